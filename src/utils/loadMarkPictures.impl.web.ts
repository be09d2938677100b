import { loadCanvasKit } from '../platform/canvasKitWeb';
import { loadOnce } from '../platform/loadOnce';

// CanvasKit is loaded once for every caller (the signature pad's loader too). In the one chunk
// of Skia's users: a chunk of its own would share Skia with the pad's.
export const loadMarkPicturesImpl: () => Promise<typeof import('./markPictures')> = loadOnce(() =>
  loadCanvasKit()
    .then(() => import('../widgets/gestureViews'))
    .then((m) => m.markPicturesModule()),
);
