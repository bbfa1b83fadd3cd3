/**
 * Texts in the language chosen in the app, and one money and date format per language, through the screens:
 * a user of an English browser switches the app to German, books a bike (the vehicle's details, the dates, the
 * price and the push in German), meets the wallet and the top-up in German, signs out and reloads (still
 * German), then switches back to English (the country, the amounts, the deletion reasons in English).
 */
import type { Page } from 'playwright-core';

import { a11yChecker } from './support/a11y';
import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import { activeBookings, cancelAll, registeredCustomer, signInToHome } from './support/ride';
import { holdRegistrationHeader, moneyPattern, texts, waitForPath } from './support/sign_in';
import { consoleAction } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

const stack = privateStackHooks();
const en = texts('en');
const de = texts('de');

// "Sa., 2. Jan., 19:00", "Mi., 24. Dez., 07:05", "So., 1. März, 10:00".
const GERMAN_DATE_TIME_IN_TEXT = /[A-Z][a-z]\., \d{1,2}\. [A-ZÄÖÜ][a-zä]+\.?, \d{2}:\d{2}/;
const ENGLISH_DAY = /^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}$/;
const GERMAN_DAY = /^[A-Z][a-z]\., \d{1,2}\. [A-ZÄÖÜ][a-zä]+\.?$/;

async function openAccountTab(page: Page, t: Record<string, string>) {
  await page.getByRole('tab', { name: t.accountTab }).click();
  await page.getByTestId('account-settings-page').waitFor();
}

async function chooseLanguage(page: Page, t: Record<string, string>, language: 'de' | 'en') {
  await openAccountTab(page, t);
  await page.getByTestId('account-row-language').click();
  await page.getByTestId(`language-${language}`).click();
}

/** Headings in the page that say nothing (a screen reader announces them anyway). */
async function emptyHeadings(page: Page): Promise<string[]> {
  await page.waitForTimeout(600);
  return page
    .locator('[role="heading"]')
    .evaluateAll((nodes) => nodes.filter((node) => !node.textContent?.trim()).map((node) => node.outerHTML));
}

