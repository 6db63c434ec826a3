import { type ComponentType, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

// What expo's registerRootComponent sets up on the web, among it the loader of split chunks
// (without it an import() of a chunk fails with "Requiring unknown module"). A require, not an
// import: the type checker would otherwise check expo's own sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/Expo.fx');

/**
 * Starts the app in the page. A page that arrived with the login screen drawn, and whose start
 * script found no remembered login, is taken over as it is (hydrated). A remembered login's page
 * shows a drawn splash: it stays until the app's first frame, which puts the app's own splash in
 * its place (React empties the element at its first commit). Otherwise the app is drawn afresh.
 * Each inside a transition: React then works in slices of a few milliseconds and the page stays
 * responsive while it starts.
 */
export function startApp(
  App: ComponentType,
  OverLogin: ComponentType,
  OverSplash: ComponentType,
): void {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  const drawn = root.firstElementChild !== null;
  const flags = globalThis as { __NUBORA_HYDRATE__?: boolean; __NUBORA_SPLASH_DRAWN__?: boolean };
  if (flags.__NUBORA_HYDRATE__ === true && drawn) {
    startTransition(() => {
      hydrateRoot(root, <OverLogin />);
    });
    return;
  }
  const overSplash = flags.__NUBORA_SPLASH_DRAWN__ === true && drawn;
  if (!overSplash) root.replaceChildren();
  // A remembered login starts behind the splash, and React draws the dashboard in slices
  // instead of one long task.
  startTransition(() => {
    createRoot(root).render(overSplash ? <OverSplash /> : <App />);
  });
}
