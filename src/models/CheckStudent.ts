import { _flag, _i, _s, _sRaw, type JsonMap } from '../utils/readers';

/** The status code of a present student in every roll call. */
export const PRESENT = '0';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A nested map of a row; null reads as empty, anything else but a map breaks the answer. */
function inner(value: unknown, key: string): JsonMap {
  if (value == null) return {};
  if (!isMap(value)) throw new TypeError(`${key}: expected a map, got ${typeof value}`);
  return value;
}

function codes(value: unknown): ReadonlySet<string> {
  if (value == null) return new Set();
  if (!Array.isArray(value)) throw new TypeError(`locked: expected a list, got ${typeof value}`);
  return new Set(value.map((v: unknown) => _sRaw(v)));
}

/** One row of a roll call's roster (the class check, the activity roll call, the scan pages). */
export class CheckStudent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly nickname: string,
    readonly number: string,
    /** File name of the picture on the school site; "" or "picture.png" is none. */
    readonly pic: string,
    /** Joins this class from elsewhere or repeats it. */
    readonly extra: boolean,
    /** The saved status code; "0" is present. */
    readonly status: string,
    /** The saved late minutes; "" for none. */
    readonly fixTime: string,
    /** Codes this student may not be given; "0" means not scanned in at the gate. */
    readonly locked: ReadonlySet<string>,
    /** Non-empty while the student has approved leave for this lesson. */
    readonly leaveStatus: string,
    readonly leaveLabel: string,
    /** Today's gate scan-in, "0815"; "" when none. */
    readonly scanIn: string,
    readonly scanLate: boolean,
    readonly comment: string,
    readonly absent: number,
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError when `locked`, `leave` or `scan` has a type the row cannot hold. */
  static fromJson(map: JsonMap): CheckStudent {
    const leave = inner(map.leave, 'leave');
    const scan = inner(map.scan, 'scan');
    return new CheckStudent(
      _s(map.id),
      _s(map.name),
      _s(map.nickname),
      _s(map.number),
      _s(map.pic),
      _flag(map.extra),
      _s(map.status) || PRESENT,
      _s(map.fix_time),
      codes(map.locked),
      _s(leave.status),
      _s(leave.label),
      _s(scan.in),
      _flag(scan.late),
      _s(map.comment),
      _i(map.absent),
    );
  }

  /** A row with only these fields, the rest at their defaults (the activity roll call's rows). */
  static of(id: string, name: string, pic = ''): CheckStudent {
    return CheckStudent.fromJson({ id, name, pic });
  }

  /** May not be marked present: not scanned in at the school gate. */
  get notAtSchool(): boolean {
    return this.locked.has(PRESENT);
  }

  get onLeave(): boolean {
    return this.leaveStatus !== '';
  }
}

/** How a scan page classifies a recognised row against what it has scanned so far. */
export type ScanKind = 'again' | 'locked' | 'leave' | 'ok';

export function scanKind(row: CheckStudent, scanned: ReadonlySet<string>): ScanKind {
  if (scanned.has(row.id)) return 'again';
  if (row.notAtSchool) return 'locked';
  if (row.onLeave) return 'leave';
  return 'ok';
}

/**
 * What a scan page keeps of its inputs: `_scanned` starts as a copy of `already` and is the
 * page's result however it is left; `_byId` finds the later of two rows with one id.
 */
export class ScanSession {
  readonly _scanned: Set<string>;
  readonly _byId = new Map<string, CheckStudent>();

  constructor(students: readonly CheckStudent[], already: ReadonlySet<string>) {
    this._scanned = new Set(already);
    for (const s of students) this._byId.set(s.id, s);
  }

  /** Takes a recognised id; only `ok` adds it. Null when no row has the id. */
  scan(id: string): ScanKind | null {
    const row = this._byId.get(id);
    if (row == null) return null;
    const kind = scanKind(row, this._scanned);
    if (kind === 'ok') this._scanned.add(id);
    return kind;
  }

  /** The result handed back to the opener: a copy, so later scans cannot change it. */
  get result(): ReadonlySet<string> {
    return new Set(this._scanned);
  }
}
