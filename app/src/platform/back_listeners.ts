/**
 * Who answers the system's back action. Overlays (an open drawer, dialog or menu) are asked
 * before screens, whatever order they registered in, so that back closes what lies on top
 * rather than acting on the screen beneath it. Within each group the one registered last is
 * asked first; a listener answers true when it handled the action.
 */
export type BackListener = () => boolean;

export interface BackOptions {
  /** Something on top of the screens (a drawer, dialog or menu): asked before any screen. */
  overlay?: boolean;
}

const overlays: BackListener[] = [];
const screens: BackListener[] = [];

export function addBackListener(listener: BackListener, overlay: boolean): () => void {
  const group = overlay ? overlays : screens;
  group.push(listener);
  return () => {
    const index = group.lastIndexOf(listener);
    if (index >= 0) group.splice(index, 1);
  };
}

/** Asks only the overlays (the Escape key closes what lies on top, never a screen). */
export function dispatchOverlayBack(): boolean {
  for (let i = overlays.length - 1; i >= 0; i--) {
    if (overlays[i]()) return true;
  }
  return false;
}

/** Asks the listeners in turn; false when none handled the action. */
export function dispatchBack(): boolean {
  for (const group of [overlays, screens]) {
    for (let i = group.length - 1; i >= 0; i--) {
      if (group[i]()) return true;
    }
  }
  return false;
}
