/*
 * Checks the encoder and decoder against known pairs, all byte values and malformed input.
 */
import { base64ToBytes, bytesToBase64 } from './base64';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('base64', () => {
  // RFC 4648, section 10.
  it.each([
    { text: '', encoded: '' },
    { text: 'f', encoded: 'Zg==' },
    { text: 'fo', encoded: 'Zm8=' },
    { text: 'foo', encoded: 'Zm9v' },
    { text: 'foob', encoded: 'Zm9vYg==' },
    { text: 'fooba', encoded: 'Zm9vYmE=' },
    { text: 'foobar', encoded: 'Zm9vYmFy' },
  ])('encodes $text as $encoded and back', ({ text, encoded }) => {
    expect(bytesToBase64(ascii(text))).toBe(encoded);
    expect(base64ToBytes(encoded)).toEqual(ascii(text));
  });

  it('round-trips every byte value', () => {
    // 256 bytes are 85 groups of three plus one left over, so the text ends in "==" and the
    // unpadded check really strips something.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
    expect(base64ToBytes(bytesToBase64(all).replace(/=+$/, ''))).toEqual(all);
  });

  // "!" is outside the alphabet; a lone "Z" carries six bits, too few for a byte.
  it.each(['Zm9v!', 'Z'])('refuses %p', (text) => {
    expect(() => base64ToBytes(text)).toThrow(RangeError);
  });
});
