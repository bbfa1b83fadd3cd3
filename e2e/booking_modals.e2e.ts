/**
 * The booking modals that only a rental reaches, in the browser build, through the screens, against private
 * local stacks: a car on the road (the end modal, going on riding, the refusals while ending, the thanks with
 * the total), a car whose previous rider is late, and the Bluetooth notice of the box key screen.
 *
 * The car bookings themselves are made on the stack beforehand: the browser has no key app, so the summary
 * rightly refuses to book a car there (see booking.e2e.ts); they stand for bookings made on the phone. The
 * console stands for what no rider could do (moving the car away, the phone's Bluetooth adapter).
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { ADMIN_USER, settings } from '../sandbox/settings';
import { type A11yChecker, a11yChecker } from './support/a11y';
import { createTestUser, type TestUser } from './support/auth';
import { type PhoneBrowser, phoneBrowserHooks } from './support/browser';
import {
  moneyPattern,
  readMoney,
  signInWithPasswordThroughScreens,
  texts,
  waitForPath,
} from './support/sign_in';
import {
  StackApi,
  consoleAction,
  createUserRecord,
  makeCustomer,
  setFavouriteStation,
} from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

type Texts = Record<string, string>;

const LANGUAGES = [
  { language: 'en' as const, locale: 'en-US' },
  { language: 'de' as const, locale: 'de-DE' },
];

// The one car at the Mitte station.
const CAR = 'car-ber-1';
const MINUTE = 60_000;
const ARTIFACTS = path.resolve(__dirname, 'artifacts');

interface Booking {
  id: string;
  bookingStatus: number;
  bookedStartTime: string;
  vehicle: { id: string };
}

/** A registered customer (verified, car licence, some credit) whose favourite station is Mitte. */
async function customer(stackUrl: string): Promise<TestUser> {
  const user = await createTestUser();
  const api = await createUserRecord(stackUrl, user, { firstname: 'Carla', lastname: 'Carsten' });
  await setFavouriteStation(api, user.uid);
  await makeCustomer(stackUrl, user.uid, { balance: 80 });
  return user;
}

