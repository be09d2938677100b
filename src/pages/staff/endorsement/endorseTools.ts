import { Prefs } from '../../../platform/prefs';
import { loadMarkPictures } from '../../../utils/loadMarkPictures';
import { _thaiToday } from '../../../utils/thaiDate';
import { showAppSheet } from '../../../widgets/showAppSheet';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { EndorseGestures, type GestureHost, type GestureOptions } from './endorseGestures';
import { EndorseSigns, type SignDeps } from './endorseSigns';
import { EndorseStamps, type StampDeps } from './endorseStamp';
import { EndorseTextTool, type TextDeps } from './endorseText';

export interface EndorseToolDeps {
  readonly gestures: GestureOptions;
  readonly text: TextDeps;
  readonly signs: SignDeps;
  readonly stamps: StampDeps;
}

/** The editor's tools for one page state; the page's buttons call these. */
export interface EndorseTools {
  readonly gestures: EndorseGestures;
  readonly text: EndorseTextTool;
  readonly signs: EndorseSigns;
  readonly stamps: EndorseStamps;
  _askText(initial?: string): Promise<string | null>;
  _editSelectedText(): Promise<void>;
  _pickSignature(options?: { set?: boolean }): Promise<void>;
  _signingSet(): Promise<void>;
  _armSignature(url: string, set: boolean): Promise<void>;
  _pickStamp(): Promise<void>;
}

// The views come in the one lazy chunk of the editor and every user of Skia: a lazy import of
// their own would be a second road to them, and the web export then moves them into the start.
const views = () => import('../../../widgets/gestureViews').then((m) => m.endorseToolViewsModule());

/** The dependencies the app runs with: the app's sheets and dialogs, the preferences, Skia. */
export function defaultToolDeps(): Omit<EndorseToolDeps, 'gestures'> {
  return {
    text: {
      ask: async (initial, phrases) => (await views()).askTextDialog(initial, phrases),
      renderText: async (text, color, size, options) =>
        (await loadMarkPictures()).renderText(text, color, size, options),
      today: () => _thaiToday(),
    },
    signs: {
      prefs: () => Prefs.open(),
      pictures: loadMarkPictures,
      picker: async (request) => (await views()).showSignaturePicker(request),
      today: () => _thaiToday(),
    },
    stamps: {
      pictures: loadMarkPictures,
      now: () => new Date(),
      show: (builder, options) => showAppSheet(builder, options),
      ask: (title, message) => UnsavedGuard.ask(title, message),
      sheetView: async () => (await views()).stampSheet,
    },
  };
}

/**
 * Makes the gestures and tools of an editor page state (`host`); `deps` replaces any of the
 * app's own dependencies (tests).
 */
export function createEndorseTools(host: GestureHost, deps: Partial<EndorseToolDeps> = {}): EndorseTools {
  const base = defaultToolDeps();
  let text: EndorseTextTool | null = null;
  const gestures = new EndorseGestures(host, {
    ...deps.gestures,
    onTextTap: deps.gestures?.onTextTap ?? ((page, p) => text?._textAt(page, p)),
  });
  text = new EndorseTextTool(gestures, deps.text ?? base.text);
  const signs = new EndorseSigns(gestures, deps.signs ?? base.signs);
  const stamps = new EndorseStamps(gestures, deps.stamps ?? base.stamps);
  const tools: EndorseTools = {
    gestures,
    text,
    signs,
    stamps,
    _askText: (initial) => tools.text._askText(initial),
    _editSelectedText: () => tools.text._editSelectedText(),
    _pickSignature: (options) => signs._pickSignature(options),
    _signingSet: () => signs._signingSet(),
    _armSignature: (url, set) => signs._armSignature(url, set),
    _pickStamp: () => stamps._pickStamp(),
  };
  return tools;
}
