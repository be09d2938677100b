import type { QorSession } from '../../../models/QorSession';
import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { log } from '../../../utils/log';
import { sameDay, shortThaiDate } from '../../../utils/thaiDate';
import type { ConfirmQuestion } from '../../../widgets/askConfirm';
import { signInAgain, type SignInAgainContext } from '../../../widgets/signInAgain';
import { DecideSheetBase, type DecideSheetDeps } from './decideSheetState';
import { leaveDecide, staffLeaves, type StaffLeave, type StaffLeaveList } from './studentLeaveApi';
import { SignedPageState } from './signedPageState';

export type Tone = 'warn' | 'ok' | 'bad' | 'info' | 'muted';

/** A card's tag: its label and the theme pair it is drawn in. */
export interface Tag {
  readonly label: string;
  readonly tone: Tone;
}

export type DecideAct = 'ok' | 'no' | 'revoke';

export const StudentLeaveTexts = {
  advisorTitle: 'ใบลานักเรียน',
  officeTitle: 'ใบขอออกนอกสถานที่',
  waiting: 'รอพิจารณา',
  last30: '30 วันล่าสุด',
  officeTabs: [
    { tab: 'wait', label: 'รออนุมัติ' },
    { tab: 'gate', label: 'ที่ประตูวันนี้' },
    { tab: 'all', label: '30 วันล่าสุด' },
  ],
  emptyWaiting: 'ไม่มีใบลารอพิจารณา',
  emptyLast30: 'ไม่มีใบลาใน 30 วันล่าสุด',
  emptyOffice: (tab: string) =>
    tab === 'wait'
      ? 'ไม่มีใบขอออกนอกสถานที่รองานปกครองอนุมัติ'
      : tab === 'gate'
        ? 'วันนี้ยังไม่มีนักเรียนที่ได้รับอนุญาตออกนอกสถานที่'
        : 'ไม่มีใบขอออกนอกสถานที่ใน 30 วันล่าสุด',
  paperForm: 'บันทึกใบลาแทนนักเรียน (ใบลากระดาษ) ทำบนหน้าเว็บ',
  readOnly: 'เจ้าหน้าที่งานปกครองเป็นผู้อนุมัติ ท่านดูรายการได้อย่างเดียว',
  parentWaits: 'ผู้ปกครองยังไม่ได้ยืนยันใบลานี้ ครูที่ปรึกษาอนุมัติได้หลังจากติดต่อผู้ปกครองแล้ว',
  parentSkipped: 'ผู้ปกครองยังไม่เคยเข้าสู่ระบบ ใบลาจึงส่งถึงครูที่ปรึกษาทันที ควรโทรสอบถามผู้ปกครองก่อนอนุมัติ',
  place: 'สถานที่: ',
  pickup: ' · ผู้มารับ ',
  advisorNote: 'หมายเหตุครูที่ปรึกษา: ',
  gateNote: 'หมายเหตุงานปกครอง: ',
  files: (n: number) => `หลักฐานที่แนบ ${n} ไฟล์`,
  oldFile: 'ไฟล์แนบ',
  print: 'ดูใบลา',
  call: (phone: string) => `โทรผู้ปกครอง ${phone}`,
  markOut: 'บันทึกออก',
  markBack: 'บันทึกกลับ',
  revoke: 'ยกเลิกการอนุมัติ',
  refuse: 'ไม่อนุมัติ',
  approve: 'อนุมัติ',
  approveSign: 'ลงนามอนุมัติ',
  cancel: 'ยกเลิก',
} as const;

const STATES: ReadonlyMap<number, Tag> = new Map([
  [0, { label: 'รอผู้ปกครองยืนยัน', tone: 'warn' }],
  [1, { label: 'รอครูที่ปรึกษา', tone: 'warn' }],
  [2, { label: 'อนุมัติแล้ว', tone: 'ok' }],
  [3, { label: 'ไม่อนุมัติ', tone: 'bad' }],
  [5, { label: 'รองานปกครอง', tone: 'info' }],
]);
const CANCELLED: Tag = { label: 'ยกเลิกแล้ว', tone: 'muted' };

const GATE_TAGS: ReadonlyMap<string, Tag> = new Map([
  ['late', { label: 'เลยเวลากลับ', tone: 'bad' }],
  ['out', { label: 'อยู่นอกสถานศึกษา', tone: 'info' }],
  ['wait', { label: 'ยังไม่ออก', tone: 'ok' }],
  ['gone', { label: 'ออกแล้ว ไม่กลับ', tone: 'info' }],
  ['back', { label: 'กลับแล้ว', tone: 'ok' }],
]);

