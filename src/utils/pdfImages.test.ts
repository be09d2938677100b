/*
 * Checks that coding a picture by runs loses nothing: RGBA rows are built from a function of x and
 * y, coded by _runCoded, inflated with zlib and compared byte for byte with planes laid out pixel
 * by pixel. The first group passes no list of runs, so the coder reads the pixels themselves. The
 * second also passes runs of zeros, found by a scan here or listed by _decodeRows, which let the
 * coder leap clear pixels; a wrong leap shows as a differing plane.
 */
import { inflateSync } from 'zlib';
import { _decodeRows, _runCoded } from './pdfImages';

const { pngOf } = require('../../tools/fake-school/png') as {
  pngOf: (width: number, height: number, colourType: number, rows: Buffer) => Buffer;
};

/** RGBA rows as a PNG's inflated data with filter None, from one pixel per call (0xAABBGGRR). */
function rows(width: number, height: number, at: (x: number, y: number) => number): Uint8Array {
  // One byte more per row than its pixels need: the filter byte, left at 0 for None. A row 50
  // pixels wide takes 201 bytes.
  const raw = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = at(x, y);
      // INK, 0xff8c1e14, is stored as 0x14, 0x1e, 0x8c, 0xff. The unsigned shift matters for
      // alpha, since a pixel made with | can be a negative number.
      raw.set([p & 255, (p >>> 8) & 255, (p >>> 16) & 255, p >>> 24], y * (width * 4 + 1) + 1 + 4 * x);
    }
  }
  return raw;
}

function planes(raw: Uint8Array, width: number, height: number) {
  const rgb = new Uint8Array(width * height * 3);
  const alpha = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    // Pixel 51 of a picture 50 wide is the second of row 1: 201 + 1 + 4 = 206, past both filter
    // bytes.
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
    // Null means that more than a quarter of the pixels changed colour. The runs of 5 stay under
    // that: 48000 changes in 240000 pixels, with the limit at 60000.
    if (coded == null) throw new Error('not coded by runs');
    const want = planes(raw, width, height);
    expect(Buffer.from(inflateSync(coded.rgb)).equals(Buffer.from(want.rgb))).toBe(true);
    // The white case lands here, as both of its colours have alpha 255.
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
    // Each pixel has a colour of its own, so changes pass the limit of 1024 after row 17, at 1088.
    expect(
      _runCoded(
        rows(64, 64, (x, y) => 0xff000000 | (x * 4 + y * 1024)),
        64,
        64,
      ),
    ).toBeNull();
  });
});

/** RGBA pixels with each row filtered as `filterOf` says (0 None, 1 Sub, 2 Up), as a PNG and bare. */
function filteredRows(
  width: number,
  height: number,
  at: (x: number, y: number) => number,
  filterOf: (y: number) => 0 | 1 | 2,
) {
  const px = rows(width, height, at);
  const s = width * 4 + 1;
  const filtered = Buffer.alloc(s * height);
  for (let y = 0; y < height; y++) {
    const f = filterOf(y);
    filtered[y * s] = f;
    // The bare rows keep the filter byte too, because _runCoded reads it to tell whether listed
    // zeros are clear pixels.
    px[y * s] = f;
    for (let i = 1; i < s; i++) {
      // Byte 0 is the filter and bytes 1 to 4 are the first pixel, which has no left neighbour.
      const left = i > 4 ? px[y * s + i - 4] : 0;
      const up = y > 0 ? px[(y - 1) * s + i] : 0;
      filtered[y * s + i] = (px[y * s + i] - [0, left, up][f]) & 255;
    }
  }
  const file = pngOf(width, height, 6, filtered);
  return { file: new Uint8Array(file), filtered, px };
}

/** Every run of zeros 64 long or more in the bytes, as inflate lists runs. */
function zeroRuns(bytes: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < bytes.length;) {
    let j = i;
    while (j < bytes.length && bytes[j] === 0) j++;
    if (j - i >= 64) out.push(i, j, 0);
    // At a byte other than zero j stays at i, so the extra step is what keeps the loop moving.
    i = Math.max(j, i + 1);
  }
  return out;
}

