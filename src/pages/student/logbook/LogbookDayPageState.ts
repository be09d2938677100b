/*
 * Holds the editing of one logbook day apart from its drawing: it loads the day, turns its items
 * into rows of text fields, and saves or deletes them, while the host shows dialogs and closes the
 * page. A change in a field runs `_rebuild`, which redraws, listens to new fields and restarts the
 * draft timer. Draft writing stays off until the stored draft has been dealt with, so a fresh load
 * can't overwrite it, and it stops for good after a save, a deletion or disposal. `_baseline`
 * tells whether leaving loses work, `_loadedJson` whether a draft is worth keeping.
 */
import { AppState, type NativeEventSubscription } from 'react-native';
import type { QorSession } from '../../../models/QorSession';
import { mediaPicker, type PickedFile } from '../../../platform/picker';
import { QorApiError } from '../../../services/QorApiError';
import { DraftStore } from '../../../utils/DraftStore';
import { log } from '../../../utils/log';
import { _i, _sRaw, type JsonMap } from '../../../utils/readers';
import { TextController } from '../../../utils/TextDraft';
import type { SignaturePadState } from '../../../widgets/signaturePadState';
import {
  noteDay,
  noteDelete,
  noteSave,
  type HabitTask,
  type NoteDay,
  type NoteItemInput,
} from './logbookApi';
import { StudentPageState } from '../../../utils/studentPageState';

export const LogbookDayTexts = {
  loadFailed: 'โหลดบันทึกไม่สำเร็จ',
  retry: 'ลองใหม่',
  cancelled: 'บันทึกของวันนี้ถูกยกเลิกแล้ว แก้ไขไม่ได้',
  notYet: 'บันทึกล่วงหน้าไม่ได้',
  noTerm: 'วันนี้ไม่อยู่ในภาคเรียนใด',
  habits: 'งานที่ทำบ่อย แตะเพื่อเพิ่ม',
  addRow: 'เพิ่มรายการ',
  signature: 'ลายมือชื่อ',
  save: 'บันทึก',
  saving: 'กำลังบันทึก…',
  delete: 'ลบบันทึกของวันนี้',
  draftTitle: 'มีรายการที่ยังไม่ได้บันทึก',
  draftNo: 'ไม่ใช้',
  draftYes: 'ใช้ต่อ',
  leaveTitle: 'ยังไม่ได้บันทึก',
  leaveMessage: 'บันทึกการฝึกงานที่แก้ไว้จะหายไป ถ้าออกตอนนี้',
  deleteTitle: 'ลบบันทึกของวันนี้?',
  deleteMessage: 'รายการและไฟล์แนบของวันนี้จะถูกลบทั้งหมด',
  deleteNo: 'ยกเลิก',
  deleteYes: 'ลบ',
  camera: 'ถ่ายภาพ',
  library: 'เลือกจากคลังภาพ',
  pickFailed: 'เปิดกล้องหรือคลังภาพไม่ได้',
  noTask: 'มีรายการที่แนบรูปหรือใส่หมายเหตุไว้ แต่ยังไม่ได้เขียนว่าทำงานอะไร',
  nothing: 'ใส่อย่างน้อย 1 รายการว่าวันนี้ทำงานอะไร',
  saved: 'บันทึกแล้ว',
  signatureFailed: 'บันทึกลายมือชื่อนี้ไม่ได้ ลงใหม่ หรือกดล้างถ้าไม่ลงลายมือชื่อ',
  deleted: 'ลบบันทึกแล้ว',
  fileRefused: 'ไฟล์รูปนี้ระบบไม่รับ เลือกรูปอื่น',
  signIn: 'กรุณาเข้าสู่ระบบใหม่ก่อนบันทึก',
  saveFailed: 'บันทึกไม่สำเร็จ ลองใหม่อีกครั้ง',
  saveOffline: 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ต',
  deleteFailed: 'ลบไม่สำเร็จ',
  deleteOffline: 'ลบไม่สำเร็จ ตรวจสอบอินเทอร์เน็ต',
} as const;

export function quantityMessage(task: string): string {
  return `จำนวนของ "${task}" ต้องเป็นตัวเลข 0 - 99999`;
}

/** The draft's question: "กรอกรายการไว้" + when + the rest. */
export function draftMessage(when: string): string {
  return `กรอกรายการไว้${when} แต่ยังไม่ได้กดบันทึก ใช้ต่อไหม?`;
}

/**
 * Typing restarts this wait, so a draft is written once the rows have rested for 600 ms, not at
 * each key.
 */
