import type { FaceDetection } from './faceDetection';
import { framesFaces, installFaceHooks, photosFaces } from './faceStandIn.web';
import { imageDecoding } from './imageDecode';

// Stand-ins: the faces a browser test injects through `window.__qorFaces`.
export function createFaceDetection(): FaceDetection {
  installFaceHooks();
  return {
    create: async () => ({
      process: (input) =>
        typeof input === 'string'
          ? photosFaces(input, (path) => imageDecoding().decodeFile(path))
          : framesFaces(input),
      close: async () => undefined,
    }),
  };
}
