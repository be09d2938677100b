import { PNG } from 'pngjs/browser';
import { encode as encodeJpeg } from 'jpeg-js';
import { decodeInJs } from '../../platform/imageCodec';
import type { DecodedImage } from '../../platform/imageDecode';
import { _align, _alignAll, _alignDecoded, _alignFrame, alignKernel, type PixelReader } from './align';
import { CameraFrame } from './CameraFrame';

const TEMPLATE = [38.2946, 51.6963, 73.5318, 51.5014, 56.0252, 71.7366, 41.5493, 92.3655, 70.7299, 92.2041];
const PLANE = 112 * 112;

/** A source whose red is the column, green the row, blue 7; counts the reads. */
function positions(): { pixel: PixelReader; reads: number } {
  const state = {
    reads: 0,
    pixel: (x: number, y: number, rgb: Float64Array) => {
      state.reads++;
      rgb[0] = x;
      rgb[1] = y;
      rgb[2] = 7;
    },
  };
  return state;
}

function at(out: Float32Array, u: number, v: number): [number, number, number] {
  const i = v * 112 + u;
  return [out[i], out[PLANE + i], out[2 * PLANE + i]];
}

describe('the similarity fit and the sampling', () => {
  test('points on the template sample each source pixel as it is', () => {
    const src = positions();
    const out = _align(200, 200, TEMPLATE, src.pixel);
    for (const [u, v] of [
      [0, 0],
      [111, 0],
      [56, 71],
      [0, 111],
      [111, 111],
    ]) {
      expect(at(out, u, v)).toEqual([u, v, 7]);
    }
  });

  test('points at twice the template shrink the source by half', () => {
    const src = positions();
    const out = _align(
      400,
      400,
      TEMPLATE.map((t) => 2 * t),
      src.pixel,
    );
    for (const [u, v] of [
      [0, 0],
      [3, 5],
      [111, 111],
    ]) {
      expect(at(out, u, v)).toEqual([2 * u, 2 * v, 7]);
    }
  });

  test('a face at the left edge fades to black there, without stretching', () => {
    // Half a pixel off the grid, so that the columns at the edge straddle it.
    const shifted = TEMPLATE.map((t, i) => (i % 2 === 0 ? t - 29.5 : t));
    const flat: PixelReader = (_x, _y, rgb) => rgb.fill(200);
    const out = _align(300, 300, shifted, flat);
    expect(at(out, 10, 50)).toEqual([0, 0, 0]);
    expect(at(out, 28, 50)).toEqual([0, 0, 0]);
    expect(at(out, 29, 50)).toEqual([100, 100, 100]);
    expect(at(out, 30, 50)).toEqual([200, 200, 200]);
  });

  test('the values are the sampled channels, neither scaled nor rounded', () => {
    const third: PixelReader = (_x, _y, rgb) => rgb.fill(100 / 3);
    const out = _align(200, 200, TEMPLATE, third);
    expect(out[0]).toBe(Math.fround(100 / 3));
  });

  test.each([
    ['five equal points', Array(10).fill(50)],
    ['a point that is not a number', [NaN, ...TEMPLATE.slice(1)]],
    ['a point at infinity', [Infinity, ...TEMPLATE.slice(1)]],
  ])('%s fail the face instead of giving a black one', (_label, points) => {
    expect(() => _align(200, 200, points, positions().pixel)).toThrow(/no transform/);
  });
});

/** An NV21 frame whose luma is a function of the position; chroma neutral unless given. */
function frame(
  width: number,
  height: number,
  stride: number,
  rotation: number,
  luma: (x: number, y: number) => number,
): CameraFrame {
  const bytes = new Uint8Array(stride * height + stride * Math.ceil(height / 2)).fill(128);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) bytes[y * stride + x] = luma(x, y);
  return new CameraFrame(bytes, width, height, stride, rotation);
}

const code = (x: number, y: number) => (x * 7 + y * 31) % 251;

