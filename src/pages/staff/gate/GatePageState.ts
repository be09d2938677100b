/*
 * Keeps everything the gate scanning screen shows outside the view, which follows it through
 * subscribe and getSnapshot. open starts the duty load and the position fix side by side. Camera
 * and reader codes then pass a duty check and one shared repeat window before _send posts them,
 * one at a time. Reader codes that arrive during a send wait in a queue that _send drains itself;
 * camera codes are skipped at that moment. After close, answers that come in late no longer notify
 * the view.
 */
import type { QorSession } from '../../../models/QorSession';
import { heavyTap, mediumTap } from '../../../platform/haptics';
import { systemClick } from '../../../platform/hardwareKeys';
import { locationProvider } from '../../../platform/location';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { log } from '../../../utils/log';
import { gateScan, gateToday, type GateMode, type GateScan, type GateToday } from './gateApi';

export const GateTexts = {
  title: 'เวรหน้าประตู',
  recent: 'สแกนล่าสุด',
  torch: 'ไฟฉาย',
  retry: 'ลองอีกครั้ง',
  loadFailed: 'โหลดข้อมูลไม่สำเร็จ\nตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  unsupported: 'ระบบของสถานศึกษายังไม่รองรับเวรหน้าประตู',
  offDuty: 'วันนี้คุณไม่ได้เป็นเวรหน้าประตู\nผู้ดูแลจัดเวรได้ที่ระบบสแกน > จัดเวรหน้าประตู',
  in: 'เข้า',
  out: 'ออก',
  at: (name: string) => `อยู่ที่${name}`,
  locationOff: 'เปิดตำแหน่งของเครื่อง ระบบต้องใช้พิกัดยืนยันว่าสแกนที่หน้าประตู',
  notAtGate: (name: string, distance: string) =>
    `ไม่ได้อยู่ที่ประตู (ใกล้สุดคือ${name} ห่าง ${distance}) ระบบจะไม่รับการสแกน`,
  outsideArea: (distance: string) => `อยู่นอกพื้นที่สถานศึกษา (ห่างประมาณ ${distance}) ระบบจะไม่รับการสแกน`,
  locateAgain: 'ตรวจตำแหน่งอีกครั้ง',
  outCount: (n: number) => `ออกแล้ว ${n} คน`,
  // The late part appears from 1 up: (35, 40, 5) ends in "35 / 40 คน · สาย 5", while 0 late stops
  // after "คน".
  inCount: (n: number, of: number, late: number) =>
    `เข้าแล้ว ${n} / ${of} คน${late >= 1 ? ` · สาย ${late}` : ''}`,
  waiting: 'ให้นักเรียนยื่น QR code หรือบาร์โค้ดบนบัตรในกรอบ\nหรือใช้เครื่องสแกนที่ต่อกับเครื่องนี้',
  notOnDuty: 'วันนี้คุณไม่ได้เป็นเวรหน้าประตู',
  signInAgain: 'ออกจากระบบแล้วเข้าใหม่ก่อนสแกน',
  refused: (code: string) => `บันทึกไม่ได้ (${code})`,
  network: 'ส่งข้อมูลไม่ได้ ตรวจสอบอินเทอร์เน็ตแล้วสแกนอีกครั้ง',
  late: 'สาย ',
  inAt: 'เข้า ',
  outAt: 'ออก ',
  again: 'สแกนแล้ววันนี้ ',
  notFound: 'ไม่พบรหัสนักเรียนนี้',
  farGate: 'ไม่ได้สแกนที่ประตูของสถานศึกษา',
  farArea: 'อยู่ห่างจากพิกัดสถานศึกษาเกินกำหนด',
  cannotSave: 'บันทึกไม่ได้',
  leaveTitle: 'ยังบันทึกการสแกนไม่ครบ',
  leaveWaiting: (n: number) => `การสแกนอีก ${n} รายการยังไม่ได้บันทึก จะหายไป ถ้าออกตอนนี้`,
} as const;

