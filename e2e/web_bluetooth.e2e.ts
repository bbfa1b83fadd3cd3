/**
 * The browser build with `BLUETOOTH_BINDING=web_bluetooth` talks to locks through the browser's Web Bluetooth.
 * Chromium's Bluetooth emulation stands for the locks, each bridged to the stack's simulator of the same lock
 * (support/web_bluetooth.ts), so the exchanges run with the booking's real keys and crypto.
 */
import type { Page } from 'playwright-core';

import { createTestUser } from './support/auth';
import { hookedResource } from './support/hooked';
import { privateStackHooks } from './support/stack_env';
import { EmulatedLocks, launchBluetoothBrowser } from './support/web_bluetooth';
import { exportWebBuild } from './support/web_build';

const stack = privateStackHooks({
  webRoot: () => exportWebBuild({ env: '.env_e2e_web_bluetooth', out: 'dist-e2e-web-bluetooth' }),
  timeoutMs: 300_000,
});

const BIKE_COMMAND = '0000beee-1212-efde-1523-785fef13d123';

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
});
