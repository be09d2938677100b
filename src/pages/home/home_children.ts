import type { QorChild, QorChildren } from '../../models/QorChild';
import type { QorSession } from '../../models/QorSession';
import { cookieJar } from '../../platform/cookies';
import { Prefs } from '../../platform/prefs';
import type { QorApi } from '../../services/QorApi';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/SessionPrefs';
import { childrenInfo } from './api';
import { childLink } from './childrenApi';
import { askChildNotice } from './children/ChildNoticeDialog';
import { showChildSwitchSheet } from './children/ChildSwitchSheet';

/** The children whose pushes this device does not take. */
export const MUTED_CHILDREN_KEY = 'push_muted_children';

/** The name data of the older script, which belongs to the child signed in. */
const NAME_KEYS = ['userfullname', 'userimage', 'userbadge'] as const;

// Every change of the muted list waits for the one before it, write included, so that two
// children toggled at once both end up stored and the writes reach the disk in order.
let mutedQueue: Promise<unknown> = Promise.resolve();

/** The stored muted list, each id once, in its stored order. */
export async function readMutedChildren(): Promise<string[]> {
  const store = await Prefs.open();
  return [...new Set(store.getStringList(MUTED_CHILDREN_KEY) ?? [])];
}

/** Mutes or unmutes one child; gives the list as stored. */
export function setChildMuted(id: string, muted: boolean): Promise<readonly string[]> {
  const run = mutedQueue.then(async () => {
    const store = await Prefs.open();
    const ids = [...new Set(store.getStringList(MUTED_CHILDREN_KEY) ?? [])];
    const next = muted ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((x) => x !== id);
    await store.setStringList(MUTED_CHILDREN_KEY, next);
    return next;
  });
  mutedQueue = run.catch(() => undefined);
  return run;
}

/** The home page that `HomeChildren` is built for. */
export interface ChildHomeProps {
  readonly site: string;
  readonly userid: string;
  readonly status: string;
  readonly schoolName: string;
  /** A notice address the new home opens once it is ready. */
  readonly notice?: string;
}

/** What the children operations need of the home page. */
export interface HomeChildrenHost {
  readonly session: QorSession;
  readonly api: QorApi;
  /** The device's push token; null when it has none. */
  fcmToken(): Promise<string | null>;
  children(): readonly QorChild[];
  childrenMulti(): boolean;
  /** Stores the list and rebuilds the home. */
  setChildren(items: readonly QorChild[]): void;
  mounted(): boolean;
  /** Registers the token for the children not muted; null when the school cannot. */
  registerChildren(token: string, children: readonly QorChild[]): Promise<readonly string[] | null>;
  /** Replaces every route with a new home page. */
  replaceHome(props: ChildHomeProps): void;
}

export type AddChildAction = (username: string, password: string) => Promise<readonly QorChild[]>;
export type ChildPushAction = (child: QorChild, on: boolean) => Promise<readonly QorChild[] | null>;

/** The sheet and the question, swapped in tests. */
export interface HomeChildrenViews {
  switchSheet(
    session: QorSession,
    children: readonly QorChild[],
    multi: boolean,
    add: AddChildAction | undefined,
    push: ChildPushAction,
  ): Promise<QorChild | null>;
  /** Whether to switch to this child to open its notice. */
  confirmNotice(child: QorChild): Promise<boolean>;
}

const defaultViews: HomeChildrenViews = { switchSheet: showChildSwitchSheet, confirmNotice: askChildNotice };

/** A parent's children: switching, linking another child, and muting one child's pushes. */
export class HomeChildren {
  constructor(
    private readonly host: HomeChildrenHost,
    private readonly views: HomeChildrenViews = defaultViews,
  ) {}

  async _switchChild(): Promise<void> {
    const h = this.host;
    const canAdd = await h.api.canWrite();
    if (!h.mounted()) return;
    const chosen = await this.views.switchSheet(
      h.session,
      h.children(),
      h.childrenMulti(),
      canAdd ? (u, p) => this._addChild(u, p) : undefined,
      (child, on) => this._setChildPush(child, on),
    );
    if (chosen == null || chosen.current || !h.mounted()) return;
    await this._signInAsChild(chosen.id);
  }

  /** Makes the child the signed-in user; the new home opens `notification` when given. */
  async _signInAsChild(id: string, notification?: string): Promise<void> {
    const store = await Prefs.open();
    await store.setString(PrefKeys.userid, id);
    // The previous child's name, picture and badge go at once; the new home fetches the child's own.
    for (const key of NAME_KEYS) await store.remove(key);
    try {
      await cookieJar().clearAll();
    } catch (e) {
      log('cookies clear: ', e);
    }
    const h = this.host;
    if (!h.mounted()) return;
    const { site, status, schoolName } = h.session;
    h.replaceHome({
      site,
      userid: id,
      status,
      schoolName,
      ...(notification != null ? { notice: notification } : {}),
    });
  }

  /** A notice of another child: asks, then switches to that child and opens it. */
  async _openChildNotification(child: QorChild, address: string): Promise<void> {
    const yes = await this.views.confirmNotice(child);
    if (!yes || !this.host.mounted()) return;
    await this._signInAsChild(child.id, address);
  }

  /** The children as the server now has them; null on any failure (the sheet says so). */
  async _setChildPush(child: QorChild, on: boolean): Promise<readonly QorChild[] | null> {
    const h = this.host;
    const token = await h.fcmToken();
    if (token == null || token === '') return null;
    try {
      // Stored before registering: a failure below leaves the choice for the next registration.
      await setChildMuted(child.id, !on);
      if ((await h.registerChildren(token, h.children())) == null) return null;
      const answer = await childrenInfo(h.api, token);
      if (answer == null) return null;
      if (h.mounted()) h.setChildren(answer.items);
      return answer.items;
    } catch (e) {
      log('push toggle: ', e);
      return null;
    }
  }

  /** Links another child; a refusal of the link throws to the dialog, nothing after it does. */
  async _addChild(username: string, password: string): Promise<readonly QorChild[]> {
    const h = this.host;
    await childLink(h.api, username, password);
    const token = await h.fcmToken();
    let answer: QorChildren | null = null;
    try {
      answer = await childrenInfo(h.api, token);
    } catch (e) {
      // The child is linked already; the list catches up at the next load.
      log('children: ', e);
    }
    if (token != null && token !== '' && answer != null) {
      try {
        await h.registerChildren(token, answer.items);
        answer = (await childrenInfo(h.api, token)) ?? answer;
      } catch (e) {
        log('push register: ', e);
      }
    }
    const result = answer?.items ?? h.children();
    if (h.mounted()) h.setChildren(result);
    return result;
  }
}
