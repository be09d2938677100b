import type { QorApi } from '../../../services/QorApi';
import { gateRecent, type GateCounts, type GateRecent } from './gateApi';

export const GateRecentTexts = {
  title: 'สแกนล่าสุดวันนี้',
  failed: 'โหลดไม่สำเร็จ แตะเพื่อลองอีกครั้ง',
  empty: 'ยังไม่มีการสแกนวันนี้',
  byOther: ' · สแกนโดยจุดอื่น',
  late: 'สาย ',
  in: 'เข้า ',
  out: 'ออก ',
} as const;

export type StatTone = 'ok' | 'warn' | 'bad' | 'info';

/** The four totals, in their order on the screen. */
export function gateTotals(c: GateCounts): readonly { label: string; value: number; tone: StatTone }[] {
  return [
    { label: 'ตรงเวลา', value: c.in - c.late, tone: 'ok' },
    { label: 'สาย', value: c.late, tone: 'warn' },
    { label: 'ยังไม่เข้า', value: Math.max(0, c.students - c.in), tone: 'bad' },
    { label: 'ออกแล้ว', value: c.out, tone: 'info' },
  ];
}

export type RecentOutcome = { readonly recent: GateRecent } | { readonly failed: true };

/** Today's gate scans; a refresh keeps the previous outcome on screen until its own arrives. */
export class _GateRecentPageState {
  _future: Promise<GateRecent> | null = null;
  /** The last finished call; null until the first has. */
  _outcome: RecentOutcome | null = null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly api: QorApi,
    private readonly load: (api: QorApi) => Promise<GateRecent> = gateRecent,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  get refreshing(): boolean {
    return this._future != null && this._pending;
  }

  private _pending = false;

  /** Finishes when the call does; only the latest call's outcome is kept. */
  async _refresh(): Promise<void> {
    const future = this.load(this.api);
    this._future = future;
    this._pending = true;
    this._notify();
    let outcome: RecentOutcome;
    try {
      outcome = { recent: await future };
    } catch {
      outcome = { failed: true };
    }
    if (this._future !== future) return;
    this._pending = false;
    this._outcome = outcome;
    this._notify();
  }

  static _hhmm(t: string): string {
    return t.length === 4 ? `${t.slice(0, 2)}:${t.slice(2)}` : t;
  }
}
