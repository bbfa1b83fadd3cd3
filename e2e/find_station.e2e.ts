import type { Page } from 'playwright-core';

import {
  appSignInLink,
  createTestUser,
  sendSignInLink,
  type TestUser,
  waitForSignInLink,
} from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { createUserRecord } from './support/stack_client';
import { privateStackHooks } from './support/stack_env';

// Its own world: the shared stack's stations fill up with the other tests' bookings.
const stack = privateStackHooks();
const stackUrl = () => stack.url;

const en = require('../assets/localization/en.json') as Record<string, string>;

// The default position of the map (no station) lies on this tile at zoom 10.
const DEFAULT_TILE = '/tiles/10/550/335.png';

async function waitForPath(page: Page, pathname: string, timeout = 30_000) {
  await page.waitForFunction((expected) => window.location.pathname === expected, pathname, { timeout });
}

/**
 * Records in the page's own clock when each list of active bookings arrived and when the home tab was first
 * drawn, so the two can be compared without the test runner's latency.
 */
async function installTimings(page: Page) {
  // Plain text: the test's own code is transpiled, and helpers it would reference do not exist in the page.
  await page.addInitScript(`
    (() => {
      const timings = { syncRecords: [], homeRendered: null };
      window.__timings = timings;
      const originalFetch = window.fetch.bind(window);
      window.fetch = (input, init) =>
        originalFetch(input, init).then((response) => {
          const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
          if (url.includes('/Booking/AllActive')) {
            response.clone().arrayBuffer().then(() => timings.syncRecords.push(performance.now()), () => {});
          }
          return response;
        });
      new MutationObserver(() => {
        if (timings.homeRendered === null && document.querySelector('[data-testid="self-driving-page"]')) {
          timings.homeRendered = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    })();
  `);
}

async function readTimings(page: Page) {
  return (await page.evaluate('window.__timings')) as { syncRecords: number[]; homeRendered: number | null };
}

/** Signs in the way a user does: the registration stored the address, the mail's link opens the app. */
async function signIn(page: Page, user: TestUser) {
  await page.goto(`${stackUrl()}/`);
  await waitForPath(page, '/onboarding');
  await page.evaluate((email) => localStorage.setItem('userMail', JSON.stringify(email)), user.email);
  await sendSignInLink(user.email, `${stackUrl()}/email-link-login`);
  const mail = await waitForSignInLink(user.email);
  await page.goto(appSignInLink(stackUrl(), mail.oobLink));
  await waitForPath(page, '/home-page');
  await page.getByTestId('self-driving-page').waitFor();
}

/** A registered user with a billing address and no favourite station yet. */
async function registeredUser(): Promise<TestUser> {
  const user = await createTestUser();
  await createUserRecord(stackUrl(), user, { firstname: 'Rita', lastname: 'Rider' });
  return user;
}

