/*
 * Checks both outcomes of starting the app: a normal build reaches a screen without the start-up
 * error, and a build whose settings lack a key shows the bilingual error page naming that key. The
 * second case exports its own build and serves it from a private stack.
 */
import { phoneBrowserHooks, waitForAppRoot } from './support/browser';
import { privateStackHooks, stackUrl } from './support/stack_env';
import { exportWebBuild } from './support/web_build';

describe('start-up in the browser build', () => {
  const browser = phoneBrowserHooks('each');

  it('reaches a first screen on the local stack', async () => {
    await browser.page.goto(`${stackUrl()}/`);
    await waitForAppRoot(browser.page);
    await browser.page.waitForFunction(() => !document.body.innerText.includes('could not start'), null, {
      timeout: 30_000,
    });
    // The wait above passes at once while the error text is absent, so the page gets another
    // second in which a late failure could appear before the final check.
    await browser.page.waitForTimeout(1_000);
    expect(await browser.page.locator('body').innerText()).not.toContain('could not start');
    await browser.screenshot('startup_first_screen');
    expect(browser.consoleErrors).toEqual([]);
  });

  describe('with an environment file that lacks a key', () => {
    // The file lacks MERCHANT_IDENTIFIER.
    const stack = privateStackHooks({
      webRoot: () => exportWebBuild({ env: '.env_e2e_missing_key', out: 'dist-e2e-missing-key' }),
      timeoutMs: 600_000,
    });

    it('shows the start-up error page in both languages, and retrying fails the same way', async () => {
      await browser.page.goto(`${stack.url}/`);
      const english = browser.page.getByText('Orvano Mobility could not start');
      await english.waitFor({ timeout: 30_000 });
      // Counting does not wait, so these checks rely on the English heading having appeared first.
      expect(await browser.page.getByText('Orvano Mobility konnte nicht starten').count()).toBe(1);
      expect(await browser.page.getByText("Reading the app's settings").count()).toBe(1);
      expect(await browser.page.getByTestId('startup-error-cause').innerText()).toContain(
        'MERCHANT_IDENTIFIER',
      );
      await browser.screenshot('startup_error_missing_key');

      await browser.page.getByRole('button', { name: 'Erneut versuchen / Try again' }).click();
      await english.waitFor();
    });
  });
});
