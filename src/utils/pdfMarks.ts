import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFRawStream,
  PDFStream,
  decodePDFRawStream,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import type { Mark, Rect } from './endorseMarks';
import { deflate, inflate } from './flate';
import { WriteScratch, embedPicture } from './pdfImages';
import { _pageBox, _quarterTurns, type PageBox } from '../platform/pdfPageBox';
import { NAME } from './pdfNames';

// Burns the editor's marks into a copy of the opened PDF. Ink becomes stroked paths, pictures
// image objects made from their PNG (pdfImages.ts); the page's own content is left as it is, wrapped in
// q … Q so that whatever state it leaves behind cannot move or tint the marks.
//
// pdf-lib is heavy: this module is only ever loaded with import() by the save.

export interface InkRecord {
  /** 32-bit ARGB; written opaque. */
  readonly argb: number;
  readonly width: number;
  /** x0, y0, x1, y1, … in viewer points. */
  readonly xy: readonly number[];
}

export interface ImageRecord {
  readonly png: Uint8Array;
  /** The mark's bounds in viewer points. */
  readonly rect: Rect;
}

/** The marks of one page, prepared for the writer. */
export class PageMarks {
  constructor(
    readonly page: number,
    /** The page's displayed width in viewer points (after rotation). */
    readonly viewWidth: number,
    readonly inks: readonly InkRecord[],
    readonly images: readonly ImageRecord[],
  ) {}

  /** One entry per page holding marks, ascending. A picture without its PNG fails: nothing is dropped. */
  static async of(marks: readonly Mark[], widthOf: (page: number) => number): Promise<PageMarks[]> {
    const byPage = new Map<number, { inks: InkRecord[]; images: ImageRecord[] }>();
    for (const m of marks) {
      let entry = byPage.get(m.page);
      if (entry == null) {
        entry = { inks: [], images: [] };
        byPage.set(m.page, entry);
      }
      if (m.kind === 'ink') {
        const points = m.points ?? [];
        const xy = new Array<number>(points.length * 2);
        for (let i = 0; i < points.length; i++) {
          xy[2 * i] = points[i].x;
          xy[2 * i + 1] = points[i].y;
        }
        entry.inks.push({ argb: m.color, width: m.width, xy });
      } else {
        if (m.png == null || m.png.length === 0) throw new Error(`PDF image of mark ${m.id} has no PNG`);
        entry.images.push({ png: m.png, rect: m.bounds });
      }
    }
    return [...byPage]
      .sort(([a], [b]) => a - b)
      .map(([page, { inks, images }]) => new PageMarks(page, widthOf(page), inks, images));
  }
}

// The same options serve the benchmark's bare load and save. pdf-lib's defaults: object
// streams, and a pause for a timer tick every 100 objects read and 50 written, which keeps the
// JS thread answering during a long write.
export const LOAD_OPTIONS = { updateMetadata: false } as const;
export const SAVE_OPTIONS = {} as const;

/** The new file with the marks. Runs on the JS thread: the caller shows its busy cover first. */
export function writeMarks(pdf: Uint8Array, pages: readonly PageMarks[]): Promise<Uint8Array> {
  return _write(pdf, pages);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.name + (e.message === '' ? '' : `: ${e.message}`) : String(e);
}

export async function _write(pdf: Uint8Array, pages: readonly PageMarks[]): Promise<Uint8Array> {
  let doc: PDFDocument;
  try {
    // Never ignoreEncryption: the output would keep the encryption dictionary over plain streams.
    doc = await PDFDocument.load(pdf, LOAD_OPTIONS);
  } catch (e) {
    throw new Error(`PDF ${errorText(e)}`);
  }
  const count = doc.getPageCount();
  const images = new ImageCache(doc);
  // One buffer for every page's operators: each page's are compressed before the next's.
  const out = new _ContentBytes();
  for (const marks of pages) {
    // The file may have lost pages since the marks were made (a newer version kept them):
    // those marks are left out and the rest is written.
    if (marks.page < 0 || marks.page >= count) continue;
    let page: PDFPage;
    try {
      page = doc.getPage(marks.page);
    } catch {
      continue;
    }
    await _drawPage(doc, page, marks, images, out);
  }
  return _save(doc);
}

/**
 * Whether the writer would refuse the file for its encryption. Viewers open such files, so
 * the editor asks before the user marks; parse failures are the writer's to report.
 */
