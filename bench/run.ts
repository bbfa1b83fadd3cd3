/**
 * `npm run bench`: the browser build beside a minimal expo-router app of the same versions (bench/bare: one
 * screen, one text, one button, no layout), both exported offline, served on loopback the way the stack serves
 * (compressed, hashed files cached) and measured in Debian's Chromium at 390×844 under three conditions:
 * loopback, 100 ms added to every request, and the CPU 4 × slower (Chromium's network and CPU emulation).
 * Prints the tables with the ratios, writes bench/results.json and the chart bench/bench.svg, and puts the
 * figures into the README.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';

import { appSignInLink, sendSignInLink, waitForSignInLink } from '../e2e/support/auth';
import { chromiumPath } from '../e2e/support/browser';
import { describeScripts, gzipSize, recordScripts, waitForQuiet } from '../e2e/support/first_page';
import { consoleAction } from '../e2e/support/stack_client';
import { launchStack } from '../sandbox/launch';
import { CompressedText, cacheControlFor, chooseEncoding } from '../sandbox/web_caching';
import { DEMO_USER, settings } from '../sandbox/settings';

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

/** Static files with the single-page fallback, compressed and cached as the stack serves the app. */
function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.html': 'text/html',
    '.css': 'text/css',
    '.json': 'application/json',
  };
  const texts = new Map<string, CompressedText>();
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const type = types[path.extname(file)];
    const headers: Record<string, string> = {
      'content-type': type ?? 'application/octet-stream',
      'cache-control': cacheControlFor(file),
    };
    if (!type) {
      response.writeHead(200, headers);
      fs.createReadStream(file).pipe(response);
      return;
    }
    let text = texts.get(file);
    if (!text) texts.set(file, (text = new CompressedText(fs.readFileSync(file, 'utf8'))));
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    response.writeHead(200, { ...headers, vary: 'accept-encoding' });
    response.end(text.body(encoding));
  });
  return new Promise((resolve) => {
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

interface Condition {
  key: 'loopback' | 'latency' | 'cpu';
  label: string;
  /** Added to every request (Chromium's network emulation). */
  latencyMs?: number;
  /** How many times slower the CPU runs (Chromium's CPU emulation). */
  cpuSlowdown?: number;
}

const CONDITIONS: Condition[] = [
  { key: 'loopback', label: 'loopback' },
  { key: 'latency', label: '100 ms per request', latencyMs: 100 },
  { key: 'cpu', label: 'CPU 4 × slower', cpuSlowdown: 4 },
];

interface Load {
  fcp: number;
  control: number;
  /** Bytes the page received over the network (compressed bodies and headers). */
  wireBytes: number;
  /** Backend and identity requests, each with when it started and ended. */
  calls: { url: string; start: number; end: number }[];
  /** Every request, in ms from the page's own request, for the waterfall. */
  requests: { label: string; start: number; end: number }[];
}

/**
 * True (the time) once the first matching element is what a finger would hit at its centre: laid out inside the
 * viewport, not transparent or hidden, not covered, and not disabled or inert.
 */
const USABLE = (selector: string): number | false => {
  const element = document.querySelector(selector);
  if (!element) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
  if (element.closest('[aria-disabled="true"], [disabled], [inert], [aria-hidden="true"]')) return false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
      return false;
  }
  const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
  const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(hit === element || element.contains(hit))) return false;
  return performance.now();
};

async function emulate(page: Page, condition: Condition) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (condition.latencyMs) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: condition.latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  if (condition.cpuSlowdown)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuSlowdown });
  return cdp;
}

const isCall = (url: string) =>
  /\/(selfdrive|payment|user|statistic|push)\/api\/|\/remote-config|identitytoolkit|securetoken/.test(url);

