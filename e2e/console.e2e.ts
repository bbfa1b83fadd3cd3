/*
 * Exercises the operator console page in a browser and cross-checks it with direct HTTP calls to
 * the same stack. The first suite runs on the stack at stackUrl() and works with the seeded demo
 * user, so what it counts is compared with a value read beforehand. The second suite brings its
 * own stack, because it puts a lock out of service and resets it. In both, state is set up first,
 * through an API call or a page action, and the page is then given time to show it, since its
 * content arrives by refresh.
 */
import { ADMIN_USER, DEMO_USER, settings } from '../sandbox/settings';
import { createTestUser, sendSignInLink, signInWithPassword } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { StackApi, call, makeCustomer } from './support/stack_client';
import { privateStackHooks, stackUrl } from './support/stack_env';

describe('the stack console', () => {
  const browser = phoneBrowserHooks('all');

  it('opens a mailbox sign-in link in the app, which signs the user in', async () => {
    const { page, context } = browser;
    // The app remembers where it sent the link; here the link was sent for it.
    await page.goto(`${stackUrl()}/`);
    // Local storage belongs to an origin, so a page of the stack has to be loaded before this
    // write. The address goes in as JSON, with its quotes.
    await page.evaluate((email) => localStorage.setItem('userMail', JSON.stringify(email)), DEMO_USER.email);
    await sendSignInLink(DEMO_USER.email, `${stackUrl()}/email-link-login`);

    await page.goto(`${stackUrl()}/console`);
    // The mailbox can hold several links, and a locator that matches more than one element would
    // make the click fail, hence first().
    const open = page.getByRole('link', { name: 'Open sign-in link in the app' }).first();
    await open.waitFor({ timeout: 15_000 });
    // The attribute comes back as written in the markup, so the checks below also require an
    // absolute address; new URL would throw on a relative one.
    const href = (await open.getAttribute('href'))!;
    expect(href.startsWith(`${stackUrl()}/email-link-login?`)).toBe(true);
    const params = new URL(href).searchParams;
    expect(params.get('mode')).toBe('signIn');
    expect(params.get('oobCode')).toEqual(expect.any(String));
    expect(params.get('continueUrl')).toBe(`${stackUrl()}/email-link-login`);
    expect(await page.getByText(ADMIN_USER.email).count()).toBeGreaterThan(0);
    await browser.screenshot('console_mailbox');

    // The wait for the new tab starts before the click. Clicking first could let the tab open
    // unnoticed, and the wait would then run into its timeout.
    const [app] = await Promise.all([context.waitForEvent('page'), open.click()]);
    // Signed in: the identity service keeps the user, and the app has used up the remembered address.
    await app.waitForFunction(
      () =>
        localStorage.getItem('userMail') === null &&
        Object.keys(localStorage).some((k) => k.startsWith('firebase:authUser:')),
      null,
      { timeout: 30_000 },
    );
    await app.close();
  });

  it('keeps what the operator types into the published versions while the page refreshes', async () => {
    const { page } = browser;
    await page.goto(`${stackUrl()}/console`);
    const field = page.getByLabel('currentVersion');
    const published = (await (await fetch(`${stackUrl()}/remote-config`)).json()).currentVersion ?? '';
    // Typing may start only once the page has filled in the published value. Otherwise the first
    // load could race with the typed text and blur what is tested.
    await page.waitForFunction(
      (value) => (document.querySelector('#currentVersion') as HTMLInputElement).value === value,
      published,
    );
    await field.fill('9.8.7');
    // The page refreshes every 3 seconds: while typing, and after leaving the field unpublished.
    await page.waitForTimeout(3500);
    // The 3.5 second pause is longer than the refresh interval, so at least one refresh has come
    // round while the field still had focus.
    expect(await field.inputValue()).toBe('9.8.7');
    // Clicking the heading takes the focus out of the field without publishing, which sets up the
    // second half of the check.
    await page.getByRole('heading', { name: 'Published versions' }).click();
    await page.waitForTimeout(3500);
    expect(await field.inputValue()).toBe('9.8.7');
    expect(browser.consoleErrors).toEqual([]);
  });

  it('gives the seeded user an active booking', async () => {
    const { page } = browser;
    const { idToken } = await signInWithPassword(DEMO_USER.email, settings.demoPassword);
    const api = new StackApi(stackUrl(), idToken);
    const before = (await api.get('/selfdrive/api/Booking/AllActive')).body as unknown[];
    await page.goto(`${stackUrl()}/console`);
    const row = page.locator('#users .row', { hasText: DEMO_USER.email });
    await row.getByRole('button', { name: 'Give an active booking' }).click();
    // The message shows that the request has been answered; reading the bookings earlier could
    // still return the old list.
    await page.getByText('Booking created.').waitFor({ timeout: 10_000 });
    const after = (await api.get('/selfdrive/api/Booking/AllActive')).body as { bookingStatus: number }[];
    expect(after).toHaveLength(before.length + 1);
    // every() is true for an empty list, but the length check above already guarantees at least
    // one booking here.
    expect(after.every((booking) => [10, 20, 29].includes(booking.bookingStatus))).toBe(true);
    expect(browser.consoleErrors).toEqual([]);
  });
});

describe('the stack console on lock keys', () => {
  const stack = privateStackHooks({ faults: true });
  const browser = phoneBrowserHooks('all');

  it('lists service staff box key reads with the hand-outs, and a lock out of service until reset on site', async () => {
    const { page } = browser;
    const admin = await signInWithPassword(ADMIN_USER.email, settings.adminPassword);
    // This gap address belongs to box-bike-ber-1, the same box the renter's booking uses below.
    await new StackApi(stack.url, admin.idToken).get(
      '/selfdrive/api/GarageBoxLock/ByGapAddress?gapAddress=D4:3A:2C:10:00:01',
    );
    // A renter is handed the box's key; then someone changes it behind the stack's back, and the renter cancels.
    const renter = await createTestUser();
    await makeCustomer(stack.url, renter.uid, { balance: 50 });
    const api = new StackApi(stack.url, renter.idToken);
    const booking = await api.post('/selfdrive/api/Booking', {
      vehicleId: 'bike-ber-1',
      bookedStartTime: new Date(Date.now() + 60_000).toISOString(),
      bookedFinishTime: new Date(Date.now() + 3_600_000).toISOString(),
    });
    // The renter must really have received the box key; without that hand-out the later key change
    // would not affect this booking.
    expect(booking.body.vehicle.garageBoxLock).toBeDefined();
    await call(`${stack.url}/console/api/lock-faults/foreign-key`, { json: { boxId: 'box-bike-ber-1' } });
    await api.delete(`/selfdrive/api/Booking/Cancel/${booking.body.id}`);

    await page.goto(`${stack.url}/console`);
    const staffRead = page.locator('#handouts .row', { hasText: 'box keys read by service staff' });
    await staffRead.waitFor();
    expect(await staffRead.textContent()).toContain(ADMIN_USER.email);
    const box = page.locator('#boxes [data-box-row="box-bike-ber-1"]');
    await box.getByText('Out of service').waitFor({ timeout: 15_000 });
    await browser.screenshot('console_lock_out_of_service');
    await box.getByRole('button', { name: 'Reset the lock on site' }).click();
    // Waiting for the label to be detached, not just checking once, allows for the delay between
    // the click and the redrawn row.
    await box.getByText('Out of service').waitFor({ state: 'detached', timeout: 10_000 });
    expect(browser.consoleErrors).toEqual([]);
  });
});
