/*
 * Turns the server's activity results into plain texts, tones and fractions that the two pages
 * draw as they are. _HixResultPageState also holds the term choice: _load asks for the chosen term
 * and stores the terms and the term that came back, and chooseTerm changes what the next load asks
 * for. The remaining methods derive views from their arguments and change nothing, so they can be
 * called in any order and during rendering. In these views an empty string or null stands for a
 * part to leave out.
 */
import { sameDay, shortThaiDate } from '../../../utils/thaiDate';
import { HixCategory, HixResult, HixUpcoming, hixStudent, type HixResultItem } from './hixApi';
import { StudentPageState, daysBetween } from '../../../utils/studentPageState';

/** The looks of statuses and tags, drawn with `AppColors` (grey: muted on the faint grey). */
export type HixTone = 'ok' | 'warn' | 'info' | 'bad' | 'grey';

export const HixResultTexts = {
  titleOwn: 'ผลกิจกรรมของฉัน',
  title: 'ผลกิจกรรม',
  upcoming: 'กิจกรรมที่กำลังจะมาถึง',
  empty: 'ยังไม่มีข้อมูลกิจกรรมของภาคเรียนนี้',
  repair: 'ยื่นคำร้องขอลงทะเบียนซ่อมกิจกรรม (แบบ อวท.18) ที่งานกิจกรรม ดาวน์โหลดแบบฟอร์มได้จากหน้าผลกิจกรรมบนเว็บ HIX',
  repaired: 'ผ่านจากการซ่อมกิจกรรม ผลรายหมวดด้านล่างเป็นผลก่อนซ่อม',
  ongoing: 'กำลังจัด',
} as const;

export interface HixOverallView {
  readonly passed: boolean;
  readonly heading: string;
  readonly label: string;
  /** "" when no categories are counted. */
  readonly passLine: string;
  readonly repaired: boolean;
  /** The student's name and group for a parent or an advisor; "" otherwise. */
  readonly who: string;
}

export interface HixTagView {
  readonly text: string;
  readonly tone: HixTone;
}

export interface HixUpcomingView {
  readonly when: HixTagView;
  readonly mine: HixTagView | null;
  readonly name: string;
  readonly span: string;
  readonly place: string;
}

export interface HixBarView {
  /** 0 to 1. */
  readonly fill: number;
  /** The pass mark as a fraction of the width; null for no marker. */
  readonly mark: number | null;
}

export interface HixCategoryView {
  readonly title: string;
  readonly passed: boolean;
  readonly percent: string;
  readonly criteria: string;
  readonly bar: HixBarView;
  readonly counts: readonly HixTagView[];
  /** "" when nothing was deducted. */
  readonly deducted: string;
  readonly rules: string;
  readonly note: string;
  readonly openable: boolean;
}

/**
 * Values that are not finite become 0 first, since NaN would pass through min and max unchanged.
 * This makes infinity 0 as well, not 1.
 */
const clamp01 = (x: number) => Math.min(1, Math.max(0, Number.isFinite(x) ? x : 0));

/** One decimal, no trailing ".0": 80 → 80, 66.666 → 66.7, 0.04 → 0. */
export function percentText(value: number): string {
  // Rounds before trimming, so 99.95 becomes "100.0" and then "100". Small negatives round to
  // "-0.0" and would be left as "-0", which the last step turns into "0".
  const text = (Number.isFinite(value) ? value : 0).toFixed(1).replace(/\.0$/, '');
  return text === '-0' ? '0' : text;
}

/** The marker's left edge in a bar `width` wide, for the mark as a fraction of it. */
export function markerLeft(mark: number, width: number): number {
  // Centres a marker 2 wide on the mark and keeps it inside the bar. With width 200, 0.8 gives 160
  // - 1 = 159, 0 gives -1 and is raised to 0, and 1 gives 199 and is lowered to 198. The 2 has to
  // match the marker's width in the page's styles.
  return Math.min(Math.max(0, width - 2), Math.max(0, clamp01(mark) * width - 1));
}

export class _HixResultPageState extends StudentPageState {
  /**
   * Null until a chip is pressed; the request then names no term and the reply says which one it
   * is for.
   */
  _chosenTerm: string | null = null;
  _shownTerm = '';
  _terms: readonly string[] = [];

  constructor(
    session: ConstructorParameters<typeof StudentPageState>[0],
    readonly studentId?: string,
  ) {
    super(session);
  }

