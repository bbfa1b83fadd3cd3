/**
 * The app when the network goes away: the phone offline (the browser set offline), the stack stopped while a
 * request is under way, a ride in a garage underground (no network; the lock radio, which stands for Bluetooth,
 * still works), and the Auth emulator restarted while the app runs. Nothing may be lost or done twice on the
 * stack, nothing may stay busy, and the ride stays on screen.
 */
import type { Page } from 'playwright-core';

import { createTestUser, type TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import {
  BIKE_UNLOCK_WAIT_MS,
  BOOKING_RESERVED,
  BOOKING_RIDING,
  SELFDRIVE,
  activeBookings,
  balanceOf,
  bookBikeThroughScreens,
  cancelAll,
  clearFaults,
  consoleState,
  dismissToast,
  fault,
  lockInBoxAndShutDoor,
  openBikeSummary,
  openBookingDetails,
  pathOf,
  reachCloseBoxStep,
  reachStartConfirmStep,
  registeredCustomer,
  signInToHome,
  toast,
  toastText,
  unlockLockUnlockBike,
} from './support/ride';
import { texts, waitForPath } from './support/sign_in';
import { consoleAction, createUserRecord } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

const en = texts('en');
/** The hold of a request the stack is stopped under: long enough to stop it, short for the test. */
const HOLD_MS = 3_000;

const isBusy = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('aria-busy')) === 'true';

