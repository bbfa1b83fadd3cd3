/** Byte, hex and cipher helpers shared by the box lock, bike lock and key provisioning exchanges. */
import { bytesToHexList, hexToBytes } from '@/util/hex';

type Ciphers = typeof import('./ciphers');

let ciphers: Ciphers | null = null;
let loading: Promise<void> | null = null;

/**
 * Fetches the cipher library; only the lock exchanges need it, so it is not in the first page. The exchanges
 * await this before they build a frame; the helpers below fail plainly when it has not been awaited.
 */
export function loadCiphers(): Promise<void> {
  loading ??= import('./ciphers').then(
    (module) => {
      ciphers = module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function requireCiphers(): Ciphers {
  if (!ciphers) throw new Error('The ciphers are not loaded: await loadCiphers() before a lock exchange.');
  return ciphers;
}

const AES_BLOCK = 16;

// The hex helpers live in util/hex, where the radio central uses them too; the lock protocols know them by
// these names.
export { bytesToHex } from '@/util/hex';
export const _convertListIntsToListHex = bytesToHexList;
export const _hexStringToBytes = hexToBytes;

/** The input followed by zeros up to the next multiple of 16 bytes (a multiple, or nothing, stays as it is). */
export function _padWithZeros(bytes: Uint8Array): Uint8Array {
  const length = Math.ceil(bytes.length / AES_BLOCK) * AES_BLOCK;
  const out = new Uint8Array(length);
  out.set(bytes);
  return out;
}

/** The first block of the zero-padded data; an empty input counts as one zero block, so the result is always 16 bytes. */
function firstBlock(data: Uint8Array): Uint8Array {
  const padded = _padWithZeros(data);
  return padded.length === 0 ? new Uint8Array(AES_BLOCK) : padded.slice(0, AES_BLOCK);
}

function checkKey(key: Uint8Array): void {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new RangeError('An AES key must be 16, 24 or 32 bytes.');
  }
}

/** AES-ECB over exactly one block: bytes past the first 16 of the padded data are dropped. */
export function _aesEncrypt(data: Uint8Array, key: Uint8Array): Uint8Array {
  checkKey(key);
  return requireCiphers().ecb(key, { disablePadding: true }).encrypt(firstBlock(data));
}

export function _aesDecrypt(data: Uint8Array, key: Uint8Array): Uint8Array {
  checkKey(key);
  return requireCiphers().ecb(key, { disablePadding: true }).decrypt(firstBlock(data));
}

export function md5Digest(bytes: Uint8Array): Uint8Array {
  return requireCiphers().md5(bytes);
}

/**
 * Manufacturer data as the lock protocols read it: one byte list per item, the company identifier's low
 * byte, then its high byte, then the payload.
 */
export function flattenManufacturerData(data: ReadonlyMap<number, Uint8Array>): Uint8Array[] {
  return [...data.entries()].map(([companyId, payload]) => {
    const out = new Uint8Array(2 + payload.length);
    out[0] = companyId & 0xff;
    out[1] = (companyId >> 8) & 0xff;
    out.set(payload, 2);
    return out;
  });
}
