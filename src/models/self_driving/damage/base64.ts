/*
 * Converts photo bytes to Base64 text and back, three bytes to four characters at a time. Both
 * directions share one alphabet, with `VALUES` as its reverse lookup, so the order of `ALPHABET`
 * must not change.
 */
import { JsonDecodingError } from '@/exceptions/json_decoding_error';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((c, i) => [c, i]));

/** Standard Base64 with padding and without line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    // Absent bytes count as 0 here and show as "=" below: the single byte 1 gives the indexes 0
    // and 16, so "AQ==".
    const triple = (a << 16) | (b << 8) | c;
    out.push(
      ALPHABET[(triple >> 18) & 63],
      ALPHABET[(triple >> 12) & 63],
      i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=',
      i + 2 < bytes.length ? ALPHABET[triple & 63] : '=',
    );
  }
  return out.join('');
}

/** Decodes standard Base64 (padding required); anything else fails with `JsonDecodingError`. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new JsonDecodingError('An image is not standard Base64 text.');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (VALUES.get(text[i])! << 18) |
      (VALUES.get(text[i + 1])! << 12) |
      ((VALUES.get(text[i + 2]) ?? 0) << 6) |
      (VALUES.get(text[i + 3]) ?? 0);
    // The bounds checks drop the zero bytes that padding stands for: "AQ==" has room for one byte,
    // so only the first write happens.
    if (at < bytes.length) bytes[at++] = (n >> 16) & 255;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 255;
    if (at < bytes.length) bytes[at++] = n & 255;
  }
  return bytes;
}
