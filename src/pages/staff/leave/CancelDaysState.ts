/*
 * Keeps the form behind a leave cancellation and carries out its single send, without touching
 * React or the navigation directly. Views subscribe and compare a version number, while the date
 * picker, the server call, messages and closing come in as functions. A send checks the reason,
 * reads the signature image, posts the days and then closes, or reports the failure and lets the
 * user try again. After each wait the code checks that the page is still shown, so a late result
 * can't act on a page that was left.
 */
import type { StaffLeaveReq } from '../../../models/StaffLeave';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { log } from '../../../utils/log';
import { TextController } from '../../../utils/TextDraft';
import { _ymd } from '../../../utils/thaiDate';
import type { PickDateOptions } from '../../../widgets/pickDate';
import type { SignaturePadState } from '../../../widgets/signaturePadState';

export const CancelDaysTexts = {
  title: 'ขอยกเลิกวันลา',
  rangeLabel: 'ช่วงวันที่ขอยกเลิก (อยู่ในช่วงวันลาเดิม)',
  reason: 'เหตุผล',
  signLabel: 'ลงนามในใบขอยกเลิกวันลา',
  send: 'ยื่นขอยกเลิกวันลา',
  foot: 'ใบขอยกเลิกจะส่งไปตามสายอนุมัติ วันลาจะคืนเมื่ออนุมัติครบ',
  guardTitle: 'ยังไม่ได้ยื่นขอยกเลิกวันลา',
  guardText: 'สิ่งที่กรอกไว้จะหายไป ถ้าออกตอนนี้',
  noReason: 'ระบุเหตุผลที่ขอยกเลิกวันลา',
  noSign: 'กรุณาลงลายมือชื่อในกรอบก่อนยื่น',
  done: 'ยื่นขอยกเลิกวันลาเรียบร้อยแล้ว',
  token: 'เข้าสู่ระบบใหม่อีกครั้งเพื่อยื่นในแอป',
  failed: 'ยื่นไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
} as const;

/**
 * The outside effects of the state, passed in so that it can run with substitutes. The server call
 * resolves with a message that may be empty and rejects on failure.
 */
export interface CancelDaysDeps {
  readonly leaveCancelDays: (
    api: QorApi,
    req: number,
    fields: { from: string; to: string; note: string; sign: string },
  ) => Promise<string>;
  /**
   * Null means that no day was chosen, and the range then stays as it was.
   */
  readonly pickDate: (options: PickDateOptions) => Promise<Date | null>;
  readonly say: (text: string) => void;
  readonly close: (text: string) => void;
}

/** The range of days to cancel inside one leave, its reason and signature, and one send at a time. */
export class _CancelDaysPageState {
  /**
   * First and last day to cancel. Picking keeps the first no later than the last, and the picker
   * is given the leave's own days as bounds.
   */
  _from: Date | null;
  _to: Date | null;
  _busy = false;
  readonly _reason = new TextController();
  /**
   * Asked anew at each use, so the state never holds on to a pad that has been replaced. Until a
   * pad is attached it answers null, which counts as not drawn and as no signature.
   */
  private _padOf: () => SignaturePadState | null = () => null;
  _shown = true;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly api: QorApi,
    readonly request: StaffLeaveReq,
    private readonly _deps: CancelDaysDeps,
  ) {
    this._from = request.from;
    // A leave without a last day is treated as a single day, so both ends start on the same date.
    this._to = request.to ?? request.from;
  }

  _attachPad(padOf: () => SignaturePadState | null): void {
    this._padOf = padOf;
  }

  get dirty(): boolean {
    return this._reason.value.trim() !== '' || this._padOf()?.drawn === true;
  }

  /**
   * An arrow field keeps one identity and its own this, so it can be handed straight to
   * useSyncExternalStore. The listener is joined to the reason as well, and the returned function
   * must undo both.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    const off = this._reason.subscribe(listener);
    return () => {
      this._listeners.delete(listener);
      off();
    };
  };

  getSnapshot = (): number => this._version;

  _changed = (): void => {
    this._version++;
    // Goes through a copy, so a listener that subscribes or unsubscribes while being called
    // doesn't alter the running loop.
    for (const l of [...this._listeners]) l();
  };

  async _pick(first: boolean): Promise<void> {
    const from = this.request.from;
    if (from == null || this._busy) return;
    // Bounds come from the original leave, not from the current choice, so a range that was
    // narrowed can be widened again.
    const last = this.request.to ?? from;
    const day = await this._deps.pickDate({
      initial: (first ? this._from : this._to) ?? from,
      first: from,
      last,
    });
    if (day == null || !this._shown) return;
    if (first) {
      this._from = day;
      // The day just picked wins and the other end follows. With 10 to 11 chosen in a leave of 10
      // to 14, picking 13 as the first day gives 13 to 13; picking 12 as the last day instead
      // gives 10 to 12.
      if (this._to == null || this._to < day) this._to = day;
    } else {
      this._to = day;
      if (this._from == null || this._from > day) this._from = day;
    }
    this._changed();
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    if (this._shown) this._changed();
  }

  /** Busy from the tap: reading the pad's image takes a while and a second tap must not send again. */
  async _send(): Promise<void> {
    if (this._busy || this._from == null) return;
    const note = this._reason.value.trim();
    if (note === '') {
      this._deps.say(CancelDaysTexts.noReason);
      return;
    }
    this._setBusy(true);
    // No pad and a pad without an image both end up as null, which is answered below with the
    // request to sign.
    const sign = (await this._padOf()?.toDataUrl()) ?? null;
    // Leaving while the image is being read means nothing is sent.
    if (!this._shown) return;
    if (sign == null) {
      this._setBusy(false);
      this._deps.say(CancelDaysTexts.noSign);
      return;
    }
    const from = this._from;
    const to = this._to ?? from;
    let message: string;
    try {
      message = await this._deps.leaveCancelDays(this.api, this.request.id, {
        from: _ymd(from),
        to: _ymd(to),
        note,
        sign,
      });
    } catch (e) {
      // Logged before the check on the page, so a failure is recorded even when nobody is left to
      // see a message.
      log('staff_leave_cancel: ', e);
      if (!this._shown) return;
      this._setBusy(false);
      this._deps.say(cancelErrorText(e));
      return;
    }
    // Busy is left on after success: the page is closing, and a further tap must not send a second
    // request. An empty server message is replaced by the standard text.
    if (this._shown) this._deps.close(message !== '' ? message : CancelDaysTexts.done);
  }

  /**
   * Doesn't stop a request already on its way; it just keeps its outcome away from the screen.
   */
  dispose(): void {
    this._shown = false;
  }
}

/**
 * A server refusal with its own text is shown word for word. An expired sign-in gets its own hint,
 * and everything else, including a refusal with an empty text, falls back to the general failure
 * message.
 */
export function cancelErrorText(e: unknown): string {
  if (e instanceof QorApiError) {
    if (e.code === 'msg' && e.message !== '') return e.message;
    if (e.code === 'token') return CancelDaysTexts.token;
  }
  return CancelDaysTexts.failed;
}
