// zlib streams in plain TypeScript. The writer runs on the JS thread of the phone, where no
// native zlib can be reached, and the generic codec that pdf-lib brings costs several times a
// whole load and save of a document on the pictures of an endorsement. Compression is a
// single greedy pass with one hash slot (about zlib's fastest level), runs of one byte found
// by words, coded with each block's own Huffman tables, or fixed ones, or stored, whichever is
// smallest. A caller that finds its own matches (a picture's runs of one pixel) codes them
// through TokenDeflater.

const LEN_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LEN_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** Extra bits of the code-length symbols 16, 17 and 18. */
const RUN_EXTRA = [2, 3, 7];
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Length 3 … 258 to its symbol's index (0 … 28). */
const LEN_INDEX = new Uint8Array(259);
/** Distance − 1 to its code: directly below 256, else by (distance − 1) >> 7 from 256 on. */
const DIST_INDEX = new Uint8Array(512);
for (let s = 0; s < 29; s++) {
  for (let l = LEN_BASE[s]; l < LEN_BASE[s] + (1 << LEN_EXTRA[s]) && l <= 258; l++) LEN_INDEX[l] = s;
}
LEN_INDEX[258] = 28;
for (let c = 0; c < 30; c++) {
  for (let d = DIST_BASE[c]; d < DIST_BASE[c] + (1 << DIST_EXTRA[c]); d++) {
    if (d - 1 < 256) DIST_INDEX[d - 1] = c;
    else DIST_INDEX[256 + ((d - 1) >> 7)] = c;
  }
}

/** The distance code of a distance of 1 … 32768. */
function distCode(d: number): number {
  return d <= 256 ? DIST_INDEX[d - 1] : DIST_INDEX[256 + ((d - 1) >> 7)];
}

/** The length of the next match of a run of `left` (at least 3) bytes: never a tail of 1 or 2, which no match can code. */
export function matchPiece(left: number): number {
  return left <= 258 ? left : left - 258 < 3 ? left - 3 : 258;
}

function fixedLitLengths(): Uint8Array {
  const l = new Uint8Array(288);
  l.fill(8, 0, 144);
  l.fill(9, 144, 256);
  l.fill(7, 256, 280);
  l.fill(8, 280, 288);
  return l;
}
const FIXED_LIT = fixedLitLengths();
const FIXED_DIST = new Uint8Array(30).fill(5);

export const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Adler-32 of the bytes, or of `prior`'s bytes followed by these. */
export function adler32(data: Uint8Array, prior = 1): number {
  return adlerOf(data, 0, data.length, prior, LITTLE_ENDIAN ? wordsOf(data) : null);
}

/** The whole words of the data's buffer, from its start: one view serves every span of it. */
function wordsOf(data: Uint8Array): Uint32Array {
  return new Uint32Array(data.buffer, 0, data.buffer.byteLength >>> 2);
}

