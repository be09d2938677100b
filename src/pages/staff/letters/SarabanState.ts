import type { QorSession } from '../../../models/QorSession';
import type { StaffPerson } from '../../../models/StaffPerson';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { log } from '../../../utils/log';
import { staffWhen } from '../../../utils/thaiDate';
import type { SignaturePadState } from '../../../widgets/signaturePadState';
import { signInAgain, type SignInAgainContext } from '../../../widgets/signInAgain';
import { SlbBook, SlbInbox, slbForward, slbList, slbOpen, slbPin } from './slbApi';
import { extOf, type OpenPath, type StaffFile } from '../../../widgets/staffFiles';
import { Listeners } from '../../../utils/Listeners';

export const SarabanTexts = {
  title: 'หนังสือราชการ',
  filters: [
    { key: 'all', label: 'ทั้งหมด' },
    { key: 'wait', label: 'ยังไม่เปิด' },
    { key: 'pin', label: 'ปักหมุด' },
  ],
  search: 'ค้นหา',
  searchHint: 'ชื่อเรื่อง เลขที่หนังสือ หรือหน่วยงาน',
  clearSearch: 'ล้างการค้นหา',
  more: 'โหลดเพิ่ม',
  hint: 'แตะค้างที่หนังสือเพื่อปักหมุด · เปิดหนังสือเพื่อส่งต่อ',
  noTitle: 'ไม่มีชื่อเรื่อง',
  mustSign: 'ต้องลงนามรับทราบ',
  pinned: 'ปักหมุด',
} as const;

export const BookTexts = {
  openFailed: 'เปิดหนังสือไม่สำเร็จ ลองอีกครั้ง',
  tokenFailed: 'เข้าสู่ระบบใหม่อีกครั้งเพื่อลงนามในแอป',
  retry: 'ลองใหม่',
  signLine: 'ลงลายมือชื่อเพื่อรับทราบและเปิดหนังสือ',
  signButton: 'ลงนามรับทราบและเปิดหนังสือ',
  readOnly: 'แอปในเครื่องนี้ยังดูได้อย่างเดียว เข้าสู่ระบบอีกครั้งเพื่อลงนามในแอป',
  signed: 'ลงนามรับทราบแล้ว',
  noFiles: 'หนังสือนี้ไม่มีไฟล์แนบ',
  files: (n: number) => `ไฟล์หนังสือ ${n} ไฟล์`,
  senderNote: 'หมายเหตุจากผู้ส่ง: ',
  emptyPad: 'กรุณาลงลายมือชื่อในช่องก่อน',
  forward: 'ส่งต่อหนังสือ',
  forwardFailed: 'ส่งต่อไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  forwardNone: 'ทุกคนที่เลือกได้รับหนังสือนี้อยู่แล้ว',
  forwarded: (n: number) => `ส่งต่อหนังสือถึง ${n} คนแล้ว`,
  guardTitle: 'ยังไม่ได้ลงนามรับทราบ',
  guardText: 'ลายมือชื่อที่ลงไว้จะหายไป ถ้าออกตอนนี้',
  noteTitle: (n: number) => `ส่งต่อถึง ${n} คน`,
  noteHint: 'หมายเหตุถึงผู้รับ (ไม่ใส่ก็ได้)',
  noteCancel: 'ยกเลิก',
  noteSend: 'ส่งต่อ',
  noteGuardTitle: 'ยังไม่ได้ส่งต่อ',
  noteGuardText: 'หมายเหตุที่เขียนไว้จะหายไป ถ้าออกตอนนี้',
} as const;

/** The empty list's message. */
export function emptyText(filter: string, query: string): string {
  if (query !== '') return 'ไม่พบหนังสือที่ค้นหา';
  if (filter === 'wait') return 'เปิดอ่านหนังสือครบทุกฉบับแล้ว';
  if (filter === 'pin') return 'ยังไม่มีหนังสือที่ปักหมุด';
  return 'ยังไม่มีหนังสือ';
}

/** A filter chip's label; the unopened one carries the count. */
export function filterLabel(key: string, label: string, wait: number): string {
  return key === 'wait' && wait >= 1 ? `${label} ${wait}` : label;
}

/** The muted line under a letter's title. */
export function bookDetail(book: SlbBook): string {
  const parts: string[] = [];
  if (book.no !== '') parts.push(`ที่ ${book.no}`);
  if (book.from !== '') parts.push(`จาก ${book.from}`);
  else if (book.sentBy !== '') parts.push(`ส่งโดย ${book.sentBy}`);
  return parts.join(' · ');
}

/** The time on a letter's row. */
export function bookWhen(book: SlbBook, now: Date = new Date()): string {
  return staffWhen(book.received, now);
}

