// Draws the app's icons and splash picture (the orvano mark on its green) into this folder:
// `node assets/images/make_app_icons.mjs`. Rendered with the system's Chromium (playwright-core).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const DARK = '#023B35';
const MINT = '#7FE5C7';
const WHITE = '#FFFFFF';

// The mark of the logo (orvano_logo.png): a swoosh drawn in a 60 × 60 box, centred at (30, 28).
const mark = (size, share, color) => {
  const scale = (size * share) / 26;
  return `<g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(-30 -28)"><path d="M18 36 Q30 8 42 24 Q34 26 30 40 Z" fill="${color}"/></g>`;
};
const square = (size, fill) => `<rect width="${size}" height="${size}" fill="${fill}"/>`;

// share: the mark's width as a part of the picture. Android's adaptive layers are cropped to the inner
// 66 %, the notification icon is drawn by the system in white from its alpha only.
const pictures = {
  'app_icon.png': { size: 1024, body: square(1024, DARK) + mark(1024, 0.5, MINT) },
  'adaptive_icon_foreground.png': { size: 1024, body: mark(1024, 0.36, MINT) },
  'adaptive_icon_background.png': { size: 1024, body: square(1024, DARK) },
  'adaptive_icon_monochrome.png': { size: 1024, body: mark(1024, 0.36, WHITE) },
  'splash_icon.png': { size: 1024, body: mark(1024, 0.7, MINT) },
  'notification_icon.png': { size: 96, body: mark(96, 0.8, WHITE) },
};

const { chromium } = await import('playwright-core');
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, { size, body }] of Object.entries(pictures)) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg></body></html>`,
    );
    await page.screenshot({
      path: join(here, name),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
  }
} finally {
  await browser.close();
}
