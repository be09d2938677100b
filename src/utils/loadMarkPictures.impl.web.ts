let loading: Promise<typeof import('./markPictures')> | null = null;

// CanvasKit's wasm file is served at the web root (public/canvaskit.wasm); LoadSkiaWeb loads
// it once for every caller (the signature pad's loader too).
export function loadMarkPicturesImpl(): Promise<typeof import('./markPictures')> {
  loading ??= import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb')
    .then(({ LoadSkiaWeb }) => LoadSkiaWeb({ locateFile: (file: string) => '/' + file }))
    // In the one chunk of Skia's users: a chunk of its own would share Skia with the pad's.
    .then(() => import('../widgets/gestureViews'))
    .then((m) => m.markPicturesModule());
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
