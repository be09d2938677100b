/**
 * @jest-environment node
 */
import { overrideSettings } from '../../src/config/settings';
import { QorSession } from '../../src/models/QorSession';
import {
  noteDay,
  noteDelete,
  noteHome,
  noteSave,
  type NoteItemInput,
} from '../../src/pages/student/logbook/logbookApi';
import { replaceFilePartMaker } from '../../src/platform/fileParts';
import { QorApi } from '../../src/services/QorApi';
import { QorApiError } from '../../src/services/QorApiError';
import { AppToken } from '../../src/utils/AppToken';
import { installFakes } from '../../test/fakes';
import { caught } from '../../test/scriptedAdapter';
import { startFakeSchool } from './server';

type Server = Awaited<ReturnType<typeof startFakeSchool>>;

const WORD = 'logbook';
const restoreSettings = overrideSettings({ webModeWord: WORD });
let srv: Server;

beforeAll(async () => {
  srv = await startFakeSchool({ port: 0, host: '127.0.0.1', webModeWord: WORD });
  QorApi._client.defaults.adapter = 'http';
});

afterAll(async () => {
  await srv.close();
  restoreSettings();
});

beforeEach(async () => {
  srv.reset();
  installFakes();
  QorApi._available.clear();
  replaceFilePartMaker(async (f) => new Blob(['picture'], { type: f.type }));
  await AppToken.save(srv.schools.alpha.site, srv.schools.alpha.accounts.intern.appToken);
});
afterEach(() => replaceFilePartMaker(null));

const api = () => new QorApi(new QorSession(srv.schools.alpha.site, '20050', '2', 'โรงเรียนอัลฟาวิทยา'));

function item(task: string, over: Partial<NoteItemInput> = {}): NoteItemInput {
  return { task, qty: 0, unit: '', note: '', keep: '', num: 0, photo: null, ...over };
}

test('the seeded logbook reads with the cases the pages show', async () => {
  const home = (await noteHome(api()))!;
  expect([home.terms, home.inTerm, home.missed.length]).toEqual([['1/2569', '2/2569'], true, 6]);
  expect(home.days.map((d) => [d.n, d.ok, d.status])).toEqual([
    [2, 2, 0],
    [2, 0, 0],
    [1, 0, 2],
    [1, 0, 0],
  ]);
  expect(home.units.length).toBeGreaterThan(6);
  const waiting = (await noteDay(api(), home.days[1].date))!;
  expect(waiting.items.map((it) => it.qty)).toEqual(['2.5', '']);
  expect(waiting.items[0].file).toMatch(/\.png$/);
  expect(waiting.sigFrom).not.toBe('');
  const copied = (await noteDay(api(), home.today, home.days[0].id))!;
  expect([copied.copied, copied.items.map((it) => [it.task, it.num, it.approved])]).toEqual([
    home.days[0].date,
    [
      ['ล้างจาน', 0, false],
      ['ต้อนรับลูกค้า', 0, false],
    ],
  ]);
  expect((await noteDay(api(), home.days[2].date))?.cancelled).toBe(true);
});

test('a save keeps what it got; the refusals of a save and a deletion', async () => {
  const home = (await noteHome(api()))!;
  const photo = { uri: 'file:///p/a.jpg', name: 'a.jpg', size: 7 };
  await noteSave(
    api(),
    home.today,
    [item('ล้างจาน', { qty: 4, photo }), item('เสิร์ฟ')],
    'data:image/png;base64,AA',
  );
  const today = (await noteDay(api(), home.today))!;
  expect(today.items.map((it) => [it.task, it.qty, it.num, it.file !== ''])).toEqual([
    ['ล้างจาน', '4', 1, true],
    ['เสิร์ฟ', '', 2, false],
  ]);
  expect(today.signature).toBe('data:image/png;base64,AA');

  const refusals = [
    await caught(noteSave(api(), home.today, [item('ปิดรับแล้ว')], '')),
    await caught(
      noteSave(api(), home.today, [item('x', { photo: { ...photo, uri: 'file:///p/a.bmp' } })], ''),
    ),
    await caught(noteDelete(api(), 999)),
    await caught(noteDelete(api(), home.days[0].id)),
  ];
  expect(refusals.map((e) => (e instanceof QorApiError ? [e.code, e.message !== ''] : e))).toEqual([
    ['msg', true],
    ['file', true],
    ['gone', false],
    ['approved', true],
  ]);
  await AppToken.save(srv.schools.alpha.site, 'ff'.repeat(32));
  expect(await caught(noteSave(api(), home.today, [item('x')], ''))).toMatchObject({ code: 'token' });
});
