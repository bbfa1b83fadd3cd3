/*
 * Checks the byte-level builders and parsers of both lock protocols without a radio: box open
 * frames, advertisement matching, key-change blocks and bike lock blocks. Encrypted output is
 * mostly checked backwards: a builder's result is decrypted by node's own AES under the key the
 * lock would use, and the plaintext is compared with literal hex or a separately assembled block.
 * The simulator serves only to supply an advertisement for the scan filter check.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

import { BikeLockOperation } from '@/enums/bike_lock_operation';

import {
  _createLockingUnlockingBikeLockPacket,
  buildBikeAuthAnswer,
  buildBikeCommand,
} from './bike_lock_protocol';
import { GarageBoxLockSimulator } from '../../../sandbox/locks';

import { _hexStringToBytes, bytesToHex } from './bluetooth_bytes';
import {
  _extractPort,
  boxLockAdvertisementFilter,
  boxLockKey,
  buildBoxOpenFrame,
  buildBoxOpenPlaintext,
  buildKeyChangeBlock,
  buildKeyChangePlaintext,
  gapAddressFromManufacturerData,
  matchesBoxLockAddress,
} from './box_lock_protocol';

const hex = (text: string) => _hexStringToBytes(text.replace(/\s/g, ''));

// An independent AES block for cross-checking the builders (node's OpenSSL, not the app's cipher).
function opensslBlock(key: Uint8Array, block: Uint8Array, direction: 'encrypt' | 'decrypt'): Uint8Array {
  // The key length picks the variant: 16 bytes give aes-128-ecb. ECB takes no initialisation
  // vector, hence the null below.
  const algorithm = `aes-${key.length * 8}-ecb`;
  const cipher =
    direction === 'encrypt' ? createCipheriv(algorithm, key, null) : createDecipheriv(algorithm, key, null);
  // Must come before final(). With padding on, encrypting 16 bytes would return 32, and decrypting
  // would fail because the builders' blocks carry no padding.
  cipher.setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(block), cipher.final()]));
}

/**
 * 16 bytes, so it can serve both as MD5 input for open frames and directly as an AES-128 key for
 * key-change blocks.
 */
const BOX_KEY = '3f1e2d4c5b6a79880f1e2d3c4b5a6978';

describe('box lock open command', () => {
  it('builds the plaintext for challenge 11 22 33 44 and port 0x03', () => {
    expect(bytesToHex(buildBoxOpenPlaintext('11223344', '03'))).toBe('112233441a0a00000300000011223344');
  });

  // The plaintext is 8 + 2n bytes for an n-byte challenge: 8, 10, 16, 20 and 24 here. Only n = 4
  // fills a block exactly, yet the frame must stay at 3 + 16 bytes.
  it.each([0, 1, 4, 6, 8])(
    'frames a %i-byte challenge as port, 00 00 and one encrypted block (19 bytes)',
    (length) => {
      const challenge = Uint8Array.from({ length }, (_, i) => 0x10 + i);
      const frame = buildBoxOpenFrame(challenge, '07', BOX_KEY);
      expect(frame).toHaveLength(19);
      expect([...frame.slice(0, 3)]).toEqual([0x07, 0x00, 0x00]);

      const key = createHash('md5').update(Buffer.from(BOX_KEY, 'hex')).digest();
      const plain = opensslBlock(key, frame.slice(3), 'decrypt');
      // Starts as zeros, so a short plaintext is expected to be zero-filled and a long one cut at
      // 16. An 8-byte challenge loses its whole second copy: 8 + 4 + 1 + 3 is already 16.
      const expected = new Uint8Array(16);
      expected.set(buildBoxOpenPlaintext(bytesToHex(challenge), '07').slice(0, 16));
      expect(bytesToHex(plain)).toBe(bytesToHex(expected));
    },
  );

  it('hashes the key as bytes: upper- and lower-case digits give the same K, unlike hashing the text', () => {
    expect(boxLockKey(BOX_KEY.toUpperCase())).toEqual(boxLockKey(BOX_KEY));
    expect(bytesToHex(boxLockKey(BOX_KEY))).toBe(
      createHash('md5').update(Buffer.from(BOX_KEY, 'hex')).digest('hex'),
    );
    expect(bytesToHex(boxLockKey(BOX_KEY))).not.toBe(createHash('md5').update(BOX_KEY).digest('hex'));
  });

  it('refuses a key that is not hex', () => {
    expect(() => buildBoxOpenFrame(hex('11223344'), '03', 'not-a-key')).toThrow(RangeError);
  });
});

