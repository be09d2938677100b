import { Prefs, type PrefsBackend } from '../src/platform/prefs';
import { replaceSecureStore, type SecureStore } from '../src/platform/secureStore';
import { replaceCookieJar, type CookieJar } from '../src/platform/cookies';
import { replaceDeviceIdReader } from '../src/platform/deviceId';
import { replaceConnectivity, type Connectivity } from '../src/platform/netinfo';
import { replaceHaptics } from '../src/platform/haptics';
import {
  replaceLocationProvider,
  type GeoPosition,
  type LocationPermission,
  type LocationProvider,
} from '../src/platform/location';
import { replaceOrientationLock } from '../src/platform/orientation';
import {
  replacePushClient,
  type PushClient,
  type PushListener,
  type PushMessage,
} from '../src/platform/push';
import { AppToken } from '../src/utils/AppToken';
import { DeviceKey } from '../src/utils/DeviceKey';

/** In-memory preferences; `data` holds the JSON texts as the device would. */
export class FakePrefsBackend implements PrefsBackend {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }

  async loadAll() {
    return Object.fromEntries(this.data);
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }

  /** The stored values decoded, for assertions. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.data].map(([k, v]) => [k, JSON.parse(v)]));
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  reads = 0;
  fail: Partial<Record<'get' | 'set' | 'delete', boolean>> = {};

  async getItem(key: string) {
    this.reads++;
    if (this.fail.get) throw new Error('keystore locked');
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.fail.set) throw new Error('keystore locked');
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    if (this.fail.delete) throw new Error('keystore locked');
    this.data.delete(key);
  }
}

export class FakeCookieJar implements CookieJar {
  readonly cookies = new Map<string, string>();
  clears = 0;
  failClear = false;

  async set(url: string, name: string, value: string) {
    this.cookies.set(`${new URL(url).hostname} ${name}`, value);
  }
  async clearAll() {
    this.clears++;
    if (this.failClear) throw new Error('cookie manager gone');
    this.cookies.clear();
  }
}

/** Connections the test sets; `change()` plays the platform telling of a change. */
export class FakeConnectivity implements Connectivity {
  kinds: string[] = ['wifi'];
  failure: Error | null = null;
  /** While set, `current` waits on it (to hold a check in flight). */
  gate: Promise<void> | null = null;
  calls = 0;
  readonly listeners = new Set<() => void>();

  async current() {
    this.calls++;
    if (this.gate != null) await this.gate;
    if (this.failure != null) throw this.failure;
    return [...this.kinds];
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  change() {
    for (const l of [...this.listeners]) l();
  }
}

export class FakePushClient implements PushClient {
  initialized = 0;
  deletes = 0;
  failDelete = false;
  /** The token `getToken` gives; an Error is thrown instead. */
  token: string | Error = 'fcm-token-1';
  permission = 'authorized';
  permissionAsks = 0;
  initial: PushMessage | null = null;
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();

  async initialize() {
    this.initialized++;
  }
  async requestPermission() {
    this.permissionAsks++;
    return this.permission;
  }
  async getToken() {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  async deleteToken() {
    this.deletes++;
    if (this.failDelete) throw new Error('push service gone');
  }
  async getInitialMessage() {
    const message = this.initial;
    this.initial = null;
    return message;
  }
  onMessage(listener: PushListener) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: PushListener) {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }
  /** Delivers a message as the foreground stream would. */
  deliver(message: PushMessage) {
    for (const l of [...this.foreground]) l(message);
  }
  /** A tap on a notification that brings the app back. */
  open(message: PushMessage) {
    for (const l of [...this.opened]) l(message);
  }
  get listening(): number {
    return this.foreground.size + this.opened.size;
  }
}

/**
 * A location provider the test steers: `fix` answers the current position (an Error is thrown,
 * null never answers); `move()` plays a position from the stream.
 */
export class FakeLocation implements LocationProvider {
  service = true;
  /** What the user says when asked to turn the service on. */
  serviceAnswer = true;
  current: LocationPermission = 'granted';
  /** What the user says when asked for permission. */
  answer: LocationPermission = 'granted';
  fix: GeoPosition | Error | null = { latitude: 13.7563, longitude: 100.5018, accuracy: 8 };
  readonly asked: string[] = [];
  readonly listeners = new Set<(p: GeoPosition) => void>();
  /** Subscriptions made so far, ended or not. */
  watches = 0;

  async serviceEnabled() {
    this.asked.push('service');
    return this.service;
  }
  async requestService() {
    this.asked.push('requestService');
    this.service = this.serviceAnswer;
    return this.service;
  }
  async permission() {
    this.asked.push('permission');
    return this.current;
  }
  async requestPermission() {
    this.asked.push('requestPermission');
    this.current = this.answer;
    return this.current;
  }
  currentPosition(): Promise<GeoPosition> {
    this.asked.push('position');
    const fix = this.fix;
    if (fix == null) return new Promise(() => undefined);
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix);
  }
  async watch(listener: (p: GeoPosition) => void) {
    this.watches++;
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  move(position: GeoPosition) {
    for (const l of [...this.listeners]) l(position);
  }
}

export interface Fakes {
  prefs: FakePrefsBackend;
  secure: FakeSecureStore;
  cookies: FakeCookieJar;
  connectivity: FakeConnectivity;
  push: FakePushClient;
  deviceIdCalls: () => number;
  /** Light haptic taps given so far. */
  taps: () => number;
  /** Medium taps given so far (not counted in `taps`). */
  mediumTaps: () => number;
  location: FakeLocation;
  /** The orientation locks asked for, in order: "portraitUp", "appRule". */
  orientation: string[];
}

/** Puts fresh fakes behind every platform facility and resets the process-wide caches. */
export function installFakes(
  options: { prefs?: Record<string, unknown>; deviceId?: string | null | Error } = {},
): Fakes {
  const prefs = new FakePrefsBackend(options.prefs);
  const secure = new FakeSecureStore();
  const cookies = new FakeCookieJar();
  const connectivity = new FakeConnectivity();
  const push = new FakePushClient();
  let calls = 0;
  let taps = 0;
  let mediumTaps = 0;
  replaceHaptics(async (strength) => {
    if (strength === 'medium') mediumTaps++;
    else taps++;
  });
  const location = new FakeLocation();
  replaceLocationProvider(location);
  const orientation: string[] = [];
  replaceOrientationLock({
    portraitUp: async () => void orientation.push('portraitUp'),
    appRule: async () => void orientation.push('appRule'),
  });
  Prefs.replaceBackend(prefs);
  replaceSecureStore(secure);
  replaceCookieJar(cookies);
  replaceConnectivity(connectivity);
  replacePushClient(push);
  replaceDeviceIdReader(async () => {
    calls++;
    if (options.deviceId instanceof Error) throw options.deviceId;
    return options.deviceId === undefined ? 'a1b2c3d4e5f60718' : options.deviceId;
  });
  AppToken._resetForTests();
  DeviceKey._resetForTests();
  return {
    prefs,
    secure,
    cookies,
    connectivity,
    push,
    deviceIdCalls: () => calls,
    taps: () => taps,
    mediumTaps: () => mediumTaps,
    location,
    orientation,
  };
}
