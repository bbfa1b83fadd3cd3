import { checkedSecureKey, type ISecureStore } from './types';

// The browser has no keychain: secrets live as long as the tab's session (a reload keeps them, closing the
// tab drops them), never in the origin's lasting storage.
const PREFIX = 'orvano.secure.';

function session(): Storage {
  const storage = globalThis.sessionStorage;
  if (!storage) throw new Error('This browser keeps no session storage.');
  return storage;
}

export function createSecureStore(): ISecureStore {
  return {
    async getItem(key) {
      return session().getItem(PREFIX + checkedSecureKey(key));
    },
    async setItem(key, value) {
      session().setItem(PREFIX + checkedSecureKey(key), value);
    },
    async deleteItem(key) {
      session().removeItem(PREFIX + checkedSecureKey(key));
    },
  };
}
