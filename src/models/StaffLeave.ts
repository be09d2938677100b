import { _flag, _i, _list, _num, _s, textForm, type JsonMap } from '../utils/readers';
import { parseDay, sameDay, shortThaiDate } from '../utils/thaiDate';

// A staff member's own leave as the school's server describes it ("staff_leave"), and the
// requests approvers decide on ("staff_leave_wait").

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function day(value: unknown): Date | null {
  return parseDay(_s(value));
}

/** A staff member as the form offers them: substitutes and reviewers. */
export interface LeavePerson {
  readonly id: string;
  readonly name: string;
}

function person(m: JsonMap): LeavePerson {
  return Object.freeze({ id: _s(m.id), name: _s(m.name) });
}

/** A kind of leave a request may ask for. */
export interface LeaveKind {
  readonly id: string;
  readonly name: string;
  /** Half days may be requested. */
  readonly half: boolean;
  /** The rules entitle the user to it. */
  readonly allowed: boolean;
}

/** One leave kind's use in the fiscal year. */
export class LeaveBalance {
  constructor(
    readonly name: string,
    /** 0 or less: no fixed number of days. */
    readonly quota: number,
    readonly used: number,
    readonly count: number,
    /** null when the server gave no value. */
    readonly left: number | null,
    readonly right: boolean,
  ) {}

  static fromJson(m: JsonMap): LeaveBalance {
    return new LeaveBalance(
      _s(m.name),
      _num(m.quota),
      _num(m.used),
      _i(m.count),
      m.left == null ? null : _num(m.left),
      _flag(m.right),
    );
  }
}

/** The approval route offered for a new request. */
export class LeaveRoute {
  constructor(
    readonly heads: readonly LeavePerson[],
    readonly defaults: readonly string[],
    readonly isHead: boolean,
    readonly hr: string,
    readonly hrName: string,
    readonly selfHr: boolean,
    /** The most reviewers the requester may choose, heads and the extra one together. */
    readonly max: number,
  ) {}

  static fromJson(m: JsonMap): LeaveRoute {
    const defaults = Array.isArray(m.default) ? m.default.map((v: unknown) => textForm(v)) : [];
    return new LeaveRoute(
      _list(m.heads).map(person),
      defaults,
      _flag(m.is_head),
      _s(m.hr),
      _s(m.hr_name),
      _flag(m.self_hr),
      m.max == null ? 5 : _i(m.max),
    );
  }
}

/** A deputy director the requester may name. */
export interface LeaveDeputy extends LeavePerson {
  readonly post: string;
}

/** The deputy-director choice for a new request. */
export class LeaveOwn {
  constructor(
    readonly list: readonly LeaveDeputy[],
    readonly defaultId: string,
    readonly need: boolean,
    readonly selfDep: boolean,
    readonly next: string,
    readonly nextName: string,
  ) {}

  static fromJson(m: JsonMap): LeaveOwn {
    return new LeaveOwn(
      _list(m.list).map((d) => Object.freeze({ id: _s(d.id), name: _s(d.name), post: _s(d.post) })),
      _s(m.default),
      _flag(m.need),
      _flag(m.self_dep),
      _s(m.next),
      _s(m.next_name),
    );
  }
}

/** One step of a request's approval flow. */
export class LeaveStep {
  constructor(
    /** "done", "wait", "bad", "todo", "skip", or another word. */
    readonly state: string,
    readonly title: string,
    readonly detail: string,
  ) {}

  static fromJson(m: JsonMap): LeaveStep {
    return new LeaveStep(_s(m.state), _s(m.title), _s(m.detail));
  }
}

/** The return of a request to its requester. */
export interface LeaveBack {
  readonly note: string;
  readonly by: string;
  readonly step: string;
}

/** One leave request: the requester's own, or a row of the approvers' list. */
export class StaffLeaveReq {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly from: Date | null,
    readonly to: Date | null,
    readonly halfA: boolean,
    readonly halfB: boolean,
    readonly days: number,
    readonly state: number,
    readonly status: string,
    readonly detail1: string,
    readonly detail2: string,
    readonly contact: string,
    readonly sub: string,
    readonly rarId: string,
    readonly subId: string,
    readonly hasDoc: boolean,
    readonly docName: string,
    readonly docType: string,
    readonly warn: string,
    readonly canWithdraw: boolean,
    readonly canCancel: boolean,
    readonly back: LeaveBack,
    readonly canReturn: boolean,
    readonly flow: readonly LeaveStep[],
    readonly person: string,
    readonly okLabel: string,
    readonly as: string,
    /** `fy`, `used`, `count`, `quota`, `after`, as the server sent them. */
    readonly usage: JsonMap,
  ) {}

  static fromJson(m: JsonMap): StaffLeaveReq {
    const back = isMap(m.back) ? m.back : {};
    return new StaffLeaveReq(
      _i(m.id),
      _s(m.title),
      day(m.from),
      day(m.to),
      _flag(m.half_a),
      _flag(m.half_b),
      _num(m.days),
      _i(m.state),
      _s(m.status),
      _s(m.detail1),
      _s(m.detail2),
      _s(m.contact),
      _s(m.sub),
      _s(m.rar_id),
      _s(m.sub_id),
      _flag(m.has_doc),
      _s(m.doc_name),
      _s(m.doc_type),
      _s(m.warn),
      _flag(m.can_withdraw),
      _flag(m.can_cancel),
      Object.freeze({ note: _s(back.note), by: _s(back.by), step: _s(back.step) }),
      _flag(m.can_return),
      _list(m.flow).map(LeaveStep.fromJson),
      _s(m.person),
      _s(m.ok_label),
      _s(m.as),
      isMap(m.usage) ? m.usage : {},
    );
  }
}

