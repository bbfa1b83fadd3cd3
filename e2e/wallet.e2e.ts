/*
 * Drives the wallet, the top-up with its payment page, and the voucher redemption through the
 * browser build on a phone-sized browser. Each test launches its own browser, creates a new user,
 * signs in through the screens and opens a row of the account tab. The browser and its log scan
 * live in variables shared by the launch helper and the cleanup, which closes the one and then
 * asserts on the other. Automatic settlement is put off for the whole suite, so a paid top-up
 * stays reserved until a test settles it on the operator's console.
 */
import type { Page } from 'playwright-core';

import { settings } from '../sandbox/settings';
import { createTestUser, type TestUser } from './support/auth';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { type LogScan, watchLogs } from './support/log_scan';
import { type Lang, signInWithPasswordThroughScreens, texts, waitForPath } from './support/sign_in';
import { SEEDED, createUserRecord, seededVoucherCode, shownVoucherCode } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

/** A registered user with a billing address. */
async function registeredUser(stack: string): Promise<TestUser> {
  // The account comes first, because the record with the name is written for that user.
  const user = await createTestUser();
  await createUserRecord(stack, user, { firstname: 'Wanda', lastname: 'Wallet' });
  return user;
}

/**
 * The language has to match the locale the browser was launched with, since the screens are found
 * by their texts; the German test passes both.
 */
async function signIn(page: Page, stack: string, user: TestUser, lang: Lang = 'en') {
  await signInWithPasswordThroughScreens(page, user, { origin: stack, lang });
}

/**
 * The tab is found by its translated name, so the texts must be those of the language on screen;
 * the rows have test ids that hold in any language.
 */
async function openFromAccountTab(page: Page, t: Record<string, string>, row: 'wallet' | 'vouchers') {
  await page.getByRole('tab', { name: t.accountTab }).click();
  await page.getByTestId(`account-row-${row}`).click();
}

/** A finger pulling the list down from its top. */
async function pullDown(page: Page, testId: string) {
  // An element that is not visible has no box; failing here names it, where the coordinates below
  // would fail without saying why.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen.`);
  const x = box.x + box.width / 2;
  // Below where a push banner shows (the settled top-up sends one), as a finger would start.
  const from = box.y + 160;
  // Playwright's own touchscreen offers a tap but no drag, so the gesture is sent as raw touch
  // events over the DevTools protocol, which needs a Chromium browser.
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // Twelve moves of 15 pixels take the finger from 15 to 180 pixels below its start. The pause of
  // 16 ms is about one frame, so the page sees a drag and not a single jump.
  for (let i = 1; i <= 12; i++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + i * 15 }],
    });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of touch points when the finger lifts.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/**
 * Waits until the element contains the text, so it can follow an action directly. It is a
 * substring match: "€0.00" is not found in "€20.00", but "5,00 €" would also be found in "15,00
 * €".
 */
async function expectText(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).filter({ hasText: text }).waitFor({ timeout: 15_000 });
}

/** The operator settles the user's reserved top-up on the stack's console. */
async function settleOnConsole(browser: PhoneBrowser, stack: string) {
  // A second page in the same context leaves the app's page where it is, so the wallet can be
  // refreshed there afterwards.
  const console = await browser.context.newPage();
  await console.goto(`${stack}/console`);
  const settle = console.locator('button[data-action="settle"]');
  await settle.first().waitFor({ timeout: 15_000 });
  // With exactly one open top-up, the first button is surely the one meant. The wait above is
  // needed because count() does not wait.
  expect(await settle.count()).toBe(1);
  await settle.first().click();
  // The button goes once the console shows the top-up as handled; closing the page earlier could
  // cut the request off.
  await console.locator('button[data-action="settle"]').waitFor({ state: 'detached', timeout: 15_000 });
  await console.close();
}

/** Types like a user, one key at a time, into the field with this label. */
async function typeInto(page: Page, label: string, text: string) {
  // The exact match keeps a longer label that contains this one from being taken too.
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  // Selects and deletes what the field holds, such as a preset amount, so the new text does not
  // end up appended to it.
  await field.press('Control+A');
  await field.press('Backspace');
  await field.pressSequentially(text, { delay: 20 });
}