describe('camera frames', () => {
  // Upright (u, v) of an 8 × 6 frame (row stride 10) and the delivered pixel it must read.
  test.each([
    [0, 8, 6, (u: number, v: number) => [u, v]],
    [90, 6, 8, (u: number, v: number) => [v, 6 - 1 - u]],
    [180, 8, 6, (u: number, v: number) => [8 - 1 - u, 6 - 1 - v]],
    [270, 6, 8, (u: number, v: number) => [8 - 1 - v, u]],
    [45, 8, 6, (u: number, v: number) => [u, v]],
  ])('rotation %i reads through the table, upright %i × %i', (rotation, upW, upH, delivered) => {
    const f = frame(8, 6, 10, rotation, (x, y) => 10 + code(x, y));
    const [out] = _alignFrame(f, [Float64Array.from(TEMPLATE)]);
    for (let v = 0; v < upH; v++) {
      for (let u = 0; u < upW; u++) {
        const [rx, ry] = delivered(u, v);
        expect(at(out, u, v)).toEqual([10 + code(rx, ry), 10 + code(rx, ry), 10 + code(rx, ry)]);
      }
    }
    // Beyond the upright bounds nothing is read.
    expect(at(out, upW, 0)).toEqual([0, 0, 0]);
    expect(at(out, 0, upH)).toEqual([0, 0, 0]);
  });

  test('a 640 × 480 frame turned by 90 is a 480 × 640 image whose (0, 0) is (0, 479)', () => {
    const f = frame(640, 480, 640, 90, (x, y) => (x === 0 && y === 479 ? 250 : 20));
    const [out] = _alignFrame(f, [Float64Array.from(TEMPLATE)]);
    expect(at(out, 0, 0)).toEqual([250, 250, 250]);
    expect(at(out, 1, 0)).toEqual([20, 20, 20]);
  });

  test('one call aligns every face of the frame, in order', () => {
    const f = frame(300, 300, 300, 0, (x) => x % 200);
    const moved = TEMPLATE.map((t, i) => (i % 2 === 0 ? t + 100 : t));
    const out = _alignFrame(f, [Float64Array.from(TEMPLATE), Float64Array.from(moved)]);
    expect(out).toHaveLength(2);
    expect(at(out[0], 5, 5)[0]).toBe(5);
    expect(at(out[1], 5, 5)[0]).toBe(105);
  });

  test('the four pixels of a 2 × 2 block share one chroma pair', () => {
    const f = frame(6, 6, 6, 0, () => 100);
    const c = 6 * 6 + 1 * 6 + 2; // rows 2–3, columns 2–3
    f.bytes[c] = 200; // V
    f.bytes[c + 1] = 100; // U
    const rgb = new Float64Array(3);
    const seen: number[][] = [];
    for (const [x, y] of [
      [2, 2],
      [3, 2],
      [2, 3],
      [3, 3],
    ]) {
      f._nv21(x, y, rgb);
      seen.push([...rgb]);
    }
    const expected = [100 + 1.402 * 72, 100 - 0.344136 * -28 - 0.714136 * 72, 100 + 1.772 * -28];
    for (const s of seen) s.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 10));
    f._nv21(1, 2, rgb);
    expect([...rgb]).toEqual([100, 100, 100]);
  });

  test.each([
    ['red above 255', 255, 255, 128, 0, 255],
    ['blue below 0', 10, 128, 0, 2, 0],
  ])('%s is clamped, not wrapped', (_label, y, v, u, channel, expected) => {
    const f = frame(2, 2, 2, 0, () => y);
    f.bytes[4] = v;
    f.bytes[5] = u;
    const rgb = new Float64Array(3);
    f._nv21(0, 0, rgb);
    expect(rgb[channel]).toBe(expected);
  });
});

/** A frame of noise: chroma often far from neutral, so that many channels are clamped. */
function noise(width: number, height: number, stride: number, rotation: number, seed: number): CameraFrame {
  let s = seed;
  const bytes = new Uint8Array(stride * height + stride * Math.ceil(height / 2));
  for (let i = 0; i < bytes.length; i++) {
    s = (s * 1664525 + 1013904223) >>> 0;
    bytes[i] = s >>> 24;
  }
  return new CameraFrame(bytes, width, height, stride, rotation);
}

