/*
 * Keeps the state of a people picker: the current search by text and department, its results, and
 * a choice that outlives any one result list. Typing, the search key, a department change and a
 * retry all lead to `_search`, which asks `staffFind` and tells the subscribers about the outcome.
 * `open` has to run first, because answers are ignored until then, and `dispose` makes later
 * answers be ignored again.
 */
import type { StaffPerson } from '../../../models/StaffPerson';
import type { QorApi } from '../../../services/QorApi';
import { log } from '../../../utils/log';
import { staffFind, type StaffDepartment } from './peopleApi';

export const StaffPickerTexts = {
  hint: 'ชื่อ นามสกุล ชื่อเล่น หรือเลขประจำตัว',
  allDeps: 'ทุกฝ่าย',
  failed: 'ค้นหาไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  retry: 'ลองใหม่',
  prompt: 'พิมพ์ชื่อ หรือเลือกฝ่าย เพื่อค้นหาบุคลากร',
  none: 'ไม่พบบุคลากรที่ค้นหา',
  found: (n: number) => `พบ ${n} คน`,
  selectAll: 'เลือกทุกคนที่พบ',
  unselectAll: 'ไม่เลือกทั้งหมด',
  received: 'ได้รับหนังสือนี้แล้ว',
  nothing: 'ยังไม่ได้เลือก',
  choose: (n: number) => `เลือก ${n} คน`,
} as const;

/** Typing waits this long after the last change before it searches. */
export const TYPING_MS = 350;

/** The staff picker: the search by text or department and the people chosen. */
export class _StaffPickerPageState {
  /** Key (school "-" id) -> person, in the order chosen. */
  readonly _chosen = new Map<string, StaffPerson>();
  _departments: readonly StaffDepartment[] = [];
  _department = '';
  _query = '';
  /**
   * Null means there is no list to show: no answer yet, or the last one was asked with neither
   * text nor department. An empty array means the search found nobody.
   */
  _results: readonly StaffPerson[] | null = null;
  _loading = false;
  _failed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Only the answer of the latest search is used. */
  _searchNo = 0;
  private _mounted = false;
  /**
   * The map of chosen people is changed in place, so this number is what tells a subscriber that
   * something is new.
   */
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly api: QorApi,
    readonly chosen: readonly StaffPerson[],
    readonly document: number | null,
  ) {
    // For a repeated key the first person stays; a plain `set` would keep the place but swap in
    // the later object.
    for (const p of chosen) if (!this._chosen.has(p.key)) this._chosen.set(p.key, p);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  private _notify(): void {
    this._version++;
    // Loops over a copy, so a listener that unsubscribes or subscribes during the round does not
    // disturb it.
    for (const l of [...this._listeners]) l();
  }

  open(): void {
    this._mounted = true;
    void this._search({ deps: true });
  }

  dispose(): void {
    this._mounted = false;
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
  }

  async _search({ deps = false }: { deps?: boolean } = {}): Promise<void> {
    const no = ++this._searchNo;
    this._loading = true;
    this._failed = false;
    this._notify();
    // If search 1 answers after search 2 has begun, 1 no longer equals `_searchNo` and the answer
    // is dropped. `_loading` is then left alone, as it belongs to search 2.
    const current = () => this._mounted && no === this._searchNo;
    try {
      const answer = await staffFind(this.api, this.document, this._department, deps, this._query);
      if (!current()) return;
      this._loading = false;
      if (answer == null) {
        this._failed = true;
      } else {
        if (deps) this._departments = answer.deps;
        // Reading the fields after the wait is sound: `_query` and `_department` change only
        // together with a new search, which would have failed the `current` check.
        this._results = this._query !== '' || this._department !== '' ? answer.items : null;
      }
    } catch (e) {
      log('staff_find: ', e);
      if (!current()) return;
      this._loading = false;
      this._failed = true;
    }
    this._notify();
  }

  private _cancelTimer(): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The search field's change. */
  _typed(text: string): void {
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._query = text.trim();
      void this._search();
    }, TYPING_MS);
  }

  /** The keyboard's search key. */
  _submit(text: string): void {
    this._cancelTimer();
    this._query = text.trim();
    void this._search();
  }

  /**
   * Searches with the last submitted or settled text. Text still waiting for the typing timer gets
   * its own search later, with this department.
   */
  _pickDepartment(id: string): void {
    this._department = id;
    void this._search();
  }

  _retry(): void {
    // Departments are asked for again only if none have arrived yet.
    void this._search({ deps: this._departments.length === 0 });
  }

  _toggle(person: StaffPerson): void {
    if (this._chosen.has(person.key)) this._chosen.delete(person.key);
    else this._chosen.set(person.key, person);
    this._notify();
  }

  get _choosable(): readonly StaffPerson[] {
    return (this._results ?? []).filter((p) => !p.has);
  }

  get _allChosen(): boolean {
    const c = this._choosable;
    // `every` is true for an empty list, so the length check keeps "all chosen" false when nobody
    // can be chosen.
    return c.length > 0 && c.every((p) => this._chosen.has(p.key));
  }

  /**
   * Touches only the people in the current results. With A and B chosen and B and C found, the
   * first call gives A, B, C; the second removes B and C and leaves A.
   */
  _selectAll(): void {
    const c = this._choosable;
    if (this._allChosen) for (const p of c) this._chosen.delete(p.key);
    else for (const p of c) if (!this._chosen.has(p.key)) this._chosen.set(p.key, p);
    this._notify();
  }

  _ticked(person: StaffPerson): boolean {
    return person.has || this._chosen.has(person.key);
  }

  /** What the page closes with: the chosen people in the order chosen. */
  get _result(): StaffPerson[] {
    return [...this._chosen.values()];
  }
}
