import { QorSession } from '../../../models/QorSession';
import { replaceHaptics } from '../../../platform/haptics';
import { replaceHardwareKeys } from '../../../platform/hardwareKeys';
import { QorApiError } from '../../../services/QorApiError';
import { captureLog } from '../../../utils/log';
import { installFakes, type FakeLocation } from '../../../../test/fakes';
import type { GateMode, GateScan, GateToday } from './gateApi';
import { GateTexts, _GatePageState, type GateEndpoints } from './GatePageState';

const SESSION = new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const BASE = { lat: 13.0, lon: 100.0 };
/** A point `m` metres north of BASE. */
const north = (m: number) => ({
  latitude: BASE.lat + ((m / 6_371_000) * 180) / Math.PI,
  longitude: BASE.lon,
  accuracy: 5,
});

function today(over: Partial<GateToday> = {}): GateToday {
  return { duty: true, point: null, gates: [], counts: { students: 40, in: 3, out: 1, late: 1 }, ...over };
}

const scanOf = (over: Partial<GateScan>): GateScan => ({
  result: 'in',
  message: '',
  student: null,
  time: '0742',
  late: false,
  ...over,
});

interface Sent {
  code: string;
  lat: number | null;
  mode: GateMode;
  answer: (r: GateScan | Error) => void;
}

let location: FakeLocation;
let clock: { us: number };
let sent: Sent[];
let taps: string[];

