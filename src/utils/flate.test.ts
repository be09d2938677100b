/*
 * Tests compression, decompression and the Adler-32 checksum against Node's zlib. Generated inputs
 * go both ways: zlib reads what `deflate` writes, and `inflate` reads what zlib writes under
 * several settings. `adler32` is first compared with the checksum in zlib's streams, and then
 * serves as the reference for the `Adler32` class, which also sums runs without their bytes being
 * laid out. The last group damages a valid stream and expects an error.
 */
import { constants, deflateSync, inflateSync } from 'zlib';
import { Adler32, adler32, deflate, inflate } from './flate';

/** Deterministic bytes of a few kinds that compress differently. */
function bytes(kind: 'random' | 'runs' | 'text' | 'skewed', n: number): Uint8Array {
  // The fixed seed gives the same bytes on every run, so a failure can be repeated.
  let s = 12345;
  // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would round.
  // The top byte is returned because the low bits of such a generator repeat after short periods.
  const next = () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    // In a run, a new byte is drawn when the value is below 8, that is 8 times in 256, so a run
    // lasts about 32 bytes on average.
    if (kind === 'random') out[i] = next();
    else if (kind === 'runs') out[i] = next() < 8 ? next() : i > 0 ? out[i - 1] : 0;
    else if (kind === 'skewed') {
      // Each value half as likely as the one before: Huffman codes up to 15 bits long.
      let v = 0;
      while (v < 255 && next() < 128) v++;
      out[i] = v;
    } else out[i] = '0123456789. cmlSQ\n'.charCodeAt(next() % 19);
  }
  return out;
}

/** Where two byte strings first differ (their shorter length if one ends first); -1 when equal. Jest's toEqual takes seconds over 400 kB. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  // When one input is a prefix of the other, the result is the shorter length, so a truncated
  // output is not taken for an equal one.
  return a.length === b.length ? -1 : n;
}

/**
 * The table also feeds the checksum test below. `subarray(1)` keeps the shared buffer and starts
 * at byte offset 1, which a copy would not.
 */
const inputs: [string, Uint8Array][] = [
  ['nothing', new Uint8Array(0)],
  ['one byte', Uint8Array.of(7)],
  // Short enough for the fixed codes, with bytes from each of their length groups.
  ['a few bytes high and low', Uint8Array.of(0, 1, 128, 143, 144, 200, 254, 255, 255, 0)],
  ['a long run of one byte', new Uint8Array(100_000)],
  ['random bytes (stored)', bytes('random', 70_000)],
  ['runs, over several blocks', bytes('runs', 400_000)],
  ['digits and operators', bytes('text', 50_000)],
  ['values ever rarer (long codes)', bytes('skewed', 200_000)],
  // Not on a word boundary: the byte-by-byte paths.
  ['runs, one byte past a word boundary', bytes('runs', 100_001).subarray(1)],
  ['a repeated phrase', new TextEncoder().encode('1 0 0 RG 2 w 10.5 20.25 m\n'.repeat(3000))],
  // Copies that overlap their source by 2, 3 and 4 bytes: runs of one pixel.
  [
    'pixels repeated',
    Uint8Array.from({ length: 60_000 }, (_, i) => (i < 20_000 ? i % 2 : i < 40_000 ? i % 3 : i % 4) * 60),
  ],
];

describe.each(inputs)('%s', (_label, data) => {
  test.each([false, true])(
    'deflate gives a stream that zlib reads back exactly (as operators: %p)',
    (ops) => {
      // zlib verifies the checksum at the end of the stream as well, so a wrong one from `deflate`
      // fails here too. The flag may alter the packing but never the data.
      expect(firstDifference(inflateSync(deflate(data, ops)), data)).toBe(-1);
    },
  );

  // Together these settings cover the block kinds: level 0 stores the bytes, `Z_FIXED` rules out
  // dynamic codes, and `Z_HUFFMAN_ONLY` leaves out the back-references.
  test.each([
    ['stored', { level: 0 }],
    ['fast', { level: 1 }],
    ['best', { level: 9 }],
    ['fixed codes', { strategy: constants.Z_FIXED }],
    ['Huffman codes alone', { strategy: constants.Z_HUFFMAN_ONLY }],
  ])('inflate reads zlib’s %s stream, with and without the size given', (_l, options) => {
    const z = new Uint8Array(deflateSync(data, options));
    expect(firstDifference(inflate(z), data)).toBe(-1);
    expect(firstDifference(inflate(z, { size: data.length }), data)).toBe(-1);
  });
});