/** Adler-32 of `prior`'s bytes followed by data[from … to); `words` (little-endian) as wordsOf. */
function adlerOf(
  data: Uint8Array,
  from: number,
  to: number,
  prior: number,
  words: Uint32Array | null,
): number {
  let a = prior & 0xffff;
  let b = prior >>> 16;
  let i = from;
  if (words !== null) {
    // A word at a time from the first aligned byte; a zero word (most of a picture) only
    // moves b, by four times a.
    const offset = data.byteOffset;
    for (const head = Math.min(to, i + ((4 - ((offset + i) & 3)) & 3)); i < head; i++) {
      a += data[i];
      b += a;
    }
    const first = (offset + i) >>> 2;
    const count = i < to ? (to - i) >>> 2 : 0;
    // 950 words (3800 bytes) at most between reductions, as below.
    for (let w = first; w < first + count;) {
      for (const end = Math.min(w + 950, first + count); w < end; w++) {
        const v = words[w];
        if (v === 0) {
          b += 4 * a;
          continue;
        }
        const x0 = v & 255;
        const x1 = (v >>> 8) & 255;
        const x2 = (v >>> 16) & 255;
        const x3 = v >>> 24;
        b += 4 * a + 4 * x0 + 3 * x1 + 2 * x2 + x3;
        a += x0 + x1 + x2 + x3;
      }
      a %= 65521;
      b %= 65521;
    }
    i += count * 4;
  }
  // 3800 bytes at most between reductions keeps both sums within 31 bits.
  while (i < to) {
    const end = Math.min(i + 3800, to);
    const end4 = end - 3;
    for (; i < end4; i += 4) {
      a += data[i];
      b += a;
      a += data[i + 1];
      b += a;
      a += data[i + 2];
      b += a;
      a += data[i + 3];
      b += a;
    }
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  // The few bytes before the first word may carry a prior's sums past the modulus.
  return (((b % 65521) << 16) | (a % 65521)) >>> 0;
}

const ADLER_MOD = 65521;

/** (k × (k − 1) / 2) mod 65521 without leaving exact integers. */
function halfPairs(k: number): number {
  return k % 2 === 0
    ? (((k / 2) % ADLER_MOD) * ((k - 1) % ADLER_MOD)) % ADLER_MOD
    : ((k % ADLER_MOD) * (((k - 1) / 2) % ADLER_MOD)) % ADLER_MOD;
}

/** Adler-32 of `prior`'s bytes followed by `count` copies of `x`, in constant time. */
function adlerRepeat(prior: number, x: number, count: number): number {
  const a = prior & 0xffff;
  if (count < ADLER_MOD) {
    // Below the modulus every product is exact in a double: one reduction.
    const b = ((prior >>> 16) + count * a + x * ((count * (count + 1)) / 2)) % ADLER_MOD;
    return ((b << 16) | ((a + x * count) % ADLER_MOD)) >>> 0;
  }
  const k = count % ADLER_MOD;
  const b = ((prior >>> 16) + k * a + x * ((halfPairs(count) + k) % ADLER_MOD)) % ADLER_MOD;
  return ((b << 16) | ((a + x * k) % ADLER_MOD)) >>> 0;
}

/**
 * Adler-32 of `data` where the runs listed (start, end, byte; ascending, apart) are known to
 * hold one byte each: they cost nothing, and most of a picture's rows are such runs.
 */
function adlerWithRuns(data: Uint8Array, runs: readonly number[]): number {
  const words = LITTLE_ENDIAN ? wordsOf(data) : null;
  let sum = 1;
  let at = 0;
  for (let r = 0; r < runs.length; r += 3) {
    sum = adlerOf(data, at, runs[r], sum, words);
    sum = adlerRepeat(sum, runs[r + 2], runs[r + 1] - runs[r]);
    at = runs[r + 1];
  }
  return adlerOf(data, at, data.length, sum, words);
}

/**
 * Adler-32 of bytes given one at a time or as runs of a repeated byte or of a repeated three
 * bytes, a run in constant time: a picture coded by runs never lays its bytes out.
 */
export class Adler32 {
  private a = 1;
  private b = 0;
  private pending = 0;

  byte(x: number): void {
    this.a += x;
    this.b += this.a;
    // Reduced well before the sums leave exact integers.
    if (++this.pending === 4096) this.reduce();
  }

  /** `count` copies of `x`. */
  repeat(x: number, count: number): void {
    this.reduce();
    const sum = adlerRepeat((this.b << 16) | this.a, x, count);
    this.a = sum & 0xffff;
    this.b = sum >>> 16;
  }

  /** `count` copies of the three bytes x, y, z. */
  repeat3(x: number, y: number, z: number, count: number): void {
    this.reduce();
    if (count < ADLER_MOD) {
      // As below with every product exact: byte j of the 3k weighs 3k − j + 1.
      const sum = x + y + z;
      this.b =
        (this.b + 3 * count * this.a + sum * ((3 * count * (count + 1)) / 2) - count * (y + 2 * z)) %
        ADLER_MOD;
      this.a = (this.a + count * sum) % ADLER_MOD;
      return;
    }
    const k = count % ADLER_MOD;
    const m = (3 * count) % ADLER_MOD;
    // Byte j of the 3k (from 1) weighs 3k − j + 1: each copy t weighs x, y, z by 3k − 3t, less 1, less 2.
    const weights = (k * m - 3 * halfPairs(count) + 3 * ADLER_MOD * ADLER_MOD) % ADLER_MOD;
    this.b =
      (this.b + m * this.a + (x + y + z) * weights - k * (y + 2 * z) + 2 * ADLER_MOD * 765) % ADLER_MOD;
    this.a = (this.a + k * (x + y + z)) % ADLER_MOD;
  }

  value(): number {
    this.reduce();
    return ((this.b << 16) | this.a) >>> 0;
  }

  private reduce(): void {
    this.a %= ADLER_MOD;
    this.b %= ADLER_MOD;
    this.pending = 0;
  }
}

// ---- Inflate ----

/**
 * A lookup table over the next `bits` bits: entry = symbol << 5 | code length, 0 for no code.
 * Codes longer than ROOT_BITS go through a second table: the first entry then holds its
 * offset << 5 | 16 | the bits it reads past ROOT_BITS. Small streams (a page's content) do not
 * pay for filling a table of 2^15 entries.
 */
interface DecodeTable {
  readonly table: Int32Array;
  readonly mask: number;
}

const ROOT_BITS = 10;

// Scratch for building tables, and the three tables of the block being read (the code for
// its code lengths, its literals and lengths, its distances): each block's replace the last's.
const BL_COUNT = new Int32Array(16);
const NEXT_CODE = new Int32Array(16);
const SYMBOL_CODES = new Int32Array(320);
const FIRST_OF = new Int32Array(1 << ROOT_BITS);
const blockTables = [
  new Int32Array(1 << ROOT_BITS),
  new Int32Array(1 << ROOT_BITS),
  new Int32Array(1 << ROOT_BITS),
];

/** `slot` 0 … 2 builds over that scratch table (zeroed first), -1 in a table of its own. */
function decodeTable(lengths: ArrayLike<number>, count: number, slot = -1): DecodeTable {
  let max = 0;
  const blCount = BL_COUNT.fill(0);
  for (let i = 0; i < count; i++) {
    const l = lengths[i];
    if (l > max) max = l;
    blCount[l]++;
  }
  if (max === 0) return { table: new Int32Array(1), mask: 0 };
  blCount[0] = 0;
  const next = NEXT_CODE;
  let code = 0;
  let left = 1;
  for (let l = 1; l <= 15; l++) {
    left = (left << 1) - blCount[l];
    if (left < 0) throw new Error('flate: over-subscribed code');
    code = (code + blCount[l - 1]) << 1;
    next[l] = code;
  }
  const root = Math.min(max, ROOT_BITS);
  const rootSize = 1 << root;
  const subBits = max - root;
  // Which first ROOT_BITS bits lead to longer codes, each given its second table.
  const codes = SYMBOL_CODES;
  const firstOf = FIRST_OF.fill(-1, 0, rootSize);
  let size = rootSize;
  for (let sym = 0; sym < count; sym++) {
    const l = lengths[sym];
    if (l === 0) continue;
    const rev = reverse(next[l]++, l);
    codes[sym] = rev;
    if (l > root && firstOf[rev & (rootSize - 1)] < 0) {
      firstOf[rev & (rootSize - 1)] = size;
      size += 1 << subBits;
    }
  }
  let table: Int32Array;
  if (slot < 0) table = new Int32Array(size);
  else {
    if (blockTables[slot].length < size) blockTables[slot] = new Int32Array(size);
    table = blockTables[slot].fill(0, 0, size);
  }
  for (let k = 0; k < rootSize; k++) if (firstOf[k] >= 0) table[k] = (firstOf[k] << 5) | 16 | subBits;
  for (let sym = 0; sym < count; sym++) {
    const l = lengths[sym];
    if (l === 0) continue;
    const rev = codes[sym];
    const entry = (sym << 5) | l;
    if (l <= root) {
      for (let k = rev; k < rootSize; k += 1 << l) table[k] = entry;
    } else {
      const sub = firstOf[rev & (rootSize - 1)];
      const step = 1 << (l - root);
      for (let k = rev >>> root; k < 1 << subBits; k += step) table[sub + k] = entry;
    }
  }
  return { table, mask: rootSize - 1 };
}

function reverse(code: number, length: number): number {
  let r = 0;
  for (let i = 0; i < length; i++) {
    r = (r << 1) | (code & 1);
    code >>>= 1;
  }
  return r;
}

let fixedDecode: [DecodeTable, DecodeTable] | null = null;
const CL_LENGTHS = new Uint8Array(19);
const BLOCK_LENGTHS = new Uint8Array(320);

// Not a closure inside inflate: a closure over its locals would keep them off the registers.
function grown(out: Uint8Array, used: number, need: number, fixedSize: boolean): Uint8Array {
  if (fixedSize) throw new Error('flate: longer than expected');
  let n = Math.max(1024, out.length * 2);
  while (n < need) n *= 2;
  const bigger = new Uint8Array(n);
  bigger.set(out.subarray(0, used));
  return bigger;
}

/** Writes a pending fill, and lists it for the check when long; the new end of pending (none). */
function pendingFill(out: Uint8Array, fills: number[], from: number, to: number, byte: number): number {
  out.fill(byte, from, to);
  if (to - from >= 64) fills.push(from, to, byte);
  return to;
}

export interface InflateOptions {
  /** The output must be exactly this long (a PNG's rows); without, it grows as needed. */
  readonly size?: number;
  /** The data lands here while it fits, and the result is a view: a write's pictures and pages share their buffers. */
  readonly into?: Uint8Array;
  /** Receives the runs of one byte 64 long or more as (start, end, byte), ascending: what the caller need not read. */
  readonly runs?: number[];
  /**
   * The Adler-32 is not compared: for a reader that takes damaged data anyway (a page's
   * content read for its q and Q, which pdf-lib's lenient decoder would give it).
   */
  readonly unchecked?: boolean;
}

/** A zlib stream's data. Damaged or truncated input throws. */
export function inflate(data: Uint8Array, options: InflateOptions = {}): Uint8Array {
  const { size, into, runs, unchecked = false } = options;
  const end = data.length;
  if (end < 6) throw new Error('flate: too short');
  const cmf = data[0];
  const flg = data[1];
  if ((cmf & 15) !== 8 || cmf >> 4 > 7 || ((cmf << 8) | flg) % 31 !== 0 || (flg & 32) !== 0) {
    throw new Error('flate: bad header');
  }
  const fixedSize = size != null;
  let out: Uint8Array =
    into != null && (size == null || into.length >= size)
      ? into.subarray(0, size ?? into.length)
      : new Uint8Array(size ?? Math.max(1024, end * 4));
  let o = 0;
  let pos = 2;
  let bits = 0;
  let nb = 0;
  // Matches of distance 1 that follow each other are one fill, written before anything may
  // read it (a later match) and at the end: a picture's clear ground is thousands of them. Long fills are kept for the
  // check, which then skips their bytes.
  let fillFrom = 0;
  let fillTo = 0;
  let fillByte = 0;
  const fills: number[] = runs ?? [];

  for (;;) {
    while (nb < 25) {
      bits |= (pos < end ? data[pos] : 0) << nb;
      pos++;
      nb += 8;
    }
    const final = bits & 1;
    const type = (bits >>> 1) & 3;
    bits >>>= 3;
    nb -= 3;
    if (type === 0) {
      // Back to the byte boundary: whole bytes still held in the bit buffer are unread.
      pos -= nb >> 3;
      bits = 0;
      nb = 0;
      if (pos + 4 > end) throw new Error('flate: truncated');
      const len = data[pos] | (data[pos + 1] << 8);
      const nlen = data[pos + 2] | (data[pos + 3] << 8);
      if ((len ^ 0xffff) !== nlen) throw new Error('flate: bad stored block');
      pos += 4;
      if (pos + len > end) throw new Error('flate: truncated');
      if (o + len > out.length) out = grown(out, o, o + len, fixedSize);
      out.set(data.subarray(pos, pos + len), o);
      o += len;
      pos += len;
    } else {
      let lit: DecodeTable;
      let dist: DecodeTable;
      if (type === 1) {
        fixedDecode ??= [decodeTable(FIXED_LIT, 288), decodeTable(FIXED_DIST, 30)];
        [lit, dist] = fixedDecode;
      } else if (type === 2) {
        const hlit = (bits & 31) + 257;
        const hdist = ((bits >>> 5) & 31) + 1;
        const hclen = ((bits >>> 10) & 15) + 4;
        bits >>>= 14;
        nb -= 14;
        const clLengths = CL_LENGTHS.fill(0);
        for (let i = 0; i < hclen; i++) {
          if (nb < 3) {
            bits |= (pos < end ? data[pos] : 0) << nb;
            pos++;
            nb += 8;
          }
          clLengths[CL_ORDER[i]] = bits & 7;
          bits >>>= 3;
          nb -= 3;
        }
        const cl = decodeTable(clLengths, 19, 0);
        const lengths = BLOCK_LENGTHS;
        for (let i = 0; i < hlit + hdist;) {
          while (nb < 25) {
            bits |= (pos < end ? data[pos] : 0) << nb;
            pos++;
            nb += 8;
          }
          // Code-length codes are 7 bits at most: never a second table.
          const e = cl.table[bits & cl.mask];
          const l = e & 15;
          if (l === 0) throw new Error('flate: bad code lengths');
          bits >>>= l;
          nb -= l;
          const sym = e >>> 5;
          if (sym < 16) {
            lengths[i++] = sym;
            continue;
          }
          let repeat: number;
          let value = 0;
          if (sym === 16) {
            if (i === 0) throw new Error('flate: bad code lengths');
            value = lengths[i - 1];
            repeat = 3 + (bits & 3);
            bits >>>= 2;
            nb -= 2;
          } else if (sym === 17) {
            repeat = 3 + (bits & 7);
            bits >>>= 3;
            nb -= 3;
          } else {
            repeat = 11 + (bits & 127);
            bits >>>= 7;
            nb -= 7;
          }
          if (i + repeat > hlit + hdist) throw new Error('flate: bad code lengths');
          lengths.fill(value, i, i + repeat);
          i += repeat;
        }
        if (lengths[256] === 0) throw new Error('flate: no end of block');
        lit = decodeTable(lengths.subarray(0, hlit), hlit, 1);
        dist = decodeTable(lengths.subarray(hlit, hlit + hdist), hdist, 2);
      } else {
        throw new Error('flate: bad block type');
      }
      const lt = lit.table;
      const lmask = lit.mask;
      const dt = dist.table;
      const dmask = dist.mask;
      for (;;) {
        if (nb < 25) {
          while (nb < 25) {
            bits |= (pos < end ? data[pos] : 0) << nb;
            pos++;
            nb += 8;
          }
          if (pos > end + 8) throw new Error('flate: truncated');
        }
        let e = lt[bits & lmask];
        if ((e & 16) !== 0) e = lt[(e >>> 5) + ((bits >>> ROOT_BITS) & ((1 << (e & 15)) - 1))];
        let l = e & 15;
        if (l === 0) throw new Error('flate: bad code');
        bits >>>= l;
        nb -= l;
        let sym = e >>> 5;
        if (sym < 256) {
          if (o >= out.length) out = grown(out, o, o + 1, fixedSize);
          out[o++] = sym;
          continue;
        }
        if (sym === 256) break;
        sym -= 257;
        if (sym >= 29) throw new Error('flate: bad length');
        let len = LEN_BASE[sym];
        let x = LEN_EXTRA[sym];
        if (x > 0) {
          len += bits & ((1 << x) - 1);
          bits >>>= x;
          nb -= x;
        }
        while (nb < 25) {
          bits |= (pos < end ? data[pos] : 0) << nb;
          pos++;
          nb += 8;
        }
        e = dt[bits & dmask];
        if ((e & 16) !== 0) e = dt[(e >>> 5) + ((bits >>> ROOT_BITS) & ((1 << (e & 15)) - 1))];
        l = e & 15;
        if (l === 0) throw new Error('flate: bad distance');
        bits >>>= l;
        nb -= l;
        sym = e >>> 5;
        if (sym >= 30) throw new Error('flate: bad distance');
        let d = DIST_BASE[sym];
        x = DIST_EXTRA[sym];
        if (x > 0) {
          if (nb < x) {
            while (nb < 25) {
              bits |= (pos < end ? data[pos] : 0) << nb;
              pos++;
              nb += 8;
            }
          }
          d += bits & ((1 << x) - 1);
          bits >>>= x;
          nb -= x;
        }
        if (d > o) throw new Error('flate: distance too far');
        if (o + len > out.length) out = grown(out, o, o + len, fixedSize);
        // Runs of one byte and far copies go to the native fill and copyWithin.
        if (d === 1) {
          if (fillTo !== o || fillTo === fillFrom) {
            if (fillTo > fillFrom) pendingFill(out, fills, fillFrom, fillTo, fillByte);
            fillByte = out[o - 1];
            fillFrom = o;
          }
          o += len;
          fillTo = o;
          continue;
        }
        if (fillTo > fillFrom) fillFrom = fillTo = pendingFill(out, fills, fillFrom, fillTo, fillByte);
        let s = o - d;
        if (d >= len && len > 32) {
          out.copyWithin(o, s, s + len);
          o += len;
        } else if (len > 32) {
          // An overlapping copy repeats its first d bytes (a pixel, a row's start): copied from
          // the same start in pieces that double, each wholly behind the place it goes.
          for (const stop = o + len; o < stop;) {
            const n = Math.min(stop - o, o - s);
            out.copyWithin(o, s, s + n);
            o += n;
          }
        } else {
          for (const stop = o + len; o < stop;) out[o++] = out[s++];
        }
      }
    }
    if (final) break;
  }
  if (fillTo > fillFrom) pendingFill(out, fills, fillFrom, fillTo, fillByte);
  // Unread whole bytes in the bit buffer go back; the Adler-32 follows on a byte boundary.
  pos -= nb >> 3;
  if (pos + 4 > end) throw new Error('flate: truncated');
  const check = ((data[pos] << 24) | (data[pos + 1] << 16) | (data[pos + 2] << 8) | data[pos + 3]) >>> 0;
  if (fixedSize && o !== size) throw new Error('flate: shorter than expected');
  // A view when the buffer is nearly full, a copy when a view would hold much unused room.
  const result = fixedSize
    ? out
    : into != null || o * 4 >= out.length * 3
      ? out.subarray(0, o)
      : out.slice(0, o);
  if (!unchecked && adlerWithRuns(result, fills) !== check) throw new Error('flate: bad check');
  return result;
}

// ---- Deflate ----

const BLOCK_TOKENS = 1 << 15;

// Scratch for the code lengths: a few hundred entries, used and done within each call.
const SORT_KEYS = new Float64Array(320);
const WEIGHTS = new Int32Array(320);
const LENGTH_COUNT = new Int32Array(320);

/** Code lengths for `freq[0 … count)`, at most `limit` bits, most frequent shortest; always at least two codes. */
function codeLengths(freq: Uint32Array, count: number, limit: number, out: Uint8Array): void {
  out.fill(0, 0, count);
  // Symbols by weight, then by value: one key each, sorted natively.
  let n = 0;
  for (let i = 0; i < count; i++) if (freq[i] > 0) SORT_KEYS[n++] = freq[i] * 512 + i;
  // Two codes at the least: some decoders refuse a code of one symbol.
  for (let i = 0; n < 2; i++) if (freq[i] === 0) SORT_KEYS[n++] = i;
  const keys = SORT_KEYS.subarray(0, n).sort();
  const A = WEIGHTS;
  for (let i = 0; i < n; i++) A[i] = Math.max(Math.floor(keys[i] / 512), 1);
  // Moffat and Katajainen's in-place code lengths over the ascending weights.
  A[0] += A[1];
  let root = 0;
  let leaf = 2;
  for (let next = 1; next < n - 1; next++) {
    if (leaf >= n || A[root] < A[leaf]) {
      A[next] = A[root];
      A[root++] = next;
    } else A[next] = A[leaf++];
    if (leaf >= n || (root < next && A[root] < A[leaf])) {
      A[next] += A[root];
      A[root++] = next;
    } else A[next] += A[leaf++];
  }
  A[n - 2] = 0;
  for (let next = n - 3; next >= 0; next--) A[next] = A[A[next]] + 1;
  let avbl = 1;
  let used = 0;
  let depth = 0;
  root = n - 2;
  let next = n - 1;
  while (avbl > 0) {
    while (root >= 0 && A[root] === depth) {
      used++;
      root--;
    }
    while (avbl > used) {
      A[next--] = depth;
      avbl--;
    }
    avbl = 2 * used;
    depth++;
    used = 0;
  }
  // Longer codes than the limit: fold them in, then lengthen shorter ones until the code is complete.
  const num = LENGTH_COUNT.fill(0, 0, Math.max(limit, n) + 2);
  for (let i = 0; i < n; i++) num[Math.min(A[i], limit)]++;
  let total = 0;
  for (let i = limit; i > 0; i--) total += num[i] * 2 ** (limit - i);
  while (total !== 2 ** limit) {
    num[limit]--;
    for (let i = limit - 1; i > 0; i--) {
      if (num[i] > 0) {
        num[i]--;
        num[i + 1] += 2;
        break;
      }
    }
    total--;
  }
  let j = n;
  for (let l = 1; l <= limit; l++) for (let k = num[l]; k > 0; k--) out[keys[--j] % 512] = l;
}

/** Canonical codes for the lengths, bit-reversed for writing least significant bit first. */
function codes(lengths: Uint8Array, count: number, out: Uint16Array): Uint16Array {
  const blCount = new Int32Array(16);
  for (let i = 0; i < count; i++) blCount[lengths[i]]++;
  blCount[0] = 0;
  const next = new Int32Array(16);
  let code = 0;
  for (let l = 1; l <= 15; l++) {
    code = (code + blCount[l - 1]) << 1;
    next[l] = code;
  }
  for (let i = 0; i < count; i++) out[i] = lengths[i] > 0 ? reverse(next[lengths[i]]++, lengths[i]) : 0;
  return out;
}

class BitWriter {
  buf: Uint8Array;
  pos = 0;
  bits = 0;
  nb = 0;

  constructor(size: number) {
    this.buf = new Uint8Array(size);
  }

  ensure(bytes: number): void {
    if (this.pos + bytes <= this.buf.length) return;
    const bigger = new Uint8Array(Math.max(this.buf.length * 2, this.pos + bytes));
    bigger.set(this.buf.subarray(0, this.pos));
    this.buf = bigger;
  }

  /** At most 16 bits at a time. */
  put(value: number, n: number): void {
    this.bits |= value << this.nb;
    this.nb += n;
    while (this.nb >= 8) {
      this.buf[this.pos++] = this.bits & 255;
      this.bits >>>= 8;
      this.nb -= 8;
    }
  }

  align(): void {
    if (this.nb > 0) this.put(0, 8 - this.nb);
  }

  bytes(data: Uint8Array): void {
    this.buf.set(data, this.pos);
    this.pos += data.length;
  }
}

/** The code-length symbols of a dynamic header: symbol | extra value << 8. */
function lengthRuns(lengths: Uint8Array, total: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < total;) {
    const l = lengths[i];
    let run = 1;
    while (i + run < total && lengths[i + run] === l) run++;
    i += run;
    if (l === 0) {
      while (run >= 11) {
        const r = Math.min(run, 138);
        out.push(18 | ((r - 11) << 8));
        run -= r;
      }
      if (run >= 3) {
        out.push(17 | ((run - 3) << 8));
        run = 0;
      }
    } else {
      out.push(l);
      run--;
      while (run >= 3) {
        const r = Math.min(run, 6);
        out.push(16 | ((r - 3) << 8));
        run -= r;
      }
    }
    for (; run > 0; run--) out.push(l);
  }
  return out;
}

