/* eslint-disable @typescript-eslint/no-require-imports */
// The views built on gesture-handler and reanimated, loaded together when the first of them is
// needed. The web export moves whatever two lazily loaded chunks share into a chunk that loads
// at start, so the sheet and the signature pad are one lazy chunk rather than two. Each view's
// module runs only when asked for: the pad's Skia needs CanvasKit running first.

export function appSheetView(): typeof import('./AppSheetView') {
  return require('./AppSheetView');
}

export function signaturePadModule(): typeof import('./SignaturePad') {
  return require('./SignaturePad');
}
