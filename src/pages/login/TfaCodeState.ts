/*
 * Carries one challenge from the opened page to the outcome handed to the close callback. open()
 * sets the deadline and starts a one-second tick; typing comes in through _changed, which sends a
 * complete code by itself; _submit posts it and sorts the answer into accepted, refused or
 * expired. All that the page shows is one view snapshot, replaced on each change, whose busy and
 * expired flags hold back typing and sending. dispose() has to be called when the page goes, since
 * it ends the timers and any open note.
 */
import { log } from '../../utils/log';
import { Observable } from '../../utils/Observable';
import { _sRaw, type JsonMap } from '../../utils/readers';
import { isTransportFailure, postTfaCode, type IosAnswer } from './api';
import { firstObject } from './PeopleList';
import { TfaOutcome, isTfaCodeShape, normalizeTfaCode, wholeText, type TfaChallenge } from './TfaChallenge';

export const TfaTexts = {
  expired: 'หมดเวลายืนยันตัวตน กรุณาเข้าสู่ระบบด้วยรหัสผ่านอีกครั้ง',
  wait: 'ใส่รหัสผิดหลายครั้ง กรุณารอสักครู่แล้วลองใหม่',
  wrong: 'รหัสไม่ถูกต้อง ลองอีกครั้ง',
  appShape: 'กรอกรหัส 6 หลักจากแอปยืนยันตัวตน',
  backupShape: 'กรอกรหัสสำรอง 8 หลัก',
  connect: 'เชื่อมต่อระบบของสถานศึกษาไม่ได้\nตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  unreadable: 'ระบบตอบกลับไม่ถูกต้อง ลองอีกครั้งในภายหลัง',
  timeUp: 'หมดเวลาแล้ว',
} as const;

/** How long six typed digits wait for a seventh before they are sent as an app code. */
export const SIX_DIGIT_WAIT_MS = 700;

/** What the code field takes: digits (ASCII and Thai), spaces and hyphens, 11 at most. */
export function tfaFieldText(input: string): string {
  // Eleven characters leave room for eight digits and three separators. Thai digits stay as typed
  // here and become ASCII when the code is counted or sent.
  return Array.from(input.replace(/[^0-9\u0E50-\u0E59 -]/g, ''))
    .slice(0, 11)
    .join('');
}

/** "เหลือ 4:59 นาที". */
export function clockText(left: number, expired: boolean): string {
  if (expired) return TfaTexts.timeUp;
  const m = Math.floor(left / 60);
  const ss = String(left % 60).padStart(2, '0');
  return `เหลือ ${m}:${ss} นาที`;
}

export interface TfaView {
  readonly code: string;
  /** Whole seconds left, never below 0. */
  readonly left: number;
  /**
   * True from sending until the answer is handled. It stays true after an accepted code, so
   * nothing more can be sent while the note is open or the page closes.
   */
  readonly busy: boolean;
  /**
   * Set by the countdown or by the school's answer, and not reset; a new attempt needs a new
   * challenge.
   */
  readonly expired: boolean;
  readonly backup: boolean;
  readonly error: string | null;
  /** Backup codes left, while the note about them is open. */
  readonly codesLeft: number | null;
}

/**
 * Whatever is left out falls back to the device clock, the real request, and callbacks that do
 * nothing.
 */
export interface TfaDeps {
  readonly now?: () => number;
  readonly post?: (site: string, ticket: string, code: string) => Promise<IosAnswer>;
  readonly close?: (outcome: TfaOutcome) => void;
  readonly focus?: () => void;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The two-factor page's rules: the countdown, the code's shapes, and the school's answers. */
export class TfaCodeState {
  readonly view: Observable<TfaView>;
  /** The deadline, in the device clock's milliseconds. */
  _until = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Pending while six digits typed one by one wait for a further key.
   */
  private _sixWait: ReturnType<typeof setTimeout> | null = null;
  private _mounted = false;
  /**
   * Resolves the promise _submit waits on while the note is open; null when no submit is waiting.
   */
  private _noteClosed: (() => void) | null = null;
  private readonly now: () => number;
  private readonly post: NonNullable<TfaDeps['post']>;
  private readonly closePage: (outcome: TfaOutcome) => void;
  private focus: () => void;
  /**
   * Remembers whether the caller supplied a focus function, because the page's attach() must not
   * replace that one.
   */
  private readonly _focusGiven: boolean;

  constructor(
    readonly site: string,
    readonly challenge: TfaChallenge,
    deps: TfaDeps = {},
  ) {
    this.now = deps.now ?? Date.now;
    this.post = deps.post ?? postTfaCode;
    this.closePage = deps.close ?? (() => {});
    this.focus = deps.focus ?? (() => {});
    this._focusGiven = deps.focus != null;
    // left holds the full ttl until open() makes the first tick, which takes it to 299 for a ttl
    // of 300.
    this.view = new Observable<TfaView>({
      code: '',
      left: challenge.ttl,
      busy: false,
      expired: false,
      backup: false,
      error: null,
      codesLeft: null,
    });
  }