class Block {
  readonly tokens = new Int32Array(BLOCK_TOKENS);
  count = 0;
  readonly litFreq = new Uint32Array(286);
  readonly distFreq = new Uint32Array(30);

  reset(): void {
    this.count = 0;
    this.litFreq.fill(0);
    this.distFreq.fill(0);
  }
}

// A block's code tables, used and done within each writeBlock.
const LIT_LEN = new Uint8Array(286);
const DIST_LEN = new Uint8Array(30);
const ALL_LENGTHS = new Uint8Array(316);
const CL_FREQ = new Uint32Array(19);
const CL_LEN = new Uint8Array(19);
const LIT_CODE = new Uint16Array(288);
const DIST_CODE = new Uint16Array(30);
const CL_CODE = new Uint16Array(19);

/** `data` null: the caller has no bytes to store, and the block is always coded. */
function writeBlock(
  w: BitWriter,
  block: Block,
  data: Uint8Array | null,
  start: number,
  end: number,
  last: boolean,
) {
  const { tokens, count, litFreq, distFreq } = block;
  litFreq[256]++;
  let extra = 0;
  for (let s = 0; s < 29; s++) extra += litFreq[257 + s] * LEN_EXTRA[s];
  for (let s = 0; s < 30; s++) extra += distFreq[s] * DIST_EXTRA[s];

  const litLen = LIT_LEN;
  const distLen = DIST_LEN;
  codeLengths(litFreq, 286, 15, litLen);
  codeLengths(distFreq, 30, 15, distLen);
  let hlit = 286;
  while (hlit > 257 && litLen[hlit - 1] === 0) hlit--;
  let hdist = 30;
  while (hdist > 1 && distLen[hdist - 1] === 0) hdist--;
  const all = ALL_LENGTHS;
  all.set(litLen.subarray(0, hlit));
  all.set(distLen.subarray(0, hdist), hlit);
  const runs = lengthRuns(all, hlit + hdist);
  const clFreq = CL_FREQ.fill(0);
  for (const r of runs) clFreq[r & 255]++;
  const clLen = CL_LEN;
  codeLengths(clFreq, 19, 7, clLen);
  let hclen = 19;
  while (hclen > 4 && clLen[CL_ORDER[hclen - 1]] === 0) hclen--;

  let dynamicBits = 3 + 14 + hclen * 3;
  for (const r of runs) {
    const s = r & 255;
    dynamicBits += clLen[s] + (s >= 16 ? RUN_EXTRA[s - 16] : 0);
  }
  let fixedBits = 3;
  for (let s = 0; s < 286; s++) {
    dynamicBits += litFreq[s] * litLen[s];
    fixedBits += litFreq[s] * FIXED_LIT[s];
  }
  for (let s = 0; s < 30; s++) {
    dynamicBits += distFreq[s] * distLen[s];
    fixedBits += distFreq[s] * 5;
  }
  dynamicBits += extra;
  fixedBits += extra;
  const raw = end - start;
  const storedBits = (Math.ceil(raw / 65535) || 1) * 40 + raw * 8 + 7;

  if (data != null && storedBits <= dynamicBits && storedBits <= fixedBits) {
    w.ensure((storedBits >> 3) + 16);
    for (let p = start; ;) {
      const n = Math.min(65535, end - p);
      const lastPiece = p + n >= end;
      w.put(last && lastPiece ? 1 : 0, 3);
      w.align();
      w.put(n & 0xffff, 16);
      w.put(~n & 0xffff, 16);
      w.bytes(data.subarray(p, p + n));
      p += n;
      if (lastPiece) break;
    }
    return;
  }

  let lLen: Uint8Array;
  let dLen: Uint8Array;
  if (fixedBits <= dynamicBits) {
    w.ensure((fixedBits >> 3) + 16);
    w.put(last ? 3 : 2, 3);
    lLen = FIXED_LIT;
    dLen = FIXED_DIST;
  } else {
    w.ensure((dynamicBits >> 3) + 16);
    w.put(last ? 5 : 4, 3);
    w.put(hlit - 257, 5);
    w.put(hdist - 1, 5);
    w.put(hclen - 4, 4);
    for (let i = 0; i < hclen; i++) w.put(clLen[CL_ORDER[i]], 3);
    const clCode = codes(clLen, 19, CL_CODE);
    for (const r of runs) {
      const s = r & 255;
      w.put(clCode[s], clLen[s]);
      if (s >= 16) w.put(r >>> 8, RUN_EXTRA[s - 16]);
    }
    lLen = litLen;
    dLen = distLen;
  }
  // All 288 fixed lengths: the 9-bit codes follow the two unused 8-bit ones.
  emitTokens(
    w,
    tokens,
    count,
    codes(lLen, lLen.length, LIT_CODE),
    lLen,
    codes(dLen, 30, DIST_CODE),
    dLen,
    data,
    start,
  );
}

