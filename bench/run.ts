/**
 * `npm run bench`: the browser build beside a bare expo-router app of the same versions (bench/bare), both
 * exported offline and served on loopback, measured in Debian's Chromium at 390×844. Prints the table with the
 * ratios, writes bench/results.json and the chart bench/bench.svg, and puts the figures into the README.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { appSignInLink, sendSignInLink, waitForSignInLink } from '../e2e/support/auth';
import { chromiumPath } from '../e2e/support/browser';
import { describeScripts, gzipSize, recordScripts, waitForQuiet } from '../e2e/support/first_page';
import { consoleAction } from '../e2e/support/stack_client';
import { launchStack } from '../sandbox/launch';
import { DEMO_USER } from '../sandbox/settings';

/**
 * The bench folder sits directly under the repository root, so the parent of this directory
 * anchors the other paths, whatever directory the process starts in.
 */
const ROOT = path.resolve(__dirname, '..');
const BARE_DIR = path.join(__dirname, 'bare');
const BARE_OUT = path.join(ROOT, 'dist-bench-bare');
// BENCH_APP_DIR measures a build exported beforehand (e.g. unminified, to read component names).
const APP_OUT = process.env.BENCH_APP_DIR
  ? path.resolve(process.env.BENCH_APP_DIR)
  : path.join(ROOT, 'dist-bench');
/**
 * Number of passes, not of page loads. One pass loads three pages (bare, signed out, signed in),
 * so the default of 10 makes 30 measured loads.
 */
const LOADS = Number(process.env.BENCH_LOADS ?? 10);
/**
 * The app's English texts, needed because screenRound finds the tabs by their visible names. They
 * match what is on screen as long as the PHONE profile asks for an English locale.
 */
const en = JSON.parse(fs.readFileSync(path.join(ROOT, 'assets/localization/en.json'), 'utf8')) as Record<
  string,
  string
>;

// ---------------------------------------------------------------------------------------------- building

