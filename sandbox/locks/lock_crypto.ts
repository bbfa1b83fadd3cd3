/**
 * The locks' own cipher work, on node:crypto. The stack deliberately shares no byte code with the app, so a
 * mistake on one side of the air shows up as a refused exchange instead of hiding in common code.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes as nodeRandomBytes } from 'node:crypto';

const HEX = /^(?:[0-9a-fA-F]{2})*$/;

export function hexToBytes(text: string): Uint8Array {
  if (!HEX.test(text)) throw new Error('Not an even-length hex text.');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function isAesKeyLength(length: number): boolean {
  return length === 16 || length === 24 || length === 32;
}

/** One AES-ECB block without padding; the key length picks AES-128, -192 or -256. */
export function aesEcbBlock(
  key: Uint8Array,
  block: Uint8Array,
  direction: 'encrypt' | 'decrypt',
): Uint8Array {
  if (!isAesKeyLength(key.length)) throw new Error('AES key must be 16, 24 or 32 bytes.');
  if (block.length !== 16) throw new Error('AES block must be 16 bytes.');
  const algorithm = `aes-${key.length * 8}-ecb`;
  const cipher =
    direction === 'encrypt' ? createCipheriv(algorithm, key, null) : createDecipheriv(algorithm, key, null);
  cipher.setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(block), cipher.final()]));
}

export function md5(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(createHash('md5').update(bytes).digest());
}

export function randomBytes(length: number): Uint8Array {
  return new Uint8Array(nodeRandomBytes(length));
}
