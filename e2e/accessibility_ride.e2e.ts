/**
 * Accessibility of the ride's screens in both languages, reached through the screens against a private stack:
 * the guided start and end at a box with a Bluetooth lock and at an older box, the ride with its lock buttons,
 * the car's ride and end, the damage report with its photo and summary, the wallet's top-up and payment page,
 * and the modals and messages on them. On each: axe (WCAG 2.0/2.1 A and AA) finds nothing critical or
 * serious, every visible control has a tab stop and a name, and a German screen shows no English text. The
 * console stands for what no rider could do (walking out of range, switching Bluetooth off, shutting a door).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { settings } from '../sandbox/settings';
import { createTestUser, type TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { logScanHooks } from './support/log_scan';
import { type Lang, signInWithPasswordThroughScreens, texts, waitForPath } from './support/sign_in';
import { consoleAction, StackApi } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The critical and serious findings of axe on what is on screen now (WCAG 2 A and AA rules). */
async function seriousViolations(page: Page | Frame): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // A string, so the test's compiler leaves the async code as the browser should run it.
  const violations = (await page.evaluate(`
    window.axe
      .run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      })
      .then((result) =>
        result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.slice(0, 5).map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
        })),
      )
  `)) as Violation[];
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

/** Controls a mouse or finger can use that the keyboard cannot reach (no tab stop), or that have no name. */
async function unreachableControls(page: Page | Frame): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="menuitem"]';
    const problems: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const style = getComputedStyle(element);
      const shown = element.getClientRects().length > 0 && style.visibility !== 'hidden';
      if (
        !shown ||
        element.closest('[aria-hidden="true"]') ||
        element.matches(':disabled, [aria-disabled="true"]')
      )
        continue;
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      const what = `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name.slice(0, 40)}"`;
      if (element.tabIndex < 0) problems.push(`${what}: no tab stop`);
      if (
        !name &&
        !element.getAttribute('aria-labelledby') &&
        !(element as HTMLInputElement).labels?.length
      ) {
        problems.push(`${what}: no name`);
      }
    }
    return problems;
  });
}

/** Texts on screen (and screen-reader names) that are English table texts no German text equals. */
async function englishTextsOnScreen(page: Page): Promise<string[]> {
  const en = texts('en');
  const de = texts('de');
  const german = new Set(Object.values(de));
  const englishOnly = new Set(
    Object.keys(en)
      .filter((k) => en[k] !== de[k] && !german.has(en[k]))
      .map((k) => en[k]),
  );
  const shown = await page.evaluate(() => [
    ...document.body.innerText.split('\n'),
    ...Array.from(document.querySelectorAll('[aria-label]')).map((e) => e.getAttribute('aria-label') ?? ''),
  ]);
  return [...new Set(shown.map((text) => text.trim()).filter((text) => englishOnly.has(text)))];
}

const stack = privateStackHooks();

interface ConsoleState {
  locks: { boxes: { id: string; vehicleId: string | null }[] };
}

async function boxOf(vehicleId: string): Promise<string> {
  const state = (await (await fetch(`${stack.url}/console/api/state`)).json()) as ConsoleState;
  const box = state.locks.boxes.find((b) => b.vehicleId === vehicleId);
  if (!box) throw new Error(`No box holds ${vehicleId}.`);
  return box.id;
}

/** A registered, verified customer with credit (registration done earlier). */
async function registeredCustomer(): Promise<TestUser> {
  const user = await createTestUser();
  const created = await new StackApi(stack.url, user.idToken).post('/user/api/User', {
    firstname: 'Ada',
    lastname: 'Access',
    email: user.email,
    street: 'Torstraße',
    housenumber: '1',
    city: 'Berlin',
    zip: '10119',
    country: 'DE',
  });
  expect(created.status).toBe(201);
  await consoleAction(stack.url, 'booking-user', {
    uid: user.uid,
    verified: true,
    licenseActive: true,
    balance: 200,
  });
  return user;
}

/** A small camera photo drawn in the browser, saved where the file chooser can pick it. */
async function photoFile(page: Page): Promise<string> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#7FE5C7';
    context.fillRect(0, 0, 800, 600);
    context.fillStyle = '#C8170D';
    context.fillRect(300, 220, 200, 160);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-photo-')), 'scratch.jpg');
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

