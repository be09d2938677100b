import { inflateSync } from 'zlib';
import { _runCoded } from './pdfImages';

/** RGBA rows as a PNG's inflated data with filter None, from one pixel per call (0xAABBGGRR). */
function rows(width: number, height: number, at: (x: number, y: number) => number): Uint8Array {
  const raw = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = at(x, y);
      raw.set([p & 255, (p >>> 8) & 255, (p >>> 16) & 255, p >>> 24], y * (width * 4 + 1) + 1 + 4 * x);
    }
  }
  return raw;
}

function planes(raw: Uint8Array, width: number, height: number) {
  const rgb = new Uint8Array(width * height * 3);
  const alpha = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    const i = Math.floor(p / width) * (width * 4 + 1) + 1 + 4 * (p % width);
    rgb.set(raw.subarray(i, i + 3), p * 3);
    alpha[p] = raw[i + 3];
  }
  return { rgb, alpha };
}

const INK = 0xff8c1e14;
const CLEAR = 0;

describe('pictures coded by runs of one pixel', () => {
  test.each<[string, number, number, (x: number, y: number) => number]>([
    [
      'a signature: clear ground, solid ink, soft edges',
      120,
      40,
      (x, y) =>
        Math.abs(y - 20 - (x - 60) * 0.2) < 3
          ? INK
          : Math.abs(y - 20 - (x - 60) * 0.2) < 4
            ? 0x808c1e14
            : CLEAR,
    ],
    // Colour kept under a clear pixel: it is part of what was given.
    ['clear pixels of another colour', 50, 10, (x) => (x % 10 < 5 ? CLEAR : 0x00ffffff)],
    ['opaque white first (the same bits as no pixel yet)', 40, 5, (x) => (x < 30 ? 0xffffffff : INK)],
    // Lengths that cross a match's 258 bytes, leaving 1 and 2 behind in the mask.
    ...[86, 87, 259, 260, 261].map((n): [string, number, number, (x: number, y: number) => number] => [
      `runs of ${n} pixels`,
      n * 4,
      3,
      (x, y) => ((Math.floor(x / n) + y) % 2 === 0 ? INK : CLEAR),
    ]),
    // Enough changes for several blocks of tokens.
    [
      'runs of 5 over several blocks of tokens',
      1000,
      240,
      (x, y) => [INK, CLEAR, 0x40112233][Math.floor((x + y * 1000) / 5) % 3],
    ],
  ])('%s: both planes come back exactly', (_l, width, height, at) => {
    const raw = rows(width, height, at);
    const coded = _runCoded(raw, width, height);
    if (coded == null) throw new Error('not coded by runs');
    const want = planes(raw, width, height);
    expect(Buffer.from(inflateSync(coded.rgb)).equals(Buffer.from(want.rgb))).toBe(true);
    if (want.alpha.every((a) => a === 255)) expect(coded.alpha).toBeNull();
    else expect(Buffer.from(inflateSync(coded.alpha!)).equals(Buffer.from(want.alpha))).toBe(true);
  });

  test('an opaque picture has no mask', () => {
    const raw = rows(30, 30, (x) => (x < 15 ? 0xff000000 : 0xff0000ff));
    const coded = _runCoded(raw, 30, 30);
    expect(coded?.alpha).toBeNull();
    expect(Buffer.from(inflateSync(coded!.rgb)).equals(Buffer.from(planes(raw, 30, 30).rgb))).toBe(true);
  });

  test('a picture with few runs (a photo) is left to the general coder', () => {
    expect(
      _runCoded(
        rows(64, 64, (x, y) => 0xff000000 | (x * 4 + y * 1024)),
        64,
        64,
      ),
    ).toBeNull();
  });
});
