import { browserLocalPersistence } from 'firebase/auth';

import { FirebaseIdentity } from './firebase_identity';
import type { IIdentity } from './types';

export function createIdentity(): IIdentity {
  return new FirebaseIdentity(() => browserLocalPersistence);
}
