/**
 * The browser's back button as the system back action. The application keeps one history entry
 * of its own on top of the page that opened it: pressing back uses it up and asks the listeners;
 * when one handled the action the entry is put back, otherwise the browser goes on back, leaving
 * the application as it would leave any page. The listeners are asked as `back_listeners` says.
 */
import {
  type BackOptions,
  addBackListener,
  dispatchBack,
  dispatchOverlayBack,
} from './back_listeners';

const marker = { nuboraBackGuard: true };
let installed = false;
let leaving = false;

function hasGuard(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'nuboraBackGuard' in state;
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  if (!hasGuard()) window.history.pushState(marker, '');
  window.addEventListener('popstate', () => {
    if (leaving || hasGuard()) return;
    if (dispatchBack()) {
      window.history.pushState(marker, '');
      return;
    }
    exitApplication();
  });
  // Escape closes the dialog, menu or drawer on top, as back does; with nothing open it does
  // nothing, rather than leave the screen.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (dispatchOverlayBack()) event.preventDefault();
      // Captured: a text field stops its keys from bubbling, and Escape must close its dialog too.
    },
    true,
  );
}

export function addSystemBackListener(
  listener: () => boolean,
  { overlay = false }: BackOptions = {},
): () => void {
  install();
  return addBackListener(listener, overlay);
}

export function exitApplication(): void {
  if (typeof window === 'undefined') return;
  leaving = true;
  // The guard entry is already used up when this runs from the back button; one more step
  // back leaves the page. Called from elsewhere, the guard is still there: step over it too.
  window.history.go(hasGuard() ? -2 : -1);
}
