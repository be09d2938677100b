import type { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { Observable } from '../../utils/Observable';
import { _ymd } from '../../utils/thaiDate';
import { ExecTeacher, ExecTeachers, ExecToday, execTeachers, execToday } from './execApi';
import { addCalendarDays } from './execFormat';

export type ExecTab = 'today' | 'teachers';

/** The sort key of a teacher before missing figures go last: the overall score or one area's. */
export function sortValue(t: ExecTeacher, sort: string): number {
  return sort === 'ov' ? t.ov : t.dim(sort).pct;
}

export interface TeacherFilter {
  readonly dep: number;
  readonly query: string;
  readonly follow: boolean;
  readonly sort: string;
}

export interface TeacherList {
  readonly rows: readonly ExecTeacher[];
  readonly followCount: number;
  readonly total: number;
}

/** The follow-up list: department, name, counts, the follow flag, then weakest first. */
export function teacherList(answer: ExecTeachers, f: TeacherFilter): TeacherList {
  let rows = answer.items;
  if (f.dep !== 0) rows = rows.filter((t) => t.deps.includes(f.dep));
  const query = f.query.trim();
  if (query !== '') rows = rows.filter((t) => t.name.includes(query));
  const followCount = rows.filter((t) => t.follow).length;
  const total = rows.length;
  if (f.follow) rows = rows.filter((t) => t.follow);
  const key = (t: ExecTeacher) => {
    const v = sortValue(t, f.sort);
    return v < 0 ? 1000 : v;
  };
  return { rows: [...rows].sort((a, b) => key(a) - key(b)), followCount, total };
}

export interface ExecPageInput {
  readonly session: QorSession;
  readonly canToday: boolean;
  readonly canTeachers: boolean;
}

/** The executive page's choices: the view, the day, the term and the teacher filters. */
export class _ExecPageState {
  readonly changed = new Observable(0);
  private _client: QorApi | null = null;
  _tab: ExecTab;
  _day: Date;
  _semes: string | null = null;
  _dep = 0;
  _follow = true;
  _sort = 'ov';
  _query = '';
  private _shown = true;

  constructor(
    private readonly input: ExecPageInput,
    private readonly now: () => Date = () => new Date(),
  ) {
    this._tab = input.canTeachers && !input.canToday ? 'teachers' : 'today';
    this._day = now();
  }

  get _api(): QorApi {
    return (this._client ??= new QorApi(this.input.session));
  }

  set _api(api: QorApi) {
    this._client = api;
  }

  get mounted(): boolean {
    return this._shown;
  }

  dispose(): void {
    this._shown = false;
  }

  /** Asked afresh each time: a page left open past midnight is no longer on today. */
  get _isToday(): boolean {
    return _ymd(this._day) === _ymd(this.now());
  }

  get reloadKey(): readonly unknown[] {
    return [this._tab, _ymd(this._day), this._semes];
  }

  _load = (): Promise<ExecToday | ExecTeachers | null> => {
    if (this._tab === 'today') {
      return execToday(this._api, this._isToday ? {} : { day: _ymd(this._day) });
    }
    return execTeachers(this._api, this._semes);
  };

  private _set(change: () => void): void {
    change();
    this.changed.value = this.changed.value + 1;
  }

  setTab(tab: ExecTab): void {
    this._set(() => (this._tab = tab));
  }

  /** One calendar day back or on (forward only while not on today). */
  step(days: -1 | 1): void {
    if (days > 0 && this._isToday) return;
    this._set(() => (this._day = addCalendarDays(this._day, days)));
  }

  /** A picked day: its midnight. */
  pickDay(day: Date): void {
    if (!this._shown) return;
    this._set(() => (this._day = new Date(day.getFullYear(), day.getMonth(), day.getDate())));
  }

  /** The picker's range, and its first date kept inside it when the day stepped back before it. */
  pickerRange(): { start: Date; end: Date; initial: Date } {
    const end = this.now();
    const start = new Date(end.getFullYear() - 1, 0, 1);
    const initial = this._day < start ? start : this._day > end ? end : this._day;
    return { start, end, initial };
  }

  setSemes(semes: string): void {
    this._set(() => (this._semes = semes));
  }

  setDep(dep: number): void {
    this._set(() => (this._dep = dep));
  }

  setFollow(follow: boolean): void {
    this._set(() => (this._follow = follow));
  }

  setSort(sort: string): void {
    this._set(() => (this._sort = sort));
  }

  setQuery(query: string): void {
    this._set(() => (this._query = query));
  }

  filter(): TeacherFilter {
    return { dep: this._dep, query: this._query, follow: this._follow, sort: this._sort };
  }
}
