import { loadCanvasKit } from '../platform/canvasKitWeb';
import { loadOnce } from '../platform/loadOnce';

// The module comes through the chunk of the other Skia views, so that Skia is in one lazy
// chunk only.
export const loadPaintedCanvasImpl: () => Promise<typeof import('./PaintedCanvas')> = loadOnce(() =>
  loadCanvasKit()
    .then(() => import('./gestureViews'))
    .then((m) => m.paintedCanvasModule()),
);
