import { browserLocalPersistence } from 'firebase/auth';

import { FirebaseIdentity } from './firebase_identity';
import { onOwnOrigin } from './link_origin';
import type { IIdentity } from './types';

export function createIdentity(): IIdentity {
  return new FirebaseIdentity(
    () => browserLocalPersistence,
    (url) => onOwnOrigin(url, window.location.origin),
  );
}
