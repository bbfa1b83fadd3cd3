/** Each byte as two lower-case hex digits, in order. */
export function bytesToHexList(bytes: ArrayLike<number>): string[] {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0'));
}

/** The bytes as one lower-case hex text without separators. */
export function bytesToHex(bytes: ArrayLike<number>): string {
  return bytesToHexList(bytes).join('');
}

/** Hex text (either case) to bytes; an odd length or a non-hex character is an error. */
export function hexToBytes(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new RangeError('A hex text must have an even number of digits.');
  if (!/^[0-9a-fA-F]*$/.test(text)) throw new RangeError('A hex text may hold only hex digits.');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < text.length; i += 2) out[i / 2] = parseInt(text.slice(i, i + 2), 16);
  return out;
}
