import type { SlbSignInfo } from '../../../models/SlbSignInfo';
import type { PrefsStore } from '../../../platform/prefs';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError, QorSignError } from '../../../services/QorApiError';
import type { MarkKind, Point } from '../../../utils/endorseMarks';
import { log } from '../../../utils/log';
import type { MarkPicture, Size } from '../../../utils/markPictures';
import { TextController } from '../../../utils/TextDraft';
import { slbSignPos } from '../../../widgets/endorseApi';
import type { EndorseGestures } from './endorseGestures';

/** One mark of an armed picture: where it sits inside the set and what it becomes. */
export interface _ArmPart {
  readonly kind: MarkKind;
  readonly pic: MarkPicture;
  /** Its top-left corner inside the set, in page points. */
  readonly offset: Point;
  /** A text part's text, a stamp's title; "" for a signature. */
  readonly text: string;
  readonly color: number;
  readonly fontSize: number;
  readonly center: boolean;
}

/** The picture that the next tap on a page places, with the toolbar's hint meanwhile. */
export class _Arm {
  constructor(
    readonly parts: readonly _ArmPart[],
    readonly hint: string,
  ) {}

  /** The smallest size from (0, 0) that holds every part. */
  get size(): Size {
    let width = 0;
    let height = 0;
    for (const p of this.parts) {
      width = Math.max(width, p.offset.x + p.pic.size.width);
      height = Math.max(height, p.offset.y + p.pic.size.height);
    }
    return { width, height };
  }
}

export const SignTexts = {
  pick: 'เลือกลายเซ็น',
  pickSet: 'ชุดลงนาม: เลือกลายเซ็น',
  none: 'ยังไม่มีลายเซ็น วาดลายเซ็นใหม่เพื่อใช้เกษียน',
  main: '★ ลายเซ็นหลัก',
  mine: 'ลายเซ็นของฉัน',
  acknowledged: 'ลายเซ็นที่ใช้รับทราบล่าสุด',
  local: 'วาดไว้ในเครื่องนี้',
  removeLocal: 'ลบลายเซ็นนี้ออกจากเครื่องนี้',
  draw: 'วาดลายเซ็นใหม่',
  badSig: 'เปิดลายเซ็นนี้ไม่ได้',
  sigHint: 'แตะบนหน้าเอกสารตรงที่ต้องการวางลายเซ็น',
  setHint: 'แตะตรงที่ต้องการลงนาม (ลายเซ็น ชื่อ ตำแหน่ง และวันที่)',
  setHintPos: 'แตะตรงที่ต้องการลงนาม · ตั้งตำแหน่งใต้ชื่อได้ที่ปุ่มลายเซ็น',
  dialogTitle: 'วาดลายเซ็น',
  penColor: 'สีปากกา',
  remember: 'จำลายเซ็นนี้ไว้ในเครื่องนี้',
  cancel: 'ยกเลิก',
  use: 'ใช้ลายเซ็นนี้',
  drawFirst: 'กรุณาลงลายมือชื่อในช่องก่อน',
  leaveTitle: 'ยังไม่ได้ใช้ลายเซ็น',
  leaveText: 'ลายเซ็นที่วาดไว้จะหายไป ถ้าปิดตอนนี้',
} as const;

/** The pens of the drawing dialog, with their names. */
export const PEN_COLORS: readonly { readonly color: number; readonly name: string }[] = [
  { color: 0xff1a3fb0, name: 'น้ำเงิน' },
  { color: 0xff111111, name: 'ดำ' },
  { color: 0xffc62828, name: 'แดง' },
];

const LOCAL_MAX = 6;
const SET_TEXT_SIZE = 14;
const BLACK = 0xff000000;
/** Empty, "ไม่มี", "ไม่ระบุ" or dashes only: no position. */
const NO_POSITION = /^(ไม่มี|ไม่ระบุ|-+)?$/u;

/** Where this school's and this user's device-local signatures are kept. */
export function _sigKey(session: { readonly site: string; readonly userid: string }): string {
  return `endorse_sigs:${session.site}:${session.userid}`;
}

