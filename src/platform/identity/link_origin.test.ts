/*
 * Checks that a link takes over the given origin, port included, while path, query and fragment
 * survive, and that an origin's trailing slash does not double up.
 */
import { onOwnOrigin } from './link_origin';

describe('onOwnOrigin', () => {
  it.each([
    [
      'http://localhost:8787/email-link-login',
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/email-link-login',
    ],
    [
      'http://localhost:8787/email-link-login',
      'http://localhost:41234/',
      'http://localhost:41234/email-link-login',
    ],
    ['https://login.example.test/a/b?x=1#y', 'http://localhost:8787', 'http://localhost:8787/a/b?x=1#y'],
  ])('puts %s on %s', (url, origin, expected) => {
    expect(onOwnOrigin(url, origin)).toBe(expected);
  });
});
