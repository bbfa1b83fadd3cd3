/**
 * Finishes the exported page (index.html) so that its first screen waits for nothing it does not need:
 * - the app's fonts as WOFF2 beside their TTF, declared by the page itself with `font-display: swap` and
 *   preloaded, so they arrive with the scripts and text shows at once (src/components/fonts.web.ts then
 *   skips loading them again);
 * - stylesheets the export extracted load without blocking the first paint, and without a preload of their
 *   own: the app styles itself from its scripts, and these come from libraries of later screens (the map's);
 * - with a sign-in saved in the browser, the code of the signed-in first screen (the identity library, the
 *   screens chunk, the icons, the booking, sync and push services) is fetched beside the page's own scripts, not
 *   after they ran: a browser opens only six connections to a host, and those chunks would otherwise queue with start-up's backend calls (at a
 *   low priority, after the page's own scripts);
 * - the web app manifest (manifest.webmanifest) with the app's icon, so the browser can install the app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import wawoff2 from 'wawoff2';

/** The id src/components/fonts.web.ts looks for. */
export const FONT_STYLE_ID = 'app-fonts';
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Chunks a signed-in start loads at once: the identity binding's library, the first screens and their icons
 * (src/config/first_screens.ts), and the services start-up sends its first requests through
 * (src/services/signed_in_services.ts).
 */
const SIGNED_IN_CHUNKS =
  /^(web_firebase_identity|screens|icon_drawings|signed_in_services)-[0-9a-f]{32}\.js$/;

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

/** The app's colour behind its mark: the installed app's title bar and splash. */
const THEME_COLOR = '#023B35';
const ICON = 'app_icon.png';

/**
 * The web app manifest that makes the browser build installable: the app's own icon (the mark sits inside the
 * safe zone of a maskable icon), standalone, starting at the home tab (the shell sends a signed-out user to the
 * sign-in). The icon and the manifest keep their names, so they are served as no-cache.
 */
function writeManifest(outDir) {
  const { web } = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  fs.copyFileSync(path.join(ROOT, 'assets', 'images', ICON), path.join(outDir, ICON));
  const icon = { src: `/${ICON}`, sizes: '1024x1024', type: 'image/png' };
  const manifest = {
    id: '/',
    name: web.name,
    short_name: web.shortName,
    start_url: '/home-page',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: THEME_COLOR,
    icons: [
      { ...icon, purpose: 'any' },
      { ...icon, purpose: 'maskable' },
    ],
  };
  fs.writeFileSync(path.join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  return `<link rel="manifest" href="/manifest.webmanifest"><meta name="theme-color" content="${THEME_COLOR}"><link rel="apple-touch-icon" href="/${ICON}">`;
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The service worker (web/service_worker.js) with this build's hash and the files it keeps: the page, its
 * manifest and icon, and every file of the export but the source maps. Its cache is named by the hash, so a
 * worker serves only the files of its own build.
 */
function writeServiceWorker(outDir, buildHash) {
  const files = ['/index.html'];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!entry.name.endsWith('.map'))
        files.push(`/${path.relative(outDir, full).split(path.sep).join('/')}`);
    }
  };
  for (const dir of ['_expo', 'assets'])
    if (fs.existsSync(path.join(outDir, dir))) walk(path.join(outDir, dir));
  for (const name of ['manifest.webmanifest', ICON, 'favicon.ico']) {
    if (fs.existsSync(path.join(outDir, name))) files.push(`/${name}`);
  }
  const source = fs
    .readFileSync(path.join(ROOT, 'web', 'service_worker.js'), 'utf8')
    .replace("'__ORVANO_BUILD__'", JSON.stringify(buildHash))
    .replace("['__ORVANO_FILES__']", JSON.stringify(files.sort()));
  fs.writeFileSync(path.join(outDir, 'sw.js'), source);
}

export async function finishPage(outDir, buildHash = 'unversioned') {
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
    `${preloads}<style id="${FONT_STYLE_ID}">${faces}</style>${signedInPreloads(outDir)}${writeManifest(outDir)}</head>`,
  );
  // Their early fetch at the highest priority would take a connection from the first screen's scripts.
  html = html.replace(/<link rel="preload" href="[^"]+\.css" as="style">\n?/g, '');
  html = html.replace(
    /<link rel="stylesheet" href="([^"]+)">/g,
    (_, href) => `<link rel="stylesheet" href="${href}" media="print" onload="this.media='all'">`,
  );
  fs.writeFileSync(indexFile, html);
  writeServiceWorker(outDir, buildHash);
}