/** Each literal's code and its length as one value, and each match length's code and extra bits. */
const literalValue = new Int32Array(256);
const lengthValue = new Int32Array(259);
const lengthBits = new Uint8Array(259);

/**
 * The tokens in the given codes. The bit buffer is held in locals: through the writer's
 * fields, each of a block's thousands of codes costs several times as much.
 */
function emitTokens(
  w: BitWriter,
  tokens: Int32Array,
  count: number,
  lCode: Uint16Array,
  lLen: Uint8Array,
  dCode: Uint16Array,
  dLen: Uint8Array,
  data: Uint8Array | null,
  start: number,
): void {
  for (let s = 0; s < 256; s++) literalValue[s] = lCode[s] | (lLen[s] << 16);
  for (let len = 3; len <= 258; len++) {
    const ls = LEN_INDEX[len];
    const n = lLen[257 + ls];
    lengthValue[len] = lCode[257 + ls] | ((len - LEN_BASE[ls]) << n);
    lengthBits[len] = n + LEN_EXTRA[ls];
  }
  const buf = w.buf;
  let pos = w.pos;
  // Up to 15 bits are held between tokens and two bytes go out at a time, so a literal (15
  // bits at most) needs one test; a match's parts (up to 20 bits) each go in on at most 7.
  let bits = w.bits;
  let nb = w.nb;
  // Where in `data` the next token's bytes are: a run of literals is written from there.
  let at = start;
  for (let t = 0; t < count; t++) {
    const tok = tokens[t];
    if (tok < 0) {
      for (const stop = at - tok; at < stop; at++) {
        const e = literalValue[data![at]];
        bits |= (e & 0xffff) << nb;
        nb += e >>> 16;
        if (nb >= 16) {
          buf[pos] = bits;
          buf[pos + 1] = bits >>> 8;
          pos += 2;
          bits >>>= 16;
          nb -= 16;
        }
      }
      continue;
    }
    if (tok < 256) {
      const e = literalValue[tok];
      bits |= (e & 0xffff) << nb;
      nb += e >>> 16;
      at++;
    } else {
      while (nb >= 8) {
        buf[pos++] = bits;
        bits >>>= 8;
        nb -= 8;
      }
      const len = tok >>> 16;
      at += len;
      bits |= lengthValue[len] << nb;
      nb += lengthBits[len];
      while (nb >= 8) {
        buf[pos++] = bits;
        bits >>>= 8;
        nb -= 8;
      }
      const d = tok & 0xffff;
      const ds = distCode(d);
      bits |= dCode[ds] << nb;
      nb += dLen[ds];
      const x = DIST_EXTRA[ds];
      if (x > 0) {
        while (nb >= 8) {
          buf[pos++] = bits;
          bits >>>= 8;
          nb -= 8;
        }
        bits |= (d - DIST_BASE[ds]) << nb;
        nb += x;
      }
    }
    if (nb >= 16) {
      buf[pos] = bits;
      buf[pos + 1] = bits >>> 8;
      pos += 2;
      bits >>>= 16;
      nb -= 16;
    }
  }
  while (nb >= 8) {
    buf[pos++] = bits;
    bits >>>= 8;
    nb -= 8;
  }
  w.pos = pos;
  w.bits = bits;
  w.nb = nb;
  w.put(lCode[256], lLen[256]);
}

