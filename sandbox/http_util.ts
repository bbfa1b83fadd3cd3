import type { FastifyReply } from 'fastify';

/** A refusal with an HTTP status and a JSON body; thrown by handlers, answered by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export const badRequest = (message: string) => new HttpError(400, { message });
export const forbidden = (message = 'Not yours.') => new HttpError(403, { message });
export const notFound = (message = 'Not found.') => new HttpError(404, { message });
export const conflict = (message: string) => new HttpError(409, { message });

/** A booking refusal in the backend's form: the app maps "failureCode" to its error kinds. */
export function bookingRefusal(failureCode: number, message: string, extraInfo?: string): HttpError {
  return new HttpError(
    409,
    extraInfo === undefined ? { failureCode, message } : { failureCode, message, extraInfo },
  );
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

// --- Request body and query readers: every wrong type is a 400, never a crash. ---

export function asObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('A JSON object is required.');
  return body as Record<string, unknown>;
}

export function requireString(obj: Record<string, unknown>, key: string, maxLength = 500): string {
  const value = obj[key];
  if (typeof value !== 'string' || value.length === 0) throw badRequest(`"${key}" must be a non-empty text.`);
  if (value.length > maxLength) throw badRequest(`"${key}" is too long.`);
  return value;
}

export function optionalString(obj: Record<string, unknown>, key: string, maxLength = 2000): string {
  const value = obj[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text.`);
  if (value.length > maxLength) throw badRequest(`"${key}" is too long.`);
  return value;
}

export function requireInteger(obj: Record<string, unknown>, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest(`"${key}" must be an integer.`);
  return value;
}

/** ISO-8601 with an explicit zone ("Z" or an offset), as the app sends every booking time. */
const ZONED_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|[+-](\d{2}):(\d{2}))$/;
/** The cost estimate sends local times without a zone. */
const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?$/;

/** A real day and time of day: Date would roll 31 February over into March and 24:00 into the next day. */
function isCalendarTime(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

export function parseZonedTime(value: unknown, key: string): Date {
  const match = typeof value === 'string' ? ZONED_ISO.exec(value) : null;
  if (!match) throw badRequest(`"${key}" must be an ISO-8601 time in UTC.`);
  const [y, mo, d, h, mi, s] = match.slice(1, 7).map(Number);
  const [offsetH, offsetM] = [match[7], match[8]].map((part) => Number(part ?? 0));
  const date = new Date(value as string);
  if (!isCalendarTime(y, mo, d, h, mi, s) || offsetH > 23 || offsetM > 59 || Number.isNaN(date.getTime())) {
    throw badRequest(`"${key}" is not a valid time.`);
  }
  return date;
}

/** A time with or without zone; one without is read as a local time of this machine. */
export function parseAnyTime(value: unknown, key: string): Date {
  const match = typeof value === 'string' ? LOCAL_ISO.exec(value) : null;
  if (match) {
    const [y, mo, d, h, mi] = match.slice(1, 6).map(Number);
    const s = Number(match[6] ?? 0);
    const fraction = Number(match[7] ?? 0);
    if (!isCalendarTime(y, mo, d, h, mi, s)) throw badRequest(`"${key}" is not a valid time.`);
    return new Date(Date.UTC(y, mo - 1, d, h, mi, s, Math.round(fraction * 1000)));
  }
  return parseZonedTime(value, key);
}

export function queryString(query: unknown, key: string, maxLength = 200): string {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (typeof value !== 'string' || value.length === 0) throw badRequest(`Query "${key}" is required.`);
  if (value.length > maxLength) throw badRequest(`Query "${key}" is too long.`);
  return value;
}

export function paramString(params: unknown, key: string): string {
  const value = (params as Record<string, unknown> | undefined)?.[key];
  if (typeof value !== 'string' || value.length === 0 || value.length > 200)
    throw badRequest(`"${key}" is invalid.`);
  return value;
}

/** The wire form of a time: UTC ISO-8601 with milliseconds. */
export const wireTime = (ms: number) => new Date(ms).toISOString();
