/**
 * Service staff and older boxes in the browser build, through the screens, against a private local stack:
 * an administrator installs a box lock's new key on the provisioning screen, after which the lock opens with
 * the new key and a customer's rental at that box still starts; and a rental at an older box starts and ends
 * through the backend's door commands. The console stands for what no user could do (shutting a door by hand).
 */
import type { Page } from 'playwright-core';

import { ADMIN_USER, settings } from '../sandbox/settings';
import { createTestUser, signInWithPassword, type TestUser } from './support/auth';
import { launchPhoneBrowser, phoneBrowserHooks } from './support/browser';
import {
  openKeyProvisioningAsStaff,
  signInWithEmailLinkThroughScreens,
  texts,
  waitForPath,
} from './support/sign_in';
import { StackApi, consoleAction, createUserRecord, setFavouriteStation } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

/**
 * The screens are matched by the app's own English texts, so a reworded message does not break
 * these tests. Labels written out below, such as 'Open box', are matched literally.
 */
const en = texts('en');
/**
 * Both tests below work on this one stack and change its state, so each uses its own station:
 * Berlin Nord for the new key, München Altstadt for the older box.
 */
const stack = privateStackHooks();

/**
 * The part of the console's state that these tests read. The two kinds of box report their door
 * differently: a lock box has the boolean `isOpen`, an older box the number `doorOpen`, compared
 * below with 0 for shut and 1 for open.
 */
interface ConsoleState {
  locks: {
    boxes: {
      id: string;
      vehicleId: string | null;
      gapAddress: string;
      isOpen: boolean;
      lastCommand: { command: string; result: string } | null;
    }[];
    bikes: { vehicleId: string; bolt: string; inBox: boolean }[];
  };
  oldBoxes: { id: string; doorOpen: number; vehicle: string }[];
}

/**
 * Each call fetches a fresh snapshot, so a result taken before a click says nothing about the
 * state after it; call it again after every action. The cast checks nothing at run time: a renamed
 * field would arrive as undefined and only fail in the assertion that reads it.
 */
async function consoleState(): Promise<ConsoleState> {
  const response = await fetch(`${stack.url}/console/api/state`);
  return (await response.json()) as ConsoleState;
}

/** A registered customer (registration done earlier) with a favourite station and some credit. */
async function registeredCustomer(favStationId: string): Promise<TestUser> {
  // The order matters: the account comes first, its record second, and the client returned with
  // the record is what sets the favourite station.
  const user = await createTestUser();
  const api = await createUserRecord(stack.url, user, {
    firstname: 'Otto',
    lastname: 'Older',
    street: 'Sendlinger Straße',
    housenumber: '5',
    city: 'München',
    zip: '80331',
  });
  await setFavouriteStation(api, user.uid, favStationId);
  await consoleAction(stack.url, 'booking-user', { uid: user.uid, verified: true, balance: 50 });
  return user;
}

