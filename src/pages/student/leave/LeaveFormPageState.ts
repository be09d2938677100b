/*
 * Holds what the user fills in for one leave request or pass and turns it into a single create
 * call. Changing the date, or switching between a leave and a pass, runs `_loadDays`, which
 * fetches the lessons of the range and preselects the free ones; `_send` then gathers the values
 * through `_fields` and hands them to the port. The constructor loads nothing, so the owner has to
 * start the first `_loadDays` itself, and call `dispose` at the end so that late answers are
 * dropped. Views follow the `changed` counter, which the field setters raise through `_rebuild`.
 */
import type { QorAttachment } from '../../../models/QorAttachment';
import type { QorSession } from '../../../models/QorSession';
import type { QorApi } from '../../../services/QorApi';
import { DraftStore } from '../../../utils/DraftStore';
import { log } from '../../../utils/log';
import { Observable } from '../../../utils/Observable';
import { TextController } from '../../../utils/TextDraft';
import type { PickDateOptions } from '../../../widgets/pickDate';
import { leaveCreate, leaveCreateFields, leaveLessons, type LeaveCreateFields } from './leaveApi';
import type { LeaveDay, LeaveKind, LeaveList } from './leaveRecords';
import { leaveError, leaveFileError, leavePhotoNames } from './leaveTexts';

/** What the form needs of the signature pad. */
export interface SignatureSource {
  readonly touched: boolean;
  /**
   * `_send` treats null and an empty string alike: both mean nothing was signed.
   */
  toDataUrl(): Promise<string | null>;
}

/** The form's reach outside itself; tests give their own. */
export interface LeaveFormPort {
  leaveLessons(from: Date, to: Date): Promise<readonly LeaveDay[]>;
  leaveCreate(fields: LeaveCreateFields, files: readonly QorAttachment[]): Promise<number>;
  /**
   * Null stands for no choice; `_pickDate` then leaves the dates as they were.
   */
  pickDate(options: PickDateOptions): Promise<Date | null>;
  /**
   * Source of "today" for the starting dates and for the limits in `dateRange`.
   */
  now(): Date;
}

export function leaveFormPort(api: QorApi, pickDate: LeaveFormPort['pickDate']): LeaveFormPort {
  return {
    leaveLessons: (from, to) => leaveLessons(api, from, to),
    leaveCreate: (fields, files) => leaveCreate(api, fields, files),
    pickDate,
    now: () => new Date(),
  };
}

export const LeaveFormTexts = {
  sick: 'ลาป่วย',
  personal: 'ลากิจ',
  pass: 'ออกนอกสถานที่',
  passTitle: 'ขอออกนอกสถานที่',
  title: 'ยื่นใบลา',
  noSign: 'กรุณาลงลายมือชื่อก่อนยื่น',
  guardTitle: 'ยังไม่ได้ยื่นใบลา',
  guardText: 'ใบลาที่กรอกไว้จะหายไป ถ้าออกตอนนี้',
} as const;

/**
 * Anything other than 'out' and '3' falls through to personal leave, so an unknown kind gets that
 * label too.
 */
export function kindLabel(kind: string): string {
  if (kind === 'out') return LeaveFormTexts.pass;
  return kind === '3' ? LeaveFormTexts.sick : LeaveFormTexts.personal;
}

/**
 * Relies on the Date constructor carrying over months: 30 January plus 3 is day 33 of January,
 * which becomes 2 February. Negative `n` works the same way backwards. Counting calendar days
 * instead of adding 24 hours keeps the result at midnight across a clock change.
 */
function addDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
}

/**
 * Drops the time of day so that dates can be compared with `<` as whole days; the argument is not
 * changed.
 */
function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Filled on the first read of `_times` and then shared by all instances.
 */
let times: readonly string[] | null = null;

/** The state of the request form: the rules of dates, lessons, the pass and sending. */
export class _LeaveFormPageState {
  /** Counts rebuilds. */
  readonly changed = new Observable(0);
  _type: LeaveKind;
  /**
   * Local midnight, and kept no later than `_to` by the methods below.
   */
  _from: Date;
  _to: Date;
  readonly reason = new TextController();
  readonly place = new TextController();
  readonly pickup = new TextController();
  /**
   * A function rather than the pad itself, looked up at each use, so a pad that appears after
   * `bind` is still found.
   */
  private _pad: () => SignatureSource | null = () => null;
  outFrom = '';
  outTo = '';
  noReturn = false;
  /**
   * Null before the first load and while one runs. An empty list means the range has no days to
   * show or the load failed.
   */
  days: readonly LeaveDay[] | null = null;
  loadingDays = false;
  /** Insertion order is the order sent. */
  readonly chosen = new Set<string>();
  files: readonly QorAttachment[] = [];
  busy = false;
  error: string | null = null;
  /** The page's draft drops itself; without a page the stored one goes. */
  dropDraft: () => Promise<void> = () => DraftStore.clear(this.draftKey);
  /**
   * Cleared by `dispose`; code that resumes after an await checks it before touching the form.
   */
  private _shown = true;
  /** Only the answer of the newest `leave_lessons` is applied. */
  private _lessonsSeq = 0;

