import type { QorSession } from '../../../models/QorSession';
import type { StaffLesson } from '../../../models/StaffLesson';
import type { TeachDay } from '../../../models/TeachDay';
import { Prefs } from '../../../platform/prefs';
import { log } from '../../../utils/log';
import { ReloadingPageState } from '../../../utils/ReloadingPageState';
import { THAI_WEEKDAYS, _ymd, sameDay, shortThaiDate } from '../../../utils/thaiDate';
import { teachWeek } from './teachWeekApi';

export const VIEW_PREF = 'teach_week_view';

export const TeachWeekTexts = {
  title: 'ตารางสอน',
  daily: 'รายวัน',
  weekly: 'ทั้งสัปดาห์',
  prevWeek: 'สัปดาห์ก่อน',
  nextWeek: 'สัปดาห์ถัดไป',
  thisWeek: 'สัปดาห์นี้',
  week: 'สัปดาห์',
  noDays: 'สัปดาห์นี้ไม่มีคาบสอน',
  holiday: 'วันหยุดของสถานศึกษา',
  noLessons: 'ไม่มีคาบสอน',
  chooseGroup: 'เลือกกลุ่มเรียน',
  footnote: 'รวมคาบที่สอนร่วม คาบที่สอนแทน คาบย้ายวัน และ Block Course แล้ว',
  legend: ['เช็กแล้ว', 'กำลังสอน', 'ยังไม่เช็ก'] as const,
} as const;

/** 1 (Monday) … 7 (Sunday). */
export function isoWeekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** Local midnight of the Monday of `d`'s week. */
export function mondayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - (isoWeekday(d) - 1));
}

/** Days with a date that are Monday to Friday or hold a lesson, in the server's order. */
export function shownDays(days: readonly TeachDay[]): TeachDay[] {
  return days.filter((d) => d.date != null && (isoWeekday(d.date) <= 5 || d.lessons.length > 0));
}

/** The weekday the list shows: the chosen one, or the first shown day's when none falls on it. */
export function listWeekday(days: readonly TeachDay[], weekday: number): number {
  if (days.some((d) => d.date != null && isoWeekday(d.date) === weekday)) return weekday;
  const first = days[0]?.date;
  return first != null ? isoWeekday(first) : weekday;
}

/** The section title of a listed day. */
export function dayTitle(day: TeachDay): string {
  const date = day.date;
  const name = date != null ? THAI_WEEKDAYS[isoWeekday(date) - 1] : '';
  const n = day.lessons.length;
  const checked = day.lessons.filter((l) => l.checked).length;
  return `วัน${name} ${shortThaiDate(date)} · ${n} คาบ` + (n > 0 ? ` · เช็กแล้ว ${checked}` : '');
}

/** The dot under a day button. */
export function dayDot(day: TeachDay, now: Date): 'due' | 'today' | null {
  if (day.lessons.some((l) => !l.checked && !l.closed && l.state === 'due')) return 'due';
  if (day.date != null && sameDay(day.date, now)) return 'today';
  return null;
}

export interface TeachWeekDeps {
  readonly openLesson: (lesson: StaffLesson) => Promise<void>;
  /** The group choice sheet: the chosen lesson, or undefined. */
  readonly chooseLesson: (lessons: readonly StaffLesson[]) => Promise<StaffLesson | undefined>;
  readonly now?: () => Date;
}

/** The teacher's week: which week, which day, which view, and the reload after each lesson. */
export class _TeachWeekPageState extends ReloadingPageState {
  _anchor: Date;
  _weekday: number;
  _grid = false;

  constructor(
    session: QorSession,
    private readonly _deps: TeachWeekDeps,
  ) {
    super(session);
    this._anchor = this._clock();
    this._weekday = isoWeekday(this._anchor);
  }

  private _clock(): Date {
    return (this._deps.now ?? (() => new Date()))();
  }

  /** Opens the page: the stored view is read once. */
  override open(): void {
    super.open();
    void Prefs.open()
      .then((store) => {
        if (store.getString(VIEW_PREF) === 'grid' && this._mounted) {
          this._grid = true;
          this._changed();
        }
      })
      .catch((e: unknown) => log('teach_week_view: ', e));
  }

  /** The frame's reload key; a `Date` would compare equal to any other. */
  get reloadKey(): readonly [string, number] {
    return [_ymd(this._anchor), this._reload];
  }

  _load = (): Promise<readonly TeachDay[] | null> => teachWeek(this.api, this._anchor);

  _setGrid(v: boolean): void {
    this._grid = v;
    this._changed();
    void Prefs.open()
      .then((store) => store.setString(VIEW_PREF, v ? 'grid' : 'list'))
      .catch((e: unknown) => log('teach_week_view: ', e));
  }

  _move(weeks: number): void {
    const a = this._anchor;
    this._anchor = new Date(
      a.getFullYear(),
      a.getMonth(),
      a.getDate() + 7 * weeks,
      a.getHours(),
      a.getMinutes(),
    );
    this._changed();
  }

  /**
   * The day the list shows, of one shown day or more. When none of them falls on `_weekday`,
   * the list falls back to the first and keeps its weekday for the weeks after. Set while the
   * list is built, so it notifies no one.
   */
  _listDay(shown: readonly TeachDay[]): TeachDay {
    this._weekday = listWeekday(shown, this._weekday);
    return shown.find((d) => d.date != null && isoWeekday(d.date) === this._weekday) ?? shown[0];
  }

  _setWeekday(weekday: number): void {
    this._weekday = weekday;
    this._changed();
  }

  get monday(): Date {
    return mondayOf(this._anchor);
  }

  get sunday(): Date {
    const m = this.monday;
    return new Date(m.getFullYear(), m.getMonth(), m.getDate() + 6);
  }

  get _thisWeek(): boolean {
    return sameDay(this.monday, mondayOf(this._clock()));
  }

  get weekText(): string {
    return `${shortThaiDate(this.monday)} – ${shortThaiDate(this.sunday)}`;
  }

  _open(lesson: StaffLesson): Promise<void> {
    return this._reloadAfter('lesson', () => this._deps.openLesson(lesson));
  }

  async _openBox(lessons: readonly StaffLesson[]): Promise<void> {
    if (lessons.length === 0) return;
    if (lessons.length === 1) return this._open(lessons[0]);
    const chosen = await this._deps.chooseLesson(lessons);
    if (chosen != null && this._mounted) await this._open(chosen);
  }
}
