import type { FaceScanDeps } from './FaceScanPageState';
import type { CameraPreviewView } from './faceScanViews';

/** The heavy part of the face scan: engine, roster and camera, in a chunk of their own. */
export interface FaceScanKit extends Pick<
  FaceScanDeps,
  'openEngine' | 'loadRoster' | 'cameras' | 'openCamera'
> {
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
