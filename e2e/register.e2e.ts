/*
 * Takes people through registration and sign-in on the screens, against the stack that other tests
 * use as well. The longest test follows one new user from onboarding through the mailed link to
 * the home tab, once per language, reloading at several steps to show that progress survives. On
 * the way it collects the refused requests of the whole browser context, and at the end it
 * compares them with an exact list. The password tests cover the popup behind the held header, and
 * the last group exercises the sign-in helpers that other tests build on. Accounts are created
 * anew for each test, except for the seeded demo user.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_USER, settings } from '../sandbox/settings';
import { createTestUser, type TestUser, uniqueEmail } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import {
  holdRegistrationHeader,
  openRegistrationThroughScreens,
  signInWithEmailLinkThroughScreens,
  signInWithPasswordThroughScreens,
  texts,
  waitForPath,
} from './support/sign_in';
import { SEEDED, createUserRecord, seededVoucherCode, shownVoucherCode } from './support/stack_client';
import { stackUrl } from './support/stack_env';

/** A password account with a user record (a registration done earlier). */
async function registeredUser(): Promise<TestUser> {
  // The record is what makes the account count as registered: a sign-in without one leads to
  // `/complete-user-data`, as the link test below shows, instead of the home tab.
  const user = await createTestUser();
  await createUserRecord(stackUrl(), user, { firstname: 'Paula', lastname: 'Passwort' });
  return user;
}

/**
 * Resolved from this file's folder, so the screenshots land in the same place whatever directory
 * the tests are started from.
 */
const ARTIFACTS = path.resolve(__dirname, 'artifacts');

