import type * as SecureStore from 'expo-secure-store';

/** The part of expo-secure-store the binding uses, typed by the library, so a drift fails to compile. */
type SecureStoreApi = Pick<
  typeof SecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync' | 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' | 'WHEN_UNLOCKED'
>;

// The library's own key rule; it refuses any other key before reaching the keychain.
const VALID_KEY = /^[\w.-]+$/;
// Stand-ins for the native constants (numbers in the library's types).
const WHEN_UNLOCKED = 5;
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

/**
 * The phone's keychain: it outlives the app (a test makes a new binding for a cold start), refuses reads and
 * writes of entries protected "when unlocked" while the phone is locked, and records each call's options.
 */
export const keychain = {
  items: new Map<string, { value: string; accessible: number }>(),
  locked: false,
  calls: [] as { call: string; key: string; options: SecureStore.SecureStoreOptions | undefined }[],
  reset() {
    this.items.clear();
    this.locked = false;
    this.calls.length = 0;
  },
};

function enter(call: string, key: string, options: SecureStore.SecureStoreOptions | undefined) {
  keychain.calls.push({ call, key, options });
  if (!VALID_KEY.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

const unlockedOnly = (accessible: number) =>
  accessible === WHEN_UNLOCKED || accessible === WHEN_UNLOCKED_THIS_DEVICE_ONLY;

export const fakeSecureStore: SecureStoreApi = {
  WHEN_UNLOCKED,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  async getItemAsync(key, options) {
    enter('get', key, options);
    const item = keychain.items.get(key);
    if (!item) return null;
    if (keychain.locked && unlockedOnly(item.accessible)) {
      throw new Error("Calling the 'getValueWithKeyAsync' function has failed: the device is locked.");
    }
    return item.value;
  },
  async setItemAsync(key, value, options) {
    enter('set', key, options);
    const accessible = options?.keychainAccessible ?? WHEN_UNLOCKED;
    if (keychain.locked && unlockedOnly(accessible)) {
      throw new Error("Calling the 'setValueWithKeyAsync' function has failed: the device is locked.");
    }
    keychain.items.set(key, { value, accessible });
  },
  async deleteItemAsync(key, options) {
    enter('delete', key, options);
    keychain.items.delete(key);
  },
};
