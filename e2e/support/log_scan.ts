import fs from 'node:fs';
import { format } from 'node:util';

import type { BrowserContext, ConsoleMessage, Page, Request, Response } from 'playwright-core';

/** Set by the global setup: the file that receives every line the shared stack prints. */
export const STACK_LOG_VAR = 'ORVANO_E2E_STACK_LOG';

// Fields of the wire that carry a secret the logs must never show.
const SECRET_FIELDS = new Set(
  [
    'idToken',
    'id_token',
    'refreshToken',
    'refresh_token',
    'accessToken',
    'access_token',
    'pushToken',
    'fcmToken',
    'deviceToken',
    'currentKey',
    'newKey',
    'seed',
    'userKey',
    'clientSecret',
    'client_secret',
    'paymentIntentClientSecret',
    // The top-up answer names the intent's client secret so.
    'paymentIntent',
    'ephemeralKey',
    'ephemeralKeySecret',
    'customerEphemeralKeySecret',
  ].map((name) => name.toLowerCase()),
);
// Shorter values are not specific enough to look for.
const MIN_SECRET_LENGTH = 8;

/** The forms a secret may take in a log line: as it is, its Base64/Base64url and hex, and its bytes re-encoded. */
export function secretForms(value: string): string[] {
  const forms = new Set<string>([value]);
  const utf8 = Buffer.from(value, 'utf8');
  forms.add(utf8.toString('base64').replace(/=+$/, ''));
  forms.add(utf8.toString('base64url'));
  forms.add(utf8.toString('hex'));
  if (/^(?:[0-9a-f]{2})+$/i.test(value)) {
    const bytes = Buffer.from(value, 'hex');
    forms.add(bytes.toString('base64').replace(/=+$/, ''));
    forms.add(bytes.toString('base64url'));
  }
  if (/^[A-Za-z0-9+/_-]+={0,2}$/.test(value) && value.length % 4 !== 1) {
    const bytes = Buffer.from(value.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
    if (bytes.length >= MIN_SECRET_LENGTH / 2) forms.add(bytes.toString('hex'));
  }
  return [...forms].filter((form) => form.length >= MIN_SECRET_LENGTH);
}

/** The secrets found in a decoded JSON body (any depth), by field name. */
export function secretsInJson(body: unknown, found: Map<string, string> = new Map()): Map<string, string> {
  if (Array.isArray(body)) body.forEach((item) => secretsInJson(item, found));
  else if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body)) {
      if (typeof value === 'string' && SECRET_FIELDS.has(name.toLowerCase())) found.set(value, name);
      else secretsInJson(value, found);
    }
  }
  return found;
}

/** The log lines that show one of the secrets (hex forms in either case), named by the secret's field. */
export function leaksIn(lines: string[], secrets: Map<string, string>): string[] {
  const leaks: string[] = [];
  for (const [value, name] of secrets) {
    if (value.length < MIN_SECRET_LENGTH) continue;
    for (const form of secretForms(value)) {
      const hex = /^[0-9a-f]+$/i.test(form);
      for (const line of lines) {
        const hit = hex ? line.toLowerCase().includes(form.toLowerCase()) : line.includes(form);
        if (hit) leaks.push(`${name} in: ${line.slice(0, 300)}`);
      }
    }
  }
  return [...new Set(leaks)];
}

/** Copies every console line of this process (a private stack runs here) into `lines` until `stop`. */
export function captureConsole(lines: string[]): () => void {
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const originals = methods.map((method) => console[method]);
  methods.forEach((method, i) => {
    console[method] = (...args: unknown[]) => {
      lines.push(format(...args));
      originals[i].apply(console, args);
    };
  });
  return () => methods.forEach((method, i) => (console[method] = originals[i]));
}

