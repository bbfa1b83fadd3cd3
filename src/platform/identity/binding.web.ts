import { DeferredIdentity } from './deferred_identity';
import { readSavedSignIn, SAVED_SIGN_IN_PREFIX } from './saved_sign_in';
import type { IIdentity } from './types';

function hasSavedSignIn(): boolean {
  try {
    for (let i = 0; i < localStorage.length; i++) {
      if (localStorage.key(i)?.startsWith(SAVED_SIGN_IN_PREFIX)) return true;
    }
    return false;
  } catch {
    // Storage that cannot be read: start the library, which knows.
    return true;
  }
}

/** The identity library is fetched only once someone signs in or was signed in (see DeferredIdentity). */
export function createIdentity(): IIdentity {
  return new DeferredIdentity(
    () => import('./web_firebase_identity').then((m) => m.createWebFirebaseIdentity()),
    hasSavedSignIn,
    (apiKey) => readSavedSignIn(apiKey),
  );
}
