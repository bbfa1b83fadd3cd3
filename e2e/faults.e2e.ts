/**
 * The app against a stack that misbehaves: single routes answering 500, never answering (the app's request
 * time-out), dropping the connection or answering slowly, set through the private stack's fault console; and
 * the locks out of range or the phone's Bluetooth off. Each screen must show its error, stay usable and recover.
 */
import type { Page } from 'playwright-core';

import { createTestUser, type TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { signInWithEmailLinkThroughScreens, texts, waitForPath } from './support/sign_in';
import { StackApi, call, consoleAction } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

const en = texts('en');
const B = '/selfdrive/api';
/** The app's request time-out (REQUEST_TIMEOUT_SECONDS of the stack's environment file, 20 s when unset). */
const APP_TIMEOUT_MS = 20_000;

const stack = privateStackHooks({ faults: true });

type FaultMode = 'error' | 'hang' | 'drop' | 'slow';

async function fault(
  method: string,
  path: string,
  mode: FaultMode,
  extra: { times?: number; delayMs?: number } = {},
) {
  await consoleAction(stack.url, 'faults', { method, path, mode, ...extra });
}

async function clearFaults() {
  await consoleAction(stack.url, 'faults/clear', {});
}

/** How many requests each fault in force has caught. */
async function faultHits(): Promise<number[]> {
  const answer = await call<{ faults: { hits: number }[] }>(`${stack.url}/console/api/faults`);
  return answer.body.faults.map((entry) => entry.hits);
}

interface ActiveBooking {
  id: string;
  bookingStatus: number;
  bookedFinishTime: string;
  vehicle: { id: string };
}

async function activeBookings(user: TestUser): Promise<ActiveBooking[]> {
  const answer = await new StackApi(stack.url, user.idToken).get<ActiveBooking[]>(`${B}/Booking/AllActive`);
  if (answer.status !== 200) throw new Error(`AllActive answered ${answer.status}`);
  return answer.body;
}

/** A registered customer (registration done earlier) with the Mitte station as favourite and some credit. */
async function registeredCustomer(): Promise<TestUser> {
  const user = await createTestUser();
  const api = new StackApi(stack.url, user.idToken);
  const created = await api.post('/user/api/User', {
    firstname: 'Fritz',
    lastname: 'Fault',
    email: user.email,
    street: 'Torstraße',
    housenumber: '1',
    city: 'Berlin',
    zip: '10119',
    country: 'DE',
  });
  expect(created.status).toBe(201);
  const favourite = await api.put(`${B}/SelfDrivingUser`, {
    favStationId: 'station-berlin-mitte',
    userId: user.uid,
  });
  expect(favourite.status).toBe(200);
  await consoleAction(stack.url, 'booking-user', { uid: user.uid, verified: true, balance: 50 });
  return user;
}

async function signIn(page: Page, user: TestUser) {
  await signInWithEmailLinkThroughScreens(page, user.email, { origin: stack.url, timeoutMs: 60_000 });
  await page.getByTestId('self-driving-page').waitFor();
}

const errorPage = (page: Page) => page.getByTestId('base-error-page');

describe('faults in the browser build', () => {
  const browser = phoneBrowserHooks('each');

  afterEach(() => clearFaults());

  it('bookings tab: a failing list (500, time-out) shows the error page, never "no bookings", and recovers on refresh', async () => {
    const { page } = browser;
    const user = await registeredCustomer();
    await fault('GET', `${B}/Booking/AllActive`, 'error');
    await signIn(page, user);
    // The home tab still shows the station and its categories: its station call worked.
    await page.getByTestId(`category-${en.bike}`).waitFor();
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
    await refresh.click();
    await page.getByTestId('no-bookings').waitFor({ timeout: 15_000 });
    expect(await errorPage(page).count()).toBe(0);
    console.log(`bookings tab time-out: error page again after ${waited} ms`);
  });
});