  constructor(
    readonly session: QorSession,
    readonly list: LeaveList,
    readonly port: LeaveFormPort,
  ) {
    // A list without kinds falls back to sick leave.
    this._type = list.kinds[0] ?? '3';
    this._from = this._today;
    // Both fields share one Date object. That holds because the methods here replace dates and
    // never modify them in place.
    this._to = this._from;
  }

  /** 06:00 to 20:00 every 15 minutes. */
  static get _times(): readonly string[] {
    if (times == null) {
      const out: string[] = [];
      // Counts in minutes from 360 to 1200 inclusive, giving 57 entries: 375 becomes 6 and 15, so
      // '06:15'. Zero padding makes text order equal time order.
      for (let m = 6 * 60; m <= 20 * 60; m += 15) {
        out.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
      }
      times = out;
    }
    return times;
  }

  /** The page's pad, once loaded. */
  get pad(): SignatureSource | null {
    return this._pad();
  }

  set pad(pad: SignatureSource | null) {
    this._pad = () => pad;
  }

  /** The page hands over its pad and its draft. */
  bind(pad: () => SignatureSource | null, dropDraft: () => Promise<void>): void {
    this._pad = pad;
    this.dropDraft = dropDraft;
  }

  get draftKey(): string {
    return DraftStore.key(this.session, 'leave');
  }

  /**
   * Just the three typed texts; dates, lessons, times, files and the signature are not among the
   * draft's fields.
   */
  get draftFields(): Readonly<Record<string, TextController>> {
    return { reason: this.reason, place: this.place, pickup: this.pickup };
  }

  get _today(): Date {
    return midnight(this.port.now());
  }

  get _pass(): boolean {
    return this._type === 'out';
  }

  /**
   * This '3' is a session status and has nothing to do with the kind '3', which is sick leave.
   */
  get isParent(): boolean {
    return this.session.status === '3';
  }

  get mounted(): boolean {
    return this._shown;
  }

  /**
   * A single offered kind is named in the title: ['3'] gives 'ยื่นใบลาป่วย'. With several kinds,
   * or none, the general title stays.
   */
  get title(): string {
    const kinds = this.list.kinds;
    if (kinds.length !== 1) return LeaveFormTexts.title;
    return kinds[0] === 'out' ? LeaveFormTexts.passTitle : `ยื่นใบ${kindLabel(kinds[0])}`;
  }

  _rebuild(): void {
    this.changed.value += 1;
  }

  /** The pad was drawn on or cleared: a request to sign first no longer stands. */
  _signChanged(): void {
    // Other errors are left standing, since signing does not settle them.
    if (this.error === LeaveFormTexts.noSign) this.error = null;
    this._rebuild();
  }

  dispose(): void {
    this._shown = false;
  }

  async _loadDays(): Promise<void> {
    if (this._pass) return;
    // Taken before the await; comparing it afterwards tells whether a newer load or a switch to a
    // pass has overtaken this one.
    const seq = ++this._lessonsSeq;
    this.loadingDays = true;
    this.days = null;
    // Emptied before the request goes out, so lessons of the previous range cannot linger in the
    // choice while the new ones load.
    this.chosen.clear();
    this._rebuild();
    let days: readonly LeaveDay[] = [];
    try {
      days = await this.port.leaveLessons(this._from, this._to);
    } catch (e) {
      // A failed load is only logged: `days` stays the empty list, the loading mark still goes
      // away below, and the form shows no error.
      log('leave lessons: ', e);
    }
    // A later range was asked for meanwhile: its answer decides, this one would list other lessons.
    if (!this._shown || seq !== this._lessonsSeq) return;
    this.days = days;
    // Preselects what is free: of six lessons with two already taken, four keys are chosen.
    for (const day of days) for (const lesson of day.lessons) if (!lesson.taken) this.chosen.add(lesson.key);
    this.loadingDays = false;
    this._rebuild();
  }

  chooseKind(kind: LeaveKind): void {
    // Must be read before `_type` changes, because `_pass` is derived from it.
    const wasPass = this._pass;
    this._type = kind;
    if (this._pass) {
      const today = this._today;
      // A leave may start in the past but a pass may not, so an earlier start moves up to today.
      if (this._from < today) this._from = today;
      this._to = this._from;
    }
    this._rebuild();
    // Going from sick to personal leave keeps the loaded lessons and the user's choice; crossing
    // between leave and pass calls `_loadDays`, which returns at once for a pass.
    if (wasPass !== this._pass) {
      if (this._pass) {
        // Nothing of a leave's lessons belongs to a pass; a late answer is no longer wanted.
        this._lessonsSeq++;
        this.loadingDays = false;
      }
      void this._loadDays();
    }
  }