/** The same code is sent again only this long (microseconds) after it was last taken. */
export const GATE_REPEAT_US = 4_000_000;

export interface GatePlace {
  readonly inside: boolean;
  readonly metres: number;
  /** "" when measured from the school's point. */
  readonly name: string;
}

export interface GatePosition {
  readonly lat: number;
  readonly lon: number;
}

/** The server calls, replaceable in tests. */
export interface GateEndpoints {
  /**
   * Null means the server does not know the action, which the page shows as unsupported.
   */
  today(api: QorApi): Promise<GateToday | null>;
  scan(api: QorApi, code: string, lat: number | null, lon: number | null, mode: GateMode): Promise<GateScan>;
}

const ENDPOINTS: GateEndpoints = { today: gateToday, scan: gateScan };

/**
 * Gives a failed send the shape of a server answer, so the result card needs no second path.
 * 'error' raises no count, and _resultText falls through to the message.
 */
function localResult(message: string): GateScan {
  return Object.freeze({ result: 'error', message, student: null, time: '', late: false });
}

/** Gate duty: today's duty and gates, the position, and each scan in or out. */
export class _GatePageState {
  private _apiValue: QorApi | null = null;
  _loading = true;
  _error: unknown = null;
  /**
   * Null before the first load ends and also when the server lacks the action; _loading and _error
   * tell these apart.
   */
  _today: GateToday | null = null;
  _mode: GateMode;
  /**
   * Stays null until a first fix, and scans then go out without coordinates. A later failed
   * attempt keeps the earlier fix.
   */
  _position: GatePosition | null = null;
  _locationOff = false;
  _locating = false;
  _sending = false;
  _torch = false;
  /** Code text -> when it was last taken (microseconds); camera and reader share it. */
  readonly _taken = new Map<string, number>();
  /** Reader codes that came while sending, with the mode chosen when each was read. */
  readonly _queue: { code: string; mode: GateMode }[] = [];
  _lastResult: GateScan | null = null;
  _previous: GateScan | null = null;
  /**
   * The three counts come from the server at each load and are raised here after each accepted
   * scan, until the next load overwrites them.
   */
  _in = 0;
  _out = 0;
  _late = 0;
  /**
   * Nothing sets this back to false, so a closed instance cannot be opened again.
   */
  private _closedFlag = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly session: QorSession,
    private readonly now: () => number = () => Date.now() * 1000,
    openedAt: Date = new Date(),
    private readonly endpoints: GateEndpoints = ENDPOINTS,
  ) {
    // Local time decides the starting mode: 11:59 gives 'in', 12:00 gives 'out'. It is not looked
    // at again later; setMode takes over.
    this._mode = openedAt.getHours() >= 12 ? 'out' : 'in';
  }

  get _api(): QorApi {
    return (this._apiValue ??= new QorApi(this.session));
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * The version is the whole snapshot, so a field changed without _notify does not reach the
   * screen.
   */
  getSnapshot = (): number => this._version;

  private _notify(): void {
    this._version++;
    // Loops over a copy, so listeners that subscribe or unsubscribe while being called do not
    // disturb this round.
    for (const l of [...this._listeners]) l();
  }

  /** Loading and locating start together. */
  open(): void {
    void this._load();
    void this._startLocation();
  }

  close(): void {
    // A scan already on its way may still be saved by the server, but its result is dropped and
    // the codes queued behind it are not sent.
    this._closedFlag = true;
  }

  get onDuty(): boolean {
    return this._today != null && this._today.duty;
  }

  setMode(mode: GateMode): void {
    this._mode = mode;
    this._notify();
  }

  _toggleTorch(): void {
    this._torch = !this._torch;
    this._notify();
  }

  async _load(): Promise<void> {
    this._loading = true;
    this._error = null;
    this._notify();
    try {
      const today = await this.endpoints.today(this._api);
      // The page may have closed during the wait; the same check follows the other awaited server
      // calls.
      if (this._closedFlag) return;
      this._today = today;
      this._loading = false;
      if (today != null) {
        this._in = today.counts.in;
        this._out = today.counts.out;
        this._late = today.counts.late;
      }
    } catch (e) {
      if (this._closedFlag) return;
      log('gate_today: ', e);
      this._error = e;
      this._loading = false;
    }
    this._notify();
  }

  async _startLocation(): Promise<void> {
    // One attempt at a time, so a second press cannot raise a second permission request.
    if (this._locating) return;
    this._locating = true;
    this._locationOff = false;
    this._notify();
    const provider = locationProvider();
    try {
      let on = await provider.serviceEnabled();
      if (!on) on = await provider.requestService();
      let permission = await provider.permission();
      // Asks only from 'denied'. Any other status goes straight to the check below, where
      // 'limited' is as good as 'granted'.
      if (permission === 'denied') permission = await provider.requestPermission();
      if (!on || (permission !== 'granted' && permission !== 'limited')) {
        this._locationOff = true;
      } else {
        const fix = await provider.currentPosition();
        this._position = { lat: fix.latitude, lon: fix.longitude };
      }
    } catch (e) {
      log('gate location: ', e);
      this._locationOff = true;
    } finally {
      // Must run on success and failure alike, or the guard at the top would block each later
      // attempt.
      this._locating = false;
      if (!this._closedFlag) this._notify();
    }
  }

  _where(): GatePlace | null {
    const today = this._today;
    const at = this._position;
    if (today == null || at == null) return null;
    // As soon as one gate is set up, only gates are measured; the school's point serves schools
    // without gates.
    if (today.gates.length > 0) {
      let best: GatePlace | null = null;
      for (const g of today.gates) {
        const metres = _GatePageState._metresBetween(at.lat, at.lon, g.lat, g.lon);
        const place = { inside: metres <= g.m, metres, name: g.name };
        // Being inside beats being near. With A 40 m away and a radius of 30, and B 60 m away and
        // a radius of 100, B wins although A is closer. Between two gates on the same side of that
        // test, the shorter distance wins.
        if (
          best == null ||
          (place.inside && !best.inside) ||
          (place.inside === best.inside && metres < best.metres)
        ) {
          best = place;
        }
      }
      return best;
    }
    const p = today.point;
    if (p == null) return null;
    const metres = _GatePageState._metresBetween(at.lat, at.lon, p.lat, p.lon);
    // The point's radius is in kilometres, unlike a gate's: 0.5 allows 500 m.
    return { inside: metres <= p.km * 1000, metres, name: '' };
  }

  /**
   * Haversine distance in metres between points given in degrees; the factor is twice the Earth's
   * mean radius. A step of 0.001 degrees of latitude comes out at about 111 m.
   */
  static _metresBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const r = Math.PI / 180;
    const dLat = (lat2 - lat1) * r;
    const dLon = (lon2 - lon1) * r;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLon / 2) ** 2;
    return 12_742_000 * Math.asin(Math.sqrt(a));
  }

  static _metres(m: number): string {
    return m >= 1000 ? `${(m / 1000).toFixed(1)} กม.` : `${Math.round(m)} ม.`;
  }

  /** "0742" -> "07:42"; any other length unchanged. */
  static _hhmm(t: string): string {
    return t.length === 4 ? `${t.slice(0, 2)}:${t.slice(2)}` : t;
  }

  private _recent(code: string): boolean {
    const t = this._taken.get(code);
    // A refused repeat does not renew the time, so a card held in front of the camera is taken
    // again once four seconds have passed.
    return t != null && this.now() - t < GATE_REPEAT_US;
  }

  /** Camera codes: the first fresh one of a detection; nothing is remembered while sending. */
  _onDetect = (codes: readonly (string | null)[]): void => {
    // Leaves before _taken is written, so a card shown during a send still counts as fresh at the
    // next detection.
    if (this._sending || !this.onDuty) return;
    for (const raw of codes) {
      const code = (raw ?? '').trim();
      // Goes on to the next code instead of giving up, so a card just taken does not hide another
      // one in the same frame.
      if (code === '' || this._recent(code)) continue;
      this._taken.set(code, this.now());
      void this._send(code, this._mode);
      return;
    }
  };

  /** Reader codes wait their turn while a scan is on its way. */
  _fromScanner = (code: string): void => {
    if (!this.onDuty || this._recent(code)) return;
    // Marked when read, not when sent, so a double read of a waiting code inside the window is not
    // queued twice.
    this._taken.set(code, this.now());
    if (this._sending) {
      this._queue.push({ code, mode: this._mode });
      // The leave guard counts what waits.
      this._notify();
    } else {
      void this._send(code, this._mode);
    }
  };

  /** Reader codes not sent yet: leaving now would drop them. */
  get _waiting(): number {
    // The scan on its way is not included: three quick reads give 2 here.
    return this._queue.length;
  }

  /** `mode` is the one chosen when the code was read, not when it is sent. */
  async _send(code: string, mode: GateMode): Promise<void> {
    // Set before the first await, so a code arriving right after this call already finds the
    // sender busy.
    this._sending = true;
    this._notify();
    let result: GateScan;
    try {
      // The position is read at send time, so a queued code goes out with the newest fix, though
      // with its older mode.
      const at = this._position;
      result = await this.endpoints.scan(this._api, code, at?.lat ?? null, at?.lon ?? null, mode);
    } catch (e) {
      if (e instanceof QorApiError) {
        result = localResult(
          e.code === 'duty'
            ? GateTexts.notOnDuty
            : e.code === 'token'
              ? GateTexts.signInAgain
              : GateTexts.refused(e.code),
        );
      } else {
        log('gate_scan: ', e);
        result = localResult(GateTexts.network);
        // Forgets the code so the same card can be tried again at once. A refusal by the server
        // keeps the repeat window.
        this._taken.delete(code);
      }
    }
    if (this._closedFlag) return;
    if (result.result === 'in' || result.result === 'out') {
      mediumTap();
      systemClick();
    } else {
      heavyTap();
    }
    this._sending = false;
    this._previous = this._lastResult;
    this._lastResult = result;
    if (result.result === 'in') {
      this._in++;
      // Late arrivals are part of _in as well, not a separate group.
      if (result.late) this._late++;
    } else if (result.result === 'out') {
      this._out++;
    }
    this._notify();
    // Takes the oldest waiting code, also after a failed send. There is no await between clearing
    // _sending and this call, so no other code can slip in ahead.
    const next = this._queue.shift();
    if (next != null) await this._send(next.code, next.mode);
  }

  /** The result card's text. */
  _resultText(r: GateScan): string {
    const t = _GatePageState._hhmm(r.time);
    switch (r.result) {
      case 'in':
        return r.late ? GateTexts.late + t : GateTexts.inAt + t;
      case 'out':
        return GateTexts.outAt + t;
      case 'again':
        return GateTexts.again + t;
      case 'notfound':
        return GateTexts.notFound;
      case 'far':
        // Follows the same choice as _where: gates if there are any, otherwise the school's area.
        return (this._today?.gates.length ?? 0) > 0 ? GateTexts.farGate : GateTexts.farArea;
      default:
        return r.message === '' ? GateTexts.cannotSave : r.message;
    }
  }

  /** The closed view's text, off duty or without today's data. */
  get _closedText(): string {
    // The error has to come first: after a failed first load _today is null too, and the text
    // would wrongly say unsupported.
    if (this._error != null) return GateTexts.loadFailed;
    if (this._today == null) return GateTexts.unsupported;
    return GateTexts.offDuty;
  }
}
