/**
 * Accessibility of the booking flow, the booking's menu and modals, and the account's sub-pages, in both
 * languages: axe (WCAG 2 A+AA, no critical or serious finding), every control reachable by keyboard and named,
 * and no English on German screens. The console stands for the operator (approving, setting a balance).
 */
import type { Page } from 'playwright-core';

import {
  type A11yChecker,
  a11yChecker,
  registeredUser,
  seriousViolations,
  unreachableControls,
} from './support/a11y';
import { createTestUser, type TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import { type Lang, signInWithPasswordThroughScreens, texts, waitForPath } from './support/sign_in';
import { call, consoleAction, StackApi } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

// Its own world: these tests book, and the shared stack's stations fill up with the other tests' bookings.
const stack = privateStackHooks();

type Texts = Record<string, string>;

async function activeBookings(user: TestUser) {
  const answer = await new StackApi(stack.url, user.idToken).get('/selfdrive/api/Booking/AllActive');
  return answer.body as { id: string; bookedFinishTime: string; vehicle: { id: string } }[];
}

/** Sheets slide in for 250 ms: this waits until one stands still. */
async function sheetShown(page: Page, name: string) {
  await page.getByTestId(`sheet:${name}`).waitFor();
  await page.waitForTimeout(400);
}

async function closeSheet(page: Page, name: string) {
  await page.keyboard.press('Escape');
  await page.getByTestId(`sheet:${name}`).waitFor({ state: 'detached' });
}

/** Leaves the screen with its back arrow and waits until the one below has slid in. */
/** The focused element, as "role name" (or "body" when nothing is). */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? ''}`.trim();
  });
}

/**
 * The keyboard is in the open modal: the focus starts in it and Tab never reaches the page or an older modal
 * beneath it. Toasts and banners come after the modals and stay reachable; Tab may also pass the document's end.
 * Returns where the focus went that it should not have.
 */
async function keyboardStaysInModal(page: Page, tabs = 8): Promise<string[]> {
  const beneath = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      const modals = document.querySelectorAll('[aria-modal="true"], [role="menu"]');
      const top = modals[modals.length - 1];
      if (!top || top.contains(element) || element.matches('[data-testid^="barrier:"]')) return null;
      const before = top.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING;
      return before ? (element.getAttribute('aria-label') ?? element.tagName) : null;
    });
  const problems: string[] = [];
  const startsInside = await page.evaluate(() => {
    const modals = document.querySelectorAll('[aria-modal="true"], [role="menu"]');
    return !!modals[modals.length - 1]?.contains(document.activeElement);
  });
  if (!startsInside) problems.push(`starts outside: ${await focused(page)}`);
  for (let i = 0; i < tabs; i++) {
    await page.keyboard.press('Tab');
    const where = await beneath();
    if (where) problems.push(`Tab reaches ${where}`);
  }
  return problems;
}

async function back(page: Page, screenTestId: string, to: string) {
  await page.getByTestId(screenTestId).getByTestId('app-bar-back').click();
  await waitForPath(page, to);
  await page.waitForTimeout(600);
}

/**
 * From the home tab to the summary: the category, the start `startHours` after the earliest one (keys on the
 * wheel), the proposed end, the first free vehicle. Checks each step when `a11y` is given.
 */
async function toSummary(page: Page, t: Texts, category: string, startHours: number, a11y?: A11yChecker) {
  await page.getByTestId(`category-${category}`).click();
  await waitForPath(page, '/book-ride-page');
  await page.getByText(`1. ${t.vehicleType}`).waitFor();
  // The chosen category is told as such, not only drawn in green.
  await page
    .getByRole('radiogroup', { name: t.vehicleType })
    .getByRole('radio', { name: category, checked: true })
    .waitFor();
  await a11y?.check('book ride');
  await page.getByTestId('start-row').click();
  await sheetShown(page, 'startDate');
  await a11y?.check('start time wheel');
  await page.getByTestId('start-modal-wheel-hour').focus();
  for (let i = 0; i < startHours; i++) await page.keyboard.press('ArrowUp');
  await page.getByTestId('start-modal').getByRole('button', { name: t.confirm }).click();
  await page.getByTestId('sheet:startDate').waitFor({ state: 'detached' });
  await page.getByTestId('end-row').click();
  await sheetShown(page, 'endDate');
  await a11y?.check('end time wheel');
  await page.getByTestId('end-modal').getByRole('button', { name: t.confirm }).click();
  await page.getByTestId('sheet:endDate').waitFor({ state: 'detached' });
  await page.getByTestId('loaded-vehicles').waitFor();
  await a11y?.check('vehicle sheet');
  const card = page.locator('[data-testid^="vehicle-card-"]').first();
  const vehicleId = (await card.getAttribute('data-testid'))!.replace('vehicle-card-', '');
  await card.click();
  await waitForPath(page, '/book-ride-page/book-ride-summary-page');
  await page.getByTestId('price-row').waitFor();
  return vehicleId;
}

async function summaryToHome(page: Page) {
  await back(page, 'book-ride-summary-page', '/book-ride-page');
  await back(page, 'book-ride-page', '/home-page');
}

describe.each([
  ['en', 'en-US'],
  ['de', 'de-DE'],
] as const)('accessibility of booking and account screens (%s)', (lang: Lang, locale) => {
  const browser = phoneBrowserHooks('each', { locale });
  logScanHooks(browser);
  const t = texts(lang);
  const signIn = (user: TestUser) =>
    signInWithPasswordThroughScreens(browser.page, user, { origin: stack.url, lang, timeoutMs: 60_000 });

  it('the booking flow: station search, wheels, vehicles, summary, refusals, confirmation, details modals', async () => {
    const { page } = browser;
    const a11y = a11yChecker(page, lang);
    const user = await registeredUser(stack.url, { station: null, verified: false });
    await signIn(user);

    // No favourite yet: the station search.
    await page.getByRole('button', { name: t.pickOrvanoStation }).click();
    await waitForPath(page, '/find-station-page');
    await a11y.check('find station');
    await page.getByLabel(t.yourPostalCode).fill('10115');
    await page.getByRole('button', { name: t.findStations }).click();
    const station = page.getByTestId('station-card-station-berlin-mitte');
    await station.waitFor();
    await a11y.check('station results');
    await station.getByRole('button', { name: t.pickThisStation }).click();
    await waitForPath(page, '/home-page');
    await page.getByText('Invalidenstraße 44').waitFor();
    await page.waitForTimeout(600);

    await toSummary(page, t, t.bike, 2, a11y);
    await a11y.check('summary');
    await page.getByRole('button', { name: t.a11yPriceExplainer }).click();
    await sheetShown(page, 'priceExplainer');
    await a11y.check('price explainer');
    await closeSheet(page, 'priceExplainer');

    // Not yet verified, then a negative balance: each refusal explains itself and books nothing.
    await page.getByTestId('confirm-booking').click();
    await sheetShown(page, 'notValidVerification');
    await a11y.check('please verify notice');
    await closeSheet(page, 'notValidVerification');
    await consoleAction(stack.url, 'booking-user', { uid: user.uid, verified: true, balance: -4.5 });
    await page.getByTestId('confirm-booking').click();
    await sheetShown(page, 'insufficientCredit');
    await page
      .getByText(lang === 'de' ? '4,50' : '4.50', { exact: false })
      .first()
      .waitFor();
    await a11y.check('insufficient credit notice');
    await closeSheet(page, 'insufficientCredit');
    expect(await activeBookings(user)).toEqual([]);

    await consoleAction(stack.url, 'booking-user', { uid: user.uid, balance: 50 });
    await page.getByTestId('confirm-booking').click();
    await page.getByTestId('confirmation-dialog').waitFor();
    await page.getByText(t.bookingConfirmedHeader).waitFor();
    await a11y.check('booking confirmation');
    await page.getByRole('button', { name: t.okGotIt }).click();
    await waitForPath(page, '/home-page');
    const [booked] = await activeBookings(user);

    // Someone books the same vehicle right after: an extension past their start is refused.
    const other = await createTestUser();
    await consoleAction(stack.url, 'booking-user', { uid: other.uid, verified: true, balance: 50 });
    const end = new Date(booked.bookedFinishTime).getTime();
    const theirs = await new StackApi(stack.url, other.idToken).post('/selfdrive/api/Booking', {
      vehicleId: booked.vehicle.id,
      bookedStartTime: new Date(end + 30 * 60_000).toISOString(),
      bookedFinishTime: new Date(end + 3 * 3_600_000).toISOString(),
    });
    expect(theirs.status).toBe(201);

    await page.getByTestId('ongoing-item').click();
    await page.getByTestId('booking-details-page').waitFor();
    await page.waitForTimeout(600);
    await a11y.check('booking details (future booking)');
    await page.getByRole('button', { name: t.extendRental, exact: true }).click();
    await sheetShown(page, 'extendRental');
    await a11y.check('extend modal');
    await page.getByTestId('extend-wheel-hour').focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.getByRole('button', { name: t.confirmExtension }).click();
    await page.getByTestId('toast').getByText(t.cannotExtendBookingText1, { exact: false }).waitFor();
    await a11y.check('extension refused');
    await page.getByRole('button', { name: t.cancel, exact: true }).click();
    await page.getByTestId('sheet:extendRental').waitFor({ state: 'detached' });

    // From the keyboard: the focus goes into the sheet, stays there, and comes back to its button.
    await page.getByRole('button', { name: t.cancelBooking, exact: true }).focus();
    await page.keyboard.press('Enter');
    await sheetShown(page, 'cancelBooking');
    await a11y.check('cancel modal');
    expect(await keyboardStaysInModal(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('sheet:cancelBooking').waitFor({ state: 'detached' });
    expect(await focused(page)).toBe(`button ${t.cancelBooking}`);
    await back(page, 'booking-details-page', '/home-page');

    // A car: the browser has no key app, so the notice with the store link.
    await toSummary(page, t, t.car, 3);
    await page.getByTestId('confirm-booking').click();
    await sheetShown(page, 'orvanoKeyApp');
    await a11y.check('key app notice');
    await closeSheet(page, 'orvanoKeyApp');
    await summaryToHome(page);

    // A vehicle taken meanwhile.
    const vehicleId = await toSummary(page, t, t.bike, 30);
    const start = Date.now() + 30 * 3_600_000 - 10 * 60_000;
    const taken = await new StackApi(stack.url, other.idToken).post('/selfdrive/api/Booking', {
      vehicleId,
      bookedStartTime: new Date(start).toISOString(),
      bookedFinishTime: new Date(start + 4 * 3_600_000).toISOString(),
    });
    expect(taken.status).toBe(201);
    await page.getByTestId('confirm-booking').click();
    await sheetShown(page, 'vehicleNotAvailable');
    await a11y.check('vehicle not available notice');
    await page.getByRole('button', { name: t.okGotIt }).click();

    expect(a11y.findings).toEqual({});
  });

  it('the menu of a booking on the road', async () => {
    const { page } = browser;
    const a11y = a11yChecker(page, lang);
    const user = await registeredUser(stack.url);
    const demo = await consoleAction<{ bookingId: string }>(stack.url, 'demo-booking', { uid: user.uid });
    await signIn(user);

    // Start the ride at the box, as the rider does.
    await page.getByRole('tab', { name: t.bookingsTab }).click();
    await page.getByTestId(`booking-card-${demo.bookingId}`).click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('start-rental-button').click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
    await page.getByTestId('open-box-button').click();
    await page
      .getByTestId('toast-box')
      .filter({ hasText: t.garageBoxOpenedMessage })
      .waitFor({ timeout: 30_000 });
    await page.getByTestId('yes-its-open-button').click();
    await page.getByText(t.prepareForRideHeader).waitFor();
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: t.continueText }).click();
    await page.getByText(t.oneLastThingHeader).waitFor();
    await page.waitForTimeout(300);
    await page.getByTestId('confirm-and-start-button').click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('on-ride-content').waitFor();

    // The menu opens from the keyboard as well as by touch.
    const menu = page.getByTestId('booking-menu').getByRole('button', { name: t.more });
    await menu.focus();
    await page.keyboard.press('Enter');
    const items = page.getByRole('menuitem');
    await items.first().waitFor();
    expect(await items.allInnerTexts()).toEqual(
      expect.arrayContaining([t.reportDamages, t.openGarageBox, t.contactSupport]),
    );
    await a11y.check('booking menu');
    expect(await focused(page)).toMatch(/^menuitem /);
    expect(await keyboardStaysInModal(page, 4)).toEqual([]);
    await page.keyboard.press('Escape');
    await items.first().waitFor({ state: 'detached' });
    expect(await focused(page)).toBe(`button ${t.more}`);

    expect(a11y.findings).toEqual({});
  });

  it('the account sub-pages: profile, edit, notifications, deletion, verification', async () => {
    const { page } = browser;
    const a11y = a11yChecker(page, lang);
    const user = await registeredUser(stack.url, { verified: false });
    await signIn(user);

    await page.getByRole('tab', { name: t.accountTab }).click();
    await page.getByTestId('account-settings-page').waitFor();
    await page.getByTestId('account-row-myProfile').click();
    await waitForPath(page, '/profile-page');
    await page.getByTestId('channel-transaction-switch').waitFor();
    await a11y.check('profile');

    // A changed channel shows the save button.
    await page.getByTestId('channel-transaction-switch').locator('input').click();
    await page.getByTestId('channels-confirm').waitFor();
    await a11y.check('notification settings changed');
    await page.getByTestId('channels-confirm').click();
    await page.getByText(t.notificationSettingsSavedMessage).waitFor();
    await a11y.check('notification settings saved');
    // Gone before the next screens, so no check catches it half faded.
    await page.getByTestId('toast-box').getByRole('button').first().click();
    await page.getByTestId('toast-box').waitFor({ state: 'detached', timeout: 15_000 });

    await page.getByRole('button', { name: `${t.edit}: ${t.billingAddress}` }).click();
    await waitForPath(page, '/profile-page/profile-page-edit');
    await page.getByLabel(t.city).waitFor();
    await a11y.check('edit profile');
    // An emptied required field.
    await page.getByLabel(t.city).fill('');
    await page.getByTestId('edit-profile-save').click();
    await page.waitForTimeout(300);
    await a11y.check('edit profile, field missing');
    await back(page, 'edit-profile-page', '/profile-page');

    // With credit left the deletion is refused first; at zero it asks for a reason.
    const askToDelete = async () => {
      await page.getByRole('button', { name: t.deleteAccount }).click();
      await page.getByText(t.deleteAccountConfirmationMessage).waitFor();
      await page.waitForTimeout(400);
    };
    await askToDelete();
    await a11y.check('delete account question');
    expect(await keyboardStaysInModal(page)).toEqual([]);
    await page.getByRole('button', { name: `${t.deleteMyAccount}!` }).click();
    await page.getByText(t.deleteAccountCreditNotZero).waitFor();
    await page.waitForTimeout(400);
    await a11y.check('deletion refused: credit left');
    expect(await keyboardStaysInModal(page)).toEqual([]);
    // The refusal took the question's place: closing it puts the focus back on the page, where the question
    // began, and no question is left below it.
    await page.keyboard.press('Escape');
    await page.getByText(t.deleteAccountCreditNotZero).waitFor({ state: 'detached' });
    expect(await page.getByText(t.deleteAccountConfirmationMessage).count()).toBe(0);
    expect(await focused(page)).toBe(`button ${t.deleteAccount}`);
    await consoleAction(stack.url, 'booking-user', { uid: user.uid, balance: 0 });
    await askToDelete();
    await page.getByRole('button', { name: `${t.deleteMyAccount}!` }).click();
    await waitForPath(page, '/profile-page/delete-account-reasons-page');
    await page.getByRole('radio').first().waitFor();
    await a11y.check('deletion reasons');
    await page.getByRole('radio').nth(1).click();
    await a11y.check('deletion reason chosen');
    // The backend has the last word: a balance that came after the check keeps the account, and it says why.
    await consoleAction(stack.url, 'booking-user', { uid: user.uid, balance: -3.5 });
    await page.getByTestId('delete-account-irrevocable').click();
    await page.getByText(t.deleteAccountCreditNotZeroMessage).waitFor();
    await page.waitForTimeout(400);
    await a11y.check('deletion refused by the backend: credit left');
    expect(await page.getByText(t.processFailed).count()).toBe(0);
    expect(await keyboardStaysInModal(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByText(t.deleteAccountCreditNotZero).waitFor({ state: 'detached' });
    await waitForPath(page, '/profile-page/delete-account-reasons-page');
    await page.getByRole('button', { name: t.cancel, exact: true }).click();
    await waitForPath(page, '/profile-page');
    await page.waitForTimeout(600);
    await back(page, 'profile-page', '/account-page');

    // Verification: the start, the provider's flow, the wait, the operator's answer.
    await page.getByTestId('account-row-verification').click();
    await waitForPath(page, '/verification-page');
    await page.getByTestId('verification-start').waitFor();
    await a11y.check('verification');
    await page.getByTestId('verification-start').click();
    const flow = page.frameLocator('[data-testid="verification-flow"] iframe');
    await flow.locator('#submit').waitFor();
    await a11y.check('verification flow');
    // The provider's page in its frame, with the same checks as the app's screens.
    const flowFrame = page.frames().find((frame) => frame.url().includes('/verification/'));
    if (!flowFrame) throw new Error('The verification flow has no frame.');
    expect({
      violations: await seriousViolations(flowFrame),
      keyboard: await unreachableControls(flowFrame),
    }).toEqual({ violations: [], keyboard: [] });
    await flow.locator('#submit').click();
    await flow.locator('#message').filter({ hasText: /./ }).waitFor();
    await flow.locator('#leave').click();
    await page.getByTestId('verification-flow').waitFor({ state: 'detached' });
    // Submitted documents are under the provider's review: the page says so at once.
    await page.getByTestId('verification-waiting').getByText(t.verificationInReview).waitFor();
    await a11y.check('verification submitted');
    const state = (await call(`${stack.url}/console/api/state`)).body as {
      verifications: { id: string; email: string }[];
    };
    const session = state.verifications.find((v) => v.email === user.email)!;
    const reopen = async () => {
      await page.goto(`${stack.url}/account-page`);
      await page.getByTestId('account-settings-page').waitFor();
      await page.getByTestId('account-row-verification').click();
    };
    // The provider accepted: waiting for the operator.
    await consoleAction(stack.url, 'verification', { sessionId: session.id, status: 21 });
    await reopen();
    await page.getByTestId('verification-waiting').waitFor();
    await a11y.check('verification waiting');
    await consoleAction(stack.url, 'verification', { sessionId: session.id, status: 30 });
    await reopen();
    await page.getByTestId('verification-verified-modal').waitFor();
    await page.waitForTimeout(400);
    await a11y.check('verified modal');
    await page.getByTestId('verification-verified-modal').getByRole('button', { name: t.okGotIt }).click();
    await page.getByTestId('verification-content').waitFor();
    await a11y.check('verified');

    expect(a11y.findings).toEqual({});
  });
});
