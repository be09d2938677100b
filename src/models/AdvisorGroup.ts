import { _flag, _i, _s, type JsonMap } from '../utils/readers';

export type AdvisorGroupFields = {
  readonly group: string;
  readonly name: string;
  readonly all: number;
  readonly in: number;
  readonly abs: number;
  readonly late: number;
  readonly leave: number;
  readonly req: boolean;
};

/** Today's counts of one homeroom group. */
export class AdvisorGroup implements AdvisorGroupFields {
  readonly group: string;
  readonly name: string;
  /** Students in the group. */
  readonly all: number;
  /** Scanned in at the gate today; shown only when `req`. */
  readonly in: number;
  readonly abs: number;
  readonly late: number;
  readonly leave: number;
  /** The group must scan in at the gate. */
  readonly req: boolean;

  constructor(f: AdvisorGroupFields) {
    this.group = f.group;
    this.name = f.name;
    this.all = f.all;
    this.in = f.in;
    this.abs = f.abs;
    this.late = f.late;
    this.leave = f.leave;
    this.req = f.req;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AdvisorGroup {
    return new AdvisorGroup({
      group: _s(map.group),
      name: _s(map.name),
      all: _i(map.all),
      in: _i(map.in),
      abs: _i(map.abs),
      late: _i(map.late),
      leave: _i(map.leave),
      req: _flag(map.req),
    });
  }
}
