/*
 * Works out everything the page for today's roll calls shows, apart from layout. `_load` fetches
 * the teaching week and then the due list, and packs them into a `_CheckData`; `_summary` and
 * `_dueList` turn that into texts and rows at render time. Those functions take the current time
 * as an argument and keep no state, so the same input gives the same output. What does change
 * between renders is held in `_CheckTodayPageState`: the show-all flag, plus the reloading
 * inherited from `ReloadingPageState`.
 */
import type { QorSession } from '../../../models/QorSession';
import type { StaffLesson } from '../../../models/StaffLesson';
import type { TeachDay } from '../../../models/TeachDay';
import { log } from '../../../utils/log';
import { ReloadingPageState } from '../../../utils/ReloadingPageState';
import { THAI_WEEKDAYS, _ymd, parseDay, sameDay, shortThaiDate } from '../../../utils/thaiDate';
import { chkDue } from './checkTodayApi';
import { teachWeek } from './teachWeekApi';

export const CheckTodayTexts = {
  title: 'เช็กชื่อนักเรียน',
  holiday: 'วันหยุดของสถานศึกษา',
  noLessons: 'วันนี้ไม่มีคาบสอน',
  allDone: 'เช็กครบทุกคาบแล้ว',
  progress: (c: number, n: number) => `เช็กแล้ว ${c} จาก ${n} คาบ`,
  todayTitle: (n: number) => `คาบวันนี้ ${n} คาบ`,
  view: 'ดู / แก้ไขการเช็กชื่อ',
  check: 'เช็กชื่อ',
  dueNoneTitle: 'ค้างเช็กในสองสัปดาห์นี้',
  dueNone: 'ไม่มีคาบค้างเช็กชื่อ',
  dueTitle: (n: number) => `ค้างเช็ก ${n} คาบ`,
  dueTrailing: 'สองสัปดาห์ล่าสุด',
  showLess: 'แสดงน้อยลง',
  showAll: (n: number) => `ดูทั้งหมด ${n} คาบ`,
  week: 'ดูตารางสอนทั้งสัปดาห์',
  yesterday: 'เมื่อวาน',
} as const;

const SHOWN_DUE = 5;

/**
 * `getDay` counts from Sunday as 0, while the name table starts on Monday. Adding 6 modulo 7
 * shifts it: Wednesday 3 becomes 2, and Sunday 0 becomes 6.
 */
function weekdayName(d: Date): string {
  return THAI_WEEKDAYS[(d.getDay() + 6) % 7];
}

export class _CheckData {
  constructor(
    readonly today: TeachDay | null,
    /** Null when it could not be loaded. */
    readonly due: readonly StaffLesson[] | null,
  ) {
    Object.freeze(this);
  }
}

export interface Summary {
  readonly dateLine: string;
  readonly main: string;
  readonly allDone: boolean;
  /** c ÷ n, while some lessons are left; null otherwise. */
  readonly progress: number | null;
}

export function _summary(data: _CheckData, now: Date): Summary {
  const lessons = data.today?.lessons ?? [];
  const n = lessons.length;
  const c = lessons.filter((l) => l.checked).length;
  // The `n >= 1` test keeps a day without lessons from counting as finished, since 0 checked of 0
  // would otherwise be equal.
  const allDone = n >= 1 && c === n;
  // The first match wins: an off day is named as such even if lessons are listed, and the count is
  // used only when some lessons remain unchecked. `allDone` and `progress` do not look at `off`.
  const main =
    data.today?.off === true
      ? CheckTodayTexts.holiday
      : n === 0
        ? CheckTodayTexts.noLessons
        : allDone
          ? CheckTodayTexts.allDone
          : CheckTodayTexts.progress(c, n);
  return {
    dateLine: `วันนี้ · วัน${weekdayName(now)} ${shortThaiDate(now)}`,
    main,
    allDone,
    progress: n >= 1 && !allDone ? c / n : null,
  };
}

/** The button under one of today's tiles, first rule that applies. */
export function todayAction(lesson: StaffLesson): string | undefined {
  // `closed` has to come first: a lesson that is both closed and checked gets no button, not the
  // one for viewing.
  if (lesson.closed) return undefined;
  if (lesson.checked) return CheckTodayTexts.view;
  if (lesson.state === 'due' || lesson.state === 'now') return CheckTodayTexts.check;
  return undefined;
}