export async function isEncrypted(pdf: Uint8Array): Promise<boolean> {
  try {
    const doc = await PDFDocument.load(pdf, { ignoreEncryption: true, updateMetadata: false });
    return doc.isEncrypted;
  } catch {
    return false;
  }
}

/** Each distinct PNG is embedded once, however many marks show it. */
export class ImageCache {
  private readonly byRef = new Map<Uint8Array, PDFRef>();
  private readonly byLength = new Map<number, { png: Uint8Array; image: PDFRef }[]>();
  /** The write's buffers, which its pages' contents take too. */
  readonly scratch = new WriteScratch();

  constructor(private readonly doc: PDFDocument) {}

  async get(png: Uint8Array): Promise<PDFRef> {
    const hit = this.byRef.get(png);
    if (hit != null) return hit;
    const same = this.byLength.get(png.length) ?? [];
    let image = same.find((s) => equalBytes(s.png, png))?.image;
    if (image == null) {
      try {
        image = await embedPicture(this.doc, png, this.scratch);
      } catch (e) {
        throw new Error(`PDF image: ${errorText(e)}`);
      }
      same.push({ png, image });
      this.byLength.set(png.length, same);
    }
    this.byRef.set(png, image);
    return image;
  }
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export { _pageBox, _quarterTurns, type PageBox } from '../platform/pdfPageBox';

/** Viewer points to PDF points for a page box, its rotation and the viewer's page width. */
export function _mapper(box: PageBox, r: number, viewWidth: number) {
  const scale = viewWidth > 0 ? (r % 2 === 1 ? box.h : box.w) / viewWidth : 1;
  /** The last point mapped by `mapTo`: the hot path allocates nothing per point. */
  const at = new Float64Array(2);
  const mapTo = (x: number, y: number): void => {
    const xs = x * scale;
    const ys = y * scale;
    let X: number;
    let Y: number;
    switch (r) {
      case 1:
        X = ys;
        Y = box.h - xs;
        break;
      case 2:
        X = box.w - xs;
        Y = box.h - ys;
        break;
      case 3:
        X = box.w - ys;
        Y = xs;
        break;
      default:
        X = xs;
        Y = ys;
    }
    at[0] = box.l + X;
    at[1] = box.o - Y;
  };
  const map = (x: number, y: number): [number, number] => {
    mapTo(x, y);
    return [at[0], at[1]];
  };
  return { scale, map, mapTo, at };
}

/** 000 … 999 as three digit bytes each, and how many digits each keeps as thousandths. */
const THREE_DIGITS = new Uint8Array(3000);
const FRACTION_PLACES = new Uint8Array(1000);
for (let v = 0; v < 1000; v++) {
  THREE_DIGITS[v * 3] = 0x30 + Math.floor(v / 100);
  THREE_DIGITS[v * 3 + 1] = 0x30 + (Math.floor(v / 10) % 10);
  THREE_DIGITS[v * 3 + 2] = 0x30 + (v % 10);
  FRACTION_PLACES[v] = v % 100 === 0 ? 1 : v % 10 === 0 ? 2 : 3;
}

/**
 * Content-stream text written straight into bytes: the operators of a few hundred strokes
 * built as strings cost more than all the rest of a page's work.
 */
export class _ContentBytes {
  private buf = new Uint8Array(8192);
  private pos = 0;

  private room(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const bigger = new Uint8Array(Math.max(this.buf.length * 2, this.pos + n));
    bigger.set(this.buf.subarray(0, this.pos));
    this.buf = bigger;
  }

  /** ASCII text. */
  text(t: string): this {
    this.room(t.length);
    for (let i = 0; i < t.length; i++) this.buf[this.pos++] = t.charCodeAt(i);
    return this;
  }

