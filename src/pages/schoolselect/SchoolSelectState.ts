import { signedOutNotice } from '../../utils/signedOutNotice';
import { replaceNamed } from '../../config/navigation';
import type { SchoolCategory, SchoolList } from '../../models/SchoolList';
import { Prefs } from '../../platform/prefs';
import { NetworkService, SCHOOL_CATEGORIES } from '../../services/NetworkService';
import { log } from '../../utils/log';
import { Observable } from '../../utils/Observable';
import { SessionPrefs } from '../../utils/SessionPrefs';
import { snackBar } from '../../widgets/SnackBarHost';

export const SAVE_FAILED = 'บันทึกสถานศึกษาที่เลือกไม่สำเร็จ ลองอีกครั้ง';

export type ListLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'done'; readonly list: readonly SchoolList[] }
  | { readonly state: 'failed' };

export interface SchoolSelectView {
  readonly load: ListLoad;
  readonly search: string;
  /** null = every category. */
  readonly category: SchoolCategory | null;
  readonly recent: SchoolList | null;
  /** The notice of a forced sign-out, shown once in a dialog. */
  readonly notice: string | null;
}

export interface SchoolSelectDeps {
  readonly fetchAll?: () => Promise<SchoolList[]>;
  readonly chooseSchool?: (school: SchoolList) => Promise<void>;
  readonly goToLogin?: () => void;
  readonly takeNotice?: () => string | null;
}

/** Reads and clears `App.signedOutNotice` in one step (its store, to keep the shell out of the import graph here). */
export function takeSignedOutNotice(): string | null {
  const notice = signedOutNotice.value;
  signedOutNotice.value = null;
  return notice;
}

/** The host of a school's address for display; the whole text when it is no address at all. */
export function _host(url: string | null): string {
  const text = url ?? '';
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(text);
  // Without a scheme the text is a path: no host.
  if (scheme == null) return '';
  const rest = text.slice(scheme[0].length);
  if (!rest.startsWith('//')) return '';
  const authority = /^[^/?#]*/.exec(rest.slice(2))?.[0] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const m = /^(\[[0-9a-f:.]*\]|[^:[\]]*)(?::\d*)?$/i.exec(hostPort);
  if (m == null || /\s/.test(m[1])) return text;
  let host = m[1].toLowerCase();
  if (host.startsWith('[')) host = host.slice(1, -1);
  return host;
}

/** Whether a school passes the chosen category and the search text (already trimmed and lowered). */
export function schoolMatches(school: SchoolList, category: SchoolCategory | null, q: string): boolean {
  if (category != null && school.category !== category) return false;
  if (q === '') return true;
  return (
    (school.schoolName ?? '').toLowerCase().includes(q) || (school.schoolUrl ?? '').toLowerCase().includes(q)
  );
}

/** The state of school selection: the vendor's list, the search, the category, the recent school. */
export class SchoolSelectState {
  readonly view: Observable<SchoolSelectView>;
  private _mounted = false;
  private _request = 0;
  private readonly deps: Required<SchoolSelectDeps>;

  constructor(deps: SchoolSelectDeps = {}) {
    this.deps = {
      fetchAll: deps.fetchAll ?? (() => NetworkService.instance.fetchAll()),
      chooseSchool: deps.chooseSchool ?? ((s) => SessionPrefs.chooseSchool(s)),
      goToLogin: deps.goToLogin ?? (() => replaceNamed('/login')),
      takeNotice: deps.takeNotice ?? takeSignedOutNotice,
    };
    this.view = new Observable<SchoolSelectView>({
      load: { state: 'loading' },
      search: '',
      category: null,
      recent: null,
      notice: null,
    });
  }

  private set(patch: Partial<SchoolSelectView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  /** The page opened: the list request starts, the recent school is read, the notice taken. */
  open(): void {
    this._mounted = true;
    this._reload();
    Prefs.open().then(
      (store) => {
        if (this._mounted) this.set({ recent: SessionPrefs.recentSchool(store) });
      },
      (e: unknown) => log('recent school: ', e),
    );
    const notice = this.deps.takeNotice();
    if (notice != null) this.set({ notice });
  }

  close(): void {
    this._mounted = false;
  }

  _reload(): void {
    const request = ++this._request;
    this.set({ load: { state: 'loading' } });
    this.deps.fetchAll().then(
      (list) => {
        if (this._mounted && request === this._request) this.set({ load: { state: 'done', list } });
      },
      (e: unknown) => {
        log('school list: ', e);
        if (this._mounted && request === this._request) this.set({ load: { state: 'failed' } });
      },
    );
  }

  setSearch(text: string): void {
    this.set({ search: text });
  }

  /** Tapping a chip: null = "ทั้งหมด"; the chosen chip stays chosen. */
  chooseCategory(category: SchoolCategory | null): void {
    this.set({ category });
  }

  dismissNotice(): void {
    this.set({ notice: null });
  }

  get query(): string {
    return this.view.value.search.trim().toLowerCase();
  }

  private get list(): readonly SchoolList[] {
    const load = this.view.value.load;
    return load.state === 'done' ? load.list : [];
  }

  /** The schools shown, in the merged order. */
  get shown(): SchoolList[] {
    const { category } = this.view.value;
    const q = this.query;
    return this.list.filter((s) => schoolMatches(s, category, q));
  }

  /** Schools per category over the whole list, not the filtered one. */
  get counts(): Record<SchoolCategory, number> {
    const counts: Record<SchoolCategory, number> = { smart: 0, qor: 0, other: 0 };
    for (const s of this.list) if (s.category != null) counts[s.category]++;
    return counts;
  }

  /** The category chips after "ทั้งหมด": those with a school, and the chosen one. */
  get chips(): SchoolCategory[] {
    const counts = this.counts;
    const chosen = this.view.value.category;
    return SCHOOL_CATEGORIES.filter((c) => counts[c] >= 1 || c === chosen);
  }

  /** The recent school's card shows only while nothing is searched. */
  get showRecent(): boolean {
    return this.view.value.recent != null && this.query === '';
  }

  /** The label above the list, once it has arrived. */
  get resultLabel(): string | null {
    if (this.view.value.load.state !== 'done') return null;
    const filtered = this.query !== '' || this.view.value.category != null;
    return `${filtered ? 'ผลการค้นหา ' : 'สถานศึกษาทั้งหมด '}${this.shown.length} แห่ง`;
  }

  async _choose(school: SchoolList): Promise<void> {
    try {
      await this.deps.chooseSchool(school);
    } catch (e) {
      log('choose school: ', e);
      snackBar.show(SAVE_FAILED);
      return;
    }
    if (this._mounted) this.deps.goToLogin();
  }
}
