/**
 * The installed browser build starts without any network once it has been opened: its service worker keeps the
 * app's files, and the ride in progress is shown from the keys the tab kept.
 */
import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import {
  bookBikeThroughScreens,
  openBookingDetails,
  reachStartConfirmStep,
  registeredCustomer,
  signInToHome,
} from './support/ride';
import { texts, waitForPath } from './support/sign_in';
import { privateStackHooks } from './support/stack_env';

const en = texts('en');

describe('a start of the installed browser build without network', () => {
  const stack = privateStackHooks();
  // The other browser tests block the worker; this one is about it.
  const browser = phoneBrowserHooks('each', { serviceWorkers: 'allow' });
  logScanHooks(browser);

  it('starts from the kept files after one visit and shows the ride in progress', async () => {
    const { page, context } = browser;
    const user = await registeredCustomer(stack, { firstname: 'Olga', lastname: 'Ofen' });
    await signInToHome(page, stack, user);
    const { bookingId } = await bookBikeThroughScreens(page, stack, user);
    await openBookingDetails(page, bookingId);
    await (await reachStartConfirmStep(page)).click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('on-ride-content').waitFor();
    await page.getByTestId('booking-details-page').getByTestId('app-bar-back').click();
    await page.getByRole('tab', { name: en.homeTab }).click();
    await page.getByTestId('ongoing-item').waitFor();
    // Registered after the first screen; ready once it has kept every file of the build.
    const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.scope));
    expect(scope).toBe(`${stack.url}/`);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('ongoing-item').waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await browser.screenshot('offline_start_ride_shown');
    await page.getByTestId('ongoing-item').click();
    await page.getByTestId('on-ride-content').waitFor();
    await context.setOffline(false);
  }, 300_000);
});
