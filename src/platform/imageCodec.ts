import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs/browser';
import { exifOrientation } from './exifOrientation';
import type { DecodedImage } from './imageDecode';

// The codecs in plain JavaScript, shared by the device, the browser and tests. pngjs's browser
// build brings its own Buffer and reads only that; its writer hands us the class.
let PngBuffer: { from(bytes: Uint8Array): Uint8Array } | null = null;

function pngBuffer(bytes: Uint8Array): Uint8Array {
  PngBuffer ??= PNG.sync.write(new PNG({ width: 1, height: 1 })).constructor as unknown as {
    from(bytes: Uint8Array): Uint8Array;
  };
  return PngBuffer.from(bytes);
}

function isJpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

function isPng(b: Uint8Array): boolean {
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

/** JPEG and PNG with their EXIF orientation; null for anything else or a broken file. */
export async function decodeInJs(bytes: Uint8Array): Promise<DecodedImage | null> {
  try {
    if (isJpeg(bytes)) {
      const img = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
      return {
        width: img.width,
        height: img.height,
        orientation: exifOrientation(bytes),
        data: img.data,
      };
    }
    if (isPng(bytes)) {
      const img = PNG.sync.read(pngBuffer(bytes));
      return {
        width: img.width,
        height: img.height,
        orientation: exifOrientation(bytes),
        data: new Uint8Array(img.data.buffer, img.data.byteOffset, img.data.byteLength),
      };
    }
  } catch {
    // Not an image after all: the caller counts it as one without faces.
  }
  return null;
}
