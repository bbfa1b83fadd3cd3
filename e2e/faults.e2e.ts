/**
 * The app against a stack that misbehaves: single routes answering 500, never answering (the app's request
 * time-out), dropping the connection or answering slowly, set through the private stack's fault console; and
 * the locks out of range or the phone's Bluetooth off. Each screen must show its error, stay usable and recover.
 */
import type { Page } from 'playwright-core';

import type { FaultMode } from '../sandbox/faults';
import type { TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import * as ride from './support/ride';
import {
  APP_TIMEOUT_MS,
  SELFDRIVE as B,
  dismissToast,
  openBikeSummary,
  pathOf,
  toastText,
} from './support/ride';
import { texts, waitForPath } from './support/sign_in';
import { privateStackHooks } from './support/stack_env';

const en = texts('en');

const stack = privateStackHooks({ faults: true });

const fault = (
  method: string,
  path: string,
  mode: FaultMode,
  extra: { times?: number; delayMs?: number } = {},
) => ride.fault(stack, method, path, mode, extra);
const clearFaults = () => ride.clearFaults(stack);
const faultHits = () => ride.faultHits(stack);
const activeBookings = (user: TestUser) => ride.activeBookings(stack, user);
const registeredCustomer = () => ride.registeredCustomer(stack, { firstname: 'Fritz', lastname: 'Fault' });
const cancelAll = (user: TestUser) => ride.cancelAll(stack, user);
const signIn = (page: Page, user: TestUser) => ride.signInToHome(page, stack, user);

const errorPage = (page: Page) => page.getByTestId('base-error-page');

describe('faults in the browser build', () => {
  const browser = phoneBrowserHooks('each');

  afterEach(() => clearFaults());

  it('bookings tab: a failing list (500, time-out) shows the error page, never "no bookings", and recovers on refresh', async () => {
    const { page } = browser;
    const user = await registeredCustomer();
    await fault('GET', `${B}/Booking/AllActive`, 'error');
    await signIn(page, user);
    // The home tab still shows the station and its categories (its station call worked), and says that the
    // bookings could not be read instead of showing no ride as if there were none.
    await page.getByTestId(`category-${en.bike}`).waitFor();
    await page.getByText(en.somethingWentWrongErrorMessage).first().waitFor();
    await browser.screenshot('faults_01_home_list_500');

    await page.getByRole('tab', { name: en.bookingsTab }).click();
    await errorPage(page).waitFor();
    expect(await page.getByTestId('no-bookings').count()).toBe(0);
    await browser.screenshot('faults_02_bookings_500');

    // The list never answers: the refresh ends in the error page again after the app's time-out.
    await clearFaults();
    await fault('GET', `${B}/Booking/AllActive`, 'hang');
    const refresh = errorPage(page).getByRole('button', { name: en.refresh });
    const started = Date.now();
    await refresh.click();
    // The button shows the load under way, and gives up with the app's time-out, usable again.
    await page.waitForSelector('[data-testid="base-error-page"] [aria-busy="true"]', { timeout: 5_000 });
    await page.waitForSelector('[data-testid="base-error-page"] [role="button"][aria-busy="false"]', {
      timeout: APP_TIMEOUT_MS + 15_000,
    });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(APP_TIMEOUT_MS - 1_000);
    expect((await faultHits())[0]).toBeGreaterThan(0);
    expect(await page.getByTestId('no-bookings').count()).toBe(0);
    await browser.screenshot('faults_03_bookings_timeout');

    // Back to normal: one refresh brings the (empty) list.
    await clearFaults();
    // The sync's next minute may bring the list first; otherwise one refresh does.
    if (await refresh.isVisible()) await refresh.click({ timeout: 5_000 }).catch(() => undefined);
    await page.getByTestId('no-bookings').waitFor({ timeout: 65_000 });
    expect(await errorPage(page).count()).toBe(0);
    console.log(`bookings tab time-out: error page again after ${waited} ms`);
  });
  it('booking: a 500 and a lost answer leave one booking at most, the button usable, and the booking shown', async () => {
    const { page } = browser;
    const user = await registeredCustomer();
    await signIn(page, user);
    await openBikeSummary(page);
    const confirm = page.getByTestId('confirm-booking');

    // A 500: a message, the button usable again, nothing booked.
    await fault('POST', `${B}/Booking`, 'error', { times: 1 });
    await confirm.click();
    const refused = await toastText(page);
    await browser.screenshot('faults_04_booking_500');
    expect(await confirm.getAttribute('aria-busy')).not.toBe('true');
    await expect(confirm.isEnabled()).resolves.toBe(true);
    expect(await activeBookings(user)).toHaveLength(0);
    await dismissToast(page);

    // The booking is made, but its answer is lost on the way (the browser may send it again, and the stack then
    // refuses the vehicle as taken): the app finds the booking as the user's own and confirms it.
    await fault('POST', `${B}/Booking`, 'lose', { times: 1 });
    await confirm.click();
    await page.getByTestId('confirmation-dialog').waitFor({ timeout: APP_TIMEOUT_MS + 10_000 });
    await browser.screenshot('faults_05_booking_answer_lost');
    const booked = await activeBookings(user);
    expect(booked).toHaveLength(1);
    await page.getByRole('button', { name: en.okGotIt }).click();
    await waitForPath(page, '/home-page');
    await page.getByTestId('ongoing-item').waitFor();
    expect(await activeBookings(user)).toHaveLength(1);
    await cancelAll(user);
    console.log(`booking faults: 500 -> "${refused}"; answer lost -> confirmed, booking ${booked[0].id}`);
  });
  it('extending: a 500 and a dropped connection change nothing and leave the modal usable; then it extends', async () => {
    const { page } = browser;
    const user = await registeredCustomer();
    await signIn(page, user);
    const { bookingId } = await ride.bookBikeThroughScreens(page, stack, user);
    const [booking] = await activeBookings(user);
    expect(booking.id).toBe(bookingId);
    await ride.openBookingDetails(page, bookingId);
    await page.getByRole('button', { name: en.extendRental }).click();
    const confirm = page.getByRole('button', { name: en.confirmExtension });
    await confirm.waitFor();

    const shown: string[] = [];
    for (const mode of ['error', 'drop'] as const) {
      // Every attempt: the browser itself sends a request again once after a dropped connection.
      await fault('PUT', `${B}/Booking/Extend`, mode);
      await confirm.click();
      shown.push(`${mode}: "${await toastText(page)}"`);
      await browser.screenshot(`faults_07_extend_${mode}`);
      const [now] = await activeBookings(user);
      expect(now.bookedFinishTime).toBe(booking.bookedFinishTime);
      await dismissToast(page);
      await expect(confirm.isEnabled()).resolves.toBe(true);
      await clearFaults();
    }

    await confirm.click();
    await toastText(page).then((text) => expect(text).toContain(en.bookingExtendedBy.split('{')[0].trim()));
    const [extended] = await activeBookings(user);
    expect(extended.bookedFinishTime > booking.bookedFinishTime).toBe(true);
    await cancelAll(user);
    console.log(`extend faults: ${shown.join('; ')}`);
  });
  it('starting a rental: the start route failing (500, dropped) starts no ride and keeps the start step usable', async () => {
    const { page } = browser;
    const user = await registeredCustomer();
    await signIn(page, user);
    const { bookingId } = await ride.bookBikeThroughScreens(page, stack, user);
    const [booking] = await activeBookings(user);
    expect(booking.id).toBe(bookingId);
    await ride.openBookingDetails(page, bookingId);
    const start = await ride.reachStartConfirmStep(page);

    const shown: string[] = [];
    for (const mode of ['error', 'drop'] as const) {
      await fault('PUT', `${B}/Booking/StartRental/*`, mode);
      await start.click();
      shown.push(`${mode}: "${await toastText(page)}"`);
      await browser.screenshot(`faults_08_start_${mode}`);
      const [now] = await activeBookings(user);
      expect(now.bookingStatus).toBe(booking.bookingStatus);
      expect(pathOf(page.url())).toBe('/booking-details-page/prepare-to-ride-page');
      await dismissToast(page);
      await expect(start.getAttribute('aria-busy')).resolves.not.toBe('true');
      await clearFaults();
    }

    await start.click();
    // The details show the ride.
    await waitForPath(page, '/booking-details-page');
    await page.getByText(en.rentalTime).waitFor();
    await browser.screenshot('faults_09_started');
    const [started] = await activeBookings(user);
    expect(started.bookingStatus).not.toBe(booking.bookingStatus);
    console.log(`start faults: ${shown.join('; ')}`);
  });
});
