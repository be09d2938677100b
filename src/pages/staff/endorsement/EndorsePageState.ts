import type { SlbSignInfo } from '../../../models/SlbSignInfo';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError, QorSignChanged, QorSignError } from '../../../services/QorApiError';
import {
  _bounds,
  _noMark,
  _selected,
  _topmost,
  type Mark,
  type Point,
  type Rect,
} from '../../../utils/endorseMarks';
import { log } from '../../../utils/log';
import { namesEncrypt } from '../../../utils/pdfEncrypt';
import type { Size } from '../../../utils/markPictures';
import { md5Hex } from '../../../platform/digest';
import { EditorPdfController, type EditorPdfDocument } from '../../../platform/editorPdf';
import { slbSignFile, slbSignOpen, slbSignSave, type SlbSignSaved } from '../../../widgets/endorseApi';
import type { EndorseGestures, EditTool } from './endorseGestures';
import { createEndorseTools, type EndorseToolDeps, type EndorseTools } from './endorseTools';
import type { _Arm } from './endorseSigns';

export const EndorseTexts = {
  sheetTitle: 'บันทึกลงในไฟล์ต้นฉบับ',
  sheetNote: 'ทุกคนที่เปิดไฟล์นี้จะเห็นสิ่งที่เกษียน ไฟล์ก่อนบันทึกยังเก็บไว้ในประวัติ',
  save: 'บันทึก',
  saveLock: 'บันทึกและล็อก ห้ามเกษียนต่อ',
  writing: 'กำลังเขียนลงไฟล์',
  sending: 'กำลังส่งไฟล์',
  saved: 'บันทึกลงไฟล์เรียบร้อยแล้ว',
  savedLocked: 'บันทึกและล็อกเรียบร้อยแล้ว ห้ามเกษียนต่อ',
  changedTitle: 'ไฟล์นี้ถูกบันทึกโดยผู้อื่นหลังจากที่คุณเปิด',
  changedText: 'โหลดไฟล์ล่าสุดก่อน สิ่งที่คุณเพิ่มไว้ยังอยู่ ตรวจตำแหน่งอีกครั้งแล้วกดบันทึก',
  cancel: 'ยกเลิก',
  reloadLatest: 'โหลดไฟล์ล่าสุด',
  token: 'เข้าสู่ระบบใหม่อีกครั้งเพื่อบันทึกในแอป',
  denied: 'คุณไม่มีสิทธิ์แก้ไขไฟล์ของหนังสือเรื่องนี้แล้ว',
  bad: 'สร้างไฟล์ไม่สำเร็จ ระบบจึงไม่บันทึก',
  failed: 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  noFile: 'ไม่พบไฟล์นี้บนเซิร์ฟเวอร์',
  opening: 'กำลังเปิดไฟล์',
  notFound: 'ไม่พบหนังสือนี้ หรือคุณไม่มีสิทธิ์เปิดไฟล์',
  noAction: 'เซิร์ฟเวอร์ของโรงเรียนยังไม่รองรับการเกษียนในแอป',
  openFailed: 'เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง',
  retry: 'ลองใหม่',
  discardTitle: 'ยังไม่ได้บันทึก',
  discardText: 'สิ่งที่เกษียนไว้จะหายไป ต้องการออกโดยไม่บันทึกหรือไม่?',
  stay: 'อยู่ต่อ',
  discard: 'ออกโดยไม่บันทึก',
  readOnlyDefault: 'ผู้ส่งไม่ได้อนุญาตให้ผู้รับแก้ไขไฟล์ของหนังสือเรื่องนี้',
  readOnlyTail: ' · ดูได้อย่างเดียว',
  encrypted: 'ไฟล์นี้เข้ารหัสไว้ จึงเกษียนลงไฟล์ไม่ได้',
  landedEarlier: 'สิ่งที่เกษียนไว้บันทึกลงไฟล์แล้วตั้งแต่ครั้งก่อน จึงไม่บันทึกซ้ำ ถ้าเกษียนเพิ่มหลังจากนั้น กดบันทึกอีกครั้ง',
} as const;

export type _Tool = EditTool;

