import axios from 'axios';
import { CheckStudent } from '../../../models/CheckStudent';
import type { StaffLesson } from '../../../models/StaffLesson';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError, QorCheckRefused } from '../../../services/QorApiError';
import { _flag, _list, _s, _sRaw, textForm, type JsonMap } from '../../../utils/readers';
import { parseDay } from '../../../utils/thaiDate';

/** One status choice of a lesson's roll call; "0" is present. */
export class CheckStatus {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): CheckStatus {
    return new CheckStatus(_s(map.id), _s(map.name));
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The roll-call data of one lesson group, as `chk_lesson` gives it. */
export class CheckLesson {
  constructor(
    readonly subject: string,
    readonly groupName: string,
    readonly time: string,
    readonly date: Date | null,
    /** Saved before, from anywhere. */
    readonly saved: boolean,
    /** The server's mark of the saved version, sent back with a save; null when none. */
    readonly stamp: string | null,
    readonly note: string,
    /** A holiday that still counts as taught. */
    readonly stopday: boolean,
    readonly holiday: boolean,
    readonly canSave: boolean,
    readonly faceScan: boolean,
    /** Why it cannot be saved now. */
    readonly why: string,
    readonly statuses: readonly CheckStatus[],
    /** Late-time choices in minutes; null when no late time can be given. */
    readonly lateMinutes: readonly string[] | null,
    readonly students: readonly CheckStudent[],
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError when `lesson` or a list (or a roster row) has a type it cannot hold. */
  static fromJson(answer: JsonMap): CheckLesson {
    const raw = answer.lesson;
    if (raw != null && !isMap(raw)) throw new TypeError(`lesson: expected a map, got ${typeof raw}`);
    const lesson: JsonMap = raw ?? {};
    const late = answer.late_minutes;
    return new CheckLesson(
      _s(lesson.subject),
      _s(lesson.group_name),
      _s(lesson.time),
      parseDay(_s(lesson.date)),
      _flag(lesson.saved),
      lesson.stamp == null ? null : textForm(lesson.stamp),
      _s(lesson.note),
      _flag(lesson.stopday),
      _flag(lesson.holiday),
      _flag(answer.can_save),
      _flag(answer.face_scan),
      _s(answer.why),
      Object.freeze(_list(answer.statuses).map(CheckStatus.fromJson)),
      Array.isArray(late) ? Object.freeze(late.map((v: unknown) => _sRaw(v))) : null,
      Object.freeze(_list(answer.students).map(CheckStudent.fromJson)),
    );
  }
}

/** A student's mark: status code and late minutes ("" for none). */
export type Mark = readonly [code: string, minutes: string];

/** The five fields that name a lesson group of one day on the server, in the order sent. */
export function _lessonKey(lesson: StaffLesson): Map<string, string> {
  return new Map([
    ['day', lesson.day],
    ['subject_id', lesson.subjectId],
    ['group', lesson.group],
    ['dpr1', lesson.dpr1],
    ['teacher_id', lesson.teacherId],
  ]);
}

/** The roll call of a lesson group; null when the school offers it only on its web page. */
export async function checkLesson(api: QorApi, lesson: StaffLesson): Promise<CheckLesson | null> {
  let answer: JsonMap | null;
  try {
    answer = await api.page('chk_lesson', _lessonKey(lesson));
  } catch (e) {
    if (e instanceof QorApiError && (e.code === 'web' || e.code === 'notfound')) return null;
    throw e;
  }
  return answer == null ? null : CheckLesson.fromJson(answer);
}

/**
 * `items` as the server reads it: one object per mark, in the order of the marks. Written by
 * hand, since an object keyed by ids that look numeric would come out in numeric order.
 */
export function itemsJson(marks: ReadonlyMap<string, Mark>): string {
  const items = [...marks].map(
    ([id, [s, t]]) => `{"id":${JSON.stringify(id)},"s":${JSON.stringify(s)},"t":${JSON.stringify(t)}}`,
  );
  return `[${items.join(',')}]`;
}

const WHOLE = /^[+-]?\d+$/;

/** A count sent as text or number; 4.5 is not a count (a number reader would cut it to 4). */
function count(value: unknown): number {
  if (value == null) return 0;
  const text = textForm(value).trim();
  return WHOLE.test(text) ? Number(text) + 0 : 0;
}

/**
 * Saves the marks of one lesson group; gives how many parents and advisors the school will
 * notify. The four refusals of the roll call come as `QorCheckRefused`.
 */
export async function checkSave(
  api: QorApi,
  lesson: StaffLesson,
  note: string,
  stamp: string | null,
  marks: ReadonlyMap<string, Mark>,
  stopday: boolean,
  { force = false }: { force?: boolean } = {},
): Promise<number> {
  const fields = _lessonKey(lesson);
  if (stamp != null) fields.set('stamp', stamp);
  if (force) fields.set('force', '1');
  fields.set('items', itemsJson(marks));
  fields.set('note', note);
  if (stopday) fields.set('stopday', '1');
  let answer: JsonMap | null;
  try {
    answer = await api._call('chk_save', fields, true);
  } catch (e) {
    throw QorCheckRefused.fromError(e);
  }
  // A write never counts as done without an answer.
  if (answer == null) throw new QorApiError('response', 'no answer');
  return count(answer.notified);
}

/**
 * The HTTP client's time-out. It has one time-out for the whole exchange, so a slow connect
 * cannot be told from a slow answer: every time-out counts as the answer being late.
 */
export function isTimeout(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false;
  return error.code === 'ETIMEDOUT' || (error.code === 'ECONNABORTED' && /timeout/i.test(error.message));
}
