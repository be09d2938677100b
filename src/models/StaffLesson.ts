import { _flag, _i, _s, type JsonMap } from '../utils/readers';
import { formComponent } from '../utils/urlEncode';

/** The group code the server uses for a period with no real student group. */
const NO_GROUP = '00000000';

export type StaffLessonFields = {
  readonly time: string;
  readonly start: string;
  readonly end: string;
  readonly subjectId: string;
  readonly subject: string;
  readonly group: string;
  readonly groupName: string;
  readonly room: string;
  readonly students: number;
  readonly kind: string;
  readonly checked: boolean;
  readonly closed: boolean;
  readonly state: string;
  readonly teacherId: string;
  readonly dpr1: string;
  readonly date: string;
  readonly day: string;
  readonly semes: string;
  readonly sub: string;
  readonly multi: boolean;
};

/** One teaching period of a staff member. */
export class StaffLesson implements StaffLessonFields {
  readonly time: string;
  readonly start: string;
  readonly end: string;
  readonly subjectId: string;
  readonly subject: string;
  /** Student group code; "00000000" stands for no real group. */
  readonly group: string;
  readonly groupName: string;
  readonly room: string;
  readonly students: number;
  readonly kind: string;
  readonly checked: boolean;
  readonly closed: boolean;
  /** The pages test "done", "due" and "now". */
  readonly state: string;
  readonly teacherId: string;
  /** Period code; its first two "-" parts name the time slot. */
  readonly dpr1: string;
  /** As the server writes it; sent back in web paths. */
  readonly date: string;
  /** Year-month-day. */
  readonly day: string;
  readonly semes: string;
  /** The teaching day entry's code (`sub_dateedu_id` of the joint check). */
  readonly sub: string;
  /** Taught to several groups together. */
  readonly multi: boolean;

  constructor(f: StaffLessonFields) {
    this.time = f.time;
    this.start = f.start;
    this.end = f.end;
    this.subjectId = f.subjectId;
    this.subject = f.subject;
    this.group = f.group;
    this.groupName = f.groupName;
    this.room = f.room;
    this.students = f.students;
    this.kind = f.kind;
    this.checked = f.checked;
    this.closed = f.closed;
    this.state = f.state;
    this.teacherId = f.teacherId;
    this.dpr1 = f.dpr1;
    this.date = f.date;
    this.day = f.day;
    this.semes = f.semes;
    this.sub = f.sub;
    this.multi = f.multi;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): StaffLesson {
    const date = _s(map.date);
    return new StaffLesson({
      time: _s(map.time),
      start: _s(map.start),
      end: _s(map.end),
      subjectId: _s(map.subject_id),
      subject: _s(map.subject),
      group: _s(map.group),
      groupName: _s(map.group_name),
      room: _s(map.room),
      students: _i(map.students),
      kind: _s(map.kind),
      checked: _flag(map.checked),
      closed: _flag(map.closed),
      state: _s(map.state),
      teacherId: _s(map.teacher_id),
      dpr1: _s(map.dpr1),
      date,
      day: _s(map.day) || date,
      semes: _s(map.semes),
      sub: _s(map.sub),
      multi: _flag(map.multi),
    });
  }

  /** The time slot: the first two "-" parts of `dpr1` (3-4-2 gives 3-4). */
  get slot(): string {
    if (!this.dpr1.includes('-')) return this.dpr1;
    return this.dpr1.split('-').slice(0, 2).join('-');
  }

  /**
   * The other groups of this joint lesson, from `all` (as a rule every lesson of its day),
   * in the order of `all` and one lesson per group.
   */
  together(all: readonly StaffLesson[]): StaffLesson[] {
    const slot = this.slot;
    // A slot of two characters or fewer is not a real period code, so it joins nothing.
    if (!this.multi || this.group === '' || this.group === NO_GROUP || slot.length <= 2) return [];
    const seen = new Set<string>([this.group]);
    return all.filter((other) => {
      const same =
        other.multi &&
        other.semes === this.semes &&
        other.sub === this.sub &&
        other.subjectId === this.subjectId &&
        other.teacherId === this.teacherId &&
        other.date === this.date &&
        other.slot === slot &&
        other.group !== NO_GROUP &&
        !seen.has(other.group);
      if (same) seen.add(other.group);
      return same;
    });
  }

  /** Site path of this lesson's attendance page. */
  get checkUrl(): string {
    const q = formComponent;
    return (
      `?p=chk_home&sp=edit&subject_id=${q(this.subjectId)}&semes=${q(this.semes)}` +
      `&student_group_id=${q(this.group)}&date_check=${q(this.date)}&dpr1=${q(this.dpr1)}&mod=5`
    );
  }

  /** Site path of the joint check of `lessons`, the first one giving the shared values. */
  static multiUrl(lessons: readonly StaffLesson[]): string {
    const first = lessons[0];
    if (first === undefined) throw new RangeError('a joint check needs at least one lesson');
    const q = formComponent;
    let path =
      `?p=chk_home&sp=multi&semes=${q(first.semes)}&subject_id=${q(first.subjectId)}` +
      `&teacher_id=${q(first.teacherId)}&sub_dateedu_id=${q(first.sub)}&date_check=${q(first.date)}`;
    for (const l of lessons) path += `&g[]=${q(l.group)}&d[]=${q(l.dpr1)}`;
    return path;
  }
}
