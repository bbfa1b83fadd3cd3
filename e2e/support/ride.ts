/**
 * Helpers for browser tests that book and ride against a private stack: the customer set up beforehand, the
 * booking and ride steps through the screens, the stack's view of bookings, locks and balance (to check what
 * really happened), the toasts, and the stack's fault console.
 *
 * Each helper that reads the stack takes the stack's handle (`privateStackHooks()`); its `url` is read only
 * when the helper runs, so a handle made at the top of a file can be passed before the stack is up.
 */
import type { Locator, Page } from 'playwright-core';

import type { FaultMode } from '../../sandbox/faults';
import { createTestUser, type TestUser } from './auth';
import { type Lang, signInWithEmailLinkThroughScreens, texts, waitForPath } from './sign_in';
import { StackApi, call, consoleAction, createUserRecord, setFavouriteStation } from './stack_client';

export type Texts = Record<string, string>;

export interface StackHandle {
  readonly url: string;
}

export const SELFDRIVE = '/selfdrive/api';

/** The app's request time-out (REQUEST_TIMEOUT_SECONDS of the stack's environment file, 20 s when unset). */
export const APP_TIMEOUT_MS = 20_000;

/** The fixed waits of the bike lock after its command (the app's own constants). */
export const BIKE_UNLOCK_WAIT_MS = 6_000;
export const BIKE_CLOSE_WAIT_MS = 8_000;

/** Booking statuses as the booking backend reports them. */
export const BOOKING_RESERVED = 10;
export const BOOKING_RIDING = 20;

// ---- The stack's view ----

export interface ActiveBooking {
  id: string;
  bookingStatus: number;
  bookedFinishTime: string;
  vehicle: { id: string };
}

/** The user's active bookings as the booking backend lists them. */
export async function activeBookings(stack: StackHandle, user: TestUser): Promise<ActiveBooking[]> {
  const answer = await new StackApi(stack.url, user.idToken).get<ActiveBooking[]>(
    `${SELFDRIVE}/Booking/AllActive`,
  );
  if (answer.status !== 200) throw new Error(`AllActive answered ${answer.status}`);
  return answer.body;
}

/** The user's balance as the payment backend reports it to the user. */
export async function balanceOf(stack: StackHandle, user: TestUser): Promise<number> {
  const answer = await new StackApi(stack.url, user.idToken).get<{ balanceAvailable: number }>(
    `/payment/api/BankAccount/${user.uid}`,
  );
  if (answer.status !== 200) throw new Error(`BankAccount answered ${answer.status}`);
  return answer.body.balanceAvailable;
}

export interface LockConsoleState {
  locks: {
    adapterOn: boolean;
    boxes: {
      id: string;
      vehicleId: string | null;
      gapAddress: string;
      isOpen: boolean;
      inRange: boolean;
      lastCommand: { result: string } | null;
    }[];
    bikes: { vehicleId: string; advertisementName: string; bolt: string; inBox: boolean; inRange: boolean }[];
  };
}

/** The operator console's state of the virtual locks. */
export async function consoleState(stack: StackHandle): Promise<LockConsoleState> {
  const response = await fetch(`${stack.url}/console/api/state`);
  return (await response.json()) as LockConsoleState;
}

// ---- Set-up and clean-up (not a user's steps) ----

/** A registered customer (registration done earlier) with a favourite station and some credit. */
export async function registeredCustomer(
  stack: StackHandle,
  options: { firstname?: string; lastname?: string; favStationId?: string; balance?: number } = {},
): Promise<TestUser> {
  const user = await createTestUser();
  const api = await createUserRecord(stack.url, user, {
    firstname: options.firstname ?? 'Rita',
    lastname: options.lastname ?? 'Rider',
  });
  await setFavouriteStation(api, user.uid, options.favStationId);
  await consoleAction(stack.url, 'booking-user', {
    uid: user.uid,
    verified: true,
    balance: options.balance ?? 50,
  });
  return user;
}

/** Gives every bike back, so the next test finds one at the station. */
export async function cancelAll(stack: StackHandle, user: TestUser): Promise<void> {
  const api = new StackApi(stack.url, user.idToken);
  for (const booking of await activeBookings(stack, user)) {
    await api.delete(`${SELFDRIVE}/Booking/Cancel/${booking.id}`);
  }
}

// ---- The stack's fault console (stacks started with `faults: true`) ----

export async function fault(
  stack: StackHandle,
  method: string,
  path: string,
  mode: FaultMode,
  extra: { times?: number; delayMs?: number } = {},
): Promise<void> {
  await consoleAction(stack.url, 'faults', { method, path, mode, ...extra });
}