  /** A parent's page, or an advisor's of one student. */
  get forOther(): boolean {
    return this.session.status === '3' || this.studentId != null;
  }

  get title(): string {
    return this.forOther ? HixResultTexts.title : HixResultTexts.titleOwn;
  }

  /**
   * The choice comes before the term last loaded, so the pressed chip is marked at once and not
   * just when its reply arrives.
   */
  get selectedTerm(): string {
    return this._chosenTerm ?? this._shownTerm;
  }

  /**
   * An arrow function, so that the page can hand it on as a loader without losing `this`. The page
   * may have gone while the request ran, so the state is touched and rebuilt just while mounted.
   * The rebuild is needed for the term chips, which are drawn from these fields and not from the
   * returned result. A null result leaves the earlier terms in place.
   */
  _load = async (): Promise<HixResult | null> => {
    const result = await hixStudent(this._api, this.studentId, this._chosenTerm);
    if (result != null && this.mounted) {
      this._terms = result.terms;
      this._shownTerm = result.term;
      this._rebuild();
    }
    return result;
  };

  /**
   * Loads nothing itself: the rebuild hands the page a new reload key, and that starts the load.
   */
  chooseTerm(term: string): void {
    this._chosenTerm = term;
    this._rebuild();
  }

  _overall(r: HixResult): HixOverallView {
    // Empty parts go before joining, so a name without a group has no dangling dot. A group
    // without a name is not shown at all, because `who` below requires the name.
    const who = [r.studentName, r.groupName].filter((t) => t !== '').join(' · ');
    return {
      passed: r.pass,
      heading: r.term !== '' ? `ผลกิจกรรม ภาคเรียนที่ ${r.term}` : 'ผลกิจกรรม',
      label: r.label !== '' ? r.label : r.pass ? 'ผ่าน' : 'ไม่ผ่าน',
      passLine: r.categoryCount >= 1 ? `ผ่านเกณฑ์ ${r.passCount} จาก ${r.categoryCount} หมวด` : '',
      repaired: r.repaired,
      who: this.forOther && r.studentName !== '' ? who : '',
    };
  }

  /**
   * An activity marked as ongoing says so whatever its start; the countdown is for the others. The
   * student's own status needs a name to be shown, and its code decides just the tone.
   */
  _upcoming(u: HixUpcoming, now: Date | null): HixUpcomingView {
    return {
      when: u.ongoing
        ? { text: HixResultTexts.ongoing, tone: 'ok' }
        : { text: _HixResultPageState._when(u.start, now), tone: 'info' },
      mine:
        u.myStatusName !== ''
          ? { text: u.myStatusName, tone: _HixResultPageState._myTone(u.myStatus) }
          : null,
      name: u.name,
      span: _HixResultPageState._span(u.start, u.end),
      place: u.place,
    };
  }

  /** The time to go until `start`, counted in calendar days from the server's present (or the device's). */
  static _when(start: Date | null, now: Date | null): string {
    if (start == null) return '';
    // Calendar days, so from 23:50 on the 6th to 08:30 on the 7th is 1. Zero and negative values
    // fall through to the last line and read as today.
    const days = daysBetween(now ?? new Date(), start);
    if (days > 1) return `อีก ${days} วัน`;
    if (days === 1) return `พรุ่งนี้ ${_HixResultPageState._hm(start)}`;
    return `วันนี้ ${_HixResultPageState._hm(start)}`;
  }

  static _myTone(status: string): HixTone {
    switch (status) {
      case 'check':
        return 'ok';
      case 'late':
        return 'warn';
      case 'leave':
      case 'sick':
        return 'info';
      case 'unCheck':
        return 'bad';
      default:
        return 'grey';
    }
  }

  static _hm(time: Date): string {
    return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  }

  /**
   * Without a start there is nothing to show, even if the end is known. On one day the date stands
   * once, as in 08:00-16:30; across days both ends carry their date. Without an end the closing น.
   * is left out too.
   */
  static _span(start: Date | null, end: Date | null): string {
    if (start == null) return '';
    const day = (d: Date) => shortThaiDate(d, { weekday: true });
    const hm = _HixResultPageState._hm;
    const from = `${day(start)} ${hm(start)}`;
    if (end == null) return from;
    if (sameDay(start, end)) return `${from}-${hm(end)} น.`;
    return `${from} - ${day(end)} ${hm(end)} น.`;
  }

