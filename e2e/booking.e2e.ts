import type { Locator, Page } from 'playwright-core';

import { createTestUser, type TestUser } from './support/auth';
import { type PhoneBrowser, phoneBrowserHooks } from './support/browser';
import { signInWithPasswordThroughScreens, texts, waitForPath } from './support/sign_in';
import { createUserRecord, makeCustomer, StackApi } from './support/stack_client';
import { stackUrl } from './support/stack_env';

type Texts = Record<string, string>;

/**
 * `language` selects the expected texts and `locale` sets up the browser, so the two of a pair
 * must belong together. The `as const` keeps the language a literal type and not any string.
 */
const LANGUAGES = [
  { language: 'en' as const, locale: 'en-US' },
  { language: 'de' as const, locale: 'de-DE' },
];

/** A registered customer (billing address, verified, car licence); everything else happens on the screens. */
async function customer(change: Record<string, unknown> = {}): Promise<TestUser> {
  const user = await createTestUser();
  await createUserRecord(stackUrl(), user, { firstname: 'Bea', lastname: 'Booker' });
  await makeCustomer(stackUrl(), user.uid, change);
  return user;
}

/** Picks the Mitte station in 10115 as the favourite, on the station screens. */
async function pickStation(page: Page, t: Texts) {
  await page.getByRole('button', { name: t.pickOrvanoStation }).click();
  await waitForPath(page, '/find-station-page');
  await page.getByLabel(t.yourPostalCode).fill('10115');
  await page.getByRole('button', { name: t.findStations }).click();
  // The button is looked up inside the Mitte card, since other stations in the list may offer a
  // button with the same label.
  await page
    .getByTestId('station-card-station-berlin-mitte')
    .getByRole('button', { name: t.pickThisStation })
    .click();
  await waitForPath(page, '/home-page');
  // The street on the home page shows that the choice has arrived there and not just that the page
  // changed.
  await page.getByText('Invalidenstraße 44').waitFor();
}