  /**
   * A number and a space: three decimals at most, never an exponent. The text is that of
   * String(Math.round(n * 1000) / 1000), -0 written 0, built from whole thousandths.
   */
  num(n: number): this {
    const whole = Number.isInteger(n);
    const k = whole ? n : Math.round(n * 1000);
    if (!(Math.abs(k) < 1e15)) {
      const r = whole ? n : k / 1000;
      return this.text(Object.is(r, -0) ? '0 ' : `${r} `);
    }
    if (k === 0) return this.text('0 ');
    this.room(24);
    let a = k;
    if (a < 0) {
      a = -a;
      this.buf[this.pos++] = 0x2d;
    }
    const int = whole ? a : Math.floor(a / 1000);
    if (int < 1000) this.small(int);
    else this.digits(int);
    const frac = whole ? 0 : a - int * 1000;
    if (frac !== 0) {
      // The thousandths without their trailing zeros, from a table: most numbers of a page's ink
      // are a few hundred points and three decimals.
      this.buf[this.pos++] = 0x2e;
      const places = FRACTION_PLACES[frac];
      for (let d = 0; d < places; d++) this.buf[this.pos++] = THREE_DIGITS[frac * 3 + d];
    }
    this.buf[this.pos++] = 0x20;
    return this;
  }

  /** A whole number below 1000, without leading zeros. */
  private small(v: number): void {
    const from = v >= 100 ? 0 : v >= 10 ? 1 : 2;
    for (let d = from; d < 3; d++) this.buf[this.pos++] = THREE_DIGITS[v * 3 + d];
  }

  /** A whole number below 1e15. */
  private digits(v: number): void {
    let len = 1;
    for (let t = v; t >= 10; t = Math.floor(t / 10)) len++;
    const end = this.pos + len;
    for (let i = end - 1; i >= this.pos; i--) {
      const q = Math.floor(v / 10);
      this.buf[i] = 0x30 + (v - q * 10);
      v = q;
    }
    this.pos = end;
  }

  /** Ends a line; the space after its last number gives way to the newline. */
  line(): this {
    if (this.pos > 0 && this.buf[this.pos - 1] === 0x20) this.pos--;
    this.room(1);
    this.buf[this.pos++] = 0x0a;
    return this;
  }

  clear(): void {
    this.pos = 0;
  }

  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }
}

export async function _drawPage(
  doc: PDFDocument,
  page: PDFPage,
  marks: PageMarks,
  images: ImageCache,
  out = new _ContentBytes(),
): Promise<void> {
  out.clear();
  const box = _pageBox(page);
  const { scale, mapTo, at } = _mapper(box, _quarterTurns(page.getRotation().angle), marks.viewWidth);
  // The page's points, mapped once each: the curves' control points are weighted means of
  // them, which the map (scale, quarter turns, offset) keeps.
  let p = new Float64Array(64);

  for (const ink of marks.inks) {
    const xy = ink.xy;
    const n = Math.floor(xy.length / 2);
    if (n === 0) continue;
    if (p.length < 2 * n) p = new Float64Array(2 * n);
    for (let i = 0; i < n; i++) {
      mapTo(xy[2 * i], xy[2 * i + 1]);
      p[2 * i] = at[0];
      p[2 * i + 1] = at[1];
    }
    const [r, g, b] = [(ink.argb >>> 16) & 0xff, (ink.argb >>> 8) & 0xff, ink.argb & 0xff];
    // Opaque whatever the pen's alpha: no transparency group is written.
    out
      .text('q ')
      .num(r / 255)
      .num(g / 255)
      .num(b / 255)
      .text('RG ')
      .num(ink.width * scale);
    out.text('w 1 J 1 j').line();
    out.num(p[0]).num(p[1]).text('m').line();
    if (n === 1) {
      // A dot: a tiny line that the round caps make round.
      out
        .num(p[0] + 0.01)
        .num(p[1])
        .text('l')
        .line();
    } else {
      // The quadratic curve through the midpoints that the editor paints, as cubics.
      let sx = p[0];
      let sy = p[1];
      for (let k = 1; k <= n - 2; k++) {
        const cx = p[2 * k];
        const cy = p[2 * k + 1];
        const mx = (cx + p[2 * k + 2]) / 2;
        const my = (cy + p[2 * k + 3]) / 2;
        out
          .num(sx + ((cx - sx) * 2) / 3)
          .num(sy + ((cy - sy) * 2) / 3)
          .num(mx + ((cx - mx) * 2) / 3)
          .num(my + ((cy - my) * 2) / 3)
          .num(mx)
          .num(my)
          .text('c')
          .line();
        sx = mx;
        sy = my;
      }
      out
        .num(p[2 * n - 2])
        .num(p[2 * n - 1])
        .text('l')
        .line();
    }
    out.text('S Q').line();
  }

  // Pictures after every ink of the page, the balance read before anything is added.
  const balance = contentBalance(page, images.scratch);
  let xObjects: PDFDict | null = null;
  for (const picture of marks.images) {
    const image = await images.get(picture.png);
    xObjects ??= xObjectsOf(doc, page);
    const key = xObjects.uniqueKey('Image');
    xObjects.set(key, image);
    const { rect } = picture;
    mapTo(rect.left, rect.bottom);
    const [x0, y0] = at;
    mapTo(rect.right, rect.bottom);
    const [x1, y1] = at;
    mapTo(rect.left, rect.top);
    const [x2, y2] = at;
    out.text('q ');
    for (const v of [x1 - x0, y1 - y0, x2 - x0, y2 - y0, x0, y0]) out.num(v);
    out.text(`cm ${key.toString()} Do Q`).line();
  }

  const contents = _wrapContent(doc, page, balance);
  contents.push(flateStream(doc, deflate(out.bytes(), true)));
}

