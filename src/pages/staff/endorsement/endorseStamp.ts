import type { ReactNode } from 'react';
import type { SlbSignInfo, SlbStamp } from '../../../models/SlbSignInfo';
import type { MarkPicture } from '../../../utils/markPictures';
import { TextController } from '../../../utils/TextDraft';
import type { AppSheetBuilder, AppSheetOptions } from '../../../widgets/appSheets';
import type { EndorseGestures } from './endorseGestures';
import { _Arm } from './endorseSigns';

export const StampTexts = {
  title: 'ตรารับหนังสือ',
  org: 'หน่วยงาน',
  orgNote: 'ชื่อยาวระบบจะตัดเป็น 2 บรรทัดให้เอง หรือขึ้นบรรทัดใหม่ตรงที่ต้องการ',
  no: 'เลขรับที่',
  time: 'เวลา',
  date: 'วันที่',
  color: 'สี',
  use: 'ใช้ตรารับนี้',
  mine: 'ตราประทับของฉัน',
  receiveHint: 'แตะบนหน้าเอกสารตรงที่ต้องการประทับตรารับ',
  mineHint: 'แตะบนหน้าเอกสารตรงที่ต้องการประทับตรา',
  leaveTitle: 'ยังไม่ได้ประทับตรา',
  leaveText: 'ตรารับหนังสือที่แก้ไว้จะหายไป ถ้าปิดตอนนี้',
} as const;

/** The receive stamp's inks, with their names. */
export const STAMP_COLORS: readonly { readonly color: number; readonly name: string }[] = [
  { color: 0xff1a3fb0, name: 'น้ำเงิน' },
  { color: 0xff111111, name: 'ดำ' },
  { color: 0xffc62828, name: 'แดง' },
];

const BLACK = 0xff000000;
const MINE_BOX = 110;

/** What the stamp sheet needs of the mark pictures' module. */
export type StampPictures = Pick<
  typeof import('../../../utils/markPictures'),
  'loadMarkFont' | 'renderReceiveStamp' | 'stampOrgText' | 'decodeDataUrl' | 'fitPicture'
>;

/** The receive stamp's time: the hour without padding, "." and the minutes (9.05, 14.30). */
export function stampTime(now: Date): string {
  return `${now.getHours()}.${String(now.getMinutes()).padStart(2, '0')}`;
}

function stampPart(pic: MarkPicture, title: string): _Arm['parts'][number] {
  return {
    kind: 'stamp',
    pic,
    offset: { x: 0, y: 0 },
    text: title,
    color: BLACK,
    fontSize: 0,
    center: false,
  };
}

/** The stamp sheet: the receive stamp's four fields, its ink and preview, the school's stamps. */
export class _StampSheetState {
  readonly _org: TextController;
  readonly _no: TextController;
  readonly _date: TextController;
  readonly _time: TextController;
  color = STAMP_COLORS[0].color;
  /** The newest rendering; what "ใช้ตรารับนี้" uses. */
  preview: Promise<MarkPicture | null>;
  /** The picture the panel shows: the last rendering that finished while it was the newest. */
  shown: MarkPicture | null = null;
  readonly _first: readonly string[];
  /** False once the sheet has closed. */
  open = true;
  /** Set by the sheet's builder: closes the sheet with an armed picture. */
  _close: ((arm?: _Arm) => void) | null = null;
  private _generation = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _offs: (() => void)[];

  constructor(
    readonly info: SlbSignInfo,
    private readonly pictures: () => Promise<StampPictures>,
    now: Date,
    /** The organisation text prepared for the stamp (the pictures' `stampOrgText`). */
    orgText: (text: string) => string,
  ) {
    this._org = new TextController(orgText(info.school));
    this._no = new TextController(info.inid);
    this._date = new TextController(info.indate);
    this._time = new TextController(stampTime(now));
    this._first = this._texts();
    this._offs = this._fields.map((c) => c.subscribe(() => this._paint()));
    this.preview = Promise.resolve(null);
    this._paint();
  }

