/**
 * The one request pattern of every backend client: endpoint URLs, the bearer header, JSON bodies, the decoding
 * of answers by their charset, refusal log lines, the booking refusal mapping and the guard around an operation.
 * Clients build on this module and never repeat any of it.
 */
import { dotenv } from '@/config/env_config';
import { currentLanguage } from '@/config/localization';
import { throwBookingError } from '@/exceptions/booking_errors';
import { isConnectionFailure } from '@/exceptions/connection_failure';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { NullParameterException } from '@/exceptions/null_parameter_exception';
import { RequestTimeoutError } from '@/exceptions/request_timeout_error';
import type { IdentityUser, IIdentity } from '@/platform/identity/types';
import { backendReachability } from '@/util/backend_reachability';
import { log } from '@/util/log';

/** Sent by the garage door command, damage report, push calls, user calls, cost estimate and deletion reason. */
export const CONTENT_TYPE_JSON_UTF8 = 'application/json; charset=UTF-8';
/** Sent by booking creation, booking extension, the favourite station and the payment sheet. */
export const CONTENT_TYPE_JSON = 'application/json';
export type JsonContentType = typeof CONTENT_TYPE_JSON_UTF8 | typeof CONTENT_TYPE_JSON;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean | Date;

// ---------------------------------------------------------------------------------------------------------
// URLs

