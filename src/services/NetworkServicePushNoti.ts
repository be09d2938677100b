import axios, { type AxiosInstance } from 'axios';
import { PushnotiList, type PushNoti } from '../models/PushNoti';
import { QorSession } from '../models/QorSession';
import { AppToken } from '../utils/AppToken';
import { log } from '../utils/log';
import { Observable } from '../utils/Observable';
import { formComponent } from '../utils/urlEncode';
import { NETWORK_FAILED } from './NetworkService';

const SCRIPT = '/ios_connection.php';
// The feed has no paging in the app: always the newest ten.
const PAGE = '1';
const SIZE = '10';

let client: AxiosInstance | null = null;

/** The push feed of the school's older script. */
export const NetworkServicePushNoti = {
  /** Default options: no time-out of its own, only 2xx statuses are answers. */
  get _client(): AxiosInstance {
    return (client ??= axios.create({
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    }));
  },

  /** The newest notices of `userid`, in the order the school sent them. */
  async fetchPost(
    site: string | undefined,
    userid: string | undefined,
    status: string | undefined,
  ): Promise<PushNoti[]> {
    // Without a school there is nowhere to ask; a relative address would go to the app's own host.
    if (site == null || site === '') throw new Error(NETWORK_FAILED);
    const id = userid ?? '';
    const query = [
      ['type', 'pushfeed'],
      ['userid', id],
      ['status', status ?? ''],
      ['page', PAGE],
      ['size', SIZE],
      ['hash', QorSession.hashFor(id)],
    ]
      .map(([k, v]) => `${k}=${formComponent(v)}`)
      .join('&');
    const response = await NetworkServicePushNoti._client.get(`${site}${SCRIPT}?${query}`, {
      headers: await AppToken.headers(site),
    });
    if (response.status !== 200) throw new Error(NETWORK_FAILED);
    const decoded: unknown = JSON.parse(typeof response.data === 'string' ? response.data : '');
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('push feed is not an object');
    }
    return [...PushnotiList.fromJson(decoded as Record<string, unknown>).pushNoti];
  },
};

export type FeedView =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly items: readonly PushNoti[] };

/** Fetches of the feed for one list; the view follows the newest fetch only. */
export class FeedLoad {
  readonly view = new Observable<FeedView>({ kind: 'waiting' });
  _future: Promise<PushNoti[]> | null = null;

  constructor(private readonly label: string) {}

  get started(): boolean {
    return this._future != null;
  }

  start(fetch: () => Promise<PushNoti[]>): Promise<PushNoti[]> {
    const future = fetch();
    this._future = future;
    this.view.value = { kind: 'waiting' };
    future.then(
      (items) => {
        if (this._future === future) this.view.value = { kind: 'done', items };
      },
      (e: unknown) => {
        log(this.label, e);
        if (this._future === future) this.view.value = { kind: 'failed' };
      },
    );
    return future;
  }
}