function exportBare(): void {
  console.log('Exporting the bare expo-router app …');
  // Runs the repository's own Expo CLI under the current Node binary, with the bare app as working
  // directory so that this project is the one exported. Standard output is dropped, while errors
  // still reach the terminal.
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', BARE_OUT],
    {
      cwd: BARE_DIR,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 catches those cases as well as an ordinary failure.
  if (result.status !== 0) throw new Error('Exporting the bare app failed.');
}

/**
 * The output folder named here is the one APP_OUT points to when BENCH_APP_DIR is unset. With that
 * variable set, main skips this export and measures the given folder.
 */
function exportApp(): void {
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts/export_web.mjs'), '--out', 'dist-bench'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('Exporting the browser build failed.');
}

/**
 * Compresses each script separately and adds up the sizes, because the browser fetches them as
 * separate files. Lazily loaded chunks are included, which is what sets this total apart from the
 * first-page figure. Subfolders and files without the .js ending do not count.
 */
function allScriptsGzip(webRoot: string): number {
  const dir = path.join(webRoot, '_expo/static/js/web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSize(path.join(dir, f)), 0);
}

/** Plain static files with the single-page fallback, as the stack serves the app (no compression either). */
function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.html': 'text/html',
    '.css': 'text/css',
  };
  const server = http.createServer((request, response) => {
    // The request carries a path without a host, so a dummy base is needed to parse it. Taking the
    // pathname also drops the query string, which would otherwise become part of the file name.
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // A client-side route such as /station/5 has no file behind it and gets the start page with
      // status 200, leaving the routing to the app. The root path takes the same way, because it
      // resolves to a directory.
      file = path.join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The real number is known only once the server
    // listens, so the promise resolves inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

// ---------------------------------------------------------------------------------------------- in the page

/**
 * Counts the components React renders (through the developer-tools hook, which React calls on every commit),
 * and the timers, listeners and sockets that are alive.
 */
const INSTRUMENT = () => {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it. It has to run before the app's scripts: React looks for the hook when it
  // loads, and timers started earlier would escape the wrappers. Results leave the page through
  // the two __bench globals.
  const w = window as unknown as Record<string, unknown>;
  // The totals grow only while counting is true, which rendersPerBroadcast switches on and off.
  // The field mounted is the exception: it is overwritten on every commit and so describes the
  // latest tree.
  const stats = { counting: false, rendered: 0, mounted: 0, commits: 0, names: {} as Record<string, number> };
  w.__benchRenders = stats;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  type Fiber = {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    type: unknown;
  };
  // Walks the whole committed tree. Every component found adds to mounted; it adds to rendered
  // only if React did work on it in this commit.
  const countCommit = (root: Fiber) => {
    let rendered = 0;
    let mounted = 0;
    // A subtree whose child list is the one of the previous tree was skipped: React did not render it.
    const visit = (fiber: Fiber | null, renderedParent: boolean) => {
      for (let f = fiber; f; f = f.sibling) {
        const isComponent = COMPONENT_TAGS.has(f.tag);
        if (isComponent) mounted += 1;
        // A fiber without an alternate has just been mounted and therefore rendered. Otherwise its
        // flag bit decides, but only below a parent that was not skipped, since flags inside a
        // skipped subtree say nothing about this commit.
        const didRender = renderedParent && (f.alternate === null || (f.flags & 1) !== 0);
        if (isComponent && didRender) {
          rendered += 1;
          if (stats.counting) {
            const type = f.type as { name?: string; displayName?: string } | null;
            const name = type?.displayName ?? type?.name ?? '?';
            stats.names[name] = (stats.names[name] ?? 0) + 1;
          }
        }
        // Example: a list whose child pointer equals that of its alternate passes false down, so
        // its 20 row components raise mounted by 20 and rendered by 0.
        const skipped = f.alternate !== null && f.child === f.alternate.child;
        visit(f.child, renderedParent && !skipped);
      }
    };
    visit(root, true);
    return { rendered, mounted };
  };
  const renderers = new Map<number, unknown>();
  // React hands its renderer to inject and afterwards reports commits to this object. The empty
  // methods must exist because React may call them as well.
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    inject(renderer: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const { rendered, mounted } = countCommit(root.current);
      stats.mounted = mounted;
      if (!stats.counting) return;
      stats.commits += 1;
      stats.rendered += rendered;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };

  const live = { intervals: new Set<unknown>(), timeouts: new Set<unknown>(), listeners: 0, sockets: 0 };
  const byType = new Map<string, number>();
  // Keeps a balance for each event type: adding passes 1 and removing passes -1, so a leftover
  // listener can be traced to its type in results.json.
  const countType = (type: string, by: number) => byType.set(type, (byType.get(type) ?? 0) + by);
  w.__benchLive = () => ({
    intervals: live.intervals.size,
    timeouts: live.timeouts.size,
    listeners: live.listeners,
    sockets: live.sockets,
    listenerTypes: Object.fromEntries(byType),
  });
  // The native functions are kept before they are replaced, because the wrappers below call them.
  // Calling through window there would recurse without end.
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
  window.setInterval = ((...args: Parameters<typeof si>) => {
    const id = si(...args);
    live.intervals.add(id);
    return id;
  }) as typeof si;
  window.clearInterval = ((id?: number) => {
    live.intervals.delete(id);
    ci(id);
  }) as typeof ci;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    // Short timeouts end by themselves; the long ones are what a screen can leave behind.
    if ((ms ?? 0) < 1000) return st(handler, ms, ...rest);
    // Example: a delay of 999 ms or a missing delay has already been passed through untracked,
    // while 1000 ms reaches this point and stays in the set until it fires or is cleared.
    const id = st(
      (...a: unknown[]) => {
        // A timeout that has fired is no longer alive. Its id goes before the handler runs, so a
        // handler that throws does not leave it counted.
        live.timeouts.delete(id);
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...rest,
    );
    live.timeouts.add(id);
    return id;
  }) as typeof st;
  window.clearTimeout = ((id?: number) => {
    // Ids of short timeouts were never added, and deleting an unknown id from a set does nothing,
    // so no check is needed here.
    live.timeouts.delete(id);
    ct(id);
  }) as typeof ct;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  // Weak keys keep this bookkeeping from holding on to elements that the page has already dropped.
  const registered = new WeakMap<object, Set<unknown>>();
  // Listeners on page elements go with their element; those on the window, the document and media queries
  // outlive a screen unless it removes them.
  const global = (target: EventTarget) =>
    target === window ||
    target === document ||
    target === document.documentElement ||
    target === document.body ||
    (typeof MediaQueryList !== 'undefined' && target instanceof MediaQueryList);
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: unknown,
    options?: unknown,
  ) {
    const key = `${type}|${typeof options === 'object' && options ? (options as { capture?: boolean }).capture : options}`;
    let set = registered.get(this);
    if (!set) registered.set(this, (set = new Set()));
    const entry = listener ? `${key}` : null;
    if (entry && global(this) && !(set as Set<unknown>).has(listener)) {
      (set as Set<unknown>).add(listener);
      live.listeners += 1;
      countType(type, 1);
    }
    return add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
  };
  EventTarget.prototype.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: unknown,
    options?: unknown,
  ) {
    const set = registered.get(this);
    if (set?.delete(listener)) {
      live.listeners -= 1;
      countType(type, -1);
    }
    return remove.call(this, type, listener as EventListener, options as EventListenerOptions);
  };
  const NativeSocket = window.WebSocket;
  // Extending the native class keeps constants such as WebSocket.OPEN and instanceof checks
  // working for the app's code.
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      live.sockets += 1;
      // This call passes through the patched addEventListener too, but a socket is not one of the
      // global targets, so the close handler does not raise the listener count.
      super.addEventListener('close', () => (live.sockets -= 1));
    }
  } as typeof WebSocket;
};

