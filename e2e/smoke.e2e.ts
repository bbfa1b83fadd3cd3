/*
 * Loads two routes in one shared browser and checks that the server answers and the app mounts.
 */
import { phoneBrowserHooks, waitForAppRoot } from './support/browser';
import { stackUrl } from './support/stack_env';

describe('browser build on the local stack', () => {
  const browser = phoneBrowserHooks('all');

  it.each(['/', '/dev/components'])('loads the app at %s', async (path) => {
    const response = await browser.page.goto(`${stackUrl()}${path}`, { waitUntil: 'load' });
    expect(response?.status()).toBe(200);
    await waitForAppRoot(browser.page);
    // Slashes become underscores in the file name: smoke_index.png and smoke_dev_components.png.
    await browser.screenshot(`smoke${path === '/' ? '_index' : path}`);
    expect(await browser.page.title()).toContain('Orvano');
  });
});