/** The device list after drawing `url`: newest first, no two equal, at most six. */
export function rememberSig(list: readonly string[], url: string): string[] {
  return [url, ...list.filter((u) => u !== url)].slice(0, LOCAL_MAX);
}

export type SigSource = 'main' | 'mine' | 'acknowledged' | 'local';

export interface SigOffer {
  readonly url: string;
  readonly source: SigSource;
  readonly label: string;
}

const LABELS: Record<SigSource, string> = {
  main: SignTexts.main,
  mine: SignTexts.mine,
  acknowledged: SignTexts.acknowledged,
  local: SignTexts.local,
};

/** The signatures on offer: the server's, then the acknowledgement one when new, then the device's. */
export function sigOffers(info: SlbSignInfo, local: readonly string[]): SigOffer[] {
  const out: SigOffer[] = info.sigs.map((url, i) => ({
    url,
    source: i === 0 ? 'main' : 'mine',
    label: i === 0 ? LABELS.main : LABELS.mine,
  }));
  if (info.sig !== '' && !info.sigs.includes(info.sig))
    out.push({ url: info.sig, source: 'acknowledged', label: LABELS.acknowledged });
  for (const url of local) out.push({ url, source: 'local', label: LABELS.local });
  return out;
}

/** Whether a position text stands for no position at all. */
export function _noPosition(text: string): boolean {
  return NO_POSITION.test(text);
}

/** The text under the signature of a signing set: (name), the position line(s), the date. */
export function signingSetText(info: SlbSignInfo, today: string): string {
  const lines: string[] = [];
  if (info.name !== '') lines.push(`(${info.name})`);
  if (info.pos !== '' && !_noPosition(info.pos)) lines.push(info.pos);
  lines.push(today);
  return lines.join('\n');
}

/** The armed picture of a signing set: the signature centred over its centred text. */
export function signingSetArm(
  sig: MarkPicture,
  text: MarkPicture,
  lines: string,
  color: number,
  hint: string,
): _Arm {
  const w = Math.max(sig.size.width, text.size.width);
  return new _Arm(
    [
      {
        kind: 'sig',
        pic: sig,
        offset: { x: (w - sig.size.width) / 2, y: 0 },
        text: '',
        color: BLACK,
        fontSize: 0,
        center: false,
      },
      {
        kind: 'text',
        pic: text,
        offset: { x: (w - text.size.width) / 2, y: sig.size.height },
        text: lines,
        color,
        fontSize: SET_TEXT_SIZE,
        center: true,
      },
    ],
    hint,
  );
}

/** What the signatures need of the mark pictures' module. */
export type SignPictures = Pick<
  typeof import('../../../utils/markPictures'),
  'decodeDataUrl' | 'fitPicture' | 'renderText'
>;

/** The picker sheet's question: the data URL chosen or drawn, undefined when closed without one. */
export interface PickerRequest {
  readonly set: boolean;
  readonly info: SlbSignInfo;
  readonly signs: EndorseSigns;
  /** The device list as read when the picker opened. */
  readonly local: readonly string[];
}

export interface SignDeps {
  readonly prefs: () => Promise<PrefsStore>;
  readonly pictures: () => Promise<SignPictures>;
  /** Opens the picker sheet. */
  readonly picker: (request: PickerRequest) => Promise<string | undefined>;
  readonly today: () => string;
}

/** Signatures and signing sets: where they come from, and the armed picture they become. */
export class EndorseSigns {
  constructor(
    readonly gestures: EndorseGestures,
    private readonly deps: SignDeps,
  ) {}

  private get host() {
    return this.gestures.host;
  }

  get _sigKey(): string {
    return _sigKey(this.host.api.session);
  }

  /** The device-local signatures; a failing store gives none. */
  async _localSigs(): Promise<string[]> {
    try {
      const store = await this.deps.prefs();
      return (store.getStringList(this._sigKey) ?? []).filter((s) => s !== '');
    } catch (e) {
      log('endorse sigs: ', e);
      return [];
    }
  }

  async _saveLocalSigs(list: readonly string[]): Promise<void> {
    try {
      const store = await this.deps.prefs();
      await store.setStringList(this._sigKey, list);
    } catch (e) {
      log('endorse sigs: ', e);
    }
  }

