import type { FaceRuntime, RuntimeTensor } from './faceRuntime';
import { embeddingForAligned, installFaceHooks } from './faceStandIn.web';

// The model's stand-in: the embedding the detection stand-in noted for this aligned face.
export function createFaceRuntime(): FaceRuntime {
  installFaceHooks();
  const tensor = (data: Float32Array): RuntimeTensor => ({ data, dispose: () => undefined });
  return {
    async open() {
      return {
        outputNames: ['fc1'],
        async run(feeds) {
          const input = feeds.data;
          if (input == null) throw new Error('face model: no input "data"');
          return { fc1: tensor(embeddingForAligned(Float32Array.from(input.data, Number))) };
        },
        release: async () => undefined,
      };
    },
    floatTensor: (data) => tensor(data),
  };
}
