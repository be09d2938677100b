import { loadCanvasKit } from '../../../platform/canvasKitWeb';

let loading: Promise<typeof import('./EndorseEditor')> | null = null;

export function loadEndorseEditorImpl(): Promise<typeof import('./EndorseEditor')> {
  loading ??= loadCanvasKit()
    .then(() => import('../../../widgets/gestureViews'))
    .then((m) => m.endorseEditorModule());
  // A failure is not kept: a retry fetches again.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