// ---------------------------------------------------------------------------------------------- measuring

interface Load {
  fcp: number;
  control: number;
}

/**
 * Both figures are milliseconds since the start of the navigation, the common zero of
 * performance.now() and of paint entries, so they can be compared directly. If the control does
 * not appear in 60 seconds, the wait rejects and the bench ends.
 */
async function measureLoad(context: BrowserContext, url: string, control: string): Promise<Load> {
  const page = await context.newPage();
  // Returning as soon as the navigation commits lets the polling start while the page is still
  // loading. Waiting for the load event could make a control that appears earlier look late.
  await page.goto(url, { waitUntil: 'commit' });
  // The time is taken inside the page at the first animation frame that finds the element, which
  // leaves out the round trip to this process. Being in the DOM is enough; visibility is not
  // checked.
  const handle = await page.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.now() : false),
    control,
    { polling: 'raf', timeout: 60_000 },
  );
  const controlAt = (await handle.jsonValue()) as number;
  // The paint entry arrives a frame after the paint.
  const fcp = (await (
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
      null,
      { timeout: 5_000 },
    )
  ).jsonValue()) as number;
  await page.close();
  return { fcp, control: controlAt };
}

/**
 * The median keeps one slow load from shifting the figure. For 40, 10, 30 and 20 the sorted middle
 * pair is 20 and 30, giving 25; an odd count takes the middle value itself.
 */
const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  // Without samples, for example with BENCH_LOADS=0, the result is NaN, which JSON.stringify
  // writes as null.
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Shared by all contexts, so the bare app and the browser build are measured under the same
 * conditions. The locale also matters to screenRound, which looks for English tab names.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/**
 * Signs in once through the emulator's mail link and returns the context's storage state. Later
 * contexts start from that state, so the sign-in itself never falls into a measured load. The
 * module's emulatorUrl must be set before this is called.
 */
