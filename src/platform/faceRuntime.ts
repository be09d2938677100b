import { createFaceRuntime } from './faceRuntime.impl';

export { FACE_MODEL_ASSET, FaceModelMissing } from './faceModel';

/** A tensor of the runtime: its data read flat, and its release. */
export interface RuntimeTensor {
  readonly data: ArrayLike<number | bigint>;
  dispose(): void;
}

export interface RuntimeSession {
  /** Output names in the model's order. */
  readonly outputNames: readonly string[];
  run(feeds: Record<string, RuntimeTensor>): Promise<Record<string, RuntimeTensor>>;
  release(): Promise<void>;
}

/** The ONNX runtime with the face-embedding model. */
export interface FaceRuntime {
  /** A session of the shipped model with default options; FaceModelMissing without it. */
  open(): Promise<RuntimeSession>;
  floatTensor(data: Float32Array, dims: readonly number[]): RuntimeTensor;
}

let current: FaceRuntime | null = null;

export function faceRuntime(): FaceRuntime {
  return (current ??= createFaceRuntime());
}

/** Tests only. */
export function replaceFaceRuntime(runtime: FaceRuntime | null): void {
  current = runtime;
}
