/*
 * Turns attendance reports and gate scans into texts, tones and counts that a page can draw as
 * they are, and holds what the user has picked. The view, term and month fields decide both what
 * `_load` requests and the value of `reloadKey`, so a change to one of them can call for a new
 * load. A loaded report also feeds its terms back into the state, while scans leave them alone.
 * The building methods read their arguments and change no fields, so they can be called again on
 * each redraw.
 */
import { shortThaiDate, formatHhmm } from '../../../utils/thaiDate';
import { attendance, scans } from './api';
import type { AttendanceRecord, AttendanceReport, AttendanceSubject, ScanDay, ScanMonth } from './records';
import { StudentPageState, daysBetween, startOfLocalDay, type Tone } from '../../../utils/studentPageState';

/**
 * The entries of `views` stand in the order of the `AttendanceView` numbers, so the two must be
 * changed together.
 */
export const AttendanceTexts = {
  title: 'การมาเรียน',
  views: ['รายวิชา', 'ประวัติ', 'เข้า-ออก'],
  locked: 'โรงเรียนยังไม่เปิดให้ดูการขาดเรียน',
  noChecks: 'ภาคเรียนนี้ยังไม่มีการเช็กชื่อ',
  sortTitle: 'เรียงจากวิชาที่ต้องระวังก่อน',
  footnote: 'มาสาย 3 ครั้งนับเป็นขาด 1 ครั้ง · ต้องมีเวลาเรียนไม่ต่ำกว่า 80% จึงมีสิทธิ์สอบปลายภาค',
  allSubjects: 'มาเรียนรวมทุกวิชา',
  allPassed: 'ทุกวิชาผ่านเกณฑ์ 80%',
  noHistory: 'ภาคเรียนนี้ไม่มีขาด ลา หรือมาสาย',
  scansLocked: 'โรงเรียนยังไม่เปิดให้ดูเวลาเข้า-ออก',
  noScans: 'เดือนนี้ยังไม่มีการสแกนเข้า-ออก',
  prevMonth: 'เดือนก่อน',
  nextMonth: 'เดือนถัดไป',
} as const;

/** 0 per subject, 1 history, 2 gate scans. */
export type AttendanceView = 0 | 1 | 2;

export interface OverallView {
  /**
   * A whole number from 0 to 100, rounded before the tone is chosen from it.
   */
  readonly pct: number;
  readonly tone: Tone;
  readonly held: number;
  /** Subjects (not homeroom) under 80 %. */
  readonly under: number;
  readonly absent: number;
  readonly leave: number;
  readonly sick: number;
  readonly late: number;
}

export interface SubjectCardView {
  readonly title: string;
  readonly pct: number;
  readonly tone: Tone;
  readonly line: string;
  /** The absences-left line; null for homeroom and without `left`. */
  readonly left: { readonly text: string; readonly bad: boolean } | null;
}

/**
 * An empty result carries no totals, so a caller has to check `kind` before reading `overall` or
 * `cards`.
 */
export type SubjectsView =
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly overall: OverallView; readonly cards: readonly SubjectCardView[] };

export interface RecordView {
  readonly chip: string;
  readonly tone: 'bad' | 'warn' | 'primary';
  readonly subject: string;
  readonly detail: string;
}

export interface HistoryGroup {
  readonly label: string;
  readonly records: readonly RecordView[];
}

/**
 * A blank scan still has a `time` text, the placeholder "--:--", so `flagged` and not the text
 * tells whether something is wrong.
 */
export interface ScanSlot {
  readonly time: string;
  readonly flagged: boolean;
  /** The third line under a flagged time; "" for none. */
  readonly note: string;
}

export interface ScanDayView {
  readonly date: string;
  readonly manual: boolean;
  readonly entry: ScanSlot;
  readonly exit: ScanSlot;
}

/**
 * "locked" means that the school does not show the scans, "empty" that it does but the month has
 * none.
 */
export type ScansView =
  | { readonly kind: 'locked' }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'list';
      readonly days: number;
      readonly late: number;
      readonly early: number;
      /**
       * Can overlap with `early`: a past day marked early and without an exit time is counted in
       * both.
       */
      readonly noExit: number;
      readonly rows: readonly ScanDayView[];
    };

/**
 * Shared by the "bad" tone and the `under` count, so a card's colour and the total can't disagree
 * about the limit.
 */
const UNDER = 80;
const STATUS_CHIPS: Readonly<Record<number, string>> = { 1: 'ขาดเรียน', 2: 'ลากิจ', 3: 'ลาป่วย', 4: 'มาสาย' };

