/*
 * Drives the damage report flow in the browser, once in English and once in German, and then
 * checks what the backend stored. Each run creates a customer with an active booking, draws a
 * large JPEG in the page, sends it through the report form and follows the new entry from the
 * overview to the full photo. The stored image is fetched through the API and its raw bytes are
 * parsed for size and Exif data. The flow needs a vehicle with no damage listed yet, because it
 * expects an empty overview at first and exactly one entry afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { deTable, enTable } from '../src/config/localization_tables';
import { createTestUser, type TestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { signInWithPasswordThroughScreens, waitForPath } from './support/sign_in';
import { logScanHooks } from './support/log_scan';
import { consoleAction, createUserRecord, setFavouriteStation, StackApi } from './support/stack_client';
import { fault, SELFDRIVE } from './support/ride';
import { privateStackHooks } from './support/stack_env';

// Its own world: the shared stack's stations fill up with the other tests' bookings.
const stack = privateStackHooks({ faults: true });
/**
 * Reads the address at each call, as a value taken at module load would be fixed before any hook
 * has run.
 */
const stackUrl = () => stack.url;

/** A registered customer with the Mitte station as favourite and, from the console, one active booking. */
async function customerWithBooking(): Promise<{ user: TestUser; api: StackApi; vehicleId: string }> {
  const user = await createTestUser();
  const api = await createUserRecord(stackUrl(), user, { firstname: 'Dana', lastname: 'Damage' });
  await setFavouriteStation(api, user.uid);
  await consoleAction(stackUrl(), 'booking-user', { uid: user.uid, verified: true, licenseActive: true });
  const booking = await consoleAction<{ vehicleId: string }>(stackUrl(), 'demo-booking', { uid: user.uid });
  return { user, api, vehicleId: booking.vehicleId };
}

/** A large photo as a phone camera takes it (4000 x 3000 JPEG), drawn in the browser itself. */
async function cameraPhoto(page: Page): Promise<string> {
  // The callback runs inside the page, so it can't use variables of this file, and its result
  // comes back serialised; hence the Base64 string instead of a canvas or blob.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#7FE5C7');
    gradient.addColorStop(1, '#023B35');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = '#C8170D';
    context.fillRect(1500, 1100, 1000, 800);
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-photo-')), 'scratch.jpg');
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // Index `at + 9` must exist, which covers the furthest read below, the two width bytes at `at +
  // 7` and `at + 8`.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // In a frame header one precision byte follows the length, so the height sits at offset 5 and
    // the width at 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length field counts its own two bytes but not the two marker bytes. A first segment at 2
    // with length 16 puts the next marker at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  return null;
}

