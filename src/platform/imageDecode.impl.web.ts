import { decodeInJs } from './imageCodec';
import type { DecodedImage, ImageDecoding } from './imageDecode';

async function bytesOf(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`image read failed (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

// Formats the JS codecs do not know are drawn by the browser, upright.
async function decodeInBrowser(bytes: Uint8Array): Promise<DecodedImage | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (g == null) return null;
    g.drawImage(bitmap, 0, 0);
    const pixels = g.getImageData(0, 0, bitmap.width, bitmap.height);
    return {
      width: pixels.width,
      height: pixels.height,
      orientation: 1,
      data: new Uint8Array(pixels.data.buffer),
    };
  } catch {
    return null;
  }
}

export function createImageDecoding(): ImageDecoding {
  return {
    async decodeFile(path) {
      const bytes = await bytesOf(path);
      return (await decodeInJs(bytes)) ?? (await decodeInBrowser(bytes));
    },
  };
}
