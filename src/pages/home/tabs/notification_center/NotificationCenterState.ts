import type { QorChild } from '../../../../models/QorChild';
import type { QorNotification } from '../../../../models/QorNotification';
import type { QorSession } from '../../../../models/QorSession';
import { QorApi } from '../../../../services/QorApi';
import { log } from '../../../../utils/log';
import { Observable } from '../../../../utils/Observable';
import { THAI_SHORT_MONTHS, buddhistYear, clockText } from '../../../../utils/thaiDate';
import { notifications, notificationsRead } from '../../notificationsApi';

export const NotificationTexts = {
  title: 'แจ้งเตือน',
  readAll: 'อ่านทั้งหมด',
  all: 'ทั้งหมด',
  failed: 'โหลดการแจ้งเตือนไม่สำเร็จ',
  retry: 'ลองใหม่',
  empty: 'ยังไม่มีการแจ้งเตือน',
  emptyCategory: 'ไม่มีการแจ้งเตือนหมวดนี้',
  noDay: 'ไม่ระบุวัน',
  today: 'วันนี้',
  yesterday: 'เมื่อวาน',
  unread: 'ยังไม่อ่าน',
  readFailed: 'ทำเครื่องหมายว่าอ่านแล้วไม่สำเร็จ ลองอีกครั้ง',
  onWeb: 'ดูรายละเอียดบนเว็บ',
  close: 'ปิด',
} as const;

export interface NotificationCategory {
  readonly key: string;
  readonly label: string;
}

/** The known categories, in the order of their chips. */
export const NOTIFICATION_CATEGORIES: readonly NotificationCategory[] = Object.freeze([
  { key: 'message', label: 'ข้อความ' },
  { key: 'document', label: 'หนังสือราชการ' },
  { key: 'homework', label: 'การบ้าน' },
  { key: 'behavior', label: 'ความประพฤติ' },
  { key: 'checkin', label: 'เข้า-ออก' },
  { key: 'general', label: 'ทั่วไป' },
]);

/** The chip that clears the filter. */
export const ALL_CHIP = 'all';

/** A category's label; "" for a key outside the table. */
export function categoryLabel(key: string): string {
  return NOTIFICATION_CATEGORIES.find((c) => c.key === key)?.label ?? '';
}

function midnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The day heading of a notice's date, seen on `today`. */
export function _day(date: Date | null, today: Date): string {
  if (date == null) return NotificationTexts.noDay;
  // Rounded: a day with a clock change is not 24 hours long.
  const days = Math.round((midnight(today) - midnight(date)) / 86_400_000);
  if (days === 0) return NotificationTexts.today;
  if (days === 1) return NotificationTexts.yesterday;
  return `${date.getDate()} ${THAI_SHORT_MONTHS[date.getMonth()]} ${buddhistYear(date)}`;
}

/** 08:05; "" without a date. */
export function _time(date: Date | null): string {
  return date == null ? '' : clockText(date);
}

/** Whether the notice leads to a page of the school's site. */
export function hasWebPage(notice: QorNotification): boolean {
  const url = notice.url.trim();
  return url !== '' && url !== 'index.php?' && url !== 'index.php';
}

/** What the home page gives the tab; it may give new values at any render. */
export interface NotificationCenterInputs {
  readonly session: QorSession;
  /** A parent of several children: lists and marks are for all of them. */
  readonly allChildren: boolean;
  readonly children: readonly QorChild[];
  /** Opens the notice's native page; false when none serves it. */
  readonly openNative: (address: string) => boolean;
  /** Opens the notice's page of the school's web system. */
  readonly openWeb: (path: string) => unknown;
  /** Refreshes the home's notification badge. */
  readonly badge: () => unknown;
  /** Offers to switch to the child the notice is about, then opens it. */
  readonly openChildNotification: (child: QorChild, address: string) => unknown;
}

export interface NotificationCenterDeps {
  /** Shows the notice's detail sheet; resolves with "web" when its web button was chosen. */
  readonly sheet: (notice: QorNotification) => Promise<'web' | undefined>;
  /** Shows a short message at the bottom of the screen. */
  readonly snack: (text: string) => void;
  readonly now?: () => Date;
}

export interface NotificationCenterFields {
  /** As received, page after page. */
  readonly notices: readonly QorNotification[];
  readonly pages: number;
  /** The last page said another follows. */
  readonly more: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  /** A category key, or null for every notice. */
  readonly filter: string | null;
  /** "อ่านทั้งหมด" is waiting for the server. */
  readonly readingAll: boolean;
}

