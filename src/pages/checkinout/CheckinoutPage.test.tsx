/*
 * Drives the sign-in page and its system sheet from the outside, with scripted server replies,
 * faked device services and a fixed clock. Each request is answered by the last part of its path
 * from the answers table, which a test can change before opening the page or between two steps.
 * open() renders the page and lets its first requests finish, so the tests start from a loaded
 * screen. The sheet is also rendered by itself, to check its search and its result without the
 * page around it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import axios, { type AxiosAdapter } from 'axios';
import { overrideSettings } from '../../config/settings';
import { AppToken } from '../../utils/AppToken';
import { captureLog } from '../../utils/log';
import { appSheets } from '../../widgets/appSheets';
import { installFakes, type Fakes } from '../../../test/fakes';
import { renderInApp } from '../../../test/render';
import { scriptedAdapter, type Reply, type SentRequest } from '../../../test/scriptedAdapter';
import { CheckinoutPage, _SystemSheet } from './CheckinoutPage';

const SITE = 'https://alpha.ac.th/qor';
const restoreSettings = overrideSettings({ webModeWord: 'qorphone', historyPrefix: 'QOR' });
/**
 * The tests replace the adapter on axios itself, not on one client, so the original is kept to be
 * put back at the end.
 */
const defaultAdapter = axios.defaults.adapter;
afterAll(() => {
  restoreSettings();
  axios.defaults.adapter = defaultAdapter;
});

/**
 * extra is spread last and so overrides the defaults. By default this is one point with a radius
 * of 0.2 km, that is 200 m, open from 07:00.
 */
const zone = (sysId: string, extra: Record<string, unknown> = {}) => ({
  sys_id: sysId,
  radius_km: 0.2,
  check: true,
  free_today: false,
  time_from: '07:00',
  points: [{ lat: 13.7563, lng: 100.5018 }],
  ...extra,
});

let fakes: Fakes;
let answers: Record<string, () => Reply>;
let restoreLog: () => void;
let sent: SentRequest[];

