import { PDFDocument, PDFNumber, PDFRawStream, PDFRef, type PDFContext } from 'pdf-lib';
import { NAME } from './pdfNames';
import { Adler32, LITTLE_ENDIAN, TokenDeflater, deflate, inflate, matchPiece } from './flate';
import { readPngChunks, unfilterRows } from './png';

// Pictures as PDF image objects. The marks' pictures are PNGs the app made itself (8-bit RGBA
// or RGB, not interlaced): their rows are inflated once, and the colour image and its soft
// mask are coded from them by runs of one pixel, or split and deflated when runs are few.
// pdf-lib's embedPng decodes into a second RGBA copy and compresses at a slow level; it stays
// for every other kind of PNG.

interface PngPixels {
  readonly width: number;
  readonly height: number;
  /** width × height × 3 bytes, rows from the top. */
  readonly rgb: Uint8Array;
  /** width × height bytes; null when every pixel is opaque. */
  readonly alpha: Uint8Array | null;
}

/** A PNG's rows after their filters, each still led by its filter byte. */
interface Rows {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly raw: Uint8Array;
  /** Runs of one byte in the inflated rows, as inflate lists them. */
  readonly runs: readonly number[];
}

/**
 * The rows of an 8-bit RGBA or RGB PNG without interlace or transparency key; null for any
 * other kind and for a PNG that does not read, which pdf-lib then gets to decode or refuse.
 */
export function _decodeRows(png: Uint8Array, scratch?: WriteScratch): Rows | null {
  const file = readPngChunks(png);
  // A transparency key or animation: pdf-lib's decoder knows them.
  if (file == null || file.depth !== 8 || file.interlaced || file.transparency || file.animated) return null;
  const channels = file.colour === 6 ? 4 : file.colour === 2 ? 3 : 0;
  if (channels === 0) return null;
  const { width, height } = file;
  const stride = width * channels;
  let raw: Uint8Array;
  const runs: number[] = [];
  try {
    const size = (stride + 1) * height;
    raw = inflate(file.zdata, { size, into: scratch?.take('raw', size), runs });
  } catch {
    return null;
  }
  if (!unfilterRows(raw, 0, stride, height, channels)) return null;
  return { width, height, channels, raw, runs };
}

/**
 * Buffers that one write's pictures and pages take in turn, each used up before the next
 * takes it: a few large allocations per write rather than per picture or page, which a
 * phone's collector feels.
 */
export class WriteScratch {
  private readonly buffers = new Map<string, Uint8Array>();

  /** `size` bytes, zeros when `clear`, else whatever the last picture left. */
  take(name: 'raw' | 'rgb' | 'alpha' | 'row' | 'content', size: number, clear = false): Uint8Array {
    const b = this.buffers.get(name);
    if (b == null || b.length < size) {
      const fresh = new Uint8Array(size);
      this.buffers.set(name, fresh);
      return fresh;
    }
    const part = b.subarray(0, size);
    if (clear) part.fill(0);
    return part;
  }
}

function split(raw: Uint8Array, width: number, height: number, scratch?: WriteScratch): PngPixels {
  const rgb = scratch?.take('rgb', width * height * 3, true) ?? new Uint8Array(width * height * 3);
  const alpha = scratch?.take('alpha', width * height, true) ?? new Uint8Array(width * height);
  let o = 0;
  let q = 0;
  let all = 255;
  if (LITTLE_ENDIAN) {
    // A row at a time through an aligned copy, a pixel a word; clear pixels (all four bytes
    // zero, most of a signature) leave the zeroed outputs as they are.
    const row = new Uint8Array(width * 4);
    const words = new Uint32Array(row.buffer);
    for (let y = 0; y < height; y++) {
      const start = y * (width * 4 + 1) + 1;
      row.set(raw.subarray(start, start + width * 4));
      for (let x = 0; x < width; x++) {
        const p = words[x];
        if (p === 0) {
          all = 0;
          o += 3;
          q++;
          continue;
        }
        rgb[o] = p & 255;
        rgb[o + 1] = (p >>> 8) & 255;
        rgb[o + 2] = (p >>> 16) & 255;
        o += 3;
        const a = p >>> 24;
        alpha[q++] = a;
        all &= a;
      }
    }
  } else {
    for (let y = 0; y < height; y++) {
      let i = y * (width * 4 + 1) + 1;
      for (let x = 0; x < width; x++, i += 4) {
        rgb[o++] = raw[i];
        rgb[o++] = raw[i + 1];
        rgb[o++] = raw[i + 2];
        const a = raw[i + 3];
        alpha[q++] = a;
        all &= a;
      }
    }
  }
  return { width, height, rgb, alpha: all === 255 ? null : alpha };
}

