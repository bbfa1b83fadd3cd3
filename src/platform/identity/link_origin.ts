/**
 * The sign-in link must come back to the origin that asked for it: the address it was sent to is kept in that
 * origin's storage, and a page opened at localhost cannot read what one at 127.0.0.1 stored.
 */
export function onOwnOrigin(url: string, origin: string): string {
  const target = new URL(url);
  return `${origin.replace(/\/$/, '')}${target.pathname}${target.search}${target.hash}`;
}
