/**
 * A ride against locks and a backend that fail in the middle: the lock's link dropping before or after it
 * acted, the phone leaving the lock's range mid-exchange, a slow lock, and the finish route failing. Each time
 * the app must show a message, give its buttons back, and start or end no ride the user did not see
 * confirmed (checked on the stack's bookings and locks). The stack's fault console stands for the air and
 * the network; shutting a box door stands for the rider's hand.
 */
import type { Page } from 'playwright-core';

import { ADMIN_USER, settings } from '../sandbox/settings';
import { signInWithPassword, type TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import * as ride from './support/ride';
import {
  BOOKING_RESERVED,
  BOOKING_RIDING,
  SELFDRIVE as B,
  dismissToast,
  openBoxReady,
  reachCloseBoxStep,
  stepShown,
  toast,
  toastText,
} from './support/ride';
import { openKeyProvisioningAsStaff, texts, waitForPath } from './support/sign_in';
import { StackApi, consoleAction } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

const en = texts('en');
const stack = privateStackHooks({ faults: true });

/** The app's time-out for one GATT step (discovery, read, write, notifications). */
const GATT_TIMEOUT_MS = 15_000;

type LockFault = Record<string, unknown> & {
  mode: 'drop' | 'lose' | 'leave' | 'unanswered' | 'slow' | 'silent';
};

/** The message on screen, without the label of its dismiss button. */
const message = async (page: Page, timeout?: number) =>
  (await toastText(page, timeout)).replace(new RegExp(`${en.dismiss}$`), '');

const lockFault = (fault: LockFault) => consoleAction(stack.url, 'faults/locks', fault);
const clearFaults = () => ride.clearFaults(stack);
const activeBookings = (user: TestUser) => ride.activeBookings(stack, user);
const shutBox = (boxId: string) => consoleAction(stack.url, 'locks/box', { boxId, close: true });

async function locksOf(vehicleId: string) {
  const { locks } = await ride.consoleState(stack);
  const box = locks.boxes.find((b) => b.vehicleId === vehicleId)!;
  const bike = locks.bikes.find((b) => b.vehicleId === vehicleId)!;
  return { box, bike };
}

async function statusOf(user: TestUser, bookingId: string): Promise<number | undefined> {
  return (await activeBookings(user)).find((b) => b.id === bookingId)?.bookingStatus;
}

/** The button shows no load and takes taps (given a moment to render after the message). */
async function expectUsable(page: Page, testId: string) {
  await idle(page, testId);
  await expect(page.getByTestId(testId).isEnabled()).resolves.toBe(true);
}

/** Waits until the button no longer shows a load; fails if it stays busy. */
async function idle(page: Page, testId: string) {
  await page.waitForSelector(`[data-testid="${testId}"]:not([aria-busy="true"])`, { timeout: 5_000 });
}

/** A customer signed in on the home tab with a booked bike at the Mitte station. */
async function bookedCustomer(page: Page) {
  const user = await ride.registeredCustomer(stack, { firstname: 'Lena', lastname: 'Lockfault' });
  await ride.signInToHome(page, stack, user);
  const booked = await ride.bookBikeThroughScreens(page, stack, user);
  return { user, ...booked };
}

/** Through the start flow without faults, to the on-ride content. */
async function startRide(page: Page, bookingId: string) {
  await ride.openBookingDetails(page, bookingId);
  const start = await ride.reachStartConfirmStep(page);
  await start.click();
  await waitForPath(page, '/booking-details-page');
  await page.getByTestId('on-ride-content').waitFor();
}

describe('faults of the locks and of the finish during a ride', () => {
  const browser = phoneBrowserHooks('each');
  const shown: string[] = [];

  afterEach(() => clearFaults());
  afterAll(() => console.log(`What the app showed:\n  ${shown.join('\n  ')}`));

  it('opening the box to start: link lost before and after the command, out of range mid-way, too slow; then a slow box opens', async () => {
    const { page } = browser;
    const { user, bookingId, vehicleId } = await bookedCustomer(page);
    const { box } = await locksOf(vehicleId);
    await ride.openBookingDetails(page, bookingId);
    await page.getByTestId('start-rental-button').click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
    const openBox = page.getByTestId('open-box-button');

    const cases: { name: string; fault: LockFault; opens: boolean }[] = [
      {
        name: 'link lost before the open command',
        fault: { mode: 'drop', on: 'write', characteristic: 'command' },
        opens: false,
      },
      // The lock opened, but its answer never came: the app cannot know, so it must not say "opened".
      {
        name: 'link lost after the open command',
        fault: { mode: 'lose', on: 'write', characteristic: 'command' },
        opens: true,
      },
      {
        name: 'out of range while waiting for the challenge',
        fault: { mode: 'leave', on: 'notify' },
        opens: false,
      },
      { name: 'no challenge from the lock', fault: { mode: 'silent' }, opens: false },
    ];
    for (const { name, fault, opens } of cases) {
      await lockFault({ boxId: box.id, ...fault });
      await openBox.click();
      const text = await message(page);
      shown.push(`box open at the start, ${name}: "${text}"`);
      expect(text).not.toContain(en.garageBoxOpenedMessage);
      await browser.screenshot(`faults_ride_01_box_${fault.mode}`);
      await idle(page, 'open-box-button');
      await expect(page.getByTestId('yes-its-open-button').isDisabled()).resolves.toBe(true);
      expect((await locksOf(vehicleId)).box.isOpen).toBe(opens);
      expect(await statusOf(user, bookingId)).toBe(BOOKING_RESERVED);
      await dismissToast(page);
      await clearFaults();
      await shutBox(box.id);
      await openBoxReady(page);
    }

    // A lock slower than the app's GATT time-out: the button stays busy, then gives up with a message.
    await lockFault({ boxId: box.id, mode: 'slow', delayMs: GATT_TIMEOUT_MS + 3_000 });
    const started = Date.now();
    await openBox.click();
    await page.waitForSelector('[data-testid="open-box-button"][aria-busy="true"]', { timeout: 5_000 });
    const timedOut = await message(page, GATT_TIMEOUT_MS + 15_000);
    const waited = Date.now() - started;
    shown.push(
      `box open at the start, each answer ${GATT_TIMEOUT_MS + 3_000} ms late: "${timedOut}" after ${waited} ms`,
    );
    expect(waited).toBeGreaterThanOrEqual(GATT_TIMEOUT_MS - 1_000);
    await idle(page, 'open-box-button');
    expect((await locksOf(vehicleId)).box.isOpen).toBe(false);
    await dismissToast(page);
    await clearFaults();
    await openBoxReady(page);

    // A slow lock that stays within the time-out: busy meanwhile, then opened.
    await lockFault({ boxId: box.id, mode: 'slow', delayMs: 1_500 });
    await openBox.click();
    await page.waitForSelector('[data-testid="open-box-button"][aria-busy="true"]', { timeout: 5_000 });
    await toast(page, en.garageBoxOpenedMessage, 30_000);
    await browser.screenshot('faults_ride_02_slow_box_opened');
    shown.push(`box open at the start, each answer 1500 ms late: "${en.garageBoxOpenedMessage}"`);
    expect((await locksOf(vehicleId)).box.isOpen).toBe(true);
    expect(await statusOf(user, bookingId)).toBe(BOOKING_RESERVED);
    await dismissToast(page);
    await clearFaults();

    // Only the start's last step starts the ride (a fault there is the route's, covered by the fault suite).
    await page.getByTestId('yes-its-open-button').click();
    await stepShown(page, en.prepareForRideHeader);
    expect(await statusOf(user, bookingId)).toBe(BOOKING_RESERVED);
    // Gives the bike back for the next test (two bikes at the station).
    await ride.cancelAll(stack, user);
    await shutBox(box.id);
  }, 240_000);

  it('on the ride: unlock and lock with the link lost mid-way, out of range, and slow; the bolt is where the app says', async () => {
    const { page } = browser;
    const { user, bookingId, vehicleId } = await bookedCustomer(page);
    await startRide(page, bookingId);
    const { bike } = await locksOf(vehicleId);
    expect(bike.bolt).toBe('closed');

    const operations = [
      { testId: 'bike-unlock-button', done: en.bikeUnlockedMessage, before: 'closed', after: 'open' },
      { testId: 'bike-lock-button', done: en.bikeLockedMessage, before: 'open', after: 'closed' },
    ] as const;
    for (const operation of operations) {
      const faults: { name: string; fault: LockFault }[] = [
        {
          name: 'link lost before the command',
          fault: { mode: 'drop', on: 'write', characteristic: 'command' },
        },
        {
          name: 'link lost during the sign-in to the lock',
          fault: { mode: 'drop', on: 'read', characteristic: 'auth' },
        },
        {
          name: 'out of range during the sign-in',
          fault: { mode: 'leave', on: 'write', characteristic: 'auth' },
        },
      ];
      for (const { name, fault } of faults) {
        await lockFault({ vehicleId, ...fault });
        await page.getByTestId(operation.testId).click();
        const text = await message(page);
        shown.push(`${operation.testId}, ${name}: "${text}"`);
        expect(text).not.toContain(operation.done);
        await expectUsable(page, operation.testId);
        expect((await locksOf(vehicleId)).bike.bolt).toBe(operation.before);
        await dismissToast(page);
        await clearFaults();
      }
      await browser.screenshot(`faults_ride_03_${operation.testId}_failed`);

      // Slow, within the time-out: the operation still goes through.
      await lockFault({ vehicleId, mode: 'slow', delayMs: 800 });
      await page.getByTestId(operation.testId).click();
      await page.waitForSelector(`[data-testid="${operation.testId}"][aria-busy="true"]`, { timeout: 5_000 });
      await toast(page, operation.done, 45_000);
      shown.push(`${operation.testId}, each answer 800 ms late: "${operation.done}"`);
      expect((await locksOf(vehicleId)).bike.bolt).toBe(operation.after);
      await dismissToast(page);
      await clearFaults();
    }

    // The command carried out but its answer lost: the app reports a failure; the next tap finds the bolt
    // already where it should be and says so.
    await lockFault({ vehicleId, mode: 'lose', on: 'write', characteristic: 'command' });
    await page.getByTestId('bike-unlock-button').click();
    const lost = await message(page);
    shown.push(`bike-unlock-button, link lost after the command: "${lost}"`);
    expect(lost).not.toContain(en.bikeUnlockedMessage);
    await dismissToast(page);
    await clearFaults();
    await page.getByTestId('bike-unlock-button').click();
    await toast(page, en.bikeUnlockedMessage, 30_000);
    expect((await locksOf(vehicleId)).bike.bolt).toBe('open');
    await dismissToast(page);
    expect(await statusOf(user, bookingId)).toBe(BOOKING_RIDING);
    // Leaves the bike locked for the stack's next test.
    await page.getByTestId('bike-lock-button').click();
    await toast(page, en.bikeLockedMessage, 30_000);
  }, 240_000);

  it('ending: box and bike lock failing mid-way, then the finish route failing (500, dropped); nothing ends until it is confirmed', async () => {
    const { page } = browser;
    const { user, bookingId, vehicleId } = await bookedCustomer(page);
    await startRide(page, bookingId);
    const { box } = await locksOf(vehicleId);
    const balanceBefore = await ride.balanceOf(stack, user);
    // Ridden: the bike leaves its box unlocked, so locking it at the end has a command to lose.
    await page.getByTestId('bike-unlock-button').click();
    await toast(page, en.bikeUnlockedMessage, 30_000);
    await dismissToast(page);
    expect((await locksOf(vehicleId)).bike).toMatchObject({ bolt: 'open', inBox: false });

    await page.getByRole('button', { name: en.endRental }).click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
    await page.getByText(en.openGarageToEndHeader).waitFor();

    // The box at the end.
    await lockFault({ boxId: box.id, mode: 'drop', on: 'write', characteristic: 'command' });
    await page.getByTestId('open-box-button').click();
    shown.push(`box open at the end, link lost before the command: "${await message(page)}"`);
    await idle(page, 'open-box-button');
    expect((await locksOf(vehicleId)).box.isOpen).toBe(false);
    await dismissToast(page);
    await clearFaults();
    await openBoxReady(page);
    await page.getByTestId('open-box-button').click();
    await toast(page, en.garageBoxOpenedMessage);
    await dismissToast(page);
    await page.getByTestId('yes-its-open-button').click();
    await stepShown(page, en.returnAndLockTheBikeHeader);

    // The bike lock in the box: a failure keeps the step.
    await lockFault({ vehicleId, mode: 'drop', on: 'write', characteristic: 'command' });
    await page.getByTestId('lock-the-bike-button').click();
    shown.push(`locking the bike in the box, link lost before the command: "${await message(page)}"`);
    await browser.screenshot('faults_ride_04_lock_in_box_failed');
    await expectUsable(page, 'lock-the-bike-button');
    await expect(page.getByText(en.returnAndLockTheBikeHeader).isVisible()).resolves.toBe(true);
    expect((await locksOf(vehicleId)).bike).toMatchObject({ bolt: 'open', inBox: false });
    await dismissToast(page);
    await clearFaults();
    await page.getByTestId('lock-the-bike-button').click();
    await toast(page, en.bikeLockedMessage, 30_000);
    await dismissToast(page);
    await stepShown(page, en.closeGarageBoxHeader);
    expect((await locksOf(vehicleId)).bike).toMatchObject({ bolt: 'closed', inBox: true });
    await shutBox(box.id);

    // The finish route failing: the end step stays, its button is usable, the ride goes on, nothing is charged.
    // A dropped connection is one the browser could not make: the end needs the network, and says so.
    const end = page.getByTestId('end-rental-button');
    const finishFailures = [
      { mode: 'error', says: en.somethingWentWrongErrorMessage },
      { mode: 'drop', says: en.endRentalNeedsNetworkMessage },
    ] as const;
    for (const { mode, says } of finishFailures) {
      // Every attempt: the browser itself sends a request again once after a dropped connection.
      await ride.fault(stack, 'PUT', `${B}/Booking/Finish/*`, mode);
      await end.click();
      const text = await message(page);
      shown.push(`finish route ${mode === 'error' ? '500' : 'dropped'}: "${text}"`);
      await browser.screenshot(`faults_ride_05_finish_${mode}`);
      expect(text).toContain(says);
      await expect(page.getByText(en.thanksForTheRideHeader).count()).resolves.toBe(0);
      await expect(page.getByText(en.closeGarageBoxHeader).isVisible()).resolves.toBe(true);
      await expectUsable(page, 'end-rental-button');
      expect(await statusOf(user, bookingId)).toBe(BOOKING_RIDING);
      await expect(ride.balanceOf(stack, user)).resolves.toBe(balanceBefore);
      await dismissToast(page);
      await clearFaults();
    }

    await end.click();
    await page.getByText(en.thanksForTheRideHeader).waitFor({ timeout: 30_000 });
    await browser.screenshot('faults_ride_06_finished');
    await expect(activeBookings(user)).resolves.toEqual([]);
    expect(await ride.balanceOf(stack, user)).toBeLessThan(balanceBefore);
  }, 240_000);

  it('the answers to the start and to the finish lost after the backend acted: the app shows the ride and the thanks', async () => {
    const { page } = browser;
    const { user, bookingId, vehicleId } = await bookedCustomer(page);
    const { box } = await locksOf(vehicleId);
    const balanceBefore = await ride.balanceOf(stack, user);
    await ride.openBookingDetails(page, bookingId);
    const start = await ride.reachStartConfirmStep(page);

    // The ride started, only its answer never came: the app learns it from the active list and shows it.
    await ride.fault(stack, 'PUT', `${B}/Booking/StartRental/*`, 'lose');
    await start.click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('on-ride-content').waitFor();
    shown.push('start route answer lost: the on-ride content');
    expect((await ride.faultHits(stack))[0]).toBeGreaterThan(0);
    expect(await statusOf(user, bookingId)).toBe(BOOKING_RIDING);
    await clearFaults();

    await reachCloseBoxStep(page);
    await shutBox(box.id);

    // The rental ended and was charged, only its answer never came: the app says it ended, not that it runs on.
    await ride.fault(stack, 'PUT', `${B}/Booking/Finish/*`, 'lose');
    await page.getByTestId('end-rental-button').click();
    const thanks = page.getByTestId('booking-finish-confirmation');
    await thanks.getByText(en.rentalAlreadyEndedContent).waitFor({ timeout: 30_000 });
    shown.push(`finish route answer lost: "${await thanks.innerText()}"`);
    await browser.screenshot('faults_ride_08_finish_answer_lost');
    expect((await ride.faultHits(stack))[0]).toBeGreaterThan(0);
    await page.getByRole('button', { name: en.okGotIt }).click();
    await page.waitForFunction(() => !window.location.pathname.startsWith('/booking-details-page'));
    await expect(activeBookings(user)).resolves.toEqual([]);
    expect(await ride.balanceOf(stack, user)).toBeLessThan(balanceBefore);
  }, 240_000);

  it('changing a box key: the link lost or the lock out of range before either half changes nothing; then it changes', async () => {
    const { page } = browser;
    // A box of the Nord station, away from the other tests' bikes.
    const { locks } = await ride.consoleState(stack);
    const box = locks.boxes.find((b) => b.vehicleId === 'bike-ber-3')!;
    const admin = await signInWithPassword(ADMIN_USER.email, settings.adminPassword);
    const api = new StackApi(stack.url, admin.idToken);
    const keyRecord = async () =>
      (
        await api.get<{ currentKey: string; newKey: string }>(
          `${B}/GarageBoxLock/ByGapAddress?gapAddress=${box.gapAddress}`,
        )
      ).body;
    const before = await keyRecord();

    await openKeyProvisioningAsStaff(page, stack.url);
    const card = page.getByTestId(`box-lock-card-${box.gapAddress}`);
    await card.waitFor({ timeout: 15_000 });
    const change = card.getByTestId('change-primary-key-button');

    // Each half is written after two challenge requests of its own.
    for (const [name, fault] of [
      ['link lost before the first half', { mode: 'drop', on: 'write', characteristic: 'key' }],
      ['link lost before the second half', { mode: 'drop', on: 'write', characteristic: 'key', skip: 1 }],
      ['out of range before the second half', { mode: 'leave', on: 'notify', skip: 2 }],
    ] as const) {
      await lockFault({ boxId: box.id, ...fault });
      await change.click();
      const text = await message(page);
      shown.push(`key change, ${name}: "${text}"`);
      expect(text).not.toContain('Primary key changed');
      await card
        .locator('[data-testid="change-primary-key-button"]:not([aria-busy="true"])')
        .waitFor({ timeout: 5_000 });
      await expect(keyRecord()).resolves.toEqual(before);
      const after = (await ride.consoleState(stack)).locks.boxes.find((b) => b.id === box.id)!;
      expect(after.lastCommand?.result ?? '').not.toBe('new key active');
      await dismissToast(page);
      await clearFaults();
    }
    await browser.screenshot('faults_ride_07_key_change_failed');

    // The lock takes the new key and its answer is lost: the app cannot tell, says so and tells the backend
    // nothing; the retry below finds the new key in the lock, and only then does the backend record it.
    await lockFault({ boxId: box.id, mode: 'lose', on: 'write', characteristic: 'key', skip: 1 });
    await change.click();
    const lost = await message(page);
    shown.push(`key change, answer lost after the second half: "${lost}"`);
    expect(lost).not.toContain('Primary key changed');
    await card
      .locator('[data-testid="change-primary-key-button"]:not([aria-busy="true"])')
      .waitFor({ timeout: 5_000 });
    await expect(keyRecord()).resolves.toEqual(before);
    await dismissToast(page);
    await clearFaults();

    await change.click();
    await toast(page, 'Primary key changed');
    expect((await keyRecord()).currentKey).toBe(before.newKey.slice(0, 32));
  }, 180_000);
});
