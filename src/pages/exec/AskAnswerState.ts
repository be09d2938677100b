import type { QorApi } from '../../services/QorApi';
import { Observable } from '../../utils/Observable';
import { _ymd } from '../../utils/thaiDate';
import { _clampDay } from '../../widgets/pickDate';
import { askRun, type AskAnswer, type AskQuestion } from './askApi';
import { ROWS_FIRST, ROWS_STEP } from './askRules';
import { addCalendarDays } from './execFormat';

/** The answer page's choices; what the answer shows comes back in the answer itself. */
export class _AskAnswerPageState {
  readonly changed = new Observable(0);
  day: Date;
  semes: string | null = null;
  /** "" is the whole school (or the server's default). */
  scope = '';
  cut: number | null = null;
  fresh = false;
  reloadCount = 0;
  rowsShown = ROWS_FIRST;
  readonly expandedBreaks = new Set<string>();
  chosenBreak = '';
  readonly expandedRows = new Set<string>();
  private _shown = true;

  constructor(
    readonly api: QorApi,
    private readonly question: AskQuestion,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.day = now();
  }

  get _q(): AskQuestion {
    return this.question;
  }

  get mounted(): boolean {
    return this._shown;
  }

  dispose(): void {
    this._shown = false;
  }

  /** Asked afresh each time: a page left open past midnight is no longer on today. */
  get _isToday(): boolean {
    return _ymd(this.day) === _ymd(this.now());
  }

  get reloadKey(): readonly unknown[] {
    return [_ymd(this.day), this.semes, this.scope, this.cut, this.reloadCount];
  }

  /** The frame's loader: a recompute is asked for on this one request only. */
  _load = (): Promise<AskAnswer | null> => {
    const fresh = this.fresh;
    this.fresh = false;
    const q = this._q;
    return askRun(this.api, q.id, {
      cut: this.cut,
      d: q.when === 'day' && !this._isToday ? _ymd(this.day) : null,
      fresh,
      scope: this.scope,
      semes: this.semes,
      std: q.std,
    });
  };

  private _rebuild(): void {
    this.changed.value = this.changed.value + 1;
  }

  /** A change of the question's choices: the rows start again from the first batch. */
  _set(change: () => void): void {
    change();
    this.rowsShown = ROWS_FIRST;
    this._rebuild();
  }

  /** One calendar day back or on; never past today. */
  stepDay(days: -1 | 1): void {
    if (days > 0 && this._isToday) return;
    this._set(() => (this.day = addCalendarDays(this.day, days)));
  }

  /** The date picker's range, January 1 of last year to now, and its first date inside it. */
  pickerRange(): { initial: Date; first: Date; last: Date } {
    const last = this.now();
    const first = new Date(last.getFullYear() - 1, 0, 1);
    return { initial: _clampDay(this.day, first, last), first, last };
  }

  pickDay(day: Date): void {
    if (!this._shown) return;
    this._set(() => (this.day = day));
  }

  setSemes(semes: string): void {
    this._set(() => (this.semes = semes));
  }

  setScope(scope: string): void {
    if (!this._shown) return;
    this._set(() => (this.scope = scope));
  }

  setCut(cut: number): void {
    this._set(() => (this.cut = cut));
  }

  /** The footer's button: load again, asking the server to compute afresh when it said when it did. */
  reload(fresh: boolean): void {
    this.fresh = fresh;
    this.reloadCount += 1;
    this._rebuild();
  }

  moreRows(): void {
    this.rowsShown += ROWS_STEP;
    this._rebuild();
  }

  chooseBreak(kind: string): void {
    this.chosenBreak = kind;
    this._rebuild();
  }

  expandBreak(kind: string): void {
    this.expandedBreaks.add(kind);
    this._rebuild();
  }

  expandRow(id: string): void {
    this.expandedRows.add(id);
    this._rebuild();
  }
}
