/*
 * Keeps the state behind a page where a user signs attendance in or out from their position.
 * Opening it starts a one-second clock and separate loads for the device id, the attendance
 * systems, today's entries and the allowed zones; the zones load then leads on to the position.
 * Zone, selected system and position meet in `_evaluate`, which decides what the page shows, and a
 * press either looks for the position or sends it to the server, whose text becomes the result.
 * The reader functions turn raw answers into typed records and throw on a wrong shape, so each
 * load decides its own fallback. Changes reach the page through `_rebuild`, which does nothing
 * unless `open` has run and `dispose` has not.
 */
import axios, { type AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import { QorSession } from '../../models/QorSession';
import { md5Hex } from '../../platform/digest';
import { deviceIdReader } from '../../platform/deviceId';
import { lightTap, mediumTap } from '../../platform/haptics';
import {
  locationProvider,
  type GeoPosition,
  type GeoSubscription,
  type LocationProvider,
} from '../../platform/location';
import { lockPortraitUp, restoreAppOrientation } from '../../platform/orientation';
import { Prefs } from '../../platform/prefs';
import { HttpsUpgrade, withHttpsUpgrade } from '../../services/HttpsUpgrade';
import { AppToken } from '../../utils/AppToken';
import { AppVersion } from '../../utils/AppVersion';
import { log } from '../../utils/log';
import { _d, _flag, _sRaw, textForm, type JsonMap } from '../../utils/readers';
import { formComponent } from '../../utils/urlEncode';

// ---- records

export interface _Point {
  readonly lat: number;
  readonly lng: number;
  readonly label: string;
}

/**
 * A zone limits distance only when `check` is set and `radiusKm` is above zero; otherwise
 * `_evaluate` accepts any distance. Empty `timeFrom` or `timeTo` means that side has no stated
 * hour.
 */
export interface _Zone {
  readonly points: readonly _Point[];
  readonly radiusKm: number;
  readonly check: boolean;
  readonly freeToday: boolean;
  readonly timeFrom: string;
  readonly timeTo: string;
}

export interface _TodayEntry {
  readonly sysId: string;
  readonly timeIn: string;
  readonly timeOut: string;
}

export interface _Result {
  readonly ok: boolean;
  readonly title: string;
  readonly detail: string;
}

/** An attendance system: `sys_id` and `sys_name`. */
export type AttendanceSystem = Readonly<{ sys_id: string; sys_name: string }>;

/**
 * `checking` and `off` describe the search for a position; the other four are outcomes of
 * `_evaluate`, which needs a position. Code that re-evaluates after a system change skips the
 * first two, so that an old position does not hide a running or refused search.
 */
export enum _GeoState {
  checking = 'checking',
  off = 'off',
  noSchool = 'noSchool',
  inRange = 'inRange',
  outOfRange = 'outOfRange',
  anyDistance = 'anyDistance',
}

export const CheckinTexts = {
  title: 'ลงชื่อเข้า - ออก',
  history: 'ประวัติ',
  historyTitle: 'ประวัติการลงชื่อ',
  refused: 'ลงชื่อไม่สำเร็จ',
  noRight: 'คุณไม่มีสิทธิ์ใช้งาน',
  noServer: 'เชื่อมต่อเซิร์ฟเวอร์ไม่ได้',
  checkInternet: 'ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  school: 'สถานศึกษา',
  nearest: 'จุดที่ใกล้ที่สุด',
  // `n` counts from 1, while `_nearest` is an index from 0.
  point: (n: number) => `จุดที่ ${n}`,
  seek: 'เปิดตำแหน่ง',
  sign: 'ลงชื่อ',
  signIn: 'ลงชื่อเข้า',
  signOut: 'ลงชื่อออก',
} as const;

/** How long each request may take before it counts as failed. */
export const LOAD_TIMEOUT_MS = 15_000;
export const SUBMIT_TIMEOUT_MS = 20_000;
/** How long a start waits for its first position; a later one still counts. */
export const FIRST_FIX_TIMEOUT_MS = 20_000;

// ---- distance

const P = 0.017453292519943295;

/** Great-circle distance in kilometres between two places given in degrees. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Haversine written with cosines: `0.5 - cos(d) / 2` equals the squared sine of half the angle.
  // `P` turns degrees into radians, and 12742 is twice the sphere's radius in kilometres. One
  // degree of latitude on the same meridian gives about 111.19 km.
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lng2 - lng1) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * `Math.round` alone sends halves upwards, so -2.5 would become -2; rounding the absolute value
 * and restoring the sign gives -3.
 */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function formatDistance(km: number): string {
  // Below one kilometre the text is in whole metres, from there on in kilometres with one decimal:
  // 0.35 gives "350 ม." and 1.26 gives "1.3 กม.".
  if (km < 1) return `${roundHalfAway(km * 1000) + 0} ม.`;
  return `${km.toFixed(1)} กม.`;
}

// ---- reading the answers

function isMap(value: unknown): value is JsonMap {
  // `typeof` also answers "object" for null and for arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON answer may come decoded or as text. */
function decoded(data: unknown): unknown {
  // Text that is not valid JSON, the empty string included, makes `JSON.parse` throw, and the
  // readers let that pass to the load that called them.
  if (typeof data !== 'string') return data;
  return JSON.parse(data) as unknown;
}

function num(value: unknown, what: string): number {
  // Nothing is converted: the text "13.7" is refused as well as NaN and infinities, so a
  // coordinate or radius from the points answer is a finite number.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what}: not a number`);
  return value;
}

function list(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: not a list`);
  return value;
}

function optionalText(value: unknown): string {
  return value == null ? '' : textForm(value);
}

export interface ZonesAnswer {
  readonly zones: ReadonlyMap<string, _Zone>;
  readonly anywhere: boolean;
  readonly closed: boolean;
}

/** The `checkin_points` answer; throws on anything but a whole, well-formed answer. */
export function readZones(data: unknown): ZonesAnswer {
  // One bad point or system rejects the whole answer instead of leaving a partial map;
  // `_loadZones` then turns to the school's single location.
  const answer = decoded(data);
  // Only the number 1 counts as success; `true` or the text "1" is refused.
  if (!isMap(answer) || answer.ok !== 1) throw new Error(`points: ${textForm(answer)}`);
  const zones = new Map<string, _Zone>();
  for (const sys of list(answer.systems, 'systems')) {
    if (!isMap(sys)) throw new TypeError('systems: not an object');
    // The order of the points is kept: it gives each its label, and `_distances` and `_nearest`
    // refer to the same positions in the list.
    const points = list(sys.points, 'points').map((p, i): _Point => {
      if (!isMap(p)) throw new TypeError('points: not an object');
      return { lat: num(p.lat, 'lat'), lng: num(p.lng, 'lng'), label: CheckinTexts.point(i + 1) };
    });
    // Keyed by system id so that `_zone` can look up the selection; if an id comes twice, the
    // later zone replaces the earlier.
    zones.set(_sRaw(sys.sys_id), {
      points,
      radiusKm: num(sys.radius_km, 'radius_km'),
      check: _flag(sys.check),
      freeToday: _flag(sys.free_today),
      timeFrom: optionalText(sys.time_from),
      timeTo: optionalText(sys.time_to),
    });
  }
  return { zones, anywhere: _flag(answer.anywhere), closed: _flag(answer.closed) };
}

/** The school's location as "lat, lng, radius"; what cannot be read is left out. */
export function readFallback(text: string): _Zone {
  // "13.75,100.5,0.5" gives one point with a checked radius of 0.5 km. "13.75,100.5" gives the
  // same point with radius 0 and no check, so any distance will do. Without both coordinates the
  // list of points is empty, which `_evaluate` shows as `noSchool`.
  const parts = text.split(',');
  const lat = _d(parts[0]);
  const lng = parts.length >= 2 ? _d(parts[1]) : null;
  const radius = (parts.length >= 3 ? _d(parts[2]) : null) ?? 0;
  return {
    points: lat != null && lng != null ? [{ lat, lng, label: CheckinTexts.school }] : [],
    radiusKm: radius,
    check: radius > 0,
    freeToday: false,
    timeFrom: '',
    timeTo: '',
  };
}

export function readSystems(data: unknown): readonly AttendanceSystem[] {
  // The answer must be a list, but items in it that are not objects are dropped rather than
  // failing the load, unlike in `readZones`.
  return list(decoded(data), 'systems')
    .filter(isMap)
    .map((s) => ({ sys_id: _sRaw(s.sys_id), sys_name: _sRaw(s.sys_name) }));
}

export function readToday(data: unknown): readonly _TodayEntry[] {
  const answer = decoded(data);
  if (!isMap(answer) || answer.ok !== 1) throw new Error(`today: ${textForm(answer)}`);
  // Missing entries count as an empty list, meaning nothing signed yet. That differs from a failed
  // load, which leaves `_today` null and gives the button its neutral label.
  return list(answer.entries ?? [], 'entries')
    .filter(isMap)
    .map((e) => ({ sysId: _sRaw(e.sys_id), timeIn: _sRaw(e.time_in), timeOut: _sRaw(e.time_out) }));
}

/**
 * `_submit` compares with this constant by identity, so code that reports a missing answer must
 * return this very object, not a copy with the same texts.
 */
const FAILED: _Result = { ok: false, title: CheckinTexts.noServer, detail: CheckinTexts.checkInternet };

/** What a `log_mobile.php` answer means. */
export function readSubmission(text: string): _Result {
  // The order of the tests matters, because whatever passes them all counts as success. "Error:
  // Too far" becomes a refusal with the detail "Too far", while "Saved|08:01" becomes a success
  // titled "Saved" with the detail "08:01".
  const t = text.trim();
  if (t === '' || t === 'Error')
    return { ok: false, title: CheckinTexts.refused, detail: CheckinTexts.noRight };
  if (t.startsWith('Error'))
    return { ok: false, title: CheckinTexts.refused, detail: t.replace(/^Error:?\s*/, '') };
  // An HTML page (an error or a captive portal) is not the school's answer.
  if (t.startsWith('<')) return FAILED;
  // Without a "|" the detail is empty, and parts after the second are ignored.
  const parts = t.split('|');
  return { ok: true, title: parts[0], detail: parts[1] ?? '' };
}

// ---- addresses

/** MD5 of the history prefix and the user id: the history page's proof. */
export function historyHash(userid: string): string {
  return md5Hex(settings().historyPrefix + userid);
}

/** The history page; every value encoded, as a system id comes from an unsigned answer. */
export function historyUrl(url: string, userid: string, sysId: string): string {
  return (
    `${url}/show_iden.php?iden=${formComponent(userid)}` +
    `&hash=${formComponent(historyHash(userid))}&sys_id=${formComponent(sysId)}`
  );
}

/** A point in the public map search (`api=1`, `query` = "lat,lng"). */
export function mapsUrl(p: _Point): string {
  // A base address that already has a query is extended with "&", so its own parameters survive.
  const base = settings().mapSearchUrl;
  return `${base}${base.includes('?') ? '&' : '?'}api=1&query=${formComponent(`${p.lat},${p.lng}`)}`;
}

function query(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => `${formComponent(k)}=${formComponent(v)}`).join('&');
}

// ---- the state

export interface CheckinoutDeps {
  /** A fresh HTTP client for one request. */
  readonly http: () => AxiosInstance;
  readonly location: LocationProvider;
  /** Opens a page of the school site in the app. */
  readonly openWeb: (site: string, title: string, url: string) => void;
  /** Brings a card into view (`_resultKey`, `_locationKey`). */
  readonly scrollTo: (key: string) => void;
  readonly now: () => Date;
}

function defaultDeps(): CheckinoutDeps {
  // Page opening and scrolling do nothing by default, so a page that wants either must pass its
  // own function.
  return {
    http: () => withHttpsUpgrade(axios.create()),
    location: locationProvider(),
    openWeb: () => undefined,
    scrollTo: () => undefined,
    now: () => new Date(),
  };
}

class TimedOut extends Error {
  constructor() {
    super('timed out');
    this.name = 'TimedOut';
  }
}

/** Fails with `TimedOut` after `ms`, and aborts what it waited for. */
function within<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  // The first outcome wins: a promise ignores later calls to resolve or reject, so work that ends
  // after the timeout changes nothing here, and its late failure is still handled. The abort only
  // stops work that uses the signal.
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort.abort();
      reject(new TimedOut());
    }, ms);
    run(abort.signal).then(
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

let keys = 0;

/**
 * Works as a small external store: a page subscribes, compares `getSnapshot` numbers and reads the
 * fields directly. The underscored fields are open to the page for reading; a change written
 * outside `_rebuild` stays unannounced until the next one.
 */
export class _CheckinoutState {
  readonly _location: LocationProvider;
  _positionSub: GeoSubscription | null = null;
  _clock: ReturnType<typeof setInterval> | null = null;
  _now: Date;
  _geo: _GeoState = _GeoState.checking;
  _position: GeoPosition | null = null;
  /**
   * Null means the points answer is not available, which is different from a map that lacks the
   * selected system.
   */
  _zones: ReadonlyMap<string, _Zone> | null = null;
  _fallbackZone: _Zone | null = null;
  _anywhere = false;
  _closed = false;
  /**
   * Kilometres to each point of the current zone, in the zone's order. `_nearest` is an index into
   * this list, or -1 when it is empty, so the two must be set together.
   */
  _distances: readonly number[] = [];
  _nearest = -1;
  _systems: readonly AttendanceSystem[] = [];
  _sysId = '01';
  /**
   * Null means unknown, an empty list means no entries today; `_actionLabel` depends on the
   * difference.
   */
  _today: readonly _TodayEntry[] | null = null;
  _deviceId = '';
  _submitting = false;
  _result: _Result | null = null;
  readonly _resultKey = `checkin-result-${++keys}`;
  /**
   * Reads the counter that `_resultKey` has just raised, so both keys of one instance share a
   * number. Field initialisers run in order, so this one must stay after it.
   */
  readonly _locationKey = `checkin-location-${keys}`;

  private readonly deps: CheckinoutDeps;
  private mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly userid: string,
    readonly status: string,
    readonly onWeb: ((url: string) => void) | undefined,
    deps: Partial<CheckinoutDeps> = {},
  ) {
    // The spread lets a key that is present but undefined replace its default, so leave out a
    // dependency that is not wanted.
    this.deps = { ...defaultDeps(), ...deps };
    this._location = this.deps.location;
    this._now = this.deps.now();
  }

  // ---- listening

  subscribe = (listener: () => void): (() => void) => {
    // Listeners are held in a set, so the same function added twice is called once and a single
    // unsubscribe removes it. As an arrow property, `subscribe` can be handed over without
    // binding.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * The number changes only in `_rebuild`, so it stays equal between announcements.
   */
  getSnapshot = (): number => this.version;

  get isOpen(): boolean {
    return this.mounted;
  }

  /** Runs `change` and tells the page, while it is open. */
  _rebuild(change?: () => void): void {
    // While the page is closed `change` is not run at all, not merely left unannounced. This is
    // how answers that arrive after `dispose` are dropped.
    if (!this.mounted) return;
    change?.();
    this.version++;
    // Loops over a copy, so a listener may unsubscribe or subscribe during its own call without
    // disturbing this round.
    for (const l of [...this.listeners]) l();
  }

  // ---- life cycle

  open(): void {
    if (this.mounted) return;
    // Must be set before the loads start, since `_rebuild` ignores changes until then. The loads
    // do not wait for each other and may finish in any order.
    this.mounted = true;
    lockPortraitUp();
    this._clock = setInterval(() => this._rebuild(() => (this._now = this.deps.now())), 1000);
    void this._loadDeviceId();
    void this._loadSystems();
    void this._loadToday();
    void this._startLocation();
  }

  dispose(): void {
    if (!this.mounted) return;
    // Cleared first, so anything triggered by the steps below finds the page closed. A second
    // `dispose` returns above, which keeps `onWeb` to one call per opening.
    this.mounted = false;
    restoreAppOrientation();
    if (this._clock != null) clearInterval(this._clock);
    this._clock = null;
    this._positionSub?.();
    this._positionSub = null;
    this.onWeb?.(this.homeUrl);
  }

  /** The school's signed home page, given to `onWeb` when the page is left. */
  get homeUrl(): string {
    return new QorSession(this.url, this.userid, this.status, '').homeUrl;
  }

  // ---- values

  get _hash(): string {
    return QorSession.hashFor(this.userid);
  }

  get _tokenHeaders(): Promise<Record<string, string>> {
    return AppToken.headers(this.url);
  }

  private async get(
    path: string,
    fields: readonly (readonly [string, string])[],
    { token, text, timeout }: { token: boolean; text: boolean; timeout: number },
  ): Promise<unknown> {
    // The headers are awaited before `within` starts, so `timeout` covers the request itself and
    // not the wait for the token.
    const headers = token ? await this._tokenHeaders : {};
    // A school that moved to https gets every request there: the token never goes over http.
    const address = HttpsUpgrade._upgrade(`${this.url}${path}?${query(fields)}`);
    // Each request takes its own client from `http()`. With `text` set, the identity transform
    // hands the body over as it came, so a plain-text answer is not parsed as JSON.
    const answer = await within(timeout, (signal) =>
      this.deps.http().get<unknown>(address, {
        headers,
        signal,
        ...(text ? { responseType: 'text' as const, transformResponse: (d: unknown) => d } : {}),
      }),
    );
    return answer.data;
  }

  // ---- loads

  async _loadZones(): Promise<void> {
    try {
      const data = await this.get(
        '/myqor_api.php',
        [
          ['action', 'checkin_points'],
          ['userid', this.userid],
          ['status', this.status],
          ['hash', this._hash],
        ],
        { token: true, text: false, timeout: LOAD_TIMEOUT_MS },
      );
      // Read completely before any field is written, so a malformed answer leaves no mixture of
      // old and new values.
      const answer = readZones(data);
      this._zones = answer.zones;
      this._anywhere = answer.anywhere;
      this._closed = answer.closed;
      return;
    } catch {
      // The school's location stands in.
    }
    // Dropping the old zones makes `_zone` use the fallback, and clearing `_closed` keeps an
    // earlier closed day from blocking the button when the points cannot be read.
    this._zones = null;
    this._closed = false;
    try {
      const text = await this.get(
        '/ios_connection.php',
        [
          ['type', 'schoollocation'],
          ['userid', this.userid],
          ['status', this.status],
          ['hash', this._hash],
        ],
        { token: true, text: true, timeout: LOAD_TIMEOUT_MS },
      );
      // Written only on success, so if this request fails the last location read stays in use.
      this._fallbackZone = readFallback(optionalText(text));
    } catch (e) {
      log('school location: ', e);
    }
  }

  async _loadSystems(): Promise<void> {
    try {
      const data = await this.get(
        '/api_connection.php',
        [
          ['app_name', 'myqor'],
          ['data', 'sys'],
        ],
        { token: false, text: false, timeout: LOAD_TIMEOUT_MS },
      );
      const systems = readSystems(data);
      await (await Prefs.open()).remove('checkin_sys_id');
      this._rebuild(() => {
        this._systems = systems;
        // The choice starts again from "01", or from the first system if "01" is not offered, and
        // `_fitSys` may then move it to one that has a zone. With systems 02 and 03 and a zone
        // only for 03, it goes to 02 and then to 03.
        this._sysId = '01';
        if (systems.length > 0 && !systems.some((s) => s.sys_id === '01')) this._sysId = systems[0].sys_id;
        this._fitSys();
        // `_fitSys` re-evaluates only when it changes the choice itself, but the reset above may
        // already have changed the zone.
        if (this._geo !== _GeoState.off && this._geo !== _GeoState.checking) this._evaluate();
      });
    } catch (e) {
      log('attendance systems: ', e);
    }
  }

  async _loadToday(): Promise<void> {
    try {
      const data = await this.get(
        '/ios_checkinout_today.php',
        [
          ['userid', this.userid],
          ['hash', this._hash],
        ],
        { token: true, text: false, timeout: LOAD_TIMEOUT_MS },
      );
      const today = readToday(data);
      this._rebuild(() => (this._today = today));
    } catch {
      // Old entries are dropped on failure, so the button shows its neutral label rather than
      // naming an action from outdated data.
      this._rebuild(() => (this._today = null));
    }
  }

  async _loadDeviceId(): Promise<void> {
    try {
      // Written without `_rebuild`, as it is only sent along by `_submit`. It stays empty when the
      // reader gives nothing or fails.
      this._deviceId = (await deviceIdReader()()) ?? '';
    } catch {
      log('Failed to get device id');
    }
  }

  // ---- submitting

  async _submit(): Promise<void> {
    // There is no `await` between this test and setting `_submitting` below, so a second tap
    // cannot slip in between.
    if (this._submitting || this._closed) return;
    // Held in a local so that latitude and longitude come from the same reading, even if the
    // stream replaces `_position` during the request. Without a position the press only starts the
    // search; the user has to press again to sign.
    const position = this._position;
    if (position == null) {
      void this._startLocation();
      return;
    }
    lightTap();
    this._rebuild(() => {
      this._submitting = true;
      this._result = null;
    });
    let result: _Result;
    try {
      const text = await this.get(
        '/log_mobile.php',
        [
          ['detail', this.userid],
          ['sys_id', this._sysId],
          ['positionLat', String(position.latitude)],
          ['positionLong', String(position.longitude)],
          ['deviceID', this._deviceId],
          ['hash', this._hash],
          ['app_ver', await AppVersion.current()],
        ],
        { token: true, text: true, timeout: SUBMIT_TIMEOUT_MS },
      );
      result = readSubmission(typeof text === 'string' ? text : optionalText(text));
      if (result.ok) {
        mediumTap();
        // Not awaited: the success is shown at once and the button's label follows when the
        // entries arrive.
        void this._loadToday();
      }
    } catch {
      result = FAILED;
    }
    // No answer (or no readable one) does not mean nothing was recorded: today's entries
    // are asked again before the button offers its next action.
    if (result === FAILED) await this._loadToday();
    // `_rebuild` would skip the change on a closed page and leave `_submitting` set, which would
    // block the button if this instance were opened again.
    if (!this.mounted) {
      this._submitting = false;
      this._result = result;
      return;
    }
    this._rebuild(() => {
      this._submitting = false;
      this._result = result;
    });
    // Comes after `_rebuild`, so the listeners have already been told of the result when its card
    // is brought into view.
    this.deps.scrollTo(this._resultKey);
  }

  _openHistory(): void {
    this.deps.openWeb(this.url, CheckinTexts.historyTitle, historyUrl(this.url, this.userid, this._sysId));
  }

  // ---- location

  async _startLocation(): Promise<void> {
    this._rebuild(() => (this._geo = _GeoState.checking));
    await this._loadZones();
    if (!this.mounted) return;
    // `_loadZones` writes its fields silently; this both announces them and moves the choice to a
    // system that has a zone.
    this._rebuild(() => this._fitSys());
    // On a closed day the start ends here, before any prompt for the location service or
    // permission.
    if (this._closed) {
      this._rebuild();
      return;
    }
    const loc = this._location;
    try {
      // The user is prompted only where needed: for the service if it is off, for permission only
      // if it reads "denied". Any other status apart from "granted" and "limited" goes straight to
      // `off`.
      let service = await loc.serviceEnabled();
      if (!service) service = await loc.requestService();
      let permission = await loc.permission();
      if (permission === 'denied') permission = await loc.requestPermission();
      // The prompts can stay up longer than the page, so it is checked again before a stream is
      // opened.
      if (!this.mounted) return;
      if (service && (permission === 'granted' || permission === 'limited')) {
        // The stream first: indoors the first fix can take long or fail, and the stream may
        // still bring a position.
        const watching = this._watch();
        // Kept outside `within`, whose callback ignores the abort signal, so that a timeout ends
        // only the waiting and the same promise can still deliver its position later.
        const fix = loc.currentPosition();
        try {
          this._onPosition(await within(FIRST_FIX_TIMEOUT_MS, () => fix));
        } catch (e) {
          log('location: ', e);
          // A slow fix still counts when it comes, and so does the stream's next position.
          fix.then(
            (p) => this._onPosition(p),
            () => undefined,
          );
          this._noFix();
        }
        await watching;
        return;
      }
    } catch (e) {
      // The provider failed: that says nothing of the service or the permission.
      log('location: ', e);
      this._noFix();
      return;
    }
    this._rebuild(() => (this._geo = _GeoState.off));
  }

  /** The position stream, once for the page's life. */
  private async _watch(): Promise<void> {
    if (this._positionSub != null || !this.mounted) return;
    // Taken before the provider answers, so that an overlapping start does not subscribe too.
    let ended = false;
    let sub: GeoSubscription | null = null;
    // `dispose` may call this before the provider has answered. Then it can only mark the
    // subscription as ended, and the code after the `await` closes it. The mark also keeps a late
    // failure from clearing the slot, which a reopened page may have filled with a new
    // subscription.
    this._positionSub = () => {
      ended = true;
      sub?.();
    };
    try {
      sub = await this._location.watch((p) => this._onPosition(p));
    } catch (e) {
      log('location stream: ', e);
      // A later start may try again.
      if (!ended) this._positionSub = null;
      return;
    }
    // The placeholder ran while `sub` was still null, so the real subscription has to be closed
    // here or it would go on after the page.
    if (ended) sub();
  }

  /**
   * A start that got no position goes back to what the last one showed; with none at all it
   * ends in off, whose button starts again, rather than looking for good.
   */
  private _noFix(): void {
    // If the stream brought a position during the wait, `_geo` has already left `checking` and the
    // failed fix changes nothing.
    if (this._geo !== _GeoState.checking) return;
    this._rebuild(() => {
      if (this._position != null) this._evaluate();
      else this._geo = _GeoState.off;
    });
  }

  _onPosition(position: GeoPosition): void {
    // The first fix, a late fix and the stream all end up here, and the last to arrive wins.
    this._rebuild(() => {
      this._position = position;
      this._evaluate();
    });
  }

  _evaluate(): void {
    const position = this._position;
    if (position == null) return;
    const zone = this._zone;
    if (zone != null && zone.points.length > 0) {
      this._distances = zone.points.map((p) =>
        calculateDistance(p.lat, p.lng, position.latitude, position.longitude),
      );
      // Strictly smaller replaces, so of two equal distances the earlier point is kept. Distances
      // of 0.8, 0.3 and 0.3 km give index 1.
      let nearest = 0;
      this._distances.forEach((d, i) => {
        if (d < this._distances[nearest]) nearest = i;
      });
      this._nearest = nearest;
      // The range check applies only with a checked, positive radius and no `_anywhere`. The limit
      // is inclusive: with a radius of 0.3 km, exactly 0.3 is `inRange` and 0.31 is `outOfRange`.
      if (this._anywhere || !zone.check || !(zone.radiusKm > 0)) this._geo = _GeoState.anyDistance;
      else this._geo = zone.radiusKm >= this._distances[nearest] ? _GeoState.inRange : _GeoState.outOfRange;
    } else {
      this._distances = [];
      this._nearest = -1;
      this._geo = _GeoState.noSchool;
    }
  }

  get _zone(): _Zone | null {
    // The fallback also serves a system missing from a loaded map, if a location was read earlier;
    // otherwise the result is null and `_evaluate` reports `noSchool`.
    return this._zones?.get(this._sysId) ?? this._fallbackZone;
  }

  get _pickable(): readonly AttendanceSystem[] {
    const zones = this._zones;
    // Without a points answer no system can be ruled out, so all are offered.
    if (zones == null) return this._systems;
    return this._systems.filter((s) => zones.has(s.sys_id));
  }

  _fitSys(): void {
    const pickable = this._pickable;
    // With nothing to pick from, the current choice is kept rather than emptied. Both callers run
    // this inside `_rebuild`, so it does not announce its change itself.
    if (pickable.length === 0 || pickable.some((s) => s.sys_id === this._sysId)) return;
    this._sysId = pickable[0].sys_id;
    if (this._geo !== _GeoState.off && this._geo !== _GeoState.checking) this._evaluate();
  }

  get _radiusKm(): number {
    return this._zone?.radiusKm ?? 0;
  }

  get _distanceKm(): number | null {
    return this._nearest < 0 ? null : (this._distances[this._nearest] ?? null);
  }

  get _from(): string {
    const zone = this._zone;
    return zone == null || zone.points.length < 2 ? CheckinTexts.school : CheckinTexts.nearest;
  }

  // ---- the page's choices

  /** The user picked a system in the sheet. */
  _choose(sysId: string | undefined): void {
    // Undefined stands for no pick. Picking the current system again also changes nothing, so its
    // result stays on view.
    if (sysId == null || sysId === this._sysId) return;
    this._rebuild(() => {
      this._sysId = sysId;
      // The result belongs to the system that was signed before. No request is needed here, as
      // zones and today's entries are held for several systems at once.
      this._result = null;
      if (this._geo !== _GeoState.off && this._geo !== _GeoState.checking) this._evaluate();
    });
  }

  get _todayForSys(): _TodayEntry | null {
    return this._today?.find((e) => e.sysId === this._sysId) ?? null;
  }

  get _actionLabel(): string {
    if (this._today == null) return CheckinTexts.sign;
    // Only `timeIn` decides, so after a sign-out has been recorded the label still offers signing
    // out.
    return (this._todayForSys?.timeIn ?? '') !== '' ? CheckinTexts.signOut : CheckinTexts.signIn;
  }

  get _hoursText(): string {
    const zone = this._zone;
    const from = zone?.timeFrom ?? '';
    const to = zone?.timeTo ?? '';
    if (from !== '' && to !== '') return `สแกนได้เวลา ${from} - ${to} น.`;
    if (from !== '') return `สแกนได้ตั้งแต่เวลา ${from} น.`;
    if (to !== '') return `สแกนได้ถึงเวลา ${to} น.`;
    return '';
  }

  get _sysName(): string {
    return this._systems.find((s) => s.sys_id === this._sysId)?.sys_name ?? '';
  }

  /** The main button looks for the position instead of signing. */
  get _seeksLocation(): boolean {
    // The main button must stay usable in `off`, since pressing it there is what starts a new
    // search.
    return this._geo === _GeoState.off && !this._closed;
  }

  get _muted(): boolean {
    // Wider than the opposite of `_actionEnabled`: out of range the button looks muted but can
    // still be pressed, and the server's answer decides.
    return this._closed || this._geo === _GeoState.checking || this._geo === _GeoState.outOfRange;
  }

  get _actionEnabled(): boolean {
    return !this._submitting && !this._closed && this._geo !== _GeoState.checking;
  }

  _press(): void {
    if (this._seeksLocation) void this._startLocation();
    else void this._submit();
  }

  /** Pull to refresh: the location and today's entries, together. */
  async _refresh(): Promise<void> {
    // Both parts handle their own failed requests, so one failing does not cut the other short,
    // and the refresh ends when the slower one does.
    await Promise.all([this._startLocation(), this._loadToday()]);
  }
}
