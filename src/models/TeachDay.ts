import { _flag, _list, _s, type JsonMap } from '../utils/readers';
import { parseDay } from '../utils/thaiDate';
import { StaffLesson } from './StaffLesson';

/** One day of the teaching week. */
export class TeachDay {
  constructor(
    /** Null when the server sent an empty or all-zero date. */
    readonly date: Date | null,
    /** A day off: no teaching. */
    readonly off: boolean,
    /** In the server's order. */
    readonly lessons: readonly StaffLesson[],
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError when `lessons` is there but not a list. */
  static fromJson(map: JsonMap): TeachDay {
    return new TeachDay(
      parseDay(_s(map.date)),
      _flag(map.off),
      Object.freeze(_list(map.lessons).map(StaffLesson.fromJson)),
    );
  }
}
