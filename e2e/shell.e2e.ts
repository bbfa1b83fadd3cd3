/*
 * Drives the exported app in a phone-sized Chromium through its start: onboarding to registration,
 * a mailbox sign-in link with the sync that follows, the redirect away from a signed-in location,
 * and the stage ribbon. Each test gets a new browser, so it starts signed out with empty storage.
 * The sync is judged from outside, by counting its requests while the page's clock is moved by
 * hand; the waits for those counts run on Node's real clock. The ribbon test uses its own build
 * and stack instead of the shared one.
 */
import type { Page, Request } from 'playwright-core';

import { DEMO_USER } from '../sandbox/settings';
import { appSignInLink, sendSignInLink, waitForSignInLink } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { privateStackHooks, stackUrl } from './support/stack_env';
import { exportWebBuild } from './support/web_build';

const en = require('../assets/localization/en.json') as Record<string, string>;

// A browser, the exported build and the stack take their time.
jest.setTimeout(120_000);

function pathnameOf(page: Page): string {
  return new URL(page.url()).pathname;
}

async function waitForPath(page: Page, pathname: string, timeout = 30_000) {
  await page.waitForFunction((expected) => window.location.pathname === expected, pathname, { timeout });
}

/** Requests for the active bookings, the sync's one call. */
function watchSyncFetches(page: Page): Request[] {
  // The returned array stays live: later requests are pushed into it, so callers read its length
  // again instead of calling this twice.
  const fetches: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/AllActive')) fetches.push(request);
  });
  return fetches;
}

/** Waits until the count reaches at least `min`. */
async function waitForCount(count: () => number, min: number, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  while (count() < min) {
    if (Date.now() > deadline) throw new Error(`Expected at least ${min} sync fetches, saw ${count()}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function setPageVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((visibility) => {
    // Own properties on the document shadow the browser's getters. They must be configurable, or
    // the second call, back to visible, would throw; both are set before the event so listeners
    // read the new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('application shell in the browser build', () => {
  const browser = phoneBrowserHooks('each');

  it('shows a signed-out user the onboarding pages, whose buttons lead to the registration', async () => {
    const { page } = browser;
    await page.goto(`${stackUrl()}/`);
    await waitForPath(page, '/onboarding');
    await page.getByTestId('onboarding-page').waitFor();

    for (const [description, button] of [
      ['onboardingFirstStepDesc', 'next'],
      ['onboardingSecondStepDesc', 'next'],
      ['onboardingThirdStepDesc', 'getStarted'],
    ] as const) {
      // The forward button has the same test ID on each step, so the step's text is awaited first;
      // otherwise the previous step's label could be read.
      await page.getByText(en[description]).waitFor();
      const forward = page.getByTestId('onboarding-forward');
      await expect(forward.innerText()).resolves.toContain(en[button]);
      await forward.click();
    }
    await waitForPath(page, '/register');
    expect(await page.evaluate(() => localStorage.getItem('hasCompletedOnboarding'))).toBe('true');
    await browser.screenshot('shell_onboarding_to_register');

    // The stored flag does not skip onboarding for a signed-out user: a new load is expected to
    // land there again.
    await page.goto(`${stackUrl()}/`);
    await waitForPath(page, '/onboarding');
    await page.getByText(en.haveAnAccount).click();
    await waitForPath(page, '/register');
    expect(browser.consoleErrors).toEqual([]);
  });

  it('signs the seeded user in from a mailbox link, runs the sync and pauses it in the background', async () => {
    const { page } = browser;
    // Installed before the first load, so the app's timers are created on the controllable clock.
    await page.clock.install();
    const fetches = watchSyncFetches(page);

    // The registration step stores the address before it sends the link.
    await page.goto(`${stackUrl()}/`);
    await waitForPath(page, '/onboarding');
    // Storage belongs to an origin, so the app must be loaded first. The value is stored as JSON,
    // quotes included.
    await page.evaluate((email) => localStorage.setItem('userMail', JSON.stringify(email)), DEMO_USER.email);
    await sendSignInLink(DEMO_USER.email, `${stackUrl()}/email-link-login`);
    const mail = await waitForSignInLink(DEMO_USER.email);

    await page.goto(appSignInLink(stackUrl(), mail.oobLink));
    await waitForPath(page, '/confirmation');
    await waitForPath(page, '/home-page');
    expect(await page.evaluate(() => localStorage.getItem('userMail'))).toBeNull();
    await page.getByRole('tab', { name: en.homeTab }).waitFor();
    await browser.screenshot('shell_signed_in_home');
    const afterSignIn = fetches.length;
    expect(afterSignIn).toBeGreaterThanOrEqual(1);

    // Running: the next full minute and every minute after it.
    await page.clock.runFor(2 * 60_000);
    // Two minutes cross two full minutes wherever they start: 12:00:20 to 12:02:20 passes 12:01
    // and 12:02, hence two more fetches.
    await waitForCount(() => fetches.length, afterSignIn + 2);

    await setPageVisibility(page, 'hidden');
    // Real time, so a request begun just before hiding is counted in the baseline.
    await page.waitForTimeout(300);
    const whenHidden = fetches.length;
    await page.clock.runFor(3 * 60_000);
    // The count is compared only once, so a late request gets time to show up.
    await page.waitForTimeout(500);
    expect(fetches.length).toBe(whenHidden);

    await setPageVisibility(page, 'visible');
    await waitForCount(() => fetches.length, whenHidden + 1);
    await page.clock.runFor(60_000);
    await waitForCount(() => fetches.length, whenHidden + 2);
    expect(pathnameOf(page)).toBe('/home-page');
    expect(browser.consoleErrors).toEqual([]);
  });

  it('sends a signed-out visitor of a signed-in location to the registration', async () => {
    const { page } = browser;
    await page.goto(`${stackUrl()}/bookings-page`);
    await waitForPath(page, '/register');
  });

  describe('a staging build', () => {
    const stack = privateStackHooks({
      webRoot: () => exportWebBuild({ env: '.env_sandbox_staging', out: 'dist-e2e-staging' }),
      timeoutMs: 600_000,
    });

    it('shows the STAGE ribbon over its screens', async () => {
      const { page } = browser;
      await page.goto(`${stack.url}/`);
      await waitForPath(page, '/onboarding');
      const ribbon = page.getByTestId('stage-banner');
      await expect(ribbon.innerText()).resolves.toBe('STAGE');
      await page.getByText(en.haveAnAccount).click();
      await waitForPath(page, '/register');
      await expect(page.getByTestId('stage-banner').innerText()).resolves.toBe('STAGE');
      await browser.screenshot('shell_stage_ribbon');
    });
  });
});
