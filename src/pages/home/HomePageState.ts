import { QorSession } from '../../models/QorSession';
import { pushClient, type PushMessage } from '../../platform/push';
import { QorApi } from '../../services/QorApi';
import type { Release } from '../../utils/Changelog';
import { Changelog } from '../../utils/Changelog';
import { log } from '../../utils/log';
import { Observable } from '../../utils/Observable';
import type { ScreenContext } from '../../utils/ScreenContext';
import { DraftStore } from '../../utils/DraftStore';
import { SessionPrefs } from '../../utils/SessionPrefs';
import { QorWebController } from '../../widgets/QorWebController';
import { ExitGuard } from '../../widgets/ExitGuard';
import * as homeApi from './api';
import { HomeChildren } from './home_children';
import {
  openNoticeNative,
  openPendingNotice,
  openRequest,
  type HomeNavHost,
  type NavRequest,
} from './home_navigation';
import { HomePush, _registerChildren } from './home_push';
import { hiddenCodes, menuCounts } from './homeMenus';
import { HomeSummaryState } from './homeSummaryState';
import type { NotificationListHandle } from './tabs/notificationList';

/** How long sign-out waits on each of its two server calls. */
export const SIGN_OUT_WAIT_MS = 5000;

export interface HomePageProps {
  readonly url?: string;
  readonly notice?: string;
  readonly site?: string;
  readonly userid?: string;
  readonly status?: string;
  readonly schoolName?: string;
}

/** The page's own fields besides the summary's; replaced whole on every change. */
export interface HomeViewFields {
  readonly _tab: number;
  readonly _visited: ReadonlySet<number>;
  readonly _fullName: string | null;
  readonly _picture: string | null;
  readonly _badge: string | null;
  readonly _update: Release | null;
  readonly _bannerListOpen: boolean;
}

