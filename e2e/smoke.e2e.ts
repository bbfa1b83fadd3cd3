import { type PhoneBrowser, launchPhoneBrowser } from './support/browser';
import { stackUrl } from './support/stack_env';

describe('browser build on the local stack', () => {
  let browser: PhoneBrowser;

  beforeAll(async () => {
    browser = await launchPhoneBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(['/', '/dev/components'])('loads the app at %s', async (path) => {
    const response = await browser.page.goto(`${stackUrl()}${path}`, { waitUntil: 'load' });
    expect(response?.status()).toBe(200);
    // The app's root view mounts inside the exported page.
    await browser.page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    await browser.screenshot(`smoke${path === '/' ? '_index' : path}`);
    expect(await browser.page.title()).toContain('Orvano');
  });
});
