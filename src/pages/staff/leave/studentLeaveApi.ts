import { LeaveFile } from '../../../models/LeaveFile';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { _flag, _i, _list, _s, type JsonMap } from '../../../utils/readers';
import { parseDay } from '../../../utils/thaiDate';

// The staff side of students' leave and out-of-school passes (the advisor's review and the
// student-affairs office), their decisions and gate marks, and the staff search of the picker.

function mapOf(value: unknown): JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : {};
}

/** One class period a leave covers. */
export class StaffLeaveLesson {
  constructor(
    readonly applied: number,
    readonly date: Date | null,
    readonly subject: string,
    readonly teacher: string,
    readonly time: string,
  ) {}

  static fromJson(m: JsonMap): StaffLeaveLesson {
    return new StaffLeaveLesson(
      _i(m.applied),
      parseDay(_s(m.date)),
      _s(m.subject),
      _s(m.teacher),
      _s(m.time),
    );
  }
}

/** A pass's side at the school gate and in the office. */
export class StaffLeavePass {
  constructor(
    /** "wait", "out", "late", "gone", "back", or another text. */
    readonly gate: string,
    readonly outAt: string,
    readonly backAt: string,
    readonly outBy: string,
    readonly backBy: string,
    /** The gate mark the user may record now: "out", another word for coming back, or "". */
    readonly mark: string,
    readonly revoke: boolean,
    readonly by: string,
    readonly gateNote: string,
  ) {}

  static fromJson(m: JsonMap): StaffLeavePass {
    return new StaffLeavePass(
      _s(m.gate),
      _s(m.out_at),
      _s(m.back_at),
      _s(m.out_by),
      _s(m.back_by),
      _s(m.mark),
      _flag(m.revoke),
      _s(m.by),
      _s(m.gate_note),
    );
  }
}

/** One leave request or out-of-school pass as staff see it. */
export class StaffLeave {
  constructor(
    readonly id: number,
    readonly studentId: string,
    readonly studentName: string,
    readonly studentPic: string,
    readonly groupName: string,
    /** An out-of-school pass (`kind` 2); otherwise a leave request. */
    readonly pass: boolean,
    /** "3" sick leave, "2" personal leave. */
    readonly type: string,
    readonly state: number,
    readonly from: Date | null,
    readonly to: Date | null,
    readonly outFrom: string,
    readonly outTo: string,
    readonly noReturn: boolean,
    readonly place: string,
    readonly pickup: string,
    readonly reason: string,
    /** A document attached the older way: a path of the school site. */
    readonly file: string,
    readonly files: readonly LeaveFile[],
    readonly note: string,
    readonly parentSkipped: boolean,
    readonly devWarn: string,
    readonly phone: string,
    readonly can: boolean,
    readonly gate: StaffLeavePass,
    readonly lessons: readonly StaffLeaveLesson[],
  ) {}

  static fromJson(m: JsonMap): StaffLeave {
    const student = mapOf(m.student);
    return new StaffLeave(
      _i(m.id),
      _s(student.id),
      _s(student.name),
      _s(student.pic),
      _s(student.group_name),
      _i(m.kind) === 2,
      _s(m.type),
      _i(m.state),
      parseDay(_s(m.from)),
      parseDay(_s(m.to)),
      _s(m.out_from),
      _s(m.out_to),
      _flag(m.no_return),
      _s(m.place),
      _s(m.pickup),
      _s(m.reason),
      _s(m.file),
      _list(m.files).map(LeaveFile.fromJson),
      _s(m.note),
      _flag(m.parent_skipped),
      _s(m.dev_warn),
      _s(m.phone),
      _flag(m.can),
      StaffLeavePass.fromJson(mapOf(m.pass)),
      _list(m.lessons).map(StaffLeaveLesson.fromJson),
    );
  }
}

/** The answer of "leave_wait". */
export class StaffLeaveList {
  constructor(
    /** Approving needs the approver's drawn signature. */
    readonly sign: boolean,
    /** The user is a student-affairs officer who decides passes. */
    readonly boss: boolean,
    readonly items: readonly StaffLeave[],
  ) {}

  static fromJson(m: JsonMap): StaffLeaveList {
    return new StaffLeaveList(
      _flag(m.sign),
      _flag(mapOf(m.office).boss),
      _list(m.items).map(StaffLeave.fromJson),
    );
  }
}

/** The requests to review; null when the school has no such action (its web page does it). */
export async function staffLeaves(
  api: QorApi,
  { all = false, office = '' }: { all?: boolean; office?: string } = {},
): Promise<StaffLeaveList | null> {
  const fields = new Map<string, string>();
  if (all) fields.set('filter', 'all');
  if (office !== '') fields.set('office', office);
  const answer = await api.page('leave_wait', fields);
  return answer == null ? null : StaffLeaveList.fromJson(answer);
}

/**
 * A decision ("ok", "no", "revoke") or a gate mark (the pass's mark as the act). A refusal is
 * the transport's `QorApiError`; a write without an answer is one too, never a success.
 */
export async function leaveDecide(
  api: QorApi,
  id: number,
  act: string,
  office: boolean,
  { note = '', sign = null }: { note?: string; sign?: string | null } = {},
): Promise<void> {
  const fields = new Map<string, string>([
    ['id', String(id)],
    ['act', act],
    ['note', note],
  ]);
  if (sign != null) fields.set('sign', sign);
  if (office) fields.set('office', '1');
  const answer = await api._call('leave_decide', fields, true);
  if (answer == null) throw new QorApiError('response', 'no answer');
}
