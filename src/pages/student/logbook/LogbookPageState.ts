import type { QorSession } from '../../../models/QorSession';
import { textForm } from '../../../utils/readers';
import { noteHome, type HabitTask, type NoteEntry, type NoteHome } from './logbookApi';
import { StudentPageState } from '../../../utils/studentPageState';

export const LogbookTexts = {
  title: 'บันทึกการฝึกงาน',
  webPath: '?p=sms_note',
  empty: 'ยังไม่มีบันทึก',
  print: 'พิมพ์ / รายงาน Word บนเว็บ',
  showLess: 'แสดงน้อยลง',
  notLogged: 'ยังไม่ได้บันทึก',
  logToday: 'บันทึกวันนี้',
  editToday: 'แก้ไข / เพิ่มรายการ',
} as const;

/** The badge of a day tile. */
export type DayBadge = 'cancelled' | 'checked' | 'waiting';

export const BADGE_TEXTS: Readonly<Record<DayBadge, string>> = {
  cancelled: 'ยกเลิก',
  checked: 'ครูตรวจแล้ว',
  waiting: 'รอตรวจ',
};

const MISSED_FOLDED = 5;

/** What the day editor is opened with. */
export interface LogbookDayArgs {
  readonly date: string;
  readonly copy: number | null;
  readonly tasks: readonly HabitTask[];
  readonly units: readonly string[];
}

/** Opens the day editor; true when it saved or deleted the day. */
export type OpenDay = (args: LogbookDayArgs) => Promise<boolean | undefined>;

/** The two entries the today card is built from. */
export interface TodayPick {
  readonly entry: NoteEntry | null;
  readonly source: NoteEntry | null;
}

/** The item line of a day: "task qty unit" for a quantity above 0, else the task alone. */
export function _line(entry: NoteEntry): string {
  return entry.items
    .map((it) => (it.qty > 0 ? `${it.task} ${textForm(it.qty)} ${it.unit}` : it.task))
    .join(' · ');
}

export function dayBadge(entry: NoteEntry): DayBadge {
  if (entry.status !== 0) return 'cancelled';
  if (entry.n >= 1 && entry.n === entry.ok) return 'checked';
  return 'waiting';
}

/**
 * Today's entry (the last with today's date) and the copy source: the first entry in the
 * list's order that lies before today and has items, which is not always the latest one.
 */
export function todayPick(home: NoteHome): TodayPick {
  let entry: NoteEntry | null = null;
  let source: NoteEntry | null = null;
  for (const d of home.days) {
    if (d.date === home.today) entry = d;
    else if (source == null && d.date < home.today && d.n > 0) source = d;
  }
  return { entry, source };
}

export class _LogbookPageState extends StudentPageState {
  /** None until the student picks a term: the school's current one. */
  _term: string | null = null;
  _reload = 0;
  _showAllMissed = false;

  constructor(
    session: QorSession,
    private readonly _open: OpenDay,
  ) {
    super(session);
  }

  readonly load = (): Promise<NoteHome | null> => noteHome(this._api, this._term);

  get reloadKey(): readonly [string | null, number] {
    return [this._term, this._reload];
  }

  chooseTerm(term: string): void {
    this._term = term;
    this._rebuild();
  }

  /** The missed dates shown: five while folded. */
  shownMissed(home: NoteHome): readonly string[] {
    return this._showAllMissed ? home.missed : home.missed.slice(0, MISSED_FOLDED);
  }

  /** The toggle's text, or null when every date already shows folded. */
  missedToggle(home: NoteHome): string | null {
    if (home.missed.length <= MISSED_FOLDED) return null;
    return this._showAllMissed ? LogbookTexts.showLess : `ดูทั้งหมด ${home.missed.length} วัน`;
  }

  toggleMissed(): void {
    this._showAllMissed = !this._showAllMissed;
    this._rebuild();
  }

  async _openDay(date: string, home: NoteHome, copy: number | null = null): Promise<void> {
    const result = await this._open({ date, copy, tasks: home.tasks, units: home.units });
    if (result === true && this.mounted) {
      this._reload += 1;
      this._rebuild();
    }
  }
}