export const ToolHints = {
  selected: 'ลากเพื่อย้าย · ลากจุดมุมขวาล่างเพื่อย่อขยาย · แตะที่ว่างเพื่อเลิกเลือก',
  select: 'แตะสิ่งที่เขียนไว้เพื่อเลือก · แตะสองครั้งหรือกางสองนิ้วเพื่อซูม',
  pen: 'เขียนด้วยนิ้วเดียว · ใช้สองนิ้วเลื่อนหรือซูม หรือกดปุ่ม + \u2212',
  text: 'แตะตรงที่ต้องการพิมพ์ข้อความ',
  eraser: 'แตะหรือลากผ่านสิ่งที่ต้องการลบ',
} as const;

/** The history's action codes as the sheet names them; an unknown code is shown as it is. */
const ACTION_NAMES: Readonly<Record<string, string>> = {
  sign: 'เกษียน / ลงนาม',
  upload: 'อัปโหลดไฟล์ใหม่แทน',
  restore: 'กลับไปใช้เวอร์ชันก่อนหน้า',
  migrate: 'ย้ายกลับไปใช้ชื่อไฟล์ต้นฉบับ',
  lock: 'ล็อก ห้ามเกษียนต่อ',
  unlock: 'ปลดล็อก',
  inid: 'ออกเลขรับ',
};

export function _actionName(code: string): string {
  return Object.prototype.hasOwnProperty.call(ACTION_NAMES, code) ? ACTION_NAMES[code] : code;
}

/** The viewer's text for a failed load. */
export function loadFailureText(error: unknown): string {
  if (error instanceof QorApiError) {
    if (error.code === 'notfound') return EndorseTexts.notFound;
    if (error.code === 'nofile') return EndorseTexts.noFile;
    if (error.code === 'action') return EndorseTexts.noAction;
  }
  return EndorseTexts.openFailed;
}

/** What the save sheet closed with; undefined when it was dismissed. */
export type SaveChoice = 'save' | 'lock';

/** The PDF writer's module, loaded when the first save needs it. */
export type MarkWriter = Pick<
  typeof import('../../../utils/pdfMarks'),
  'PageMarks' | 'writeMarks' | 'isEncrypted'
>;

export interface EndorseDeps {
  readonly saveSheet: () => Promise<SaveChoice | undefined>;
  /** The "changed" question: true for "โหลดไฟล์ล่าสุด". */
  readonly changedDialog: () => Promise<boolean>;
  readonly snack: (text: string) => void;
  /** Gives the writer once the busy cover has had a frame to show (the write runs on this thread). */
  readonly writer: () => Promise<MarkWriter>;
  /** The leave question; true for "ออกโดยไม่บันทึก". Without it marks are never discarded. */
  readonly confirmDiscard?: () => Promise<boolean>;
  readonly showHistory?: (info: SlbSignInfo) => void;
  /** Replaces the tools' own dialogs, sheets and pictures (tests). */
  readonly tools?: Partial<EndorseToolDeps>;
}

/** A picture armed for the next tap on a page. */
export type ArmedPicture = _Arm;

/** An upload whose answer never came: it may have landed all the same. */
interface UnansweredUpload {
  readonly slot: number;
  /** The MD5 of the file sent. */
  readonly md5: string;
  readonly marks: readonly Mark[];
}

const DEFAULT_PAGE: Size = { width: 595, height: 842 };

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

export async function loadMarkWriter(): Promise<MarkWriter> {
  await nextFrame();
  return import('../../../utils/pdfMarks');
}

