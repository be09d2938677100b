/*
 * Binds the scan page to the face service and the camera platform. The page first opens an engine,
 * then passes it to `loadRoster`, so the students' pictures and the camera's frames go through the
 * same engine.
 */
import { cameraPlatform } from '../../../platform/camera';
import { CameraFrame, FaceEngine, FaceRoster } from '../../../services/face';
import type { FaceScanKit } from './faceScanKit';
import type { ScanEngine } from './FaceScanPageState';

/** The page's engine over the face service: frames become the service's `CameraFrame`. */
class PageEngine implements ScanEngine {
  constructor(private readonly engine: FaceEngine) {}
  faces(path: string) {
    return this.engine.faces(path);
  }
  facesInFrame(f: Parameters<ScanEngine['facesInFrame']>[0]) {
    return this.engine.facesInFrame(
      new CameraFrame(f.bytes, f.width, f.height, f.bytesPerRow, f.rotation, f.native),
    );
  }
  close() {
    return this.engine.close();
  }
}

export const faceScanKit: FaceScanKit = {
  openEngine: async () => new PageEngine(await FaceEngine.open()),
  loadRoster: async (engine, urls, progress) => {
    // The roster embeds the students' pictures through the page's engine.
    const roster = new FaceRoster({ faces: async (path) => [...(await engine.faces(path))] });
    // The roster is handed out only once loading has ended; a failed load rejects the whole call.
    await roster.load(urls, progress);
    return roster;
  },
  cameras: () => cameraPlatform().availableCameras(),
  openCamera: (camera) => cameraPlatform().openCamera(camera),
  // A getter, so the platform is asked when the view is read and not when this module loads.
  get CameraPreview() {
    return cameraPlatform().CameraPreview;
  },
};
