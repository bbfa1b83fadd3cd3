/*
 * Checks what surrounds the app's screens: the forced update page, the not-found page, the swipe
 * on the onboarding pictures and a back arrow in a bar without height. The groups do not depend on
 * each other. The update group runs on a private stack because it publishes a minimum version that
 * would hold back other tests' pages too; the rest use the shared stack. Where layout or touch
 * matters, the tests ask the browser itself for computed styles, boxes and hit tests instead of
 * relying on visible text.
 */
import type { Page } from 'playwright-core';

import { phoneBrowserHooks } from './support/browser';
import { consoleAction } from './support/stack_client';
import { privateStackHooks, stackUrl } from './support/stack_env';

/**
 * The cast types the file as a plain string map, so a misspelt key is not caught by the compiler
 * and gives undefined at run time.
 */
const de = require('../assets/localization/areas/shell.de.json') as Record<string, string>;
const en = require('../assets/localization/areas/shell.en.json') as Record<string, string>;
const commonEn = require('../assets/localization/en.json') as Record<string, string>;

// Jest's default of 5 seconds is shorter than single waits here, which may take 30 or 60 seconds.
jest.setTimeout(120_000);

/**
 * Compares the path without the query, so `?booking=b-1` plays no part. The path is passed as an
 * argument because the callback runs in the browser and cannot see variables of this process.
 */
async function waitForPath(page: Page, pathname: string, timeout = 30_000) {
  await page.waitForFunction((expected) => window.location.pathname === expected, pathname, { timeout });
}

