import { loadSignaturePadImpl } from './loadSignaturePad.impl';

/**
 * The signature pad's module, loaded when a form first needs it: on the web build Skia's
 * CanvasKit has to be running before Skia is first imported, and neither belongs in the start.
 */
export function loadSignaturePad(): Promise<typeof import('./SignaturePad')> {
  return loadSignaturePadImpl();
}