// The acts of a decision: a gate mark that carried one of them would approve, refuse or revoke
// a pass from the gate's "บันทึกกลับ" button.
const DECISION_WORDS: ReadonlySet<string> = new Set(['ok', 'no', 'revoke']);

/** What a card's gate button records: going out, coming back, or no button. */
export type GateMark = 'out' | 'back' | null;

/** The texts of the decision sheet for one act in one mode. */
export interface ActTexts {
  readonly title: string;
  readonly hint: string;
  readonly send: string;
}

export function actTexts(act: DecideAct, office: boolean, sign: boolean): ActTexts {
  switch (act) {
    case 'ok':
      return {
        title: office ? 'อนุมัติใบขอออกนอกสถานที่' : 'อนุมัติใบลา',
        hint: office ? 'หมายเหตุ (ไม่บังคับ)' : 'หมายเหตุถึงนักเรียน (ไม่บังคับ)',
        send: sign ? 'ลงนามอนุมัติ' : 'อนุมัติ',
      };
    case 'no':
      return {
        title: office ? 'ไม่อนุมัติใบขอออกนอกสถานที่' : 'ไม่อนุมัติใบลา',
        hint: 'เหตุผลที่ไม่อนุมัติ (ควรระบุ)',
        send: 'ไม่อนุมัติ',
      };
    case 'revoke':
      return { title: 'ยกเลิกการอนุมัติ', hint: 'เหตุผลที่ยกเลิกการอนุมัติ', send: 'ยกเลิกการอนุมัติ' };
  }
}

export const DecideTexts = {
  revokeWarn: 'คาบที่ระบบเปลี่ยนเป็นลาไว้จะกลับเป็นขาดเรียน และระบบแจ้งนักเรียน ผู้ปกครอง และครูประจำวิชา',
  signLabel: (office: boolean) => (office ? 'ลงลายมือชื่องานปกครอง' : 'ลงลายมือชื่อครูที่ปรึกษา'),
  guardTitle: 'ยังไม่ได้บันทึกการพิจารณา',
  guardText: 'ข้อความหรือลายมือชื่อที่ลงไว้จะหายไป ถ้าออกตอนนี้',
  noSign: 'กรุณาลงลายมือชื่อก่อนอนุมัติ',
  failed: 'บันทึกไม่สำเร็จ',
  offline: 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
} as const;

const DECIDE_ERRORS: Readonly<Record<string, string>> = {
  sign: 'ลายมือชื่อไม่ชัดเจน กรุณาลงลายมือชื่อใหม่',
  state: 'ใบลานี้ถูกพิจารณาหรือยกเลิกไปแล้ว',
  advisor: 'ท่านไม่ใช่ครูที่ปรึกษาของนักเรียนคนนี้',
  office: 'เฉพาะเจ้าหน้าที่งานปกครองเท่านั้นที่อนุมัติหรือยกเลิกได้',
  out: 'นักเรียนออกจากสถานศึกษาไปแล้ว ยกเลิกการอนุมัติไม่ได้',
  token: 'เข้าสู่ระบบใหม่อีกครั้งเพื่อพิจารณาใบลาในแอป',
};

const MARK_ERRORS: Readonly<Record<string, string>> = {
  state: 'บันทึกไม่ได้ ใบผ่านนี้ไม่ใช่ของวันนี้ ยังไม่ได้รับอนุมัติ หรือบันทึกไปแล้ว',
  token: 'เข้าสู่ระบบใหม่อีกครั้งเพื่อบันทึกในแอป',
};

