/**
 * @jest-environment node
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { StaffHome } from '../../../models/StaffHome';
import { StaffLesson } from '../../../models/StaffLesson';
import { QorApi } from '../../../services/QorApi';
import { QorCheckRefused } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { caught } from '../../../../test/scriptedAdapter';
import { installFakes } from '../../../../test/fakes';
import { startFakeSchool } from '../../../../tools/fake-school/server';
import { request } from '../../../../tools/fake-school/client';
import { checkLesson, checkSave, type Mark } from './checkApi';
import { teachWeek } from './teachWeekApi';

/**
 * Taken from the function's own return type, so it follows the fake server without a second
 * declaration.
 */
type Server = Awaited<ReturnType<typeof startFakeSchool>>;

const WORD = 'roundtrip';
/**
 * The client setting and the server below must hold the same word. The override is global to the
 * module, so its undo function is kept for `afterAll`.
 */
const restoreSettings = overrideSettings({ webModeWord: WORD });
let srv: Server;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from `srv.schools`
  // instead of fixing one.
  srv = await startFakeSchool({ port: 0, host: '127.0.0.1', webModeWord: WORD });
  // Makes the client send real requests through Node's HTTP stack, so these tests cover both ends
  // of the exchange.
  QorApi._client.defaults.adapter = 'http';
});
afterAll(async () => {
  await srv.close();
  restoreSettings();
});
// Saves change the server's data, so each test starts from a reset. The token is stored under the
// same site that `api()` uses, after the fakes are in place.
beforeEach(async () => {
  srv.reset();
  installFakes();
  QorApi._available.clear();
  await AppToken.save(srv.schools.alpha.site, srv.schools.alpha.accounts.staff.appToken);
});

/**
 * Built anew for each call, so nothing kept on an instance can carry a result from one request to
 * the next.
 */
function api(): QorApi {
  const { site, name, accounts } = srv.schools.alpha;
  return new QorApi(new QorSession(site, accounts.staff.userid, '1', name));
}

async function today(): Promise<StaffLesson[]> {
  const answer = await api().page('staff_home');
  return [...StaffHome.fromJson(answer!).lessons];
}

/**
 * Gives each id the same status and an empty second text, in the order of the ids.
 */
const marksOf = (ids: string[], code = '0'): Map<string, Mark> => new Map(ids.map((id) => [id, [code, '']]));

// The partners are looked up in the week's lessons, not in the staff home list. Of the two found,
// 0206 answers its roll call and 0207 gives null.
test('every lesson of the staff home answers its roll call; the joint one finds one answered partner', async () => {
  const lessons = await today();
  for (const l of lessons) expect(await checkLesson(api(), l)).not.toBeNull();
  const joint = lessons.find((l) => l.multi)!;
  const week = await teachWeek(api(), new Date());
  const partners = joint.together(week!.flatMap((d) => d.lessons));
  expect(partners.map((p) => p.group)).toEqual(['0206', '0207']);
  expect(await checkLesson(api(), partners[0])).not.toBeNull();
  expect(await checkLesson(api(), partners[1])).toBeNull();
});

// The first load has no stamp, and the save made with that null succeeds because nothing was
// stored yet. Repeating it afterwards is refused, since the lesson now has a stamp.
test('a save gives a new stamp; the old one is refused as stale with a time; force overwrites', async () => {
  const lesson = (await today()).find((l) => l.group === '0205')!;
  const roll = (await checkLesson(api(), lesson))!;
  expect(roll.stamp).toBeNull();
  const ids = roll.students.map((s) => s.id);
  expect(await checkSave(api(), lesson, 'บท 1', roll.stamp, marksOf(ids, '1'), false)).toBe(3);
  const after = (await checkLesson(api(), lesson))!;
  expect([after.saved, after.note, after.students.map((s) => s.status)]).toEqual([
    true,
    'บท 1',
    ['1', '1', '1'],
  ]);

  // `roll` is still the load from before the save, which makes its stamp the outdated one.
  const stale = await caught(checkSave(api(), lesson, '', roll.stamp, marksOf(ids), false));
  expect(stale).toBeInstanceOf(QorCheckRefused);
  expect((stale as QorCheckRefused).message).toMatch(/\d{2}:\d{2}:\d{2}$/);
  // The same outdated stamp passes with `force`. The first save, with status '1' for three
  // students, returned 3; this one marks them all '0' and returns 0.
  expect(await checkSave(api(), lesson, '', roll.stamp, marksOf(ids), false, { force: true })).toBe(0);
});

test('a save from elsewhere makes the loaded stamp stale', async () => {
  const lesson = (await today()).find((l) => l.group === '0203' && l.dpr1 === '1-1-1')!;
  const roll = (await checkLesson(api(), lesson))!;
  expect([roll.stamp, roll.note]).toEqual(['1712', 'สอนเรื่องพหุนาม การบ้านแบบฝึกหัด 2.1']);
  // Changes the lesson on the server without going through `checkSave`, as a second device would,
  // so the `roll` in hand falls behind.
  await request(`${srv.schools.alpha.site}/myqor_api.php`, {
    form: { action: 'chk_touch', subject_id: lesson.subjectId, group: lesson.group, dpr1: lesson.dpr1 },
  });
  const ids = roll.students.map((s) => s.id);
  expect(await caught(checkSave(api(), lesson, '', roll.stamp, marksOf(ids), false))).toMatchObject({
    code: 'stale',
  });
});

// Leaving out the first id breaks the match with the roster; a status of '9' keeps the roster
// whole but fails on the items. The two codes tell these cases apart.
test.each([
  ['a student missing', (ids: string[]) => marksOf(ids.slice(1)), 'roster'],
  ['an unknown status', (ids: string[]) => marksOf(ids, '9'), 'items'],
])('%s is refused', async (_name, marks, code) => {
  const lesson = (await today()).find((l) => l.group === '0205')!;
  const roll = (await checkLesson(api(), lesson))!;
  const e = await caught(checkSave(api(), lesson, '', null, marks(roll.students.map((s) => s.id)), false));
  expect(e).toMatchObject({ code });
});

// The load still succeeds and carries the reason for display; the server refuses the save by
// itself, so the rule does not depend on the app reading `canSave`.
test('a lesson that cannot be saved answers its why, and refuses a save', async () => {
  const lesson = (await today()).find((l) => l.group === '0204')!;
  const roll = (await checkLesson(api(), lesson))!;
  expect([roll.canSave, roll.why]).toEqual([false, 'เลยเวลาเช็กชื่อของคาบนี้แล้ว แก้ไขได้ที่งานทะเบียน']);
  const e = await caught(checkSave(api(), lesson, '', null, marksOf(roll.students.map((s) => s.id)), false));
  expect(e).toMatchObject({ code: 'why' });
});
