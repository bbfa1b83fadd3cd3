import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { isBeingDeleted } from './account_keeper';
import { Accounts } from './accounts';
import { registerBookingService } from './backends/booking_service';
import { LockKeys, registerKeyFaults } from './backends/lock_keys';
import { registerDamageService } from './backends/damage_service';
import { registerPaymentService } from './backends/payment_service';
import { registerPushService } from './backends/push_service';
import type { Stack } from './backends/stack';
import { registerUserService } from './backends/user_service';
import { registerConsole } from './console';
import type { Db } from './db';
import { registerFaults } from './faults';
import { HttpError, sendJson } from './http_util';
import { type Caller, Identity } from './identity';
import { rememberLanguage, userLang } from './language';
import { pushText } from './push_texts';
import { isLoopbackHost, isLoopbackOrigin, isOwnOrigin } from './loopback';
import { registerLockFaults } from './lock_faults';
import { LockWorld } from './lock_world';
import { registerMailboxPages } from './mailbox_pages';
import { Outage } from './outage';
import { registerPages } from './pages';
import { registerServicePages } from './service_pages';
import { PushHub } from './push_hub';
import { attachRadioServer } from './radio';
import { readRemoteConfig } from './remote_config';
import { settings } from './settings';
import { mapTile } from './tiles';
import { CompressedText, cacheControlFor, chooseEncoding, registerCompression } from './web_caching';

export interface StackContext {
  db: Db;
  webRoot: string;
  authEmulatorUrl: string;
  /** Filled once the server listens: the address pages and links point at. */
  publicUrl: string;
  /** Lets a test move the stack's clock forward (console "clock"); off for demos. */
  adjustableClock?: boolean;
  /** Tests only: the console can make single routes fail, hang, drop or answer slowly. */
  faults?: boolean;
  /** False while the Auth emulator does not answer (kept by the stack's watch; `/health` reports it). */
  authEmulatorUp?: boolean;
}

/** The addresses the sandbox environment file bakes into the browser build. */
export const BAKED_STACK_ORIGIN = 'http://localhost:8787';
export const BAKED_EMULATOR_ORIGIN = 'http://127.0.0.1:9099';

/** Base paths of the five backends; every request under them needs an ID token. */
export const API_PREFIXES = ['/selfdrive/api', '/payment/api', '/user/api', '/statistic/api', '/push/api'];

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

/** The verified caller of a backend request (the auth hook has run for every API route). */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, { message: 'Sign-in required.' });
  return request.caller;
}

const isApiPath = (url: string) =>
  API_PREFIXES.some((prefix) => url === prefix || url.startsWith(`${prefix}/`));

/** Paths of the stack's own pages' API: they answer the stack's origin only. */
const PAGE_API_PREFIXES = ['/console/', '/mailbox/', '/payment-sheet/', '/verification/'];
const SAFE_METHODS = ['GET', 'HEAD', 'OPTIONS'];