const PERSIST_DELAY_MS = 600;
const HABIT_UNIT_CHIPS = 6;
export const PHOTO_MAX_WIDTH = 1920;
export const PHOTO_QUALITY = 85;
const PICTURE = /\.(jpe?g|png|gif|webp)$/i;
const QUANTITY = /^\d{1,5}$/;
/**
 * Control characters that are not normally typed, so neighbouring values can't run together in
 * `_snapshot`: task "a" with quantity "12" and task "a1" with quantity "2" give different texts.
 */
const FIELD = '\u0001';
const ROW = '\u0002';

/** One row of the editor. */
export class _Item {
  readonly task: TextController;
  readonly qty: TextController;
  readonly unit: TextController;
  readonly note: TextController;
  /** The photo already stored on the school's site; "" for none. */
  file: string;
  /** The item's number on the server; 0 for a new item. */
  readonly num: number;
  /** Checked by the teacher: read only, and left out of drafts and of the change test. */
  readonly approved: boolean;
  /** A photo picked since the day was loaded. */
  photo: PickedFile | null = null;

  constructor(
    unit = '',
    {
      task = '',
      qty = '',
      note = '',
      file = '',
      num = 0,
      approved = false,
    }: { task?: string; qty?: string; note?: string; file?: string; num?: number; approved?: boolean } = {},
  ) {
    this.task = new TextController(task);
    this.qty = new TextController(qty);
    this.unit = new TextController(unit);
    this.note = new TextController(note);
    this.file = file;
    this.num = num;
    this.approved = approved;
  }

  /**
   * `_track` and `_release` walk this list, so a controller missing from it would neither redraw
   * the page nor restart the draft timer.
   */
  get fields(): readonly TextController[] {
    return [this.task, this.qty, this.unit, this.note];
  }
}

export type PhotoPreview =
  | { readonly kind: 'photo'; readonly uri: string }
  | { readonly kind: 'picture'; readonly name: string }
  | { readonly kind: 'document' }
  | null;

/** The new photo first, else a kept picture, else a kept document's icon, else none. */
export function photoPreview(row: _Item): PhotoPreview {
  if (row.photo != null) return { kind: 'photo', uri: row.photo.uri };
  if (PICTURE.test(row.file)) return { kind: 'picture', name: row.file };
  if (row.file !== '') return { kind: 'document' };
  return null;
}

export type RowCheck =
  { readonly items: readonly NoteItemInput[]; readonly message?: undefined } | { readonly message: string };

/** The rows a save sends, or the message of the first row that stops it. */
export function checkRows(rows: readonly _Item[]): RowCheck {
  // Rows are judged from top to bottom and the first bad one ends the check, so the caller gets a
  // complete list or a message, not a partial list.
  const items: NoteItemInput[] = [];
  let approved = false;
  for (const row of rows) {
    if (row.approved) {
      approved = true;
      continue;
    }
    const task = row.task.value.trim();
    const qty = row.qty.value.trim();
    const note = row.note.value.trim();
    // A blank row is skipped. Its unit doesn't hold up the save, because `_emptyRow` presets one
    // before the user types anything.
    if (task === '') {
      // A kept file without a task would be deleted by the save without a word.
      if (row.photo != null || note !== '' || row.file !== '') return { message: LogbookDayTexts.noTask };
      continue;
    }
    // "0" and "99999" pass, while "100000", "1.5" and "-1" stop the save. An empty quantity is
    // allowed and goes out as 0, and "007" goes out as 7.
    if (qty !== '' && !QUANTITY.test(qty)) return { message: quantityMessage(task) };
    // A new photo takes the place of the stored one, so `keep` is emptied when `photo` is set;
    // otherwise the stored name goes back unchanged.
    items.push({
      task,
      qty: qty === '' ? 0 : Number(qty),
      unit: row.unit.value.trim(),
      note,
      keep: row.photo == null ? row.file : '',
      num: row.num,
      photo: row.photo,
    });
  }
  // Approved rows aren't sent, yet they count as content: a day with nothing but approved rows
  // passes with an empty `items`.
  if (items.length === 0 && !approved) return { message: LogbookDayTexts.nothing };
  return { items };
}

/**
 * Error codes with a known cause get their own text, and 'msg' passes on the error's message
 * unless it is empty. Whatever isn't a `QorApiError` is shown as a connection problem, so the log
 * is where to tell a lost connection from another failure.
 */