/** The key record the backend keeps for a box lock (what the provisioning screen fetches). */
async function keyRecord(gapAddress: string): Promise<{ id: string; currentKey: string; newKey: string }> {
  // Signs in as the administrator on every call, independent of whoever is signed in on the
  // screens. That lets the test compare the backend's record before and after the key change
  // without touching the page.
  const admin = await signInWithPassword(ADMIN_USER.email, settings.adminPassword);
  const answer = await new StackApi(stack.url, admin.idToken).get<{
    id: string;
    currentKey: string;
    newKey: string;
  }>(`/selfdrive/api/GarageBoxLock/ByGapAddress?gapAddress=${gapAddress}`);
  // Fails here with the status, rather than later with a puzzling undefined key.
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Polls for state that no screen shows. The check runs at once and then after pauses of 250 ms, so
 * the default 20 seconds allow about 80 tries. The deadline is looked at only after a failed
 * check, so a slow check can overrun it, and a check that throws ends the wait immediately.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('The condition did not hold in time.');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The text matches as a part of the toast, ignoring case. An earlier toast with the same text
 * would satisfy the wait too, which is why the tests dismiss a toast before an action that brings
 * the same message again.
 */
async function toast(page: Page, text: string, timeout = 30_000) {
  await page.getByTestId('toast-box').filter({ hasText: text }).waitFor({ timeout });
}

/**
 * Works whether or not the toast is still there: the count does not wait, so a toast that has
 * already gone skips the click, and the final wait then passes at once.
 */
async function dismissToast(page: Page) {
  const dismiss = page.getByTestId('toast-box').getByRole('button');
  if (await dismiss.count()) await dismiss.first().click();
  await page.getByTestId('toast-box').waitFor({ state: 'detached', timeout: 10_000 });
}

/** From the bookings tab to the start of the console's demo booking; yields the booking. */
async function openDemoBooking(page: Page, user: TestUser) {
  // The console makes the booking and chooses the vehicle; callers learn which one from the
  // answer. As the app did not make this booking itself, its card gets a generous 90 seconds to
  // appear.
  const demo = await consoleAction<{ bookingId: string; vehicleId: string }>(stack.url, 'demo-booking', {
    uid: user.uid,
  });
  await page.getByRole('tab', { name: en.bookingsTab }).click();
  const card = page.getByTestId(`booking-card-${demo.bookingId}`);
  await card.waitFor({ timeout: 90_000 });
  await card.click();
  await waitForPath(page, '/booking-details-page');
  await page.getByTestId('start-rental-button').waitFor();
  return demo;
}

describe('box key provisioning and older boxes in the browser build', () => {
  const browser = phoneBrowserHooks('each');

  it('installs a new box key from the provisioning screen; the box then opens with it and still rents', async () => {
    const { page } = browser;
    // The box of the bike at the Nord station: its lock holds a 32-byte key.
    const box = (await consoleState()).locks.boxes.find((b) => b.vehicleId === 'bike-ber-3')!;
    // Read before the change, because the record's `newKey` at this moment is what must become the
    // current key.
    const before = await keyRecord(box.gapAddress);
    // 64 hex digits are 32 bytes, which confirms that the box starts with the long key.
    expect(before.currentKey).toMatch(/^[0-9A-F]{64}$/);

    await openKeyProvisioningAsStaff(page, stack.url);
    await page.getByTestId('add-box-lock-device-page').getByText('Add southco device').waitFor();
    const card = page.getByTestId(`box-lock-card-${box.gapAddress}`);
    await card.waitFor({ timeout: 15_000 });
    await browser.screenshot('old_boxes_01_provisioning_list');

    await card.getByRole('button', { name: 'Change primary key' }).click();
    await toast(page, 'Primary key changed');
    await browser.screenshot('old_boxes_02_key_changed');
    const after = await keyRecord(box.gapAddress);
    // The new current key is only the first 32 characters of the prepared one, so the key goes
    // from 64 characters to 32 in this step.
    expect(after.currentKey).toBe(before.newKey.slice(0, 32));
    // The record above shows only the backend's side. The lock's last command shows that the lock
    // itself took the key; if just one of the two had changed, the box could no longer be opened.
    expect((await consoleState()).locks.boxes.find((b) => b.id === box.id)!.lastCommand).toMatchObject({
      command: 'key change',
      result: 'new key active',
    });
    await dismissToast(page);

    // The test open fetches the key the backend serves now: the lock opens with the new key.
    await card.getByRole('button', { name: 'Open box' }).click();
    // The click returns before the lock has moved, so the state is polled instead of read once.
    await until(async () => (await consoleState()).locks.boxes.find((b) => b.id === box.id)!.isOpen);
    // Shut again so that `isOpen: true` further down can only come from the customer's own
    // opening.
    await consoleAction(stack.url, 'locks/box', { boxId: box.id, close: true });

    // A customer's rental at that box: the booking carries the new key and the box opens for it.
    const customerBrowser = await launchPhoneBrowser();
    // The customer gets a second browser, so the staff session in the first one is left alone. It
    // is launched by hand, hence the `finally` that closes it even when a step fails.
    try {
      const customerPage = customerBrowser.page;
      const user = await registeredCustomer('station-berlin-nord');
      await signInWithEmailLinkThroughScreens(customerPage, user.email, {
        origin: stack.url,
        timeoutMs: 60_000,
      });
      const demo = await openDemoBooking(customerPage, user);
      // The console picked the vehicle, so this makes sure it is the bike in the box whose key was
      // changed. With any other bike the rest would pass without testing the new key.
      expect(demo.vehicleId).toBe('bike-ber-3');
      await customerPage.getByTestId('start-rental-button').click();
      await waitForPath(customerPage, '/booking-details-page/prepare-to-ride-page');
      await customerPage.getByTestId('open-box-button').click();
      await toast(customerPage, en.garageBoxOpenedMessage);
      // A partial match: only the door and the command's result are compared, not which command it
      // was.
      expect((await consoleState()).locks.boxes.find((b) => b.id === box.id)).toMatchObject({
        isOpen: true,
        lastCommand: { result: 'opened' },
      });
      await customerPage.getByTestId('yes-its-open-button').click();
      await customerPage.getByRole('button', { name: en.continueText }).click();
      await customerPage.getByTestId('confirm-and-start-button').click();
      await customerPage.getByTestId('on-ride-content').waitFor({ timeout: 20_000 });
      await customerBrowser.screenshot('old_boxes_03_rental_with_new_key');
    } finally {
      await customerBrowser.close();
    }
  });

  it('starts and ends a rental at an older box through the door commands', async () => {
    const { page } = browser;
    const user = await registeredCustomer('station-muenchen-altstadt');
    await signInWithEmailLinkThroughScreens(page, user.email, { origin: stack.url, timeoutMs: 60_000 });
    const demo = await openDemoBooking(page, user);
    // Asks the console anew on each call. The box is found by an id derived from the vehicle's: a
    // vehicle `x` belongs to `box-x`.
    const doorOf = async () => (await consoleState()).oldBoxes.find((b) => b.id === `box-${demo.vehicleId}`)!;
    // The door must start shut, or the 1 expected after opening would prove nothing.
    expect(await doorOf()).toMatchObject({ doorOpen: 0 });
    await browser.screenshot('old_boxes_04_details');

    await page.getByTestId('start-rental-button').click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-old_boxes-page');
    await page.getByText(en.openTheGarageToStartHeader).waitFor();
    await browser.screenshot('old_boxes_05_start_open_door');
    await page.getByRole('button', { name: en.openTheBox }).click();
    await toast(page, en.garageBoxOpenedMessage);
    expect(await doorOf()).toMatchObject({ doorOpen: 1 });
    await page.getByText(en.isTheGarageOpenHeader).waitFor();
    // The same message comes again when the box is opened at the end of the rental; a leftover
    // toast would satisfy that later wait too early.
    await dismissToast(page);

    await page.getByRole('button', { name: en.yesItsOpen }).click();
    await page.getByTestId('step-startRental-shown').getByText(en.prepareForRideOldBoxesContent).waitFor();
    await browser.screenshot('old_boxes_06_start_rental_step');
    await page.getByTestId('start-rental-step-button').click();
    await page
      .getByTestId('step-prepareVehicle-shown')
      .getByText(en.unlockAndTakeOutsideHeader)
      .waitFor({ timeout: 20_000 });
    await browser.screenshot('old_boxes_07_unlock_bike');
    await page.getByRole('button', { name: en.unlockTheBike }).click();
    await toast(page, en.bikeUnlockedMessage, 40_000);
    // Unlocking changes both values in the console: the bolt is open and the bike counts as taken
    // out of its box.
    expect((await consoleState()).locks.bikes.find((b) => b.vehicleId === demo.vehicleId)).toMatchObject({
      bolt: 'open',
      inBox: false,
    });
    await dismissToast(page);
    await page.getByTestId('step-closeAndLockTheBox-shown').getByText(en.closeAndLockBoxHeader).waitFor();
    await browser.screenshot('old_boxes_08_lock_box');
    await page.getByRole('button', { name: en.lockTheBox }).click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('on-ride-content').waitFor({ timeout: 20_000 });
    // Nobody shuts this door through the console: the app's lock button alone brings it from 1
    // back to 0.
    expect(await doorOf()).toMatchObject({ doorOpen: 0 });
    await browser.screenshot('old_boxes_09_on_ride');

    // The end: open the door, lock the bike inside, lock the door and finish.
    await page.getByRole('button', { name: en.endRental }).click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-old_boxes-page');
    await page.getByText(en.openGarageToEndHeader).waitFor();
    await page.getByRole('button', { name: en.openTheBox }).click();
    await toast(page, en.garageBoxOpenedMessage);
    await dismissToast(page);
    await page.getByRole('button', { name: en.yesItsOpen }).click();
    // The end of the rental runs through the same page and the same step ids as the start, with
    // other contents: `step-startRental-shown` now asks for the bike to be locked. The text
    // therefore has to be checked along with the id.
    await page.getByTestId('step-startRental-shown').getByText(en.returnAndLockTheBikeHeader).waitFor();
    await browser.screenshot('old_boxes_10_end_lock_bike');
    await page.getByRole('button', { name: en.lockTheBike }).click();
    await toast(page, en.bikeLockedMessage, 40_000);
    await dismissToast(page);
    // The mirror of the check after unlocking: bolt closed and bike back in the box, before the
    // door is locked.
    expect((await consoleState()).locks.bikes.find((b) => b.vehicleId === demo.vehicleId)).toMatchObject({
      bolt: 'closed',
      inBox: true,
    });
    await page.getByTestId('step-prepareVehicle-shown').getByText(en.closeAndLockTeBoxHeader).waitFor();
    await browser.screenshot('old_boxes_11_end_lock_box');
    await page.getByRole('button', { name: en.confirmAndLock }).click();
    await page.getByText(en.thanksForTheRideHeader).waitFor({ timeout: 30_000 });
    expect(await doorOf()).toMatchObject({ doorOpen: 0 });
    await browser.screenshot('old_boxes_12_finished');
    await page.getByRole('button', { name: en.okGotIt }).click();
    await page.getByTestId('self-driving-page').waitFor();
    // Asks the backend directly with the customer's own token, since the thank-you screen alone
    // does not show that the booking was closed there.
    const active = await new StackApi(stack.url, user.idToken).get<unknown[]>(
      '/selfdrive/api/Booking/AllActive',
    );
    expect(active.body).toEqual([]);
  });
});