/** The template turned by `angle`, scaled by `scale` about its middle, then moved to (cx, cy). */
function posed(scale: number, angle: number, cx: number, cy: number): Float64Array {
  const out = new Float64Array(10);
  for (let i = 0; i < 5; i++) {
    const x = (TEMPLATE[2 * i] - 56) * scale;
    const y = (TEMPLATE[2 * i + 1] - 72) * scale;
    out[2 * i] = cx + Math.cos(angle) * x - Math.sin(angle) * y;
    out[2 * i + 1] = cy + Math.sin(angle) * x + Math.cos(angle) * y;
  }
  return out;
}

/** The plain sampling: one pixel at a time, each turned by the rotation table, then read. */
function plain(f: CameraFrame, points: ArrayLike<number>): Float32Array {
  const turned = f.rotation === 90 || f.rotation === 270;
  const w = f.width;
  const h = f.height;
  const pixel: PixelReader = (x, y, rgb) => {
    if (f.rotation === 90) f._nv21(y, h - 1 - x, rgb);
    else if (f.rotation === 180) f._nv21(w - 1 - x, h - 1 - y, rgb);
    else if (f.rotation === 270) f._nv21(w - 1 - y, x, rgb);
    else f._nv21(x, y, rgb);
  };
  return _align(turned ? h : w, turned ? w : h, points, pixel);
}

function worstDifference(a: Float32Array, b: Float32Array): number {
  let worst = 0;
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
  return worst;
}

describe('the frame sampling against the plain one', () => {
  // Upright bounds are 160 × 120 unturned, 120 × 160 turned; faces of 70 to 220 pixels.
  test.each([
    ['unturned, tilted', 0, posed(1.3, 0.3, 80, 60)],
    ['turned by 90, tilted the other way', 90, posed(1.1, -0.4, 60, 80)],
    ['turned by 180', 180, posed(0.8, 0.1, 80, 60)],
    ['turned by 270', 270, posed(1.2, 0.5, 60, 80)],
    ['an unknown turn, read as 0', 45, posed(1, 0.2, 80, 60)],
    ['over the left and top edges, turned by 90', 90, posed(1.4, 0.2, 10, 15)],
    ['over the right and bottom edges, turned by 270', 270, posed(1.4, -0.2, 110, 150)],
    ['over every edge, turned by 180', 180, posed(2, 0.6, 80, 60)],
    ['shrunk to a few pixels', 0, posed(0.05, 0.7, 80, 60)],
  ])('%s', (_label, rotation, points) => {
    const f = noise(160, 120, 168, rotation, 11 + rotation);
    const [out] = _alignFrame(f, [points]);
    // The walk rounds apart from the per-pixel formula: a last-place difference at most.
    expect(worstDifference(out, plain(f, points))).toBeLessThan(1e-4);
  });

  test('an odd-sized frame reads its last column and row with their chroma', () => {
    const f = noise(33, 25, 36, 90, 5);
    const points = posed(0.3, 0, 12, 16);
    const [out] = _alignFrame(f, [points]);
    expect(worstDifference(out, plain(f, points))).toBeLessThan(1e-4);
  });
});

describe('buffers', () => {
  test('the kernel refills its buffers, and the faces handed out stay as they were', () => {
    const first = noise(160, 120, 160, 90, 1);
    const second = noise(160, 120, 160, 90, 2);
    const points = posed(1, 0, 60, 80);
    const kept = _alignFrame(first, [points])[0];
    const before = kept.slice();
    const single = _align(200, 200, TEMPLATE, positions().pixel);
    _alignFrame(second, [points]);
    _alignDecoded({ width: 3, height: 2, orientation: 1, data: new Uint8Array(24).fill(9) }, [points]);
    expect(kept).toEqual(before);
    expect(at(single, 5, 6)).toEqual([5, 6, 7]);

    // No allocation per frame: the same buffer per face slot, call after call.
    const kernel = alignKernel();
    const a = kernel.alignFrame(first, [points])[0];
    const b = kernel.alignFrame(second, [points])[0];
    expect(b).toBe(a);
  });

  test('the kernel runs the same from its source text alone, as a worker builds it', () => {
    // Anything it referred to outside its body would be missing here.
    const rebuilt = new Function(`return (${alignKernel.toString()})();`)() as ReturnType<typeof alignKernel>;
    const f = noise(160, 120, 168, 270, 3);
    const points = posed(1.2, 0.5, 60, 80);
    const want = _alignFrame(f, [points])[0];
    expect(rebuilt.alignFrame(f, [points])[0]).toEqual(want);
  });
});

