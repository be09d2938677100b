import { PRESENT, type CheckStudent } from '../../../models/CheckStudent';
import type { QorSession } from '../../../models/QorSession';
import { StaffLesson } from '../../../models/StaffLesson';
import { QorApi } from '../../../services/QorApi';
import { QorApiError, QorCheckRefused } from '../../../services/QorApiError';
import { DraftStore, type DraftData } from '../../../utils/DraftStore';
import { log } from '../../../utils/log';
import { _sRaw } from '../../../utils/readers';
import { TextController } from '../../../utils/TextDraft';
import { parseDay } from '../../../utils/thaiDate';
import type { ChoiceQuestion } from '../../../widgets/UnsavedGuard';
import { signInAgain, type SignInAgainContext } from '../../../widgets/signInAgain';
import { checkLesson, checkSave, isTimeout, type CheckLesson, type CheckStatus, type Mark } from './checkApi';
import { teachWeek } from './teachWeekApi';

export type { Mark } from './checkApi';

export const CheckTexts = {
  title: 'เช็กชื่อ',
  jointTitle: 'เช็กชื่อรวม',
  allPresent: 'ทุกคนมาเรียน',
  search: 'ค้นหาชื่อ',
  searchHint: 'ชื่อ ชื่อเล่น หรือเลขที่',
  searchClose: 'ปิดการค้นหา',
  noMatch: 'ไม่พบชื่อที่ค้นหา',
  noStudents: 'คาบนี้ไม่มีรายชื่อนักเรียน',
  scanCard: 'สแกนบัตรนักเรียน',
  scanMore: 'สแกนต่อ',
  scanFace: 'สแกนหน้านักเรียน',
  scanSummary: (scanned: number, left: number) => `สแกนแล้ว ${scanned} คน · ยังไม่สแกน ${left} คน`,
  readOnly: 'แอปในเครื่องนี้ยังดูได้อย่างเดียว กดบันทึกแล้วเข้าสู่ระบบอีกครั้ง สิ่งที่เช็กไว้ยังอยู่ครบ',
  holiday: 'วันนี้เป็นวันหยุดของสถานศึกษา',
  savedTag: 'บันทึกแล้ว',
  savedBeforeTag: 'เคยบันทึก',
  onlyGroup: (name: string) => `เช็กเฉพาะ ${name}`,
  jointOffer: (n: number) => `เช็กชื่อรวม ${n} กลุ่ม`,
  jointWith: (names: string) => `คาบนี้เรียนพร้อมกับ ${names}`,
  groups: (n: number) => `${n} กลุ่ม`,
  people: (n: number) => `${n} คน`,
  faceScanned: 'สแกนหน้าแล้ว',
  cardScanned: 'สแกนบัตรแล้ว',
  scanIn: (time: string, late: boolean) => `สแกนเข้า ${time}${late ? ' (สาย)' : ''}`,
  notAtSchool: 'ไม่ได้สแกนเข้าสถานศึกษา',
  absences: (n: number) => `ขาดแล้ว ${n} ครั้ง`,
  extra: 'เรียนร่วม / แก้ตัว',
  pickTime: 'ระบุเวลา',
  timeOf: (name: string) => `เวลาของ ${name}`,
  noTime: 'ไม่ระบุ',
  saveMore: (n: number) => `บันทึกอีก ${n} กลุ่ม`,
  saveAll: (n: number) => `บันทึกการเช็กชื่อ ${n} กลุ่ม`,
  saveEdit: 'บันทึกการแก้ไข',
  save: 'บันทึกการเช็กชื่อ',
  noAbsentScanned: 'ไม่มีนักเรียนที่ขาดอยู่ถูกสแกน',
  turnedPresent: (n: number) => `เปลี่ยนจากขาดเป็นมาเรียน ${n} คน ตรวจรายชื่อแล้วกดบันทึก`,
  firstScan: (present: number, absent: number) =>
    `มาเรียน ${present} คน · ขาดเรียน ${absent} คน ตรวจรายชื่อแล้วกดบันทึก`,
  roster: (label: string) => `รายชื่อนักเรียนเปลี่ยนไป${label} ยังไม่ได้บันทึก กรุณาเช็กชื่ออีกครั้ง`,
  refused: (label: string) => `ยังไม่ได้บันทึก${label} คาบนี้บันทึกในตอนนี้ไม่ได้`,
  partlySaved: (n: number, name: string) => `บันทึกแล้ว ${n} กลุ่ม ยังไม่ได้บันทึก ${name}:`,
  savedMany: (n: number) => `บันทึกการเช็กชื่อ ${n} กลุ่มแล้ว`,
  savedOne: 'บันทึกการเช็กชื่อแล้ว',
  notified: (n: number) => `แจ้งผู้ปกครองและครูที่ปรึกษา ${n} คน`,
  failResponse: 'บันทึกไม่สำเร็จ ข้อมูลยังไม่เข้าระบบ ลองบันทึกอีกครั้ง',
  failToken: 'ต้องเข้าสู่ระบบอีกครั้ง กดบันทึกอีกครั้งเพื่อเข้าสู่ระบบ สิ่งที่เช็กไว้ยังอยู่ครบ',
  failTimeout: 'ระบบตอบช้า การเช็กชื่ออาจบันทึกแล้ว เปิดคาบนี้อีกครั้งเพื่อตรวจสอบ',
  failStale: 'มีการบันทึกคาบนี้จากที่อื่นอีกครั้ง โหลดข้อมูลล่าสุดแล้วลองใหม่',
  failOther: 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  staleTitle: (who: string) => `${who}ถูกบันทึกจากที่อื่นแล้ว`,
  staleText: (who: string, time: string) =>
    `มีการบันทึกการเช็กชื่อ${who}${time} หลังจากเปิดหน้านี้ เช่น จากหน้าเว็บบนคอมพิวเตอร์หรือมือถืออีกเครื่อง ถ้าบันทึกตอนนี้ ข้อมูลนั้นจะถูกแทนที่ด้วยรายการในหน้านี้`,
  overwrite: 'บันทึกทับ',
  reload: 'โหลดข้อมูลล่าสุด',
  leaveTitle: 'ยังไม่ได้บันทึกการเช็กชื่อ',
  leaveNone: 'คาบนี้ยังไม่ได้บันทึกการเช็กชื่อ ถ้าออกตอนนี้จะไม่ถูกบันทึก',
  leaveSome: (n: number) => `มีการเช็กชื่อที่เปลี่ยนไว้ ${n} คน ถ้าออกตอนนี้จะไม่ถูกบันทึก`,
  leave: 'ออกโดยไม่บันทึก',
  leaveSave: 'บันทึก',
  draftTitle: 'มีการเช็กชื่อที่ยังไม่ได้บันทึก',
  draftText: (n: number, when: string) => `เช็กชื่อไว้ ${n} คน ${when} แต่ยังไม่ได้กดบันทึก ใช้ต่อไหม?`,
  draftDrop: 'ไม่ใช้',
  draftUse: 'ใช้ต่อ',
} as const;

