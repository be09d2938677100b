import type { QorApi } from '../../services/QorApi';
import { _flag, _i, _list, _sRaw, _strings, type JsonMap } from '../../utils/readers';
import { _exec, isMap } from './execToday';

// The analytics questions and their answers: the records and the two actions.

export class AskQuestion {
  private constructor(
    readonly id: string,
    /** The short title: the answer page's title. */
    readonly s: string,
    /** The full question, as the list shows it. */
    readonly t: string,
    /** Lower case: the extra words `w`, then `s` and `t`. */
    readonly search: string,
    /** "day", "term" or neither. */
    readonly when: string,
    /** About students (else about staff). */
    readonly std: boolean,
  ) {}

  static fromJson(m: JsonMap): AskQuestion {
    const s = _sRaw(m.s);
    const t = _sRaw(m.t);
    return new AskQuestion(
      _sRaw(m.id),
      s,
      t,
      `${_sRaw(m.w)} ${s} ${t}`.toLowerCase(),
      _sRaw(m.when),
      _flag(m.std),
    );
  }
}

export class AskGroup {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly items: readonly AskQuestion[],
  ) {}

  static fromJson(m: JsonMap): AskGroup {
    return new AskGroup(_sRaw(m.id), _sRaw(m.name), _list(m.items).map(AskQuestion.fromJson));
  }
}

export class AskList {
  private constructor(
    readonly groups: readonly AskGroup[],
    readonly n: number,
  ) {}

  static fromJson(m: JsonMap): AskList {
    return new AskList(_list(m.groups).map(AskGroup.fromJson), _i(m.n));
  }
}

export async function askList(api: QorApi): Promise<AskList | null> {
  const answer = await _exec(api, 'ask_list');
  return answer == null ? null : AskList.fromJson(answer);
}