function packRgb(
  raw: Uint8Array,
  stride: number,
  height: number,
  width: number,
  scratch?: WriteScratch,
): PngPixels {
  const rgb = scratch?.take('rgb', stride * height) ?? new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1;
    rgb.set(raw.subarray(row, row + stride), y * stride);
  }
  return { width, height, rgb, alpha: null };
}

interface Planes {
  /** The colour plane as a zlib stream. */
  readonly rgb: Uint8Array;
  /** The alpha plane as a zlib stream; null when every pixel is opaque. */
  readonly alpha: Uint8Array | null;
}

/**
 * Both planes of RGBA rows coded straight from the rows by runs of one pixel: a signature or
 * stamp is mostly clear ground and solid ink, and its planes are never laid out. Null when
 * fewer than three pixels in four continue a run (a photo), for the general coder.
 */
export function _runCoded(
  raw: Uint8Array,
  width: number,
  height: number,
  scratch?: WriteScratch,
  runs?: readonly number[],
): Planes | null {
  const pixels = width * height;
  const rgb = new TokenDeflater(pixels * 3);
  const alpha = new TokenDeflater(pixels);
  const rgbSum = new Adler32();
  const alphaSum = new Adler32();
  const bail = pixels / 4;
  // Each row is copied to an aligned buffer and read a pixel a word: the words are only ever
  // compared, so their byte order does not matter, and a changed pixel is read by its bytes.
  const rowBytes = scratch?.take('row', width * 4) ?? new Uint8Array(width * 4);
  const row = new Int32Array(rowBytes.buffer, rowBytes.byteOffset, width);
  // The last colour and alpha coded, and how many pixels since have repeated them. Plain
  // locals: a closure over them would keep them off the registers.
  let colour = -1;
  let colourRun = 0;
  let a = -1;
  let alphaRun = 0;
  let changes = 0;
  let all = 255;
  // The whole pixel last read, as a word; set from the first pixel so that it differs.
  let last = 0;
  // The next of the inflated runs (start, end, byte) that may reach the rows ahead.
  let r = 0;
  const spans = runs ?? [];
  for (let y = 0; y < height; y++) {
    const start = y * (width * 4 + 1) + 1;
    const end = start + width * 4;
    // A row filtered None holds its bytes as inflated: a run of zeros in it is clear pixels,
    // which need not be read while the last pixel coded is clear too (colour and alpha 0).
    const plain = raw[start - 1] === 0;
    if (plain) {
      while (r < spans.length && spans[r + 1] <= start) r += 3;
      if (
        colour === 0 &&
        a === 0 &&
        r < spans.length &&
        spans[r] <= start &&
        spans[r + 1] >= end &&
        spans[r + 2] === 0
      ) {
        colourRun += width;
        alphaRun += width;
        continue;
      }
    }
    rowBytes.set(raw.subarray(start, end));
    if (y === 0) last = ~row[0];
    for (let x = 0; x < width; x++) {
      const from = x;
      // The pixels equal to the last: a run of zeros leapt while the last is clear, the rest
      // read four at a time (most of a picture is long runs) up to where the next run starts.
      for (;;) {
        let stop = width;
        if (plain && colour === 0 && a === 0) {
          const i = start + 4 * x;
          while (r < spans.length && spans[r + 1] <= i) r += 3;
          if (r < spans.length && spans[r + 2] === 0) {
            if (spans[r] <= i) {
              const leap = (Math.min(end, spans[r + 1]) - i) >>> 2;
              if (leap > 0) {
                x += leap;
                if (x < width) continue;
                break;
              }
            } else stop = Math.min(width, (spans[r] - start + 3) >>> 2);
          }
        }
        const stop4 = stop - 4;
        while (
          x <= stop4 &&
          row[x] === last &&
          row[x + 1] === last &&
          row[x + 2] === last &&
          row[x + 3] === last
        ) {
          x += 4;
        }
        while (x < stop && row[x] === last) x++;
        if (x !== stop || stop === width) break;
      }
      colourRun += x - from;
      alphaRun += x - from;
      if (x === width) break;
      last = row[x];
      const i = start + 4 * x;
      const c = raw[i] | (raw[i + 1] << 8) | (raw[i + 2] << 16);
      const pa = raw[i + 3];
      if (c === colour) colourRun++;
      else {
        if (colourRun > 0) colourRuns(rgb, rgbSum, colour, colourRun);
        colourRun = 0;
        colourLiteral(rgb, rgbSum, c);
        colour = c;
        changes++;
      }
      if (pa === a) alphaRun++;
      else {
        if (alphaRun > 0) alphaRuns(alpha, alphaSum, a, alphaRun);
        alphaRun = 0;
        alpha.literal(pa);
        alphaSum.byte(pa);
        a = pa;
        all &= pa;
      }
    }
    if (changes > bail) {
      rgb.drop();
      alpha.drop();
      return null;
    }
  }
  if (colourRun > 0) colourRuns(rgb, rgbSum, colour, colourRun);
  if (alphaRun > 0) alphaRuns(alpha, alphaSum, a, alphaRun);
  const rgbStream = rgb.end(rgbSum.value());
  if (all === 255) {
    alpha.drop();
    return { rgb: rgbStream, alpha: null };
  }
  return { rgb: rgbStream, alpha: alpha.end(alphaSum.value()) };
}