describe('image files', () => {
  // Raw 3 × 2 pixels A B C / D E F and the upright grid each orientation shows.
  const A = 10;
  const B = 20;
  const C = 30;
  const D = 40;
  const E = 50;
  const F = 60;
  test.each([
    [
      1,
      [
        [A, B, C],
        [D, E, F],
      ],
    ],
    [
      2,
      [
        [C, B, A],
        [F, E, D],
      ],
    ],
    [
      3,
      [
        [F, E, D],
        [C, B, A],
      ],
    ],
    [
      4,
      [
        [D, E, F],
        [A, B, C],
      ],
    ],
    [
      5,
      [
        [A, D],
        [B, E],
        [C, F],
      ],
    ],
    [
      6,
      [
        [D, A],
        [E, B],
        [F, C],
      ],
    ],
    [
      7,
      [
        [F, C],
        [E, B],
        [D, A],
      ],
    ],
    [
      8,
      [
        [C, F],
        [B, E],
        [A, D],
      ],
    ],
  ])('orientation %i turns the pixels upright', (orientation, rows) => {
    const data = new Uint8Array(3 * 2 * 4);
    [A, B, C, D, E, F].forEach((v, i) => data.set([v, v + 1, v + 2, 255], i * 4));
    const image: DecodedImage = { width: 3, height: 2, orientation, data };
    const [out] = _alignDecoded(image, [Float64Array.from(TEMPLATE)]);
    rows.forEach((row, v) =>
      row.forEach((value, u) => expect(at(out, u, v)).toEqual([value, value + 1, value + 2])),
    );
    expect(at(out, rows[0].length, 0)).toEqual([0, 0, 0]);
    expect(at(out, 0, rows.length)).toEqual([0, 0, 0]);
  });

  test('bytes that are no image give no face for each face, and nothing fails', async () => {
    const points = [Float64Array.from(TEMPLATE), Float64Array.from(TEMPLATE)];
    const text = new TextEncoder().encode('<html>not found</html>');
    expect(await _alignAll(text, points, decodeInJs)).toEqual([null, null]);
    const broken = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0, 1, 2);
    expect(await _alignAll(broken, points, decodeInJs)).toEqual([null, null]);
  });

  test('a JPEG is decoded with its EXIF orientation', async () => {
    // Stored 32 wide and 16 high: left half red, right half blue; orientation 6 stands it up.
    const raw = new Uint8Array(32 * 16 * 4);
    for (let y = 0; y < 16; y++) {
      for (let x = 0; x < 32; x++)
        raw.set(x < 16 ? [230, 20, 20, 255] : [20, 20, 230, 255], (y * 32 + x) * 4);
    }
    const jpeg = new Uint8Array(encodeJpeg({ width: 32, height: 16, data: raw }, 95).data);
    const bytes = withExifOrientation(jpeg, 6);
    const [out] = await _alignAll(bytes, [Float64Array.from(TEMPLATE)], decodeInJs);
    expect(out).not.toBeNull();
    const top = at(out!, 8, 4);
    const bottom = at(out!, 8, 28);
    expect(top[0]).toBeGreaterThan(180);
    expect(top[2]).toBeLessThan(70);
    expect(bottom[2]).toBeGreaterThan(180);
    expect(bottom[0]).toBeLessThan(70);
    // Upright it is 16 wide: column 16 lies outside.
    expect(at(out!, 16, 4)).toEqual([0, 0, 0]);
  });

  test('a PNG is decoded to its exact channel values', async () => {
    const png = new PNG({ width: 4, height: 3 });
    for (let i = 0; i < 12; i++) png.data.set([i * 20, 255 - i * 20, i, 255], i * 4);
    const bytes = new Uint8Array(PNG.sync.write(png));
    const [out] = await _alignAll(bytes, [Float64Array.from(TEMPLATE)], decodeInJs);
    expect(at(out!, 1, 2)).toEqual([9 * 20, 255 - 9 * 20, 9]);
  });
});

/** The JPEG with an EXIF block holding only the orientation, right after its start marker. */
function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}
