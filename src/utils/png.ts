import { inflate } from './flate';

// PNG files read in plain TypeScript, for the pictures the face roster decodes (on the device
// and in the browser) and for the PDF writer's own pictures. The pixels come out as 8-bit RGBA
// exactly as the JS codec that served before gave them: samples of fewer than 8 bits scaled up,
// 16-bit ones rounded down to 8, a transparent key colour made all zeros; what that codec
// refused (a bad CRC, an unknown critical chunk, anything after IEND) is refused too.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const IHDR = 0x49484452;
const PLTE = 0x504c5445;
const IDAT = 0x49444154;
const IEND = 0x49454e44;
const TRNS = 0x74524e53;
const GAMA = 0x67414d41;
const ACTL = 0x6163544c;

/** Beyond this many pixels a picture is refused before anything is allocated for it. */
const MAX_PIXELS = 1 << 26;

/** Bytes out per byte in of deflate at its densest (a 258-byte match in two bits). */
const MAX_INFLATE_RATIO = 1032;

/** Channels per colour type; 0 for a type that does not exist. */
const CHANNELS = [1, 0, 3, 1, 2, 0, 4];

/** Bit depths each colour type allows, as a mask of the depths (bit n: depth n). */
const DEPTHS = [
  (1 << 1) | (1 << 2) | (1 << 4) | (1 << 8) | (1 << 16),
  0,
  (1 << 8) | (1 << 16),
  (1 << 1) | (1 << 2) | (1 << 4) | (1 << 8),
  (1 << 8) | (1 << 16),
  0,
  (1 << 8) | (1 << 16),
];

/** What a PNG's chunks say, with its compressed pixels. */
export interface PngChunks {
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  /** 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGBA. */
  readonly colour: number;
  readonly interlaced: boolean;
  /** 256 entries of RGBA (alpha from tRNS, else 255); null without a PLTE chunk. */
  readonly palette: Uint8Array | null;
  /** Entries the PLTE chunk listed (it may list more than 256). */
  readonly paletteSize: number;
  /** The transparent grey or RGB of a tRNS chunk as stored (16-bit values); null for none. */
  readonly key: readonly number[] | null;
  /** Some tRNS chunk was there, of whatever kind. */
  readonly transparency: boolean;
  /** An animation control chunk: its IDAT is only the first frame. */
  readonly animated: boolean;
  /** The IDAT chunks' data: one zlib stream. */
  readonly zdata: Uint8Array;
}

/** A decoded PNG: width × height × 4 bytes of RGBA, rows from the top. */
export interface PngPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

const u32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

// Four tables of 256, for a CRC taken four bytes a step: a quarter of the loop's turns, which
// an interpreter (the phone's) feels.
let crcTables: Int32Array | null = null;

function crc32(b: Uint8Array, from: number, to: number): number {
  let t = crcTables;
  if (t == null) {
    t = crcTables = new Int32Array(1024);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      t[n] = c;
    }
    for (let n = 256; n < 1024; n++) t[n] = (t[n - 256] >>> 8) ^ t[t[n - 256] & 255];
  }
  let c = -1;
  let i = from;
  for (const stop = to - 3; i < stop; i += 4) {
    c ^= b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
    c = t[768 + (c & 255)] ^ t[512 + ((c >>> 8) & 255)] ^ t[256 + ((c >>> 16) & 255)] ^ t[c >>> 24];
  }
  for (; i < to; i++) c = t[(c ^ b[i]) & 255] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/**
 * The chunks of a PNG file, checked: the signature, IHDR first with a valid kind of image,
 * each read chunk's CRC, PLTE before the pixels of a palette image, a well-formed tRNS, at
 * least one IDAT, IEND last. Null for a file that fails any of them.
 */