/** Percent-encodes a query key or value: everything but the unreserved characters (A-Z a-z 0-9 - . _ ~). */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** "k1=v1&k2=v2" in the map's order; `Date` values become UTC ISO-8601 with milliseconds. */
export function encodeQuery(query: Readonly<Record<string, QueryValue>>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(queryValueText(value))}`)
    .join('&');
}

/** base + "?" + the encoded query. */
export function urlWithQuery(base: string, query: Readonly<Record<string, QueryValue>>): string {
  return `${base}?${encodeQuery(query)}`;
}

/**
 * base + "/" + id. The id is encoded as one path segment, so a "/" or "?" inside it cannot reach another
 * endpoint; ordinary ids are unchanged by this.
 */
export function urlWithId(base: string, id: string): string {
  return `${base}/${encodeURIComponent(id)}`;
}

/** base + "?" + key + "=" + value, joined exactly as given (for the few calls the backend expects so). */
export function urlWithRawQuery(base: string, key: string, value: string): string {
  return `${base}?${key}=${value}`;
}

function queryValueText(value: QueryValue): string {
  return value instanceof Date ? toUtcIsoString(value) : String(value);
}

// ---------------------------------------------------------------------------------------------------------
// Bodies

/** "yyyy-MM-ddTHH:mm:ss.SSSZ" of the time in UTC; an invalid date fails instead of being sent. */
export function toUtcIsoString(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date.toISOString();
}

/** The JSON text of a request body; `Date` values anywhere in it become UTC ISO-8601 with milliseconds. */
export function encodeJsonBody(body: object): string {
  return JSON.stringify(body, function (this: Record<string, unknown>, key: string, value: unknown) {
    // The holder still has the Date; `value` is already its toJSON() text, which hides an invalid date as null.
    const raw = this[key];
    return raw instanceof Date ? toUtcIsoString(raw) : value;
  });
}

// ---------------------------------------------------------------------------------------------------------
// Answers

/** The lower-case charset parameter of a content-type header, if it names one. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase() || undefined;
  }
  return undefined;
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'ansi_x3.4-1968',
  'iso-ir-6',
  'csascii',
]);

let utf8Decoder: TextDecoder | null = null;

/** The media type of a content-type header, lower case, without parameters. */
function mediaTypeOf(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

function isJsonType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const type = mediaTypeOf(contentType);
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/**
 * Decodes the body bytes by the charset of the content-type: UTF-8, US-ASCII, otherwise ISO-8859-1 (also when
 * the header names no charset). JSON has no charset parameter because its text is UTF-8: a JSON answer without
 * one is read as UTF-8 (without its byte-order mark) when its bytes are valid UTF-8, and as ISO-8859-1 only
 * otherwise, for backends that still send Latin-1. Undecodable bytes become U+FFFD rather than failing.
 */
export function decodeResponseText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && UTF8_NAMES.has(charset)) {
    utf8Decoder ??= new TextDecoder('utf-8');
    return utf8Decoder.decode(bytes);
  }
  if (charset === undefined && isJsonType(contentType)) {
    if (!isValidUtf8(bytes)) return decodeSingleByte(bytes, 0xff);
    utf8Decoder ??= new TextDecoder('utf-8');
    const text = utf8Decoder.decode(bytes);
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  }
  if (charset !== undefined && ASCII_NAMES.has(charset)) return decodeSingleByte(bytes, 0x7f);
  return decodeSingleByte(bytes, 0xff);
}

/** Well-formed UTF-8: no stray continuation bytes, no overlong forms, no surrogates, nothing above U+10FFFF. */
function isValidUtf8(bytes: Uint8Array): boolean {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    let length: number;
    let min: number;
    if (lead >= 0xc2 && lead <= 0xdf) [length, min] = [2, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [length, min] = [3, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [length, min] = [4, 0x10000];
    else return false;
    if (i + length > bytes.length) return false;
    let code = lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return false;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return false;
    i += length;
  }
  return true;
}

function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  const chunks: string[] = [];
  const chunkSize = 0x2000;
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const codes = Array.from(bytes.subarray(start, start + chunkSize), (b) => (b > highest ? 0xfffd : b));
    chunks.push(String.fromCharCode(...codes));
  }
  return chunks.join('');
}

/**
 * Parses the answer's text. A body that is not JSON fails with `JsonDecodingError`; the message never quotes
 * the body, which may hold secrets.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonDecodingError(
      text.trim() === '' ? 'The response body is empty.' : 'The response body is not valid JSON.',
    );
  }
}

// ---------------------------------------------------------------------------------------------------------
// Identity

/** The signed-in user, or `NullParameterException` for calls that need the user's id. */
export function requireSignedInUser(identity: IIdentity): IdentityUser {
  const user = identity.currentUser;
  if (!user) throw NullParameterException.forParameter('_firebaseAuth.currentUser');
  return user;
}

/** "Bearer " + the user's current ID token, read anew for each request; the token part is empty without a user. */
export async function authorizationHeader(user: IdentityUser | null): Promise<string> {
  const token = user ? await user.getIdToken() : '';
  return `Bearer ${token}`;
}

// ---------------------------------------------------------------------------------------------------------
// Sending

export interface RequestOptions {
  method: HttpMethod;
  url: string;
  /** Sent as "content-type"; listed calls send it even without a body. */
  contentType?: JsonContentType;
  /** A JSON object; encoded by `encodeJsonBody`. */
  body?: object;
  /** The user whose token to send, when the caller already required one; else the current user. */
  user?: IdentityUser;
  /** Told how much of the body has been sent, where the platform reports it (browser, phones). */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface BackendResponse {
  readonly status: number;
  /** The body decoded by its charset (`decodeResponseText`). */
  readonly text: string;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
/**
 * The uplink a body is assumed to need at most: 32 kB/s (256 kbit/s, a weak mobile connection). A request
 * with a body gets this much more time for its size, so a 4 MB damage report is not cut off after 20 s.
 */
export const ASSUMED_SLOW_UPLINK_BYTES_PER_S = 32_000;

/**
 * The time-out of a backend request: `REQUEST_TIMEOUT_SECONDS` of the environment (else 20 s), plus the
 * time the body takes at the assumed slow uplink.
 */
export function requestTimeoutMs(bodyBytes = 0): number {
  const setting = dotenv.isInitialized ? dotenv.optional('REQUEST_TIMEOUT_SECONDS') : undefined;
  const seconds = setting === undefined ? Number.NaN : Number(setting);
  const base = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_REQUEST_TIMEOUT_MS;
  return base + Math.ceil((bodyBytes / ASSUMED_SLOW_UPLINK_BYTES_PER_S) * 1000);
}

let utf8Encoder: TextEncoder | null = null;

interface RawAnswer {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

/** One exchange with fetch, which reports no upload progress. */
async function fetchExchange(
  options: RequestOptions,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal,
): Promise<RawAnswer> {
  const response = await fetch(options.url, { method: options.method, headers, body, signal });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, bytes, contentType: response.headers.get('content-type') };
}

/** One exchange with XMLHttpRequest, whose upload events tell how much of the body has gone out. */
function xhrExchange(
  options: RequestOptions,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal,
  onUploadProgress: (sentBytes: number, totalBytes: number) => void,
  bodyBytes: number,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(options.method, options.url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    xhr.upload.onprogress = (event) => onUploadProgress(event.loaded, event.total || bodyBytes);
    xhr.onload = () => {
      const response = xhr.response as ArrayBuffer | null;
      resolve({
        status: xhr.status,
        bytes: new Uint8Array(response ?? new ArrayBuffer(0)),
        contentType: xhr.getResponseHeader('content-type'),
      });
    };
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.onabort = () => reject(new DOMException('The request was aborted.', 'AbortError'));
    signal.addEventListener('abort', () => xhr.abort());
    xhr.send(body ?? null);
  });
}

/**
 * Sends one request with the bearer header and reads the whole answer. Transport errors pass through; an
 * answer that is not complete within the time-out (a backend that never answers, or stalls mid-body) fails
 * with `RequestTimeoutError`.
 */
export async function sendRequest(identity: IIdentity, options: RequestOptions): Promise<BackendResponse> {
  const user = options.user ?? identity.currentUser;
  const response = await sendOnce(options, await authorizationHeader(user));
  if (response.status !== 401 || !user) return response;
  // A refused token (expired on the way, or the one saved at the last start) is renewed once and the call
  // repeated; nothing was done with the refused one.
  let renewed: string;
  try {
    renewed = await user.getIdToken(true);
  } catch {
    return response;
  }
  return sendOnce(options, `Bearer ${renewed}`);
}

async function sendOnce(options: RequestOptions, authorization: string): Promise<BackendResponse> {
  const headers: Record<string, string> = {
    authorization,
    // The backends write their texts (vehicle details, deletion reasons, pushes) in the app's language.
    'accept-language': currentLanguage(),
  };
  if (options.contentType) headers['content-type'] = options.contentType;
  const body = options.body === undefined ? undefined : encodeJsonBody(options.body);
  utf8Encoder ??= new TextEncoder();
  const bodyBytes = body === undefined ? 0 : utf8Encoder.encode(body).length;
  const timeoutMs = requestTimeoutMs(bodyBytes);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: not every fetch of the platforms stops reading a body on abort.
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(options.url, timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  const { onUploadProgress } = options;
  const exchange = (async () => {
    const answer =
      onUploadProgress && body !== undefined && typeof XMLHttpRequest === 'function'
        ? await xhrExchange(options, headers, body, controller.signal, onUploadProgress, bodyBytes)
        : await fetchExchange(options, headers, body, controller.signal);
    return { status: answer.status, text: decodeResponseText(answer.bytes, answer.contentType) };
  })();
  // The loser of the race must not surface as an unhandled rejection.
  exchange.catch(() => undefined);
  timedOut.catch(() => undefined);
  try {
    const answer = await Promise.race([exchange, timedOut]);
    backendReachability.report(true);
    return answer;
  } catch (error) {
    if (isConnectionFailure(error) || error instanceof RequestTimeoutError) backendReachability.report(false);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Refusals and the guard

/** failureText + status + " (" + text + ")". */
export function refusalLogLine(failureText: string, response: BackendResponse): string {
  return `${failureText}${response.status} (${response.text})`;
}

/** Writes the refusal line under the client's log name. */
export function logRefusal(logName: string, failureText: string, response: BackendResponse): void {
  log(refusalLogLine(failureText, response), logName);
}

/**
 * A refused booking transition, after its log line: a JSON object with "failureCode" raises the error of the
 * failure-code table (with "extraInfo"); any other JSON raises `failureMessage` + status as a plain failure; a
 * body that is not JSON raises `JsonDecodingError`.
 */
export function raiseBookingRefusal(response: BackendResponse, failureMessage: string): never {
  const json = parseJson(response.text);
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    const { failureCode, extraInfo } = json as { failureCode?: unknown; extraInfo?: unknown };
    if (failureCode !== undefined && failureCode !== null) {
      if (typeof failureCode !== 'number' || !Number.isInteger(failureCode)) {
        throw new JsonDecodingError('"failureCode" of a booking refusal must be an integer.');
      }
      throwBookingError(failureCode, typeof extraInfo === 'string' ? extraInfo : undefined);
    }
  }
  throw new Error(`${failureMessage}${response.status}`);
}

/** An error's text form as log lines show it ("Error: …", or the error's own `toString`). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** Runs the operation; any error is logged as `text` + the error under `logName` and raised again unchanged. */
export async function guarded<T>(logName: string, text: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    log(`${text}${errorText(error)}`, logName);
    throw error;
  }
}

/** A client's identity handle and log name, with the pattern's steps bound to them. */
export abstract class BackendClient {
  protected constructor(
    protected readonly identity: IIdentity,
    protected readonly logName: string,
  ) {}

  protected send(options: RequestOptions): Promise<BackendResponse> {
    return sendRequest(this.identity, options);
  }

  protected guard<T>(text: string, operation: () => Promise<T>): Promise<T> {
    return guarded(this.logName, text, operation);
  }

  protected logRefusal(failureText: string, response: BackendResponse): void {
    logRefusal(this.logName, failureText, response);
  }

  /** Any status but 200 is a refusal: its line is logged (`refusalText` + status + answer), then `failure` raised. */
  protected requireOk(response: BackendResponse, refusalText: string, failure: string): void {
    if (response.status === 200) return;
    this.logRefusal(refusalText, response);
    throw new Error(failure);
  }

  protected log(message: string): void {
    log(message, this.logName);
  }
}