export async function clearFaults(stack: StackHandle): Promise<void> {
  await consoleAction(stack.url, 'faults/clear', {});
}

/** How many requests each fault in force has caught. */
export async function faultHits(stack: StackHandle): Promise<number[]> {
  const answer = await call<{ faults: { hits: number }[] }>(`${stack.url}/console/api/faults`);
  return answer.body.faults.map((entry) => entry.hits);
}

// ---- Through the screens ----

/** Signs in with the e-mail link and waits for the home tab. */
export async function signInToHome(
  page: Page,
  stack: StackHandle,
  user: TestUser,
  lang: Lang = 'en',
): Promise<void> {
  await signInWithEmailLinkThroughScreens(page, user.email, { origin: stack.url, lang, timeoutMs: 60_000 });
  await page.getByTestId('self-driving-page').waitFor();
}

/**
 * From the home tab to the booking summary of the first bike, starting at the earliest start the wheel offers
 * and ending when the end wheel proposes.
 */
export async function openBikeSummary(
  page: Page,
  t: Texts = texts('en'),
  shots?: (name: string) => Promise<unknown>,
): Promise<void> {
  await page.getByTestId(`category-${t.bike}`).click();
  await waitForPath(page, '/book-ride-page');
  await page.getByTestId('start-row').click();
  await page.getByTestId('sheet:startDate').waitFor();
  await page.getByTestId('start-modal').getByRole('button', { name: t.confirm }).click();
  await page.getByTestId('sheet:startDate').waitFor({ state: 'detached' });
  await page.getByTestId('end-row').click();
  await page.getByTestId('sheet:endDate').waitFor();
  await page.getByTestId('end-modal').getByRole('button', { name: t.confirm }).click();
  await page.getByTestId('sheet:endDate').waitFor({ state: 'detached' });
  await page.getByTestId('loaded-vehicles').waitFor();
  await shots?.('book_ride');
  await page.locator('[data-testid^="vehicle-card-"]').first().click();
  await waitForPath(page, '/book-ride-page/book-ride-summary-page');
  await page.getByTestId('price-row').waitFor();
  await shots?.('summary');
}

/** Books a bike through the screens (see `openBikeSummary`); ends back on the home tab with the booking. */
export async function bookBikeThroughScreens(
  page: Page,
  stack: StackHandle,
  user: TestUser,
  t: Texts = texts('en'),
  shots?: (name: string) => Promise<unknown>,
): Promise<{ bookingId: string; vehicleId: string }> {
  const before = new Set((await activeBookings(stack, user)).map((booking) => booking.id));
  await openBikeSummary(page, t, shots);
  await page.getByTestId('confirm-booking').click();
  await page.getByTestId('confirmation-dialog').waitFor();
  await page.getByRole('button', { name: t.okGotIt }).click();
  await waitForPath(page, '/home-page');
  const booked = (await activeBookings(stack, user)).find((booking) => !before.has(booking.id));
  if (!booked) throw new Error('The booking made through the screens is not on the stack.');
  return { bookingId: booked.id, vehicleId: booked.vehicle.id };
}

/** From any tab to the booking's details, through the bookings tab. */
export async function openBookingDetails(
  page: Page,
  bookingId: string,
  t: Texts = texts('en'),
): Promise<void> {
  await page.getByRole('tab', { name: t.bookingsTab }).click();
  const card = page.getByTestId(`booking-card-${bookingId}`);
  await card.waitFor();
  await card.click();
  await waitForPath(page, '/booking-details-page');
}

/** Waits for a step of the guided flow and for its page to finish sliding in (200 ms). */
export async function stepShown(page: Page, header: string): Promise<void> {
  await page.getByText(header).waitFor();
  await page.waitForTimeout(300);
}

/**
 * From the booking's details through the start flow (box opened, vehicle prepared) to its last step, with the
 * "Confirm and start" button on screen; returns that button.
 */
export async function reachStartConfirmStep(page: Page, t: Texts = texts('en')): Promise<Locator> {
  await page.getByTestId('start-rental-button').click();
  await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
  await page.getByTestId('open-box-button').click();
  await toast(page, t.garageBoxOpenedMessage);
  await dismissToast(page);
  await page.getByTestId('yes-its-open-button').click();
  await stepShown(page, t.prepareForRideHeader);
  await page.getByRole('button', { name: t.continueText }).click();
  await stepShown(page, t.oneLastThingHeader);
  return page.getByTestId('confirm-and-start-button');
}