function has(map: Readonly<Record<string, string>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The sheet's message for a failed decision; the console line for failures that are not refusals. */
export function decideErrorText(e: unknown): string {
  if (e instanceof QorApiError)
    return has(DECIDE_ERRORS, e.code) ? DECIDE_ERRORS[e.code] : DecideTexts.failed;
  log('leave_decide: ', e);
  return DecideTexts.offline;
}

/** The snack bar's message for a failed gate mark. */
export function markErrorText(e: unknown): string {
  if (e instanceof QorApiError) return has(MARK_ERRORS, e.code) ? MARK_ERRORS[e.code] : DecideTexts.failed;
  log('leave_decide office: ', e);
  return DecideTexts.offline;
}

/** The snack bar's message after a decision was saved. */
export function decidedText(act: DecideAct, office: boolean, pass: boolean): string {
  if (act === 'revoke') return 'ยกเลิกการอนุมัติแล้ว คาบที่เปลี่ยนเป็นลาไว้กลับเป็นขาดเรียน';
  if (office) {
    return act === 'ok'
      ? 'อนุมัติแล้ว ระบบแจ้งนักเรียน ผู้ปกครอง ครูที่ปรึกษา และครูประจำวิชา'
      : 'บันทึกไม่อนุมัติแล้ว ระบบแจ้งนักเรียน ผู้ปกครอง และครูที่ปรึกษา';
  }
  if (act === 'no') return 'บันทึกไม่อนุมัติแล้ว ระบบแจ้งนักเรียนและผู้ปกครอง';
  return pass ? 'อนุมัติแล้ว ส่งต่องานปกครอง' : 'อนุมัติใบลาแล้ว ระบบแจ้งนักเรียน ผู้ปกครอง และครูประจำวิชา';
}

/** What the decision sheet is opened with. */
export interface _DecideSheet {
  readonly api: QorApi;
  readonly request: StaffLeave;
  readonly act: DecideAct;
  readonly office: boolean;
  /** A signature is required: approving while the list asks for one. */
  readonly sign: boolean;
  readonly subtitle: string;
}

export interface StudentLeaveDeps {
  /** Shows the decision sheet; true once a decision was saved. */
  readonly openDecide: (sheet: _DecideSheet) => Promise<boolean | undefined>;
  /** The yes/no dialog. */
  readonly confirm: (question: ConfirmQuestion) => Promise<boolean>;
  /** A short message at the bottom of the screen. */
  readonly say: (text: string) => void;
  /** The sign-in-again sheet and page (tests give their own). */
  readonly signIn?: Omit<SignInAgainContext, 'isMounted'>;
}

/** The staff page over students' leave and passes: its mode, tabs, cards' rules and writes. */
export class _StudentLeavePageState extends SignedPageState {
  /** Raised after every decision and gate mark: part of the frame's reload key. */
  _reloadCount = 0;
  /** Advisor mode: the last 30 days instead of the waiting requests. */
  _all = false;
  _tabSelected: string;
  /** Requests whose gate mark runs, from the tap to its answer. */
  readonly _marking = new Set<number>();
  /** A decision is being started (sign-in, sheet): a second tap opens no second sheet. */
  _deciding = false;

  constructor(
    session: QorSession,
    readonly tab: string,
    readonly onWeb: (path?: string) => void,
    private readonly _deps: StudentLeaveDeps,
  ) {
    super(session);
    this._tabSelected = tab;
  }

  get _office(): boolean {
    return this.tab !== '';
  }

  get _tab(): string {
    return this._tabSelected;
  }

  _load = (): Promise<StaffLeaveList | null> =>
    this._office ? staffLeaves(this._api, { office: this._tab }) : staffLeaves(this._api, { all: this._all });

  get _reloadKey(): string {
    return this._office ? `${this._reloadCount}|${this._tab}` : `${this._reloadCount}|${this._all}`;
  }

  _setAll(all: boolean): void {
    if (all === this._all) return;
    this._all = all;
    this._notify();
  }

  _setTab(tab: string): void {
    if (tab === this._tabSelected) return;
    this._tabSelected = tab;
    this._notify();
  }

  // ---- the rules of a card

  static _state(state: number): Tag {
    return STATES.get(state) ?? CANCELLED;
  }

  static _gateTag(gate: string): Tag | null {
    return GATE_TAGS.get(gate) ?? null;
  }

  /** The card's tag: in office mode the gate's when it has one, else the request's state. */
  static _tag(request: StaffLeave, office: boolean): Tag {
    const gate = office ? _StudentLeavePageState._gateTag(request.gate.gate) : null;
    return gate ?? _StudentLeavePageState._state(request.state);
  }

  static _title(request: StaffLeave): string {
    if (request.pass) return 'ขอออกนอกสถานที่';
    if (request.type === '3') return 'ลาป่วย';
    if (request.type === '2') return 'ลากิจ';
    return 'ลา';
  }

  static _when(request: StaffLeave): string {
    const { from, to } = request;
    if (request.pass) {
      const times = request.noReturn
        ? `ตั้งแต่ ${request.outFrom} ไม่กลับ`
        : `${request.outFrom}-${request.outTo}`;
      return `${shortThaiDate(from, { weekday: true })} ${times}`;
    }
    if (to != null && (from == null || !sameDay(from, to))) {
      return `${shortThaiDate(from, { year: false })} – ${shortThaiDate(to)}`;
    }
    return shortThaiDate(from, { weekday: true });
  }

  static _mainLine(request: StaffLeave): string {
    return `${this._title(request)} ${this._when(request)} · ${request.lessons.length} คาบ`;
  }

  static _subtitle(request: StaffLeave): string {
    return `${this._title(request)} ${this._when(request)} · ${request.studentName}`;
  }

  /** Whether the card offers approve and refuse. */
  static _decisionRow(request: StaffLeave, office: boolean): boolean {
    if (!request.can) return false;
    return request.state === 0 || request.state === 1 || (request.state === 5 && office);
  }

  /** Whether the card offers to revoke the approval. */
  static _revokable(request: StaffLeave, office: boolean): boolean {
    if (office) return request.gate.revoke;
    return request.can && request.state === 2;
  }

  /** The gate button of a pass's mark; never one that would send a decision. */
  static _gateMark(mark: string): GateMark {
    if (mark === '') return null;
    if (mark === 'out') return 'out';
    if (DECISION_WORDS.has(mark.toLowerCase())) return null;
    return 'back';
  }

  /** The dialler's address: the digits and "+" of the number alone. */
  static _tel(phone: string): string {
    return `tel:${phone.replace(/[^0-9+]/g, '')}`;
  }

  static _printPath(request: StaffLeave): string {
    return `qor_leave_print.php?id=${request.id}`;
  }

  // ---- writes

  /** The write-access step: true once an app token is known to be stored. */
  private async _writable(): Promise<boolean> {
    if (this._canWrite) return true;
    const context: SignInAgainContext = { ...this._deps.signIn, isMounted: () => this._mounted };
    const ok = await signInAgain(context, this._api.session, { onWeb: () => this.onWeb() });
    if (!ok || !this._mounted) return false;
    this._canWrite = true;
    return true;
  }

  async _decide(list: StaffLeaveList, request: StaffLeave, act: DecideAct): Promise<void> {
    if (this._deciding) return;
    this._deciding = true;
    try {
      if (!(await this._writable())) return;
      const saved = await this._deps.openDecide({
        api: this._api,
        request,
        act,
        office: this._office,
        sign: act === 'ok' && list.sign,
        subtitle: _StudentLeavePageState._subtitle(request),
      });
      if (saved !== true || !this._mounted) return;
      this._deps.say(decidedText(act, this._office, request.pass));
      this._reloadCount++;
    } finally {
      this._deciding = false;
      if (this._mounted) this._notify();
    }
  }

  async _mark(request: StaffLeave, mark: string): Promise<void> {
    const kind = _StudentLeavePageState._gateMark(mark);
    if (kind == null || this._marking.has(request.id)) return;
    this._marking.add(request.id);
    this._notify();
    try {
      if (!(await this._writable())) return;
      const out = kind === 'out';
      const title = out ? StudentLeaveTexts.markOut : StudentLeaveTexts.markBack;
      const where = out ? 'ออกจากสถานศึกษา' : 'กลับถึงสถานศึกษา';
      const yes = await this._deps.confirm({
        title,
        message: `บันทึกว่า ${request.studentName} ${where}ตอนนี้ใช่หรือไม่`,
        yes: title,
        no: StudentLeaveTexts.cancel,
      });
      if (yes !== true || !this._mounted) return;
      let message: string;
      try {
        await leaveDecide(this._api, request.id, mark, true);
        message = `${request.studentName} ${where} บันทึกแล้ว และแจ้งผู้ปกครองแล้ว`;
      } catch (e) {
        message = markErrorText(e);
      }
      if (!this._mounted) return;
      this._deps.say(message);
      // Also after a failure: the pass may have been marked meanwhile by someone else.
      this._reloadCount++;
    } finally {
      this._marking.delete(request.id);
      if (this._mounted) this._notify();
    }
  }
}

export type { DecideSheetDeps };

/** The decision sheet: the note, the signature when one is required, and the one send. */
export class _DecideSheetState extends DecideSheetBase {
  constructor(
    readonly sheet: _DecideSheet,
    deps: DecideSheetDeps,
  ) {
    super(deps);
  }

  get texts(): ActTexts {
    return actTexts(this.sheet.act, this.sheet.office, this.sheet.sign);
  }

  /** A typed note or a drawn stroke; a chosen saved signature alone loses nothing. */
  get dirty(): boolean {
    return this._note.value.trim() !== '' || (this.sheet.sign && this._pad?.drawn === true);
  }

  /** The send button. Busy from the tap: the pad's image takes a while, and a second tap must not send again. */
  async _send(): Promise<void> {
    if (this._busy) return;
    const { api, request, act, office, sign } = this.sheet;
    await this._sendOnce(
      sign,
      DecideTexts.noSign,
      (image) => leaveDecide(api, request.id, act, office, { note: this._note.value.trim(), sign: image }),
      decideErrorText,
    );
  }
}
