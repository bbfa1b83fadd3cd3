/*
 * Walks a newly registered user through the main screens, once in English and once in German, and
 * gathers accessibility problems on the way. Setup goes through the stack's HTTP interface, so the
 * browser only has to sign in and navigate. On each screen a shared check runs axe, looks for
 * controls without a tab stop or a name, and in German also searches for leftover English texts.
 * Problems collect in one object that must be empty at the end, so a single run reports all
 * affected screens. The steps depend on each other, as each begins on the screen where the
 * previous one ended.
 */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { createTestUser, type TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import {
  holdRegistrationHeader,
  type Lang,
  openRegistrationThroughScreens,
  texts,
  waitForPath,
} from './support/sign_in';
import { consoleAction, StackApi } from './support/stack_client';
import { stackUrl } from './support/stack_env';

/**
 * Read once as text, because axe has to run inside the page and is injected there as a script.
 */
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Creates the account and its records before the browser signs in, so the walk does not have to
 * fill in the registration form. The returned user also carries the password typed into the popup
 * later.
 */
async function registeredUser(): Promise<TestUser> {
  const user = await createTestUser();
  const response = await fetch(`${stackUrl()}/user/api/User`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify({
      firstname: 'Ada',
      lastname: 'Access',
      email: user.email,
      street: 'Torstraße',
      housenumber: '1',
      city: 'Berlin',
      zip: '10119',
      country: 'DE',
    }),
  });
  // Stops at the cause; without the user record the walk would fail later on a screen that never
  // appears.
  if (response.status !== 201) throw new Error(`Creating the user record answered ${response.status}.`);
  // An earlier choice of station and an operator's approval, so the home tab and a booking have content.
  const api = new StackApi(stackUrl(), user.idToken);
  await api.put('/selfdrive/api/SelfDrivingUser', { favStationId: 'station-berlin-mitte', userId: user.uid });
  await consoleAction(stackUrl(), 'booking-user', { uid: user.uid, verified: true, balance: 50 });
  return user;
}

/** The critical and serious findings of axe on what is on screen now (WCAG 2 A and AA rules). */
async function seriousViolations(page: Page): Promise<Violation[]> {
  // The injected script lives as long as the document. Moves within the app keep it, while a full
  // page load drops it, so its presence is tested on each call.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // A string, so the test's compiler leaves the async code as the browser should run it.
  const violations = (await page.evaluate(`
    window.axe
      .run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      })
      .then((result) =>
        result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.slice(0, 5).map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
        })),
      )
  `)) as Violation[];
  // Findings of lower impact, or with none given, do not fail the test. Those that remain list at
  // most five elements each, which keeps the failure output readable.
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

/** Controls a mouse or finger can use that the keyboard cannot reach (no tab stop), or that have no name. */
async function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="menuitem"]';
    const problems: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const style = getComputedStyle(element);
      // An element without layout boxes, such as one under display: none, cannot be used by anyone
      // and is passed over, as are hidden, aria-hidden and disabled ones.
      const shown = element.getClientRects().length > 0 && style.visibility !== 'hidden';
      if (
        !shown ||
        element.closest('[aria-hidden="true"]') ||
        element.matches(':disabled, [aria-disabled="true"]')
      )
        continue;
      // An input has no text content, so without an aria-label its name is empty here and the
      // label checks further down decide.
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      const what = `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name.slice(0, 40)}"`;
      // A native button has tabIndex 0, but a div with role="button" and no tabindex attribute
      // reports -1: it can be clicked, yet the Tab key never stops on it.
      if (element.tabIndex < 0) problems.push(`${what}: no tab stop`);
      if (
        !name &&
        !element.getAttribute('aria-labelledby') &&
        !(element as HTMLInputElement).labels?.length
      ) {
        problems.push(`${what}: no name`);
      }
    }
    return problems;
  });
}

