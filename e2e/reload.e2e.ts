/*
 * Reloads screens of the signed-in app and checks that each one comes back and still leads
 * somewhere sensible. Every test makes its own customer with a booking, signs in, walks to a
 * screen and reloads it there. A reload drops the screens beneath the current one, so the back
 * button must find its target from the address alone: the bookings tab for a booking, the wallet
 * for a top-up. Each test ends by demanding an empty browser console.
 */
import { createTestUser, type TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { signInWithPasswordThroughScreens, texts, waitForPath } from './support/sign_in';
import { consoleAction, createUserRecord, setFavouriteStation } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

const en = texts('en');

// A stack of its own: the shared one's free vehicles at the Mitte station are booked by other tests.
const stack = privateStackHooks();

/** A registered customer with the Mitte station as favourite and, from the console, one active booking. */
async function customerWithBooking(): Promise<TestUser> {
  // The order matters: the record needs the account, and the customer is verified with an active
  // licence before the console makes the booking.
  const user = await createTestUser();
  const api = await createUserRecord(stack.url, user, { firstname: 'Rita', lastname: 'Rider' });
  await setFavouriteStation(api, user.uid);
  await consoleAction(stack.url, 'booking-user', { uid: user.uid, verified: true, licenseActive: true });
  await consoleAction(stack.url, 'demo-booking', { uid: user.uid });
  return user;
}

describe('reloading a screen in the browser build', () => {
  const browser = phoneBrowserHooks('each');

  it('shows the booking details and the station search again after a reload', async () => {
    const { page } = browser;
    const user = await customerWithBooking();
    await signInWithPasswordThroughScreens(page, user, { origin: stack.url });
    await page.getByTestId('self-driving-page').waitFor();

    await page.getByTestId('ongoing-item').click();
    await waitForPath(page, '/booking-details-page');
    // Kept for the comparison after the reload, which must leave the query as it was.
    const address = new URL(page.url());
    // The booking's id, and nothing else, ties the address to its screen.
    expect([...address.searchParams.keys()]).toEqual(['booking']);
    await page
      .getByTestId('booking-details-page')
      .getByText('Invalidenstraße 44', { exact: false })
      .waitFor();
    await browser.screenshot('reload_01_booking_details');

    await page.reload();
    await waitForPath(page, '/booking-details-page');
    await page
      .getByTestId('booking-details-page')
      .getByText('Invalidenstraße 44', { exact: false })
      .waitFor();
    // The text alone could come from another booking at the same station; the unchanged query ties
    // the screen to the same booking.
    expect(new URL(page.url()).search).toBe(address.search);
    await browser.screenshot('reload_02_booking_details_reloaded');
    // Nothing is beneath the reloaded screen: back leads to its tab, with the tab bar.
    await page.getByTestId('booking-details-page').getByTestId('app-bar-back').click();
    // The details were opened from the home tab, but after a reload that path is forgotten and
    // back goes to the bookings tab.
    await waitForPath(page, '/bookings-page');
    await page.getByRole('tab', { name: en.homeTab }).waitFor();

    // A full page load, not a tap on a tab, so the next part starts without anything left from the
    // screens before.
    await page.goto(`${stack.url}/home-page`);
    await page.getByRole('button', { name: 'Your station Invalidenstraße 44. Change station' }).click();
    await waitForPath(page, '/find-station-page');
    // The search carries nothing in its address, so the reloaded screen has to manage without any
    // parameter.
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await waitForPath(page, '/find-station-page');
    const zip = page.getByLabel(en.yourPostalCode);
    await zip.waitFor();
    await browser.screenshot('reload_03_find_station_reloaded');

    // The reloaded search still works to the end, back to the home tab with the chosen station.
    await zip.fill('10115');
    await page.getByRole('button', { name: en.findStations }).click();
    // This is already the customer's favourite station, so the label awaited below is the same as
    // before. The step shows that picking works after a reload, not that the station changes.
    await page
      .getByTestId('station-card-station-berlin-mitte')
      .getByRole('button', { name: en.pickThisStation })
      .click();
    await waitForPath(page, '/home-page');
    await page.getByRole('button', { name: 'Your station Invalidenstraße 44. Change station' }).waitFor();

    // No error is filtered out here, so even a single failed request logged by the browser fails
    // the test.
    expect(browser.consoleErrors).toEqual([]);
  });

  it('leads back from a reloaded top-up to the wallet and then to the account tab', async () => {
    const { page } = browser;
    const user = await customerWithBooking();
    await signInWithPasswordThroughScreens(page, user, { origin: stack.url });
    await page.getByRole('tab', { name: en.accountTab }).click();
    await page.getByTestId('account-row-wallet').click();
    await page.getByTestId('wallet-top-up').click();
    await waitForPath(page, '/wallet-page/topUpAccount');

    await page.reload();
    await page.getByTestId('top-up-account-page').waitFor();
    // The button is looked up inside its page, because every page with an app bar uses the same
    // test id for it.
    await page.getByTestId('top-up-account-page').getByTestId('app-bar-back').click();
    await waitForPath(page, '/wallet-page');
    await page.getByTestId('wallet-page').getByTestId('app-bar-back').click();
    await waitForPath(page, '/account-page');
    await page.getByTestId('account-row-wallet').waitFor();
    // The tab bar must be back as well, or the user would be stuck on the account tab.
    await page.getByRole('tab', { name: en.bookingsTab }).waitFor();
    expect(browser.consoleErrors).toEqual([]);
  });
});
