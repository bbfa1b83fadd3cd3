/*
 * Starts the identity that the phone binding creates over a fake key-value store and checks, by
 * the keys the store was asked for, that persistence goes through it.
 */
import { storageWorld } from '@/test_support/phone/async_storage_fake';

import { createIdentity } from './binding.native';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: jest.requireActual('@/test_support/phone/async_storage_fake').fakeAsyncStorage,
}));

const PROJECT = {
  apiKey: 'AIzaSyA-phone-bench',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'orvano-phone-bench',
  storageBucket: 'orvano-phone-bench.appspot.com',
};

describe('identity on the phone', () => {
  it('keeps the sign-in in the phone key-value store, which it reads while starting', async () => {
    const identity = createIdentity();
    await identity.initialize(PROJECT);
    // Nothing was saved, so nobody is signed in; the read below happens all the same.
    expect(identity.currentUser).toBeNull();
    // The React Native build of the identity library, with its persistence on the store.
    expect(storageWorld.reads).toContain(`firebase:authUser:${PROJECT.apiKey}:[DEFAULT]`);
  });
});
