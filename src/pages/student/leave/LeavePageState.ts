/*
 * Holds the logic behind the list of leave requests and the sheet where a parent confirms one,
 * apart from any rendering. `_LeavePageState` reaches the school, dialogs and other pages through
 * a port; `_load` keeps the list that the actions later take their limits from. Card writes run
 * through one lock per card, and a successful one raises `reloadKey` and notifies through
 * `changed`. `_ConfirmSheetState` collects a signature when required and sends the confirmation.
 * After `dispose`, both stop updating themselves when late answers arrive.
 */
import type { LeaveFile } from '../../../models/LeaveFile';
import type { QorAttachment } from '../../../models/QorAttachment';
import type { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { log } from '../../../utils/log';
import { Observable } from '../../../utils/Observable';
import { MB, STUDENT_LEAVE_EXTENSIONS } from '../../../widgets/attachmentRules';
import { leaveAttach, leaveCancel, leaveConfirm, leaveFileDelete, leaveList } from './leaveApi';
import type { LeaveItem, LeaveList } from './leaveRecords';
import type { SignatureSource } from './LeaveFormPageState';
import { leaveError, leaveFileError, leavePhotoNames } from './leaveTexts';

export const LeavePageTexts = {
  title: 'ใบลา',
  closed: 'สถานศึกษาปิดการยื่นใบลาผ่านระบบ',
  recent: 'ใบลาล่าสุด',
  none: 'ยังไม่มีใบลา',
  signInNote: 'กดแล้วเข้าสู่ระบบอีกครั้งก่อน เพื่อยื่นในแอป',
  cancelTitle: 'ยกเลิกใบลา',
  cancelText: 'ต้องการยกเลิกใบลานี้ใช่ไหม',
  cancelled: 'ยกเลิกใบลาแล้ว',
  removeTitle: 'นำไฟล์ออก',
  removeText: (name: string) => `ต้องการนำ ${name} ออกจากใบลานี้ใช่ไหม`,
  remove: 'นำออก',
  removed: 'นำไฟล์ออกแล้ว',
  removeRefused: 'นำออกได้เฉพาะไฟล์ที่ตนเองแนบ ก่อนครูพิจารณา',
  confirmed: 'ยืนยันใบลาแล้ว ระบบส่งถึงครูที่ปรึกษาแล้ว',
  filedToParent: 'ยื่นใบลาแล้ว ระบบแจ้งผู้ปกครองให้ยืนยันก่อนส่งถึงครูที่ปรึกษา',
  filedToAdvisor: 'ยื่นใบลาแล้ว ระบบส่งถึงครูที่ปรึกษาแล้ว',
  sending: (n: number) => `กำลังส่ง ${n} ไฟล์...`,
  // State 0 still waits for the parent, so its text leaves out the sentence saying the advisor was
  // told.
  attached: (n: number, state: number) =>
    state === 0 ? `แนบไฟล์แล้ว ${n} ไฟล์` : `แนบไฟล์แล้ว ${n} ไฟล์ ระบบแจ้งครูที่ปรึกษาแล้ว`,
  no: 'ไม่ใช่',
} as const;

/** The page's reach outside itself: the school, the dialogs, the other pages. */
export interface LeavePagePort {
  canWrite(): Promise<boolean>;
  /**
   * null means there is no list to work with; `_new` then sends the user to the web.
   */
  leaveList(): Promise<LeaveList | null>;
  leaveCancel(id: number): Promise<void>;
  leaveAttach(id: number, files: readonly QorAttachment[]): Promise<unknown>;
  leaveFileDelete(id: number): Promise<void>;
  askConfirm(q: { title: string; message: string; yes: string; no: string }): Promise<boolean>;
  snack(text: string, durationMs?: number): void;
  hideSnack(): void;
  /**
   * `free` is a request to the picker, not a guarantee: `_attach` still cuts a longer result to
   * size.
   */
  pickFiles(extensions: readonly string[], maxBytes: number, free: number): Promise<QorAttachment[]>;
  signInAgain(): Promise<boolean>;
  /** The form's result: the new request's state, or undefined when it was left. */
  openForm(list: LeaveList): Promise<number | undefined | null>;
  /** The parent's confirmation sheet: true after a confirmation. */
  openConfirm(item: LeaveItem, sign: boolean): Promise<boolean | undefined>;
  onWeb(): void;
}

/**
 * Three minutes, so the progress message can outlast a slow upload. `_attach` hides it itself as
 * soon as the upload ends.
 */
const SENDING_SNACK_MS = 180_000;

/** The state of the leave list page: the loaded list, write access and each card's writes. */
export class _LeavePageState {
  /**
   * A counter used as a signal: its number has no meaning beyond being different after each
   * rebuild.
   */
  readonly changed = new Observable(0);
  /**
   * Goes up by one after a successful write. `_reload` does not call `_load` itself; whoever shows
   * the list must react to the new key.
   */
  reloadKey = 0;
  canWrite = false;
  /**
   * null until `_load` has finished, and again if a later load gives null. `canAttach` then
   * answers false.
   */
  lastList: LeaveList | null = null;
  /** Cards with a write under way; their buttons wait. */
  readonly busyIds = new Set<number>();
  private _client: QorApi | null = null;
  private _shown = true;

  /** `port` is given the state itself: the school's side uses its client. */
  constructor(
    readonly session: QorSession,
    port: (state: _LeavePageState) => LeavePagePort,
  ) {
    // `session` and the initialised fields are ready here, but `_port` is not assigned until the
    // factory returns. The factory may keep the state for later but must not call methods that use
    // the port.
    this._port = port(this);
  }

  get _api(): QorApi {
    // Built on first use and then kept, so later calls share one client unless the setter replaces
    // it.
    return (this._client ??= new QorApi(this.session));
  }

  set _api(api: QorApi) {
    this._client = api;
  }

  get isParent(): boolean {
    return this.session.status === '3';
  }

  get mounted(): boolean {
    return this._shown;
  }

  private readonly _port: LeavePagePort;

  _rebuild(): void {
    this.changed.value += 1;
  }

  /**
   * If the check fails, the error is logged and `canWrite` stays false, so `_new` will ask for a
   * sign-in instead of the page breaking.
   */
  async start(): Promise<void> {
    try {
      const can = await this._port.canWrite();
      if (this._shown) {
        this.canWrite = can;
        this._rebuild();
      }
    } catch (e) {
      log('leave can write: ', e);
    }
  }

  dispose(): void {
    this._shown = false;
  }

  /**
   * An arrow property keeps `this` when the function is handed over as a callback. If loading
   * throws, the previous `lastList` stays; the error goes to the caller.
   */
  readonly _load = async (): Promise<LeaveList | null> => {
    const list = await this._port.leaveList();
    this.lastList = list;
    return list;
  };

  _reload(): void {
    this.reloadKey += 1;
    this._rebuild();
  }

  isBusy(item: LeaveItem): boolean {
    // Compared by id, so a card stays busy even when a reload has replaced its object.
    return this.busyIds.has(item.id);
  }

  /** Attaching is open for this card now. */
  canAttach(item: LeaveItem): boolean {
    // A missing list counts as a limit of 0, which closes attaching. With a limit of 3, a card
    // with 2 files is open and one with 3 is closed.
    const max = this.lastList?.fileMax ?? 0;
    return this.canWrite && max > 0 && item.canAttach && item.files.length < max;
  }

  /** One write per card: a second tap while one runs does nothing. */
  private async _exclusive(item: LeaveItem, write: () => Promise<void>): Promise<void> {
    // No await may come between this check and the add, or two quick taps could both get through.
    if (this.busyIds.has(item.id)) return;
    this.busyIds.add(item.id);
    this._rebuild();
    try {
      await write();
    } finally {
      // Runs on success, early return and error alike, so a card cannot stay locked. An error from
      // `write` still reaches the caller.
      this.busyIds.delete(item.id);
      if (this._shown) this._rebuild();
    }
  }

  async _new(): Promise<void> {
    // The list is taken once, before signing in, so the form gets the same list that passed the
    // null check.
    const list = this.lastList;
    if (list == null) {
      this._port.onWeb();
      return;
    }
    if (!this.canWrite) {
      const ok = await this._port.signInAgain();
      if (!ok || !this._shown) return;
      this.canWrite = true;
      this._rebuild();
    }
    const state = await this._port.openForm(list);
    // Compares with null on purpose: state 0 is falsy but means a filed request that waits for the
    // parent.
    if (state == null || !this._shown) return;
    this._port.snack(state === 0 ? LeavePageTexts.filedToParent : LeavePageTexts.filedToAdvisor);
    this._reload();
  }

  _cancel(item: LeaveItem): Promise<void> {
    return this._exclusive(item, async () => {
      // The question is asked inside the lock, so the card is already busy while the dialog is
      // open and a second tap cannot open another.
      const yes = await this._port.askConfirm({
        title: LeavePageTexts.cancelTitle,
        message: LeavePageTexts.cancelText,
        yes: LeavePageTexts.cancelTitle,
        no: LeavePageTexts.no,
      });
      if (!yes || !this._shown) return;
      try {
        await this._port.leaveCancel(item.id);
        if (!this._shown) return;
        this._port.snack(LeavePageTexts.cancelled);
        this._reload();
      } catch (e) {
        if (this._shown) this._port.snack(leaveError(e));
      }
    });
  }

  _attach(item: LeaveItem): Promise<void> {
    return this._exclusive(item, async () => {
      const list = this.lastList;
      if (list == null) return;
      // For example 3 allowed and 1 held gives 2. The result is negative if the card holds more
      // files than the list now allows.
      const free = list.fileMax - item.files.length;
      const picked = await this._port.pickFiles(STUDENT_LEAVE_EXTENSIONS, list.fileMb * MB, free);
      if (picked.length === 0 || !this._shown) return;
      const files = leavePhotoNames(
        picked.slice(0, Math.max(free, 0)),
        item.files.length,
        item.files.map((f) => f.name),
      );
      this._port.snack(LeavePageTexts.sending(files.length), SENDING_SNACK_MS);
      try {
        await this._port.leaveAttach(item.id, files);
        // The long progress message goes first, then the result. Both appear even if the page was
        // left during the upload; just the reload depends on it still being shown.
        this._port.hideSnack();
        this._port.snack(LeavePageTexts.attached(files.length, item.state));
        if (this._shown) this._reload();
      } catch (e) {
        this._port.hideSnack();
        // `leaveFileError` gives null when the failure is not about a file, and the general text
        // takes over.
        this._port.snack(leaveFileError(e, list.fileMb, list.fileMax) ?? leaveError(e));
      }
    });
  }

  _deleteFile(item: LeaveItem, file: LeaveFile): Promise<void> {
    return this._exclusive(item, async () => {
      const yes = await this._port.askConfirm({
        title: LeavePageTexts.removeTitle,
        message: LeavePageTexts.removeText(file.name),
        yes: LeavePageTexts.remove,
        no: LeavePageTexts.no,
      });
      if (!yes || !this._shown) return;
      try {
        await this._port.leaveFileDelete(file.id);
        if (!this._shown) return;
        this._port.snack(LeavePageTexts.removed);
        this._reload();
      } catch (e) {
        if (!this._shown) return;
        // Here `state` gets the removal wording, since the general text speaks of the whole
        // request being decided or confirmed.
        const refused = e instanceof QorApiError && e.code === 'state';
        this._port.snack(refused ? LeavePageTexts.removeRefused : leaveError(e));
      }
    });
  }

  _confirm(item: LeaveItem): Promise<void> {
    return this._exclusive(item, async () => {
      const done = await this._port.openConfirm(item, this.lastList?.sign ?? false);
      // The sheet sends the confirmation itself. A sheet closed without confirming gives false or
      // undefined, and neither may announce success.
      if (done !== true || !this._shown) return;
      this._port.snack(LeavePageTexts.confirmed);
      this._reload();
    });
  }
}

/** The school's side of the page, on the session's client. */
export function leaveApiPort(api: () => QorApi) {
  // `api` is called anew for each request, so a client replaced later is picked up. Dialogs and
  // navigation are not covered and must be added to complete a `LeavePagePort`.
  return {
    canWrite: () => api().canWrite(),
    leaveList: () => leaveList(api()),
    leaveCancel: (id: number) => leaveCancel(api(), id),
    leaveAttach: (id: number, files: readonly QorAttachment[]) => leaveAttach(api(), id, files),
    leaveFileDelete: (id: number) => leaveFileDelete(api(), id),
  };
}

export const ConfirmTexts = {
  title: 'ยืนยันใบลาของลูก',
  note: 'เมื่อยืนยันแล้ว ระบบจะส่งใบลาถึงครูที่ปรึกษาเพื่อพิจารณา',
  button: 'ยืนยันใบลา',
  noSign: 'กรุณาลงลายมือชื่อผู้ปกครองก่อนยืนยัน',
  guardTitle: 'ยังไม่ได้ยืนยันใบลา',
  guardText: 'ลายมือชื่อที่เซ็นไว้จะหายไป ถ้าออกตอนนี้',
} as const;

/** The parent's confirmation of one request. */
export class _ConfirmSheetState {
  readonly changed = new Observable(0);
  /**
   * A function rather than a pad, because the pad can appear after the sheet's state was created;
   * it is looked up at each use.
   */
  private _pad: () => SignatureSource | null = () => null;
  busy = false;
  error: string | null = null;
  private _shown = true;

  constructor(
    readonly confirm: (id: number, sign: string) => Promise<void>,
    readonly item: LeaveItem,
    readonly signRequired: boolean,
  ) {}

  static forApi(api: QorApi, item: LeaveItem, sign: boolean): _ConfirmSheetState {
    return new _ConfirmSheetState((id, s) => leaveConfirm(api, id, s), item, sign);
  }

  get pad(): SignatureSource | null {
    return this._pad();
  }

  /**
   * Fixes one pad, while `bindPad` keeps asking its function. Whichever was called last wins.
   */
  set pad(pad: SignatureSource | null) {
    this._pad = () => pad;
  }

  bindPad(pad: () => SignatureSource | null): void {
    this._pad = pad;
  }

  /** A stroke on the pad: the sheet draws again. */
  touch(): void {
    this.changed.value += 1;
  }

  get dirty(): boolean {
    // False while there is no pad yet, since the optional access then gives undefined.
    return this.pad?.touched === true;
  }

  dispose(): void {
    this._shown = false;
  }

  private _set(busy: boolean, error: string | null): void {
    this.busy = busy;
    this.error = error;
    this.changed.value += 1;
  }

  /** true once confirmed: the sheet then closes. */
  async _send(): Promise<boolean> {
    // `busy` is set before the first await and stays true after a success, so a second tap cannot
    // send the confirmation twice while the sheet closes.
    if (this.busy) return false;
    this._set(true, null);
    try {
      let sign = '';
      if (this.signRequired) {
        // A missing pad and a pad without a drawing both end as an empty string, which stops the
        // sending below.
        sign = (await this.pad?.toDataUrl()) ?? '';
        if (sign === '') {
          // Clears `busy` along with showing the text, so the parent can sign and tap again.
          this._set(false, ConfirmTexts.noSign);
          return false;
        }
      }
      await this.confirm(this.item.id, sign);
      // The confirmation has gone through here; a sheet disposed meanwhile still answers false.
      return this._shown;
    } catch (e) {
      if (this._shown) this._set(false, leaveError(e));
      return false;
    }
  }
}
