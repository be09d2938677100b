import { loadCanvasKit } from '../platform/canvasKitWeb';

let loading: Promise<typeof import('./PaintedCanvas')> | null = null;

// The module comes through the chunk of the other Skia views, so that Skia is in one lazy
// chunk only.
export function loadPaintedCanvasImpl(): Promise<typeof import('./PaintedCanvas')> {
  loading ??= loadCanvasKit()
    .then(() => import('./gestureViews'))
    .then((m) => m.paintedCanvasModule());
  // A failure is not kept: the next map tries again.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
