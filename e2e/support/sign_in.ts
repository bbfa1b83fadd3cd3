/**
 * Signing in through the app's screens, as a person does: from the first screen, never by storing anything in
 * the browser by hand.
 *
 * - `signInWithPasswordThroughScreens(page, user)`: onboarding, "I have an account", hold the registration's
 *   header for seven seconds, e-mail and password in the popup. For accounts with a password (`createTestUser`).
 * - `signInWithEmailLinkThroughScreens(page, email)`: onboarding, the address, "open mail app" (the stack's
 *   mailbox page), the link from the mailbox. Works for any address; a new one ends at "/complete-user-data".
 */
import type { Page } from 'playwright-core';

import { ADMIN_USER, settings } from '../../sandbox/settings';
import { deTable, enTable } from '../../src/config/localization_tables';
import { stackUrl } from './stack_env';

export type Lang = 'de' | 'en';

/** The app's texts in the browser's language ("de-DE" profiles see German). */
export function texts(lang: Lang = 'en'): Record<string, string> {
  return lang === 'de' ? deTable : enTable;
}

export interface SignInOptions {
  /** The app's origin; the run's stack unless given (another origin keeps its own storage). */
  origin?: string;
  /** The language the browser profile was opened in; English unless given. */
  lang?: Lang;
  /** Where the sign-in must end; "/home-page" unless given ("/complete-user-data" for an account without record). */
  expectPath?: string;
  timeoutMs?: number;
}

export async function waitForPath(page: Page, pathname: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction((expected) => window.location.pathname === expected, pathname, { timeout });
}

/** From the first screen to the registration's first step. */
export async function openRegistrationThroughScreens(page: Page, options: SignInOptions = {}): Promise<void> {
  const t = texts(options.lang);
  await page.goto(`${options.origin ?? stackUrl()}/`);
  await waitForPath(page, '/onboarding', options.timeoutMs);
  await page.getByRole('button', { name: t.haveAnAccount }).click();
  await waitForPath(page, '/register', options.timeoutMs);
  await page.getByTestId('register-step-enterYourEmail').waitFor();
  // The address field takes the focus shortly after the step is built; a press held across that moment is
  // ended by the scroll that the focus brings.
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
}

/** Holds the registration's first header for `ms` (the popup needs at least 7000). */
export async function holdRegistrationHeader(page: Page, ms = 7300): Promise<void> {
  // Hovering waits until the header stands still (the page slides in), so the press is not left early.
  await page.getByTestId('register-email-header').hover();
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Opens the hidden password popup and signs in; ends on the home tab (or `expectPath`). */
export async function signInWithPasswordThroughScreens(
  page: Page,
  user: { email: string; password: string },
  options: SignInOptions = {},
): Promise<void> {
  const t = texts(options.lang);
  await openRegistrationThroughScreens(page, options);
  await holdRegistrationHeader(page);
  const popup = page.getByTestId('password-sign-in-popup');
  await popup.waitFor();
  await popup.getByLabel(t.emailAddress).fill(user.email);
  await popup.getByLabel(t.password).fill(user.password);
  await popup.getByRole('button', { name: t.login }).click();
  await waitForPath(page, options.expectPath ?? '/home-page', options.timeoutMs);
}

/** Signs in as the stack's staff user through the screens and opens the box key provisioning from the account tab. */
export async function openKeyProvisioningAsStaff(page: Page, origin: string): Promise<void> {
  await signInWithPasswordThroughScreens(
    page,
    { email: ADMIN_USER.email, password: settings.adminPassword },
    { origin, timeoutMs: 60_000 },
  );
  await page.getByRole('tab', { name: texts('en').accountTab }).click();
  await page.getByTestId('account-row-addBoxLockDevice').click();
  await waitForPath(page, '/add-box-lock-device-page');
}

/**
 * Enters the address, opens the mailbox page through "open mail app" and follows the newest link there in
 * this page (the mailbox tab is closed). Ends on the home tab for a registered user, at "/complete-user-data"
 * for a new one (pass `expectPath`).
 */
export async function signInWithEmailLinkThroughScreens(
  page: Page,
  email: string,
  options: SignInOptions = {},
): Promise<void> {
  const t = texts(options.lang);
  await openRegistrationThroughScreens(page, options);
  await page.getByLabel(t.emailAddress).fill(email);
  await page.getByRole('button', { name: t.confirmEmail }).click();
  await page.getByTestId('register-step-checkYourEmail').waitFor();
  await page.getByRole('button', { name: t.openMailApp }).waitFor();
  const [mailbox] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: t.openMailApp }).click(),
  ]);
  const link = mailbox.locator('a.button').first();
  await link.waitFor({ timeout: 15_000 });
  const href = await link.getAttribute('href');
  await mailbox.close();
  if (!href) throw new Error(`The mailbox of ${email} shows no sign-in link.`);
  await page.goto(href);
  await waitForPath(page, options.expectPath ?? '/home-page', options.timeoutMs);
}

/** An amount as the app writes it in the language ("€12.40", "12,40 €"), to find it on a screen. */
export function moneyPattern(lang: Lang): RegExp {
  return lang === 'de' ? /^\d+,\d{2} €$/ : /^€\d+\.\d{2}$/;
}

/** The euros of an amount the app wrote, in either language. */
export function readMoney(text: string): number {
  return Number(text.replace(/[€\s]/g, '').replace(',', '.'));
}