export function readPngChunks(png: Uint8Array): PngChunks | null {
  const end = png.length;
  if (end < 8 || SIGNATURE.some((b, i) => png[i] !== b)) return null;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = 0;
  let interlaced = false;
  let palette: Uint8Array | null = null;
  let paletteSize = 0;
  let key: number[] | null = null;
  let transparency = false;
  let animated = false;
  const idat: Uint8Array[] = [];
  let idatLength = 0;
  let p = 8;
  for (let ended = false; !ended;) {
    if (p + 12 > end) return null;
    const length = u32(png, p);
    const type = u32(png, p + 4);
    const body = p + 8;
    const next = body + length + 4;
    if (next > end) return null;
    if ((p === 8) !== (type === IHDR)) return null;
    p = next;
    if (type !== PLTE && type !== IDAT && type !== IEND && type !== TRNS && type !== GAMA && type !== IHDR) {
      // Others are skipped unchecked when ancillary (lower case first letter), else refused.
      if ((png[body - 4] & 0x20) === 0) return null;
      if (type === ACTL) animated = true;
      continue;
    }
    if (crc32(png, body - 4, body + length) !== u32(png, body + length)) return null;
    const data = png.subarray(body, body + length);
    switch (type) {
      case IHDR: {
        if (length < 13) return null;
        width = u32(data, 0);
        height = u32(data, 4);
        depth = data[8];
        colour = data[9];
        if (colour > 6 || depth > 16 || (DEPTHS[colour] & (1 << depth)) === 0) return null;
        if (data[10] !== 0 || data[11] !== 0 || data[12] > 1) return null;
        interlaced = data[12] === 1;
        if (width === 0 || height === 0 || width * height > MAX_PIXELS) return null;
        break;
      }
      case PLTE: {
        if (palette != null) return null;
        paletteSize = Math.floor(length / 3);
        palette = new Uint8Array(1024);
        for (let i = 0; i < Math.min(paletteSize, 256); i++) {
          palette[i * 4] = data[i * 3];
          palette[i * 4 + 1] = data[i * 3 + 1];
          palette[i * 4 + 2] = data[i * 3 + 2];
          palette[i * 4 + 3] = 255;
        }
        break;
      }
      case TRNS:
        transparency = true;
        if (colour === 3) {
          if (palette == null || paletteSize === 0 || length > paletteSize) return null;
          for (let i = 0; i < Math.min(length, 256); i++) palette[i * 4 + 3] = data[i];
        } else if (colour === 0) {
          if (length < 2) return null;
          key = [(data[0] << 8) | data[1]];
        } else if (colour === 2) {
          if (length < 6) return null;
          key = [(data[0] << 8) | data[1], (data[2] << 8) | data[3], (data[4] << 8) | data[5]];
        }
        break;
      case GAMA:
        // Read for its length only: the pixels are given as stored.
        if (length < 4) return null;
        break;
      case IDAT:
        if (colour === 3 && paletteSize === 0) return null;
        idat.push(data);
        idatLength += length;
        break;
      default:
        ended = true;
    }
  }
  if (p !== end || idatLength === 0) return null;
  let zdata = idat[0];
  if (idat.length > 1) {
    zdata = new Uint8Array(idatLength);
    let o = 0;
    for (const part of idat) {
      zdata.set(part, o);
      o += part.length;
    }
  }
  return {
    width,
    height,
    depth,
    colour,
    interlaced,
    palette,
    paletteSize,
    key,
    transparency,
    animated,
    zdata,
  };
}

/**
 * Undoes the filters of `height` rows of `stride` bytes in place, each led by its filter
 * byte, the first at `start`; `bpp` is the bytes per pixel (at least 1). False for an unknown
 * filter.
 */
export function unfilterRows(
  raw: Uint8Array,
  start: number,
  stride: number,
  height: number,
  bpp: number,
): boolean {
  const s1 = stride + 1;
  for (let y = 0; y < height; y++) {
    const row = start + y * s1 + 1;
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

/** Adam7's passes: first column and row, then the steps between their pixels. */
export const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];
const WHOLE = [[0, 0, 1, 1]];

/** Pixels of `count` from `first` on, every `step`th. */
const along = (count: number, first: number, step: number) =>
  count > first ? Math.ceil((count - first) / step) : 0;

/** 16-bit samples to 8 bits, rounded to the nearest as (v × 255 / 65535 + 0.5) floored. */
let down16: Uint8Array | null = null;

function table16(): Uint8Array {
  if (down16 == null) {
    down16 = new Uint8Array(65536);
    for (let v = 0; v < 65536; v++) down16[v] = Math.floor((v * 255) / 65535 + 0.5);
  }
  return down16;
}

/**
 * The 32-bit RGBA words of the images that have one sample per pixel of at most 8 bits (grey
 * and palette), by sample value; the transparent grey is all zeros.
 */
function sampleWords(file: PngChunks): Uint32Array {
  if (file.palette != null && file.colour === 3) return new Uint32Array(file.palette.buffer, 0, 256);
  const words = new Uint32Array(256);
  const bytes = new Uint8Array(words.buffer);
  const max = (1 << file.depth) - 1;
  for (let v = 0; v <= max; v++) {
    if (file.key != null && file.key[0] === v) continue;
    const g = Math.floor((v * 255) / max + 0.5);
    bytes[v * 4] = g;
    bytes[v * 4 + 1] = g;
    bytes[v * 4 + 2] = g;
    bytes[v * 4 + 3] = 255;
  }
  return words;
}

/**
 * The pixels of a PNG of any standard kind (bit depths 1 to 16, grey, RGB, palette, with
 * alpha or a transparent colour, Adam7 interlaced or not) as 8-bit RGBA; null for a file that
 * does not read: a broken chunk, damaged or short compressed data, an unknown filter, a palette
 * index past the palette's end, or more pixels than MAX_PIXELS.
 */
export function decodePng(png: Uint8Array): PngPixels | null {
  const file = readPngChunks(png);
  if (file == null) return null;
  const { width, height, depth, colour } = file;
  const bits = CHANNELS[colour] * depth;
  const bpp = Math.max(1, bits >> 3);
  const passes = file.interlaced ? ADAM7 : WHOLE;
  let size = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const w = along(width, x0, dx);
    const h = along(height, y0, dy);
    if (w > 0 && h > 0) size += (Math.ceil((w * bits) / 8) + 1) * h;
  }
  // More than the data could inflate to is refused before the room for it is taken.
  if (size > file.zdata.length * MAX_INFLATE_RATIO + 1024) return null;
  let raw: Uint8Array;
  try {
    raw = inflate(file.zdata, { size });
  } catch {
    return null;
  }
  const out = new Uint8Array(width * height * 4);
  const words = CHANNELS[colour] === 1 && depth <= 8 ? sampleWords(file) : null;
  const out32 = words != null ? new Uint32Array(out.buffer) : null;
  const valid = colour === 3 ? file.paletteSize : 256;
  let at = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const w = along(width, x0, dx);
    const h = along(height, y0, dy);
    if (w === 0 || h === 0) continue;
    const stride = Math.ceil((w * bits) / 8);
    if (!unfilterRows(raw, at, stride, h, bpp)) return null;
    for (let y = 0; y < h; y++) {
      const row = at + y * (stride + 1) + 1;
      const o = (y0 + y * dy) * width + x0;
      if (words != null && out32 != null) {
        if (!indexedRow(raw, row, w, depth, words, valid, out32, o, dx)) return null;
      } else if (colour === 2 && depth === 8) {
        rgbRow(raw, row, w, file.key, out, o * 4, dx * 4);
      } else if (colour === 6 && depth === 8 && dx === 1) {
        out.set(raw.subarray(row, row + stride), o * 4);
      } else {
        samplesRow(raw, row, w, CHANNELS[colour], depth === 16, file.key, out, o * 4, dx * 4);
      }
    }
    at += (stride + 1) * h;
  }
  return { width, height, data: out };
}

