/**
 * The browser's back button on the web. The screens' history is the navigation's: each screen
 * has its address and its own entry (navigation/linking.ts), so back and forward step through
 * the screens by themselves, and the screens' listeners are not asked. What lies on top of a
 * screen (an open drawer, dialog or menu) has no entry of its own: back closes it instead, and
 * the history is put back where it was, unseen by the navigation. Escape closes it too.
 */
import { type BackOptions, addBackListener, dispatchOverlayBack } from './back_listeners';

let installed = false;
/** The step forward that undoes a back press taken by an overlay: its popstate is not one. */
let restoring = false;
let overlaysOpen = 0;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Capturing, and added before the navigation's own listener (which is added when the app's
  // navigation container mounts, after the first listener here): a back press taken by an
  // overlay never reaches it.
  window.addEventListener(
    'popstate',
    (event) => {
      if (restoring) {
        restoring = false;
        event.stopImmediatePropagation();
        return;
      }
      if (overlaysOpen === 0) return;
      if (dispatchOverlayBack()) {
        event.stopImmediatePropagation();
        restoring = true;
        window.history.go(1);
      }
    },
    true,
  );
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

// Before the navigation container mounts and listens.
install();

export function addSystemBackListener(
  listener: () => boolean,
  { overlay = false }: BackOptions = {},
): () => void {
  install();
  if (!overlay) {
    // A screen's rule for back is the navigation's history here: the browser never asks it.
    return addBackListener(listener, false);
  }
  overlaysOpen += 1;
  const remove = addBackListener(listener, true);
  return () => {
    overlaysOpen -= 1;
    remove();
  };
}

export function exitApplication(): void {
  if (typeof window === 'undefined') return;
  window.history.back();
}
