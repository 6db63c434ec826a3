import { appContentId } from './focus_trap.shared';

const focusableSelector =
  'a[href],button,input,textarea,select,[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

/** The traps in force, the last one on top: only it moves the focus. */
const traps: HTMLElement[] = [];
let listening = false;

function focusablesIn(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const node = traps[traps.length - 1];
  if (!node || event.key !== 'Tab') return;
  const list = focusablesIn(node);
  const active = document.activeElement;
  if (list.length === 0) {
    event.preventDefault();
    node.focus();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const inside = active instanceof Node && node.contains(active);
  if (event.shiftKey && (!inside || active === first || active === node)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

export function trapFocus(node: unknown, { focusFirst = false } = {}): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!node.hasAttribute('tabindex')) node.tabIndex = -1;
  traps.push(node);
  if (!listening) {
    document.addEventListener('keydown', onKeyDown, true);
    listening = true;
  }
  if (!(document.activeElement instanceof Node && node.contains(document.activeElement))) {
    const first = focusFirst ? focusablesIn(node)[0] : undefined;
    (first ?? node).focus({ preventScroll: true });
  }
  return () => {
    const index = traps.lastIndexOf(node);
    if (index >= 0) traps.splice(index, 1);
    // Back to the control that opened the dialog, when it is still there and nothing else took
    // the focus meanwhile.
    if (
      before?.isConnected &&
      (document.activeElement === document.body || node.contains(document.activeElement))
    ) {
      before.focus({ preventScroll: true });
    }
  };
}

/** How many overlays hold each element inert: the last one to close gives it back. */
const inertHolds = new WeakMap<HTMLElement, number>();

export function makeInert(node?: unknown): () => void {
  const element = node === undefined ? document.getElementById(appContentId) : node;
  if (!(element instanceof HTMLElement)) return () => undefined;
  const holds = (inertHolds.get(element) ?? 0) + 1;
  inertHolds.set(element, holds);
  element.inert = true;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (inertHolds.get(element) ?? 1) - 1;
    inertHolds.set(element, left);
    if (left === 0) element.inert = false;
  };
}
