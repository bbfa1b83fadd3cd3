/**
 * The browser build drives real lock exchanges over the local stack's virtual radio: the credentials come
 * from a booking on the booking backend, the locks are the stack's simulators.
 */
import { createTestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { privateStackHooks } from './support/stack_env';

// Its own world: the shared stack's stations fill up with the other tests' bookings.
const stack = privateStackHooks();
/**
 * Looked up on each call, so the address is read when a hook or test runs, not while the module
 * loads.
 */
const stackUrl = () => stack.url;

/**
 * The part of a booking's vehicle that the tests type into the dev page. Both locks are required
 * here, while `bookedLocks` reads vehicles as `Partial`, because a booking may lack either one.
 */
interface LockCredentials {
  garageBoxLock: { gapAddress: string; currentKey: string };
  lockItIot: { advertisementName: string; seed: string; userKey: string };
}

/**
 * The stack's own view of its locks. Entries are found by `gapAddress` and `advertisementName`,
 * the same identifiers the credentials carry. `openCount` tells a second opening from a box that
 * is merely still open.
 */
interface LockState {
  boxes: { gapAddress: string; isOpen: boolean; openCount: number }[];
  bikes: { advertisementName: string; bolt: string }[];
}

/**
 * Takes the body as text before looking at the status, so a refusal's own words end up in the
 * error. A successful answer must still be JSON: an empty body makes `JSON.parse` throw. `T` is a
 * cast, not a check.
 */
async function json<T>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${stackUrl()}${path}`, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/**
 * Sets the user up through the console, places the demo booking, then reads it back with that
 * user's own token. Each step is awaited because the next one builds on it, and a refused step
 * rejects and stops the setup.
 */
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
  // Takes the first vehicle that has both locks; the check below is what justifies the cast from
  // `Partial`.
  const vehicle = bookings.map((b) => b.vehicle).find((v) => v.garageBoxLock && v.lockItIot);
  if (!vehicle) throw new Error('The demo booking carries no Bluetooth locks.');
  return vehicle as LockCredentials;
}

const lockState = () => json<{ locks: LockState }>('/console/api/state').then((state) => state.locks);

describe('Bluetooth locks in the browser build', () => {
  let credentials: LockCredentials;

  // One booking serves the whole group, so the tests work on the same box and its count carries
  // over from one to the next.
  beforeAll(async () => {
    credentials = await bookedLocks();
  });
  const browser = phoneBrowserHooks('all');

  it('opens the box and unlocks and locks the bike over the virtual radio', async () => {
    const { page } = browser;
    const { garageBoxLock: box, lockItIot: bike } = credentials;
    await page.goto(`${stackUrl()}/dev/bluetooth`);
    await page.getByLabel('GAP address').fill(box.gapAddress);
    await page.getByLabel('Current key').fill(box.currentKey);
    await page.getByLabel('Advertised name').fill(bike.advertisementName);
    await page.getByLabel('Seed').fill(bike.seed);
    await page.getByLabel('User key').fill(bike.userKey);

    const status = page.getByTestId('bluetooth-dev-status');
    // Counts are compared with this snapshot, not with fixed numbers: if the box was opened twice
    // before, the test expects 3.
    const before = (await lockState()).boxes.find((b) => b.gapAddress === box.gapAddress);
    await page.getByText('Open box', { exact: true }).click();
    await status.getByText('The box lock accepted the open command.').waitFor({ timeout: 20_000 });
    const opened = (await lockState()).boxes.find((b) => b.gapAddress === box.gapAddress);
    expect(opened).toMatchObject({ isOpen: true, openCount: (before?.openCount ?? 0) + 1 });

    await page.getByText('Unlock bike', { exact: true }).click();
    await status.getByText('The bike lock is unlocked.').waitFor({ timeout: 30_000 });
    expect(
      (await lockState()).bikes.find((b) => b.advertisementName === bike.advertisementName),
    ).toMatchObject({
      bolt: 'open',
    });

    // `exact` matters here: a loose text match ignores case and accepts substrings, so it would
    // find "Unlock bike" as well.
    await page.getByText('Lock bike', { exact: true }).click();
    await status.getByText('The bike lock is locked.').waitFor({ timeout: 30_000 });
    expect(
      (await lockState()).bikes.find((b) => b.advertisementName === bike.advertisementName),
    ).toMatchObject({
      bolt: 'closed',
    });
    await browser.screenshot('bluetooth_dev_page');
    expect(browser.consoleErrors).toEqual([]);
  });

  it('opens the box twice on one link, each time with the challenge sent after the last subscription', async () => {
    // The lock confirms a subscription first and sends its fresh challenge after it; the one from the first
    // subscription of an exchange is out of date by the time the frame is written.
    const { page } = browser;
    const box = credentials.garageBoxLock;
    await page.goto(`${stackUrl()}/dev/bluetooth`);
    await page.getByLabel('GAP address').fill(box.gapAddress);
    await page.getByLabel('Current key').fill(box.currentKey);
    const status = page.getByTestId('bluetooth-dev-status');
    const before = (await lockState()).boxes.find((b) => b.gapAddress === box.gapAddress);
    const openCount = async () =>
      (await lockState()).boxes.find((b) => b.gapAddress === box.gapAddress)?.openCount ?? 0;
    // The page is not reloaded between the presses. With a count of 1 beforehand, the first pass
    // waits for 2 and the second for 3.
    for (let open = 1; open <= 2; open += 1) {
      await page.getByText('Open box', { exact: true }).click();
      const deadline = Date.now() + 20_000;
      // The success text of the first opening may still be showing in the second pass, so the
      // lock's count is awaited first. Running out of time does not throw here; the checks after
      // the loop do.
      while ((await openCount()) < (before?.openCount ?? 0) + open && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await status.getByText('The box lock accepted the open command.').waitFor({ timeout: 5_000 });
      // An exact match, so a single press that opened the box twice fails too.
      expect(await openCount()).toBe((before?.openCount ?? 0) + open);
    }
    expect(browser.consoleErrors).toEqual([]);
  });

  it('keeps the box shut for a wrong key', async () => {
    const { page } = browser;
    await page.goto(`${stackUrl()}/dev/bluetooth`);
    await page.getByLabel('GAP address').fill(credentials.garageBoxLock.gapAddress);
    await page.getByLabel('Current key').fill('00112233445566778899AABBCCDDEEFF');
    const before = (await lockState()).boxes.find(
      (b) => b.gapAddress === credentials.garageBoxLock.gapAddress,
    );
    await page.getByText('Open box', { exact: true }).click();
    // Waiting for the alert makes sure the attempt has ended; a count read earlier could be
    // unchanged simply because nothing had happened yet.
    await page
      .getByRole('alert')
      .getByText('A Bluetooth step failed (gattFailed).')
      .waitFor({ timeout: 20_000 });
    const after = (await lockState()).boxes.find(
      (b) => b.gapAddress === credentials.garageBoxLock.gapAddress,
    );
    expect(after?.openCount).toBe(before?.openCount);
  });
});
