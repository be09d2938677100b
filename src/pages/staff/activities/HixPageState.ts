import type { QorSession } from '../../../models/QorSession';
import { ReloadingPageState } from '../../../utils/ReloadingPageState';
import { sameDay, shortThaiDate } from '../../../utils/thaiDate';
import { hixEvents, type HixEvent } from './hixApi';

export const HixTexts = {
  title: 'เช็คชื่อกิจกรรม HIX',
  empty: 'ไม่มีกิจกรรมที่คุณต้องเช็กชื่อในระบบ HIX\nตั้งแต่ 7 วันก่อนถึง 30 วันข้างหน้า',
  today: 'วันนี้',
  upcoming: 'ที่จะถึง',
  past: 'ที่ผ่านมา',
  heading: (label: string, n: number) => `${label} · ${n} กิจกรรม`,
  owner: 'ผู้รับผิดชอบ',
  checker: 'ผู้เช็กชื่อ',
  closed: 'ปิดแก้ไขแล้ว',
  count: (checked: number, registered: number) =>
    registered < 1 ? `เช็กแล้ว ${checked} คน` : `เช็กแล้ว ${checked} / ${registered} คน`,
} as const;

function clock(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}.${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The date and time text of an activity. */
export function hixWhen(start: Date | null, end: Date | null): string {
  if (start == null) return '';
  const from = `${shortThaiDate(start, { weekday: true })} ${clock(start)}`;
  if (end == null) return from;
  if (sameDay(start, end)) return `${from}-${clock(end)}`;
  return `${from} - ${shortThaiDate(end, { weekday: true })} ${clock(end)}`;
}

export interface HixGroup {
  readonly label: string;
  readonly events: readonly HixEvent[];
}

/** Today, upcoming and past at `now`; past newest first; empty groups left out. */
export function groupHixEvents(events: readonly HixEvent[], now: Date): HixGroup[] {
  const todayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const tomorrowStart = todayStart + 86_400_000;
  const today: HixEvent[] = [];
  const upcoming: HixEvent[] = [];
  const past: HixEvent[] = [];
  for (const e of events) {
    const startsByTomorrow = e.start == null || e.start.getTime() < tomorrowStart;
    const endsFromToday = e.end == null || e.end.getTime() >= todayStart;
    if (startsByTomorrow && endsFromToday) today.push(e);
    else if (e.start != null && e.start.getTime() > todayStart) upcoming.push(e);
    else past.push(e);
  }
  past.reverse();
  return [
    { label: HixTexts.today, events: today },
    { label: HixTexts.upcoming, events: upcoming },
    { label: HixTexts.past, events: past },
  ].filter((g) => g.events.length > 0);
}

/** The progress bar of a card: null when there is no total. */
export function hixProgress(e: HixEvent): { value: number; full: boolean } | null {
  if (e.registered <= 0) return null;
  const ratio = e.checked / e.registered;
  return { value: Math.min(1, Math.max(0, ratio)), full: ratio >= 1 };
}

export interface HixPageDeps {
  /** Opens the roll call; settles when it has closed, however. */
  readonly openCheck: (event: HixEvent) => Promise<unknown>;
  readonly now?: () => Date;
}

/** The activity list: its loader, and the reload after each roll call. */
export class _HixPageState extends ReloadingPageState {
  constructor(
    session: QorSession,
    private readonly _deps: HixPageDeps,
  ) {
    super(session);
  }

  _load = (): Promise<readonly HixEvent[] | null> => hixEvents(this.api);

  /** The groups of a build, at the time of that build. */
  _body(events: readonly HixEvent[]): HixGroup[] {
    return groupHixEvents(events, (this._deps.now ?? (() => new Date()))());
  }

  /** The counts change on the roll call. */
  _open(event: HixEvent): Promise<void> {
    return this._reloadAfter('hix roll call', () => this._deps.openCheck(event));
  }
}