/** Rounds halves away from zero (87.5 → 88, -0.5 → -1). */
export function roundHalfAway(x: number): number {
  // `Math.round` takes halves upwards, which would turn -0.5 into zero, so the size is rounded
  // first and the sign put back. Adding 0 turns a negative zero, as from -0.4, into a plain 0.
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/**
 * A blank text means no scan and is caught here, before the formatter sees it.
 */
function time(text: string): string {
  return text === '' ? '--:--' : formatHhmm(text);
}

/** The first day of the month of `date`, at local midnight. */
function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The attendance page's rules: its three views, terms and shown month. */
export class _AttendancePageState extends StudentPageState {
  _view: AttendanceView = 0;
  /** The term picked from the chips; none until one is. */
  _chosenTerm: string | null = null;
  /** The `term` of the last report. */
  _serverTerm = '';
  /** The `terms` of the last report. */
  _terms: readonly string[] = [];
  /** The first day of the month the gate-scan view shows. */
  _month: Date;

  /**
   * `now` matters for the opening month alone; later checks take their own `today`, so a page left
   * open past the end of a month can move on.
   */
  constructor(
    session: ConstructorParameters<typeof StudentPageState>[0],
    readonly studentId?: string,
    now: Date = new Date(),
  ) {
    super(session);
    this._month = firstOfMonth(now);
  }

  /**
   * Serves as the month sent with the scan request and as part of `reloadKey`. `getMonth` counts
   * from 0, hence the 1 added: January 2025 gives "2025-01".
   */
  get _monthKey(): string {
    const m = this._month;
    return `${String(m.getFullYear()).padStart(4, '0')}-${String(m.getMonth() + 1).padStart(2, '0')}`;
  }

  /** Views 0 and 1 share a key, so switching between them needs no new load. */
  get reloadKey(): string {
    if (this._view === 2) return `scan ${this._monthKey}`;
    // Built from the user's pick and not from the report's term. Otherwise storing the term of the
    // first report would change the key from "class" to something like "class 2/2567" and make the
    // same data look out of date.
    return this._chosenTerm == null ? 'class' : `class ${this._chosenTerm}`;
  }

  /** The chip shown selected: the user's pick, else the report's term. */
  get selectedTerm(): string {
    return this._chosenTerm ?? this._serverTerm;
  }

  setView(view: AttendanceView): void {
    this._view = view;
    this._rebuild();
  }

  /**
   * From here on the pick wins over the report's term; no method sets it back to null.
   */
  chooseTerm(term: string): void {
    this._chosenTerm = term;
    this._rebuild();
  }

  prevMonth(): void {
    // Month -1 rolls over to December of the year before. As the day is 1, a step can't spill into
    // a further month, as one from the 31st could.
    this._month = new Date(this._month.getFullYear(), this._month.getMonth() - 1, 1);
    this._rebuild();
  }

  /** No month after the current one can be shown. */
  canNextMonth(today: Date = new Date()): boolean {
    const m = this._month;
    // Counts months since year 0, so that years need no case of their own: December 2024 is 24299
    // and January 2025 is 24300, so one step forward is allowed.
    return m.getFullYear() * 12 + m.getMonth() < today.getFullYear() * 12 + today.getMonth();
  }

  nextMonth(today: Date = new Date()): void {
    // Checked here as well as by the caller, so a second quick press can't go past the current
    // month.
    if (!this.canNextMonth(today)) return;
    this._month = new Date(this._month.getFullYear(), this._month.getMonth() + 1, 1);
    this._rebuild();
  }

  /**
   * An arrow function in a field keeps `this` when the method is handed over as a bare loader.
   */
  _load = async (): Promise<AttendanceReport | ScanMonth | null> => {
    if (this._view === 2) return scans(this._api, this.studentId, this._monthKey);
    const report = await attendance(this._api, this.studentId, this._chosenTerm);
    // The page may have closed during the wait, in which case the fields are left alone. A null
    // report also keeps the earlier terms, so the chips don't vanish after a load without a
    // result.
    if (report != null && this.mounted) {
      this._terms = report.terms;
      this._serverTerm = report.term;
      this._rebuild();
    }
    return report;
  };

  _tone(p: number): Tone {
    if (p < UNDER) return 'bad';
    if (p < 85) return 'warn';
    return 'ok';
  }

  _subjects(report: AttendanceReport): SubjectsView {
    // A subject with nothing held has no meaningful share, so it is left out of both the cards and
    // the totals.
    const kept = report.subjects.filter((s) => s.held > 0);
    if (kept.length === 0) return { kind: 'empty' };
    // Homeroom goes last whatever its share, then the lowest share comes first. The index settles
    // ties by the order of the answer. Sorting works on new pairs, so the report's own list stays
    // as it was.
    const sorted = kept
      .map((s, i) => [s, i] as const)
      .sort(([a, ai], [b, bi]) => Number(a.homeroom) - Number(b.homeroom) || a.pct - b.pct || ai - bi)
      .map(([s]) => s);
    return { kind: 'list', overall: this._overall(kept), cards: sorted.map((s) => this._subjectCard(s)) };
  }

  _overall(kept: readonly AttendanceSubject[]): OverallView {
    let held = 0;
    let abs = 0;
    let absent = 0;
    let leave = 0;
    let sick = 0;
    let late = 0;
    for (const s of kept) {
      held += s.held;
      abs += s.abs;
      absent += s.absent;
      leave += s.leave;
      sick += s.sick;
      late += s.late;
    }
    // Uses `abs`, which can be fractional, and not the `absent` count that is displayed. With 20
    // held and 2.5 `abs` the result is 87.5, rounded to 88. More `abs` than held would go below 0,
    // hence the clamp, and the test for 0 avoids a division by zero.
    const pct = held === 0 ? 100 : clamp(roundHalfAway(100 - (100 / held) * abs), 0, 100);
    // Homeroom adds to the sums above but is not a subject that can fall under the limit.
    const under = kept.filter((s) => !s.homeroom && s.pct < UNDER).length;
    return { pct, tone: this._tone(pct), held, under, absent, leave, sick, late };
  }

  _subjectCard(s: AttendanceSubject): SubjectCardView {
    const counts = [
      ['ขาด', s.absent],
      ['ลากิจ', s.leave],
      ['ลาป่วย', s.sick],
      ['สาย', s.late],
    ] as const;
    // Zero counts are left out; if none remains, the line says instead that the student was never
    // absent. With 5 held, 1 absent and 2 sick it has three parts, and leave and late don't
    // appear.
    const parts = counts.filter(([, n]) => n > 0).map(([label, n]) => `${label} ${n}`);
    const line = [`เช็กชื่อ ${s.held} ครั้ง`, ...(parts.length > 0 ? parts : ['ไม่เคยขาด'])].join(' · ');
    let left: SubjectCardView['left'] = null;
    // The test is for null, not for a falsy value, since 0 has a text of its own: no further
    // absence is allowed.
    if (!s.homeroom && s.left != null) {
      const text =
        s.left > 0 ? `ขาดได้อีก ${s.left} ครั้ง` : s.left === 0 ? 'ขาดอีกไม่ได้แล้ว' : `ขาดเกินมาแล้ว ${-s.left} ครั้ง`;
      left = { text, bad: s.left <= 1 };
    }
    return { title: s.name === '' ? s.id : s.name, pct: s.pct, tone: this._tone(s.pct), line, left };
  }

  /** Records by day, in the order each day first appears. */
  _history(report: AttendanceReport): readonly HistoryGroup[] {
    // A Map keeps the order in which keys were first added, which gives the order of the groups.
    // The label is the key, so the year has to be in it to keep the same day of two years apart,
    // and undated records share one group.
    const groups = new Map<string, RecordView[]>();
    for (const r of report.records) {
      const label = shortThaiDate(r.date, { weekday: true, year: true });
      let list = groups.get(label);
      // The new list goes into the map and into `list` at once, so the push below reaches the
      // stored list.
      if (list == null) groups.set(label, (list = []));
      list.push(this._record(r));
    }
    return [...groups].map(([label, records]) => ({ label, records }));
  }

  _record(r: AttendanceRecord): RecordView {
    const parts: string[] = [];
    // An end without a start is ignored, as a range needs both. Start 3, end 4 and 15 minutes give
    // "คาบ 3-4 · 15 นาที".
    if (r.start !== '') parts.push(r.end !== '' ? `คาบ ${r.start}-${r.end}` : `คาบ ${r.start}`);
    if (r.minutes > 0) parts.push(`${r.minutes} นาที`);
    return {
      chip: STATUS_CHIPS[r.status] ?? '-',
      tone: r.status === 1 ? 'bad' : r.status === 4 ? 'warn' : 'primary',
      subject: r.subject === '' ? r.subject_id : r.subject,
      detail: parts.join(' · '),
    };
  }

  /** A day of the past whose exit was not scanned; today and undated days never are. */
  static missingExit(day: ScanDay, today: Date): boolean {
    // `today` is cut to midnight first so that the hour plays no part. For a scan day on the 15th
    // the difference is 0 on the 15th, which is not missing yet, and -1 on the 16th, which is.
    return day.out === '' && day.date != null && daysBetween(startOfLocalDay(today), day.date) < 0;
  }

  /**
   * One `today` is used for the count and for the rows, so the total matches the flagged days even
   * if midnight passes meanwhile.
   */
  _scans(month: ScanMonth, today: Date = new Date()): ScansView {
    if (!month.show) return { kind: 'locked' };
    if (month.days.length === 0) return { kind: 'empty' };
    return {
      kind: 'list',
      days: month.days.length,
      late: month.days.filter((d) => d.late).length,
      early: month.days.filter((d) => d.early).length,
      noExit: month.days.filter((d) => _AttendancePageState.missingExit(d, today)).length,
      rows: month.days.map((d) => this._scanDay(d, today)),
    };
  }

  _scanDay(day: ScanDay, today: Date = new Date()): ScanDayView {
    const missing = _AttendancePageState.missingExit(day, today);
    const rule = (limit: string) => (limit !== '' ? ` (เกณฑ์ ${formatHhmm(limit)})` : '');
    // A missing exit takes precedence over leaving early, since there is no time to compare with
    // the limit. Either one flags the slot.
    const exitNote = missing ? 'ไม่ได้สแกนออก' : day.early ? `ออกก่อนเวลา${rule(day.rule_out)}` : '';
    return {
      date: shortThaiDate(day.date, { weekday: true, year: false }),
      manual: day.manual,
      entry: { time: time(day.in), flagged: day.late, note: day.late ? `สาย${rule(day.rule_in)}` : '' },
      exit: { time: time(day.out), flagged: day.early || missing, note: exitNote },
    };
  }
}
