import type { QorSession } from '../models/QorSession';
import { QorApi } from '../services/QorApi';
import { Listeners } from './Listeners';
import { log } from './log';

/**
 * A list page's state whose list is loaded again each time a page it opened has closed, since
 * that page may have changed what the list counts. `_reload` goes into the frame's reload key.
 */
export class ReloadingPageState {
  _reload = 0;
  private _client: QorApi | null = null;
  private _shown = false;
  private readonly _listeners = new Listeners();
  readonly subscribe = this._listeners.subscribe;
  readonly getSnapshot = this._listeners.getSnapshot;

  constructor(readonly session: QorSession) {}

  get api(): QorApi {
    return (this._client ??= new QorApi(this.session));
  }

  /** The page is open. */
  protected get _mounted(): boolean {
    return this._shown;
  }

  open(): void {
    this._shown = true;
  }

  dispose(): void {
    this._shown = false;
  }

  /**
   * Waits for the page `opened` shows; a failure is only logged under `what`, as the list is
   * loaded again however that page closed, unless this one has gone meanwhile.
   */
  protected async _reloadAfter(what: string, opened: () => Promise<unknown>): Promise<void> {
    try {
      await opened();
    } catch (e) {
      log(`${what}: `, e);
    } finally {
      if (this._shown) {
        this._reload++;
        this._changed();
      }
    }
  }

  protected _changed(): void {
    this._listeners._notify();
  }
}
