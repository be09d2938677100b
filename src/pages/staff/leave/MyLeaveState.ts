/*
 * Holds the logic of the page with a person's own leave, apart from its drawing: texts, grouping
 * of history, balance figures, the chosen fiscal year and the actions started from the cards.
 * Forms, questions and messages arrive as injected functions. An action makes sure the user may
 * write where it needs to, waits for its dialog or call, checks that the page still exists, then
 * reports and raises the reload count. Changes become visible through _notify, which must follow
 * any change to the year, the count or the busy set.
 */
import { _days, _range, type LeaveRecord, type MyLeave, type StaffLeaveReq } from '../../../models/StaffLeave';
import type { QorSession } from '../../../models/QorSession';
import type { QorApi } from '../../../services/QorApi';
import { log } from '../../../utils/log';
import type { ConfirmQuestion } from '../../../widgets/askConfirm';
import { signInAgain, type SignInAgainContext } from '../../../widgets/signInAgain';
import { leaveWithdraw, myLeave } from './leaveApi';
import { SignedPageState } from './signedPageState';

export const MyLeaveTexts = {
  title: 'ใบลาของฉัน',
  balanceTitle: (fy: number) => `สิทธิ์และวันลาคงเหลือ ปีงบประมาณ ${fy}`,
  fyTip: (fy: number) => `ปีงบประมาณ ${fy}`,
  noRight: 'ไม่มีสิทธิ์',
  file: 'ยื่นใบลา',
  fileWeb: 'ยื่นใบลาบนหน้าเว็บ',
  requests: 'ใบลาที่ยื่นผ่านระบบ',
  noRequests: 'ยังไม่เคยยื่นใบลาผ่านระบบ',
  sub: 'ผู้ปฏิบัติแทน ',
  backReason: 'เหตุที่ส่งกลับ ',
  edit: 'แก้ไขและยื่นใหม่',
  print: 'ดูใบลา',
  doc: 'ไฟล์แนบ',
  cancel: 'ขอยกเลิกวันลา',
  withdraw: 'ถอนใบลา',
  withdrawn: 'ถอนใบลาเรียบร้อยแล้ว',
  withdrawFailed: 'ถอนใบลาไม่ได้ ใบลานี้อาจไม่ได้รออนุมัติแล้ว',
  history: 'ประวัติการลา',
  historyNoteOn: 'วันลาที่อนุมัติแล้ว การลาครั้งใหม่ให้ยื่นใบลา',
  historyNoteOff: 'การเพิ่มหรือแก้ไขประวัติการลา ทำได้โดยเจ้าหน้าที่งานบุคลากร',
  noHistory: 'ยังไม่มีประวัติการลา',
  trips: 'ประวัติการไปราชการ',
  noTrips: 'ยังไม่มีประวัติการไปราชการ',
  printRecord: 'ใบลา',
} as const;

/** One fiscal year of the history. */
export interface HistoryGroup {
  /**
   * Zero or less means the year is unknown; such a group gets the "not specified" heading and
   * sorts after the real years.
   */
  readonly fy: number;
  readonly heading: string;
  readonly records: readonly LeaveRecord[];
  /** "2 ครั้ง · 2 วัน": a "late" record adds no days. */
  readonly summary: string;
  readonly current: boolean;
  readonly expanded: boolean;
}

/** The records by fiscal year, latest first; the two latest open. */
export function historyGroups(records: readonly LeaveRecord[], fyNow: number): readonly HistoryGroup[] {
  // Records keep their incoming order within a year; only the years are sorted. Years 2565, 2568
  // and 2567 come out as 2568, 2567, 2565, with the first two expanded.
  const byYear = new Map<number, LeaveRecord[]>();
  for (const r of records) {
    const list = byYear.get(r.fy);
    if (list == null) byYear.set(r.fy, [r]);
    else list.push(r);
  }
  return [...byYear.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([fy, list], i) => {
      // Late arrivals count as occurrences but not as days: a leave of 1.5 days plus one "late"
      // record gives 2 times and 1.5 days.
      const days = list.reduce((sum, r) => sum + (r.kind === 'late' ? 0 : r.days), 0);
      return {
        fy,
        heading: fy > 0 ? `ปีงบประมาณ ${fy}` : 'ปีงบประมาณ ไม่ระบุ',
        records: list,
        summary: `${list.length} ครั้ง · ${_days(days)} วัน`,
        current: fy === fyNow,
        expanded: i < 2,
      };
    });
}