async function measureLoad(context: BrowserContext, url: string, control: string, condition: Condition) {
  const page = await context.newPage();
  const cdp = await emulate(page, condition);
  let wireBytes = 0;
  const started = new Map<string, { url: string; method: string; start: number }>();
  const calls: Load['calls'] = [];
  const requests: Load['requests'] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    const { url: address, method } = event.request;
    started.set(event.requestId, { url: address, method, start: event.timestamp * 1000 });
  });
  cdp.on('Network.loadingFinished', (event) => {
    wireBytes += event.encodedDataLength;
    const request = started.get(event.requestId);
    if (!request) return;
    const end = event.timestamp * 1000;
    if (isCall(request.url) && request.method !== 'OPTIONS') calls.push({ ...request, end });
    const { pathname } = new URL(request.url);
    requests.push({ label: `${request.method} ${pathname.slice(0, 60)}`, start: request.start, end });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(USABLE, control, { polling: 'raf', timeout: 60_000 });
  const controlAt = (await handle.jsonValue()) as number;
  // The paint entry arrives a frame after the paint.
  const fcp = (await (
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
      null,
      { timeout: 5_000 },
    )
  ).jsonValue()) as number;
  await waitForQuiet(page, 300).catch(() => undefined);
  await page.close();
  const origin = Math.min(...requests.map((r) => r.start));
  const relative = requests
    .map((r) => ({ ...r, start: r.start - origin, end: r.end - origin }))
    .sort((a, b) => a.start - b.start);
  return { fcp, control: controlAt, wireBytes, calls, requests: relative } satisfies Load;
}

/**
 * Requests that had to wait for one another: a new round starts with the first call that was sent after every
 * call of the current round had its answer.
 */
