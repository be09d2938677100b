import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { _day, _flag, _i, _list, _num, _s, type JsonMap } from '../../../utils/readers';

// The staff side of coursework scores: the teacher's score groups, one group's sheet for one
// column or sub-item, and the save of changed boxes. (The student's scores page has a record
// named ScoreItem of its own; this one is a sub-item of a staff score column.)

/** One subject taught to one group, as `score_groups` lists it. */
export class ScoreGroup {
  constructor(
    readonly subjectId: string,
    readonly subject: string,
    readonly group: string,
    readonly groupName: string,
    /** The school's code of the teaching assignment; only sent back. */
    readonly dpr1: string,
    readonly students: number,
    /** "setup", "sent", "web", "ok", or another text. */
    readonly state: string,
    /** The school closed score entry for this group's grade level. */
    readonly levelLocked: boolean,
  ) {}

  static fromJson(m: JsonMap): ScoreGroup {
    return new ScoreGroup(
      _s(m.subject_id),
      _s(m.subject),
      _s(m.group),
      _s(m.group_name),
      _s(m.dpr1),
      _i(m.students),
      _s(m.state),
      _flag(m.level_locked),
    );
  }
}

/** One sub-item (piece of work) of a score column. */
export class ScoreItem {
  /** A full mark: a number, or a text of one; anything else is 0. */
  static num(value: unknown): number {
    return _num(value);
  }

  constructor(
    /** The sub-item's code within its column. */
    readonly num: string,
    readonly name: string,
    readonly max: number,
    /** Computed from class attendance: entered on the web. */
    readonly auto: boolean,
  ) {}

  static fromJson(m: JsonMap): ScoreItem {
    return new ScoreItem(_s(m.num), _s(m.name), ScoreItem.num(m.max), _flag(m.auto));
  }
}

/** One score column of a subject's plan. */
export class ScoreColumn {
  constructor(
    readonly sc: string,
    readonly name: string,
    readonly max: number,
    readonly items: readonly ScoreItem[],
    /** Past its due date: read only. */
    readonly locked: boolean,
    readonly due: Date | null,
    /** Computed from activities: entered on the web. */
    readonly auto: boolean,
  ) {}

  static fromJson(m: JsonMap): ScoreColumn {
    return new ScoreColumn(
      _s(m.sc),
      _s(m.name),
      ScoreItem.num(m.max),
      _list(m.items).map(ScoreItem.fromJson),
      _flag(m.locked),
      _day(m.due),
      _flag(m.auto),
    );
  }
}

/** One student of a sheet. */
export class ScoreRow {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly number: string,
    /** The stored score of the shown column or sub-item; "" for none. */
    readonly score: string,
    /** The column's total, shown beside a sub-item; "" for none. */
    readonly total: string,
    readonly locked: boolean,
    readonly remark: string,
  ) {}

  static fromJson(m: JsonMap): ScoreRow {
    return new ScoreRow(
      _s(m.id),
      _s(m.name),
      _s(m.number),
      _s(m.score),
      _s(m.total),
      _flag(m.locked),
      _s(m.remark),
    );
  }
}

/** One group's sheet for one column, and perhaps one of its sub-items. */
export class ScoreSheet {
  constructor(
    readonly subject: string,
    readonly groupName: string,
    /** The group's scores were submitted: the whole sheet is read only. */
    readonly sent: boolean,
    readonly columns: readonly ScoreColumn[],
    /** The column shown (the server picks one when none was asked for). */
    readonly sc: string,
    /** The sub-item shown; "" for the column as a whole. */
    readonly item: string,
    readonly students: readonly ScoreRow[],
  ) {}

  static fromJson(m: JsonMap): ScoreSheet {
    return new ScoreSheet(
      _s(m.subject),
      _s(m.group_name),
      _flag(m.sent),
      _list(m.columns).map(ScoreColumn.fromJson),
      _s(m.sc),
      _s(m.item),
      _list(m.students).map(ScoreRow.fromJson),
    );
  }

  get column(): ScoreColumn | null {
    return this.columns.find((c) => c.sc === this.sc) ?? null;
  }

  get subTask(): ScoreItem | null {
    return this.column?.items.find((i) => i.num === this.item) ?? null;
  }
}

/** The fields that name one sheet, in the order the school reads them. */
export function _scoreKey(group: ScoreGroup, sc: string, item: string): Map<string, string> {
  const key = new Map<string, string>([
    ['subject_id', group.subjectId],
    ['group', group.group],
    ['dpr1', group.dpr1],
  ]);
  if (sc !== '') key.set('sc', sc);
  if (item !== '') key.set('item', item);
  return key;
}

/** The teacher's score groups; null when the school has no such action (its web page does it). */
export async function scoreGroups(api: QorApi): Promise<ScoreGroup[] | null> {
  const answer = await api.page('score_groups');
  if (answer == null) return null;
  return _list(answer.items).map(ScoreGroup.fromJson);
}

/** One group's sheet; null when the school has no such action. */
export async function scoreSheet(
  api: QorApi,
  group: ScoreGroup,
  sc: string,
  item: string,
): Promise<ScoreSheet | null> {
  const answer = await api.page('score_sheet', _scoreKey(group, sc, item));
  return answer == null ? null : ScoreSheet.fromJson(answer);
}

/**
 * A JSON object of the boxes in the map's order. Student ids look like numbers, and a plain
 * object would put such keys first in ascending order, so it is written by hand.
 */
export function scoresJson(scores: ReadonlyMap<string, string>): string {
  const members = [...scores].map(([id, text]) => `${JSON.stringify(id)}:${JSON.stringify(text)}`);
  return `{${members.join(',')}}`;
}

/** An integer written as a whole number; anything else is 0. */
function wholeText(value: unknown): number {
  const text = _s(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) + 0 : 0;
}

/**
 * Saves the changed boxes (student id -> box text; "" clears the score). Gives how many
 * students the school told of a score of 0. A save without an answer is a failure: it must
 * never look saved when it did not reach the school.
 */
export async function scoreSave(
  api: QorApi,
  group: ScoreGroup,
  sc: string,
  item: string,
  scores: ReadonlyMap<string, string>,
): Promise<number> {
  const fields = _scoreKey(group, sc, item);
  fields.set('scores', scoresJson(scores));
  const answer = await api._call('score_save', fields, true);
  if (answer == null) throw new QorApiError('response', 'no answer');
  return wholeText(answer.notified);
}
