import type { QorSession } from '../../../models/QorSession';
import { _s, type JsonMap } from '../../../utils/readers';
import { assessList, type AssessList } from './assessApi';
import { StudentPageState } from '../../../utils/studentPageState';

export const AssessTexts = {
  title: 'ประเมินครูผู้สอน',
  nothing: 'ภาคเรียนนี้ไม่มีรายวิชาที่ต้องประเมิน',
  complete: 'ประเมินครบทุกรายวิชาแล้ว',
  mustFinish: 'ต้องประเมินให้ครบทุกรายวิชาก่อนจึงจะดูผลการเรียนได้',
  gradesOpen: 'ดูผลการเรียนได้ตามปกติ',
  others: 'รายวิชาอื่น',
  web: 'ประเมินครูที่ปรึกษา / หน่วยงาน บนเว็บ',
  webPath: '?p=assess#1',
} as const;

export type AssessBadge = 'done' | 'skip' | 'pending';

export interface AssessSummaryView {
  readonly complete: boolean;
  readonly term: string;
  readonly headline: string;
  /** done / need, 0 to 1; null for no bar. */
  readonly bar: number | null;
  /** The closing line: "" for none. */
  readonly note: string;
}

export interface AssessRowView {
  readonly subject: string;
  readonly line: string;
  readonly badge: AssessBadge;
  readonly badgeText: string;
  readonly tappable: boolean;
}

const BADGE_TEXTS: Record<AssessBadge, string> = {
  done: 'ประเมินแล้ว',
  skip: 'ไม่ต้องประเมิน',
  pending: 'ยังไม่ประเมิน',
};

/** Every evaluation of the term is in: something was to be evaluated and nothing is left. */
export function assessComplete(list: AssessList): boolean {
  return list.need >= 1 && list.pending === 0;
}

export function assessSummary(list: AssessList): AssessSummaryView {
  const complete = assessComplete(list);
  const open = list.need >= 1 && !complete;
  return {
    complete,
    term: `ภาคเรียน ${list.term}`,
    headline:
      list.need === 0
        ? AssessTexts.nothing
        : complete
          ? AssessTexts.complete
          : `ประเมินแล้ว ${list.done} จาก ${list.need} รายวิชา`,
    bar: open ? Math.min(1, Math.max(0, list.done / list.need)) : null,
    note: open ? AssessTexts.mustFinish : complete ? AssessTexts.gradesOpen : '',
  };
}

const state = (item: JsonMap) => _s(item.state);

/** The page's two sections: those still to evaluate, and every other item. */
export function assessSections(list: AssessList): {
  pending: readonly JsonMap[];
  others: readonly JsonMap[];
} {
  return {
    pending: list.items.filter((i) => state(i) === 'pending'),
    others: list.items.filter((i) => state(i) !== 'pending'),
  };
}

/** Opens one questionnaire; true when an evaluation was saved. */
export type OpenAssessForm = (
  term: string,
  item: JsonMap,
  questions: readonly JsonMap[],
  once: boolean,
) => Promise<boolean | undefined>;

export class _AssessPageState extends StudentPageState {
  _term: string | null;
  /** Raised after a saved questionnaire, which loads the list again. */
  _reloads = 0;

  constructor(
    session: QorSession,
    term: string | null | undefined,
    private readonly _openForm: OpenAssessForm,
  ) {
    super(session);
    this._term = term ?? null;
  }

  /** The frame's reload key: a new term or a new count loads again. */
  get reloadKey(): string {
    return `${this._term ?? ''}\u0001${this._reloads}`;
  }

  /** The last answer's terms and term, for the chips. */
  _terms: readonly string[] = [];
  _shownTerm = '';

  _load = async (): Promise<AssessList | null> => {
    const list = await assessList(this._api, this._term);
    if (list != null && this.mounted) {
      this._terms = list.terms;
      this._shownTerm = list.term;
      this._rebuild();
    }
    return list;
  };

  chooseTerm(term: string): void {
    this._term = term;
    this._rebuild();
  }

  _row(item: JsonMap): AssessRowView {
    const s = state(item);
    const badge: AssessBadge = s === 'done' ? 'done' : s === 'skip' ? 'skip' : 'pending';
    return {
      subject: _s(item.subject),
      line: `${_s(item.subject_id)} · ${_s(item.teacher)}`,
      badge,
      badgeText: BADGE_TEXTS[badge],
      tappable: s !== 'skip',
    };
  }

  async _open(list: AssessList, item: JsonMap): Promise<void> {
    if (!this._row(item).tappable) return;
    const saved = await this._openForm(list.term, item, list.questions, list.once);
    if (saved === true && this.mounted) {
      this._reloads++;
      this._rebuild();
    }
  }
}