export function saveMessage(error: unknown): string {
  if (error instanceof QorApiError) {
    switch (error.code) {
      case 'msg':
        return error.message !== '' ? error.message : LogbookDayTexts.saveFailed;
      case 'file':
        return LogbookDayTexts.fileRefused;
      case 'token':
        return LogbookDayTexts.signIn;
      default:
        return LogbookDayTexts.saveFailed;
    }
  }
  log('note_save: ', error);
  return LogbookDayTexts.saveOffline;
}

export function deleteMessage(error: unknown): string {
  if (error instanceof QorApiError) {
    // The transport's own text ("HTTP 500") is no message for the user.
    if (error.code === 'response' || error.message === '') return LogbookDayTexts.deleteFailed;
    return error.message;
  }
  log('note_delete: ', error);
  return LogbookDayTexts.deleteOffline;
}

/**
 * Draft data comes back from storage untyped. `typeof` gives 'object' for null and arrays too, so
 * both are ruled out before `_restore` reads keys.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type PhotoSource = 'camera' | 'library';

/** What the editor asks of its page: the dialogs, the sheet, the notices and closing. */
export interface LogbookDayHost {
  /** Runs `run` after the frame that shows the loaded rows. */
  afterFrame(run: () => void): void;
  /** The draft question; true to take the draft back. */
  askDraft(message: string): Promise<boolean>;
  confirmDelete(): Promise<boolean>;
  /** `signInAgain` of the page; true once an app token is stored. */
  signIn(): Promise<boolean>;
  pickSource(): Promise<PhotoSource | null>;
  notify(text: string): void;
  close(result: boolean): void;
}

/**
 * A non-null `copy` goes to `noteDay` with the date and makes the page count as changed from the
 * start. The first of `units` is preset in blank rows, and the first six become chips.
 */
export interface LogbookDayArgs {
  readonly date: string;
  readonly copy: number | null;
  readonly tasks: readonly HabitTask[];
  readonly units: readonly string[];
}

export class _LogbookDayPageState extends StudentPageState {
  _day: NoteDay | null = null;
  _failed = false;
  _items: _Item[] = [];
  _saving = false;
  _deleting = false;
  /**
   * True while the signature is to come from the pad, false while the stored one is sent back.
   * `_apply` turns it on for a day without a stored signature.
   */
  _newSign = false;
  _pad: SignaturePadState | null = null;
  _baseline = '';
  _loadedJson = '';
  /**
   * False until `_askDraft` has settled the stored draft. A write before that would replace the
   * very draft the user is about to be asked about.
   */
  _draftsReady = false;
  /**
   * One-way switch: once true, no later redraw, timer or background event writes a draft again.
   */
  _dropped = false;
  _offering = false;
  _lastJson: string | null = null;
  _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Holds the unsubscribe function of each field. Rows taken out of `_items` must go through
   * `_release`, or their listeners stay behind.
   */
  private readonly _tracked = new Map<TextController, () => void>();
  private _life: NativeEventSubscription | null = null;
  /**
   * Covers the time the confirmation is open, when `_deleting` is still false and `busy` alone
   * would let a second tap through.
   */
  private _deleteRunning = false;
  private _draftKeyText: string | null = null;
  // The session the page opened in: after its sign-out the page's last save is refused.
  private readonly _generation = DraftStore.generation;

  constructor(
    session: QorSession,
    readonly args: LogbookDayArgs,
    private readonly _host: LogbookDayHost,
  ) {
    super(session);
  }

  /**
   * The key holds the date but not `copy`, so a day opened as a copy meets the same draft as the
   * day opened plainly.
   */
  get _draftKey(): string {
    return (this._draftKeyText ??= DraftStore.key(this.session, 'logbook', [this.args.date]));
  }

  /** Back is refused and the buttons are off while a save or a deletion runs. */
  get busy(): boolean {
    return this._saving || this._deleting;
  }

  get canEdit(): boolean {
    return this._day?.canEdit === true;
  }

  /** The page opened: listen to the app's lifecycle and load. */
  start(): void {
    // A suspended app may not get to run the pending timer, so the draft is written as the app
    // leaves the foreground. `??=` keeps a second `start` from adding another listener.
    this._life ??= AppState.addEventListener('change', (state) => {
      if (state === 'inactive' || state === 'background') this._persistNow();
    });
    void this._load();
  }

  /**
   * Code that adds rows just has to call this: the new fields get their listeners and the draft
   * wait starts over.
   */
  override _rebuild(): void {
    super._rebuild();
    this._track();
    this._persistSoon();
  }

