import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { launchStack, type RunningStack } from '../sandbox/launch';
import { type PhoneBrowser, launchPhoneBrowser } from './support/browser';
import { authEmulatorUrl, stackUrl } from './support/stack_env';

const ROOT = path.resolve(__dirname, '..');

async function waitForRoot(browser: PhoneBrowser) {
  await browser.page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
    timeout: 30_000,
  });
}

describe('start-up in the browser build', () => {
  let browser: PhoneBrowser;

  beforeEach(async () => {
    browser = await launchPhoneBrowser();
  });

  afterEach(async () => {
    await browser?.close();
  });

  it('reaches a first screen on the local stack', async () => {
    await browser.page.goto(`${stackUrl()}/`);
    await waitForRoot(browser);
    await browser.page.waitForFunction(() => !document.body.innerText.includes('could not start'), null, {
      timeout: 30_000,
    });
    await browser.page.waitForTimeout(1_000);
    expect(await browser.page.locator('body').innerText()).not.toContain('could not start');
    await browser.screenshot('startup_first_screen');
    expect(browser.consoleErrors).toEqual([]);
  });

  describe('with an environment file that lacks a key', () => {
    let stack: RunningStack;

    beforeAll(async () => {
      const out = 'dist-e2e-missing-key';
      const result = spawnSync(
        process.execPath,
        [path.join(ROOT, 'scripts', 'export_web.mjs'), '--env', '.env_e2e_missing_key', '--out', out],
        { cwd: ROOT, stdio: 'inherit' },
      );
      if (result.status !== 0) throw new Error('Exporting the build without MERCHANT_IDENTIFIER failed.');
      stack = await launchStack({
        port: 0,
        dbPath: ':memory:',
        webRoot: path.join(ROOT, out),
        authEmulator: { url: authEmulatorUrl() },
      });
    }, 600_000);

    afterAll(async () => {
      await stack?.stop();
    });

    it('shows the start-up error page in both languages, and retrying fails the same way', async () => {
      await browser.page.goto(`${stack.url}/`);
      const english = browser.page.getByText('Orvano Mobility could not start');
      await english.waitFor({ timeout: 30_000 });
      expect(await browser.page.getByText('Orvano Mobility konnte nicht starten').count()).toBe(1);
      expect(await browser.page.getByText("Reading the app's settings").count()).toBe(1);
      expect(await browser.page.getByTestId('startup-error-cause').innerText()).toContain('MERCHANT_IDENTIFIER');
      await browser.screenshot('startup_error_missing_key');

      await browser.page.getByRole('button', { name: 'Erneut versuchen / Try again' }).click();
      await english.waitFor();
    });
  });
});
