/*
 * Keeps the state of the password-change page in one view object, replaced whole on each change;
 * the length limit, the rule checks and the choice of body are all derived from it. open() marks
 * the page as mounted and loads the account's rules, whose answer leads to the web notice, the
 * closed notice or the form. _save() checks the fields, sends the change and then waits on a
 * promise that closeDone() or dispose() settles. Request outcomes reach the user only while the
 * page is mounted, so open() has to come first.
 */
import type { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { QorApiError } from '../../services/QorApiError';
import { log } from '../../utils/log';
import { Observable } from '../../utils/Observable';
import { PasswordInfo, changePassword, passwordInfo } from './api';

export const ChangePasswordTexts = {
  title: 'เปลี่ยนรหัสผ่าน',
  loadFailed: 'โหลดข้อมูลไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  emptyCurrent: 'กรุณากรอกรหัสผ่านปัจจุบัน',
  invalid: 'รหัสผ่านใหม่ยังไม่ตรงตามเงื่อนไขด้านล่าง',
  webTitle: 'เปลี่ยนรหัสผ่านบนเว็บไซต์',
  webText: 'เซิร์ฟเวอร์ของสถานศึกษายังไม่รองรับการเปลี่ยนรหัสผ่านในแอป',
  webButton: 'เปิดหน้าเปลี่ยนรหัสผ่าน',
  failedTitle: 'โหลดไม่สำเร็จ',
  retry: 'ลองอีกครั้ง',
  closedTitle: 'เปลี่ยนรหัสผ่านไม่ได้',
  closedByAdmin: 'ผู้ดูแลระบบของสถานศึกษาปิดการเปลี่ยนรหัสผ่านไว้',
  notForAccount: 'บัญชีนี้เปลี่ยนรหัสผ่านเองไม่ได้ โปรดติดต่อผู้ดูแลระบบ',
  usernameLabel: 'ชื่อผู้ใช้งาน: ',
  current: 'รหัสผ่านปัจจุบัน',
  birthdayHint: 'ถ้ายังไม่เคยตั้งรหัสผ่าน ใช้วันเกิดแบบเดียวกับตอนเข้าสู่ระบบ',
  next: 'รหัสผ่านใหม่',
  confirm: 'พิมพ์รหัสผ่านใหม่อีกครั้ง',
  charsRule: 'ใช้ได้เฉพาะตัวเลข ตัวอักษรภาษาอังกฤษ _ และ -',
  notUserRule: 'ไม่ซ้ำกับชื่อผู้ใช้งาน',
  matchRule: 'พิมพ์รหัสผ่านใหม่ตรงกันทั้งสองช่อง',
  note: 'เมื่อเปลี่ยนแล้ว อุปกรณ์อื่นที่เข้าสู่ระบบบัญชีนี้ไว้จะถูกออกจากระบบ',
  show: 'แสดงรหัสผ่าน',
  hide: 'ซ่อนรหัสผ่าน',
  doneTitle: 'เปลี่ยนรหัสผ่านแล้ว',
  doneText: 'ครั้งต่อไปให้เข้าสู่ระบบด้วยรหัสผ่านใหม่ ทั้งในแอปและบนเว็บไซต์',
  ok: 'ตกลง',
  leaveTitle: 'ยังไม่ได้เปลี่ยนรหัสผ่าน',
  leaveText: 'รหัสผ่านที่กรอกไว้จะหายไป ถ้าออกตอนนี้',
} as const;

export function lengthRuleText(max: number): string {
  return `มี 1 – ${max} ตัวอักษร (แนะนำ 8 ตัวขึ้นไป)`;
}

export function doneText(revoked: number): string {
  // The device line appears from one device upward: 2 adds a blank line and a sentence with "2",
  // while 0 leaves the base text alone.
  const more = revoked >= 1 ? `\n\nออกจากระบบในอุปกรณ์อื่นแล้ว ${revoked} เครื่อง` : '';
  return ChangePasswordTexts.doneText + more;
}

/** The refusal's text by the server's code; anything else is the generic failure. */
export function changeErrorText(code: string, max: number): string {
  // _save() passes an empty code for anything thrown that isn't a QorApiError, so those failures
  // also end in the default text. Only the "rule" text uses max.
  switch (code) {
    case 'wrong':
      return 'รหัสผ่านปัจจุบันไม่ถูกต้อง';
    case 'wait':
      return 'ใส่รหัสผ่านผิดหลายครั้ง กรุณารอ 15 นาทีแล้วลองใหม่';
    case 'rule':
      return `รหัสผ่านใหม่ใช้ได้เฉพาะตัวเลข ตัวอักษรภาษาอังกฤษ _ และ - ไม่เกิน ${max} ตัว`;
    case 'same_user':
      return 'รหัสผ่านต้องไม่ซ้ำกับชื่อผู้ใช้งาน';
    case 'same':
      return 'รหัสผ่านใหม่ต้องไม่ซ้ำกับรหัสผ่านเดิม';
    case 'closed':
      return 'ผู้ดูแลระบบปิดการเปลี่ยนรหัสผ่าน';
    case 'radius':
      return 'บัญชีนี้เปลี่ยนรหัสผ่านเองไม่ได้ โปรดติดต่อผู้ดูแลระบบ';
    case 'token':
      return 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่อีกครั้ง';
    default:
      return 'เปลี่ยนรหัสผ่านไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง';
  }
}

export type ChangePasswordBody = 'loading' | 'web' | 'failed' | 'closed' | 'form';

export interface ChangePasswordView {
  readonly current: string;
  readonly next: string;
  readonly confirm: string;
  readonly info: PasswordInfo | null;
  readonly loading: boolean;
  readonly webFallback: boolean;
  readonly saving: boolean;
  readonly currentHidden: boolean;
  readonly newHidden: boolean;
  readonly error: string | null;
  /** Other devices signed out, while the success dialog is open. */
  readonly done: number | null;
}

export interface ChangePasswordDeps {
  readonly passwordInfo?: (api: QorApi) => Promise<PasswordInfo | null>;
  readonly changePassword?: (api: QorApi, old: string, next: string) => Promise<number>;
  /** Closes the page after the success dialog. */
  readonly close?: () => void;
  readonly blur?: () => void;
}

/** `_ChangePasswordPageState`: the school's rules, the three fields, the save. Nothing is stored. */
export class ChangePasswordState {
  /**
   * The star lets an empty string match, which is why _charsOk tests for emptiness itself. Without
   * the g flag, test() keeps no position between calls, so one shared pattern can serve them all.
   */
  static readonly _allowed = /^[0-9A-Za-z_-]*$/;

  readonly api: QorApi;
  readonly view: Observable<ChangePasswordView>;
  private _mounted = false;
  /**
   * Set while _save() waits for the success dialog to close; calling it lets the save run on to
   * its end.
   */
  private _doneClosed: (() => void) | null = null;
  private readonly deps: Required<ChangePasswordDeps>;

  constructor(
    readonly session: QorSession,
    deps: ChangePasswordDeps = {},
  ) {
    this.api = new QorApi(session);
    this.deps = {
      passwordInfo: deps.passwordInfo ?? passwordInfo,
      changePassword: deps.changePassword ?? changePassword,
      close: deps.close ?? (() => {}),
      blur: deps.blur ?? (() => {}),
    };
    // loading starts as true so that a render before open() already shows the loading body.
    this.view = new Observable<ChangePasswordView>({
      current: '',
      next: '',
      confirm: '',
      info: null,
      loading: true,
      webFallback: false,
      saving: false,
      currentHidden: true,
      newHidden: true,
      error: null,
      done: null,
    });
  }

  private set(patch: Partial<ChangePasswordView>): void {
    // Builds a new object instead of changing the old one, so a snapshot such as v in _save()
    // keeps its values while the user goes on typing.
    this.view.value = { ...this.view.value, ...patch };
  }

  open(): void {
    this._mounted = true;
    // The promise can be dropped because _load() catches a failed request itself and turns it into
    // view state.
    void this._load();
  }

  dispose(): void {
    this._mounted = false;
    // Releases a save that is still waiting on the dialog. It resumes with _mounted false and
    // therefore skips close().
    this._doneClosed?.();
  }

  get max(): number {
    // Until the rules have arrived, 15 stands in as the limit.
    return this.view.value.info?.max ?? 15;
  }

  get _lengthOk(): boolean {
    const n = this.view.value.next;
    return n !== '' && n.length <= this.max;
  }

  get _charsOk(): boolean {
    const n = this.view.value.next;
    return n !== '' && ChangePasswordState._allowed.test(n);
  }

  /**
   * The comparison is exact, including case. Without loaded rules the username counts as '', which
   * a non-empty password can't equal, so the rule then holds.
   */
  get _notUser(): boolean {
    const n = this.view.value.next;
    return n !== '' && n !== (this.view.value.info?.username ?? '');
  }

  /**
   * Two empty fields don't count as a match, so the rule isn't shown as met before anything is
   * typed.
   */
  get _matches(): boolean {
    const { next, confirm } = this.view.value;
    return confirm !== '' && confirm === next;
  }

  get _valid(): boolean {
    return this._lengthOk && this._charsOk && this._notUser && this._matches;
  }

  /** The page counts as changed while any field holds text. */
  get dirty(): boolean {
    const { current, next, confirm } = this.view.value;
    return current !== '' || next !== '' || confirm !== '';
  }

  /**
   * The order matters: a null answer sets webFallback and leaves info null, so "web" must be
   * tested before "failed". A null info without webFallback means that the load threw.
   */
  get body(): ChangePasswordBody {
    const v = this.view.value;
    if (v.loading) return 'loading';
    if (v.webFallback) return 'web';
    if (v.info == null) return 'failed';
    if (!v.info.canChange) return 'closed';
    return 'form';
  }

  async _load(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const info = await this.deps.passwordInfo(this.api);
      // A null info isn't an error here: it means that the school's server has no such action, and
      // the page points to the website instead.
      if (this._mounted) this.set({ info, webFallback: info == null, loading: false });
    } catch (e) {
      log('password info: ', e);
      if (this._mounted) this.set({ loading: false, error: ChangePasswordTexts.loadFailed });
    }
  }

  setCurrent(text: string): void {
    this.set({ current: text });
  }

  /** Beyond the school's limit a keystroke is refused. */
  setNext(text: string): void {
    // An overlong text is refused whole, not cut: with a limit of 15, pasting 16 characters leaves
    // the field as it was.
    if (text.length <= this.max) this.set({ next: text });
  }

  setConfirm(text: string): void {
    if (text.length <= this.max) this.set({ confirm: text });
  }

  toggleCurrentHidden(): void {
    this.set({ currentHidden: !this.view.value.currentHidden });
  }

  /** One flag for both new-password fields. */
  toggleNewHidden(): void {
    this.set({ newHidden: !this.view.value.newHidden });
  }

  async _save(): Promise<void> {
    const v = this.view.value;
    // saving is set before the first await, so a second tap already finds it true. After a success
    // it stays true, which also blocks another save while the dialog is open.
    if (v.saving) return;
    this.deps.blur();
    // Tested before the new password, so this message wins when both are wrong. The current
    // password has to meet no other rule here.
    if (v.current === '') {
      this.set({ error: ChangePasswordTexts.emptyCurrent });
      return;
    }
    if (!this._valid) {
      this.set({ error: ChangePasswordTexts.invalid });
      return;
    }
    this.set({ saving: true, error: null });
    let revoked: number;
    try {
      revoked = await this.deps.changePassword(this.api, v.current, v.next);
    } catch (e) {
      log('password change: ', e);
      const code = e instanceof QorApiError ? e.code : '';
      if (this._mounted) this.set({ saving: false, error: changeErrorText(code, this.max) });
      return;
    }
    // Changed: the passwords need not stay in memory, and leaving no longer asks.
    this.set({ current: '', next: '', confirm: '' });
    // If the page went away during the request, dispose() has already run and would not settle the
    // promise below, so the save ends here.
    if (!this._mounted) return;
    await new Promise<void>((resolve) => {
      // The resolver is stored before done is published, so a closeDone() set off by that very
      // change already finds it.
      this._doneClosed = resolve;
      this.set({ done: revoked });
    });
    if (this._mounted) this.deps.close();
  }

  closeDone(): void {
    this.set({ done: null });
    // The resolver is taken out before it is called, so a second closeDone() has nothing left to
    // resolve. The waiting _save() then closes the page.
    const resolve = this._doneClosed;
    this._doneClosed = null;
    resolve?.();
  }
}