describe('box lock advertisement', () => {
  // Six address bytes, a 00, then the port 03 as the eighth byte, which is hex characters 14 and
  // 15.
  const item = hex('aabbccddeeff0003');

  it('takes the port from hex characters 14 and 15, and refuses data without a port byte', () => {
    expect(_extractPort(['aa', 'bb', 'cc', 'dd', 'ee', 'ff', '00', '03'])).toBe('03');
    expect(() => _extractPort(['aa', 'bb', 'cc', 'dd', 'ee', 'ff', '00'])).toThrow(RangeError);
  });

  // The advertised bytes are turned into upper-case hex while the given address only loses its
  // colons, so the lower-case row fails. An empty list is a plain mismatch, whereas a too short
  // first item throws.
  it.each([
    { case: 'the address in upper case', data: [item], address: 'AA:BB:CC:DD:EE:FF', expected: true },
    { case: 'the address in lower case', data: [item], address: 'aa:bb:cc:dd:ee:ff', expected: false },
    { case: 'another address', data: [item], address: 'AA:BB:CC:DD:EE:00', expected: false },
    {
      case: 'a match only in a later item',
      data: [hex('112233445566'), item],
      address: 'AA:BB:CC:DD:EE:FF',
      expected: false,
    },
    { case: 'no manufacturer data', data: [], address: 'AA:BB:CC:DD:EE:FF', expected: false },
  ])('matches $case: $data', ({ case: _case, data, address, expected }) => {
    expect(matchesBoxLockAddress(data, address)).toBe(expected);
  });

  it('fails on a first item too short for an address', () => {
    expect(() => matchesBoxLockAddress([hex('aabbccdd')], 'AA:BB:CC:DD:EE:FF')).toThrow(RangeError);
  });

  it('gives a scan filter that the box of the address passes and its neighbour does not', () => {
    const advertised = (gapAddress: string) =>
      new GarageBoxLockSimulator({ gapAddress, port: 0x03, currentKey: BOX_KEY }).advertisement()
        .manufacturerData[0];
    const passes = (gapAddress: string, filter: ReturnType<typeof boxLockAdvertisementFilter>[number]) => {
      const { companyId, data } = advertised(gapAddress);
      return companyId === filter.companyId && filter.dataPrefix.every((byte, i) => data[i] === byte);
    };
    const [filter] = boxLockAdvertisementFilter('AA:BB:CC:DD:EE:FF');
    // AA is the low byte and BB the high one, giving 0xbbaa; the remaining four address bytes
    // become the prefix.
    expect(filter).toEqual({ companyId: 0xbbaa, dataPrefix: hex('ccddeeff') });
    expect(passes('AA:BB:CC:DD:EE:FF', filter)).toBe(true);
    // The neighbour differs only in its last byte, so the company identifier still agrees and the
    // prefix alone must reject it.
    expect(passes('AA:BB:CC:DD:EE:00', filter)).toBe(false);
  });

  it.each([
    { case: 'lower case', address: 'aa:bb:cc:dd:ee:ff' },
    { case: 'five pairs', address: 'AA:BB:CC:DD:EE' },
    { case: 'not hex', address: 'AA:BB:CC:DD:EE:GG' },
  ])('gives no scan filter for an address that never matches ($case)', ({ address }) => {
    expect(boxLockAdvertisementFilter(address)).toEqual([]);
  });

  it('reads the advertised address, or nothing from a short item', () => {
    expect(gapAddressFromManufacturerData([item])).toBe('AA:BB:CC:DD:EE:FF');
    // The same four-byte item makes matchesBoxLockAddress throw; here it yields null.
    expect(gapAddressFromManufacturerData([hex('aabbccdd')])).toBeNull();
    expect(gapAddressFromManufacturerData([])).toBeNull();
  });
});

