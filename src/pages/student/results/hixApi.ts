import type { QorApi } from '../../../services/QorApi';
import { QorApiError, QorBlocked } from '../../../services/QorApiError';
import { _dt, _flag, _i, _num, _s, textForm, type JsonMap } from '../../../utils/readers';
import { parseIso } from '../../../utils/thaiDate';
import { _term } from '../../../utils/term';

// The linked activity system's results of one student. Its answers are read leniently: a
// field of the wrong kind gets its empty value, never a failed page.

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** The maps of a list; anything but a list gives none. */
function mapsOf(value: unknown): readonly JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** "true" written as text, whether the server sent the boolean or the word. */
function trueText(value: unknown): boolean {
  return value != null && textForm(value).trim() === 'true';
}

export class HixResultItem {
  constructor(
    readonly date: Date | null,
    readonly label: string,
    readonly status: string,
    readonly statusName: string,
    readonly note: string,
    readonly activityId: string,
    readonly start: Date | null,
    readonly end: Date | null,
    readonly place: string,
  ) {}

  static fromJson(m: JsonMap): HixResultItem {
    return new HixResultItem(
      parseIso(_s(m.date)),
      _s(m.label),
      _s(m.status),
      _s(m.status_name),
      _s(m.note),
      _s(m.activity_id),
      _dt(_s(m.start_time)),
      _dt(_s(m.end_time)),
      _s(m.place),
    );
  }
}

export class HixCategory {
  constructor(
    readonly title: string,
    readonly unit: string,
    readonly percent: number,
    readonly pass: boolean,
    readonly passScore: number,
    readonly total: number,
    readonly counts: ReadonlyMap<string, number>,
    readonly deducted: number,
    readonly rules: string,
    /** Kept by the school system itself: no records of its own to open. */
    readonly fromSchool: boolean,
    readonly note: string,
    readonly items: readonly HixResultItem[],
  ) {}

  /** The number of records of a status ("check", "late", …); 0 when none was sent. */
  count(status: string): number {
    return this.counts.get(status) ?? 0;
  }

  static fromJson(m: JsonMap): HixCategory {
    const counts = new Map<string, number>();
    for (const [k, v] of Object.entries(mapOf(m.counts))) counts.set(k, _i(v));
    return new HixCategory(
      _s(m.title),
      _s(m.unit),
      _num(m.percent),
      _flag(m.pass),
      _num(m.pass_score),
      _i(m.total),
      counts,
      _i(m.deducted),
      _s(m.rules),
      _s(m.source) === 'qor',
      _s(m.note),
      mapsOf(m.items).map(HixResultItem.fromJson),
    );
  }
}

export class HixUpcoming {
  constructor(
    readonly name: string,
    readonly place: string,
    readonly start: Date | null,
    readonly end: Date | null,
    readonly ongoing: boolean,
    readonly myStatus: string,
    readonly myStatusName: string,
  ) {}

  static fromJson(m: JsonMap): HixUpcoming {
    return new HixUpcoming(
      _s(m.name),
      _s(m.place),
      _dt(_s(m.start_time)),
      _dt(_s(m.end_time)),
      _s(m.state) === 'ongoing',
      _s(m.my_status),
      _s(m.my_status_name),
    );
  }
}

export class HixResult {
  constructor(
    readonly studentName: string,
    readonly groupName: string,
    readonly term: string,
    readonly terms: readonly string[],
    readonly pass: boolean,
    readonly repaired: boolean,
    readonly label: string,
    readonly passCount: number,
    readonly categoryCount: number,
    readonly canRequestRepair: boolean,
    readonly categories: readonly HixCategory[],
    readonly remark: string,
    /** The server's present moment; none when it sent none. */
    readonly time: Date | null,
    /** None when the answer holds no list of them. */
    readonly upcoming: readonly HixUpcoming[] | null,
  ) {}

  static fromJson(m: JsonMap): HixResult {
    const student = mapOf(m.student);
    const overall = mapOf(m.overall);
    return new HixResult(
      _s(student.name),
      _s(student.group_name),
      _s(m.term),
      mapsOf(m.terms)
        .map((t) => _s(t.semester))
        .filter((t) => t !== ''),
      trueText(overall.pass),
      trueText(overall.repaired),
      _s(overall.label),
      _i(overall.pass_count),
      _i(overall.category_count),
      _flag(m.can_request_repair),
      mapsOf(m.categories).map(HixCategory.fromJson),
      _s(m.remark),
      _dt(_s(m.time)),
      Array.isArray(m.upcoming) ? mapsOf(m.upcoming).map(HixUpcoming.fromJson) : null,
    );
  }
}

export const HixTexts = {
  notFound: 'ไม่พบข้อมูลนักเรียนคนนี้ใน QOR',
} as const;

/**
 * One student's results: the signed-in student's or the current child's without an id, one
 * advisee's with it; the server's current term without a term.
 */
export async function hixStudent(
  api: QorApi,
  studentId?: string | null,
  term?: string | null,
): Promise<HixResult | null> {
  const fields: Record<string, string> = { ..._term(term) };
  if (studentId != null) fields.id = studentId;
  let answer: JsonMap | null;
  try {
    answer = await api._hix('hix_student', fields);
  } catch (e) {
    if (e instanceof QorApiError && e.code === 'notfound') {
      throw new QorBlocked({ message: HixTexts.notFound, url: '', blocked: 'hix', pending: [] });
    }
    throw e;
  }
  return answer == null ? null : HixResult.fromJson(answer);
}
