import type { CanvasKit } from 'canvaskit-wasm';

// Skia's own loader keeps its first CanvasKit promise, a failed one too: after one failed fetch
// of the wasm file no view that draws could ever load again. This one starts afresh after a
// failure. Only the web build's loaders import it; Skia reads the kit from the global object.
let loading: Promise<void> | null = null;

/** CanvasKit running for Skia on the web build, its wasm file from the web root (public/canvaskit.wasm). */
export function loadCanvasKit(): Promise<void> {
  const global = globalThis as { CanvasKit?: CanvasKit };
  if (global.CanvasKit !== undefined) return Promise.resolve();
  loading ??= import('canvaskit-wasm/bin/full/canvaskit')
    .then(({ default: init }) => init({ locateFile: (file: string) => '/' + file }))
    .then((kit) => {
      global.CanvasKit ??= kit;
    });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
