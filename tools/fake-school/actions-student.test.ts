/**
 * @jest-environment node
 */
import { overrideSettings } from '../../src/config/settings';
import { QorSession } from '../../src/models/QorSession';
import * as student from '../../src/pages/student/records/api';
import { QorApi } from '../../src/services/QorApi';
import { installFakes } from '../../test/fakes';
import { caught } from '../../test/scriptedAdapter';
import { startFakeSchool } from './server';

type Server = Awaited<ReturnType<typeof startFakeSchool>>;

const WORD = 'records';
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

beforeEach(() => {
  srv.reset();
  installFakes();
  QorApi._available.clear();
});

const api = (userid: string, status: string) =>
  new QorApi(new QorSession(srv.schools.alpha.site, userid, status, 'โรงเรียนอัลฟาวิทยา'));

test("a student's records all read, with the cases the pages show", async () => {
  const a = api('20001', '2');
  const attendance = await student.attendance(a);
  expect(attendance?.terms).toEqual(['1/2567', '2/2567']);
  expect(attendance?.subjects.some((s) => s.homeroom)).toBe(true);
  expect((await student.attendance(a, null, '1/2567'))?.term).toBe('1/2567');
  const month = new Date();
  const key = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
  expect((await student.scans(a, null, key))?.show).toBe(true);
  expect((await student.grades(a))?.terms.flatMap((t) => t.subjects).some((s) => s.failed)).toBe(true);
  expect((await student.conduct(a))?.items[0].files).toEqual(['slip#1.jpg', 'หลักฐาน 2.png']);
  const homework = (await student.homework(a)) ?? [];
  expect(homework.map((h) => h.submitted)).toEqual([false, false, false, true, false, null]);
  const timetable = (await student.timetable(a)) ?? [];
  expect(timetable.some((e) => e.day === 6) && timetable.some((e) => e.day === 0)).toBe(true);
  const card = await student.card(a);
  expect([card?.qr, card?.advisor?.name]).toEqual(['files/qr_20001.png', 'ครูสมศรี มีสุข']);
  expect((await student.scores(a, null, '1/2567'))?.mode).toBe('grade');
});

test("a parent gets the current child's records", async () => {
  expect((await student.card(api('20001', '3')))?.student.name).toBe('เด็กชายมานะ ตั้งใจ');
  const second = api('20002', '3');
  expect((await student.card(second))?.student.name).toBe('เด็กหญิงปิติ ตั้งใจ');
  expect((await student.card(second))?.qr).toBe('');
  expect((await student.scans(second, null, '2025-01'))?.show).toBe(false);
});

test('an advisor reads its own student by id, no other; staff get the staff card', async () => {
  const staff = api('1001', '1');
  expect((await student.grades(staff, '20001'))?.gpa).toBe('3.45');
  expect(await caught(student.grades(staff, '20002'))).toMatchObject({ code: 'id' });
  expect(await caught(student.grades(api('20001', '2'), '20002'))).toMatchObject({ code: 'id' });
  expect((await student.staffCard(staff))?.student.id).toBe('3100501234567');
});