/** A stream of bytes already compressed with Flate. */
function flateStream(doc: PDFDocument, bytes: Uint8Array): PDFRef {
  const dict = doc.context.obj({});
  dict.set(NAME.Filter, NAME.FlateDecode);
  return doc.context.register(PDFRawStream.of(dict, bytes));
}

/**
 * The page's XObject dictionary, made where it is missing, as pdf-lib's normalize() leaves it
 * (inherited resources set on the page), without the empty fonts, graphics states and
 * annotations that normalize() adds: they would only make the file larger.
 */
function xObjectsOf(doc: PDFDocument, page: PDFPage): PDFDict {
  const { context } = doc;
  const node = page.node;
  const resources =
    context.lookupMaybe(node.getInheritableAttribute(NAME.Resources), PDFDict) ?? context.obj({});
  node.set(NAME.Resources, resources);
  const xObjects = resources.lookupMaybe(NAME.XObject, PDFDict) ?? context.obj({});
  resources.set(NAME.XObject, xObjects);
  return xObjects;
}

interface Balance {
  /** How many states the content leaves open (negative: restores more than it saved). */
  readonly depth: number;
  /** The lowest depth reached along the way, 0 at most. */
  readonly lowest: number;
  readonly streams: number;
}

/** The q … Q balance of the page's own content streams; depth 0 when one cannot be read. */
function contentBalance(page: PDFPage, scratch: WriteScratch): Balance {
  const original = page.node.Contents();
  const streams: PDFStream[] = [];
  if (original instanceof PDFStream) streams.push(original);
  else if (original instanceof PDFArray) {
    for (let i = 0; i < original.size(); i++) {
      const s = original.lookup(i);
      if (s instanceof PDFStream) streams.push(s);
    }
  }
  let depth = 0;
  let lowest = 0;
  for (const s of streams) {
    const bytes = streamBytes(s, scratch);
    if (bytes == null) return { depth: 0, lowest: 0, streams: streams.length };
    for (const op of stateOpsOf(bytes)) {
      depth += op === Q_LOWER ? 1 : -1;
      lowest = Math.min(lowest, depth);
    }
  }
  return { depth, lowest, streams: streams.length };
}

/**
 * Puts the page's content inside q … Q and gives its Contents, as an array, for the marks.
 * Content that restores more states than it saved gets as many extra q in front, and content
 * that leaves states open gets its Q after.
 */
function _wrapContent(doc: PDFDocument, page: PDFPage, balance: Balance): PDFArray {
  const { context } = doc;
  const node = page.node;
  const ref = node.get(NAME.Contents);
  const original = context.lookup(ref);
  let contents: PDFArray;
  if (original instanceof PDFArray) contents = original;
  else {
    contents = context.obj(original instanceof PDFStream ? [ref!] : []);
    node.set(NAME.Contents, contents);
  }
  if (balance.streams === 0) return contents;
  const extraQ = -balance.lowest;
  const closeQ = 1 + extraQ + balance.depth;
  contents.insert(0, stateStream(doc, 'q\n'.repeat(1 + extraQ)));
  contents.push(stateStream(doc, '\nQ'.repeat(closeQ) + '\n'));
  return contents;
}

const stateStreams = new WeakMap<PDFDocument, Map<string, PDFRef>>();

/**
 * A stream of a few q or Q, one per text in a file: most pages take the same pair. Left
 * uncompressed: pdf-lib's own q and Q streams set up a compressor each for two bytes.
 */
