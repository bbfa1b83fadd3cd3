/**
 * Accessibility of the ride's screens in both languages, reached through the screens against a private stack:
 * the guided start and end at a box with a Bluetooth lock and at an older box, the ride with its lock buttons,
 * the car's ride and end, the damage report with its photo and summary, the wallet's top-up and payment page, the vouchers,
 * and the modals and messages on them. On each: axe (WCAG 2.0/2.1 A and AA) finds nothing critical or
 * serious, every visible control has a tab stop and a name, and a German screen shows no English text. The
 * console stands for what no rider could do (walking out of range, switching Bluetooth off, shutting a door).
 */

import type { Frame, Page } from 'playwright-core';

import { settings } from '../sandbox/settings';
import { type A11yChecker, a11yChecker, seriousViolations, unreachableControls } from './support/a11y';
import type { TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import * as ride from './support/ride';
import { type Lang, signInWithPasswordThroughScreens, texts, waitForPath } from './support/sign_in';
import { consoleAction, makeCustomer, StackApi } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';
import { drawnPhoto } from './support/photos';

/**
 * One entry per press of Tab, read from the focused element just after the press. A walk is thus a
 * list in focus order, and a control appears twice when the focus comes round to it again.
 */
interface TabStop {
  /**
   * The aria-label if there is one, else the text content, trimmed and cut to 40 characters. A
   * text compared with it must fit in those 40.
   */
  name: string;
  /**
   * Falls back to the tag name for an element without a test id, so a stop with nothing focused
   * reads "BODY" and doesn't break the walk.
   */
  testId: string;
  /** The guided step page holding the focused control (its test id ends in "-shown" while it is shown). */
  step: string | null;
  /**
   * True inside any element with role="dialog". A menu with its own role doesn't count.
   */
  inDialog: boolean;
  /** Inside the element `behind` selects (the screen under a modal). */
  behind: boolean;
}

/** Where the focus goes on each of `presses` presses of Tab. */
async function tabWalk(page: Page, presses: number, behind = 'none'): Promise<TabStop[]> {
  const stops: TabStop[] = [];
  // The presses run one after another because each starts from the focus the last one left. The
  // walk begins wherever the focus is when it is called, so callers set that up first.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate((behindSelector) => {
        // This function runs in the browser and can't see the variables around it, so the selector
        // comes in as an argument. The default 'none' is a valid selector for a tag that HTML
        // doesn't have, which leaves `behind` false when the caller names no screen.
        const element = document.activeElement as HTMLElement | null;
        return {
          name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim().slice(0, 40),
          testId: element?.dataset.testid ?? element?.tagName ?? '',
          step: element?.closest('[data-testid^="step-"]')?.getAttribute('data-testid') ?? null,
          inDialog: !!element?.closest('[role="dialog"]'),
          behind: !!element?.closest(behindSelector),
        };
      }, behind),
    );
  }
  return stops;
}

/**
 * One stack serves both languages' runs and the tests within them, so bookings, damages and lock
 * states outlast a test. Whatever a test switches on the console must be switched back before it
 * ends.
 */
const stack = privateStackHooks();

/**
 * Asks the console's state which box holds the vehicle, because the demo booking returns a vehicle
 * id while the box commands need a box id. A vehicle without a box throws here, with its id in the
 * message, and not later in a lock command.
 */
async function boxOf(vehicleId: string): Promise<string> {
  const box = (await ride.consoleState(stack)).locks.boxes.find((b) => b.vehicleId === vehicleId);
  if (!box) throw new Error(`No box holds ${vehicleId}.`);
  return box.id;
}

