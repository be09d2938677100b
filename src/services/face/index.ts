// The face roll call's on-device service: engine, alignment and roster. This module brings the
// detectors, the ONNX runtime and the image codecs: load it with import() (types may be
// imported from ./types anywhere).
//
// Changes to this surface are announced here, newest first:
// - 00:36 the web stand-in fetches a picture a face shows once per page load, with
//   "Accept: image/*" (as an avatar is fetched), so the roster's downloads stay countable.
// - 00:30 FaceEngine takes the platform modules statically (one chunk with the codecs and
//   stand-ins, nothing shared with the start scripts): value imports only through import().
//
// In the browser build the detectors and the model are stand-ins driven by
// `window.__qorFaces` (see src/platform/faceStandIn.web.ts): a test says which faces a photo
// or the camera shows, each with the picture it shows; embeddings come from the bytes of
// that picture, so the same picture matches itself and different pictures do not.

export type { AlignedFace, FaceMatch, FivePoints, FoundFace, Rect5 } from './types';
export { CameraFrame } from './CameraFrame';
export {
  FACE_SIZE,
  FACE_VALUES,
  _align,
  _alignAll,
  _alignDecoded,
  _alignFrame,
  type DecodedImage,
  type FrameData,
  type PixelReader,
} from './align';
export { FaceEngine, type FaceAlignment } from './FaceEngine';
export {
  CONFIDENT_MARGIN,
  CONFIDENT_SCORE,
  FaceRoster,
  type FaceCacheFile,
  type FaceFinder,
  type RosterProgress,
} from './FaceRoster';
export { FACE_MODEL_ASSET, FaceModelMissing } from '../../platform/faceModel';