function roundTrips(calls: Load['calls']): number {
  const sorted = [...calls].sort((a, b) => a.start - b.start);
  let rounds = 0;
  let roundEnd = -Infinity;
  for (const call of sorted) {
    if (call.start >= roundEnd) {
      rounds += 1;
      roundEnd = call.end;
    } else roundEnd = Math.max(roundEnd, call.end);
  }
  return rounds;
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

type BroadcastRenders = Renders & {
  broadcasts: number;
  /** Main-thread task time over the minute (the page's timers, the fetch, the renders), in ms. */
  workMs: number;
};

/** Main-thread task time so far (Chromium's TaskDuration), in ms. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

const MINUTE_MS = 60_000;

/**
 * Components rendered per broadcast of the sync, over 61 s of the page's clock that hold one full minute's
 * fetch. The clock waits at the fetch until its answer is in: run on past it, it would reach the request's
 * time-out long before the stack can answer, and the minute would count the offline bar coming and going (the
 * whole app laid out again, the hidden tabs too) instead of the broadcast.
 */
async function rendersPerBroadcast(page: Page): Promise<BroadcastRenders> {
  let broadcasts = 0;
  const count = (response: { url(): string }) => {
    if (response.url().includes('/AllActive')) broadcasts += 1;
  };
  // What a start or a switch still fetches (icons, a screen's code) is not the broadcast's.
  await waitForQuiet(page, 500).catch(() => undefined);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  page.on('response', count);
  await page.evaluate(() => {
    const stats = (window as unknown as { __benchRenders: Renders & { counting: boolean } }).__benchRenders;
    Object.assign(stats, { counting: true, rendered: 0, commits: 0, names: {} });
  });
  const workBefore = await taskMs(cdp);
  const now = await page.evaluate(() => Date.now());
  const toFetch = MINUTE_MS - (now % MINUTE_MS) + 1_000;
  await page.clock.runFor(toFetch);
  const deadline = Date.now() + 60_000;
  while (broadcasts === 0 && Date.now() < deadline) await page.waitForTimeout(100);
  await page.waitForTimeout(1_000);
  // The rest of the 61 s measured, stopping well short of the next fetch.
  const rest = Math.min(61_000 - toFetch, 50_000);
  if (rest > 0) {
    await page.clock.runFor(rest);
    await page.waitForTimeout(500);
  }
  const workMs = (await taskMs(cdp)) - workBefore;
  page.off('response', count);
  await cdp.detach();
  const totals = await page.evaluate(() => {
    const s = (window as unknown as { __benchRenders: Renders & { counting: boolean } }).__benchRenders;
    s.counting = false;
    return { rendered: s.rendered, mounted: s.mounted, commits: s.commits, names: s.names };
  });
  return { ...totals, broadcasts, workMs };
}

/** How many bookings the long-list measure shows. */
const LONG_LIST = 100;
const HOUR_MS = 3_600_000;

/**
 * The list of active bookings as a renter with `count` of them would get it. The stack holds only a few open
 * bookings per renter (its cap), and only open ones are listed, so the page's answer is widened: the stack's own
 * bookings, then copies of them three hours apart with ids of their own and no lock keys.
 */
async function widenActiveBookings(context: BrowserContext, count: number): Promise<void> {
  await context.route('**/Booking/AllActive*', async (route) => {
    const response = await route.fetch();
    const real = (await response.json()) as Record<string, unknown>[];
    const list = [...real];
    for (let k = 0; real.length > 0 && list.length < count; k++) {
      const source = real[k % real.length]!;
      const shift = (Math.floor(k / real.length) + 1) * 3 * HOUR_MS;
      const at = (time: unknown) => new Date(Date.parse(String(time)) + shift).toISOString();
      const { garageBoxLock: _box, lockItIot: _bike, ...vehicle } = source.vehicle as Record<string, unknown>;
      list.push({
        ...source,
        id: `${String(source.id)}-copy-${k + 1}`,
        bookedStartTime: at(source.bookedStartTime),
        bookedFinishTime: at(source.bookedFinishTime),
        realStartTime: null,
        realFinishTime: null,
        accessKey: null,
        vehicle,
      });
    }
    // The body is re-encoded by the browser side: the stack's compression headers no longer apply.
    const headers = Object.fromEntries(
      Object.entries(response.headers()).filter(([name]) => !/^content-(encoding|length)$/i.test(name)),
    );
    await route.fulfill({ status: response.status(), headers, json: list });
  });
}

interface ListOpen {
  /** From the finger on the Bookings tab to the first card usable. */
  ms: number;
  /** Elements of the Bookings page once it has settled, and of the whole document. */
  domNodes: number;
  documentNodes: number;
  /** Booking cards built. */
  cards: number;
}

/** Opens the Bookings tab for the first time on a signed-in home and times it, in a fresh page. */
async function firstListOpen(context: BrowserContext, url: string): Promise<ListOpen> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('ongoing-item').waitFor({ timeout: 60_000 });
  await waitForQuiet(page, 300).catch(() => undefined);
  await page.evaluate(() => {
    const w = window as unknown as { __benchTap?: number };
    document.addEventListener('pointerdown', (event) => (w.__benchTap ??= event.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await tab(page, en.bookingsTab!);
  const shownAt = (await (
    await page.waitForFunction(USABLE, '[data-testid^="booking-card-"]', { polling: 'raf', timeout: 30_000 })
  ).jsonValue()) as number;
  const tapAt = await page.evaluate(() => (window as unknown as { __benchTap: number }).__benchTap);
  await waitForQuiet(page, 300).catch(() => undefined);
  const { domNodes, documentNodes, cards } = await page.evaluate(() => ({
    domNodes: document.querySelector('[data-testid="bookings-page"]')?.querySelectorAll('*').length ?? 0,
    documentNodes: document.querySelectorAll('*').length,
    cards: document.querySelectorAll('[data-testid^="booking-card-"]').length,
  }));
  await page.close();
  return { ms: shownAt - tapAt, domNodes, documentNodes, cards };
}

/** Renders per broadcast on Home, then the same after a visit to Bookings, on an instrumented signed-in page. */
async function homeBroadcasts(page: Page, url: string) {
  await page.clock.install();
  await page.goto(url);
  await page.getByTestId('ongoing-item').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1_000);
  // The first minute after a start also holds what arrives late (icons, the first sync timers): not counted.
  await rendersPerBroadcast(page);
  const home = await rendersPerBroadcast(page);
  // The tabs stay mounted once shown: a hidden Bookings tab must not render again with each broadcast.
  await tab(page, en.bookingsTab!);
  await page.getByTestId('bookings-page').waitFor({ timeout: 30_000 });
  // The list builds the cards beyond the first ones in later batches on the page's timers, which the bench's
  // clock holds: they run here, while the tab is shown, as they would on a phone.
  await page.clock.runFor(3_000);
  await page.waitForTimeout(800);
  await tab(page, en.homeTab!);
  await page.getByTestId('station-content').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800);
  // The first minute after the switch also holds the hidden list's one re-layout to its hidden size (its timers
  // wait for the bench's clock): recorded, but the figure is the next minute's, as for every later broadcast.
  const afterSwitch = await rendersPerBroadcast(page);
  const afterBookings = await rendersPerBroadcast(page);
  return { home, afterSwitch, afterBookings };
}

async function instrumentedContext(browser: Browser, state: BrowserContextOptions['storageState']) {
  const context = await browser.newContext({ ...PHONE, storageState: state });
  // tsx keeps function names through a helper that the page lacks.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(INSTRUMENT);
  return context;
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

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

async function screenRound(page: Page): Promise<string[]> {
  const screens: string[] = [];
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
    await tab(page, name);
    screens.push(name);
    await page.waitForTimeout(400);
  }
  await page.getByTestId('station-content').waitFor({ timeout: 30_000 });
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

type Kind = 'bare' | 'signedOut' | 'home';
const KINDS: Kind[] = ['bare', 'signedOut', 'home'];

interface FirstPage {
  /** gzip -9 of the scripts it loads, as the size check counts them. */
  jsGzip: number;
  /** What it received over the network, every file as served. */
  wireBytes: number;
}

async function main() {
  exportBare();
  if (!process.env.BENCH_APP_DIR) exportApp();
  const bareServer = await serveStatic(BARE_OUT);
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
    await consoleAction(stack.url, 'demo-booking', { uid: DEMO_USER.uid });
    const signedIn = await signIn(browser, stack.url);
    const target: Record<Kind, { url: string; control: string; state?: typeof signedIn; root: string }> = {
      bare: { url: bareServer.url, control: '[role=button]', root: BARE_OUT },
      signedOut: { url: `${stack.url}/`, control: '[data-testid="onboarding-forward"]', root: APP_OUT },
      home: { url: `${stack.url}/`, control: '[data-testid="ongoing-item"]', state: signedIn, root: APP_OUT },
    };

    // First-page scripts: what each first screen loads until it has settled.
    const firstPage = async (kind: Kind): Promise<FirstPage> => {
      const { url, control, state, root } = target[kind];
      const context = await browser.newContext({ ...PHONE, storageState: state });
      const page = await context.newPage();
      const cdp = await emulate(page, CONDITIONS[0]!);
      let wireBytes = 0;
      cdp.on('Network.loadingFinished', (event) => (wireBytes += event.encodedDataLength));
      const scripts = recordScripts(page);
      await page.goto(url);
      await page.waitForFunction(USABLE, control, { polling: 'raf', timeout: 60_000 });
      await waitForQuiet(page);
      const files = describeScripts(root, scripts());
      await context.close();
      return { jsGzip: files.reduce((sum, f) => sum + f.gzipBytes, 0), wireBytes };
    };
    const first = {
      bare: await firstPage('bare'),
      signedOut: await firstPage('signedOut'),
      home: await firstPage('home'),
    };

    const loads = Object.fromEntries(
      CONDITIONS.map((c) => [c.key, { bare: [], signedOut: [], home: [] }]),
    ) as unknown as Record<Condition['key'], Record<Kind, Load[]>>;
    for (let i = 0; i < LOADS; i++) {
      for (const condition of CONDITIONS) {
        // The order rotates, so that no kind always follows the same one (caches, a busy machine).
        const order = KINDS.map((_, k) => KINDS[(k + i) % KINDS.length]!);
        for (const kind of order) {
          const { url, control, state } = target[kind];
          // Each load in a fresh context: an empty cache, as on a first visit.
          const context = await browser.newContext({ ...PHONE, storageState: state });
          loads[condition.key][kind].push(await measureLoad(context, url, control, condition));
          await context.close();
        }
      }
      process.stdout.write(`round ${i + 1}/${LOADS}\r`);
    }

    // Re-renders per broadcast and what the screens leave behind, on an instrumented signed-in page.
    const context = await instrumentedContext(browser, signedIn);
    const page = await context.newPage();
    const renders = await homeBroadcasts(page, `${stack.url}/`);
    await setVisibility(page, 'visible');
    const left = await leftAfterScreens(page);
    await context.close();

    // The same with a long list, and the Bookings tab's first open with it (fresh pages, the real clock). The
    // user holds as many open bookings as the stack allows; the rest of the list copies them.
    for (let held = 1; held < settings.maxOpenBookings; held++) {
      await consoleAction(stack.url, 'demo-booking', { uid: DEMO_USER.uid });
    }
    const longContext = await instrumentedContext(browser, signedIn);
    await widenActiveBookings(longContext, LONG_LIST);
    const longPage = await longContext.newPage();
    const longRenders = await homeBroadcasts(longPage, `${stack.url}/`);
    await longContext.close();
    const opens: ListOpen[] = [];
    for (let i = 0; i < Math.max(1, Math.min(LOADS, 5)); i++) {
      const openContext = await browser.newContext({ ...PHONE, storageState: signedIn });
      await widenActiveBookings(openContext, LONG_LIST);
      opens.push(await firstListOpen(openContext, `${stack.url}/`));
      await openContext.close();
    }
    const listOpen: ListOpen & { opens: number } = {
      ms: median(opens.map((o) => o.ms)),
      domNodes: median(opens.map((o) => o.domNodes)),
      documentNodes: median(opens.map((o) => o.documentNodes)),
      cards: median(opens.map((o) => o.cards)),
      opens: opens.length,
    };

    // Where a signed-in start's time goes with 100 ms per request: the load nearest the median.
    const homeLatency = loads.latency.home;
    const middle = median(homeLatency.map((l) => l.control));
    const typical = [...homeLatency].sort(
      (a, b) => Math.abs(a.control - middle) - Math.abs(b.control - middle),
    )[0];
    const waterfall = typical
      ? [
          `Signed-in start with 100 ms per request (home usable at ${Math.round(typical.control)} ms):`,
          ...typical.requests.map(
            (r) =>
              `  ${String(Math.round(r.start)).padStart(5)} → ${String(Math.round(r.end)).padStart(5)} ms  ${r.label}`,
          ),
        ].join('\n')
      : '';
    const summary = (list: Load[]) => ({
      fcp: median(list.map((l) => l.fcp)),
      control: median(list.map((l) => l.control)),
      wireBytes: median(list.map((l) => l.wireBytes)),
      roundTrips: median(list.map((l) => roundTrips(l.calls))),
    });
    const results: Results = {
      date: new Date().toISOString(),
      loads: LOADS,
      loadAverage: fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' '),
      jsGzip: { bare: allScriptsGzip(BARE_OUT), app: allScriptsGzip(APP_OUT) },
      first,
      conditions: Object.fromEntries(
        CONDITIONS.map((c) => [
          c.key,
          Object.fromEntries(KINDS.map((kind) => [kind, summary(loads[c.key][kind])])),
        ]),
      ) as Results['conditions'],
      renders,
      longList: { bookings: LONG_LIST, open: listOpen, renders: longRenders },
      left,
      waterfall,
    };
    report(results);
  } finally {
    await browser.close();
    await stack.stop();
    await bareServer.close();
  }
}

type Summary = { fcp: number; control: number; wireBytes: number; roundTrips: number };

type Results = {
  date: string;
  loads: number;
  /** The machine's load average when the run ended (1, 5 and 15 minutes). */
  loadAverage: string;
  jsGzip: { bare: number; app: number };
  first: Record<Kind, FirstPage>;
  conditions: Record<Condition['key'], Record<Kind, Summary>>;
  renders: { home: BroadcastRenders; afterSwitch: BroadcastRenders; afterBookings: BroadcastRenders };
  /** The same and the Bookings tab's first open with a long list of active bookings. */
  longList: {
    bookings: number;
    open: ListOpen & { opens: number };
    renders: { home: BroadcastRenders; afterSwitch: BroadcastRenders; afterBookings: BroadcastRenders };
  };
  left: { before: Live; after: Live; screens: string[] };
  /** The requests of a typical signed-in start with 100 ms per request. */
  waterfall: string;
};

interface TimeRow {
  label: string;
  kind: Exclude<Kind, 'bare'>;
  measure: 'fcp' | 'control';
  goal?: number;
}

const TIME_ROWS: TimeRow[] = [
  { label: 'signed out: first contentful paint', kind: 'signedOut', measure: 'fcp' },
  { label: 'signed out: first usable button', kind: 'signedOut', measure: 'control', goal: 1.3 },
  { label: 'signed in: first contentful paint', kind: 'home', measure: 'fcp' },
  { label: 'signed in: home with station and booking', kind: 'home', measure: 'control', goal: 1.5 },
];

const fmtBytes = (value: number) => `${Math.round(value).toLocaleString('en-US')} B`;
const ratio = (app: number, bare: number) => `${(app / bare).toFixed(2)} ×`;

function tables(r: Results): string {
  const cell = (c: Condition['key'], row: TimeRow) => {
    const bare = r.conditions[c].bare[row.measure];
    const app = r.conditions[c][row.kind][row.measure];
    return `${ratio(app, bare)} (${Math.round(app)} vs ${Math.round(bare)} ms)`;
  };
  const times = [
    `| median of ${r.loads} cold loads, app ÷ minimal app | ${CONDITIONS.map((c) => c.label).join(' | ')} | goal |`,
    `|---|${CONDITIONS.map(() => '---|').join('')}---|`,
    `| minimal app: first usable button | ${CONDITIONS.map((c) => `${Math.round(r.conditions[c.key].bare.control)} ms`).join(' | ')} | |`,
    ...TIME_ROWS.map(
      (row) =>
        `| ${row.label} | ${CONDITIONS.map((c) => cell(c.key, row)).join(' | ')} | ${row.goal ? `≤ ${row.goal} ×` : ''} |`,
    ),
    `| signed in: backend and identity calls in a row before the home | ${CONDITIONS.map((c) => `${r.conditions[c.key].home.roundTrips}`).join(' | ')} | |`,
  ];
  const size = (label: string, bare: number, signedOut: number, home: number, goal: string) =>
    `| ${label} | ${fmtBytes(bare)} | ${fmtBytes(signedOut)} (${ratio(signedOut, bare)}) | ${fmtBytes(home)} (${ratio(home, bare)}) | ${goal} |`;
  const sizes = [
    `| bytes | minimal app | app signed out | app signed in | goal |`,
    `|---|---|---|---|---|`,
    size(
      "first page's JS, gzip -9",
      r.first.bare.jsGzip,
      r.first.signedOut.jsGzip,
      r.first.home.jsGzip,
      '≤ 1.3 × / ≤ 1.6 ×',
    ),
    size(
      'first page on the wire, every file as served',
      r.first.bare.wireBytes,
      r.first.signedOut.wireBytes,
      r.first.home.wireBytes,
      '',
    ),
    `| JS in total, gzip -9 | ${fmtBytes(r.jsGzip.bare)} | ${fmtBytes(r.jsGzip.app)} (${ratio(r.jsGzip.app, r.jsGzip.bare)}) | | |`,
  ];
  const renders = (label: string, x: BroadcastRenders) =>
    `| ${label} | ${Math.round(x.rendered / Math.max(1, x.broadcasts))} of ${x.mounted} (${x.broadcasts} broadcasts, ${x.commits} commits; ${Math.round(x.workMs)} ms of work in the minute) | only what changed |`;
  const long = r.longList;
  const behaviour = [
    `| signed in, after loading | | goal |`,
    `|---|---|---|`,
    renders('components rendered per sync broadcast, Home', r.renders.home),
    renders('the same after the Bookings tab was visited', r.renders.afterBookings),
    renders(`components rendered per sync broadcast, Home, ${long.bookings} bookings`, long.renders.home),
    renders(
      `the same after the Bookings tab was visited, ${long.bookings} bookings`,
      long.renders.afterBookings,
    ),
    `| Bookings tab's first open with ${long.bookings} bookings: tap to first card, median of ${long.open.opens} | ${Math.round(long.open.ms)} ms, ${long.open.domNodes} elements in the page (${long.open.documentNodes} in the document), ${long.open.cards} cards built | |`,
    `| left after opening and closing ${r.left.screens.length} screens again (intervals, timeouts ≥ 1 s, window/document listeners, sockets) | ${delta(r.left)} | 0 |`,
  ];
  return [times, sizes, behaviour].map((t) => t.join('\n')).join('\n\n');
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
  const colors: Record<Condition['key'], string> = {
    loopback: '#029E71',
    latency: '#0369A1',
    cpu: '#7C3AED',
  };
  const width = 760;
  const barHeight = 12;
  const left = 300;
  const groups = TIME_ROWS.map((row) => ({
    row,
    ratios: CONDITIONS.map(
      (c) => r.conditions[c.key][row.kind][row.measure] / r.conditions[c.key].bare[row.measure],
    ),
  }));
  const scale = (width - left - 60) / Math.max(3, ...groups.flatMap((g) => g.ratios));
  const groupHeight = CONDITIONS.length * (barHeight + 2) + 14;
  const height = 60 + groups.length * groupHeight;
  const bars = groups
    .map(({ row, ratios }, i) => {
      const y = 46 + i * groupHeight;
      return [
        `<text x="${left - 8}" y="${y + 2 * barHeight}" text-anchor="end" font-size="12">${row.label}</text>`,
        ...ratios.map((value, k) => {
          const by = y + k * (barHeight + 2);
          return (
            `<rect x="${left}" y="${by}" width="${(value * scale).toFixed(1)}" height="${barHeight}" fill="${colors[CONDITIONS[k]!.key]}"/>` +
            `<text x="${left + value * scale + 6}" y="${by + 10}" font-size="11">${value.toFixed(2)}×</text>`
          );
        }),
        row.goal
          ? `<line x1="${left + row.goal * scale}" x2="${left + row.goal * scale}" y1="${y - 3}" y2="${y + groupHeight - 12}" stroke="#020617" stroke-dasharray="3 2"/>`
          : '',
      ].join('');
    })
    .join('\n');
  const legend = CONDITIONS.map(
    (c, k) =>
      `<rect x="${left + k * 150}" y="24" width="12" height="12" fill="${colors[c.key]}"/><text x="${left + k * 150 + 16}" y="34" font-size="12">${c.label}</text>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif">
<rect width="100%" height="100%" fill="#FFFFFF"/>
<text x="10" y="16" font-size="13" font-weight="bold">App ÷ minimal expo-router app (dashed: goal), ${r.date.slice(0, 10)}, median of ${r.loads} cold loads</text>
${legend}
<line x1="${left + scale}" x2="${left + scale}" y1="42" y2="${height - 6}" stroke="#94A3B8"/>
${bars}
</svg>
`;
}

/** The text as the formatter lays it out (tables aligned), so that a format check of the file passes. */
function formatted(text: string, extension: 'md' | 'json'): string {
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'prettier'),
    ['--stdin-filepath', `bench.${extension}`],
    { cwd: ROOT, input: text, encoding: 'utf8' },
  );
  return result.status === 0 ? result.stdout : text;
}

function report(r: Results) {
  const text = tables(r);
  console.log(`\n${text}\n\n${r.waterfall}\n\nLoad average: ${r.loadAverage}`);
  fs.writeFileSync(path.join(__dirname, 'results.json'), formatted(JSON.stringify(r), 'json'));
  fs.writeFileSync(path.join(__dirname, 'bench.svg'), svg(r));
  const readme = path.join(ROOT, 'README.md');
  const start = '<!-- bench:start -->';
  const end = '<!-- bench:end -->';
  const current = fs.readFileSync(readme, 'utf8');
  // Only the block between the markers changes; the rest of the README stays as it is.
  const figures = formatted(
    `Latest \`npm run bench\` (${r.date.slice(0, 16).replace('T', ' ')} UTC, load average ${r.loadAverage}):\n\n${text}\n\n![bench](bench/bench.svg)\n`,
    'md',
  );
  if (current.includes(start) && current.includes(end)) {
    fs.writeFileSync(
      readme,
      `${current.slice(0, current.indexOf(start))}${start}\n\n${figures}${end}${current.slice(current.indexOf(end) + end.length)}`,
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