export interface DayGroup {
  readonly label: string;
  readonly notices: readonly QorNotification[];
}

/** What goes below the day groups. */
export type ListFooter =
  | { readonly kind: 'skeleton'; readonly rows: number }
  | { readonly kind: 'failed' }
  | { readonly kind: 'empty'; readonly text: string }
  | { readonly kind: 'none' };

export interface NotificationListView {
  readonly groups: readonly DayGroup[];
  /** Empty while fewer than two categories are loaded. */
  readonly chips: readonly NotificationCategory[];
  readonly unread: number;
  readonly footer: ListFooter;
}

const START: NotificationCenterFields = Object.freeze({
  notices: Object.freeze([]),
  pages: 0,
  more: true,
  loading: false,
  failed: false,
  filter: null,
  readingAll: false,
});

/** Less list than this below the visible part loads the next page. */
export const LOAD_AHEAD = 600;

/**
 * The notification centre: its pages of notices, the category filter, and what a tap on a
 * notice does. The tab subscribes to it, calls `start` when shown and `dispose` when gone.
 */
export class NotificationCenterTabState {
  readonly view = new Observable<NotificationCenterFields>(START);
  private _inputs: NotificationCenterInputs;
  private _started = false;
  private _disposed = false;
  /** Counts reloads: a page asked for before the latest one is dropped when it arrives. */
  private _generation = 0;
  /** Ids whose mark is on its way to the server. */
  private readonly _marking = new Set<number>();

  constructor(
    inputs: NotificationCenterInputs,
    private readonly deps: NotificationCenterDeps,
  ) {
    this._inputs = inputs;
  }

  get fields(): NotificationCenterFields {
    return this.view.value;
  }

  get inputs(): NotificationCenterInputs {
    return this._inputs;
  }

  private set(patch: Partial<NotificationCenterFields>): void {
    if (this._disposed) return;
    this.view.value = Object.freeze({ ...this.view.value, ...patch });
  }

  /** Each call is made for the tab's current session and children. */
  _api(): QorApi {
    return new QorApi(this._inputs.session, this._inputs.allChildren);
  }

  /** The tab is shown: the first start loads page 1; a start after `dispose` revives it. */
  start(): Promise<void> {
    this._disposed = false;
    if (this._started) return Promise.resolve();
    this._started = true;
    return this.reload();
  }

  dispose(): void {
    this._disposed = true;
  }

  /** New values from the home page; a change of the all-children flag starts the list again. */
  update(inputs: NotificationCenterInputs): void {
    const before = this._inputs;
    this._inputs = inputs;
    if (this._started && inputs.allChildren !== before.allChildren) void this.reload();
    // The rows show the children's names: a new list has to reach them.
    else if (inputs.children !== before.children || inputs.session !== before.session) this.set({});
  }

  /** The list from page 1 again; the filter stays. */
  async reload(): Promise<void> {
    // A page still on its way belongs to the list being discarded: its load is left to end
    // unseen, and this one does not wait for it.
    this._generation++;
    this.set({ notices: Object.freeze([]), pages: 0, more: true, loading: false, failed: false });
    await this._loadMore(true);
  }

  /** The next page, unless one is loading or the last said none follows (`force` asks anyway). */
  async _loadMore(force: boolean): Promise<void> {
    const f = this.fields;
    if (this._disposed || f.loading || (!f.more && !force)) return;
    const generation = this._generation;
    const current = () => generation === this._generation;
    this.set({ loading: true, failed: false });
    try {
      const page = await notifications(this._api(), f.pages + 1);
      // No answer: a school without the action keeps what it shows.
      if (page != null && current()) {
        const now = this.fields;
        this.set({
          notices: Object.freeze([...now.notices, ...page.items]),
          pages: now.pages + 1,
          more: page.hasMore,
        });
      }
    } catch (e) {
      log('notifications: ', e);
      if (current()) this.set({ failed: true });
    } finally {
      if (current()) this.set({ loading: false });
    }
  }

  /** The list was scrolled: `offset` from the top, the visible `viewport`, the whole `content`. */
  _scrolled(offset: number, viewport: number, content: number): void {
    if (content - (offset + viewport) < LOAD_AHEAD) void this._loadMore(false);
  }