  /** What the picker of a field allows: a leave back_days back to 60 ahead, a pass today to 14 ahead. */
  dateRange(field: 'from' | 'to'): PickDateOptions {
    // With today 5 March and `backDays` 3, a leave may run from 2 March to 4 May, a pass from 5 to
    // 19 March.
    const today = this._today;
    const first = this._pass ? today : addDays(today, -this.list.backDays);
    const last = addDays(today, this._pass ? 14 : 60);
    return { initial: field === 'from' ? this._from : this._to, first, last };
  }

  setDate(field: 'from' | 'to', date: Date): void {
    const day = midnight(date);
    if (field === 'from') {
      this._from = day;
      // A start beyond the end pulls the end along: 3 to 5 March with a start of 10 becomes 10 to
      // 10, while a start of 4 gives 4 to 5.
      if (this._pass || this._to < day) this._to = day;
    } else if (day < this._from) {
      this._from = day;
    } else {
      this._to = day;
    }
    this._rebuild();
    // Not awaited; `_loadDays` catches a failed request itself and redraws when its answer is in.
    void this._loadDays();
  }

  async _pickDate(field: 'from' | 'to'): Promise<void> {
    const date = await this.port.pickDate(this.dateRange(field));
    if (date == null || !this._shown) return;
    this.setDate(field, date);
  }

  toggleLesson(key: string): void {
    if (this.chosen.has(key)) this.chosen.delete(key);
    else this.chosen.add(key);
    this._rebuild();
  }

  setOutFrom(time: string): void {
    this.outFrom = time;
    this._rebuild();
  }

  setOutTo(time: string): void {
    this.outTo = time;
    this._rebuild();
  }

  /**
   * `outTo` is kept, so turning this off again brings back the time chosen before.
   */
  setNoReturn(on: boolean): void {
    this.noReturn = on;
    this._rebuild();
  }

  setFiles(files: readonly QorAttachment[]): void {
    // Replaces the whole list instead of adding to it, so callers pass all files they want to
    // keep.
    this.files = leavePhotoNames(files, 0);
    this._rebuild();
  }

  /** Something typed, chosen or drawn that leaving would lose. */
  get dirty(): boolean {
    return (
      this.reason.value.trim() !== '' ||
      this.place.value.trim() !== '' ||
      this.pickup.value.trim() !== '' ||
      this.files.length > 0 ||
      this.pad?.touched === true
    );
  }

  /**
   * False while loading and after a failed load as well, because there are no days with lessons
   * then.
   */
  get lessonCountDays(): boolean {
    return this.days != null && this.days.some((d) => d.lessons.length > 0);
  }

  /**
   * Passes all values on whatever the kind; `leaveCreateFields` receives the type along with them.
   */
  _fields(sign: string): LeaveCreateFields {
    return leaveCreateFields({
      type: this._type,
      from: this._from,
      to: this._to,
      reason: this.reason.value,
      sign,
      lessons: [...this.chosen],
      place: this.place.value,
      pickup: this.pickup.value,
      outFrom: this.outFrom,
      outTo: this.outTo,
      noReturn: this.noReturn,
    });
  }

  /** The new request's state, or null when nothing was filed. */
  async _send(): Promise<number | null> {
    // No await lies between this check and setting `busy`, so two quick taps cannot both get
    // through.
    if (this.busy) return null;
    this.busy = true;
    this.error = null;
    this._rebuild();
    try {
      let sign = '';
      if (this.list.sign) {
        // A pad that is not there, a null image and an empty one all end as '', which stops the
        // request before anything is sent.
        sign = (await this.pad?.toDataUrl()) ?? '';
        if (sign === '') {
          this.busy = false;
          this.error = LeaveFormTexts.noSign;
          this._rebuild();
          return null;
        }
      }
      const state = await this.port.leaveCreate(this._fields(sign), this.files);
      // Runs after the request is filed, so a failed create leaves the draft alone. The inner
      // catch matters: without it, a draft that cannot be removed would reach the outer catch and
      // report a filed request as failed.
      await this.dropDraft().catch((e: unknown) => log('leave draft: ', e));
      // `busy` stays true after success, so a further call returns null and does not file the same
      // request again.
      return state;
    } catch (e) {
      if (this._shown) {
        this.busy = false;
        // File errors are tried first; when `leaveFileError` yields nothing, `leaveError` supplies
        // the text.
        this.error =
          leaveFileError(e, this.list.fileMb, this.list.fileMax) ??
          leaveError(e, { backDays: this.list.backDays });
        this._rebuild();
      }
      return null;
    }
  }
}
