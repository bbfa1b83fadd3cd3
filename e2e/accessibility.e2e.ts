/*
 * Walks one signed-in phone session through the main screens, once in English and once in German,
 * and runs an accessibility check on each. The steps form a single chain: the user and demo
 * booking made at the start supply the login and the booking card opened later, and each screen is
 * reached from the one before it. Results collect in one checker, whose findings are asserted
 * after the last screen.
 */
import { a11yChecker, registeredUser } from './support/a11y';
import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import {
  holdRegistrationHeader,
  type Lang,
  openRegistrationThroughScreens,
  texts,
  waitForPath,
} from './support/sign_in';
import { consoleAction } from './support/stack_client';
import { stackUrl } from './support/stack_env';

describe.each(['en', 'de'] as const)('accessibility of the main screens (%s)', (lang: Lang) => {
  // The locale and the label texts must come from the same lang: 'de' gives a de-DE browser and
  // German labels, and role or label lookups would miss if the two differed.
  const browser = phoneBrowserHooks('all', { locale: lang === 'de' ? 'de-DE' : 'en-US' });
  logScanHooks(browser);
  const t = texts(lang);

  it('has no critical or serious finding, every control has a tab stop and a name, and German screens show no English text', async () => {
    const { page } = browser;
    const a11y = a11yChecker(page, lang);
    const check = (screen: string) => a11y.check(screen);

    const user = await registeredUser();
    // Booked under the new user's uid before sign-in, so the card with this bookingId can be found
    // in that user's bookings tab.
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
    // The first sign-in fetches the identity library: a minute on a busy machine.
    await waitForPath(page, '/home-page', 60_000);
    await page.getByTestId('self-driving-page').waitFor({ timeout: 30_000 });
    await check('home tab');

    await page.getByRole('tab', { name: t.bookingsTab }).click();
    await waitForPath(page, '/bookings-page');
    await check('bookings tab');
    await page.getByTestId(`booking-card-${demo.bookingId}`).click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('start-rental-button').waitFor();
    await check('booking details');
    // Playwright's click rejects a locator that matches several elements, hence first().
    await page.getByRole('button', { name: t.back }).first().click();
    await waitForPath(page, '/bookings-page');

    await page.getByRole('tab', { name: t.accountTab }).click();
    await page.getByTestId('account-settings-page').waitFor();
    await check('account tab');

    await page.getByTestId('account-row-language').click();
    await page.getByTestId('language-de').waitFor();
    await check('language sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the DOM, so it can't cover the wallet row clicked next.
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

    // An empty object means no screen added a finding.
    expect(a11y.findings).toEqual({});
  });
});
