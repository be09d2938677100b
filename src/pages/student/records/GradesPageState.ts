import { grades } from './api';
import type { GradeReport, GradeSubject, GradeTerm } from './records';
import { StudentPageState } from '../../../utils/studentPageState';

export const GradesTexts = {
  title: 'ผลการเรียน',
  empty: 'ยังไม่มีข้อมูลผลการเรียน',
  gpaLabel: 'เกรดเฉลี่ยสะสม',
  creditsLabel: 'หน่วยกิตสะสม',
  termGpaLabel: 'เกรดเฉลี่ยภาคนี้',
} as const;

export interface SummaryView {
  readonly gpa: string;
  readonly credits: string;
  readonly terms: string;
}

export interface GradeSubjectView {
  readonly name: string;
  readonly meta: string;
  readonly grade: string;
  readonly failed: boolean;
}

export interface GradeTermView {
  readonly key: string;
  readonly title: string;
  readonly meta: string;
  readonly gpa: string;
  readonly open: boolean;
  readonly subjects: readonly GradeSubjectView[];
  /** The running totals' footer; null when the school gives none for this term. */
  readonly footer: string | null;
}

const dash = (text: string, none = '-') => (text === '' ? none : text);

/** The grades page's rules: which term cards are open. */
export class _GradesPageState extends StudentPageState {
  /** Term key → open; kept across reloads. A key the answer no longer has is ignored. */
  readonly _open = new Map<string, boolean>();

  constructor(
    session: ConstructorParameters<typeof StudentPageState>[0],
    readonly studentId?: string,
  ) {
    super(session);
  }

  _load = (): Promise<GradeReport | null> => grades(this._api, this.studentId);

  /** The first term is open until the user says otherwise; the others closed. */
  isOpen(term: GradeTerm, first: boolean): boolean {
    return this._open.get(term.term) ?? first;
  }

  toggle(term: GradeTerm, first: boolean): void {
    this._open.set(term.term, !this.isOpen(term, first));
    this._rebuild();
  }

  _summary(report: GradeReport): SummaryView {
    return {
      gpa: dash(report.gpa, '-.-'),
      credits: dash(report.credits),
      terms: `${report.terms.length} ภาคเรียน`,
    };
  }

  _term(report: GradeReport, term: GradeTerm, first: boolean): GradeTermView {
    return {
      key: term.term,
      title: `ภาคเรียน ${term.label}`,
      meta: `${term.subjects.length} วิชา · ${dash(term.credits)} หน่วยกิต`,
      gpa: dash(term.gpa),
      open: this.isOpen(term, first),
      subjects: term.subjects.map((s) => this._subject(s)),
      footer:
        report.cumulative && term.tol_gpa !== ''
          ? `สะสมถึงภาคนี้ ${term.tol_credits} หน่วยกิต · เกรดเฉลี่ยสะสม ${term.tol_gpa}`
          : null,
    };
  }

  _subject(s: GradeSubject): GradeSubjectView {
    return {
      name: s.name,
      meta: s.credit !== '' ? `${s.id} · ${s.credit} หน่วยกิต` : s.id,
      grade: dash(s.grade),
      failed: s.failed,
    };
  }
}
