import type { SlbSignInfo } from '../../models/SlbSignInfo';
import type { QorApi } from '../../services/QorApi';
import { QorApiError, QorSignChanged, QorSignError } from '../../services/QorApiError';
import {
  _bounds,
  _noMark,
  _selected,
  _topmost,
  type Mark,
  type Point,
  type Rect,
} from '../../utils/endorseMarks';
import { log } from '../../utils/log';
import type { Size } from '../../utils/markPictures';
import { slbSignFile, slbSignOpen, slbSignSave, type SlbSignSaved } from './endorseApi';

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
} as const;

/** What the save sheet closed with; undefined when it was dismissed. */
export type SaveChoice = 'save' | 'lock';

/** The PDF writer's module, loaded when the first save needs it. */
export type MarkWriter = Pick<typeof import('../../utils/pdfMarks'), 'PageMarks' | 'writeMarks'>;

export interface EndorseDeps {
  readonly saveSheet: () => Promise<SaveChoice | undefined>;
  /** The "changed" question: true for "โหลดไฟล์ล่าสุด". */
  readonly changedDialog: () => Promise<boolean>;
  readonly snack: (text: string) => void;
  /** Gives the writer once the busy cover has had a frame to show (the write runs on this thread). */
  readonly writer: () => Promise<MarkWriter>;
}

/** A picture armed for the next tap on a page; its parts are the editor's. */
export type ArmedPicture = object;

const DEFAULT_PAGE: Size = { width: 595, height: 842 };

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

export async function loadMarkWriter(): Promise<MarkWriter> {
  await nextFrame();
  return import('../../utils/pdfMarks');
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
  /** Why the last load failed; null while the file is shown. */
  _loadError: string | null = null;
  /** The page sizes the viewer reported, by page index. */
  readonly _pageSizes = new Map<number, Size>();
  mounted = true;
  /** A save runs, from its sheet to its reload: a second tap does nothing. */
  private _saving = false;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(
    readonly api: QorApi,
    readonly bookId: number,
    slot: number,
    private readonly deps: EndorseDeps,
  ) {
    this._slot = slot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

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
    return this._pageSizes.get(page) ?? DEFAULT_PAGE;
  }

  /** Opens (or reopens) the file; with `keepMarks` the marks and their history stay. */
  async _load(keepMarks = false): Promise<void> {
    try {
      const info = await slbSignOpen(this.api, this.bookId, this._slot);
      const bytes = await slbSignFile(this.api, this.bookId, info.slot);
      if (!this.mounted) return;
      this._info = info;
      this._bytes = bytes;
      this._md5 = info.md5;
      this._slot = info.slot;
      this._loadError = null;
      if (!keepMarks) this._clearMarks();
    } catch (e) {
      log('slb_sign_open: ', e);
      if (!this.mounted) return;
      this._loadError =
        e instanceof QorApiError && e.code === 'nofile' ? EndorseTexts.noFile : EndorseTexts.failed;
    } finally {
      if (this.mounted) this._changed();
    }
  }

  private _clearMarks(): void {
    this._marks = [];
    this._undo = [];
    this._redo = [];
    this._selectedId = null;
    this._armed = null;
  }

  get _canSave(): boolean {
    return this._info?.can === true && this._marks.length > 0 && !this._busy && !this._saving;
  }

  async _save(): Promise<void> {
    const info = this._info;
    const bytes = this._bytes;
    if (this._saving || info == null || bytes == null || this._marks.length === 0 || this._busy) return;
    this._saving = true;
    try {
      this._selectedId = null;
      this._repaint++;
      this._changed();
      const choice = await this.deps.saveSheet();
      if (choice == null || !this.mounted) return;

      this._busy = true;
      this._busyText = EndorseTexts.writing;
      this._selectedId = null;
      this._armed = null;
      this._changed();

      const marks = this._marks;
      let saved: SlbSignSaved;
      try {
        const writer = await this.deps.writer();
        const pages = await writer.PageMarks.of(marks, (p) => this._pageSize(p).width);
        const pdf = await writer.writeMarks(bytes, pages);
        if (info.limit > 0 && pdf.length > info.limit) throw QorSignError.tooLarge(pdf.length);
        if (this.mounted) {
          this._busyText = EndorseTexts.sending;
          this._changed();
        }
        saved = await slbSignSave(
          this.api,
          this.bookId,
          this._slot,
          this._md5,
          markSummary(marks),
          pdf,
          choice === 'lock',
        );
      } catch (e) {
        await this._saveFailed(e);
        return;
      }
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
      // The save button follows `_canSave`.
      if (this.mounted) this._changed();
    }
  }

  private async _saveFailed(error: unknown): Promise<void> {
    if (error instanceof QorSignChanged) {
      if (!this.mounted) return;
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
