import type { QorSession } from '../models/QorSession';
import { QorApi } from '../services/QorApi';
import { Observable } from './Observable';

/** The tones of the record pages, drawn with `AppColors`. */
export type Tone = 'ok' | 'warn' | 'bad';

/**
 * What the states of the student record pages and of the advisor's pages share: the client,
 * made on first use, a rebuild signal, and whether the page is still shown.
 */
export class StudentPageState {
  /** Counts rebuilds; the page renders again when it moves. */
  readonly changed = new Observable(0);
  private _client: QorApi | null = null;
  private _shown = true;

  constructor(readonly session: QorSession) {}

  get _api(): QorApi {
    return (this._client ??= new QorApi(this.session));
  }

  /** Tests only: a client of their own. */
  set _api(api: QorApi) {
    this._client = api;
  }

  /** The page is still open. */
  get mounted(): boolean {
    return this._shown;
  }

  _rebuild(): void {
    this.changed.value = this.changed.value + 1;
  }

  dispose(): void {
    this._shown = false;
  }
}

/** Local midnight of the day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whole calendar days from `from` to `to` (both local), whatever their times of day. */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}