const NO_MARK: Mark = [PRESENT, ''];

function sameMark(a: Mark, b: Mark): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- the status rules

/** The colour family of a status: `AppColors` okFg/okBg, badFg/badBg, … */
export type Tone = 'ok' | 'bad' | 'warn' | 'info';

export function _status(roll: CheckLesson, code: string): CheckStatus | null {
  return roll.statuses.find((s) => s.id === code) ?? null;
}

/** The code of the first status named as an absence; null when the lesson has none. */
export function _absentId(roll: CheckLesson): string | null {
  return roll.statuses.find((s) => s.name.includes('ขาด'))?.id ?? null;
}

export function _isLate(status: CheckStatus | null): boolean {
  return status != null && status.name.includes('สาย');
}

export function _tone(status: CheckStatus): Tone {
  if (status.id === PRESENT) return 'ok';
  if (status.name.includes('ขาด')) return 'bad';
  if (_isLate(status)) return 'warn';
  return 'info';
}

const SHORT: Readonly<Record<string, string>> = {
  มาปกติ: 'มา',
  มาเรียน: 'มา',
  ขาดเรียน: 'ขาด',
  ลาป่วย: 'ป่วย',
  มาสาย: 'สาย',
};

export function _short(name: string): string {
  return SHORT[name] ?? name;
}

