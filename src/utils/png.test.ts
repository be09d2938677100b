/*
 * Checks decodePng against pngjs: pictures are encoded here or read from disk, both decoders read
 * the same bytes, and size and RGBA output must match exactly. The encoder packs samples, filters
 * rows, deflates them and frames the result in chunks, so a test controls each layer by itself.
 * Damaged files are made by cutting or rebuilding one good file, with checksums renewed where the
 * fault under test lies deeper. Random data comes from fixed seeds, so a failing case repeats. The
 * wrapper around inflate shares one array of requested sizes with the tests, which must empty it
 * before relying on its contents.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { PNG } from 'pngjs/browser';
import { crc32, deflateSync } from 'zlib';
import { ADAM7, decodePng } from './png';

// The sizes the reader asks inflate to make room for.
const mockInflateSizes: (number | undefined)[] = [];
// Jest lifts this call above the imports, so the factory may refer to an outer variable only if
// its name begins with "mock". The array is read when inflate is called, not when the factory
// runs, by which time it exists.
jest.mock('./flate', () => {
  const actual = jest.requireActual('./flate');
  return {
    ...actual,
    inflate: (data: Uint8Array, options?: { size?: number }) => {
      // Recorded before the real call, so a stream that makes inflate throw still leaves its size
      // behind.
      mockInflateSizes.push(options?.size);
      return actual.inflate(data, options);
    },
  };
});

// The reference is the JS codec that decoded the face roster's pictures before, pngjs's browser
// build: on every kind of PNG our pixels must be its pixels, byte for byte, and what it refuses
// we refuse.

const { pngOf, solidPng } = require('../../tools/fake-school/png') as {
  pngOf: (width: number, height: number, colourType: number, rows: Buffer, idatParts?: number) => Buffer;
  solidPng: (hex: string, size?: number) => Buffer;
};

// The browser build reads only its own Buffer; its writer hands us the class.
const PngBuffer = PNG.sync.write(new PNG({ width: 1, height: 1 })).constructor as unknown as {
  from(bytes: Uint8Array): Uint8Array;
};

/** pngjs's pixels, or null where it throws. */
function reference(png: Uint8Array): Uint8Array | null {
  try {
    const { data } = PNG.sync.read(PngBuffer.from(png));
    // A view on the same memory, not a copy. The offset and length matter because a Buffer can be
    // a slice of a larger ArrayBuffer.
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  } catch {
    return null;
  }
}

/**
 * Both results are checked for null first, so two refusals can't pass for agreement. The caller
 * gives the size because the reference returns only bytes.
 */