/** What the shared stack printed so far (empty when the run has no shared-stack log). */
export function sharedStackLines(): string[] {
  // eslint-disable-next-line expo/no-dynamic-env-var
  const file = process.env[STACK_LOG_VAR];
  if (!file || !fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').split('\n');
}

export interface LogScan {
  /** Secrets seen so far: value to field name. */
  readonly secrets: Map<string, string>;
  /** Every log line seen so far: the app's browser console and the stack's. */
  readonly lines: string[];
  /** A secret the test made itself (a token it minted, a key it set). */
  addSecret(name: string, value: string | null | undefined): void;
  /** Fails when any secret or a Base64/hex form of it appears in a log line. */
  assertClean(): void;
}

/**
 * Watches a browser context: the app's console lines, and every secret the app sent or received (bearer
 * tokens, and the secret fields of JSON bodies), and the stack's lines (this process and the shared stack's
 * log). `assertClean` then looks for each secret in each line.
 */
export function watchLogs(context: BrowserContext): LogScan & { stop(): void } {
  const secrets = new Map<string, string>();
  const appLines: string[] = [];
  const stackLines: string[] = [];
  const addSecret = (name: string, value: string | null | undefined) => {
    if (value && value.length >= MIN_SECRET_LENGTH) secrets.set(value, name);
  };
  const fromJson = (text: string | null | undefined) => {
    if (!text) return;
    try {
      secretsInJson(JSON.parse(text), secrets);
    } catch {
      // Not JSON: a form body may still carry a token.
      for (const [name, value] of new URLSearchParams(text)) {
        if (SECRET_FIELDS.has(name.toLowerCase())) addSecret(name, value);
      }
    }
  };
  const onRequest = (request: Request) => {
    const bearer = /^Bearer (.+)$/i.exec(request.headers().authorization ?? '');
    if (bearer) addSecret('bearer token', bearer[1]);
    fromJson(request.postData());
  };
  const onResponse = async (response: Response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return;
    fromJson(await response.text().catch(() => null));
  };
  const onConsole = (message: ConsoleMessage) => appLines.push(`[app ${message.type()}] ${message.text()}`);
  const pages = new Set<Page>();
  const watchPage = (page: Page) => {
    page.on('console', onConsole);
    pages.add(page);
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  context.on('request', onRequest);
  context.on('response', onResponse);
  const stopConsole = captureConsole(stackLines);

  const lines = () => [...appLines, ...stackLines, ...sharedStackLines()];
  return {
    secrets,
    get lines() {
      return lines();
    },
    addSecret,
    assertClean() {
      expect(leaksIn(lines(), secrets)).toEqual([]);
    },
    stop() {
      stopConsole();
      context.off('page', watchPage);
      context.off('request', onRequest);
      context.off('response', onResponse);
      pages.forEach((page) => page.off('console', onConsole));
    },
  };
}

/**
 * Registers hooks that watch the logs of the given browser during each test and fail the test when a log line
 * shows a secret. Call it after `phoneBrowserHooks`, so the browser is open when the watch starts.
 */
export function logScanHooks(browser: { context: BrowserContext }): LogScan {
  let current: ReturnType<typeof watchLogs> | null = null;
  beforeEach(() => {
    current = watchLogs(browser.context);
  });
  afterEach(async () => {
    const scan = current;
    current = null;
    if (!scan) return;
    // The app's saved sign-in holds the ID and refresh tokens it was given (a browser opened for each test is
    // closed by now; its tokens were seen on the wire).
    try {
      await readSavedSignIn(browser.context, scan);
    } catch {
      // Closed.
    }
    scan.stop();
    scan.assertClean();
  });
  const live = () => {
    if (!current) throw new Error('The log scan runs only while a test runs.');
    return current;
  };
  return {
    get secrets() {
      return live().secrets;
    },
    get lines() {
      return live().lines;
    },
    addSecret: (name, value) => live().addSecret(name, value),
    assertClean: () => live().assertClean(),
  };
}

/** Adds the tokens of the identity library's saved sign-in (read only) to the secrets. */
async function readSavedSignIn(context: BrowserContext, scan: LogScan): Promise<void> {
  for (const page of context.pages()) {
    const saved = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('firebase:authUser:'))
        .map((key) => localStorage.getItem(key)),
    );
    for (const text of saved) {
      if (text) secretsInJson(JSON.parse(text), scan.secrets);
    }
  }
}
