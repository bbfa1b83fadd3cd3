/**
 * A real HTTP server on loopback for client tests: it records every request as it arrived on the wire and
 * answers with scripted status, headers and body bytes. Test files that use it start with the docblock
 *   @jest-environment ./src/test_support/loopback_test_environment.js
 * so that the code under test reaches it through Node's real fetch.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** The path as sent, without the query (still percent-encoded). */
  readonly path: string;
  /** Everything after the first "?", exactly as sent; null when the URL had no "?". */
  readonly rawQuery: string | null;
  /** Header names in lower case. */
  readonly headers: Readonly<http.IncomingHttpHeaders>;
  readonly body: Buffer;
  /** The body bytes read as UTF-8. */
  readonly bodyText: string;
  /** The query's key-value pairs, decoded, in the order sent. */
  queryPairs(): [string, string][];
  /** The body parsed as JSON. */
  json(): unknown;
}

export interface ScriptedResponse {
  status: number;
  headers?: Record<string, string>;
  /** Text is sent as UTF-8 bytes; give bytes to send another charset. */
  body?: string | Uint8Array;
}

export type Responder = ScriptedResponse | ((request: RecordedRequest) => ScriptedResponse);

/** A JSON answer; the content-type names UTF-8 unless another is given. */
export function jsonResponse(
  status: number,
  value: unknown,
  contentType = 'application/json; charset=utf-8',
): ScriptedResponse {
  return { status, headers: { 'content-type': contentType }, body: JSON.stringify(value) };
}

/** A text answer with the given content-type (none when omitted). */
export function textResponse(status: number, text: string, contentType?: string): ScriptedResponse {
  return { status, headers: contentType ? { 'content-type': contentType } : {}, body: text };
}

/** The text's characters as ISO-8859-1 bytes (each below 256). */
export function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(Buffer.from(text, 'latin1'));
}

interface Route {
  responders: Responder[];
  next: number;
}

export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private fallback: Route | null = null;

  private constructor(
    private readonly server: http.Server,
    /** "http://127.0.0.1:<port>", no trailing slash. */
    readonly baseUrl: string,
  ) {}

  /** Listens on a free loopback port and points the global fetch at Node's own implementation. */
  static async start(): Promise<HttpTestServer> {
    installNodeFetch();
    let instance: HttpTestServer | null = null;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => instance!.answer(req, Buffer.concat(chunks), res));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    instance = new HttpTestServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /**
   * Scripts the answers of one route (method and path without query). Each request takes the next responder;
   * the last one keeps answering.
   */
  on(method: string, path: string, ...responders: Responder[]): this {
    this.routes.set(routeKey(method, path), { responders, next: 0 });
    return this;
  }

  /** Scripts the answers of every request that no route matches, in the same way. */
  onAny(...responders: Responder[]): this {
    this.fallback = { responders, next: 0 };
    return this;
  }

  get lastRequest(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('The server has received no request.');
    return last;
  }

  /** Forgets the recorded requests and every scripted answer. */
  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
    this.fallback = null;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(req: http.IncomingMessage, body: Buffer, res: http.ServerResponse): void {
    const target = req.url ?? '/';
    const question = target.indexOf('?');
    const recorded = recordRequest(
      req.method ?? 'GET',
      question < 0 ? target : target.slice(0, question),
      question < 0 ? null : target.slice(question + 1),
      req.headers,
      body,
    );
    this.requests.push(recorded);
    const route = this.routes.get(routeKey(recorded.method, recorded.path)) ?? this.fallback;
    let scripted: ScriptedResponse;
    if (!route || route.responders.length === 0) {
      scripted = textResponse(599, `No scripted answer for ${recorded.method} ${recorded.path}`);
    } else {
      const responder = route.responders[Math.min(route.next, route.responders.length - 1)];
      route.next += 1;
      scripted = typeof responder === 'function' ? responder(recorded) : responder;
    }
    // 204 and 304 answers carry no body on the wire, whatever is scripted.
    const bodiless = scripted.status === 204 || scripted.status === 304;
    const text = typeof scripted.body === 'string' ? Buffer.from(scripted.body, 'utf8') : scripted.body;
    const bytes = bodiless || !text ? Buffer.alloc(0) : Buffer.from(text);
    res.writeHead(
      scripted.status,
      bodiless ? scripted.headers : { ...scripted.headers, 'content-length': String(bytes.length) },
    );
    res.end(bodiless ? undefined : bytes);
  }
}

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

function recordRequest(
  method: string,
  path: string,
  rawQuery: string | null,
  headers: http.IncomingHttpHeaders,
  body: Buffer,
): RecordedRequest {
  return {
    method,
    path,
    rawQuery,
    headers,
    body,
    bodyText: body.toString('utf8'),
    queryPairs: () => [...new URLSearchParams(rawQuery ?? '')],
    json: () => JSON.parse(body.toString('utf8')),
  };
}

function installNodeFetch(): void {
  const nodeFetch = (globalThis as { __loopbackFetch?: typeof fetch }).__loopbackFetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error(
      'HttpTestServer needs the docblock "@jest-environment ./src/test_support/loopback_test_environment.js".',
    );
  }
  globalThis.fetch = nodeFetch;
}
