/*
 * Holds the state and rules of a staff leave form, for a new request and for a returned one being
 * corrected. Setters change a field and notify subscribers through a version counter; changes of
 * kind, dates, half days or files also start a dry run, whose latest answer becomes the box the
 * page draws. Filing marks the form busy, reads the signature pad, sends the fields, then drops
 * the draft and closes. A refusal that asks for confirmation leads back into filing with the same
 * signature. Pickers, questions, messages and the clock come in as dependencies, and results that
 * arrive after disposal leave the form untouched.
 */
import type { QorAttachment } from '../../../models/QorAttachment';
import { _days, type LeavePerson, type MyLeave, type StaffLeaveReq } from '../../../models/StaffLeave';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError, QorLeaveRefused } from '../../../services/QorApiError';
import { DraftStore } from '../../../utils/DraftStore';
import { log } from '../../../utils/log';
import { TextController } from '../../../utils/TextDraft';
import { _ymd } from '../../../utils/thaiDate';
import type { PickDateOptions } from '../../../widgets/pickDate';
import type { SignaturePadState } from '../../../widgets/signaturePadState';
import { LeaveCheck, leaveCheck, leaveFile, leaveResubCheck, leaveResubmit } from './leaveApi';
import { extraCandidates, initialHeads, initialOwn, routeFull, routeIds } from './leaveRoute';

export const LeaveFormTexts = {
  titleNew: 'ยื่นใบลา',
  titleEdit: 'แก้ไขใบลาและยื่นใหม่',
  onWeb: 'แก้ไขบนหน้าเว็บ',
  backReason: 'เหตุที่ส่งกลับ ',
  kind: 'ประเภทการลา',
  notAllowed: ' (ไม่มีสิทธิ์ตามกติกา)',
  from: 'ตั้งแต่วันที่',
  to: 'ถึงวันที่',
  halfA: 'เริ่มช่วงบ่าย',
  halfB: 'ถึงช่วงเช้า',
  detail1: 'เนื่องจาก',
  detail2: 'รายละเอียดเพิ่มเติม (ถ้ามี)',
  contact: 'ระหว่างลาติดต่อได้ที่ (ที่อยู่ / เบอร์โทร)',
  sub: 'ผู้ปฏิบัติหน้าที่แทน',
  noSub: '- ไม่ระบุ -',
  files: 'ไฟล์แนบ',
  filesNote: 'ใบรับรองแพทย์ หรือเอกสารประกอบ (PDF, JPG, PNG ไม่เกิน 10 MB)',
  signLabel: 'ลงลายมือชื่อผู้ลา',
  sendNew: 'ยื่นใบลา',
  sendEdit: 'ลงนามและยื่นใหม่',
  footNew: 'ใบลาจะส่งไปตามสายอนุมัติของสถานศึกษา และบันทึกเป็นวันลาเมื่ออนุมัติครบ',
  footEdit: 'ใบลาจะกลับไปรอผู้ที่ส่งกลับพิจารณาต่อ ผู้ที่อนุมัติไปแล้วไม่ต้องอนุมัติซ้ำ',
  footDoc: ' ไฟล์ที่แนบไว้ยังอยู่',
  guardNewTitle: 'ยังไม่ได้ยื่นใบลา',
  guardNewText: 'ใบลาที่กรอกไว้จะหายไป ถ้าออกตอนนี้',
  guardEditTitle: 'ยังไม่ได้ยื่นใบลาใหม่',
  guardEditText: 'สิ่งที่แก้ไว้จะหายไป ถ้าออกตอนนี้',
  doneNew: 'ยื่นใบลาแล้ว',
  doneEdit: 'ยื่นใบลาใหม่แล้ว',
  noOwn: 'กรุณาเลือกรองผู้อำนวยการฝ่ายของท่าน',
  noSign: 'กรุณาลงลายมือชื่อในกรอบก่อนยื่นใบลา',
  notWaiting: 'ใบลานี้ไม่ได้รอแก้ไขแล้ว',
  token: 'เข้าสู่ระบบใหม่อีกครั้งเพื่อยื่นใบลาในแอป',
  failed: 'ยื่นใบลาไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  confirmTitle: 'ตรวจพบเรื่องที่ควรทราบ',
  confirmNo: 'กลับไปแก้ไข',
  confirmYes: 'ยืนยันยื่นใบลา',
  extraTitle: 'เพิ่มผู้ตรวจสอบคนอื่น',
} as const;