/** After a failed attempt the box button counts down before it may be pressed again. */
const OPEN_BOX_COOLDOWN_MS = 10_000;

/** Waits until the box button may be pressed (its label without a countdown). */
export async function openBoxReady(page: Page, t: Texts = texts('en')): Promise<void> {
  await page.waitForFunction(
    (label) => document.querySelector('[data-testid="open-box-button"]')?.textContent === label,
    `${t.openTheBox} `,
    { timeout: OPEN_BOX_COOLDOWN_MS + 5_000 },
  );
}

/**
 * From the ride through the end flow (box opened, bike locked in it) to the step that asks to close the box.
 */
export async function reachCloseBoxStep(page: Page, t: Texts = texts('en')): Promise<void> {
  await page.getByRole('button', { name: t.endRental }).click();
  await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
  await openBoxReady(page, t);
  await page.getByTestId('open-box-button').click();
  await toast(page, t.garageBoxOpenedMessage);
  await dismissToast(page);
  await page.getByTestId('yes-its-open-button').click();
  await stepShown(page, t.returnAndLockTheBikeHeader);
  await page.getByTestId('lock-the-bike-button').click();
  await toast(page, t.bikeLockedMessage, BIKE_CLOSE_WAIT_MS + 22_000);
  await dismissToast(page);
  await stepShown(page, t.closeGarageBoxHeader);
}

/** The console's state of this vehicle's bike lock. */
export async function bikeLockOf(stack: StackHandle, vehicleId: string) {
  return (await consoleState(stack)).locks.bikes.find((b) => b.vehicleId === vehicleId)!;
}

/**
 * On the ride, over Bluetooth alone: the bike unlocks, locks and unlocks again, each confirmed by its toast and
 * by the lock itself. `whileLocked` runs while it is locked (a screenshot).
 */
export async function unlockLockUnlockBike(
  page: Page,
  stack: StackHandle,
  vehicleId: string,
  whileLocked: () => Promise<unknown>,
  t: Texts = texts('en'),
): Promise<void> {
  await page.getByTestId('bike-unlock-button').click();
  await toast(page, t.bikeUnlockedMessage, BIKE_UNLOCK_WAIT_MS + 20_000);
  expect(await bikeLockOf(stack, vehicleId)).toMatchObject({ bolt: 'open', inBox: false });
  await dismissToast(page);
  await page.getByTestId('bike-lock-button').click();
  await toast(page, t.bikeLockedMessage, BIKE_CLOSE_WAIT_MS + 20_000);
  expect((await bikeLockOf(stack, vehicleId)).bolt).toBe('closed');
  await whileLocked();
  await dismissToast(page);
  await page.getByTestId('bike-unlock-button').click();
  await toast(page, t.bikeUnlockedMessage, BIKE_UNLOCK_WAIT_MS + 20_000);
  await dismissToast(page);
}

/**
 * From the ride to the end's close-box step with the bike locked in the box, then the door shut on the console
 * (what the rider's hand does; the tester does it there). The box, as the console had it before.
 */
export async function lockInBoxAndShutDoor(
  page: Page,
  stack: StackHandle,
  vehicleId: string,
): Promise<LockConsoleState['locks']['boxes'][number]> {
  await reachCloseBoxStep(page);
  expect(await bikeLockOf(stack, vehicleId)).toMatchObject({ bolt: 'closed', inBox: true });
  const box = (await consoleState(stack)).locks.boxes.find((b) => b.vehicleId === vehicleId)!;
  await consoleAction(stack.url, 'locks/box', { boxId: box.id, close: true });
  return box;
}

// ---- Messages ----

/** Waits for the toast with this text. */
export async function toast(page: Page, text: string, timeout = 30_000): Promise<Locator> {
  const box = page.getByTestId('toast-box').filter({ hasText: text });
  await box.waitFor({ timeout });
  return box;
}

/** The toast on screen, whatever it says, and its text. */
export async function toastText(page: Page, timeout = 30_000): Promise<string> {
  const box = page.getByTestId('toast-box');
  await box.waitFor({ timeout });
  return (await box.textContent()) ?? '';
}

/** Dismisses the toast on screen, so the next one can be told apart. */
export async function dismissToast(page: Page): Promise<void> {
  const dismiss = page.getByTestId('toast-box').getByRole('button');
  if (await dismiss.count()) await dismiss.first().click();
  await page.getByTestId('toast-box').waitFor({ state: 'detached', timeout: 15_000 });
}

export const pathOf = (url: string): string => new URL(url).pathname;
