import { decode as decodeJpeg } from 'jpeg-js';
import { decodePng } from '../utils/png';
import { exifOrientation } from './exifOrientation';
import type { DecodedImage } from './imageDecode';

// The codecs in plain JavaScript, shared by the device, the browser and tests.

function isJpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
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
    const png = decodePng(bytes);
    if (png != null) return { ...png, orientation: exifOrientation(bytes) };
  } catch {
    // Not an image after all: the caller counts it as one without faces.
  }
  return null;
}