/** 45 นาที, 90 นาที, 2 ชั่วโมง. */
export function _minutes(text: string): string {
  const t = text.trim();
  const n = /^[+-]?\d+$/.test(t) ? Number(t) + 0 : 0;
  return n < 60 || n % 60 !== 0 ? `${n} นาที` : `${n / 60} ชั่วโมง`;
}

/** " เวลา 14:05 น." when the message ends in a time of day; "" otherwise. */
export function staleTime(message: string): string {
  const m = /(\d{2}):(\d{2}):(\d{2})$/.exec(message);
  return m == null ? '' : ` เวลา ${m[1]}:${m[2]} น.`;
}

/** The text of a failed save. */
export function _failText(error: unknown): string {
  if (error instanceof QorApiError && error.code === 'response') return CheckTexts.failResponse;
  if (error instanceof QorApiError && error.code === 'token') return CheckTexts.failToken;
  if (isTimeout(error)) return CheckTexts.failTimeout;
  if (error instanceof QorCheckRefused && error.code === 'stale') return CheckTexts.failStale;
  return CheckTexts.failOther;
}

/** Whether a row shows for a search: name, nickname or id contain it, or the number is it. */
export function matches(row: CheckStudent, query: string): boolean {
  const q = query.trim();
  return (
    q === '' || row.name.includes(q) || row.nickname.includes(q) || row.number === q || row.id.includes(q)
  );
}

// ---- one lesson group

/** One lesson group on the page: its roll call, the current marks and the marks as loaded. */
export class _Group {
  readonly marks = new Map<string, Mark>();
  readonly loaded = new Map<string, Mark>();
  /** Saved during this visit. */
  saved = false;

  constructor(
    readonly lesson: StaffLesson,
    readonly roll: CheckLesson,
  ) {
    for (const row of roll.students) {
      const mark: Mark = [row.status, row.fixTime];
      this.marks.set(row.id, mark);
      this.loaded.set(row.id, mark);
    }
  }

  /** Marks may change and be sent. */
  get editable(): boolean {
    return this.roll.canSave && !this.saved;
  }

  mark(id: string): Mark {
    return this.marks.get(id) ?? NO_MARK;
  }

  get changed(): number {
    if (!this.editable) return 0;
    let n = 0;
    for (const [id, mark] of this.marks) if (!sameMark(mark, this.loaded.get(id) ?? NO_MARK)) n++;
    return n;
  }

  /** What a draft keeps: the stamp and the marks that differ from the server's; {} for none. */
  get draft(): DraftData {
    if (this.changed === 0) return {};
    const form: Record<string, [string, string]> = {};
    for (const [id, mark] of this.marks) {
      if (!sameMark(mark, this.loaded.get(id) ?? NO_MARK)) form[id] = [mark[0], mark[1]];
    }
    return { stamp: this.roll.stamp ?? '', form };
  }
}

/** Counts per status code: the first group's statuses first (at 0), then any other code met. */
export function _counts(
  groups: readonly _Group[],
  first: _Group | undefined = groups[0],
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const s of first?.roll.statuses ?? []) counts.set(s.id, 0);
  for (const g of groups) {
    for (const row of g.roll.students) {
      const code = g.mark(row.id)[0];
      counts.set(code, (counts.get(code) ?? 0) + 1);
    }
  }
  return counts;
}

/** Parents a save would notify: students not present, and on a saved lesson only the changed ones. */
export function _toNotify(group: _Group): number {
  let n = 0;
  for (const row of group.roll.students) {
    const code = group.mark(row.id)[0];
    if (code !== PRESENT && (!group.roll.saved || code !== row.status)) n++;
  }
  return n;
}

/** Where a confirm sheet starts when the visit already has a choice of its own. */
export interface ConfirmStart {
  readonly result: ConfirmResult;
  /** Groups of this visit were saved with `result`: the rest must get the same. */
  readonly fixed: boolean;
}

/** What the confirm sheet sums up, for the groups about to be saved. */
export class _ConfirmSheet {
  readonly roll: CheckLesson;
  readonly names: readonly string[];
  readonly note: string;
  readonly stopday: boolean;
  /** The note and the choice cannot change: part of the lesson was saved with them. */
  readonly fixed: boolean;
  readonly counts: ReadonlyMap<string, number>;
  readonly notify: number;
  /** The colour family of a status. */
  readonly tone = _tone;

