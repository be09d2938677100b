/*
 * Checks the reading, distance and address helpers of the check-in state and then _CheckinoutState
 * itself, with requests, location and time under the test's control. Before each test, fresh fakes
 * are installed, a token is saved and routes is filled with good answers by path. A test changes a
 * route or a fake, builds a state with make, opens it and calls settle to let the work run.
 * Requests end up in sent, in the order they went out. Whatever the opening should meet has to be
 * set before open is called.
 */
import axios from 'axios';
import { overrideSettings } from '../../config/settings';
import { QorSession } from '../../models/QorSession';
import type { GeoPosition } from '../../platform/location';
import { HttpsUpgrade } from '../../services/HttpsUpgrade';
import { AppToken } from '../../utils/AppToken';
import { captureLog } from '../../utils/log';
import { installFakes, type Fakes } from '../../../test/fakes';
import { scriptedAdapter, type Reply, type SentRequest } from '../../../test/scriptedAdapter';
import {
  _CheckinoutState,
  _GeoState,
  calculateDistance,
  formatDistance,
  historyUrl,
  mapsUrl,
  readFallback,
  readSubmission,
  readZones,
  type _Zone,
  type CheckinoutDeps,
} from './CheckinoutState';

/**
 * Plain http matters here: the test of a site that moved to https registers the move under this
 * scheme and host.
 */
const SITE = 'http://alpha.ac.th/qor';
/**
 * A token of 64 characters, saved for SITE before each test and expected again in the bearer
 * headers.
 */
const TOKEN = 'ab'.repeat(32);
/**
 * Applied once when the module loads. The returned function puts the former settings back after
 * the last test.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone', historyPrefix: 'QOR' });
afterAll(() => restoreSettings());

/**
 * Builds an answer for the zones request. ok is left untyped so that a test can send a value the
 * reader rejects, such as "1" or "no". extra is spread last and so replaces defaults like anywhere
 * and closed.
 */
function points(ok: unknown = 1, systems: unknown[] = [zoneJson('01')], extra: Record<string, unknown> = {}) {
  return { status: 200, body: JSON.stringify({ ok, systems, anywhere: false, closed: false, ...extra }) };
}

/**
 * One system with a radius of 200 m around a point at the same place as the fake device, so an
 * unchanged setup ends in inRange. Passing a field as undefined takes its default away, which is
 * how a missing radius is made.
 */
function zoneJson(sysId: unknown, extra: Record<string, unknown> = {}) {
  return {
    sys_id: sysId,
    radius_km: 0.2,
    check: true,
    free_today: false,
    time_from: '07:00',
    time_to: '08:30',
    points: [{ lat: 13.7563, lng: 100.5018 }],
    ...extra,
  };
}

/**
 * Lists two systems while the default zones cover just "01", so the page can offer one of them
 * unless a test adds a zone for "02".
 */
const SYSTEMS: Reply = {
  status: 200,
  body: JSON.stringify([
    { sys_id: '01', sys_name: 'ลงเวลาปฏิบัติราชการ' },
    { sys_id: '02', sys_name: 'เวรประจำวัน' },
  ]),
};
/**
 * Loaded but empty. The state then holds an empty list, which differs from the null it holds when
 * this load fails.
 */
const TODAY: Reply = { status: 200, body: JSON.stringify({ ok: 1, entries: [] }) };

/**
 * Partial, so looking up a path can give undefined; make turns that into an error.
 */
type Routes = Partial<Record<string, (r: SentRequest) => Reply>>;

function pathOf(r: SentRequest): string {
  return r.url.slice(r.url.lastIndexOf('/'));
}

let fakes: Fakes;
/**
 * Set by make, so it belongs to the state that was built last.
 */
let sent: SentRequest[];
let routes: Routes;

/**
 * Builds a state for user 1001 without starting it; requests begin with open or a direct call.
 * deps is spread last, so a test can replace single dependencies.
 */
