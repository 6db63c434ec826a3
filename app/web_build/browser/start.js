// The page's start script (written into dist/ at export, with the app's bundle named on its
// tag, in the page's head). The page arrives with the login screen drawn; this decides what
// becomes of it before the body is painted, and before the app's JavaScript is even fetched:
// - a remembered login: the drawn splash (from its template) takes the login's place at once,
//   and the app starts behind it, with the chunk of the dashboard's screens fetched beside it;
// - otherwise the drawn login is usable as it is (its fields take text with no JavaScript), and
//   the app starts at the first touch, key or focus, fetched in the background once the page
//   has loaded; then it takes the drawing over as it is (hydration). Taps before it took over
//   (on "تذكرني", the eye, "تسجيل دخول", or Enter in a field) are noted, and the login screen
//   applies them.
(function () {
  // The service worker keeps this build's files for the next visit (never the service's answers).
  if ('serviceWorker' in navigator) {
    addEventListener('load', function () {
      navigator.serviceWorker.register('/sw.js').catch(function () {
        // Without it the app works as before, from the network.
      });
    });
  }
  const tag = document.currentScript;
  // The bundle's scripts, in the order they run.
  const bundle = tag.getAttribute('data-bundle').split(' ');
  // The body is parsed after this script has run: the work on its elements waits for it.
  function whenParsed(work) {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', work, { once: true });
    } else {
      work();
    }
  }
  const kinds = ['pointerdown', 'keydown', 'focusin', 'touchstart'];
  function afterFirstFrame(work) {
    requestAnimationFrame(function () {
      setTimeout(work, 0);
    });
  }
  // A script fetched ahead of its use: `preload` for one needed now, `prefetch` for one that
  // may be needed later.
  function fetchScript(rel, href) {
    const link = document.createElement('link');
    link.rel = rel;
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  }
  let started = false;
  function start() {
    if (started) return;
    started = true;
    kinds.forEach(function (kind) {
      removeEventListener(kind, start, true);
    });
    // The app takes the drawn page over: never before it is all there.
    whenParsed(function () {
      bundle.forEach(function (src) {
        const script = document.createElement('script');
        script.src = src;
        // Run in the order they were added, each as soon as its turn comes.
        script.async = false;
        document.head.appendChild(script);
      });
    });
  }
  let remembered = false;
  try {
    remembered = localStorage.getItem('nubora.remembered') === '1';
  } catch {
    // Storage refused: start as without a remembered login.
  }
  if (remembered) {
    // The drawn login is hidden from the first paint on (the page's `data-splash` rule), until
    // the splash is in its place.
    document.documentElement.setAttribute('data-splash', '');
    whenParsed(function () {
      const root = document.getElementById('root');
      const splash = document.getElementById('splash-drawing');
      if (splash) {
        root.replaceChildren(splash.content.cloneNode(true));
        globalThis.__NUBORA_SPLASH_DRAWN__ = true;
      } else {
        root.replaceChildren();
      }
      document.documentElement.removeAttribute('data-splash');
      // After the first frame (a fetch started before it would count against the first paint),
      // the app and the chunk of the dashboard's screens are fetched side by side, rather than
      // the chunk only once the app has started and asked for it.
      afterFirstFrame(function () {
        const later = tag.getAttribute('data-signed-in');
        if (later) fetchScript('preload', later);
        start();
      });
    });
    return;
  }
  globalThis.__NUBORA_HYDRATE__ = true;
  kinds.forEach(function (kind) {
    addEventListener(kind, start, { capture: true, passive: true });
  });
  // What is tapped before the app took the page over, by test id, for the login screen to apply.
  globalThis.__NUBORA_EARLY_TAPS__ = [];
  function early(event) {
    if (globalThis.__NUBORA_TAKEN_OVER__ === true) return;
    const target = event.target;
    let id = null;
    if (event.type === 'click') {
      const tapped = target.closest && target.closest('[data-testid]');
      id = tapped && tapped.getAttribute('data-testid');
    } else if (event.key === 'Enter' && target.tagName === 'INPUT') {
      id = 'login.submit';
    }
    if (id) globalThis.__NUBORA_EARLY_TAPS__.push(id);
  }
  addEventListener('click', early, true);
  addEventListener('keydown', early, true);
  addEventListener('load', function () {
    afterFirstFrame(function () {
      bundle.forEach(function (src) {
        fetchScript('prefetch', src);
      });
    });
  });
})();
