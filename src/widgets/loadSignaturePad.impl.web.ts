let loading: Promise<typeof import('./SignaturePad')> | null = null;

// CanvasKit's wasm file is served at the web root (public/canvaskit.wasm).
export function loadSignaturePadImpl(): Promise<typeof import('./SignaturePad')> {
  loading ??= import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb')
    .then(({ LoadSkiaWeb }) => LoadSkiaWeb({ locateFile: (file: string) => '/' + file }))
    .then(() => import('./gestureViews'))
    .then((m) => m.signaturePadModule());
  // A failure is not kept: the next form tries again.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