describe('wallet, top-up and vouchers in the browser build', () => {
  const stack = privateStackHooks();
  // Both are null between tests, so the cleanup copes with a test whose launch failed.
  let browser: PhoneBrowser | null = null;
  let scan: (LogScan & { stop(): void }) | null = null;
  // Starts the scan as soon as the browser is open, before the test does anything in it.
  const launch = async (options: { locale?: string } = {}) => {
    browser = await launchPhoneBrowser(options);
    scan = watchLogs(browser.context);
    return browser;
  };
  // Read while the suite is being declared, before beforeAll overwrites it.
  const settleAfterMs = settings.settleAfterMs;

  // The reserved top-up waits for the operator instead of settling by itself.
  beforeAll(() => {
    // One hour, far beyond the three minutes a test may take.
    settings.settleAfterMs = 60 * 60_000;
  });
  afterAll(() => {
    settings.settleAfterMs = settleAfterMs;
  });
  // The log check comes last, after the browser is closed and both variables are cleared, so a
  // failed check leaves nothing behind for the next test.
  afterEach(async () => {
    scan?.stop();
    await browser?.close();
    browser = null;
    const finished = scan;
    scan = null;
    finished?.assertClean();
  });

  it('tops up 20 € through the payment page, shows it reserved, then settled; a cancelled top-up stays', async () => {
    const en = texts('en');
    // The helper has already stored the browser; assigning it again here lets TypeScript know that
    // it is not null below.
    browser = await launch();
    const { page } = browser;
    const user = await registeredUser(stack.url);
    await signIn(page, stack.url, user);

    await openFromAccountTab(page, en, 'wallet');
    await waitForPath(page, '/wallet-page');
    await expectText(page, 'wallet-total', '€0.00');
    await browser.screenshot('wallet_en_empty');

    await page.getByTestId('wallet-top-up').click();
    await waitForPath(page, '/wallet-page/topUpAccount');
    const amountLabel = `${en.amountText} (€)`;
    await page.getByTestId('amount-tile-20').click();
    expect(await page.getByLabel(amountLabel, { exact: true }).inputValue()).toBe('20.00');
    await browser.screenshot('top_up_en');

    await page.getByTestId('top-up-button').click();
    // A frame locator is looked up anew at each use, so this one also serves the payment pages
    // opened later in the test.
    const sheet = page.frameLocator('iframe');
    await sheet.getByText('€20.00', { exact: true }).waitFor({ timeout: 15_000 });
    await browser.screenshot('payment_page_en');
    await sheet.getByRole('button', { name: /^Pay/ }).click();

    // Paid: back on the wallet, which refreshes and tells that the money is still reserved.
    await waitForPath(page, '/wallet-page');
    const modal = page.getByTestId('payment-in-progress');
    await modal.waitFor({ timeout: 15_000 });
    expect(await modal.textContent()).toContain('€20.00');
    // The sheet slides in.
    await page.waitForTimeout(700);
    await browser.screenshot('wallet_en_payment_in_progress');
    await modal.getByRole('button', { name: en.okGotIt }).click();
    await modal.waitFor({ state: 'detached' });
    // Reserved money does not count towards the total: 20 € are paid, and it still reads zero.
    await expectText(page, 'wallet-total', '€0.00');

    await settleOnConsole(browser, stack.url);
    // The settlement happened on another page, so the wallet is pulled to load the new balance.
    await pullDown(page, 'wallet-scroll');
    await expectText(page, 'wallet-total', '€20.00');
    await expectText(page, 'balance-row-funds', '€20.00');
    // An absence cannot be waited for, so the notice gets half a second in which it could come
    // back.
    await page.waitForTimeout(500);
    expect(await modal.count()).toBe(0);
    await browser.screenshot('wallet_en_settled');

    // Cancelled on the payment page: the top-up screen stays, without a message.
    await page.getByTestId('wallet-top-up').click();
    await waitForPath(page, '/wallet-page/topUpAccount');
    // The field keeps "12.5" as typed, while the payment page shows the same amount as €12.50.
    await typeInto(page, amountLabel, '12.5');
    expect(await page.getByLabel(amountLabel, { exact: true }).inputValue()).toBe('12.5');
    await page.getByTestId('top-up-button').click();
    await sheet.getByText('€12.50', { exact: true }).waitFor({ timeout: 15_000 });
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('payment-page').waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/wallet-page/topUpAccount');
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(await page.getByLabel(amountLabel, { exact: true }).inputValue()).toBe('12.5');

    // A declined card says so and keeps the amount; closing the page says nothing.
    await page.getByTestId('top-up-button').click();
    await sheet.getByText(/Test card 4000/).click();
    await sheet.getByRole('button', { name: /^Pay/ }).click();
    await page.getByTestId('payment-page').waitFor({ state: 'detached', timeout: 15_000 });
    const declined = page.getByTestId('toast');
    await declined.getByText(en.paymentDeclined).waitFor();
    expect(new URL(page.url()).pathname).toBe('/wallet-page/topUpAccount');
    expect(await page.getByLabel(amountLabel, { exact: true }).inputValue()).toBe('12.5');
    await browser.screenshot('wallet_en_declined');
    // The toast has to be gone before the next step, which expects no toast at all after closing
    // the page.
    await declined.getByRole('button', { name: en.dismiss }).click();
    await declined.waitFor({ state: 'detached' });
    await page.getByTestId('top-up-button').click();
    await page.getByTestId('payment-page-close').click();
    await page.getByTestId('payment-page').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/wallet-page/topUpAccount');
    expect(await page.getByTestId('toast').count()).toBe(0);

    // The browser's preferences hold none of the payment's keys.
    const stored = await page.evaluate(() =>
      [localStorage, sessionStorage]
        .flatMap((storage) => Object.keys(storage).map((key) => `${key}=${storage.getItem(key)}`))
        .join('\n'),
    );
    // The joined lines hold names as well as values from both storages, so a key is found in
    // either place.
    expect(stored).not.toContain(settings.publishableKey);
    expect(stored).not.toMatch(/_secret_|ek_test_/);

    // The browser's back button leaves the top-up screen, and the payment page with it.
    await page.getByTestId('top-up-button').click();
    // Waits for the payment page's content, so that going back happens with the page fully open
    // and not while it loads.
    await sheet.getByRole('button', { name: 'Cancel' }).waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.getByTestId('payment-page').waitFor({ state: 'detached', timeout: 15_000 });
    await waitForPath(page, '/wallet-page');

    // Nothing more was reserved or credited.
    await page.waitForTimeout(1000);
    // Four further tries with 12.50 ended without payment; had one been credited, the total would
    // read €32.50.
    await expectText(page, 'wallet-total', '€20.00');
    expect(await modal.count()).toBe(0);
    expect(browser.consoleErrors).toEqual([]);
  }, 180_000);

  it('redeems a voucher and a budget, then locks after three wrong codes', async () => {
    const en = texts('en');
    browser = await launch();
    const { page } = browser;
    await signIn(page, stack.url, await registeredUser(stack.url));
    await openFromAccountTab(page, en, 'vouchers');
    await waitForPath(page, '/voucher-page');

    const field = en.voucherCode;
    const toast = page.getByTestId('toast');
    const redeem = page.getByTestId('redeem-button');
    const welcome = await seededVoucherCode(stack.url, SEEDED.welcome);
    const budget = await seededVoucherCode(stack.url, SEEDED.budgetCity);
    // Typed in lower case on purpose: the field must turn it into the form in which the code is
    // shown.
    await typeInto(page, field, welcome.toLowerCase());
    expect(await page.getByLabel(field, { exact: true }).inputValue()).toBe(shownVoucherCode(welcome));
    await redeem.click();
    await toast.getByText(en.voucherAppliedMessage).waitFor({ timeout: 15_000 });
    await expectText(page, 'balance-row-voucher-0', '€10.00');
    await page.getByText(en.activeVouchers).waitFor();

    // The same code again: used already, said as such, and no step towards the pause below.
    await typeInto(page, field, welcome.toLowerCase());
    // The toast of the first redemption may still be up, so the wait is for the new message and
    // not just for a toast.
    await redeem.click();
    await toast.getByText(en.voucherRedeemedAlreadyMessage).waitFor({ timeout: 15_000 });

    await typeInto(page, field, budget);
    await redeem.click();
    // A budget has a balance row of its own, apart from the numbered voucher rows.
    await expectText(page, 'balance-row-budget', '€50.00');
    await browser.screenshot('vouchers_en_redeemed');

    // Three different codes that the stack answers with "not found". The first gets a short
    // timeout of 4 seconds, because its message must not queue behind the earlier toast.
    for (const code of ['AAAA1111BBBB', 'CCCC2222DDDD', 'EEEE3333FFFF']) {
      await typeInto(page, field, code);
      await redeem.click();
      // The refusal replaces the budget's toast at once instead of waiting behind it.
      await toast
        .getByText(en.invalidCodeMessage)
        .waitFor({ timeout: code === 'AAAA1111BBBB' ? 4000 : 15_000 });
      expect(await toast.textContent()).not.toContain(en.voucherAppliedMessage);
      // The third toast is left alone: the countdown is already running, and the check after the
      // loop accepts just 30 or 29 seconds.
      if (code !== 'EEEE3333FFFF') {
        await toast.getByRole('button', { name: en.dismiss }).click();
        await toast.waitFor({ state: 'detached' });
      }
    }
    // The third refusal locks the button at once, counting down from 30 seconds.
    expect(await redeem.textContent()).toMatch(new RegExp(`^${en.redeemNow} (30|29)s$`));
    expect(await redeem.getAttribute('aria-disabled')).toBe('true');
    // Seeing 27 proves that the label really counts down, not merely that it started near 30.
    await expectText(page, 'redeem-button', `${en.redeemNow} 27s`);
    await browser.screenshot('vouchers_en_locked');
    // Free again after the countdown, with its own label.
    await page.waitForFunction(
      (label) => {
        // This function runs inside the page and cannot see the test's variables, so the label is
        // handed in. Text and state are read together, and 35 seconds cover the rest of the
        // countdown with some slack.
        const button = document.querySelector('[data-testid="redeem-button"]');
        return button?.textContent === label && button.getAttribute('aria-disabled') !== 'true';
      },
      en.redeem,
      { timeout: 35_000 },
    );
    // The browser reports the used code (409) and the three refused ones (404), and nothing else.
    expect(browser.consoleErrors).toEqual([
      'Failed to load resource: the server responded with a status of 409 (Conflict)',
      ...Array.from(
        { length: 3 },
        () => 'Failed to load resource: the server responded with a status of 404 (Not Found)',
      ),
    ]);
  }, 180_000);

  it('speaks German on a German phone', async () => {
    const de = texts('de');
    browser = await launch({ locale: 'de-DE' });
    const { page } = browser;
    await signIn(page, stack.url, await registeredUser(stack.url), 'de');

    await openFromAccountTab(page, de, 'vouchers');
    await page.getByText(de.redeemVoucher, { exact: true }).waitFor({ timeout: 15_000 });
    await typeInto(page, de.voucherCode, (await seededVoucherCode(stack.url, SEEDED.rideFive)).toLowerCase());
    await page.getByTestId('redeem-button').click();
    // The same kind of row as in the English test, now with a decimal comma and the euro sign
    // behind the amount.
    await expectText(page, 'balance-row-voucher-0', '5,00 €');
    await browser.screenshot('vouchers_de');
    await page.getByRole('button', { name: de.back }).first().click();

    await page.getByTestId('account-row-wallet').click();
    // The voucher's 5 € count towards the total, although nothing was topped up.
    await expectText(page, 'wallet-total', '5,00 €');
    await page.getByText(de.totalBalance, { exact: true }).waitFor();
    await browser.screenshot('wallet_de');
    await page.getByTestId('wallet-top-up').click();
    await page.getByText('Bitte gib einen Betrag von 5 € bis 500 € ein.', { exact: true }).waitFor();
    await browser.screenshot('top_up_de');
    // No amount is chosen here, so the payment page must show the preset 50 €.
    await page.getByTestId('top-up-button').click();
    const sheet = page.frameLocator('iframe');
    await sheet.getByText('50,00 €', { exact: true }).waitFor({ timeout: 15_000 });
    await browser.screenshot('payment_page_de');
    await sheet.getByRole('button', { name: /^Bezahlen/ }).click();
    const modal = page.getByTestId('payment-in-progress');
    await modal.getByText(de.paymentInProgressHeader).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(700);
    await browser.screenshot('wallet_de_payment_in_progress');
    expect(browser.consoleErrors).toEqual([]);
  }, 180_000);
});
