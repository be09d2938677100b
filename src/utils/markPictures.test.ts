/** @jest-environment @shopify/react-native-skia/jestEnv.js */
// Skia draws for real here (CanvasKit in Node); only this file pays for it.
import '@shopify/react-native-skia/jestSetup';
import { readFileSync } from 'node:fs';
import { AlphaType, ColorType, Skia, type SkImage } from '@shopify/react-native-skia';
import { captureLog } from './log';
import {
  _orgBlock,
  _orgLayout,
  _setMarkFontSource,
  decodeDataUrl,
  fitPicture,
  loadMarkFont,
  renderReceiveStamp,
  renderText,
  stampOrgText,
  trimImage,
} from './markPictures';

/**
 * Relative to the working directory, so the tests have to run from the folder that holds
 * node_modules.
 */
const FONTS = 'node_modules/@expo-google-fonts/sarabun';
const ttf = (path: string) => Skia.Data.fromBytes(new Uint8Array(readFileSync(`${FONTS}/${path}`)));
const BLUE = 0xff1a3fb0;

// Setting the source also forgets any font already loaded, so it has to come before loadMarkFont,
// which keeps its first successful load. The size and width checks below depend on Sarabun being
// registered here; a failed load is only logged and the fallback font would draw.
beforeAll(async () => {
  _setMarkFontSource(async () => ({
    regular: ttf('400Regular/Sarabun_400Regular.ttf'),
    semiBold: ttf('600SemiBold/Sarabun_600SemiBold.ttf'),
  }));
  await loadMarkFont();
});

/** An image of RGBA pixels (premultiplied), `paint(x, y)` giving each. */
function image(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number, number],
): SkImage {
  // Four bytes per pixel, row after row with no padding, which is why the row length handed to
  // Skia is width * 4.
  const px = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) px.set(paint(x, y), (y * width + x) * 4);
  const made = Skia.Image.MakeImage(
    { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Premul },
    Skia.Data.fromBytes(px),
    width * 4,
  );
  if (made == null) throw new Error('no image');
  return made;
}

const CLEAR: [number, number, number, number] = [0, 0, 0, 0];
const INK: [number, number, number, number] = [0, 0, 0, 255];
const dataUrl = (img: SkImage) =>
  `data:image/png;base64,${Buffer.from(img.encodeToBytes()).toString('base64')}`;

/** The blank rows and columns around a picture's ink, in pixels. */
function margins(img: SkImage): { left: number; top: number; right: number; bottom: number } {
  const w = img.width();
  const h = img.height();
  const px = img.readPixels(0, 0, {
    width: w,
    height: h,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  }) as Uint8Array;
  // Left and top start past the far edge and right and bottom at -1, so the first inked pixel
  // replaces all four. A picture with no ink gives its full width and height as margins.
  let [l, t, r, b] = [w, h, -1, -1];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (px[(y * w + x) * 4 + 3] > 0)
        [l, t, r, b] = [Math.min(l, x), Math.min(t, y), Math.max(r, x), Math.max(b, y)];
  return { left: l, top: t, right: w - 1 - r, bottom: h - 1 - b };
}

describe('fitPicture', () => {
  // Without a box the limits are 130 × 60. Width is filled first: 20 × 10 would become 130 × 65,
  // which is too high, so height is set to 60 and width to 60 * 20 / 10 = 120. The 50 × 50 row
  // shows that small pictures are enlarged.
  test.each<[number, number, number | undefined, number, number]>([
    [300, 100, undefined, 130, 43.333],
    [100, 100, undefined, 60, 60],
    [20, 10, undefined, 120, 60],
    [100, 100, 110, 110, 110],
    [300, 150, 110, 110, 55],
    [50, 50, 110, 110, 110],
  ])('%s × %s into %s', (w, h, box, ew, eh) => {
    const fit = fitPicture({ width: w, height: h }, box == null ? {} : { maxW: box, maxH: box });
    expect(fit.width).toBeCloseTo(ew, 3);
    expect(fit.height).toBeCloseTo(eh, 3);
  });
});

