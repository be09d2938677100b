import type { QorSession } from '../../../models/QorSession';
import type { AdvisorGroup } from '../../../models/AdvisorGroup';
import { initialOf } from '../../../utils/initialOf';
import { StudentPageState } from '../../../utils/studentPageState';
import { formatHhmm } from '../../../utils/thaiDate';
import { advisorToday, type AdvisorRow, type AdvisorToday } from './advisorApi';

/** The colour roles of the advisory views; the pages turn them into `AppColors`. */
export type AdvisoryTone = 'ok' | 'warn' | 'bad' | 'primary' | 'muted' | 'text';

export const AdvisorTexts = {
  title: 'ห้องที่ปรึกษา',
  noGroups: 'ไม่ได้เป็นครูที่ปรึกษาของกลุ่มใดในภาคเรียนนี้',
  section: 'นักเรียนวันนี้ · เรียงคนที่ต้องดูก่อน',
} as const;

export interface AdvisorBadge {
  readonly text: string;
  readonly tone: AdvisoryTone;
  /** Drawn on the tone's background (or the primary colour at 8 %); false: no box colour. */
  readonly filled: boolean;
}

export interface AdvisorRowView {
  readonly id: string;
  readonly name: string;
  readonly letter: string;
  readonly pic: string;
  readonly detail: string;
  readonly detailBad: boolean;
  readonly badge: AdvisorBadge;
}

export interface AdvisorStatView {
  readonly label: string;
  readonly value: string;
  readonly tone: AdvisoryTone;
}

function notScanned(t: AdvisorToday, r: AdvisorRow): boolean {
  return t.scanRequired && t.schoolDay && r.in === '' && r.onLeave === '';
}

/** Today's homeroom: which group, and the rules of its counts, warnings and rows. */
export class _AdvisorPageState extends StudentPageState {
  /** The group asked for; none lets the server choose. It is also the frame's reload key. */
  _group: string | null;

  constructor(session: QorSession, groupId?: string | null) {
    super(session);
    this._group = groupId ?? null;
  }

  _load = (): Promise<AdvisorToday | null> => advisorToday(this._api, this._group);

  pick(group: string): void {
    if (group === this._group) return;
    this._group = group;
    this._rebuild();
  }

  /** The group the answer describes, else its first; none without groups. */
  static _shown(t: AdvisorToday): AdvisorGroup | null {
    return t.groups.find((g) => g.group === t.group) ?? t.groups[0] ?? null;
  }

  static _notScannedLine(t: AdvisorToday): string | null {
    const n = t.students.filter((r) => notScanned(t, r)).length;
    if (n === 0) return null;
    const rule = t.ruleIn !== '' ? ` (เกณฑ์ ${formatHhmm(t.ruleIn)} น.)` : '';
    return `ยังไม่สแกนเข้าสถานศึกษา ${n} คน${rule}`;
  }

  static _chip(g: AdvisorGroup): string {
    return `${g.name} · ${g.all} คน`;
  }

  static _stats(g: AdvisorGroup): readonly AdvisorStatView[] {
    return [
      { label: 'สแกนเข้าแล้ว', value: g.req ? String(g.in) : '-', tone: 'ok' },
      { label: 'สายในคาบ', value: String(g.late), tone: 'warn' },
      { label: 'ขาดในคาบ', value: String(g.abs), tone: 'bad' },
      { label: 'ลา', value: String(g.leave), tone: 'primary' },
    ];
  }

  /** Each term that holds counts once. */
  static _weight(t: AdvisorToday, r: AdvisorRow): number {
    let w = 0;
    if (r.absent > 0) w += 50;
    if (notScanned(t, r)) w += 40;
    if (r.under > 0) w += 30;
    if (r.late || r.lateClass > 0) w += 20;
    if (r.unread > 0) w += 15;
    if (r.near > 0) w += 10;
    return w;
  }

  /** A sorted copy: the answer keeps its order. */
  static _sorted(t: AdvisorToday): readonly AdvisorRow[] {
    return t.students
      .map((r) => ({ r, w: _AdvisorPageState._weight(t, r) }))
      .sort((a, b) => b.w - a.w)
      .map((x) => x.r);
  }

  static _badge(t: AdvisorToday, r: AdvisorRow): AdvisorBadge {
    if (r.onLeave === 'pass') return { text: 'ออกนอกสถานที่', tone: 'primary', filled: true };
    if (r.onLeave === '3') return { text: 'ลาป่วย', tone: 'primary', filled: true };
    if (r.onLeave !== '') return { text: 'ลากิจ', tone: 'primary', filled: true };
    if (r.in !== '' && r.late) return { text: `สาย ${formatHhmm(r.in)}`, tone: 'warn', filled: true };
    if (r.in !== '') return { text: formatHhmm(r.in), tone: 'ok', filled: true };
    if (!t.scanRequired) return { text: '—', tone: 'muted', filled: false };
    if (t.schoolDay) return { text: 'ยังไม่สแกน', tone: 'bad', filled: true };
    return { text: '—', tone: 'muted', filled: false };
  }

  static _detail(r: AdvisorRow): string {
    const parts: string[] = [];
    if (r.absent > 0) parts.push(`ขาด ${r.absent} คาบ`);
    if (r.lateClass > 0) parts.push(`สาย ${r.lateClass} คาบ`);
    if (r.under > 0) parts.push(`ต่ำกว่า 80% ${r.under} วิชา`);
    else if (r.near > 0) parts.push(`ใกล้เกณฑ์ ${r.near} วิชา`);
    if (r.unread > 0) parts.push(`ข้อความใหม่ ${r.unread}`);
    return parts.join(' · ');
  }

  static _row(t: AdvisorToday, r: AdvisorRow): AdvisorRowView {
    return {
      id: r.id,
      name: r.name,
      letter: initialOf(r.nickname),
      pic: r.pic,
      detail: _AdvisorPageState._detail(r),
      detailBad: r.absent > 0 || r.under > 0,
      badge: _AdvisorPageState._badge(t, r),
    };
  }
}

/** A picture name that is there: neither empty nor the school's blank picture. */
export function hasPicture(pic: string): boolean {
  return pic !== '' && pic !== 'picture.png';
}
