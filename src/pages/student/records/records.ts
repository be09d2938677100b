import {
  _d,
  _day,
  _flag,
  _i,
  _list,
  _num,
  _s,
  _sRaw,
  _strings,
  isMap,
  type JsonMap,
} from '../../../utils/readers';

// The records of a student's class attendance, gate scans, grades, conduct, homework,
// timetable, ID card and coursework scores. Each is read once from its answer map; a list
// field that is not a list fails the whole answer (the page shows its retry card).

/** Only the JSON false closes a feature: 0, "false" and a missing key keep it open. */
function shown(value: unknown): boolean {
  return value !== false;
}

const HOMEROOM_PREFIX = '99999';

export class AttendanceSubject {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly held: number,
    readonly abs: number,
    readonly pct: number,
    /** Absences still allowed; negative past the limit; null when the school gives none. */
    readonly left: number | null,
    readonly absent: number,
    readonly leave: number,
    readonly sick: number,
    readonly late: number,
  ) {}

  /** The homeroom periods rather than a subject. */
  get homeroom(): boolean {
    return this.id.startsWith(HOMEROOM_PREFIX);
  }

  static fromJson(m: JsonMap): AttendanceSubject {
    return new AttendanceSubject(
      _s(m.id),
      _s(m.name),
      _i(m.held),
      _d(m.abs) ?? 0,
      _i(m.pct),
      m.left == null ? null : _i(m.left),
      _i(m.absent),
      _i(m.leave),
      _i(m.sick),
      _i(m.late),
    );
  }
}

export class AttendanceRecord {
  constructor(
    readonly date: Date | null,
    readonly start: string,
    readonly end: string,
    readonly subject_id: string,
    readonly subject: string,
    /** 1 absent, 2 personal leave, 3 sick leave, 4 late. */
    readonly status: number,
    readonly minutes: number,
  ) {}

  static fromJson(m: JsonMap): AttendanceRecord {
    return new AttendanceRecord(
      _day(m.date),
      _s(m.start),
      _s(m.end),
      _s(m.subject_id),
      _s(m.subject),
      _i(m.status),
      _i(m.minutes),
    );
  }
}

export class AttendanceReport {
  constructor(
    readonly term: string,
    readonly terms: readonly string[],
    /** False: the school does not let this user see absences. */
    readonly show: boolean,
    readonly subjects: readonly AttendanceSubject[],
    readonly records: readonly AttendanceRecord[],
  ) {}

  static fromJson(m: JsonMap): AttendanceReport {
    return new AttendanceReport(
      _s(m.term),
      _strings(m.terms),
      shown(m.show),
      _list(m.subjects).map(AttendanceSubject.fromJson),
      _list(m.records).map(AttendanceRecord.fromJson),
    );
  }
}

export class ScanDay {
  constructor(
    readonly date: Date | null,
    /** Four digits (0731), or "" when there was no entry scan. */
    readonly in_: string,
    readonly out: string,
    readonly late: boolean,
    readonly early: boolean,
    /** Entered by staff rather than scanned. */
    readonly manual: boolean,
    readonly rule_in: string,
    readonly rule_out: string,
  ) {}

  /** The entry time as the answer names it. */
  get in(): string {
    return this.in_;
  }

  static fromJson(m: JsonMap): ScanDay {
    return new ScanDay(
      _day(m.date),
      _s(m.in),
      _s(m.out),
      _flag(m.late),
      _flag(m.early),
      _flag(m.manual),
      _s(m.rule_in),
      _s(m.rule_out),
    );
  }
}

export class ScanMonth {
  constructor(
    /** False: the school does not let this user see gate times. */
    readonly show: boolean,
    readonly days: readonly ScanDay[],
  ) {}

  static fromJson(m: JsonMap): ScanMonth {
    return new ScanMonth(shown(m.show), _list(m.days).map(ScanDay.fromJson));
  }
}

const FAILED_GRADES: ReadonlySet<string> = new Set(['0', '0.0', 'ข.ร.', 'ร.', 'ม.ผ.']);

export class GradeSubject {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly credit: string,
    readonly grade: string,
  ) {}

  get failed(): boolean {
    return FAILED_GRADES.has(this.grade);
  }

  static fromJson(m: JsonMap): GradeSubject {
    return new GradeSubject(_s(m.id), _s(m.name), _s(m.credit), _s(m.grade));
  }
}

export class GradeTerm {
  constructor(
    /** The key of the term's card in the open-term map. */
    readonly term: string,
    readonly label: string,
    readonly credits: string,
    readonly gpa: string,
    readonly tol_credits: string,
    readonly tol_gpa: string,
    readonly subjects: readonly GradeSubject[],
  ) {}

  static fromJson(m: JsonMap): GradeTerm {
    return new GradeTerm(
      _s(m.term),
      _s(m.label),
      _s(m.credits),
      _s(m.gpa),
      _s(m.tol_credits),
      _s(m.tol_gpa),
      _list(m.subjects).map(GradeSubject.fromJson),
    );
  }
}

export class GradeReport {
  constructor(
    readonly gpa: string,
    readonly credits: string,
    /** Allows the line of the running totals under each term. */
    readonly cumulative: boolean,
    readonly terms: readonly GradeTerm[],
  ) {}

  static fromJson(m: JsonMap): GradeReport {
    return new GradeReport(
      _s(m.gpa),
      _s(m.credits),
      _flag(m.cumulative),
      _list(m.terms).map(GradeTerm.fromJson),
    );
  }
}

