import { isBeingDeleted, rememberAccount } from './account_keeper';
import { PROJECT_ID, lookupEmulatorUsers } from './auth_emulator';
import type { Db } from './db';

export interface Caller {
  uid: string;
  email: string | null;
  /** When the token was issued, in milliseconds. */
  issuedAtMs: number;
}

/** A checked token: its caller, or the status to refuse it with (503: the emulator could not be asked). */
export type Verdict = { caller: Caller } | { status: 401 | 503; message: string };

const ISSUER = `https://securetoken.google.com/${PROJECT_ID}`;
/** Clock skew we tolerate between the emulator and us. */
const SKEW_SECONDS = 60;
/** The emulator's ID tokens live an hour. */
const LIFETIME_SECONDS = 3600;
/** How long an account the emulator confirmed (or denied) is taken as known before it is asked again. */
const KNOWN_FOR_MS = 30_000;
const UNKNOWN_FOR_MS = 2_000;

const REFUSED: Verdict = { status: 401, message: 'A valid ID token is required.' };

function decodeSegment(segment: string): Record<string, unknown> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(segment)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

interface TokenClaims extends Caller {
  issuedAt: number;
}

/**
 * The claims of a token shaped as the emulator issues them: unsigned ("alg": "none", no signature), for this
 * project, issued for at most an hour, not in the future and not expired.
 */
function readToken(token: string, nowSeconds: number): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return null;
  const head = decodeSegment(parts[0]);
  const c = decodeSegment(parts[1]);
  if (!head || !c || head.alg !== 'none') return null;
  if (c.iss !== ISSUER || c.aud !== PROJECT_ID) return null;
  if (typeof c.exp !== 'number' || typeof c.iat !== 'number') return null;
  if (c.exp <= nowSeconds || c.iat > nowSeconds + SKEW_SECONDS) return null;
  if (c.exp - c.iat > LIFETIME_SECONDS) return null;
  const uid = c.sub;
  if (typeof uid !== 'string' || uid === '' || uid.length > 128 || c.user_id !== uid) return null;
  return {
    uid,
    email: typeof c.email === 'string' ? c.email : null,
    issuedAtMs: c.iat * 1000,
    issuedAt: c.iat,
  };
}

interface Known {
  exists: boolean;
  /** Tokens issued before this second are revoked (the emulator's own rule). */
  validSince: number;
  until: number;
}

/**
 * Checks the ID tokens of every request and socket. The emulator signs nothing, so a token is only as good
 * as what can be checked without a signature: its shape and times (see `readToken`), and that its account
 * exists in the emulator and was not deleted here. Anyone on this machine can still write a token for an
 * existing account: acceptable for a loopback stand-in only.
 */
export class Identity {
  private readonly known = new Map<string, Known>();
  private readonly asking = new Map<string, Promise<Known | null>>();

  constructor(
    private readonly db: Db,
    private readonly emulatorUrl: string,
  ) {}

  /** The caller of an "authorization: Bearer …" header. */
  verifyHeader(header: string | undefined): Promise<Verdict> {
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header.trim()) : null;
    return match ? this.verifyToken(match[1]) : Promise.resolve(REFUSED);
  }

  async verifyToken(token: string, nowMs = Date.now()): Promise<Verdict> {
    const claims = readToken(token, nowMs / 1000);
    if (!claims) return REFUSED;
    if (this.deletedAfter(claims)) return REFUSED;
    const known = await this.account(claims.uid, nowMs);
    if (known === null) return { status: 503, message: 'The sign-in service does not answer.' };
    // An account whose deletion began here may be gone from the emulator already (the answer to that was
    // lost): its owner may still finish the deletion.
    if (!known.exists && !isBeingDeleted(this.db, claims.uid)) return REFUSED;
    if (claims.issuedAt < known.validSince) return REFUSED;
    const { issuedAt: _issuedAt, ...caller } = claims;
    return { caller };
  }

  /** After an account deletion: its tokens are refused at once, not when the cache runs out. */
  forget(uid: string): void {
    this.known.delete(uid);
  }

  /** A token of a deleted account stays valid until it expires; a real backend checks the account. */
  private deletedAfter(claims: TokenClaims): boolean {
    const row = this.db.prepare('SELECT deleted_at FROM deleted_accounts WHERE uid = ?').get(claims.uid) as
      { deleted_at: number } | undefined;
    return row !== undefined && claims.issuedAtMs <= row.deleted_at;
  }

  /** Whether the account exists, asked of the emulator at most every few seconds; null when it cannot say. */
  private async account(uid: string, nowMs: number): Promise<Known | null> {
    const cached = this.known.get(uid);
    if (cached && cached.until > nowMs) return cached;
    let pending = this.asking.get(uid);
    if (!pending) {
      pending = this.ask(uid, cached).finally(() => this.asking.delete(uid));
      this.asking.set(uid, pending);
    }
    return pending;
  }

  private async ask(uid: string, cached: Known | undefined): Promise<Known | null> {
    try {
      const [user] = await lookupEmulatorUsers(this.emulatorUrl, [uid]);
      const now = Date.now();
      const known: Known = user
        ? { exists: true, validSince: Number(user.validSince ?? 0) || 0, until: now + KNOWN_FOR_MS }
        : { exists: false, validSince: 0, until: now + UNKNOWN_FOR_MS };
      if (user) rememberAccount(this.db, user, now);
      this.known.set(uid, known);
      return known;
    } catch {
      // The emulator is away: an account it confirmed before (or that the stack keeps a copy of) still counts,
      // as a real backend checks signatures without asking the identity service.
      if (cached?.exists) return cached;
      const copy = this.db.prepare('SELECT valid_since FROM auth_accounts WHERE uid = ?').get(uid) as
        { valid_since: string | null } | undefined;
      if (copy) return { exists: true, validSince: Number(copy.valid_since ?? 0) || 0, until: 0 };
      return null;
    }
  }
}