  // Loading.

  async _load(): Promise<void> {
    this._failed = false;
    this._rebuild();
    try {
      const day = await noteDay(this._api, this.args.date, this.args.copy);
      if (!this.mounted) return;
      if (day == null) {
        this._failed = true;
        this._rebuild();
        return;
      }
      this._apply(day);
      this._rebuild();
      // A reload after the draft was settled doesn't ask again. A null day or an error doesn't get
      // here, so a failed load leaves the stored draft alone.
      if (!this._draftsReady && !this._dropped) this._host.afterFrame(() => void this._offerDraft());
    } catch (e) {
      log('note_day: ', e);
      if (this.mounted) {
        this._failed = true;
        this._rebuild();
      }
    }
  }

  /**
   * Replaces all rows, in an order that matters: old listeners go first, then a blank row may be
   * added, and the two reference texts are taken last, so that the added row doesn't count as a
   * change.
   */
  _apply(day: NoteDay): void {
    this._day = day;
    this._release(this._items);
    this._items = day.items.map(
      (it) =>
        new _Item(it.unit, {
          task: it.task,
          qty: it.qty,
          note: it.note,
          file: it.file,
          num: it.num,
          approved: it.approved,
        }),
    );
    // A day with no rows, or with approved ones alone, still needs a line to type in. A locked day
    // gets none.
    if (!this._items.some((r) => !r.approved) && day.canEdit) this._items.push(this._emptyRow());
    this._newSign = day.signature === '';
    this._baseline = this._snapshot();
    this._loadedJson = JSON.stringify(this._draftItems);
  }

  private _emptyRow(): _Item {
    return new _Item(this.args.units[0] ?? '');
  }

  // Drafts and the change test.

  get _draftItems(): { num: number; task: string; qty: string; unit: string; note: string; file: string }[] {
    return this._items
      .filter((r) => !r.approved)
      .map((r) => ({
        num: r.num,
        task: r.task.value,
        qty: r.qty.value,
        unit: r.unit.value,
        note: r.note.value,
        file: r.file,
      }));
  }

  /**
   * Unlike `_draftItems` this includes the picked photo's URI, so choosing a photo makes `_dirty`
   * true even though drafts don't hold photos.
   */
  _snapshot(): string {
    return this._items
      .filter((r) => !r.approved)
      .map((r) =>
        [r.task.value, r.qty.value, r.unit.value, r.note.value, r.file, r.photo?.uri ?? ''].join(FIELD),
      )
      .join(ROW);
  }

  async _offerDraft(): Promise<void> {
    // `_load` can finish again while the question is still open; this keeps it to one dialog.
    if (this._offering) return;
    this._offering = true;
    try {
      await this._askDraft();
    } catch (e) {
      log(`draft ${this._draftKey}: `, e);
    } finally {
      this._offering = false;
    }
  }

  async _askDraft(): Promise<void> {
    const draft = await DraftStore.load(this._draftKey);
    const day = this._day;
    if (!this.mounted || day == null) return;
    if (draft != null) {
      const raw = draft.data.items;
      const maps = Array.isArray(raw) ? raw.filter(isMap) : [];
      // Three cases are cleared without asking: no usable `items`, a day that can't be edited, and
      // a draft equal to the loaded rows. The last test compares JSON text, so a different key
      // order in `_draftItems` would make equal rows look changed.
      if (maps.length === 0 || !day.canEdit || JSON.stringify(maps) === this._loadedJson) {
        await DraftStore.clear(this._draftKey);
      } else {
        const use = await this._host.askDraft(draftMessage(DraftStore.when(draft.time)));
        if (!this.mounted) return;
        if (use) this._restore(maps);
        else await DraftStore.clear(this._draftKey);
      }
    }
    // Set after the answer, so the redraw that follows starts the first draft wait, with restored
    // rows included.
    this._draftsReady = true;
    this._rebuild();
  }

  /** Approved rows stay first; the draft's rows replace every other one. */
  _restore(maps: readonly JsonMap[]): void {
    // Approved rows keep their objects and listeners. `_baseline` isn't taken anew, so a restored
    // draft that differs from the loaded day still counts as unsaved.
    const removed = this._items.filter((r) => !r.approved);
    this._release(removed);
    this._items = [
      ...this._items.filter((r) => r.approved),
      ...maps.map(
        (m) =>
          new _Item(_sRaw(m.unit), {
            task: _sRaw(m.task),
            qty: _sRaw(m.qty),
            note: _sRaw(m.note),
            file: _sRaw(m.file),
            num: _i(m.num),
          }),
      ),
    ];
    this._rebuild();
  }

