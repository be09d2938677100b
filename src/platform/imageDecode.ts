import { createImageDecoding } from './imageDecode.impl';

/**
 * A decoded image file: RGBA pixels as stored, with the EXIF orientation (1 to 8) that turns
 * them upright. Readers apply the turn through their pixel lookup.
 */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly orientation: number;
  /** width × height × 4 bytes, row by row. */
  readonly data: Uint8Array;
}

export interface ImageDecoding {
  /**
   * The pixels of the image file at `path` (a file or blob address) with its orientation; null
   * when it is no image the codecs know. A file that cannot be read fails.
   */
  decodeFile(path: string): Promise<DecodedImage | null>;
}

let current: ImageDecoding | null = null;

export function imageDecoding(): ImageDecoding {
  return (current ??= createImageDecoding());
}

/** Tests only. */
export function replaceImageDecoding(decoding: ImageDecoding | null): void {
  current = decoding;
}
