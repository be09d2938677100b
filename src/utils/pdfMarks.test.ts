/*
 * Tests of writing marks into a PDF, run on small files that pdf-lib builds here and reads back
 * afterwards. A test describes its pages, turns them into bytes with fixture, passes these and its
 * marks through PageMarks.of and writeMarks by way of write, and then loads the result afresh.
 * Drawing is checked as text: contents gives each page's streams in order, the marks are the last
 * stream of a page that has any, and operands picks out the numbers before one operator. Pictures
 * are checked by inflating the image and mask streams and comparing them with the pixels that went
 * into the PNG. Expected coordinates are written out by hand, with y counted from the top in marks
 * and from the bottom in the page.
 */
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFStream,
  decodePDFRawStream,
  degrees,
} from 'pdf-lib';
import { inflateSync } from 'zlib';
import { Mark, type Point } from './endorseMarks';
import { PageMarks, isEncrypted, stateOps, writeMarks, _ContentBytes, _mapper } from './pdfMarks';

/**
 * The rows given to pngOf already carry their leading filter bytes, so a test decides how each row
 * is filtered.
 */
const { pngOf, solidPng } = require('../../tools/fake-school/png') as {
  pngOf: (width: number, height: number, colourType: number, rows: Buffer, idatParts?: number) => Buffer;
  solidPng: (hex: string, size?: number) => Buffer;
};

/**
 * The two pictures differ in colour and size, so their bytes differ and they must become two image
 * objects.
 */
const RED = new Uint8Array(solidPng('#ff0000', 8));
const BLUE = new Uint8Array(solidPng('#0000ff', 4));
const pt = (x: number, y: number): Point => ({ x, y });

/**
 * size is width and height, while media and crop are corners: left, bottom, right, top.
 */
interface PagePlan {
  readonly size?: [number, number];
  readonly media?: [number, number, number, number];
  readonly crop?: [number, number, number, number];
  readonly rotate?: number;
  /** Raw content of the page. */
  readonly content?: string;
}

/** A PDF made here, each page with its own content stream. */
async function fixture(pages: readonly PagePlan[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const want of pages) {
    const page = doc.addPage(want.size ?? [595, 842]);
    // pdf-lib takes a corner with a width and height, so the corners 100, 200, 800, 1100 become
    // 100, 200, 700, 900.
    if (want.media)
      page.setMediaBox(
        want.media[0],
        want.media[1],
        want.media[2] - want.media[0],
        want.media[3] - want.media[1],
      );
    if (want.crop)
      page.setCropBox(want.crop[0], want.crop[1], want.crop[2] - want.crop[0], want.crop[3] - want.crop[1]);
    if (want.rotate) page.setRotation(degrees(want.rotate));
    // context.stream leaves the content uncompressed, so the names and operators in it stand in
    // the file as plain bytes; the isEncrypted test needs that.
    const stream = doc.context.stream(want.content ?? '0 0 1 rg 10 10 50 50 re f');
    // Contents becomes a reference to one stream, not an array, so an untouched page reads back as
    // a list of one.
    page.node.set(PDFName.of('Contents'), doc.context.register(stream));
  }
  return doc.save({ useObjectStreams: false });
}

/** A file whose trailer names an encryption dictionary, as an encrypted file's does. */
async function encrypted(): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await fixture([{}]));
  // Only the trailer says the file is encrypted: the dictionary holds no keys and the content
  // stays readable. That is enough for a reader that goes by the trailer.
  doc.context.trailerInfo.Encrypt = doc.context.register(doc.context.obj({ Filter: 'Standard', V: 2, R: 3 }));
  return doc.save({ useObjectStreams: false });
}

function text(stream: PDFStream): string {
  // Streams of a loaded file are raw and must go through their filters first. Latin-1 then gives
  // one character per byte, so comparing the texts compares the bytes.
  const bytes = stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : stream.getContents();
  return Buffer.from(bytes).toString('latin1');
}

/** Each page's content streams as texts, in order. */
async function contents(pdf: Uint8Array): Promise<string[][]> {
  const doc = await PDFDocument.load(pdf);
  return doc.getPages().map((p) => {
    const c = p.node.Contents();
    if (c instanceof PDFStream) return [text(c)];
    if (!(c instanceof PDFArray)) return [];
    // The array holds references; lookup resolves each one and throws if it is not a stream.
    return c.asArray().map((_, i) => text(c.lookup(i, PDFStream)));
  });
}

