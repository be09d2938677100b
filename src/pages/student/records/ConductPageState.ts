/*
 * Turns a conduct report into the plain texts, ratios and tones that a view shows, with no drawing
 * of its own. _load fetches the report, _score sums up the whole of it, and _item is called for
 * one entry at a time. Both are pure functions of their argument, so they can run again on each
 * render.
 */
import { shortThaiDate } from '../../../utils/thaiDate';
import { conduct } from './api';
import { formatScore } from './formatScore';
import type { ConductItem, ConductReport } from './records';
import { StudentPageState, type Tone } from '../../../utils/studentPageState';

export const ConductTexts = {
  title: 'ความประพฤติ',
  empty: 'ยังไม่มีบันทึกความประพฤติ',
} as const;

export interface ConductScoreView {
  readonly heading: string;
  readonly score: string;
  readonly start: string;
  /** 0..1 */
  readonly ratio: number;
  readonly tone: Tone;
  readonly deducted: string;
  readonly deductedBad: boolean;
  readonly added: string;
  readonly addedOk: boolean;
}

export interface ConductItemView {
  readonly chip: string;
  readonly tone: 'bad' | 'ok' | 'muted';
  readonly title: string;
  readonly detail: string;
  readonly meta: string;
  readonly files: readonly { readonly label: string; readonly path: string }[];
}

/** The scope the score is counted over, as the card names it. */
export function scopeText(scope: string, term: string): string {
  // Only the last four characters of the term are the year: "2/2567" gives "2567", while a shorter
  // "567" is used whole.
  if (scope === 'year') return `ปีการศึกษา ${term.length < 4 ? term : term.slice(-4)}`;
  if (scope === 'term') return `ภาคเรียน ${term}`;
  return 'ตลอดการเรียน';
}

/**
 * The site path of an evidence file. The name is one segment: a "#", "?", "%" or "/" in it
 * would otherwise cut the address or lead to another file.
 */
export function evidencePath(name: string): string {
  return `files/${encodeURIComponent(name)}`;
}

export class _ConductPageState extends StudentPageState {
  _load = (): Promise<ConductReport | null> => conduct(this._api);

  _score(report: ConductReport): ConductScoreView {
    let deducted = 0;
    let added = 0;
    for (const item of report.items) {
      // Points below zero are subtracted, so the total grows as a positive number: -5 and -3 make
      // 8. Zero counts on neither side.
      if (item.points < 0) deducted -= item.points;
      else if (item.points > 0) added += item.points;
    }
    // A start of zero would divide by zero, so the ratio is then 0. The clamp keeps a bar within
    // its range: 120 of 100 gives 1, and -5 of 100 gives 0.
    const ratio = report.start > 0 ? Math.min(1, Math.max(0, report.score / report.start)) : 0;
    // The raw score is tested first because the clamped ratio can no longer tell a negative score
    // from zero. Exactly half, 50 of 100, is already "ok".
    const tone: Tone = report.score < 0 ? 'bad' : ratio < 0.5 ? 'warn' : 'ok';
    return {
      heading: `คะแนนความประพฤติคงเหลือ · ${scopeText(report.scope, report.term)}`,
      score: formatScore(report.score),
      start: `/ ${formatScore(report.start)}`,
      ratio,
      tone,
      deducted: `ถูกตัด ${formatScore(deducted)} คะแนน`,
      deductedBad: deducted > 0,
      added: `ได้เพิ่ม ${formatScore(added)} คะแนน`,
      addedOk: added > 0,
    };
  }

  _item(item: ConductItem): ConductItemView {
    // formatScore(-5) brings its own minus sign, but a gain has none, so the plus is added here.
    const chip =
      item.kind === 'minus'
        ? { chip: formatScore(item.points), tone: 'bad' as const }
        : item.kind === 'plus'
          ? { chip: `+${formatScore(item.points)}`, tone: 'ok' as const }
          : { chip: 'บันทึก', tone: 'muted' as const };
    // Empty parts are dropped before joining, or a missing teacher would leave a dangling
    // separator.
    const meta = [shortThaiDate(item.date, { weekday: false, year: true }), item.group, item.teacher]
      .filter((p) => p !== '')
      .join(' · ');
    return {
      ...chip,
      title: item.title === '' ? '-' : item.title,
      detail: item.detail,
      meta,
      files: item.files.map((name, i) => ({ label: `หลักฐาน ${i + 1}`, path: evidencePath(name) })),
    };
  }
}
