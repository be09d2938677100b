import { loadCanvasKit } from '../../../platform/canvasKitWeb';
import { loadOnce } from '../../../platform/loadOnce';

export const loadEndorseEditorImpl: () => Promise<typeof import('./EndorseEditor')> = loadOnce(() =>
  loadCanvasKit()
    .then(() => import('../../../widgets/gestureViews'))
    .then((m) => m.endorseEditorModule()),
);
