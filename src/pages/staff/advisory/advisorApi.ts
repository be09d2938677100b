/*
 * Turns the server's answers about a homeroom into frozen, typed objects and posts one conduct
 * entry. Each read sends an action through the api object and hands the raw map to a fromJson,
 * which passes every field through the shared readers, so pages do not touch raw JSON. The two
 * page reads hand on a null answer as null, while the conduct form read turns null into an error.
 * Freezing is shallow: the arrays inside the objects are read-only to the type checker, not at run
 * time.
 */
import { AdvisorGroup } from '../../../models/AdvisorGroup';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { _flag, _i, _list, _num, _s, type JsonMap } from '../../../utils/readers';
import { _ymd, parseDay } from '../../../utils/thaiDate';

// The homeroom advisor's reads and the conduct entry.

function isMap(value: unknown): value is JsonMap {
  // typeof gives "object" for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A section that must be a map when present: anything else means the answer cannot be read. */
function mapOrNone(value: unknown, key: string): JsonMap | null {
  // The loose comparison covers a missing key (undefined) and an explicit null alike.
  if (value == null) return null;
  // A list or a string sent as a section stops the whole read here, rather than showing a student
  // with blank fields.
  if (!isMap(value)) throw new TypeError(`${key}: expected a map`);
  return value;
}

/** An integer, or none when the key is missing or null. */
function intOrNone(value: unknown): number | null {
  // Keeps "not sent" apart from zero: 0 stays 0, while a missing key gives null.
  return value == null ? null : _i(value);
}

/** One student of today's homeroom list. */
export class AdvisorRow {
  /** Gate scan-in today, four digits; "" = not scanned in. */
  readonly in: string;

  /**
   * scanIn has no readonly, so it is a plain parameter and not a field. The field is called `in`,
   * a reserved word that cannot name a parameter, and is therefore set by hand in the body.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly nickname: string,
    readonly pic: string,
    scanIn: string,
    readonly late: boolean,
    readonly absent: number,
    readonly lateClass: number,
    /** "" none, "pass" an out pass, "3" sick leave, anything else personal leave. */
    readonly onLeave: string,
    readonly unread: number,
    readonly under: number,
    readonly near: number,
  ) {
    this.in = scanIn;
    // Has to stay the last step: module code is strict, so setting a field on a frozen object
    // throws.
    Object.freeze(this);
  }

  /**
   * Handed to map as a bare function in AdvisorToday.fromJson, so it names its class and must not
   * use `this`.
   */
  static fromJson(m: JsonMap): AdvisorRow {
    return new AdvisorRow(
      _s(m.id),
      _s(m.name),
      _s(m.nickname),
      _s(m.pic),
      _s(m.in),
      _flag(m.late),
      _i(m.absent),
      _i(m.late_class),
      _s(m.on_leave),
      _i(m.unread),
      _i(m.under),
      _i(m.near),
    );
  }
}

/** The answer of `advisor_today`. */
export class AdvisorToday {
  /**
   * groups and students default to nothing here; fromJson supplies them from lists that _list has
   * read.
   */
  constructor(
    readonly groups: readonly AdvisorGroup[],
    readonly group: string,
    readonly scanRequired: boolean,
    readonly schoolDay: boolean,
    readonly ruleIn: string,
    readonly students: readonly AdvisorRow[],
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): AdvisorToday {
    return new AdvisorToday(
      _list(m.groups).map(AdvisorGroup.fromJson),
      _s(m.group),
      _flag(m.scan_required),
      _flag(m.school_day),
      _s(m.rule_in),
      _list(m.students).map(AdvisorRow.fromJson),
    );
  }
}

export class AdvisorSubject {
  constructor(
    readonly name: string,
    readonly pct: number,
    /** Absences still allowed; none when not sent; negative = over the limit. */
    readonly left: number | null,
    readonly under: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): AdvisorSubject {
    // left goes through intOrNone because 0 (no absence left) and null (not sent) mean different
    // things to a page.
    return new AdvisorSubject(_s(m.name), _i(m.pct), intOrNone(m.left), _flag(m.under));
  }
}

export class StudentContact {
  constructor(
    readonly who: string,
    readonly name: string,
    readonly phone: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): StudentContact {
    return new StudentContact(_s(m.who), _s(m.name), _s(m.phone));
  }
}