describe('offline in the browser build', () => {
  const stack = privateStackHooks({ faults: true });
  const browser = phoneBrowserHooks('each');
  logScanHooks(browser);

  // Each test has a fresh browser; the stack is shared, so it is put right after each.
  afterEach(async () => {
    await stack.restoreHttp();
    await clearFaults(stack);
  });

  /** Taps, stops the stack while the change is done but its answer is held back, and brings it back. */
  async function lostAnswer(method: string, path: string, tap: () => Promise<void>, shot: string) {
    const { page } = browser;
    await fault(stack, method, path, 'late', { delayMs: HOLD_MS, times: 1 });
    await tap();
    await page.waitForTimeout(500);
    await stack.stopHttp();
    const shown = await toastText(page);
    await browser.screenshot(shot);
    await stack.restoreHttp();
    await dismissToast(page);
    return shown;
  }

  it('a user record that cannot be read shows the home tab’s error page, not the registration; its refresh reaches home', async () => {
    const { page } = browser;
    const user = await registeredCustomer(stack);
    await signInToHome(page, stack, user);
    await fault(stack, 'GET', '/user/api/User', 'error');
    await page.reload();
    // A registered user's start shows the tab shell at once; the failure lands on its home tab.
    await page.getByTestId('self-driving-page').getByTestId('base-error-page').waitFor({ timeout: 30_000 });
    expect(pathOf(page.url())).toBe('/home-page');
    await browser.screenshot('faults_offline_00_user_record_unreadable');
    await clearFaults(stack);
    await page.getByRole('button', { name: en.refresh }).click();
    await page.getByTestId('station-content').waitFor({ timeout: 30_000 });
    expect(pathOf(page.url())).toBe('/home-page');
  });

  it('booking: offline books nothing; a booking made while the stack went down is found, not doubled', async () => {
    const { page, context } = browser;
    const user = await registeredCustomer(stack, { firstname: 'Olga', lastname: 'Offline' });
    await signInToHome(page, stack, user);
    await openBikeSummary(page);
    const confirm = page.getByTestId('confirm-booking');

    // The phone has lost its network before the tap.
    await context.setOffline(true);
    await confirm.click();
    const offline = await toastText(page);
    await browser.screenshot('faults_offline_01_booking_offline');
    expect(await isBusy(page, 'confirm-booking')).toBe(false);
    await context.setOffline(false);
    expect(await activeBookings(stack, user)).toHaveLength(0);
    await dismissToast(page);

    // The stack goes down while the booking is under way: it is made, but its answer never reaches the app.
    await fault(stack, 'POST', `${SELFDRIVE}/Booking`, 'late', { delayMs: HOLD_MS, times: 1 });
    await confirm.click();
    await page.waitForTimeout(500);
    await stack.stopHttp();
    const lost = await toastText(page);
    await browser.screenshot('faults_offline_02_booking_stack_down');
    expect(await isBusy(page, 'confirm-booking')).toBe(false);
    await stack.restoreHttp();
    const made = await activeBookings(stack, user);
    expect(made).toHaveLength(1);
    await dismissToast(page);

    // Back online, the same tap confirms the booking the stack already holds instead of booking again.
    await confirm.click();
    await page.getByTestId('confirmation-dialog').waitFor();
    await page.getByRole('button', { name: en.okGotIt }).click();
    await waitForPath(page, '/home-page');
    await page.getByTestId('ongoing-item').waitFor();
    expect((await activeBookings(stack, user)).map((booking) => booking.id)).toEqual([made[0].id]);
    await cancelAll(stack, user);
    console.log(
      `booking offline: "${offline}"; stack down under the request: "${lost}", then confirmed once`,
    );
  });

  it('extending and starting: offline changes nothing and keeps the step usable; back online both work once', async () => {
    const { page, context } = browser;
    const user = await registeredCustomer(stack, { firstname: 'Olga', lastname: 'Offline' });
    await signInToHome(page, stack, user);
    const { bookingId } = await bookBikeThroughScreens(page, stack, user);
    const [before] = await activeBookings(stack, user);
    await openBookingDetails(page, bookingId);

    // Extending, offline: the end time stays, the modal stays usable.
    await page.getByRole('button', { name: en.extendRental }).click();
    const confirmExtension = page.getByRole('button', { name: en.confirmExtension });
    await confirmExtension.waitFor();
    await context.setOffline(true);
    await confirmExtension.click();
    const extendOffline = await toastText(page);
    // Said as a lost connection, and the app shows that it is offline while it is.
    expect(extendOffline).toContain(en.noConnectionToOrvanoMessage);
    await page.getByTestId('offline-bar').getByText(en.offlineBarText).waitFor();
    await browser.screenshot('faults_offline_03_extend_offline');
    await context.setOffline(false);
    expect((await activeBookings(stack, user))[0].bookedFinishTime).toBe(before.bookedFinishTime);
    await dismissToast(page);
    await expect(confirmExtension.isEnabled()).resolves.toBe(true);
    await confirmExtension.click();
    await toast(page, en.bookingExtendedBy.split('{')[0].trim());
    await page.getByTestId('offline-bar').waitFor({ state: 'detached' });
    const extended = (await activeBookings(stack, user))[0].bookedFinishTime;
    expect(extended > before.bookedFinishTime).toBe(true);
    await dismissToast(page);

    // Starting, offline at the last step: no ride starts, the step and its button stay.
    const start = await reachStartConfirmStep(page);
    await context.setOffline(true);
    await start.click();
    const startOffline = await toastText(page);
    await browser.screenshot('faults_offline_04_start_offline');
    expect(pathOf(page.url())).toBe('/booking-details-page/prepare-to-ride-page');
    expect(await isBusy(page, 'confirm-and-start-button')).toBe(false);
    await context.setOffline(false);
    expect((await activeBookings(stack, user))[0].bookingStatus).toBe(BOOKING_RESERVED);
    await dismissToast(page);
    await start.click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('on-ride-content').waitFor();

    // One booking, extended once, riding.
    const after = await activeBookings(stack, user);
    expect(after.map((booking) => [booking.id, booking.bookingStatus, booking.bookedFinishTime])).toEqual([
      [bookingId, BOOKING_RIDING, extended],
    ]);

    // The phone goes offline during the ride: the ride stays on screen, also once the bookings list of the
    // next minute has failed.
    await context.setOffline(true);
    const listFailed = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes('/Booking/AllActive'),
      timeout: 75_000,
    });
    await page.getByTestId('booking-details-page').getByTestId('app-bar-back').click();
    await page.getByRole('tab', { name: en.homeTab }).click();
    await page.getByTestId('ongoing-item').waitFor();
    await listFailed;
    await page.waitForTimeout(500);
    await expect(page.getByTestId('ongoing-item').count()).resolves.toBe(1);
    await browser.screenshot('faults_offline_05_ride_shown_offline');
    await page.getByRole('tab', { name: en.bookingsTab }).click();
    await page.getByTestId(`booking-card-${bookingId}`).waitFor();
    await browser.screenshot('faults_offline_05b_bookings_offline');
    await page.getByTestId(`booking-card-${bookingId}`).click();
    await page.getByTestId('on-ride-content').waitFor();
    await context.setOffline(false);

    console.log(`extend offline: "${extendOffline}"; start offline: "${startOffline}"`);
  }, 240_000);

  it('the stack stopped while extending, starting and ending: each is done once, and the retry says so', async () => {
    const { page } = browser;
    const user = await registeredCustomer(stack, { firstname: 'Lotte', lastname: 'Late' });
    await signInToHome(page, stack, user);
    const { bookingId, vehicleId } = await bookBikeThroughScreens(page, stack, user);
    const [before] = await activeBookings(stack, user);
    await openBookingDetails(page, bookingId);

    // Extending: made, answer lost; the same tap again extends nothing more and confirms the extension.
    await page.getByRole('button', { name: en.extendRental }).click();
    const confirmExtension = page.getByRole('button', { name: en.confirmExtension });
    await confirmExtension.waitFor();
    const extendLost = await lostAnswer(
      'PUT',
      `${SELFDRIVE}/Booking/Extend`,
      () => confirmExtension.click(),
      'faults_offline_11_extend_answer_lost',
    );
    const extended = (await activeBookings(stack, user))[0].bookedFinishTime;
    expect(extended > before.bookedFinishTime).toBe(true);
    await confirmExtension.click();
    const extendRetry = await toastText(page);
    expect(extendRetry).toContain(en.bookingExtendedBy);
    await dismissToast(page);
    expect((await activeBookings(stack, user))[0].bookedFinishTime).toBe(extended);
    await page.getByTestId('extend-rental-modal').waitFor({ state: 'detached' });

    // Starting: started, answer lost; the same tap again shows the ride.
    const start = await reachStartConfirmStep(page);
    const startLost = await lostAnswer(
      'PUT',
      `${SELFDRIVE}/Booking/StartRental/*`,
      () => start.click(),
      'faults_offline_12_start_answer_lost',
    );
    expect((await activeBookings(stack, user))[0].bookingStatus).toBe(BOOKING_RIDING);
    await start.click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('on-ride-content').waitFor();
    const balanceBefore = await balanceOf(stack, user);

    // Ending: ended and charged, answer lost; the same tap again shows the rental as ended, charged once.
    await page.getByTestId('bike-unlock-button').click();
    await toast(page, en.bikeUnlockedMessage, BIKE_UNLOCK_WAIT_MS + 20_000);
    await dismissToast(page);
    await reachCloseBoxStep(page);
    const box = (await consoleState(stack)).locks.boxes.find((b) => b.vehicleId === vehicleId)!;
    await consoleAction(stack.url, 'locks/box', { boxId: box.id, close: true });
    const end = page.getByTestId('end-rental-button');
    const endLost = await lostAnswer(
      'PUT',
      `${SELFDRIVE}/Booking/Finish/*`,
      () => end.click(),
      'faults_offline_13_end_answer_lost',
    );
    expect(await activeBookings(stack, user)).toEqual([]);
    const charged = balanceBefore - (await balanceOf(stack, user));
    expect(charged).toBeGreaterThan(0);
    // The retry finds the rental ended: the thanks, without the cost its lost answer held; nothing charged again.
    await end.click();
    const endRetry = await page
      .locator('[data-testid="booking-finish-confirmation"], [data-testid="toast-box"]')
      .first()
      .innerText();
    await browser.screenshot('faults_offline_14_end_retried');
    expect(endRetry).toContain(en.rentalAlreadyEndedContent);
    await page.getByRole('button', { name: en.okGotIt }).click();
    await page.getByTestId('self-driving-page').waitFor();
    await expect(page.getByTestId('ongoing-item').count()).resolves.toBe(0);
    await expect(balanceOf(stack, user)).resolves.toBeCloseTo(balanceBefore - charged, 2);
    console.log(
      `answers lost: extend "${extendLost}", retry "${extendRetry}"; start "${startLost}"; ` +
        `end "${endLost}", retry "${endRetry.replace(/\s+/g, ' ')}"`,
    );
  }, 240_000);

  it('cancelling while the stack stops: cancelled and charged once, and the retry closes the modal', async () => {
    const { page } = browser;
    const user = await registeredCustomer(stack, { firstname: 'Lotte', lastname: 'Late' });
    await signInToHome(page, stack, user);
    const { bookingId } = await bookBikeThroughScreens(page, stack, user);
    await openBookingDetails(page, bookingId);
    const balanceBefore = await balanceOf(stack, user);
    await page.getByRole('button', { name: en.cancelBooking }).click();
    const confirmCancel = page.getByRole('button', { name: new RegExp(`^${en.cancelFor} `) });
    const cancelLost = await lostAnswer(
      'DELETE',
      `${SELFDRIVE}/Booking/Cancel/*`,
      () => confirmCancel.click(),
      'faults_offline_15_cancel_answer_lost',
    );
    expect(await activeBookings(stack, user)).toEqual([]);
    const charged = balanceBefore - (await balanceOf(stack, user));

    await confirmCancel.click();
    await confirmCancel.waitFor({ state: 'detached' });
    await page.getByTestId(`booking-card-${bookingId}`).waitFor({ state: 'detached', timeout: 75_000 });
    await expect(balanceOf(stack, user)).resolves.toBeCloseTo(balanceBefore - charged, 2);
    console.log(
      `cancel answer lost: "${cancelLost}"; charged ${charged.toFixed(2)} once; retry closed the modal`,
    );
  }, 240_000);

  it('a ride underground: the bike unlocks and locks over Bluetooth, the end waits for the network, then ends once', async () => {
    const { page } = browser;
    const user = await registeredCustomer(stack, { firstname: 'Gerda', lastname: 'Garage' });
    await signInToHome(page, stack, user);
    const { bookingId, vehicleId } = await bookBikeThroughScreens(page, stack, user);
    await openBookingDetails(page, bookingId);
    const start = await reachStartConfirmStep(page);
    await start.click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('on-ride-content').waitFor();
    const balanceBefore = await balanceOf(stack, user);

    // Down in the garage: no network at all, Bluetooth still works (the stack's backends are cut, its radio is
    // not; the console is the operator's and stays reachable). On again to the station's box: a bike goes back
    // in only when its lock closes there.
    stack.cutBackends();
    await unlockLockUnlockBike(page, stack, vehicleId, () =>
      browser.screenshot('faults_offline_06_underground_locked'),
    );

    // Ending: box and bike lock over Bluetooth, the door shut by the rider (the tester on the console).
    const box = await lockInBoxAndShutDoor(page, stack, vehicleId);
    expect((await consoleState(stack)).locks.boxes.find((b) => b.id === box.id)?.isOpen).toBe(false);

    // The end needs the network: the app says so and keeps the step.
    const end = page.getByTestId('end-rental-button');
    await end.click();
    await toast(page, en.endRentalNeedsNetworkMessage);
    await browser.screenshot('faults_offline_07_end_needs_network');
    await page.getByTestId('step-confirmation-shown').waitFor();
    expect(await isBusy(page, 'end-rental-button')).toBe(false);
    await dismissToast(page);

    // Up again: the same button ends the rental, charged once.
    await stack.restoreHttp();
    expect((await activeBookings(stack, user)).map((b) => [b.id, b.bookingStatus])).toEqual([
      [bookingId, BOOKING_RIDING],
    ]);
    await end.click();
    await page.getByText(en.thanksForTheRideHeader).waitFor({ timeout: 30_000 });
    const cost = Number((await page.getByText(/^€\d+\.\d{2}$/).innerText()).slice(1));
    await browser.screenshot('faults_offline_08_ended_when_back');
    await page.getByRole('button', { name: en.okGotIt }).click();
    await page.getByTestId('self-driving-page').waitFor();
    expect(await activeBookings(stack, user)).toEqual([]);
    await expect(balanceOf(stack, user)).resolves.toBeCloseTo(balanceBefore - cost, 2);
  }, 240_000);
});

