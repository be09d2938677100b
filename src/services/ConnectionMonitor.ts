import { AppState } from 'react-native';
import { settings } from '../config/settings';
import { connectivity, type Connectivity } from '../platform/netinfo';
import { Prefs } from '../platform/prefs';
import { describeError, log } from '../utils/log';
import { Observable } from '../utils/Observable';
import { PrefKeys } from '../utils/SessionPrefs';
import { fetchText, type TextGet } from './fetchText';

/** Whether the app can reach the school. */
export const NetStatus = {
  checking: 'checking',
  online: 'online',
  noNetwork: 'noNetwork',
  serverUnreachable: 'serverUnreachable',
} as const;
export type NetStatus = (typeof NetStatus)[keyof typeof NetStatus];

export function netStatusText(status: NetStatus): string {
  return `NetStatus.${status}`;
}

const SCHOOL_CHECK_PATH = '/sys_url_check.php';
const VENDOR_CHECK_PATH = '/qorsystem/check.html';
const DEBOUNCE_MS = 800;
const RETRY_MS = 10_000;
const TRIES = 2;
const TRY_GAP_MS = 1_000;
// One time-out for the whole exchange: connect 6 s + receive 8 s.
export const PROBE_TIMEOUT_MS = 14_000;
const LOGGED_ERROR_CHARS = 200;

/** The probe's own GET: plain text, every status an answer, nothing added to the request. */
export function probeGet(fetchImpl?: typeof fetch): TextGet {
  return fetchText(PROBE_TIMEOUT_MS, fetchImpl);
}

/** Calls `onResume` each time the app comes back to the foreground; returns the unsubscribe. */
export type Lifecycle = (onResume: () => void) => () => void;

const appLifecycle: Lifecycle = (onResume) => {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') onResume();
  });
  return () => sub.remove();
};

export interface MonitorDeps {
  readonly connectivity?: () => Connectivity;
  readonly client?: TextGet;
  readonly lifecycle?: Lifecycle;
}

/** The address as origin and path, for the console: a query may carry an id or a hash. */
function originAndPath(address: string): string {
  return address.split(/[?#]/)[0] ?? '';
}

function oneLine(text: string): string {
  const flat = text.replace(/\s+/g, ' ').replace(/\?\S*/g, '?…');
  return flat.length > LOGGED_ERROR_CHARS ? flat.slice(0, LOGGED_ERROR_CHARS) + '…' : flat;
}

const noop = () => {};

/** The one watcher of the network and of the chosen school's server. */
export class ConnectionMonitor {
  private static _instance: ConnectionMonitor | null = null;

  static get instance(): ConnectionMonitor {
    return (ConnectionMonitor._instance ??= new ConnectionMonitor());
  }

  /** Tests only: the next `instance` is made anew (or is `monitor`). */
  static _replaceInstance(monitor: ConnectionMonitor | null): void {
    ConnectionMonitor._instance = monitor;
  }

  readonly status = new Observable<NetStatus>(NetStatus.checking);
  readonly busy = new Observable<boolean>(false);
  /** Why the last probe failed; null after one that succeeded. */
  lastError: string | null = null;

  private readonly _connectivity: () => Connectivity;
  private readonly _client: TextGet;
  private readonly _lifecycle: Lifecycle;
  private _subscription: (() => void) | null = null;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _inFlight: Promise<void> | null = null;

  constructor(deps: MonitorDeps = {}) {
    this._connectivity = deps.connectivity ?? connectivity;
    this._client = deps.client ?? probeGet();
    this._lifecycle = deps.lifecycle ?? appLifecycle;
  }

  /** Begins watching; a second call only checks again. */
  start(): void {
    if (this._subscription == null) {
      const stopLifecycle = this._lifecycle(() => void this.check().catch(noop));
      const stopChanges = this._connectivity().onChange(() => {
        if (this._debounce != null) clearTimeout(this._debounce);
        this._debounce = setTimeout(() => {
          this._debounce = null;
          void this.check().catch(noop);
        }, DEBOUNCE_MS);
      });
      this._subscription = () => {
        stopLifecycle();
        stopChanges();
      };
    }
    void this.check().catch(noop);
  }

  /** One check, or the one already running: never two probes at once. */
  check(): Promise<void> {
    if (this._inFlight != null) return this._inFlight;
    const run = this._check().finally(() => {
      this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  /** Shows `checking` at once and checks again after the check in flight, if any. */
  async recheck(): Promise<void> {
    this._cancelRetry();
    this.status.value = NetStatus.checking;
    if (this._inFlight != null) await this._inFlight.catch(noop);
    await this.check();
  }

  /** Tests only: stops the timers and the subscriptions. */
  _dispose(): void {
    this._subscription?.();
    this._subscription = null;
    if (this._debounce != null) clearTimeout(this._debounce);
    this._debounce = null;
    this._cancelRetry();
  }

  private _cancelRetry(): void {
    if (this._retry != null) clearTimeout(this._retry);
    this._retry = null;
  }

  private async _check(): Promise<void> {
    this.busy.value = true;
    try {
      const result = await this._probe();
      this.status.value = result;
      this._cancelRetry();
      if (result !== NetStatus.online) {
        this._retry = setTimeout(() => {
          this._retry = null;
          void this.check().catch(noop);
        }, RETRY_MS);
      }
    } finally {
      this.busy.value = false;
    }
  }

  private async _address(): Promise<string> {
    let site = '';
    try {
      site = (await Prefs.open()).getString(PrefKeys.schoolsite) ?? '';
    } catch (e) {
      log('ConnectionMonitor prefs: ', e);
    }
    return site !== '' ? site + SCHOOL_CHECK_PATH : settings().vendorSite + VENDOR_CHECK_PATH;
  }

  private async _probe(): Promise<NetStatus> {
    let kinds: string[];
    try {
      kinds = await this._connectivity().current();
    } catch (e) {
      this.lastError = describeError(e);
      return NetStatus.noNetwork;
    }
    if (kinds.length === 0 || kinds.every((k) => k === 'none')) {
      this.lastError = 'no network';
      return NetStatus.noNetwork;
    }

    const address = await this._address();
    for (let attempt = 1; attempt <= TRIES; attempt++) {
      try {
        const response = await this._client(address);
        const body = response.text.trim();
        if (response.status === 200 && body !== '0') {
          this.lastError = null;
          return NetStatus.online;
        }
        this.lastError = `HTTP ${response.status}: ${body}`;
      } catch (e) {
        this.lastError = describeError(e);
      }
      if (attempt < TRIES) await new Promise((resolve) => setTimeout(resolve, TRY_GAP_MS));
    }
    log(`ConnectionMonitor: ${originAndPath(address)} failed: ${oneLine(this.lastError ?? '')}`);
    return NetStatus.serverUnreachable;
  }
}
