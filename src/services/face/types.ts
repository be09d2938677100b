/** A box in pixels of the upright image (for a camera frame: of the frame turned by its rotation). */
export interface Rect5 {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One face found in an image. */
export interface FoundFace {
  readonly box: Rect5;
  /** The face's embedding, length 1 (all zeros when the model gave zeros). */
  readonly embedding: Float32Array;
}

/** The result of matching one face against a roster. */
export interface FaceMatch {
  /** The id whose embedding scored highest; null when the roster has no embeddings. */
  readonly id: string | null;
  /** The highest score, −1 when none. */
  readonly best: number;
  /** The second highest score, −1 when there is none. */
  readonly second: number;
  /** The match may be taken as that student. */
  readonly confident: boolean;
}

/**
 * Five points of one face: x, y of the eye with the smaller x, the eye with the larger x, the
 * nose base, the mouth corner with the smaller x and the one with the larger x, in pixels of
 * the upright image.
 */
export type FivePoints = Float64Array;

/** One aligned face: three planes (red, green, blue) of 112 × 112 values, row by row. */
export type AlignedFace = Float32Array;