/** Where the run of `byte` that reaches `from` ends. */
function runFrom(data: Uint8Array, words: Uint32Array | null, from: number, byte: number): number {
  const n = data.length;
  let r = from;
  if (words !== null) {
    while ((r & 3) !== 0 && r < n && data[r] === byte) r++;
    if ((r & 3) === 0) {
      // The same in every byte: the word's order does not matter.
      const word = Math.imul(byte, 0x01010101) >>> 0;
      let q = r >>> 2;
      while (q < words.length && words[q] === word) q++;
      r = q << 2;
    }
  }
  while (r < n && data[r] === byte) r++;
  return r;
}

// Blocks' buffers are given back after each stream and serve the next: a page's marks are many
// small streams, and a picture's two planes are coded at once.
const spareBlocks: Block[] = [];

function takeBlock(): Block {
  const block = spareBlocks.pop() ?? new Block();
  block.reset();
  return block;
}

const HASH_SHIFT = 32 - 15;
let hashHead: Int32Array | null = null;
let hashBase = 0;

/**
 * The longest match the hash table knows for position i (which it then records), as
 * length << 16 | distance; 0 for none. At least four bytes must be left from i.
 */
function matchAt(data: Uint8Array, view: DataView, i: number, head: Int32Array, base: number): number {
  const v = data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24);
  const h = Math.imul(v, 0x9e3779b1) >>> HASH_SHIFT;
  const c = head[h] - base - 1;
  head[h] = base + i + 1;
  if (
    c < 0 ||
    i - c > 32768 ||
    (data[c] | (data[c + 1] << 8) | (data[c + 2] << 16) | (data[c + 3] << 24)) !== v
  ) {
    return 0;
  }
  const max = Math.min(258, data.length - i);
  let len = 4;
  // Four bytes a step while they last: runs make up most of a picture.
  while (len + 4 <= max && view.getUint32(c + len) === view.getUint32(i + len)) len += 4;
  while (len < max && data[c + len] === data[i + len]) len++;
  return (len << 16) | (i - c);
}

