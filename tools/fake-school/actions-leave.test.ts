/**
 * @jest-environment node
 */
import { overrideSettings } from '../../src/config/settings';
import { LeaveFile } from '../../src/models/LeaveFile';
import { QorAttachment } from '../../src/models/QorAttachment';
import { QorSession } from '../../src/models/QorSession';
import * as leave from '../../src/pages/student/leave/leaveApi';
import * as mail from '../../src/pages/student/messages/messagesApi';
import { replaceFilePartMaker } from '../../src/platform/fileParts';
import { QorApi } from '../../src/services/QorApi';
import { QorApiError } from '../../src/services/QorApiError';
import { AppToken } from '../../src/utils/AppToken';
import { leaveFileBytes } from '../../src/widgets/leaveFilesApi';
import { installFakes } from '../../test/fakes';
import { caught } from '../../test/scriptedAdapter';
import { startFakeSchool } from './server';

/**
 * Taken from what startFakeSchool resolves to, so srv follows the server's own shape without a
 * second declaration.
 */
type Server = Awaited<ReturnType<typeof startFakeSchool>>;

const WORD = 'leave';
/**
 * The same word goes to the app's settings here and to the fake server in beforeAll, so both sides
 * agree on it. The call returns its own undo, which afterAll runs.
 */
const restoreSettings = overrideSettings({ webModeWord: WORD });
let srv: Server;
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so suites running side by side don't collide.
  srv = await startFakeSchool({ port: 0, host: '127.0.0.1', webModeWord: WORD });
  // The client is shared on the class. With the http adapter the calls below go over a real socket
  // to srv.
  QorApi._client.defaults.adapter = 'http';
});

afterAll(async () => {
  await srv.close();
  restoreSettings();
});

beforeEach(() => {
  // The tests file, confirm, cancel and send, so each one has to start from the seeds again; fixed
  // positions such as items[1] rely on that.
  srv.reset();
  installFakes();
  // Held on the class rather than on an instance, so entries would otherwise carry over from one
  // test to the next.
  QorApi._available.clear();
  // A file's bytes by its name: "*.png" a PNG, anything else its name as text.
  replaceFilePartMaker(
    async (file) => new Blob([file.name.endsWith('.png') ? PNG : file.name], { type: file.type }),
  );
});

/**
 * Both roles share the user id and differ in the session's third argument and in the token. Both
 * also save to the same site, so once a test has switched role it makes no more calls through the
 * earlier api.
 */
async function as(role: 'student' | 'parent'): Promise<QorApi> {
  const site = srv.schools.alpha.site;
  await AppToken.save(site, srv.schools.alpha.accounts[role].appToken);
  return new QorApi(new QorSession(site, '20001', role === 'student' ? '2' : '3', 'โรงเรียนอัลฟาวิทยา'));
}

/**
 * Local midnight: the time of day is dropped, so day offsets compare as whole dates.
 */
const today = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};
/**
 * The Date constructor carries an overflowing day into the next month, so the 30th of a 30-day
 * month plus 4 gives the 4th. Counting days instead of milliseconds keeps midnight across a clock
 * change.
 */
const plus = (n: number) => new Date(today().getFullYear(), today().getMonth(), today().getDate() + n);

test('the list, the lessons and a leave filed by the student, confirmed by the parent', async () => {
  const s = await as('student');
  const list = await leave.leaveList(s);
  expect(list).toMatchObject({ on: true, sign: true, kinds: ['3', '2', 'out'], fileMax: 3, fileMb: 5 });
  // The seeds come in order of state, with no 6. The attaching test relies on items[1] being the
  // one in state 1.
  expect(list?.items.map((i) => i.state)).toEqual([0, 1, 2, 3, 4, 5, 7]);
  const days = await leave.leaveLessons(s, plus(1), plus(2));
  expect(days.map((d) => d.lessons.map((l) => l.taken))).toEqual([
    [true, true, false],
    [true, true, false],
  ]);
  const fields = leave.leaveCreateFields({
    type: '3',
    from: plus(4),
    to: plus(5),
    reason: 'ไข้',
    sign: 'data:image/png;base64,AAAA',
    lessons: ['a', 'b'],
  });
  const state = await leave.leaveCreate(s, fields, [new QorAttachment('/p/ใบรับรอง.png', 'ใบรับรอง.png', 8)]);
  expect(state).toBe(0);
  const p = await as('parent');
  // A newly filed leave comes first in the list. Its lesson count of 2 matches the two keys sent
  // above.
  const mine = (await leave.leaveList(p))?.items[0];
  expect(mine).toMatchObject({ state: 0, canConfirm: true, lessons: 2 });
  await leave.leaveConfirm(p, mine!.id, 'data:image/png;base64,AAAA');
  // A confirmation works once: the same call repeated must be refused by state, not accepted
  // silently.
  expect(
    (await caught(leave.leaveConfirm(p, mine!.id, 'data:image/png;base64,AAAA'))) as object,
  ).toMatchObject({
    code: 'state',
  });
});