/** What the page does beyond its own state: the ways out and the checks it starts. */
export interface HomePageDeps {
  readonly newApi: (session: QorSession, allChildren?: boolean) => QorApi;
  readonly checkMinVersion: (session: QorSession, mounted: () => boolean) => Promise<void>;
  /** `gone` aborts when the page closes, ending any wait of its own. */
  readonly releaseNotes: (
    mounted: () => boolean,
    onNotice: (release: Release) => void,
    gone: AbortSignal,
  ) => Promise<void>;
  /** After sign-out: the splash, every route removed. */
  readonly toSplash: () => void;
  /** A new home for another child, every route replaced. */
  readonly replaceHome: (props: HomePageProps) => void;
  /** Pushes the notification list of a banner tap; settles when it closes. */
  readonly openBannerList: () => Promise<void>;
  /** Runs work the first picture does not need once it is on screen; gives the cancel. */
  readonly afterFirstFrame: (run: () => void) => () => void;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | 'timeout'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve('timeout'), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The badge text as a count: trimmed, a whole number, else 0. */
export function badgeCount(badge: string | null): number {
  const text = (badge ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * The home page's rules: its start steps, tabs, back, sign-out and the hosts its navigation,
 * push and children parts work through. The component renders `view` and `summary`.
 */
export class _HomePageState {
  readonly _session: QorSession;
  readonly _api: QorApi;
  readonly _homeWeb: QorWebController;
  readonly summary: HomeSummaryState;
  readonly push: HomePush;
  readonly children: HomeChildren;
  readonly view: Observable<HomeViewFields>;
  readonly _legacyListKey: { current: NotificationListHandle | null } = { current: null };
  readonly _centerListKey: { current: NotificationListHandle | null } = { current: null };
  readonly nav: HomeNavHost;
  mounted = true;
  private _isCurrent: () => boolean = () => true;
  private _token: Promise<string | null> | null = null;
  private _pushSub: (() => void) | null = null;
  private _openedSub: (() => void) | null = null;
  private _gone: AbortController | null = null;
  /** Cancels the start steps that wait for the first picture, while they wait. */
  private _later: (() => void) | null = null;
  private readonly _context: ScreenContext;

  constructor(
    readonly props: HomePageProps,
    readonly deps: HomePageDeps,
  ) {
    // The push host's getters run later, on the finished object.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const state = this;
    const { site = '', userid = '', status = '', schoolName = '' } = props;
    this._session = new QorSession(site, userid, status, schoolName);
    this._api = deps.newApi(this._session, false);
    const isMounted = () => this.mounted;
    this._context = {
      get mounted() {
        return isMounted();
      },
    };
    this._homeWeb = new QorWebController(() => (this.mounted ? this._context : null), site);
    this.view = new Observable<HomeViewFields>({
      _tab: 0,
      _visited: new Set([0]),
      _fullName: 'none',
      _picture: 'none',
      _badge: '0',
      _update: null,
      _bannerListOpen: false,
    });
    this.summary = new HomeSummaryState({
      api: this._api,
      fcmToken: () => this._fcmToken(),
      onChildren: () => this.push.asyncMethodBadge(),
    });
    this.nav = {
      state: () => ({
        session: this._session,
        native: this.summary._native,
        summary: this.summary._summary,
        staffHome: this.summary._staffHome,
      }),
      ready: () => this._homeWeb.ready.future,
      mounted: () => this.mounted,
      loadSummary: () => this.summary._loadSummary(),
      badge: () => this.push.asyncMethodBadge(),
      refresh: (url) => this.refresh(url),
    };
    this.push = new HomePush({
      session: this._session,
      api: this._api,
      fcmToken: () => this._fcmToken(),
      native: () => this.summary._native,
      children: () => this.summary._children,
      allChildren: () => this._allChildren,
      setChildren: (items, multi) => this.summary._setChildren(items, multi),
      tab: () => this.view.value._tab,
      isCurrent: () => this._isCurrent(),
      mounted: () => this.mounted,
      reloadNotifications: () => void this._reloadNotifications(),
      selectTab: (i) => this._selectTab(i),
      get bannerListOpen() {
        return state.view.value._bannerListOpen;
      },
      set bannerListOpen(open: boolean) {
        state.set({ _bannerListOpen: open });
      },
      openBannerList: () => this.deps.openBannerList(),
      setLegacy: (fullName, picture, badge) =>
        this.set({ _fullName: fullName, _picture: picture, _badge: badge }),
    });
    this.children = new HomeChildren({
      session: this._session,
      api: this._api,
      fcmToken: () => this._fcmToken(),
      children: () => this.summary._children,
      childrenMulti: () => this.summary._childrenMulti,
      setChildren: (items) => this.summary._setChildren(items, this.summary._childrenMulti),
      mounted: () => this.mounted,
      registerChildren: (token, children) => _registerChildren(this._api, token, children),
      replaceHome: (p) => this.deps.replaceHome(p),
    });
  }

  private set(patch: Partial<HomeViewFields>): void {
    if (!this.mounted) return;
    this.view.value = Object.freeze({ ...this.view.value, ...patch });
  }

  /** How the page tells that its route is on top (the navigator's focus). */
  watchRoute(isCurrent: () => boolean): void {
    this._isCurrent = isCurrent;
  }

  /** The device's push token, asked for once; null when it has none. */
  _fcmToken(): Promise<string | null> {
    this._token ??= pushClient()
      .getToken()
      .then(
        (t) => (t === '' ? null : t),
        (e: unknown) => {
          log('fcm token: ', e);
          return null;
        },
      );
    return this._token;
  }

  get _allChildren(): boolean {
    return this._session.status === '3' && this.summary._children.length > 1;
  }

  get badge(): number {
    return badgeCount(this.view.value._badge);
  }

  /** The services tab's hidden codes and counts, as of now. */
  get hidden(): ReadonlySet<string> {
    return hiddenCodes(this.summary._summary, this.summary._staffHome);
  }

  get counts(): ReadonlyMap<string, number> {
    return menuCounts(this.summary._summary, this.summary._staffHome);
  }

  /** The start steps; gives the function to call when the page closes. */
  start(): () => void {
    this.mounted = true;
    const client = pushClient();
    void client
      .getInitialMessage()
      .then((m) => {
        if (m != null && this.mounted) this._selectTab(2);
      })
      .catch((e: unknown) => log('initial message: ', e));
    this._openedSub = client.onMessageOpenedApp(() => {
      if (this.mounted) this._selectTab(2);
    });
    this._pushSub = client.onMessage((m: PushMessage) => void this.push.onForegroundPush(m));
    void this.summary._loadSummary();
    const gone = new AbortController();
    this._gone = gone;
    // The cards come first: what they do not show leaves once they are on screen.
    this._later = this.deps.afterFirstFrame(() => {
      this._later = null;
      void this.push.requestNotificationPermission();
      void this.push.asyncMethod();
      void this.push.checkToken();
      void this._homeWeb.load(
        this.props.url != null && this.props.url !== '' ? this.props.url : this._session.homeUrl,
      );
      void this.deps.checkMinVersion(this._session, () => this.mounted);
      void this.deps.releaseNotes(
        () => this.mounted,
        (release) => this.set({ _update: release }),
        gone.signal,
      );
    });
    const notice = this.props.notice ?? '';
    if (notice !== '') setTimeout(() => void openPendingNotice(notice, this.nav), 0);
    return () => this.dispose();
  }

  dispose(): void {
    this.mounted = false;
    this._later?.();
    this._later = null;
    this._gone?.abort();
    this._gone = null;
    this.summary.dispose();
    this._homeWeb.dispose();
    this._pushSub?.();
    this._openedSub?.();
    this._pushSub = null;
    this._openedSub = null;
  }

  _selectTab(i: number): void {
    const { _tab, _visited } = this.view.value;
    if (i !== _tab) {
      const again = _visited.has(i);
      this.set({ _tab: i, _visited: again ? _visited : new Set([..._visited, i]) });
      if (i === 2 && again) void this._reloadNotifications();
      return;
    }
    if (i === 0) {
      const native = this.summary._native;
      const reload =
        native === true
          ? this.summary._loadSummary()
          : native === false
            ? this._homeWeb.load(this._session.homeUrl)
            : Promise.resolve();
      void reload.catch((e: unknown) => log('home reload: ', e));
      void this.push.asyncMethodBadge();
    } else if (i === 2) {
      void this._reloadNotifications();
    }
  }

  async _reloadNotifications(): Promise<void> {
    await this._legacyListKey.current?.reload();
    await this._centerListKey.current?.reload();
  }

  /** The check-in page's way back: the native summary again, or the address in the web home. */
  refresh(url: string): void {
    if (this.summary._native === true) void this.summary._loadSummary();
    else void this._homeWeb.load(url);
    void this.push.asyncMethod();
  }

  /** A back gesture; the page never pops itself. */
  back(): void {
    if (this.view.value._tab !== 0) {
      this.set({ _tab: 0 });
      return;
    }
    if (this.summary._native === true || !this._homeWeb.canGoBack.value) {
      ExitGuard.onBack();
      return;
    }
    void this._homeWeb.goBack();
  }

  /** The home tab's pull and retry: the summary, then the badge. */
  async onRefresh(): Promise<void> {
    await this.summary._loadSummary();
    await this.push.asyncMethodBadge();
  }

  open(request: NavRequest): Promise<void> {
    return openRequest(request, this.nav).catch((e: unknown) => log('open: ', e));
  }

  openNoticeNative(address: string): boolean {
    return openNoticeNative(address, this.nav);
  }

  _dismissUpdate(): void {
    const update = this.view.value._update;
    if (update == null) return;
    void Changelog.dismissUpdate(update).catch((e: unknown) => log('changelog: ', e));
    this.set({ _update: null });
  }

  /** "ยืนยัน" of the sign-out dialog; settles once the app has left for the splash. */
  async _logOut(): Promise<void> {
    if (this._session.status === '3' && this.summary._native === true) {
      try {
        const token = await this._fcmToken();
        if (token != null) {
          const sent = await within(homeApi.pushRegister(this._api, token, []), SIGN_OUT_WAIT_MS);
          if (sent === 'timeout') log('push unregister: ', new Error('timeout'));
        }
      } catch (e) {
        log('push unregister: ', e);
      }
    }
    await within(homeApi.logout(this._api), SIGN_OUT_WAIT_MS);
    // Pages and sheets go first, so that nothing they save as they close survives the wipe;
    // the sealed drafts refuse what an unmount saves later still.
    DraftStore.endSession();
    this.deps.toSplash();
    try {
      await SessionPrefs.clearLogin();
    } catch (e) {
      // The splash is shown already: a failed wipe is only logged.
      log('sign-out wipe: ', e);
    }
    void pushClient()
      .deleteToken()
      .catch((e: unknown) => log('push token delete: ', e));
  }
}
