import { exifOrientation } from './exifOrientation';

type Order = 'II' | 'MM';

/** A TIFF block whose IFD0 holds the given entries (tag, type, count, first value). */
function tiff(order: Order, entries: readonly (readonly [number, number, number, number])[]): number[] {
  const u16 = (v: number) => (order === 'II' ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) =>
    order === 'II'
      ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24]
      : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  const out = [...Array.from(order, (c) => c.charCodeAt(0)), ...u16(42), ...u32(8), ...u16(entries.length)];
  for (const [tag, type, count, value] of entries)
    out.push(...u16(tag), ...u16(type), ...u32(count), ...u16(value), 0, 0);
  return [...out, 0, 0, 0, 0];
}

const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0];
const segment = (marker: number, payload: number[]) => {
  const n = payload.length + 2;
  return [0xff, marker, n >> 8, n & 0xff, ...payload];
};
const jpeg = (...segments: number[][]) =>
  Uint8Array.from([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2, 0xff, 0xd9]);

function png(chunks: readonly [string, number[]][]): Uint8Array {
  const out = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  for (const [type, data] of chunks) {
    const n = data.length;
    out.push(
      n >>> 24,
      (n >> 16) & 0xff,
      (n >> 8) & 0xff,
      n & 0xff,
      ...Array.from(type, (c) => c.charCodeAt(0)),
    );
    out.push(...data, 0, 0, 0, 0); // the CRC is not read
  }
  return Uint8Array.from(out);
}

const ihdr: [string, number[]] = ['IHDR', new Array(13).fill(0)];
const orient = (o: number) => [0x0112, 3, 1, o] as const;
const width = [0x0100, 3, 1, 640] as const;

test.each([
  ['a JPEG, little-endian', jpeg(segment(0xe1, [...EXIF, ...tiff('II', [orient(6)])])), 6],
  [
    'a JPEG, big-endian, after other tags',
    jpeg(segment(0xe1, [...EXIF, ...tiff('MM', [width, orient(8)])])),
    8,
  ],
  [
    'a JPEG whose Exif block follows a JFIF block and an XMP block in APP1',
    jpeg(
      segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]),
      segment(0xe1, [0x68, 0x74, 0x74, 0x70]),
      segment(0xe1, [...EXIF, ...tiff('II', [orient(3)])]),
    ),
    3,
  ],
  [
    'a JPEG with fill bytes before a marker',
    Uint8Array.from([0xff, 0xd8, 0xff, ...segment(0xe1, [...EXIF, ...tiff('MM', [orient(5)])])]),
    5,
  ],
  ['a PNG with an eXIf chunk', png([ihdr, ['eXIf', tiff('MM', [orient(6)])], ['IEND', []]]), 6],
  [
    'a PNG whose eXIf keeps the JPEG header',
    png([ihdr, ['eXIf', [...EXIF, ...tiff('II', [orient(7)])]], ['IEND', []]]),
    7,
  ],
])('%s gives its orientation', (_name, bytes, expected) => {
  expect(exifOrientation(bytes)).toBe(expected);
});

// Anything unreadable is upright, never a throw.
test.each([
  ['a JPEG without EXIF', jpeg(segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]))],
  ['an orientation out of range', jpeg(segment(0xe1, [...EXIF, ...tiff('II', [orient(9)])]))],
  ['an orientation of the wrong type', jpeg(segment(0xe1, [...EXIF, ...tiff('II', [[0x0112, 4, 1, 6]])]))],
  [
    'an Exif block after the start of scan',
    Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2, ...segment(0xe1, [...EXIF, ...tiff('II', [orient(6)])])]),
  ],
  ['a JPEG cut inside its IFD', jpeg(segment(0xe1, [...EXIF, ...tiff('II', [orient(6)])])).subarray(0, 24)],
  ['an IFD offset past the end', jpeg(segment(0xe1, [...EXIF, 0x49, 0x49, 42, 0, 0xff, 0xff, 0, 0]))],
  ['a segment length below 2', Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 0, 0xff, 0xd9])],
  ['a PNG without eXIf', png([ihdr, ['IEND', []]])],
  ['a PNG chunk longer than the file', png([ihdr, ['tEXt', [1, 2, 3]]]).map((v, i) => (i === 33 ? 0x7f : v))],
  ['not an image', new TextEncoder().encode('<html>not found</html>')],
  ['nothing', new Uint8Array(0)],
])('%s is upright', (_name, bytes) => {
  expect(exifOrientation(bytes)).toBe(1);
});