function expectSameAsReference(png: Uint8Array, width: number, height: number): void {
  const want = reference(png);
  expect(want).not.toBeNull();
  const got = decodePng(png);
  expect(got).not.toBeNull();
  expect({ width: got!.width, height: got!.height }).toEqual({ width, height });
  expect(Buffer.from(got!.data).equals(Buffer.from(want!))).toBe(true);
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence the subarray from 4. An empty
  // chunk is still 12 bytes: length, type and CRC.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * A linear congruential generator giving values from 0 up to but not including 1. The product
 * stays below 2^53, so doubles hold it exactly before >>> 0 reduces it modulo 2^32; a much larger
 * multiplier would lose low bits.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Ties go to a, then b, then c, and the decoder must break them in the same order. With a = 10, b
 * = 20, c = 12: p = 18, the distances are 8, 2 and 6, so b is chosen.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

interface Picture {
  readonly width: number;
  readonly height: number;
  readonly colour: number;
  readonly depth: number;
  readonly interlaced?: boolean;
  /** Sample c of pixel (x, y), within the depth. */
  readonly sample: (x: number, y: number, c: number) => number;
  /** Chunks between IHDR and the first IDAT (PLTE, tRNS, …). */
  readonly before?: Buffer[];
  readonly idatParts?: number;
}

/** A PNG written the long way: samples packed, every row through a filter in turn (all five). */
function encode(p: Picture): Buffer {
  const channels = CHANNELS[p.colour];
  const bits = channels * p.depth;
  // Filters work on whole bytes, so pixels smaller than a byte take the byte before as their left
  // neighbour: 1-bit grey gives 1, 16-bit RGB gives 6.
  const bpp = Math.max(1, bits >> 3);
  const passes = p.interlaced ? ADAM7 : [[0, 0, 1, 1]];
  const rows: Buffer[] = [];
  // The count runs on across passes, so under Adam7 a pass can open with Up, Average or Paeth and
  // reach the decoder's first-row cases. Without interlacing the first row always has filter 0.
  let turn = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const w = p.width > x0 ? Math.ceil((p.width - x0) / dx) : 0;
    const h = p.height > y0 ? Math.ceil((p.height - y0) / dy) : 0;
    // An empty pass writes nothing, not even filter bytes, and the decoder skips it likewise. A 3
    // × 2 picture has pixels only in passes 1, 4, 6 and 7.
    if (w === 0 || h === 0) continue;
    const stride = Math.ceil((w * bits) / 8);
    // Each pass starts from a row of zeros, since filters don't look back into the pass before.
    let prior = Buffer.alloc(stride);
    for (let y = 0; y < h; y++) {
      const line = Buffer.alloc(stride);
      for (let x = 0; x < w; x++) {
        for (let c = 0; c < channels; c++) {
          const v = p.sample(x0 + x * dx, y0 + y * dy, c);
          // Samples fill a byte from its high bits down. At depth 2, pixel 1 of a grey row has bit
          // = 2 and is shifted left by 8 - 2 - 2 = 4. The line starts as zeros, so OR is enough
          // and unused bits at the row's end stay 0.
          const bit = (x * channels + c) * p.depth;
          if (p.depth === 16) line.writeUInt16BE(v, bit >> 3);
          else if (p.depth === 8) line[bit >> 3] = v;
          else line[bit >> 3] |= v << (8 - p.depth - (bit & 7));
        }
      }
      const filter = turn++ % 5;
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? line[i - bpp] : 0;
        const b = prior[i];
        const c = i >= bpp ? prior[i - bpp] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        // The mask wraps negative differences: 3 - 250 is stored as 9, and the decoder gets 3 back
        // from (9 + 250) & 255.
        out[i + 1] = (line[i] - predicted) & 255;
      }
      rows.push(out);
      // The next row is predicted from unfiltered bytes, so this keeps line and not out.
      prior = line;
    }
  }
  // Bytes 10 and 11, the compression and filter methods, stay 0, the only value readPngChunks
  // accepts.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(p.width, 0);
  header.writeUInt32BE(p.height, 4);
  header[8] = p.depth;
  header[9] = p.colour;
  header[12] = p.interlaced ? 1 : 0;
  const z = deflateSync(Buffer.concat(rows));
  const parts = p.idatParts ?? 1;
  // Rounded up so that the parts cover the whole stream: 101 bytes in 5 parts give four of 21 and
  // one of 17.
  const step = Math.ceil(z.length / parts);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...(p.before ?? []),
    ...Array.from({ length: parts }, (_, i) => chunk('IDAT', z.subarray(i * step, (i + 1) * step))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Random samples from a seed, every value of the depth likely to occur. */
function noise(seed: number, depth: number, below = 2 ** depth): Picture['sample'] {
  // Values are remembered by position, so encoding a picture twice from one noise function gives
  // the same samples even though interlacing visits the pixels in another order.
  const values = new Map<string, number>();
  const next = random(seed);
  return (x, y, c) => {
    const k = `${x},${y},${c}`;
    if (!values.has(k)) values.set(k, Math.floor(next() * below));
    return values.get(k)!;
  };
}

const palette = (n: number, seed: number) => {
  const next = random(seed);
  return chunk(
    'PLTE',
    Uint8Array.from({ length: n * 3 }, () => Math.floor(next() * 256)),
  );
};

describe('every kind of PNG decodes to the pixels pngjs gives', () => {
  const kinds: [number, number[]][] = [
    [0, [1, 2, 4, 8, 16]],
    [2, [8, 16]],
    [3, [1, 2, 4, 8]],
    [4, [8, 16]],
    [6, [8, 16]],
  ];
  // 15 pairs of colour type and depth, each with and without interlacing: 30 cases.
  const cases = kinds.flatMap(([colour, depths]) =>
    depths.flatMap((depth) => [false, true].map((interlaced) => ({ colour, depth, interlaced }))),
  );

  test.each(cases)(
    'colour type $colour, $depth bits, interlaced $interlaced',
    ({ colour, depth, interlaced }) => {
      // Sizes that leave Adam7's passes partly or wholly empty, and rows ending inside a byte.
      for (const [width, height] of [
        [1, 1],
        [3, 2],
        [13, 11],
        [33, 9],
      ]) {
        // The same size bounds the samples and the palette, so no index falls past its end. At 8
        // bits only 200 of the 256 possible entries exist.
        const size = colour === 3 ? Math.min(2 ** depth, 200) : 2 ** depth;
        const picture: Picture = {
          width,
          height,
          colour,
          depth,
          interlaced,
          sample: noise(width * 31 + colour * 7 + depth, depth, size),
          before: colour === 3 ? [palette(size, depth)] : [],
        };
        expectSameAsReference(encode(picture), width, height);
      }
    },
  );

  test.each([
    ['8-bit grey', 0, 8, [0, 77]],
    ['2-bit grey', 0, 2, [0, 2]],
    ['16-bit grey', 0, 16, [0x12, 0x34]],
    ['8-bit RGB', 2, 8, [0, 10, 0, 20, 0, 30]],
    ['16-bit RGB', 2, 16, [0x01, 0x02, 0x03, 0x04, 0x05, 0x06]],
  ])('a transparent %s key clears its pixels, interlaced or not', (_name, colour, depth, trns) => {
    // tRNS stores two bytes per sample whatever the depth, high byte first: [0, 77] is grey 77 and
    // [0x12, 0x34] is 0x1234.
    const key =
      CHANNELS[colour] === 1
        ? [(trns[0] << 8) | trns[1]]
        : [0, 2, 4].map((i) => (trns[i] << 8) | trns[i + 1]);
    const rest = noise(5, depth);
    for (const interlaced of [false, true]) {
      const png = encode({
        width: 10,
        height: 7,
        colour,
        depth,
        interlaced,
        sample: (x, y, c) => ((x + y) % 3 === 0 ? key[c] : rest(x, y, c)),
        before: [chunk('tRNS', Uint8Array.from(trns))],
      });
      expectSameAsReference(png, 10, 7);
      // Pixel (0, 0) carries the key, as (0 + 0) % 3 is 0. This shows that clearing really happens
      // and takes the colour bytes too, which mere agreement between the decoders would not.
      expect(decodePng(png)!.data.subarray(0, 4)).toEqual(Uint8Array.of(0, 0, 0, 0));
    }
  });

  test('a palette with alpha for some of its entries', () => {
    // Two alpha values serve four entries: entry 0 gets 0, entry 1 gets 128 and the others keep
    // 255. Depth 2 goes through the bit unpacking, depth 8 through the direct byte path.
    for (const depth of [2, 8]) {
      const png = encode({
        width: 17,
        height: 5,
        colour: 3,
        depth,
        sample: noise(9, depth, 4),
        before: [palette(4, 3), chunk('tRNS', Uint8Array.of(0, 128))],
      });
      expectSameAsReference(png, 17, 5);
    }
  });

  test('every 16-bit value is rounded to 8 bits as pngjs rounds it', () => {
    // 256 × 256 pixels hold each value from 0 to 65535 once. The first step lies between 128,
    // which gives 0, and 129, which gives 1.
    const png = encode({ width: 256, height: 256, colour: 0, depth: 16, sample: (x, y) => y * 256 + x });
    expectSameAsReference(png, 256, 256);
  });

  test('pngjs’s own files, of each kind it writes, with the filters it picks', () => {
    const next = random(11);
    // Smooth areas and noise, so that its filter choice varies from row to row.
    const value = (i: number, max: number) =>
      i % 97 < 50 ? (i * 37) % (max + 1) : Math.floor(next() * (max + 1));
    for (const colorType of [0, 2, 4, 6]) {
      for (const bitDepth of [8, 16]) {
        const source = new PNG({ width: 29, height: 19 });
        // 16-bit input is read as 16-bit words of the data's buffer.
        const n = 29 * 19 * 4;
        source.data =
          bitDepth === 8
            ? Uint8Array.from({ length: n }, (_, i) => value(i, 255))
            : new Uint8Array(Uint16Array.from({ length: n }, (_, i) => value(i, 65535)).buffer);
        const png = new Uint8Array(PNG.sync.write(source, { colorType, bitDepth }));
        expectSameAsReference(png, 29, 19);
      }
    }
  });

  test('data spread over several IDAT chunks, an empty one and others between them', () => {
    const picture: Picture = {
      width: 40,
      height: 30,
      colour: 6,
      depth: 8,
      sample: noise(2, 8),
      idatParts: 5,
    };
    const png = encode(picture);
    expectSameAsReference(png, 40, 30);
    // The same stream cut after its first chunk, with an empty IDAT and a text chunk inserted.
    const firstIdat = 8 + 25;
    // The first IDAT starts at 33: 8 bytes of signature, then an IHDR chunk of 12 + 13. The 12
    // added below is the chunk's own length, type and CRC.
    const length = png.readUInt32BE(firstIdat);
    const at = firstIdat + 12 + length;
    const mixed = Buffer.concat([
      png.subarray(0, at),
      chunk('IDAT', new Uint8Array(0)),
      chunk('tEXt', Buffer.from('Comment\0made at school', 'latin1')),
      png.subarray(at),
    ]);
    expectSameAsReference(mixed, 40, 30);
  });

  test('the pictures the app and the fake school serve', () => {
    // In the hand-made rows each line begins with its filter byte: 0 then 1, 2, 3, and 2 (Up) then
    // 4, 5, 6, which decodes to 5, 7, 9.
    const pictures: Uint8Array[] = [
      solidPng('#3366cc', 64),
      solidPng('#1a1a1a', 24),
      pngOf(3, 2, 0, Buffer.from([0, 1, 2, 3, 2, 4, 5, 6]), 2),
      ...['icon.png', 'favicon.png', 'QOR02.png', 'QOR04.png', 'notification-icon.png'].map((name) =>
        readFileSync(join(__dirname, '../../assets/images', name)),
      ),
    ];
    for (const png of pictures) {
      const buffer = Buffer.from(png);
      // IHDR's data starts at 16, after the signature, length and type, with the width first and
      // the height at 20.
      expectSameAsReference(png, buffer.readUInt32BE(16), buffer.readUInt32BE(20));
    }
  });
});

describe('a broken file gives null, as pngjs refuses it', () => {
  const good = encode({ width: 20, height: 10, colour: 2, depth: 8, sample: noise(4, 8) });
  // The search finds the type field, which sits four bytes into its chunk, after the length.
  const chunkAt = (type: string) => good.indexOf(Buffer.from(type, 'latin1')) - 4;
  const idat = chunkAt('IDAT');
  const idatEnd = idat + 12 + good.readUInt32BE(idat);
  const zdata = good.subarray(idat + 8, idatEnd - 4);
  // The chunk is framed anew with a matching CRC, so a refusal comes from the compressed data and
  // not from the checksum.
  const withIdat = (z: Uint8Array) =>
    Buffer.concat([good.subarray(0, idat), chunk('IDAT', z), good.subarray(idatEnd)]);
  // Flips one bit in a copy, leaving the good file whole for the other cases, and does not renew
  // the CRC. At byte 18 the width would change from 20 to 4116.
  const flipped = (at: number) => {
    const b = Buffer.from(good);
    b[at] ^= 0x10;
    return b;
  };
  // The CRC is right for whatever header is asked for, so only the header's values, or their
  // mismatch with the data, can cause the refusal.
  const header = (width: number, height: number, depth = 8, colour = 2, z: Uint8Array = zdata) => {
    const h = Buffer.alloc(13);
    h.writeUInt32BE(width, 0);
    h.writeUInt32BE(height, 4);
    h[8] = depth;
    h[9] = colour;
    return Buffer.concat([SIGNATURE, chunk('IHDR', h), chunk('IDAT', z), chunk('IEND', Buffer.alloc(0))]);
  };
  /** A 4 × 2 palette image of 8 bits with these chunks before its data. */
  const paletted = (sample: Picture['sample'], ...before: Buffer[]) =>
    encode({ width: 4, height: 2, colour: 3, depth: 8, sample, before });
  // Ten rows of 1 + 20 × 3 = 61 bytes, all zeros but the first row's filter byte. With filter 0
  // and the default length this would be a valid image.
  const rows = (filterOf: number, length = 10 * 61) => {
    const raw = Buffer.alloc(length);
    raw[0] = filterOf;
    return withIdat(deflateSync(raw));
  };

  test.each<[string, Uint8Array]>([
    ['a wrong CRC in the pixel data', flipped(idatEnd - 2)],
    ['a changed byte in the header', flipped(8 + 8 + 2)],
    ['the file cut inside its pixel data', good.subarray(0, idat + 30)],
    ['the file cut before IEND', good.subarray(0, idatEnd)],
    ['bytes after IEND', Buffer.concat([good, Buffer.of(0)])],
    ['the compressed data cut short', withIdat(zdata.subarray(0, zdata.length - 9))],
    ['the compressed data without its check', withIdat(zdata.subarray(0, zdata.length - 4))],
    [
      'a wrong zlib check',
      withIdat(Buffer.concat([zdata.subarray(0, -1), Buffer.of(zdata[zdata.length - 1] ^ 1)])),
    ],
    ['a raw deflate stream without zlib’s header', withIdat(zdata.subarray(2))],
    ['garbage for compressed data', withIdat(Buffer.from('not deflate at all, only text'))],
    ['rows too short for the image', rows(0, 10 * 61 - 1)],
    ['rows too long for the image', rows(0, 10 * 61 + 1)],
    ['an unknown filter', rows(5)],
    ['no IDAT', Buffer.concat([good.subarray(0, idat), good.subarray(idatEnd)])],
    ['a chunk before IHDR', Buffer.concat([SIGNATURE, chunk('tEXt', Buffer.from('a\0b')), good.subarray(8)])],
    [
      'an unknown critical chunk',
      Buffer.concat([good.subarray(0, idat), chunk('QxAB', Buffer.of(1)), good.subarray(idat)]),
    ],
    [
      'a grey transparency key of one byte',
      encode({
        width: 2,
        height: 2,
        colour: 0,
        depth: 8,
        sample: () => 1,
        before: [chunk('tRNS', Buffer.of(1))],
      }),
    ],
    ['a palette index past the palette', paletted((x) => x, palette(3, 1))],
    [
      'a palette index past the palette, of 2 bits',
      encode({ width: 4, height: 2, colour: 3, depth: 2, sample: (x) => x, before: [palette(3, 1)] }),
    ],
    ['a palette image without PLTE', paletted(() => 0)],
    [
      'more alpha entries than palette entries',
      paletted(() => 0, palette(2, 1), chunk('tRNS', Buffer.of(1, 2, 3))),
    ],
    ['a bit depth of 3', header(20, 10, 3, 0)],
    ['no PNG signature', Buffer.concat([Buffer.from('GIF89a'), good.subarray(6)])],
    ['2 billion pixels a side from a few bytes', header(0x7fffffff, 0x7fffffff)],
  ])('%s', (_name, png) => {
    // Asserting the reference's refusal too keeps each case honest: an input pngjs accepts can't
    // stay in this table.
    expect(reference(png)).toBeNull();
    expect(decodePng(png)).toBeNull();
  });

  // The width of 0 comes with ten bytes of data, one filter byte for each of its ten empty rows,
  // so the stream itself fits the header.
  test.each<[string, Uint8Array]>([
    // pngjs takes these and gives a picture of no pixels, or its second palette's colours after the first's.
    ['a width of 0', header(0, 10, 8, 2, deflateSync(Buffer.alloc(10)))],
    [
      'RGB of 4 bits, which no colour type allows',
      encode({ width: 5, height: 3, colour: 2, depth: 4, sample: () => 9 }),
    ],
    ['two palettes', paletted(() => 0, palette(2, 1), palette(2, 2))],
  ])('and also where pngjs is lenient: %s', (_name, png) => {
    expect(reference(png)).not.toBeNull();
    expect(decodePng(png)).toBeNull();
  });

  test('a picture claiming more pixels than its data can hold is refused before its room is taken', () => {
    // 8192 × 8192 RGB is 201 MB of rows, from a stream of a few hundred bytes.
    mockInflateSizes.length = 0;
    // 8192 × 8192 is exactly MAX_PIXELS, so the header passes and the refusal rests on the inflate
    // ratio: 201,334,784 bytes are needed, while each compressed byte allows for only 1032.
    expect(decodePng(header(8192, 8192))).toBeNull();
    // Null alone could also come from inflate failing; the empty list proves it was never called.
    expect(mockInflateSizes).toEqual([]);
  });

  test('a wrong CRC in a chunk that is skipped is taken, as pngjs takes it', () => {
    const text = chunk('tEXt', Buffer.from('Title\0x', 'latin1'));
    // This alters the last byte of the stored CRC. The reader passes over an ancillary chunk
    // before it reaches the checksum test, so the picture still decodes.
    text[text.length - 1] ^= 1;
    const png = Buffer.concat([good.subarray(0, idat), text, good.subarray(idat)]);
    expectSameAsReference(png, 20, 10);
  });
});