describe.each(['en', 'de'] as const)(
  'accessibility of the ride, damage and top-up screens (%s)',
  (lang: Lang) => {
    // With 'all' the tests of one language share a page and its signed-in session: sign-in happens
    // once in beforeAll, and a test starts on the screen the last one left. That is why the tests
    // first load the app's root again, directly or through openBooking.
    const browser = phoneBrowserHooks('all', { locale: lang === 'de' ? 'de-DE' : 'en-US' });
    logScanHooks(browser);
    const t = texts(lang);
    // Both are filled by the hooks below, so the helpers read them when they are called. Copying
    // them into a constant here would capture undefined.
    let user: TestUser;
    let a11y: A11yChecker;

    // Registered after the browser's hooks, so the page exists by now. The limit of 120 s leaves
    // room for the 60 s given to sign-in and the 30 s for the home screen.
    beforeAll(async () => {
      user = await ride.registeredCustomer(stack, { firstname: 'Ada', lastname: 'Access', balance: 200 });
      // A car licence as well, for the car's rental.
      await makeCustomer(stack.url, user.uid);
      await signInWithPasswordThroughScreens(browser.page, user, {
        lang,
        origin: stack.url,
        timeoutMs: 60_000,
      });
      await browser.page.getByTestId('self-driving-page').waitFor({ timeout: 30_000 });
    }, 120_000);
    beforeEach(async () => {
      // A new checker for each test starts with empty findings, so a problem on one test's screens
      // doesn't fail the next test as well.
      a11y = a11yChecker(browser.page, lang);
    });
    afterEach(async () => {
      // The full test name begins with the describe title, which has 57 characters in either
      // language, so characters 60 to 90 fall in the test's own title and keep the file names
      // apart. Rewording the describe title moves this cut. The language is added separately
      // because the cut drops it.
      await browser.screenshot(`a11y_ride_${lang}_${expect.getState().currentTestName?.slice(60, 90)}`);
    });

    // Looks up a11y on each call, so it uses the checker beforeEach has just made.
    const check = (screen: string) => a11y.check(screen);
    /** The payment page's own frame (the payment provider's page). */
    const checkFrame = async (screen: string, frame: Frame) => {
      const violations = await seriousViolations(frame);
      const keyboard = await unreachableControls(frame);
      // Writes into the same findings object as the page checks, so the closing expectation of the
      // test covers the frame too. A clean frame adds no entry, because even an empty one would
      // make findings differ from {}. The frame's language isn't examined here, hence the empty
      // `english`.
      if (violations.length || keyboard.length) a11y.findings[screen] = { violations, keyboard, english: [] };
    };
    const toast = (text: string, timeout = 30_000) => ride.toast(browser.page, text, timeout);
    // The tests close a toast before the next action because the same message can come again: the
    // Bluetooth rental waits for the bike's locked message twice, and a leftover toast would
    // satisfy the second wait before anything was locked.
    const dismissToast = () => ride.dismissToast(browser.page);
    /** Sheets slide in: this waits until one stands still. */
    const sheetShown = async (name: string) => {
      await browser.page.getByTestId(`sheet:${name}`).waitFor({ timeout: 20_000 });
      // The sheet's element is there before its slide has finished, so the fixed pause follows the
      // wait. A check made during the slide would measure a moving, half-placed sheet.
      await browser.page.waitForTimeout(400);
    };
    const stepShown = async (step: string, header: string) => {
      // Needs both the step and its header. The suffix "-shown" tells the visible step from the
      // ones out of sight, and the header tells apart the states of one step: openGarage first
      // asks to open the door and later whether it is open.
      await browser.page.getByTestId(`step-${step}-shown`).getByText(header).waitFor({ timeout: 20_000 });
    };

    /** A booking made earlier at this station (the console's demo booking), opened from the bookings tab. */
    const openBookingAt = async (favStationId: string) => {
      // The demo booking below is given just the user's id, so the station has to come from the
      // user's favourite. Setting the favourite must therefore come first.
      const favourite = await new StackApi(stack.url, user.idToken).put(`${ride.SELFDRIVE}/SelfDrivingUser`, {
        favStationId,
        userId: user.uid,
      });
      expect(favourite.status).toBe(200);
      const demo = await consoleAction<{ bookingId: string; vehicleId: string }>(stack.url, 'demo-booking', {
        uid: user.uid,
      });
      await openBooking(demo.bookingId);
      return demo;
    };

    /** The Mitte station's car, booked from now on (a booking made on the phone: the browser has no key app). */
    const openCarBooking = async () => {
      // The rental starts at this moment and lasts two hours, so it can be started straight away
      // in the test. The vehicle id is fixed, which ties this helper to the stack's own data.
      const start = Date.now();
      const booked = await new StackApi(stack.url, user.idToken).post<{ id: string }>(
        `${ride.SELFDRIVE}/Booking`,
        {
          vehicleId: 'car-ber-1',
          bookedStartTime: new Date(start).toISOString(),
          bookedFinishTime: new Date(start + 2 * 3600_000).toISOString(),
        },
      );
      // Checked before going on, so a refused booking fails here with its status and not later as
      // a missing card.
      expect(booked.status).toBe(201);
      await openBooking(booked.body.id);
    };

    const openBooking = async (bookingId: string) => {
      const { page } = browser;
      // The user opens the app again, which reads the new booking.
      await page.goto(`${stack.url}/`);
      await page.getByTestId('self-driving-page').waitFor({ timeout: 30_000 });
      await page.getByRole('tab', { name: t.bookingsTab }).click();
      await waitForPath(page, '/bookings-page');
      const card = page.getByTestId(`booking-card-${bookingId}`);
      await card.waitFor({ timeout: 30_000 });
      await card.click();
      await waitForPath(page, '/booking-details-page');
      // Callers click this button next, so returning means that the booking can be started.
      await page.getByTestId('start-rental-button').waitFor();
    };

    // The common end of the rentals: the confirmation appears, is checked and closed, and the app
    // is back on its home screen. The wait is 30 s because the rental has to be ended before the
    // confirmation shows.
    const finish = async () => {
      const { page } = browser;
      await page.getByTestId('booking-finish-confirmation').waitFor({ timeout: 30_000 });
      await check('finish confirmation');
      await page.getByRole('button', { name: t.okGotIt }).click();
      await page.getByTestId('self-driving-page').waitFor();
    };

    it('a rental at a box with a Bluetooth lock: every start step, the damage report, the ride, every end step', async () => {
      const { page } = browser;
      const demo = await openBookingAt('station-berlin-mitte');
      // Read once at the start and kept, since the same box is put out of range now and has its
      // door shut at the end of the rental.
      const boxId = await boxOf(demo.vehicleId);
      await page.getByTestId('start-rental-button').click();
      await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
      await stepShown('openGarage', t.openTheGarageToStartHeader);
      await check('start: open the box');
      // The keyboard reaches the shown step's button and nothing on the steps out of sight.
      const stops = await tabWalk(page, 10);
      // Stops outside the steps, such as the app bar, have a null step and are allowed. The next
      // expectation keeps this one honest: a walk that reached no step at all would pass the
      // filter, but it wouldn't contain the open button.
      expect(stops.filter((stop) => stop.step && !stop.step.endsWith('-shown'))).toEqual([]);
      expect(stops.map((stop) => stop.testId)).toContain('open-box-button');

      // The box out of range, then the phone's Bluetooth off: each message on the step.
      const openBox = page.getByTestId('open-box-button');
      // Waits until the button's text is exactly its plain label again, trailing space included,
      // since `===` doesn't trim. It stands between two attempts, so the next click meets a button
      // that is back in its normal state.
      const cooledDown = () =>
        page.waitForFunction(
          (label) => document.querySelector('[data-testid="open-box-button"]')?.textContent === label,
          `${t.openTheBox} `,
          { timeout: 20_000 },
        );
      // The state is changed before the click, because the click is what makes the app look for
      // the box.
      await consoleAction(stack.url, 'locks/box', { boxId, inRange: false });
      await openBox.click();
      await toast(t.boxLockNotFoundErrorMessage);
      await check('start: box out of range');
      await dismissToast();
      // The box comes back into range before Bluetooth goes off, so the next attempt has a single
      // cause of failure and its message can't be the previous one.
      await consoleAction(stack.url, 'locks/box', { boxId, inRange: true });
      await consoleAction(stack.url, 'locks/adapter', { on: false });
      await cooledDown();
      await openBox.click();
      await toast(t.bluetoothDisableErrorMessage);
      await check('start: Bluetooth off');
      await dismissToast();
      // Bluetooth must be on again for the opening below and for the lock steps of the rest of the
      // rental.
      await consoleAction(stack.url, 'locks/adapter', { on: true });
      await cooledDown();

      await openBox.click();
      await toast(t.garageBoxOpenedMessage);
      await check('start: box opened');
      await dismissToast();
      await page.getByTestId('yes-its-open-button').click();
      await stepShown('prepareVehicle', t.prepareForRideHeader);
      await check('start: prepare the vehicle');

      // The damage report from the step's link: overview, form, menus, photo, summary, details, photos.
      await page
        .getByTestId('step-prepareVehicle-shown')
        .getByRole('link', { name: t.reportDamages })
        .click();
      await waitForPath(page, '/damageOverview');
      // The second language's run may get the vehicle the first one reported a damage on.
      await page
        .getByText(t.noListedDamagesToVehicle)
        .or(page.locator('[data-testid^="damage-item-"]').first())
        .waitFor({ timeout: 15_000 });
      await check('damage overview');
      await page.getByTestId('damage-overview-report').click();
      await waitForPath(page, '/reportDamage');
      await page.getByTestId('report-damage-page').waitFor();
      await check('damage report');
      await page.getByRole('combobox', { name: t.damageType }).click();
      // The menu's entries appear after the click, so the check waits for the first one; otherwise
      // it could look at the form with the menu still closed.
      await page.getByRole('menuitem').first().waitFor();
      await check('damage report: type menu');
      // The damage type's name isn't taken from the app's texts, so it is written out here for
      // each language.
      await page.getByRole('menuitem', { name: lang === 'de' ? 'Kratzer' : 'Scratch' }).click();
      await page.getByRole('combobox', { name: t.damagePosition }).click();
      await page.getByRole('menuitem').first().click();
      // Opened with the keyboard, the dialog takes the focus, Tab reaches nothing on the screen beneath it, and
      // Escape gives the focus back.
      const addPhoto = page.getByRole('button', { name: t.a11yAddDamagePhoto });
      await addPhoto.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: t.chooseFromGallery }).waitFor();
      await check('damage report: photo source');
      // The selector names the form under the dialog, so `behind` marks a stop that slipped
      // through to it.
      const inDialog = await tabWalk(page, 8, '[data-testid="report-damage-page"]');
      expect(inDialog.filter((stop) => stop.behind)).toEqual([]);
      // Shows that the walk really went through the dialog. Without this, a focus that stayed on
      // the body for eight presses would pass the expectation above.
      expect(inDialog.filter((stop) => stop.inDialog).map((stop) => stop.name)).toContain(
        t.chooseFromGallery,
      );
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: t.chooseFromGallery }).waitFor({ state: 'detached' });
      // Compares the element itself, not its name, so another control with the same label can't
      // pass. The Enter that follows depends on it: it reopens the dialog through the focused
      // button.
      expect(await addPhoto.evaluate((element) => element === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      // The wait is started before the click and awaited afterwards. Playwright reports the file
      // chooser as an event, and one that fires before anybody listens would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.chooseFromGallery }).click();
      await (await chooser).setFiles(await drawnPhoto(page));
      await page.getByTestId('damage-photo-thumbnail').waitFor();
      await check('damage report: filled in');
      await page.getByTestId('damage-photo-thumbnail').click();
      await page.getByTestId('image-slider-page').waitFor();
      await check('damage report: photos');
      await page.getByRole('button', { name: t.a11yCloseDamagePhotos }).click();
      await page.getByTestId('image-slider-page').waitFor({ state: 'detached' });
      await page.getByTestId('report-damage-submit').click();
      await page.getByText(t.confirmDamageText).waitFor();
      await check('damage report: summary');
      await page.getByRole('button', { name: t.confirm }).click();
      await page.getByText(t.reportedDamageText).waitFor({ timeout: 15_000 });
      await check('damage report: sent');
      await page.getByRole('button', { name: t.done }).click();
      await waitForPath(page, '/damageOverview');
      // In the second language's run the first entry may be the report from the run before. That
      // one was sent with a photo too, so the steps below work with either.
      const item = page.locator('[data-testid^="damage-item-"]').first();
      await item.waitFor({ timeout: 15_000 });
      await check('damage overview, listed');
      await item.click();
      await waitForPath(page, '/damage-details');
      await page.getByTestId('damage-photo-thumbnail').waitFor({ timeout: 15_000 });
      await check('damage details');
      await page.getByTestId('damage-photo-thumbnail').click();
      await page.getByTestId('image-slider-page').waitFor();
      await check('damage details: photos');
      await page.getByRole('button', { name: t.a11yCloseDamagePhotos }).click();
      await page.getByTestId('image-slider-page').waitFor({ state: 'detached' });
      // Two steps back, from the details to the overview and from there to the guided start,
      // because the report was opened from a link within that step.
      await page.getByRole('button', { name: t.back }).first().click();
      await waitForPath(page, '/damageOverview');
      await page.getByRole('button', { name: t.back }).first().click();
      await waitForPath(page, '/booking-details-page/prepare-to-ride-page');

      // The detour must not restart the guide: it has to come back at the prepare step, with the
      // box already opened.
      await stepShown('prepareVehicle', t.prepareForRideHeader);
      await page.getByRole('button', { name: t.continueText }).click();
      await stepShown('confirmation', t.oneLastThingHeader);
      await check('start: confirm and start');
      await page.getByTestId('confirm-and-start-button').click();
      await waitForPath(page, '/booking-details-page');
      await page.getByTestId('on-ride-content').waitFor({ timeout: 20_000 });
      await check('on ride');

      // Unlocking comes before locking, so both buttons cause a change and bring their own
      // message, and the bike is locked again before the extension and the end.
      await page.getByTestId('bike-unlock-button').click();
      await toast(t.bikeUnlockedMessage);
      await check('on ride: bike unlocked');
      await dismissToast();
      await page.getByTestId('bike-lock-button').click();
      await toast(t.bikeLockedMessage);
      await check('on ride: bike locked');
      await dismissToast();
      await page.getByRole('button', { name: `+ ${t.extend}` }).click();
      await page.getByRole('button', { name: t.confirmExtension }).waitFor();
      await check('on ride: extend');
      // The wheel isn't touched, so this confirms the extension the app proposes.
      await page.getByRole('button', { name: t.confirmExtension }).click();
      await toast(t.bookingExtendedBy);
      await check('on ride: extended');
      await dismissToast();

      await page.getByRole('button', { name: t.endRental }).click();
      await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
      // The end uses the same path, step names and button ids as the start. The header is what
      // proves that the guide is now in its ending form.
      await stepShown('openGarage', t.openGarageToEndHeader);
      await check('end: open the box');
      // A Playwright locator looks its element up again on each use, so the one made at the start
      // still works after all the screens in between.
      await openBox.click();
      await toast(t.garageBoxOpenedMessage);
      await dismissToast();
      await page.getByTestId('yes-its-open-button').click();
      await stepShown('prepareVehicle', t.returnAndLockTheBikeHeader);
      await check('end: return and lock the bike');
      await page.getByTestId('lock-the-bike-button').click();
      await toast(t.bikeLockedMessage);
      await check('end: bike locked');
      await dismissToast();
      await stepShown('confirmation', t.closeGarageBoxHeader);
      await check('end: close the box');

      // A bike outside its box ends nothing: the explainer says what to do.
      await consoleAction(stack.url, 'locks/bike', { vehicleId: demo.vehicleId, inBox: false });
      await page.getByTestId('end-rental-button').click();
      await page.getByText(t.checkBikeException).waitFor({ timeout: 20_000 });
      await check('end: bike not in its box');
      await page.getByRole('button', { name: t.okGotIt }).click();
      await page.getByText(t.checkBikeException).waitFor({ state: 'detached' });
      // Both must be in place before the second attempt: the bike back in its box, which was the
      // reason for the refusal, and the door shut, which this step's header asks for.
      await consoleAction(stack.url, 'locks/bike', { vehicleId: demo.vehicleId, inBox: true });
      await consoleAction(stack.url, 'locks/box', { boxId, close: true });
      await page.getByTestId('end-rental-button').click();
      await finish();

      // Findings are gathered and compared once at the end, so one run names every screen with a
      // problem. A wait that times out still stops the test earlier.
      expect(a11y.findings).toEqual({});
    }, 300_000);

    it('a rental at an older box: every start and end step', async () => {
      const { page } = browser;
      await openBookingAt('station-muenchen-altstadt');
      await page.getByTestId('start-rental-button').click();
      await waitForPath(page, '/booking-details-page/prepare-to-ride-old_boxes-page');
      await stepShown('openGarage', t.openTheGarageToStartHeader);
      await check('older box, start: open the door');
      await page.getByTestId('open-box-button').click();
      await toast(t.garageBoxOpenedMessage);
      // The step stays the same after the door opens and just its header changes, so the header is
      // what shows that the app has taken the opening in.
      await stepShown('openGarage', t.isTheGarageOpenHeader);
      await check('older box, start: door opened');
      await dismissToast();
      await page.getByTestId('yes-its-open-button').click();
      await stepShown('startRental', t.prepareForRideHeader);
      await check('older box, start: start the rental');
      await page.getByTestId('start-rental-step-button').click();
      await stepShown('prepareVehicle', t.unlockAndTakeOutsideHeader);
      await check('older box, start: unlock the bike');
      await page.getByTestId('unlock-the-bike-button').click();
      // The bike's lock gets 40 s here instead of the helper's usual 30 s, and the same again when
      // it is locked at the end.
      await toast(t.bikeUnlockedMessage, 40_000);
      await dismissToast();
      await stepShown('closeAndLockTheBox', t.closeAndLockBoxHeader);
      await check('older box, start: lock the door');
      await page.getByTestId('lock-the-box-button').click();
      await waitForPath(page, '/booking-details-page');
      await page.getByTestId('on-ride-content').waitFor({ timeout: 20_000 });

      await page.getByRole('button', { name: t.endRental }).click();
      await waitForPath(page, '/booking-details-page/prepare-to-ride-old_boxes-page');
      await stepShown('openGarage', t.openGarageToEndHeader);
      await check('older box, end: open the door');
      await page.getByTestId('open-box-button').click();
      await toast(t.garageBoxOpenedMessage);
      await dismissToast();
      await page.getByTestId('yes-its-open-button').click();
      // The step names are shared between start and end while their contents differ: startRental
      // starts the rental on the way out but asks to lock the bike on the way back, and
      // prepareVehicle goes from unlocking the bike to locking the door.
      await stepShown('startRental', t.returnAndLockTheBikeHeader);
      await check('older box, end: lock the bike');
      await page.getByTestId('lock-the-bike-button').click();
      await toast(t.bikeLockedMessage, 40_000);
      await dismissToast();
      await stepShown('prepareVehicle', t.closeAndLockTeBoxHeader);
      await check('older box, end: lock the door');
      await page.getByTestId('confirm-and-lock-button').click();
      await finish();

      expect(a11y.findings).toEqual({});
    }, 240_000);

    it('a car rental: the start explainer, the ride, the key app and the end', async () => {
      const { page } = browser;
      await openCarBooking();
      await page.getByTestId('start-rental-button').click();
      await sheetShown('bookingExplainer');
      await check('car: start explainer');
      await page.getByRole('button', { name: t.confirmAndStart }).click();
      await page.getByTestId('on-ride-content').waitFor({ timeout: 20_000 });
      await check('car: on ride');
      await page.getByRole('button', { name: t.openKeyApp }).click();
      await sheetShown('orvanoKeyApp');
      await check('car: key app missing');
      await page.keyboard.press('Escape');
      await page.getByTestId('sheet:orvanoKeyApp').waitFor({ state: 'detached' });
      // Limited to the ride's content and matched exactly, since the sheet this opens has a button
      // of the same name. The second click is limited to the modal for the same reason.
      await page
        .getByTestId('on-ride-content')
        .getByRole('button', { name: t.endRental, exact: true })
        .click();
      await sheetShown('endRental');
      await check('car: end rental');
      await page
        .getByTestId('end-rental-modal')
        .getByRole('button', { name: t.endRental, exact: true })
        .click();
      await finish();

      expect(a11y.findings).toEqual({});
    }, 180_000);

    it('the wallet: top-up, the payment page and the payment in progress', async () => {
      const { page } = browser;
      // Reserved top-ups wait for the operator, so the wallet keeps telling it.
      const settleAfterMs = settings.settleAfterMs;
      // One hour in milliseconds (60 × 60,000), far longer than this test may run, so the payment
      // is still in progress when the wallet is checked. The settings object is shared with the
      // tests that follow, so the old value is kept and put back in the finally block even when a
      // step fails.
      settings.settleAfterMs = 60 * 60_000;
      try {
        await page.goto(`${stack.url}/`);
        await page.getByTestId('self-driving-page').waitFor({ timeout: 30_000 });
        await page.getByRole('tab', { name: t.accountTab }).click();
        await page.getByTestId('account-row-wallet').click();
        await waitForPath(page, '/wallet-page');
        await page.getByTestId('wallet-total').waitFor({ timeout: 15_000 });
        await page.getByTestId('wallet-top-up').click();
        await waitForPath(page, '/wallet-page/topUpAccount');
        const range = lang === 'de' ? { min: '5 €', max: '500 €' } : { min: '€5', max: '€500' };
        // Fills the placeholders as the app should: in English {{min}} becomes €5 and {{max}}
        // becomes €500. The exact match then covers the amounts and the place of the currency
        // sign, which differs in German.
        const rangeText = t.topUpAccountContent.replace('{{min}}', range.min).replace('{{max}}', range.max);
        await page.getByText(rangeText, { exact: true }).waitFor();
        await check('top-up');
        await page.getByTestId('amount-tile-20').click();
        await check('top-up: amount chosen');
        await page.getByTestId('top-up-button').click();
        await page.getByTestId('payment-page').waitFor({ timeout: 15_000 });
        const sheet = page.frameLocator('iframe');
        // Anchored at the start but left open at the end, so whatever follows the word in the
        // button's name, such as an amount, doesn't matter.
        const pay = sheet.getByRole('button', { name: lang === 'de' ? /^Bezahlen/ : /^Pay/ });
        await pay.waitFor({ timeout: 15_000 });
        await check('payment page');
        // The checks need a Frame object, which a frame locator isn't, so the frame is found here
        // as the one besides the main frame. It comes after the wait for the pay button, so the
        // form inside has already been drawn.
        const frame = page.frames().find((f) => f !== page.mainFrame());
        if (!frame) throw new Error('The payment page has no frame.');
        await checkFrame('payment page: its form', frame);
        await pay.click();
        await waitForPath(page, '/wallet-page');
        await page.getByTestId('payment-in-progress').waitFor({ timeout: 15_000 });
        await check('wallet: payment in progress');
        await page.getByTestId('payment-in-progress').getByRole('button', { name: t.okGotIt }).click();
        await page.getByTestId('payment-in-progress').waitFor({ state: 'detached' });
      } finally {
        settings.settleAfterMs = settleAfterMs;
      }

      expect(a11y.findings).toEqual({});
    }, 180_000);

    it('the vouchers: the form, a wrong code, a redeemed voucher', async () => {
      const { page } = browser;
      // The console issues the voucher and returns its code, so each language's run redeems a code
      // of its own and not one already used up.
      const voucher = await consoleAction<{ code: string }>(stack.url, 'vouchers', { amount: 10 });
      await page.goto(`${stack.url}/`);
      await page.getByTestId('self-driving-page').waitFor({ timeout: 30_000 });
      await page.getByRole('tab', { name: t.accountTab }).click();
      await page.getByTestId('account-row-vouchers').click();
      await waitForPath(page, '/voucher-page');
      await page.getByText(t.redeemVoucher, { exact: true }).waitFor({ timeout: 15_000 });
      await check('vouchers');
      const field = page.getByLabel(t.voucherCode, { exact: true });
      await field.fill('AAAA1111BBBB');
      await page.getByTestId('redeem-button').click();
      await toast(t.invalidCodeMessage, 15_000);
      await check('vouchers: wrong code');
      await dismissToast();
      // Filling replaces the wrong code still in the field; nothing has to be cleared first.
      await field.fill(voucher.code);
      await page.getByTestId('redeem-button').click();
      await toast(t.voucherAppliedMessage, 15_000);
      // The toast alone confirms the answer. Waiting for this heading makes sure that the check
      // sees the page with the redeemed voucher listed.
      await page.getByText(t.activeVouchers).waitFor();
      await check('vouchers: redeemed');

      expect(a11y.findings).toEqual({});
    }, 120_000);
  },
);