  constructor(groups: readonly _Group[], first: _Group | undefined, start: ConfirmStart | null = null) {
    if (groups.length === 0) throw new RangeError('nothing to confirm');
    this.roll = groups[0].roll;
    this.names = groups.map((g) => g.roll.groupName);
    this.note = start?.result.note ?? groups.find((g) => g.roll.note !== '')?.roll.note ?? '';
    this.stopday = start?.result.stopday ?? this.roll.stopday;
    this.fixed = start?.fixed ?? false;
    this.counts = _counts(groups, first);
    this.notify = groups.reduce((sum, g) => sum + _toNotify(g), 0);
    Object.freeze(this);
  }

  get several(): boolean {
    return this.names.length > 1;
  }
}

/** The sheet's own fields: the note being written and the holiday choice. */
export class _ConfirmSheetState {
  readonly _note: TextController;
  _stopday: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly sheet: _ConfirmSheet) {
    this._note = new TextController(sheet.note);
    this._stopday = sheet.stopday;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    const off = this._note.subscribe(listener);
    return () => {
      this._listeners.delete(listener);
      off();
    };
  };

  setStopday(on: boolean): void {
    if (this.sheet.fixed) return;
    this._stopday = on;
    for (const l of [...this._listeners]) l();
  }

  /** Closing by back would lose something typed or chosen. */
  get dirty(): boolean {
    if (this.sheet.fixed) return false;
    return this._note.value.trim() !== this.sheet.note.trim() || this._stopday !== this.sheet.stopday;
  }

  get result(): ConfirmResult {
    if (this.sheet.fixed) return { note: this.sheet.note, stopday: this.sheet.stopday };
    return { note: this._note.value.trim(), stopday: this._stopday };
  }
}

export interface ConfirmResult {
  readonly note: string;
  readonly stopday: boolean;
}

export type Ask = <T>(question: ChoiceQuestion<T>) => Promise<T>;

export interface CheckPageDeps {
  /** The labelled question dialog. */
  readonly choose: Ask;
  /** The snack bar. */
  readonly say: (text: string) => void;
  /** Shows the confirm sheet; its result, or undefined when it was closed without one. */
  readonly confirm: (sheet: _ConfirmSheet) => Promise<ConfirmResult | undefined>;
  /** Pushes a scan page; the scanned ids, or undefined when it gave none. */
  readonly scan: (
    faces: boolean,
    students: readonly CheckStudent[],
    picture: (row: CheckStudent) => string,
    already: ReadonlySet<string>,
  ) => Promise<ReadonlySet<string> | undefined>;
  /** The late-time sheet: the chosen minutes ("" for none), or undefined. */
  readonly pickMinutes: (
    title: string,
    choices: readonly string[],
    current: string,
  ) => Promise<string | undefined>;
  /** Closes the page with a result (after a save). */
  readonly close: (result: unknown) => void;
  /** The sign-in-again sheet and page (tests give their own). */
  readonly signIn?: Omit<SignInAgainContext, 'isMounted'>;
  /** Runs `fn` after the next frame. */
  readonly afterFrame?: (fn: () => void) => void;
}

interface UsableDraft {
  readonly key: string;
  readonly stamp: string | null;
  readonly diffs: readonly (readonly [string, Mark])[];
}

/**
 * The roll call of one lesson (and of the groups taught with it): loading, marking, scans,
 * the save group by group with its conflicts, leaving, and the drafts of unsaved marks.
 */
export class _CheckPageState {
  private _apiClient: QorApi | null = null;
  _reload = 0;
  _canWrite = false;
  _saving = false;
  _query = '';
  _searching = false;
  _together: readonly StaffLesson[] | null = null;
  _joint = false;
  _groups: readonly _Group[] = [];
  _scannedIds: ReadonlySet<string> | null = null;
  _faceScannedIds = new Set<string>();
  _draftsOn = false;
  readonly _lastDrafts = new Map<string, string>();
  _offering = false;
  /** The note and choice last confirmed in this visit: a retry's sheet starts from them. */
  _lastConfirm: ConfirmResult | null = null;
  /** What the groups saved in this visit were sent with. */
  private _sentWith: ConfirmResult | null = null;
  /** From the first step of a save (the sign-in question, the sheet) to its end: one at a time. */
  _confirming = false;
  private _offerAgain = false;
  private _loadGeneration = 0;
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _afterFrame: (fn: () => void) => void;