/**
 * The bytes as a zlib stream. `operators`: the bytes are a content stream's text, whose
 * repeats start where its tokens do (after white space), so matches are looked for only
 * there and the bytes between go by in a tight loop: less than half the time for about 2 %
 * more output.
 */
export function deflate(data: Uint8Array, operators = false): Uint8Array {
  const n = data.length;
  // Room for a page's operators compressed to a half, so that the buffer seldom grows.
  const w = new BitWriter(Math.max(64, (n >> 1) + 64));
  w.put(0x78, 8);
  w.put(0x01, 8);
  // One table serves every call: positions are stored from a base past every earlier call's,
  // so older entries read as none and nothing is cleared or allocated per stream.
  hashHead ??= new Int32Array(1 << 15);
  if (hashBase + n + 1 > 1 << 30) {
    hashHead.fill(0);
    hashBase = 0;
  }
  const head = hashHead;
  const base = hashBase;
  hashBase += n + 1;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const block = takeBlock();
  const { tokens, litFreq, distFreq } = block;
  let start = 0;
  let t = 0;
  let i = 0;
  // Literals go in as runs (a token of minus their count): the bytes are at hand for writing.
  let literals = 0;
  // Runs of one byte (the clear ground of a picture, most of its mask) are found by words
  // and coded as distance 1 without touching the hash table.
  const words = (data.byteOffset & 3) === 0 ? new Uint32Array(data.buffer, data.byteOffset, n >>> 2) : null;
  let runEnd = 0;
  // Whether i is where an operator's token starts.
  let tokenStart = true;
  while (i < n) {
    let m = 0;
    if (operators) {
      if (tokenStart && i + 4 <= n) m = matchAt(data, view, i, head, base);
      if (m === 0) {
        // A token and the white space after it, as literals.
        while (i < n) {
          const b = data[i++];
          litFreq[b]++;
          literals++;
          if (b <= 0x20) break;
        }
        tokenStart = true;
      }
    } else if (i + 4 <= n) {
      const prev = i > 0 ? data[i - 1] : -1;
      if (
        i < runEnd ||
        (i > 0 &&
          data[i] === prev &&
          (data[i + 1] | (data[i + 2] << 8) | (data[i + 3] << 16)) === Math.imul(prev, 0x010101))
      ) {
        if (i >= runEnd) runEnd = runFrom(data, words, i + 4, prev);
        const left = runEnd - i;
        if (left >= 3) m = (matchPiece(left) << 16) | 1;
      }
      if (m === 0) {
        m = matchAt(data, view, i, head, base);
        // Short matches leave their positions findable; long ones (runs) are skipped for speed.
        if (m !== 0 && m >>> 16 <= 16) {
          for (let k = i + 1, stop = Math.min(i + (m >>> 16), n - 3); k < stop; k++) {
            const u = data[k] | (data[k + 1] << 8) | (data[k + 2] << 16) | (data[k + 3] << 24);
            head[Math.imul(u, 0x9e3779b1) >>> HASH_SHIFT] = base + k + 1;
          }
        }
      }
    }
    if (m !== 0) {
      if (literals > 0) {
        tokens[t++] = -literals;
        literals = 0;
      }
      const len = m >>> 16;
      tokens[t++] = m;
      litFreq[257 + LEN_INDEX[len]]++;
      distFreq[distCode(m & 0xffff)]++;
      i += len;
      tokenStart = data[i - 1] <= 0x20;
    } else if (!operators) {
      litFreq[data[i++]]++;
      literals++;
    }
    // A block ends before its tokens run out, and after 64 kB of bytes whatever they are, so
    // that its codes follow the data.
    if (t >= BLOCK_TOKENS - 1 || i - start >= 1 << 16) {
      if (literals > 0) tokens[t++] = -literals;
      literals = 0;
      block.count = t;
      writeBlock(w, block, data, start, i, false);
      block.reset();
      start = i;
      t = 0;
    }
  }
  if (literals > 0) tokens[t++] = -literals;
  // The last block may be empty: it only marks the end.
  block.count = t;
  writeBlock(w, block, data, start, n, true);
  spareBlocks.push(block);
  return ended(w, adler32(data));
}