function colourLiteral(out: TokenDeflater, sum: Adler32, c: number): void {
  const r = c & 255;
  const g = (c >>> 8) & 255;
  const b = c >>> 16;
  out.literal(r);
  out.literal(g);
  out.literal(b);
  sum.byte(r);
  sum.byte(g);
  sum.byte(b);
}

/** `count` more pixels of colour `c`, as matches 3 back: whole pixels, nothing left over. */
function colourRuns(out: TokenDeflater, sum: Adler32, c: number, count: number): void {
  sum.repeat3(c & 255, (c >>> 8) & 255, c >>> 16, count);
  for (let left = count * 3; left > 0;) {
    const n = matchPiece(left);
    out.match(n, 3);
    left -= n;
  }
}

/** `count` more bytes of alpha `v`, as matches 1 back and the last byte or two as literals. */
function alphaRuns(out: TokenDeflater, sum: Adler32, v: number, count: number): void {
  sum.repeat(v, count);
  let left = count;
  while (left >= 3) {
    const n = matchPiece(left);
    out.match(n, 1);
    left -= n;
  }
  for (; left > 0; left--) out.literal(v);
}

/** The picture as an image object of the document (with its soft mask when not opaque). */
export async function embedPicture(
  doc: PDFDocument,
  png: Uint8Array,
  scratch?: WriteScratch,
): Promise<PDFRef> {
  const rows = _decodeRows(png, scratch);
  if (rows == null) return (await doc.embedPng(png)).ref;
  const { width, height, raw } = rows;
  let planes = rows.channels === 4 ? _runCoded(raw, width, height, scratch, rows.runs) : null;
  if (planes == null) {
    const { rgb, alpha } =
      rows.channels === 4
        ? split(raw, width, height, scratch)
        : packRgb(raw, width * 3, height, width, scratch);
    planes = { rgb: deflate(rgb), alpha: alpha == null ? null : deflate(alpha) };
  }
  const { context } = doc;
  const smask = planes.alpha == null ? null : imageStream(context, planes.alpha, width, height, 'mask');
  return imageStream(context, planes.rgb, width, height, smask);
}

/**
 * An image object of Flate-compressed 8-bit samples: the colour plane with its mask (null:
 * none), or the mask itself ('mask': gray, Decode [0 1]).
 */
function imageStream(
  context: PDFContext,
  data: Uint8Array,
  width: number,
  height: number,
  smask: PDFRef | null | 'mask',
): PDFRef {
  const dict = context.obj({});
  dict.set(NAME.Type, NAME.XObject);
  dict.set(NAME.Subtype, NAME.Image);
  dict.set(NAME.Width, PDFNumber.of(width));
  dict.set(NAME.Height, PDFNumber.of(height));
  dict.set(NAME.BitsPerComponent, PDFNumber.of(8));
  dict.set(NAME.ColorSpace, smask === 'mask' ? NAME.DeviceGray : NAME.DeviceRGB);
  if (smask === 'mask') dict.set(NAME.Decode, context.obj([0, 1]));
  dict.set(NAME.Filter, NAME.FlateDecode);
  if (smask instanceof PDFRef) dict.set(NAME.SMask, smask);
  return context.register(PDFRawStream.of(dict, data));
}
