import { _range, type StaffLeaveReq } from '../../../models/StaffLeave';
import type { QorSession } from '../../../models/QorSession';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { log } from '../../../utils/log';
import { _num, textForm, type JsonMap } from '../../../utils/readers';
import { signInAgain, type SignInAgainContext } from '../../../widgets/signInAgain';
import { DecideSheetBase, type DecideSheetDeps } from './decideSheetState';
import { leaveDecideStaff, leaveToDecide, type StaffDecideAct } from './leaveApi';
import { SignedPageState } from './signedPageState';

export const LeaveApproveTexts = {
  title: 'อนุมัติใบลาบุคลากร',
  empty: 'ไม่มีใบลารอท่านพิจารณา',
  footer: 'ส่งต่อใบลาที่ค้าง และตั้งผู้รักษาราชการแทน ทำบนหน้าเว็บ',
  because: 'เนื่องจาก ',
  sub: 'ผู้ปฏิบัติแทน ',
  warn: 'หมายเหตุ: ',
  as: 'ท่านพิจารณาในฐานะผู้รักษาราชการแทน ',
  print: 'ดูใบลา',
  doc: 'ไฟล์แนบ',
  ok: 'อนุญาต',
  reject: 'ไม่อนุญาต',
  return: 'ส่งกลับให้แก้ไข',
  signLabel: 'ลงลายมือชื่อ',
  guardTitle: 'ยังไม่ได้บันทึกการพิจารณา',
  guardText: 'เหตุผลหรือลายมือชื่อที่ลงไว้จะหายไป ถ้าออกตอนนี้',
  noSign: 'กรุณาลงลายมือชื่อก่อนอนุญาต',
  failed: 'บันทึกไม่สำเร็จ',
  offline: 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
} as const;

/** The sheet's texts for one act. */
export interface StaffActTexts {
  readonly title: string;
  readonly hint: string;
  readonly send: string;
  readonly done: string;
}

export function staffActTexts(act: StaffDecideAct, okLabel: string): StaffActTexts {
  switch (act) {
    case 'approve': {
      const ok = okLabel !== '' ? okLabel : LeaveApproveTexts.ok;
      return { title: ok, hint: 'ความเห็น (ไม่บังคับ)', send: 'ลงนาม', done: 'บันทึกการพิจารณาแล้ว' };
    }
    case 'reject':
      return {
        title: 'ไม่อนุญาต',
        hint: 'ระบุเหตุผลที่ไม่อนุญาต',
        send: 'ไม่อนุญาต',
        done: 'บันทึกไม่อนุญาตแล้ว แจ้งผู้ลาแล้ว',
      };
    case 'return':
      return {
        title: 'ส่งกลับให้แก้ไข',
        hint: 'ระบุสิ่งที่ผู้ลาต้องแก้ไข',
        send: 'ส่งกลับให้ผู้ลา',
        done: 'ส่งใบลากลับให้ผู้ลาแก้ไขแล้ว แจ้งผู้ลาแล้ว',
      };
  }
}

// A value missing from a usage the server did send is shown as "-", not as a made-up 0.
function shown(value: unknown): string {
  return value == null ? '-' : textForm(value);
}

/** The requester's use of the kind, as the server sent it; null when there is none. */
export function usageLine(usage: JsonMap): { readonly text: string; readonly over: boolean } | null {
  if (Object.keys(usage).length === 0) return null;
  const quota = _num(usage.quota);
  let text = `ปีงบประมาณ ${shown(usage.fy)} ลาไปแล้ว ${shown(usage.used)} วัน (${shown(usage.count)} ครั้ง)`;
  if (quota > 0) text += ` · สิทธิ์ ${shown(usage.quota)} วัน · รวมครั้งนี้ ${shown(usage.after)}`;
  return { text, over: quota > 0 && _num(usage.after) > quota };
}

