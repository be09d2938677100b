import { loadCanvasKit } from '../platform/canvasKitWeb';

let loading: Promise<typeof import('./SignaturePad')> | null = null;

export function loadSignaturePadImpl(): Promise<typeof import('./SignaturePad')> {
  loading ??= loadCanvasKit()
    .then(() => import('./gestureViews'))
    .then((m) => m.signaturePadModule());
  // A failure is not kept: the next form tries again.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
