import { _flag, _sRaw, type JsonMap } from '../utils/readers';
import { wholeInt } from './homeReaders';

/** A subject whose attendance is near or under the exam threshold. */
export class AttendanceAlert {
  private constructor(
    readonly subject: string,
    /** Attendance in the subject, percent. */
    readonly pct: number,
    /** Absences still allowed; negative when the limit is already passed by that many. */
    readonly left: number,
    /** Already under the threshold. */
    readonly under: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AttendanceAlert {
    return new AttendanceAlert(_sRaw(map.subject), wholeInt(map.pct), wholeInt(map.left), _flag(map.under));
  }
}