const T = LeaveFormTexts;
/**
 * Reach of the date picker on each side of today. It is a fixed count, so a span containing 29
 * February ends one date early: 10 June 2023 plus 365 days is 9 June 2024.
 */
const YEAR_DAYS = 365;

/** The form's reach outside its requests; tests give their own. */
export interface LeaveFormDeps {
  readonly pickDate: (options: PickDateOptions) => Promise<Date | null>;
  /** The warnings' question: true to file anyway. */
  readonly confirm: (title: string, message: string) => Promise<boolean>;
  /** The person search for the extra reviewer; nothing when the user went back. */
  readonly pickPerson: (title: string, people: readonly LeavePerson[]) => Promise<LeavePerson | undefined>;
  readonly say: (text: string) => void;
  /** Closes the form, with the text the opener shows, or with nothing. */
  readonly close: (text?: string) => void;
  readonly now: () => Date;
}

/** The dry run's box as the page draws it. */
export interface LeaveCheckBox {
  readonly tone: 'bad' | 'warn' | 'ok';
  /** "ลา 2.5 วัน"; none while the server found errors. */
  readonly headline: string | null;
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
  readonly notes: readonly string[];
}

/**
 * Errors outrank warnings for the tone, but nothing is filtered out: one error with two warnings
 * gives 'bad', no headline, and all three lines. Two warnings alone give 'warn' with the day
 * count.
 */
export function _checkBox(check: LeaveCheck): LeaveCheckBox {
  const tone = check.err.length > 0 ? 'bad' : check.warn.length > 0 ? 'warn' : 'ok';
  return {
    tone,
    headline: check.err.length > 0 ? null : `ลา ${_days(check.days)} วัน`,
    errors: check.err.map((t) => `• ${t}`),
    warnings: check.warn.map((t) => `• ${t}`),
    notes: check.info.map((t) => `• ${t}`),
  };
}

/** The text of a failed filing other than "confirm" and "state". */
export function _refusalText(e: unknown): string {
  // The server's reasons are joined into one line; the exception's own message stands in when the
  // list is empty.
  if (e instanceof QorLeaveRefused) return e.err.length > 0 ? e.err.join(' ') : e.message;
  if (e instanceof QorApiError && e.code === 'token') return T.token;
  return T.failed;
}

/** The warnings' question: every warning, then every note, a blank line between. */
export function _confirmMessage(e: QorLeaveRefused): string {
  return [...e.warn, ...e.info].map((t) => `• ${t}`).join('\n\n');
}

/**
 * The Date constructor carries overflowing days, so 31 January plus 1 is 1 February and negative
 * counts go back. Working on calendar days rather than 24-hour steps keeps the result at local
 * midnight across clock changes.
 */
function addDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
}

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Equal sizes plus a match for each key of one map prove the maps equal; a key missing from the
 * other reads as undefined, which differs from any string.
 */
