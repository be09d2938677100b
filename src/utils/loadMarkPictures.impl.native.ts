/**
 * Defers the picture module until the first call, without CanvasKit.
 */
export function loadMarkPicturesImpl(): Promise<typeof import('./markPictures')> {
  return import('./markPictures');
}
