let loading: Promise<typeof import('./EndorseEditor')> | null = null;

// CanvasKit's wasm file is served at the web root (public/canvaskit.wasm).
export function loadEndorseEditorImpl(): Promise<typeof import('./EndorseEditor')> {
  loading ??= import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb')
    .then(({ LoadSkiaWeb }) => LoadSkiaWeb({ locateFile: (file: string) => '/' + file }))
    .then(() => import('../../../widgets/gestureViews'))
    .then((m) => m.endorseEditorModule());
  // A failure is not kept: a retry fetches again.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