  /** Arms the first signature there is at once; without one the picker opens. */
  async _signingSet(): Promise<void> {
    const info = this.host._info;
    if (info == null) return;
    let url = info.sigs.find((s) => s !== '') ?? (info.sig !== '' ? info.sig : undefined);
    if (url == null) {
      const local = await this._localSigs();
      if (!this.host.mounted) return;
      url = local[0];
    }
    if (url != null) await this._armSignature(url, true);
    else await this._pickSignature({ set: true });
  }

  async _pickSignature({ set = false }: { set?: boolean } = {}): Promise<void> {
    const h = this.host;
    const local = await this._localSigs();
    const info = h._info;
    if (!h.mounted || info == null) return;
    const url = await this.deps.picker({ set, info, signs: this, local });
    if (url == null || !h.mounted) return;
    await this._armSignature(url, set);
  }

  /** The position box saved: the next signing set uses the new position at once. */
  _positionSaved(pos: string, own: string): void {
    const h = this.host;
    if (h._info == null || !h.mounted) return;
    h._info = h._info.withPos(pos, own);
    h._changed();
  }

  /** The signature, or the whole signing set, as the picture the next tap places. */
  async _armSignature(url: string, set: boolean): Promise<void> {
    const h = this.host;
    const pics = await this.deps.pictures();
    const decoded = await pics.decodeDataUrl(url);
    if (!h.mounted) return;
    if (decoded == null) {
      h._snack(SignTexts.badSig);
      return;
    }
    const fit = pics.fitPicture({ width: decoded.image.width(), height: decoded.image.height() });
    const sig: MarkPicture = { image: decoded.image, png: decoded.png, size: fit };
    if (!set) {
      h._selectedId = null;
      h._armed = new _Arm(
        [
          {
            kind: 'sig',
            pic: sig,
            offset: { x: 0, y: 0 },
            text: '',
            color: BLACK,
            fontSize: 0,
            center: false,
          },
        ],
        SignTexts.sigHint,
      );
      h._changed();
      h._bumpRepaint();
      return;
    }
    const info = h._info;
    if (info == null) return;
    const color = h._color;
    const lines = signingSetText(info, this.deps.today());
    const text = await pics.renderText(lines, color, SET_TEXT_SIZE, { center: true });
    if (!h.mounted) return;
    const hint = info.pdef == null ? SignTexts.setHint : SignTexts.setHintPos;
    h._selectedId = null;
    h._armed = signingSetArm(sig, text, lines, color, hint);
    h._changed();
    h._bumpRepaint();
  }
}

/** The picker sheet's device list: a tile's removal and a drawn signature are stored at once. */
export class SignaturePickerState {
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly request: PickerRequest,
    public local: readonly string[] = request.local,
  ) {}

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };

  private _tell(): void {
    for (const l of [...this._listeners]) l();
  }

  get title(): string {
    return this.request.set ? SignTexts.pickSet : SignTexts.pick;
  }

  get offers(): SigOffer[] {
    return sigOffers(this.request.info, this.local);
  }

  /** Drops one of the device's signatures; the sheet stays open. */
  async remove(url: string): Promise<void> {
    this.local = this.local.filter((u) => u !== url);
    this._tell();
    await this.request.signs._saveLocalSigs(this.local);
  }

  /** A signature from the drawing dialog; kept on the device only when asked to. */
  async drawn(url: string, remember: boolean): Promise<void> {
    if (!remember) return;
    this.local = rememberSig(this.local, url);
    this._tell();
    await this.request.signs._saveLocalSigs(this.local);
  }
}