test('adler32 agrees with the check zlib writes', () => {
  for (const [, data] of inputs) {
    const z = deflateSync(data);
    // A zlib stream ends with its Adler-32 in four bytes, most significant first.
    expect(adler32(data)).toBe(z.readUInt32BE(z.length - 4));
  }
});

test('adler32 carried across pieces agrees with the whole, the sums near the modulus', () => {
  // 0xfff0 bytes of 255 leave both sums just under 65521; the pieces after them are shorter
  // than a word, a word and a half, and long, on every alignment.
  const data = new Uint8Array(0xfff0 + 4000).fill(255);
  // After the 65520 bytes of 255 the low sum is 65267 and the high sum 65520, the largest value it
  // can hold; the random bytes follow from there.
  data.set(bytes('random', 4000), 0xfff0);
  // The cuts leave 4000, 3999, 3997, 3994 and 1 bytes for the second piece.
  for (const cut of [0xfff0, 0xfff1, 0xfff3, 0xfff0 + 6, 0xfff0 + 3999]) {
    const whole = adler32(data);
    expect(adler32(data.subarray(cut), adler32(data.subarray(0, cut)))).toBe(whole);
    // A two-byte piece after the same cut. At the last cut just one byte remains, and `subarray`
    // shortens both sides alike.
    expect(adler32(data.subarray(cut, cut + 2), adler32(data.subarray(0, cut)))).toBe(
      adler32(data.subarray(0, cut + 2)),
    );
  }
});

test('inflate writes into a buffer given, when it is long enough', () => {
  const data = bytes('runs', 3000);
  const z = new Uint8Array(deflateSync(data));
  // The filling of 9 reveals a write past the data: the byte after it must still be 9.
  const into = new Uint8Array(4000).fill(9);
  const out = inflate(z, { size: data.length, into });
  expect(out.buffer).toBe(into.buffer);
  expect(firstDifference(out, data)).toBe(-1);
  expect(into[data.length]).toBe(9);
  const short = new Uint8Array(100);
  expect(inflate(z, { size: data.length, into: short }).buffer).not.toBe(short.buffer);
  // Without the size: a view of the buffer while the data fits, a larger buffer past it.
  for (const [room, lands] of [
    [4000, true],
    [3000, true],
    [2999, false],
    [0, false],
  ] as const) {
    // The data is 3000 bytes long, so a room of 3000 just fits and 2999 is one byte short. With a
    // room of 0 the output has to grow from nothing.
    const given = new Uint8Array(room);
    const got = inflate(z, { into: given });
    expect(firstDifference(got, data)).toBe(-1);
    expect(got.buffer === given.buffer).toBe(lands);
  }
});