// Each row gives the expected code and the change that spoils a valid form. The ahead row also
// spans 61 days, longer than the 40 refused as long, so it shows that the distance is checked
// before the length.
test.each([
  ['back', { from: plus(-8), to: plus(-8) }],
  ['ahead', { from: plus(1), to: plus(61) }],
  ['long', { from: plus(1), to: plus(40) }],
  ['reason', { reason: ' ' }],
  ['lessons', { lessons: [] }],
  ['sign', { sign: '' }],
  ['pass_date', { type: 'out', from: plus(15), place: 'x', outFrom: '08:00', outTo: '09:00' }],
  ['pass_time', { type: 'out', place: 'x', outFrom: '10:00', outTo: '09:00' }],
  ['place', { type: 'out', place: '', outFrom: '08:00', noReturn: true }],
])('leave_create refuses %s', async (code, change) => {
  const s = await as('student');
  // The change is spread last so that it wins over the valid defaults. The fields are built
  // outside caught, so the bad values must get through here and be refused by leaveCreate.
  const f = leave.leaveCreateFields({
    type: '3',
    from: plus(1),
    to: plus(1),
    reason: 'ไข้',
    sign: 'data:image/png;base64,AAAA',
    lessons: ['k'],
    ...change,
  });
  expect(await caught(leave.leaveCreate(s, f, []))).toMatchObject({ code });
});

test('attaching: a refused type, the room of file_max, a removal of another’s file', async () => {
  const s = await as('student');
  const item = (await leave.leaveList(s))!.items[1];
  expect(
    await caught(leave.leaveAttach(s, item.id, [new QorAttachment('/n.txt', 'notes.txt', 5)])),
  ).toMatchObject({
    code: 'file_type',
    message: 'notes.txt',
  });
  // The request already holds two files and fileMax is 3: two more would make 4 and are refused
  // together, while one more fits.
  const files = ['a.png', 'b.png'].map((n) => new QorAttachment(`/${n}`, n, 8));
  expect(await caught(leave.leaveAttach(s, item.id, files))).toMatchObject({ code: 'file_count' });
  // The part maker sends the text "x.jpg" as this file's bytes, so the name passes but the content
  // is no image.
  expect(
    await caught(leave.leaveAttach(s, item.id, [new QorAttachment('/x.jpg', 'x.jpg', 5)])),
  ).toMatchObject({
    code: 'file_image',
  });
  // Exactly 3 also shows that the refused attempts above left nothing behind.
  expect((await leave.leaveAttach(s, item.id, [files[0]])).length).toBe(3);
  // item was read before the upload, so both lookups find seeded files: one the student may not
  // delete, then one they may.
  const teachers = item.files.find((f) => !f.canDelete)!;
  expect(await caught(leave.leaveFileDelete(s, teachers.id))).toMatchObject({ code: 'state' });
  await leave.leaveFileDelete(s, item.files.find((f) => f.canDelete)!.id);
  await leave.leaveCancel(s, item.id);
  expect((await leave.leaveList(s))!.items[1].state).toBe(4);
});

test.each([
  ['the student, its own file', 'student', 901, 102, 'bytes'],
  ['the advisor who decides on the request', '1001', 501, 101, 'bytes'],
  ['an officer, on a request that is no pass', '1002', 501, 101, 'nofile'],
  ['staff, on a student’s own request they do not decide on', '1001', 901, 102, 'nofile'],
] as const)(
  'an attachment goes to the session’s user who may see it: %s',
  async (_name, who, id, leaveId, want) => {
    const site = srv.schools.alpha.site;
    // Only the student row goes through as() and saves a token; the staff rows differ just by the
    // user id in their session.
    const api =
      who === 'student' ? await as('student') : new QorApi(new QorSession(site, who, '1', 'โรงเรียนอัลฟาวิทยา'));
    const file = LeaveFile.fromJson({ id, kind: 'image', ext: 'png' });
    // Success and failure both become one word, so a wrong outcome shows in the diff. Only the
    // first eight bytes are compared.
    const got = leaveFileBytes(api, file, leaveId).then(
      (bytes) => (Buffer.from(bytes.subarray(0, 8)).equals(PNG) ? 'bytes' : 'other bytes'),
      (e: unknown) => (e instanceof QorApiError ? e.code : 'failed'),
    );
    expect(await got).toBe(want);
  },
);

test('messages: the box, the form, a send with an appointment and a refused file', async () => {
  const p = await as('parent');
  const box = await mail.messages(p);
  expect(box).toMatchObject({ hasMore: true });
  expect(box?.items.map((m) => [m.mine, m.read, m.files.length])).toEqual([
    [true, true, 0],
    [false, true, 1],
    [false, false, 3],
    [false, false, 0],
  ]);
  const form = await mail.messageForm(p);
  expect(form).toMatchObject({ relation: '2', phone: '0812345678' });
  // 9 × 60 + 5 is 545 minutes after tomorrow's midnight, which is 09:05.
  const at = new Date(plus(1).getTime() + (9 * 60 + 5) * 60_000);
  const base = {
    to: 't2001',
    text: 'ขอนัดพบ',
    appointment: at,
    files: [],
    name: 'แม่',
    relation: '2',
    phone: '',
  };
  expect(await mail.sendMessage(p, base)).toBeGreaterThan(0);
  // Messages run oldest first, unlike leaves, so the new one is last. The subject and the
  // relation's wording come back from the server; only t2001 and 2 were sent.
  const sent = (await mail.messages(p))!.items.at(-1)!;
  expect(sent).toMatchObject({ mine: true, toSubject: 'คณิตศาสตร์', appointment: at, fromRelation: 'มารดา' });
  const bad = [new QorAttachment('/run.exe', 'run.exe', 3)];
  expect(await caught(mail.sendMessage(p, { ...base, files: bad }))).toMatchObject({ code: 'file_type' });
});