/** The mailbox tab becomes the app once its link is followed, so screenshots name their page. */
async function shot(page: Page, name: string) {
  // With `recursive` an existing folder is no error, so every shot can call this without checking
  // first.
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // A new step slides in over 200 ms.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/**
 * Every step has its main button under the same test id, so a click goes to whichever step is
 * showing. Wait for the expected step before using it, or the click may land on the previous one.
 */
const primary = (page: Page) => page.getByTestId('register-primary');

// Each language is paired with another host name for the same server. To a browser these are two
// origins with separate storage, so the mailed link has to lead back to the host on which the
// registration began.
describe.each([
  ['en', 'localhost'],
  ['de', '127.0.0.1'],
] as const)('registration by e-mail link (%s, app opened at %s)', (lang, host) => {
  const browser = phoneBrowserHooks('each', { locale: lang === 'de' ? 'de-DE' : 'en-US' });
  const t = texts(lang);

  it('takes a new user from onboarding through the link, names, address and budget to the home tab', async () => {
    const { page } = browser;
    // Only the host is swapped and the port stays; for the English run the replacement changes
    // nothing.
    const origin = stackUrl().replace('localhost', host);
    // A fresh address per run, because the stack is shared and a second registration with the same
    // address would meet an existing account.
    const email = uniqueEmail('new');
    // Reads `active` when it is called, not when it is defined, so it follows the switch to the
    // mailbox tab. In the German run `step(3, 'check_your_email')` writes
    // `register_de_link_03_check_your_email.png`.
    const step = (n: number, name: string) =>
      shot(active, `register_${lang}_link_${String(n).padStart(2, '0')}_${name}`);
    let active = page;
    // Listens on the context rather than the page, so the answers to the second tab are collected
    // too. Entries keep the order of arrival, which the exact comparison at the end relies on.
    const refused: string[] = [];
    page.context().on('response', (response) => {
      if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    const sentRecords: Record<string, unknown>[] = [];
    page.context().on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/user/api/User') {
        sentRecords.push(request.postDataJSON());
      }
    });

    await page.goto(`${origin}/`);
    await waitForPath(page, '/onboarding');
    for (const button of ['next', 'next', 'getStarted']) {
      await page.getByTestId('onboarding-forward').click();
      void button;
    }
    await waitForPath(page, '/register');
    await page.getByTestId('register-step-enterYourEmail').waitFor();
    // The e-mail field takes the focus by itself, so the user can type at once.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await step(1, 'enter_email');

    await page.getByLabel(t.emailAddress).fill('no-address');
    await primary(page).click();
    await page.getByText(t.invalidEmail).waitFor();
    await step(2, 'invalid_email');

    // The blanks around the address are deliberate: they must not make it invalid.
    await page.getByLabel(t.emailAddress).fill(`  ${email} `);
    await primary(page).click();
    await page.getByText(t.emailSendConfirmationMessage).waitFor();
    await page.getByTestId('register-step-checkYourEmail').getByText(email).waitFor();
    // The mail has only just gone out, so sending it again is still blocked. `isEnabled` reads the
    // state at this moment and does not wait.
    expect(await page.getByTestId('resend-mail').isEnabled()).toBe(false);
    await step(3, 'check_your_email');
    // A reload while waiting for the mail keeps the step and its address.
    await page.reload();
    await page.getByTestId('register-step-checkYourEmail').getByText(email).waitFor();

    // The wait for the new tab has to be in place before the click. Clicking first could open the
    // tab before anyone listens, and the wait would then run into its timeout.
    const [mailbox] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: t.openMailApp }).click(),
    ]);
    // From here on the screenshots show the second tab, where the registration goes on.
    active = mailbox;
    const link = mailbox.locator('a.button').first();
    await link.waitFor({ timeout: 15_000 });
    // Catches a link built with a fixed host: it would open the app on the other origin, without
    // anything kept there.
    expect(new URL((await link.getAttribute('href'))!).host).toBe(new URL(origin).host);
    await step(4, 'mailbox');

    await link.click();
    await waitForPath(mailbox, '/complete-user-data');
    await mailbox.getByTestId('register-step-completeUserData').waitFor();
    const progress = mailbox.getByTestId('register-progress');
    expect(await progress.getAttribute('aria-valuenow')).toBe('3');
    await mailbox.getByRole('button', { name: t.cancelRegistration }).waitFor();
    // The link has already signed the user in, so this step offers cancelling instead of a way
    // back to the e-mail steps.
    expect(await mailbox.getByTestId('register-back').count()).toBe(0);
    await step(5, 'complete_user_data');

    await mailbox.getByLabel(t.firstName).fill('Nina');
    await mailbox.getByLabel(t.surname).fill('Neu');
    await primary(mailbox).click();
    await mailbox.getByTestId('register-step-completeBillingAddress').waitFor();
    // A reload at the address keeps the address step and the names typed before it.
    await mailbox.reload();
    // A bare timeout would say little, so the failure is rethrown with the path reached and the
    // requests refused so far, after a screenshot.
    await mailbox
      .getByTestId('register-step-completeBillingAddress')
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        await shot(mailbox, `register_${lang}_link_reload_at_address_failed`);
        throw new Error(`${error}; at ${new URL(mailbox.url()).pathname}; refused: ${refused.join(', ')}`);
      });
    // The names are off screen at the address step; going back is how the test sees that they
    // survived the reload.
    await mailbox.getByTestId('register-back').click();
    expect(await mailbox.getByLabel(t.firstName).inputValue()).toBe('Nina');
    await primary(mailbox).click();
    await mailbox.getByTestId('register-step-completeBillingAddress').waitFor();
    await mailbox.getByLabel(t.streetName).fill('Invalidenstraße');
    // Typed key by key: a number-pad filter would drop the letter without a word.
    await mailbox.getByLabel(t.houseNumber).pressSequentially('12a');
    expect(await mailbox.getByLabel(t.houseNumber).inputValue()).toBe('12a');
    // Four digits, one short of the five in the valid code used below, so the step must refuse it
    // and stay.
    await mailbox.getByLabel(t.postalCode).fill('1011');
    await mailbox.getByLabel(t.city).fill('Berlin');
    expect(await mailbox.getByLabel(t.country).inputValue()).toBe(lang === 'de' ? 'Deutschland' : 'Germany');
    await primary(mailbox).click();
    await mailbox.getByText(t.invalidZip).waitFor();
    await step(6, 'billing_address_refused');

    await mailbox.getByLabel(t.postalCode).fill('10115');
    await primary(mailbox).click();
    await mailbox
      .getByTestId('register-step-mobilityVoucher')
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        await shot(mailbox, `register_${lang}_link_failed_at_address`);
        throw new Error(`${error}; refused: ${refused.join(', ')}`);
      });
    await step(7, 'mobility_budget');
    // The record exists now: a reload goes on at the budget, not at the names (whose submit would be refused).
    await mailbox.reload();
    await mailbox.getByTestId('register-step-mobilityVoucher').waitFor({ timeout: 30_000 });

    await primary(mailbox).click();
    await mailbox.getByTestId('register-step-enterMobilityVoucher').waitFor();
    const code = mailbox.getByLabel(t.voucherCode, { exact: true });
    // Twelve lower-case letters without dashes: the field raises them to capitals and groups them
    // in fours while typing.
    await code.pressSequentially('aaaabbbbcccc');
    expect(await code.inputValue()).toBe('AAAA-BBBB-CCCC');
    await primary(mailbox).click();
    await mailbox.getByText(t.invalidCodeMessage).waitFor();
    // Typing must not scroll the pages sideways.
    expect((await mailbox.getByTestId('register-step-enterMobilityVoucher').boundingBox())?.x).toBe(0);
    await step(8, 'wrong_code');

    // Typing key by key adds to what is there, so the refused code has to be cleared first.
    await code.fill('');
    const budget = await seededVoucherCode(stackUrl(), SEEDED.budgetCity);
    // Typed in lower case on purpose, so that a valid code also passes through the field's
    // formatting.
    await code.pressSequentially(budget.toLowerCase());
    expect(await code.inputValue()).toBe(shownVoucherCode(budget));
    await primary(mailbox).click();
    // The same amount in each language's notation: comma and trailing sign in German, point and
    // leading sign in English.
    await mailbox
      .getByTestId('register-step-confirmationMobilityVoucher')
      .getByText(`${lang === 'de' ? '50,00 €' : '€50.00'} / ${t.month}`)
      .waitFor();
    await step(9, 'budget_applied');

    await primary(mailbox).click();
    await mailbox.getByTestId('confirmation-dialog').waitFor();
    await mailbox.getByText(t.onboardingSuccessHeader).waitFor();
    await step(10, 'success_dialog');

    await mailbox.getByRole('button', { name: t.goToHomeScreen }).click();
    await waitForPath(mailbox, '/home-page');
    await mailbox.getByTestId('self-driving-page').waitFor();
    // A new user learns on the home tab that a booking needs the verification, before trying one.
    await mailbox.getByTestId('verify-first-notice').getByText(t.verifyBeforeFirstBookingHeader).waitFor();
    await step(11, 'home');

    // Looks past the screens: the stored name must be the one typed before the two reloads, joined
    // from both fields.
    const record = await fetch(`${stackUrl()}/console/api/state`).then((r) => r.json());
    const user = (record.users as { email: string; name: string | null }[]).find((u) => u.email === email);
    expect(user?.name).toBe('Nina Neu');
    // The only refusals: no record yet (when the link comes back and the page asks whether to resume, again
    // at the reload before the address), and the wrong code.
    expect(refused).toEqual([
      ...Array.from({ length: 4 }, () => '404 /user/api/User'),
      '404 /payment/api/Voucher/AAAABBBBCCCC',
    ]);
    // The browser logs each refused request as a failed resource. Those are covered by the list
    // above, so only other errors count here.
    expect(browser.consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});

