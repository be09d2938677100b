/*
 * Checks the hand-written MD5 and SHA-1 in two ways: against fixed digests, then against the noble
 * hashes library on chosen and random input. Both hashes are compared as one pair, so a failure
 * shows the two results together.
 */
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import fc from 'fast-check';
import { md5Hex, sha1Hex } from './digest';

// The published test vectors of both hashes.
test.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0', 'c12252ceda8be8994d5fa0290a47231c1d16aae3'],
  [
    'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
    '8215ef0796a20bcaaae116d3876c664a',
    '84983e441c3bd26ebaae4aa1f95129e5e54670f1',
  ],
  [
    '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
    '57edf4a22be3c955ac49da2e2107b67a',
    '50abf5706a150990a08b2c5ea40fa0e585554732',
  ],
])('%p: MD5 %s, SHA-1 %s', (text, md5Expected, sha1Expected) => {
  expect([md5Hex(text), sha1Hex(text)]).toEqual([md5Expected, sha1Expected]);
});

// Thai text, emoji and lone surrogates go through UTF-8 as the platform encodes them; lengths
// around the 64-byte block (55, 56, 64 bytes) change how the length is padded in.
test('any text or bytes hash as the reference implementation hashes them', () => {
  // Strings are encoded here with the real TextEncoder, so each string case also checks the
  // module's own UTF-8 encoder.
  const ref = (f: typeof md5, input: string | Uint8Array) =>
    bytesToHex(f(typeof input === 'string' ? new TextEncoder().encode(input) : input));
  const cases: (string | Uint8Array)[] = [
    'T0042qorphone',
    'ครูสมศรี 😀',
    '\ud800x\udfff',
    ...[55, 56, 63, 64, 65, 119, 120, 128].map((n) => new Uint8Array(n).fill(n)),
  ];
  for (const input of cases) {
    expect([md5Hex(input), sha1Hex(input)]).toEqual([ref(md5, input), ref(sha1, input)]);
  }
  // Up to 300 bytes covers messages of one to five padded blocks, since ceil((300 + 9) / 64) is 5,
  // so the state carried from block to block is exercised too.
  fc.assert(
    fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.uint8Array({ maxLength: 300 })), (input) => {
      expect([md5Hex(input), sha1Hex(input)]).toEqual([ref(md5, input), ref(sha1, input)]);
    }),
  );
});
