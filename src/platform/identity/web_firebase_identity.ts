import { browserLocalPersistence } from 'firebase/auth';

import { FirebaseIdentity } from './firebase_identity';
import { onOwnOrigin } from './link_origin';

/** The browser's identity service; fetched by the deferred binding when first needed. */
export function createWebFirebaseIdentity(): FirebaseIdentity {
  return new FirebaseIdentity(
    () => browserLocalPersistence,
    (url) => onOwnOrigin(url, window.location.origin),
  );
}