/** Whether the JPEG carries an Exif or other application segment from its original. */
function hasMetadata(bytes: Buffer): boolean {
  let at = 2;
  while (at + 4 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // Only APP1 (0xe1), the segment that holds Exif, counts; others such as the JFIF header in
    // APP0 are stepped over.
    if (marker === 0xe1) return true;
    // Start of scan: compressed image data follows, which can't be walked by segment lengths, so
    // the search ends here.
    if (marker === 0xda) return false;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return false;
}

describe.each([
  ['en', 'en-US', enTable],
  ['de', 'de-DE', deTable],
] as const)('damage reports in the browser build (%s)', (language, locale, t) => {
  const browser = phoneBrowserHooks('each', { locale });
  logScanHooks(browser);

  it('reports a damage with a photo from the booking details and shows it in the overview and its details', async () => {
    const { page } = browser;
    const { user, api, vehicleId } = await customerWithBooking();
    await signInWithPasswordThroughScreens(page, user, { lang: language, origin: stackUrl() });
    const shot = (step: string) => browser.screenshot(`damage_${language}_${step}`);

    await page.getByTestId('ongoing-item').click();
    await waitForPath(page, '/booking-details-page');
    await shot('00_booking_details');
    await page.getByRole('button', { name: t.reportDamages }).click();
    await waitForPath(page, '/damageOverview');
    await page.getByText(t.noListedDamagesToVehicle).waitFor();
    await shot('01_overview_empty');

    await page.getByTestId('damage-overview-report').click();
    await waitForPath(page, '/reportDamage');
    await page.getByRole('combobox', { name: t.damageType }).click();
    await page.getByRole('menuitem', { name: language === 'de' ? 'Kratzer' : 'Scratch' }).click();
    await page.getByRole('combobox', { name: t.damagePosition }).click();
    await page.getByRole('menuitem').first().click();
    const submit = page.getByTestId('report-damage-submit');
    // Type and position are already chosen; the button must stay disabled until a photo is added
    // too.
    expect(await submit.getAttribute('aria-disabled')).toBe('true');

    const photo = await cameraPhoto(page);
    await page.getByRole('button', { name: t.a11yAddDamagePhoto }).click();
    // Listens before the click and awaits only afterwards; started later, the wait could miss the
    // chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.chooseFromGallery }).click();
    await (await chooser).setFiles(photo);
    await page.getByTestId('damage-photo-thumbnail').waitFor();
    await shot('02_report_filled');

    await submit.click();
    await page.getByText(t.confirmDamageText).waitFor();
    await shot('03_report_confirm');
    // The backend takes its time over the report: the busy indicator says how far the sending is.
    await fault(stack, 'POST', `${SELFDRIVE}/Damage`, 'slow', { delayMs: 2_000, times: 1 });
    await page.getByRole('button', { name: t.confirm }).click();
    // Any of the three upload texts will do, as the step on show depends on timing. The progress
    // text has a placeholder, so it is cut at the first `{` and just its fixed start is matched.
    await page
      .getByTestId('busy-indicator')
      .getByText(
        new RegExp(
          `^(${escapeRegExp(t.damageUploadStarted)}|${escapeRegExp(t.damageUploadWaiting)}|${escapeRegExp(t.damageUploadProgress.split('{')[0])})`,
        ),
      )
      .first()
      .waitFor();
    await shot('03b_report_sending');
    await page.getByText(t.reportedDamageText).waitFor();
    await shot('04_report_done');
    await page.getByRole('button', { name: t.done }).click();

    await waitForPath(page, '/damageOverview');
    const item = page.locator('[data-testid^="damage-item-"]');
    await item.first().waitFor();
    expect(await item.count()).toBe(1);
    await shot('05_overview_listed');

    await item.first().click();
    await waitForPath(page, '/damage-details');
    await page.getByTestId('damage-photo-thumbnail').waitFor();
    await shot('06_details');
    await page.getByTestId('damage-photo-thumbnail').click();
    await page.getByTestId('image-slider-page').waitFor();
    await shot('07_photo');

    // What the stack received: one JPEG, scaled by the size rule and without the original's metadata.
    const listed = await api.get<{ id: string }[]>(`/selfdrive/api/Damage?vehicleId=${vehicleId}`);
    const stored = await api.get<{ damageImage: { damageImage: string[] } }>(
      `/selfdrive/api/Damage/${listed.body[0].id}`,
    );
    const images = stored.body.damageImage.damageImage.map((text) => Buffer.from(text, 'base64'));
    expect(images).toHaveLength(1);
    // 4000 x 3000 scaled by 0.48 gives 1920 x 1440: the longer side comes down to 1920 and the 4:3
    // ratio stays.
    expect(jpegSize(images[0])).toEqual({ width: 1920, height: 1440 });
    expect(hasMetadata(images[0])).toBe(false);
    expect(images[0].length).toBeLessThan(fs.statSync(photo).size);
    expect(browser.consoleErrors).toEqual([]);
  });
});

function escapeRegExp(text: string): string {
  // `$&` puts the matched character back behind a backslash, so `a.b` becomes `a\.b` and matches a
  // literal dot.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
