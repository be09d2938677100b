import { alignKernel, type FrameData, type PixelReader } from '../../platform/faceAlignKernel';
import type { DecodedImage } from '../../platform/imageDecode';
import type { AlignedFace, FivePoints } from './types';

export { alignKernel, type DecodedImage, type FrameData, type PixelReader };

/** Side of the aligned face. */
export const FACE_SIZE = 112;
/** Values of one aligned face: three planes of 112 × 112. */
export const FACE_VALUES = 3 * FACE_SIZE * FACE_SIZE;

const kernel = alignKernel();

// The kernel refills its own buffers on the next call; callers here keep what they get.
function owned(faces: readonly AlignedFace[]): AlignedFace[] {
  return faces.map((face) => face.slice());
}

/**
 * The aligned face of one face: the least-squares similarity transform of the five points onto
 * the template, then every output pixel mapped back and sampled bilinearly. Neighbours outside
 * the source are skipped without renormalising, so the edge fades to black. Throws when the
 * points give no transform.
 */
export function _align(
  width: number,
  height: number,
  points: ArrayLike<number>,
  pixel: PixelReader,
): AlignedFace {
  return kernel.align(width, height, points, pixel).slice();
}

/**
 * One aligned face per five-point set of a camera frame, in order. Only the sampled pixels are
 * read, straight from the NV21 planes; the frame is never converted or turned as a whole.
 */
export function _alignFrame(frame: FrameData, faces: readonly FivePoints[]): AlignedFace[] {
  return owned(kernel.alignFrame(frame, faces));
}

/** One aligned face per five-point set of a decoded image (points in upright pixels). */
export function _alignDecoded(image: DecodedImage, faces: readonly FivePoints[]): AlignedFace[] {
  return owned(kernel.alignDecoded(image, faces));
}

/** Red, green and blue of the NV21 pixel at column x, row y (as delivered). */
export function nv21At(
  bytes: Uint8Array,
  bytesPerRow: number,
  height: number,
  x: number,
  y: number,
  rgb: Float64Array,
): void {
  kernel.nv21(bytes, bytesPerRow, height, x, y, rgb);
}

/** Bounds of a decoded image once turned upright by its orientation. */
export function uprightSize(image: DecodedImage): { width: number; height: number } {
  const swap = image.orientation >= 5 && image.orientation <= 8;
  return swap ? { width: image.height, height: image.width } : { width: image.width, height: image.height };
}

/** Decodes an image file's bytes with its orientation; null when they are no image. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<DecodedImage | null>;

/**
 * The aligned faces of an image file: decoded with its EXIF orientation, one aligned face per
 * five-point set; bytes that are no image give null for every face.
 */
export async function _alignAll(
  bytes: Uint8Array,
  faces: readonly FivePoints[],
  decode: ImageDecoder,
): Promise<(AlignedFace | null)[]> {
  const image = await decode(bytes);
  if (image == null) return faces.map(() => null);
  return _alignDecoded(image, faces);
}
