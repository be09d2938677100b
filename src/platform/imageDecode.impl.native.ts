import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { decodeInJs } from './imageCodec';
import type { ImageDecoding } from './imageDecode';

// JPEG and PNG decode in JavaScript with their EXIF orientation; other formats of the
// gallery (HEIC, WebP) are redrawn upright as PNG by the platform first.
export function createImageDecoding(): ImageDecoding {
  return {
    async decodeFile(path) {
      const bytes = await new File(path).bytes();
      const decoded = await decodeInJs(bytes);
      if (decoded != null) return decoded;
      try {
        const image = await ImageManipulator.manipulate(path).renderAsync();
        const saved = await image.saveAsync({ format: SaveFormat.PNG });
        const png = new File(saved.uri);
        try {
          return await decodeInJs(await png.bytes());
        } finally {
          if (png.exists) png.delete();
        }
      } catch {
        return null;
      }
    },
  };
}