async function signIn(browser: Browser, stackUrl: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${stackUrl}/`);
  // The app's page has to be open before the next step, because local storage belongs to the
  // origin of the loaded page.
  await page.getByTestId('onboarding-page').waitFor({ timeout: 60_000 });
  // The registration screen stores the address before it sends the link; the bench stands in for it.
  await page.evaluate((email) => localStorage.setItem('userMail', JSON.stringify(email)), DEMO_USER.email);
  await sendSignInLink(DEMO_USER.email, `${stackUrl}/email-link-login`, emulatorUrl);
  const mail = await waitForSignInLink(DEMO_USER.email, 15_000, emulatorUrl);
  await page.goto(appSignInLink(stackUrl, mail.oobLink!));
  await page.getByTestId('station-content').waitFor({ timeout: 60_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((visibility) => {
    // An own property on the document hides the browser's getter. It is configurable so that a
    // later call can define it again; without that, the second definition would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    // Redefining the properties notifies nobody, so the event is sent by hand for code that
    // listens to visibility changes.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

interface Renders {
  rendered: number;
  mounted: number;
  commits: number;
  /** Which components rendered, by name. */
  names?: Record<string, number>;
}

/** Components rendered per broadcast of the sync: the minute's fetches over one minute of the page's clock. */
async function rendersPerBroadcast(page: Page): Promise<Renders & { broadcasts: number }> {
  let broadcasts = 0;
  const count = (response: { url(): string }) => {
    if (response.url().includes('/AllActive')) broadcasts += 1;
  };
  // Listening starts before the clock moves, so responses that arrive while it runs are counted
  // too.
  page.on('response', count);
  await page.evaluate(
    () => ((window as unknown as { __benchRenders: { counting: boolean } }).__benchRenders.counting = true),
  );
  // One second more than a minute, so a timer with a one-minute period comes due at least once.
  // This moves the page's clock and does not wait a real minute.
  await page.clock.runFor(61_000);
  // The responses travel in real time even though the page's clock was moved, so this deadline
  // uses the clock of the Node process. If none arrives, broadcasts stays 0 and the table divides
  // by 1.
  const deadline = Date.now() + 60_000;
  while (broadcasts === 0 && Date.now() < deadline) await page.waitForTimeout(100);
  // A response still has to be parsed and rendered. Counting stays on for one more second to
  // include the commits it causes.
  await page.waitForTimeout(1_000);
  page.off('response', count);
  const totals = await page.evaluate(() => {
    const s = (window as unknown as { __benchRenders: Renders & { counting: boolean } }).__benchRenders;
    s.counting = false;
    return { rendered: s.rendered, mounted: s.mounted, commits: s.commits, names: s.names };
  });
  return { ...totals, broadcasts };
}

interface Live {
  intervals: number;
  timeouts: number;
  listeners: number;
  sockets: number;
  listenerTypes?: Record<string, number>;
}
const liveNow = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchLive(): Live }).__benchLive());

/**
 * Opens every screen reachable from the home tab and closes it again, twice; what the second round adds was
 * left behind (the first round also mounts the tabs, which stay mounted by design).
 */
async function leftAfterScreens(page: Page): Promise<{ before: Live; after: Live; screens: string[] }> {
  // The list of screens from this round is dropped; the round only brings the page to the state
  // from which the next one is compared.
  await screenRound(page);
  const before = await liveNow(page);
  const screens = await screenRound(page);
  return { before, after: await liveNow(page), screens };
}

/**
 * Expects the home tab to be showing and ends there again. Both snapshots are therefore taken on
 * the same screen, and their difference is not caused by the tab in view.
 */
async function screenRound(page: Page): Promise<string[]> {
  const screens: string[] = [];
  const tab = (name: string) => page.getByRole('tab', { name }).click();
  // A function returning a fresh locator, resolved at the time of the click. The indexes below
  // rely on the order of the buttons in the station content, so a new button placed before them
  // would shift the targets.
  const buttons = () => page.getByTestId('station-content').getByRole('button');
  // The booking card, the station row, then the categories.
  for (const [name, index] of [
    ['booking-details-page', 0],
    ['find-station-page', 1],
    ['book-ride-page', 2],
  ] as const) {
    await buttons().nth(index).click();
    await page.waitForURL(`**/${name}**`, { timeout: 30_000 });
    await page.waitForTimeout(800);
    screens.push(name);
    await page.goBack();
    await page.getByTestId('station-content').waitFor({ timeout: 30_000 });
  }
  for (const name of [en.bookingsTab!, en.accountTab!, en.homeTab!]) {
    await tab(name);
    screens.push(name);
    await page.waitForTimeout(400);
  }
  await page.getByTestId('station-content').waitFor({ timeout: 30_000 });
  // Gives the last screen time to run its cleanup before the caller reads the live counts.
  await page.waitForTimeout(1_000);
  return screens;
}

/**
 * Filled in by main once the stack is up, because the emulator's port is chosen at run time.
 * signIn reads it.
 */
let emulatorUrl = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      // The probe server closes before the number is handed out, since the emulator has to bind
      // the same port.
      server.close(() => resolve(port));
    });
  });
}

async function main() {
  exportBare();
  if (!process.env.BENCH_APP_DIR) exportApp();
  const bareServer = await serveStatic(BARE_OUT);
  // The in-memory database starts empty on each run, so bookings from an earlier bench cannot
  // change what the home tab shows.
  const stack = await launchStack({
    port: 0,
    dbPath: ':memory:',
    webRoot: APP_OUT,
    authEmulatorPort: await freePort(),
  });
  emulatorUrl = stack.authEmulatorUrl;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // The booking is created before any signed-in page opens. The home loads wait for the
    // ongoing-item element, and screenRound opens a booking card.
    await consoleAction(stack.url, 'demo-booking', { uid: DEMO_USER.uid });
    const signedIn = await signIn(browser, stack.url);

    // First-page scripts: what each first screen loads until it has settled.
    const firstPage = async (url: string, ready: string, webRoot: string) => {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      // Recording begins before the navigation; otherwise the earliest scripts would be missing
      // from the sum.
      const scripts = recordScripts(page);
      await page.goto(url);
      await page.locator(ready).first().waitFor({ timeout: 60_000 });
      await waitForQuiet(page);
      const files = describeScripts(webRoot, scripts());
      await context.close();
      return files.reduce((sum, f) => sum + f.gzipBytes, 0);
    };
    const bareFirst = await firstPage(bareServer.url, '[role=button]', BARE_OUT);
    const appFirst = await firstPage(stack.url, '[data-testid="onboarding-forward"]', APP_OUT);

    const loads = { bare: [] as Load[], signedOut: [] as Load[], home: [] as Load[] };
    // The three kinds take turns within a pass instead of running in blocks, so a slow spell of
    // the machine touches all of them and distorts the ratios less.
    for (let i = 0; i < LOADS; i++) {
      // Each load in a fresh context: an empty cache, as on a first visit.
      for (const [kind, url, control, state] of [
        ['bare', bareServer.url, '[role=button]', undefined],
        ['signedOut', `${stack.url}/`, '[data-testid="onboarding-forward"]', undefined],
        ['home', `${stack.url}/`, '[data-testid="ongoing-item"]', signedIn],
      ] as const) {
        const context = await browser.newContext({ ...PHONE, storageState: state });
        loads[kind].push(await measureLoad(context, url, control));
        await context.close();
      }
      process.stdout.write(`load ${i + 1}/${LOADS}\r`);
    }

    // Re-renders per broadcast and what the screens leave behind, on an instrumented signed-in page.
    const context = await browser.newContext({ ...PHONE, storageState: signedIn });
    // tsx keeps function names through a helper that the page lacks.
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    // Installed before the navigation so that the timers the app creates belong to the clock that
    // rendersPerBroadcast moves forward.
    await page.clock.install();
    await page.goto(`${stack.url}/`);
    await page.getByTestId('ongoing-item').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    const renders = await rendersPerBroadcast(page);
    await setVisibility(page, 'visible');
    const left = await leftAfterScreens(page);
    await context.close();

    const results = {
      date: new Date().toISOString(),
      loads: LOADS,
      bare: {
        jsGzip: allScriptsGzip(BARE_OUT),
        firstPageGzip: bareFirst,
        fcp: median(loads.bare.map((l) => l.fcp)),
        control: median(loads.bare.map((l) => l.control)),
      },
      app: {
        jsGzip: allScriptsGzip(APP_OUT),
        firstPageGzip: appFirst,
        signedOutFcp: median(loads.signedOut.map((l) => l.fcp)),
        signedOutControl: median(loads.signedOut.map((l) => l.control)),
        homeFcp: median(loads.home.map((l) => l.fcp)),
        homeControl: median(loads.home.map((l) => l.control)),
        renders,
        left,
      },
    };
    // Reached only when all measurements succeeded, so a failed run leaves the earlier results,
    // chart and README figures as they were.
    report(results);
  } finally {
    await browser.close();
    await stack.stop();
    await bareServer.close();
  }
}

/**
 * The shape of results.json and the input of the table and the chart. Gzip fields are bytes; the
 * paint and control fields are medians in milliseconds.
 */
type Results = {
  date: string;
  loads: number;
  bare: { jsGzip: number; firstPageGzip: number; fcp: number; control: number };
  app: {
    jsGzip: number;
    firstPageGzip: number;
    signedOutFcp: number;
    signedOutControl: number;
    homeFcp: number;
    homeControl: number;
    renders: Renders & { broadcasts: number };
    left: { before: Live; after: Live; screens: string[] };
  };
};

interface Row {
  label: string;
  bare: number;
  app: number;
  unit: 'B' | 'ms';
  /**
   * The highest accepted ratio of app to bare. A goal of 1.5 against a bare value of 200 ms
   * accepts up to 300 ms.
   */
  goal: number;
}

/**
 * The table and the chart both draw from this list, so they cannot disagree. The bare app has a
 * single kind of load, which is why its figures serve as the base for the signed-out and the
 * signed-in rows alike.
 */
function rows(r: Results): Row[] {
  return [
    { label: 'JS in total, gzip -9', bare: r.bare.jsGzip, app: r.app.jsGzip, unit: 'B', goal: 2.5 },
    {
      label: "first page's JS, gzip -9",
      bare: r.bare.firstPageGzip,
      app: r.app.firstPageGzip,
      unit: 'B',
      goal: 1.5,
    },
    {
      label: 'first contentful paint, signed out',
      bare: r.bare.fcp,
      app: r.app.signedOutFcp,
      unit: 'ms',
      goal: 1.5,
    },
    {
      label: 'first usable control, signed out',
      bare: r.bare.control,
      app: r.app.signedOutControl,
      unit: 'ms',
      goal: 1.5,
    },
    {
      label: 'first contentful paint, signed in',
      bare: r.bare.fcp,
      app: r.app.homeFcp,
      unit: 'ms',
      goal: 1.5,
    },
    {
      label: 'home tab with its data, signed in',
      bare: r.bare.control,
      app: r.app.homeControl,
      unit: 'ms',
      goal: 1.5,
    },
  ];
}

/**
 * Examples: 1234567 bytes become "1,234,567 B" and 812.6 ms become "813 ms". The fixed locale
 * keeps the separators the same on all machines.
 */
const fmt = (value: number, unit: 'B' | 'ms') =>
  unit === 'B' ? `${Math.round(value).toLocaleString('en-US')} B` : `${Math.round(value)} ms`;

function table(r: Results): string {
  const lines = [
    `| | bare | app | ratio | goal |`,
    `|---|---|---|---|---|`,
    ...rows(r).map(
      (row) =>
        `| ${row.label} | ${fmt(row.bare, row.unit)} | ${fmt(row.app, row.unit)} | ${(row.app / row.bare).toFixed(2)} | ≤ ${row.goal} |`,
    ),
    `| components rendered per sync broadcast | | ${Math.round(r.app.renders.rendered / Math.max(1, r.app.renders.broadcasts))} of ${r.app.renders.mounted} (${r.app.renders.broadcasts} broadcasts, ${r.app.renders.commits} commits) | | only what changed |`,
    `| left after opening and closing ${r.app.left.screens.length} screens again (intervals, timeouts ≥ 1 s, window/document listeners, sockets) | | ${delta(r.app.left)} | | 0 |`,
  ];
  return lines.join('\n');
}

/**
 * Example: intervals going from 3 to 4, timeouts unchanged, listeners from 10 to 8 and sockets
 * unchanged give "+1, +0, -2, +0". A negative number means the second round ended with fewer than
 * the first.
 */
function delta({ before, after }: { before: Live; after: Live }): string {
  return (['intervals', 'timeouts', 'listeners', 'sockets'] as const)
    .map((k) => `${after[k] - before[k] >= 0 ? '+' : ''}${after[k] - before[k]}`)
    .join(', ');
}

function svg(r: Results): string {
  const data = rows(r);
  const width = 760;
  const barHeight = 22;
  const left = 300;
  // Pixels for a ratio of 1. The 760 px width leaves 400 px for bars after the labels and the 60
  // px for the figure. With no ratio above 3 the scale is 400 / 3, so a ratio of 1.5 draws a 200
  // px bar; a larger ratio shrinks all bars to fit.
  const scale = (width - left - 60) / Math.max(3, ...data.map((d) => d.app / d.bare));
  const height = 40 + data.length * (barHeight + 14);
  const bars = data
    .map((d, i) => {
      const y = 30 + i * (barHeight + 14);
      const ratio = d.app / d.bare;
      // A ratio exactly on the goal still passes, in line with the ≤ in the table.
      const ok = ratio <= d.goal;
      return [
        `<text x="${left - 8}" y="${y + 15}" text-anchor="end" font-size="12">${d.label}</text>`,
        `<rect x="${left}" y="${y}" width="${(ratio * scale).toFixed(1)}" height="${barHeight}" fill="${ok ? '#029E71' : '#CC5802'}"/>`,
        `<line x1="${left + d.goal * scale}" x2="${left + d.goal * scale}" y1="${y - 3}" y2="${y + barHeight + 3}" stroke="#020617" stroke-dasharray="3 2"/>`,
        `<text x="${left + ratio * scale + 6}" y="${y + 15}" font-size="12">${ratio.toFixed(2)}×</text>`,
      ].join('');
    })
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif">
<rect width="100%" height="100%" fill="#FFFFFF"/>
<text x="10" y="18" font-size="13" font-weight="bold">App ÷ bare expo-router app (dashed: goal), ${r.date.slice(0, 10)}, median of ${r.loads} cold loads</text>
<line x1="${left + scale}" x2="${left + scale}" y1="24" y2="${height - 6}" stroke="#94A3B8"/>
${bars}
</svg>
`;
}