  get _fields(): readonly TextController[] {
    return [this._org, this._no, this._date, this._time];
  }

  private _texts(): string[] {
    return this._fields.map((c) => c.value);
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };

  private _tell(): void {
    for (const l of [...this._listeners]) l();
  }

  /** The fields differ from what the sheet opened with; the ink does not count. */
  get _changed(): boolean {
    return this._texts().join('\n') !== this._first.join('\n');
  }

  /** The receive stamp of the present fields and ink, in the document font. */
  async _render(): Promise<MarkPicture> {
    const m = await this.pictures();
    await m.loadMarkFont();
    const [org, no, date, time] = this._texts();
    return m.renderReceiveStamp({ org, no, date, time, color: this.color });
  }

  /** A new rendering becomes the preview; the panel changes only when it is still the newest. */
  _paint(): void {
    const generation = ++this._generation;
    const rendering = this._render().then(
      (pic) => pic,
      () => null,
    );
    this.preview = rendering;
    void rendering.then((pic) => {
      if (generation !== this._generation || !this.open) return;
      this.shown = pic;
      this._tell();
    });
    this._tell();
  }

  setColor(color: number): void {
    this.color = color;
    this._paint();
  }

  /** "ใช้ตรารับนี้": the newest preview, once it is ready. */
  async _useReceive(): Promise<void> {
    const pic = await this.preview;
    if (pic == null || !this.open) return;
    this._finish(new _Arm([stampPart(pic, StampTexts.title)], StampTexts.receiveHint));
  }

  /** One of the school's stamps, fitted into 110 × 110 points. */
  async _useMine(stamp: SlbStamp): Promise<void> {
    const m = await this.pictures();
    const decoded = await m.decodeDataUrl(stamp.png, { trim: false });
    if (decoded == null || !this.open) return;
    const size = m.fitPicture(
      { width: decoded.image.width(), height: decoded.image.height() },
      { maxW: MINE_BOX, maxH: MINE_BOX },
    );
    const pic: MarkPicture = { image: decoded.image, png: decoded.png, size };
    this._finish(new _Arm([stampPart(pic, stamp.title)], StampTexts.mineHint));
  }

  private _finish(arm: _Arm): void {
    const close = this._close;
    if (close == null) return;
    close(arm);
  }

  /** The sheet is gone: no rendering shows any more. */
  dispose(): void {
    this.open = false;
    for (const off of this._offs) off();
  }
}

export interface StampDeps {
  readonly pictures: () => Promise<StampPictures>;
  readonly now: () => Date;
  readonly show: (builder: AppSheetBuilder<_Arm>, options: AppSheetOptions) => Promise<_Arm | undefined>;
  /** The leave question (`UnsavedGuard.ask`). */
  readonly ask: (title: string, message: string) => Promise<boolean>;
  /** The sheet's view for a state, once its module has loaded. */
  readonly sheetView: () => Promise<(state: _StampSheetState) => ReactNode>;
}

/** The toolbar's "ตราประทับ". */
export class EndorseStamps {
  constructor(
    readonly gestures: EndorseGestures,
    private readonly deps: StampDeps,
  ) {}

  async _pickStamp(): Promise<void> {
    const h = this.gestures.host;
    const info = h._info;
    if (info == null) return;
    const [m, view] = await Promise.all([this.deps.pictures(), this.deps.sheetView()]);
    if (!h.mounted) return;
    const state = new _StampSheetState(info, this.deps.pictures, this.deps.now(), m.stampOrgText);
    let arm: _Arm | undefined;
    try {
      arm = await this.deps.show(
        (close) => {
          state._close = close;
          return view(state);
        },
        {
          form: true,
          showDragHandle: true,
          isScrollControlled: true,
          dismissGuard: () =>
            state._changed
              ? this.deps.ask(StampTexts.leaveTitle, StampTexts.leaveText)
              : Promise.resolve(true),
        },
      );
    } finally {
      state.dispose();
    }
    if (arm == null || !h.mounted) return;
    h._armed = arm;
    h._selectedId = null;
    h._changed();
    h._bumpRepaint();
  }
}