function sameFields(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/** A staff leave request being filed, or a returned one being corrected and filed again. */
export class _LeaveFormPageState {
  /**
   * Until a page attaches its pad, the getter yields null: nothing counts as drawn, and filing
   * stops with the request to sign.
   */
  private _padOf: () => SignaturePadState | null = () => null;
  readonly _detail1 = new TextController();
  readonly _detail2 = new TextController();
  readonly _contact = new TextController();
  _kind: string | null = null;
  _from: Date | null = null;
  _to: Date | null = null;
  _halfA = false;
  _halfB = false;
  /** "" = "- ไม่ระบุ -" chosen; null = never chosen. */
  _sub: string | null = null;
  _files: readonly QorAttachment[] = [];
  /**
   * Null until the heads are first read; from then on it holds the user's ticks.
   */
  private _headsSet: Set<string> | null = null;
  _extra: LeavePerson | null = null;
  /**
   * Undefined means the starting value has not been worked out yet, while null is a worked-out
   * answer of nobody.
   */
  private _ownValue: string | null | undefined = undefined;
  _check: LeaveCheck | null = null;
  /**
   * Number of the latest dry run, used to discard answers that were overtaken.
   */
  _checkGen = 0;
  _busy = false;
  _initialFields: ReadonlyMap<string, string> = new Map();
  /** The page's draft drops itself; without a page the stored one goes. */
  _dropDraft: () => Promise<void> = () => DraftStore.clear(this._draftKey);
  _shown = true;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly api: QorApi,
    readonly leave: MyLeave,
    readonly request: StaffLeaveReq | null,
    private readonly _deps: LeaveFormDeps,
  ) {
    const r = request;
    if (r != null) {
      this._kind = r.rarId;
      this._from = r.from;
      // A returned request without an end date is treated as a single day.
      this._to = r.to ?? r.from;
      this._halfA = r.halfA;
      this._halfB = r.halfB;
      this._detail1.value = r.detail1;
      this._detail2.value = r.detail2;
      this._contact.value = r.contact;
      // A deputy who is not in the current staff list becomes "not specified", so the form never
      // holds an id the list lacks.
      this._sub = leave.staff.some((p) => p.id === r.subId) ? r.subId : '';
      // Must come after all the prefilling, or the prefilled values would count as the user's
      // edits. It uses the same builder as later comparisons, so trimming affects both sides
      // alike.
      this._initialFields = this._fields();
    }
  }

  /** Edit mode opens with a dry run; a new request waits for a kind and a day. */
  open(): void {
    if (this.isEdit) void this._recheck();
  }

  dispose(): void {
    // Cancels no request. It only makes later answers and notifications do nothing.
    this._shown = false;
  }

  get isEdit(): boolean {
    return this.request != null;
  }

  // ---- listeners

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  _changed = (): void => {
    if (!this._shown) return;
    this._version++;
    // Iterates over a copy, so a listener added during the pass waits for the next change.
    for (const l of [...this._listeners]) l();
  };

  _attachPad(padOf: () => SignaturePadState | null): void {
    this._padOf = padOf;
  }

  /** The page's draft, which drops itself and stops saving. */
  bindDraft(drop: () => Promise<void>): void {
    this._dropDraft = drop;
  }

  // ---- drafts

  get _draftKey(): string {
    // The request id is part of the edit key, which keeps drafts of different returned requests
    // apart from each other and from a new request's draft.
    const s = this.api.session;
    return this.request == null
      ? DraftStore.key(s, 'staff_leave')
      : DraftStore.key(s, 'staff_leave_edit', [String(this.request.id)]);
  }

  get _draftFields(): Readonly<Record<string, TextController>> {
    return { detail1: this._detail1, detail2: this._detail2, contact: this._contact };
  }

  /** Edit mode: the texts count as edited once one differs from the returned request's. */
  readonly _draftChanged = (): boolean | null => {
    const r = this.request;
    if (r == null) return null;
    // Compares the raw texts, so a trailing space counts as a change here, whereas dirty compares
    // trimmed values.
    return (
      this._detail1.value !== r.detail1 ||
      this._detail2.value !== r.detail2 ||
      this._contact.value !== r.contact
    );
  };

  // ---- the fields

  get _today(): Date {
    return midnight(this._deps.now());
  }

  /** The fields as the requests send them, built afresh. */
  _fields(): Map<string, string> {
    // The end falls back to the start, then to today. With no dates chosen, 'from' is sent empty
    // while 'to' still carries today's date.
    const to = this._to ?? this._from ?? this._today;
    const m = new Map<string, string>([
      ['rar_id', this._kind ?? ''],
      ['from', this._from != null ? _ymd(this._from) : ''],
      ['to', _ymd(to)],
    ]);
    // A half day that is off is left out rather than sent as a zero, so switching one changes the
    // size of the map.
    if (this._halfA) m.set('half_a', '1');
    if (this._halfB) m.set('half_b', '1');
    m.set('detail1', this._detail1.value.trim());
    m.set('detail2', this._detail2.value.trim());
    m.set('contact', this._contact.value.trim());
    m.set('sub', this._sub ?? '');
    return m;
  }

  get _halfOk(): boolean {
    if (this._kind == null) return false;
    return this.leave.types.find((t) => t.id === this._kind)?.half === true;
  }

  get canSend(): boolean {
    return !this._busy && this._kind != null && this._from != null;
  }

  /** What leaving would lose. Heads and the deputy do not count. */
  get dirty(): boolean {
    // A drawn signature or an attached file counts in both modes, since neither is part of the
    // compared fields.
    const drawn = this._padOf()?.drawn === true;
    if (this._files.length > 0 || drawn) return true;
    if (this.request != null) return !sameFields(this._fields(), this._initialFields);
    return (
      this._detail1.value.trim() !== '' ||
      this._detail2.value.trim() !== '' ||
      this._contact.value.trim() !== '' ||
      this._kind != null ||
      this._from != null ||
      this._to != null ||
      this._halfA ||
      this._halfB ||
      this._sub != null ||
      this._extra != null
    );
  }

  chooseKind(kind: string): void {
    if (this.isEdit) return;
    this._kind = kind;
    // Halves ticked for the previous kind are cleared when the new one does not allow them;
    // otherwise they would still be sent.
    if (!this._halfOk) {
      this._halfA = false;
      this._halfB = false;
    }
    this._changed();
    void this._recheck();
  }

  setHalf(which: 'a' | 'b', on: boolean): void {
    if (which === 'a') this._halfA = on;
    else this._halfB = on;
    this._changed();
    void this._recheck();
  }

  chooseSub(id: string): void {
    this._sub = id;
    this._changed();
  }

  /**
   * The dry run is told whether a file is attached, so adding or removing one can change its
   * answer.
   */
  setFiles(files: readonly QorAttachment[]): void {
    this._files = files;
    this._changed();
    void this._recheck();
  }

  /** What the date picker of a field opens with. */
  _pickOptions(end: boolean): PickDateOptions {
    const today = this._today;
    let initial = (end ? (this._to ?? this._from) : this._from) ?? today;
    const yearAgo = addDays(today, -YEAR_DAYS);
    const last = addDays(today, YEAR_DAYS);
    // The range stretches back to an older date but not forward. With today 10 June 2025, a start
    // of 1 January 2024 moves the lower limit to that day, while 1 August 2026 opens the picker at
    // the upper limit, 10 June 2026.
    const first = initial < yearAgo ? initial : yearAgo;
    if (initial > last) initial = last;
    return { initial, first, last };
  }

  async _pick(end: boolean): Promise<void> {
    const day = await this._deps.pickDate(this._pickOptions(end));
    if (day == null || !this._shown) return;
    const picked = midnight(day);
    if (end) {
      this._to = picked;
    } else {
      this._from = picked;
      // Moving the start past the end pulls the end along: for 5 to 8 May, a new start of 12 May
      // gives 12 to 12 May. An end on or after the new start stays.
      if (this._to == null || this._to < picked) this._to = picked;
    }
    this._changed();
    void this._recheck();
  }

  // ---- the dry run

  /** Only the newest run's answer is shown; a failure leaves the last box as it was. */
  async _recheck(): Promise<void> {
    if (this._kind == null || this._from == null) return;
    const gen = ++this._checkGen;
    const fields = this._fields();
    const doc = this._files.length > 0;
    let check: LeaveCheck;
    try {
      check =
        this.request != null
          ? await leaveResubCheck(this.api, this.request.id, fields, doc)
          : await leaveCheck(this.api, fields, doc);
    } catch (e) {
      log('leave check: ', e);
      return;
    }
    // If runs 4 and 5 are both pending and 5 answers first, the late answer of 4 no longer matches
    // the counter and is dropped.
    if (!this._shown || gen !== this._checkGen) return;
    this._check = check;
    this._changed();
  }

  get box(): LeaveCheckBox | null {
    return this._check == null ? null : _checkBox(this._check);
  }

  // ---- the route and the deputy director

  get _heads(): Set<string> {
    return (this._headsSet ??= initialHeads(this.leave.route));
  }

  get _own(): string | null {
    // Tests for undefined, not null, so a starting value of nobody is computed once and a later
    // choice is never overwritten.
    if (this._ownValue === undefined) this._ownValue = initialOwn(this.leave.own);
    return this._ownValue;
  }

  set _own(id: string | null) {
    this._ownValue = id;
  }

  chooseOwn(id: string): void {
    // Filing checks this value before waiting for the signature and reads it again afterwards, so
    // it must not change in between.
    if (this._busy) return;
    this._own = id;
    this._changed();
  }

  get _ownAsk(): boolean {
    return this.request == null && this.leave.own?.need === true;
  }

  /** The reviewers sent: checked heads in the route's order, then the extra one; null for none. */
  get _route(): string[] | null {
    if (this.request != null) return null;
    return routeIds(this.leave.route, this._heads, this._extra);
  }

  get routeFull(): boolean {
    const route = this.leave.route;
    return route != null && routeFull(route, this._heads, this._extra);
  }

  toggleHead(id: string): void {
    const heads = this._heads;
    // Unticking works even when the route is full. The extra reviewer takes part in the fullness
    // test, so a tick can be ignored because of that person.
    if (heads.has(id)) heads.delete(id);
    else if (!this.routeFull) heads.add(id);
    this._changed();
  }

  async _pickExtra(): Promise<void> {
    const route = this.leave.route;
    if (route == null || this.routeFull) return;
    const person = await this._deps.pickPerson(T.extraTitle, extraCandidates(this.leave.staff, route));
    if (person == null || !this._shown) return;
    this._extra = person;
    this._changed();
  }

  removeExtra(): void {
    this._extra = null;
    this._changed();
  }

  // ---- filing

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this._changed();
  }

  /**
   * Files the request. Busy is taken at the tap, before the pad's image (read asynchronously),
   * so a second tap meanwhile files nothing; a check that stops the send clears it again.
   */
  async _file(confirm = false, signature?: string): Promise<void> {
    if (this._busy || this._kind == null || this._from == null) return;
    if (this._ownAsk && (this._own == null || this._own === '')) {
      this._deps.say(T.noOwn);
      return;
    }
    this._setBusy(true);
    let sign = signature ?? null;
    // A confirmed retry brings its signature along, so the pad is not read a second time.
    if (sign == null) {
      try {
        // A missing pad, an empty result and a failed read all end as null and are treated as
        // unsigned.
        sign = (await this._padOf()?.toDataUrl()) ?? null;
      } catch (e) {
        log('leave sign: ', e);
        sign = null;
      }
      if (!this._shown) return;
      if (sign == null) {
        this._setBusy(false);
        this._deps.say(T.noSign);
        return;
      }
    }
    const fields = this._fields();
    // Only the first attached file is sent.
    const file = this._files[0] ?? null;
    let message: string;
    try {
      message =
        this.request != null
          ? await leaveResubmit(this.api, this.request.id, fields, { confirm, file, sign })
          : await leaveFile(this.api, fields, {
              confirm,
              file,
              heads: this._route,
              own: this._ownAsk ? this._own : null,
              sign,
            });
    } catch (e) {
      await this._failed(e, sign);
      return;
    }
    // Runs before the disposal test, so a request filed while the page was closing leaves no draft
    // behind. A failed drop is logged and does not keep the form open, as the request is already
    // filed.
    await this._dropDraft().catch((e: unknown) => log('staff leave draft: ', e));
    if (!this._shown) return;
    // The server's message wins; an empty one is replaced by the text for the mode.
    this._deps.close(message !== '' ? message : this.isEdit ? T.doneEdit : T.doneNew);
  }

  private async _failed(e: unknown, sign: string): Promise<void> {
    if (e instanceof QorLeaveRefused) {
      if (!this._shown) return;
      // Busy must be released before the question, because the confirmed retry calls _file again,
      // which returns at once while busy. Answering no leaves the form open with its fields
      // intact.
      this._setBusy(false);
      if (e.error === 'confirm') {
        const yes = await this._deps.confirm(T.confirmTitle, _confirmMessage(e));
        if (yes && this._shown) await this._file(true, sign);
        return;
      }
      this._deps.say(_refusalText(e));
      return;
    }
    log('staff_leave_req: ', e);
    if (!this._shown) return;
    this._setBusy(false);
    // The request can no longer be corrected, so its draft is dropped and the form closes. Other
    // failures keep both, and the user can try again.
    if (e instanceof QorApiError && e.code === 'state') {
      void this._dropDraft().catch((err: unknown) => log('staff leave draft: ', err));
      this._deps.close(T.notWaiting);
      return;
    }
    this._deps.say(_refusalText(e));
  }
}
