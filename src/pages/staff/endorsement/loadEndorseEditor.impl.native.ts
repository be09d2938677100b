export function loadEndorseEditorImpl(): Promise<typeof import('./EndorseEditor')> {
  return import('../../../widgets/gestureViews').then((m) => m.endorseEditorModule());
}
