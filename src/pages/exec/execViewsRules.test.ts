/*
 * Checks the rules that turn the executive answers into what is shown: tile texts and tones,
 * shortened name lists, grouped lessons and score blocks. Most cases feed plain JSON through
 * `fromJson` and compare the whole result, so a changed wording or order fails too. The home card
 * cases run its loading against scripted replies, and need the fakes and a saved token set up
 * before each test.
 */
import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { AppToken } from '../../utils/AppToken';
import { installFakes } from '../../../test/fakes';
import { answer, scriptApi } from '../../../test/scriptedAdapter';
import { ExecLesson, ExecSchool, ExecTeacherDetail } from './execApi';
import { _ExecHomeCardState, homeTiles } from './ExecHomeCardState';
import { missingNames } from './ExecPage';
import { areaBlocks } from './ExecTeacherPage';
import { groupLessons } from './ExecUncheckedPage';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, 'T01', '1', 'โรงเรียนอัลฟาวิทยา');

beforeEach(async () => {
  installFakes();
  // The set of known answers belongs to the class, not to an instance, so what one test leaves
  // there would carry into the next.
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
});

// Shares are rounded to whole percents: 2 of 3 gives 67% and 1 of 8 (12.5) gives 13%. A group
// whose total is missing shows "-" instead of a share, while missing people counts read as 0.
test.each([
  [
    'no scanning groups, before the first lesson',
    { ppl_in: 1200, ppl_all: 1300, ppl_late: 4 },
    [
      ['-', 'ไม่มีกลุ่มที่ต้องสแกน', 'ok'],
      ['1,200', 'จาก 1,300 · สาย 4', 'ok'],
      ['-', 'ยังไม่มีคาบที่เริ่ม', 'warn'],
      ['0 คน', 'คาบที่เริ่มแล้ว', 'ok'],
    ],
  ],
  [
    'a day under way',
    { std_all: 3, std_in: 2, les_all: 8, les_done: 1, les_tch: 5 },
    [
      ['67%', '2 / 3', 'ok'],
      ['0', 'จาก 0 · สาย 0', 'ok'],
      ['13%', '1 / 8 คาบ', 'warn'],
      ['5 คน', 'คาบที่เริ่มแล้ว', 'bad'],
    ],
  ],
])('home tiles: %s', (_, school, tiles) => {
  expect(homeTiles(ExecSchool.fromJson(school)).map((t) => [t.value, t.sub, t.tone])).toEqual(tiles);
});

// A 404 counts as loaded with `gone` set, whereas a refusal in a readable answer counts as failed
// and leaves `gone` false.
test.each([
  ['an answer', answer({ ok: 1, day: '2025-01-06' }), { _loaded: true, _failed: false, gone: false }],
  ['no such action', { status: 404, body: 'no' }, { _loaded: true, _failed: false, gone: true }],
  ['a block', answer({ ok: 0, error: 'exec' }), { _loaded: false, _failed: true, gone: false }],
])('home card, %s: loads once', async (_, reply, expected) => {
  const sent = scriptApi(() => reply);
  const state = new _ExecHomeCardState(session);
  // Both calls start before either answer is in, so the second must join or skip the first: a
  // single request is expected.
  await Promise.all([state._load(), state._load()]);
  expect(sent).toHaveLength(1);
  expect(state).toMatchObject(expected);
});

test('home card dropped before its answer stays as it was', async () => {
  let release: () => void = () => undefined;
  const wait = new Promise<void>((r) => (release = r));
  scriptApi([{ ...answer({ ok: 1 }), wait }]);
  const state = new _ExecHomeCardState(session);
  const loading = state._load();
  // The order matters: the request is already under way when the state is disposed, and its answer
  // is let through only afterwards.
  state.dispose();
  release();
  await loading;
  expect(state._loaded).toBe(false);
});

// Thirteen names are cut to twelve with the ending; exactly twelve stay whole, which pins the edge
// of the limit.
test('missing names: 12, then " ..."', () => {
  const names = Array.from({ length: 13 }, (_, i) => `ครู${i + 1}`);
  expect(missingNames(names)).toBe(`${names.slice(0, 12).join(', ')} ...`);
  expect(missingNames(names.slice(0, 12))).toBe(names.slice(0, 12).join(', '));
});

// Teacher 2 comes first because their lesson is listed first, not by id; the lessons keep their
// order within each group.
test('unchecked lessons interleaved: groups by first lesson, lessons as listed', () => {
  const l = (t: string, s: string) => ExecLesson.fromJson({ teacher_id: t, teacher: `ครู${t}`, subject: s });
  const groups = groupLessons([l('2', 'a'), l('1', 'b'), l('2', 'c'), l('1', 'd')]);
  expect(groups.map((g) => [g.teacherId, g.lessons.map((x) => x.subject)])).toEqual([
    ['2', ['a', 'c']],
    ['1', ['b', 'd']],
  ]);
});

// The `note` entry of -1 drops out and `plan`, absent from `use`, gets the note in its name. An
// average of 70 becomes a mark of 0.7; one of -1 gives no mark and its own wording.
test('teacher detail blocks: no figure or −1 has no block; outside the score is marked; the average marks the bar', () => {
  const d = ExecTeacherDetail.fromJson({
    dims: { chk: [80, 8, 10], note: [-1], plan: [50, 1000, 2000] },
    use: ['chk'],
    avg: { chk: 70, plan: -1 },
  });
  expect(areaBlocks(d)).toEqual([
    { key: 'chk', name: 'เช็กชื่อ', pct: 80, mark: 0.7, line: '8 จาก 10 คาบ · เฉลี่ยโรงเรียน 70%' },
    {
      key: 'plan',
      name: 'แผนการสอน (ไม่นับในคะแนนรวม)',
      pct: 50,
      mark: undefined,
      line: '1,000 จาก 2,000 วิชา · ไม่มีค่าเฉลี่ยโรงเรียน',
    },
  ]);
});
