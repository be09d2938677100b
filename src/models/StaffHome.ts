import { _flag, _i, type JsonMap } from '../utils/readers';
import { AdvisorGroup } from './AdvisorGroup';
import { mapOf, mapsOf } from './homeReaders';
import { StaffLesson } from './StaffLesson';

export type StaffHomeFields = {
  readonly teach: boolean;
  readonly execToday: boolean;
  readonly execTeach: boolean;
  readonly ask: number;
  readonly todo: ReadonlyMap<string, number>;
  readonly dayOff: boolean;
  readonly lessons: readonly StaffLesson[];
  readonly unchecked: number;
  readonly advisor: readonly AdvisorGroup[];
  readonly gateDuty: boolean;
  readonly outpassOn: boolean;
  readonly outpassBoss: boolean;
};

/** A staff member's home: roles, to-do counts, today's lessons and homeroom groups. */
export class StaffHome implements StaffHomeFields {
  readonly teach: boolean;
  /** The executive today view is open to the user. */
  readonly execToday: boolean;
  /** The executive follow-up of teachers is open to the user. */
  readonly execTeach: boolean;
  /** Analytics questions open to the user. */
  readonly ask: number;
  readonly todo: ReadonlyMap<string, number>;
  readonly dayOff: boolean;
  readonly lessons: readonly StaffLesson[];
  readonly unchecked: number;
  readonly advisor: readonly AdvisorGroup[];
  readonly gateDuty: boolean;
  readonly outpassOn: boolean;
  /** Approves out-of-school passes (opens on the waiting tab). */
  readonly outpassBoss: boolean;

  constructor(f: StaffHomeFields) {
    this.teach = f.teach;
    this.execToday = f.execToday;
    this.execTeach = f.execTeach;
    this.ask = f.ask;
    this.todo = f.todo;
    this.dayOff = f.dayOff;
    this.lessons = f.lessons;
    this.unchecked = f.unchecked;
    this.advisor = f.advisor;
    this.gateDuty = f.gateDuty;
    this.outpassOn = f.outpassOn;
    this.outpassBoss = f.outpassBoss;
    Object.freeze(this);
  }

  /** Never throws: a member of the wrong type reads as absent, a list that is none as empty. */
  static fromJson(answer: JsonMap): StaffHome {
    const roles = mapOf(answer.roles) ?? {};
    const today = mapOf(answer.today) ?? {};
    const todo = mapOf(answer.todo) ?? {};
    return new StaffHome({
      teach: _flag(roles.teach),
      execToday: StaffHome._execPart(answer, 'today'),
      execTeach: StaffHome._execPart(answer, 'teach'),
      ask: _i(roles.ask),
      todo: new Map(Object.entries(todo).map(([k, v]) => [k, _i(v)])),
      dayOff: _flag(today.off),
      lessons: Object.freeze(mapsOf(today.lessons).map(StaffLesson.fromJson)),
      unchecked: _i(answer.unchecked),
      advisor: Object.freeze(mapsOf(answer.advisor).map(AdvisorGroup.fromJson)),
      gateDuty: _flag(mapOf(answer.gate)?.duty),
      outpassOn: _flag(mapOf(answer.outpass)?.on),
      outpassBoss: _flag(mapOf(answer.outpass)?.boss),
    });
  }

  /** Newer servers send the two executive views apart; older ones one `exec` flag for both. */
  static _execPart(answer: JsonMap, key: 'today' | 'teach'): boolean {
    const roles = mapOf(answer.roles) ?? {};
    const views = mapOf(roles.exec_view);
    return _flag(views != null ? views[key] : roles.exec);
  }

  /** The server uses the memo flow of endorsement (it reports mm_sign, even at 0). */
  get memoOn(): boolean {
    return this.todo.has('mm_sign');
  }

  count(key: string): number {
    return this.todo.get(key) ?? 0;
  }
}
