import type { CameraController, CameraDescription } from '../../platform/camera';
import type { ScanEngine, ScanRoster } from './FaceScanPageState';
import type { CameraPreviewView } from './faceScanViews';

/** The heavy part of the face scan: engine, roster and camera, in a chunk of their own. */
export interface FaceScanKit {
  openEngine(): Promise<ScanEngine>;
  loadRoster(
    engine: ScanEngine,
    urls: ReadonlyMap<string, string>,
    progress: (done: number, total: number) => void,
  ): Promise<ScanRoster>;
  cameras(): Promise<readonly CameraDescription[]>;
  openCamera(camera: CameraDescription): Promise<CameraController>;
  readonly CameraPreview: CameraPreviewView;
}

let loading: Promise<FaceScanKit> | null = null;

export function loadFaceScanKit(): Promise<FaceScanKit> {
  if (loading == null) {
    loading = import('./faceScanKitImpl').then((m) => m.faceScanKit);
    // A chunk that failed to load is fetched again next time.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