describe('box lock key change blocks', () => {
  // 36 digits on purpose: the halves use digits 0 to 15 and 16 to 31, so the trailing 0123 must
  // not appear in either block.
  const newKey = '00112233445566778899aabbccddeeff0123';

  it('carries the challenge, the half marker and that half of the new key (16 bytes for a 4-byte challenge)', () => {
    const challenge = hex('01020304');
    expect(bytesToHex(buildKeyChangePlaintext(challenge, newKey, 'first'))).toBe(
      '01020304aaaaaaaa0011223344556677',
    );
    expect(bytesToHex(buildKeyChangePlaintext(challenge, newKey, 'second'))).toBe(
      '01020304bbbbbbbb8899aabbccddeeff',
    );
  });

  it('encrypts with the current key bytes themselves, not their digest', () => {
    const challenge = hex('01020304');
    const block = buildKeyChangeBlock(challenge, newKey, 'first', BOX_KEY);
    expect(bytesToHex(opensslBlock(hex(BOX_KEY), block, 'decrypt'))).toBe('01020304aaaaaaaa0011223344556677');
  });
});

describe('bike lock blocks', () => {
  const userKey = hex('2b7e151628aed2a6abf7158809cf4f3c');

  // The counter is written low byte first, so 256 becomes 00 01 and 0x1234 becomes 34 12. The
  // third byte is 01 for unlock and 02 for close.
  it.each([
    { counter: 1, operation: BikeLockOperation.unlock, head: '010001' },
    { counter: 2, operation: BikeLockOperation.close, head: '020002' },
    { counter: 256, operation: BikeLockOperation.unlock, head: '000101' },
    { counter: 0x1234, operation: BikeLockOperation.close, head: '341202' },
  ])(
    'counter $counter and $operation make the command block $head followed by 13 zeros',
    ({ counter, operation, head }) => {
      expect(bytesToHex(_createLockingUnlockingBikeLockPacket(counter, operation))).toBe(
        head.padEnd(32, '0'),
      );
    },
  );

  it('encrypts the command block with the user key', () => {
    const block = buildBikeCommand(1, BikeLockOperation.close, userKey);
    expect(bytesToHex(opensslBlock(userKey, block, 'decrypt'))).toBe('010002'.padEnd(32, '0'));
  });

  it.each([
    { case: 'adds the increment to the last byte', lastByte: 0x10, increment: 1, answeredLastByte: 0x11 },
    { case: 'wraps the last byte modulo 256', lastByte: 0xff, increment: 1, answeredLastByte: 0x00 },
    { case: 'wraps a larger increment', lastByte: 0xf0, increment: 0x20, answeredLastByte: 0x10 },
  ])('answers a challenge: $case', ({ case: _case, lastByte, increment, answeredLastByte }) => {
    const nonce = hex('a0a1a2a3a4a5a6a7a8a9aaabacadae00');
    nonce[15] = lastByte;
    // The test plays the lock's part: it encrypts a known nonce, and the builder has to decrypt
    // it, change the last byte and encrypt it again.
    const challenge = opensslBlock(userKey, nonce, 'encrypt');
    const answer = buildBikeAuthAnswer(challenge, userKey, increment);
    const plain = opensslBlock(userKey, answer, 'decrypt');
    // The addition must not carry: 0xff + 1 leaves 00 in the last byte and the ae before it
    // untouched.
    expect(bytesToHex(plain.slice(0, 15))).toBe(bytesToHex(nonce.slice(0, 15)));
    expect(plain[15]).toBe(answeredLastByte);
  });
});
