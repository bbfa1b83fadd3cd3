/**
 * Finishes the exported page (index.html) so that its first screen waits for nothing it does not need:
 * - the app's fonts as WOFF2 beside their TTF, declared by the page itself with `font-display: swap` and
 *   preloaded, so they arrive with the scripts and text shows at once (src/components/fonts.web.ts then
 *   skips loading them again);
 * - stylesheets the export extracted load without blocking the first paint, and without a preload of their
 *   own: the app styles itself from its scripts, and these come from libraries of later screens (the map's);
 * - with a sign-in saved in the browser, the code of the signed-in first screen (the identity library, the
 *   screens chunk, the icons, the ride keys) is fetched beside the page's own scripts, not after they ran: a browser opens
 *   only six connections to a host, and those chunks would otherwise queue with start-up's backend calls (at a
 *   low priority, after the page's own scripts).
 */
import fs from 'node:fs';
import path from 'node:path';

import wawoff2 from 'wawoff2';

/** The id src/components/fonts.web.ts looks for. */
export const FONT_STYLE_ID = 'app-fonts';

/**
 * Chunks a signed-in start loads at once: the identity binding's library, the first screens and their icons
 * (src/config/first_screens.ts), and the ride keys the first list of bookings passes through.
 */
const SIGNED_IN_CHUNKS = /^(web_firebase_identity|screens|icon_drawings|ride_keys_service)-[0-9a-f]{32}\.js$/;

/** Where the identity library keeps a sign-in in the browser (src/platform/identity/saved_sign_in.ts). */
const SAVED_SIGN_IN_PREFIX = 'firebase:authUser:';

function signedInPreloads(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const chunks = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((name) => SIGNED_IN_CHUNKS.test(name))
        .sort()
    : [];
  if (chunks.length === 0) return '';
  const urls = JSON.stringify(chunks.map((name) => `/_expo/static/js/web/${name}`));
  return (
    `<script>try{for(var i=0;i<localStorage.length;i++)if((localStorage.key(i)||'').indexOf(${JSON.stringify(SAVED_SIGN_IN_PREFIX)})===0){` +
    `${urls}.forEach(function(u){var l=document.createElement('link');l.rel='preload';l.as='script';l.fetchPriority='low';l.href=u;document.head.appendChild(l)});break}}catch(e){}</script>`
  );
}

function filesUnder(dir, suffix, out = []) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(full, suffix, out);
    else if (entry.name.endsWith(suffix)) out.push(full);
  }
  return out;
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export async function finishPage(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(`id="${FONT_STYLE_ID}"`)) return;

  const fonts = [];
  for (const ttf of filesUnder(path.join(outDir, 'assets'), '.ttf').sort()) {
    const woff2 = ttf.replace(/\.ttf$/, '.woff2');
    fs.writeFileSync(woff2, await wawoff2.compress(fs.readFileSync(ttf)));
    // The family is the file's name before its hash: the name the app loads the font under (FontFamily).
    const family = path.basename(ttf).split('.')[0];
    fonts.push({ family, url: `/${path.relative(outDir, woff2).split(path.sep).join('/')}` });
  }
  const preloads = fonts
    .map(
      ({ url }) =>
        `<link rel="preload" href="${escapeAttribute(url)}" as="font" type="font/woff2" crossorigin>`,
    )
    .join('');
  const faces = fonts
    .map(
      ({ family, url }) =>
        `@font-face{font-family:"${family}";src:url("${url}") format("woff2");font-display:swap}`,
    )
    .join('');
  html = html.replace(
    '</head>',
    `${preloads}<style id="${FONT_STYLE_ID}">${faces}</style>${signedInPreloads(outDir)}</head>`,
  );
  // Their early fetch at the highest priority would take a connection from the first screen's scripts.
  html = html.replace(/<link rel="preload" href="[^"]+\.css" as="style">\n?/g, '');
  html = html.replace(
    /<link rel="stylesheet" href="([^"]+)">/g,
    (_, href) => `<link rel="stylesheet" href="${href}" media="print" onload="this.media='all'">`,
  );
  fs.writeFileSync(indexFile, html);
}