/** Each element of a list through `_i`; no value gives [], anything else fails as `_list` does. */
function _ints(value: unknown): readonly number[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${typeof value}`);
  return (value as readonly unknown[]).map(_i);
}

/** The threshold of an answer. */
export class AskCut {
  constructor(
    readonly v: number,
    readonly opts: readonly number[],
    readonly pre: string,
    readonly unit: string,
  ) {}

  static fromJson(m: JsonMap): AskCut {
    return new AskCut(_i(m.v), _ints(m.opts), _sRaw(m.pre), _sRaw(m.unit));
  }

  /** "ขาดเกิน 20%", "ขาดเกิน 3 ครั้ง"; an empty unit leaves its blank. */
  label(value: number): string {
    return this.unit === '%' ? `${this.pre} ${value}%` : `${this.pre} ${value} ${this.unit}`;
  }
}

export class AskScope {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** The heading the scope is listed under. */
    readonly group: string,
  ) {}

  static fromJson(m: JsonMap): AskScope {
    return new AskScope(_sRaw(m.id), _sRaw(m.name), _sRaw(m.group));
  }
}

export class AskKpi {
  private constructor(
    readonly l: string,
    readonly v: string,
    readonly s: string,
    readonly tone: string,
  ) {}

  static fromJson(m: JsonMap): AskKpi {
    return new AskKpi(_sRaw(m.l), _sRaw(m.v), _sRaw(m.s), _sRaw(m.tone));
  }
}

export class AskBreakItem {
  private constructor(
    /** A scope id. */
    readonly id: string,
    readonly name: string,
    /** In the answer. */
    readonly n: number,
    /** In that part of the school. */
    readonly of: number,
  ) {}

  static fromJson(m: JsonMap): AskBreakItem {
    return new AskBreakItem(_sRaw(m.id), _sRaw(m.name), _i(m.n), _i(m.of));
  }
}

export class AskBreak {
  private constructor(
    readonly kind: string,
    readonly name: string,
    readonly items: readonly AskBreakItem[],
  ) {}

  static fromJson(m: JsonMap): AskBreak {
    return new AskBreak(_sRaw(m.kind), _sRaw(m.name), _list(m.items).map(AskBreakItem.fromJson));
  }
}

export class AskRow {
  /** Unused by the pages; kept as sent. */
  readonly in: boolean;

  private constructor(
    readonly id: string,
    readonly name: string,
    readonly unit: string,
    readonly tag: string,
    readonly tone: string,
    /** The cells; the first is the main figure. */
    readonly c: readonly string[],
    /** A percentage for the meter; below 0 for none. */
    readonly bar: number,
    readonly sub: readonly string[],
    /** Detail lines the server kept back. */
    readonly sub_more: number,
    inAnswer: boolean,
  ) {
    this.in = inAnswer;
  }

  static fromJson(m: JsonMap): AskRow {
    return new AskRow(
      _sRaw(m.id),
      _sRaw(m.name),
      _sRaw(m.unit),
      _sRaw(m.tag),
      _sRaw(m.tone),
      _strings(m.c),
      _i(m.bar),
      _strings(m.sub),
      _i(m.sub_more),
      _flag(m.in),
    );
  }
}

export class AskAnswer {
  private constructor(
    readonly title: string,
    readonly when: string,
    readonly std: boolean,
    /** yyyy-mm-dd. */
    readonly day: string,
    readonly semes: string,
    readonly terms: readonly string[],
    /** "" for the whole school. */
    readonly scope: string,
    readonly scope_name: string,
    readonly scopes: readonly AskScope[],
    readonly cut: AskCut | null,
    /** Shown in place of the answer when not empty. */
    readonly off: string,
    readonly sum: string,
    readonly note: string,
    readonly kpi: readonly AskKpi[],
    readonly cols: readonly string[],
    readonly brk: readonly AskBreak[],
    readonly rows_n: number,
    /** Rows the server did not send. */
    readonly more: number,
    readonly rows: readonly AskRow[],
    readonly none: string,
    readonly rule: string,
    /** When the answer was computed, when the server says. */
    readonly at: string,
    /** The time of the data, shown when `at` is empty. */
    readonly now: string,
    readonly ask: string,
    readonly short: string,
    readonly today: string,
  ) {}

  static fromJson(m: JsonMap): AskAnswer {
    return new AskAnswer(
      _sRaw(m.title),
      _sRaw(m.when),
      _flag(m.std),
      _sRaw(m.day),
      _sRaw(m.semes),
      _strings(m.terms),
      _sRaw(m.scope),
      _sRaw(m.scope_name),
      _list(m.scopes).map(AskScope.fromJson),
      isMap(m.cut) ? AskCut.fromJson(m.cut) : null,
      _sRaw(m.off),
      _sRaw(m.sum),
      _sRaw(m.note),
      _list(m.kpi).map(AskKpi.fromJson),
      _strings(m.cols),
      _list(m.brk).map(AskBreak.fromJson),
      _i(m.rows_n),
      _i(m.more),
      _list(m.rows).map(AskRow.fromJson),
      _sRaw(m.none),
      _sRaw(m.rule),
      _sRaw(m.at),
      _sRaw(m.now),
      _sRaw(m.ask),
      _sRaw(m.short),
      _sRaw(m.today),
    );
  }
}

export interface AskRunChoices {
  readonly cut: number | null;
  /** yyyy-mm-dd. */
  readonly d: string | null;
  readonly fresh: boolean;
  readonly scope: string;
  readonly semes: string | null;
  /** The question is about students: the scope goes as `sc`, else as `dep`. */
  readonly std: boolean;
}

/** The request's fields, in the order the school reads them. */
export function askRunFields(ask: string, c: AskRunChoices): Record<string, string> {
  const fields: Record<string, string> = { ask };
  if (c.d != null) fields.d = c.d;
  if (c.semes != null) fields.semes = c.semes;
  if (c.scope !== '') fields[c.std ? 'sc' : 'dep'] = c.scope;
  if (c.cut != null) fields.cut = String(Math.trunc(c.cut));
  if (c.fresh) fields.fresh = '1';
  return fields;
}

export async function askRun(api: QorApi, ask: string, choices: AskRunChoices): Promise<AskAnswer | null> {
  const answer = await _exec(api, 'ask_run', askRunFields(ask, choices));
  return answer == null ? null : AskAnswer.fromJson(answer);
}
