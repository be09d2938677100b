import type { HomeSummary } from '../../models/HomeSummary';
import type { QorAnnouncement } from '../../models/QorAnnouncement';
import type { QorChild } from '../../models/QorChild';
import type { QorSession } from '../../models/QorSession';
import type { StaffHome } from '../../models/StaffHome';
import type { QorApi } from '../../services/QorApi';
import { log } from '../../utils/log';
import { Observable } from '../../utils/Observable';
import { registerSessionCache } from '../../utils/sessionCaches';
import * as homeApi from './api';

/** What the home's loads have found; replaced whole on every change. */
export interface HomeSummaryFields {
  /** The home mode: null not known yet, true native home, false the school's web home. */
  readonly _native: boolean | null;
  /** The last successful `home` answer. */
  readonly _summary: HomeSummary | null;
  /** The last load failed while the school's API is known to answer. */
  readonly _failed: boolean;
  readonly _staffHome: StaffHome | null;
  readonly _announcements: readonly QorAnnouncement[];
  readonly _children: readonly QorChild[];
  readonly _childrenMulti: boolean;
}

/** The requests of one load of the home, sent together. */
interface HomeRequests {
  readonly summary: Promise<HomeSummary | null>;
  readonly staffHome: Promise<StaffHome | null> | null;
  readonly announcements: Promise<readonly QorAnnouncement[]>;
  /** The answers in so far, as the page would show them. */
  readonly got: {
    summary?: HomeSummary | null;
    staffHome?: StaffHome | null;
    announcements?: readonly QorAnnouncement[];
  };
}

function sendRequests(api: QorApi): HomeRequests {
  const got: HomeRequests['got'] = {};
  // Each answer is noted as it comes; a failure is handled where the request is awaited,
  // perhaps later, and is no unhandled rejection meanwhile.
  const noted = <T>(request: Promise<T>, note: (answer: T) => void): Promise<T> => {
    request.then(note, () => {});
    return request;
  };
  return {
    summary: noted(homeApi.home(api), (v) => (got.summary = v)),
    staffHome: api.session.status === '1' ? noted(homeApi.staffHome(api), (v) => (got.staffHome = v)) : null,
    announcements: noted(
      homeApi.announcements(api).then((list) => Object.freeze([...list])),
      (v) => (got.announcements = v),
    ),
    got,
  };
}

const sessionKey = (s: QorSession) => `${s.site}\n${s.userid}\n${s.status}`;

let ahead: { readonly key: string; readonly requests: HomeRequests } | null = null;
registerSessionCache(() => {
  ahead = null;
});

/**
 * Sends the home's first requests before its page is drawn, when the app opens on the home of
 * a stored sign-in: the page's first load takes their answers instead of asking again.
 */
export function loadHomeAhead(api: QorApi): void {
  ahead = { key: sessionKey(api.session), requests: sendRequests(api) };
}

/** The requests sent ahead for this user, if any, left in place. */
function peekAhead(api: QorApi): HomeRequests | null {
  return ahead != null && ahead.key === sessionKey(api.session) ? ahead.requests : null;
}

/**
 * The first state of a page whose summary sent ahead is in already: drawn at once with what
 * has come, without the placeholders first.
 */
function firstFields(api: QorApi): HomeSummaryFields {
  const got = peekAhead(api)?.got;
  if (got?.summary == null) return START;
  return Object.freeze({
    ...START,
    _native: true,
    _summary: got.summary,
    _staffHome: got.staffHome ?? null,
    _announcements: got.announcements ?? START._announcements,
  });
}

/** The requests sent ahead for this user, once; those of anyone else are dropped. */
function takeAhead(api: QorApi): HomeRequests | null {
  const found = peekAhead(api);
  ahead = null;
  return found;
}

const START: HomeSummaryFields = Object.freeze({
  _native: null,
  _summary: null,
  _failed: false,
  _staffHome: null,
  _announcements: Object.freeze([]),
  _children: Object.freeze([]),
  _childrenMulti: false,
});

export interface HomeSummaryDeps {
  readonly api: QorApi;
  /** The device's push token; null when it has none. */
  readonly fcmToken: () => Promise<string | null>;
  /** Refreshes the notification badge once the children have arrived. */
  readonly onChildren?: () => unknown;
}

/**
 * The home page's summary loading and the home mode it settles. The page subscribes to it
 * (`subscribe`, `getSnapshot`) and calls `dispose` when it closes; nothing is written after.
 */