describe('trimImage and decodeDataUrl', () => {
  // The longer ink span is 89 - 10 = 79, and 3% of it rounds to 2, the least margin. The cut runs
  // from column 8 up to 92 and from row 8 up to 42, ends excluded: 84 × 34.
  test('ink over columns 10–89 and rows 10–39 of 100 × 50 is cut to 84 × 34', async () => {
    const img = image(100, 50, (x, y) => (x >= 10 && x <= 89 && y >= 10 && y <= 39 ? INK : CLEAR));
    const trimmed = await trimImage(img);
    expect([trimmed?.image.width(), trimmed?.image.height()]).toEqual([84, 34]);
    expect(margins(trimmed!.image)).toEqual({ left: 2, top: 2, right: 2, bottom: 2 });
  });

  // Ink needs alpha above 24 and at least one colour channel below 236. The rows sit on both sides
  // of each limit; one low channel is enough.
  test.each<[string, [number, number, number, number], boolean]>([
    ['light grey (240)', [240, 240, 240, 255], false],
    ['near-white in one channel only', [240, 240, 200, 255], true],
    ['alpha 24', [0, 0, 0, 24], false],
    ['alpha 25', [0, 0, 0, 25], true],
  ])('a pixel of %s counts as ink: %s', async (_l, pixel, ink) => {
    // A single inked pixel has a span of 0, so the margin is 2 on each side: columns 18 to 22,
    // five pixels.
    const trimmed = await trimImage(image(40, 40, (x, y) => (x === 20 && y === 20 ? pixel : CLEAR)));
    expect(trimmed == null ? null : [trimmed.image.width(), trimmed.image.height()]).toEqual(
      ink ? [5, 5] : null,
    );
  });

  // trimImage gives null for a picture without ink, and decodeDataUrl then falls back to the
  // decoded bytes instead of encoding the picture again.
  test('an all-blank picture comes back untrimmed with its bytes as decoded', async () => {
    const url = dataUrl(image(30, 20, () => [255, 255, 255, 255]));
    const decoded = await decodeDataUrl(url);
    expect([decoded?.image.width(), decoded?.image.height()]).toEqual([30, 20]);
    expect(Buffer.from(decoded!.png).toString('base64')).toBe(url.slice(url.indexOf(',') + 1));
  });

  // Ink covers 21 to 29, as both comparisons are strict. With a margin of 2 the cut is 19 to 31,
  // 13 pixels.
  test('trim false keeps the picture whole; trimming cuts it', async () => {
    const url = dataUrl(image(60, 60, (x, y) => (x > 20 && x < 30 && y > 20 && y < 30 ? INK : CLEAR)));
    expect((await decodeDataUrl(url, { trim: false }))?.image.width()).toBe(60);
    expect((await decodeDataUrl(url))?.image.width()).toBe(13);
  });

  // A missing comma returns null before anything can fail, so nothing is logged; the other two
  // throw inside decodeDataUrl and leave one line each.
  test.each([
    ['no comma', 'data:image/png;base64', []],
    ['bad base64', 'data:image/png;base64,@@@', ['endorse image: ']],
    [
      'bytes that are no picture',
      `data:image/png;base64,${Buffer.from('hello world!').toString('base64')}`,
      ['endorse image: '],
    ],
  ])('%s gives none', async (_l, url, logged) => {
    const lines: string[] = [];
    const restore = captureLog(lines);
    expect(await decodeDataUrl(url)).toBeNull();
    restore();
    // The label is 15 characters long; the error's description after it is left out of the
    // comparison.
    expect(lines.map((l) => l.slice(0, 15))).toEqual(logged);
  });
});

describe('renderText', () => {
  // The pad is 0.15 * 14 = 2.1 points. Two lines of 14 * 1.3 make 36.4 points, and both pads bring
  // the height to about 40.6.
  test('two lines at 14: 2.1 points of blank on every side, 4 px per point rounded up', async () => {
    const pic = await renderText('เพื่อโปรดทราบ\nและดำเนินการ', 0xff000000, 14);
    expect(pic.image.width()).toBe(Math.ceil(pic.size.width * 4));
    expect(pic.image.height()).toBe(Math.ceil(pic.size.height * 4));
    // The glyphs' own side bearings add a little; never less than the pad.
    const m = margins(pic.image);
    for (const side of [m.left, m.right]) expect(side).toBeGreaterThanOrEqual(Math.floor(2.1 * 4) - 1);
    expect(pic.size.height).toBeGreaterThan(2 * 14 * 1.3);
    expect(pic.size.height).toBeCloseTo(2 * 14 * 1.3 + 4.2, 0);
  });

  test('centred lines are centred on the widest one', async () => {
    const left = await renderText('ก\nกกกกกกกกกก', 0xff000000, 14);
    const center = await renderText('ก\nกกกกกกกกกก', 0xff000000, 14, { center: true });
    expect(center.size).toEqual(left.size);
    // The leftmost inked column in the upper half of the picture, where the short line is. Index i
    // walks the alpha bytes, so (i - 3) / 4 is the pixel and its remainder by the width the
    // column.
    const firstLine = (img: SkImage) => {
      const rows = Math.floor(img.height() / 2);
      const sub = img.makeNonTextureImage()!;
      const px = sub.readPixels(0, 0, {
        width: img.width(),
        height: rows,
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Unpremul,
      }) as Uint8Array;
      let min = img.width();
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) min = Math.min(min, ((i - 3) / 4) % img.width());
      return min;
    };
    // 40 pixels are 10 points, far more than antialiasing could shift the edge.
    expect(firstLine(center.image)).toBeGreaterThan(firstLine(left.image) + 40);
  });
});