describe.each(['en', 'de'] as const)('accessibility of the ride, damage and top-up screens (%s)', (lang: Lang) => {
  const browser = phoneBrowserHooks('all', { locale: lang === 'de' ? 'de-DE' : 'en-US' });
  logScanHooks(browser);
  const t = texts(lang);
  let user: TestUser;
  let findings: Record<string, unknown>;

  beforeAll(async () => {
    user = await registeredCustomer();
    await signInWithPasswordThroughScreens(browser.page, user, { lang, origin: stack.url, timeoutMs: 60_000 });
    await browser.page.getByTestId('self-driving-page').waitFor({ timeout: 30_000 });
  }, 120_000);
  beforeEach(() => {
    findings = {};
  });

  /** Runs the checks on what is on screen now; findings are collected and compared at the test's end. */
  const check = async (screen: string, frame?: Frame) => {
    const { page } = browser;
    // Let entry animations settle so the colours and positions are the final ones.
    await page.waitForTimeout(600);
    const target = frame ?? page;
    const violations = await seriousViolations(target);
    const keyboard = await unreachableControls(target);
    const english = lang === 'de' && !frame ? await englishTextsOnScreen(page) : [];
    if (violations.length || keyboard.length || english.length)
      findings[screen] = { violations, keyboard, english };
  };

  const toast = async (text: string, timeout = 30_000) => {
    await browser.page.getByTestId('toast-box').filter({ hasText: text }).waitFor({ timeout });
  };
  const dismissToast = async () => {
    const { page } = browser;
    const dismiss = page.getByTestId('toast-box').getByRole('button');
    if (await dismiss.count()) await dismiss.first().click();
    await page.getByTestId('toast-box').waitFor({ state: 'detached', timeout: 10_000 });
  };
  const stepShown = async (step: string, header: string) => {
    await browser.page.getByTestId(`step-${step}-shown`).getByText(header).waitFor({ timeout: 20_000 });
  };

  /** A booking made earlier at this station (the console's demo booking), opened from the bookings tab. */
  const openBookingAt = async (favStationId: string) => {
    const { page } = browser;
    const favourite = await new StackApi(stack.url, user.idToken).put('/selfdrive/api/SelfDrivingUser', {
      favStationId,
      userId: user.uid,
    });
    expect(favourite.status).toBe(200);
    const demo = await consoleAction<{ bookingId: string; vehicleId: string }>(stack.url, 'demo-booking', {
      uid: user.uid,
    });
    await page.getByRole('tab', { name: t.bookingsTab }).click();
    await waitForPath(page, '/bookings-page');
    const card = page.getByTestId(`booking-card-${demo.bookingId}`);
    await card.waitFor({ timeout: 90_000 });
    await card.click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('start-rental-button').waitFor();
    return demo;
  };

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
    const boxId = await boxOf(demo.vehicleId);
    await page.getByTestId('start-rental-button').click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
    await stepShown('openGarage', t.openTheGarageToStartHeader);
    await check('start: open the box');

    // The box out of range, then the phone's Bluetooth off: each message on the step.
    const openBox = page.getByTestId('open-box-button');
    const cooledDown = () =>
      page.waitForFunction(
        (label) => document.querySelector('[data-testid="open-box-button"]')?.textContent === label,
        `${t.openTheBox} `,
        { timeout: 20_000 },
      );
    await consoleAction(stack.url, 'locks/box', { boxId, inRange: false });
    await openBox.click();
    await toast(t.boxLockNotFoundErrorMessage);
    await check('start: box out of range');
    await dismissToast();
    await consoleAction(stack.url, 'locks/box', { boxId, inRange: true });
    await consoleAction(stack.url, 'locks/adapter', { on: false });
    await cooledDown();
    await openBox.click();
    await toast(t.bluetoothDisableErrorMessage);
    await check('start: Bluetooth off');
    await dismissToast();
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
    await page.getByTestId('step-prepareVehicle-shown').getByRole('link', { name: t.reportDamages }).click();
    await waitForPath(page, '/damageOverview');
    await page.getByText(t.noListedDamagesToVehicle).waitFor({ timeout: 15_000 });
    await check('damage overview, empty');
    await page.getByTestId('damage-overview-report').click();
    await waitForPath(page, '/reportDamage');
    await page.getByTestId('report-damage-page').waitFor();
    await check('damage report');
    await page.getByRole('combobox', { name: t.damageType }).click();
    await page.getByRole('menuitem').first().waitFor();
    await check('damage report: type menu');
    await page.getByRole('menuitem', { name: lang === 'de' ? 'Kratzer' : 'Scratch' }).click();
    await page.getByRole('combobox', { name: t.damagePosition }).click();
    await page.getByRole('menuitem').first().click();
    await page.getByRole('button', { name: t.a11yAddDamagePhoto }).click();
    await page.getByRole('button', { name: t.chooseFromGallery }).waitFor();
    await check('damage report: photo source');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.chooseFromGallery }).click();
    await (await chooser).setFiles(await photoFile(page));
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
    await page.getByRole('button', { name: t.back }).first().click();
    await waitForPath(page, '/damageOverview');
    await page.getByRole('button', { name: t.back }).first().click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-page');

    await stepShown('prepareVehicle', t.prepareForRideHeader);
    await page.getByRole('button', { name: t.continueText }).click();
    await stepShown('confirmation', t.oneLastThingHeader);
    await check('start: confirm and start');
    await page.getByTestId('confirm-and-start-button').click();
    await waitForPath(page, '/booking-details-page');
    await page.getByTestId('on-ride-content').waitFor({ timeout: 20_000 });
    await check('on ride');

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
    await page.getByRole('button', { name: t.confirmExtension }).click();
    await toast(t.bookingExtendedBy);
    await check('on ride: extended');
    await dismissToast();

    await page.getByRole('button', { name: t.endRental }).click();
    await waitForPath(page, '/booking-details-page/prepare-to-ride-page');
    await stepShown('openGarage', t.openGarageToEndHeader);
    await check('end: open the box');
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
    await consoleAction(stack.url, 'locks/bike', { vehicleId: demo.vehicleId, inBox: true });
    await consoleAction(stack.url, 'locks/box', { boxId, close: true });
    await page.getByTestId('end-rental-button').click();
    await finish();

    expect(findings).toEqual({});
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
    await stepShown('startRental', t.returnAndLockTheBikeHeader);
    await check('older box, end: lock the bike');
    await page.getByTestId('lock-the-bike-button').click();
    await toast(t.bikeLockedMessage, 40_000);
    await dismissToast();
    await stepShown('prepareVehicle', t.closeAndLockTeBoxHeader);
    await check('older box, end: lock the door');
    await page.getByTestId('confirm-and-lock-button').click();
    await finish();

    expect(findings).toEqual({});
  }, 240_000);

  it('a car rental: the start explainer, the ride, the key app and the end', async () => {
    const { page } = browser;
    await openBookingAt('station-hamburg-hafen');
    await page.getByTestId('start-rental-button').click();
    await page.getByRole('button', { name: t.confirmAndStart }).waitFor();
    await check('car: start explainer');
    await page.getByRole('button', { name: t.confirmAndStart }).click();
    await page.getByTestId('on-ride-content').waitFor({ timeout: 20_000 });
    await check('car: on ride');
    await page.getByRole('button', { name: t.openKeyApp }).click();
    await page.getByTestId('key-app-modal').waitFor();
    await check('car: key app missing');
    await page.keyboard.press('Escape');
    await page.getByTestId('key-app-modal').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: t.endRental }).click();
    await page.getByTestId('end-rental-modal').waitFor();
    await check('car: end rental');
    await page.getByTestId('end-rental-modal').getByRole('button', { name: t.endRental }).click();
    await finish();

    expect(findings).toEqual({});
  }, 180_000);

  it('the wallet: top-up, the payment page and the payment in progress', async () => {
    const { page } = browser;
    // Reserved top-ups wait for the operator, so the wallet keeps telling it.
    const settleAfterMs = settings.settleAfterMs;
    settings.settleAfterMs = 60 * 60_000;
    try {
      await page.getByRole('tab', { name: t.accountTab }).click();
      await page.getByTestId('account-row-wallet').click();
      await waitForPath(page, '/wallet-page');
      await page.getByTestId('wallet-total').waitFor({ timeout: 15_000 });
      await page.getByTestId('wallet-top-up').click();
      await waitForPath(page, '/wallet-page/topUpAccount');
      await page.getByText(t.topUpAccountContent, { exact: true }).waitFor();
      await check('top-up');
      await page.getByTestId('amount-tile-20').click();
      await check('top-up: amount chosen');
      await page.getByTestId('top-up-button').click();
      await page.getByTestId('payment-page').waitFor({ timeout: 15_000 });
      const sheet = page.frameLocator('iframe');
      const pay = sheet.getByRole('button', { name: lang === 'de' ? /^Bezahlen/ : /^Pay/ });
      await pay.waitFor({ timeout: 15_000 });
      await check('payment page');
      const frame = page.frames().find((f) => f !== page.mainFrame());
      if (!frame) throw new Error('The payment page has no frame.');
      await check('payment page: its form', frame);
      await pay.click();
      await waitForPath(page, '/wallet-page');
      await page.getByTestId('payment-in-progress').waitFor({ timeout: 15_000 });
      await check('wallet: payment in progress');
      await page.getByTestId('payment-in-progress').getByRole('button', { name: t.okGotIt }).click();
      await page.getByTestId('payment-in-progress').waitFor({ state: 'detached' });
    } finally {
      settings.settleAfterMs = settleAfterMs;
    }

    expect(findings).toEqual({});
  }, 180_000);
});
