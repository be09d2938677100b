/*
 * Sorts homework into groups and turns each item into the texts of a card. Everything hangs on two
 * values: submitted, which is true, false or null for unknown, and the number of calendar days
 * until the item is due. The caller passes the same "today" to _groups and _card, so that an
 * item's group and its chip agree.
 */
import { shortThaiDate } from '../../../utils/thaiDate';
import { homework } from './api';
import { formatScore } from './formatScore';
import type { HomeworkItem } from './records';
import { StudentPageState, daysBetween } from '../../../utils/studentPageState';

export const HomeworkTexts = {
  title: 'การบ้าน',
  empty: 'ภาคเรียนนี้ยังไม่มีการบ้าน',
  file: 'ไฟล์แนบ',
} as const;

export interface HomeworkGroup {
  readonly title: string;
  readonly items: readonly HomeworkItem[];
}

export interface HomeworkChip {
  readonly text: string;
  readonly tone: 'ok' | 'bad' | 'warn' | 'primary';
}

export interface HomeworkCardView {
  readonly title: string;
  /**
   * Null when it is unknown whether the work was handed in.
   */
  readonly chip: HomeworkChip | null;
  readonly teacher: string;
  readonly detail: string;
  readonly item: string;
  readonly dates: string;
  /**
   * Empty when there is no attachment, which also hides the button.
   */
  readonly file: string;
}

/** Due before today (by calendar day). */
export function overdue(item: HomeworkItem, today: Date): boolean {
  // The count runs from today to the due day, so it is negative once that day has passed. Without
  // a due day an item can't be overdue.
  return item.due != null && daysBetween(today, item.due) < 0;
}

/** Days from today to the due day, by calendar day; null without one. */
export function daysLeft(item: HomeworkItem, today: Date): number | null {
  return item.due == null ? null : daysBetween(today, item.due);
}

export class _HomeworkPageState extends StudentPageState {
  _load = (): Promise<readonly HomeworkItem[] | null> => homework(this._api);

  /** The four groups in order, each only when it has items. */
  _groups(items: readonly HomeworkItem[], today: Date): readonly HomeworkGroup[] {
    // Nearest due day first. An item without one counts as 0 days and so ranks with those due
    // today. Equal days keep the incoming order through the saved index: no due day at index 3,
    // today at 4 and three days left at 2 come out as 3, 4, 2.
    const toDo = items
      .map((item, i) => [item, i] as const)
      .filter(([it]) => it.submitted === false && !overdue(it, today))
      .sort(([a, ai], [b, bi]) => (daysLeft(a, today) ?? 0) - (daysLeft(b, today) ?? 0) || ai - bi)
      .map(([it]) => it);
    // The four conditions exclude each other, so an item lands in one group only. The last three
    // keep the incoming order.
    const groups: HomeworkGroup[] = [
      { title: 'ต้องส่ง', items: toDo },
      {
        title: 'เลยกำหนดแล้ว ยังไม่มีคะแนน',
        items: items.filter((it) => it.submitted === false && overdue(it, today)),
      },
      { title: 'ได้คะแนนแล้ว', items: items.filter((it) => it.submitted === true) },
      { title: 'งานอื่น ๆ', items: items.filter((it) => it.submitted == null) },
    ];
    return groups.filter((g) => g.items.length > 0);
  }

  _group(group: HomeworkGroup): string {
    return `${group.title} · ${group.items.length}`;
  }

  /**
   * The order of the tests matters. A scored item is settled before its due day is looked at, so
   * it never reads as overdue, and negative days must be caught before the "3 or fewer" test.
   * Three days left still warns; four, or no due day, gives the neutral chip.
   */
  _chip(item: HomeworkItem, today: Date): HomeworkChip | null {
    if (item.submitted == null) return null;
    if (item.submitted) return { text: 'ได้คะแนนแล้ว', tone: 'ok' };
    const d = daysLeft(item, today);
    if (d != null && d < 0) return { text: 'เลยกำหนด', tone: 'bad' };
    if (d === 0) return { text: 'ส่งวันนี้', tone: 'warn' };
    if (d != null && d <= 3) return { text: `อีก ${d} วัน`, tone: 'warn' };
    return { text: 'ยังไม่ส่ง', tone: 'primary' };
  }

  /**
   * The maximum score is added only behind a named item, as in "ใบงาน 1 (10 คะแนน)"; a score alone
   * gives an empty line. The null check lets a maximum of 0 through.
   */
  _card(item: HomeworkItem, today: Date): HomeworkCardView {
    const date = (d: Date | null) => shortThaiDate(d, { weekday: false, year: true });
    return {
      title: item.subject === '' ? item.subject_id : item.subject,
      chip: this._chip(item, today),
      teacher: item.teacher,
      detail: item.detail,
      item:
        item.item === ''
          ? ''
          : `เก็บคะแนน: ${item.item}${item.full != null ? ` (${formatScore(item.full)} คะแนน)` : ''}`,
      dates: `สั่ง ${date(item.assigned)} · ส่ง ${date(item.due)}`,
      file: item.file,
    };
  }
}
