import { constants, deflateSync, inflateSync } from 'zlib';
import { adler32, deflate, inflate } from './flate';

/** Deterministic bytes of a few kinds that compress differently. */
function bytes(kind: 'random' | 'runs' | 'text', n: number): Uint8Array {
  let s = 12345;
  const next = () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (kind === 'random') out[i] = next();
    else if (kind === 'runs') out[i] = next() < 8 ? next() : i > 0 ? out[i - 1] : 0;
    else out[i] = '0123456789. cmlSQ\n'.charCodeAt(next() % 19);
  }
  return out;
}

const inputs: [string, Uint8Array][] = [
  ['nothing', new Uint8Array(0)],
  ['one byte', Uint8Array.of(7)],
  // Short enough for the fixed codes, with bytes from each of their length groups.
  ['a few bytes high and low', Uint8Array.of(0, 1, 128, 143, 144, 200, 254, 255, 255, 0)],
  ['a long run of one byte', new Uint8Array(100_000)],
  ['random bytes (stored)', bytes('random', 70_000)],
  ['runs, over several blocks', bytes('runs', 400_000)],
  ['digits and operators', bytes('text', 50_000)],
  ['a repeated phrase', new TextEncoder().encode('1 0 0 RG 2 w 10.5 20.25 m\n'.repeat(3000))],
];

describe.each(inputs)('%s', (_label, data) => {
  test('deflate gives a stream that zlib reads back exactly', () => {
    expect(Buffer.from(inflateSync(deflate(data)))).toEqual(Buffer.from(data));
  });

  test.each([
    ['stored', { level: 0 }],
    ['fast', { level: 1 }],
    ['best', { level: 9 }],
    ['fixed codes', { strategy: constants.Z_FIXED }],
  ])('inflate reads zlib’s %s stream, with and without the size given', (_l, options) => {
    const z = new Uint8Array(deflateSync(data, options));
    expect(Buffer.from(inflate(z))).toEqual(Buffer.from(data));
    expect(Buffer.from(inflate(z, data.length))).toEqual(Buffer.from(data));
  });
});

test('adler32 agrees with the check zlib writes', () => {
  for (const [, data] of inputs) {
    const z = deflateSync(data);
    expect(adler32(data)).toBe(z.readUInt32BE(z.length - 4));
  }
});

describe('inflate refuses damaged input', () => {
  const data = bytes('runs', 5000);
  const good = new Uint8Array(deflateSync(data));
  const changed = (at: number, value: number) => {
    const z = good.slice();
    z[at] = value;
    return z;
  };
  test.each<[string, () => Uint8Array]>([
    ['a header that is not zlib', () => changed(0, 0x79)],
    ['a preset dictionary', () => changed(1, good[1] | 0x20)],
    ['a cut-off stream', () => good.subarray(0, good.length >> 1)],
    ['a wrong check', () => changed(good.length - 1, good[good.length - 1] ^ 1)],
    ['an undefined block type', () => Uint8Array.of(0x78, 0x01, 0x07, 0, 0, 0, 0)],
  ])('%s', (_l, make) => {
    expect(() => inflate(make())).toThrow(/^flate: /);
  });
  test.each([
    ['longer', data.length - 1],
    ['shorter', data.length + 1],
  ])('data %s than the size given', (_l, size) => {
    expect(() => inflate(good, size)).toThrow(/^flate: /);
  });
});
