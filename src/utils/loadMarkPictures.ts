import { loadMarkPicturesImpl } from './loadMarkPictures.impl';

/**
 * The mark pictures' module (text, signatures, stamps), loaded when the editor first needs it:
 * on the web build CanvasKit has to run before Skia is first used, and neither is in the start.
 */
export function loadMarkPictures(): Promise<typeof import('./markPictures')> {
  return loadMarkPicturesImpl();
}
