import { PDFDocument, PDFRef } from 'pdf-lib';
import { deflate, inflate } from './flate';

// Pictures as PDF image objects. The marks' pictures are PNGs the app made itself (8-bit RGBA
// or RGB, not interlaced): their rows are inflated once and split straight into the colour
// image and its soft mask, each deflated once. pdf-lib's embedPng decodes into a second RGBA
// copy and compresses at a slow level; it stays for every other kind of PNG.

export interface PngPixels {
  readonly width: number;
  readonly height: number;
  /** width × height × 3 bytes, rows from the top. */
  readonly rgb: Uint8Array;
  /** width × height bytes; null when every pixel is opaque. */
  readonly alpha: Uint8Array | null;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const u32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

/**
 * The pixels of an 8-bit RGBA or RGB PNG without interlace or transparency key; null for any
 * other kind and for a PNG that does not read, which pdf-lib then gets to decode or refuse.
 */
export function readPng(png: Uint8Array): PngPixels | null {
  if (png.length < 33 || SIGNATURE.some((b, i) => png[i] !== b)) return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  let idatLength = 0;
  let ended = false;
  for (let p = 8; p + 12 <= png.length;) {
    const length = u32(png, p);
    const type = String.fromCharCode(png[p + 4], png[p + 5], png[p + 6], png[p + 7]);
    const body = p + 8;
    if (body + length + 4 > png.length) return null;
    if (p === 8) {
      if (type !== 'IHDR' || length !== 13) return null;
      width = u32(png, body);
      height = u32(png, body + 4);
      const [depth, colour, compression, filter, interlace] = png.subarray(body + 8, body + 13);
      if (depth !== 8 || compression !== 0 || filter !== 0 || interlace !== 0) return null;
      if (colour === 6) channels = 4;
      else if (colour === 2) channels = 3;
      else return null;
      if (width === 0 || height === 0 || width * height > 1 << 26) return null;
    } else if (type === 'IDAT') {
      idat.push(png.subarray(body, body + length));
      idatLength += length;
    } else if (type === 'tRNS' || type === 'acTL') {
      // A transparency key or animation: pdf-lib's decoder knows them.
      return null;
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    p = body + length + 4;
  }
  if (channels === 0 || idat.length === 0 || !ended) return null;
  let zdata = idat[0];
  if (idat.length > 1) {
    zdata = new Uint8Array(idatLength);
    let o = 0;
    for (const part of idat) {
      zdata.set(part, o);
      o += part.length;
    }
  }
  const stride = width * channels;
  let raw: Uint8Array;
  try {
    raw = inflate(zdata, (stride + 1) * height);
  } catch {
    return null;
  }
  if (!unfilter(raw, stride, height, channels)) return null;
  return channels === 4 ? split(raw, width, height) : packRgb(raw, stride, height, width);
}

/** Undoes each row's filter in place; false for an unknown filter. */
function unfilter(raw: Uint8Array, stride: number, height: number, bpp: number): boolean {
  const s1 = stride + 1;
  for (let y = 0; y < height; y++) {
    const row = y * s1 + 1;
    const end = row + stride;
    const first = row + bpp;
    let f = raw[row - 1];
    // On the first row "up" is zero: Up is None, Paeth is Sub.
    if (y === 0 && f === 2) f = 0;
    if (y === 0 && f === 4) f = 1;
    switch (f) {
      case 0:
        break;
      case 1:
        for (let i = first; i < end; i++) raw[i] = (raw[i] + raw[i - bpp]) & 255;
        break;
      case 2:
        for (let i = row; i < end; i++) raw[i] = (raw[i] + raw[i - s1]) & 255;
        break;
      case 3:
        if (y === 0) {
          for (let i = first; i < end; i++) raw[i] = (raw[i] + (raw[i - bpp] >> 1)) & 255;
        } else {
          for (let i = row; i < first; i++) raw[i] = (raw[i] + (raw[i - s1] >> 1)) & 255;
          for (let i = first; i < end; i++) raw[i] = (raw[i] + ((raw[i - bpp] + raw[i - s1]) >> 1)) & 255;
        }
        break;
      case 4:
        // Left of the first pixel a and c are zero, which makes Paeth pick b.
        for (let i = row; i < first; i++) raw[i] = (raw[i] + raw[i - s1]) & 255;
        for (let i = first; i < end; i++) {
          const a = raw[i - bpp];
          const b = raw[i - s1];
          const c = raw[i - bpp - s1];
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          raw[i] = (raw[i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 255;
        }
        break;
      default:
        return false;
    }
  }
  return true;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function split(raw: Uint8Array, width: number, height: number): PngPixels {
  const rgb = new Uint8Array(width * height * 3);
  const alpha = new Uint8Array(width * height);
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

function packRgb(raw: Uint8Array, stride: number, height: number, width: number): PngPixels {
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1;
    rgb.set(raw.subarray(row, row + stride), y * stride);
  }
  return { width, height, rgb, alpha: null };
}

/** The picture as an image object of the document (with its soft mask when not opaque). */
export async function embedPicture(doc: PDFDocument, png: Uint8Array): Promise<PDFRef> {
  const px = readPng(png);
  if (px == null) return (await doc.embedPng(png)).ref;
  const { context } = doc;
  const size = { Width: px.width, Height: px.height, BitsPerComponent: 8 };
  const dict: Record<string, unknown> = {
    Type: 'XObject',
    Subtype: 'Image',
    ...size,
    ColorSpace: 'DeviceRGB',
    Filter: 'FlateDecode',
  };
  if (px.alpha != null) {
    dict.SMask = context.register(
      context.stream(deflate(px.alpha), {
        Type: 'XObject',
        Subtype: 'Image',
        ...size,
        ColorSpace: 'DeviceGray',
        Decode: [0, 1],
        Filter: 'FlateDecode',
      }),
    );
  }
  return context.register(context.stream(deflate(px.rgb), dict as Parameters<typeof context.stream>[1]));
}
