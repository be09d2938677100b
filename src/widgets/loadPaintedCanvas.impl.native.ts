/**
 * Goes through `gestureViews` and, unlike the web loader, awaits no CanvasKit.
 */
export function loadPaintedCanvasImpl(): Promise<typeof import('./PaintedCanvas')> {
  return import('./gestureViews').then((m) => m.paintedCanvasModule());
}
