import { PROJECT_ID } from './auth_emulator';
import type { Db } from './db';

export interface Caller {
  uid: string;
  email: string | null;
  /** When the token was issued, in milliseconds. */
  issuedAtMs: number;
}

const ISSUER = `https://securetoken.google.com/${PROJECT_ID}`;
/** Clock skew we tolerate between the emulator and us. */
const SKEW_SECONDS = 60;

function decodeSegment(segment: string): unknown {
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) return null;
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/**
 * Checks an Auth-emulator ID token from an "authorization: Bearer …" header. The emulator does not sign its
 * tokens, so only issuer, audience, subject and times can be checked: acceptable for a loopback stand-in only.
 */
export function verifyIdToken(header: string | undefined, nowSeconds = Date.now() / 1000): Caller | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer (.+)$/.exec(header.trim());
  if (!match) return null;
  const parts = match[1].split('.');
  if (parts.length !== 3) return null;
  const head = decodeSegment(parts[0]);
  const claims = decodeSegment(parts[1]);
  if (typeof head !== 'object' || head === null || typeof claims !== 'object' || claims === null) return null;
  const c = claims as Record<string, unknown>;
  if (c.iss !== ISSUER || c.aud !== PROJECT_ID) return null;
  if (typeof c.exp !== 'number' || c.exp <= nowSeconds) return null;
  if (typeof c.iat !== 'number' || c.iat > nowSeconds + SKEW_SECONDS) return null;
  const uid = typeof c.sub === 'string' && c.sub !== '' ? c.sub : c.user_id;
  if (typeof uid !== 'string' || uid === '' || uid.length > 128) return null;
  if (c.user_id !== undefined && c.user_id !== uid) return null;
  return { uid, email: typeof c.email === 'string' ? c.email : null, issuedAtMs: c.iat * 1000 };
}

/**
 * A token of a deleted account stays valid until it expires; a real backend checks the account, so we refuse
 * every token issued before the deletion.
 */
export function isAccountDeleted(db: Db, caller: Caller): boolean {
  const row = db.prepare('SELECT deleted_at FROM deleted_accounts WHERE uid = ?').get(caller.uid) as
    { deleted_at: number } | undefined;
  return row !== undefined && caller.issuedAtMs <= row.deleted_at;
}
