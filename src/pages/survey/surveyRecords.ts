import { _d, _flag, _sRaw, textForm, type JsonMap } from '../../utils/readers';
import { parseIso } from '../../utils/thaiDate';
import { _int } from './surveyApi';

// The survey list's rows and the form's questions, read from the answer maps.

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The maps of a value that should be a list; anything else is none. */
export function mapsOf(value: unknown): readonly JsonMap[] {
  return Array.isArray(value) ? (value as readonly unknown[]).filter(isMap) : [];
}

export function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** A day or a date-time in year-month-day form; none when it does not read. */
export function surveyDate(value: unknown): Date | null {
  if (value == null) return null;
  return parseIso(textForm(value).trim().replace(' ', 'T'));
}

export type SurveyState = 'wait' | 'done' | 'ended' | string;

export interface SurveyItem {
  readonly id: number;
  readonly title: string;
  readonly state: SurveyState;
  readonly daysLeft: number;
  readonly dEnd: Date | null;
  readonly anon: boolean;
  readonly canEdit: boolean;
}

export function surveyItems(answer: JsonMap): readonly SurveyItem[] {
  return mapsOf(answer.items).map((m) => ({
    id: _int(m.id),
    title: _sRaw(m.title),
    state: _sRaw(m.state),
    daysLeft: _int(m.days_left),
    dEnd: surveyDate(m.d_end),
    anon: _flag(m.anon),
    canEdit: _flag(m.can_edit),
  }));
}

export interface SurveyChoice {
  readonly id: number;
  readonly label: string;
}

export interface SurveyQuestion {
  readonly id: number;
  /** 1 single, 2 multiple, 3 rating, 4 short text, 5 long text, 9 section; others are short text. */
  readonly kind: number;
  readonly title: string;
  readonly help: string;
  readonly req: boolean;
  readonly choices: readonly SurveyChoice[];
  readonly other: boolean;
  readonly condQ: number;
  readonly condC: readonly number[];
}

export function surveyQuestions(answer: JsonMap): readonly SurveyQuestion[] {
  return mapsOf(answer.questions).map((m) => ({
    id: _int(m.id),
    kind: _int(m.kind),
    title: _sRaw(m.title),
    help: _sRaw(m.help),
    req: _flag(m.req),
    choices: mapsOf(m.choices).map((c) => ({ id: _int(c.id), label: _sRaw(c.label) })),
    other: _flag(m.other),
    condQ: _int(m.cond_q),
    condC: Array.isArray(m.cond_c) ? (m.cond_c as readonly unknown[]).map(_int) : [],
  }));
}

/** The rating scale, 5 down to 1, with the lowest mean each label is given at. */
export const RATING_SCALE: readonly { value: number; label: string; from: number }[] = [
  { value: 5, label: 'มากที่สุด', from: 4.5 },
  { value: 4, label: 'มาก', from: 3.5 },
  { value: 3, label: 'ปานกลาง', from: 2.5 },
  { value: 2, label: 'น้อย', from: 1.5 },
  { value: 1, label: 'น้อยที่สุด', from: 0 },
];

export function ratingLabel(value: number): string {
  return RATING_SCALE.find((r) => r.value === value)?.label ?? '';
}

/** The label of a mean rating; a mean below 0 (or no number) gets the lowest label. */
export function meanLabel(mean: number): string {
  return RATING_SCALE.find((r) => mean >= r.from)?.label ?? RATING_SCALE[4].label;
}

/**
 * `count` of `of` in whole per cent, halves away from zero; 0 of nothing is 0. Worked in
 * integers: 29 / 200 × 100 as a float is 14.499…, which would round down.
 */
export function sharePct(count: number, of: number): number {
  if (of === 0) return 0;
  const sign = Math.sign(count) * Math.sign(of);
  const n = Math.abs(count);
  const d = Math.abs(of);
  return sign * Math.floor((200 * n + d) / (2 * d)) + 0;
}

export interface ResultBar {
  readonly label: string;
  readonly count: number;
  /** The denominator of the share: the rating's total, or the question's respondents. */
  readonly of: number;
  readonly fraction: number;
}

function bar(label: string, count: number, of: number): ResultBar {
  return { label, count, of, fraction: of === 0 ? 0 : count / of };
}

export interface QuestionResult {
  readonly title: string;
  readonly summary: string;
  readonly bars: readonly ResultBar[];
}

/** The result cards, in question order, for the questions the results name. */
export function surveyResults(
  questions: readonly SurveyQuestion[],
  results: JsonMap,
): readonly QuestionResult[] {
  const q = mapOf(results.q);
  const out: QuestionResult[] = [];
  for (const question of questions) {
    const r = q[String(question.id)];
    if (!isMap(r)) continue;
    if (question.kind === 3) {
      const dist = mapOf(r.dist);
      const total = Object.values(dist).reduce<number>((sum, v) => sum + _int(v), 0);
      const m = _d(r.mean) ?? 0;
      out.push({
        title: question.title,
        summary: total !== 0 ? `ค่าเฉลี่ย ${m.toFixed(2)} จาก 5 · ${meanLabel(m)}` : 'ยังไม่มีคำตอบ',
        bars: RATING_SCALE.map((s) => {
          const count = _int(dist[String(s.value)]);
          return bar(`${s.value} ${s.label}`, count, total);
        }),
      });
    } else {
      const choices = mapOf(r.choices);
      const n = Math.max(1, _int(r.n));
      const bars: ResultBar[] = question.choices.map((c) => bar(c.label, _int(choices[String(c.id)]), n));
      const other = _int(r.other);
      if (other > 0) bars.push(bar('อื่น ๆ', other, n));
      out.push({ title: question.title, summary: '', bars });
    }
  }
  return out;
}
