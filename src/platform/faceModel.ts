/** Where the face-embedding model ships among the app's assets. */
export const FACE_MODEL_ASSET = 'assets/models/sface_int8.onnx';

/** The app was built without the face model: face scanning cannot start. */
export class FaceModelMissing extends Error {
  constructor() {
    super(`แอปนี้ไม่มีไฟล์โมเดลจดจำใบหน้า (${FACE_MODEL_ASSET})`);
    this.name = 'FaceModelMissing';
  }
}