/** The history line of a save: per page its stamps, signatures, ink and texts. */
export function markSummary(marks: readonly Mark[]): string {
  const pages = [...new Set(marks.map((m) => m.page))].sort((a, b) => a - b);
  return pages
    .map((page) => {
      const on = marks.filter((m) => m.page === page);
      const of = (kind: Mark['kind']) => on.filter((m) => m.kind === kind);
      const parts: string[] = [];
      const stamps = of('stamp');
      if (stamps.length > 0)
        parts.push(`ตราประทับ ${stamps.map((m) => (m.text === '' ? 'รูป' : m.text)).join(', ')}`);
      const sigs = of('sig');
      if (sigs.length > 0) parts.push(`ลายเซ็น ${sigs.length}`);
      const inks = of('ink');
      if (inks.length > 0) parts.push(`เส้นปากกา ${inks.length}`);
      const texts = of('text');
      if (texts.length > 0) {
        parts.push(
          `ข้อความ ${texts.map((m) => `"${m.text.replace(/\s*(?:\r\n|\r|\n)\s*/g, ' / ')}"`).join(', ')}`,
        );
      }
      return `หน้า ${page + 1}: ${parts.join(', ')}`;
    })
    .join(' | ');
}

/** The snack bar text of a failed save. */
export function saveFailureText(error: unknown): string {
  if (error instanceof QorSignError && error.detail !== '') return error.detail;
  if (error instanceof QorApiError) {
    if (error.code === 'token') return EndorseTexts.token;
    if (error.code === 'denied') return EndorseTexts.denied;
    if (error.code === 'bad') return EndorseTexts.bad;
  }
  return EndorseTexts.failed;
}

/** The snack bar text of a successful save. */
export function savedText(saved: SlbSignSaved): string {
  const head = saved.locked ? EndorseTexts.savedLocked : EndorseTexts.saved;
  return saved.told > 0 ? `${head} · แจ้งเตือนผู้เกี่ยวข้อง ${saved.told} คนแล้ว` : head;
}

/**
 * The endorsement editor's state: what the save reads and changes. The editor's gestures and
 * tools add to it; the page subscribes and renders.
 */
export class _EndorsePageState {
  _info: SlbSignInfo | null = null;
  /** The file as opened. */
  _bytes: Uint8Array | null = null;
  /** The MD5 of the file as opened: the base of the next save. */
  _md5 = '';
  _slot: number;
  _marks: readonly Mark[] = [];
  _undo: (readonly Mark[])[] = [];
  _redo: (readonly Mark[])[] = [];
  _selectedId: number | null = null;
  _armed: ArmedPicture | null = null;
  _busy = false;
  _busyText = '';
  _repaint = 0;
  /** The failure of the last load; null once a load succeeds. */
  _error: unknown = null;
  /** The document the viewer reported for `_bytes`. */
  _doc: EditorPdfDocument | null = null;
  readonly _pdfCtrl = new EditorPdfController();
  /** Text, signatures and stamps, and the gestures that place them. */
  readonly _tools: EndorseTools;
  /** The touches on the pages and the edit history. */
  readonly _gestures: EndorseGestures;
  _nextId = 1;
  _tool: _Tool = 'pen';
  _color = 0xff1a3fb0;
  _penWidth = 1.4;
  _textSize = 16;
  /** The page sizes the viewer reported, by page index. */
  readonly _pageSizes = new Map<number, Size>();
  /** The writer cannot change this file (it is encrypted): viewed only. */
  _encrypted = false;
  /** From writing the file until the upload's answer: the page may not be left. */
  _writing = false;
  mounted = true;
  /** A save runs, from its sheet to its reload: a second tap does nothing. */
  private _saving = false;
  /** Whether the last load kept the marks: its retry does too. */
  private _keepOnRetry = false;
  private _unanswered: UnansweredUpload[] = [];
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  /** Bumped by every load: only the newest one writes its answer. */
  private _loadGen = 0;
  private readonly _repaintListeners = new Set<() => void>();