/** The path the router serves: it decodes percent-escapes, so "/%73elfdrive/…" is "/selfdrive/…". */
function servedPath(request: FastifyRequest): string {
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export const DEFAULT_BODY_LIMIT = 256 * 1024;

export interface BuiltServer {
  app: FastifyInstance;
  stack: Stack;
  /** Takes the stack's services away and back, for tests (see `Outage`). */
  outage: Outage;
  /** Ends sockets, simulators and timers; the HTTP server itself is closed by `app.close()`. */
  dispose(): Promise<void>;
}

export async function buildServer(ctx: StackContext): Promise<BuiltServer> {
  // No request logger: headers carry ID tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Stopping must not wait for browsers that keep their connections open.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 300 },
  });

  // The app sends "content-type: application/json" on some requests without a body (account deletion).
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, text, done);
  });

  const outage = new Outage(app.server);
  // The exported build's files and pages, which the static route at "/*" serves.
  outage.install(app, {
    isAppFile: (request) =>
      request.method === 'GET' && request.routeOptions.url === '/*' && !isApiPath(servedPath(request)),
  });
  // Before every route, so that each one answers compressed.
  await registerCompression(app);

  // Every token check of the stack (requests here, sockets elsewhere) goes through this one.
  const identity = new Identity(ctx.db, ctx.authEmulatorUrl);

  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackHost(request.headers.host)) {
      return sendJson(reply, 421, { message: 'This stack answers only for localhost.' });
    }
    // Backends: browsers on this machine (the exported build, Metro's dev server, test pages on any port); the
    // pages' API: the stack's own pages. Refused here, not only by the browser's preflight, so that no page
    // elsewhere can change or read state with a request the browser sends without asking.
    const sent = request.headers.origin;
    const pageApi = PAGE_API_PREFIXES.some((prefix) => servedPath(request).startsWith(prefix));
    const accepted = pageApi ? isOwnOrigin(sent, ctx.publicUrl) : isLoopbackOrigin(sent);
    if (sent !== undefined && !accepted && (pageApi || !SAFE_METHODS.includes(request.method))) {
      return sendJson(reply, 403, { message: 'Requests from this origin are not accepted.' });
    }
    const origin = sent !== undefined && accepted ? sent : null;
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
    }
    if (request.method === 'OPTIONS') {
      if (origin) {
        reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
        reply.header('access-control-allow-headers', 'authorization, content-type, accept-language');
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
    // Checked on the route that will be served, not on the raw text of the URL.
    if (isApiPath(request.routeOptions.url ?? '') || isApiPath(servedPath(request))) {
      const verdict = await identity.verifyHeader(request.headers.authorization);
      if ('status' in verdict) return sendJson(reply, verdict.status, { message: verdict.message });
      request.caller = verdict.caller;
      rememberLanguage(ctx.db, verdict.caller.uid, request.headers['accept-language']);
      // An account being deleted changes nothing more; only the deletion itself may be sent again.
      const deleting = !SAFE_METHODS.includes(request.method) && isBeingDeleted(ctx.db, verdict.caller.uid);
      if (deleting && !(request.method === 'DELETE' && servedPath(request) === '/user/api/User')) {
        return sendJson(reply, 409, {
          message: 'The account is being deleted.',
          reason: 'accountBeingDeleted',
        });
      }
    }
  });

  const faultTable = ctx.faults ? registerFaults(app) : null;

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) return sendJson(reply, error.status, error.body);
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendJson(reply, status, { message: (error as Error).message });
    }
    console.error(`[stack] ${request.method} ${request.routeOptions.url ?? '?'} failed:`, error);
    return sendJson(reply, 500, { message: 'Internal error.' });
  });

  // The stack answers either way; whether sign-in works is said beside it.
  app.get('/health', async () => ({ ok: true, authEmulator: ctx.authEmulatorUp !== false }));

  app.get('/remote-config', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return readRemoteConfig(ctx.db);
  });

  app.get('/tiles/:z/:x/:y.png', async (request, reply) => {
    const { z, x, y } = request.params as Record<string, string>;
    const png =
      /^\d+$/.test(z) && /^\d+$/.test(x) && /^\d+$/.test(y) ? mapTile(Number(z), Number(x), Number(y)) : null;
    if (!png) return sendJson(reply, 404, { message: 'No such tile.' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  let clockOffsetMs = 0;
  const now = () => Date.now() + clockOffsetMs;
  const locks = new LockWorld(ctx.db, now);
  const keys = new LockKeys(ctx.db, locks, now);
  const push = new PushHub(ctx.db, app.server, {
    verify: (idToken) => identity.verifyToken(idToken),
    maxPerUser: settings.pushMaxPerUser,
    maxSockets: settings.pushMaxSockets,
    signInMs: settings.pushSignInMs,
  });
  const accounts = new Accounts(ctx.db, now, (uid, cents) => {
    push.send(uid, pushText('topUpCredited', userLang(ctx.db, uid), { amount: cents / 100 }), 4);
  });
  const stack: Stack = { db: ctx.db, ctx, locks, keys, accounts, push, identity, now };
  if (ctx.adjustableClock) {
    app.post('/console/api/clock', async (request) => {
      const advance = (request.body as { advanceMs?: unknown } | undefined)?.advanceMs;
      if (typeof advance !== 'number' || !Number.isFinite(advance) || advance < 0) {
        throw new HttpError(400, { message: '"advanceMs" must be a number of milliseconds, 0 or more.' });
      }
      clockOffsetMs += advance;
      return { now: new Date(now()).toISOString() };
    });
  }
  const radio = attachRadioServer(app.server, locks.radio, '/radio', {
    maxPerClient: settings.radioMaxPerClient,
    maxClients: settings.radioMaxClients,
  });
  if (faultTable) {
    registerLockFaults(app, locks, faultTable);
    registerKeyFaults(app, stack);
  }

  registerBookingService(app, stack);
  registerDamageService(app, stack);
  registerPaymentService(app, stack);
  registerUserService(app, stack);
  registerPushService(app, stack);
  registerPages(app, stack);
  registerServicePages(app);
  registerConsole(app, stack);
  registerMailboxPages(app, stack);
  await registerWebBuild(app, ctx);
  return {
    app,
    stack,
    outage,
    async dispose() {
      await Promise.all([radio.close(), push.close()]);
      keys.dispose();
      locks.dispose();
    },
  };
}

/** The exported browser build at "/", with every unknown page path answered by index.html (deep links). */
async function registerWebBuild(app: FastifyInstance, ctx: StackContext): Promise<void> {
  const webRoot = ctx.webRoot;
  const indexFile = path.join(webRoot, 'index.html');
  const hasBuild = fs.existsSync(indexFile);
  if (hasBuild) {
    registerOriginRewrite(app, ctx);
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (response, file) => response.setHeader('cache-control', cacheControlFor(file)),
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(pathname) &&
      !pathname.startsWith('/console/api/') &&
      !pathname.startsWith('/payment-sheet/api/') &&
      !pathname.startsWith('/verification/api/') &&
      // A missing script or image stays a 404; only page paths fall back.
      !/\.[a-z0-9]{1,8}$/i.test(pathname);
    if (!wantsPage) return sendJson(reply, 404, { message: 'Not found.' });
    if (!hasBuild) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Orvano Mobility</title>' +
            '<p>The browser build is missing. Run <code>npm run export:web</code> (or <code>npm start</code>).</p>',
        );
    }
    reply.header('cache-control', 'no-cache');
    return reply.type('text/html; charset=utf-8').send(fs.createReadStream(indexFile));
  });
}

