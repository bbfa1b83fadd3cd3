/**
 * The whole road of a bike rental in the browser build, through the screens, against a private local stack with
 * its virtual locks: start at the box, ride with unlock and lock, extend, return into the box and pay; then the
 * same start with the box out of range and with the phone's Bluetooth switched off. The console's tester controls
 * stand for what no rider could do (shutting the door, walking out of range, switching Bluetooth off).
 */
import type { Page } from 'playwright-core';

import type { TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import * as ride from './support/ride';
import {
  BIKE_CLOSE_WAIT_MS,
  BIKE_UNLOCK_WAIT_MS,
  BOOKING_RESERVED,
  BOOKING_RIDING,
  dismissToast,
  stepShown,
  toast,
} from './support/ride';
import {
  moneyPattern,
  readMoney,
  signInWithEmailLinkThroughScreens,
  texts,
  waitForPath,
} from './support/sign_in';
import { privateStackHooks } from './support/stack_env';

// The texts of the language under test (the blocks below run one after the other).
let t = texts('en');

const stack = privateStackHooks();

const consoleState = () => ride.consoleState(stack);
const bookBikeThroughScreens = (page: Page, user: TestUser, shots?: (name: string) => Promise<unknown>) =>
  ride.bookBikeThroughScreens(page, stack, user, t, shots);
const balanceOf = (user: TestUser) => ride.balanceOf(stack, user);
const activeBookings = (user: TestUser) => ride.activeBookings(stack, user);
const registeredCustomer = () => ride.registeredCustomer(stack);

/**
 * Records, in the page's own clock, every frame the app sends on the virtual radio and every frame it receives,
 * and each tap. Read-only: the app's socket behaves as before.
 */
async function watchRadio(page: Page) {
  // Plain text: the test's own code is transpiled, and the helpers it would reference do not exist in the page.
  await page.evaluate(`(() => {
    if (window.__radio) return;
    const log = [];
    window.__radio = log;
    window.__taps = [];
    window.__toasts = [];
    document.addEventListener('click', () => window.__taps.push(performance.now()), true);
    // When each message appears on screen, in the same clock (a poll from the test would lag behind).
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="toast-box"]');
      const text = shown ? shown.textContent : null;
      const latest = window.__toasts[window.__toasts.length - 1];
      if (text && (!latest || latest.text !== text || latest.gone)) window.__toasts.push({ t: performance.now(), text });
      if (!text && latest) latest.gone = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    const watched = new WeakSet();
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (this.url.endsWith('/radio')) {
        if (!watched.has(this)) {
          watched.add(this);
          // The event's own time stamp: the app's handler, registered first, has run by now.
          this.addEventListener('message', (event) =>
            log.push({ dir: 'in', t: event.timeStamp, frame: JSON.parse(String(event.data)) }));
        }
        log.push({ dir: 'out', t: performance.now(), frame: JSON.parse(data) });
      }
      return send.call(this, data);
    };
  })()`);
}

interface Frame {
  dir: 'out' | 'in';
  t: number;
  frame: { id?: number; op?: string; re?: number; ev?: string };
}

/**
 * The app's own time in one lock exchange: from the tap to its first frame, from each frame the app waited
 * for to the frame it sent next, and from the last answer to the message on screen, less the lock's fixed
 * wait. Radio round trips, scan time and the fixed waits are what is left out.
 */
async function appTimeOfExchange(
  page: Page,
  run: () => Promise<void>,
  fixedWaitMs: number,
): Promise<{ appMs: number; totalMs: number; frames: number; parts: string }> {
  const [logStart, tapStart] = (await page.evaluate('[window.__radio.length, window.__taps.length]')) as [
    number,
    number,
  ];
  await run();
  const { frames, taps, toasts } = (await page.evaluate(
    `({ frames: window.__radio.slice(${logStart}), taps: window.__taps.slice(${tapStart}), toasts: window.__toasts })`,
  )) as { frames: Frame[]; taps: number[]; toasts: { t: number }[] };
  const sent = frames.filter((f) => f.dir === 'out');
  if (sent.length === 0 || taps.length === 0) throw new Error('No radio exchange was seen.');
  const tap = taps[0];
  const parts: string[] = [`tap→${sent[0].frame.op} ${(sent[0].t - tap).toFixed(1)}`];
  let app = sent[0].t - tap;
  for (let i = 1; i < sent.length; i += 1) {
    const previous = sent[i - 1];
    const answer = frames.find((f) => f.dir === 'in' && f.frame.re === previous.frame.id);
    let trigger = answer?.t ?? previous.t;
    // After a scan starts, the app waits for the advertisement it looks for.
    if (previous.frame.op === 'scanStart') {
      const seen = frames.find((f) => f.dir === 'in' && f.frame.ev === 'scanResult' && f.t >= trigger);
      if (seen) trigger = seen.t;
    }
    // After a subscription, the box lock's challenge follows the confirmation: the app waits for it.
    const notified = frames.filter(
      (f) => f.dir === 'in' && f.frame.ev === 'notification' && f.t >= trigger && f.t <= sent[i].t,
    );
    if (notified.length > 0) trigger = notified[notified.length - 1].t;
    app += sent[i].t - trigger;
    parts.push(`${previous.frame.op}→${sent[i].frame.op} ${(sent[i].t - trigger).toFixed(1)}`);
  }
  const last = sent[sent.length - 1];
  const lastAnswer = frames.find((f) => f.dir === 'in' && f.frame.re === last.frame.id)!;
  // The exchange ends with its message on screen.
  const shown = toasts.find((entry) => entry.t >= lastAnswer.t);
  if (!shown) {
    throw new Error(
      `No message after the last answer: ${JSON.stringify({ toasts, last: last.frame, at: lastAnswer.t, sent: sent.map((f) => f.frame.op) })}`,
    );
  }
  const doneAt = shown.t;
  app += doneAt - lastAnswer.t - fixedWaitMs;
  parts.push(`${last.frame.op}→message ${(doneAt - lastAnswer.t - fixedWaitMs).toFixed(1)}`);
  return { appMs: app, totalMs: doneAt - tap, frames: frames.length, parts: parts.join(', ') };
}

describe.each([
  ['en', 'en-US'],
  ['de', 'de-DE'],
] as const)('a bike rental in the browser build (%s)', (lang, locale) => {
  const browser = phoneBrowserHooks('all', { locale });
  logScanHooks(browser);
  const screenshot = (name: string) =>
    browser.screenshot(lang === 'en' ? name : name.replace(/^rental_/, 'rental_de_'));
  const artifact = (name: string) =>
    `e2e/artifacts/${lang === 'en' ? name : name.replace(/^rental_/, 'rental_de_')}.png`;

  beforeAll(() => {
    t = texts(lang);
  });
  const exchanges: { name: string; appMs: number; totalMs: number; frames: number; parts: string }[] = [];

  afterAll(() => {
    // The measurement goes into the test's output and the note.
    console.log(
      `App time per lock exchange (ms, ${lang}):\n` +
        exchanges
          .map(
            (e) =>
              `  ${e.name}: ${e.appMs.toFixed(1)} of ${e.totalMs.toFixed(0)} total, ${e.frames} frames (${e.parts})`,
          )
          .join('\n'),
    );
  });

  it('runs from the booking to a finished, paid ride, and refuses a start without the lock', async () => {
    const { page, context } = browser;
    const user = await registeredCustomer();
    await signInWithEmailLinkThroughScreens(page, user.email, { origin: stack.url, lang, timeoutMs: 60_000 });
    await page.getByTestId('self-driving-page').waitFor();
    await screenshot('rental_01_home_signed_in');

    // The user books a bike at the favourite station, starting at once.
    const demo = await bookBikeThroughScreens(page, user, (name) => screenshot(`rental_01_${name}`));
    const balanceBefore = await balanceOf(user);
    await page.getByTestId('ongoing-item').waitFor();

    // The bookings tab lists it; its card opens the details.
    await page.getByRole('tab', { name: t.bookingsTab }).click();
    const card = page.getByTestId(`booking-card-${demo.bookingId}`);
    await card.waitFor();
    await screenshot('rental_02_bookings_tab');
    await card.click();
    await waitForPath(page, '/booking-details-page');
    const start = page.getByTestId('start-rental-button');
    await start.waitFor();
    await screenshot('rental_03_booking_details');

    // The console of the stack, in a second tab: the operator's view of the locks.
    const consolePage = await context.newPage();
    await consolePage.goto(`${stack.url}/console`);
    const state = await consoleState();
    const box = state.locks.boxes.find((b) => b.vehicleId === demo.vehicleId)!;
    expect(box).toBeDefined();
    const boxRow = consolePage.locator(`[data-box-row="${box.id}"]`);
    await page.bringToFront();

    await watchRadio(page);
    await start.click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
    await page.getByText(t.openTheGarageToStartHeader).waitFor();
    await screenshot('rental_04_prepare_open_box');

    exchanges.push({
      name: 'open the box (start)',
      ...(await appTimeOfExchange(
        page,
        async () => {
          await page.getByTestId('open-box-button').click();
          await toast(page, t.garageBoxOpenedMessage);
        },
        0,
      )),
    });
    // The lock opened for the app's frame: the console shows the door open and the accepted command.
    expect((await consoleState()).locks.boxes.find((b) => b.id === box.id)).toMatchObject({
      isOpen: true,
      lastCommand: { result: 'opened' },
    });
    await expect(page.getByTestId('open-box-button').innerText()).resolves.toMatch(/\(\d+\)/);
    await screenshot('rental_05_box_opened');
    await dismissToast(page);

    await page.getByTestId('yes-its-open-button').click();
    await stepShown(page, t.prepareForRideHeader);
    await screenshot('rental_06_prepare_vehicle');
    await page.getByRole('button', { name: t.continueText }).click();
    await stepShown(page, t.oneLastThingHeader);
    await screenshot('rental_07_confirm');
    await page.getByTestId('confirm-and-start-button').click();

    // The details now show the ride.
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('on-ride-content').waitFor();
    await expect(page.getByTestId('rental-time').innerText()).resolves.toMatch(/^\d+h \d+m$/);
    await page.getByText(t.timeLeft).waitFor();
    await screenshot('rental_08_on_ride');

    const bikeOperation = async (name: string, testId: string, message: string, waitMs: number) => {
      // The fixed wait for the bolt says what is happening.
      const note = testId === 'bike-unlock-button' ? t.bikeUnlockingNote : t.bikeLockingNote;
      exchanges.push({
        name,
        ...(await appTimeOfExchange(
          page,
          async () => {
            await page.getByTestId(testId).click();
            await page.getByText(note, { exact: true }).waitFor();
            await toast(page, message);
          },
          waitMs,
        )),
      });
      await dismissToast(page);
    };
    await bikeOperation('unlock the bike', 'bike-unlock-button', t.bikeUnlockedMessage, BIKE_UNLOCK_WAIT_MS);
    expect((await consoleState()).locks.bikes.find((b) => b.vehicleId === demo.vehicleId)).toMatchObject({
      bolt: 'open',
      inBox: false,
    });
    await screenshot('rental_09_bike_unlocked');
    await bikeOperation('lock the bike', 'bike-lock-button', t.bikeLockedMessage, BIKE_CLOSE_WAIT_MS);
    await screenshot('rental_10_bike_locked');
    await bikeOperation(
      'unlock the bike again',
      'bike-unlock-button',
      t.bikeUnlockedMessage,
      BIKE_UNLOCK_WAIT_MS,
    );

    // The way to the station: the browser has one map app, the map web page in a new tab.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Map</title><p>OpenStreetMap</p>' }),
    );
    const [mapTab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: t.navigate }).click(),
    ]);
    const mapUrl = new URL(
      mapTab.url() === 'about:blank' ? (await mapTab.waitForEvent('framenavigated')).url() : mapTab.url(),
    );
    expect(mapUrl.host).toBe('www.openstreetmap.org');
    expect([mapUrl.searchParams.get('mlat'), mapUrl.searchParams.get('mlon')]).toEqual([
      expect.stringMatching(/^52\.\d+$/),
      expect.stringMatching(/^13\.\d+$/),
    ]);
    await mapTab.close();
    await page.bringToFront();

    // Extend through the booking's extend modal.
    await page.getByRole('button', { name: `+ ${t.extend}` }).click();
    await page.getByRole('button', { name: t.confirmExtension }).waitFor();
    await screenshot('rental_11_extend');
    await page.getByRole('button', { name: t.confirmExtension }).click();
    await toast(page, t.bookingExtendedBy);
    await screenshot('rental_12_extended');
    await dismissToast(page);

    // End: back into the box.
    await page.getByRole('button', { name: t.endRental }).click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
    await page.getByText(t.openGarageToEndHeader).waitFor();
    await screenshot('rental_13_end_open_box');
    exchanges.push({
      name: 'open the box (end)',
      ...(await appTimeOfExchange(
        page,
        async () => {
          await page.getByTestId('open-box-button').click();
          await toast(page, t.garageBoxOpenedMessage);
        },
        0,
      )),
    });
    await dismissToast(page);
    await page.getByTestId('yes-its-open-button').click();
    await stepShown(page, t.returnAndLockTheBikeHeader);
    await screenshot('rental_14_lock_in_box');
    exchanges.push({
      name: 'lock the bike in the box',
      ...(await appTimeOfExchange(
        page,
        async () => {
          await page.getByTestId('lock-the-bike-button').click();
          await toast(page, t.bikeLockedMessage);
        },
        BIKE_CLOSE_WAIT_MS,
      )),
    });
    await dismissToast(page);
    await stepShown(page, t.closeGarageBoxHeader);
    expect((await consoleState()).locks.bikes.find((b) => b.vehicleId === demo.vehicleId)).toMatchObject({
      bolt: 'closed',
      inBox: true,
    });

    // A bike that is not back in its box ends nothing and charges nothing: the explainer says what to do.
    const bikeRow = consolePage.locator(`[data-bike-row="${demo.vehicleId}"]`);
    await consolePage.bringToFront();
    await bikeRow.getByRole('button', { name: 'Take out of box' }).click();
    await bikeRow.getByText('outside').waitFor();
    await page.bringToFront();
    await page.getByTestId('end-rental-button').click();
    await page.getByText(t.checkBikeException).waitFor();
    await screenshot('rental_15a_end_refused_not_in_box');
    await page.getByRole('button', { name: t.okGotIt }).click();
    await expect(page.getByTestId('end-rental-button').getAttribute('aria-busy')).resolves.not.toBe('true');
    await expect(balanceOf(user)).resolves.toBe(balanceBefore);
    expect((await activeBookings(user)).find((b) => b.id === demo.bookingId)?.bookingStatus).toBe(
      BOOKING_RIDING,
    );
    await consolePage.bringToFront();
    await bikeRow.getByRole('button', { name: 'Put into box' }).click();
    await bikeRow.getByText('in its box').waitFor();

    // The rider shuts the door: the tester does it on the console.
    await boxRow.getByRole('button', { name: 'Shut the door' }).click();
    await boxRow.getByText('door closed').waitFor();
    await consolePage.screenshot({ path: artifact('rental_15_console_door_shut'), fullPage: false });
    await page.bringToFront();

    await page.getByTestId('end-rental-button').click();
    await page.getByText(t.thanksForTheRideHeader).waitFor({ timeout: 30_000 });
    const shownCost = await page.getByText(moneyPattern(lang)).innerText();
    await screenshot('rental_16_finished');
    await page.getByRole('button', { name: t.okGotIt }).click();

    // The booking has left every tab.
    await page.getByTestId('self-driving-page').waitFor();
    await expect(page.getByTestId('ongoing-item').count()).resolves.toBe(0);
    await page.getByRole('tab', { name: t.bookingsTab }).click();
    await page.getByText(t.noActiveBookingsHeader).waitFor();
    await screenshot('rental_17_no_bookings');

    // Charged once, by the amount shown.
    const cost = readMoney(shownCost);
    expect(cost).toBeGreaterThan(0);
    await expect(activeBookings(user)).resolves.toEqual([]);
    const balanceAfter = await balanceOf(user);
    expect(Math.round((balanceBefore - balanceAfter) * 100)).toBe(Math.round(cost * 100));
    // Nothing charges again later (a second finish, a settlement).
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await expect(balanceOf(user)).resolves.toBe(balanceAfter);

    // A second booking: the box is out of range.
    await page.getByRole('tab', { name: t.homeTab }).click();
    const second = await bookBikeThroughScreens(page, user);
    await page.getByRole('tab', { name: t.bookingsTab }).click();
    const secondBox = (await consoleState()).locks.boxes.find((b) => b.vehicleId === second.vehicleId)!;
    const secondRow = consolePage.locator(`[data-box-row="${secondBox.id}"]`);
    const secondCard = page.getByTestId(`booking-card-${second.bookingId}`);
    await secondCard.waitFor();
    await secondCard.click();
    await page.getByTestId('start-rental-button').click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-page');

    await consolePage.bringToFront();
    await secondRow.getByRole('button', { name: 'Out of range' }).click();
    await secondRow.getByText('out of range').waitFor();
    await page.bringToFront();
    const openBox = page.getByTestId('open-box-button');
    await openBox.click();
    await toast(page, t.boxLockNotFoundErrorMessage, 15_000);
    await expect(openBox.getAttribute('aria-busy')).resolves.not.toBe('true');
    await expect(page.getByTestId('yes-its-open-button').isDisabled()).resolves.toBe(true);
    await screenshot('rental_18_box_out_of_range');
    await dismissToast(page);

    // Back in range, but the phone's Bluetooth is off.
    await consolePage.bringToFront();
    await secondRow.getByRole('button', { name: 'In range' }).click();
    await consolePage.getByRole('button', { name: 'Switch the adapter off' }).click();
    await consolePage.getByText('Phone Bluetooth adapter: off').waitFor();
    await consolePage.screenshot({
      path: artifact('rental_19_console_adapter_off'),
      fullPage: false,
    });
    await page.bringToFront();
    // The cooldown of the last attempt runs out first.
    await page.waitForFunction(
      (label) => document.querySelector('[data-testid="open-box-button"]')?.textContent === label,
      `${t.openTheBox} `,
      { timeout: 15_000 },
    );
    await openBox.click();
    await toast(page, t.bluetoothDisableErrorMessage);
    await expect(openBox.getAttribute('aria-busy')).resolves.not.toBe('true');
    await screenshot('rental_20_bluetooth_off');

    // Nothing started: the booking is still reserved and the box stayed shut.
    const bookings = await activeBookings(user);
    expect(bookings.find((b) => b.id === second.bookingId)?.bookingStatus).toBe(BOOKING_RESERVED);
    expect((await consoleState()).locks.boxes.find((b) => b.id === secondBox.id)?.isOpen).toBe(false);
    await consolePage.getByRole('button', { name: 'Switch the adapter on' }).click();

    // The browser logs the one refused request itself (the finish while the bike stood outside its box).
    const refused = browser.consoleErrors.filter((line) => /status of 409/.test(line));
    expect(refused).toHaveLength(1);
    expect(browser.consoleErrors.filter((line) => !refused.includes(line))).toEqual([]);
  }, 300_000);
});
