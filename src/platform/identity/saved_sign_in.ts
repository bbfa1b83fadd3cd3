import type { SavedSignIn } from './deferred_identity';

// Where the identity library keeps a sign-in in the browser (its local persistence): one key per project.
export const SAVED_SIGN_IN_PREFIX = 'firebase:authUser:';

/** The library's saved sign-in of the default app of a project, as its local persistence writes it. */
export function readSavedSignIn(
  apiKey: string,
  storage: Pick<Storage, 'getItem'> = localStorage,
): SavedSignIn | null {
  const text = storage.getItem(`${SAVED_SIGN_IN_PREFIX}${apiKey}:[DEFAULT]`);
  if (!text) return null;
  const saved = JSON.parse(text) as {
    uid?: unknown;
    email?: unknown;
    stsTokenManager?: { accessToken?: unknown; expirationTime?: unknown };
  };
  const token = saved.stsTokenManager;
  if (typeof saved.uid !== 'string' || typeof token?.accessToken !== 'string') return null;
  if (typeof token.expirationTime !== 'number') return null;
  return {
    uid: saved.uid,
    email: typeof saved.email === 'string' ? saved.email : null,
    idToken: token.accessToken,
    expiresAt: token.expirationTime,
  };
}
