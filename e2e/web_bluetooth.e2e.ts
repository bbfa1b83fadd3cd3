/**
 * The browser build with `BLUETOOTH_BINDING=web_bluetooth` talks to locks through the browser's Web Bluetooth.
 * Chromium's Bluetooth emulation stands for the locks, each bridged to the stack's simulator of the same lock
 * (support/web_bluetooth.ts), so the exchanges run with the booking's real keys and crypto.
 */
import type { Page } from 'playwright-core';

import { createTestUser, type TestUser } from './support/auth';
import { hookedResource } from './support/hooked';
import {
  BIKE_CLOSE_WAIT_MS,
  BIKE_UNLOCK_WAIT_MS,
  BOOKING_RESERVED,
  BOOKING_RIDING,
  activeBookings,
  bikeLockOf,
  bookBikeThroughScreens,
  cancelAll,
  consoleState,
  dismissToast,
  openBookingDetails,
  openBoxReady,
  registeredCustomer,
  signInToHome,
  toast,
} from './support/ride';
import { texts, waitForPath } from './support/sign_in';
import { consoleAction } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';
import { EmulatedLocks, launchBluetoothBrowser } from './support/web_bluetooth';
import { exportWebBuild } from './support/web_build';

const stack = privateStackHooks({
  webRoot: () => exportWebBuild({ env: '.env_e2e_web_bluetooth', out: 'dist-e2e-web-bluetooth' }),
  timeoutMs: 300_000,
});

const BIKE_COMMAND = '0000beee-1212-efde-1523-785fef13d123';
const BOX_CHALLENGE = '35f0be90-b533-4b17-b9d9-7514dd2a8f15';
const BIKE_AUTHENTICATION = '0000baab-1212-efde-1523-785fef13d123';
const BIKE_STATUS = '0000baaa-1212-efde-1523-785fef13d123';
/** One bike operation that moves the lock: seed, challenge, answer, status, command. */
const BIKE_OPERATION = [
  `write ${BIKE_AUTHENTICATION}`,
  `read ${BIKE_AUTHENTICATION}`,
  `write ${BIKE_AUTHENTICATION}`,
  `read ${BIKE_STATUS}`,
  `write ${BIKE_COMMAND}`,
];
const t = texts('en');

interface LockCredentials {
  garageBoxLock: { gapAddress: string; currentKey: string };
  lockItIot: { advertisementName: string; seed: string; userKey: string };
}

