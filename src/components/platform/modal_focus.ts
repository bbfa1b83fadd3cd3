/**
 * Keeps the keyboard inside a modal overlay while it is open. Phones need nothing here: the modal's
 * `accessibilityViewIsModal` does it for the screen reader, and there is no tab order.
 */
export function holdModalFocus(_container: unknown): () => void {
  return () => undefined;
}