export class HomeSummaryState {
  private readonly fields: Observable<HomeSummaryFields>;
  private readonly api: QorApi;
  private disposed = false;
  /** Settles when the side loads started by the latest load have (for tests). */
  sideLoads: Promise<void> = Promise.resolve();

  constructor(private readonly deps: HomeSummaryDeps) {
    this.api = deps.api;
    this.fields = new Observable(firstFields(deps.api));
  }

  readonly subscribe = (listener: () => void): (() => void) => this.fields.subscribe(listener);
  readonly getSnapshot = (): HomeSummaryFields => this.fields.value;

  get _native(): boolean | null {
    return this.fields.value._native;
  }
  get _summary(): HomeSummary | null {
    return this.fields.value._summary;
  }
  get _failed(): boolean {
    return this.fields.value._failed;
  }
  get _staffHome(): StaffHome | null {
    return this.fields.value._staffHome;
  }
  get _announcements(): readonly QorAnnouncement[] {
    return this.fields.value._announcements;
  }
  get _children(): readonly QorChild[] {
    return this.fields.value._children;
  }
  get _childrenMulti(): boolean {
    return this.fields.value._childrenMulti;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(patch: Partial<HomeSummaryFields>): void {
    if (this.disposed) return;
    // An answer the first state already shows is not a change: no second drawing.
    const now = this.fields.value;
    if ((Object.keys(patch) as (keyof HomeSummaryFields)[]).every((k) => Object.is(now[k], patch[k]))) return;
    this.fields.value = Object.freeze({ ...now, ...patch });
  }

  /**
   * Loads the summary; completes once it is in (or the mode is settled), while the staff
   * home, announcements and children still load beside each other.
   */
  async _loadSummary(): Promise<void> {
    // The side loads leave with the summary's request rather than after its answer: one round
    // trip less before the cards. What they bring is shown only after the summary, and
    // dropped when the summary fails or settles the web home.
    const requests = takeAhead(this.api) ?? sendRequests(this.api);
    let settle: (shown: boolean) => void = () => {};
    const shown = new Promise<boolean>((resolve) => (settle = resolve));
    const side: Promise<void>[] = [];
    if (requests.staffHome != null) side.push(this.loadStaffHome(requests.staffHome, shown));
    side.push(this.loadAnnouncements(requests.announcements, shown));
    if (this.api.session.status !== '1') side.push(this.loadChildren(shown));
    this.sideLoads = Promise.all(side).then(() => undefined);

    let summary: HomeSummary | null;
    try {
      summary = await requests.summary;
    } catch (e) {
      settle(false);
      log('home summary: ', e);
      if (this.disposed) return;
      // Once the API has answered in this run, a failure is passing: keep the mode, offer a
      // retry. Before that (no network at start, say) the web home is the safe choice.
      // The side loads' answers count: they are the API's too.
      if (this.api.available === true) this.set({ _failed: true });
      else this._useWebHome();
      return;
    }
    if (this.disposed || summary == null) {
      settle(false);
      if (summary == null) this._useWebHome();
      return;
    }
    this.set({ _native: true, _summary: summary, _failed: false });
    settle(true);
  }

  /** Children found by the push registration, a push change or an added child. */
  _setChildren(items: readonly QorChild[], multi: boolean): void {
    this.set({ _children: Object.freeze([...items]), _childrenMulti: multi });
  }

  /** The school has no app API: the home becomes its web home. */
  _useWebHome(): void {
    if (this._native !== false) this.set({ _native: false });
  }

  private async loadStaffHome(request: Promise<StaffHome | null>, shown: Promise<boolean>): Promise<void> {
    try {
      const record = await request;
      if (!(await shown)) return;
      if (record != null) this.set({ _staffHome: record });
    } catch (e) {
      log('staff home: ', e);
    }
  }

  private async loadAnnouncements(
    request: Promise<readonly QorAnnouncement[]>,
    shown: Promise<boolean>,
  ): Promise<void> {
    try {
      const list = await request;
      if (!(await shown)) return;
      this.set({ _announcements: list });
    } catch (e) {
      log('announcements: ', e);
    }
  }

  private async loadChildren(shown: Promise<boolean>): Promise<void> {
    try {
      const token = await this.deps.fcmToken();
      const answer = await homeApi.childrenInfo(this.api, token);
      if (!(await shown) || answer == null || this.disposed) return;
      this.set({ _children: answer.items, _childrenMulti: answer.multi });
      await this.deps.onChildren?.();
    } catch (e) {
      log('children: ', e);
    }
  }
}
