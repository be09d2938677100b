/**
 * Imports the pad's module directly, with no CanvasKit to await.
 */
export function loadSignaturePadImpl(): Promise<typeof import('./SignaturePad')> {
  return import('./SignaturePad');
}
