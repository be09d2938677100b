// The EXIF orientation tag read straight from the bytes. It is the one EXIF field the app
// needs, and a general EXIF library brings code that Hermes cannot compile.

const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

function startsWith(b: Uint8Array, at: number, prefix: readonly number[]): boolean {
  if (at + prefix.length > b.length) return false;
  return prefix.every((v, i) => b[at + i] === v);
}

/** The orientation in a TIFF structure at `start`, or 0 when there is none. */
function orientationInTiff(b: Uint8Array, start: number, end: number): number {
  if (start + 8 > end) return 0;
  const little = b[start] === 0x49 && b[start + 1] === 0x49;
  const big = b[start] === 0x4d && b[start + 1] === 0x4d;
  if (!little && !big) return 0;
  const u16 = (at: number) => (little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1]);
  const u32 = (at: number) =>
    little
      ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
      : ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
  if (u16(start + 2) !== 42) return 0;
  const ifd = start + u32(start + 4);
  if (ifd + 2 > end) return 0;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 0;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    if (u16(entry + 2) !== TYPE_SHORT || u32(entry + 4) < 1) return 0;
    return u16(entry + 8);
  }
  return 0;
}

function orientationInJpeg(b: Uint8Array): number {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return 0;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Markers without a length: TEM, the restart markers, start and end of the image.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // Start of scan or end of image: the metadata lies before them.
    if (marker === 0xda || marker === 0xd9) return 0;
    const length = (b[at + 2] << 8) | b[at + 3];
    if (length < 2) return 0;
    const data = at + 4;
    const end = Math.min(at + 2 + length, b.length);
    if (marker === 0xe1 && startsWith(b, data, EXIF_HEADER)) {
      const found = orientationInTiff(b, data + EXIF_HEADER.length, end);
      if (found !== 0) return found;
    }
    at += 2 + length;
  }
  return 0;
}

function orientationInPng(b: Uint8Array): number {
  let at = 8;
  while (at + 12 <= b.length) {
    const length = ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
    const type = String.fromCharCode(b[at + 4], b[at + 5], b[at + 6], b[at + 7]);
    const data = at + 8;
    const end = Math.min(data + length, b.length);
    if (type === 'eXIf') {
      // Some writers keep the JPEG's "Exif\0\0" in front of the TIFF header.
      const tiff = startsWith(b, data, EXIF_HEADER) ? data + EXIF_HEADER.length : data;
      return orientationInTiff(b, tiff, end);
    }
    if (type === 'IEND') return 0;
    at = data + length + 4;
  }
  return 0;
}

/** The EXIF orientation (1 to 8) of a JPEG or PNG; 1 when it has none or it is unreadable. */
export function exifOrientation(bytes: Uint8Array): number {
  let o = 0;
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8) o = orientationInJpeg(bytes);
  else if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50) o = orientationInPng(bytes);
  return o >= 1 && o <= 8 ? o : 1;
}
