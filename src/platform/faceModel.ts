/** Where the face-embedding model ships among the app's assets. */
export const FACE_MODEL_ASSET = 'assets/models/sface_int8.onnx';

/** The app was built without the face model: face scanning cannot start. */
export class FaceModelMissing extends Error {
  constructor() {
    // For the log only: the scan page tells the user in its own words.
    super(`face model ${FACE_MODEL_ASSET} is not in this build`);
    this.name = 'FaceModelMissing';
  }
}