describe.each(['en', 'de'] as const)('password sign-in through the hidden popup (%s)', (lang) => {
  const browser = phoneBrowserHooks('each', { locale: lang === 'de' ? 'de-DE' : 'en-US' });
  const t = texts(lang);

  it('opens only after seven seconds, refuses a wrong password and signs a registered user in', async () => {
    const { page } = browser;
    const user = await registeredUser();

    await openRegistrationThroughScreens(page, { lang });
    await browser.screenshot(`register_${lang}_password_01_first_step`);
    // Held for five seconds, short of the seven needed.
    await holdRegistrationHeader(page, 5000);
    // `count` does not wait, so a popup that opened slightly late would be missed without this
    // pause.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('password-sign-in-popup').count()).toBe(0);

    await holdRegistrationHeader(page);
    const popup = page.getByTestId('password-sign-in-popup');
    await popup.waitFor();
    await popup.getByLabel(t.emailAddress).fill('not-an-address');
    await popup.getByRole('button', { name: t.login }).click();
    await popup.getByText(t.invalidEmail).waitFor();
    await browser.screenshot(`register_${lang}_password_02_invalid_address`);

    await popup.getByLabel(t.emailAddress).fill(user.email);
    await popup.getByLabel(t.password).fill('wrong password');
    await popup.getByRole('button', { name: t.login }).click();
    // The first sign-in fetches the identity library; on a busy machine that alone can take a while.
    await page.getByText(t.loginWrongPassword).waitFor({ timeout: 60_000 });
    await browser.screenshot(`register_${lang}_password_03_wrong_password`);

    // The blanks around the password are deliberate and must not cause a refusal. The address is
    // still in its field from the attempt before.
    await popup.getByLabel(t.password).fill(`  ${user.password}  `);
    await popup.getByRole('button', { name: t.login }).click();
    await waitForPath(page, '/home-page');
    await page.getByTestId('self-driving-page').waitFor();
    await browser.screenshot(`register_${lang}_password_04_home`);
    expect(browser.consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});

// Other tests start with these helpers, so a broken sign-in shows up here by itself and not only
// as failures all over the suite.
describe('the sign-in helper for other tests', () => {
  const browser = phoneBrowserHooks('each');

  it('signs a password account in through the screens', async () => {
    const user = await registeredUser();
    await signInWithPasswordThroughScreens(browser.page, user);
    await browser.page.getByTestId('self-driving-page').waitFor();
  });

  it('signs the seeded demo user in with the password the README names', async () => {
    await signInWithPasswordThroughScreens(browser.page, {
      email: DEMO_USER.email,
      password: settings.demoPassword,
    });
    await browser.page.getByTestId('self-driving-page').waitFor();
  });

  it('signs a registered user in with the link from the mailbox', async () => {
    const user = await registeredUser();
    await signInWithEmailLinkThroughScreens(browser.page, user.email);
    await browser.page.getByTestId('self-driving-page').waitFor();
  });
});