/** Texts on screen (and screen-reader names) that are English table texts no German text equals. */
async function englishTextsOnScreen(page: Page): Promise<string[]> {
  const en = texts('en');
  const de = texts('de');
  const german = new Set(Object.values(de));
  // A text that is the same in both languages proves nothing, nor does an English text that equals
  // the German one of another key. Leaving both out means a hit can only come from the English
  // table.
  const englishOnly = new Set(
    Object.keys(en)
      .filter((k) => en[k] !== de[k] && !german.has(en[k]))
      .map((k) => en[k]),
  );
  // Texts are compared line by line and as a whole. An English phrase inside a longer line, or one
  // with a value filled in, is therefore not found.
  const shown = await page.evaluate(() => [
    ...document.body.innerText.split('\n'),
    ...Array.from(document.querySelectorAll('[aria-label]')).map((e) => e.getAttribute('aria-label') ?? ''),
  ]);
  return [...new Set(shown.map((text) => text.trim()).filter((text) => englishOnly.has(text)))];
}

describe.each(['en', 'de'] as const)('accessibility of the main screens (%s)', (lang: Lang) => {
  const browser = phoneBrowserHooks('all', { locale: lang === 'de' ? 'de-DE' : 'en-US' });
  logScanHooks(browser);
  const t = texts(lang);

  it('has no critical or serious finding, every control has a tab stop and a name, and German screens show no English text', async () => {
    const { page } = browser;
    // Collecting instead of asserting on each screen lets the walk go on after a problem.
    const findings: Record<string, unknown> = {};
    const check = async (screen: string) => {
      // Let entry animations settle so the colours are the final ones.
      await page.waitForTimeout(600);
      const violations = await seriousViolations(page);
      const keyboard = await unreachableControls(page);
      const english = lang === 'de' ? await englishTextsOnScreen(page) : [];
      // A screen gets an entry only if one of the three lists has content, so a walk without
      // problems leaves the object empty for the final comparison.
      if (violations.length || keyboard.length || english.length)
        findings[screen] = { violations, keyboard, english };
    };

    const user = await registeredUser();
    // The returned id is needed later to open exactly this booking's card in the bookings tab.
    const demo = await consoleAction<{ bookingId: string }>(stackUrl(), 'demo-booking', { uid: user.uid });
    await page.goto(`${stackUrl()}/`);
    await page.getByTestId('onboarding-forward').waitFor({ timeout: 30_000 });
    await check('onboarding');

    await openRegistrationThroughScreens(page, { lang });
    await check('registration');
    await holdRegistrationHeader(page);
    const popup = page.getByTestId('password-sign-in-popup');
    await popup.waitFor();
    await check('password popup');
    await popup.getByLabel(t.emailAddress).fill(user.email);
    await popup.getByLabel(t.password).fill(user.password);
    await popup.getByRole('button', { name: t.login }).click();
    await waitForPath(page, '/home-page');
    await page.getByTestId('self-driving-page').waitFor({ timeout: 30_000 });
    await check('home tab');

    await page.getByRole('tab', { name: t.bookingsTab }).click();
    await waitForPath(page, '/bookings-page');
    await check('bookings tab');
    await page.getByTestId(`booking-card-${demo.bookingId}`).click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('start-rental-button').waitFor();
    await check('booking details');
    await page.getByRole('button', { name: t.back }).first().click();
    await waitForPath(page, '/bookings-page');

    await page.getByRole('tab', { name: t.accountTab }).click();
    await page.getByTestId('account-settings-page').waitFor();
    await check('account tab');

    await page.getByTestId('account-row-language').click();
    await page.getByTestId('language-de').waitFor();
    await check('language sheet');
    // Closes the sheet without choosing a language, so the texts in t still match the screens that
    // follow.
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the DOM; otherwise it could still cover the wallet row that
    // is clicked next.
    await page.getByTestId('language-de').waitFor({ state: 'detached' });

    await page.getByTestId('account-row-wallet').click();
    await waitForPath(page, '/wallet-page');
    await page.getByTestId('wallet-total').waitFor({ timeout: 15_000 });
    await check('wallet');
    await page.getByRole('button', { name: t.back }).first().click();

    await page.getByTestId('account-row-vouchers').click();
    await waitForPath(page, '/voucher-page');
    await page.getByText(t.redeemVoucher, { exact: true }).waitFor({ timeout: 15_000 });
    await check('vouchers');

    // On failure the diff shows the screen names with their violations, keyboard problems and
    // English texts.
    expect(findings).toEqual({});
  });
});
