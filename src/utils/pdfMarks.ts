import {
  PDFArray,
  PDFDocument,
  PDFRawStream,
  PDFStream,
  decodePDFRawStream,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';
import type { Mark, Rect } from './endorseMarks';

// Burns the editor's marks into a copy of the opened PDF. Ink becomes stroked paths, pictures
// image objects embedded from their PNG; the page's own content is left as it is, wrapped in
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
    const pages = [...new Set(marks.map((m) => m.page))].sort((a, b) => a - b);
    return pages.map((page) => {
      const inks: InkRecord[] = [];
      const images: ImageRecord[] = [];
      for (const m of marks) {
        if (m.page !== page) continue;
        if (m.kind === 'ink') {
          inks.push({ argb: m.color, width: m.width, xy: (m.points ?? []).flatMap((p) => [p.x, p.y]) });
        } else {
          if (m.png == null || m.png.length === 0) throw new Error(`PDF image of mark ${m.id} has no PNG`);
          images.push({ png: m.png, rect: m.bounds });
        }
      }
      return new PageMarks(page, widthOf(page), inks, images);
    });
  }
}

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
    doc = await PDFDocument.load(pdf, { updateMetadata: false });
  } catch (e) {
    throw new Error(`PDF ${errorText(e)}`);
  }
  const count = doc.getPageCount();
  const images = new ImageCache(doc);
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
    await _drawPage(doc, page, marks, images);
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
  private readonly byRef = new Map<Uint8Array, PDFImage>();
  private readonly byLength = new Map<number, { png: Uint8Array; image: PDFImage }[]>();

  constructor(private readonly doc: PDFDocument) {}

  async get(png: Uint8Array): Promise<PDFImage> {
    const hit = this.byRef.get(png);
    if (hit != null) return hit;
    const same = this.byLength.get(png.length) ?? [];
    let image = same.find((s) => equalBytes(s.png, png))?.image;
    if (image == null) {
      try {
        image = await this.doc.embedPng(png);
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

/** The page box as the viewer shows it: media box ∩ crop box, in PDF units. */
export interface PageBox {
  /** Left edge. */
  readonly l: number;
  /** Top edge (the larger y). */
  readonly o: number;
  readonly w: number;
  readonly h: number;
}

function edges(r: { x: number; y: number; width: number; height: number }) {
  return {
    left: Math.min(r.x, r.x + r.width),
    right: Math.max(r.x, r.x + r.width),
    bottom: Math.min(r.y, r.y + r.height),
    top: Math.max(r.y, r.y + r.height),
  };
}

export function _pageBox(page: PDFPage): PageBox {
  const m = edges(page.getMediaBox());
  const c = edges(page.getCropBox());
  const left = Math.max(m.left, c.left);
  const right = Math.min(m.right, c.right);
  const bottom = Math.max(m.bottom, c.bottom);
  const top = Math.min(m.top, c.top);
  if (!(right > left && top > bottom)) throw new Error('PDF page box');
  return { l: left, o: top, w: right - left, h: top - bottom };
}

/** Quarter turns clockwise, 0 to 3. */
export function _quarterTurns(degrees: number): number {
  const q = Math.round(degrees / 90) % 4;
  return q < 0 ? q + 4 : q;
}

/** Viewer points to PDF points for a page box, its rotation and the viewer's page width. */
export function _mapper(box: PageBox, r: number, viewWidth: number) {
  const scale = viewWidth > 0 ? (r % 2 === 1 ? box.h : box.w) / viewWidth : 1;
  const map = (x: number, y: number): [number, number] => {
    const xs = x * scale;
    const ys = y * scale;
    let X: number;
    let Y: number;
    switch (r) {
      case 1:
        [X, Y] = [ys, box.h - xs];
        break;
      case 2:
        [X, Y] = [box.w - xs, box.h - ys];
        break;
      case 3:
        [X, Y] = [box.w - ys, xs];
        break;
      default:
        [X, Y] = [xs, ys];
    }
    return [box.l + X, box.o - Y];
  };
  return { scale, map };
}

/** A number as content-stream text: three decimals at most, never an exponent. */
function num(n: number): string {
  if (Number.isInteger(n)) return String(n);
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

export async function _drawPage(
  doc: PDFDocument,
  page: PDFPage,
  marks: PageMarks,
  images: ImageCache,
): Promise<void> {
  const box = _pageBox(page);
  const { scale, map } = _mapper(box, _quarterTurns(page.getRotation().angle), marks.viewWidth);
  // The operators are written as text: pdf-lib's operator objects cost more than the
  // whole load and save of a document.
  const out: string[] = [];
  const pt = (p: [number, number]) => `${num(p[0])} ${num(p[1])}`;

  for (const ink of marks.inks) {
    const n = Math.floor(ink.xy.length / 2);
    if (n === 0) continue;
    const at = (k: number): [number, number] => [ink.xy[2 * k], ink.xy[2 * k + 1]];
    const [r, g, b] = [(ink.argb >>> 16) & 0xff, (ink.argb >>> 8) & 0xff, ink.argb & 0xff];
    // Opaque whatever the pen's alpha: no transparency group is written.
    out.push(`q ${num(r / 255)} ${num(g / 255)} ${num(b / 255)} RG ${num(ink.width * scale)} w 1 J 1 j`);
    const p0 = map(...at(0));
    out.push(`${pt(p0)} m`);
    if (n === 1) {
      // A dot: a tiny line that the round caps make round.
      out.push(`${pt([p0[0] + 0.01, p0[1]])} l`);
    } else {
      // The quadratic curve through the midpoints that the editor paints, as cubics.
      let s = at(0);
      for (let k = 1; k <= n - 2; k++) {
        const c = at(k);
        const next = at(k + 1);
        const m: [number, number] = [(c[0] + next[0]) / 2, (c[1] + next[1]) / 2];
        const c1 = map(s[0] + ((c[0] - s[0]) * 2) / 3, s[1] + ((c[1] - s[1]) * 2) / 3);
        const c2 = map(m[0] + ((c[0] - m[0]) * 2) / 3, m[1] + ((c[1] - m[1]) * 2) / 3);
        out.push(`${pt(c1)} ${pt(c2)} ${pt(map(...m))} c`);
        s = m;
      }
      out.push(`${pt(map(...at(n - 1)))} l`);
    }
    out.push('S Q');
  }

  // Pictures after every ink of the page.
  for (const picture of marks.images) {
    const image = await images.get(picture.png);
    const key = page.node.newXObject('Image', image.ref);
    const { rect } = picture;
    const p0 = map(rect.left, rect.bottom);
    const p1 = map(rect.right, rect.bottom);
    const p2 = map(rect.left, rect.top);
    const matrix = [p1[0] - p0[0], p1[1] - p0[1], p2[0] - p0[0], p2[1] - p0[1], p0[0], p0[1]];
    out.push(`q ${matrix.map(num).join(' ')} cm ${key.toString()} Do Q`);
  }

  _wrapContent(doc, page);
  page.node.addContentStream(doc.context.register(doc.context.flateStream(out.join('\n') + '\n')));
}

/**
 * Puts the page's content inside q … Q. Content that restores more states than it saved
 * gets as many extra q in front, and content that leaves states open gets its Q after.
 */
function _wrapContent(doc: PDFDocument, page: PDFPage): void {
  const node = page.node;
  const original = node.Contents();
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
    const text = streamText(s);
    if (text == null) {
      depth = 0;
      lowest = 0;
      break;
    }
    for (const op of stateOps(text)) {
      depth += op === 'q' ? 1 : -1;
      lowest = Math.min(lowest, depth);
    }
  }
  // normalize() turns Contents into an array and puts the single q … Q around it.
  node.normalize();
  const contents = node.Contents();
  if (!(contents instanceof PDFArray) || streams.length === 0) return;
  const extraQ = -lowest;
  const closeQ = 1 + extraQ + depth;
  if (extraQ === 0 && closeQ === 1) return;
  const open = doc.context.register(doc.context.stream('q\n'.repeat(1 + extraQ)));
  const close = doc.context.register(doc.context.stream('\nQ'.repeat(closeQ) + '\n'));
  contents.set(0, open);
  contents.set(contents.size() - 1, close);
}

function streamText(stream: PDFStream): string | null {
  try {
    const bytes = stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : stream.getContents();
    let out = '';
    for (let i = 0; i < bytes.length; i += 8192) {
      out += String.fromCharCode(...bytes.subarray(i, i + 8192));
    }
    return out;
  } catch {
    return null;
  }
}

const DELIM = /[\s()<>[\]{}/%]/;

/** The q and Q operators of a content stream, skipping strings, comments and inline images. */
export function stateOps(text: string): ('q' | 'Q')[] {
  const out: ('q' | 'Q')[] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    const ch = text[i];
    if (ch === '%') {
      while (i < n && text[i] !== '\n' && text[i] !== '\r') i++;
    } else if (ch === '(') {
      let level = 0;
      for (; i < n; i++) {
        const c = text[i];
        if (c === '\\') i++;
        else if (c === '(') level++;
        else if (c === ')' && --level === 0) break;
      }
      i++;
    } else if (ch === '<' && text[i + 1] !== '<') {
      while (i < n && text[i] !== '>') i++;
      i++;
    } else if (DELIM.test(ch)) {
      i++;
    } else {
      let j = i;
      while (j < n && !DELIM.test(text[j])) j++;
      const token = text.slice(i, j);
      if (token === 'q' || token === 'Q') out.push(token);
      else if (token === 'ID') {
        // Inline image data up to EI between white space.
        const end = text.slice(j).search(/\sEI(?=[\s]|$)/);
        j = end < 0 ? n : j + end + 3;
      }
      i = j;
    }
  }
  return out;
}

export async function _save(doc: PDFDocument): Promise<Uint8Array> {
  try {
    // A whole new file, not an update appended to the old one.
    return await doc.save();
  } catch (e) {
    throw new Error(`PDF save ${errorText(e)}`);
  }
}
