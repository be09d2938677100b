/**
 * @jest-environment node
 */
import axios from 'axios';
import { overrideSettings } from '../../config/settings';
import { AppToken } from '../../utils/AppToken';
import { installFakes, type Fakes } from '../../../test/fakes';
import { startFakeSchool } from '../../../tools/fake-school/server';
import { request } from '../../../tools/fake-school/client';
import { _CheckinoutState, _GeoState, historyUrl } from './CheckinoutState';

type Server = Awaited<ReturnType<typeof startFakeSchool>>;

/**
 * Client settings and fake server must share this word, so both take it from here.
 */
const WORD = 'roundtrip';
/**
 * Runs when the module loads, before any hook; the returned function undoes it in afterAll.
 */
const restoreSettings = overrideSettings({ webModeWord: WORD, historyPrefix: 'QOR' });
let srv: Server;
let fakes: Fakes;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests read the address from srv.schools.
  srv = await startFakeSchool({ port: 0, host: '127.0.0.1', webModeWord: WORD });
});
afterAll(async () => {
  await srv.close();
  restoreSettings();
});
beforeEach(async () => {
  srv.reset();
  fakes = installFakes();
  // Saved anew before each test, because one of them clears the token.
  await AppToken.save(srv.schools.alpha.site, srv.schools.alpha.accounts.staff.appToken);
});

function page() {
  const { site, accounts } = srv.schools.alpha;
  return new _CheckinoutState(site, accounts.staff.userid, '1', undefined, {
    // The Node adapter sends real HTTP requests to the local server.
    http: () => axios.create({ adapter: 'http' }),
    location: fakes.location,
  });
}

/** Until the page has loaded its systems and today's entries and found its state. */
async function opened(s: _CheckinoutState) {
  // Not awaited; the loop polls instead, up to 100 times 10 ms. Running out of tries does not
  // throw, so a page that never loads shows up in the caller's expectations.
  s.open();
  for (
    let i = 0;
    i < 100 && (s._today == null || s._systems.length === 0 || s._geo === _GeoState.checking);
    i++
  ) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('signing in and out at the school, and the history of it', async () => {
  const s = page();
  await opened(s);
  expect([s._geo, s._sysId, s._pickable.map((x) => x.sys_id)]).toEqual([_GeoState.inRange, '01', ['01']]);
  expect(s._actionLabel).toBe('ลงชื่อเข้า');
  await s._submit();
  expect(s._result).toMatchObject({ ok: true, title: 'ลงชื่อเข้าสำเร็จ' });
  // The second submit signs out only once the label has switched, so wait up to about half a
  // second for it.
  for (let i = 0; i < 50 && s._actionLabel !== 'ลงชื่อออก'; i++) await new Promise((r) => setTimeout(r, 10));
  expect(s._todayForSys?.timeIn).toMatch(/^\d{4}$/);
  await s._submit();
  expect(s._result).toMatchObject({ ok: true, title: 'ลงชื่อออกสำเร็จ' });

  const history = await request(historyUrl(s.url, s.userid, s._sysId));
  expect(history.status).toBe(200);
  expect(history.text).toContain('ประวัติการลงชื่อ');
  // The same address with a changed hash must be refused.
  const forged = await request(historyUrl(s.url, s.userid, s._sysId).replace(/hash=[0-9a-f]+/, 'hash=0'));
  expect(forged.status).toBe(403);
  s.dispose();
});

test('without the app token the school refuses with its reason', async () => {
  await AppToken.clear();
  const s = page();
  await opened(s);
  await s._submit();
  expect(s._result).toEqual({ ok: false, title: 'ลงชื่อไม่สำเร็จ', detail: 'โทเคนของแอปไม่ถูกต้อง' });
  s.dispose();
});

test('an HTML page for an answer is a failed request, not a check-in', async () => {
  const s = page();
  await opened(s);
  // Set after the page has opened, so the fault hits the submit and not the loading.
  srv.setFault({ school: 'alpha', fault: 'html', paths: ['/log_mobile.php'] });
  await s._submit();
  expect(s._result).toMatchObject({ ok: false, title: 'เชื่อมต่อเซิร์ฟเวอร์ไม่ได้' });
  s.dispose();
});

test('a school that closed check-in through the app', async () => {
  await request(`${srv.schools.alpha.site}/myqor_api.php?action=checkin_setup&closed=1`);
  const s = page();
  s.open();
  // The helper opened() would use up all its tries here, since the position state stays at
  // checking when check-in is closed.
  for (let i = 0; i < 100 && !s._closed; i++) await new Promise((r) => setTimeout(r, 10));
  expect([s._closed, s._geo]).toEqual([true, _GeoState.checking]);
  s.dispose();
});
