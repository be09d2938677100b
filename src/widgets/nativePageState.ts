import { QorBlocked } from '../services/QorApiError';
import { log } from '../utils/log';

/** Fetches a page's record; null (or undefined) = the school offers no such page. */
export type PageLoader<T> = () => Promise<T | null | undefined>;

/** Opens the page's web equivalent: no path = its default web page, a path = that page of the site. */
export type OnWeb = (path?: string) => void;

/** What the frame needs of the route it lives on; null when it is not on one. */
export interface PageRoute {
  /** The page's route is the topmost one. */
  isCurrent(): boolean;
  canPop(): boolean;
  /** Closes the page without a result. */
  pop(): void;
}

export interface NativePageFields<T> {
  readonly title: string;
  readonly loader: PageLoader<T>;
  readonly onWeb: OnWeb;
  readonly reloadKey?: unknown;
  /** Keeps the not-available view instead of giving the page's place to its web page. */
  readonly keepUnavailable?: boolean;
}

export interface NativePageDeps {
  readonly route: () => PageRoute | null;
  /** Runs `fn` right after the next frame. */
  readonly afterFrame?: (fn: () => void) => void;
}

export const NativePageTexts = {
  failed: (title: string) => `โหลด${title}ไม่สำเร็จ\nตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง`,
  retry: 'ลองใหม่',
  unavailable: (title: string) => `โรงเรียนนี้ยังดู${title}ในแอปไม่ได้`,
  openWeb: 'เปิดหน้าเว็บ',
} as const;

/** Value equality of reload keys: primitives, arrays and plain objects compared member by member. */
export function sameReloadKey(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameReloadKey(v, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && sameReloadKey(ra[k], rb[k]));
}

/** What the frame shows below the header, first match wins. */
export type PageContent<T> =
  | { readonly kind: 'skeleton' }
  | { readonly kind: 'blocked'; readonly blocked: QorBlocked }
  | { readonly kind: 'failed' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'data'; readonly data: T };

/** The assessment card of a block of kind `assess`. */
export interface AssessView {
  /** "ประเมินครูแล้ว d จาก n วิชา", when `need` is known. */
  readonly countLine: string | null;
  /** 0 to 1, when `need` is known. */
  readonly progress: number | null;
  readonly pending: readonly string[];
  /** "และอีก k วิชา" when fewer names came than subjects remain. */
  readonly moreLine: string | null;
  readonly note: string;
  readonly pendingTitle: string;
}

export interface BlockedView {
  readonly message: string;
  /** The button's label; null = no button. */
  readonly button: string | null;
  /** What the button passes to `onWeb`: the block's address, or undefined for the default page. */
  readonly path: string | undefined;
  readonly assess: AssessView | null;
}

/** The texts and numbers of a block's view. */
export function blockedView(title: string, b: QorBlocked): BlockedView {
  const kind = b.blocked;
  const message =
    b.message !== ''
      ? b.message
      : kind === 'onec'
        ? 'ดูผลการเรียนได้ที่ระบบ ONEC 02 ของ สอศ.'
        : kind === 'scores'
          ? 'โรงเรียนให้ดูคะแนนเก็บแทนผลการเรียนในช่วงนี้'
          : `โรงเรียนยังไม่เปิดให้ดู${title}`;
  const hasButton = b.url !== '' || kind === 'scores';
  const button = !hasButton
    ? null
    : kind === 'assess'
      ? 'ไปหน้าประเมินครู'
      : kind === 'onec'
        ? 'เปิดระบบ ONEC 02'
        : 'ดูบนเว็บ';
  let assess: AssessView | null = null;
  if (kind === 'assess') {
    const need = b.need;
    const done = b.done ?? 0;
    const left = need == null ? 0 : need - done - b.pending.length;
    assess = {
      countLine: need == null ? null : `ประเมินครูแล้ว ${done} จาก ${need} วิชา`,
      progress: need == null ? null : need < 1 ? 0 : Math.min(1, Math.max(0, done / need)),
      pending: b.pending,
      moreLine: b.pending.length > 0 && left > 0 ? `และอีก ${left} วิชา` : null,
      note: 'ประเมินครบทุกวิชาแล้วจึงจะดูผลการเรียนได้',
      pendingTitle: 'วิชาที่ยังไม่ได้ประเมิน',
    };
  }
  return { message, button, path: b.url !== '' ? b.url : undefined, assess };
}

/**
 * The frame's state: the last record, the load under way and its failure, and the one-time
 * switch to the web page when the school offers no such page. Loads may overlap; only the
 * newest one's answer or failure is applied.
 */
export class _NativePageState<T> {
  _data: T | null = null;
  _loading = true;
  _error: unknown = null;
  _unavailable = false;
  _webTried = false;
  _generation = 0;

  private _fields: NativePageFields<T>;
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _afterFrame: (fn: () => void) => void;

  constructor(
    fields: NativePageFields<T>,
    private readonly _deps: NativePageDeps,
  ) {
    this._fields = fields;
    this._afterFrame = _deps.afterFrame ?? ((fn) => requestAnimationFrame(() => fn()));
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The page is on screen: the first load starts, keeping whatever it has. */
  start(): Promise<void> {
    this._mounted = true;
    return this._load();
  }

  dispose(): void {
    this._mounted = false;
  }

  /** The page was built again with these fields: a different reload key reloads from empty. */
  update(fields: NativePageFields<T>): Promise<void> | null {
    const before = this._fields.reloadKey;
    this._fields = fields;
    if (!this._mounted || sameReloadKey(before, fields.reloadKey)) return null;
    return this._load(true);
  }

  async _load(clear = false): Promise<void> {
    const generation = ++this._generation;
    this._loading = true;
    this._error = null;
    if (clear) this._data = null;
    this._changed();
    const { loader, title } = this._fields;
    let result: T | null | undefined;
    try {
      result = await loader();
    } catch (e) {
      log(`${title}: `, e);
      if (!this._mounted || generation !== this._generation) return;
      this._error = e;
      this._loading = false;
      this._changed();
      return;
    }
    if (!this._mounted || generation !== this._generation) return;
    this._data = result ?? null;
    this._unavailable = result == null;
    this._loading = false;
    this._changed();
    if (result == null && !this._webTried && this._fields.keepUnavailable !== true) {
      this._webTried = true;
      this._afterFrame(() => this._openWebInstead());
    }
  }

  /** Gives the page's place to its web page, once; a page that cannot pop keeps its message. */
  _openWebInstead(): void {
    if (!this._mounted) return;
    const route = this._deps.route();
    if (route == null || !route.isCurrent() || !route.canPop()) return;
    route.pop();
    this._fields.onWeb();
  }

  /** What to show, in the frame's order. */
  content(): PageContent<T> {
    if (this._loading && this._data == null) return { kind: 'skeleton' };
    if (this._error instanceof QorBlocked) return { kind: 'blocked', blocked: this._error };
    if (this._error != null) return { kind: 'failed' };
    if (this._unavailable || this._data == null) return { kind: 'unavailable' };
    return { kind: 'data', data: this._data };
  }

  /** The record for the bottom bar: present only while there is data and no failure. */
  bottomData(): T | null {
    return this._error == null ? this._data : null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