/** A balance card's three lines. */
export function balanceCard(b: {
  readonly right: boolean;
  readonly left: number | null;
  readonly used: number;
  readonly quota: number;
}): { readonly big: string; readonly bad: boolean; readonly small: string } {
  // Without a right to this kind of leave the numbers are ignored, so a negative remainder is not
  // marked bad.
  if (!b.right) return { big: '-', bad: false, small: MyLeaveTexts.noRight };
  // With ?? a remainder of 0 is shown as 0; only null falls back to the days used. For left 3,
  // used 7 and quota 10 the big figure is 3 and the small line sets 7 against 10. A quota of 0
  // leaves the used days alone.
  const big = _days(b.left ?? b.used);
  const small = b.quota > 0 ? `ลาไป ${_days(b.used)}/${_days(b.quota)}` : `ลาไป ${_days(b.used)} วัน`;
  return { big, bad: b.left != null && b.left < 0, small };
}

/**
 * Serves as the target when the app cannot edit the request, and as the web way out of both
 * sign-in and the form.
 */
export function editPath(r: StaffLeaveReq): string {
  return `?p=pms_late&mod=1&edit=${r.id}#ok2`;
}

export const CANCEL_WEB_PATH = '?p=pms_late&mod=1#plr-my';

export interface MyLeaveDeps {
  /** The request form; its message, or nothing when it was left. */
  readonly openForm: (
    api: QorApi,
    leave: MyLeave,
    request: StaffLeaveReq | null,
    onWeb: () => void,
  ) => Promise<string | undefined>;
  readonly openCancel: (api: QorApi, request: StaffLeaveReq) => Promise<string | undefined>;
  readonly confirm: (question: ConfirmQuestion) => Promise<boolean>;
  readonly say: (text: string) => void;
  /**
   * isMounted is left out because _writable supplies it from this page's own _mounted.
   */
  readonly signIn?: Omit<SignInAgainContext, 'isMounted'>;
}

/** The staff member's own leave: the year shown, and the writes started from its cards. */
export class _MyLeavePageState extends SignedPageState {
  _reloadCount = 0;
  /** null: the server's current fiscal year. */
  _fy: number | null = null;
  /** Requests whose write runs: their card's buttons wait. */
  readonly _busy = new Set<number>();

  constructor(
    session: QorSession,
    readonly onWeb: (path?: string) => void,
    private readonly _deps: MyLeaveDeps,
  ) {
    super(session);
  }

  /**
   * An arrow field, so it can be passed as a loader without losing this. It reads _fy when called,
   * not when passed.
   */
  _load = (): Promise<MyLeave | null> => myLeave(this._api, this._fy);

  /**
   * Joins both causes of a fetch: "0|" at first, "0|2567" after a step to that year, "1|2567"
   * after a write.
   */
  get _reloadKey(): string {
    return `${this._reloadCount}|${this._fy ?? ''}`;
  }

  private _reload(): void {
    this._reloadCount++;
    this._notify();
  }

  // ---- fiscal years

  static _canNext(leave: MyLeave): boolean {
    // Allows one year past the current one: with fyNow 2568, a step from 2568 to 2569 is possible,
    // but none from 2569.
    return leave.fy <= leave.fyNow;
  }

  /** The year a chevron asks for: none for the current one, which is asked for without a year. */
  static _yearAfterStep(leave: MyLeave, step: -1 | 1): number | null {
    const fy = leave.fy + step;
    // With fyNow 2568, going forward from 2567 gives null, while going back from 2569 gives the
    // number 2568.
    return step === 1 && fy === leave.fyNow ? null : fy;
  }

