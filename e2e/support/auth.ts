import { randomUUID } from 'node:crypto';

import { type OobCode, listOobCodes } from '../../sandbox/auth_emulator';
import { authEmulatorUrl } from './stack_env';

/** The emulator takes any API key; the browser build's is just as fake. */
const API_KEY = 'fake-api-key';

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  /** A real emulator ID token (valid for an hour). */
  idToken: string;
  refreshToken: string;
}

async function identityToolkit<T>(emulator: string, method: string, body: unknown): Promise<T> {
  const response = await fetch(
    `${emulator}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const text = await response.text();
  if (!response.ok) throw new Error(`accounts:${method} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@example.test`;
}

/** Signs up a new e-mail/password account on the emulator and returns it with an ID token. */
export async function createTestUser(
  options: { email?: string; password?: string; emulator?: string } = {},
): Promise<TestUser> {
  const emulator = options.emulator ?? authEmulatorUrl();
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? `pw-${randomUUID()}`;
  const answer = await identityToolkit<{ localId: string; idToken: string; refreshToken: string }>(
    emulator,
    'signUp',
    {
      email,
      password,
      returnSecureToken: true,
    },
  );
  return { uid: answer.localId, email, password, idToken: answer.idToken, refreshToken: answer.refreshToken };
}

/** A fresh ID token for an existing account. */
export async function signInWithPassword(email: string, password: string, emulator = authEmulatorUrl()) {
  const answer = await identityToolkit<{ localId: string; idToken: string }>(emulator, 'signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  return { uid: answer.localId, idToken: answer.idToken };
}

/** Has the emulator "send" an e-mail sign-in link, as the app's registration does. */
export async function sendSignInLink(
  email: string,
  continueUrl: string,
  emulator = authEmulatorUrl(),
): Promise<void> {
  await identityToolkit(emulator, 'sendOobCode', {
    requestType: 'EMAIL_SIGNIN',
    email,
    continueUrl,
    canHandleCodeInApp: true,
  });
}

/** Every out-of-band message the emulator holds, optionally for one address only. */
export async function readMailbox(email?: string, emulator = authEmulatorUrl()): Promise<OobCode[]> {
  const codes = await listOobCodes(emulator);
  return email ? codes.filter((code) => code.email.toLowerCase() === email.toLowerCase()) : codes;
}

/** Waits for the newest sign-in link sent to an address. */
export async function waitForSignInLink(email: string, timeoutMs = 15_000, emulator = authEmulatorUrl()) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const links = (await readMailbox(email, emulator)).filter((code) => code.requestType === 'EMAIL_SIGNIN');
    if (links.length > 0) return links[links.length - 1];
    if (Date.now() > deadline) throw new Error(`No sign-in link for ${email} within ${timeoutMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The address a mailbox entry opens: the emulator link's parameters on the app's own sign-in path. */
export function appSignInLink(appOrigin: string, oobLink: string): string {
  const link = new URL(oobLink);
  const continueUrl = link.searchParams.get('continueUrl');
  let pathname = '/email-link-login';
  if (continueUrl) {
    try {
      pathname = new URL(continueUrl).pathname || pathname;
    } catch {
      // Keep the default path.
    }
  }
  return `${appOrigin.replace(/\/$/, '')}${pathname}?${link.searchParams.toString()}`;
}
