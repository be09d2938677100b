import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { randomBytes } from '../../../platform/random';
import { _dt, _i, _list, _s, _sRaw, type JsonMap } from '../../../utils/readers';

// Every text of these records is trimmed (`_s`); the raw reader serves the other activity records.

/** `editable`: only the JSON false closes an activity. */
function openFlag(value: unknown): boolean {
  return value !== false;
}

/** One activity the user has to check. */
export class HixEvent {
  constructor(
    readonly activityId: string,
    readonly name: string,
    readonly place: string,
    readonly start: Date | null,
    readonly end: Date | null,
    /** Responsible for it; otherwise one of its checkers. */
    readonly owner: boolean,
    readonly registered: number,
    readonly checked: number,
    readonly editable: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): HixEvent {
    return new HixEvent(
      _s(map.activity_id),
      _s(map.name),
      _s(map.place),
      _dt(map.start),
      _dt(map.end),
      _s(map.role) === 'owner',
      _i(map.registered),
      _i(map.checked),
      openFlag(map.editable),
    );
  }
}

/** One attendance status the activity offers. */
export class HixStatus {
  constructor(
    readonly code: string,
    readonly name: string,
    /** "present", "late", "leave", "absent", or "other". */
    readonly kind: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): HixStatus {
    return new HixStatus(_s(map.code), _s(map.name), _s(map.kind) || 'other');
  }
}

/** One row of an activity's roster. */
export class HixStudent {
  constructor(
    readonly id: string,
    /** Empty when the school has no student with this id. */
    readonly name: string,
    readonly pic: string,
    readonly groupName: string,
    /** The recorded status code; empty while nobody has recorded it. */
    readonly status: string,
    readonly time: string,
    /** "kiosk…" a scanner, "-1" the activity system itself, else a person's id. */
    readonly by: string,
    readonly byName: string,
  ) {
    Object.freeze(this);
  }

  get fromKiosk(): boolean {
    return this.by.startsWith('kiosk');
  }

  static fromJson(map: JsonMap): HixStudent {
    return new HixStudent(
      _s(map.id),
      _s(map.name),
      _s(map.pic),
      _s(map.group_name),
      _s(map.status),
      _s(map.time),
      _s(map.by),
      _s(map.by_name),
    );
  }
}

export class HixRoster {
  constructor(
    readonly editable: boolean,
    readonly faceScan: boolean,
    readonly statuses: readonly HixStatus[],
    readonly students: readonly HixStudent[],
  ) {
    Object.freeze(this);
  }

  /** The status scans and "the rest present" give: the first of kind present, else the first. */
  get present(): HixStatus | null {
    return this.statuses.find((s) => s.kind === 'present') ?? this.statuses[0] ?? null;
  }

  /** Throws when `statuses` or `students` is there but not a list. */
  static fromJson(map: JsonMap): HixRoster {
    return new HixRoster(
      openFlag(map.editable),
      map.face_scan === true,
      Object.freeze(_list(map.statuses).map(HixStatus.fromJson)),
      Object.freeze(_list(map.students).map(HixStudent.fromJson)),
    );
  }
}

export interface HixSkipped {
  readonly id: string;
  readonly result: string;
}

/** The answer of a save. */
export class HixSaved {
  constructor(
    readonly saved: number,
    readonly checked: number,
    readonly skipped: readonly HixSkipped[],
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): HixSaved {
    const skipped = _list(map.skipped).map((m) =>
      Object.freeze({ id: _sRaw(m.student_id), result: _sRaw(m.result) }),
    );
    return new HixSaved(_i(map.saved), _i(map.checked), Object.freeze(skipped));
  }
}

/** The activities of the last 7 and the next 30 days; null without the action. */
export async function hixEvents(api: QorApi): Promise<readonly HixEvent[] | null> {
  const answer = await api._hix('hix_events');
  if (answer == null) return null;
  return Object.freeze(_list(answer.events).map(HixEvent.fromJson));
}

export async function hixRoster(api: QorApi, activityId: string): Promise<HixRoster | null> {
  const answer = await api._hix('hix_roster', { activity_id: activityId });
  return answer == null ? null : HixRoster.fromJson(answer);
}

/** The changes as the save's `items`: compact JSON, in the map's order. */
export function hixItems(changes: ReadonlyMap<string, string>): string {
  return JSON.stringify([...changes].map(([student_id, status]) => ({ student_id, status })));
}

/**
 * Saves the changes under `uid`; the server applies a repeated uid once. A save without an
 * answer is a failure: reading it as "saved 0" would empty the roll call of unsaved work.
 */
export async function hixSave(
  api: QorApi,
  activityId: string,
  changes: ReadonlyMap<string, string>,
  uid: string,
): Promise<HixSaved> {
  const answer = await api._call(
    'hix_save',
    { activity_id: activityId, uid, items: hixItems(changes) },
    true,
  );
  if (answer == null) throw new QorApiError('response');
  return HixSaved.fromJson(answer);
}

const UID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const UID_LENGTH = 20;
// 252 = 7 × 36: bytes at or above it are drawn again, so each character is uniform.
const UID_LIMIT = 252;

/** A save's uid: 20 characters drawn uniformly from a-z0-9 with the secure random source. */
export function newHixUid(bytes: (n: number) => Uint8Array = randomBytes): string {
  let uid = '';
  while (uid.length < UID_LENGTH) {
    for (const b of bytes(UID_LENGTH)) {
      if (b >= UID_LIMIT) continue;
      uid += UID_ALPHABET[b % 36];
      if (uid.length === UID_LENGTH) break;
    }
  }
  return uid;
}
