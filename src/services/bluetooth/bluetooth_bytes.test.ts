/*
 * Checks the byte, hex, AES and MD5 helpers against published vectors and small hand-worked
 * values. The helpers take and return plain bytes, so inputs are written as hex or ASCII text,
 * converted on the way in, and results are turned back into hex for comparison. The cases lean on
 * the edges the lock exchanges depend on: empty input, input that is not a whole block, and byte
 * order.
 */
import {
  _aesDecrypt,
  _aesEncrypt,
  _convertListIntsToListHex,
  _hexStringToBytes,
  _padWithZeros,
  bytesToHex,
  flattenManufacturerData,
  md5Digest,
} from './bluetooth_bytes';

/**
 * Strips whitespace first, because the parser itself refuses a text such as '0a 1b'.
 */
const hex = (text: string) => _hexStringToBytes(text.replace(/\s/g, ''));
const ascii = (text: string) => new TextEncoder().encode(text);

describe('hex conversion', () => {
  it('turns bytes into two-digit lower-case hex texts, in order', () => {
    // 0x00 and 0x0f show that the leading zero is kept; without it the joined hex would lose a
    // digit.
    expect(_convertListIntsToListHex([0x00, 0x0f, 0xa0, 0xff])).toEqual(['00', '0f', 'a0', 'ff']);
  });

  it('reads hex digits of either case, two per byte', () => {
    expect([..._hexStringToBytes('0a1B')]).toEqual([0x0a, 0x1b]);
    expect(_hexStringToBytes('')).toHaveLength(0);
  });

  // An odd digit count, letters past f, a space and a sign. A lenient parser such as parseInt
  // would read '0g' as 0 and '-1' as -1.
  it.each(['abc', '0g', 'zz', '0a 1b', '-1'])('refuses %p', (text) => {
    expect(() => _hexStringToBytes(text)).toThrow(RangeError);
  });
});

describe('_padWithZeros', () => {
  it.each([
    { length: 0, padded: 0 },
    { length: 1, padded: 16 },
    { length: 16, padded: 16 },
    { length: 17, padded: 32 },
    { length: 20, padded: 32 },
  ])('pads $length bytes to $padded, the input first and zeros after', ({ length, padded }) => {
    // Values start at 1, so no input byte can be mistaken for a padding zero.
    const input = Uint8Array.from({ length }, (_, i) => i + 1);
    const out = _padWithZeros(input);
    expect(out).toHaveLength(padded);
    expect([...out.slice(0, length)]).toEqual([...input]);
    expect(out.slice(length).every((b) => b === 0)).toBe(true);
  });
});

describe('one-block AES-ECB', () => {
  // FIPS-197, appendix C.
  const plaintext = '00112233445566778899aabbccddeeff';
  it.each([
    {
      name: 'AES-128',
      key: '000102030405060708090a0b0c0d0e0f',
      ciphertext: '69c4e0d86a7b0430d8cdb78070b4c55a',
    },
    {
      name: 'AES-192',
      key: '000102030405060708090a0b0c0d0e0f1011121314151617',
      ciphertext: 'dda97ca4864cdfe06eaf70a0ec0d7191',
    },
    {
      name: 'AES-256',
      key: '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
      ciphertext: '8ea2b7ca516745bfeafc49904b496089',
    },
  ])('$name matches the FIPS-197 vector both ways', ({ name: _name, key, ciphertext }) => {
    expect(bytesToHex(_aesEncrypt(hex(plaintext), hex(key)))).toBe(ciphertext);
    expect(bytesToHex(_aesDecrypt(hex(ciphertext), hex(key)))).toBe(plaintext);
  });

  it('transforms only the first block of 20 input bytes and returns 16', () => {
    const key = hex('000102030405060708090a0b0c0d0e0f');
    // 16 + 4 bytes are padded to 32 and cut back to the first 16, so the result equals the AES-128
    // vector above.
    const twenty = hex(`${plaintext}deadbeef`);
    const out = _aesEncrypt(twenty, key);
    expect(out).toHaveLength(16);
    expect(bytesToHex(out)).toBe('69c4e0d86a7b0430d8cdb78070b4c55a');
  });

  it('pads a short input with zeros before the block', () => {
    const key = hex('000102030405060708090a0b0c0d0e0f');
    expect(_aesEncrypt(hex('0011'), key)).toEqual(_aesEncrypt(hex('0011'.padEnd(32, '0')), key));
    // Padding leaves an empty input empty; the cipher helper then substitutes one zero block.
    expect(_aesEncrypt(new Uint8Array(0), key)).toEqual(_aesEncrypt(new Uint8Array(16), key));
  });

  it('refuses a key of a length AES does not take', () => {
    expect(() => _aesEncrypt(new Uint8Array(16), new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('md5Digest', () => {
  // RFC 1321, appendix A.5.
  it.each([
    { text: '', digest: 'd41d8cd98f00b204e9800998ecf8427e' },
    { text: 'a', digest: '0cc175b9c0f1b6a831c399e269772661' },
    { text: 'abc', digest: '900150983cd24fb0d6963f7d28e17f72' },
    { text: 'message digest', digest: 'f96b697d7cb7938d525a2f31aaf161d0' },
    {
      text: '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      digest: '57edf4a22be3c955ac49da2e2107b67a',
    },
  ])('MD5($text) = $digest', ({ text, digest }) => {
    expect(bytesToHex(md5Digest(ascii(text)))).toBe(digest);
  });
});

describe('flattenManufacturerData', () => {
  it('puts the company identifier low byte first, then the payload, one list per item in order', () => {
    // 0xbbaa comes out as aa bb, and 0x004c as 4c 00: the zero high byte stays, so the payload
    // starts at index 2.
    const data = new Map<number, Uint8Array>([
      [0xbbaa, hex('ccddeeff0003')],
      [0x004c, hex('01')],
    ]);
    expect(flattenManufacturerData(data).map(bytesToHex)).toEqual(['aabbccddeeff0003', '4c0001']);
  });
});
