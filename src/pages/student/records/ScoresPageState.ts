/*
 * Holds the state behind the scores page and turns a loaded report into display-ready views.
 * Loading records the report's terms, choosing a term clears the opened subjects, and toggling
 * opens or closes one; these methods finish by asking for a rebuild. The view builders only read
 * that state, going from subject to piece to row.
 */
import { scores } from './api';
import { formatScore } from './formatScore';
import type { ScoreItem, ScoreReport, ScoreSubject } from './records';
import { StudentPageState } from '../../../utils/studentPageState';

export const ScoresTexts = {
  title: 'คะแนนเก็บ',
  empty: 'ภาคเรียนนี้ยังไม่มีวิชาที่บันทึกคะแนน',
  extraTitle: 'วิชาเลือก / วิชาเรียนแก้ตัว',
  noScores: 'ยังไม่มีคะแนน',
} as const;

export interface GradeBoxView {
  readonly text: string;
  readonly failing: boolean;
}

export interface ScoreRowView {
  readonly label: string;
  readonly caption: string;
  /** A tick piece: passed or not; null for a scored piece. */
  readonly tick: boolean | null;
  /** The score as shown, "—" for none (scored pieces only). */
  readonly score: string;
  readonly hasScore: boolean;
}

export interface ScoreItemView {
  readonly subs: readonly ScoreRowView[];
  readonly own: ScoreRowView;
}

export interface ScoreSubjectView {
  readonly key: string;
  readonly name: string;
  readonly id: string;
  readonly teacher: string;
  /** "ยังไม่มีคะแนน", the total line, or "". */
  readonly totalLine: string;
  /** "ยังไม่มีคะแนน N ชิ้น", or "". */
  readonly missingLine: string;
  readonly gradeBox: GradeBoxView | null;
  readonly openable: boolean;
  readonly expanded: boolean;
  readonly items: readonly ScoreItemView[];
}

export class _ScoresPageState extends StudentPageState {
  _chosenTerm: string | null = null;
  _shownTerm = '';
  _terms: readonly string[] = [];
  /** Keys (id|name) of the opened subjects; kept across reloads of one term. */
  readonly _expanded = new Set<string>();

  constructor(
    session: ConstructorParameters<typeof StudentPageState>[0],
    readonly studentId?: string,
  ) {
    super(session);
  }

  get selectedTerm(): string {
    // The user's pick wins at once, before its report arrives; until a pick is made, the term
    // named by the last report counts.
    return this._chosenTerm ?? this._shownTerm;
  }

  /**
   * An arrow field, because the page passes it on as a bare function and it still needs this. A
   * null term lets the request go out without one. The page may be gone after the await, so fields
   * are touched only while mounted.
   */
  _load = async (): Promise<ScoreReport | null> => {
    const report = await scores(this._api, this.studentId, this._chosenTerm);
    if (report != null && this.mounted) {
      this._terms = report.terms;
      this._shownTerm = report.term;
      this._rebuild();
    }
    return report;
  };

  /**
   * Fetches nothing itself: the page's reload key follows the chosen term. The same subject can
   * have the same key in another term, so without the clear it would show up already open.
   */
  chooseTerm(term: string): void {
    this._chosenTerm = term;
    this._expanded.clear();
    this._rebuild();
  }

  /**
   * In 'grade' mode pieces are never opened, even when the report carries them.
   */
  _openable(report: ScoreReport, s: ScoreSubject): boolean {
    return s.items != null && s.items.length > 0 && report.mode !== 'grade';
  }

  toggle(report: ScoreReport, s: ScoreSubject): void {
    if (!this._openable(report, s)) return;
    // Set.delete returns false when the key was absent, so one line covers both closing and
    // opening.
    if (!this._expanded.delete(s.key)) this._expanded.add(s.key);
    this._rebuild();
  }

  _gradeBox(s: ScoreSubject): GradeBoxView | null {
    // A non-empty comment takes precedence over any grade and always counts as failing.
    if (s.comment != null && s.comment !== '') return { text: s.comment, failing: true };
    if (s.grade == null) return null;
    if (s.grade === 'pass') return { text: 'ผ่าน', failing: false };
    if (s.grade === 'fail') return { text: 'ไม่ผ่าน', failing: true };
    return { text: s.grade, failing: s.grade === '0.0' };
  }

  _subject(report: ScoreReport, s: ScoreSubject): ScoreSubjectView {
    const items = s.items;
    // Counts scored pieces without a score; tick pieces and the parts of a piece are left out.
    // Scores 7, null and 0 give 1, since 0 is a score.
    const missing = items == null ? 0 : items.filter((i) => !i.tick && i.score == null).length;
    const openable = this._openable(report, s);
    const expanded = this._expanded.has(s.key);
    return {
      key: s.key,
      name: s.name,
      id: s.id,
      teacher: s.teacher,
      totalLine:
        items == null
          ? ScoresTexts.noScores
          : s.total != null
            ? `คะแนนรวม ${formatScore(s.total)} / 100`
            : '',
      missingLine: missing > 0 && report.mode !== 'grade' ? `${ScoresTexts.noScores} ${missing} ชิ้น` : '',
      gradeBox: this._gradeBox(s),
      openable,
      expanded,
      items: expanded && items != null ? items.map((i) => this._item(i)) : [],
    };
  }

  _item(item: ScoreItem): ScoreItemView {
    return {
      subs: item.sub.map((sub) => this._row(sub.name, sub.score, item.tick, sub.full, '')),
      own: this._row(
        item.name,
        item.score,
        item.tick,
        item.full,
        item.category === item.name ? '' : item.category,
      ),
    };
  }

  /**
   * A tick piece passes from 1 upwards, and no score counts as 0. Parts use the tick flag of their
   * parent piece.
   */
  _row(name: string, score: number | null, tick: boolean, full: number, caption: string): ScoreRowView {
    return {
      label: `${name} (${formatScore(full)})`,
      caption,
      tick: tick ? (score ?? 0) >= 1 : null,
      score: score == null ? '—' : formatScore(score),
      hasScore: score != null,
    };
  }
}
