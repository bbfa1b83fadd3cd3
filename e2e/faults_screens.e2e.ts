/**
 * Each screen's main call failing, against a stack that answers 500 or never answers on that route: the screen
 * shows its error state or a warning (never an endless spinner, never "nothing here", never "done"), stays
 * usable, and recovers when the fault is gone and the user tries again.
 *
 * The build here has a 5-second request time-out (its own environment file), so a call that never answers ends
 * within the test's patience; the app's default is 20 seconds.
 */

import type { Page } from 'playwright-core';

import type { FaultMode } from '../sandbox/faults';
import { createTestUser, type TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import { signInWithEmailLinkThroughScreens, texts, waitForPath } from './support/sign_in';
import {
  SEEDED,
  StackApi,
  call,
  consoleAction,
  createUserRecord,
  seededVoucherCode,
  setFavouriteStation,
  shownVoucherCode,
} from './support/stack_client';
import { activeBookings, openBikeSummary } from './support/ride';
import { privateStackHooks } from './support/stack_env';
import { exportWebBuild } from './support/web_build';
import { drawnPhoto } from './support/photos';

/**
 * Screens are searched by the strings in this table, so a test follows a changed wording by
 * itself. A few texts are typed out below, such as 'Change station' and 'Scratch', and need
 * changing by hand.
 */
const en = texts('en');
/**
 * Route prefixes for the fault patterns and for direct reads of the stack. Routes under /user,
 * /push and /statistic are written in full where they are used.
 */
const B = '/selfdrive/api';
const P = '/payment/api';
/** REQUEST_TIMEOUT_SECONDS of the build's environment file. */
const APP_TIMEOUT_MS = 5_000;
/** Long enough for a timed-out call, its one-second minimum and the screen's reaction on a busy machine. */
const AFTER_TIMEOUT_MS = APP_TIMEOUT_MS + 15_000;

/**
 * One stack serves the whole file, so a fault set in one test would still be in force in the next
 * unless it is cleared. Customers are created anew per test, which keeps their bookings, balances
 * and settings apart.
 */
const stack = privateStackHooks({
  faults: true,
  // The time-out in this environment file and APP_TIMEOUT_MS above have to agree: the waits for a
  // hanging call are derived from the constant, 5,000 + 15,000 = 20,000 ms, not from the build.
  webRoot: () => exportWebBuild({ env: '.env_e2e_short_timeout', out: 'dist-e2e-short-timeout' }),
  // The build's own export (skipped when its stamp is fresh) runs in the stack's start hook.
  timeoutMs: 600_000,
});

/**
 * The order matters. Several loops use the 'error' round to open the page and the 'hang' round to
 * press "Refresh" on the error page that the first round left, so swapping the two would break
 * them. `as const` with `satisfies` keeps the literal types while checking them against FaultMode.
 */
const FAILURES = ['error', 'hang'] as const satisfies readonly FaultMode[];
/**
 * Narrower than FaultMode: just the modes listed in FAILURES, here 'error' or 'hang'.
 */
type Failure = (typeof FAILURES)[number];

async function fault(method: string, path: string, mode: FaultMode) {
  await consoleAction(stack.url, 'faults', { method, path, mode });
}

/**
 * Has to come before the retry that is meant to succeed, otherwise the retry meets the same fault.
 * The loops also call it at the end of a round so that the next mode starts from a working stack.
 */
async function clearFaults() {
  await consoleAction(stack.url, 'faults/clear', {});
}

/** How many requests each fault in force has caught. */
async function faultHits(): Promise<number[]> {
  // The tests read this while a single fault is in force, so entry 0 is the one they have just
  // set. A count above 0 proves that the app really sent the request and that the screen is not
  // reacting to something else.
  const answer = await call<{ faults: { hits: number }[] }>(`${stack.url}/console/api/faults`);
  return answer.body.faults.map((entry) => entry.hits);
}

/**
 * `user` is for signing in through the screens; `api` talks to the stack directly as the same
 * person, to check what was stored behind the screen.
 */
interface Customer {
  user: TestUser;
  api: StackApi;
}

/** A registered customer (registration done earlier): a billing address, Mitte as favourite, some credit. */
async function customer({ favourite = true, balance = 0 } = {}): Promise<Customer> {
  // The steps run in sequence because they build on each other: the record needs the new user, and
  // the favourite is set through the client that creating the record returns.
  const user = await createTestUser();
  const api = await createUserRecord(stack.url, user, { firstname: 'Fiona', lastname: 'Fault' });
  if (favourite) await setFavouriteStation(api, user.uid);
  // The balance may be negative: the insufficient credit test passes -4.5 and later expects
  // "-€4.50" on the screen.
  await consoleAction(stack.url, 'booking-user', { uid: user.uid, verified: true, balance });
  return { user, api };
}

/**
 * Returns once the home page is there, not once its station has loaded. A fault meant to strike
 * during sign-in must therefore be set before this call.
 */
async function signIn(page: Page, user: TestUser) {
  await signInWithEmailLinkThroughScreens(page, user.email, { origin: stack.url, timeoutMs: 60_000 });
  await page.getByTestId('self-driving-page').waitFor();
}

/**
 * Goes through the account tab, so it needs a screen on which the tab bar is shown. It does not
 * wait for the new page; the callers do that with waitForPath or the error page.
 */
async function openAccountRow(page: Page, row: 'wallet' | 'vouchers' | 'myProfile' | 'verification') {
  await page.getByRole('tab', { name: en.accountTab }).click();
  await page.getByTestId(`account-row-${row}`).click();
}

/** Types like a user, one key at a time, into the field with this label. */
async function typeInto(page: Page, label: string, text: string) {
  // An exact label match keeps a longer label that merely contains this text from being picked.
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  // The old content is selected and deleted first. The voucher loop types the same code again in
  // each round, and without this the second round would append it to what the first left behind.
  await field.press('Control+A');
  await field.press('Backspace');
  // Single key presses rather than one fill, so the field's own handling of input runs after each
  // character.
  await field.pressSequentially(text, { delay: 20 });
}

/** The warning toast; it is dismissed so the next step starts clean. */
async function expectWarning(page: Page, timeout = AFTER_TIMEOUT_MS): Promise<string> {
  // Filtered by the general error message, so a toast with another text does not count as the
  // warning and the wait runs out instead.
  const box = page.getByTestId('toast-box').filter({ hasText: en.somethingWentWrongErrorMessage });
  await box.first().waitFor({ timeout });
  // The text is read before the toast is dismissed, as there is no element left to read it from
  // afterwards.
  const text = (await box.first().textContent()) ?? '';
  // Leaves no toast behind, so a warning found in the next round belongs to that round and is not
  // a leftover of this one.
  await dismissToasts(page);
  return text;
}

/**
 * Closes the toasts through their buttons and then waits until none is left.
 */
async function dismissToasts(page: Page) {
  const boxes = page.getByTestId('toast-box');
  // The count is taken once and limits the number of passes: with two toasts there are at most two
  // clicks, each on whichever toast is first at that moment. A toast without a button ends the
  // loop early.
  for (let i = await boxes.count(); i > 0; i--) {
    const dismiss = boxes.first().getByRole('button');
    // `count()` answers at once without waiting. The toast may still vanish by itself between this
    // check and the click, which is why a failed click is swallowed.
    if (await dismiss.count())
      await dismiss
        .first()
        .click()
        .catch(() => undefined);
    else break;
  }
  // `first()` counts as detached when nothing matches any more, so this covers the remaining
  // toasts too, including those that have no button and those still on their way out.
  await boxes.first().waitFor({ state: 'detached', timeout: 15_000 });
}

/** Nothing on the page says it is still working. */
async function expectNotBusy(page: Page) {
  // Polls inside the browser until no element is marked busy. The `undefined` fills the place of
  // the function's argument; without it the options would be taken for that argument and the
  // time-out would be lost. A page that has not yet started working passes at once, so call this
  // after the screen has reacted to the fault.
  await page.waitForFunction(() => document.querySelectorAll('[aria-busy="true"]').length === 0, undefined, {
    timeout: 10_000,
  });
}

/**
 * A locator looks the element up anew on each use, so the same call can wait for the error page to
 * go and then for it to come back.
 */
const errorPage = (page: Page) => page.getByTestId('base-error-page');

/** What each fault showed, printed at the end for the report. */
const seen: string[] = [];
/**
 * Keeps one line for the summary printed after the tests. Where the text comes from `await
 * expectWarning(page)`, that is awaited first, so a warning that does not appear fails the test
 * and leaves no line.
 */
const note = (where: string, failure: string, shown: string) => seen.push(`${where} | ${failure} | ${shown}`);

describe('every screen with its main call failing', () => {
  const browser = phoneBrowserHooks('each');
  logScanHooks(browser);

  // A test that fails halfway through a round does not reach its own clearFaults. Without this
  // hook its fault would spill into the following test, which uses the same stack.
  afterEach(() => clearFaults());
  afterAll(() => console.log(`faults tried (where | fault | what the app showed):\n${seen.join('\n')}`));

  // Two separate tests instead of a loop, because the failing call belongs to the sign-in: each
  // mode needs its own customer and its own first arrival on the home tab.
  it.each(FAILURES)(
    'home tab: the favourite station failing at sign-in (%s) offers a refresh, which brings it',
    async (failure: Failure) => {
      const { page } = browser;
      const { user } = await customer();
      // Set before signing in, since the favourite station is read on the way to the home tab. The
      // customer does have a favourite, so an empty state here would be false.
      await fault('GET', `${B}/Station/*`, failure);
      await signIn(page, user);
      const failed = page.getByTestId('station-load-failed');
      await failed.waitFor({ timeout: AFTER_TIMEOUT_MS });
      await browser.screenshot(`faults_screens_01_home_station_${failure}`);
      // Not the invitation to pick a station, as if there were none; the search stays reachable.
      expect(await page.getByText(en.noStationPickedHeader).count()).toBe(0);
      await failed.getByRole('button', { name: en.pickOrvanoStation }).waitFor();
      // Read before clearing, while the fault is still there to be counted.
      expect((await faultHits())[0]).toBeGreaterThan(0);
      note('home tab, station at sign-in', failure, 'error page with "Refresh" and "Pick a station"');

      await clearFaults();
      await failed.getByRole('button', { name: en.refresh }).click();
      await page.getByTestId(`category-${en.bike}`).waitFor({ timeout: 15_000 });
      // The error block must be gone as well, not merely joined by the loaded categories.
      expect(await failed.count()).toBe(0);
    },
  );

  it('registration: the address and the budget voucher failing (500, time-out) warn and keep the step; then it goes on', async () => {
    const { page } = browser;
    // Signed in through the link, without a user record yet: the registration asks for names and address.
    const user = await createTestUser();
    // The signIn helper does not fit here: it waits for the home page, while a user without a
    // record is led to the registration.
    await signInWithEmailLinkThroughScreens(page, user.email, {
      origin: stack.url,
      timeoutMs: 60_000,
      expectPath: '/complete-user-data',
    });
    // One button carries the registration from step to step. That is why the next step is awaited
    // before it is clicked again; a click too early would land on the step before.
    const primary = page.getByTestId('register-primary');
    await page.getByTestId('register-step-completeUserData').waitFor();
    await page.getByLabel(en.firstName).fill('Rena');
    await page.getByLabel(en.surname).fill('Register');
    await primary.click();
    const address = page.getByTestId('register-step-completeBillingAddress');
    await address.waitFor();
    await page.getByLabel(en.streetName).fill('Invalidenstraße');
    await page.getByLabel(en.houseNumber).fill('12');
    await page.getByLabel(en.postalCode).fill('10115');
    await page.getByLabel(en.city).fill('Berlin');

    // Built directly from the token, because createUserRecord would create the very record whose
    // absence is checked below.
    const api = new StackApi(stack.url, user.idToken);
    for (const failure of FAILURES) {
      await fault('POST', '/user/api/User', failure);
      await primary.click();
      note('registration, address', failure, await expectWarning(page));
      await expectNotBusy(page);
      // Not on to the budget as if registered: the address step stays, with what was typed.
      expect(await page.getByTestId('register-step-mobilityVoucher').isVisible()).toBe(false);
      expect(await page.getByLabel(en.streetName).inputValue()).toBe('Invalidenstraße');
      // The fault catches POST, so this GET gets through. 404 shows that the failed attempt stored
      // nothing, which the screen alone could not prove.
      expect((await api.get('/user/api/User')).status).toBe(404);
      await clearFaults();
    }
    await primary.click();
    await page.getByTestId('register-step-mobilityVoucher').waitFor({ timeout: 30_000 });
    // The same read that gave 404 during the faults now finds the record with the typed city.
    expect((await api.get<{ city: string }>('/user/api/User')).body.city).toBe('Berlin');

    await page.waitForTimeout(400);
    await primary.click();
    await page.getByTestId('register-step-enterMobilityVoucher').waitFor();
    const code = page.getByLabel(en.voucherCode, { exact: true });
    const budget = await seededVoucherCode(stack.url, SEEDED.budgetCity);
    // Typed in lower case, while the check in the loop expects the form that shownVoucherCode
    // gives. The code thus has to survive the failure exactly as the field displays it.
    await code.pressSequentially(budget.toLowerCase());
    for (const failure of FAILURES) {
      await fault('PUT', `${P}/Voucher/*`, failure);
      await primary.click();
      const box = page.getByTestId('toast-box');
      // Takes the first toast whatever it says, unlike expectWarning. If the app wrongly blamed
      // the code, the comparison below fails with that text in its message instead of a bare
      // time-out.
      await box.first().waitFor({ timeout: AFTER_TIMEOUT_MS });
      const shown = (await box.first().textContent()) ?? '';
      note('registration, budget voucher', failure, shown);
      // A fault of the service, not a wrong code.
      expect(shown).toContain(en.somethingWentWrongErrorMessage);
      await dismissToasts(page);
      await expectNotBusy(page);
      expect(await code.inputValue()).toBe(shownVoucherCode(budget));
      await clearFaults();
    }
    // The code is not typed again: the field kept it through both failures, so a click is enough
    // to redeem it.
    await primary.click();
    await page
      .getByTestId('register-step-confirmationMobilityVoucher')
      .getByText(`€50.00 / ${en.month}`)
      .waitFor({ timeout: 15_000 });
  });

  it('station search: the list and storing the favourite failing (500, time-out) warn and can be tried again', async () => {
    const { page } = browser;
    const { user, api } = await customer();
    await signIn(page, user);
    await page.getByRole('button', { name: /Change station/ }).click();
    await waitForPath(page, '/find-station-page');
    const find = page.getByTestId('find-stations-button');
    await page.getByLabel(en.yourPostalCode).fill('10115');

    for (const failure of FAILURES) {
      await fault('GET', `${B}/Station`, failure);
      await find.click();
      note('find station, search', failure, await expectWarning(page));
      await expectNotBusy(page);
      // Still the postal code step, with the code as typed.
      expect(await page.getByLabel(en.yourPostalCode).inputValue()).toBe('10115');
      await clearFaults();
    }
    await find.click();
    const nord = page.getByTestId('station-card-station-berlin-nord');
    await nord.waitFor({ timeout: 15_000 });

    const pick = nord.getByRole('button', { name: en.pickThisStation });
    for (const failure of FAILURES) {
      // Storing the favourite is a PUT on the customer's record; the GET on the same path stays
      // available for the check after the loop.
      await fault('PUT', `${B}/SelfDrivingUser`, failure);
      await pick.click();
      note('find station, store favourite', failure, await expectWarning(page));
      await expectNotBusy(page);
      expect(new URL(page.url()).pathname).toBe('/find-station-page');
      await clearFaults();
    }
    // After two failed attempts the server must still hold Mitte, the favourite that customer()
    // set. Staying on the search page would not show whether something had been stored anyway.
    expect((await api.get<{ favStationId: string }>(`${B}/SelfDrivingUser`)).body.favStationId).toBe(
      'station-berlin-mitte',
    );
    await pick.click();
    await waitForPath(page, '/home-page');
    await page.getByText('Chausseestraße 12').waitFor();
  });

  it('book ride: the vehicle search and the price estimate failing (500, time-out) say so and can be tried again', async () => {
    const { page } = browser;
    const { user } = await customer();
    await signIn(page, user);
    await page.getByTestId(`category-${en.bike}`).click();
    await waitForPath(page, '/book-ride-page');
    await page.getByTestId('start-row').click();
    await page.getByTestId('start-modal').getByRole('button', { name: en.confirm }).click();
    await page.getByTestId('sheet:startDate').waitFor({ state: 'detached' });
    // Confirming the end time is what starts the vehicle search, so the fault is set before this
    // is called. The second round confirms the end again to send a new search. Waiting for the
    // sheet to go keeps it from covering the list.
    const chooseEnd = async () => {
      await page.getByTestId('end-row').click();
      await page.getByTestId('end-modal').getByRole('button', { name: en.confirm }).click();
      await page.getByTestId('sheet:endDate').waitFor({ state: 'detached' });
    };

    for (const failure of FAILURES) {
      await fault('GET', `${B}/Vehicle/AvailableVehicles`, failure);
      await chooseEnd();
      const failed = page.getByTestId('vehicle-search-failed');
      await failed.waitFor({ timeout: AFTER_TIMEOUT_MS });
      await browser.screenshot(`faults_screens_02_vehicles_${failure}`);
      // The no-vehicles content with the warning, and a retry of the same window.
      const warning = await expectWarning(page);
      await failed.getByTestId('no-vehicles').waitFor();
      await failed.getByRole('button', { name: en.retry }).waitFor();
      note('book ride, vehicle search', failure, `${warning}; in the list: ${await failed.textContent()}`);
      // The failed state has to stand alone: neither the loader nor a list of vehicles may remain
      // beside it.
      expect(await page.getByTestId('loading-vehicles').count()).toBe(0);
      expect(await page.getByTestId('loaded-vehicles').count()).toBe(0);
      await clearFaults();
    }
    // The fault of the last round is cleared by now. The retry searches with the times already
    // chosen, so no sheet has to be opened again.
    await page.getByTestId('vehicle-search-failed').getByRole('button', { name: en.retry }).click();
    await page.getByTestId('loaded-vehicles').waitFor({ timeout: 15_000 });

    for (const failure of FAILURES) {
      await fault('POST', `${P}/BookingCost/Estimate`, failure);
      await page.locator('[data-testid^="vehicle-card-"]').first().click();
      await waitForPath(page, '/book-ride-page/book-ride-summary-page');
      const failed = page.getByTestId('price-estimate-failed');
      await failed.waitFor({ timeout: AFTER_TIMEOUT_MS });
      await browser.screenshot(`faults_screens_03_estimate_${failure}`);
      note('booking summary, price estimate', failure, (await failed.textContent()) ?? '');
      expect(await page.getByTestId('price-loading').count()).toBe(0);
      // A missing estimate does not block the booking: the confirm button stays enabled without a
      // price.
      await expect(page.getByTestId('confirm-booking').isEnabled()).resolves.toBe(true);
      await clearFaults();
      // The two modes recover in different ways. After 'error' the test goes back and picks a
      // vehicle again, which the 'hang' round needs for a new estimate; after 'hang' it stays on
      // the summary, where the retry button is pressed once the loop is over.
      if (failure === 'error') {
        // Back and the same vehicle again: a new estimate.
        await page.goBack();
        await waitForPath(page, '/book-ride-page');
      }
    }
    await page.getByTestId('price-estimate-failed').getByRole('button', { name: en.retry }).click();
    await page.getByTestId('price-row').waitFor({ timeout: 15_000 });
  });

  it('booking details: cancelling failing (500, time-out) keeps the booking and the sheet usable; then it cancels', async () => {
    const { page } = browser;
    const { user, api } = await customer();
    // The booking is made on the stack before signing in, so the home tab already lists it on
    // arrival. Its id is kept to recognise it among the active ones.
    const { bookingId } = await consoleAction<{ bookingId: string }>(stack.url, 'demo-booking', {
      uid: user.uid,
    });
    await signIn(page, user);
    await page.getByTestId('ongoing-item').click();
    await waitForPath(page, '/booking-details-page');
    await page.getByRole('button', { name: en.cancelBooking, exact: true }).click();
    // Matches the start of the label because more text follows it. The button that opens the sheet
    // is found by its exact name, so the two are not confused.
    const cancel = page.getByRole('button', { name: new RegExp(`^${en.cancelFor}`) });
    await cancel.waitFor();

    // Asks the server and not the screen. It works while the DELETE fault is in force, as it is a
    // GET on another route.
    const stillThere = async () => {
      const active = await api.get<{ id: string }[]>(`${B}/Booking/AllActive`);
      return active.body.some((booking) => booking.id === bookingId);
    };
    for (const failure of FAILURES) {
      await fault('DELETE', `${B}/Booking/Cancel/*`, failure);
      await cancel.click();
      note('booking details, cancel', failure, await expectWarning(page));
      await browser.screenshot(`faults_screens_04_cancel_${failure}`);
      await expectNotBusy(page);
      expect(await stillThere()).toBe(true);
      expect(new URL(page.url()).pathname).toBe('/booking-details-page');
      await clearFaults();
      // The sheet may stay open or close after a failure; both are accepted. It is opened again if
      // it has closed, so that the next click finds its button.
      if (!(await cancel.isVisible())) {
        await page.getByRole('button', { name: en.cancelBooking, exact: true }).click();
        await cancel.waitFor();
      }
    }
    await cancel.click();
    // The page leaves once the cancellation has gone through. Asking the server right after the
    // click could still find the booking.
    await page.getByTestId('booking-details-page').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await stillThere()).toBe(false);
  });

  it('wallet: the balance and the top-up failing (500, time-out) show the error page or a warning; both recover', async () => {
    const { page } = browser;
    const { user } = await customer();
    await signIn(page, user);

    // The two modes are written out here because they start differently: 'error' strikes while the
    // page opens, 'hang' when its "Refresh" is pressed.
    await fault('GET', `${P}/BankAccount/*`, 'error');
    await openAccountRow(page, 'wallet');
    await waitForPath(page, '/wallet-page');
    await errorPage(page).waitFor({ timeout: AFTER_TIMEOUT_MS });
    expect(await page.getByTestId('wallet-total').count()).toBe(0);
    note('wallet, balance', 'error', 'error page ("Oops!", "Refresh")');
    await clearFaults();
    await fault('GET', `${P}/BankAccount/*`, 'hang');
    await errorPage(page).getByRole('button', { name: en.refresh }).click();
    // While it waits the page shows its loader, then the error page again.
    await errorPage(page).waitFor({ state: 'detached' });
    // This wait means something because the error page was seen to go first. Otherwise the old one
    // would satisfy it at once, before the hanging call had timed out.
    await errorPage(page).waitFor({ timeout: AFTER_TIMEOUT_MS });
    await browser.screenshot('faults_screens_05_wallet_timeout');
    note('wallet, balance', 'hang', 'loader, then the error page again after the time-out');
    await clearFaults();
    await errorPage(page).getByRole('button', { name: en.refresh }).click();
    await page.getByTestId('wallet-total').filter({ hasText: '€0.00' }).waitFor({ timeout: 15_000 });

    await page.getByTestId('wallet-top-up').click();
    await waitForPath(page, '/wallet-page/topUpAccount');
    await page.getByTestId('amount-tile-20').click();
    const topUp = page.getByTestId('top-up-button');
    for (const failure of FAILURES) {
      await fault('POST', `${P}/Payment/PaymentSheet`, failure);
      await topUp.click();
      note('top-up, payment start', failure, await expectWarning(page));
      await expectNotBusy(page);
      expect(await page.getByTestId('payment-page').count()).toBe(0);
      // Tile 20 fills the field with "20.00", and the failed payment start must leave that amount
      // in place for the next try.
      expect(await page.getByLabel(`${en.amountText} (€)`, { exact: true }).inputValue()).toBe('20.00');
      await clearFaults();
    }
    // Opening the payment page is proof enough that the start works again. It is closed without
    // paying, so no credit is added.
    await topUp.click();
    await page.getByTestId('payment-page').waitFor({ timeout: 15_000 });
    await page.getByTestId('payment-page-close').click();
    await page.getByTestId('payment-page').waitFor({ state: 'detached' });
  });

  it('vouchers: the list and a redemption failing (500, time-out) show the error page or a warning; both recover', async () => {
    const { page } = browser;
    const { user } = await customer();
    await signIn(page, user);

    for (const failure of FAILURES) {
      await fault('GET', `${P}/BankAccount/*`, failure);
      // The first round opens the page into the fault. The second is already on the error page and
      // presses "Refresh" with the hang in force, waiting for the old error page to go so that the
      // next wait sees a new one.
      if (failure === 'error') {
        await openAccountRow(page, 'vouchers');
        await waitForPath(page, '/voucher-page');
      } else {
        await errorPage(page).getByRole('button', { name: en.refresh }).click();
        await errorPage(page).waitFor({ state: 'detached' });
      }
      await errorPage(page).waitFor({ timeout: AFTER_TIMEOUT_MS });
      note('vouchers, list', failure, 'error page ("Oops!", "Refresh")');
      await clearFaults();
    }
    await errorPage(page).getByRole('button', { name: en.refresh }).click();
    const redeem = page.getByTestId('redeem-button');
    await redeem.waitFor({ timeout: 15_000 });

    const welcome = (await seededVoucherCode(stack.url, SEEDED.welcome)).toLowerCase();
    for (const failure of FAILURES) {
      await fault('PUT', `${P}/Voucher/*`, failure);
      // Typed anew in each round; typeInto empties the field first, so it does not matter whether
      // the app kept the code.
      await typeInto(page, en.voucherCode, welcome);
      await redeem.click();
      const box = page.getByTestId('toast-box');
      await box.first().waitFor({ timeout: AFTER_TIMEOUT_MS });
      const shown = (await box.first().textContent()) ?? '';
      note('vouchers, redeem', failure, shown);
      // A fault of the service, not a wrong code.
      expect(shown).toContain(en.somethingWentWrongErrorMessage);
      await dismissToasts(page);
      await expectNotBusy(page);
      await clearFaults();
    }
    // The same code once more: that it is accepted now shows that the failed attempts did not use
    // it up.
    await typeInto(page, en.voucherCode, welcome);
    await redeem.click();
    await page
      .getByTestId('toast-box')
      .filter({ hasText: en.voucherAppliedMessage })
      .waitFor({ timeout: 15_000 });
    await page
      .getByTestId('balance-row-voucher-0')
      .filter({ hasText: '€10.00' })
      .waitFor({ timeout: 15_000 });
  });

  it('profile: the notification settings and the address failing (500, time-out) keep what the user set; then they save', async () => {
    const { page } = browser;
    const { user, api } = await customer();
    await signIn(page, user);

    // The settings cannot be read: the profile works without them (its address, its edit); opened again, they
    // are there.
    await page.getByRole('tab', { name: en.accountTab }).click();
    // Expects the account tab to be showing, as it is at first and again after the profile is
    // closed with its back button.
    const reopen = async () => {
      // A push right as the back transition ends is dropped by the stack (with or without a fault): let it settle.
      await page.waitForTimeout(1_000);
      await page.getByTestId('account-row-myProfile').click();
      await waitForPath(page, '/profile-page');
    };
    for (const failure of FAILURES) {
      await fault('GET', '/push/api/Push/Settings', failure);
      await reopen();
      await page.getByText('10119 Berlin', { exact: false }).waitFor();
      // The settings block is also absent while the page is still loading, so counting it right
      // away would prove nothing. This waits until no labelled progress bar is left, long enough
      // for the hanging call to time out.
      await page.waitForFunction(
        () => document.querySelectorAll('[aria-label][role="progressbar"]').length === 0,
        undefined,
        { timeout: AFTER_TIMEOUT_MS },
      );
      expect(await page.getByTestId('notification-settings').count()).toBe(0);
      await browser.screenshot(`faults_screens_06_profile_settings_${failure}`);
      note('profile, notification settings', failure, 'the profile without its settings block, no message');
      await clearFaults();
      // Looked up inside the profile page, so the back button of another page that is still in the
      // document is not matched.
      await page.getByTestId('profile-page').getByTestId('app-bar-back').click();
      await page.getByTestId('profile-page').waitFor({ state: 'detached' });
    }
    await reopen();
    // The checked state belongs to the input inside the switch, hence the inner locator.
    const payments = page.getByTestId('channel-transaction-switch').locator('input');
    await payments.waitFor({ timeout: 15_000 });

    // The starting position is read, not assumed. The checks below compare with its opposite, so
    // the test holds whichever way the switch begins.
    const before = await payments.isChecked();
    await payments.click();
    const confirm = page.getByTestId('channels-confirm');
    for (const failure of FAILURES) {
      await fault('PUT', '/push/api/Push/Settings', failure);
      await confirm.click();
      note('profile, save notification settings', failure, await expectWarning(page));
      await expectNotBusy(page);
      // The switch was clicked once before the loop and must keep its new position through both
      // failed saves; falling back would lose the user's choice.
      expect(await payments.isChecked()).toBe(!before);
      await clearFaults();
    }
    await confirm.click();
    await page.getByText(en.notificationSettingsSavedMessage).waitFor({ timeout: 15_000 });
    const settings = (await api.get<{ transactionChannel: number }>('/push/api/Push/Settings')).body;
    // Mind the direction: 0 goes with a switch that is on. If it was on before, the click turned
    // it off, `!before` is false and the stored value must not be 0. If it was off, `!before` is
    // true and the value must be 0.
    expect(settings.transactionChannel === 0).toBe(!before);

    await page.getByRole('button', { name: `${en.edit}: ${en.billingAddress}` }).click();
    await waitForPath(page, '/profile-page/profile-page-edit');
    await page.getByLabel(en.city).fill('Potsdam');
    for (const failure of FAILURES) {
      await fault('PUT', '/user/api/User/*', failure);
      await page.getByTestId('edit-profile-save').click();
      note('edit profile, save', failure, await expectWarning(page));
      await expectNotBusy(page);
      expect(await page.getByLabel(en.city).inputValue()).toBe('Potsdam');
      // A failed save must not lead back to the profile as if it had been stored.
      expect(new URL(page.url()).pathname).toBe('/profile-page/profile-page-edit');
      await clearFaults();
    }
    await page.getByTestId('edit-profile-save').click();
    await waitForPath(page, '/profile-page');
    await page.getByText('10119 Potsdam', { exact: false }).waitFor();
    // The city is read back from the server, so the new address on the profile page is not just
    // the app's own copy of the form.
    expect((await api.get<{ city: string }>('/user/api/User')).body.city).toBe('Potsdam');
  });

  it('verification: loading and starting failing (500, time-out) show the error page or a warning; both recover', async () => {
    const { page } = browser;
    const { user } = await customer();
    await signIn(page, user);

    for (const failure of FAILURES) {
      // Loading the page and starting the verification use the same route. The start can be made
      // to fail on its own because the second loop sets its fault after the page has loaded.
      await fault('GET', '/user/api/Document/session/*', failure);
      if (failure === 'error') {
        await openAccountRow(page, 'verification');
        await waitForPath(page, '/verification-page');
      } else {
        await errorPage(page).getByRole('button', { name: en.refresh }).click();
        await errorPage(page).waitFor({ state: 'detached' });
      }
      await errorPage(page).waitFor({ timeout: AFTER_TIMEOUT_MS });
      note('verification, load', failure, 'error page ("Oops!", "Refresh")');
      await clearFaults();
    }
    await errorPage(page).getByRole('button', { name: en.refresh }).click();
    const start = page.getByTestId('verification-start');
    await start.waitFor({ timeout: 15_000 });

    for (const failure of FAILURES) {
      await fault('GET', '/user/api/Document/session/*', failure);
      await start.click();
      note('verification, start', failure, await expectWarning(page));
      await expectNotBusy(page);
      // A failed start must not open the flow.
      expect(await page.getByTestId('verification-flow').count()).toBe(0);
      await clearFaults();
    }
    await start.click();
    await page.getByTestId('verification-flow').waitFor({ timeout: 15_000 });
  });

  it('damages: the list and a report failing (500, time-out) warn or say so, keep the report; then it is sent', async () => {
    const { page } = browser;
    const { user } = await customer();
    await consoleAction(stack.url, 'demo-booking', { uid: user.uid });
    await signIn(page, user);
    await page.getByTestId('ongoing-item').click();
    await waitForPath(page, '/booking-details-page');
    // The list of damages is fetched before the overview opens, so a failure warns here and the
    // app stays on the booking.
    const open = page.getByRole('button', { name: en.reportDamages });

    for (const failure of FAILURES) {
      await fault('GET', `${B}/Damage`, failure);
      await open.click();
      note('damage overview, list', failure, await expectWarning(page));
      await expectNotBusy(page);
      expect(new URL(page.url()).pathname).toBe('/booking-details-page');
      await clearFaults();
    }
    await open.click();
    await waitForPath(page, '/damageOverview');
    // Now that the list can be read, "no damages" is a true statement and may be shown. After the
    // failed refresh further down, the same text must be absent.
    await page.getByText(en.noListedDamagesToVehicle).waitFor();

    await page.getByTestId('damage-overview-report').click();
    await waitForPath(page, '/reportDamage');
    await page.getByRole('combobox', { name: en.damageType }).click();
    await page.getByRole('menuitem', { name: 'Scratch' }).click();
    await page.getByRole('combobox', { name: en.damagePosition }).click();
    await page.getByRole('menuitem').first().click();
    await page.getByRole('button', { name: en.a11yAddDamagePhoto }).click();
    // The wait is set up before the click that opens the chooser and awaited after it. Started
    // afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: en.chooseFromGallery }).click();
    await (await chooser).setFiles(await drawnPhoto(page));
    await page.getByTestId('damage-photo-thumbnail').waitFor();
    const submit = page.getByTestId('report-damage-submit');
    for (const failure of FAILURES) {
      // Same path as the list, told apart by the method: sending fails while reading the list
      // would still work.
      await fault('POST', `${B}/Damage`, failure);
      await submit.click();
      await page.getByText(en.confirmDamageText).waitFor();
      await page.getByRole('button', { name: en.confirm }).click();
      // Sending reports its failure in a dialog and not in a toast, so expectWarning does not
      // apply, and the dialog has to be closed before the next attempt.
      const failed = page.getByText(en.processFailed);
      await failed.waitFor({ timeout: AFTER_TIMEOUT_MS });
      note('report damage, send', failure, `dialog "${en.processFailed}"`);
      await browser.screenshot(`faults_screens_07_damage_${failure}`);
      await page.getByRole('button', { name: en.okay, exact: true }).click();
      await failed.waitFor({ state: 'detached' });
      await expectNotBusy(page);
      expect(new URL(page.url()).pathname).toBe('/reportDamage');
      // The report is kept: its photo is still there.
      await page.getByTestId('damage-photo-thumbnail').waitFor();
      await clearFaults();
    }
    await submit.click();
    await page.getByRole('button', { name: en.confirm }).click();
    await page.getByText(en.reportedDamageText).waitFor({ timeout: 15_000 });

    // Back on the overview its list is read again: failing, it says so (not "no damages") with a retry.
    await fault('GET', `${B}/Damage`, 'error');
    await page.getByRole('button', { name: en.done }).click();
    await waitForPath(page, '/damageOverview');
    // Unlike the first opening of the overview, which warned and stayed on the booking, a failed
    // refresh is shown inside the page with its own retry.
    const listFailed = page.getByTestId('damage-overview-failed');
    await listFailed.waitFor({ timeout: AFTER_TIMEOUT_MS });
    expect(await page.getByText(en.noListedDamagesToVehicle).count()).toBe(0);
    note('damage overview, refresh after the report', 'error', (await listFailed.textContent()) ?? '');
    await clearFaults();
    await listFailed.getByRole('button', { name: en.retry }).click();
    // The id of the new damage is not known to the test, so the entry is found by the fixed start
    // of its test id.
    const item = page.locator('[data-testid^="damage-item-"]');
    await item.first().waitFor({ timeout: 15_000 });

    // The damage's details cannot be read: the error page, whose refresh brings them.
    for (const failure of FAILURES) {
      await fault('GET', `${B}/Damage/*`, failure);
      if (failure === 'error') {
        await item.first().click();
        await waitForPath(page, '/damage-details');
      } else {
        await errorPage(page).getByRole('button', { name: en.refresh }).click();
        await errorPage(page).waitFor({ state: 'detached' });
      }
      await errorPage(page).waitFor({ timeout: AFTER_TIMEOUT_MS });
      await browser.screenshot(`faults_screens_08_damage_details_${failure}`);
      note('damage details, load', failure, 'error page ("Oops!", "Refresh")');
      await clearFaults();
    }
    await errorPage(page).getByRole('button', { name: en.refresh }).click();
    await page.getByTestId('damage-photo-thumbnail').waitFor({ timeout: 15_000 });
  });

  it('insufficient credit: the balance failing (500, time-out) in the top-up notice offers a retry, which shows it', async () => {
    const { page } = browser;
    // A negative balance is what brings up the notice instead of a booking when the ride is
    // confirmed.
    const { user } = await customer({ balance: -4.5 });
    await signIn(page, user);
    await openBikeSummary(page);

    for (const failure of FAILURES) {
      await fault('GET', `${P}/BankAccount/*`, failure);
      await page.getByTestId('confirm-booking').click();
      await page.getByTestId('sheet:insufficientCredit').waitFor({ timeout: 30_000 });
      const retry = page.getByTestId('credit-retry');
      await retry.waitFor({ timeout: AFTER_TIMEOUT_MS });
      await browser.screenshot(`faults_screens_09_insufficient_credit_${failure}`);
      note('insufficient credit, balance', failure, (await retry.textContent()) ?? '');
      // The way to the top-up stays open.
      await expect(page.getByRole('button', { name: en.topUp, exact: true }).isEnabled()).resolves.toBe(true);
      await clearFaults();
      // The retry sits inside the open notice and reads the balance again: the -4.5 set above then
      // appears as "-€4.50".
      await retry.getByRole('button', { name: en.retry }).click();
      await page.getByText('-€4.50').waitFor({ timeout: 15_000 });
      // Closes the notice by clicking beside it. A plain click goes to the middle of the element,
      // which the sheet may cover, hence the position near the corner. The next round needs the
      // notice opened afresh so that the balance is requested under its own fault.
      await page.getByTestId('barrier:insufficientCredit').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('sheet:insufficientCredit').waitFor({ state: 'detached' });
    }
    // Confirm was pressed in both rounds, and neither press may have produced a booking.
    expect(await activeBookings(stack, user)).toEqual([]);
  });

  it('deleting the account: the check and the deletion failing (500, time-out) warn, delete nothing; then it deletes', async () => {
    const { page } = browser;
    const { user, api } = await customer();
    await signIn(page, user);
    await openAccountRow(page, 'myProfile');
    await waitForPath(page, '/profile-page');
    // Starts from the profile page with no dialog open. The last click sends the check for active
    // bookings, so a fault on it has to be set before.
    const askToDelete = async () => {
      await page.getByRole('button', { name: en.deleteAccount }).click();
      await page.getByText(en.deleteAccountConfirmationMessage).waitFor();
      await page.getByRole('button', { name: `${en.deleteMyAccount}!` }).click();
    };

    for (const failure of FAILURES) {
      await fault('GET', `${B}/Booking/AllActive`, failure);
      await askToDelete();
      note('delete account, check', failure, await expectWarning(page));
      await expectNotBusy(page);
      await clearFaults();
      // The confirmation stays: the user may close it or try again.
      if (await page.getByText(en.deleteAccountConfirmationMessage).isVisible()) {
        // Closed if it is still open, because askToDelete begins with the button on the page
        // beneath it.
        await page.getByRole('button', { name: en.cancel, exact: true }).click();
      }
    }
    await askToDelete();
    await waitForPath(page, '/profile-page/delete-account-reasons-page');
    await page.getByRole('radio').first().waitFor();
    // `nth` counts from 0, so this picks the second reason.
    await page.getByRole('radio').nth(1).click();

    for (const failure of FAILURES) {
      await fault('DELETE', '/user/api/User', failure);
      await page.getByTestId('delete-account-irrevocable').click();
      const failed = page.getByText(en.processFailed);
      await failed.waitFor({ timeout: AFTER_TIMEOUT_MS });
      note('delete account, delete', failure, `dialog "${en.processFailed}"`);
      await page.getByRole('button', { name: en.okay, exact: true }).click();
      await failed.waitFor({ state: 'detached' });
      await expectNotBusy(page);
      // The fault is on DELETE, so this GET gets through: 200 means that the record is still there
      // after the failed deletion.
      expect((await api.get('/user/api/User')).status).toBe(200);
      await clearFaults();
    }
    // The reason is statistics only: its post failing does not hold up the deletion.
    await fault('POST', '/statistic/api/DeletionReason', 'error');
    await page.getByTestId('delete-account-irrevocable').click();
    await waitForPath(page, '/register');
    await page.getByText(en.successfullyDeleted).waitFor();
    // The screen shows nothing of this failure, so the hit count is the proof that the reason was
    // posted and failed while the deletion went through.
    expect((await faultHits())[0]).toBeGreaterThan(0);
    note('delete account, reason post', 'error', 'nothing: the account is deleted');
  });
});