describe('Adler32 of bytes and runs agrees with adler32 of the bytes laid out', () => {
  type Step = ['byte', number] | ['repeat', number, number] | ['repeat3', number, number, number, number];
  test.each<[string, Step[]]>([
    ['bytes alone, past a reduction', Array.from({ length: 9000 }, (_, i): Step => ['byte', (i * 37) & 255])],
    [
      'a run of 255 after bytes',
      [
        ['byte', 1],
        ['repeat', 255, 1000],
        ['byte', 2],
      ],
    ],
    [
      'runs of 0, 1 and 2 copies',
      [
        ['repeat', 7, 0],
        ['repeat', 7, 1],
        ['repeat3', 1, 2, 3, 0],
        ['repeat3', 1, 2, 3, 2],
      ],
    ],
    // Counts about the modulus and far beyond, where a closed form overflows if done naively.
    [
      'a run of 65521 and one of 65522',
      [
        ['repeat', 200, 65521],
        ['repeat', 3, 65522],
      ],
    ],
    [
      'triples 65521 and 65523 times',
      [
        ['repeat3', 255, 0, 255, 65521],
        ['byte', 9],
        ['repeat3', 9, 8, 7, 65523],
      ],
    ],
    // The longest runs summed in one step, after bytes that leave both sums high.
    [
      'runs of 65520 on high sums',
      [
        ...Array.from({ length: 300 }, (): Step => ['byte', 255]),
        ['repeat', 255, 65520],
        ['repeat3', 255, 254, 253, 65520],
      ],
    ],
    [
      'a run of ten million white pixels',
      [
        ['repeat3', 255, 255, 255, 10_000_000],
        ['repeat', 255, 10_000_001],
      ],
    ],
  ])('%s', (_l, steps) => {
    // Each step is fed to `sum` and also laid out as real bytes in `parts`, so both describe the
    // same sequence.
    const sum = new Adler32();
    const laid: number[] = [];
    const parts: Uint8Array[] = [];
    // Loose bytes must be moved to `parts` before a run is added, or the order would differ from
    // what `sum` saw. `Uint8Array.from` copies them, so `laid` can be emptied at once.
    const flush = () => {
      parts.push(Uint8Array.from(laid));
      laid.length = 0;
    };
    for (const step of steps) {
      if (step[0] === 'byte') {
        sum.byte(step[1]);
        laid.push(step[1]);
        continue;
      }
      flush();
      if (step[0] === 'repeat') {
        sum.repeat(step[1], step[2]);
        parts.push(new Uint8Array(step[2]).fill(step[1]));
      } else {
        const [, x, y, z, count] = step;
        sum.repeat3(x, y, z, count);
        const run = new Uint8Array(count * 3);
        for (let i = 0; i < run.length; i += 3) [run[i], run[i + 1], run[i + 2]] = [x, y, z];
        parts.push(run);
      }
    }
    // Picks up the bytes after the last run, or all of them when the steps contain no run.
    flush();
    expect(sum.value()).toBe(adler32(Buffer.concat(parts)));
  });
});

describe('inflate refuses damaged input', () => {
  const data = bytes('runs', 5000);
  const good = new Uint8Array(deflateSync(data));
  // Works on a copy, so the damage of one row does not reach the next.
  const changed = (at: number, value: number) => {
    const z = good.slice();
    z[at] = value;
    return z;
  };
  // In a zlib header the low four bits of the first byte name the method, 8 for deflate, and 0x20
  // in the second byte announces a dictionary. In the last row 0x78 0x01 is a valid header, and
  // the low bits of 0x07 mean a final block of type 3, which the format reserves.
  test.each<[string, () => Uint8Array]>([
    ['a header that is not zlib', () => changed(0, 0x79)],
    ['a preset dictionary', () => changed(1, good[1] | 0x20)],
    ['a cut-off stream', () => good.subarray(0, good.length >> 1)],
    ['a wrong check', () => changed(good.length - 1, good[good.length - 1] ^ 1)],
    ['an undefined block type', () => Uint8Array.of(0x78, 0x01, 0x07, 0, 0, 0, 0)],
  ])('%s', (_l, make) => {
    // The prefix shows that the module noticed the damage itself, as opposed to an unrelated
    // runtime error escaping.
    expect(() => inflate(make())).toThrow(/^flate: /);
  });
  test.each([
    ['longer', data.length - 1],
    ['shorter', data.length + 1],
  ])('data %s than the size given', (_l, size) => {
    // The size is exact and not an upper limit: being off by one in either direction throws.
    expect(() => inflate(good, { size })).toThrow(/^flate: /);
  });
  test('unchecked, a wrong check still gives the data; damage elsewhere still throws', () => {
    const wrongCheck = changed(good.length - 1, good[good.length - 1] ^ 1);
    expect(firstDifference(inflate(wrongCheck, { unchecked: true }), data)).toBe(-1);
    // Byte 2 is the first after the header. With 0xff its low three bits announce a block of type
    // 3, an error that `unchecked` does not cover.
    expect(() => inflate(changed(2, 0xff), { unchecked: true })).toThrow(/^flate: /);
  });
});