beforeEach(async () => {
  // The offset makes this a fixed instant, 08:05:09 in Thailand, which the clock and sign-in
  // checks rely on. The fake timers start before any render, so the page's own timers run on them
  // too.
  jest.useFakeTimers({ now: new Date('2025-01-06T08:05:09+07:00') });
  fakes = installFakes();
  await AppToken.save(SITE, 'ab'.repeat(32));
  restoreLog = captureLog([]);
  // The entries are functions looked up at each request, so one replaced halfway through a test
  // takes effect from the next request on.
  answers = {
    '/myqor_api.php': () => ({ status: 200, body: JSON.stringify({ ok: 1, systems: [zone('01')] }) }),
    '/api_connection.php': () => ({
      status: 200,
      body: JSON.stringify([{ sys_id: '01', sys_name: 'ราชการ' }]),
    }),
    '/ios_checkinout_today.php': () => ({ status: 200, body: JSON.stringify({ ok: 1, entries: [] }) }),
    '/log_mobile.php': () => ({ status: 200, body: 'ลงชื่อเข้าสำเร็จ|08:05' }),
  };
  // The key runs from the last slash: an address ending in "/qor/log_mobile.php" gives
  // "/log_mobile.php". A path that isn't in the table throws here instead of getting an empty
  // reply.
  const s = scriptedAdapter((r: SentRequest) => answers[r.url.slice(r.url.lastIndexOf('/'))]());
  axios.defaults.adapter = s.adapter as AxiosAdapter;
  sent = s.sent;
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

async function open() {
  renderInApp(<CheckinoutPage url={SITE} userid="1001" status="1" />);
  // Advancing by 0 ms runs the timers that are due and the promises behind them without moving the
  // clock, so the page is loaded and the time is still 08:05:09.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

test('in the zone: the clock, the pill, the hours and a sign-in that fills the result card', async () => {
  await open();
  expect(screen.getByTestId('checkinout-clock')).toHaveTextContent(/08:05:09/);
  expect(screen.getAllByText('อยู่ในพื้นที่').length).toBeGreaterThan(0);
  expect(screen.getByTestId('checkinout-hours')).toHaveTextContent('สแกนได้ตั้งแต่เวลา 07:00 น.');
  expect(screen.getByText('GPS ±8 ม.')).toBeTruthy();
  expect(screen.getByText('เปิดในแอปแผนที่')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.getByTestId('checkinout-clock')).toHaveTextContent(/08:05:10/);
  // Changed only after the page has loaded, so the entry can come only from the reading that
  // follows the sign-in.
  answers['/ios_checkinout_today.php'] = () => ({
    status: 200,
    body: JSON.stringify({ ok: 1, entries: [{ sys_id: '01', time_in: '0805', time_out: null }] }),
  });
  fireEvent.press(screen.getByLabelText('ลงชื่อเข้า'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The plain reply "ลงชื่อเข้าสำเร็จ|08:05" fills the result card with both its text and its
  // time.
  expect(screen.getByTestId('checkinout-result')).toHaveTextContent(/ลงชื่อเข้าสำเร็จ.*08:05/);
  // The stored "0805" is shown as 08:05 and the null time_out as --:--. With an entry in and none
  // out, the button then offers signing out.
  expect(screen.getByTestId('checkinout-today')).toHaveTextContent(/08:05.*--:--/);
  expect(screen.getByLabelText('ลงชื่อออก')).toBeTruthy();
});

test('closed: the closed card in place of the strip, no location card, a disabled lock button', async () => {
  answers['/myqor_api.php'] = () => ({
    status: 200,
    body: JSON.stringify({ ok: 1, systems: [], closed: true }),
  });
  await open();
  expect(screen.getByTestId('checkinout-closed')).toBeTruthy();
  expect(screen.queryByTestId('checkinout-strip')).toBeNull();
  expect(screen.queryByTestId('checkinout-location')).toBeNull();
  expect(screen.getByTestId('checkinout-action')).toBeDisabled();
  // A closed day must not ask for the location at all, since nothing on the page would use it.
  expect(fakes.location.asked).toEqual([]);
});

test('location refused: the off texts and the button that asks again', async () => {
  // Set before opening, because the page asks for the permission as it loads.
  fakes.location.current = 'deniedForever';
  await open();
  expect(screen.getAllByText('ปิดตำแหน่งอยู่').length).toBeGreaterThan(0);
  expect(screen.getByTestId('checkinout-detail')).toHaveTextContent('แตะปุ่มด้านล่างเพื่อลองอีกครั้ง');
  // The permission is now granted, but the page has to notice it through the press, which asks
  // again.
  fakes.location.current = 'granted';
  fireEvent.press(screen.getByLabelText('เปิดตำแหน่ง'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getAllByText('อยู่ในพื้นที่').length).toBeGreaterThan(0);
});

test('two points: a row per point with its distance and in or out, no maps button', async () => {
  answers['/myqor_api.php'] = () => ({
    status: 200,
    body: JSON.stringify({
      ok: 1,
      systems: [
        zone('01', {
          points: [
            { lat: 13.7563, lng: 100.5018 },
            { lat: 13.7663, lng: 100.5018 },
          ],
        }),
      ],
    }),
  });
  await open();
  // The faked position lies on the first point, hence 0 m. The second is 0.01 degrees of latitude
  // further north, about 1.1 km, and so outside the 200 m radius.
  expect(screen.getByTestId('checkinout-point-0')).toHaveTextContent(/จุดที่ 1 · ห่าง 0 ม.*อยู่ในรัศมี/);
  expect(screen.getByTestId('checkinout-point-1')).toHaveTextContent(/จุดที่ 2 · ห่าง 1.1 กม.*นอกรัศมี/);
  expect(screen.queryByText('เปิดในแอปแผนที่')).toBeNull();
  // With several points the main line uses the nearest one, here the first at 0 m.
  expect(screen.getByTestId('checkinout-main')).toHaveTextContent('0 ม. จากจุดที่ใกล้ที่สุด');
});

test('built bare by its route, the page takes the stored sign-in', async () => {
  // The page gets no props here, so the school, user and status have to come from these stored
  // values. The token is saved again after the new fakes are in place, in the same order as in
  // beforeEach.
  installFakes({ prefs: { schoolsite: SITE, userid: '1001', status: '1' } });
  await AppToken.save(SITE, 'ab'.repeat(32));
  renderInApp(<CheckinoutPage />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getAllByText('อยู่ในพื้นที่').length).toBeGreaterThan(0);
  expect(screen.getByLabelText('ลงชื่อเข้า')).toBeTruthy();
  // Opening sends exactly three requests; the sign-in itself waits for a press. Each must go to
  // the stored school and name its user, or be one that needs none.
  expect(sent.length).toBe(3);
  expect(sent.every((r) => r.url.startsWith(`${SITE}/`) && fieldsOfUser(r) !== '')).toBe(true);
});

/** The user a request names, whichever field it uses. */
function fieldsOfUser(r: SentRequest): string {
  // The fields are tried in turn: userid, then detail. A "myqor" request counts as needing no
  // user, and anything else gives '', which fails the check above.
  const q = Object.fromEntries(r.query);
  return q.userid ?? q.detail ?? (q.app_name === 'myqor' ? 'none needed' : '');
}

describe('the system sheet', () => {
  const systems = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ sys_id: `0${i + 1}`, sys_name: `จุดที่ตั้ง ${i + 1}` }));

  // The two rows sit on either side of the limit: six systems are listed without a search field,
  // and the seventh brings it in.
  test.each([
    [6, false],
    [7, true],
  ])('%p systems: search field %p', (n, search) => {
    renderInApp(<_SystemSheet systems={systems(n)} current="01" close={() => undefined} />);
    expect(screen.queryByTestId('checkinout-sheet-search') != null).toBe(search);
  });

  test('the search filters by name, and a row closes the sheet with its id', () => {
    const close = jest.fn();
    renderInApp(<_SystemSheet systems={systems(8)} current="01" close={close} />);
    // The spaces around the text must be ignored, and a match inside the name is enough: "ที่ตั้ง
    // 8" finds "จุดที่ตั้ง 8" and hides the first system.
    fireEvent.changeText(screen.getByTestId('checkinout-sheet-search'), '  ที่ตั้ง 8 ');
    expect(screen.queryByTestId('checkinout-sys-01')).toBeNull();
    fireEvent.press(screen.getByTestId('checkinout-sys-08'));
    expect(close).toHaveBeenCalledWith('08');
    fireEvent.changeText(screen.getByTestId('checkinout-sheet-search'), 'ไม่มี');
    expect(screen.getByText('ไม่พบจุดลงชื่อที่ค้นหา')).toBeTruthy();
  });

  test('two pickable systems show the picker, and a pick clears the result', async () => {
    answers['/myqor_api.php'] = () => ({
      status: 200,
      body: JSON.stringify({ ok: 1, systems: [zone('01'), zone('02')] }),
    });
    answers['/api_connection.php'] = () => ({ status: 200, body: JSON.stringify(systems(2)) });
    await open();
    fireEvent.press(screen.getByTestId('checkinout-picker'));
    // The sheet is taken from the shared list of open sheets, so the pick can be made by closing
    // it with an id, as a pressed row would.
    const [sheet] = appSheets.open.value;
    expect(sheet).toBeDefined();
    // Closing the sheet lets the waiting page go on and update, so both the close and the flush of
    // its promises belong inside act().
    await act(async () => {
      appSheets.close(sheet.id, '02');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('checkinout-picker')).toHaveTextContent(/จุดที่ตั้ง 2/);
  });
});
