import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { _flag, _i, _list, _num, _s, type JsonMap } from '../../../utils/readers';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The school's point and the radius around it that counts as its area. */
export interface GatePoint {
  readonly lat: number;
  readonly lon: number;
  readonly km: number;
}

/** One gate and the radius in metres around it. */
export interface GateSpot {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly m: number;
}

export interface GateCounts {
  readonly students: number;
  readonly in: number;
  readonly out: number;
  readonly late: number;
}

export interface GateStudent {
  readonly id: string;
  readonly name: string;
  readonly group: string;
  /** Picture file on the school site; "" or "picture.png" is none. */
  readonly pic: string;
}

export interface GateToday {
  readonly duty: boolean;
  readonly point: GatePoint | null;
  readonly gates: readonly GateSpot[];
  readonly counts: GateCounts;
}

/** A scan's answer, or the result the gate page makes of a failure. */
export interface GateScan {
  readonly result: string;
  readonly message: string;
  readonly student: GateStudent | null;
  /** "0742"; "" when none. */
  readonly time: string;
  readonly late: boolean;
}

export interface GateRecentItem extends GateStudent {
  readonly in: string;
  readonly out: string;
  readonly late: boolean;
  readonly by_me: boolean;
}

export interface GateRecent {
  readonly items: readonly GateRecentItem[];
  readonly counts: GateCounts;
}

export type GateMode = 'in' | 'out';

export function gatePointFromJson(v: unknown): GatePoint | null {
  if (!isMap(v)) return null;
  return Object.freeze({ lat: _num(v.lat), lon: _num(v.lon), km: _num(v.km) });
}

export function gateSpotFromJson(m: JsonMap): GateSpot {
  return Object.freeze({ name: _s(m.name), lat: _num(m.lat), lon: _num(m.lon), m: _num(m.m) });
}

/** Missing or null is all zero; another kind than a map breaks the answer. */
export function gateCountsFromJson(v: unknown): GateCounts {
  if (v != null && !isMap(v)) throw new TypeError(`counts: expected a map, got ${typeof v}`);
  const m: JsonMap = v ?? {};
  return Object.freeze({ students: _i(m.students), in: _i(m.in), out: _i(m.out), late: _i(m.late) });
}

function student(m: JsonMap): GateStudent {
  return { id: _s(m.id), name: _s(m.name), group: _s(m.group), pic: _s(m.pic) };
}

export function gateStudentFromJson(v: unknown): GateStudent | null {
  return isMap(v) ? Object.freeze(student(v)) : null;
}

export function gateTodayFromJson(m: JsonMap): GateToday {
  return Object.freeze({
    duty: _flag(m.duty),
    point: gatePointFromJson(m.point),
    gates: Object.freeze(_list(m.gates).map(gateSpotFromJson)),
    counts: gateCountsFromJson(m.counts),
  });
}

export function gateScanFromJson(m: JsonMap): GateScan {
  return Object.freeze({
    result: _s(m.result),
    message: _s(m.message),
    student: gateStudentFromJson(m.student),
    time: _s(m.time),
    late: _flag(m.late),
  });
}

export function gateRecentItemFromJson(m: JsonMap): GateRecentItem {
  return Object.freeze({
    ...student(m),
    in: _s(m.in),
    out: _s(m.out),
    late: _flag(m.late),
    by_me: _flag(m.by_me),
  });
}

export function gateRecentFromJson(m: JsonMap): GateRecent {
  return Object.freeze({
    items: Object.freeze(_list(m.items).map(gateRecentItemFromJson)),
    counts: gateCountsFromJson(m.counts),
  });
}

/** Today's duty and gates; null when the school has no such action. */
export async function gateToday(api: QorApi): Promise<GateToday | null> {
  const answer = await api.page('gate_today');
  return answer == null ? null : gateTodayFromJson(answer);
}

/** Records one scan. A position goes only as a pair; a site without the API is a failure. */
export async function gateScan(
  api: QorApi,
  code: string,
  lat: number | null,
  lon: number | null,
  mode: GateMode,
): Promise<GateScan> {
  const fields: Record<string, string> = { iden: code.trim(), mode: mode === 'out' ? 'out' : 'in' };
  if (lat != null && lon != null && Number.isFinite(lat) && Number.isFinite(lon)) {
    // String() is the shortest text that reads back as the same number.
    fields.lat = String(lat);
    fields.lon = String(lon);
  }
  let answer: JsonMap | null;
  try {
    answer = await api._call('gate_scan', fields, true);
  } catch (e) {
    // A write the site did not answer as the API is not a refusal: the scan never arrived.
    if (e instanceof QorApiError && e.code === 'response') throw new Error('gate_scan: no answer');
    throw e;
  }
  if (answer == null) throw new Error('gate_scan: no answer');
  return gateScanFromJson(answer);
}

export async function gateRecent(api: QorApi): Promise<GateRecent> {
  const answer = await api._call('gate_recent');
  if (answer == null) throw new Error('gate_recent: no answer');
  return gateRecentFromJson(answer);
}
