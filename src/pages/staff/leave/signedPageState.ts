import type { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { log } from '../../../utils/log';
import { Listeners } from '../../../utils/Listeners';

/** A page's state over the school's API that writes only with an app token. */
export abstract class SignedPageState extends Listeners {
  private _apiClient: QorApi | null = null;
  _canWrite = false;
  protected _mounted = false;

  constructor(readonly session: QorSession) {
    super();
  }

  get _api(): QorApi {
    return (this._apiClient ??= new QorApi(this.session));
  }

  get mounted(): boolean {
    return this._mounted;
  }

  open(): void {
    this._mounted = true;
    this._api.canWrite().then(
      (can) => {
        if (!this._mounted) return;
        // A sign-in meanwhile may have given the token already.
        if (can) this._canWrite = true;
        this._notify();
      },
      (e: unknown) => log('app token read: ', e),
    );
  }

  dispose(): void {
    this._mounted = false;
  }
}
