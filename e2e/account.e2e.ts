import type { Page } from 'playwright-core';

import { createTestUser, type TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import {
  holdRegistrationHeader,
  signInWithPasswordThroughScreens,
  texts,
  waitForPath,
} from './support/sign_in';
import { call, consoleAction, createUserRecord, setFavouriteStation, StackApi } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

// Its own world: the shared stack's stations fill up with the other tests' bookings.
const stack = privateStackHooks();
/**
 * Reads the address at each call instead of once at load, so a value the hooks set later is still
 * picked up.
 */
const stackUrl = () => stack.url;

const en = texts('en');
const de = texts('de');

/** A registered customer (a registration done earlier), with a booking so the bookings badge has work. */
async function customer({ booking = false } = {}): Promise<{ user: TestUser; api: StackApi }> {
  const user = await createTestUser();
  const api = await createUserRecord(stackUrl(), user, {
    firstname: 'Ada',
    lastname: 'Lovelace',
    housenumber: '12',
  });
  if (booking) {
    await setFavouriteStation(api, user.uid);
    await consoleAction(stackUrl(), 'booking-user', { uid: user.uid, verified: true, licenseActive: false });
    await consoleAction(stackUrl(), 'demo-booking', { uid: user.uid });
  }
  return { user, api };
}

async function openAccountTab(page: Page, t: Record<string, string>) {
  // The account entry may be exposed as a tab or as a button, so either role is accepted. Without
  // `first()`, a page that shows both would make the click fail, because a locator used for an
  // action must match one element.
  await page
    .getByRole('tab', { name: t.accountTab })
    .or(page.getByRole('button', { name: t.accountTab }))
    .first()
    .click();
  await page.getByTestId('account-settings-page').waitFor();
}

/** Back to the account tab the way a user may: its address (the app restores the signed-in session). */
async function backToAccountTab(page: Page) {
  // `goto` loads the document anew, so what the app held in memory is gone and the page must come
  // up from what the browser has stored.
  await page.goto(`${stackUrl()}/account-page`);
  await page.getByTestId('account-settings-page').waitFor();
}

/**
 * Reads the console's view of the whole stack, so a caller has to pick its own entry, here by
 * email address.
 */
async function stackState(): Promise<{ verifications: { id: string; email: string; status: number }[] }> {
  return (await call(`${stackUrl()}/console/api/state`)).body;
}

describe('the account in the browser build', () => {
  const browser = phoneBrowserHooks('each');
  logScanHooks(browser);

  it('edits the address, saves a channel, switches the language, verifies, opens a push, and signs in again', async () => {
    const { page, context } = browser;
    const { user, api } = await customer({ booking: true });
    const shot = (step: string) => browser.screenshot(`account_${step}`);
    await signInWithPasswordThroughScreens(page, user, { origin: stackUrl() });

    await openAccountTab(page, en);
    expect(await page.locator('[data-testid^="account-row-"]').count()).toBe(6); // five rows and the language
    await shot('01_settings_en');

    // Billing address.
    await page.getByTestId('account-row-myProfile').click();
    await waitForPath(page, '/profile-page');
    await page.getByRole('button', { name: `${en.edit}: ${en.billingAddress}` }).click();
    await waitForPath(page, '/profile-page/profile-page-edit');
    await page.getByLabel(en.city).fill('Potsdam');
    await page.getByTestId('edit-profile-save').click();
    await waitForPath(page, '/profile-page');
    await page.getByText('10119 Potsdam', { exact: false }).waitFor();
    expect((await api.get('/user/api/User')).body.city).toBe('Potsdam');
    await shot('02_profile_edited');

    // A notification channel.
    const payments = page.getByTestId('channel-transaction-switch').locator('input');
    await payments.waitFor();
    const before = await payments.isChecked();
    await payments.click();
    await page.getByTestId('channels-confirm').click();
    await page.getByText(en.notificationSettingsSavedMessage).waitFor();
    const settings = (await api.get('/push/api/Push/Settings')).body;
    expect(settings.transactionChannel === 0).toBe(!before);
    await shot('03_channel_saved');

    // Language: the app speaks German at once.
    await page.goBack();
    await page.getByTestId('account-settings-page').waitFor();
    await page.getByTestId('account-row-language').click();
    await page.getByTestId('language-de').click();
    await page.getByText(de.myProfile).waitFor();
    await shot('04_settings_de');

    // Verification: the flow on the stack's page, the operator approves, the verified modal shows once.
    await page.getByTestId('account-row-verification').click();
    await waitForPath(page, '/verification-page');
    await page.getByTestId('verification-start').click();
    const flow = page.frameLocator('[data-testid="verification-flow"] iframe');
    await flow.locator('#submit').click();
    await flow.locator('#message').filter({ hasText: /./ }).waitFor();
    await flow.locator('#leave').click();
    await page.getByTestId('verification-flow').waitFor({ state: 'detached' });
    // Submitted: in review at once, and the decision shows on the open page when the operator makes it.
    await page.getByTestId('verification-waiting').getByText(de.verificationInReview).waitFor();
    await shot('05a_verification_in_review_de');
    const session = (await stackState()).verifications.find((v) => v.email === user.email)!;
    await consoleAction(stackUrl(), 'verification', { sessionId: session.id, status: 30 });
    await page.getByTestId('verification-verified-modal').waitFor({ timeout: 30_000 });
    await shot('05_verified_modal_de');
    await page.getByTestId('verification-verified-modal').getByRole('button', { name: de.okGotIt }).click();
    await backToAccountTab(page);
    await page.getByTestId('account-row-verification').click();
    await page.getByTestId('verification-content').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('verification-verified-modal').count()).toBe(0);
    await backToAccountTab(page);

    // A push from the console, tapped: its link opens the wallet. The page registers for pushes behind its
    // first screen; one that finds no open app is not delivered, so it is sent until the app has its channel.
    const push = () =>
      consoleAction<{ delivered: number }>(stackUrl(), 'push', {
        email: user.email,
        title: 'Orvano',
        body: 'Your top-up arrived',
        deepLink: `${stackUrl()}/wallet-page`,
      });
    let sent = await push();
    for (let i = 0; i < 40 && sent.delivered === 0; i++) {
      await page.waitForTimeout(250);
      sent = await push();
    }
    expect(sent.delivered).toBeGreaterThan(0);
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Orvano. Your top-up arrived' }).click();
    const walletTab = await opened;
    await walletTab.waitForFunction(() => window.location.pathname === '/wallet-page');
    await walletTab.close();
    await shot('06_after_push');

    // Log out, sign in again: the home tab and the bookings badge work without a reload.
    await page.getByTestId('account-row-myProfile').click();
    await waitForPath(page, '/profile-page');
    await page.getByRole('button', { name: de.logout }).first().click();
    await page
      .getByTestId('logout-confirm')
      .or(page.getByRole('button', { name: de.logout }).last())
      .click();
    await waitForPath(page, '/register');
    await shot('07_signed_out');
    // Straight from the registration the sign-out left us on, in the same page: no reload in between.
    await page.getByTestId('register-step-enterYourEmail').waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await holdRegistrationHeader(page);
    const popup = page.getByTestId('password-sign-in-popup');
    await popup.getByLabel(de.emailAddress).fill(user.email);
    await popup.getByLabel(de.password).fill(user.password);
    await popup.getByRole('button', { name: de.login }).click();
    await waitForPath(page, '/home-page');
    await page.getByTestId('self-driving-page').waitFor();
    await page.getByTestId('ongoing-item').waitFor();
    await shot('08_home_after_sign_in');
    expect(browser.consoleErrors).toEqual([]);
  });

  it('deletes an account after the user picks a reason', async () => {
    const { page } = browser;
    const { user, api } = await customer();
    await signInWithPasswordThroughScreens(page, user, { origin: stackUrl() });
    await openAccountTab(page, en);
    await page.getByTestId('account-row-myProfile').click();
    await waitForPath(page, '/profile-page');
    await page.getByRole('button', { name: en.deleteAccount }).click();
    await page.getByText(en.deleteAccountConfirmationMessage).waitFor();
    await browser.screenshot('account_09_delete_confirm');
    await page.getByRole('button', { name: `${en.deleteMyAccount}!` }).click();
    await waitForPath(page, '/profile-page/delete-account-reasons-page');
    const reasons = page.getByRole('radio');
    await reasons.first().waitFor();
    // Indexes start at 0, so this picks the second reason. The wait before it makes sure the list
    // has arrived.
    await reasons.nth(1).click();
    await browser.screenshot('account_10_reasons');
    await page.getByTestId('delete-account-irrevocable').click();
    await waitForPath(page, '/register');
    await page.getByText(en.successfullyDeleted).waitFor();
    // The client still sends the token from before the deletion. The 401 shows that the backend
    // refuses it, not just that the app has left the account.
    expect((await api.get('/user/api/User')).status).toBe(401);
    expect(browser.consoleErrors).toEqual([]);
  });
});