function make(deps: Partial<CheckinoutDeps> = {}, onWeb?: (url: string) => void) {
  const s = scriptedAdapter((r) => {
    // Looked up when the request is sent and not when the state is built, so a test can swap a
    // route between two loads.
    const route = routes[pathOf(r)];
    // A path without a script fails its request by name and doesn't go out to a network.
    if (route == null) throw new Error(`no route for ${r.url}`);
    return route(r);
  });
  sent = s.sent;
  return new _CheckinoutState(SITE, '1001', '1', onWeb, {
    // Gives a new client at each call, but they share one adapter, so a single list records the
    // requests of them all.
    http: () => {
      const c = axios.create();
      c.defaults.adapter = s.adapter;
      return c;
    },
    location: fakes.location,
    ...deps,
  });
}

beforeEach(async () => {
  // The fake clock comes first, so that timers and times created afterwards use it.
  jest.useFakeTimers({ now: new Date('2025-01-06T08:00:00+07:00') });
  fakes = installFakes();
  // This map belongs to the class and outlives a test. An entry left by one test would send the
  // requests of the next to https.
  HttpsUpgrade._moved.clear();
  await AppToken.save(SITE, TOKEN);
  routes = {
    '/myqor_api.php': () => points(),
    '/ios_connection.php': () => ({ status: 200, body: '13.7563, 100.5018, 0.2' }),
    '/api_connection.php': () => SYSTEMS,
    '/ios_checkinout_today.php': () => TODAY,
    '/log_mobile.php': () => ({ status: 200, body: 'ลงชื่อเข้าสำเร็จ|เวลา 08:00 น.' }),
  };
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves the fake clock and lets waiting promises continue in between. With 0 it runs what is due
 * now, which is enough for loads whose answers are ready.
 */
async function settle(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('distance', () => {
  // One degree of longitude on the equator is 6371 × π / 180 = 111.19 km, which fixes both the
  // unit and the earth radius in use. The second row covers identical points, which must give zero
  // and not NaN.
  test.each([
    [0, 0, 0, 1, '111.19'],
    [13.7563, 100.5018, 13.7563, 100.5018, '0.00'],
  ])('from (%p, %p) to (%p, %p) is %s km', (a, b, c, d, km) => {
    expect(calculateDistance(a, b, c, d).toFixed(2)).toBe(km);
  });

  // The unit is chosen before rounding: 0.9996 km is below 1 and becomes 999.6, so it reads 1000
  // ม. and not 1.0 กม. Likewise 0.0125 km is 12.5 m and reads 13 ม.
  test.each([
    [0.9996, '1000 ม.'],
    [0.0004, '0 ม.'],
    [0.0125, '13 ม.'],
    [1, '1.0 กม.'],
    [12.345, '12.3 กม.'],
  ])('%p km reads %s', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

describe('reading the zones', () => {
  // The frame of a valid answer without its systems, so that each row below breaks one thing.
  const base = { ok: 1, anywhere: false, closed: false };
  // Reading is all or nothing. In the second row "01" is valid and "02" lacks its radius, and
  // still no zones come out. The state relies on that failure to turn to the school location.
  test.each([
    ['ok as the text "1"', { ...base, ok: '1', systems: [] }],
    [
      'one system without a radius',
      { ...base, systems: [zoneJson('01'), zoneJson('02', { radius_km: undefined })] },
    ],
    ['a radius given as text', { ...base, systems: [zoneJson('01', { radius_km: '0.2' })] }],
    ['points that are no list', { ...base, systems: [zoneJson('01', { points: {} })] }],
    ['a point without lng', { ...base, systems: [zoneJson('01', { points: [{ lat: 1 }] })] }],
    ['systems that are no list', { ...base, systems: 'x' }],
    ['a list for an answer', []],
  ])('%s fails the whole answer', (_label, answer) => {
    expect(() => readZones(answer)).toThrow();
  });

  // Packs several rules into one answer. The number 1 must become the text "1", and a flag given
  // as 1 must read as false.
  test('a good answer: ids as text, labels counted per system, flags only from true, later ids win', () => {
    const two = [
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ];
    // Passed as text here and as an object in the failing cases above, so both forms are accepted.
    const answer = readZones(
      JSON.stringify({
        ...base,
        anywhere: 1,
        closed: true,
        systems: [
          zoneJson(1, { check: 1, points: two }),
          zoneJson('02', { time_from: undefined, free_today: true }),
          zoneJson('02', { radius_km: 0.5 }),
        ],
      }),
    );
    // Also fixes the order: "02" occurs twice in the answer but is listed once, in the place of
    // its first entry.
    expect([...answer.zones.keys()]).toEqual(['1', '02']);
    expect(answer.zones.get('1')).toMatchObject({
      check: false,
      points: [{ label: 'จุดที่ 1' }, { label: 'จุดที่ 2' }],
    });
    // The second "02" entry brings 0.5 and replaces the first, whose radius was 0.2.
    expect(answer.zones.get('02')?.radiusKm).toBe(0.5);
    expect([answer.anywhere, answer.closed]).toEqual([false, true]);
  });

  // The text holds latitude, longitude and an optional radius, with loose spaces allowed. A
  // missing or unreadable radius gives 0 with check off, so distance doesn't count. A text without
  // a full position gives a zone with no points, not an error.
  test.each<[string, Partial<_Zone>]>([
    [
      '13.7563, 100.5018, 0.2',
      { points: [{ lat: 13.7563, lng: 100.5018, label: 'สถานศึกษา' }], radiusKm: 0.2, check: true },
    ],
    [' 13.7563 ,100.5018', { radiusKm: 0, check: false }],
    ['13.7563, 100.5018, x', { radiusKm: 0, check: false }],
    ['no location', { points: [], radiusKm: 0 }],
    ['13.7', { points: [], radiusKm: 0 }],
  ])('the school location %p', (text, zone) => {
    expect(readFallback(text)).toMatchObject({ freeToday: false, timeFrom: '', timeTo: '', ...zone });
  });
});

describe('submission answers', () => {
  // Shapes the expected card of a refusal; its title is fixed and just the detail varies.
  const refused = (detail: string) => ({ ok: false, title: 'ลงชื่อไม่สำเร็จ', detail });
  // A text starting with exactly "Error" is a refusal, with or without a colon, and the rest
  // becomes the detail. A blank answer or a bare "Error" gets the standard detail. Other text
  // counts as success and is split at "|", with a third part dropped. HTML therefore has to be
  // caught separately, or a maintenance page would be shown as a success.
  test.each([
    ['', refused('คุณไม่มีสิทธิ์ใช้งาน')],
    ['  \n ', refused('คุณไม่มีสิทธิ์ใช้งาน')],
    ['Error', refused('คุณไม่มีสิทธิ์ใช้งาน')],
    ['Error: นอกเวลาที่กำหนด', refused('นอกเวลาที่กำหนด')],
    ['ErrorNo zone', refused('No zone')],
    ['error: lower case|x', { ok: true, title: 'error: lower case', detail: 'x' }],
    ['ลงชื่อสำเร็จ', { ok: true, title: 'ลงชื่อสำเร็จ', detail: '' }],
    ['title|detail|x', { ok: true, title: 'title', detail: 'detail' }],
    [
      '<!DOCTYPE html><h1>Maintenance</h1>',
      { ok: false, title: 'เชื่อมต่อเซิร์ฟเวอร์ไม่ได้', detail: 'ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง' },
    ],
    [
      '  <html>captive</html>',
      { ok: false, title: 'เชื่อมต่อเซิร์ฟเวอร์ไม่ได้', detail: 'ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง' },
    ],
  ])('%p', (text, result) => {
    expect(readSubmission(text)).toEqual(result);
  });
});

test('the history address encodes every value, so a system id cannot add fields', () => {
  const url = historyUrl(SITE, 'a&b', '01&iden=x#y');
  // Parsing the address again shows what a server would receive. Unencoded, the & in the system id
  // would start a second iden and the # would cut off the rest.
  const q = new URL(url).searchParams;
  expect([...q.keys()]).toEqual(['iden', 'hash', 'sys_id']);
  expect(q.get('iden')).toBe('a&b');
  expect(q.get('sys_id')).toBe('01&iden=x#y');
  expect(url.startsWith(`${SITE}/show_iden.php?`)).toBe(true);
});

test('a point opens in the map search with its position as the query', () => {
  // Fixes the search address for this test, so the expected text doesn't depend on the configured
  // one. The comma between the coordinates is expected in encoded form.
  const restore = overrideSettings({ mapSearchUrl: 'https://maps.example/search/' });
  expect(mapsUrl({ lat: 13.7563, lng: 100.5018, label: '' })).toBe(
    'https://maps.example/search/?api=1&query=13.7563%2C100.5018',
  );
  restore();
});

// Page and session must compute the same hash from the same site, user and role, because the page
// sends its own copy with the requests.
test('the page hash is the session hash', () => {
  const s = make();
  expect(s._hash).toBe(new QorSession(SITE, '1001', '1', '').hash);
});

describe('deciding the state', () => {
  // Two points 0.002 degrees apart on the equator, about 222 m, with a radius of 100 m. Halfway
  // between them is about 111 m from each, just outside both circles.
  const zone = (extra: Partial<_Zone> = {}): _Zone => ({
    points: [
      { lat: 0, lng: 0, label: 'จุดที่ 1' },
      { lat: 0, lng: 0.002, label: 'จุดที่ 2' },
    ],
    radiusKm: 0.1,
    check: true,
    freeToday: false,
    timeFrom: '',
    timeTo: '',
    ...extra,
  });
  const at = (lng: number) => ({ latitude: 0, longitude: lng, accuracy: null });
  // The computed distance itself serves as the radius in the second row. A rounded number could
  // fall on either side of the edge, which has to count as inside.
  const d1 = calculateDistance(0, 0, 0, 0.001);
  // The columns are the zone, the longitude of the device, the anywhere flag, then the expected
  // state and nearest index. anywhere wins even about 111 km away, and a radius of 0 sets no limit
  // although check is on. The nearest point is still found when distance doesn't count, and -1
  // means there is no point.
  test.each<[string, _Zone | null, number, boolean, _GeoState, number]>([
    ['equal distances: the first point', zone(), 0.001, false, _GeoState.outOfRange, 0],
    ['a radius equal to the distance', zone({ radiusKm: d1 }), 0.001, false, _GeoState.inRange, 0],
    ['nearer the second point', zone({ radiusKm: 0.5 }), 0.0019, false, _GeoState.inRange, 1],
    ['check with radius 0', zone({ radiusKm: 0 }), 0.001, false, _GeoState.anyDistance, 0],
    ['check false', zone({ check: false }), 0.01, false, _GeoState.anyDistance, 1],
    ['anywhere', zone(), -1, true, _GeoState.anyDistance, 0],
    ['no points', zone({ points: [] }), 0, false, _GeoState.noSchool, -1],
    ['no zone at all', null, 0, false, _GeoState.noSchool, -1],
  ])('%s', (_label, z, lng, anywhere, geo, nearest) => {
    const s = make();
    // A null zone becomes an empty map, not a null one: the zones are known, and the chosen system
    // isn't among them.
    s._zones = z == null ? new Map() : new Map([['01', z]]);
    s._anywhere = anywhere;
    s._position = at(lng);
    s._evaluate();
    expect([s._geo, s._nearest]).toEqual([geo, nearest]);
    // One distance for each point, and none without a zone. The page matches the two lists by
    // index and compares their lengths before drawing the map.
    expect(s._distances).toHaveLength(z?.points.length ?? 0);
  });

  // With no position there is nothing to measure, so the state must stay in checking and not slip
  // into another one.
  test('without a position nothing changes', () => {
    const s = make();
    s._evaluate();
    expect([s._geo, s._nearest]).toEqual([_GeoState.checking, -1]);
  });

  // The zones are given as 03, 02 but the result is 02, 03, so the order comes from the system
  // list. "01" has no zone, and _fitSys moves the choice to the first system that has one. Once
  // the zones are empty again, every system can be picked and the choice of "02" is left alone.
  test('pickable systems and the fit: no zones lists all; zones keep those with a zone', () => {
    const s = make();
    s._systems = [
      { sys_id: '01', sys_name: 'a' },
      { sys_id: '02', sys_name: 'b' },
      { sys_id: '03', sys_name: 'c' },
    ];
    expect(s._pickable).toHaveLength(3);
    s._zones = new Map([
      ['03', zone()],
      ['02', zone()],
    ]);
    expect(s._pickable.map((x) => x.sys_id)).toEqual(['02', '03']);
    s._fitSys();
    expect(s._sysId).toBe('02');
    s._zones = new Map();
    s._fitSys();
    expect(s._sysId).toBe('02');
  });
});

describe('the page state', () => {
  test('opening sends the four loads with their fields in order, the token where it belongs', async () => {
    const s = make();
    s.open();
    await settle();
    // Keyed by path, so a repeated request would replace the earlier one; the opening sends each
    // of these once.
    const byPath = Object.fromEntries(sent.map((r) => [pathOf(r), r]));
    expect(byPath['/myqor_api.php'].query.map(([k]) => k)).toEqual(['action', 'userid', 'status', 'hash']);
    expect(byPath['/myqor_api.php'].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(byPath['/api_connection.php'].query).toEqual([
      ['app_name', 'myqor'],
      ['data', 'sys'],
    ]);
    // The list of systems is requested without the token, unlike the zones and today's entries.
    expect(byPath['/api_connection.php'].headers.authorization).toBeUndefined();
    expect(byPath['/ios_checkinout_today.php'].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(s._geo).toBe(_GeoState.inRange);
    expect(fakes.orientation).toEqual(['portraitUp']);
    expect(fakes.location.watches).toBe(1);
    s.dispose();
  });

  // The move is recorded by scheme and host, while SITE also has a folder. The folder has to
  // survive the change, and the requests must use https from the first one on.
  test('a site that moved to https gets the token requests there, never on http', async () => {
    HttpsUpgrade._moved.set('http://alpha.ac.th', 'https://alpha.ac.th');
    const s = make();
    s.open();
    await settle();
    expect(sent.every((r) => r.url.startsWith('https://alpha.ac.th/qor/'))).toBe(true);
    s.dispose();
  });

  test('a failed zones answer falls back to the school location and keeps anywhere', async () => {
    routes['/myqor_api.php'] = () => points(1, [zoneJson('01')], { anywhere: true });
    const s = make();
    s.open();
    await settle();
    expect(s._anywhere).toBe(true);
    // The text "1" isn't accepted as ok, so this answer fails as a whole. The failed load brings
    // no new anywhere value, and the true from the opening stays in force.
    routes['/myqor_api.php'] = () => points('1');
    routes['/ios_connection.php'] = () => ({ status: 200, body: '13.7563, 100.5018' });
    await s._startLocation();
    expect([s._zones, s._anywhere, s._fallbackZone?.radiusKm]).toEqual([null, true, 0]);
    expect(s._geo).toBe(_GeoState.anyDistance);
    s.dispose();
  });

  test.each([
    ['the zones', '/myqor_api.php'],
    ['the school location', '/ios_connection.php'],
    ['the systems', '/api_connection.php'],
    ['the today entries', '/ios_checkinout_today.php'],
  ])('%s time out after 15 s', async (_label, path) => {
    // With the zones failing, the school location is requested as well, so all four loads of the
    // table take place in each run.
    routes['/myqor_api.php'] = () => points('no');
    const never = new Promise(() => undefined);
    // Taken after the line above, so for the zones row it is already the failing answer. The
    // stalled route keeps its body and adds a wait that doesn't end.
    const normal = routes[path]!;
    routes[path] = (r) => ({ ...normal(r), wait: never });
    const s = make();
    const lines = captureLog([]);
    s.open();
    await settle(14_900);
    // Shortly before the limit, the row with stalled zones must still be looking. The other rows
    // pass this line without being checked.
    expect(s._geo === _GeoState.checking || path !== '/myqor_api.php').toBe(true);
    await settle(15_200);
    // Every load has ended: the location reached a state, today is known or not.
    expect(s._geo).not.toBe(_GeoState.checking);
    // Null says that today's entries aren't known, an empty list that there are none. The timeout
    // has to give the first, and the other rows the second.
    if (path === '/ios_checkinout_today.php') expect(s._today).toBeNull();
    else expect(s._today).toEqual([]);
    if (path === '/api_connection.php') expect(s._systems).toEqual([]);
    lines();
    s.dispose();
  });

  test('a stalled submission ends in the failure card after 20 s', async () => {
    const s = make();
    s.open();
    await settle();
    routes['/log_mobile.php'] = () => ({ status: 200, body: 'ok', wait: new Promise(() => undefined) });
    // Not awaited: the promise can't finish until settle moves the clock, so awaiting it here
    // would hang the test.
    void s._submit();
    await settle();
    expect(s._submitting).toBe(true);
    await settle(19_000);
    expect(s._submitting).toBe(true);
    // Brings the total to 20.1 s, just past the limit that 19 s had not reached.
    await settle(1_100);
    expect([s._submitting, s._result]).toEqual([
      false,
      { ok: false, title: 'เชื่อมต่อเซิร์ฟเวอร์ไม่ได้', detail: 'ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง' },
    ]);
    s.dispose();
  });

  const NEVER = new Promise<void>(() => undefined);
  // The number is how far the clock moves, and the last column says whether the outcome is
  // unknown. After a timeout, a bad status or an HTML page the school may or may not have stored
  // the entry, so today is asked again. A refusal is a clear answer and needs no second look.
  test.each<[string, Reply, number, boolean]>([
    ['cut at 20 s', { status: 200, body: 'ok', wait: NEVER }, 20_100, true],
    ['a bad status', { status: 502, body: '' }, 0, true],
    ['an HTML page', { status: 200, body: '<html>portal</html>' }, 0, true],
    ['a refusal', { status: 200, body: 'Error: นอกเวลา' }, 0, false],
  ])('a submission with %s: today asked again first only without an answer', async (_l, reply, ms, again) => {
    const s = make();
    s.open();
    await settle();
    expect(s._actionLabel).toBe('ลงชื่อเข้า');
    const todays = () => sent.filter((r) => pathOf(r) === '/ios_checkinout_today.php').length;
    const before = todays();
    // The school may have recorded it all the same.
    let answer: () => void = () => undefined;
    // Holds back today's answer until the test calls answer, which makes the moment between the
    // failed send and the reload visible.
    const recorded = new Promise<void>((r) => (answer = r));
    routes['/ios_checkinout_today.php'] = () => ({
      status: 200,
      body: JSON.stringify({ ok: 1, entries: [{ sys_id: '01', time_in: '0800', time_out: '' }] }),
      wait: recorded,
    });
    routes['/log_mobile.php'] = () => reply;
    void s._submit();
    await settle(ms);
    expect(todays() - before).toBe(again ? 1 : 0);
    // The button stays busy until today's entries are back. If it were freed earlier, a second tap
    // could sign again under an outdated label.
    expect(s._submitting).toBe(again);
    answer();
    await settle();
    expect([s._submitting, s._actionEnabled, s._result?.ok]).toEqual([false, true, false]);
    // The held answer contains a time in of 0800, so after the reload the label offers signing out
    // although the card shows a failure. After the refusal nothing was reloaded and it still
    // offers signing in.
    expect(s._actionLabel).toBe(again ? 'ลงชื่อออก' : 'ลงชื่อเข้า');
    s.dispose();
  });

  test('a submission: its fields, one send for two taps, the medium tap and today loaded again', async () => {
    const s = make();
    s.open();
    await settle();
    const before = sent.length;
    // Both calls are made without waiting, so the second arrives while the first is still running
    // and must be dropped.
    void s._submit();
    void s._submit();
    await settle();
    const posts = sent.filter((r) => pathOf(r) === '/log_mobile.php');
    expect(posts).toHaveLength(1);
    expect(posts[0].query.map(([k]) => k)).toEqual([
      'detail',
      'sys_id',
      'positionLat',
      'positionLong',
      'deviceID',
      'hash',
      'app_ver',
    ]);
    expect(Object.fromEntries(posts[0].query)).toMatchObject({
      detail: '1001',
      positionLat: '13.7563',
      positionLong: '100.5018',
      deviceID: 'a1b2c3d4e5f60718',
    });
    expect(posts[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(s._result).toEqual({ ok: true, title: 'ลงชื่อเข้าสำเร็จ', detail: 'เวลา 08:00 น.' });
    expect([fakes.taps(), fakes.mediumTaps()]).toEqual([1, 1]);
    // Counted from before the submission, which leaves out the request made while opening.
    expect(sent.slice(before).filter((r) => pathOf(r) === '/ios_checkinout_today.php')).toHaveLength(1);
    s.dispose();
  });

  // Permission is granted after the opening has already ended in off. The submit call then starts
  // the location anew and sends nothing, even though a position is found in the end; signing takes
  // another tap.
  test('a tap without a position starts the location again and sends nothing', async () => {
    fakes.location.current = 'deniedForever';
    const s = make();
    s.open();
    await settle();
    expect(s._geo).toBe(_GeoState.off);
    fakes.location.current = 'granted';
    await s._submit();
    await settle();
    expect(sent.some((r) => pathOf(r) === '/log_mobile.php')).toBe(false);
    expect(s._geo).toBe(_GeoState.inRange);
    s.dispose();
  });

  // The last column is the exact order of questions to the provider. The permission is still
  // looked up when the service stays off, and a permission denied for ever isn't requested again.
  // Each setup runs before open because the questions start there.
  test.each<[string, (f: Fakes) => void, string[]]>([
    [
      'the service stays off',
      (f) => ((f.location.service = false), (f.location.serviceAnswer = false)),
      ['service', 'requestService', 'permission'],
    ],
    [
      'permission refused when asked',
      (f) => ((f.location.current = 'denied'), (f.location.answer = 'denied')),
      ['service', 'permission', 'requestPermission'],
    ],
    ['denied for ever: not asked', (f) => (f.location.current = 'deniedForever'), ['service', 'permission']],
  ])('%s: the start ends in off', async (_label, setup, asked) => {
    setup(fakes);
    const s = make();
    const lines = captureLog([]);
    s.open();
    await settle();
    lines();
    expect(s._geo).toBe(_GeoState.off);
    expect(fakes.location.asked).toEqual(asked);
    s.dispose();
  });

  // FAR lies tens of kilometres from the school's point and NEAR exactly on it, so the state shows
  // which of the two was used last.
  const FAR = { latitude: 14, longitude: 101, accuracy: null };
  const NEAR = { latitude: 13.7563, longitude: 100.5018, accuracy: 5 };

  test.each([
    ['comes late', false],
    ['fails', true],
  ])('a first fix that %s leaves the stream running: a later position still counts', async (_l, fails) => {
    // Replaced by the promise's own resolver when the position is requested. In the failing row it
    // stays an empty function, so calling it later has no effect.
    let late: (p: GeoPosition) => void = () => undefined;
    fakes.location.currentPosition = () =>
      fails ? Promise.reject(new Error('gps')) : new Promise<GeoPosition>((r) => (late = r));
    const s = make();
    const lines = captureLog([]);
    s.open();
    // Goes past the time allowed for the first position; the stream must be running all the same.
    await settle(20_100);
    lines();
    expect(fakes.location.watches).toBe(1);
    fakes.location.move(NEAR);
    expect(s._geo).toBe(_GeoState.inRange);
    late(FAR);
    await settle();
    // A first position that arrives after the limit is still used, so FAR moves the state out of
    // range. In the failing row NEAR from the stream stands.
    expect(s._geo).toBe(fails ? _GeoState.inRange : _GeoState.outOfRange);
    s.dispose();
  });

  // A start that gets no position shows what the last one did; with none at all, the page
  // must not stay "looking" for good: off, with its button to try again.
  describe.each<[string, (f: Fakes) => void]>([
    ['the first fix times out', (f) => (f.location.fix = null)],
    ['the first fix fails', (f) => (f.location.fix = new Error('gps'))],
    [
      'the provider fails at the service',
      (f) => (f.location.serviceEnabled = () => Promise.reject(new Error('gps'))),
    ],
    [
      'the provider fails at the permission',
      (f) => (f.location.permission = () => Promise.reject(new Error('gps'))),
    ],
  ])('%s', (_l, setup) => {
    test('with no position yet: off, with its button to try again', async () => {
      setup(fakes);
      const s = make();
      const lines = captureLog([]);
      s.open();
      await settle(20_100);
      lines();
      // Off is paired with an enabled button that seeks the location, so the user has a way on.
      expect([s._geo, s._seeksLocation, s._actionEnabled]).toEqual([_GeoState.off, true, true]);
      s.dispose();
    });

    test('after a position: a refresh keeps what it showed', async () => {
      const s = make();
      s.open();
      await settle();
      expect(s._geo).toBe(_GeoState.inRange);
      // Broken after a good opening, so the refresh fails while the state already has a position.
      setup(fakes);
      const lines = captureLog([]);
      // The promise is kept and awaited after the clock has moved; awaiting it at once would wait
      // for a timeout that can't pass.
      const refresh = s._startLocation();
      await settle(20_100);
      await refresh;
      lines();
      expect([s._geo, fakes.location.watches]).toEqual([_GeoState.inRange, 1]);
      s.dispose();
    });
  });

  // Three starts run at once, one from open and two direct ones, and must end with a single
  // listener. Otherwise dispose would leave a stream behind.
  test('overlapping starts keep one subscription; closing ends it, restores portrait and gives the home', async () => {
    const onWeb = jest.fn();
    const s = make({}, onWeb);
    s.open();
    void s._startLocation();
    void s._startLocation();
    await settle();
    expect(fakes.location.watches).toBe(1);
    expect(fakes.location.listeners.size).toBe(1);
    fakes.location.move({ latitude: 14, longitude: 101, accuracy: null });
    expect(s._geo).toBe(_GeoState.outOfRange);
    s.dispose();
    expect(fakes.location.listeners.size).toBe(0);
    expect(fakes.orientation).toEqual(['portraitUp', 'appRule']);
    expect(onWeb).toHaveBeenCalledWith(new QorSession(SITE, '1001', '1', '').homeUrl);
  });

  // dispose comes before the start has got past its first wait. The start has to notice that when
  // it continues, or it would ask for permission for a page that is gone.
  test('a start that resumes after the page closed asks the provider nothing', async () => {
    const s = make();
    s.open();
    s.dispose();
    await settle();
    expect(fakes.location.asked).toEqual([]);
  });

  // The state remains in checking because the location isn't started for a closed school. _submit
  // is called directly to show that it refuses by itself, not just through the disabled button.
  test('closed school: the provider is not asked and the button is muted and disabled', async () => {
    routes['/myqor_api.php'] = () => points(1, [zoneJson('01')], { closed: true });
    const s = make();
    s.open();
    await settle();
    expect([s._geo, s._closed, s._actionEnabled, s._muted]).toEqual([_GeoState.checking, true, false, true]);
    expect(fakes.location.asked).toEqual([]);
    await s._submit();
    expect(sent.some((r) => pathOf(r) === '/log_mobile.php')).toBe(false);
    s.dispose();
  });

  // The ids arrive as the text "05" and the number 7. No "01" exists to keep, and since just 7 has
  // a zone, the choice must end at the text "7".
  test('systems: the first becomes the choice without "01", then the one with a zone', async () => {
    routes['/api_connection.php'] = () => ({
      status: 200,
      body: JSON.stringify([
        { sys_id: '05', sys_name: 'a' },
        { sys_id: 7, sys_name: 'b' },
      ]),
    });
    routes['/myqor_api.php'] = () => points(1, [zoneJson(7)]);
    const s = make();
    s.open();
    await settle();
    expect(s._sysId).toBe('7');
    expect(s._pickable.map((x) => x.sys_id)).toEqual(['7']);
    s.dispose();
  });

  // Follows three labels in turn: neutral while today is unknown, signing in when the chosen
  // system has no entry, and signing out when it has a time in but no time out.
  test('today: the label follows the entry of the chosen system', async () => {
    const s = make();
    expect(s._actionLabel).toBe('ลงชื่อ');
    s._today = [{ sysId: '02', timeIn: '0800', timeOut: '' }];
    expect(s._actionLabel).toBe('ลงชื่อเข้า');
    s._sysId = '02';
    expect(s._actionLabel).toBe('ลงชื่อออก');
  });

  test('picking another system clears the result and evaluates again', async () => {
    routes['/myqor_api.php'] = () => points(1, [zoneJson('01'), zoneJson('02', { check: false })]);
    const s = make();
    s.open();
    await settle();
    s._result = { ok: true, title: 't', detail: '' };
    // The result card belonged to the former system, so it goes. "02" doesn't check the distance,
    // which changes the state without a new position.
    s._choose('02');
    expect([s._sysId, s._result, s._geo]).toEqual(['02', null, _GeoState.anyDistance]);
    // Stands for a sheet closed without a choice.
    s._choose(undefined);
    expect(s._sysId).toBe('02');
    s.dispose();
  });

  // Neither the closed flag nor an unopened state may block the history. The system id carries an
  // & to show that the page builds the address with historyUrl and doesn't join it by hand.
  test('the history opens the encoded address in the school site, closed or not', () => {
    const opened: string[] = [];
    const s = make({ openWeb: (_site, title, url) => opened.push(`${title} ${url}`) });
    s._closed = true;
    s._sysId = '01&x=1';
    s._openHistory();
    expect(opened).toEqual([`ประวัติการลงชื่อ ${historyUrl(SITE, '1001', '01&x=1')}`]);
  });
});
