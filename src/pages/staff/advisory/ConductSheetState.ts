/*
 * Holds the input of one conduct entry and carries it from the form request to the save. The form
 * is fetched once and fills in a default category; the setters change plain fields and then raise
 * a counter that the view listens to. Saving sets `busy`, sends the entry, and then either closes
 * the sheet or reports the error and frees the form for another try. After dispose a late answer
 * to the save neither closes nor reports.
 */
import { QorApiError } from '../../../services/QorApiError';
import type { QorApi } from '../../../services/QorApi';
import { log } from '../../../utils/log';
import { Observable } from '../../../utils/Observable';
import { TextController } from '../../../utils/TextDraft';
import { sameDay } from '../../../utils/thaiDate';
import { conductAdd, conductForm, type AdvisorStudent, type ConductForm } from './advisorApi';

export const ConductTexts = {
  title: 'บันทึกความประพฤติ',
  leaveTitle: 'ยังไม่ได้บันทึกความประพฤติ',
  leaveMessage: 'ข้อมูลที่กรอกไว้จะหายไป ถ้าออกตอนนี้',
  formFailed: 'โหลดแบบฟอร์มไม่สำเร็จ ลองอีกครั้ง',
  category: 'หมวด',
  item: 'พฤติกรรม',
  detail: 'รายละเอียด',
  note: 'ระบบแจ้งนักเรียน ผู้ปกครอง และครูที่ปรึกษา เหมือนบันทึกบนหน้าเว็บ',
  save: 'บันทึก',
} as const;

/** A year back, in seconds as the date pickers count it. */
export const YEAR_BACK_MS = 31_536_000 * 1000;

/** The Thai message of a failed save. */
export function conductErrorText(e: unknown): string {
  // The code is trusted only on a QorApiError. Other failures, including API errors with other
  // codes, end in the general message about the connection.
  if (e instanceof QorApiError && e.code === 'date') return 'วันที่ไม่อยู่ในภาคเรียนใด บันทึกไม่ได้';
  if (e instanceof QorApiError && e.code === 'token') {
    return 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่อีกครั้ง เพื่อบันทึกพฤติกรรมในแอป';
  }
  return 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง';
}

/**
 * The form exists only in the "loaded" case, so a reader has to test `kind` before reaching it.
 */
export type FormState =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly form: ConductForm };

export interface ConductSheetDeps {
  readonly now: () => Date;
  readonly close: (saved: true) => void;
  readonly say: (text: string) => void;
}

/** One conduct entry: the form's request, the choices, the dirty test and the save. */
export class _ConductSheetState {
  readonly changed = new Observable(0);
  readonly detail = new TextController('');
  private _formRequest: Promise<void> | null = null;
  formState: FormState = { kind: 'pending' };
  busy = false;
  category: string | null = null;
  item: string | null = null;
  date: Date;
  private _shown = true;

  constructor(
    readonly api: QorApi,
    readonly student: AdvisorStudent,
    private readonly _deps: ConductSheetDeps,
  ) {
    this.date = _deps.now();
  }

  private _notify(): void {
    // The fields are changed in place, so listeners need a value that differs each time; the
    // counter gives them one.
    this.changed.value = this.changed.value + 1;
  }

  /** Made once for the life of the sheet. */
  get _form(): Promise<void> {
    // The promise is stored at the first read and kept after a failure too, so later reads send
    // nothing new. A rejected request goes to the second handler, which logs it and sets "failed",
    // and the stored promise then fulfils.
    return (this._formRequest ??= conductForm(this.api, this.student.id).then(
      (form) => {
        this.formState = { kind: 'loaded', form };
        // Keeps a category that is already set. With an empty group list it stays null, and
        // canSave stays false.
        if (this.category == null) this.category = form.groups[0]?.id ?? null;
        this._notify();
      },
      (e: unknown) => {
        log('conduct_form: ', e);
        this.formState = { kind: 'failed' };
        this._notify();
      },
    ));
  }

  get canSave(): boolean {
    return !this.busy && this.category != null && this.item != null;
  }

  /** The default category does not count as input. */
  _dirty = (): boolean =>
    this.item != null || this.detail.value.trim() !== '' || !sameDay(this.date, this._deps.now());

  /** The date picker's limits: a year back up to now. */
  dateLimits(): { first: Date; last: Date } {
    const now = this._deps.now();
    return { first: new Date(now.getTime() - YEAR_BACK_MS), last: now };
  }

  setCategory(id: string): void {
    this.category = id;
    this._notify();
  }

  setItem(id: string): void {
    this.item = id;
    this._notify();
  }

  setDate(date: Date | null): void {
    if (date == null) return;
    this.date = date;
    this._notify();
  }

  async _save(): Promise<void> {
    // Repeats the test of canSave, so a call that does not come through the disabled button is
    // stopped too. It also narrows both ids to strings for the request.
    if (this.category == null || this.item == null || this.busy) return;
    // Set before the first await, so a second tap in the meantime returns at the guard above.
    this.busy = true;
    this._notify();
    try {
      await conductAdd(this.api, {
        studentId: this.student.id,
        itemId: this.item,
        groupId: this.category,
        date: this.date,
        detail: this.detail.value,
      });
    } catch (e) {
      log('conduct_add: ', e);
      if (!this._shown) return;
      // Freed after a failure with the choices and the text untouched, so the same entry can be
      // sent again.
      this.busy = false;
      this._notify();
      this._deps.say(conductErrorText(e));
      return;
    }
    // Busy until the sheet is gone.
    if (this._shown) this._deps.close(true);
  }

  dispose(): void {
    // The request itself is not cancelled; this flag only silences what follows it.
    this._shown = false;
  }
}
