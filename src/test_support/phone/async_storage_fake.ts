import type AsyncStorage from '@react-native-async-storage/async-storage';

/** The part of the key-value store the identity library's persistence uses, typed by the store. */
type StorageApi = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;

export const storageWorld = { items: new Map<string, string>(), reads: [] as string[] };

export const fakeAsyncStorage: StorageApi = {
  getItem: async (key) => {
    storageWorld.reads.push(key);
    return storageWorld.items.get(key) ?? null;
  },
  setItem: async (key, value) => {
    storageWorld.items.set(key, value);
  },
  removeItem: async (key) => {
    storageWorld.items.delete(key);
  },
};