  /** A chip was tapped; "all" clears the filter. */
  _chip(key: string): void {
    this.set({ filter: key === ALL_CHIP ? null : key });
  }

  /** The child a notice is about, when it is one of the tab's children. */
  _childOf(notice: QorNotification): QorChild | null {
    if (notice.child === '') return null;
    return this._inputs.children.find((c) => c.id === notice.child) ?? null;
  }

  /** The child's short name when the list is of several children; "" otherwise. */
  childName(notice: QorNotification): string {
    if (!this._inputs.allChildren) return '';
    return this._childOf(notice)?.shortName ?? '';
  }

  /** The detail sheet's first line: child, category, day and time, the empty ones left out. */
  detailLine(notice: QorNotification): string {
    const when = notice.date == null ? '' : `${_day(notice.date, this.now())} ${_time(notice.date)}`;
    return [this.childName(notice), categoryLabel(notice.category), when].filter((s) => s !== '').join(' · ');
  }

  /** A row's second line after the child's name: category and time. */
  rowLine(notice: QorNotification): string {
    return [categoryLabel(notice.category), _time(notice.date)].filter((s) => s !== '').join(' · ');
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Everything the list shows, from the current fields. */
  listView(): NotificationListView {
    const f = this.fields;
    const shown = f.filter == null ? f.notices : f.notices.filter((n) => n.category === f.filter);
    const present = new Set(f.notices.map((n) => n.category));
    const today = this.now();
    const byDay = new Map<string, QorNotification[]>();
    for (const n of shown) {
      const label = _day(n.date, today);
      const group = byDay.get(label);
      if (group == null) byDay.set(label, [n]);
      else group.push(n);
    }
    let footer: ListFooter;
    if (f.loading) footer = { kind: 'skeleton', rows: f.notices.length > 0 ? 2 : 5 };
    else if (f.failed) footer = { kind: 'failed' };
    else if (shown.length === 0) {
      footer = {
        kind: 'empty',
        text: f.filter == null ? NotificationTexts.empty : NotificationTexts.emptyCategory,
      };
    } else footer = { kind: 'none' };
    return {
      groups: [...byDay].map(([label, notices]) => ({ label, notices })),
      chips: present.size > 1 ? NOTIFICATION_CATEGORIES.filter((c) => present.has(c.key)) : [],
      unread: f.notices.filter((n) => !n.read).length,
      footer,
    };
  }

  /** A tap on a notice: marks it read and opens it where it belongs. */
  _open(notice: QorNotification): void {
    const { session, openNative, openChildNotification } = this._inputs;
    const child = this._childOf(notice);
    if (!notice.read) void this._markRead(notice);
    if (child != null && child.id !== session.userid) {
      openChildNotification(child, notice.url);
      return;
    }
    if (!openNative(notice.url)) void this._showDetail(notice);
  }

  /** Marks one notice on the server; the list shows it read once the server has agreed. */
  private async _markRead(notice: QorNotification): Promise<void> {
    if (this._marking.has(notice.id)) return;
    this._marking.add(notice.id);
    try {
      await notificationsRead(this._api(), notice.id);
    } catch (e) {
      log('notification read: ', e);
      if (!this._disposed) this.deps.snack(NotificationTexts.readFailed);
      return;
    } finally {
      this._marking.delete(notice.id);
    }
    if (this._disposed) return;
    this.set({
      notices: Object.freeze(this.fields.notices.map((n) => (n.id === notice.id ? n.asRead() : n))),
    });
    this._inputs.badge();
  }

  async _showDetail(notice: QorNotification): Promise<void> {
    const choice = await this.deps.sheet(notice);
    if (choice === 'web' && hasWebPage(notice)) this._inputs.openWeb(notice.url);
  }

  /** Marks every notice read, those of pages not loaded yet too; on a refusal nothing changes. */
  async _readAll(): Promise<void> {
    if (this.fields.readingAll) return;
    this.set({ readingAll: true });
    try {
      await notificationsRead(this._api());
    } catch (e) {
      log('notifications read all: ', e);
      this.set({ readingAll: false });
      if (!this._disposed) this.deps.snack(NotificationTexts.readFailed);
      return;
    }
    if (this._disposed) return;
    this.set({ readingAll: false, notices: Object.freeze(this.fields.notices.map((n) => n.asRead())) });
    this._inputs.badge();
  }
}
