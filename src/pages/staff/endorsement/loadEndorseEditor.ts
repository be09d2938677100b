import { loadEndorseEditorImpl } from './loadEndorseEditor.impl';

/**
 * The editor's module, loaded when the page first opens: it draws with Skia (on the web,
 * CanvasKit runs first) and comes in the one chunk of Skia's users.
 */
export function loadEndorseEditor(): Promise<typeof import('./EndorseEditor')> {
  return loadEndorseEditorImpl();
}