describe('the Auth emulator restarted while the app runs', () => {
  const stack = privateStackHooks({ ownAuthEmulator: true });
  const browser = phoneBrowserHooks('each');
  logScanHooks(browser);

  /** A registered customer on this stack's own emulator. */
  async function customer(): Promise<TestUser> {
    const user = await createTestUser({ emulator: stack.authEmulatorUrl });
    await createUserRecord(stack.url, user, { firstname: 'Emil', lastname: 'Emulator' });
    return user;
  }

  /** What the app shows: a signed-in tab, or the first screen of signing in; anything else fails the test. */
  async function shownScreen(page: Page): Promise<'signed in' | 'sign-in'> {
    const tabs = '[data-testid="self-driving-page"], [data-testid="bookings-page"]';
    await page
      .locator(`${tabs}, [data-testid="onboarding-page"], [data-testid^="register-step-"]`)
      .first()
      .waitFor({ timeout: 60_000 });
    return (await page.locator(tabs).count()) > 0 ? 'signed in' : 'sign-in';
  }

  it('keeps the user signed in, or asks to sign in again; never a blank screen', async () => {
    const { page } = browser;
    const user = await customer();
    // The page's clock runs on as usual until the test moves it past the ID token's hour.
    await page.clock.install();
    await signInToHome(page, stack, user);

    // The emulator goes away: the screens keep working with the token the app holds.
    await stack.stopAuthEmulator();
    await page.getByRole('tab', { name: en.bookingsTab }).click();
    await page.getByText(en.noActiveBookingsHeader).waitFor();
    await page.getByRole('tab', { name: en.homeTab }).click();
    await page.getByTestId('self-driving-page').waitFor();

    // Opened again while the emulator is away.
    await page.reload();
    const whileDown = await shownScreen(page);
    await browser.screenshot('faults_offline_09_reload_emulator_down');

    // The emulator is back (with the stack's users, but none of its old sessions).
    await stack.startAuthEmulator();
    await page.reload();
    const afterRestart = await shownScreen(page);
    await browser.screenshot('faults_offline_10_reload_emulator_back');
    if (afterRestart === 'sign-in') {
      await signInToHome(page, stack, user);
    } else {
      await page.getByRole('tab', { name: en.bookingsTab }).click();
      await page.getByText(en.noActiveBookingsHeader).waitFor();
    }

    // An hour on: the ID token is due for renewal, asked of the restarted emulator.
    const renewals: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.includes('securetoken')) renewals.push(response.status());
    });
    await page.clock.fastForward('01:05:00');
    await page.getByRole('tab', { name: en.homeTab }).click();
    await page.getByRole('tab', { name: en.bookingsTab }).click();
    await page.waitForTimeout(5000);
    await browser.screenshot('faults_offline_11_token_due_after_restart');
    const dueShown = await page.locator('body').innerText();
    await page.reload();
    const dueReload = await shownScreen(page);
    await browser.screenshot('faults_offline_12_token_due_reload');
    console.log(
      `emulator restart: reload while down -> ${whileDown}; after the restart -> ${afterRestart}; ` +
        `token due (renewals ${JSON.stringify(renewals)}): ${JSON.stringify(dueShown.slice(0, 200))}, reload -> ${dueReload}`,
    );
  }, 240_000);
  it('a renewal the identity service refuses (its session gone): asked to sign in again, never a blank screen', async () => {
    const { page, context } = browser;
    const user = await customer();
    await page.clock.install();
    await signInToHome(page, stack, user);

    // The identity service no longer knows the session: the next renewal of the ID token is refused.
    let renewals = 0;
    await context.route('**/securetoken.googleapis.com/**', async (route) => {
      renewals += 1;
      await route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'TOKEN_EXPIRED', errors: [] } }),
      });
    });
    await page.clock.fastForward('01:05:00');

    // The next request asks for the renewal; refused, the app shows the sign-in, and so does a reload.
    await page.getByRole('button', { name: en.pickOrvanoStation }).click();
    await page.getByRole('button', { name: en.findStations }).click();
    await expect(shownScreen(page)).resolves.toBe('sign-in');
    expect(renewals).toBeGreaterThan(0);
    await browser.screenshot('faults_offline_13_renewal_refused');
    await page.reload();
    await expect(shownScreen(page)).resolves.toBe('sign-in');
    await browser.screenshot('faults_offline_14_renewal_refused_reload');
  }, 240_000);
});
