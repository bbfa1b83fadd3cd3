/*
 * Opens the component gallery once in a phone-sized browser and checks fonts, artwork, a loading
 * button, a toast and a bottom modal on it. The tests share that one page, so scroll position and
 * anything left open carry over from one test to the next. The button test and the toast test
 * therefore undo what they switched on. The last test looks at the console errors gathered while
 * the others ran, so it has to stay at the end.
 */
import { phoneBrowserHooks } from './support/browser';
import { stackUrl } from './support/stack_env';

/** The component gallery of the local-stack build, at a phone viewport. */
describe('component gallery', () => {
  const browser = phoneBrowserHooks('all');

  // Jest runs beforeAll hooks in the order they are declared, so this one must stay below
  // phoneBrowserHooks, whose page it uses.
  beforeAll(async () => {
    await browser.page.goto(`${stackUrl()}/dev/components`, { waitUntil: 'load' });
    await browser.page.waitForSelector('[data-testid="gallery"]', { timeout: 60_000 });
  });

  it('loads the Poppins weights and draws its texts in them', async () => {
    const page = browser.page;
    // No async function here: the test's compiler would add helpers the page does not have.
    const loaded = await page.evaluate(() =>
      document.fonts.ready.then(() => {
        // A FontFace object cannot be passed out of the page, so only family names are collected.
        // Faces that are declared but not loaded are left out, and quotes around a name are
        // stripped so that it compares equal.
        const families: string[] = [];
        document.fonts.forEach((font) => {
          if (font.status === 'loaded') families.push(font.family.replace(/"/g, ''));
        });
        return families;
      }),
    );
    expect(loaded).toEqual(expect.arrayContaining(['Poppins_400Regular', 'Poppins_700Bold']));
    const headerFont = await page
      .getByRole('heading', { name: 'Buttons' })
      .evaluate((node) => getComputedStyle(node).fontFamily);
    expect(headerFont).toContain('Poppins_700Bold');
  });

  it('draws every icon, loads every picture and plays the animations', async () => {
    const page = browser.page;
    // An svg counts only when it holds a drawn shape, so an icon that renders as an empty element
    // lowers the number.
    const icons = await page.$$eval(
      '[data-testid^="icon:"] svg',
      (nodes) =>
        nodes.filter((svg) => svg.querySelector('path, circle, rect, line, polyline, text') !== null).length,
    );
    expect(icons).toBeGreaterThanOrEqual(35);

    // Pictures load lazily: each is brought into view once.
    const pictures = page.locator('[data-testid="section:Pictures"] [data-testid^="image:"] img');
    expect(await pictures.count()).toBe(34);
    for (const picture of await pictures.all()) await picture.scrollIntoViewIfNeeded();
    // A picture that failed to load also reports complete, so the natural width has to be above
    // zero as well.
    await page.waitForFunction(
      () =>
        Array.from(
          document.querySelectorAll<HTMLImageElement>(
            '[data-testid="section:Pictures"] [data-testid^="image:"] img',
          ),
        ).every((image) => image.complete && image.naturalWidth > 0),
      null,
      { timeout: 30_000 },
    );

    await page.locator('[data-testid="section:Animations"]').scrollIntoViewIfNeeded();
    const players = page.locator('[data-testid^="lottie:"]:has(svg)');
    expect(await players.count()).toBeGreaterThanOrEqual(4);
    const driving = page.locator('[data-testid="lottie:assets/lottie/driving.json"]').last();
    // A playing animation keeps rewriting its SVG, so the markup differs after 400 ms; a player
    // stuck on one frame would give the same string twice.
    const first = await driving.innerHTML();
    await page.waitForTimeout(400);
    expect(await driving.innerHTML()).not.toBe(first);

    await browser.screenshot('gallery_artwork');
  });

  it('keeps a primary button at its size while it loads', async () => {
    const page = browser.page;
    const button = page.locator('[data-testid="primary-sample"]');
    await button.scrollIntoViewIfNeeded();
    const before = await button.boundingBox();
    await page.locator('[data-testid="toggle-loading"]').click();
    await expect(button.getAttribute('aria-busy')).resolves.toBe('true');
    const after = await button.boundingBox();
    expect(after?.width).toBe(before?.width);
    expect(after?.height).toBe(before?.height);
    // Switches loading off again, since the next tests use the same page.
    await page.locator('[data-testid="toggle-loading"]').click();
  });

  it('shows a toast below the top edge and takes it away with its dismiss control', async () => {
    const page = browser.page;
    await page.getByRole('button', { name: 'Warning with dismiss' }).click();
    const toast = page.locator('[data-testid="toast"]');
    await toast.waitFor();
    // The box is measured in CSS pixels from the viewport's top left corner.
    const box = await toast.boundingBox();
    expect(box?.y).toBeGreaterThanOrEqual(40);
    expect(box?.x).toBe(16);
    await toast.getByRole('button', { name: 'Dismiss', exact: true }).click();
    await toast.waitFor({ state: 'detached' });
  });

  it('opens a bottom modal and hands back the chosen value', async () => {
    const page = browser.page;
    await page.getByRole('button', { name: 'Bottom modal' }).click();
    await page.getByRole('button', { name: 'Take 10:30' }).click();
    await expect(page.locator('[data-testid="sheet-result"]').innerText()).resolves.toContain('10:30');
  });

  it('has written no console error', async () => {
    // The gallery element scrolls, not the window, so it is moved back to its top before the
    // screenshot.
    await browser.page.locator('[data-testid="gallery"]').evaluate((node) => node.scrollTo(0, 0));
    await browser.screenshot('gallery');
    expect(browser.consoleErrors).toEqual([]);
  });
});
