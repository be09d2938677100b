import type { QorApi } from '../../services/QorApi';
import { _flag, _i, _list, _sRaw, _strings, type JsonMap } from '../../utils/readers';
import { _exec, _map } from './execToday';

// The executive records past the day's figures, and their actions.

export {
  EXEC_BLOCKED_MESSAGE,
  ExecSchool,
  ExecStaffDay,
  ExecToday,
  _exec,
  execToday,
  type ExecLeave,
} from './execToday';

/** The overall score: a missing one is no score (−1), not 0 %. */
function _ov(value: unknown): number {
  return value == null ? -1 : _i(value);
}

function _intMap(value: unknown): ReadonlyMap<string, number> {
  return new Map(Object.entries(_map(value)).map(([k, v]) => [k, _i(v)]));
}

export class ExecDim {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly description: string,
    readonly unit: string,
  ) {}

  static readonly all: readonly ExecDim[] = [
    new ExecDim('chk', 'เช็กชื่อ', 'คาบสอนที่เช็กชื่อแล้ว จากคาบที่ถึงกำหนด', 'คาบ'),
    new ExecDim('note', 'บันทึกหลังสอน', 'คาบที่มีบันทึกหลังการสอน จากคาบที่เช็กชื่อแล้ว', 'คาบ'),
    new ExecDim('score', 'คะแนนเก็บ', 'ช่องคะแนนที่บันทึกแล้ว ของกลุ่มที่เป็นครูผู้สอนหลัก', 'กลุ่มที่ครบ'),
    new ExecDim('send', 'ส่ง ศธ.02', 'กลุ่มเรียนที่ส่งคะแนนไประบบ ศธ.02 ครบ', 'กลุ่ม'),
    new ExecDim('plan', 'แผนการสอน', 'รายวิชาที่มีไฟล์แผนการสอน', 'วิชา'),
    new ExecDim('visit', 'เยี่ยมบ้าน', 'นักเรียนในที่ปรึกษาที่บันทึกการเยี่ยมบ้านแล้ว', 'คน'),
    new ExecDim('screen', 'คัดกรอง', 'นักเรียนในที่ปรึกษาที่มีแบบคัดกรองแล้ว', 'คน'),
    new ExecDim('att', 'มาปฏิบัติงาน', 'วันทำงานที่สแกนเข้างาน หรือมีใบลา / ไปราชการ', 'วัน'),
    new ExecDim('ontime', 'ตรงเวลา', 'วันที่สแกนเข้างานไม่เกินเวลาที่กำหนด', 'วัน'),
    new ExecDim('slb', 'หนังสือราชการ', 'หนังสือราชการที่ได้รับและเปิดอ่านแล้ว', 'เรื่อง'),
    new ExecDim('prof', 'ข้อมูลส่วนตัว', 'ข้อมูลส่วนตัวที่กรอกแล้ว (12 รายการ)', 'รายการ'),
  ];

  static of(key: string): ExecDim {
    return ExecDim.all.find((d) => d.key === key) ?? new ExecDim(key, key, '', '');
  }
}

export class ExecFigure {
  constructor(
    /** −1: no data. */
    readonly pct: number,
    readonly n: number,
    readonly of: number,
  ) {}

  static readonly empty = new ExecFigure(-1, 0, 0);

  /** From [pct, n, of]; anything but a list is the empty figure. */
  static from(value: unknown): ExecFigure {
    if (!Array.isArray(value) || value.length === 0) return ExecFigure.empty;
    const items = value as readonly unknown[];
    return new ExecFigure(
      _i(items[0]),
      items.length < 2 ? 0 : _i(items[1]),
      items.length < 3 ? 0 : _i(items[2]),
    );
  }
}

function figures(value: unknown): ReadonlyMap<string, ExecFigure> {
  return new Map(Object.entries(_map(value)).map(([k, v]) => [k, ExecFigure.from(v)]));
}