describe('texts and formats in the chosen language', () => {
  const browser = phoneBrowserHooks('each', { locale: 'en-US' });
  logScanHooks(browser);

  it('German chosen in an English browser: vehicle details, dates, money and pushes in German, kept through a sign-out and reload; English again after switching back', async () => {
    const { page } = browser;
    const user = await registeredCustomer(stack, { balance: 50 });
    const shot = (name: string) => browser.screenshot(`texts_formats_${name}`);
    await signInToHome(page, stack, user, 'en');
    // The home tab has no empty heading.
    expect(await emptyHeadings(page)).toEqual([]);
    await chooseLanguage(page, en, 'de');
    await page.getByText(de.myProfile).waitFor();
    const a11yDe = a11yChecker(page, 'de');

    // A bike: the day wheel and the summary's dates in German order, the price in the German format.
    await page.getByRole('tab', { name: de.homeTab }).click();
    await page.getByTestId('self-driving-page').waitFor();
    await page.getByTestId(`category-${de.bike}`).click();
    await waitForPath(page, '/book-ride-page');
    await page.getByTestId('start-row').click();
    await page.getByTestId('sheet:startDate').waitFor();
    expect(await page.getByTestId('start-modal-wheel-day').getAttribute('aria-valuetext')).toMatch(
      GERMAN_DAY,
    );
    await shot('01_start_wheel_de');
    await a11yDe.check('start wheel');
    await page.getByTestId('start-modal').getByRole('button', { name: de.confirm }).click();
    await page.getByTestId('sheet:startDate').waitFor({ state: 'detached' });
    await page.getByTestId('end-row').click();
    await page.getByTestId('sheet:endDate').waitFor();
    await page.getByTestId('end-modal').getByRole('button', { name: de.confirm }).click();
    await page.getByTestId('sheet:endDate').waitFor({ state: 'detached' });
    await page.getByTestId('loaded-vehicles').waitFor();
    const vehicles = await page.getByTestId('loaded-vehicles').innerText();
    expect(vehicles).not.toMatch(/gears|Child seat|Basket/);
    await shot('02_vehicles_de');
    await page.locator('[data-testid^="vehicle-card-"]').first().click();
    await waitForPath(page, '/book-ride-page/book-ride-summary-page');
    await page.getByTestId('price-row').waitFor();
    await shot('03_summary_de');
    const summary = page.getByTestId('book-ride-summary-page');
    expect(await page.getByTestId('summary-start').innerText()).toMatch(GERMAN_DATE_TIME_IN_TEXT);
    const summaryText = await summary.innerText();
    expect(summaryText).toMatch(/Gänge|Kindersitz|Korb/);
    expect(summaryText).not.toMatch(/gears|Child seat|Basket/);
    const price = await page.getByTestId('price-row').innerText();
    expect(price).toMatch(/\d+,\d{2} €/);
    expect(price).not.toMatch(/€\d|\d\.\d{2}/);
    await a11yDe.check('summary');

    // Booked: the push says so in German.
    await page.getByTestId('confirm-booking').click();
    const banner = page.getByRole('button', { name: 'Buchung bestätigt. Dein Fahrrad ist gebucht.' });
    await banner.waitFor({ timeout: 20_000 });
    // Below the app bar: its back arrow stays free while the banner shows.
    expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(56);
    expect(
      await banner.evaluate((node) => getComputedStyle(node.querySelector('div') ?? node).fontFamily),
    ).toMatch(/Poppins/);
    await shot('04_booked_push_de');
    await page.getByTestId('confirmation-dialog').waitFor();
    await page.getByRole('button', { name: de.okGotIt }).click();
    await waitForPath(page, '/home-page');
    expect(await activeBookings(stack, user)).toHaveLength(1);

    // The wallet and the top-up: German amounts, the range and the field with a decimal comma.
    await openAccountTab(page, de);
    await page.getByTestId('account-row-wallet').click();
    await waitForPath(page, '/wallet-page');
    await page.getByTestId('wallet-total').getByText(moneyPattern('de')).waitFor({ timeout: 15_000 });
    await page.getByTestId('wallet-top-up').click();
    await waitForPath(page, '/wallet-page/topUpAccount');
    await page.getByText('Bitte gib einen Betrag von 5 € bis 500 € ein.', { exact: true }).waitFor();
    expect(await page.getByLabel(`${de.amountText} (€)`, { exact: true }).inputValue()).toBe('50,00');
    expect(await page.getByTestId('amount-tile-20').innerText()).toBe('20 €');
    await shot('05_top_up_de');
    await a11yDe.check('top-up');

    // Signed out and reloaded: the registration still speaks German, though the browser asks for English.
    await page.getByRole('button', { name: de.back }).first().click();
    await waitForPath(page, '/wallet-page');
    await page.getByRole('button', { name: de.back }).first().click();
    await openAccountTab(page, de);
    await page.getByTestId('account-row-myProfile').click();
    await waitForPath(page, '/profile-page');
    await page.getByRole('button', { name: de.logout }).first().click();
    // A double tap signs out once and leaves no complaint about the e-mail on the registration.
    await page.getByRole('dialog').getByRole('button', { name: de.logout }).dblclick();
    await waitForPath(page, '/register');
    await page.getByTestId('register-step-enterYourEmail').waitFor();
    await page.waitForTimeout(800);
    expect(await page.getByText(de.invalidEmail).count()).toBe(0);
    await page.reload();
    await page.getByTestId('register-step-enterYourEmail').waitFor({ timeout: 30_000 });
    await page.getByLabel(de.emailAddress).waitFor();
    await shot('06_signed_out_reloaded_de');
    await a11yDe.check('signed out after a reload');

    // Signed in again, back to English: the country, the amounts and the deletion reasons in English.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await holdRegistrationHeader(page);
    const popup = page.getByTestId('password-sign-in-popup');
    await popup.getByLabel(de.emailAddress).fill(user.email);
    await popup.getByLabel(de.password).fill(user.password);
    await popup.getByRole('button', { name: de.login }).click();
    await waitForPath(page, '/home-page');
    await chooseLanguage(page, de, 'en');
    await page.getByText(en.myProfile).waitFor();
    const a11yEn = a11yChecker(page, 'en');
    await page.getByTestId('account-row-wallet').click();
    await waitForPath(page, '/wallet-page');
    await page.getByTestId('wallet-total').getByText(moneyPattern('en')).waitFor({ timeout: 15_000 });
    await page.getByTestId('wallet-top-up').click();
    await page.getByText('Please enter an amount from €5 to €500.', { exact: true }).waitFor();
    expect(await page.getByLabel(`${en.amountText} (€)`, { exact: true }).inputValue()).toBe('50.00');
    await shot('07_top_up_en');
    await a11yEn.check('top-up');

    // The day wheel in English order.
    await page.goto(`${stack.url}/home-page`);
    await page.getByTestId('self-driving-page').waitFor({ timeout: 30_000 });
    await page.getByTestId(`category-${en.bike}`).click();
    await waitForPath(page, '/book-ride-page');
    await page.getByTestId('start-row').click();
    await page.getByTestId('sheet:startDate').waitFor();
    expect(await page.getByTestId('start-modal-wheel-day').getAttribute('aria-valuetext')).toMatch(
      ENGLISH_DAY,
    );

    // A refused deletion shows its refusal alone, not above the confirmation.
    await page.goto(`${stack.url}/profile-page`);
    await page.getByTestId('profile-page').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: en.deleteAccount }).click();
    await page.getByRole('button', { name: `${en.deleteMyAccount}!` }).click();
    await page.getByText(en.deleteAccountBothUnfinished).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    await shot('08_deletion_refused_en');
    await page.getByRole('dialog').getByRole('button', { name: en.toMyActivities }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Deletion needs no open booking and a balance of 0 (what the operator settles here).
    await cancelAll(stack, user);
    await consoleAction(stack.url, 'booking-user', { uid: user.uid, verified: true, balance: 0 });
    await page.goto(`${stack.url}/profile-page`);
    await page.getByTestId('profile-page').waitFor({ timeout: 30_000 });
    await page
      .getByText(/Germany/)
      .first()
      .waitFor();
    expect(await page.getByText('Deutschland').count()).toBe(0);
    await shot('09_profile_en');
    await page.getByRole('button', { name: en.deleteAccount }).click();
    await page.getByRole('button', { name: `${en.deleteMyAccount}!` }).click();
    await waitForPath(page, '/profile-page/delete-account-reasons-page');
    await page.getByRole('radio', { name: 'I rarely use the service.' }).waitFor();
    expect(await page.getByText('Ich nutze den Dienst zu selten.').count()).toBe(0);
    await shot('10_reasons_en');
    await a11yEn.check('deletion reasons');
    expect({ ...a11yDe.findings, ...a11yEn.findings }).toEqual({});
    expect(browser.consoleErrors).toEqual([]);
  });
});
