/*
 * Holds the texts, display rules and state classes behind the memo list, the memo view and the
 * decision sheets, without any drawing. Plain functions turn a memo, a row or a step into labels,
 * tones and icons, and the state classes extend Listeners and notify after a change so that the
 * views redraw. Work flows from a list row to _MemoViewPageState, from there to a sheet state, and
 * back as an outcome text that makes the view load again; when the view closes, the list reloads
 * too. Since calls to the server may finish after a page or sheet is gone, the states keep a
 * mounted or shown flag and check it after waiting.
 */
import type { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { log } from '../../../utils/log';
import { TextController } from '../../../utils/TextDraft';
import { staffWhen } from '../../../utils/thaiDate';
import type { SignaturePadState } from '../../../widgets/signaturePadState';
import {
  _memoError,
  memoCancel,
  memoFile,
  memoHome,
  memoList,
  memoSign,
  memoView,
  type MemoFile,
  type MemoEvent,
  type MemoHome,
  type MemoItem,
  type MemoStep,
  type MemoView,
} from './memoApi';
import { Listeners } from '../../../utils/Listeners';

export { sheetGuard } from '../../../widgets/staffFiles';

export const MemoTexts = {
  title: 'บันทึกข้อความ',
  noTitle: 'ไม่มีชื่อเรื่อง',
  searchHint: 'ค้นหาชื่อเรื่อง เลขที่หนังสือ เรียน เนื้อความ',
  clearSearch: 'ล้างการค้นหา',
  write: 'เขียนบันทึกข้อความบนหน้าเว็บ',
  deskWeb: 'ลงเลขที่บนหน้าเว็บ',
  manyHint: 'เกษียนหลายเรื่องพร้อมกันได้บนหน้าเว็บ',
  urgent: 'ด่วน',
  revised: 'แก้ไขแล้ว',
  today: 'วันนี้',
} as const;

/** The site path of each tab's web page. */
export const MEMO_TAB_PATHS: Readonly<Record<string, string>> = {
  sign: '?p=mm_sign&mod=3',
  mine: '?p=mm_my&mod=3',
  signed: '?p=mm_sign&mod=3&tab=done',
  desk: '?p=mm_desk&mod=3',
};

/**
 * The web page of the "mine" tab with its writing part opened.
 */
export const WRITE_PATH = '?p=mm_my&mod=3&sp=write';

/** A tab chip: its tab and label. */
export interface MemoChip {
  readonly tab: string;
  readonly label: string;
}

/** The tab chips with the counts of the last home; the desk chip only for desk staff. */
export function memoChips(home: MemoHome | null): readonly MemoChip[] {
  // A missing count or 0 leaves the label bare; a count of 3 gives the label followed by " 3".
  const count = (label: string, n: number | undefined) => (n != null && n >= 1 ? `${label} ${n}` : label);
  const chips: MemoChip[] = [
    { tab: 'sign', label: count('รอฉันเกษียน', home?.wait) },
    { tab: 'mine', label: count('ของฉัน', home?.back) },
    { tab: 'signed', label: 'ที่ฉันเกษียนแล้ว' },
  ];
  // The comparison with true also covers a home that is not loaded yet, so the desk chip appears
  // only after the server has confirmed the right to it.
  if (home?.desk === true) chips.push({ tab: 'desk', label: count('รอลงเลข', home.deskWait) });
  return chips;
}

/**
 * Only the "mine" tab has a search, so only there does the text tell "nothing found" from "nothing
 * yet". The default branch serves "desk".
 */
export function memoEmptyText(tab: string, search: string): string {
  switch (tab) {
    case 'sign':
      return 'ไม่มีบันทึกข้อความรอท่านเกษียน';
    case 'mine':
      return search !== '' ? 'ไม่พบบันทึกข้อความที่ตรงกับคำค้น' : 'ท่านยังไม่มีบันทึกข้อความ';
    case 'signed':
      return 'ยังไม่มีบันทึกข้อความที่ท่านเกษียน';
    default:
      return 'ไม่มีบันทึกข้อความรอลงเลข';
  }
}

/**
 * "state" is not a colour: it tells the row to choose the colours from the memo's own state
 * number.
 */
export type TagTone = 'bad' | 'info' | 'state';

export interface RowTag {
  readonly text: string;
  readonly tone: TagTone;
}

/** A row's tags, in order; the state tag carries the server's label. */
export function memoRowTags(item: MemoItem, tab: string): readonly RowTag[] {
  // The order of the pushes is the order on screen. A first version (rev 1) has no revised tag;
  // from rev 2 on it shows, on the "sign" tab only. That tab leaves out the status tag, which the
  // other tabs put last.
  const tags: RowTag[] = [];
  if (item.urgent) tags.push({ text: MemoTexts.urgent, tone: 'bad' });
  if (item.as !== '') tags.push({ text: `แทน ${item.as}`, tone: 'info' });
  if (item.rev > 1 && tab === 'sign') tags.push({ text: MemoTexts.revised, tone: 'info' });
  if (tab !== 'sign') tags.push({ text: item.status, tone: 'state' });
  return tags;
}

/** The muted line under a row's title. */
export function memoRowDetail(item: MemoItem, tab: string): string {
  // Empty parts are left out before joining, so no stray separator appears. On the "mine" tab,
  // number 12 in state 2 at step 2 of 4 gives "ที่ 12 · ขั้น 2/4", followed by who it waits for if
  // that is known. The sender is left out on that tab.
  const parts: string[] = [];
  if (item.no !== '') parts.push(`ที่ ${item.no}`);
  if (item.from !== '' && tab !== 'mine') parts.push(`จาก ${item.from}`);
  if (item.state === 2 && item.steps > 0) parts.push(`ขั้น ${item.step}/${item.steps}`);
  if (tab === 'mine' && item.state === 2 && item.waiting !== '') parts.push(`รอ ${item.waiting}`);
  return parts.join(' · ');
}

/** The text on a row's right, and whether it is the bold bad-coloured wait. */
export function memoRowWhen(
  item: MemoItem,
  tab: string,
  now: Date = new Date(),
): { text: string; late: boolean } {
  // Counts whole days: 0 or less reads as today, 1 is a normal wait, and from 2 on the wait is
  // late.
  if (tab === 'sign') {
    if (item.waitDays <= 0) return { text: MemoTexts.today, late: false };
    return { text: `รอ ${item.waitDays} วัน`, late: item.waitDays >= 2 };
  }
  return { text: staffWhen(item.date, now), late: false };
}

/** What the loader hands the frame. */
export interface _MemoData {
  readonly items: readonly MemoItem[];
}

export interface MemoPageDeps {
  /** Pushes the memo view; settles when it closes. */
  readonly openMemo: (api: QorApi, id: number, onWeb: (path: string) => void) => Promise<unknown>;
}

/** The memo list: its tab, search, counts and opening a memo. */
export class _MemoPageState extends Listeners {
  /**
   * Made on first use and then kept, so the loader and each memo view opened from this list share
   * one client.
   */
  private _apiClient: QorApi | null = null;
  _tab: string;
  /**
   * The tab the user asked for, which the reload key follows: the loader's own fall back from
   * "desk" to "sign" shows the list it has just loaded and must not load it again.
   */
  private _askedTab: string;
  /**
   * Has no meaning beyond being part of the reload key: raising it forces a load when tab and
   * search are unchanged.
   */
  _reload = 0;
  /**
   * The counts and the desk right of the last successful load; null until then. It stays in place
   * during a reload, so the chips keep their numbers.
   */
  _home: MemoHome | null = null;
  /**
   * The search applied to the list, as opposed to the text being typed in _field; only _submit and
   * _clear change it.
   */
  _search = '';
  readonly _field = new TextController();
  private _mounted = false;

  constructor(
    readonly session: QorSession,
    readonly onWeb: (path?: string) => void,
    tab: string,
    private readonly _deps: MemoPageDeps,
  ) {
    super();
    this._tab = tab;
    this._askedTab = tab;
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

  /**
   * A changed key means a new load. The search counts only on "mine": "0|mine|abc" there, but
   * "0|sign|" on the "sign" tab with the same search stored. After a memo closes the first part
   * goes up, giving "1|mine|abc".
   */
  get _reloadKey(): string {
    return `${this._reload}|${this._askedTab}|${this._askedTab === 'mine' ? this._search : ''}`;
  }

  /**
   * Follows the tab shown, not the one asked for, so after a fall back from "desk" the web button
   * opens the page of "sign". A tab without a path also leads to "sign".
   */
  get _webPath(): string {
    return MEMO_TAB_PATHS[this._tab] ?? MEMO_TAB_PATHS.sign;
  }

  _load = async (): Promise<_MemoData | null> => {
    // Home has to come before the list, because its desk right decides which list is asked for. If
    // either call gives null, the loader gives null and the state keeps its old values.
    const home = await memoHome(this._api);
    if (home == null) return null;
    // With the tab "desk" and home.desk false, the list loaded is "sign".
    const tab = this._tab === 'desk' && !home.desk ? 'sign' : this._tab;
    const items = await memoList(this._api, tab, tab === 'mine' ? this._search : '');
    if (items == null) return null;
    // Home and tab are stored together before one notification, so the chips and the selected tab
    // come from the same load. _askedTab is left alone on purpose: changing it would change the
    // reload key and load the same list twice.
    if (this._mounted) {
      this._home = home;
      this._tab = tab;
      this._notify();
    }
    return { items };
  };

  _setTab(tab: string): void {
    // Compares with the tab shown. After a fall back from "desk", a tap on "sign" does nothing, as
    // that list is already there.
    if (tab === this._tab) return;
    this._tab = tab;
    this._askedTab = tab;
    this._notify();
  }

  _submit(): void {
    // Submitting the same words again leaves the reload key as it was, so no new load starts.
    this._search = this._field.value.trim();
    this._notify();
  }

  _clear(): void {
    // Both the typed and the applied text must go: clearing only the field would leave the list
    // filtered, and clearing only the search would leave the old words in the box.
    this._field.setText('');
    this._search = '';
    this._notify();
  }

  /**
   * Waits until the memo view closes, then asks for a reload, since a decision made there can move
   * the memo to another tab and change the counts. The finally block does this even if opening
   * fails, but not once the list page is gone.
   */
  async _open(id: number): Promise<void> {
    try {
      await this._deps.openMemo(this._api, id, (path) => this.onWeb(path));
    } finally {
      if (this._mounted) {
        this._reload++;
        this._notify();
      }
    }
  }
}

// ---- the memo view

export const MemoViewTexts = {
  notFound: 'ไม่พบบันทึกข้อความนี้ หรือท่านไม่มีสิทธิ์เปิด',
  failed: 'เปิดบันทึกข้อความไม่สำเร็จ\nตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  retry: 'ลองใหม่',
  printed: 'ดูฉบับพิมพ์ (PDF)',
  chain: 'สายเกษียน',
  history: 'ประวัติ',
  cancelTitle: 'ยกเลิกบันทึกข้อความ',
  cancelText: 'ใช้เมื่อไม่ต้องการเสนอเรื่องนี้แล้ว บันทึกไม่ถูกลบ เกษียนที่ลงไว้แล้วยังอยู่ในประวัติ',
  cancelButton: 'ยกเลิกบันทึกข้อความนี้',
  readOnly: 'แอปในเครื่องนี้ยังดูได้อย่างเดียว เข้าสู่ระบบอีกครั้งเพื่อเกษียนในแอป',
  returnBar: 'ตีกลับ',
  refuseBar: 'ไม่อนุมัติ',
} as const;

export function memoViewTitle(memo: MemoView | null): string {
  return memo != null && memo.memo.no !== '' ? `บันทึกข้อความ ที่ ${memo.memo.no}` : MemoTexts.title;
}

/** The sheet keys marked as returned: only while the memo is back with its writer. */
/** The history as shown: the newest event first. */
export function historyNewestFirst(memo: MemoView): readonly MemoEvent[] {
  // reverse() works in place, so it runs on a copy; otherwise each call would flip the memo's own
  // history.
  return [...memo.history].reverse();
}

export function markedPins(memo: MemoView): ReadonlySet<string> {
  return memo.memo.state === 3 ? new Set(memo.returnedPins) : new Set();
}

/** The first step that waits, or null. */
export function waitingStep(memo: MemoView): MemoStep | null {
  // State 1 marks a waiting step, the same number stepLook uses.
  return memo.chain.find((s) => s.state === 1) ?? null;
}

export type StepTone = 'bad' | 'ok' | 'muted' | 'warn';

export interface StepLook {
  readonly icon:
    | 'cancel'
    | 'check-circle'
    | 'skip-next'
    | 'do-not-disturb'
    | 'undo'
    | 'radio-button-checked'
    | 'radio-button-unchecked';
  readonly tone: StepTone;
  readonly text: string;
}

/**
 * The step's own state decides first; the memo's state matters only for a waiting step. For step
 * state 1, memo state 7 reads as cancelled by the writer, 3 as returned for fixing, and any other
 * as waiting now. A step state outside 2, 9 and 1 reads as not reached yet.
 */
export function stepLook(step: MemoStep, memoState: number, now: Date = new Date()): StepLook {
  if (step.state === 2) {
    // Any act other than "reject" on a finished step counts as endorsed. trimEnd removes the space
    // left over if the date text is empty.
    return step.act === 'reject'
      ? { icon: 'cancel', tone: 'bad', text: 'ไม่อนุมัติ' }
      : { icon: 'check-circle', tone: 'ok', text: `เกษียนแล้ว ${staffWhen(step.date, now)}`.trimEnd() };
  }
  if (step.state === 9) return { icon: 'skip-next', tone: 'muted', text: 'ข้ามขั้น' };
  if (step.state === 1) {
    if (memoState === 7) return { icon: 'do-not-disturb', tone: 'muted', text: 'ผู้เขียนยกเลิกระหว่างรอเกษียนขั้นนี้' };
    if (memoState === 3) return { icon: 'undo', tone: 'bad', text: 'ตีกลับ รอผู้เขียนแก้ไข' };
    return { icon: 'radio-button-checked', tone: 'warn', text: 'กำลังรอเกษียน' };
  }
  return { icon: 'radio-button-unchecked', tone: 'muted', text: 'ยังไม่ถึง' };
}

/** A step's muted status line. */
export function stepStatus(step: MemoStep, memoState: number, now: Date = new Date()): string {
  // The look's text is always present, while label and person are added only when filled. With no
  // label, a waiting step signed for by nobody is just the look's text.
  const parts: string[] = [];
  if (step.label !== '') parts.push(step.label);
  parts.push(stepLook(step, memoState, now).text);
  if (step.by !== '') parts.push(`โดย ${step.by}${step.as ? ' (แทน)' : ''}`);
  return parts.join(' · ');
}

/** A step's third line: its phrase and note. */
export function stepWords(step: MemoStep): string {
  // Empty texts are filtered out first, so a lone phrase or note has no dash beside it.
  return [step.phrase, step.note].filter((t) => t !== '').join(' — ');
}

/** How a file opens: in the app (as a PDF or a picture) or on the web. */
export function fileOpening(file: MemoFile): 'pdf' | 'image' | 'web' {
  // Compares lower-case extensions exactly; anything else, an empty one included, goes to the web.
  if (file.ext === 'pdf') return 'pdf';
  if (file.ext === 'png' || file.ext === 'jpg' || file.ext === 'jpeg') return 'image';
  return 'web';
}

export interface MemoViewDeps {
  readonly openFile: (title: string, loader: () => Promise<Uint8Array>, image: boolean) => void;
  /** The cancel sheet: its outcome text, or nothing when closed without one. */
  readonly cancelSheet: (api: QorApi, memo: MemoView) => Promise<string | undefined>;
  /** A decision sheet for "pass", "reject" or "return". */
  readonly decideSheet: (
    api: QorApi,
    memo: MemoView,
    kind: 'pass' | 'reject' | 'return',
  ) => Promise<string | undefined>;
}

/**
 * Loads one memo, opens its files and runs its sheets. After a sheet ends with an outcome, it
 * keeps the text as a notice and loads the memo again, so the page shows the server's new state
 * and not a local guess.
 */
export class _MemoViewPageState extends Listeners {
  /**
   * Replaced only by a successful load. When a reload fails, the earlier memo stays here beside
   * the error.
   */
  _memo: MemoView | null = null;
  _error: unknown = null;
  _canWrite = false;
  /**
   * The outcome text of the last finished sheet; it stays until another outcome replaces it.
   */
  _notice: string | null = null;
  private _mounted = false;

  constructor(
    readonly api: QorApi,
    readonly id: number,
    readonly onWeb: (path: string) => void,
    private readonly _deps: MemoViewDeps,
  ) {
    super();
  }

  open(): void {
    // Set before the calls start, because their answers are dropped while the flag is false. The
    // memo and the write check run side by side, and neither waits for the other.
    this._mounted = true;
    void this._load();
    this.api.canWrite().then(
      (can) => {
        if (!this._mounted) return;
        this._canWrite = can;
        this._notify();
      },
      (e: unknown) => log('app token read: ', e),
    );
  }

  dispose(): void {
    this._mounted = false;
  }

  _signedIn(): void {
    this._canWrite = true;
    this._notify();
  }

  async _load(): Promise<void> {
    // Clearing and notifying first takes an old error off the page while the new try runs.
    this._error = null;
    this._notify();
    try {
      const memo = await memoView(this.api, this.id);
      if (!this._mounted) return;
      this._memo = memo;
    } catch (e) {
      log('memo_view: ', e);
      // The failure is logged even when the page has closed, but the state is no longer touched.
      if (!this._mounted) return;
      this._error = e;
    }
    this._notify();
  }

  get _notFound(): boolean {
    // Only the API's own "notfound" code counts; a network failure or any other error stays a
    // general one.
    return this._error instanceof QorApiError && this._error.code === 'notfound';
  }

  _openFile(title: string, loader: () => Promise<Uint8Array>, image = false): void {
    this._deps.openFile(title, loader, image);
  }

  _file(file: MemoFile): void {
    const how = fileOpening(file);
    // Files the app can't show leave through the web page and are not downloaded here.
    if (how === 'web') {
      this.onWeb(`mm_file.php?id=${file.id}`);
      return;
    }
    const image = how === 'image';
    // Passes a function, so nothing is fetched until the opener calls it. The image flag goes to
    // both sides: the request and the way the file is shown.
    this._openFile(file.name, () => memoFile(this.api, { file: file.id, image }), image);
  }

  _printed(memo: MemoView): void {
    this._openFile(memo.memo.title, () => memoFile(this.api, { pdf: memo.memo.id }));
  }

  private async _outcome(text: Promise<string | undefined>): Promise<void> {
    const outcome = await text;
    // A sheet closed without an outcome changed nothing, so there is no notice and no reload. The
    // notice is set before _load, whose first notification already shows it.
    if (outcome == null || !this._mounted) return;
    this._notice = outcome;
    await this._load();
  }

  _cancel(memo: MemoView): Promise<void> {
    return this._outcome(this._deps.cancelSheet(this.api, memo));
  }

  _act(memo: MemoView, kind: 'pass' | 'reject' | 'return'): Promise<void> {
    return this._outcome(this._deps.decideSheet(this.api, memo, kind));
  }
}

// ---- the decision sheets

export const SignSheetTexts = {
  refuseTitle: 'ไม่อนุมัติ',
  passTitle: 'เกษียนบันทึกข้อความ',
  end: 'ไม่อนุมัติ หนังสือจบที่นี่',
  back: 'ไม่อนุมัติ ส่งกลับให้ผู้เขียนแก้แล้วเสนอใหม่',
  phrase: 'ข้อความเกษียน',
  phraseHint: 'เช่น อนุมัติ',
  notePass: 'ข้อความเพิ่มเติม',
  notePassHint: 'ถ้ามี เช่น มอบงานพัสดุดำเนินการ',
  noteRefuse: 'เหตุผล',
  noteRefuseHint: 'เหตุผลที่ไม่อนุมัติ (ถ้ามี)',
  useSaved: 'ใช้ลายมือชื่อที่บันทึกไว้',
  padCaption: 'ลายมือชื่อ (ไม่ลงก็ได้)',
  sendRefuse: 'ยืนยันไม่อนุมัติ',
  sendLast: 'เกษียน',
  sendPass: 'เกษียนแล้วส่งต่อ',
  needWords: 'กรุณาเลือกหรือพิมพ์ข้อความเกษียน',
  shortSign: 'ลายมือชื่อสั้นเกินไป ลงใหม่ หรือกดล้างถ้าไม่ลงลายมือชื่อ',
  guardRefuse: 'ยังไม่ได้ยืนยันไม่อนุมัติ',
  guardPass: 'ยังไม่ได้เกษียน',
  guardText: 'ข้อความหรือลายมือชื่อที่ลงไว้จะหายไป ถ้าออกตอนนี้',
  refusedBack: 'ไม่อนุมัติ ส่งกลับให้ผู้เขียนแก้ไขแล้ว',
  refusedEnd: 'ไม่อนุมัติ หนังสือจบที่ท่านแล้ว',
  passedAll: 'เกษียนแล้ว เกษียนครบทุกขั้น ระบบแจ้งผู้เขียนและงานสารบรรณ',
  passedOn: 'เกษียนแล้ว ส่งต่อถึงผู้เกษียนขั้นถัดไปแล้ว',
} as const;

export const ReturnSheetTexts = {
  title: 'ตีกลับให้ผู้เขียนแก้ไข',
  text: 'แก้แล้วหนังสือจะกลับมาที่ท่าน ไม่ต้องผ่านงานสารบรรณอีก',
  note: 'เหตุผลและสิ่งที่ต้องแก้',
  pins: 'ส่วนที่ต้องแก้ (ไม่เลือกก็ได้)',
  send: 'ตีกลับ',
  needNote: 'กรุณาเขียนเหตุผลที่ตีกลับ',
  done: 'ตีกลับให้ผู้เขียนแก้ไขแล้ว แก้เสร็จแล้วหนังสือจะกลับมาที่ท่าน',
  guardTitle: 'ยังไม่ได้ตีกลับ',
  guardText: 'เหตุผลที่เขียนไว้จะหายไป ถ้าออกตอนนี้',
} as const;

export const CancelSheetTexts = {
  title: 'ยกเลิกบันทึกข้อความนี้?',
  reason: 'เหตุผลที่ยกเลิก (ไม่บังคับ)',
  reasonHelp: 'ผู้เกษียนจะเห็นข้อความนี้',
  send: 'ยกเลิกบันทึกข้อความ',
  done: 'ยกเลิกบันทึกข้อความแล้ว ระบบแจ้งผู้เกษียนขั้นปัจจุบันและงานสารบรรณแล้ว',
  token: 'เข้าสู่ระบบใหม่อีกครั้งเพื่อยกเลิกในแอป หรือยกเลิกบนหน้าเว็บ',
  guardTitle: 'ยังไม่ได้ยกเลิกบันทึกข้อความ',
  guardText: 'เหตุผลที่เขียนไว้จะหายไป ถ้าออกตอนนี้',
} as const;

/** The muted line of the cancel sheet: who will no longer have to endorse. */
export function cancelText(memo: MemoView): string {
  // Without a waiting step the general word for an endorser takes the name's place.
  const name = waitingStep(memo)?.name ?? 'ผู้เกษียน';
  return `${name}จะไม่ต้องเกษียนต่อ ยกเลิกแล้วส่งต่อไม่ได้ ถ้าต้องการเสนอใหม่ให้ทำฉบับใหม่บนหน้าเว็บ`;
}

/** The return sheet's pins, in the sheet's order. */
export function returnPins(memo: MemoView): readonly { readonly key: string; readonly label: string }[] {
  // Paragraph keys count from 1: a memo with two paragraphs gives title, to, date, p1, p2, files,
  // sign. The chosen keys are sent to the server as they are, so changing one changes what is
  // sent.
  return [
    { key: 'title', label: 'เรื่อง' },
    { key: 'to', label: 'เรียน' },
    { key: 'date', label: 'วันที่' },
    ...memo.paragraphs.map((_, i) => ({ key: `p${i + 1}`, label: `ย่อหน้าที่ ${i + 1}` })),
    { key: 'files', label: 'สิ่งที่ส่งมาด้วย / ไฟล์แนบ' },
    { key: 'sign', label: 'ผู้ลงนาม / ตำแหน่ง' },
  ];
}

export interface SheetDeps {
  /** Closes the sheet with its outcome. */
  readonly close: (text: string) => void;
}

/** What every decision sheet shares: busy, the error, whether it still shows. */
class SheetBase extends Listeners {
  /**
   * Blocks a second send while one is running. It is reset only on failure, because success closes
   * the sheet.
   */
  _busy = false;
  _error: string | null = null;
  /**
   * Starts as true since the state is built just before its sheet; dispose turns it off for good.
   */
  _shown = true;

  constructor(
    readonly api: QorApi,
    readonly memo: MemoView,
    protected readonly _sheetDeps: SheetDeps,
  ) {
    super();
  }

  /**
   * An arrow property, because it is passed bare to subscribe and to the signature pad; an
   * ordinary method would lose its "this" there.
   */
  _changed = (): void => this._notify();

  /**
   * Does not end the busy state. Callers that have started reset _busy first, so one notification
   * shows the error and frees the button together.
   */
  protected _fail(text: string): void {
    this._error = text;
    this._notify();
  }

  protected _start(): void {
    this._busy = true;
    this._error = null;
    this._notify();
  }

  dispose(): void {
    this._shown = false;
  }
}

/** Endorsing (and passing on) or refusing a memo. */
export class _SignSheetState extends SheetBase {
  readonly _phrase = new TextController();
  readonly _note = new TextController();
  _useSaved: boolean;
  _back = false;
  /**
   * Gives null until the view attaches its own function, so reading the pad early is harmless.
   */
  private _padOf: () => SignaturePadState | null = () => null;

  constructor(
    api: QorApi,
    memo: MemoView,
    readonly reject: boolean,
    deps: SheetDeps,
  ) {
    super(api, memo, deps);
    // A saved signature is used by default; without one the value is false and the pad is shown.
    this._useSaved = memo.savedSign;
    this._phrase.subscribe(this._changed);
    this._note.subscribe(this._changed);
  }

  _attachPad(padOf: () => SignaturePadState | null): void {
    this._padOf = padOf;
  }

  /** The pad shows: not for a refusal that sends back, nor while the saved signature is used. */
  get _padShown(): boolean {
    return !(this.reject && this._back) && !this._useSaved;
  }

  get _sectionShown(): boolean {
    // Leaves out the saved-signature condition of _padShown: the switch sits in this section and
    // must stay visible while it is on, or the user could not turn it off.
    return !(this.reject && this._back);
  }

  get _title(): string {
    return this.reject ? SignSheetTexts.refuseTitle : SignSheetTexts.passTitle;
  }

  get _sendLabel(): string {
    if (this.reject) return SignSheetTexts.sendRefuse;
    return this.memo.isLast ? SignSheetTexts.sendLast : SignSheetTexts.sendPass;
  }

  get _guardTitle(): string {
    return this.reject ? SignSheetTexts.guardRefuse : SignSheetTexts.guardPass;
  }

  /**
   * Compares the switch with its starting value, so an untouched sheet is not dirty even when a
   * saved signature is on. Text of spaces alone does not count, and a drawing counts only while
   * its pad is shown.
   */
  get dirty(): boolean {
    return (
      this._phrase.value.trim() !== '' ||
      this._note.value.trim() !== '' ||
      this._back ||
      this._useSaved !== this.memo.savedSign ||
      (this._padShown && this._padOf()?.drawn === true)
    );
  }

  _setBack(back: boolean): void {
    this._back = back;
    this._notify();
  }

  _setUseSaved(on: boolean): void {
    this._useSaved = on;
    this._notify();
  }

  async _send(): Promise<void> {
    if (this._busy) return;
    const phrase = this._phrase.value.trim();
    const note = this._note.value.trim();
    // Endorsing needs a phrase or a note, and spaces alone count as empty. A refusal may go
    // without words.
    if (!this.reject && phrase === '' && note === '') {
      this._fail(SignSheetTexts.needWords);
      return;
    }
    // Busy before the picture is made, so a second tap meanwhile sends nothing.
    this._start();
    let sign: string | null = null;
    // The pad is read once and kept, so the picture and the drawn check below refer to the same
    // pad even if the view changes during the wait.
    const pad = this._padShown ? this._padOf() : null;
    if (!this._useSaved && pad != null) {
      sign = await pad.toDataUrl().catch((e: unknown) => {
        // No picture: the sheet must not stay busy.
        log('signature png: ', e);
        return null;
      });
      // The sheet may have closed while the picture was made; in that case nothing is sent.
      if (!this._shown) return;
      // Drawn but without a picture means the user meant to sign, so sending stops with a message.
      // An empty pad passes on with sign null, because the signature is optional.
      if (sign == null && pad.drawn) {
        this._busy = false;
        this._fail(SignSheetTexts.shortSign);
        return;
      }
    }
    // Kept before the request, so the outcome text matches what was sent even if the radio choice
    // changes meanwhile.
    const back = this._back;
    try {
      const state = await memoSign(this.api, this.memo.memo.id, this.reject ? 'reject' : 'pass', note, {
        phrase,
        sign,
        useSaved: this._useSaved,
        back,
      });
      if (!this._shown) return;
      // For an endorsement, state 5 in the answer means every step is done; any other state means
      // the memo went on to the next endorser. A refusal is worded by the back choice alone.
      this._sheetDeps.close(
        this.reject
          ? back
            ? SignSheetTexts.refusedBack
            : SignSheetTexts.refusedEnd
          : state === 5
            ? SignSheetTexts.passedAll
            : SignSheetTexts.passedOn,
      );
    } catch (e) {
      log('memo_sign: ', e);
      if (!this._shown) return;
      // The sheet stays open with its texts and signature choice, so the user can try again.
      this._busy = false;
      this._fail(_memoError(e));
    }
  }
}

/** Sending a memo back to its writer, with the parts to fix. */
export class _ReturnSheetState extends SheetBase {
  readonly _note = new TextController();
  /** In the order chosen. */
  _pins: readonly string[] = [];

  constructor(api: QorApi, memo: MemoView, deps: SheetDeps) {
    super(api, memo, deps);
    this._note.subscribe(this._changed);
  }

  get dirty(): boolean {
    return this._note.value.trim() !== '' || this._pins.length > 0;
  }

  _toggle(key: string): void {
    // Builds a new array each time and leaves the old one as it was. From [title, p1], tapping
    // title gives [p1]; tapping it again gives [p1, title], so a part chosen again moves to the
    // end.
    this._pins = this._pins.includes(key) ? this._pins.filter((k) => k !== key) : [...this._pins, key];
    this._notify();
  }

  async _send(): Promise<void> {
    if (this._busy) return;
    const note = this._note.value.trim();
    // Checked before _start, so a missing note shows its error without the button ever turning
    // busy.
    if (note === '') {
      this._fail(ReturnSheetTexts.needNote);
      return;
    }
    this._start();
    try {
      await memoSign(this.api, this.memo.memo.id, 'return', note, { pins: this._pins });
      if (!this._shown) return;
      this._sheetDeps.close(ReturnSheetTexts.done);
    } catch (e) {
      log('memo_sign return: ', e);
      if (!this._shown) return;
      this._busy = false;
      this._fail(_memoError(e));
    }
  }
}

/** The writer cancels a memo that is still travelling. */
export class _CancelSheetState extends SheetBase {
  readonly _reason = new TextController();

  constructor(api: QorApi, memo: MemoView, deps: SheetDeps) {
    super(api, memo, deps);
    this._reason.subscribe(this._changed);
  }

  get dirty(): boolean {
    return this._reason.value.trim() !== '';
  }

  async _send(): Promise<void> {
    if (this._busy) return;
    // No check of the reason comes first: an empty one is allowed and goes out as an empty text.
    this._start();
    try {
      await memoCancel(this.api, this.memo.memo.id, this._reason.value.trim());
      if (!this._shown) return;
      this._sheetDeps.close(CancelSheetTexts.done);
    } catch (e) {
      log('memo_cancel: ', e);
      if (!this._shown) return;
      this._busy = false;
      // A "token" error means the app may not write with this sign-in, so it gets a text that
      // tells the user to sign in again or cancel on the web; other errors use the shared wording.
      this._fail(e instanceof QorApiError && e.code === 'token' ? CancelSheetTexts.token : _memoError(e));
    }
  }
}
