import type { StaffLesson } from '../../../models/StaffLesson';
import type { TeachDay } from '../../../models/TeachDay';

/** The line heights of a box's texts: room for the marks above and below a Thai line. */
export const SUBJECT_LINE = 17;
export const GROUP_LINE = 15;
/** A box's frame around its texts: its place's padding, its border and its own padding. */
const BOX_CHROME = 2 * 2 + 2 * 1 + 2 * 4;
/** Two lines of the subject and one of the groups, whole. */
export const BOX_HEIGHT = BOX_CHROME + 2 * SUBJECT_LINE + GROUP_LINE;
export const ROW_HEIGHT = 64;
export const LABEL_WIDTH = 46;
/** Room for a subject's word in bold small type ("คณิตศาสตร์"): a narrower column broke it. */
export const MIN_DAY_WIDTH = 76;

/** How many lines of each text a box `h` high shows whole: the groups first, then the subject. */
export function boxLines(h: number): { readonly subject: number; readonly groups: number } {
  const groups = h > 100 ? 3 : 1;
  const room = h - BOX_CHROME - groups * GROUP_LINE;
  const subject = Math.max(1, Math.min(h > 70 ? 3 : 2, Math.floor(room / SUBJECT_LINE)));
  return { subject, groups };
}

/** First period S and end period E of a lesson (it covers S … E − 1); null when it has none. */
export function _periods(lesson: StaffLesson): readonly [number, number] | null {
  if (lesson.kind === 'blk') return null;
  const parts = lesson.dpr1.split('-');
  if (parts.length < 2) return null;
  const second = parts[1];
  if (second.length !== 4 || !/^\d{4}$/.test(second)) return null;
  const s = Number(second.slice(0, 2));
  const e = Number(second.slice(2));
  return s >= 1 && s < e ? [s, e] : null;
}

/** Lessons merged over rows `firstRow` … `lastRow` (0 = the week's lowest period). */
export class _Cell {
  constructor(
    readonly firstRow: number,
    readonly lastRow: number,
    readonly lessons: readonly StaffLesson[],
  ) {
    Object.freeze(this);
  }
}

/** Lessons of one subject and period code share a box, in the order their keys first appear. */
export function _boxes(lessons: readonly StaffLesson[]): StaffLesson[][] {
  const groups = new Map<string, StaffLesson[]>();
  for (const l of lessons) {
    const key = `${l.subjectId}|${l.dpr1}`;
    const g = groups.get(key);
    if (g == null) groups.set(key, [l]);
    else g.push(l);
  }
  return [...groups.values()];
}

export interface GridLayout {
  /** Period numbers lo … hi. */
  readonly periods: readonly number[];
  readonly startText: ReadonlyMap<number, string>;
  readonly endText: ReadonlyMap<number, string>;
  readonly rowHeights: readonly number[];
  readonly hasUntimed: boolean;
  readonly untimedHeight: number;
  /** Per day, in day order. */
  readonly cells: readonly (readonly _Cell[])[];
  readonly untimed: readonly (readonly StaffLesson[])[];
}

/** Everything the grid draws, from its days. */
export function gridLayout(days: readonly TeachDay[]): GridLayout {
  let lo = Infinity;
  let hi = -Infinity;
  const startText = new Map<number, string>();
  const endText = new Map<number, string>();
  for (const day of days) {
    for (const l of day.lessons) {
      const span = _periods(l);
      if (span == null) continue;
      const [s, e] = span;
      lo = Math.min(lo, s);
      hi = Math.max(hi, e - 1);
      if (l.start !== '' && !startText.has(s)) startText.set(s, l.start);
      if (l.end !== '' && !endText.has(e - 1)) endText.set(e - 1, l.end);
    }
  }
  const periods: number[] = [];
  if (lo !== Infinity) for (let p = lo; p <= hi; p++) periods.push(p);
  for (const p of periods) {
    const before = endText.get(p - 1);
    if (!startText.has(p) && before != null) startText.set(p, before);
  }
  for (const p of [...periods].reverse()) {
    const after = startText.get(p + 1);
    if (!endText.has(p) && after != null) endText.set(p, after);
  }

  const cells = days.map((day) => {
    const timed = day.lessons
      .map((l, i) => ({ l, i, span: _periods(l) }))
      .filter((x): x is { l: StaffLesson; i: number; span: readonly [number, number] } => x.span != null)
      .sort((a, b) => a.span[0] - b.span[0] || a.i - b.i);
    const out: _Cell[] = [];
    for (const { l, span } of timed) {
      const r1 = span[0] - lo;
      const r2 = span[1] - 1 - lo;
      const last = out[out.length - 1];
      if (last === undefined || last.lastRow < r1) out.push(new _Cell(r1, r2, [l]));
      else out[out.length - 1] = new _Cell(last.firstRow, Math.max(r2, last.lastRow), [...last.lessons, l]);
    }
    return out;
  });

  const rowHeights = periods.map(() => ROW_HEIGHT);
  for (const dayCells of cells) {
    for (const c of dayCells) {
      const share = (BOX_HEIGHT * _boxes(c.lessons).length) / (c.lastRow - c.firstRow + 1);
      for (let r = c.firstRow; r <= c.lastRow; r++) if (rowHeights[r] < share) rowHeights[r] = share;
    }
  }

  const untimed = days.map((day) => day.lessons.filter((l) => _periods(l) == null));
  const hasUntimed = untimed.some((u) => u.length > 0);
  const untimedHeight = Math.max(ROW_HEIGHT, ...untimed.map((u) => BOX_HEIGHT * _boxes(u).length));
  return { periods, startText, endText, rowHeights, hasUntimed, untimedHeight, cells, untimed };
}

/** A day column's width: the whole width shared, never below the least (the row scrolls instead). */
export function dayWidth(width: number, days: number): number {
  return Math.max(MIN_DAY_WIDTH, (width - LABEL_WIDTH) / Math.max(1, days));
}

export type BoxTone = 'now' | 'due' | 'done' | 'none';

/** The colours of a box, first matching rule. */
export function boxTone(lessons: readonly StaffLesson[]): BoxTone {
  if (lessons.some((l) => l.state === 'now')) return 'now';
  if (lessons.some((l) => l.state === 'due' && !l.closed && !l.checked)) return 'due';
  if (lessons.length > 0 && lessons.every((l) => l.state === 'done')) return 'done';
  return 'none';
}