  /**
   * Publishes a new object instead of changing the old one, so a snapshot read earlier, such as v
   * in the methods below, keeps its old values.
   */
  private set(patch: Partial<TfaView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  /** The page's way to put the focus back in the code field. */
  attach(focus: () => void): void {
    if (!this._focusGiven) this.focus = focus;
  }

  open(): void {
    this._mounted = true;
    // A fixed deadline, not a counter, so late or skipped ticks do not stretch the time.
    this._until = this.now() + this.challenge.ttl * 1000;
    this._tick();
    // The first tick may already expire a ttl of 1, and then no interval is started.
    if (!this.view.value.expired) this._timer = setInterval(() => this._tick(), 1000);
  }

  dispose(): void {
    this._mounted = false;
    this._stopTimer();
    this._stopSixWait();
    // Lets a _submit that waits on the note run to its end; with _mounted false it does not close
    // the page.
    this._noteClosed?.();
  }

  private _stopTimer(): void {
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
  }

  _tick(): void {
    const remaining = this._until - this.now();
    // Whole seconds strictly left: the page expires once less than one whole second remains,
    // and a fresh 300-second challenge reads 4:59.
    const left = remaining <= 0 ? 0 : Math.ceil(remaining / 1000) - 1;
    // Runs once: an expiry already set by the school keeps its own message.
    if (left === 0 && !this.view.value.expired) {
      this.set({ left, expired: true, error: TfaTexts.expired });
      this._stopTimer();
      return;
    }
    this.set({ left });
  }

  get clock(): string {
    return clockText(this.view.value.left, this.view.value.expired);
  }

  /** The clock turns to the warning colour in its last minute. */
  get clockWarns(): boolean {
    return this.view.value.expired || this.view.value.left <= 60;
  }

  _changed(input: string): void {
    const v = this.view.value;
    if (v.busy || v.expired) return;
    this._stopSixWait();
    // Digits before this change, taken from the old snapshot, so the growth tells typing from
    // pasting: 5 to 6 is a key, 2 to 6 a paste.
    const before = normalizeTfaCode(v.code).length;
    const code = tfaFieldText(input);
    this.set({ code });
    const n = normalizeTfaCode(code).length;
    if (n === 8) {
      void this._submit();
    } else if (n === 6 && !v.backup) {
      // Six digits typed one by one may be the start of a backup code: wait for a further key.
      // Six that came at once (pasted, filled in) go now.
      if (n - before > 1) void this._submit();
      else this._sixWait = setTimeout(() => this._sixWaitDone(), SIX_DIGIT_WAIT_MS);
    }
  }

  private _sixWaitDone(): void {
    this._sixWait = null;
    const v = this.view.value;
    // Checks again when the wait is over, since the page, the mode or the text may have changed
    // since the sixth digit.
    if (this._mounted && !v.backup && normalizeTfaCode(v.code).length === 6) void this._submit();
  }

  private _stopSixWait(): void {
    if (this._sixWait != null) clearTimeout(this._sixWait);
    this._sixWait = null;
  }

  /**
   * Drops the pending wait and the typed code, so digits entered for one mode are not sent in the
   * other.
   */
  _toggleBackup(): void {
    if (this.view.value.busy) return;
    this._stopSixWait();
    this.set({ backup: !this.view.value.backup, error: null, code: '' });
    this.focus();
  }

  async _submit(): Promise<void> {
    const v = this.view.value;
    if (v.busy || v.expired) return;
    this._stopSixWait();
    const code = normalizeTfaCode(v.code);
    if (!isTfaCodeShape(code)) {
      this.set({ error: v.backup ? TfaTexts.backupShape : TfaTexts.appShape });
      return;
    }
    // Set before the first await, so a second call in the meantime returns at the top.
    this.set({ busy: true, error: null });
    try {
      const answer = await this.post(this.site, this.challenge.ticket, code);
      const first = firstObject(answer.body);
      if (!isMap(first)) throw new TypeError('code answer is not a list of objects');
      // The seconds left are not checked here, so a code accepted after the countdown ran out
      // during the request still signs in.
      if (answer.status === 200 && _sRaw(first.success) !== '0' && _sRaw(first.people_id) !== '') {
        // Keeps the countdown from expiring the page while the note is being read.
        this._stopTimer();
        const codesLeft = wholeText(first.tfa_codes_left);
        if (codesLeft != null && this._mounted) {
          // Holds the closing back until closeNote() or dispose() resolves it.
          await new Promise<void>((resolve) => {
            this._noteClosed = resolve;
            this.set({ codesLeft });
          });
        }
        if (this._mounted) this.closePage(TfaOutcome.signedIn(answer.body));
        return;
      }
      const msg = _sRaw(first.message).trim();
      const error = _sRaw(first.error);
      // Expiry keeps the school's message in error, and _cancel later passes that text on in the
      // outcome.
      if (error === 'expired') {
        this._stopTimer();
        this.set({ expired: true, error: msg !== '' ? msg : TfaTexts.expired });
      } else if (error === 'wait') {
        this.set({ error: msg !== '' ? msg : TfaTexts.wait });
      } else {
        this.set({ error: msg !== '' ? msg : TfaTexts.wrong });
      }
      // Reached for refusals alone; a thrown failure skips it, so the typed code stays for another
      // try.
      this.set({ code: '' });
    } catch (e) {
      log('two-factor code: ', e);
      this.set({ error: isTransportFailure(e) ? TfaTexts.connect : TfaTexts.unreadable });
    }
    // busy is cleared before focus is asked for, because the field is disabled while busy.
    if (this._mounted) {
      this.set({ busy: false });
      if (!this.view.value.expired) this.focus();
    }
  }

  closeNote(): void {
    this.set({ codesLeft: null });
    // Taken and cleared before the call, so a second closeNote() has nothing left to resolve.
    const resolve = this._noteClosed;
    this._noteClosed = null;
    resolve?.();
  }

  _cancel(): void {
    const v = this.view.value;
    // An expired page reports its message to whoever opened it; otherwise the shared cancelled
    // outcome is enough.
    this.closePage(v.expired ? TfaOutcome.expiredWith(v.error ?? TfaTexts.expired) : TfaOutcome.cancelled);
  }
}
