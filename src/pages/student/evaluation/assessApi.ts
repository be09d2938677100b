import { _maps, type QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { _flag, _i, _s, type JsonMap } from '../../../utils/readers';
import { _term } from '../../../utils/term';

// Teacher evaluation: a term's list, the stored answers of one subject and teacher, the save.

/** The answer of `assess_list`. Items and questions stay the server's maps. */
export class AssessList {
  constructor(
    readonly terms: readonly string[],
    readonly term: string,
    /** Each evaluation may be saved once only. */
    readonly once: boolean,
    readonly need: number,
    readonly done: number,
    readonly pending: number,
    readonly items: readonly JsonMap[],
    readonly questions: readonly JsonMap[],
  ) {}

  static fromJson(m: JsonMap): AssessList {
    const terms = Array.isArray(m.terms) ? (m.terms as unknown[]).map((t) => _s(t)) : [];
    return new AssessList(
      terms,
      _s(m.term),
      _flag(m.once),
      _i(m.need),
      _i(m.done),
      _i(m.pending),
      _maps(m.items),
      _maps(m.questions),
    );
  }
}

/** The stored answers of one evaluation. */
export interface AssessPair {
  readonly locked: boolean;
  /** Question id (as text) -> answer; 0 for a stored answer that is no number. */
  readonly scores: ReadonlyMap<string, number>;
}

/** A whole number written in a value's text; 0 when it is not one. */
function wholeText(value: unknown): number {
  return _i(_s(value));
}

export function assessPairFromJson(answer: JsonMap | null): AssessPair {
  const scores = new Map<string, number>();
  if (answer == null) return { locked: false, scores };
  const list: unknown = answer.scores;
  for (const el of Array.isArray(list) ? list : []) {
    if (typeof el !== 'object' || el === null || Array.isArray(el)) continue;
    const m = el as JsonMap;
    // A later entry of the same id replaces the earlier one (Map.set keeps its first place).
    scores.set(_s(m.id), wholeText(m.score));
  }
  return { locked: answer.locked === true, scores };
}

/** The `scores` field of a save: "id:answer" joined by "," in the map's order. */
export function scoresText(scores: ReadonlyMap<string, number>): string {
  return [...scores].map(([id, score]) => `${id}:${score}`).join(',');
}

/** Null: the school has no such page (the frame offers the web page). */
export async function assessList(api: QorApi, term?: string | null): Promise<AssessList | null> {
  const answer = await api.page('assess_list', _term(term));
  return answer == null ? null : AssessList.fromJson(answer);
}

export async function assessPair(
  api: QorApi,
  term: string,
  subjectId: string,
  teacherId: string,
): Promise<AssessPair> {
  return assessPairFromJson(
    await api._call('assess_pair', { term, subject_id: subjectId, teacher_id: teacherId }),
  );
}

/** Saves the answers; the number of subjects still to evaluate in the term. */
export async function assessSave(
  api: QorApi,
  term: string,
  subjectId: string,
  teacherId: string,
  scores: ReadonlyMap<string, number>,
): Promise<number> {
  const answer = await api._call(
    'assess_save',
    { term, subject_id: subjectId, teacher_id: teacherId, scores: scoresText(scores) },
    true,
  );
  // A write without an answer never reached the school: it must not read as "0 left".
  if (answer == null) throw new QorApiError('response', '');
  return wholeText(answer.pending);
}
