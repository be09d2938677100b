/* eslint-disable @typescript-eslint/no-require-imports */
// The views built on gesture-handler and reanimated, loaded together when the first of them is
// needed. The web export moves whatever two lazily loaded chunks share into a chunk that loads
// at start, so the sheet, the signature pad and the endorsement's mark pictures (every user of
// Skia) are one lazy chunk rather than three. Each module runs only when asked for: Skia needs
// CanvasKit running first.

export function appSheetView(): typeof import('./AppSheetView') {
  return require('./AppSheetView');
}

export function signaturePadModule(): typeof import('./SignaturePad') {
  return require('./SignaturePad');
}

export function markPicturesModule(): typeof import('../utils/markPictures') {
  return require('../utils/markPictures');
}

export function paintedCanvasModule(): typeof import('./PaintedCanvas') {
  return require('./PaintedCanvas');
}

export function endorseEditorModule(): typeof import('../pages/staff/endorsement/EndorseEditor') {
  return require('../pages/staff/endorsement/EndorseEditor');
}

export function endorseSampleModule(): typeof import('../dev/EndorseSample') {
  return require('../dev/EndorseSample');
}

export function endorseToolViewsModule(): typeof import('../pages/staff/endorsement/EndorseToolViews') {
  return require('../pages/staff/endorsement/EndorseToolViews');
}