export class ConductItem {
  constructor(
    readonly date: Date | null,
    /** "minus", "plus", or anything else for an entry without points. */
    readonly kind: string,
    readonly title: string,
    readonly group: string,
    readonly detail: string,
    readonly teacher: string,
    /** Signed: negative points count as deducted whatever the kind. */
    readonly points: number,
    /** Names of evidence files in the site's files/ folder. */
    readonly files: readonly string[],
  ) {}

  static fromJson(m: JsonMap): ConductItem {
    return new ConductItem(
      _day(m.date),
      _s(m.kind),
      _s(m.title),
      _s(m.group),
      _s(m.detail),
      _s(m.teacher),
      _num(m.points),
      _strings(m.files),
    );
  }
}

export class ConductReport {
  constructor(
    readonly start: number,
    readonly score: number,
    /** "year", "term", or anything else for the whole study. */
    readonly scope: string,
    readonly term: string,
    readonly items: readonly ConductItem[],
  ) {}

  static fromJson(m: JsonMap): ConductReport {
    return new ConductReport(
      _num(m.start),
      _num(m.score),
      _s(m.scope),
      _s(m.term),
      _list(m.items).map(ConductItem.fromJson),
    );
  }
}

export class HomeworkItem {
  constructor(
    readonly subject_id: string,
    readonly subject: string,
    readonly teacher: string,
    readonly detail: string,
    readonly assigned: Date | null,
    readonly due: Date | null,
    /** A path of the school site or a full address; "" for none. */
    readonly file: string,
    readonly item: string,
    readonly full: number | null,
    /** true scored, false not handed in, null outside that scheme. */
    readonly submitted: boolean | null,
  ) {}

  static fromJson(m: JsonMap): HomeworkItem {
    return new HomeworkItem(
      _s(m.subject_id),
      _s(m.subject),
      _s(m.teacher),
      _s(m.detail),
      _day(m.assigned),
      _day(m.due),
      _s(m.file),
      _s(m.item),
      _d(m.full),
      typeof m.submitted === 'boolean' ? m.submitted : null,
    );
  }
}

const WHOLE = /^[+-]?\d+$/;

export class TimetableEntry {
  constructor(
    /** 1 Monday … 7 Sunday; anything else is a block course without a weekly period. */
    readonly day: number,
    readonly start: string,
    readonly end: string,
    readonly subject_id: string,
    readonly subject: string,
    readonly teacher: string,
    readonly room: string,
  ) {}

  static fromJson(m: JsonMap): TimetableEntry {
    const dayText = _sRaw(m.day);
    return new TimetableEntry(
      WHOLE.test(dayText) ? Number(dayText) + 0 : 0,
      _sRaw(m.start),
      _sRaw(m.end),
      _sRaw(m.subject_id),
      _sRaw(m.subject),
      _sRaw(m.teacher),
      _sRaw(m.room),
    );
  }
}

/** The ID card: the answer kept whole, read through its getters. */
export class StudentCard {
  constructor(readonly map: JsonMap) {}

  /** A value that is not a map reads as an empty one, so the card still shows. */
  get student(): JsonMap {
    const v = this.map.student;
    return isMap(v) ? v : {};
  }

  get advisor(): JsonMap | null {
    const v = this.map.advisor;
    return isMap(v) ? v : null;
  }

  /** The QR image's path on the school site, as sent. */
  get qr(): string {
    return _sRaw(this.map.qr);
  }
}

export class ScoreSub {
  constructor(
    readonly name: string,
    readonly full: number,
    readonly score: number | null,
  ) {}

  static fromJson(m: JsonMap): ScoreSub {
    return new ScoreSub(_s(m.name), _num(m.full), _d(m.score));
  }
}

export class ScoreItem {
  constructor(
    readonly name: string,
    readonly full: number,
    readonly category: string,
    /** Shown passed (from 1 point) or not instead of a score. */
    readonly tick: boolean,
    readonly score: number | null,
    readonly sub: readonly ScoreSub[],
  ) {}

  static fromJson(m: JsonMap): ScoreItem {
    return new ScoreItem(
      _s(m.name),
      _num(m.full),
      _s(m.category),
      _flag(m.tick),
      _d(m.score),
      _list(m.sub).map(ScoreSub.fromJson),
    );
  }
}

export class ScoreSubject {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly teacher: string,
    /** An elective or remedial subject. */
    readonly extra: boolean,
    /** null: no scores recorded yet. */
    readonly items: readonly ScoreItem[] | null,
    readonly total: number | null,
    readonly grade: string | null,
    /** A remark that takes the grade's place. */
    readonly comment: string | null,
  ) {}

  /** The key of the subject in the expanded set. */
  get key(): string {
    return `${this.id}|${this.name}`;
  }

  static fromJson(m: JsonMap): ScoreSubject {
    return new ScoreSubject(
      _s(m.id),
      _s(m.name),
      _s(m.teacher),
      _s(m.section) === 'extra',
      m.items == null ? null : _list(m.items).map(ScoreItem.fromJson),
      _d(m.total),
      m.grade == null ? null : _s(m.grade),
      m.comment == null ? null : _s(m.comment),
    );
  }
}

export class ScoreReport {
  constructor(
    readonly term: string,
    readonly terms: readonly string[],
    /** "grade": no subject opens and missing pieces are not counted. */
    readonly mode: string,
    readonly subjects: readonly ScoreSubject[],
  ) {}

  static fromJson(m: JsonMap): ScoreReport {
    return new ScoreReport(
      _s(m.term),
      _strings(m.terms),
      _s(m.mode),
      _list(m.subjects).map(ScoreSubject.fromJson),
    );
  }
}
