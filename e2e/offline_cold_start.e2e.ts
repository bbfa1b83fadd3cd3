/**
 * A ride whose app is killed underground: the phone starts the app again without any network (the lock radio,
 * which stands for Bluetooth, still works). The ride is shown from what the phone kept, the bike unlocks and
 * locks with the kept keys, the box opens with its kept key, and the rental ends once the network is back;
 * then nothing of the keys is left on the phone.
 */
import type { BrowserContext, Route } from 'playwright-core';

import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import {
  BOOKING_RIDING,
  activeBookings,
  bookBikeThroughScreens,
  dismissToast,
  lockInBoxAndShutDoor,
  openBookingDetails,
  reachStartConfirmStep,
  registeredCustomer,
  signInToHome,
  toast,
  unlockLockUnlockBike,
} from './support/ride';
import { texts, waitForPath } from './support/sign_in';
import { privateStackHooks } from './support/stack_env';

const en = texts('en');

/**
 * The identity service is out of reach too (the stack's cut leaves the Auth emulator up, which runs apart).
 * Returns the switch back.
 */
async function cutIdentity(context: BrowserContext): Promise<() => Promise<void>> {
  const patterns = ['**/identitytoolkit.googleapis.com/**', '**/securetoken.googleapis.com/**'];
  const abort = (route: Route) => route.abort('internetdisconnected');
  for (const pattern of patterns) await context.route(pattern, abort);
  return async () => {
    for (const pattern of patterns) await context.unroute(pattern, abort);
  };
}

/** The keys of kept rides in the tab's session (the browser build's secure store). */
const keptRides = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    Object.keys(sessionStorage).filter((key) => key.startsWith('orvano.secure.rideKeys.ride.')),
  );

describe('a cold start without network in the middle of a ride', () => {
  const stack = privateStackHooks({ faults: true });
  const browser = phoneBrowserHooks('each');
  logScanHooks(browser);

  afterEach(() => stack.restoreHttp());

  it('shows the ride, locks and unlocks the bike and opens the box from the kept keys, and ends once back online', async () => {
    const { page, context } = browser;
    const user = await registeredCustomer(stack, { firstname: 'Kira', lastname: 'Keller' });
    await signInToHome(page, stack, user);
    const { bookingId, vehicleId } = await bookBikeThroughScreens(page, stack, user);
    await openBookingDetails(page, bookingId);
    await expect(keptRides(page)).resolves.toEqual([]);
    const start = await reachStartConfirmStep(page);
    await start.click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('on-ride-content').waitFor();
    // The started rental's keys are kept at once.
    await expect(keptRides(page)).resolves.toHaveLength(1);

    // Underground the phone kills the app (a phone starts again on the home tab); started again, there is no
    // network at all, only Bluetooth.
    await page.getByTestId('booking-details-page').getByTestId('app-bar-back').click();
    await page.getByRole('tab', { name: en.homeTab }).click();
    await page.getByTestId('ongoing-item').waitFor();
    stack.cutBackends();
    const identityBack = await cutIdentity(context);
    await page.reload();
    await page.getByTestId('ongoing-item').waitFor({ timeout: 60_000 });
    await browser.screenshot('offline_cold_start_01_home_with_ride');
    await page.getByTestId('ongoing-item').click();
    await page.getByTestId('on-ride-content').waitFor();
    await browser.screenshot('offline_cold_start_02_ride_shown');

    await unlockLockUnlockBike(page, stack, vehicleId, () =>
      browser.screenshot('offline_cold_start_03_locked'),
    );

    // Back at the station: the box opens with its kept key and the bike locks inside; the rider shuts the door.
    await lockInBoxAndShutDoor(page, stack, vehicleId);
    const end = page.getByTestId('end-rental-button');
    await end.click();
    await toast(page, en.endRentalNeedsNetworkMessage);
    await dismissToast(page);

    // Up again: the same button ends the rental, and the kept keys are gone.
    await identityBack();
    await stack.restoreHttp();
    expect((await activeBookings(stack, user)).map((b) => [b.id, b.bookingStatus])).toEqual([
      [bookingId, BOOKING_RIDING],
    ]);
    await end.click();
    await page.getByText(en.thanksForTheRideHeader).waitFor({ timeout: 30_000 });
    await browser.screenshot('offline_cold_start_04_ended');
    await page.getByRole('button', { name: en.okGotIt }).click();
    await page.getByTestId('self-driving-page').waitFor();
    expect(await activeBookings(stack, user)).toEqual([]);
    await expect(keptRides(page)).resolves.toEqual([]);
  }, 300_000);
});
