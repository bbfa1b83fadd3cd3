/** The browser build can be installed as an app: Chromium's own manifest check passes on the first page. */
import { phoneBrowserHooks, waitForAppRoot } from './support/browser';
import { stackUrl } from './support/stack_env';

describe('the installable browser build', () => {
  const browser = phoneBrowserHooks('all');

  it('reports installable, with the app icon, standalone, starting at the home tab', async () => {
    const { page } = browser;
    await page.goto(stackUrl(), { waitUntil: 'load' });
    await waitForAppRoot(page);
    const session = await page.context().newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { url, errors, data } = await session.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = JSON.parse(data ?? '{}') as {
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      display: 'standalone',
      start_url: '/home-page',
      theme_color: '#023B35',
    });
    expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'maskable']);
    const icon = await fetch(`${stackUrl()}${manifest.icons[0].src}`);
    expect(icon.headers.get('content-type')).toBe('image/png');
    // The manifest and its icon keep their names: they must never be cached as immutable.
    expect((await fetch(`${stackUrl()}/manifest.webmanifest`)).headers.get('cache-control')).toBe('no-cache');
    expect(browser.consoleErrors).toEqual([]);
  });
});
