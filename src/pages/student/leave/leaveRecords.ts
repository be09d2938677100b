import { LeaveFile } from '../../../models/LeaveFile';
import { _day, _flag, _i, _list, _s, isMap, type JsonMap } from '../../../utils/readers';

/** The kind codes of a request: "3" sick leave, "2" personal leave, "out" an out-of-school pass. */
export type LeaveKind = '3' | '2' | 'out';

export const ALL_KINDS: readonly LeaveKind[] = ['3', '2', 'out'];

/** One request: a leave over whole days, or a pass for part of one day. */
export class LeaveItem {
  constructor(
    readonly id: number,
    /** An out-of-school pass; otherwise a leave. */
    readonly pass: boolean,
    /** "3" sick, "2" personal. */
    readonly type: string,
    /** 0 parent, 1 advisor, 2 approved, 3 refused, 4 cancelled, 5 student affairs; others may come. */
    readonly state: number,
    readonly from: Date | null,
    readonly to: Date | null,
    readonly lessons: number,
    readonly reason: string,
    readonly place: string,
    readonly outFrom: string,
    readonly outTo: string,
    readonly noReturn: boolean,
    readonly pickup: string,
    readonly note: string,
    readonly canCancel: boolean,
    readonly canConfirm: boolean,
    readonly canAttach: boolean,
    readonly files: readonly LeaveFile[],
  ) {}

  static fromJson(m: JsonMap): LeaveItem {
    return new LeaveItem(
      _i(m.id),
      _i(m.kind) === 2,
      _s(m.type),
      _i(m.state),
      _day(m.from),
      _day(m.to),
      _i(m.lessons),
      _s(m.reason),
      _s(m.place),
      _s(m.out_from),
      _s(m.out_to),
      _flag(m.no_return),
      _s(m.pickup),
      _s(m.note),
      _flag(m.can_cancel),
      _flag(m.can_confirm),
      _flag(m.can_attach),
      _list(m.files).map(LeaveFile.fromJson),
    );
  }
}

/** The answer of `leave_list`: the school's limits and the user's recent requests. */
export class LeaveList {
  constructor(
    readonly on: boolean,
    readonly backDays: number,
    readonly sign: boolean,
    readonly kinds: readonly LeaveKind[],
    /** 0: no attachments in the app. */
    readonly fileMax: number,
    readonly fileMb: number,
    readonly items: readonly LeaveItem[],
  ) {}

  /** A map of the kinds this user may file; anything else (none included) means all three. */
  static _kinds(value: unknown): readonly LeaveKind[] {
    if (!isMap(value)) return ALL_KINDS;
    const kinds: LeaveKind[] = [];
    if (_flag(value.sick)) kinds.push('3');
    if (_flag(value.personal)) kinds.push('2');
    if (_flag(value.out)) kinds.push('out');
    return kinds;
  }

  static fromJson(m: JsonMap): LeaveList {
    return new LeaveList(
      _flag(m.on),
      _i(m.back_days),
      _flag(m.sign),
      LeaveList._kinds(m.kinds),
      _i(m.file_max),
      _i(m.file_mb),
      _list(m.items).map(LeaveItem.fromJson),
    );
  }
}

/** A lesson a leave can cover. */
export class LeaveLesson {
  constructor(
    readonly key: string,
    readonly subject: string,
    readonly time: string,
    /** Another request covers it already. */
    readonly taken: boolean,
  ) {}

  static fromJson(m: JsonMap): LeaveLesson {
    return new LeaveLesson(_s(m.key), _s(m.subject), _s(m.time), _flag(m.taken));
  }
}

/** One school day of a range with its lessons. */
export class LeaveDay {
  constructor(
    readonly date: Date | null,
    readonly lessons: readonly LeaveLesson[],
  ) {}

  static fromJson(m: JsonMap): LeaveDay {
    return new LeaveDay(_day(m.date), _list(m.lessons).map(LeaveLesson.fromJson));
  }
}
