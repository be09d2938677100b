let loading: Promise<typeof import('./PaintedCanvas')> | null = null;

// CanvasKit's wasm file is served at the web root (public/canvaskit.wasm). The module comes
// through the chunk of the other Skia views, so that Skia is in one lazy chunk only.
export function loadPaintedCanvasImpl(): Promise<typeof import('./PaintedCanvas')> {
  loading ??= import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb')
    .then(({ LoadSkiaWeb }) => LoadSkiaWeb({ locateFile: (file: string) => '/' + file }))
    .then(() => import('./gestureViews'))
    .then((m) => m.paintedCanvasModule());
  // A failure is not kept: the next map tries again.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