  constructor(
    readonly api: QorApi,
    readonly bookId: number,
    slot: number,
    private readonly deps: EndorseDeps,
  ) {
    this._slot = slot;
    this._tools = createEndorseTools(this, deps.tools);
    this._gestures = this._tools.gestures;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  /** The page layers' trigger: a bump repaints them without a rebuild. */
  subscribeRepaint = (listener: () => void): (() => void) => {
    this._repaintListeners.add(listener);
    return () => {
      this._repaintListeners.delete(listener);
    };
  };

  getRepaint = (): number => this._repaint;

  _bumpRepaint(): void {
    this._repaint++;
    for (const l of [...this._repaintListeners]) l();
  }

  dispose(): void {
    this.mounted = false;
    this._repaintListeners.clear();
  }

  /** Why the last load failed, as the viewer says it; null while the file is shown. */
  get _loadError(): string | null {
    return this._error == null ? null : loadFailureText(this._error);
  }

  get _writable(): boolean {
    return this._info?.can === true && !this._encrypted;
  }

  /** The next id for a mark or a group. */
  _takeId(): number {
    return this._nextId++;
  }

  _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  /** A change of the marks: a new list, the old one kept for undo. */
  _setMarks(next: readonly Mark[]): void {
    this._undo = [...this._undo, this._marks];
    this._redo = [];
    this._marks = next;
    this._changed();
  }

  get _selected(): readonly Mark[] {
    return _selected(this._marks, this._selectedId);
  }

  /** "No mark", compared by identity. */
  static get _noMark(): Mark {
    return _noMark();
  }

  _bounds(marks: readonly Mark[]): Rect {
    return _bounds(marks);
  }

  /** The mark under a page point (selecting, erasing); `_noMark` for none. */
  _markAt(page: number, p: Point, tolerance: number): Mark {
    return _topmost(this._marks, page, p, tolerance);
  }

  _pageSize(page: number): Size {
    return this._doc?.pages[page] ?? this._pageSizes.get(page) ?? DEFAULT_PAGE;
  }

  /** The viewer has opened `_bytes`. */
  _setDoc(doc: EditorPdfDocument): void {
    this._doc = doc;
    this._pageSizes.clear();
    doc.pages.forEach((size, i) => this._pageSizes.set(i, size));
    this._changed();
  }

  /** Opens (or reopens) the file; with `keepMarks` the marks and their history stay. */
  async _load(keepMarks = false): Promise<void> {
    const gen = ++this._loadGen;
    const current = () => this.mounted && gen === this._loadGen;
    this._keepOnRetry = keepMarks;
    let told = false;
    this._error = null;
    this._busy = true;
    this._busyText = EndorseTexts.opening;
    this._changed();
    try {
      const info = await slbSignOpen(this.api, this.bookId, this._slot);
      const bytes = await slbSignFile(this.api, this.bookId, info.slot);
      const encrypted = info.can && (await this._isEncrypted(bytes));
      // A newer load (another slot chosen meanwhile) owns the page now.
      if (!current()) return;
      this._info = info;
      this._bytes = bytes;
      this._md5 = info.md5;
      this._slot = info.slot;
      this._encrypted = encrypted;
      this._error = null;
      // An upload whose answer was lost may be this very file: its marks are in it already.
      const landed = this._landedIn(info);
      if (landed != null) {
        this._dropLanded(landed);
        told = keepMarks;
      }
      if (!keepMarks) this._clearMarks();
      if (!this._writable) this._tool = 'select';
    } catch (e) {
      log('slb_sign_open: ', e);
      if (!current()) return;
      this._error = e;
    }
    this._busy = false;
    this._bumpRepaint();
    this._changed();
    if (told) this.deps.snack(EndorseTexts.landedEarlier);
  }

  /** The upload whose answer was lost and whose file is the one the server answered with. */
  private _landedIn(info: SlbSignInfo): UnansweredUpload | null {
    const present = info.md5.toLowerCase();
    return this._unanswered.find((u) => u.slot === info.slot && u.md5 === present) ?? null;
  }

  /**
   * The server holds that upload: its marks go, as saving them again would burn them in twice;
   * the marks made since stay. The slot's other lost uploads cannot have landed.
   */
  private _dropLanded(upload: UnansweredUpload): void {
    this._unanswered = this._unanswered.filter((u) => u.slot !== upload.slot);
    const sent = new Set(upload.marks.map((m) => m.id));
    const since = this._marks.filter((m) => !sent.has(m.id));
    this._clearMarks();
    this._marks = since;
  }

  /** The viewer's "ลองใหม่": the failed load again, keeping the marks when it kept them. */
  _retry(): Promise<void> {
    return this._load(this._keepOnRetry);
  }

  /** Only files that name an encryption pay for the PDF library here. */
  private async _isEncrypted(bytes: Uint8Array): Promise<boolean> {
    if (!namesEncrypt(bytes)) return false;
    try {
      return await (await this.deps.writer()).isEncrypted(bytes);
    } catch (e) {
      log('endorse encryption: ', e);
      return false;
    }
  }

  _clearMarks(): void {
    this._gestures._reset();
    this._marks = [];
    this._undo = [];
    this._redo = [];
    this._selectedId = null;
    this._armed = null;
  }

  /** Yes at once without marks; otherwise the leave question's answer. */
  async _confirmDiscard(): Promise<boolean> {
    // The file being written and sent holds these marks: nothing may take them away now.
    if (this._writing) return false;
    if (this._marks.length === 0) return true;
    return (await this.deps.confirmDiscard?.()) === true;
  }

  /** Opens another PDF file of the letter, once unsaved marks may go. */
  async _switchSlot(slot: number): Promise<void> {
    if (slot === this._slot || this._writing) return;
    if (!(await this._confirmDiscard()) || !this.mounted) return;
    // Nothing of the old file may be saved into the new slot, whatever its load does.
    this._clearMarks();
    this._slot = slot;
    this._doc = null;
    this._pageSizes.clear();
    this._bumpRepaint();
    this._changed();
    await this._load();
  }

  _showHistory(): void {
    const info = this._info;
    if (info != null) this.deps.showHistory?.(info);
  }

  _snack(text: string): void {
    this.deps.snack(text);
  }

  _actionName(code: string): string {
    return _actionName(code);
  }

  /** The read-only strip's text; null for a file the user may change (or none yet). */
  get _readOnlyBanner(): string | null {
    const info = this._info;
    if (info == null) return null;
    if (!info.can)
      return (info.why === '' ? EndorseTexts.readOnlyDefault : info.why) + EndorseTexts.readOnlyTail;
    return this._encrypted ? EndorseTexts.encrypted + EndorseTexts.readOnlyTail : null;
  }

  _setTool(tool: _Tool): void {
    this._tool = tool;
    this._armed = null;
    if (tool !== 'select') this._selectedId = null;
    this._changed();
    this._bumpRepaint();
  }

  _undoOne(): void {
    this._gestures._undoOne();
  }

  _redoOne(): void {
    this._gestures._redoOne();
  }

  _deleteSelected(): void {
    this._gestures._deleteSelected();
  }

  /**
   * The fingers on the whole viewer, margins included: a second one anywhere drops the
   * gesture and hands pan and pinch to the viewer, as one on a page layer does.
   */
  _viewerTouches(count: number): void {
    const g = this._gestures;
    if (count >= 2) {
      if (g._gesture !== 'none') g._cancelGesture();
      if (!g._twoFingers) {
        g._twoFingers = true;
        this._changed();
      }
    } else if (g._twoFingers && g._pointers.size < 2) {
      g._twoFingers = false;
      this._changed();
    }
  }

  get _panEnabled(): boolean {
    return this._gestures._panEnabled;
  }

  /** The toolbar's hint line. */
  get _hint(): string {
    if (this._armed != null) return this._armed.hint;
    if (this._tool === 'select') return this._selectedId != null ? ToolHints.selected : ToolHints.select;
    return ToolHints[this._tool];
  }

  /** The viewer's own fit, around the middle of the view. */
  _zoomFit(): void {
    const ctrl = this._pdfCtrl;
    if (!ctrl.ready) return;
    const size = ctrl.viewSize;
    ctrl.zoomTo(ctrl.coverZoom, { x: size.width / 2, y: size.height / 2 }, 200);
  }

  /** The viewer could not open the bytes: shown like a failed load, with its retry. */
  _viewerFailed(error: unknown): void {
    if (!this.mounted) return;
    this._error = error;
    this._changed();
  }

  /** The letter's PDF slots (the slot menu). */
  get _pdfSlots(): readonly number[] {
    return (this._info?.slots ?? []).filter((s) => s.kind === 'pdf').map((s) => s.slot);
  }

  get _canSave(): boolean {
    return this._writable && this._error == null && this._marks.length > 0 && !this._busy && !this._saving;
  }

  async _save(): Promise<void> {
    const info = this._info;
    const bytes = this._bytes;
    if (!this._canSave || info == null || bytes == null) return;
    // The base and the slot of the bytes written, whatever happens to the page meanwhile.
    const slot = this._slot;
    const base = this._md5;
    this._saving = true;
    try {
      this._selectedId = null;
      this._bumpRepaint();
      this._changed();
      const choice = await this.deps.saveSheet();
      if (choice == null || !this.mounted) return;

      this._busy = true;
      this._busyText = EndorseTexts.writing;
      this._writing = true;
      this._selectedId = null;
      this._armed = null;
      this._changed();

      const marks = this._marks;
      let saved: SlbSignSaved;
      let upload: UnansweredUpload | null = null;
      try {
        const writer = await this.deps.writer();
        const pages = await writer.PageMarks.of(marks, (p) => this._pageSize(p).width);
        const pdf = await writer.writeMarks(bytes, pages);
        if (info.limit > 0 && pdf.length > info.limit) throw QorSignError.tooLarge(pdf.length);
        // Left while the file was being written: nothing is sent, and nobody is told.
        if (!this.mounted) return;
        this._busyText = EndorseTexts.sending;
        this._changed();
        upload = { slot, md5: md5Hex(pdf), marks };
        this._unanswered.push(upload);
        saved = await slbSignSave(
          this.api,
          this.bookId,
          slot,
          base,
          markSummary(marks),
          pdf,
          choice === 'lock',
        );
      } catch (e) {
        if (upload != null && _answered(e)) this._forget(upload);
        this._writing = false;
        await this._saveFailed(e, slot);
        return;
      }
      this._writing = false;
      this._unanswered = [];
      if (!this.mounted) return;
      // The marks are in the server's file now: a failed reload must not leave them to be
      // burnt in a second time.
      this._clearMarks();
      this._busyText = '';
      this._changed();
      await this._load(false);
      if (!this.mounted) return;
      this._busy = false;
      this._changed();
      this.deps.snack(savedText(saved));
    } finally {
      this._saving = false;
      this._writing = false;
      // The save button follows `_canSave`.
      if (this.mounted) this._changed();
    }
  }

  private _forget(upload: UnansweredUpload): void {
    this._unanswered = this._unanswered.filter((u) => u !== upload);
  }

  /**
   * The earlier upload of this slot whose answer was lost but which the server holds: the
   * present file is the one it sent. Null when there is none, or the look fails (every load
   * that brings a file compares again).
   */
  private async _landedUpload(slot: number): Promise<UnansweredUpload | null> {
    const mine = this._unanswered.filter((u) => u.slot === slot);
    if (mine.length === 0) return null;
    try {
      const present = (await slbSignOpen(this.api, this.bookId, slot)).md5.toLowerCase();
      return mine.find((u) => u.md5 === present) ?? null;
    } catch (e) {
      log('slb_sign_open: ', e);
      return null;
    }
  }

  private async _saveFailed(error: unknown, slot: number): Promise<void> {
    if (error instanceof QorSignChanged) {
      if (!this.mounted) return;
      this._changed();
      const landed = await this._landedUpload(slot);
      if (!this.mounted) return;
      if (landed != null) {
        // The refusal was against our own file.
        this._dropLanded(landed);
        await this._load(true);
        if (!this.mounted) return;
        this._busy = false;
        this._changed();
        this.deps.snack(EndorseTexts.landedEarlier);
        return;
      }
      this._busy = false;
      this._changed();
      if (await this.deps.changedDialog()) {
        if (!this.mounted) return;
        this._busy = true;
        this._changed();
        await this._load(true);
        if (!this.mounted) return;
        this._busy = false;
        this._changed();
      }
      return;
    }
    log('slb_sign_save: ', error);
    if (!this.mounted) return;
    this._busy = false;
    this._changed();
    this.deps.snack(saveFailureText(error));
  }
}

/** The server answered the upload (a refusal included): it did not land. */
function _answered(error: unknown): boolean {
  return error instanceof QorApiError && error.code !== 'network';
}