function endpoints(day: () => Promise<GateToday | null>): GateEndpoints {
  return {
    today: day,
    scan: (_api, code, lat, _lon, mode) =>
      new Promise((resolve, reject) =>
        sent.push({ code, lat, mode, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
  };
}

async function openPage({
  at = new Date(2026, 0, 5, 7, 30),
  day = async (): Promise<GateToday | null> => today(),
} = {}) {
  const s = new _GatePageState(SESSION, () => clock.us, at, endpoints(day));
  s.open();
  await flush();
  return s;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

async function answer(i: number, r: GateScan | Error) {
  sent[i].answer(r);
  await flush();
}

beforeEach(() => {
  location = installFakes().location;
  location.fix = north(0);
  clock = { us: 1_000_000_000 };
  sent = [];
  taps = [];
  replaceHaptics(async (s) => void taps.push(s ?? 'light'));
  replaceHardwareKeys({ add: () => () => undefined, click: () => void taps.push('click') });
});
afterAll(() => replaceHardwareKeys(null));

describe('rules', () => {
  test.each([
    [new Date(2026, 0, 5, 11, 59), 'in'],
    [new Date(2026, 0, 5, 12, 0), 'out'],
  ])('opened at %s starts in mode %s', async (at, mode) => {
    expect((await openPage({ at }))._mode).toBe(mode);
  });

  test.each([
    [85.4, '85 ม.'],
    [999.6, '1000 ม.'],
    [1000, '1.0 กม.'],
    [1260, '1.3 กม.'],
  ])('%d metres read %s', (m, text) => expect(_GatePageState._metres(m)).toBe(text));

  test.each([
    ['0742', '07:42'],
    ['742', '742'],
    ['', ''],
    ['07420', '07420'],
  ])('time %s shows %s', (t, text) => expect(_GatePageState._hhmm(t)).toBe(text));

  const gate = (name: string, m: number, metresAway: number) => ({
    name,
    m,
    lat: north(metresAway).latitude,
    lon: BASE.lon,
  });
  test.each([
    ['both contain: the nearer', [gate('A', 30, 10), gate('B', 100, 5)], { inside: true, name: 'B' }],
    [
      'the containing one beats a nearer',
      [gate('A', 30, 50), gate('B', 100, 80)],
      { inside: true, name: 'B' },
    ],
    ['neither: the nearer', [gate('A', 10, 50), gate('B', 10, 40)], { inside: false, name: 'B' }],
    ['a tie: the earlier', [gate('A', 10, 50), gate('B', 10, 50)], { inside: false, name: 'A' }],
  ])('gates, %s', async (_, gates, place) => {
    const s = await openPage({ day: async () => today({ gates }) });
    expect(s._where()).toMatchObject(place);
  });

  test.each([
    [480, true],
    [520, false],
  ])('the school point with km 0.5, at %d m', async (m, inside) => {
    location.fix = north(m);
    const s = await openPage({ day: async () => today({ point: { ...BASE, km: 0.5 } }) });
    const place = s._where();
    expect(place).toMatchObject({ inside, name: '' });
    expect(_GatePageState._metres(place?.metres ?? 0)).toBe(`${m} ม.`);
  });

  test('no place without a position, or with neither gates nor point', async () => {
    location.fix = new Error('no fix');
    expect((await openPage())._where()).toBeNull();
    location.fix = north(0);
    expect((await openPage())._where()).toBeNull();
  });
});

describe('locating', () => {
  test('an earlier fix stays when a later attempt fails', async () => {
    const s = await openPage();
    location.fix = new Error('timeout');
    const lines: string[] = [];
    const restore = captureLog(lines);
    await s._startLocation();
    restore();
    expect([s._locationOff, s._position?.lat]).toEqual([true, BASE.lat]);
    expect(lines[0]).toMatch(/^gate location: /);
  });

  test.each([
    [
      'the service stays off',
      { service: false, serviceAnswer: false },
      ['service', 'requestService', 'permission'],
    ],
    [
      'permission refused',
      { current: 'denied', answer: 'denied' },
      ['service', 'permission', 'requestPermission'],
    ],
    ['denied for ever is not asked', { current: 'deniedForever' }, ['service', 'permission']],
  ] as const)('%s: location off, no position', async (_, setup, asked) => {
    Object.assign(location, setup);
    const s = await openPage();
    expect([s._locationOff, s._position, location.asked]).toEqual([true, null, asked]);
  });

  test('a limited permission takes a position', async () => {
    location.current = 'limited';
    expect((await openPage())._position).toEqual({ lat: BASE.lat, lon: BASE.lon });
  });
});

describe('loading', () => {
  test('counters come from today; a failed reload keeps the earlier day', async () => {
    let fail = false;
    const s = await openPage({
      day: async () => {
        if (fail) throw new Error('offline');
        return today();
      },
    });
    expect([s._in, s._out, s._late, s.onDuty]).toEqual([3, 1, 1, true]);
    fail = true;
    const restore = captureLog([]);
    await s._load();
    restore();
    expect([s.onDuty, s._error != null, s._closedText]).toEqual([true, true, GateTexts.loadFailed]);
  });

  test.each([
    ['no action', async (): Promise<GateToday | null> => null, GateTexts.unsupported],
    ['off duty', async () => today({ duty: false }), GateTexts.offDuty],
  ])('%s', async (_, day, text) => {
    const s = await openPage({ day });
    expect([s.onDuty, s._closedText]).toEqual([false, text]);
    s._fromScanner('S-1');
    s._onDetect(['S-1']);
    expect(sent).toEqual([]);
  });
});

describe('scanning', () => {
  test('a card held for 9 s is sent at 0, 4 and 8 s', async () => {
    const s = await openPage();
    const at: number[] = [];
    for (let ms = 0; ms <= 9000; ms += 500) {
      clock.us = 1_000_000_000 + ms * 1000;
      const before = sent.length;
      s._onDetect(['S-10234']);
      if (sent.length > before) {
        at.push(ms);
        await answer(sent.length - 1, scanOf({ result: 'again' }));
      }
    }
    expect(at).toEqual([0, 4000, 8000]);
  });

  test('detections while sending are dropped, not remembered; only the first fresh code of one is sent', async () => {
    const s = await openPage();
    s._onDetect(['', 'S-1', 'S-2']);
    s._onDetect(['S-3']);
    await answer(0, scanOf({}));
    s._onDetect(['S-1', 'S-3']);
    expect(sent.map((x) => x.code)).toEqual(['S-1', 'S-3']);
  });

  test('three reader codes during one request go in order, each with the mode of its reading', async () => {
    const s = await openPage();
    s._fromScanner('S-1');
    s._fromScanner('S-2');
    s.setMode('out');
    s._fromScanner('S-3');
    s._fromScanner('S-2');
    expect(sent.map((x) => x.code)).toEqual(['S-1']);
    await answer(0, scanOf({}));
    expect(sent.map((x) => x.code)).toEqual(['S-1', 'S-2']);
    await answer(1, scanOf({}));
    await answer(2, scanOf({ result: 'out' }));
    expect(sent.map((x) => `${x.code} ${x.mode}`)).toEqual(['S-1 in', 'S-2 in', 'S-3 out']);
    expect([s._in, s._out, s._sending]).toEqual([5, 2, false]);
  });

  test('scans carry the position, or none when there never was one', async () => {
    const s = await openPage();
    s._fromScanner('S-1');
    location.fix = null;
    const t = await openPage();
    t._fromScanner('S-2');
    expect(sent.map((x) => x.lat)).toEqual([BASE.lat, null]);
  });

  test.each([
    ['in late', scanOf({ late: true }), [5, 1, 2], ['medium', 'click']],
    ['in', scanOf({}), [5, 1, 1], ['medium', 'click']],
    ['out', scanOf({ result: 'out' }), [4, 2, 1], ['medium', 'click']],
    ['again', scanOf({ result: 'again' }), [4, 1, 1], ['heavy']],
    ['far', scanOf({ result: 'far' }), [4, 1, 1], ['heavy']],
  ])('%s: counters and feedback', async (_, result, counts, feedback) => {
    const s = await openPage();
    s._fromScanner('S-1');
    s._fromScanner('S-2');
    await answer(0, scanOf({}));
    taps = [];
    await answer(1, result);
    expect([s._in, s._out, s._late]).toEqual(counts);
    expect(taps).toEqual(feedback);
    expect(s._previous).toEqual(scanOf({}));
  });

  test.each([
    ['duty', new QorApiError('duty'), 'วันนี้คุณไม่ได้เป็นเวรหน้าประตู', false],
    ['token', new QorApiError('token'), 'ออกจากระบบแล้วเข้าใหม่ก่อนสแกน', false],
    ['another code', new QorApiError('closed'), 'บันทึกไม่ได้ (closed)', false],
    ['the network', new Error('Network Error'), 'ส่งข้อมูลไม่ได้ ตรวจสอบอินเทอร์เน็ตแล้วสแกนอีกครั้ง', true],
  ])('a failure of %s', async (_, error, message, sendsAgain) => {
    const s = await openPage();
    const lines: string[] = [];
    const restore = captureLog(lines);
    s._onDetect(['S-1']);
    await answer(0, error);
    restore();
    expect(s._lastResult).toMatchObject({ result: 'error', message });
    expect(s._resultText(s._lastResult as GateScan)).toBe(message);
    expect([s._in, s._out, s._late, taps]).toEqual([3, 1, 1, ['heavy']]);
    expect(lines.some((l) => l.startsWith('gate_scan: '))).toBe(sendsAgain);
    s._onDetect(['S-1']);
    expect(sent.length).toBe(sendsAgain ? 2 : 1);
  });

  test('nothing is shown once the page has closed', async () => {
    const s = await openPage();
    s._fromScanner('S-1');
    s._fromScanner('S-2');
    s.close();
    await answer(0, scanOf({}));
    expect([s._lastResult, sent.length, taps]).toEqual([null, 1, []]);
  });
});

describe('result texts', () => {
  test.each([
    [scanOf({ late: true }), [], 'สาย 07:42'],
    [scanOf({ time: '742' }), [], 'เข้า 742'],
    [scanOf({ result: 'out', time: '1530' }), [], 'ออก 15:30'],
    [scanOf({ result: 'again' }), [], 'สแกนแล้ววันนี้ 07:42'],
    [scanOf({ result: 'notfound' }), [], 'ไม่พบรหัสนักเรียนนี้'],
    [scanOf({ result: 'far' }), [{ name: 'A', lat: 0, lon: 0, m: 1 }], 'ไม่ได้สแกนที่ประตูของสถานศึกษา'],
    [scanOf({ result: 'far' }), [], 'อยู่ห่างจากพิกัดสถานศึกษาเกินกำหนด'],
    [scanOf({ result: 'closed', message: 'ปิดรับ' }), [], 'ปิดรับ'],
    [scanOf({ result: 'closed' }), [], 'บันทึกไม่ได้'],
  ])('%o', async (result, gates, text) => {
    const s = await openPage({ day: async () => today({ gates }) });
    expect(s._resultText(result)).toBe(text);
  });
});
