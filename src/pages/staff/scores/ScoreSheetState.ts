import type { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { DraftStore } from '../../../utils/DraftStore';
import { log } from '../../../utils/log';
import { _d, _sRaw } from '../../../utils/readers';
import { TextController } from '../../../utils/TextDraft';
import { shortThaiDate } from '../../../utils/thaiDate';
import type { OnWeb } from '../../../widgets/nativePageState';
import type { ChoiceQuestion } from '../../../widgets/UnsavedGuard';
import { signInAgain, type SignInAgainContext } from '../../../widgets/signInAgain';
import { ScoreGroup, ScoreSheet, scoreSave, scoreSheet, scoresJson } from './scoreApi';

export const ScoreSheetTexts = {
  title: 'กรอกคะแนน',
  unsavedTitle: 'ยังไม่ได้บันทึกคะแนน',
  unsaved: (n: number) => `มีคะแนนที่แก้ไว้ ${n} คน`,
  unsavedLeave: (n: number) => `มีคะแนนที่แก้ไว้ ${n} คน ถ้าออกตอนนี้จะไม่ถูกบันทึก`,
  discard: 'ไม่บันทึก',
  save: 'บันทึก',
  leave: 'ออกโดยไม่บันทึก',
  saveButton: 'บันทึกคะแนน',
  range: (max: number) => `คะแนนต้องอยู่ระหว่าง 0 ถึง ${_fmt(max)}`,
  saved: (sent: number, notified: number) =>
    `บันทึกคะแนนแล้ว ${sent} คน` + (notified >= 1 ? ` (แจ้งนักเรียนที่ได้ 0 คะแนน ${notified} คน)` : ''),
  sent: 'ส่งคะแนนเก็บแล้ว แก้ไขไม่ได้',
  locked: 'ช่องนี้หรือนักเรียนบางคนถูกล็อกแล้ว ยังไม่ได้บันทึก',
  token: 'ต้องเข้าสู่ระบบอีกครั้ง กดบันทึกอีกครั้งเพื่อเข้าสู่ระบบ คะแนนที่กรอกไว้ยังอยู่ครบ',
  failed: 'บันทึกไม่สำเร็จ',
  offline: 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  noticeSent: 'ส่งคะแนนเก็บแล้ว ดูได้อย่างเดียว',
  noticeDue: (due: Date | null) => `เลยวันกำหนดบันทึกคะแนนช่องนี้แล้ว (${shortThaiDate(due)}) ดูได้อย่างเดียว`,
  noticeAuto: 'ช่องนี้คิดคะแนนจากกิจกรรม บันทึกบนหน้าเว็บ',
  noticeItemAuto: 'ชิ้นงานนี้คิดคะแนนจากการเข้าเรียน บันทึกบนหน้าเว็บ',
  noticeReadOnly: 'แอปในเครื่องนี้ยังดูได้อย่างเดียว กดบันทึกแล้วเข้าสู่ระบบอีกครั้ง คะแนนที่กรอกไว้ยังอยู่ครบ',
  noColumns: 'ยังไม่มีช่องคะแนน',
  hint: 'กด "ถัดไป" บนแป้นตัวเลขเพื่อไปคนถัดไป · ช่องว่าง = ยังไม่มีคะแนน',
  lockedRow: 'ล็อก',
  total: (text: string) => `รวมช่องนี้ ${text}`,
  draftTitle: 'มีคะแนนที่ยังไม่ได้บันทึก',
  draft: (n: number, when: string) => `กรอกคะแนนช่องนี้ไว้ ${n} คน ${when} แต่ยังไม่ได้กดบันทึก ใช้ต่อไหม?`,
  draftDrop: 'ไม่ใช้',
  draftUse: 'ใช้ต่อ',
} as const;

/** A number as the sheet writes it: 10, 7.5, 2.25. */
export function _fmt(n: number): string {
  // String gives the shortest text that reads back as the same number; + 0 drops a minus zero.
  return String(n + 0);
}

/** A stored score that is a whole number loses its decimals (10.0 → 10); any other text stays. */
export function _clean(text: string): string {
  const n = _d(text);
  return n != null && Number.isInteger(n) && /^[+-]?\d+(\.\d*)?$/.test(text.trim()) ? String(n + 0) : text;
}

const ENTRY = /^\d{0,3}(\.\d{0,2})?/;

/** What a score box keeps of a typed text: up to three digits, a point and up to two more. */
export function scoreEntry(text: string): string {
  return ENTRY.exec(text)?.[0] ?? '';
}

/** The message for a failed save; `max` is the full mark the sheet applies. */
export function saveFailureText(error: unknown, max: number): string {
  if (!(error instanceof QorApiError)) return ScoreSheetTexts.offline;
  switch (error.code) {
    case 'sent':
      return ScoreSheetTexts.sent;
    case 'locked':
      return ScoreSheetTexts.locked;
    case 'value':
      return ScoreSheetTexts.range(max);
    case 'token':
      return ScoreSheetTexts.token;
    default:
      return ScoreSheetTexts.failed;
  }
}

/** A score box's input, set by the page while the box is on screen. */
export class ScoreFocus {
  input: { focus(): void } | null = null;

  attach(input: { focus(): void } | null): void {
    this.input = input;
  }

  focus(): void {
    this.input?.focus();
  }
}

export type Ask = <T>(question: ChoiceQuestion<T>) => Promise<T>;

export interface ScoreSheetDeps {
  /** The labelled question dialog. */
  readonly choose: Ask;
  /** The snack bar. */
  readonly say: (text: string) => void;
  /** The sign-in-again sheet and page (tests give their own). */
  readonly signIn?: Omit<SignInAgainContext, 'isMounted'>;
  /** Runs `fn` after the next frame. */
  readonly afterFrame?: (fn: () => void) => void;
}

export interface ScoreChip {
  readonly code: string;
  readonly label: string;
  readonly locked: boolean;
  readonly selected: boolean;
}

export interface ScoreSheetBody {
  readonly subject: string;
  readonly counts: string;
  readonly columns: readonly ScoreChip[];
  readonly items: readonly ScoreChip[];
  readonly notice: string | null;
  /** The title of the rows' card; null when the sheet has no column (and no rows are shown). */
  readonly title: string | null;
}

export interface ScoreRowView {
  readonly id: string;
  readonly number: string;
  readonly name: string;
  /** The column's total under the name while a sub-item is shown. */
  readonly total: string | null;
  /** The badge of a locked row; null for a row with a box. */
  readonly badge: string | null;
  /** The box differs from the school's text. */
  readonly changed: boolean;
  /** The box takes typing. */
  readonly open: boolean;
  readonly controller: TextController;
  readonly focus: ScoreFocus;
  /** The row below that the keypad's next key moves to; null after the last open row. */
  readonly next: string | null;
}

type Choice = 'save' | 'discard' | 'leave' | null;

/**
 * One group's score sheet: the chosen column and sub-item, the boxes against the school's
 * texts, the save, leaving, and the drafts that keep typed scores until they are saved.
 */
export class _ScoreSheetPageState {
  private _api: QorApi | null = null;
  /** The column and sub-item asked for; after a load the sheet's own. */
  _sc = '';
  _item = '';
  /** The frame's reload key. */
  _reload = 0;
  _canWrite = false;
  /** The request of a save is on its way. */
  _saving = false;
  /** A save has started (from its first step, the sign-in question included). */
  _saveRunning = false;
  _sheet: ScoreSheet | null = null;
  readonly _controllers = new Map<string, TextController>();
  readonly _focus = new Map<string, ScoreFocus>();
  /** The school's text of each box, in the sheet's order. */
  readonly _loaded = new Map<string, string>();
  _draftsOn = false;
  _draftSignature: string | null = null;
  _offering = false;
  private _offerAgain = false;
  private _loadGeneration = 0;
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _unsubscribe: (() => void)[] = [];
  private readonly _afterFrame: (fn: () => void) => void;

  constructor(
    readonly session: QorSession,
    readonly group: ScoreGroup,
    readonly onWeb: OnWeb,
    private readonly _deps: ScoreSheetDeps,
  ) {
    this._afterFrame = _deps.afterFrame ?? ((fn) => requestAnimationFrame(() => fn()));
  }

  get api(): QorApi {
    return (this._api ??= new QorApi(this.session));
  }

  get mounted(): boolean {
    return this._mounted;
  }

  open(): void {
    this._mounted = true;
    this.api.canWrite().then(
      (can) => {
        if (!this._mounted) return;
        this._canWrite = can;
        this._notify();
      },
      (e: unknown) => log('app token read: ', e),
    );
  }

  dispose(): void {
    this._mounted = false;
    for (const off of this._unsubscribe.splice(0)) off();
    this._controllers.clear();
    this._focus.clear();
  }

  // ---- derived values

  get _changed(): Map<string, string> {
    const changed = new Map<string, string>();
    for (const [id, loaded] of this._loaded) {
      const box = this._controllers.get(id);
      if (box == null) continue;
      const text = box.value.trim();
      if (text !== loaded) changed.set(id, text);
    }
    return changed;
  }

  get _editable(): boolean {
    const sheet = this._sheet;
    if (sheet == null || sheet.sent) return false;
    const column = sheet.column;
    if (column == null || column.locked || column.auto) return false;
    return sheet.subTask?.auto !== true;
  }

  get _max(): number {
    const sheet = this._sheet;
    return sheet?.subTask?.max ?? sheet?.column?.max ?? 0;
  }

  /** Back is held: a save is under way or boxes are changed. */
  get _guarded(): boolean {
    return this._saveRunning || this._changed.size > 0;
  }

  // ---- what the page shows

  _body(): ScoreSheetBody | null {
    const sheet = this._sheet;
    if (sheet == null) return null;
    const n = sheet.students.length;
    const filled = sheet.students.filter((s) => s.score !== '').length;
    const column = sheet.column;
    const item = sheet.subTask;
    let title: string | null = null;
    if (column != null) {
      title =
        item == null
          ? `${column.name} (เต็ม ${_fmt(column.max)})`
          : `${item.name} (เต็ม ${_fmt(item.max)}) · รวมเป็น ${column.name} เต็ม ${_fmt(column.max)}`;
    }
    return {
      subject: sheet.subject,
      counts: `${sheet.groupName} · ${n} คน · กรอกแล้ว ${filled}/${n}`,
      columns: sheet.columns.map((c) => ({
        code: c.sc,
        label: `${c.name} (${_fmt(c.max)})`,
        locked: c.locked,
        selected: c.sc === sheet.sc,
      })),
      items: (column?.items ?? []).map((i) => ({
        code: i.num,
        label: `${i.name} (${_fmt(i.max)})`,
        locked: false,
        selected: i.num === sheet.item,
      })),
      notice: this._notice(),
      title,
    };
  }

  _notice(): string | null {
    const sheet = this._sheet;
    if (sheet == null) return null;
    const column = sheet.column;
    if (sheet.sent) return ScoreSheetTexts.noticeSent;
    if (column?.locked === true) return ScoreSheetTexts.noticeDue(column.due);
    if (column?.auto === true) return ScoreSheetTexts.noticeAuto;
    if (sheet.subTask?.auto === true) return ScoreSheetTexts.noticeItemAuto;
    if (!this._canWrite) return ScoreSheetTexts.noticeReadOnly;
    return null;
  }

  _row(i: number): ScoreRowView | null {
    const sheet = this._sheet;
    const row = sheet?.students[i];
    if (sheet == null || row == null) return null;
    const controller = this._controllerOf(row.id);
    const loaded = this._loaded.get(row.id) ?? '';
    return {
      id: row.id,
      number: row.number,
      name: row.name,
      total: sheet.subTask != null && row.total !== '' ? ScoreSheetTexts.total(_clean(row.total)) : null,
      badge: row.locked ? (row.remark !== '' ? row.remark : ScoreSheetTexts.lockedRow) : null,
      changed: controller.value.trim() !== loaded,
      open: this._boxOpen(row.id),
      controller,
      focus: this._focusOf(row.id),
      next: this._nextAfter(i),
    };
  }

  /** The save bar: present while the sheet takes scores and has students. */
  _bottom(): { readonly saving: boolean } | null {
    if (!this._editable || (this._sheet?.students.length ?? 0) === 0) return null;
    return { saving: this._saving || this._saveRunning };
  }

  // ---- boxes

  private _controllerOf(id: string): TextController {
    let box = this._controllers.get(id);
    if (box == null) {
      box = new TextController();
      this._controllers.set(id, box);
      this._unsubscribe.push(box.subscribe(this._notify));
    }
    return box;
  }

  private _focusOf(id: string): ScoreFocus {
    let node = this._focus.get(id);
    if (node == null) {
      node = new ScoreFocus();
      this._focus.set(id, node);
    }
    return node;
  }

  /** While a save runs nothing may change: what it sends is what the reload after it replaces. */
  _boxOpen(id: string): boolean {
    if (!this._editable || this._saveRunning) return false;
    const row = this._sheet?.students.find((s) => s.id === id);
    return row != null && !row.locked;
  }

  /** A keystroke in a box, through the entry filter. */
  _type(id: string, text: string): void {
    if (!this._boxOpen(id)) return;
    this._controllerOf(id).setText(scoreEntry(text));
  }

  private _nextAfter(i: number): string | null {
    const rows = this._sheet?.students ?? [];
    for (let j = i + 1; j < rows.length; j++) if (!rows[j].locked) return rows[j].id;
    return null;
  }

  /** The keypad's next key in row i: the next row below that is not locked. */
  _next(i: number): string | null {
    const id = this._nextAfter(i);
    if (id != null) this._focusOf(id).focus();
    return id;
  }

  // ---- loading and switching

  /** The frame's loader. */
  _load = async (): Promise<ScoreSheet | null> => {
    const generation = ++this._loadGeneration;
    this._draftsOn = false;
    const sheet = await scoreSheet(this.api, this.group, this._sc, this._item);
    if (sheet == null) return null;
    // An answer overtaken by a newer load is not applied: the frame shows only the newest.
    if (generation !== this._loadGeneration || !this._mounted) return sheet;
    this._sheet = sheet;
    this._sc = sheet.sc;
    this._item = sheet.item;
    this._loaded.clear();
    for (const row of sheet.students) {
      const text = _clean(row.score);
      this._loaded.set(row.id, text);
      this._focusOf(row.id);
      this._controllerOf(row.id).value = text;
    }
    this._draftsOn = false;
    this._afterFrame(() => {
      this._offerDraft().catch((e: unknown) => log('score draft: ', e));
    });
    this._notify();
    return sheet;
  };

  /** A column chip (item "") or a sub-item chip. */
  async _go(sc: string, item: string): Promise<void> {
    const changed = this._changed;
    if (changed.size > 0) {
      const choice = await this._deps.choose<Choice>({
        title: ScoreSheetTexts.unsavedTitle,
        message: ScoreSheetTexts.unsaved(changed.size),
        choices: [
          { label: ScoreSheetTexts.discard, value: 'discard', testID: 'score-switch-discard' },
          { label: ScoreSheetTexts.save, value: 'save', emphasised: true, testID: 'score-switch-save' },
        ],
        dismissible: true,
        dismissValue: null,
      });
      if (choice == null) return;
      if (choice === 'save') {
        if (!(await this._save())) return;
      } else {
        this._dropDraft();
      }
    }
    if (!this._mounted) return;
    this._sc = sc;
    this._item = item;
    this._reload++;
    this._draftsOn = false;
    this._notify();
  }

  // ---- saving

  /** Saves the changed boxes; whether the page may go on. Only one save runs at a time. */
  async _save(): Promise<boolean> {
    if (this._saveRunning) return false;
    this._saveRunning = true;
    this._notify();
    try {
      return await this._saveChanged();
    } finally {
      this._saveRunning = false;
      this._saving = false;
      if (this._mounted) this._notify();
    }
  }

  private async _saveChanged(): Promise<boolean> {
    const changed = this._changed;
    if (changed.size === 0) return true;
    const max = this._max;
    for (const text of changed.values()) {
      if (text === '') continue;
      const n = _d(text);
      if (n == null || n < 0 || n > max) {
        this._say(ScoreSheetTexts.range(max));
        return false;
      }
    }
    if (!this._canWrite) {
      const context: SignInAgainContext = { ...this._deps.signIn, isMounted: () => this._mounted };
      const ok = await signInAgain(context, this.session, { onWeb: () => this.onWeb() });
      if (!ok || !this._mounted) return false;
      this._canWrite = true;
    }
    this._saving = true;
    this._notify();
    const key = this._draftKey;
    const { _sc: sc, _item: item } = this;
    let notified: number;
    try {
      notified = await scoreSave(this.api, this.group, sc, item, changed);
    } catch (e) {
      this._saving = false;
      if (!(e instanceof QorApiError)) log('score_save: ', e);
      if (!this._mounted) return false;
      if (e instanceof QorApiError && e.code === 'token') this._canWrite = false;
      this._notify();
      this._say(saveFailureText(e, max));
      return false;
    }
    this._dropDraft(key);
    if (!this._mounted) return false;
    this._saving = false;
    this._reload++;
    this._draftsOn = false;
    this._notify();
    this._say(ScoreSheetTexts.saved(changed.size, notified));
    return true;
  }

  /** The user's back with changed boxes: true when the page may close. */
  async _leave(): Promise<boolean> {
    const choice = await this._deps.choose<Choice>({
      title: ScoreSheetTexts.unsavedTitle,
      message: ScoreSheetTexts.unsavedLeave(this._changed.size),
      choices: [
        { label: ScoreSheetTexts.leave, value: 'leave', testID: 'score-leave-discard' },
        { label: ScoreSheetTexts.save, value: 'save', emphasised: true, testID: 'score-leave-save' },
      ],
      dismissible: true,
      dismissValue: null,
    });
    if (choice == null) return false;
    if (choice === 'leave') {
      this._dropDraft();
      return true;
    }
    return this._save();
  }

  _say(text: string): void {
    if (this._mounted) this._deps.say(text);
  }

  // ---- drafts

  get _draftKey(): string {
    const g = this.group;
    return DraftStore.key(this.session, 'score', [g.subjectId, g.group, g.dpr1, this._sc, this._item]);
  }

  /** After every build: the changed boxes as the draft, written only when they differ from the last write. */
  _persist(): void {
    if (!this._draftsOn || this._sheet == null) return;
    const changed = this._changed;
    const key = this._draftKey;
    const signature = `${key} ${changed.size === 0 ? '{}' : `{"boxes":${scoresJson(changed)}}`}`;
    if (signature === this._draftSignature) return;
    this._draftSignature = signature;
    const value = changed.size === 0 ? {} : { boxes: Object.fromEntries(changed) };
    DraftStore.save(key, value).catch((e: unknown) => log(`draft ${key}: `, e));
  }

  _dropDraft(key = this._draftKey): void {
    this._draftSignature = `${key} {}`;
    DraftStore.clear(key).catch((e: unknown) => log(`draft ${key}: `, e));
  }

  /** After a load: the stored draft, when it still differs; one offer at a time. */
  async _offerDraft(): Promise<void> {
    if (this._offering) {
      // A load that finished during an open offer gets its own once that one is done, so
      // that its draft is neither skipped nor overwritten before it was offered.
      this._offerAgain = true;
      return;
    }
    this._offering = true;
    try {
      do {
        this._offerAgain = false;
        await this._askDraft();
      } while (this._offerAgain && this._mounted);
    } finally {
      this._offering = false;
    }
    if (!this._mounted) return;
    this._draftsOn = true;
    this._persist();
  }

  async _askDraft(): Promise<void> {
    const key = this._draftKey;
    const stored = await DraftStore.load(key);
    const boxes = stored?.data.boxes;
    const differences = new Map<string, string>();
    if (typeof boxes === 'object' && boxes !== null && !Array.isArray(boxes)) {
      const locked = new Set(this._sheet?.students.filter((s) => s.locked).map((s) => s.id) ?? []);
      for (const [id, value] of Object.entries(boxes as Record<string, unknown>)) {
        const text = _sRaw(value);
        const loaded = this._loaded.get(id);
        // A locked row has no box: a text restored there could never be seen or sent.
        if (loaded == null || locked.has(id) || text === loaded) continue;
        differences.set(id, text);
      }
    }
    if (!this._mounted || stored == null) return;
    if (differences.size === 0 || !this._editable) {
      this._dropDraft(key);
      return;
    }
    const use = await this._deps.choose<boolean>({
      title: ScoreSheetTexts.draftTitle,
      message: ScoreSheetTexts.draft(differences.size, DraftStore.when(stored.time)),
      choices: [
        { label: ScoreSheetTexts.draftDrop, value: false, testID: 'score-draft-drop' },
        { label: ScoreSheetTexts.draftUse, value: true, emphasised: true, testID: 'score-draft-use' },
      ],
      dismissible: false,
      dismissValue: false,
    });
    if (!this._mounted) return;
    const same = key === this._draftKey;
    if (use) {
      if (!same) return;
      for (const [id, text] of differences) this._controllerOf(id).value = text;
      this._notify();
    } else if (same) {
      this._dropDraft(key);
    } else {
      DraftStore.clear(key).catch((e: unknown) => log(`draft ${key}: `, e));
    }
  }

  // ---- listeners

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  _notify = (): void => {
    this._version++;
    for (const l of [...this._listeners]) l();
  };
}
