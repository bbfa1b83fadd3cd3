import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FirebaseAuth from 'firebase/auth';

import { FirebaseIdentity } from './firebase_identity';
import type { IIdentity } from './types';

// The React Native build of firebase/auth exports this; its web typings do not declare it.
const { getReactNativePersistence } = FirebaseAuth as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => FirebaseAuth.Persistence;
};

export function createIdentity(): IIdentity {
  return new FirebaseIdentity(() => getReactNativePersistence(AsyncStorage));
}
