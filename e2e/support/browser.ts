import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, type Page, chromium } from 'playwright-core';

import { hookedResource } from './hooked';

const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  }
}

export interface PhoneBrowser {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
  /** Saves a full-page screenshot as e2e/artifacts/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A phone-sized Chromium with a fresh profile, in English unless given another locale ("de-DE"). The profile folder is ours (a new temporary one per call), so
 * nothing carries over between tests; headless, no GPU, no background traffic.
 */
export async function launchPhoneBrowser(
  options: { locale?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhoneBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: options.locale ?? 'en-US',
    // The app's worker keeps the files of its build; only a test about the worker lets it run.
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleErrors: string[] = [];
  const watch = (p: Page) => {
    p.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    p.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
  };
  watch(page);
  context.on('page', watch);

  return {
    context,
    page,
    consoleErrors,
    async screenshot(name) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Registers the hooks that open a fresh phone browser before each test (or once for the file) and close it
 * after, and returns a handle that always reaches the open one.
 */
export function phoneBrowserHooks(
  scope: 'each' | 'all',
  options: { locale?: string; serviceWorkers?: 'allow' | 'block' } = {},
): PhoneBrowser {
  const live = hookedResource(
    scope,
    'The phone browser',
    () => launchPhoneBrowser(options),
    (browser) => browser.close(),
  );
  return {
    get context() {
      return live().context;
    },
    get page() {
      return live().page;
    },
    get consoleErrors() {
      return live().consoleErrors;
    },
    screenshot: (name) => live().screenshot(name),
    close: () => live().close(),
  };
}

/** Waits until the app's root view has mounted inside the exported page. */
export async function waitForAppRoot(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
    timeout,
  });
}
