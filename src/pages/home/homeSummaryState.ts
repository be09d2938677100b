import type { HomeSummary } from '../../models/HomeSummary';
import type { QorAnnouncement } from '../../models/QorAnnouncement';
import type { QorChild } from '../../models/QorChild';
import type { StaffHome } from '../../models/StaffHome';
import { isAxiosError } from 'axios';
import type { QorApi } from '../../services/QorApi';
import { QorApiError } from '../../services/QorApiError';
import { log } from '../../utils/log';
import { Observable } from '../../utils/Observable';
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

/**
 * A failure that came with the API's own answer (a refusal, an answer it cannot read), not
 * one on the way there: no connection, a time-out, a server's error page.
 */
function cameWithAnswer(e: unknown): boolean {
  return !isAxiosError(e) && !(e instanceof QorApiError && e.code === 'response');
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
  private readonly fields = new Observable<HomeSummaryFields>(START);
  private readonly api: QorApi;
  private disposed = false;
  /** Settles when the side loads started by the latest load have (for tests). */
  sideLoads: Promise<void> = Promise.resolve();

  constructor(private readonly deps: HomeSummaryDeps) {
    this.api = deps.api;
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
    this.fields.value = Object.freeze({ ...this.fields.value, ...patch });
  }

  /**
   * Loads the summary; completes once it is in (or the mode is settled), while the staff
   * home, announcements and children still load beside each other.
   */
  async _loadSummary(): Promise<void> {
    // The side loads leave with the summary's request rather than after its answer: one round
    // trip less before the cards. What they bring is shown only after the summary, and
    // dropped when the summary fails or settles the web home.
    // Whether the API had answered before this load: the side answers, which may come first,
    // must not decide what a failure of the summary means.
    const answeredBefore = this.api.available === true;
    let settle: (shown: boolean) => void = () => {};
    const shown = new Promise<boolean>((resolve) => (settle = resolve));
    const side: Promise<void>[] = [];
    if (this.api.session.status === '1') side.push(this.loadStaffHome(shown));
    side.push(this.loadAnnouncements(shown));
    if (this.api.session.status !== '1') side.push(this.loadChildren(shown));
    this.sideLoads = Promise.all(side).then(() => undefined);

    let summary: HomeSummary | null;
    try {
      summary = await homeApi.home(this.api);
    } catch (e) {
      settle(false);
      log('home summary: ', e);
      if (this.disposed) return;
      // Once the API has answered in this run, a failure is passing: keep the mode, offer a
      // retry. Before that (no network at start, say) the web home is the safe choice.
      if (answeredBefore || cameWithAnswer(e)) this.set({ _failed: true });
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

  private async loadStaffHome(shown: Promise<boolean>): Promise<void> {
    try {
      const record = await homeApi.staffHome(this.api);
      if (!(await shown)) return;
      if (record != null) this.set({ _staffHome: record });
    } catch (e) {
      log('staff home: ', e);
    }
  }

  private async loadAnnouncements(shown: Promise<boolean>): Promise<void> {
    try {
      const list = await homeApi.announcements(this.api);
      if (!(await shown)) return;
      this.set({ _announcements: Object.freeze([...list]) });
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
