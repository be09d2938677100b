import { loadOnce } from '../../../platform/loadOnce';
import type { FaceScanDeps } from './FaceScanPageState';
import type { CameraPreviewView } from './faceScanViews';

/** The heavy part of the face scan: engine, roster and camera, in a chunk of their own. */
export interface FaceScanKit extends Pick<
  FaceScanDeps,
  'openEngine' | 'loadRoster' | 'cameras' | 'openCamera'
> {
  readonly CameraPreview: CameraPreviewView;
}

export const loadFaceScanKit: () => Promise<FaceScanKit> = loadOnce(() =>
  import('./faceScanKitImpl').then((m) => m.faceScanKit),
);
