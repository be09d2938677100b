// MD5 and SHA-1 written out here: the school's identity hash is needed on the start's road and
// both are short, while the hash library's legacy module (with RIPEMD-160 and 64-bit helpers)
// weighed several times as much in the start-up bundle. Pure TypeScript, so one module
// serves the device, the web build and tests.

/** UTF-8 as the platform's TextEncoder gives it; a lone surrogate becomes U+FFFD. */
function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    // UTF-16 surrogates need care: a high one followed by a low one is a single code point. For
    // U+1F600 the units are d83d and de00, giving 0x10000 + (0x3d << 10) + 0x200 = 0x1f600.
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        // Only the lone unit is replaced; `i` is not moved on, so the next unit is still encoded
        // by itself.
        c = 0xfffd;
      }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** The message padded to whole 64-byte blocks, its bit length last (little or big endian). */
function padded(bytes: Uint8Array, littleEndian: boolean): DataView {
  // The 9 is the 0x80 marker byte plus the 8 bytes of length. 55 bytes still fit one block (64 /
  // 64), while 56 need a second (65 / 64).
  const blocks = Math.ceil((bytes.length + 9) / 64);
  const buffer = new Uint8Array(blocks * 64);
  buffer.set(bytes);
  buffer[bytes.length] = 0x80;
  const view = new DataView(buffer.buffer);
  const bits = bytes.length * 8;
  // Shifts work on 32 bits only, so the high half of the bit length has to come from a division.
  const low = bits >>> 0;
  const high = Math.floor(bits / 0x100000000) >>> 0;
  const end = buffer.length - 8;
  if (littleEndian) {
    view.setUint32(end, low, true);
    view.setUint32(end + 4, high, true);
  } else {
    view.setUint32(end, high, false);
    view.setUint32(end + 4, low, false);
  }
  return view;
}

/**
 * Rotates a 32-bit word left, for `n` from 1 to 31. The result is signed; `>>>` brings in zeros,
 * where `>>` would smear the sign bit.
 */
const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));

/**
 * Words may be negative after the `| 0` sums; shifting and masking still picks the right bytes.
 * The padding keeps a byte such as 5 as "05", so the length stays fixed.
 */
function hex(words: readonly number[], littleEndian: boolean): string {
  let out = '';
  for (const word of words) {
    for (let i = 0; i < 4; i++) {
      const byte = littleEndian ? (word >>> (8 * i)) & 255 : (word >>> (24 - 8 * i)) & 255;
      out += byte.toString(16).padStart(2, '0');
    }
  }
  return out;
}

/**
 * Four shifts for each round of 16 steps, used in turn. Step 17 is in the second round and takes
 * index 1 * 4 + 1 = 5, a shift of 9.
 */
const MD5_SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
// floor(abs(sin(i + 1)) * 2^32), written out: an engine's sin may differ in the last bits.
const MD5_K = [
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501, 0x698098d8,
  0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821, 0xf61e2562, 0xc040b340,
  0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8, 0x21e1cde6, 0xc33707d6, 0xf4d50d87,
  0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a, 0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c,
  0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70, 0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039,
  0xe6db99e5, 0x1fa27cf8, 0xc4ac5665, 0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92,
  0xffeff47d, 0x85845dd1, 0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb,
  0xeb86d391,
];

/**
 * MD5 is little endian throughout: the length, the message words and the digest. Mixing in the
 * other order gives a wrong hash without any error.
 */
function md5(bytes: Uint8Array): string {
  const view = padded(bytes, true);
  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const m = new Array<number>(16);
  for (let block = 0; block < view.byteLength; block += 64) {
    for (let i = 0; i < 16; i++) m[i] = view.getUint32(block + i * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        // Each later round reads the 16 words in another order: step 17 takes word (85 + 1) % 16 =
        // 6.
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      // The sum of four 32-bit values is exact in a double, so wrapping once at the end is enough.
      const sum = (a + f + MD5_K[i] + m[g]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + rotl(sum, MD5_SHIFTS[(i >> 4) * 4 + (i % 4)])) | 0;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  return hex([a0, b0, c0, d0], true);
}

function sha1(bytes: Uint8Array): string {
  const view = padded(bytes, false);
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const w = new Array<number>(80);
  for (let block = 0; block < view.byteLength; block += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(block + i * 4, false);
    // Each word depends on earlier ones, so this must run upwards, after the 16 message words are
    // in.
    for (let i = 16; i < 80; i++) w[i] = rotl(w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16], 1);
    // Copies of the state: `h` must keep its values until the 80 steps are done, as they are added
    // to the result.
    let [a, b, c, d, e] = h;
    for (let i = 0; i < 80; i++) {
      let f: number;
      let k: number;
      if (i < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (i < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (i < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6;
      }
      const t = (rotl(a, 5) + f + e + k + w[i]) | 0;
      e = d;
      d = c;
      c = rotl(b, 30);
      b = a;
      a = t;
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
    h[4] = (h[4] + e) | 0;
  }
  return hex(h, false);
}

export function md5Hex(input: string | Uint8Array): string {
  return md5(typeof input === 'string' ? utf8(input) : input);
}

export function sha1Hex(input: string | Uint8Array): string {
  return sha1(typeof input === 'string' ? utf8(input) : input);
}
