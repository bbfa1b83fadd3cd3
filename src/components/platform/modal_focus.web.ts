// The browser's variant of modal_focus.ts.

/** Open modals, each with the element that had the focus when it opened. */
const open = new Map<HTMLElement, HTMLElement | null>();

/** Elements made inert by open modals, with how many modals hold each. */
const held = new Map<Element, number>();

function hold(element: Element) {
  const count = held.get(element);
  if (count !== undefined) held.set(element, count + 1);
  // Something else made it inert (a pager's page out of sight): leave it to its owner.
  else if (!element.hasAttribute('inert')) {
    held.set(element, 1);
    element.setAttribute('inert', '');
  }
}

function release(element: Element) {
  const count = held.get(element);
  if (count === undefined) return;
  if (count > 1) held.set(element, count - 1);
  else {
    held.delete(element);
    element.removeAttribute('inert');
  }
}

/**
 * While a modal overlay is open, what lies beneath it (the screens and older overlays: whatever comes before it
 * in the document) is inert, so Tab cannot leave the modal for controls behind its barrier; the focus moves into
 * the modal and goes back to where it was when the modal closes. Toasts and banners come after the overlays in
 * the document and stay reachable.
 */
export function holdModalFocus(container: unknown): () => void {
  if (!(container instanceof HTMLElement)) return () => undefined;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Opened from a modal that is closing (one dialog taking another's place): where that one came from is
  // where the focus goes if the control it was opened from has gone.
  const opener = before ? [...open.keys()].find((shown) => shown.contains(before)) : undefined;
  const fallback = opener ? (open.get(opener) ?? null) : null;
  open.set(container, before);

  const beneath: Element[] = [];
  for (
    let node: Element = container;
    node.parentElement && node !== document.body;
    node = node.parentElement
  ) {
    for (let sibling = node.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      beneath.push(sibling);
    }
  }
  beneath.forEach(hold);

  // A menu starts on its first entry; a dialog on itself, so a screen reader reads it from the top.
  if (!container.contains(document.activeElement)) {
    const target =
      container.querySelector<HTMLElement>('[role="menu"] [role="menuitem"]') ??
      container.querySelector<HTMLElement>('[role="dialog"]') ??
      container;
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  return () => {
    open.delete(container);
    beneath.forEach(release);
    const target = [before, fallback].find((element) => element?.isConnected && !element.closest('[inert]'));
    target?.focus({ preventScroll: true });
  };
}