/** One row of grey or palette samples through their words; false for an index past the palette. */
function indexedRow(
  raw: Uint8Array,
  row: number,
  w: number,
  depth: number,
  words: Uint32Array,
  valid: number,
  out32: Uint32Array,
  o: number,
  step: number,
): boolean {
  if (depth === 8) {
    for (let x = 0; x < w; x++, o += step) {
      const v = raw[row + x];
      if (v >= valid) return false;
      out32[o] = words[v];
    }
    return true;
  }
  const mask = (1 << depth) - 1;
  for (let x = 0, bit = 0; x < w; x++, o += step, bit += depth) {
    const v = (raw[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & mask;
    if (v >= valid) return false;
    out32[o] = words[v];
  }
  return true;
}

/** One row of 8-bit RGB, the key colour made clear. */
function rgbRow(
  raw: Uint8Array,
  i: number,
  w: number,
  key: readonly number[] | null,
  out: Uint8Array,
  o: number,
  step: number,
): void {
  const kr = key == null ? -1 : key[0];
  const kg = key == null ? -1 : key[1];
  const kb = key == null ? -1 : key[2];
  for (let x = 0; x < w; x++, i += 3, o += step) {
    const r = raw[i];
    const g = raw[i + 1];
    const b = raw[i + 2];
    if (r === kr && g === kg && b === kb) continue; // the output is zeros already
    out[o] = r;
    out[o + 1] = g;
    out[o + 2] = b;
    out[o + 3] = 255;
  }
}

/** 8-bit samples as they are: the rows of the rarer kinds read through one table either way. */
const SAME8 = Uint8Array.from({ length: 256 }, (_, v) => v);

/** One row of the rarer kinds: grey and alpha, interlaced RGBA, and every 16-bit kind. */
function samplesRow(
  raw: Uint8Array,
  i: number,
  w: number,
  channels: number,
  wide: boolean,
  key: readonly number[] | null,
  out: Uint8Array,
  o: number,
  step: number,
): void {
  const down = wide ? table16() : SAME8;
  const size = wide ? 2 : 1;
  const k0 = key == null ? -1 : key[0];
  const k1 = key == null ? -1 : key[1];
  const k2 = key == null ? -1 : key[2];
  for (let x = 0; x < w; x++, o += step) {
    const v0 = wide ? (raw[i] << 8) | raw[i + 1] : raw[i];
    i += size;
    if (channels <= 2) {
      let a = 255;
      if (channels === 2) {
        a = down[wide ? (raw[i] << 8) | raw[i + 1] : raw[i]];
        i += size;
      } else if (v0 === k0) continue; // the output is zeros already
      const g = down[v0];
      out[o] = g;
      out[o + 1] = g;
      out[o + 2] = g;
      out[o + 3] = a;
      continue;
    }
    const v1 = wide ? (raw[i] << 8) | raw[i + 1] : raw[i];
    i += size;
    const v2 = wide ? (raw[i] << 8) | raw[i + 1] : raw[i];
    i += size;
    let a = 255;
    if (channels === 4) {
      a = down[wide ? (raw[i] << 8) | raw[i + 1] : raw[i]];
      i += size;
    } else if (v0 === k0 && v1 === k1 && v2 === k2) continue;
    out[o] = down[v0];
    out[o + 1] = down[v1];
    out[o + 2] = down[v2];
    out[o + 3] = a;
  }
}