  constructor(
    readonly session: QorSession,
    readonly lesson: StaffLesson,
    readonly onWeb: (path?: string) => void,
    private readonly _deps: CheckPageDeps,
  ) {
    this._afterFrame = _deps.afterFrame ?? ((fn) => requestAnimationFrame(() => fn()));
  }

  get _api(): QorApi {
    return (this._apiClient ??= new QorApi(this.session));
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // ---- subscription

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  private _notify = (): void => {
    this._version++;
    for (const l of [...this._listeners]) l();
  };

  open(): void {
    this._mounted = true;
    this._api.canWrite().then(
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

  // ---- derived values

  get _many(): boolean {
    return this._groups.length > 1;
  }

  get _unsaved(): boolean {
    return this._groups.some(
      (g) => g.changed > 0 || (this._canWrite && g.roll.canSave && !g.saved && !g.roll.saved),
    );
  }

  /** Back is held: a save runs or something is unsaved. */
  get _guarded(): boolean {
    return this._saving || this._unsaved;
  }

  get _toSave(): _Group[] {
    return this._groups.filter((g) => g.editable);
  }

  /** Some group may be saved at all (whether or not it was, in this visit). */
  get _editablePage(): boolean {
    return this._groups.some((g) => g.roll.canSave);
  }

  /** Set once a group of the current load was saved: the others must be sent the same. */
  get _fixedChoice(): ConfirmResult | null {
    return this._sentWith != null && this._groups.some((g) => g.saved) ? this._sentWith : null;
  }

  get title(): string {
    return this._joint ? CheckTexts.jointTitle : CheckTexts.title;
  }

  _picture = (row: CheckStudent): string =>
    row.pic === '' || row.pic === 'picture.png' ? '' : this.session.pictureUrl(row.pic);

  private _label(group: _Group): string {
    return this._many ? ` (${group.roll.groupName})` : '';
  }

  // ---- loading

  _load = async (): Promise<readonly _Group[] | null> => {
    const generation = ++this._loadGeneration;
    const finding = this._together == null ? this._findTogether() : null;
    const lessons = [this.lesson, ...(this._joint && this._together != null ? this._together : [])];
    const rolls = await Promise.all(lessons.map((l) => checkLesson(this._api, l)));
    if (finding != null) this._together = await finding;
    if (rolls[0] == null) return null;
    const groups: _Group[] = [];
    rolls.forEach((roll, i) => {
      if (roll != null) groups.push(new _Group(lessons[i], roll));
    });
    // Only the newest load is applied: the frame shows only its answer too.
    if (generation !== this._loadGeneration) return groups;
    this._groups = groups;
    this._scannedIds = null;
    this._faceScannedIds = new Set();
    this._draftsOn = false;
    if (this._mounted) this._notify();
    this._afterFrame(() => {
      this._offerDrafts().catch((e: unknown) => log('check draft: ', e));
    });
    return groups;
  };

  /** The other groups of a joint lesson, from the teaching week; [] when none or on failure. */
  async _findTogether(): Promise<readonly StaffLesson[]> {
    if (!this.lesson.multi) return [];
    try {
      const days = await teachWeek(this._api, parseDay(this.lesson.day));
      return this.lesson.together((days ?? []).flatMap((d) => d.lessons));
    } catch (e) {
      log('teach_week: ', e);
      return [];
    }
  }

  _setJoint(on: boolean): void {
    if (this._saving) return;
    this._joint = on;
    this._query = '';
    this._searching = false;
    this._reload++;
    this._notify();
  }

  _openWeb = (): void => {
    if (this._joint && this._many) this.onWeb(StaffLesson.multiUrl(this._groups.map((g) => g.lesson)));
    else this.onWeb();
  };

  // ---- search

  _setSearching(on: boolean): void {
    this._searching = on;
    if (!on) this._query = '';
    this._notify();
  }

  _setQuery(text: string): void {
    this._query = text;
    this._notify();
  }

  // ---- marking

  /** Marks change only on a group that may be saved, and never while a save is out. */
  private _canMark(group: _Group): boolean {
    return group.editable && !this._saving;
  }

  _set(group: _Group, row: CheckStudent, code: string): void {
    if (!this._canMark(group) || row.locked.has(code)) return;
    const current = group.mark(row.id);
    group.marks.set(row.id, code === PRESENT ? NO_MARK : [code, current[1]]);
    this._notify();
  }

  _setLate(group: _Group, row: CheckStudent, minutes: string): void {
    if (!this._canMark(group)) return;
    group.marks.set(row.id, [group.mark(row.id)[0], minutes]);
    this._notify();
  }

  async _pickMinutes(group: _Group, row: CheckStudent): Promise<void> {
    const choices = group.roll.lateMinutes;
    if (choices == null || !this._canMark(group)) return;
    const picked = await this._deps.pickMinutes(CheckTexts.timeOf(row.name), choices, group.mark(row.id)[1]);
    if (picked == null || !this._mounted) return;
    this._setLate(group, row, picked);
  }

  _allPresent(): void {
    if (this._saving) return;
    for (const g of this._groups) {
      if (!g.editable) continue;
      for (const row of g.roll.students) {
        if (!row.onLeave && !row.notAtSchool) g.marks.set(row.id, NO_MARK);
      }
    }
    this._notify();
  }

  _notScanned(): number {
    const scanned = this._scannedIds ?? new Set<string>();
    let n = 0;
    for (const g of this._groups) {
      if (!g.editable) continue;
      for (const row of g.roll.students) if (!scanned.has(row.id)) n++;
    }
    return n;
  }

  /** Marks `rows` absent, except those on leave or locked from the absent code; how many. */
  _setAbsent(group: _Group, rows: readonly CheckStudent[]): number {
    const absent = _absentId(group.roll);
    if (absent == null) return 0;
    let n = 0;
    for (const row of rows) {
      if (row.onLeave) continue;
      if (!row.locked.has(absent)) {
        group.marks.set(row.id, [absent, '']);
        n++;
      }
    }
    return n;
  }

  async _scan({ faces = false }: { faces?: boolean } = {}): Promise<void> {
    if (this._saving || this._confirming) return;
    const groups = this._toSave;
    const rows = groups.flatMap((g) => g.roll.students);
    const result = await this._deps.scan(faces, rows, this._picture, this._scannedIds ?? new Set());
    if (result == null || !this._mounted) return;
    // A reload while the scan page was open made new groups: those rows were never handed over.
    if (groups.some((g) => !this._groups.includes(g))) return;

    const first = this._scannedIds == null;
    const before = this._scannedIds ?? new Set<string>();
    const fresh = [...result].filter((id) => !before.has(id));
    let markedAbsent = 0;
    let turnedPresent = 0;
    for (const g of groups) {
      if (!g.editable) continue;
      const absent = _absentId(g.roll);
      if (first && !g.roll.saved) {
        markedAbsent += this._setAbsent(
          g,
          g.roll.students.filter((r) => !result.has(r.id)),
        );
      }
      for (const row of g.roll.students) {
        if (!result.has(row.id) || before.has(row.id)) continue;
        if (g.roll.saved) {
          if (g.mark(row.id)[0] !== absent || row.notAtSchool) continue;
          turnedPresent++;
        }
        g.marks.set(row.id, NO_MARK);
      }
    }
    if (faces) for (const id of fresh) this._faceScannedIds.add(id);
    this._scannedIds = new Set(result);
    this._notify();

    if (fresh.length > 0 && this._canWrite && this._unsaved) {
      await this._confirm();
      return;
    }
    if (groups.every((g) => g.roll.saved)) {
      this._deps.say(
        turnedPresent < 1 ? CheckTexts.noAbsentScanned : CheckTexts.turnedPresent(turnedPresent),
      );
    } else if (first) {
      this._deps.say(CheckTexts.firstScan(result.size, markedAbsent));
    }
  }

  // ---- saving

  /** The save entry: sign in when needed, confirm, save. Does nothing while one is under way. */
  async _confirm(): Promise<void> {
    if (this._confirming || this._saving) return;
    this._confirming = true;
    try {
      if (!this._canWrite) {
        const context: SignInAgainContext = { ...this._deps.signIn, isMounted: () => this._mounted };
        const ok = await signInAgain(context, this.session, { onWeb: () => this._openWeb() });
        if (!ok || !this._mounted) return;
        this._canWrite = true;
        this._notify();
      }
      const groups = this._toSave;
      if (groups.length === 0) return;
      const fixed = this._fixedChoice;
      const last = fixed ?? this._lastConfirm;
      const start = last == null ? null : { result: last, fixed: fixed != null };
      const result = await this._deps.confirm(new _ConfirmSheet(groups, this._groups[0], start));
      if (result == null || !this._mounted) return;
      this._lastConfirm = result;
      await this._save(result.note, result.stopday);
    } finally {
      this._confirming = false;
    }
  }

  async _save(note: string, stopday: boolean): Promise<void> {
    // One lesson is one day: a group saved as a holiday makes the others one too.
    const fixed = this._fixedChoice;
    if (fixed != null) ({ note, stopday } = fixed);
    this._saving = true;
    this._notify();
    let total = 0;
    for (const group of this._toSave) {
      try {
        total += await checkSave(
          this._api,
          group.lesson,
          note,
          group.roll.stamp,
          new Map(group.marks),
          stopday,
        );
        this._dropDrafts([group]);
        if (this._mounted) {
          group.saved = true;
          this._sentWith = { note, stopday };
          this._notify();
        }
      } catch (e) {
        if (e instanceof QorCheckRefused) {
          if (!this._mounted) return;
          if (e.code === 'stale') {
            this._saving = false;
            this._notify();
            const overwrite = await this._stale(group, e.message);
            if (!this._mounted || overwrite == null) return;
            if (overwrite) {
              await this._saveForced(group, note, stopday);
            } else {
              this._reload++;
              this._notify();
            }
            return;
          }
          this._saving = false;
          this._reload++;
          this._notify();
          const label = this._label(group);
          this._deps.say(e.code === 'roster' ? CheckTexts.roster(label) : CheckTexts.refused(label));
          return;
        }
        log('chk_save: ', e);
        if (!this._mounted) return;
        this._saving = false;
        if (e instanceof QorApiError && e.code === 'token') this._canWrite = false;
        this._notify();
        const saved = this._groups.filter((g) => g.saved).length;
        const parts: string[] = [];
        if (this._many && saved > 0) parts.push(CheckTexts.partlySaved(saved, group.roll.groupName));
        parts.push(_failText(e));
        this._deps.say(parts.join(' '));
        return;
      }
    }
    if (!this._mounted) return;
    let message = this._many ? CheckTexts.savedMany(this._groups.length) : CheckTexts.savedOne;
    if (total > 0) message += ` ${CheckTexts.notified(total)}`;
    this._deps.say(message);
    this._deps.close(true);
  }

  async _saveForced(group: _Group, note: string, stopday: boolean): Promise<void> {
    this._saving = true;
    this._notify();
    try {
      await checkSave(this._api, group.lesson, note, group.roll.stamp, new Map(group.marks), stopday, {
        force: true,
      });
      this._dropDrafts([group]);
      if (this._mounted) {
        group.saved = true;
        this._sentWith = { note, stopday };
      }
    } catch (e) {
      log('chk_save: ', e);
      if (this._mounted) {
        this._saving = false;
        this._notify();
        this._deps.say(_failText(e));
      }
      return;
    }
    if (this._mounted) await this._save(note, stopday);
  }

  /** After a stale refusal: true to overwrite, false to reload, null when dismissed. */
  _stale(group: _Group, message: string): Promise<boolean | null> {
    const who = this._many ? `กลุ่ม ${group.roll.groupName}` : 'คาบนี้';
    return this._deps.choose<boolean | null>({
      title: CheckTexts.staleTitle(who),
      message: CheckTexts.staleText(who, staleTime(message)),
      choices: [
        { label: CheckTexts.overwrite, value: true, testID: 'check-stale-overwrite' },
        { label: CheckTexts.reload, value: false, emphasised: true, testID: 'check-stale-reload' },
      ],
      dismissible: true,
      dismissValue: null,
    });
  }

  /** The question of a held back; true when the page may close. */
  async _leave(): Promise<boolean> {
    const changed = this._groups.reduce((sum, g) => sum + g.changed, 0);
    const answer = await this._deps.choose<boolean | null>({
      title: CheckTexts.leaveTitle,
      message: changed === 0 ? CheckTexts.leaveNone : CheckTexts.leaveSome(changed),
      choices: [
        { label: CheckTexts.leave, value: true, testID: 'check-leave' },
        { label: CheckTexts.leaveSave, value: false, emphasised: true, testID: 'check-leave-save' },
      ],
      dismissible: true,
      dismissValue: null,
    });
    if (answer === true) {
      this._dropDrafts(this._groups);
      return true;
    }
    if (answer === false && this._mounted) void this._confirm();
    return false;
  }

  // ---- drafts

  _draftKey(group: _Group): string {
    const l = group.lesson;
    return DraftStore.key(this.session, 'check', [l.day, l.subjectId, l.group, l.dpr1, l.teacherId]);
  }

  /** Writes the drafts that changed since the last write; run after every render. */
  _persist(): void {
    if (!this._draftsOn) return;
    for (const group of this._groups) {
      const key = this._draftKey(group);
      const value = group.draft;
      const text = JSON.stringify(value);
      if (this._lastDrafts.get(key) === text) continue;
      this._lastDrafts.set(key, text);
      DraftStore.save(key, value).catch((e: unknown) => log('check draft: ', e));
    }
  }

  _dropDrafts(groups: readonly _Group[]): void {
    for (const group of groups) {
      const key = this._draftKey(group);
      this._lastDrafts.set(key, '{}');
      DraftStore.clear(key).catch((e: unknown) => log('check draft: ', e));
    }
  }

  async _offerDrafts(): Promise<void> {
    if (this._offering) {
      // A load during the offer: its groups get their own offer when this one ends.
      this._offerAgain = true;
      return;
    }
    this._offering = true;
    try {
      await this._askDrafts();
    } finally {
      this._offering = false;
    }
    if (!this._mounted) return;
    if (this._offerAgain) {
      this._offerAgain = false;
      await this._offerDrafts();
      return;
    }
    this._draftsOn = true;
    this._persist();
  }

  async _askDrafts(): Promise<void> {
    const usable: UsableDraft[] = [];
    let newest: Date | null = null;
    for (const group of this._groups) {
      const key = this._draftKey(group);
      const stored = await DraftStore.load(key);
      if (stored == null) continue;
      const form = stored.data.form;
      const diffs: [string, Mark][] = [];
      if (isMap(form)) {
        for (const [id, value] of Object.entries(form)) {
          if (!Array.isArray(value) || value.length !== 2 || !group.marks.has(id)) continue;
          const mark: Mark = [_sRaw(value[0]), _sRaw(value[1])];
          if (!sameMark(mark, group.mark(id))) diffs.push([id, mark]);
        }
      }
      const stampFits = _sRaw(stored.data.stamp) === (group.roll.stamp ?? '');
      if (group.editable && stampFits && diffs.length > 0) {
        usable.push({ key, stamp: group.roll.stamp, diffs });
        if (newest == null || stored.time > newest) newest = stored.time;
      } else {
        await DraftStore.clear(key);
      }
    }
    if (!this._mounted || usable.length === 0 || newest == null) return;
    const total = usable.reduce((sum, u) => sum + u.diffs.length, 0);
    const use = await this._deps.choose<boolean>({
      title: CheckTexts.draftTitle,
      message: CheckTexts.draftText(total, DraftStore.when(newest)),
      choices: [
        { label: CheckTexts.draftDrop, value: false, testID: 'check-draft-drop' },
        { label: CheckTexts.draftUse, value: true, emphasised: true, testID: 'check-draft-use' },
      ],
      dismissible: false,
    });
    if (!this._mounted) return;
    if (use) {
      for (const u of usable) {
        const group = this._groups.find((g) => this._draftKey(g) === u.key);
        if (group == null || !group.editable || group.roll.stamp !== u.stamp) continue;
        for (const [id, mark] of u.diffs) group.marks.set(id, mark);
      }
      this._notify();
    } else {
      const keys = new Set(usable.map((u) => u.key));
      this._dropDrafts(this._groups.filter((g) => keys.has(this._draftKey(g))));
    }
  }
}
