import * as SecureStore from 'expo-secure-store';

import { checkedSecureKey, type ISecureStore } from './types';

// Readable only while the phone is unlocked, and never moved to another phone by a backup: the keys belong
// to this phone's rider and are only read with the app in front.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function createSecureStore(): ISecureStore {
  return {
    getItem: async (key) => SecureStore.getItemAsync(checkedSecureKey(key), OPTIONS),
    setItem: async (key, value) => SecureStore.setItemAsync(checkedSecureKey(key), value, OPTIONS),
    deleteItem: async (key) => SecureStore.deleteItemAsync(checkedSecureKey(key), OPTIONS),
  };
}