async function json<T>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${stack.url}${path}`, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** A verified user with the demo booking: its vehicle's box and bike lock credentials. */
async function bookedLocks(): Promise<LockCredentials> {
  const user = await createTestUser();
  const post = (path: string, body: unknown) =>
    json(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/console/api/booking-user', { uid: user.uid, verified: true, balance: 50 });
  await post('/console/api/demo-booking', { uid: user.uid });
  const bookings = await json<{ vehicle: Partial<LockCredentials> }[]>('/selfdrive/api/Booking/AllActive', {
    headers: { authorization: `Bearer ${user.idToken}` },
  });
  const vehicle = bookings.map((b) => b.vehicle).find((v) => v.garageBoxLock && v.lockItIot);
  if (!vehicle) throw new Error('The demo booking carries no Bluetooth locks.');
  return vehicle as LockCredentials;
}

/** The box lock of the user's booking, as the booking backend hands it to the app. */
async function bookedBox(user: TestUser, bookingId: string): Promise<{ gapAddress: string }> {
  const bookings = await json<{ id: string; vehicle: Partial<LockCredentials> }[]>(
    '/selfdrive/api/Booking/AllActive',
    { headers: { authorization: `Bearer ${user.idToken}` } },
  );
  const box = bookings.find((booking) => booking.id === bookingId)?.vehicle.garageBoxLock;
  if (!box) throw new Error('The booking made through the screens has no box lock.');
  return box;
}

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
}

const boxOf = async (gapAddress: string) =>
  (await consoleState(stack)).locks.boxes.find((box) => box.gapAddress === gapAddress);

const bikeBolt = async (name: string) =>
  (
    await json<{ locks: { bikes: { advertisementName: string; bolt: string }[] } }>('/console/api/state')
  ).locks.bikes.find((bike) => bike.advertisementName === name)?.bolt;

describe('Real locks through Web Bluetooth (Chromium emulation bridged to the stack)', () => {
  let credentials: LockCredentials;
  beforeAll(async () => {
    credentials = await bookedLocks();
  });

  const live = hookedResource(
    'each',
    'The Bluetooth browser',
    async () => {
      const browser = await launchBluetoothBrowser();
      const locks = await EmulatedLocks.start(browser, stack.url);
      return { browser, locks };
    },
    async ({ browser, locks }) => {
      await locks.stop();
      await browser.close();
    },
  );

  async function openDevPage(page: Page, fill: 'bike' | 'box'): Promise<void> {
    await page.goto(`${stack.url}/dev/bluetooth`);
    if (fill === 'bike') {
      await page.getByLabel('Advertised name').fill(credentials.lockItIot.advertisementName);
      await page.getByLabel('Seed').fill(credentials.lockItIot.seed);
      await page.getByLabel('User key').fill(credentials.lockItIot.userKey);
    } else {
      await page.getByLabel('GAP address').fill(credentials.garageBoxLock.gapAddress);
      await page.getByLabel('Current key').fill(credentials.garageBoxLock.currentKey);
    }
  }

  it('unlocks and locks the bike: one chooser listing only that lock, found again after a reload without it', async () => {
    const { browser, locks } = live();
    const { page } = browser;
    const bike = credentials.lockItIot;
    await locks.addBoxLock(credentials.garageBoxLock.gapAddress);
    const bikeAddress = await locks.addBikeLock(bike.advertisementName);
    await openDevPage(page, 'bike');
    const status = page.getByTestId('bluetooth-dev-status');

    await page.getByText('Unlock bike', { exact: true }).click();
    await status.getByText('The bike lock is unlocked.').waitFor({ timeout: 30_000 });
    expect(await bikeBolt(bike.advertisementName)).toBe('open');
    // Filtered by the lock's exact name: the box beside it is not offered.
    expect(locks.prompts).toEqual([{ devices: [bikeAddress] }]);

    await page.reload();
    await locks.reattach();
    await openDevPage(page, 'bike');
    await page.getByText('Lock bike', { exact: true }).click();
    await status.getByText('The bike lock is locked.').waitFor({ timeout: 30_000 });
    expect(await bikeBolt(bike.advertisementName)).toBe('closed');
    // The allowed lock came back through getDevices: no second chooser.
    expect(locks.prompts).toHaveLength(1);
    await browser.screenshot('web_bluetooth_bike');
    expect(browser.consoleErrors).toEqual([]);
  });

  it.each([
    {
      fault: 'the adapter is off',
      arrange: (locks: EmulatedLocks) => locks.setAdapter('absent'),
      text: 'Bluetooth is off.',
    },
    {
      fault: 'the chooser is closed without a choice',
      arrange: async (locks: EmulatedLocks) => {
        locks.chooserAnswer = 'cancel';
      },
      text: "No lock was chosen in the browser's list.",
    },
    {
      fault: 'the lock refuses the command write',
      arrange: async (locks: EmulatedLocks) =>
        locks.failNext({ characteristic: BIKE_COMMAND, type: 'write' }),
      text: 'A Bluetooth step failed (gattFailed).',
    },
  ])('says so when $fault, and the bolt stays', async ({ arrange, text }) => {
    const { browser, locks } = live();
    const { page } = browser;
    const bike = credentials.lockItIot;
    await locks.addBikeLock(bike.advertisementName);
    const bolt = await bikeBolt(bike.advertisementName);
    await arrange(locks);
    await openDevPage(page, 'bike');
    await page.getByText(bolt === 'open' ? 'Lock bike' : 'Unlock bike', { exact: true }).click();
    await page.getByTestId('bluetooth-dev-status').getByText(text).waitFor({ timeout: 30_000 });
    expect(await bikeBolt(bike.advertisementName)).toBe(bolt);
  });

  it('tells the user when the lock went away between two operations on one link', async () => {
    const { browser, locks } = live();
    const { page } = browser;
    const bike = credentials.lockItIot;
    const address = await locks.addBikeLock(bike.advertisementName);
    await openDevPage(page, 'bike');
    const status = page.getByTestId('bluetooth-dev-status');
    const first = (await bikeBolt(bike.advertisementName)) === 'open' ? 'Lock bike' : 'Unlock bike';
    const second = first === 'Lock bike' ? 'Unlock bike' : 'Lock bike';
    await page.getByText(first, { exact: true }).click();
    await status.getByText(/The bike lock is (un)?locked\./).waitFor({ timeout: 30_000 });
    const bolt = await bikeBolt(bike.advertisementName);

    await locks.goAway(address);
    await page.getByText(second, { exact: true }).click();
    await status.getByText('A Bluetooth step failed (disconnected).').waitFor({ timeout: 45_000 });
    expect(await bikeBolt(bike.advertisementName)).toBe(bolt);
  });
  /**
   * From a booking through the screens to its box step. Signs in and books first, so the rental's own screens
   * (booking details, the prepare-to-ride flow) run the box exchange.
   */
  const riders: TestUser[] = [];
  // Their bikes go back, so a later test finds one free at the station.
  afterEach(async () => {
    for (const rider of riders.splice(0)) await cancelAll(stack, rider).catch(() => undefined);
  });

  async function reachBoxStep(
    page: Page,
  ): Promise<{ user: TestUser; bookingId: string; gapAddress: string }> {
    const user = await registeredCustomer(stack);
    riders.push(user);
    await signInToHome(page, stack, user);
    const { bookingId } = await bookBikeThroughScreens(page, stack, user);
    const { gapAddress } = await bookedBox(user, bookingId);
    await openBookingDetails(page, bookingId);
    await page.getByTestId('start-rental-button').click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
    return { user, bookingId, gapAddress };
  }

  // This Chromium's emulation cannot notify from a peripheral, so the lock's challenge never reaches the page:
  // the exchange ends after the subscription, without a command. The step after it (challenge, open frame,
  // acknowledged write) runs with the same service code on the phone bench (src/platform/ble/binding.phone.test.ts).
  it('runs a rental box step up to the challenge subscription (one chooser offering only the booked box, which its own advertisement then confirms); this browser cannot notify the challenge, the phone bench covers the rest', async () => {
    const { browser, locks } = live();
    const { page } = browser;
    const { user, bookingId, gapAddress } = await reachBoxStep(page);
    const other = (await consoleState(stack)).locks.boxes.find((box) => box.gapAddress !== gapAddress);
    if (!other) throw new Error('The stack has only one box lock.');
    // Two boxes advertise in range; the booked one is not the first added.
    await locks.addBoxLock(other.gapAddress);
    await locks.addBoxLock(gapAddress);

    await page.getByTestId('open-box-button').click();
    await toast(page, t.boxLockConnectionErrorMessage, 30_000);
    // The chooser offered only the box whose advertised manufacturer data begins with the booked address.
    expect(locks.prompts).toEqual([{ devices: [gapAddress] }]);
    // The browser writes the challenge's 0x2902 descriptor for the first enable (reported as a subscription,
    // not as a descriptor write) and answers the second itself, as notifications are already on. Without a
    // challenge no open frame is built: nothing reaches the command characteristic.
    expect(locks.operations).toEqual([
      'connection',
      'discovery',
      `subscribe-to-notifications ${BOX_CHALLENGE}`,
    ]);
    await browser.screenshot('web_bluetooth_box_subscribed');
    await dismissToast(page);

    // The step again from the details: the screen forgot the box when it closed, the browser did not. The box
    // allowed before is found by its advertisement, without a second chooser.
    await page.goBack();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('start-rental-button').click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
    await page.getByTestId('open-box-button').click();
    await toast(page, t.boxLockConnectionErrorMessage, 30_000);
    expect(locks.prompts).toHaveLength(1);
    // The page is linked to the box again; the emulation reports no new link, discovery or subscription for
    // it, as it kept the peripheral's from the first attempt.
    await expect(
      page.evaluate('navigator.bluetooth.getDevices().then((all) => all.map((d) => d.gatt.connected))'),
    ).resolves.toEqual([true]);
    expect((await boxOf(gapAddress))?.isOpen).toBe(false);
    expect((await activeBookings(stack, user)).find((b) => b.id === bookingId)?.bookingStatus).toBe(
      BOOKING_RESERVED,
    );
    expect(browser.consoleErrors).toEqual([]);
  });

  it('says so when the box chooser is closed, and when the box went away between two attempts on one link', async () => {
    const { browser, locks } = live();
    const { page } = browser;
    const { gapAddress } = await reachBoxStep(page);
    await locks.addBoxLock(gapAddress);
    const openBox = page.getByTestId('open-box-button');

    locks.chooserAnswer = 'cancel';
    await openBox.click();
    await toast(page, t.boxLockNotChosenErrorMessage);
    expect(locks.operations).toEqual([]);
    await dismissToast(page);

    // Chosen now: connected and subscribed, then the box goes out of range with the link up.
    locks.chooserAnswer = 'choose';
    await openBoxReady(page);
    await openBox.click();
    await toast(page, t.boxLockConnectionErrorMessage);
    await dismissToast(page);
    expect(locks.prompts).toHaveLength(2);
    await locks.goAway(gapAddress);
    await openBoxReady(page);
    await openBox.click();
    await toast(page, t.boxLockConnectionLostErrorMessage, 45_000);
    // The remembered box was reconnected, not looked for again in a chooser.
    expect(locks.prompts).toHaveLength(2);
    expect((await boxOf(gapAddress))?.isOpen).toBe(false);
  });

  // An older box's door opens and locks through the booking backend, so its rental needs no box challenge:
  // every Bluetooth step of it is the bike lock's, which this browser's emulation runs in full.
  it('runs a whole rental at an older box: the backend opens the door, the bike unlocks and locks over Web Bluetooth with one chooser offering only that bike, and the booking ends', async () => {
    const { browser, locks } = live();
    const { page } = browser;
    const user = await registeredCustomer(stack, { favStationId: 'station-muenchen-altstadt' });
    riders.push(user);
    // Booked before signing in, so the bookings tab loads it with the rest.
    const demo = await consoleAction<{ bookingId: string; vehicleId: string }>(stack.url, 'demo-booking', {
      uid: user.uid,
    });
    await signInToHome(page, stack, user);
    const doorOf = async () =>
      (await json<{ oldBoxes: { id: string; doorOpen: number }[] }>('/console/api/state')).oldBoxes.find(
        (box) => box.id === `box-${demo.vehicleId}`,
      );
    const { bikes } = (await consoleState(stack)).locks;
    const bike = bikes.find((b) => b.vehicleId === demo.vehicleId);
    const neighbour = bikes.find((b) => b.vehicleId !== demo.vehicleId);
    if (!bike || !neighbour) throw new Error('The stack has no two bike locks for this rental.');
    // Another bike advertises beside the booked one; the booked one is not the first added.
    await locks.addBikeLock(neighbour.advertisementName);
    const bikeAddress = await locks.addBikeLock(bike.advertisementName);
    expect(await doorOf()).toMatchObject({ doorOpen: 0 });

    // The start: the backend opens the door, the rental starts, the bike unlocks over Bluetooth.
    await openBookingDetails(page, demo.bookingId);
    await page.getByTestId('start-rental-button').click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-old_boxes-page');
    await page.getByText(t.openTheGarageToStartHeader).waitFor();
    await page.getByRole('button', { name: t.openTheBox }).click();
    await toast(page, t.garageBoxOpenedMessage);
    expect(await doorOf()).toMatchObject({ doorOpen: 1 });
    // The door is the backend's: nothing reached a lock over Bluetooth.
    expect(locks.operations).toEqual([]);
    await dismissToast(page);
    await page.getByRole('button', { name: t.yesItsOpen }).click();
    await page.getByTestId('step-startRental-shown').getByText(t.prepareForRideOldBoxesContent).waitFor();
    await page.getByTestId('start-rental-step-button').click();
    await page
      .getByTestId('step-prepareVehicle-shown')
      .getByText(t.unlockAndTakeOutsideHeader)
      .waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: t.unlockTheBike }).click();
    await toast(page, t.bikeUnlockedMessage, BIKE_UNLOCK_WAIT_MS + 30_000);
    expect(await bikeLockOf(stack, demo.vehicleId)).toMatchObject({ bolt: 'open', inBox: false });
    // Asked from the tap, filtered by the lock's exact name: the bike beside it is not offered.
    expect(locks.prompts).toEqual([{ devices: [bikeAddress] }]);
    expect(locks.operations).toEqual(['connection', 'discovery', ...BIKE_OPERATION]);
    expect((await activeBookings(stack, user)).find((b) => b.id === demo.bookingId)?.bookingStatus).toBe(
      BOOKING_RIDING,
    );
    await browser.screenshot('web_bluetooth_old_box_bike_unlocked');
    await dismissToast(page);
    await page.getByTestId('step-closeAndLockTheBox-shown').getByText(t.closeAndLockBoxHeader).waitFor();
    await page.getByRole('button', { name: t.lockTheBox }).click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('on-ride-content').waitFor({ timeout: 20_000 });
    expect(await doorOf()).toMatchObject({ doorOpen: 0 });

    // On the ride: the bike allowed at the start is found again without a chooser, for each operation.
    await page.getByTestId('bike-lock-button').click();
    await toast(page, t.bikeLockedMessage, BIKE_CLOSE_WAIT_MS + 30_000);
    expect((await bikeLockOf(stack, demo.vehicleId)).bolt).toBe('closed');
    await browser.screenshot('web_bluetooth_old_box_on_ride_locked');
    await dismissToast(page);
    await page.getByTestId('bike-unlock-button').click();
    await toast(page, t.bikeUnlockedMessage, BIKE_UNLOCK_WAIT_MS + 30_000);
    expect((await bikeLockOf(stack, demo.vehicleId)).bolt).toBe('open');
    await dismissToast(page);

    // The end: the backend opens the door, the bike is locked in the box over Bluetooth, the door locks.
    await page.getByRole('button', { name: t.endRental }).click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-old_boxes-page');
    await page.getByText(t.openGarageToEndHeader).waitFor();
    await page.getByRole('button', { name: t.openTheBox }).click();
    await toast(page, t.garageBoxOpenedMessage);
    expect(await doorOf()).toMatchObject({ doorOpen: 1 });
    await dismissToast(page);
    await page.getByRole('button', { name: t.yesItsOpen }).click();
    await page.getByTestId('step-startRental-shown').getByText(t.returnAndLockTheBikeHeader).waitFor();
    await page.getByRole('button', { name: t.lockTheBike }).click();
    await toast(page, t.bikeLockedMessage, BIKE_CLOSE_WAIT_MS + 30_000);
    expect(await bikeLockOf(stack, demo.vehicleId)).toMatchObject({ bolt: 'closed', inBox: true });
    await dismissToast(page);
    await page.getByTestId('step-prepareVehicle-shown').getByText(t.closeAndLockTeBoxHeader).waitFor();
    await page.getByRole('button', { name: t.confirmAndLock }).click();
    await page.getByText(t.thanksForTheRideHeader).waitFor({ timeout: 30_000 });
    expect(await doorOf()).toMatchObject({ doorOpen: 0 });
    await browser.screenshot('web_bluetooth_old_box_finished');
    await page.getByRole('button', { name: t.okGotIt }).click();
    await page.getByTestId('self-driving-page').waitFor();
    expect(await activeBookings(stack, user)).toEqual([]);
    // One chooser for the whole rental. The start flow's clean-up ended its link (the lock's session and
    // command count with it); the ride screen stays beneath the end flow, so the ride's link served the end's
    // lock too, until the end flow's clean-up.
    expect(locks.prompts).toHaveLength(1);
    const link = (operations: number) => [
      'connection',
      'discovery',
      ...Array.from({ length: operations }, () => BIKE_OPERATION).flat(),
      'disconnection',
    ];
    const expected = [...link(1), ...link(3)];
    await until(() => locks.operations.length >= expected.length);
    expect(locks.operations).toEqual(expected);
    expect(browser.consoleErrors).toEqual([]);
  });
});
