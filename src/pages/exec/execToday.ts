import { QorApiError, QorBlocked } from '../../services/QorApiError';
import type { QorApi } from '../../services/QorApi';
import { _flag, _i, _list, _sRaw, type JsonMap } from '../../utils/readers';

// The executive gate and the day's figures: all the home tab's card needs, apart from the
// rest of the executive records so that the start scripts stay small.

export const EXEC_BLOCKED_MESSAGE = 'ไม่มีสิทธิ์ดูส่วนนี้ของมุมมองผู้บริหาร\nผู้บริหารของสถานศึกษามอบหรือยกเลิกสิทธิ์ได้ที่ระบบบุคลากร';

/** The gate of the executive and analytics reads: the server's "exec" refusal is a block without a web way. */
export async function _exec(
  api: QorApi,
  action: string,
  fields: Readonly<Record<string, string>> = {},
): Promise<JsonMap | null> {
  try {
    return await api.page(action, fields);
  } catch (e) {
    if (e instanceof QorApiError && e.code === 'exec') {
      throw new QorBlocked({ message: EXEC_BLOCKED_MESSAGE, url: '', blocked: 'exec' });
    }
    throw e;
  }
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map field: none is empty, anything else but a map fails the record. */
export function _map(value: unknown): JsonMap {
  if (value == null) return {};
  if (!isMap(value)) throw new TypeError(`expected a map, got ${typeof value}`);
  return value;
}

export class ExecSchool {
  private constructor(
    readonly std_all: number,
    readonly std_in: number,
    readonly ppl_all: number,
    readonly ppl_in: number,
    readonly ppl_late: number,
    readonly les_all: number,
    readonly les_done: number,
    readonly les_tch: number,
    readonly abs: number,
    readonly leave: number,
    readonly late: number,
    readonly term: string,
  ) {}

  static fromJson(m: JsonMap): ExecSchool {
    return new ExecSchool(
      _i(m.std_all),
      _i(m.std_in),
      _i(m.ppl_all),
      _i(m.ppl_in),
      _i(m.ppl_late),
      // Older servers name the due lessons "lessons".
      _i(m.les_all ?? m.lessons),
      _i(m.les_done),
      _i(m.les_tch),
      _i(m.abs),
      _i(m.leave),
      _i(m.late),
      _sRaw(m.term),
    );
  }
}

export interface ExecLeave {
  readonly half: boolean;
  readonly id: string;
  readonly kind: string;
  readonly name: string;
}

export class ExecStaffDay {
  private constructor(
    readonly hol: string,
    readonly leave: readonly ExecLeave[],
    readonly miss: readonly string[],
    readonly wait: number,
  ) {}

  static fromJson(m: JsonMap): ExecStaffDay {
    const leave = _list(m.leave).map((l) => ({
      // Only a real number below a whole day is a half day; "0.5" as text is not.
      half: typeof l.part === 'number' && l.part < 1,
      id: _sRaw(l.id),
      kind: _sRaw(l.kind),
      name: _sRaw(l.name),
    }));
    return new ExecStaffDay(
      _sRaw(m.hol),
      leave,
      _list(m.miss).map((x) => _sRaw(x.name)),
      _i(m.wait),
    );
  }
}

export class ExecToday {
  private constructor(
    readonly day: string,
    readonly today: boolean,
    readonly school: ExecSchool,
    readonly staff: ExecStaffDay,
    readonly rar: ReadonlyMap<string, string>,
  ) {}

  static fromJson(m: JsonMap): ExecToday {
    return new ExecToday(
      _sRaw(m.day),
      _flag(m.today),
      ExecSchool.fromJson(_map(m.school)),
      ExecStaffDay.fromJson(_map(m.staff)),
      new Map(Object.entries(_map(m.rar)).map(([k, v]) => [k, _sRaw(v)])),
    );
  }
}

export async function execToday(api: QorApi, { day }: { day?: string } = {}): Promise<ExecToday | null> {
  const answer = await _exec(api, 'exec_today', day === undefined ? {} : { day });
  return answer == null ? null : ExecToday.fromJson(answer);
}
