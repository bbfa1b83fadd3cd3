/** The garage box lock's exchange: open frames and, for provisioning, key-change blocks. */
import type { BleManufacturerDataFilter } from '@/platform/ble/types';

import {
  _aesEncrypt,
  _convertListIntsToListHex,
  _hexStringToBytes,
  bytesToHex,
  md5Digest,
} from './bluetooth_bytes';

/** Advertised by every box lock; the scan filter. */
export const BOX_LOCK_ADVERTISED_SERVICE_UUID = '0000be9e-0000-1000-8000-00805f9b34fb';
export const BOX_LOCK_SERVICE_UUID = '35f0be9e-b533-4b17-b9d9-7514dd2a8f15';
/** Notifies the challenge when notifications are enabled. */
export const BOX_LOCK_CHALLENGE_CHARACTERISTIC_UUID = '35f0be90-b533-4b17-b9d9-7514dd2a8f15';
export const BOX_LOCK_COMMAND_CHARACTERISTIC_UUID = '35f0be91-b533-4b17-b9d9-7514dd2a8f15';
/** Key provisioning only. */
export const BOX_LOCK_KEY_CHARACTERISTIC_UUID = '35f0be92-b533-4b17-b9d9-7514dd2a8f15';

/**
 * True when the first manufacturer-data item begins with the GAP address (upper-case hex, ":" ignored).
 * The address bytes stand where a company identifier normally stands, so a lower-case address never
 * matches. A first item shorter than six bytes cannot carry an address and is an error.
 */
export function matchesBoxLockAddress(manufacturerData: readonly Uint8Array[], gapAddress: string): boolean {
  const first = manufacturerData[0];
  if (!first) return false;
  if (first.length < 6)
    throw new RangeError('The first manufacturer-data item is too short for a GAP address.');
  return bytesToHex(first).slice(0, 12).toUpperCase() === gapAddress.replace(/:/g, '');
}

/**
 * What the box of this address advertises first, as a scan filter: the first two address bytes as the company
 * identifier (low byte first), the other four as the payload's start. None for an address that can never
 * match (not six upper-case hex pairs), so a browser's chooser does not offer a box the search would refuse.
 */
export function boxLockAdvertisementFilter(gapAddress: string): BleManufacturerDataFilter[] {
  const hex = gapAddress.replace(/:/g, '');
  if (!/^[0-9A-F]{12}$/.test(hex)) return [];
  const bytes = _hexStringToBytes(hex);
  return [{ companyId: bytes[0] | (bytes[1] << 8), dataPrefix: bytes.slice(2, 6) }];
}

/** The advertised address as "AA:BB:CC:DD:EE:FF", or null when the first item cannot carry one. */
export function gapAddressFromManufacturerData(manufacturerData: readonly Uint8Array[]): string | null {
  const first = manufacturerData[0];
  if (!first || first.length < 6) return null;
  const hex = bytesToHex(first).slice(0, 12).toUpperCase();
  return hex.match(/../g)!.join(':');
}

/** The port byte's hex: characters 14 and 15 of the joined hex of the first manufacturer-data item. */
export function _extractPort(hexList: readonly string[]): string {
  const joined = hexList.join('');
  if (joined.length < 16) throw new RangeError('The manufacturer data carries no port byte.');
  return joined.slice(14, 16);
}

/** The MD5 digest of the key's bytes (not of its text, so the hex digits' case does not matter). */
export function boxLockKey(currentKey: string): Uint8Array {
  return md5Digest(_hexStringToBytes(currentKey));
}

/** C, 1A 0A 00 00, port, 00, 00 00, C: one AES block for a four-byte challenge. */
export function buildBoxOpenPlaintext(challengeHex: string, portHex: string): Uint8Array {
  return _hexStringToBytes(`${challengeHex}1A0A0000${portHex}000000${challengeHex}`);
}

/** The 19 bytes written to the command characteristic: port, two zeros, the encrypted plaintext. */
export function buildBoxOpenFrame(challenge: Uint8Array, portHex: string, currentKey: string): Uint8Array {
  const plaintext = buildBoxOpenPlaintext(bytesToHex(challenge), portHex);
  const encrypted = _aesEncrypt(plaintext, boxLockKey(currentKey));
  const frame = new Uint8Array(3 + encrypted.length);
  frame[0] = _hexStringToBytes(portHex)[0];
  frame.set(encrypted, 3);
  return frame;
}

export type KeyHalf = 'first' | 'second';

/** C, four marker bytes (AA for the first half, BB for the second), then that half of the new key's 16 bytes. */
export function buildKeyChangePlaintext(challenge: Uint8Array, newKey: string, half: KeyHalf): Uint8Array {
  if (newKey.length < 32) throw new RangeError('The new key must have at least 32 hex digits.');
  const part = half === 'first' ? `AAAAAAAA${newKey.slice(0, 16)}` : `BBBBBBBB${newKey.slice(16, 32)}`;
  return _hexStringToBytes(`${_convertListIntsToListHex(challenge).join('')}${part}`);
}

/** A key-change block, encrypted with the bytes of the current key itself (no digest). */
export function buildKeyChangeBlock(
  challenge: Uint8Array,
  newKey: string,
  half: KeyHalf,
  currentKey: string,
): Uint8Array {
  return _aesEncrypt(buildKeyChangePlaintext(challenge, newKey, half), _hexStringToBytes(currentKey));
}
