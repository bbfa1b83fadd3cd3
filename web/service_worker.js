/* The browser build's service worker: keeps the app's shell and its hashed files so the installed app starts
 * without network. The export (scripts/web_page.mjs) fills in the build's hash and file list. A new build's
 * worker installs beside the running one and takes over only once every window of the app has closed, so a
 * new version starts at the next start of the app, never in the middle of a ride. */

const BUILD = '__ORVANO_BUILD__';
const FILES = ['__ORVANO_FILES__'];
const PREFIX = 'orvano-shell-';
const CACHE = `${PREFIX}${BUILD}`;
const SHELL_PAGE = '/index.html';
/** A page request that gets no answer within this time is served from the kept shell (underground). */
const PAGE_WAIT_MS = 3000;

const kept = new Set(FILES);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  // Only this build's cache stays: a worker never serves the files of another build.
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key)),
        ),
      ),
  );
});

function keptShell() {
  return caches.open(CACHE).then((cache) => cache.match(SHELL_PAGE));
}

/** The network's page when it answers in time (a deployed new version), else the kept shell. */
function page(request) {
  const fromNetwork = fetch(request);
  const late = new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
  return Promise.race([fromNetwork.catch(() => null), late.then(() => null)]).then(
    (response) => response || keptShell().then((shell) => shell || fromNetwork),
  );
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  // Hashed files never change under their name; everything else (the backends, tiles) goes to the network.
  if (!kept.has(url.pathname)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.pathname))
      .then((response) => response || fetch(request)),
  );
});