export const PositionTexts = {
  title: 'ตำแหน่งใต้ชื่อในชุดลงนาม',
  staffHint: ' (ตามข้อมูลบุคลากร)',
  emptyHint: 'เช่น ผู้อำนวยการโรงเรียน...',
  help: 'ใช้ทุกครั้งทั้งบนเว็บและในแอป · ได้ไม่เกิน 3 บรรทัด เช่น บรรทัดที่สองเป็น "ปฏิบัติราชการแทน..." · เว้นว่างเพื่อใช้ตำแหน่งตามข้อมูลบุคลากร',
  noneNow: ' (ตอนนี้ไม่มีตำแหน่ง)',
  save: 'บันทึกตำแหน่ง',
  usingOwn: 'ใช้ตำแหน่งที่ตั้งไว้',
  usingStaff: 'ใช้ตำแหน่งตามข้อมูลบุคลากร',
  backToStaff: 'กดบันทึกเพื่อกลับไปใช้ตำแหน่งตามข้อมูลบุคลากร',
  token: 'เข้าสู่ระบบใหม่อีกครั้งเพื่อบันทึกตำแหน่งในแอป',
  failed: 'บันทึกตำแหน่งไม่สำเร็จ ลองอีกครั้ง',
} as const;

export const POSITION_MAX_CHARS = 150;

/** The position box of the picker: the user's own position line under the signing set. */
export class _PositionBoxState {
  readonly _ctrl: TextController;
  _busy = false;
  _error = '';
  mounted = true;
  private readonly _listeners = new Set<() => void>();
  private readonly _off: () => void;
  private _pown: string;

  constructor(
    readonly api: QorApi,
    /** The open info; after a save its position is taken from `current`. */
    private readonly info: SlbSignInfo,
    /** The position now in force and the own one, after a successful save. */
    private readonly onSaved: (pos: string, own: string) => void,
    private readonly save: typeof slbSignPos = slbSignPos,
  ) {
    this._pown = info.pown;
    this._ctrl = new TextController(info.pown);
    this._off = this._ctrl.subscribe(() => {
      this._error = '';
      this._tell();
    });
  }

  /** The normal form of a position: lines of single-spaced words, no empty ones. */
  static _key(text: string): string {
    return text
      .replace(/\r/g, '')
      .split('\n')
      .map((l) => l.replace(/\s+/gu, ' ').trim())
      .filter((l) => l !== '')
      .join('\n');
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

  dispose(): void {
    this.mounted = false;
    this._off();
  }

  /** The staff records' position; "" when it stands for none. */
  get staff(): string {
    const p = this.info.pdef ?? '';
    return _noPosition(p) ? '' : p;
  }

  get hint(): string {
    return this.staff !== '' ? this.staff + PositionTexts.staffHint : PositionTexts.emptyHint;
  }

  get help(): string {
    return PositionTexts.help + (this.staff !== '' ? ` (${this.staff})` : PositionTexts.noneNow);
  }

  get unchanged(): boolean {
    return _PositionBoxState._key(this._ctrl.value) === _PositionBoxState._key(this._pown);
  }

  get canSave(): boolean {
    return !this.unchanged && !this._busy;
  }

  /** The line beside the button: the error, or what the field's text amounts to. */
  get status(): { readonly text: string; readonly bad: boolean } | null {
    if (this._error !== '') return { text: this._error, bad: true };
    if (this.unchanged)
      return { text: this._pown !== '' ? PositionTexts.usingOwn : PositionTexts.usingStaff, bad: false };
    if (_PositionBoxState._key(this._ctrl.value) === '')
      return { text: PositionTexts.backToStaff, bad: false };
    return null;
  }

  async _save(): Promise<void> {
    if (!this.canSave) return;
    this._busy = true;
    this._error = '';
    this._tell();
    try {
      const answer = await this.save(this.api, _PositionBoxState._key(this._ctrl.value));
      if (!this.mounted) return;
      this._pown = answer.own;
      this.onSaved(answer.pos, answer.own);
      this._busy = false;
      this._ctrl.value = answer.own;
    } catch (e) {
      log('slb_sign_pos: ', e);
      if (!this.mounted) return;
      this._busy = false;
      this._error = positionErrorText(e);
    }
    this._tell();
  }
}

/** The position box's text for a failed save. */
export function positionErrorText(e: unknown): string {
  if (e instanceof QorApiError) {
    if (e.code === 'token') return PositionTexts.token;
    if (e.code === 'pos') {
      const text = e instanceof QorSignError ? e.detail : e.message;
      return text !== '' ? text : PositionTexts.failed;
    }
  }
  return PositionTexts.failed;
}