function report(r: Results) {
  const text = table(r);
  console.log(`\n${text}\n`);
  fs.writeFileSync(path.join(__dirname, 'results.json'), `${JSON.stringify(r, null, 2)}\n`);
  fs.writeFileSync(path.join(__dirname, 'bench.svg'), svg(r));
  const readme = path.join(ROOT, 'README.md');
  const start = '<!-- bench:start -->';
  const end = '<!-- bench:end -->';
  const current = fs.readFileSync(readme, 'utf8');
  // The block carries its own markers, so the next run finds them again and replaces the section
  // instead of adding another.
  const block = `${start}\nLatest \`npm run bench\` (${r.date.slice(0, 16).replace('T', ' ')} UTC, median of ${r.loads} cold loads each):\n\n${text}\n\n![bench](bench/bench.svg)\n${end}`;
  // Both markers must be present; otherwise the README stays untouched. The text before the start
  // marker and after the end marker is kept as it is.
  if (current.includes(start) && current.includes(end)) {
    fs.writeFileSync(
      readme,
      current.slice(0, current.indexOf(start)) + block + current.slice(current.indexOf(end) + end.length),
    );
  }
  console.log('Wrote bench/results.json, bench/bench.svg and the README figures.');
}

// Exits explicitly, so a handle that is still open cannot keep the process running. By then the
// finally block in main has finished, and a failure gives exit code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
