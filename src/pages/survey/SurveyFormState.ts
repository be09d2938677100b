/*
 * Holds the state behind one survey's answer form and decides what may be sent. _load fetches the
 * survey and fills the answer maps, the edit methods change those maps, and collect reads them
 * back through the visibility rules into the object that _save posts. Each edit and each handled
 * save outcome ends in _rebuild, which bumps the changed counter for observers. Errors are keyed
 * by question id as text, with '0' for a message about the whole form. Once dispose has run, a
 * save still in flight finishes without touching the snack bar or the state.
 */
import type { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { QorApiError, QorSurveyRefused } from '../../services/QorApiError';
import { log } from '../../utils/log';
import { Observable } from '../../utils/Observable';
import { textForm, type JsonMap } from '../../utils/readers';
import { _int, surveyGet, surveySave } from './surveyApi';
import { mapOf, surveyQuestions, type SurveyQuestion } from './surveyRecords';

/**
 * A pick is either a numeric choice id or 'o', the option with free text. Keeping 'o' out of the
 * numbers means it can't collide with a choice id.
 */
export type Choice = number | 'o';

export const SurveyTexts = {
  needOther: 'กรุณาระบุคำตอบอื่น ๆ',
  required: 'ข้อนี้จำเป็นต้องตอบ',
  nothing: 'ยังไม่ได้ตอบคำถามใดเลย',
  edited: 'บันทึกคำตอบที่แก้ไขแล้ว',
  thanks: 'ขอบคุณที่ร่วมตอบแบบสำรวจ',
  failed: 'บันทึกไม่สำเร็จ',
  token: 'กรุณาเข้าสู่ระบบใหม่ก่อนส่งคำตอบ',
  retry: 'บันทึกไม่สำเร็จ ลองใหม่อีกครั้ง',
  offline: 'ส่งคำตอบไม่สำเร็จ ตรวจสอบอินเทอร์เน็ต',
} as const;

/**
 * The count is the size of the error map, so a visible question adds at most one to it.
 */
export function incomplete(count: number): string {
  return `ยังตอบไม่ครบ ${count} ข้อ ดูข้อที่มีข้อความสีแดง`;
}

/** What the form needs from the page: the snack bar and the write check. */
export interface SurveyFormDeps {
  readonly snack: (text: string) => void;
  /** `signInAgain` with the page's context; true once the app may write. */
  readonly mayWrite: () => Promise<boolean>;
}

/** Visibility of each question: conditions on earlier shown questions, sections hide up to the next. */
export function visibleOf(
  questions: readonly SurveyQuestion[],
  picked: (id: number) => ReadonlySet<number>,
): Map<number, boolean> {
  // Separates a condition on a question that isn't in the survey, which is ignored, from one on a
  // question that comes later in the list, which fails because shown has no entry for it yet.
  const ids = new Set(questions.map((q) => q.id));
  const shown = new Map<number, boolean>();
  // Starts true so that questions before the first heading depend on their own condition alone.
  let section = true;
  for (const q of questions) {
    // A condition holds when there is none (0), when it names an unknown question, or when the
    // named question is shown and one of its picks is in condC. With condQ 1 and condC [2],
    // picking 2 in a visible question 1 shows this one; hiding question 1 hides it again even
    // though the pick is kept.
    const holds =
      q.condQ === 0 ||
      !ids.has(q.condQ) ||
      (shown.get(q.condQ) === true && q.condC.some((c) => picked(q.condQ).has(c)));
    // Kind 9 is a section heading. It is judged by its own condition and not by the section before
    // it, so a hidden section ends at the next heading whose condition holds.
    if (q.kind === 9) {
      shown.set(q.id, holds);
      section = holds;
    } else {
      shown.set(q.id, section && holds);
    }
  }
  return shown;
}

/** One survey's form: the answers, visibility, validation and the save. */
export class _SurveyFormPageState {
  /**
   * The number itself carries no meaning; it only has to differ from the last one for a change to
   * be noticed.
   */
  readonly changed = new Observable(0);
  private _client: QorApi | null = null;
  /**
   * Goes up by one after each successful save that finishes while the form is still mounted.
   */
  reload = 0;
  formMode = false;
  sending = false;
  saved = false;
  single = new Map<number, Choice>();
  multiple = new Map<number, Set<Choice>>();
  rating = new Map<number, number>();
  texts = new Map<number, string>();
  others = new Map<number, string>();
  /**
   * Replaced as a whole by a save attempt, a load or a mode change; an edit removes just its own
   * question's entry.
   */
  errors = new Map<string, string>();
  questions: readonly SurveyQuestion[] = [];
  /**
   * The last loaded answer. Edits never write to it, which is what lets cancelEdit go back to the
   * saved answers.
   */
  private _answer: JsonMap = {};
  private _shown = true;

  constructor(
    readonly session: QorSession,
    readonly id: number,
    private readonly deps: SurveyFormDeps,
  ) {}

  get _api(): QorApi {
    // Created on first use, so a client assigned through the setter beforehand is the one that
    // gets used.
    return (this._client ??= new QorApi(this.session));
  }

  set _api(api: QorApi) {
    this._client = api;
  }

  get mounted(): boolean {
    return this._shown;
  }

  dispose(): void {
    this._shown = false;
  }

  /**
   * What the page pops with. A save still running when the user leaves may well succeed, and
   * the list must not keep showing the survey as waiting: the list reloads for it too.
   */
  get popResult(): boolean {
    return this.saved || this.sending;
  }

  private _rebuild(): void {
    this.changed.value = this.changed.value + 1;
  }

  get survey(): JsonMap {
    return mapOf(this._answer.survey);
  }

  get canAnswer(): boolean {
    return this.survey.can_answer === true;
  }

  /**
   * An arrow property, so it can be handed over as a loader without losing this. A null answer
   * returns early and leaves the current state as it was.
   */
  _load = async (): Promise<JsonMap | null> => {
    const answer = await surveyGet(this._api, this.id);
    if (answer == null) return null;
    this._answer = answer;
    // Must come before _fill, which walks this.questions to know how to read each value.
    this.questions = surveyQuestions(answer);
    this.formMode = mapOf(answer.survey).can_answer === true;
    this.errors = new Map();
    this._fill(mapOf(answer.answers));
    return answer;
  };

  _fill(answers: JsonMap): void {
    this.single = new Map();
    this.multiple = new Map();
    this.rating = new Map();
    for (const q of this.questions) {
      const value = answers[String(q.id)];
      // 'o' has to be tested first, because _int would turn it into 0. A saved [7, 'o'] therefore
      // becomes the set of 7 and 'o'.
      const choice = (v: unknown): Choice => (textForm(v) === 'o' ? 'o' : _int(v));
      if (q.kind === 1) {
        // A null value leaves the question out of the map, and _answered relies on that absence.
        if (value != null) this.single.set(q.id, choice(value));
      } else if (q.kind === 2) {
        if (Array.isArray(value)) this.multiple.set(q.id, new Set((value as readonly unknown[]).map(choice)));
      } else if (q.kind === 3) {
        if (value != null) this.rating.set(q.id, _int(value));
      } else if (q.kind !== 9) {
        // Kinds other than 1, 2, 3 and 9 are handled as text, here and in collect.
        this.texts.set(q.id, value == null ? '' : textForm(value));
      }
      const other = answers[`o_${q.id}`];
      if (other !== undefined) this.others.set(q.id, other == null ? '' : textForm(other));
    }
  }

  /**
   * Gives visibleOf the numeric picks only, so 'o' can never satisfy a condition. Both maps are
   * read, which spares the caller from knowing the question's kind.
   */
  _picked(id: number): ReadonlySet<number> {
    const out = new Set<number>();
    const s = this.single.get(id);
    if (typeof s === 'number') out.add(s);
    for (const m of this.multiple.get(id) ?? []) if (typeof m === 'number') out.add(m);
    return out;
  }

  _otherPicked(id: number): boolean {
    return this.single.get(id) === 'o' || (this.multiple.get(id)?.has('o') ?? false);
  }

  _visible(): Map<number, boolean> {
    return visibleOf(this.questions, (id) => this._picked(id));
  }

  /**
   * An emptied set, a rating below 1 and text of blanks alone count as unanswered. A pick of 'o'
   * counts as answered even while its text is missing.
   */
  _answered(q: SurveyQuestion): boolean {
    if (q.kind === 1) return this.single.has(q.id);
    if (q.kind === 2) return (this.multiple.get(q.id)?.size ?? 0) > 0;
    if (q.kind === 3) return (this.rating.get(q.id) ?? 0) >= 1;
    return (this.texts.get(q.id) ?? '').trim() !== '';
  }

  /** The answers to send and the errors found, from the visible questions only. */
  collect(): { answers: Record<string, unknown>; errors: Map<string, string> } {
    const visible = this._visible();
    const answers: Record<string, unknown> = {};
    const errors = new Map<string, string>();
    for (const q of this.questions) {
      // Values of hidden questions stay in the maps, so they come back if the question is shown
      // again, but they are neither validated nor sent.
      if (q.kind === 9 || visible.get(q.id) !== true) continue;
      const id = String(q.id);
      // The free text travels beside the pick under its own key: question 4 with 'o' gives both
      // "4" and "o_4". A blank text is still added here, but its error stops the save.
      if (this._otherPicked(q.id)) {
        const other = (this.others.get(q.id) ?? '').trim();
        if (other === '') errors.set(id, SurveyTexts.needOther);
        answers[`o_${id}`] = other;
      }
      if (!this._answered(q)) {
        if (q.req) errors.set(id, SurveyTexts.required);
        continue;
      }
      // A Set would serialise to an empty object, so multiple picks are spread into an array in
      // the order they were picked.
      if (q.kind === 1) answers[id] = this.single.get(q.id);
      else if (q.kind === 2) answers[id] = [...(this.multiple.get(q.id) ?? [])];
      else if (q.kind === 3) answers[id] = this.rating.get(q.id);
      else answers[id] = (this.texts.get(q.id) ?? '').trim();
    }
    // Applies only when no visible question was required; otherwise the errors for the missing
    // answers already block the save.
    if (Object.keys(answers).length === 0 && errors.size === 0) errors.set('0', SurveyTexts.nothing);
    return { answers, errors };
  }

  async _save(): Promise<void> {
    if (this.sending) return;
    const { answers, errors } = this.collect();
    if (errors.size > 0) {
      this.errors = errors;
      this._rebuild();
      // collect sets '0' only when there are no other errors, so the text is either the general
      // one or the count.
      this.deps.snack(errors.get('0') ?? incomplete(errors.size));
      return;
    }
    // The user may leave while mayWrite is pending, hence the second check before anything is
    // sent.
    if (!(await this.deps.mayWrite()) || !this._shown) return;
    this.sending = true;
    this.errors = new Map();
    this._rebuild();
    try {
      const edited = await surveySave(this._api, this.id, answers);
      // Leaving here keeps sending true, so popResult stays true for a page closed in the middle
      // of a save.
      if (!this._shown) return;
      this.deps.snack(edited ? SurveyTexts.edited : SurveyTexts.thanks);
      this.saved = true;
      this.sending = false;
      this.reload += 1;
    } catch (e) {
      if (!this._shown) return;
      this.sending = false;
      this.deps.snack(this._failure(e));
    }
    this._rebuild();
  }

  /**
   * Turns an exception into the snack text and, for a refusal, also replaces the error map with
   * the server's errors by question. The map is copied because later edits delete from it.
   */
  private _failure(e: unknown): string {
    if (e instanceof QorSurveyRefused) {
      this.errors = new Map(e.errors);
      return e.message === '' ? SurveyTexts.failed : e.message;
    }
    if (e instanceof QorApiError) {
      if (e.code === 'token') return SurveyTexts.token;
      if (e.code === 'done' || e.code === 'closed') return e.message;
      return SurveyTexts.retry;
    }
    log('survey_save: ', e);
    return SurveyTexts.offline;
  }

  // Edits from the form: each one clears the question's error.

  private _edit(id: number, change: () => void): void {
    // The change runs first, so observers woken by _rebuild see the new value and the cleared
    // error together.
    change();
    this.errors.delete(String(id));
    this._rebuild();
  }

  pickSingle(id: number, value: Choice): void {
    this._edit(id, () => this.single.set(id, value));
  }

  toggleMultiple(id: number, value: Choice): void {
    this._edit(id, () => {
      // A question without picks gets a fresh set; an existing one is changed in place. Toggling
      // 8, 'o', 7 keeps that order, and toggling 8 again removes it.
      const set = this.multiple.get(id) ?? new Set<Choice>();
      if (set.has(value)) set.delete(value);
      else set.add(value);
      this.multiple.set(id, set);
    });
  }

  pickRating(id: number, value: number): void {
    this._edit(id, () => this.rating.set(id, value));
  }

  setText(id: number, text: string): void {
    this._edit(id, () => this.texts.set(id, text));
  }

  setOther(id: number, text: string): void {
    this._edit(id, () => this.others.set(id, text));
  }

  /** The status view's edit button. */
  startEdit(): void {
    // The maps already hold the answers from _load, so nothing has to be fetched or filled.
    this.formMode = true;
    this.errors = new Map();
    this._rebuild();
  }

  /** "ยกเลิก": the saved answers again and the status view. */
  cancelEdit(): void {
    this.formMode = false;
    this.errors = new Map();
    this._fill(mapOf(this._answer.answers));
    this._rebuild();
  }
}