const nums = (s: string) => s.trim().split(/\s+/).map(Number);
/** The operands of every `op` in a content text. */
function operands(content: string, op: string): number[][] {
  const out: number[][] = [];
  // The group takes all the numbers directly before the operator, so "20 1644 m" gives [20, 1644]
  // for m. The lookahead wants white space or the end after the operator, which keeps c from
  // matching the start of cm.
  const re = new RegExp(`((?:-?[\\d.]+\\s+)*)${op}(?=\\s|$)`, 'g');
  for (const m of content.matchAll(re)) out.push(nums(m[1]));
  return out;
}

const ink = (points: Point[], page = 0, width = 2, color = 0xff102030) =>
  Mark.ink(color, 1, page, points, width);
/**
 * Bounds are in view units from the top left. Every picture has the same id, so only its PNG bytes
 * can tell one from another.
 */
const pic = (page: number, left: number, top: number, png: Uint8Array = RED, w = 40, h = 20) =>
  new Mark({
    id: 9,
    page,
    kind: 'stamp',
    color: 0xff000000,
    width: 0,
    bounds: { left, top, right: left + w, bottom: top + h },
    png,
    image: null,
  });

/**
 * A PNG of the given pixels (4 or 3 bytes each), its rows filtered None, Sub, Up, Average and
 * Paeth in turn so that every filter is read back.
 */
function png(width: number, height: number, px: Uint8Array, colour: 6 | 2 | 0 = 6): Uint8Array {
  const bpp = colour === 6 ? 4 : colour === 2 ? 3 : 1;
  const stride = width * bpp;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // The filter number follows the row: 0 to 4, then 0 again, so a picture needs at least five
    // rows to use them all.
    const f = y % 5;
    raw[y * (stride + 1)] = f;
    for (let i = 0; i < stride; i++) {
      const v = px[y * stride + i];
      // The neighbours left, above and above left come from the unfiltered pixels, as a decoder
      // will have them, and count as 0 outside the picture.
      const a = i >= bpp ? px[y * stride + i - bpp] : 0;
      const b = y > 0 ? px[(y - 1) * stride + i] : 0;
      const c = i >= bpp && y > 0 ? px[(y - 1) * stride + i - bpp] : 0;
      const p = a + b - c;
      // On a tie the order is left, above, above left. The decoder must break ties the same way or
      // the pixels drift from there on.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][f];
      // The difference is kept modulo 256: a value of 10 predicted as 20 is stored as 246, and 246
      // + 20 = 266 wraps back to 10.
      raw[y * (stride + 1) + 1 + i] = (v - pred) & 255;
    }
  }
  // The data in two IDAT chunks, as encoders that write in pieces leave it.
  return new Uint8Array(pngOf(width, height, colour, raw, 2));
}

/**
 * 595 is also the width of a default fixture page, so view units equal page units unless a test
 * changes one of them.
 */
async function write(pdf: Uint8Array, marks: Mark[], width = 595) {
  return writeMarks(pdf, await PageMarks.of(marks, () => width));
}

test.each([
  0,
  -0,
  7,
  -7,
  0.5,
  -0.5,
  0.05,
  0.005,
  0.0004,
  -0.0004,
  0.0005,
  12.3456,
  999.9995,
  -999.9994,
  1000,
  1234.5678,
  100.1,
  365.643,
  0.1 + 0.2,
  987654321.0126,
  2 ** 40 + 0.25,
  1e15,
  1e16 + 0.5,
  -3e17,
])('a content number: %p as the thousandths it rounds to', (n) => {
  // Integers skip the rounding, since 1e15 times 1000 is beyond the integers a double holds
  // exactly. A value such as -0.0004 rounds to -0, which has to be written as a plain 0.
  const r = Number.isInteger(n) ? n : Math.round(n * 1000) / 1000;
  // The space after the number belongs to the output: it separates the number from whatever is
  // written next.
  expect(Buffer.from(new _ContentBytes().num(n).bytes()).toString('latin1')).toBe(`${r === 0 ? 0 : r} `);
});