/** A finger swipe across the element, from right to left (`towards: 'next'`) or back. */
async function swipe(page: Page, testId: string, towards: 'next' | 'previous') {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen.`);
  const y = box.y + box.height / 2;
  const [from, to] =
    towards === 'next'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const x = from + ((to - from) * i) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
  // Scroll snapping settles the card in the middle.
  await page.waitForTimeout(700);
}

/** The card that sits in the middle of the carousel. */
async function centredCard(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const carousel = document.querySelector('[data-testid="station-carousel"]')!.getBoundingClientRect();
    const middle = carousel.left + carousel.width / 2;
    const cards = Array.from(
      document.querySelectorAll('[data-testid^="station-card-"], [data-testid="no-station-card"]'),
    );
    const hit = cards.find((card) => {
      const r = card.getBoundingClientRect();
      return r.left <= middle && r.right >= middle;
    });
    return hit?.getAttribute('data-testid') ?? null;
  });
}

async function mapIsBlurred(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const container = document.querySelector('.leaflet-container');
    return (
      !!container?.parentElement && getComputedStyle(container.parentElement).filter.includes('blur(6px)')
    );
  });
}

/** Waits until the map shows at least one loaded tile whose address starts with the prefix. */
async function waitForTile(page: Page, prefix: string) {
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('img.leaflet-tile-loaded')).some((tile) =>
        new URL((tile as HTMLImageElement).src).pathname.startsWith(wanted),
      ),
    prefix,
    { timeout: 15_000 },
  );
}

describe('finding a station in the browser build', () => {
  const browser = phoneBrowserHooks('each');

  it('lets a user without favourite station pick one, and shows it on the home tab', async () => {
    const { page } = browser;
    const user = await registeredUser();

    await signIn(page, user);
    await page.getByText(en.noStationPickedHeader).waitFor();
    await browser.screenshot('find_station_01_home_without_station');

    await page.getByRole('button', { name: en.pickOrvanoStation }).click();
    await waitForPath(page, '/find-station-page');
    const zip = page.getByLabel(en.yourPostalCode);
    await zip.waitFor();
    // The billing address fills the postal code in.
    expect(await zip.inputValue()).toBe('10119');
    await browser.screenshot('find_station_02_postal_code_prefilled');

    // Digits only, as on the phone's number pad; a short code is refused, and the error goes once it is valid.
    await zip.fill('');
    await zip.pressSequentially(' 1a011 ');
    expect(await zip.inputValue()).toBe('1011');
    await page.getByRole('button', { name: en.findStations }).click();
    await page.getByText(en.invalidZip).waitFor();
    await browser.screenshot('find_station_03_postal_code_with_blanks_refused');

    await zip.focus();
    await zip.press('End');
    await zip.pressSequentially('5');
    expect(await zip.inputValue()).toBe('10115');
    expect(await page.getByText(en.invalidZip).count()).toBe(0);
    await page.getByRole('button', { name: en.findStations }).click();
    await page.getByTestId('station-card-station-berlin-mitte').waitFor();
    await page.getByText(en.pickYourStation).waitFor();
    await waitForTile(page, '/tiles/17/');
    expect(await page.getByText('Invalidenstraße 44').isVisible()).toBe(true);
    expect(await centredCard(page)).toBe('station-card-station-berlin-mitte');
    expect(await mapIsBlurred(page)).toBe(false);
    await browser.screenshot('find_station_04_map_with_station_cards');

    await swipe(page, 'station-carousel', 'next');
    expect(await centredCard(page)).toBe('station-card-station-berlin-nord');
    await swipe(page, 'station-carousel', 'next');
    expect(await centredCard(page)).toBe('no-station-card');
    await page.getByTestId('no-stations-overlay').waitFor();
    expect(await mapIsBlurred(page)).toBe(true);
    await browser.screenshot('find_station_05_no_station_card_blurred');

    await swipe(page, 'station-carousel', 'previous');
    expect(await centredCard(page)).toBe('station-card-station-berlin-nord');
    await page.getByTestId('no-stations-overlay').waitFor({ state: 'detached' });
    expect(await mapIsBlurred(page)).toBe(false);
    await browser.screenshot('find_station_06_back_to_station');

    await page
      .getByTestId('station-card-station-berlin-nord')
      .getByRole('button', { name: en.pickThisStation })
      .click();
    await waitForPath(page, '/home-page');
    await page.getByText('Chausseestraße 12').waitFor();
    await page.getByText(`${en.selectVehicleType}:`).waitFor();
    await page.getByRole('button', { name: `Book a ${en.bike}` }).waitFor();
    await browser.screenshot('find_station_07_home_with_station');
    // The tab's bar takes no room and, with nowhere to go back to, shows no back arrow.
    expect(await page.getByTestId('app-bar-back').count()).toBe(0);

    // An unknown postal code: only the no-station card, on the blurred map at the default position.
    await page.getByRole('button', { name: `Your station Chausseestraße 12. Change station` }).click();
    await waitForPath(page, '/find-station-page');
    await page.getByLabel(en.yourPostalCode).fill('99999');
    await page.getByRole('button', { name: en.findStations }).click();
    await page.getByTestId('no-stations-overlay').waitFor();
    await waitForTile(page, DEFAULT_TILE);
    expect(await page.locator('[data-testid^="station-card-"]').count()).toBe(0);
    expect(await page.getByTestId('no-station-card').isVisible()).toBe(true);
    expect(await mapIsBlurred(page)).toBe(true);
    await browser.screenshot('find_station_08_unknown_postal_code');

    expect(browser.consoleErrors).toEqual([]);
  });

  it('shows the first booking on the home tab, drawn soon after the first list (measured, printed)', async () => {
    const user = await registeredUser();
    // The user has a favourite station, so start-up and sign-in wait for the sync's first list.
    const put = await fetch(`${stackUrl()}/selfdrive/api/SelfDrivingUser`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
      body: JSON.stringify({ favStationId: 'station-berlin-mitte', userId: user.uid }),
    });
    expect(put.status).toBe(200);
    // The console gives the user an active booking, so the home tab shows its card.
    const console_ = (path: string, body: unknown) =>
      fetch(`${stackUrl()}/console/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect(
      (await console_('booking-user', { uid: user.uid, verified: true, licenseActive: true })).status,
    ).toBe(200);
    const demo = await console_('demo-booking', { uid: user.uid });
    expect(demo.status).toBe(200);

    const { page } = browser;
    await installTimings(page);
    await signIn(page, user);
    const afterSignIn = await readTimings(page);
    const card = page.getByTestId('ongoing-item');
    await card.waitFor();
    expect(await card.innerText()).toContain(en.startsIn);
    expect(await card.innerText()).toContain('Invalidenstraße 44');
    await browser.screenshot('find_station_09_home_with_booking_card');

    await page.reload();
    await page.getByTestId('self-driving-page').waitFor();
    await page.getByTestId('ongoing-item').waitFor();
    const afterStart = await readTimings(page);

    const gap = (t: { syncRecords: number[]; homeRendered: number | null }) =>
      t.homeRendered === null || t.syncRecords.length === 0 ? null : t.homeRendered - t.syncRecords[0];
    const signInGap = gap(afterSignIn);
    const startGap = gap(afterStart);
    console.log(
      `Home tab first drawn after the sync's first list: ${signInGap?.toFixed(0)} ms after sign-in ` +
        `(of which 1500 ms are the confirmation screen's pause, so ${((signInGap ?? 0) - 1500).toFixed(0)} ms ` +
        `beyond it), ${startGap?.toFixed(0)} ms at the start-up of a signed-in user.`,
    );
    expect(signInGap).not.toBeNull();
    expect(startGap).not.toBeNull();
    expect(browser.consoleErrors).toEqual([]);
  });
});