export class ExecTeacher {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly deps: readonly number[],
    readonly dims: ReadonlyMap<string, ExecFigure>,
    readonly ov: number,
    readonly weak: readonly string[],
    readonly follow: boolean,
  ) {}

  static fromJson(m: JsonMap): ExecTeacher {
    return new ExecTeacher(
      _sRaw(m.id),
      _sRaw(m.name),
      _strings(m.deps).map((d) => _i(d)),
      figures(m.dims),
      _ov(m.ov),
      _strings(m.weak),
      _flag(m.follow),
    );
  }

  dim(key: string): ExecFigure {
    return this.dims.get(key) ?? ExecFigure.empty;
  }
}

export interface ExecDep {
  readonly id: number;
  readonly name: string;
}

export class ExecTeachers {
  private constructor(
    readonly semes: string,
    readonly terms: readonly string[],
    readonly use: readonly string[],
    readonly avg: ReadonlyMap<string, number>,
    readonly deps: readonly ExecDep[],
    readonly items: readonly ExecTeacher[],
  ) {}

  static fromJson(m: JsonMap): ExecTeachers {
    return new ExecTeachers(
      _sRaw(m.semes),
      _strings(m.terms),
      _strings(m.use),
      _intMap(m.avg),
      _list(m.deps).map((d) => ({ id: _i(d.id), name: _sRaw(d.name) })),
      _list(m.items).map(ExecTeacher.fromJson),
    );
  }
}

export async function execTeachers(api: QorApi, semes: string | null): Promise<ExecTeachers | null> {
  const answer = await _exec(api, 'exec_teachers', semes == null ? {} : { semes });
  return answer == null ? null : ExecTeachers.fromJson(answer);
}

export class ExecLesson {
  private constructor(
    readonly teacher_id: string,
    readonly teacher: string,
    readonly subject: string,
    readonly group: string,
    readonly time: string,
    readonly date: string,
  ) {}

  static fromJson(m: JsonMap): ExecLesson {
    return new ExecLesson(
      _sRaw(m.teacher_id),
      _sRaw(m.teacher),
      _sRaw(m.subject),
      _sRaw(m.group),
      _sRaw(m.time),
      _sRaw(m.date),
    );
  }
}

export class ExecTeacherDetail {
  private constructor(
    readonly semes: string,
    readonly id: string,
    readonly school: string,
    readonly name: string,
    readonly phone: string,
    readonly deps: readonly string[],
    readonly dims: ReadonlyMap<string, ExecFigure>,
    readonly ov: number,
    readonly use: readonly string[],
    readonly avg: ReadonlyMap<string, number>,
    readonly unchecked: number,
    readonly lessons: readonly ExecLesson[],
  ) {}

  static fromJson(m: JsonMap): ExecTeacherDetail {
    const person = _map(m.person);
    const unchecked = _map(m.unchecked);
    return new ExecTeacherDetail(
      _sRaw(m.semes),
      _sRaw(person.id),
      _sRaw(person.school),
      _sRaw(person.name),
      _sRaw(person.phone),
      _strings(person.deps),
      figures(m.dims),
      _ov(m.ov),
      _strings(m.use),
      _intMap(m.avg),
      _i(unchecked.n),
      _list(unchecked.items).map(ExecLesson.fromJson),
    );
  }

  dim(key: string): ExecFigure {
    return this.dims.get(key) ?? ExecFigure.empty;
  }
}

export async function execTeacher(
  api: QorApi,
  id: string,
  semes: string | null,
): Promise<ExecTeacherDetail | null> {
  const answer = await _exec(api, 'exec_teacher', semes == null ? { id } : { id, semes });
  return answer == null ? null : ExecTeacherDetail.fromJson(answer);
}

export async function execUnchecked(api: QorApi, day: string): Promise<readonly ExecLesson[] | null> {
  const answer = await _exec(api, 'exec_unchecked', { day });
  return answer == null ? null : _list(answer.items).map(ExecLesson.fromJson);
}