  _step(leave: MyLeave, step: -1 | 1): void {
    if (step === 1 && !_MyLeavePageState._canNext(leave)) return;
    this._fy = _MyLeavePageState._yearAfterStep(leave, step);
    this._notify();
  }

  // ---- writes

  private async _writable(webPath?: string): Promise<boolean> {
    if (this._canWrite) return true;
    // The spread comes first so that this page's isMounted wins.
    const context: SignInAgainContext = { ...this._deps.signIn, isMounted: () => this._mounted };
    const ok = await signInAgain(context, this.session, { onWeb: () => this.onWeb(webPath) });
    // The page can close while the user signs in; the action must then stop even though sign-in
    // succeeded.
    if (!ok || !this._mounted) return false;
    // Remembered, so later actions skip the sign-in.
    this._canWrite = true;
    return true;
  }

  async _new(leave: MyLeave): Promise<void> {
    if (!leave.on) {
      this.onWeb();
      return;
    }
    if (!(await this._writable())) return;
    const text = await this._deps.openForm(this._api, leave, null, () => this.onWeb());
    // Leaving the form without filing changes nothing, so there is neither a message nor a reload.
    if (text == null || !this._mounted) return;
    this._deps.say(text);
    this._reload();
  }

  async _edit(leave: MyLeave, request: StaffLeaveReq): Promise<void> {
    const path = editPath(request);
    // The form can only offer types the loaded leave contains, so a request of any other type is
    // edited on the web.
    if (!leave.on || !leave.types.some((t) => t.id === request.rarId)) {
      this.onWeb(path);
      return;
    }
    if (!(await this._writable(path))) return;
    const text = await this._deps.openForm(this._api, leave, request, () => this.onWeb(path));
    // Unlike _new, this reloads even when the form was left without a message.
    if (!this._mounted) return;
    if (text != null) this._deps.say(text);
    this._reload();
  }

  async _withdraw(request: StaffLeaveReq): Promise<void> {
    // The id is marked before the question appears, so a second tap cannot open a second dialog or
    // send a second withdrawal.
    if (this._busy.has(request.id)) return;
    this._busy.add(request.id);
    this._notify();
    try {
      const yes = await this._deps.confirm({
        title: MyLeaveTexts.withdraw,
        message: `ถอน${request.title} ${_range(request)} ?`,
        yes: MyLeaveTexts.withdraw,
        no: 'ไม่ถอน',
      });
      if (yes !== true || !this._mounted) return;
      let text: string = MyLeaveTexts.withdrawn;
      // Only the server call is caught here; a failure becomes the message text and still leads to
      // a reload.
      try {
        await leaveWithdraw(this._api, request.id);
      } catch (e) {
        log('staff_leave_withdraw: ', e);
        text = MyLeaveTexts.withdrawFailed;
      }
      if (!this._mounted) return;
      this._deps.say(text);
      // Also after a failure: a request no longer waiting loses its button.
      this._reloadCount++;
    } finally {
      // Runs on every way out, including a "no" or an error, or the card's buttons would stay
      // disabled. The single notify publishes the raised reload count and the freed card together,
      // which is why the count is changed directly instead of through _reload.
      this._busy.delete(request.id);
      if (this._mounted) this._notify();
    }
  }

  async _cancelDays(request: StaffLeaveReq): Promise<void> {
    if (this._busy.has(request.id)) return;
    this._busy.add(request.id);
    this._notify();
    try {
      // Returning inside the try still frees the card through finally when sign-in is refused.
      if (!(await this._writable(CANCEL_WEB_PATH))) return;
      const text = await this._deps.openCancel(this._api, request);
      if (text == null || !this._mounted) return;
      this._deps.say(text);
      this._reloadCount++;
    } finally {
      this._busy.delete(request.id);
      if (this._mounted) this._notify();
    }
  }
}