async function bookCar(stackUrl: string, user: TestUser, startMs: number, minutes: number): Promise<Booking> {
  const answer = await new StackApi(stackUrl, user.idToken).post<Booking>('/selfdrive/api/Booking', {
    vehicleId: CAR,
    bookedStartTime: new Date(startMs).toISOString(),
    bookedFinishTime: new Date(startMs + minutes * MINUTE).toISOString(),
  });
  if (answer.status !== 201)
    throw new Error(`Booking the car answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

async function activeBookings(stackUrl: string, user: TestUser): Promise<Booking[]> {
  const answer = await new StackApi(stackUrl, user.idToken).get<Booking[]>(
    '/selfdrive/api/Booking/AllActive',
  );
  expect(answer.status).toBe(200);
  return answer.body;
}

async function balanceOf(stackUrl: string, user: TestUser): Promise<number> {
  const answer = await new StackApi(stackUrl, user.idToken).get<{ balanceAvailable: number }>(
    `/payment/api/BankAccount/${user.uid}`,
  );
  expect(answer.status).toBe(200);
  return answer.body.balanceAvailable;
}

/** Sheets slide in for 250 ms: this waits until one stands still. */
async function sheetShown(page: Page, name: string) {
  await page.getByTestId(`sheet:${name}`).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
}

async function sheetClosed(page: Page, name: string) {
  await page.getByTestId(`sheet:${name}`).waitFor({ state: 'detached' });
}

/** Every text of the list shown inside the element, each as its own line. */
async function expectTexts(page: Page, testId: string, expected: string[]) {
  const shown = (await page.getByTestId(testId).innerText()).split('\n').map((line) => line.trim());
  for (const text of expected) expect(shown).toContain(text);
}

/** The explainer with its picture: the header, the text, the picture and "okGotIt". */
async function expectExplainer(page: Page, t: Texts, header: string, text: string, picture: string) {
  await sheetShown(page, 'explainer');
  await expectTexts(page, 'explainer-modal', [t[header], t[text], t.okGotIt]);
  await page.getByTestId('explainer-modal').getByTestId(`image:assets/images/${picture}.png`).waitFor();
  // The picture has loaded: a missing asset would leave an empty box above the header.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="explainer-modal"] img')).some(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
}

/** Saves the screen as e2e/artifacts/<name>.png and checks it for accessibility under the same name. */
async function shoot(page: Page, a11y: A11yChecker, name: string) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
  await a11y.check(name);
}

/** From the home tab into the details of the booking on its card. */
async function openBookingFromHome(page: Page) {
  const card = page.getByTestId('ongoing-item');
  await card.waitFor({ timeout: 30_000 });
  await card.click();
  await page.getByTestId('booking-details-page').waitFor();
}

/** The car's start: the explainer before the ride, then "confirmAndStart". */
async function startCarRental(browser: PhoneBrowser, t: Texts, shot?: () => Promise<unknown>) {
  const { page } = browser;
  const start = page.getByTestId('start-rental-button');
  await expect(start.innerText()).resolves.toBe(t.startRental);
  await start.click();
  await sheetShown(page, 'bookingExplainer');
  await shot?.();
  await page.getByRole('button', { name: t.confirmAndStart }).click();
  await sheetClosed(page, 'bookingExplainer');
}

/** The on-ride content's end button (the modal repeats its label). */
const endButtonOnPage = (page: Page, t: Texts) =>
  page.getByTestId('on-ride-content').getByRole('button', { name: t.endRental, exact: true });
const endButtonInModal = (page: Page, t: Texts) =>
  page.getByTestId('end-rental-modal').getByRole('button', { name: t.endRental, exact: true });

/** The stack answers refused transitions with 409; the browser logs each one itself. */
function unexpectedErrors(browser: PhoneBrowser): string[] {
  return browser.consoleErrors.filter((error) => !/status of 409/.test(error));
}

/** Waits, if needed, until the app's once-a-minute booking list has just been fetched (well inside a minute). */
async function awayFromMinuteTurn(page: Page) {
  const second = ((await page.evaluate(() => Date.now())) % MINUTE) / 1000;
  if (second < 3 || second > 40) await page.waitForTimeout(((63 - second) % 60) * 1000);
}

describe('a car on the road and the box key screen', () => {
  const stack = privateStackHooks();

  describe.each(LANGUAGES)('in the browser build ($language)', ({ language, locale }) => {
    const browser = phoneBrowserHooks('each', { locale });
    const t = texts(language);
    const shots = `booking_${language}`;

    it('ends a car rental through the end modal: going on riding, too far from the station, the thanks; a stale second tab is told the rental has ended', async () => {
      const { page, context } = browser;
      const a11y = a11yChecker(page, language);
      const user = await customer(stack.url);
      const booked = await bookCar(stack.url, user, Date.now(), 120);
      await signInWithPasswordThroughScreens(page, user, {
        origin: stack.url,
        lang: language,
        timeoutMs: 60_000,
      });
      await openBookingFromHome(page);
      await startCarRental(browser, t, () => shoot(page, a11y, `${shots}_20_car_start_explainer`));
      await page.getByTestId('on-ride-content').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: t.openKeyApp }).waitFor();
      await shoot(page, a11y, `${shots}_21_car_on_ride`);

      // The same ride in a second tab of the browser (one profile, so signed in there as well).
      const second = await context.newPage();
      const secondA11y = a11yChecker(second, language);
      await second.goto(`${stack.url}/`);
      await waitForPath(second, '/home-page');
      await openBookingFromHome(second);
      await second.getByTestId('on-ride-content').waitFor();
      await page.bringToFront();

      // The end modal lists what to check; going on riding closes it without ending anything.
      await endButtonOnPage(page, t).click();
      await sheetShown(page, 'endRental');
      await expectTexts(page, 'end-rental-modal', [
        t.endRideContent,
        t.endRideOption1,
        t.endRideOption2,
        t.endRideOption3,
        t.endRental,
        t.continueRide,
      ]);
      await shoot(page, a11y, `${shots}_22_end_rental_modal`);
      await page.getByRole('button', { name: t.continueRide }).click();
      await sheetClosed(page, 'endRental');
      await page.waitForTimeout(1200);
      await expect(page.getByTestId('booking-finish-confirmation').count()).resolves.toBe(0);
      await expect(activeBookings(stack.url, user)).resolves.toMatchObject([
        { id: booked.id, bookingStatus: 20 },
      ]);

      // The car stands away from its station: ending is refused and explained.
      await consoleAction(stack.url, 'cars', { vehicleId: CAR, awayFromStation: true });
      await endButtonOnPage(page, t).click();
      await sheetShown(page, 'endRental');
      await endButtonInModal(page, t).click();
      await expectExplainer(
        page,
        t,
        'getCloserToStationException',
        'tooFarFromStationMessageException',
        'get_closer',
      );
      await shoot(page, a11y, `${shots}_23_get_closer_to_station`);
      await page.getByTestId('explainer-modal').getByRole('button', { name: t.okGotIt }).click();
      await sheetClosed(page, 'explainer');
      // The end modal is still there, ready for the next try.
      await expect(endButtonInModal(page, t).getAttribute('aria-busy')).resolves.not.toBe('true');
      await expect(activeBookings(stack.url, user)).resolves.toMatchObject([
        { id: booked.id, bookingStatus: 20 },
      ]);

      // Back at the station: the rental ends and the thanks show the total that was charged.
      await consoleAction(stack.url, 'cars', { vehicleId: CAR, awayFromStation: false });
      const balanceBefore = await balanceOf(stack.url, user);
      // The second tab must still show the ride: its list is fetched at each full minute.
      await awayFromMinuteTurn(page);
      await endButtonInModal(page, t).click();
      const thanks = page.getByTestId('booking-finish-confirmation');
      await thanks.waitFor({ timeout: 20_000 });
      await expectTexts(page, 'booking-finish-confirmation', [
        t.thanksForTheRideHeader,
        t.thanksForTheRideContent,
        t.totalCost,
      ]);
      const total = await thanks.getByText(moneyPattern(language)).innerText();
      await page.getByRole('button', { name: t.okGotIt }).waitFor();
      await shoot(page, a11y, `${shots}_24_finish_confirmation`);
      const charged = balanceBefore - (await balanceOf(stack.url, user));
      expect(Math.round(charged * 100)).toBe(Math.round(readMoney(total) * 100));

      // The second tab has not heard yet: its end is refused, but the rental is found ended, so it says so
      // (without a cost it never got) instead of a refusal.
      await second.bringToFront();
      await endButtonOnPage(second, t).click();
      await sheetShown(second, 'endRental');
      await endButtonInModal(second, t).click();
      await second.getByTestId('booking-finish-confirmation').waitFor({ timeout: 20_000 });
      await expectTexts(second, 'booking-finish-confirmation', [
        t.thanksForTheRideHeader,
        t.rentalAlreadyEndedContent,
      ]);
      await shoot(second, secondA11y, `${shots}_25_rental_already_ended`);
      await second.getByRole('button', { name: t.okGotIt }).click();
      await waitForPath(second, '/home-page');
      await expect(second.getByTestId('ongoing-item').count()).resolves.toBe(0);
      await second.close();
      expect(secondA11y.findings).toEqual({});

      // Nothing was charged twice; the thanks lead back to the tab root without the booking.
      await expect(balanceOf(stack.url, user)).resolves.toBe(balanceBefore - charged);
      await page.bringToFront();
      await page.getByRole('button', { name: t.okGotIt }).click();
      await waitForPath(page, '/home-page');
      await page.getByTestId('self-driving-page').waitFor();
      await expect(page.getByTestId('ongoing-item').count()).resolves.toBe(0);
      await expect(activeBookings(stack.url, user)).resolves.toEqual([]);
      expect(a11y.findings).toEqual({});
      expect(unexpectedErrors(browser)).toEqual([]);
    });

    it('explains a switched-off Bluetooth on the box key screen', async () => {
      const { page } = browser;
      const a11y = a11yChecker(page, language);
      await signInWithPasswordThroughScreens(
        page,
        { email: ADMIN_USER.email, password: settings.adminPassword },
        { origin: stack.url, lang: language, timeoutMs: 60_000 },
      );
      await consoleAction(stack.url, 'locks/adapter', { on: false });
      try {
        await page.getByRole('tab', { name: t.accountTab }).click();
        await page.getByTestId('account-row-addBoxLockDevice').click();
        await waitForPath(page, '/add-box-lock-device-page');
        await sheetShown(page, 'bluetoothIssue');
        await expectTexts(page, 'bluetooth-issue-modal', [
          t.bluetoothIssueHeader,
          t.bluetoothIssueInfo,
          t.okGotIt,
        ]);
        await shoot(page, a11y, `${shots}_26_bluetooth_issue`);
        await page.getByTestId('bluetooth-issue-modal').getByRole('button', { name: t.okGotIt }).click();
        await sheetClosed(page, 'bluetoothIssue');
        // No lock list without Bluetooth: the screen keeps its loader.
        await expect(page.getByTestId('box-lock-list').count()).resolves.toBe(0);
      } finally {
        await consoleAction(stack.url, 'locks/adapter', { on: true });
      }
      expect(a11y.findings).toEqual({});
      expect(unexpectedErrors(browser)).toEqual([]);
    });
  });
});

describe('a car whose previous rider is late', () => {
  const stack = privateStackHooks({ adjustableClock: true });

  /** The stack's clock, moved on by `advanceMs`. */
  async function stackClock(advanceMs = 0): Promise<number> {
    const { now } = await consoleAction<{ now: string }>(stack.url, 'clock', { advanceMs });
    return Date.parse(now);
  }

  /** Installs the browser's clock at the stack's time, so the app's "now" is the stack's. */
  async function sameClock(context: BrowserContext) {
    await context.clock.install({ time: await stackClock() });
  }

  describe.each(LANGUAGES)('in the browser build ($language)', ({ language, locale }) => {
    const browser = phoneBrowserHooks('each', { locale });
    const t = texts(language);
    const shots = `booking_${language}`;

    it('explains that the car is not back yet, and starts it once the previous rider has returned it', async () => {
      const { page, context } = browser;
      const a11y = a11yChecker(page, language);
      const previous = await customer(stack.url);
      const user = await customer(stack.url);
      // The previous rider has the car for the half hour before the user's booking and has started.
      const now = await stackClock();
      const theirs = await bookCar(stack.url, previous, now, 30);
      const started = await new StackApi(stack.url, previous.idToken).put(
        `/selfdrive/api/Booking/StartRental/${theirs.id}`,
      );
      expect(started.status).toBe(200);
      const mine = await bookCar(stack.url, user, now + 30 * MINUTE, 60);

      // 25 minutes later the previous rider is still on the road; the user's start is five minutes away.
      await stackClock(25 * MINUTE);
      await sameClock(context);
      await signInWithPasswordThroughScreens(page, user, {
        origin: stack.url,
        lang: language,
        timeoutMs: 60_000,
      });
      await openBookingFromHome(page);
      await startCarRental(browser, t);
      await expectExplainer(
        page,
        t,
        'vehicleNotReturnedException',
        'vehicleNotReturnedMessageException',
        'no_vehicle_yet',
      );
      await shoot(page, a11y, `${shots}_27_vehicle_not_returned`);
      await page.getByTestId('explainer-modal').getByRole('button', { name: t.okGotIt }).click();
      await sheetClosed(page, 'explainer');
      await expect(activeBookings(stack.url, user)).resolves.toMatchObject([
        { id: mine.id, bookingStatus: 10 },
      ]);
      await page.getByTestId('start-rental-button').waitFor();

      // The previous rider returns the car; the user tries again and rides.
      const returned = await new StackApi(stack.url, previous.idToken).put(
        `/selfdrive/api/Booking/Finish/${theirs.id}`,
      );
      expect(returned.status).toBe(200);
      await startCarRental(browser, t);
      await page.getByTestId('on-ride-content').waitFor({ timeout: 20_000 });

      // The user ends the ride, so the next language's riders find the car free.
      await endButtonOnPage(page, t).click();
      await sheetShown(page, 'endRental');
      await endButtonInModal(page, t).click();
      await page.getByTestId('booking-finish-confirmation').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: t.okGotIt }).click();
      await waitForPath(page, '/home-page');
      await expect(activeBookings(stack.url, user)).resolves.toEqual([]);
      expect(a11y.findings).toEqual({});
      expect(unexpectedErrors(browser)).toEqual([]);
    });
  });
});
