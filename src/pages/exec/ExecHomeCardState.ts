import type { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { Observable } from '../../utils/Observable';
import { execToday, type ExecSchool, type ExecToday } from './execToday';
import { _n, _pct } from './execFormat';

export interface HomeTile {
  readonly label: string;
  readonly value: string;
  readonly sub: string;
  readonly tone: 'ok' | 'warn' | 'bad';
}

/** The card's four figures of the day. */
export function homeTiles(s: ExecSchool): readonly HomeTile[] {
  return [
    {
      label: 'นักเรียนสแกนเข้า',
      value: s.std_all < 1 ? '-' : `${_pct(s.std_in, s.std_all)}%`,
      sub: s.std_all < 1 ? 'ไม่มีกลุ่มที่ต้องสแกน' : `${_n(s.std_in)} / ${_n(s.std_all)}`,
      tone: 'ok',
    },
    {
      label: 'ครูและบุคลากรมา',
      value: _n(s.ppl_in),
      sub: `จาก ${_n(s.ppl_all)} · สาย ${s.ppl_late}`,
      tone: 'ok',
    },
    {
      label: 'คาบที่เช็กชื่อแล้ว',
      value: s.les_all < 1 ? '-' : `${_pct(s.les_done, s.les_all)}%`,
      sub: s.les_all < 1 ? 'ยังไม่มีคาบที่เริ่ม' : `${_n(s.les_done)} / ${_n(s.les_all)} คาบ`,
      tone: 'warn',
    },
    { label: 'ครูยังไม่เช็กชื่อ', value: `${s.les_tch} คน`, sub: 'คาบที่เริ่มแล้ว', tone: s.les_tch < 1 ? 'ok' : 'bad' },
  ];
}

/** One load per card: a new summary gives a new card, which loads again. */
export class _ExecHomeCardState {
  readonly changed = new Observable(0);
  private _client: QorApi | null = null;
  _data: ExecToday | null = null;
  _loaded = false;
  _failed = false;
  private _shown = true;
  private _started = false;

  constructor(readonly session: QorSession) {}

  get _api(): QorApi {
    return (this._client ??= new QorApi(this.session));
  }

  set _api(api: QorApi) {
    this._client = api;
  }

  /** The server lacks the action: the card takes no room. */
  get gone(): boolean {
    return this._loaded && this._data == null;
  }

  async _load(): Promise<void> {
    if (this._started) return;
    this._started = true;
    try {
      const data = await execToday(this._api);
      if (!this._shown) return;
      this._data = data;
      this._loaded = true;
    } catch {
      // The card only says it failed; the executive page reports the failure in full.
      if (!this._shown) return;
      this._failed = true;
    }
    this.changed.value = this.changed.value + 1;
  }

  dispose(): void {
    this._shown = false;
  }
}
