// This module brings the detectors, the runtime and the codecs: pages load it with import().
import { faceDetection, type DetectedFace, type FaceDetector } from '../../platform/faceDetection';
import {
  faceRuntime,
  type FaceRuntime,
  type RuntimeSession,
  type RuntimeTensor,
} from '../../platform/faceRuntime';
import { imageDecoding, type ImageDecoding } from '../../platform/imageDecode';
import { offThread, type OffThread } from '../../platform/offThread';
import { alignKernel, type DecodedImage, type FrameData } from './align';
import type { CameraFrame } from './CameraFrame';
import type { AlignedFace, FivePoints, FoundFace, Rect5 } from './types';

/** Aligns all remaining faces of one image at once: an aligned face or null per face. */
export type FaceAlignment = (faces: readonly FivePoints[]) => Promise<(AlignedFace | null)[]>;

const SHAPE = [1, 3, 112, 112] as const;

function isDetectorRotation(r: number): r is 0 | 90 | 180 | 270 {
  return r === 0 || r === 90 || r === 180 || r === 270;
}

/**
 * The on-device face service: faces of an image file or a camera frame, each with its
 * embedding. Nothing leaves the device. Catches nothing: a failure of the detector, the
 * alignment or the model reaches the caller, which drops that image.
 */
export class FaceEngine {
  private constructor(
    /** The inference session of the face-embedding model. */
    readonly session: RuntimeSession,
    /** Image files: accurate, faces from a tenth of the image. */
    readonly photoDetector: FaceDetector,
    /** Camera frames: fast, faces from 0.15 of the image. */
    readonly frameDetector: FaceDetector,
    private readonly _runtime: FaceRuntime,
    private readonly _decoding: ImageDecoding,
    private readonly _offThread: OffThread,
  ) {}

  /** The model session, then the two detectors. */
  static async open(): Promise<FaceEngine> {
    const runtime = faceRuntime();
    const detection = faceDetection();
    const session = await runtime.open();
    const made: FaceDetector[] = [];
    try {
      made.push(await detection.create({ mode: 'accurate', minFaceSize: 0.1 }));
      made.push(await detection.create({ mode: 'fast', minFaceSize: 0.15 }));
    } catch (e) {
      // Nothing half-open stays behind a failed start.
      for (const d of made) await d.close().catch(() => undefined);
      await session.release().catch(() => undefined);
      throw e;
    }
    return new FaceEngine(session, made[0], made[1], runtime, imageDecoding(), offThread());
  }

  /** Closes the photo detector, the frame detector, then the session. Calls in flight go on. */
  async close(): Promise<void> {
    await this.photoDetector.close();
    await this.frameDetector.close();
    await this.session.release();
  }

  /** The faces of the image file at `path`, largest box first. */
  async faces(path: string): Promise<FoundFace[]> {
    const detected = await this.photoDetector.process(path);
    return this._embedAll(detected, async (points) => {
      // Decoding runs here, with the JS codecs (they cannot be loaded into the worker); the
      // sampling goes off the thread with a copy of the pixels.
      const image = await this._decoding.decodeFile(path);
      if (image == null) return points.map(() => null);
      return this._offThread.run<AlignedFace[]>(alignKernel, 'alignDecoded', [
        image satisfies DecodedImage,
        points,
      ]);
    });
  }

  /** The faces of a camera frame, largest box first. */
  async facesInFrame(frame: CameraFrame): Promise<FoundFace[]> {
    const rotation = isDetectorRotation(frame.rotation) ? frame.rotation : 0;
    const detected = await this.frameDetector.process({
      bytes: frame.bytes,
      width: frame.width,
      height: frame.height,
      rotation,
      bytesPerRow: frame.bytesPerRow,
      native: frame.native,
    });
    return this._embedAll(detected, (points) => {
      // A plain copy: the worker gets fields, not the frame object and its camera handle.
      const data: FrameData = {
        bytes: frame.bytes,
        width: frame.width,
        height: frame.height,
        bytesPerRow: frame.bytesPerRow,
        rotation: frame.rotation,
      };
      return this._offThread.run<AlignedFace[]>(alignKernel, 'alignFrame', [data, points]);
    });
  }

  /** Five points and boxes of the usable faces, one alignment call, embeddings one by one. */
  async _embedAll(detected: readonly DetectedFace[], align: FaceAlignment): Promise<FoundFace[]> {
    const points: FivePoints[] = [];
    const boxes: Rect5[] = [];
    for (const face of detected) {
      const five = FaceEngine._fivePoints(face);
      if (five == null) continue;
      points.push(five);
      boxes.push({
        left: face.left,
        top: face.top,
        width: face.right - face.left,
        height: face.bottom - face.top,
      });
    }
    if (points.length === 0) return [];
    const aligned = await align(points);
    const found: FoundFace[] = [];
    for (let i = 0; i < points.length; i++) {
      const face = aligned[i];
      if (face == null) continue;
      found.push({ box: boxes[i], embedding: await this._embed(face) });
    }
    return found.sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
  }

  /** The model's first output for one aligned face, normalised; every tensor released. */
  async _embed(aligned: AlignedFace): Promise<Float32Array> {
    const input = this._runtime.floatTensor(aligned, SHAPE);
    let outputs: Record<string, RuntimeTensor> | null = null;
    try {
      outputs = await this.session.run({ data: input });
      const first = outputs[this.session.outputNames[0]] ?? Object.values(outputs)[0];
      if (first == null) throw new Error('face model: no output');
      return FaceEngine._normalize(Array.from(first.data, Number));
    } finally {
      if (outputs != null) for (const t of Object.values(outputs)) releaseQuietly(t);
      releaseQuietly(input);
    }
  }

  /** Length 1, or all zeros when the norm is 0; as 32-bit floats. */
  static _normalize(vector: ArrayLike<number>): Float32Array {
    let sum = 0;
    for (let i = 0; i < vector.length; i++) sum += vector[i] * vector[i];
    const norm = Math.sqrt(sum);
    const out = new Float32Array(vector.length);
    if (norm === 0) return out;
    for (let i = 0; i < vector.length; i++) out[i] = vector[i] / norm;
    return out;
  }

  /**
   * The five points of a face, eyes and mouth corners ordered by x (the detector's left and
   * right labels decide nothing, so a mirrored face is not flipped); null without all five.
   */
  static _fivePoints(face: DetectedFace): FivePoints | null {
    const m = face.landmarks;
    const le = m.leftEye;
    const re = m.rightEye;
    const nose = m.noseBase;
    const ml = m.mouthLeft;
    const mr = m.mouthRight;
    if (le == null || re == null || nose == null || ml == null || mr == null) return null;
    const [e1, e2] = le.x <= re.x ? [le, re] : [re, le];
    const [m1, m2] = ml.x <= mr.x ? [ml, mr] : [mr, ml];
    return Float64Array.of(e1.x, e1.y, e2.x, e2.y, nose.x, nose.y, m1.x, m1.y, m2.x, m2.y);
  }
}

// A release that fails must not keep the other tensors from theirs, nor hide the result.
function releaseQuietly(t: RuntimeTensor): void {
  try {
    t.dispose();
  } catch {
    // The runtime frees it with the session at the latest.
  }
}
