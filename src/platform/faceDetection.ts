import { createFaceDetection } from './faceDetection.impl';

/** The five landmarks the face engine reads; the detector may report more or fewer. */
export type LandmarkName = 'leftEye' | 'rightEye' | 'noseBase' | 'mouthLeft' | 'mouthRight';

/** One face as the detector reports it, in pixels of the upright image. */
export interface DetectedFace {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly landmarks: Partial<Record<LandmarkName, { readonly x: number; readonly y: number }>>;
}

/** Landmarks on; classification, contours and tracking off. */
export interface FaceDetectorOptions {
  readonly mode: 'accurate' | 'fast';
  /** The smallest face to report, as a fraction of the image. */
  readonly minFaceSize: number;
}

/** A camera frame as the detector takes it. */
export interface FrameImage {
  /** NV21 bytes. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly rotation: 0 | 90 | 180 | 270;
  readonly bytesPerRow: number;
  /** The camera's own frame object while it is held, for detectors that read it directly. */
  readonly native?: unknown;
}

export interface FaceDetector {
  /** Faces of an image file (by path or address) or of a camera frame. */
  process(input: string | FrameImage): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

export interface FaceDetection {
  create(options: FaceDetectorOptions): Promise<FaceDetector>;
}

let current: FaceDetection | null = null;

export function faceDetection(): FaceDetection {
  return (current ??= createFaceDetection());
}

/** Tests only. */
export function replaceFaceDetection(detection: FaceDetection | null): void {
  current = detection;
}