  _persistSoon(): void {
    if (!this._draftsReady || this._dropped) return;
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = setTimeout(() => this._persistNow(), PERSIST_DELAY_MS);
  }

  _persistNow(): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
    const day = this._day;
    if (!this._draftsReady || this._dropped || day == null) return;
    const items = this._draftItems;
    // Rows back at their loaded state are stored as `{}`, which overwrites an earlier draft; the
    // next opening finds no `items` and clears it. Typing "x", pausing and erasing it thus leaves
    // no question behind.
    const data = JSON.stringify(items) !== this._loadedJson && day.canEdit ? { items } : {};
    const json = JSON.stringify(data);
    // Redraws that leave the texts alone, such as after picking a photo, end here instead of
    // writing the same draft again.
    if (json === this._lastJson) return;
    this._lastJson = json;
    void DraftStore.save(this._draftKey, data, this._generation).catch((e: unknown) =>
      log(`draft ${this._draftKey}: `, e),
    );
  }

  /** Each row field restarts the timer (and redraws the page) when it changes; once per field. */
  _track(): void {
    for (const row of this._items) {
      for (const field of row.fields) {
        if (!this._tracked.has(field)) this._tracked.set(field, field.subscribe(this._fieldChanged));
      }
    }
  }

  private readonly _fieldChanged = (): void => {
    this._rebuild();
  };

  private _release(rows: readonly _Item[]): void {
    for (const row of rows) {
      for (const field of row.fields) {
        this._tracked.get(field)?.();
        this._tracked.delete(field);
      }
    }
  }

  /** After a save or a deletion, and when the user leaves without saving. */
  async _dropDraft(): Promise<void> {
    // Set before the clear is awaited; otherwise the timer or `dispose` could write the draft
    // back. A failed clear is logged and doesn't keep the page from closing.
    this._dropped = true;
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
    try {
      await DraftStore.clear(this._draftKey);
    } catch (e) {
      log(`draft ${this._draftKey}: `, e);
    }
  }

  /**
   * A day that is locked or not loaded has nothing to lose. A copied day is unsaved from the
   * start, although its rows equal `_baseline`. The pad is tested apart because the snapshot
   * doesn't hold the drawing.
   */
  readonly _dirty = (): boolean => {
    const day = this._day;
    if (day == null || !day.canEdit) return false;
    if (this.args.copy != null) return true;
    if (this._snapshot() !== this._baseline) return true;
    return this._newSign && this._pad?.drawn === true;
  };

  override dispose(): void {
    if (!this.mounted) return;
    this._life?.remove();
    this._life = null;
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
    // Must run before `_dropped` is set, as it would do nothing after. It writes edits still
    // inside the 600 ms wait; after a save or deletion `_dropDraft` has already set the switch, so
    // the draft stays gone.
    this._persistNow();
    this._dropped = true;
    this._release(this._items);
    super.dispose();
  }

  // Editing.

  editable(row: _Item): boolean {
    return !row.approved && this.canEdit;
  }

  /**
   * Approved rows count as well; a task made of spaces doesn't.
   */
  get taskCount(): number {
    return this._items.filter((r) => r.task.value.trim() !== '').length;
  }

  /** A remove button only while another editable row remains. */
  canRemove(row: _Item): boolean {
    return this.editable(row) && this._items.filter((r) => !r.approved).length > 1;
  }

  unitChips(row: _Item): readonly string[] {
    return this.editable(row) ? this.args.units.slice(0, HABIT_UNIT_CHIPS) : [];
  }

  /**
   * One approved row is enough to hide the button, since deletion takes the whole note by its
   * `noteId` and not single rows.
   */
  get showDelete(): boolean {
    const day = this._day;
    return day != null && day.noteId > 0 && !day.cancelled && !this._items.some((r) => r.approved);
  }

  addRow(): void {
    this._items.push(this._emptyRow());
    this._rebuild();
  }

  removeRow(row: _Item): void {
    if (!this.canRemove(row)) return;
    // Compares objects, not texts, so of two rows with the same content just the tapped one goes.
    this._items = this._items.filter((r) => r !== row);
    this._release([row]);
    this._rebuild();
  }

  /** A habit chip fills the first blank editable row, or adds a row. */
  habit({ t, u }: HabitTask): void {
    const row = this._items.find((r) => !r.approved && r.task.value.trim() === '');
    if (row == null) {
      this._items.push(new _Item(u, { task: t }));
      this._rebuild();
      return;
    }
    // No `_rebuild` is needed here: changing the text calls `_fieldChanged`, which does it. An
    // empty `u` leaves the row's unit as it was.
    row.task.value = t;
    if (u !== '') row.unit.value = u;
  }

  async _photo(row: _Item): Promise<void> {
    const source = await this._host.pickSource();
    if (source == null || !this.mounted) return;
    try {
      const picker = mediaPicker();
      const options = { maxWidth: PHOTO_MAX_WIDTH };
      let file: PickedFile | null;
      if (source === 'camera') {
        // Thrown to reach the catch below, so a refused permission gives the same notice as a
        // picker error. Coming back without a file ends silently.
        if (!(await picker.requestCameraPermission())) throw new Error('camera permission refused');
        file = await picker.takePhoto(PHOTO_QUALITY, options);
      } else {
        file = (await picker.pickImages(PHOTO_QUALITY, false, options))[0] ?? null;
      }
      if (file == null || !this.mounted) return;
      row.photo = file;
      this._rebuild();
    } catch (e) {
      log('pick: ', e);
      if (this.mounted) this._host.notify(LogbookDayTexts.pickFailed);
    }
  }

  /**
   * Clears the stored name along with the new photo, so the next save sends an empty `keep` and
   * the earlier picture doesn't reappear in the preview.
   */
  _removePhoto(row: _Item): void {
    row.photo = null;
    row.file = '';
    this._rebuild();
  }

  /** The pad's handle while it is shown. */
  readonly attachPad = (pad: SignaturePadState | null): void => {
    this._pad = pad;
  };

  clearPad(): void {
    this._pad?.clear();
    this._rebuild();
  }

  signAnew(): void {
    this._newSign = true;
    this._rebuild();
  }

  useStoredSignature(): void {
    this._newSign = false;
    this._pad = null;
    this._rebuild();
  }

  // Saving and deleting.

  async _save(): Promise<void> {
    const day = this._day;
    if (day == null || this.busy) return;
    // Taken at the tap: the sign-in check and the pad's picture are awaited before the request.
    this._saving = true;
    this._rebuild();
    // After a success `_saving` stays true until the page closes, so no second request can start.
    // The early returns pass through `finally`, which turns the buttons on again.
    let saved = false;
    try {
      if (!(await this._host.signIn()) || !this.mounted) return;
      const check = checkRows(this._items);
      if (check.message != null) {
        this._host.notify(check.message);
        return;
      }
      const pad = this._newSign ? this._pad : null;
      const signature = this._newSign ? ((await pad?.toDataUrl()) ?? '') : day.signature;
      if (!this.mounted) return;
      // "" stands for no signature: a drawn one that made no picture must not go out as that.
      if (signature === '' && pad != null && pad.drawn) {
        this._host.notify(LogbookDayTexts.signatureFailed);
        return;
      }
      // This inner try covers the request alone, so trouble in a later step isn't reported as a
      // failed save.
      try {
        await noteSave(this._api, this.args.date, check.items, signature);
      } catch (e) {
        const message = saveMessage(e);
        if (this.mounted) this._host.notify(message);
        return;
      }
      saved = true;
      await this._dropDraft();
      if (!this.mounted) return;
      this._host.notify(LogbookDayTexts.saved);
      this._host.close(true);
    } finally {
      if (!saved) {
        this._saving = false;
        if (this.mounted) this._rebuild();
      }
    }
  }

  async _delete(): Promise<void> {
    const day = this._day;
    if (day == null || this.busy || this._deleteRunning) return;
    this._deleteRunning = true;
    let deleted = false;
    try {
      // `_deleting` is set after the user confirms, so cancelling the dialog doesn't make the page
      // look busy first.
      if (!(await this._host.confirmDelete()) || !this.mounted) return;
      this._deleting = true;
      this._rebuild();
      try {
        await noteDelete(this._api, day.noteId);
      } catch (e) {
        // Built before the mounted test, because `deleteMessage` also does the logging: a
        // connection error is recorded even when the page has gone.
        const message = deleteMessage(e);
        if (this.mounted) this._host.notify(message);
        return;
      }
      deleted = true;
      await this._dropDraft();
      if (!this.mounted) return;
      this._host.notify(LogbookDayTexts.deleted);
      this._host.close(true);
    } finally {
      this._deleteRunning = false;
      if (!deleted) {
        this._deleting = false;
        if (this.mounted) this._rebuild();
      }
    }
  }
}