/** The heading of a day of the due list. */
export function _dayLabel(text: string, now: Date): string {
  const date = parseDay(text);
  if (date == null) return text;
  // The `Date` constructor normalises day 0 to the last day of the month before, so on 1 January
  // this gives 31 December.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return CheckTodayTexts.yesterday;
  return `วัน${weekdayName(date)} ${shortThaiDate(date)}`;
}

export type DueRow =
  | { readonly kind: 'day'; readonly label: string }
  | { readonly kind: 'lesson'; readonly lesson: StaffLesson };

export interface DueList {
  readonly total: number;
  readonly rows: readonly DueRow[];
  /** The show-all button's label; null with 5 lessons or fewer. */
  readonly toggle: string | null;
}

/** The due lessons other than today's, with their day headings. */
export function _dueList(due: readonly StaffLesson[], now: Date, showAll: boolean): DueList {
  // Days are compared as text, so a lesson counts as today's only if its `day` has exactly the
  // form `_ymd` produces, such as 2025-01-08.
  const today = _ymd(now);
  const left = due.filter((l) => l.day !== today);
  const shown = showAll ? left : left.slice(0, SHOWN_DUE);
  const rows: DueRow[] = [];
  // Starting at null gives the first lesson a heading. After that a heading is added where the day
  // differs from the lesson before, so the input order matters: days 7, 7, 6, 7 give three
  // headings, the 7th twice.
  let day: string | null = null;
  for (const l of shown) {
    if (l.day !== day) rows.push({ kind: 'day', label: _dayLabel(l.day, now) });
    day = l.day;
    rows.push({ kind: 'lesson', lesson: l });
  }
  // Tested on the full list, not on `shown`, so the button stays after expanding and can fold the
  // list again. With six lessons it offers 6, then the label for showing less.
  const toggle =
    left.length > SHOWN_DUE
      ? showAll
        ? CheckTodayTexts.showLess
        : CheckTodayTexts.showAll(left.length)
      : null;
  return { total: left.length, rows, toggle };
}

export interface CheckTodayDeps {
  readonly openLesson: (lesson: StaffLesson) => Promise<void>;
  readonly now?: () => Date;
}

/** Today's roll calls: the loader, the due list's length, and the reload after each lesson. */
export class _CheckTodayPageState extends ReloadingPageState {
  _showAll = false;

  constructor(
    session: QorSession,
    private readonly _deps: CheckTodayDeps,
  ) {
    super(session);
  }

  /**
   * Falls back to the system clock when no `now` was supplied, which lets a caller fix the time.
   */
  now(): Date {
    return (this._deps.now ?? (() => new Date()))();
  }

  /**
   * An arrow property, because the page passes it on as a bare function and `this` must still be
   * this object. A missing week gives null for the whole page, while a failed due list costs just
   * that part.
   */
  _load = async (): Promise<_CheckData | null> => {
    const now = this.now();
    const days = await teachWeek(this.api, now);
    if (days == null) return null;
    let today: TeachDay | null = null;
    // There is no early exit, so the last entry with today's date wins. Entries without a date are
    // skipped before `sameDay` sees them.
    for (const d of days) if (d.date != null && sameDay(d.date, now)) today = d;
    let due: readonly StaffLesson[] | null = null;
    try {
      due = await chkDue(this.api);
    } catch (e) {
      // The rest of the page stands without the due list.
      log('chk_due: ', e);
    }
    return new _CheckData(today, due);
  };

  /**
   * Wraps the opening in `_reloadAfter`, since a roll call made in the lesson changes both the
   * summary and the due list.
   */
  _open(lesson: StaffLesson): Promise<void> {
    return this._reloadAfter('lesson', () => this._deps.openLesson(lesson));
  }

  _flipShowAll(): void {
    // The flag sits outside the loaded data, so a reload does not fold the list; `_changed` is
    // what tells the subscribed page to redraw.
    this._showAll = !this._showAll;
    this._changed();
  }
}