/** One recorded leave or official trip. */
export class LeaveRecord {
  constructor(
    readonly id: number,
    readonly name: string,
    /** "trip", "late" (its days are not added to the year), or leave. */
    readonly kind: string,
    readonly from: Date | null,
    readonly to: Date | null,
    readonly halfA: boolean,
    readonly halfB: boolean,
    readonly days: number,
    /** "workday" when `days` counts working days. */
    readonly unit: string,
    /** 0 or less: none given. */
    readonly fy: number,
    readonly detail1: string,
    readonly detail2: string,
    readonly contact: string,
    readonly note: string,
    readonly req: number,
    readonly print: boolean,
  ) {}

  static fromJson(m: JsonMap): LeaveRecord {
    return new LeaveRecord(
      _i(m.id),
      _s(m.name),
      _s(m.kind),
      day(m.from),
      day(m.to),
      _flag(m.half_a),
      _flag(m.half_b),
      _num(m.days),
      _s(m.unit),
      _i(m.fy),
      _s(m.detail1),
      _s(m.detail2),
      _s(m.contact),
      _s(m.note),
      _i(m.req),
      _flag(m.print),
    );
  }

  /** The school-site path of the printable leave form. */
  get printPath(): string {
    return this.req >= 1 ? `pms_leave_print.php?req=${this.req}` : `pms_leave_print.php?id=${this.id}`;
  }
}

/** The answer of "staff_leave". */
export class MyLeave {
  constructor(
    readonly on: boolean,
    readonly fy: number,
    readonly balance: readonly LeaveBalance[],
    readonly types: readonly LeaveKind[],
    readonly staff: readonly LeavePerson[],
    readonly items: readonly StaffLeaveReq[],
    readonly fyNow: number,
    readonly route: LeaveRoute | null,
    readonly own: LeaveOwn | null,
    readonly history: readonly LeaveRecord[],
  ) {}

  static fromJson(m: JsonMap): MyLeave {
    const fy = _i(m.fy);
    return new MyLeave(
      _flag(m.on),
      fy,
      _list(m.balance).map(LeaveBalance.fromJson),
      _list(m.types).map((t) =>
        Object.freeze({ id: _s(t.id), name: _s(t.name), half: _flag(t.half), allowed: _flag(t.allowed) }),
      ),
      _list(m.staff).map(person),
      _list(m.items).map(StaffLeaveReq.fromJson),
      m.fy_now == null ? fy : _i(m.fy_now),
      isMap(m.route) ? LeaveRoute.fromJson(m.route) : null,
      isMap(m.own) ? LeaveOwn.fromJson(m.own) : null,
      _list(m.history).map(LeaveRecord.fromJson),
    );
  }
}

/** The Thai text of a leave's days: 6 ม.ค. บ่าย – 8 ม.ค. 68 เช้า, or จ. 6 ม.ค. 68 (บ่าย). */
export function _span(from: Date | null, to: Date | null, halfA: boolean, halfB: boolean): string {
  if (to != null && (from == null || !sameDay(from, to))) {
    return (
      shortThaiDate(from, { year: false }) +
      (halfA ? ' บ่าย' : '') +
      ' – ' +
      shortThaiDate(to) +
      (halfB ? ' เช้า' : '')
    );
  }
  return shortThaiDate(from, { weekday: true }) + (halfA ? ' (บ่าย)' : halfB ? ' (เช้า)' : '');
}

export function _range(r: StaffLeaveReq): string {
  return _span(r.from, r.to, r.halfA, r.halfB);
}

/** A number of days: 3, not 3.0; otherwise its shortest decimal form. */
export function _days(value: number): string {
  return textForm(value);
}

export type LeaveTone = 'warn' | 'ok' | 'bad' | 'muted';

/** The colours of a request's state chip. */
export function _tone(state: number): LeaveTone {
  switch (state) {
    case 1:
    case 2:
      return 'warn';
    case 5:
      return 'ok';
    case 6:
      return 'bad';
    default:
      return 'muted';
  }
}

/** How a request's document opens: inside the app (as an image or a PDF) or on the school site. */
export type LeaveDocOpen =
  | { readonly inApp: true; readonly title: string; readonly image: boolean }
  | { readonly inApp: false; readonly path: string };

export function _docOpen(r: StaffLeaveReq): LeaveDocOpen {
  if (r.docType === 'pdf' || r.docType === 'jpg' || r.docType === 'jpeg' || r.docType === 'png') {
    return { inApp: true, title: r.docName !== '' ? r.docName : 'ไฟล์แนบ', image: r.docType !== 'pdf' };
  }
  return { inApp: false, path: `pms_leave_file.php?id=${r.id}` };
}
