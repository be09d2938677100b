/*
 * Loads the signature pad on the web: CanvasKit must be ready before the pad's module runs.
 */
import { loadCanvasKit } from '../platform/canvasKitWeb';
import { loadOnce } from '../platform/loadOnce';

export const loadSignaturePadImpl: () => Promise<typeof import('./SignaturePad')> = loadOnce(() =>
  loadCanvasKit()
    .then(() => import('./gestureViews'))
    .then((m) => m.signaturePadModule()),
);