function stateStream(doc: PDFDocument, text: string): PDFRef {
  let known = stateStreams.get(doc);
  if (known == null) {
    known = new Map();
    stateStreams.set(doc, known);
  }
  let ref = known.get(text);
  if (ref == null) {
    ref = doc.context.register(doc.context.stream(text));
    known.set(text, ref);
  }
  return ref;
}

/** The stream's data; plain Flate lands in the write's buffer, a view until the next page's. */
function streamBytes(stream: PDFStream, scratch: WriteScratch): Uint8Array | null {
  try {
    if (!(stream instanceof PDFRawStream)) return stream.getContents();
    // Plain Flate, the usual case, through the faster inflater; pdf-lib's decoders for the rest,
    // and for what that one refuses (pdf-lib's is lenient with damaged streams).
    const filter = stream.dict.lookup(NAME.Filter);
    const plainFlate =
      (filter === NAME.FlateDecode ||
        (filter instanceof PDFArray && filter.size() === 1 && filter.lookup(0) === NAME.FlateDecode)) &&
      stream.dict.get(NAME.DecodeParms) == null;
    if (plainFlate) {
      try {
        // Unchecked: a stream that fails its check would be read by pdf-lib's decoder anyway.
        const into = scratch.take('content', Math.max(1 << 16, stream.contents.length * 4));
        return inflate(stream.contents, { into, unchecked: true });
      } catch {
        // pdf-lib's decoder below.
      }
    }
    return decodePDFRawStream(stream).decode();
  } catch {
    return null;
  }
}

const Q_LOWER = 0x71;
const Q_UPPER = 0x51;

/** Bytes that end a token: white space as a regular expression's \\s knows it in Latin-1, and PDF's delimiters. */
const DELIMITER = new Uint8Array(256);
for (const c of [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0]) DELIMITER[c] = 2;
for (const c of '()<>[]{}/%') DELIMITER[c.charCodeAt(0)] = 1;
const isSpace = (c: number) => DELIMITER[c] === 2;

/** The q and Q operators of a content stream, skipping strings, comments and inline images. */
export function stateOps(text: string): ('q' | 'Q')[] {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 255;
  return stateOpsOf(bytes).map((c) => (c === Q_LOWER ? 'q' : 'Q'));
}

/** As stateOps, over the stream's bytes: the character codes of q and Q. */
function stateOpsOf(b: Uint8Array): number[] {
  const out: number[] = [];
  let i = 0;
  const n = b.length;
  while (i < n) {
    const ch = b[i];
    if (ch === 0x25 /* % */) {
      while (i < n && b[i] !== 0x0a && b[i] !== 0x0d) i++;
    } else if (ch === 0x28 /* ( */) {
      let level = 0;
      for (; i < n; i++) {
        const c = b[i];
        if (c === 0x5c /* \\ */) i++;
        else if (c === 0x28) level++;
        else if (c === 0x29 && --level === 0) break;
      }
      i++;
    } else if (ch === 0x3c /* < */ && b[i + 1] !== 0x3c) {
      // A hex string (most of the text of a page): its end found natively.
      const close = b.indexOf(0x3e, i);
      i = close < 0 ? n : close + 1;
    } else if (DELIMITER[ch] !== 0) {
      i++;
    } else {
      let j = i;
      while (j < n && DELIMITER[b[j]] === 0) j++;
      if (j === i + 1 && (ch === Q_LOWER || ch === Q_UPPER)) out.push(ch);
      else if (j === i + 2 && ch === 0x49 /* I */ && b[i + 1] === 0x44 /* D */) {
        // Inline image data up to EI between white space.
        let k = j;
        while (
          k + 2 < n &&
          !(isSpace(b[k]) && b[k + 1] === 0x45 && b[k + 2] === 0x49 && (k + 3 >= n || isSpace(b[k + 3])))
        ) {
          k++;
        }
        j = k + 2 < n ? k + 3 : n;
      }
      i = j;
    }
  }
  return out;
}

export async function _save(doc: PDFDocument): Promise<Uint8Array> {
  try {
    // A whole new file, not an update appended to the old one.
    return await doc.save(SAVE_OPTIONS);
  } catch (e) {
    throw new Error(`PDF save ${errorText(e)}`);
  }
}