describe('the receive stamp', () => {
  // Only the first zero-width space becomes a line break; later ones are dropped and their
  // neighbours joined.
  test.each([
    ['plain', 'โรงเรียนตัวอย่าง', 'โรงเรียนตัวอย่าง'],
    ['word joiners go', 'โรง\u2060เรียน', 'โรงเรียน'],
    [
      'a zero-width space splits, each part trimmed',
      ' สำนักงาน\u2060เขต \u200b โรงเรียน\u200bตัวอย่าง ',
      'สำนักงานเขต\nโรงเรียนตัวอย่าง',
    ],
  ])('stampOrgText: %s', (_l, input, out) => {
    expect(stampOrgText(input)).toBe(out);
  });

  test('three typed lines keep the first and join the rest', () => {
    expect(_orgBlock('  บรรทัด   หนึ่ง \n สอง\n\nสาม ')).toBe('บรรทัด หนึ่ง\nสอง สาม');
    expect(_orgBlock(' \n ')).toBe('');
  });

  // Sizes go down from 12.5 in steps of 0.5. A block without a line break must fit one line until
  // 10.5, where two lines are accepted too. At 8 the search ends whatever the fit, and the text is
  // cut to two lines with an ellipsis.
  test.each([
    ['a short name', 'โรงเรียนตัวอย่าง', 12.5],
    ['a name that fits two lines only at 10.5', 'โรงเรียนตัวอย่างวิทยาคมสำนักงานเขตพื้นที่การศึกษา', 10.5],
    ['a name that fits nowhere', 'โรงเรียนตัวอย่างวิทยาคม'.repeat(8), 8],
  ])('%s is drawn at its size', (_l, org, size) => {
    expect(_orgLayout(_orgBlock(org), BLUE).size).toBe(size);
  });

  // With no organisation the rows start at 4 points, so the height is 4 + 49.5 + 7 = 60.5, rounded
  // up to 61.
  test('an empty organisation gives a stamp 150 × 61 points, 600 × 244 pixels', async () => {
    const pic = await renderReceiveStamp({ org: '', no: '', date: '', time: '', color: BLUE });
    expect(pic.size).toEqual({ width: 150, height: 61 });
    expect([pic.image.width(), pic.image.height()]).toEqual([600, 244]);
  });

  test('a long value is cut before the time’s suffix and never reaches it', async () => {
    const stamp = (time: string) => renderReceiveStamp({ org: '', no: '', date: '', time, color: BLUE });
    const [empty, long] = await Promise.all([stamp(''), stamp('๑๒.๓๐ '.repeat(30))]);
    // The time row's band: baseline 50 points down; 4 pixels per point.
    const band = (img: SkImage, x0: number, x1: number) =>
      img.readPixels(x0 * 4, 38 * 4, {
        width: (x1 - x0) * 4,
        height: 14 * 4,
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Unpremul,
      }) as Uint8Array;
    // The right end, suffix included, must match the stamp with no time pixel for pixel. The
    // value's box ends one point before the limit of the dotted line, which itself stops 3 points
    // short of the suffix.
    expect(band(long.image, 132, 150)).toEqual(band(empty.image, 132, 150));
    // Shows that the long value was really drawn; without it the comparison above would also hold
    // for a stamp that left the time out.
    expect(band(long.image, 40, 120)).not.toEqual(band(empty.image, 40, 120));
  });

  test('the block’s height adds to the stamp', async () => {
    const org = 'โรงเรียนตัวอย่าง';
    // This name has no line break or spare blanks, so _orgBlock would leave it as it is and the
    // layout matches the one inside the stamp.
    const { p } = _orgLayout(org, BLUE);
    const pic = await renderReceiveStamp({ org, no: '12', date: '5 ม.ค. 2569', time: '9.05', color: BLUE });
    // 56.5 is the 49.5 points of the three rows, 16.5 each, plus 7 below them.
    expect(pic.size.height).toBe(Math.ceil(4 + p.getHeight() + 56.5));
  });
});
