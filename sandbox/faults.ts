import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { asObject, badRequest, sendJson } from './http_util';

/**
 * Test-only misbehaviour of single routes: a 500, an answer that never comes, a connection dropped, a request
 * held back before it is handled ('slow'), a request carried out whose answer is lost on the way ('lose') or
 * held back ('late'). Only stacks launched with `faults: true` have it; the console's route is behind the
 * stack's loopback check like every other console action.
 */
export type FaultMode = 'error' | 'hang' | 'drop' | 'slow' | 'lose' | 'late';

export interface Fault {
  /** "GET", "POST", …; any method when absent. */
  method?: string;
  /** The request's path without its query; a trailing "*" matches every path below. */
  path: string;
  mode: FaultMode;
  /**
   * 'slow': how long the request waits before it is handled; 'late': how long the answer of a request handled
   * at once is held back (a stack stopped meanwhile loses it); 'hang': how long until the connection is dropped.
   */
  delayMs?: number;
  /** How many matching requests misbehave; every one until cleared when absent. */
  times?: number;
}

const MODES: readonly FaultMode[] = ['error', 'hang', 'drop', 'slow', 'lose', 'late'];
const HANG_LIMIT_MS = 120_000;

export function parseFault(body: unknown): Fault {
  const obj = asObject(body);
  const { method, path, mode, delayMs, times } = obj;
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('"path" must start with "/".');
  if (typeof mode !== 'string' || !MODES.includes(mode as FaultMode)) {
    throw badRequest(`"mode" must be one of ${MODES.join(', ')}.`);
  }
  if (method !== undefined && typeof method !== 'string') throw badRequest('"method" must be a string.');
  const count = (value: unknown, key: string, min: number) => {
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
      throw badRequest(`"${key}" must be a whole number of at least ${min}.`);
    }
    return value;
  };
  return {
    method: method?.toUpperCase(),
    path,
    mode: mode as FaultMode,
    delayMs: Math.min(count(delayMs, 'delayMs', 0) ?? 0, HANG_LIMIT_MS),
    times: count(times, 'times', 1),
  };
}

/** The faults in force, first match wins; counts down the limited ones. */
export class FaultTable {
  private faults: Fault[] = [];
  /** Requests seen per fault, so a test can tell that the app actually hit it. */
  readonly hits = new Map<Fault, number>();
  private readonly clearListeners: (() => void)[] = [];

  /** Other faults of the stack (the locks') end with these. */
  onClear(listener: () => void): void {
    this.clearListeners.push(listener);
  }

  add(fault: Fault): void {
    this.faults.push(fault);
    this.hits.set(fault, 0);
  }

  clear(): void {
    this.faults = [];
    this.hits.clear();
    this.clearListeners.forEach((listener) => listener());
  }

  list(): (Fault & { hits: number })[] {
    return this.faults.map((fault) => ({ ...fault, hits: this.hits.get(fault) ?? 0 }));
  }

  /** The fault for this request, if any; a limited fault is used up by it. */
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find(
      (candidate) =>
        (!candidate.method || candidate.method === method.toUpperCase()) && pathMatches(candidate.path, path),
    );
    if (!fault) return null;
    this.hits.set(fault, (this.hits.get(fault) ?? 0) + 1);
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    }
    return fault;
  }
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

function requestPath(request: FastifyRequest): string {
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/**
 * Registers the hook and the console routes. Call after the stack's own request hook, so the loopback and
 * token checks still run first.
 */
export function registerFaults(app: FastifyInstance, faults = new FaultTable()): FaultTable {
  const held = new Set<FastifyRequest>();
  const losing = new WeakSet<FastifyRequest>();
  const late = new WeakMap<FastifyRequest, number>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = requestPath(request);
    if (request.method === 'OPTIONS' || path.startsWith('/console/')) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    switch (fault.mode) {
      case 'error':
        return sendJson(reply, 500, { message: 'Internal error.' });
      case 'drop':
        request.raw.socket.destroy();
        return reply.hijack();
      case 'lose':
        losing.add(request);
        return;
      case 'late':
        late.set(request, fault.delayMs ?? 0);
        return;
      case 'slow':
        await wait(fault.delayMs ?? 0);
        return;
      case 'hang': {
        // The answer never comes: the caller's own time-out decides; the socket goes after a long while.
        reply.hijack();
        held.add(request);
        await wait(fault.delayMs || HANG_LIMIT_MS);
        held.delete(request);
        request.raw.socket.destroy();
        return;
      }
    }
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (losing.has(request)) request.raw.socket.destroy();
    const delayMs = late.get(request);
    if (delayMs !== undefined) await wait(delayMs);
    return payload;
  });

  const jsonOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      return sendJson(reply, 415, { message: 'JSON body required.' });
    }
  };
  app.post('/console/api/faults', { preHandler: jsonOnly }, async (request) => {
    faults.add(parseFault(request.body));
    return { faults: faults.list() };
  });
  app.get('/console/api/faults', async () => ({ faults: faults.list() }));
  // Clearing also drops the answers still held, so a waiting app sees its request fail now.
  app.post('/console/api/faults/clear', { preHandler: jsonOnly }, async () => {
    faults.clear();
    for (const request of held) request.raw.socket.destroy();
    held.clear();
    return { faults: [] };
  });
  return faults;
}