  /** Only the activity system's own categories with records open. */
  static _openable(c: HixCategory): boolean {
    return !c.fromSchool && c.items.length > 0;
  }

  /**
   * 75 % with a pass score of 80 gives a fill of 0.75 and a mark at 0.8. A pass score of 0 or less
   * means no marker.
   */
  static _bar(c: HixCategory): HixBarView {
    return { fill: clamp01(c.percent / 100), mark: c.passScore > 0 ? clamp01(c.passScore / 100) : null };
  }

  static _counts(c: HixCategory): readonly HixTagView[] {
    // A zero count is greyed, so that "ขาด 0" does not stand out in the colour of a bad result.
    const tag = (word: string, n: number, tone: HixTone): HixTagView => ({
      text: `${word} ${n}`,
      tone: n === 0 ? 'grey' : tone,
    });
    // Sick days are added to leave under one word: leave 2 and sick 1 read "ลา 3".
    const tags = [
      tag('ปกติ', c.count('check'), 'ok'),
      tag('สาย', c.count('late'), 'warn'),
      tag('ลา', c.count('leave') + c.count('sick'), 'info'),
      tag('ขาด', c.count('absent'), 'bad'),
    ];
    // Unlike the four above, this tag is left out at zero.
    const future = c.count('future');
    if (future > 0) tags.push({ text: `ยังไม่ถึง ${future}`, tone: 'grey' });
    return tags;
  }

  /**
   * Gathers everything a category's card shows. The count joins the criteria line from a total of
   * 1 upwards: pass score 80, total 20 and unit ครั้ง give "เกณฑ์ผ่าน 80% · นับ 20 ครั้ง", while a
   * total of 0 leaves just the first half.
   */
  _category(c: HixCategory): HixCategoryView {
    return {
      title: c.title,
      passed: c.pass,
      percent: `${percentText(c.percent)}%`,
      criteria: `เกณฑ์ผ่าน ${percentText(c.passScore)}%${c.total >= 1 ? ` · นับ ${c.total} ${c.unit}` : ''}`,
      bar: _HixResultPageState._bar(c),
      counts: _HixResultPageState._counts(c),
      deducted: c.deducted > 0 ? `ถูกหักเป็นขาด ${c.deducted} ครั้ง` : '',
      rules: c.rules,
      note: c.note,
      openable: _HixResultPageState._openable(c),
    };
  }

  /** The section title of the categories. */
  static _categoriesTitle(r: HixResult): string {
    return r.term !== '' ? `ผลรายหมวด ภาค ${r.term}` : 'ผลรายหมวด';
  }
}

// The activity items page: its sections and rows, without drawing.

export interface HixItemSection {
  readonly heading: string;
  readonly items: readonly HixResultItem[];
}

/** Held records newest first (the server's order reversed), then those still to come. */
export function hixItemSections(category: HixCategory, term: string): readonly HixItemSection[] {
  // reverse works in place, but on the new array that filter returns, so the category's own list
  // keeps its order and rendering again gives the same result.
  const held = category.items.filter((i) => i.status !== 'future').reverse();
  const coming = category.items.filter((i) => i.status === 'future');
  const unit = category.unit;
  const out: HixItemSection[] = [];
  // The term stands in the first heading alone, and a section without records is not added, so the
  // result has at most two sections.
  if (held.length > 0) {
    const past = `ที่ผ่านมา ${held.length} ${unit}`;
    out.push({ heading: term !== '' ? `ภาค ${term} · ${past}` : past, items: held });
  }
  if (coming.length > 0) out.push({ heading: `ยังไม่ถึง ${coming.length} ${unit}`, items: coming });
  return out;
}

export interface HixItemRowView {
  readonly title: string;
  /** "" for no details line. */
  readonly details: string;
  readonly tag: string;
}

/**
 * Span and place are used just for a record tied to an activity; others show their note alone.
 * Empty parts are dropped before joining, so no stray dots appear. A record without a label is
 * titled by its date, and by "-" when that is missing too.
 */
export function hixItemRow(item: HixResultItem): HixItemRowView {
  const parts =
    item.activityId !== ''
      ? [_HixResultPageState._span(item.start, item.end), item.place, item.note]
      : [item.note];
  return {
    title: item.label !== '' ? item.label : shortThaiDate(item.date, { weekday: true }),
    details: parts.filter((p) => p !== '').join(' · '),
    tag: item.statusName !== '' ? item.statusName : item.status,
  };
}