describe('the app frame in the browser build', () => {
  describe('with a required update', () => {
    const stack = privateStackHooks();
    const browser = phoneBrowserHooks('each');

    // Registered after the stack's own hooks, so `stack.url` is read when those have run. The
    // version is published once, before the first of the four addresses is opened.
    beforeAll(async () => {
      // The operator publishes a minimum version above the build's.
      await consoleAction(stack.url, 'remote-config', {
        currentVersion: '9.0.0',
        minSupportedVersion: '9.0.0',
      });
    });

    it.each(['/home-page', '/booking-details-page?booking=b-1', '/onboarding', '/no-such-page'])(
      'holds the deep address %s, its reload and the back button on the update page',
      async (address) => {
        const { page } = browser;
        await page.goto(`${stack.url}${address}`);
        await waitForPath(page, '/required-update-app-page');
        await page.getByTestId('required-update-page').waitFor();

        await page.reload();
        await waitForPath(page, '/required-update-app-page');
        await page.getByTestId('required-update-page').waitFor();

        // Going back may fail or leave the app for the browser's blank page. The failure is
        // swallowed, and the origin check below asks for the update page just when the browser is
        // still on the stack.
        await page.goBack().catch(() => undefined);
        await page.waitForTimeout(500);
        if (new URL(page.url()).origin === stack.url) {
          await waitForPath(page, '/required-update-app-page');
          await page.getByTestId('required-update-page').waitFor();
        }
        expect(await page.getByText(commonEn.homeTab).count()).toBe(0);
        // Runs of other characters become one underscore: `/booking-details-page?booking=b-1`
        // turns into `_booking_details_page_booking_b_1`, which fits in a file name.
        await browser.screenshot(`required_update_${address.replace(/\W+/g, '_')}`);
        expect(browser.consoleErrors).toEqual([]);
      },
    );
  });

  describe.each([
    ['de-DE', de],
    ['en-US', en],
  ])('an unknown address in %s', (locale, texts) => {
    const browser = phoneBrowserHooks('each', { locale });

    it("shows the app's own not-found page with the way home", async () => {
      const { page } = browser;
      await page.goto(`${stackUrl()}/profile-page/no-such-screen`);
      await page.getByTestId('not-found-page').waitFor({ timeout: 30_000 });
      await page.getByText(texts.notFoundTitle).waitFor();
      // That heading belongs to the router's built-in fallback, which must not show in place of
      // the app's page.
      expect(await page.getByText('Unmatched Route').count()).toBe(0);
      // The unknown address stays in the address bar, so the page is shown in place and not
      // reached by a redirect.
      expect(new URL(page.url()).pathname).toBe('/profile-page/no-such-screen');
      await browser.screenshot(`not_found_${locale}`);

      // A signed-out visitor's way home passes the sign-in redirect.
      await page.getByRole('button', { name: texts.notFoundGoHome }).click();
      await waitForPath(page, '/register');
      expect(browser.consoleErrors).toEqual([]);
    });
  });

  describe('the onboarding pictures', () => {
    const browser = phoneBrowserHooks('each');

    it('turn with a sideways swipe, and the browser keeps the swipe to the app', async () => {
      const { page } = browser;
      await page.goto(`${stackUrl()}/`);
      await waitForPath(page, '/onboarding');
      const pictures = page.getByTestId('onboarding-pictures');
      await pictures.waitFor();
      // Compared again after the swipe. A new history entry would change the length, and a step
      // back would change the path, so the two checks together catch both.
      const historyBefore = await page.evaluate(() => history.length);

      // `overscroll-behavior-x: none` keeps the browser from using a sideways swipe for its own
      // navigation, and `pan-y` leaves it vertical scrolling while sideways moves go to the app.
      // The touch rule sits on the parent of the pictures.
      const styles = await page.evaluate(() => ({
        html: getComputedStyle(document.documentElement).overscrollBehaviorX,
        body: getComputedStyle(document.body).overscrollBehaviorX,
        pager: getComputedStyle(document.querySelector('[data-testid="onboarding-pictures"]')!.parentElement!)
          .touchAction,
      }));
      expect(styles).toEqual({ html: 'none', body: 'none', pager: 'pan-y' });

      const box = (await pictures.boundingBox())!;
      const y = box.y + box.height / 2;
      const cdp = await page.context().newCDPSession(page);
      // Sends raw touch events over the DevTools protocol. A touch end must carry an empty list of
      // points, so the `x` passed with it has no effect.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      // Starts 20 px inside the right edge and moves left by 7 % of the width ten times, 70 % in
      // all. On a box 390 px wide that goes from 370 to 97. The 16 ms pauses are about one frame
      // each, so the app sees a drag and not a jump.
      await touch('touchStart', box.x + box.width - 20);
      for (let step = 1; step <= 10; step += 1) {
        await touch('touchMove', box.x + box.width - 20 - step * (box.width * 0.07));
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', 0);

      // Builds the label of the second of three pictures from the template, which proves the swipe
      // turned exactly one page.
      await page
        .getByLabel(commonEn.onboardingPicture.replace('{{number}}', '2').replace('{{count}}', '3'))
        .waitFor();
      expect(new URL(page.url()).pathname).toBe('/onboarding');
      expect(await page.evaluate(() => history.length)).toBe(historyBefore);
      expect(browser.consoleErrors).toEqual([]);
    });
  });

  describe('a page whose app bar takes no room', () => {
    const browser = phoneBrowserHooks('each');

    it('still shows its back arrow where a finger can reach it', async () => {
      const { page } = browser;
      await page.goto(`${stackUrl()}/dev/components`, { waitUntil: 'load' });
      await page.waitForSelector('[data-testid="gallery"]', { timeout: 60_000 });
      // The gallery's sample of a bar with height 0 and a back action.
      const back = page.locator('[data-testid="zero-height-bar"] [data-testid="app-bar-back"]');
      await back.scrollIntoViewIfNeeded();
      const box = (await back.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(40);
      expect(box.height).toBeGreaterThanOrEqual(40);
      // Asks which element lies on top at the arrow's centre. A cover over the arrow gives false,
      // and so does a centre outside the viewport, where the lookup returns null; hence the
      // scrolling before it.
      const reachable = await back.evaluate((node) => {
        const rect = node.getBoundingClientRect();
        return node.contains(document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2));
      });
      expect(reachable).toBe(true);
    });
  });
});
