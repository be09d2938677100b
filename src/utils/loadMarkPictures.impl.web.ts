import { loadCanvasKit } from '../platform/canvasKitWeb';

let loading: Promise<typeof import('./markPictures')> | null = null;

// CanvasKit is loaded once for every caller (the signature pad's loader too).
export function loadMarkPicturesImpl(): Promise<typeof import('./markPictures')> {
  loading ??= loadCanvasKit()
    // In the one chunk of Skia's users: a chunk of its own would share Skia with the pad's.
    .then(() => import('../widgets/gestureViews'))
    .then((m) => m.markPicturesModule());
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