/**
 * A stack on another port (parallel test runs) serves the same build: the bundle's baked stack and
 * emulator addresses are swapped for this stack's own when they differ.
 */
function registerOriginRewrite(app: FastifyInstance, ctx: StackContext): void {
  const cache = new Map<string, { mtimeMs: number; text: CompressedText }>();
  app.addHook('onRequest', async (request, reply) => {
    const replacements: [string, string][] = [];
    if (ctx.publicUrl && ctx.publicUrl !== BAKED_STACK_ORIGIN)
      replacements.push([BAKED_STACK_ORIGIN, ctx.publicUrl]);
    if (ctx.authEmulatorUrl !== BAKED_EMULATOR_ORIGIN)
      replacements.push([BAKED_EMULATOR_ORIGIN, ctx.authEmulatorUrl]);
    if (replacements.length === 0 || request.method !== 'GET') return;
    let pathname: string;
    try {
      pathname = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return;
    }
    if (!/^\/_expo\/static\/js\/[\w./-]+\.js$/.test(pathname) || pathname.includes('..')) return;
    const file = path.join(ctx.webRoot, pathname);
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) return;
    let entry = cache.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs) {
      let text = fs.readFileSync(file, 'utf8');
      for (const [from, to] of replacements) text = text.split(from).join(to);
      entry = { mtimeMs: stat.mtimeMs, text: new CompressedText(text) };
      cache.set(file, entry);
    }
    // Compressed once per file here; the compression hook leaves an encoded answer alone.
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    const vary = reply.getHeader('vary');
    return reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', cacheControlFor(pathname))
      .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
      .send(entry.text.body(encoding));
  });
}