export interface SarabanDeps {
  /** Shows the letter sheet; settles when it closes. */
  readonly openBook: (api: QorApi, book: SlbBook, open: OpenPath, form: boolean) => Promise<unknown>;
  readonly signIn?: Omit<SignInAgainContext, 'isMounted'>;
}

/** The inbox: filter, pages, query, the unopened count, pinning and opening. */
export class _SarabanPageState extends Listeners {
  private _apiClient: QorApi | null = null;
  _reload = 0;
  _filter = 'all';
  _pages = 1;
  _query = '';
  _searching = false;
  _wait = 0;
  private _mounted = false;

  constructor(
    readonly session: QorSession,
    readonly onWeb: (path?: string) => void,
    private readonly _deps: SarabanDeps,
  ) {
    super();
  }

  get _api(): QorApi {
    return (this._apiClient ??= new QorApi(this.session));
  }

  open(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }

  get _reloadKey(): string {
    return `${this._reload}|${this._filter}|${this._query}|${this._pages}`;
  }

  /** Every shown page again from page 1, one after another, until the server has no more. */
  _load = async (): Promise<SlbInbox | null> => {
    const items: SlbBook[] = [];
    let hasMore = false;
    let first: SlbInbox | null = null;
    for (let page = 1; page <= this._pages; page++) {
      const answer = await slbList(this._api, this._filter, page, this._query);
      if (answer == null) return null;
      first ??= answer;
      items.push(...answer.items);
      hasMore = answer.hasMore;
      if (!hasMore) break;
    }
    const wait = first?.wait ?? 0;
    if (this._mounted && wait !== this._wait) {
      this._wait = wait;
      this._notify();
    }
    return new SlbInbox(items, wait, hasMore);
  };

  _setFilter(key: string): void {
    this._filter = key;
    this._pages = 1;
    this._notify();
  }

  _toggleSearch(): void {
    this._searching = !this._searching;
    this._notify();
  }

  _submit(text: string): void {
    this._query = text.trim();
    this._pages = 1;
    this._notify();
  }

  _closeSearch(): void {
    this._searching = false;
    this._query = '';
    this._pages = 1;
    this._notify();
  }

  _more(): void {
    this._pages++;
    this._notify();
  }

  _openPath = (path: string): void => this.onWeb(path);

  async _pin(book: SlbBook): Promise<void> {
    const context: SignInAgainContext = { ...this._deps.signIn, isMounted: () => this._mounted };
    let ok: boolean;
    try {
      ok = await signInAgain(context, this.session, { onWeb: () => this.onWeb() });
    } catch (e) {
      log('slb_pin: ', e);
      return;
    }
    if (!ok || !this._mounted) return;
    try {
      await slbPin(this._api, book.id, !book.pinned);
    } catch (e) {
      log('slb_pin: ', e);
      return;
    }
    if (!this._mounted) return;
    this._reload++;
    this._notify();
  }

  async _open(book: SlbBook): Promise<void> {
    try {
      await this._deps.openBook(this._api, book, this._openPath, book.sign);
    } finally {
      if (this._mounted) {
        this._reload++;
        this._notify();
      }
    }
  }
}

/** A pad that fails to make its picture holds no signature; the sheet must not stay busy. */
function noPicture(e: unknown): null {
  log('signature png: ', e);
  return null;
}

/** A forward's outcome under the letter. */
export interface ForwardResult {
  readonly ok: boolean;
  readonly text: string;
}

export interface BookSheetDeps {
  /** The staff picker; the chosen people, or nothing when closed without a choice. */
  readonly pickStaff: (
    api: QorApi,
    title: string,
    document: number,
  ) => Promise<readonly StaffPerson[] | undefined>;
  /** The forward note dialog: the trimmed note, or null when cancelled. */
  readonly askNote: (count: number) => Promise<string | null>;
  /** The in-app PDF view. */
  readonly viewPdf: (title: string, loader: () => Promise<Uint8Array>, openOutside: () => void) => void;
  readonly loadPdf: (api: QorApi, id: number, slot: number) => Promise<Uint8Array>;
  readonly endorse: (api: QorApi, id: number, slot: number, title: string) => void;
  readonly say: (text: string) => void;
}

/** Whether a file can be viewed in the app and endorsed: a PDF with a document slot. */
export function isSlotPdf(file: StaffFile): boolean {
  return extOf(file.name) === 'pdf' && file.slot > 0;
}

/** The labels of a file's chips: opening it, and endorsing it. */
export function fileLabels(
  count: number,
  index: number,
): { readonly open: string; readonly endorse: string } {
  return count === 1
    ? { open: 'เปิดหนังสือ', endorse: 'เกษียนหนังสือ' }
    : { open: `ไฟล์ที่ ${index + 1}`, endorse: `เกษียนไฟล์ที่ ${index + 1}` };
}