const DECIDE_ERRORS: Readonly<Record<string, string>> = {
  sign: 'ลายมือชื่อไม่ชัดเจน กรุณาลงลายมือชื่อใหม่',
  state: 'ใบลานี้ไม่ได้รอท่านพิจารณาแล้ว',
  token: 'เข้าสู่ระบบใหม่อีกครั้งเพื่อพิจารณาใบลาในแอป',
};

export function staffDecideErrorText(e: unknown): string {
  if (e instanceof QorApiError) {
    return Object.prototype.hasOwnProperty.call(DECIDE_ERRORS, e.code)
      ? DECIDE_ERRORS[e.code]
      : LeaveApproveTexts.failed;
  }
  log('staff_leave_decide: ', e);
  return LeaveApproveTexts.offline;
}

/** What the decision sheet is opened with. */
export interface _StaffDecideSheet {
  readonly api: QorApi;
  readonly request: StaffLeaveReq;
  readonly act: StaffDecideAct;
}

export interface LeaveApproveDeps {
  /** Shows the decision sheet; true once a decision was saved. */
  readonly openDecide: (sheet: _StaffDecideSheet) => Promise<boolean | undefined>;
  readonly say: (text: string) => void;
  readonly signIn?: Omit<SignInAgainContext, 'isMounted'>;
}

/** The approvers' page: the waiting requests and the entry to a decision. */
export class _LeaveApprovePageState extends SignedPageState {
  _reloadKey = 0;
  /** A decision is being started: a second tap opens no second sheet. */
  _deciding = false;

  constructor(
    session: QorSession,
    readonly onWeb: (path?: string) => void,
    private readonly _deps: LeaveApproveDeps,
  ) {
    super(session);
  }

  _load = (): Promise<readonly StaffLeaveReq[] | null> => leaveToDecide(this._api);

  async _decide(request: StaffLeaveReq, act: StaffDecideAct): Promise<void> {
    if (this._deciding) return;
    this._deciding = true;
    try {
      if (!this._canWrite) {
        const context: SignInAgainContext = { ...this._deps.signIn, isMounted: () => this._mounted };
        const ok = await signInAgain(context, this.session, { onWeb: () => this.onWeb() });
        if (!ok || !this._mounted) return;
        this._canWrite = true;
      }
      const saved = await this._deps.openDecide({ api: this._api, request, act });
      if (saved !== true || !this._mounted) return;
      this._deps.say(staffActTexts(act, request.okLabel).done);
      this._reloadKey++;
    } finally {
      this._deciding = false;
      if (this._mounted) this._notify();
    }
  }
}

export type StaffDecideSheetDeps = DecideSheetDeps;

/** The decision sheet: the note, the signature for an approval, and one send at a time. */
export class _StaffDecideSheetState extends DecideSheetBase {
  constructor(
    readonly sheet: _StaffDecideSheet,
    deps: StaffDecideSheetDeps,
  ) {
    super(deps);
  }

  get texts(): StaffActTexts {
    return staffActTexts(this.sheet.act, this.sheet.request.okLabel);
  }

  get subtitle(): string {
    const r = this.sheet.request;
    return `${r.title} ${_range(r)} · ${r.person}`;
  }

  /** The prompt of a refusal or a return without a text. */
  get _ask(): string {
    return this.sheet.act === 'return' ? 'ระบุสิ่งที่ผู้ลาต้องแก้ไข' : 'ระบุเหตุผลที่ไม่อนุญาต';
  }

  get dirty(): boolean {
    return this._note.value.trim() !== '' || this._pad?.drawn === true;
  }

  /** Busy from the tap: reading the pad's image takes a while and a second tap must not send again. */
  async _send(): Promise<void> {
    if (this._busy) return;
    const { api, request, act } = this.sheet;
    const note = this._note.value.trim();
    if (act !== 'approve' && note === '') {
      this._deps.say(this._ask);
      return;
    }
    await this._sendOnce(
      act === 'approve',
      LeaveApproveTexts.noSign,
      (image) => leaveDecideStaff(api, request.id, act, note, image),
      staffDecideErrorText,
    );
  }
}
