import { _flag, _i, _list, _s, type JsonMap } from '../../../utils/readers';
import { _time } from '../../../utils/thaiDate';
import { StaffFile } from '../../../widgets/staffFiles';

// Conversations between a teacher and a student's home, as the staff side reads them.

/** A map field; missing gives {}, another kind fails the record. */
function mapOf(value: unknown, key: string): JsonMap {
  if (value == null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${key} is not a map`);
  return value as JsonMap;
}

/** The writer's role code to its label; other codes have none. */
export const PARENT_ROLES: Readonly<Record<string, string>> = {
  '1': 'บิดา',
  '2': 'มารดา',
  '3': 'ผู้ปกครอง',
  '4': 'ครูที่ปรึกษา',
  '5': 'นักเรียน',
  '6': 'ครูประจำวิชา',
  '99': 'บุคลากร',
};

/** "" for a code without a label. */
export function roleLabel(role: string): string {
  return Object.prototype.hasOwnProperty.call(PARENT_ROLES, role) ? PARENT_ROLES[role] : '';
}

/** One conversation of the list: a student's home, its last message and the unread count. */
export class ParentThread {
  constructor(
    readonly studentId: string,
    readonly name: string,
    /** Picture file name on the school site. */
    readonly pic: string,
    readonly group: string,
    readonly lastDate: Date | null,
    readonly lastText: string,
    /** The last message is this staff member's own. */
    readonly lastMine: boolean,
    readonly unread: number,
    /** "" when the conversation belongs to no subject. */
    readonly subjectId: string,
  ) {}

  static fromJson(m: JsonMap): ParentThread {
    const student = mapOf(m.student, 'student');
    const last = mapOf(m.last, 'last');
    return new ParentThread(
      _s(student.id),
      _s(student.name),
      _s(student.pic),
      _s(student.group_name),
      _time(_s(last.date)),
      _s(last.text),
      _flag(last.mine),
      _i(m.unread),
      _s(m.subject_id),
    );
  }
}

/** One message of a conversation. */
export class ParentLetter {
  constructor(
    readonly date: Date | null,
    readonly text: string,
    /** Staff-side messages: "2" to the student, anything else to the parents. */
    readonly to: string,
    /** Home-side messages: the teacher it was written to. */
    readonly toTeacher: string,
    readonly appointment: Date | null,
    readonly by: string,
    readonly role: string,
    readonly phone: string,
    readonly mine: boolean,
    readonly files: readonly StaffFile[],
  ) {}

  static fromJson(m: JsonMap): ParentLetter {
    return new ParentLetter(
      _time(_s(m.date)),
      _s(m.text),
      _s(m.to),
      _s(m.to_teacher),
      _time(_s(m.appointment)),
      _s(m.by),
      _s(m.role),
      _s(m.phone),
      _flag(m.mine),
      _list(m.files).map(StaffFile.fromJson),
    );
  }
}

/** One student's conversation with the school. */
export class ParentConversation {
  constructor(
    readonly studentName: string,
    readonly group: string,
    /** Goes back to the server with every reply. */
    readonly phone: string,
    readonly letters: readonly ParentLetter[],
  ) {}

  static fromJson(m: JsonMap): ParentConversation {
    const student = mapOf(m.student, 'student');
    return new ParentConversation(
      _s(student.name),
      _s(student.group_name),
      _s(m.phone),
      _list(m.items).map(ParentLetter.fromJson),
    );
  }
}
