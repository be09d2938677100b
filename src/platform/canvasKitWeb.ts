import type { CanvasKit } from 'canvaskit-wasm';
import { loadOnce } from './loadOnce';

// Skia's own loader keeps its first CanvasKit promise, a failed one too: after one failed fetch
// of the wasm file no view that draws could ever load again. This one starts afresh after a
// failure. Only the web build's loaders import it; Skia reads the kit from the global object.
const load = loadOnce(() =>
  import('canvaskit-wasm/bin/full/canvaskit')
    .then(({ default: init }) => init({ locateFile: (file: string) => '/' + file }))
    .then((kit) => {
      (globalThis as { CanvasKit?: CanvasKit }).CanvasKit ??= kit;
    }),
);

/** CanvasKit running for Skia on the web build, its wasm file from the web root (public/canvaskit.wasm). */
export function loadCanvasKit(): Promise<void> {
  if ((globalThis as { CanvasKit?: CanvasKit }).CanvasKit !== undefined) return Promise.resolve();
  return load();
}
