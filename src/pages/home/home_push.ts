import type { QorChild } from '../../models/QorChild';
import type { QorSession } from '../../models/QorSession';
import { Prefs } from '../../platform/prefs';
import { pushClient, type PushMessage } from '../../platform/push';
import { QorApi } from '../../services/QorApi';
import { log, logDebug } from '../../utils/log';
import { PushBanner } from '../../widgets/push_banner/PushBanner';
import { badges, childrenInfo, pushRegister } from './api';
import { navData, pushBadge, saveToken } from './pushApi';

/** Stored values of the older script's name data and of the children's push choice. */
export const PushPrefKeys = {
  fullName: 'userfullname',
  picture: 'userimage',
  badge: 'userbadge',
  mutedChildren: 'push_muted_children',
} as const;

/** The notifications tab. */
const NOTIFICATIONS_TAB = 2;

/** What the push part reads and changes of the home page. */
export interface HomePushHost {
  readonly session: QorSession;
  /** The session's API client, all-children flag off. */
  readonly api: QorApi;
  /** The device's push token, asked for once per page; null when it has none. */
  fcmToken(): Promise<string | null>;
  /** The home mode: null not known yet, true native, false the school's web home. */
  native(): boolean | null;
  children(): readonly QorChild[];
  /** A parent with more than one child. */
  allChildren(): boolean;
  /** Stores the children and the multi flag of a `children` answer and rebuilds. */
  setChildren(items: readonly QorChild[], multi: boolean): void;
  /** The selected bottom tab. */
  tab(): number;
  /** The home's route is on top. */
  isCurrent(): boolean;
  mounted(): boolean;
  reloadNotifications(): void;
  selectTab(index: number): void;
  /** Set while a notification list opened from the banner is on screen. */
  bannerListOpen: boolean;
  /** Pushes the notification list page; settles when it closes. */
  openBannerList(): Promise<void>;
  /** Sets the home's `_fullName`, `_picture` and `_badge` (always all three) and rebuilds. */
  setLegacy(fullName: string | null, picture: string | null, badge: string | null): void;
}

/**
 * Registers the push token for the children whose pushes this device takes; the ids the
 * school registered, or null when it has no `push_register` action.
 */
export async function _registerChildren(
  api: QorApi,
  token: string,
  children: readonly QorChild[],
): Promise<readonly string[] | null> {
  const store = await Prefs.open();
  const muted = new Set(store.getStringList(PushPrefKeys.mutedChildren) ?? []);
  const ids = children.map((c) => c.id).filter((id) => !muted.has(id));
  // Everyone muted still goes out: the empty list is what stops the school's pushes.
  return pushRegister(api, token, ids);
}

function asText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A message's title and body: the notification part's when there is one, else the data's. */
export function messageText(message: PushMessage): { title: string; body: string } {
  const n = message.notification;
  if (n != null) return { title: (n.title ?? '').trim(), body: (n.body ?? '').trim() };
  return { title: asText(message.data.title).trim(), body: asText(message.data.body).trim() };
}

/** The home page's push messaging: permission, token registration, name data, badge, banner. */
export class HomePush {
  // What was last handed to `setLegacy`, as the home page starts.
  private _fullName: string | null = 'none';
  private _picture: string | null = 'none';
  /** The badge shows every child's count, which one child's answer does not replace. */
  private _everyChild = false;

  constructor(private readonly host: HomePushHost) {}

  async requestNotificationPermission(): Promise<void> {
    try {
      const status = await pushClient().requestPermission();
      // Only a refusal needs a look: without it the school's messages never show.
      if (status === 'authorized') logDebug('Notification permission => ' + status);
      else log('Notification permission => ' + status);
    } catch (e) {
      log('Notification permission => ', e);
    }
  }

  async checkToken(): Promise<void> {
    const { host } = this;
    const token = await host.fcmToken();
    if (token == null || token === '') return;
    if (host.session.isParent) {
      try {
        // A school without `children` or `push_register` gets the older request below.
        const known = await childrenInfo(host.api, token);
        if (known != null && (await _registerChildren(host.api, token, known.items)) != null) {
          // Asked again: the answer now tells which children this device takes.
          const now = await childrenInfo(host.api, token);
          if (now != null && host.mounted()) host.setChildren(now.items, now.multi);
          return;
        }
      } catch (e) {
        log('push register: ', e);
      }
    }
    try {
      await saveToken(host.session, token);
      logDebug('Update Token Success');
    } catch {
      // Nothing to tell the user; the next start tries again.
    }
  }

  async asyncMethod(): Promise<void> {
    const { session } = this.host;
    try {
      const store = await Prefs.open();
      const parts = (await navData(session)).split('|');
      await store.setString(PushPrefKeys.fullName, parts[0]);
      // Without a picture part the answer is not what the script gives: the run ends here.
      if (parts.length < 2) return;
      await store.setString(PushPrefKeys.picture, parts[1]);
      const badge = await pushBadge(session);
      // This answer may come after the count of every child, which it would undercount.
      if (!(this._everyChild && this.host.allChildren())) await store.setString(PushPrefKeys.badge, badge);
      this.setLegacy(
        store.getString(PushPrefKeys.fullName),
        store.getString(PushPrefKeys.picture),
        store.getString(PushPrefKeys.badge),
      );
    } catch {
      // What was stored before the failure stays; the next refresh tries again.
    }
  }

  async asyncMethodBadge(): Promise<void> {
    const { host } = this;
    if (host.allChildren() && host.native() === true) {
      try {
        const counts = await badges(new QorApi(host.session, true));
        if (counts != null) {
          const text = String(counts.get('notifications'));
          await (await Prefs.open()).setString(PushPrefKeys.badge, text);
          this._everyChild = true;
          this.setBadge(text);
          return;
        }
      } catch (e) {
        log('badge: ', e);
      }
    }
    try {
      const store = await Prefs.open();
      await store.setString(PushPrefKeys.badge, await pushBadge(host.session));
      this._everyChild = false;
      this.setBadge(store.getString(PushPrefKeys.badge));
    } catch {
      // The badge keeps its last value.
    }
  }

  onForegroundPush(message: PushMessage): void {
    const { title, body } = messageText(message);
    if (title === '' && body === '') return;
    void this.asyncMethodBadge();
    const { host } = this;
    if (!host.mounted()) return;
    if (host.tab() === NOTIFICATIONS_TAB && host.isCurrent()) {
      host.reloadNotifications();
      return;
    }
    if (host.bannerListOpen) return;
    PushBanner.show(title === '' ? 'แจ้งเตือน' : title, body, () => void this._openNotificationsFromBanner());
  }

  async _openNotificationsFromBanner(): Promise<void> {
    const { host } = this;
    if (!host.mounted()) return;
    if (host.isCurrent()) {
      host.selectTab(NOTIFICATIONS_TAB);
      return;
    }
    host.bannerListOpen = true;
    try {
      await host.openBannerList();
    } catch (e) {
      log('notification list: ', e);
    } finally {
      host.bannerListOpen = false;
    }
  }

  private setBadge(badge: string | null): void {
    this.setLegacy(this._fullName, this._picture, badge);
  }

  private setLegacy(fullName: string | null, picture: string | null, badge: string | null): void {
    this._fullName = fullName;
    this._picture = picture;
    if (this.host.mounted()) this.host.setLegacy(fullName, picture, badge);
  }
}
