import { loadPaintedCanvasImpl } from './loadPaintedCanvas.impl';

/** The painted canvas's module, loaded when first shown (on the web, CanvasKit before Skia). */
export function loadPaintedCanvas(): Promise<typeof import('./PaintedCanvas')> {
  return loadPaintedCanvasImpl();
}