/** The letter sheet: opening (and acknowledging) the letter, its files, endorsing and forwarding. */
export class _BookSheetState extends Listeners {
  _opened: SlbBook | null = null;
  _error: unknown = null;
  _busy = false;
  _mayWrite = false;
  _signed = false;
  _result: ForwardResult | null = null;
  /** The signature's picture is being made: busy, with the pad still shown. */
  _picturing = false;
  /** A forward waits for its picker or note; a second tap opens neither again. */
  private _forwarding = false;
  /** The pad's strokes changed: the sheet redraws and the guard asks. */
  private _padOf: () => SignaturePadState | null = () => null;
  _shown = true;

  constructor(
    readonly api: QorApi,
    readonly book: SlbBook,
    readonly openPath: OpenPath,
    private readonly _deps: BookSheetDeps,
  ) {
    super();
  }

  /** What the sheet shows: the opened letter once there is one. */
  get letter(): SlbBook {
    return this._opened ?? this.book;
  }

  _attachPad(padOf: () => SignaturePadState | null): void {
    this._padOf = padOf;
  }

  _changed = (): void => this._notify();

  start(): void {
    void this._open();
    this.api.canWrite().then(
      (can) => {
        if (!this._shown) return;
        this._mayWrite = can;
        this._notify();
      },
      (e: unknown) => log('app token read: ', e),
    );
  }

  dispose(): void {
    this._shown = false;
  }

  /** Back or a tap outside: never while busy; a drawn, unsent signature asks first. */
  get dirty(): boolean {
    return this._holdsSignature;
  }

  get _holdsSignature(): boolean {
    return !this._signed && this._padOf()?.drawn === true;
  }

  _signedIn(): void {
    this._mayWrite = true;
    this._notify();
  }

  async _open(sign: string | null = null): Promise<void> {
    this._busy = true;
    this._error = null;
    this._notify();
    try {
      const opened = await slbOpen(this.api, this.book.id, sign);
      if (!this._shown) return;
      this._opened = opened;
      this._busy = false;
      if (sign != null) this._signed = true;
    } catch (e) {
      log('slb_open: ', e);
      if (!this._shown) return;
      this._error = e;
      this._busy = false;
    }
    this._notify();
  }

  get _errorText(): string {
    return this._error instanceof QorApiError && this._error.code === 'token'
      ? BookTexts.tokenFailed
      : BookTexts.openFailed;
  }

  async _sign(): Promise<void> {
    if (this._busy) return;
    // Busy before the picture is made, so a second tap meanwhile sends nothing; the pad stays
    // in view until then, so a picture that fails leaves the strokes as drawn.
    this._busy = true;
    this._picturing = true;
    this._notify();
    const url = (await this._padOf()?.toDataUrl().catch(noPicture)) ?? null;
    this._picturing = false;
    if (!this._shown) return;
    if (url == null) {
      this._busy = false;
      this._notify();
      this._deps.say(BookTexts.emptyPad);
      return;
    }
    await this._open(url);
  }

  _openFile(letter: SlbBook, file: StaffFile): void {
    if (!isSlotPdf(file)) {
      this.openPath(file.path);
      return;
    }
    const title = letter.title !== '' ? letter.title : SarabanTexts.title;
    this._deps.viewPdf(
      title,
      () => this._deps.loadPdf(this.api, letter.id, file.slot),
      () => this.openPath(file.path),
    );
  }

  _endorse(letter: SlbBook, file: StaffFile): void {
    this._deps.endorse(this.api, letter.id, file.slot, letter.title);
  }

  /** The people and the note of a forward; null when either was left without a choice. */
  private async _chooseForward(
    letter: SlbBook,
  ): Promise<{ people: readonly StaffPerson[]; note: string } | null> {
    const people = await this._deps.pickStaff(this.api, BookTexts.forward, letter.id);
    if (people == null || people.length === 0 || !this._shown) return null;
    const note = await this._deps.askNote(people.length);
    return note == null ? null : { people, note };
  }

  async _forward(letter: SlbBook): Promise<void> {
    if (this._busy || this._forwarding) return;
    this._forwarding = true;
    const chosen = await this._chooseForward(letter).finally(() => {
      this._forwarding = false;
    });
    if (chosen == null || !this._shown) return;
    const { people, note } = chosen;
    this._busy = true;
    this._notify();
    let result: ForwardResult;
    try {
      const sent = await slbForward(
        this.api,
        letter.id,
        people.map((p) => p.id),
        note,
      );
      result = { ok: true, text: sent < 1 ? BookTexts.forwardNone : BookTexts.forwarded(sent) };
    } catch (e) {
      log('slb_forward: ', e);
      result = { ok: false, text: BookTexts.forwardFailed };
    }
    if (!this._shown) return;
    this._busy = false;
    this._result = result;
    this._notify();
  }
}