/** Polls the condition for up to 5 s. */
async function until(condition: () => Promise<boolean>, timeoutMs = 5000) {
  // The condition is tried before the clock is looked at, so it runs at least once, and then about
  // every 100 ms. A slow attempt is not cut off; the limit is checked between attempts.
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('The condition did not come true in time.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Gives the centre in viewport coordinates: a box at x 10 with width 40 gives 30. It does not
 * scroll, so the element must already be in view. An element without a box throws, as there is no
 * point to aim at.
 */
async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not on screen.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Turns a wheel column with the mouse wheel, one notch per row. */
async function wheel(page: Page, column: Locator, rows: number) {
  const { x, y } = await centreOf(column);
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the column
  // first.
  await page.mouse.move(x, y);
  for (let i = 0; i < rows; i++) {
    // One event of 100 px per row, with a pause after it, so the column can handle the notches one
    // by one. Zero rows turn nothing.
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(50);
  }
}

/** A finger drag on the element, by dy pixels. */
async function touchDrag(page: Page, target: Locator, dy: number) {
  const { x, y } = await centreOf(target);
  // Touch moves are sent through a DevTools session, because the mouse calls would not reach the
  // app as a finger.
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    // Each point is worked out from the start and not from the last one. With `dy` at -150 the
    // offsets are -15, -30 and so on to -150, a drag upwards.
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
    await page.waitForTimeout(16);
  }
  // Lifting the finger sends no points, so the drag ends where the last move left it.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Sheets slide in for 250 ms: this waits until one stands still. */
async function sheetShown(page: Page, name: string) {
  await page.getByTestId(`sheet:${name}`).waitFor();
  // The element is there from the start of the slide, so finding it is not enough. 400 ms covers
  // the 250 ms of movement with some reserve.
  await page.waitForTimeout(400);
}

/**
 * Waits until the sheet is gone from the document, not merely out of sight, so a following tap
 * cannot land on it or its barrier.
 */
async function sheetClosed(page: Page, name: string) {
  await page.getByTestId(`sheet:${name}`).waitFor({ state: 'detached' });
}

/** Dismisses a sheet with a tap on the dimmed page above it. */
async function tapBarrier(page: Page, name: string) {
  // Aims near the top left corner of the barrier. The default click goes to the centre, which the
  // sheet may cover.
  await page.getByTestId(`barrier:${name}`).click({ position: { x: 20, y: 20 } });
  await sheetClosed(page, name);
}

/**
 * Chooses the window on the book-ride page: the start `startHours` hours (and `startDays` days) after the
 * earliest start, turned with the mouse wheel; the end the proposed two hours plus 15 minutes, with the keys.
 */
async function chooseWindow(
  browser: PhoneBrowser,
  t: Texts,
  { startDays = 0, startHours = 1, shots }: { startDays?: number; startHours?: number; shots?: string },
) {
  const { page } = browser;
  await page.getByTestId('start-row').click();
  const startWheel = page.getByTestId('start-modal-wheel-hour');
  await sheetShown(page, 'startDate');
  // The day is turned before the hour is read, so the change awaited below comes from the hour
  // wheel alone.
  if (startDays) await wheel(page, page.getByTestId('start-modal-wheel-day'), startDays);
  const before = await startWheel.getAttribute('aria-valuetext');
  await wheel(page, startWheel, startHours);
  // Waits for the hour to differ from its first reading, so `startHours` must turn the wheel to
  // another value. With 0 nothing would change and this would time out.
  await until(async () => (await startWheel.getAttribute('aria-valuetext')) !== before);
  if (shots) await browser.screenshot(`${shots}_02_start_wheel`);
  await page.getByTestId('start-modal').getByRole('button', { name: t.confirm }).click();
  await sheetClosed(page, 'startDate');

  // The end comes second because its proposal follows the chosen start.
  await page.getByTestId('end-row').click();
  const minutes = page.getByTestId('end-modal-wheel-minute');
  await sheetShown(page, 'endDate');
  await minutes.focus();
  // Three steps of five minutes each make the 15 minutes added to the proposed two hours. The keys
  // need the focus set just before.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
  if (shots) await browser.screenshot(`${shots}_03_end_wheel`);
  await page.getByTestId('end-modal').getByRole('button', { name: t.confirm }).click();
  await sheetClosed(page, 'endDate');
}

/**
 * Asks the backend and not the page, so the tests can tell what was really booked. The shape is a
 * cast that lists just the fields used here.
 */
async function activeBookings(user: TestUser) {
  const answer = await new StackApi(stackUrl(), user.idToken).get('/selfdrive/api/Booking/AllActive');
  return answer.body as {
    id: string;
    bookedStartTime: string;
    bookedFinishTime: string;
    vehicle: { id: string };
  }[];
}

/** From the summary: confirm, see the confirmation, and land on the tab root. */
async function confirmBooking(browser: PhoneBrowser, t: Texts, shots?: string) {
  const { page } = browser;
  // The price arrives after the page has opened, so its row is awaited before the tap on confirm.
  await page.getByTestId('price-row').waitFor();
  await page.getByTestId('confirm-booking').click();
  await page.getByTestId('confirmation-dialog').waitFor();
  await page.getByText(t.bookingConfirmedHeader).waitFor();
  if (shots) await browser.screenshot(`${shots}_07_booking_confirmed`);
  await page.getByRole('button', { name: t.okGotIt }).click();
  await waitForPath(page, '/home-page');
}

/** The browser logs every refused request; the stack answers booking refusals with 409. */
function unexpectedErrors(browser: PhoneBrowser): string[] {
  return browser.consoleErrors.filter(
    (error) => !/status of 409/.test(error) && !/ERR_INTERNET_DISCONNECTED/.test(error),
  );
}

describe.each(LANGUAGES)('booking a vehicle in the browser build ($language)', ({ language, locale }) => {
  const browser = phoneBrowserHooks('each', { locale });
  const t = texts(language);
  // The language is part of the screenshot names, so the German run does not overwrite the
  // pictures of the English one.
  const shots = `booking_${language}`;

  it('books a bike through the wheels, extends it past the next booking and cancels another one for free', async () => {
    const { page } = browser;
    const user = await customer();
    await signInWithPasswordThroughScreens(page, user, { lang: language });
    await pickStation(page, t);

    // Book a bike: the category, the window with the wheels, the free vehicles, the summary.
    await page.getByTestId(`category-${t.bike}`).click();
    await waitForPath(page, '/book-ride-page');
    await page.getByText(`1. ${t.vehicleType}`).waitFor();
    await browser.screenshot(`${shots}_01_book_ride`);
    await chooseWindow(browser, t, { shots });
    await page.getByTestId('loading-vehicles').waitFor();
    await browser.screenshot(`${shots}_04_searching_vehicles`);
    await page.getByTestId('loaded-vehicles').waitFor();
    expect(await page.getByTestId('start-row-value').innerText()).not.toBe(t.selectDateAndTime);
    await browser.screenshot(`${shots}_05_free_vehicles`);
    // Dragging the sheet up opens it to three quarters of the page.
    const sheet = page.getByTestId('available-vehicles-sheet');
    const low = (await sheet.boundingBox())!.height;
    await touchDrag(page, page.getByTestId('available-vehicles-header'), -150);
    await page.waitForTimeout(400);
    expect((await sheet.boundingBox())!.height).toBeGreaterThan(low * 2);
    await browser.screenshot(`${shots}_05b_vehicle_sheet_up`);

    const cards = page.locator('[data-testid^="vehicle-card-"]');
    const vehicleId = (await cards.first().getAttribute('data-testid'))!.replace('vehicle-card-', '');
    await cards.first().click();
    await waitForPath(page, '/book-ride-page/book-ride-summary-page');
    await page.getByTestId('price-loading').waitFor();
    await page.getByTestId('price-row').waitFor();
    // The proposed two hours and the three five-minute steps of the arrow key.
    expect(await page.getByTestId('summary-duration').innerText()).toContain(`2 ${t.hours}, 15 ${t.minutes}`);
    await browser.screenshot(`${shots}_06_summary`);
    await page.getByRole('button', { name: t.a11yPriceExplainer }).click();
    await sheetShown(page, 'priceExplainer');
    await browser.screenshot(`${shots}_06b_price_explainer`);
    await tapBarrier(page, 'priceExplainer');

    await confirmBooking(browser, t, shots);
    // The new booking is on the home card at once, not at the next sync minute.
    await page.getByTestId('ongoing-item').waitFor({ timeout: 3000 });
    await browser.screenshot(`${shots}_08_home_with_new_booking`);
    const [booked] = await activeBookings(user);
    expect(booked.vehicle.id).toBe(vehicleId);

    // Someone else books the same vehicle right after: the extension past that start is refused.
    const other = await customer();
    const end = new Date(booked.bookedFinishTime);
    const theirs = await new StackApi(stackUrl(), other.idToken).post('/selfdrive/api/Booking', {
      vehicleId,
      bookedStartTime: new Date(end.getTime() + 30 * 60_000).toISOString(),
      bookedFinishTime: new Date(end.getTime() + 3 * 3_600_000).toISOString(),
    });
    expect(theirs.status).toBe(201);

    await page.getByTestId('ongoing-item').click();
    await page.getByTestId('booking-details-page').waitFor();
    await browser.screenshot(`${shots}_09_booking_details`);
    await page.getByRole('button', { name: t.extendRental, exact: true }).click();
    const hours = page.getByTestId('extend-wheel-hour');
    await sheetShown(page, 'extendRental');
    await browser.screenshot(`${shots}_10_extend_modal`);
    await hours.focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.getByRole('button', { name: t.confirmExtension }).click();
    const toast = page.getByTestId('toast');
    await toast.getByText(t.cannotExtendBookingText1, { exact: false }).waitFor();
    expect(await toast.innerText()).toContain(t.cannotExtendBookingText2);
    await browser.screenshot(`${shots}_11_extension_refused`);
    await page.getByRole('button', { name: t.cancel, exact: true }).click();
    await sheetClosed(page, 'extendRental');

    // A second bike booking 30 hours ahead is cancelled for free.
    await page.getByTestId('booking-details-page').getByTestId('app-bar-back').click();
    await waitForPath(page, '/home-page');
    await page.getByTestId(`category-${t.bike}`).click();
    await waitForPath(page, '/book-ride-page');
    await chooseWindow(browser, t, { startDays: 1, startHours: 6 });
    await page.getByTestId('loaded-vehicles').waitFor();
    await page.locator('[data-testid^="vehicle-card-"]').first().click();
    await waitForPath(page, '/book-ride-page/book-ride-summary-page');
    await confirmBooking(browser, t);
    const later = (await activeBookings(user)).find((b) => b.id !== booked.id)!;
    // About 30 hours ahead (the earliest start is rounded up, and time has passed since): in the free tier.
    expect(new Date(later.bookedStartTime).getTime() - Date.now()).toBeGreaterThan(29 * 3_600_000);

    await page.getByRole('tab', { name: t.bookingsTab }).click();
    await page.getByTestId(`booking-card-${later.id}`).click();
    await page.getByTestId('booking-details-page').waitFor();
    await page.getByRole('button', { name: t.cancelBooking, exact: true }).click();
    const free = language === 'de' ? `${t.cancelFor} ${t.free} stornieren` : `${t.cancelFor} ${t.free}`;
    await sheetShown(page, 'cancelBooking');
    await browser.screenshot(`${shots}_12_cancel_for_free`);
    await page.getByRole('button', { name: free }).click();
    await sheetClosed(page, 'cancelBooking');
    await page.getByTestId('booking-details-page').waitFor({ state: 'detached' });
    expect((await activeBookings(user)).map((b) => b.id)).toEqual([booked.id]);
    await browser.screenshot(`${shots}_13_after_cancel`);

    expect(unexpectedErrors(browser)).toEqual([]);
  });

  it('a car booking without the key app shows the key-app notice and books nothing', async () => {
    const { page } = browser;
    const user = await customer();
    await signInWithPasswordThroughScreens(page, user, { lang: language });
    await pickStation(page, t);
    await page.getByTestId(`category-${t.car}`).click();
    await waitForPath(page, '/book-ride-page');
    // Said on the category, before any window is picked.
    await page.getByTestId('key-app-notice').getByText(t.keyAppNeededForCarsContent).waitFor();
    await browser.screenshot(`${shots}_13a_key_app_notice`);
    await chooseWindow(browser, t, { startHours: 2 });
    await page.getByTestId('loaded-vehicles').waitFor();

    // Offline, a new search fails: the no-vehicles content, and a warning that the search failed.
    await page.context().setOffline(true);
    const changeEnd = async () => {
      await page.getByTestId('end-row').click();
      await sheetShown(page, 'endDate');
      await page.getByTestId('end-modal-wheel-minute').focus();
      await page.keyboard.press('ArrowUp');
      await page.getByTestId('end-modal').getByRole('button', { name: t.confirm }).click();
      await sheetClosed(page, 'endDate');
    };
    await changeEnd();
    await page.getByTestId('no-vehicles').waitFor();
    await page.getByTestId('toast').getByText(t.somethingWentWrongErrorMessage).waitFor();
    await browser.screenshot(`${shots}_13b_search_failed`);
    await page.context().setOffline(false);
    await changeEnd();
    await page.getByTestId('loaded-vehicles').waitFor();
    await page.locator('[data-testid^="vehicle-card-"]').first().click();
    await page.getByTestId('price-row').waitFor();
    await browser.screenshot(`${shots}_14_car_summary`);
    await page.getByTestId('confirm-booking').click();
    await sheetShown(page, 'orvanoKeyApp');
    await browser.screenshot(`${shots}_15_key_app_missing`);
    expect(await activeBookings(user)).toEqual([]);

    // The browser has no store app: the store's web page opens in a new tab (answered here: no internet).
    await page
      .context()
      .route('https://play.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Store</h1>' }),
      );
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: t.getTheApp }).click();
    const store = await opened;
    await store.waitForLoadState();
    expect(store.url()).toContain('play.google.com/store/apps/details?id=');
    await sheetClosed(page, 'orvanoKeyApp');
    expect(unexpectedErrors(browser)).toEqual([]);
  });

  it('explains refusals: a vehicle taken meanwhile, a user not verified, a negative balance', async () => {
    const { page } = browser;
    const user = await customer({ verified: false });
    await signInWithPasswordThroughScreens(page, user, { lang: language });
    await pickStation(page, t);

    const toSummary = async (startHours: number) => {
      await page.getByTestId(`category-${t.bike}`).click();
      await waitForPath(page, '/book-ride-page');
      await chooseWindow(browser, t, { startDays: 2, startHours });
      await page.getByTestId('loaded-vehicles').waitFor();
      const card = page.locator('[data-testid^="vehicle-card-"]').first();
      const vehicleId = (await card.getAttribute('data-testid'))!.replace('vehicle-card-', '');
      await card.click();
      await page.getByTestId('price-row').waitFor();
      return vehicleId;
    };
    const leaveToHome = async () => {
      await page.getByTestId('book-ride-summary-page').getByTestId('app-bar-back').click();
      await waitForPath(page, '/book-ride-page');
      await page.getByTestId('book-ride-page').getByTestId('app-bar-back').click();
      await waitForPath(page, '/home-page');
      // The screens slide away; a tap meanwhile would land on the leaving one.
      await page.waitForTimeout(600);
    };

    await toSummary(3);
    await page.getByTestId('confirm-booking').click();
    await sheetShown(page, 'notValidVerification');
    await browser.screenshot(`${shots}_16_please_verify`);
    await tapBarrier(page, 'notValidVerification');

    // An operator verifies the user; meanwhile someone else takes the vehicle shown.
    await makeCustomer(stackUrl(), user.uid);
    const summaryStart = await page.getByTestId('summary-start').innerText();
    expect(summaryStart).toContain(t.startRental);
    const mine = (await activeBookings(user)).length;
    expect(mine).toBe(0);
    await leaveToHome();
    const vehicleId = await toSummary(5);
    const other = await customer();
    // Their window covers the one chosen (two days and five hours after the earliest start) and no other.
    const start = Date.now() + (2 * 24 + 5) * 3_600_000 - 10 * 60_000;
    const theirs = await new StackApi(stackUrl(), other.idToken).post('/selfdrive/api/Booking', {
      vehicleId,
      bookedStartTime: new Date(start).toISOString(),
      bookedFinishTime: new Date(start + 3 * 3_600_000).toISOString(),
    });
    expect(theirs.status).toBe(201);
    await page.getByTestId('confirm-booking').click();
    await sheetShown(page, 'vehicleNotAvailable');
    await browser.screenshot(`${shots}_17_vehicle_not_available`);
    await page.getByRole('button', { name: t.okGotIt }).click();
    await sheetClosed(page, 'vehicleNotAvailable');

    // A negative balance asks for a top-up, with the balance loaded on opening.
    await makeCustomer(stackUrl(), user.uid, { balance: -4.5 });
    await leaveToHome();
    await toSummary(8);
    await page.getByTestId('confirm-booking').click();
    await sheetShown(page, 'insufficientCredit');
    await page.getByText(language === 'de' ? '-4,50 €' : '-€4.50').waitFor();
    await browser.screenshot(`${shots}_18_insufficient_credit`);
    expect(await activeBookings(user)).toEqual([]);
    expect(unexpectedErrors(browser)).toEqual([]);
  });
});