/** One of the latest conduct entries. */
export class ConductItem {
  constructor(
    readonly date: Date | null,
    readonly title: string,
    readonly points: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): ConductItem {
    // The date may be null, so whoever shows an entry has to cope with one that has no day.
    return new ConductItem(parseDay(_s(m.date)), _s(m.title), _num(m.points));
  }
}

/** The answer of `advisor_student`. */
export class AdvisorStudent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly nickname: string,
    readonly number: string,
    readonly className: string,
    readonly pic: string,
    readonly contacts: readonly StudentContact[],
    readonly pct: number | null,
    readonly subjects: readonly AdvisorSubject[],
    readonly gpa: string,
    readonly conduct: string,
    readonly missing: number,
    readonly conductItems: readonly ConductItem[],
    readonly hix: boolean,
    readonly study: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): AdvisorStudent {
    // A missing section becomes an empty map, so its fields are read from undefined instead of
    // failing on null. A section of the wrong kind has already thrown in mapOrNone.
    const s = mapOrNone(m.student, 'student') ?? {};
    const a = mapOrNone(m.attendance, 'attendance') ?? {};
    // The arguments go by position and many neighbours are strings, so the compiler will not
    // notice two that are swapped; keep this order equal to the constructor's.
    return new AdvisorStudent(
      _s(s.id),
      _s(s.name),
      _s(s.nickname),
      _s(s.number),
      _s(s.class),
      _s(s.pic),
      _list(m.contacts).map(StudentContact.fromJson),
      intOrNone(a.pct),
      _list(a.subjects).map(AdvisorSubject.fromJson),
      _s(m.gpa),
      _s(m.conduct),
      _i(m.missing),
      _list(m.conduct_items).map(ConductItem.fromJson),
      _flag(m.hix),
      _flag(m.study),
    );
  }
}

export interface ConductChoice {
  readonly id: string;
  readonly name: string;
}

export interface ConductBehaviour extends ConductChoice {
  readonly points: number;
}

/** The answer of `conduct_form`. */
export class ConductForm {
  constructor(
    readonly groups: readonly ConductChoice[],
    readonly items: readonly ConductBehaviour[],
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): ConductForm {
    // Each choice is frozen on its own, because the freeze in the constructor does not reach into
    // the arrays.
    return new ConductForm(
      _list(m.groups).map((g) => Object.freeze({ id: _s(g.id), name: _s(g.name) })),
      _list(m.items).map((g) => Object.freeze({ id: _s(g.id), name: _s(g.name), points: _i(g.points) })),
      _i(m.total),
    );
  }
}

/** Today's homeroom: `group` is sent only when one is given. */
export async function advisorToday(api: QorApi, group?: string | null): Promise<AdvisorToday | null> {
  // An empty string still counts as a given group and is sent; null and undefined leave the key
  // out.
  const answer = await api.page('advisor_today', group != null ? { group } : {});
  return answer == null ? null : AdvisorToday.fromJson(answer);
}

export async function advisorStudent(api: QorApi, id: string): Promise<AdvisorStudent | null> {
  const answer = await api.page('advisor_student', { id });
  // Null is passed on for the page to handle; it is not the same as a student whose fields are
  // empty.
  return answer == null ? null : AdvisorStudent.fromJson(answer);
}

/** Every refusal, the missing action included, and a school without the API are failures. */
export async function conductForm(api: QorApi, studentId: string): Promise<ConductForm> {
  const answer = await api._call('conduct_form', { student_id: studentId });
  // With null turned into an error, callers have one failure path and the return type needs no
  // null.
  if (answer == null) throw new QorApiError('action', '');
  return ConductForm.fromJson(answer);
}

export interface ConductEntry {
  readonly studentId: string;
  readonly itemId: string;
  readonly groupId: string;
  readonly date: Date;
  readonly detail: string;
}

/**
 * Nothing is returned and the answer is not looked at here, so a rejected promise is the caller's
 * one sign of failure. The date is sent as _ymd writes it, and the detail loses its outer spaces.
 */
export async function conductAdd(api: QorApi, e: ConductEntry): Promise<void> {
  await api._call(
    'conduct_add',
    {
      student_id: e.studentId,
      incor_id: e.itemId,
      group_id: e.groupId,
      date: _ymd(e.date),
      detail: e.detail.trim(),
    },
    true,
  );
}
