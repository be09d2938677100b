import { timetable } from './api';
import type { TimetableEntry } from './records';
import { StudentPageState } from '../../../utils/studentPageState';

export const TimetableTexts = {
  title: 'ตารางเรียน',
  empty: 'ยังไม่มีตารางเรียนภาคเรียนนี้',
  noneToday: 'ไม่มีคาบเรียนวันนี้',
  current: 'กำลังเรียน',
  next: 'คาบถัดไป',
  blockTitle: 'วิชาที่ไม่มีคาบประจำสัปดาห์ (Block Course)',
} as const;

export const DAY_NAMES = ['จันทร์', 'อังคาร', 'พุธ', 'พฤหัสบดี', 'ศุกร์', 'เสาร์', 'อาทิตย์'] as const;
export const DAY_SHORT = ['จ.', 'อ.', 'พ.', 'พฤ.', 'ศ.', 'ส.', 'อา.'] as const;

/** 1 Monday … 7 Sunday of a local date. */
export function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

const WHOLE = /^[+-]?\d+$/;
const int0 = (text: string) => (WHOLE.test(text) ? Number(text) : 0);

export interface PeriodView {
  readonly entry: TimetableEntry;
  readonly current: boolean;
  readonly next: boolean;
  /** The code and room line; "" for none. */
  readonly codeLine: string;
}

export interface DayListView {
  readonly header: string;
  /** The no-period message when the day has none; else null. */
  readonly empty: string | null;
  readonly periods: readonly PeriodView[];
}

export function isBlockCourse(entry: TimetableEntry): boolean {
  return entry.day < 1 || entry.day > 7;
}

export class _TimetablePageState extends StudentPageState {
  /** 1 Monday … 7 Sunday; today's when the page opens. */
  _day: number;

  constructor(session: ConstructorParameters<typeof StudentPageState>[0], now: Date = new Date()) {
    super(session);
    this._day = weekdayOf(now);
  }

  _load = (): Promise<readonly TimetableEntry[] | null> => timetable(this._api);

  chooseDay(day: number): void {
    this._day = day;
    this._rebuild();
  }

  /** Monday to Friday always; Saturday and Sunday only when some entry falls on them. */
  _days(entries: readonly TimetableEntry[]): readonly number[] {
    const out: number[] = [];
    for (let d = 1; d <= 7; d++) if (d <= 5 || entries.some((e) => e.day === d)) out.push(d);
    return out;
  }

  /** A shown day without lessons (a bare weekend) falls back to the first day offered. */
  _shownDay(entries: readonly TimetableEntry[]): number {
    const days = this._days(entries);
    if (!days.includes(this._day)) this._day = days[0];
    return this._day;
  }

  /** Minutes since midnight of "08:30"; -1 for a text that is not two parts joined by ":". */
  _minutes(text: string): number {
    const parts = text.split(':');
    if (parts.length !== 2) return -1;
    return int0(parts[0]) * 60 + int0(parts[1]);
  }

  _codeLine(entry: TimetableEntry): string {
    const parts: string[] = [];
    if (entry.subject_id !== '' && !entry.subject_id.startsWith('99999')) parts.push(entry.subject_id);
    if (entry.room !== '') parts.push(`ห้อง ${entry.room}`);
    return parts.join(' · ');
  }

  _dayList(entries: readonly TimetableEntry[], day: number, now: Date = new Date()): DayListView {
    const sorted = entries
      .filter((e) => e.day === day)
      .map((e, i) => [e, this._minutes(e.start), i] as const)
      .sort(([, a, ai], [, b, bi]) => a - b || ai - bi);
    const today = weekdayOf(now) === day;
    let current = -1;
    let next = -1;
    if (today) {
      const minute = now.getHours() * 60 + now.getMinutes();
      sorted.forEach(([e, start], i) => {
        // A start that does not read (-1) is no time at all, never "running since midnight".
        if (start >= 0 && start <= minute && minute < this._minutes(e.end)) current = i;
        if (next < 0 && start > minute) next = i;
      });
    }
    const name = DAY_NAMES[day - 1];
    const header = `วัน${name}${today ? ' (วันนี้)' : ''} · ${sorted.length} คาบ`;
    return {
      header,
      empty: sorted.length > 0 ? null : today ? TimetableTexts.noneToday : `ไม่มีคาบเรียนวัน${name}`,
      periods: sorted.map(([entry], i) => ({
        entry,
        current: i === current,
        next: i === next,
        codeLine: this._codeLine(entry),
      })),
    };
  }

  _unscheduled(entries: readonly TimetableEntry[]): readonly PeriodView[] {
    return entries
      .filter(isBlockCourse)
      .map((entry) => ({ entry, current: false, next: false, codeLine: this._codeLine(entry) }));
  }
}