describe('PageMarks.of', () => {
  test('pages ascending with their inks and pictures in list order; a picture without PNG fails', async () => {
    // The pages come in the order 2, 0, 0, 2, so the ascending result below cannot be mere
    // insertion order.
    const marks = [pic(2, 0, 0), ink([pt(1, 2), pt(3, 4)], 0), pic(0, 5, 5, BLUE), ink([pt(9, 9)], 2)];
    // The width depends on the page number, which shows that each page is asked for its own.
    const pages = await PageMarks.of(marks, (p) => 100 + p);
    expect(pages.map((p) => [p.page, p.viewWidth, p.inks.length, p.images.length])).toEqual([
      [0, 100, 1, 1],
      [2, 102, 1, 1],
    ]);
    expect(pages[0].inks[0]).toEqual({ argb: 0xff102030, width: 2, xy: [1, 2, 3, 4] });
    // The empty picture is refused while the marks are being sorted into pages, before any PDF is
    // involved.
    await expect(PageMarks.of([pic(0, 0, 0, new Uint8Array())], () => 595)).rejects.toThrow(/PDF image/);
  });
});

describe('writeMarks', () => {
  test('the original content is kept byte for byte, wrapped in q … Q, with the marks after it', async () => {
    const original = '0 0 1 rg 10 10 50 50 re f';
    const out = await write(await fixture([{ content: original }, { content: 'BT ET' }]), [
      ink([pt(10, 10), pt(20, 20)]),
    ]);
    const [first, second] = await contents(out);
    // The four streams are the opening q, the original, the closing Q and the marks. The second
    // page has no marks, so it keeps its single stream unwrapped.
    expect(first).toHaveLength(4);
    expect([first[0].trim(), first[1], first[2].trim()]).toEqual(['q', original, 'Q']);
    expect(second).toEqual(['BT ET']);
    // A whole new file, not an update appended to the old one.
    expect(Buffer.from(out).toString('latin1').match(/%%EOF/g)).toHaveLength(1);
  });

  test('a dot is a 0.01 line with round caps; width scaled; the colour opaque', async () => {
    // A 1190-wide page shown 595 wide: scale 2.
    const out = await write(
      await fixture([{ size: [1190, 1684] }]),
      [ink([pt(10, 20)], 0, 1.5, 0x80ff0000)],
      595,
    );
    const marks = (await contents(out))[0].at(-1)!;
    // The point (10, 20) doubles to (20, 40), and y is turned over from the page height: 1684 - 40
    // = 1644.
    expect(operands(marks, 'm')).toEqual([[20, 1684 - 40]]);
    // The 0.01 is added after scaling; added before, it would come out as 20.02.
    expect(operands(marks, 'l')).toEqual([[20.01, 1684 - 40]]);
    expect(operands(marks, 'w')).toEqual([[3]]);
    expect(operands(marks, 'J')).toEqual([[1]]);
    expect(operands(marks, 'j')).toEqual([[1]]);
    // The mark's colour has alpha 0x80, but only its red, green and blue reach the page; with no
    // gs operator, nothing sets an opacity either.
    expect(operands(marks, 'RG')).toEqual([[1, 0, 0]]);
    expect(marks).not.toMatch(/\bgs\b/);
  });

  test('two points are one straight segment; three are one cubic to the midpoint and a line', async () => {
    const pdf = await fixture([{}]);
    const two = (await contents(await write(pdf, [ink([pt(0, 0), pt(30, 0)])])))[0].at(-1)!;
    expect(operands(two, 'c')).toEqual([]);
    expect(operands(two, 'l')).toEqual([[30, 842]]);
    const three = (await contents(await write(pdf, [ink([pt(0, 0), pt(30, 0), pt(30, 30)])])))[0].at(-1)!;
    // In page units s is (0, 842), c is (30, 842) and m is (30, 827). The first control is 0 +
    // 30·2/3 = 20 at y 842, the second is 827 + 15·2/3 = 837 at x 30.
    const [c] = operands(three, 'c');
    // s = p0, c = p1, m = (30, 15): controls s + (c − s)·2/3 and m + (c − m)·2/3.
    expect(c.map((v) => Math.round(v * 1000) / 1000)).toEqual([20, 842, 30, 837, 30, 827]);
    expect(operands(three, 'l')).toEqual([[30, 812]]);
  });

  test('pictures come after every ink of the page, each distinct PNG embedded once', async () => {
    // The third mark holds a copy of RED in another array, so sharing has to go by content and not
    // by object identity.
    const marks = [
      pic(0, 10, 10),
      ink([pt(1, 1), pt(2, 2)]),
      pic(0, 100, 100, new Uint8Array(RED)),
      pic(0, 200, 200, BLUE),
    ];
    const out = await write(await fixture([{}]), marks);
    const m = (await contents(out))[0].at(-1)!;
    // The first Do must follow the last stroke, although the list begins with a picture.
    expect(m.indexOf(' Do')).toBeGreaterThan(m.lastIndexOf(' S'));
    expect(m.match(/ Do/g)).toHaveLength(3);
    const doc = await PDFDocument.load(out);
    const xobjects = doc.getPage(0).node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    // Counted by reference, not by name, because two names could point to the same image object.
    const refs = new Set(xobjects.values().map(String));
    expect(refs.size).toBe(2);
  });

  test('pages gain only what their marks need: a picture its XObject, nothing empty', async () => {
    // Keys are sorted because their order in a dictionary means nothing.
    const keysOf = (doc: PDFDocument, i: number) => {
      const node = doc.getPage(i).node;
      const res = node.Resources();
      return [node.keys(), res?.keys() ?? []].map((k) => k.map(String).sort());
    };
    const pdf = await fixture([{}, {}]);
    const before = await PDFDocument.load(pdf);
    const after = await PDFDocument.load(await write(pdf, [ink([pt(1, 1), pt(2, 2)], 0), pic(1, 10, 10)]));
    expect(keysOf(after, 0)).toEqual(keysOf(before, 0));
    const [pageKeys, resKeys] = keysOf(after, 1);
    // Resources is already on the page, so a picture adds an entry inside it and no key to the
    // page itself.
    expect(pageKeys).toEqual(keysOf(before, 1)[0]);
    expect(resKeys).toEqual([...keysOf(before, 1)[1], '/XObject'].sort());
  });

  test('on a page rotated 90°, the displayed top-left corner lands at the box’s lower left', async () => {
    // Displayed 842 wide; the box 595 × 842 unrotated.
    const out = await write(await fixture([{ rotate: 90 }]), [pic(0, 0, 0, RED, 40, 20)], 842);
    const m = (await contents(out))[0].at(-1)!;
    // The matrix is P1 - P0, P2 - P0, then P0: (20 - 20, 40 - 0), (0 - 20, 0 - 0), (20, 0).
    const [cm] = operands(m, 'cm');
    // P0 = P(0, 20) = (20, 0); P1 = P(40, 20) = (20, 40); P2 = P(0, 0) = (0, 0).
    expect(cm).toEqual([0, 40, -20, 0, 20, 0]);
  });

  test('a box at an offset (media ∩ crop) shifts every position by its left and top', async () => {
    // The crop box lies inside the media box, so the visible box is the crop box: left 150, top
    // 1092 and width 745 - 150 = 595, which makes the scale 1.
    const pdf = await fixture([{ media: [100, 200, 800, 1100], crop: [150, 250, 745, 1092] }]);
    const m = (await contents(await write(pdf, [ink([pt(0, 0), pt(10, 0)])])))[0].at(-1)!;
    expect(operands(m, 'm')).toEqual([[150, 1092]]);
    expect(operands(m, 'l')).toEqual([[160, 1092]]);
  });

  // The two numbers are the q operators expected before the content and the Q operators expected
  // after it. One of each is the wrapper; a state left open needs one more Q, and a Q without its
  // q needs one more q in front.
  test.each([
    ['a state left open', 'q 0.5 0 0 0.5 0 0 cm 1 0 0 rg 0 0 10 10 re f', 1, 2],
    ['a state restored that was never saved', 'Q 0.5 0 0 0.5 0 0 cm', 2, 1],
    ['q and Q inside strings and comments do not count', 'BT (q \\) Q) Tj ET % Q q\n', 1, 1],
    ['q and Q inside inline image data do not count', 'BI /W 2 /H 1 /CS /G /BPC 8 ID Qq EI', 1, 1],
    ['a hex string and a dictionary before a Q', '<</A 1>> BDC <2F71> Tj EMC Q', 2, 1],
  ])('unbalanced content: %s is closed before the marks', async (_l, content, opens, closes) => {
    const page = (await contents(await write(await fixture([{ content }]), [ink([pt(0, 0), pt(10, 0)])])))[0];
    // The last stream, the marks, is left out. Joining with a line break keeps tokens of
    // neighbouring streams apart and ends a comment that is still open.
    const all = page.slice(0, -1).join('\n');
    expect(stateOps(all).filter((o) => o === 'q')).toHaveLength(
      stateOps(content).filter((o) => o === 'q').length + opens,
    );
    expect(page[0].match(/q/g)).toHaveLength(opens);
    expect(page.at(-2)!.match(/Q/g)).toHaveLength(closes);
    // Balanced before the marks, never below zero.
    let depth = 0;
    for (const op of stateOps(all)) {
      depth += op === 'q' ? 1 : -1;
      // The total alone would not do: "Q q" sums to zero as well, yet it restores a state that was
      // never saved.
      expect(depth).toBeGreaterThanOrEqual(0);
    }
    expect(depth).toBe(0);
  });

  test('viewWidth 0 means scale 1', () => {
    // Dividing the page width by a view width of 0 would give Infinity.
    expect(_mapper({ l: 0, o: 842, w: 595, h: 842 }, 0, 0).scale).toBe(1);
  });

  test('a mark on a page the file lacks is left out; the rest is written', async () => {
    // Page numbers count from 0, so page 5 does not exist in a file of three.
    const out = await write(await fixture([{}, {}, {}]), [ink([pt(1, 1)], 5), ink([pt(1, 1)], 0)]);
    const pages = await contents(out);
    expect(pages.map((p) => p.length)).toEqual([4, 1, 1]);
    expect(operands(pages[0].at(-1)!, 'm')).toEqual([[1, 841]]);
  });

  test.each<[string, () => Promise<Uint8Array>, Mark[], RegExp]>([
    ['a picture that is no PNG', () => fixture([{}]), [pic(0, 0, 0, new Uint8Array([1, 2, 3]))], /PDF image/],
    ['bytes that are no PDF', async () => new TextEncoder().encode('<html>'), [ink([pt(1, 1)])], /^PDF /],
    ['an encrypted file', encrypted, [ink([pt(1, 1)])], /^PDF .*encrypted/],
  ])('%s fails the write', async (_l, make, marks, error) => {
    // The file is made before write is called, so an error in building it fails the test and
    // cannot pass for the expected one.
    await expect(write(await make(), marks)).rejects.toThrow(error);
  });
});