const expectPlanes = (coded: ReturnType<typeof _runCoded>, px: Uint8Array, width: number, height: number) => {
  if (coded == null) throw new Error('not coded by runs');
  const want = planes(px, width, height);
  expect(Buffer.from(inflateSync(coded.rgb)).equals(Buffer.from(want.rgb))).toBe(true);
  // The pictures passed here all have clear pixels, so a mask must exist.
  expect(Buffer.from(inflateSync(coded.alpha!)).equals(Buffer.from(want.alpha))).toBe(true);
};

describe('runs of clear pixels left unread, as the inflated rows show them', () => {
  // Rows of zeros filtered Sub or Up are copies of the pixel left or of the row above, which
  // may be ink: only rows filtered None hold clear pixels where their bytes are zero.
  test.each<[string, number, number, (x: number, y: number) => number, (y: number) => 0 | 1 | 2]>([
    [
      'a signature in rows filtered None',
      300,
      40,
      (x, y) => (Math.abs(y - 20 - (x - 150) * 0.1) < 2 ? INK : CLEAR),
      () => 0,
    ],
    [
      'ink rows filtered Sub among clear rows',
      200,
      30,
      (x, y) => (y % 7 === 3 && x >= 5 ? INK : CLEAR),
      (y) => (y % 7 === 3 ? 1 : 0),
    ],
    [
      'ink rows repeated by Up after a clear row end',
      200,
      30,
      (x, y) => (y >= 10 && y < 20 && x < 150 ? INK : CLEAR),
      (y) => (y > 10 && y < 20 ? 2 : 0),
    ],
    [
      'ink rows repeated by Up after a clear row start',
      200,
      30,
      (x, y) => (y >= 10 && y < 20 && x >= 1 ? INK : CLEAR),
      (y) => (y > 10 && y < 20 ? 2 : 0),
    ],
    ['clear ground after opaque white', 150, 20, (x, y) => (y === 0 && x < 3 ? 0xffffffff : CLEAR), () => 0],
    ['clear runs ending inside a pixel', 100, 8, (x, y) => (x === 40 + y ? 0x00000100 : CLEAR), () => 0],
  ])('%s: both planes come back exactly', (_l, width, height, at, filterOf) => {
    const { filtered, px } = filteredRows(width, height, at, filterOf);
    const runs = zeroRuns(filtered);
    expect(runs.length).toBeGreaterThan(0);
    // In the last case row 0 has zeros up to byte 162, one byte into pixel 40. From pixel 1, at
    // byte 5, the leap is 157 >>> 2 = 39 pixels, which stops right at pixel 40.
    expectPlanes(_runCoded(px, width, height, undefined, runs), px, width, height);
    // Runs that start later than the zeros do, at no pixel's start, as inflate may list them.
    const later: number[] = [];
    for (let k = 0; k < runs.length; k += 3) {
      // A run needs at least 101 zeros to stay in the list.
      if (runs[k + 1] - runs[k] - 37 >= 64) later.push(runs[k] + 37, runs[k + 1], 0);
    }
    expectPlanes(_runCoded(px, width, height, undefined, later), px, width, height);
  });

  test('the runs inflate lists for a PNG serve the same way', () => {
    const { file, px } = filteredRows(
      300,
      40,
      (x, y) => (Math.abs(y - 20 - (x - 150) * 0.1) < 2 ? INK : CLEAR),
      (y) => (y % 3 === 0 ? 0 : ((y % 3) as 1 | 2)),
    );
    const decoded = _decodeRows(file);
    if (decoded == null) throw new Error('not decoded');
    expect(decoded.runs.length).toBeGreaterThan(0);
    // The runs describe the bytes before unfiltering, so in Sub and Up rows listed zeros may be
    // ink. Only the rows with y divisible by 3 may be leapt.
    expectPlanes(_runCoded(decoded.raw, 300, 40, undefined, decoded.runs), px, 300, 40);
  });
});