function ended(w: BitWriter, adler: number): Uint8Array {
  w.align();
  w.ensure(4);
  w.put((adler >>> 24) & 255, 8);
  w.put((adler >>> 16) & 255, 8);
  w.put((adler >>> 8) & 255, 8);
  w.put(adler & 255, 8);
  // A view when the buffer is nearly full, a copy when a view would hold much unused room.
  return w.pos * 4 >= w.buf.length * 3 ? w.buf.subarray(0, w.pos) : w.buf.slice(0, w.pos);
}

/**
 * A zlib stream from literals and matches that the caller finds itself (a picture's runs of
 * one pixel), with the caller's Adler-32 of the bytes they stand for. No stored blocks: the
 * bytes are never at hand.
 */
export class TokenDeflater {
  private readonly w: BitWriter;
  private readonly block: Block;
  private t = 0;

  constructor(sizeHint: number) {
    this.w = new BitWriter(Math.max(64, (sizeHint >> 4) + 64));
    this.w.put(0x78, 8);
    this.w.put(0x01, 8);
    this.block = takeBlock();
  }

  literal(byte: number): void {
    this.block.tokens[this.t++] = byte;
    this.block.litFreq[byte]++;
    if (this.t === BLOCK_TOKENS) this.flush(false);
  }

  /** Length 3 … 258, distance 1 … 32768 and no further back than the bytes so far. */
  match(length: number, distance: number): void {
    this.block.tokens[this.t++] = (length << 16) | distance;
    this.block.litFreq[257 + LEN_INDEX[length]]++;
    this.block.distFreq[distCode(distance)]++;
    if (this.t === BLOCK_TOKENS) this.flush(false);
  }

  end(adler: number): Uint8Array {
    this.flush(true);
    spareBlocks.push(this.block);
    return ended(this.w, adler);
  }

  /** Gives the block back without a stream. */
  drop(): void {
    spareBlocks.push(this.block);
  }

  private flush(last: boolean): void {
    this.block.count = this.t;
    writeBlock(this.w, this.block, null, 0, 0, last);
    this.block.reset();
    this.t = 0;
  }
}