// All three inputs contain the name /Encrypt in their bytes, so finding the name cannot settle the
// answer. Bytes that are no PDF must give false and not an error.
test.each<[string, () => Promise<Uint8Array>, boolean]>([
  ['an encrypted file', encrypted, true],
  [
    'a plain file that names /Encrypt in its content',
    () => fixture([{ content: '/Encrypt BMC EMC' }]),
    false,
  ],
  ['bytes that are no PDF', async () => new TextEncoder().encode('/Encrypt <html>'), false],
])('isEncrypted: %s', async (_l, make, want) => {
  expect(await isEncrypted(await make())).toBe(want);
});

describe('writeMarks and the pictures', () => {
  // Six rows use every filter and then None once more. A width of 7 is no multiple of four, so
  // reading pixels in fours leaves a rest of three.
  const W = 7;
  const H = 6;
  const pixels = (channels: number, at: (x: number, y: number, c: number) => number) =>
    Uint8Array.from({ length: W * H * channels }, (_, i) =>
      at(Math.floor(i / channels) % W, Math.floor(i / channels / W), i % channels),
    );
  // Colour under clear pixels is kept too: it is part of what was given.
  const partial = pixels(4, (x, y, c) =>
    c === 3 ? [0, 1, 128, 254, 255][(x + y) % 5] : (x * 37 + y * 11 + c * 90) & 255,
  );
  // Every pixel changes colour, so the run coder gives up after two rows: 14 changes are more than
  // 42 / 4 = 10.5. The planes are then split and deflated.
  const opaque = pixels(4, (x, y, c) => (c === 3 ? 255 : (x * 13 + y * 71 + c * 50) & 255));
  // Few enough changes to be coded by runs.
  const inked = pixels(4, (x, y, c) => (y === 2 || y === 3 ? [20, 30, 140, 255][c] : 0));
  const rgbOnly = pixels(3, (x, y, c) => (x * 29 + y * 5 + c * 70) & 255);
  const gray = pixels(1, (x, y) => (x * 30 + y * 9) & 255);
  // Takes count bytes from each pixel of step bytes, starting at byte from. With 4, 0, 3, output
  // byte 4 is pixel 1, channel 1, which is input byte 5.
  const channel = (px: Uint8Array, step: number, from: number, count: number) =>
    Uint8Array.from(
      { length: W * H * count },
      (_, i) => px[Math.floor(i / count) * step + from + (i % count)],
    );

  test.each<[string, Uint8Array, Uint8Array, Uint8Array | null]>([
    ['RGBA with partial alpha', png(W, H, partial), channel(partial, 4, 0, 3), channel(partial, 4, 3, 1)],
    ['RGBA fully opaque: no soft mask', png(W, H, opaque), channel(opaque, 4, 0, 3), null],
    ['RGBA of clear ground and ink', png(W, H, inked), channel(inked, 4, 0, 3), channel(inked, 4, 3, 1)],
    ['RGB', png(W, H, rgbOnly, 2), rgbOnly, null],
    ['grey, through pdf-lib', png(W, H, gray, 0), Uint8Array.from([...gray].flatMap((v) => [v, v, v])), null],
  ])('%s: pixels and alpha come back exactly', async (_label, picture, rgb, alpha) => {
    const out = await write(await fixture([{}]), [pic(0, 10, 10, picture)]);
    const doc = await PDFDocument.load(out);
    const xobjects = doc.getPage(0).node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    const image = xobjects.lookup(xobjects.keys()[0]);
    if (!(image instanceof PDFRawStream)) throw new Error('no image stream');
    // inflateSync also verifies the checksum at the end of the zlib stream, so a wrong Adler-32
    // from the run coder fails here even if the pixels are right.
    const decoded = (s: PDFRawStream) => new Uint8Array(inflateSync(s.contents));
    expect([image.dict.get(PDFName.of('Width')), image.dict.get(PDFName.of('Height'))].map(String)).toEqual([
      '7',
      '6',
    ]);
    expect(String(image.dict.get(PDFName.of('ColorSpace')))).toBe('/DeviceRGB');
    expect(Buffer.from(decoded(image))).toEqual(Buffer.from(rgb));
    const mask = image.dict.lookup(PDFName.of('SMask'));
    if (alpha == null) {
      // A picture with alpha 255 throughout must have no SMask entry at all, not a mask of solid
      // 255.
      expect(mask).toBeUndefined();
    } else {
      expect(mask).toBeInstanceOf(PDFRawStream);
      const m = mask as PDFRawStream;
      expect(String(m.dict.get(PDFName.of('ColorSpace')))).toBe('/DeviceGray');
      expect(Buffer.from(decoded(m))).toEqual(Buffer.from(alpha));
    }
  });

  test('the original content streams stay byte for byte, compressed as they were', async () => {
    const doc = await PDFDocument.create();
    for (const content of ['0 0 1 rg 10 10 50 50 re f', 'q 1 0 0 1 5 5 cm BT (x) Tj ET']) {
      const page = doc.addPage([595, 842]);
      // flateStream compresses the content, so this test would notice a write that decoded a
      // stream and packed it again.
      page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.flateStream(content)));
    }
    const pdf = await doc.save({ useObjectStreams: false });
    const rawOf = async (file: Uint8Array) => {
      const d = await PDFDocument.load(file);
      return d.getPages().map((p) => {
        const c = p.node.Contents()!;
        const streams =
          c instanceof PDFArray ? c.asArray().map((_, i) => c.lookup(i, PDFStream)) : [c as PDFStream];
        // Takes the stored bytes without decoding them, unlike text above.
        return streams.map((s) =>
          s instanceof PDFRawStream ? Buffer.from(s.contents).toString('latin1') : null,
        );
      });
    };
    const before = await rawOf(pdf);
    const after = await rawOf(
      await write(pdf, [ink([pt(1, 1), pt(5, 5)], 0), pic(1, 0, 0, png(W, H, partial)), ink([pt(3, 3)], 1)]),
    );
    // [q, the original, Q (as many as the content needs), the marks].
    expect(after.map((p) => p[1])).toEqual(before.map((p) => p[0]));
  });
});
