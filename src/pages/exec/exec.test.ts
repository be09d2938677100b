import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { QorBlocked } from '../../services/QorApiError';
import { AppToken } from '../../utils/AppToken';
import { _thaiDay } from '../../utils/thaiDate';
import { installFakes } from '../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi } from '../../../test/scriptedAdapter';
import {
  EXEC_BLOCKED_MESSAGE,
  ExecDim,
  ExecFigure,
  ExecSchool,
  ExecTeacherDetail,
  ExecTeachers,
  ExecToday,
  execTeacher,
  execTeachers,
  execToday,
  execUnchecked,
} from './execApi';
import { _n, _pct, avatarLetter, gradeWord, toneOf } from './execFormat';
import { _ExecPageState, teacherList } from './ExecPageState';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, 'T01', '1', 'โรงเรียนอัลฟาวิทยา');

beforeEach(async () => {
  installFakes();
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
});

describe('formats', () => {
  test.each([
    ['2024-05-06', 'จ. 6 พ.ค. 2567'],
    ['2025-01-05', 'อา. 5 ม.ค. 2568'],
    ['2024-02-30', '2024-02-30'],
    ['พรุ่งนี้', 'พรุ่งนี้'],
    ['', ''],
  ])('_thaiDay(%j)', (text, shown) => expect(_thaiDay(text)).toBe(shown));

  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [123456, '123,456'],
    [1234567, '1,234,567'],
  ])('_n(%d)', (n, text) => expect(_n(n)).toBe(text));

  test.each([
    [5, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 8, 38],
    [-1, 8, -13],
    [4, 4, 100],
  ])('_pct(%d, %d)', (a, b, pct) => expect(_pct(a, b)).toBe(pct));

  test.each([
    ['นางสาว สมใจ', 'ส'],
    ['นางสมใจ', 'ส'],
    ['นาง', 'น'],
    ['   ', '?'],
    ['เกษม ดี', 'ก'],
    ['นายเอก', 'อ'],
    ['ดร.ไพศาล', 'พ'],
    ['ว่าที่ร้อยตรี ชัย', 'ช'],
    ['เเ', 'เ'],
  ])('_avatar letter of %j', (name, letter) => expect(avatarLetter(name)).toBe(letter));

  test.each([
    [-1, '#64748B', '-'],
    [0, '#E5484D', 'ควรพัฒนา'],
    [59, '#E5484D', 'ควรพัฒนา'],
    [60, '#E9A21B', 'พอใช้'],
    [75, '#12A594', 'ดี'],
    [90, '#2EA65A', 'ดีมาก'],
  ])('tone and grade of %d', (pct, tone, word) => {
    expect(toneOf(pct)).toBe(tone);
    expect(gradeWord(pct)).toBe(word);
  });
});

describe('records', () => {
  test('today: half days only for a numeric part below 1, names of the missing, failures on wrong kinds', () => {
    const t = ExecToday.fromJson({
      day: '2025-01-06',
      today: 1,
      school: { les_all: 12, les_done: '7', term: '2/2567' },
      staff: {
        leave: [
          { name: 'ก', part: 0.5 },
          { name: 'ข', part: 1 },
          { name: 'ค', part: '0.5' },
          { name: 'ง' },
          'x',
        ],
        miss: [{ name: 'จ' }, {}],
      },
    });
    expect(t.today).toBe(false);
    expect(t.school.les_all).toBe(12);
    expect(t.school.les_done).toBe(7);
    expect(t.staff.leave.map((l) => l.half)).toEqual([true, false, false, false]);
    expect(t.staff.miss).toEqual(['จ', '']);
    expect(() => ExecToday.fromJson({ staff: { leave: {} } })).toThrow();
    expect(() => ExecToday.fromJson({ school: [] })).toThrow();
  });

  test.each([
    ['les_all', { les_all: 12 }, 12],
    ['the older lessons', { lessons: 9 }, 9],
    ['both, les_all first', { les_all: 12, lessons: 9 }, 12],
    ['neither', {}, 0],
  ])('the lessons due read from %s', (_label, school, due) => {
    expect(ExecSchool.fromJson(school).les_all).toBe(due);
  });

  test.each([
    [[], -1, 0, 0],
    [[80], 80, 0, 0],
    [[80, 4], 80, 4, 0],
    [['75', '3', 4], 75, 3, 4],
    [null, -1, 0, 0],
  ])('ExecFigure.from(%j)', (list, pct, n, of) => {
    expect(ExecFigure.from(list)).toEqual(new ExecFigure(pct, n, of));
  });

  test('ExecDim.of: the fixed areas, and a stranger named by its key', () => {
    expect(ExecDim.all.map((d) => d.key)).toEqual([
      'chk',
      'note',
      'score',
      'send',
      'plan',
      'visit',
      'screen',
      'att',
      'ontime',
      'slb',
      'prof',
    ]);
    expect(ExecDim.of('att').name).toBe('มาปฏิบัติงาน');
    expect(ExecDim.of('zzz')).toMatchObject({ key: 'zzz', name: 'zzz', description: '', unit: '' });
  });

  test('teacher detail: person fields, unchecked count and items', () => {
    const d = ExecTeacherDetail.fromJson({
      person: { id: 7, school: 'S1', name: 'นายก', deps: ['คณิต', 3] },
      dims: { chk: [50, 1, 2] },
      unchecked: { n: 12, items: [{ subject: 'คณิต', date: '2025-01-06' }] },
    });
    expect(d).toMatchObject({ id: '7', school: 'S1', phone: '', deps: ['คณิต', '3'], unchecked: 12, ov: -1 });
    expect(d.dim('chk').pct).toBe(50);
    expect(d.dim('note')).toBe(ExecFigure.empty);
    expect(d.lessons).toHaveLength(1);
  });
});

const teachers = ExecTeachers.fromJson({
  semes: '2/2567',
  items: [
    { id: 'a', name: 'นายเอ', deps: [1], ov: 70, follow: true, dims: { chk: [0, 0, 5] } },
    { id: 'b', name: 'นางบี', deps: [2], follow: true, dims: {} },
    { id: 'c', name: 'นายซี ใจดี', deps: [1, 2], ov: 50, follow: true, dims: { chk: [90, 9, 10] } },
    { id: 'd', name: 'นางดี', deps: [2], ov: 95, follow: false, dims: { chk: [40, 2, 5] } },
  ],
});

describe('teacher list', () => {
  test.each([
    ['follow, by overall (missing last)', { follow: true }, ['c', 'a', 'b'], 3, 4],
    ['all, by overall', { follow: false }, ['c', 'a', 'd', 'b'], 3, 4],
    ['by chk: 0 % first, no figure last', { follow: false, sort: 'chk' }, ['a', 'd', 'c', 'b'], 3, 4],
    ['department 1', { follow: false, dep: 1 }, ['c', 'a'], 2, 2],
    ['query trimmed', { follow: false, query: '  ซี ' }, ['c'], 1, 1],
    ['query of blanks filters nothing', { follow: false, query: '   ' }, ['c', 'a', 'd', 'b'], 3, 4],
    ['case and substring exact', { follow: false, query: 'ใจร้าย' }, [], 0, 0],
  ])('%s', (_, f, ids, followCount, total) => {
    const list = teacherList(teachers, { dep: 0, query: '', sort: 'ov', ...f });
    expect(list.rows.map((t) => t.id)).toEqual(ids);
    expect(list).toMatchObject({ followCount, total });
  });
});

describe('actions', () => {
  test('execToday sends a day only when given; "exec" is a block without a web way', async () => {
    const sent = scriptApi([
      answer({ ok: 1, day: '2025-01-06' }),
      answer({ ok: 1 }),
      answer({ ok: 0, error: 'exec' }),
    ]);
    await execToday(new QorApi(session));
    await execToday(new QorApi(session), { day: '2025-01-05' });
    expect(fieldsOf(sent[0]).action).toBe('exec_today');
    expect('day' in fieldsOf(sent[0])).toBe(false);
    expect(fieldsOf(sent[1]).day).toBe('2025-01-05');
    const e = await caught(execToday(new QorApi(session)));
    expect(e).toBeInstanceOf(QorBlocked);
    expect(e).toMatchObject({ message: EXEC_BLOCKED_MESSAGE, url: '', blocked: 'exec' });
  });

  test('teachers, teacher and unchecked: semes only when chosen; a missing action gives none', async () => {
    const sent = scriptApi([
      answer({ ok: 1 }),
      answer({ ok: 1 }),
      answer({ ok: 1, items: [{ teacher_id: '1' }] }),
      answer({ ok: 0, error: 'action' }),
    ]);
    await execTeachers(new QorApi(session), null);
    await execTeacher(new QorApi(session), '9', '1/2568');
    expect(await execUnchecked(new QorApi(session), '2025-01-06')).toHaveLength(1);
    expect(await execTeacher(new QorApi(session), '9', null)).toBeNull();
    expect('semes' in fieldsOf(sent[0])).toBe(false);
    expect(fieldsOf(sent[1])).toMatchObject({ action: 'exec_teacher', id: '9', semes: '1/2568' });
    expect(fieldsOf(sent[2])).toMatchObject({ action: 'exec_unchecked', day: '2025-01-06' });
    expect('semes' in fieldsOf(sent[3])).toBe(false);
  });
});

describe('_ExecPageState', () => {
  test('the first view follows the two flags', () => {
    const tab = (canToday: boolean, canTeachers: boolean) =>
      new _ExecPageState({ session, canToday, canTeachers })._tab;
    expect(tab(false, true)).toBe('teachers');
    expect(tab(true, true)).toBe('today');
    expect(tab(false, false)).toBe('today');
  });

  test('past midnight the forward button comes alive and the load names the stored day', async () => {
    let now = new Date(2025, 0, 6, 23, 59);
    const state = new _ExecPageState({ session, canToday: true, canTeachers: false }, () => now);
    const sent = scriptApi(() => answer({ ok: 1 }));
    expect(state._isToday).toBe(true);
    state.step(1);
    expect(state.reloadKey[1]).toBe('2025-01-06');
    await state._load();
    expect('day' in fieldsOf(sent[0])).toBe(false);
    now = new Date(2025, 0, 7, 0, 1);
    expect(state._isToday).toBe(false);
    await state._load();
    expect(fieldsOf(sent[1]).day).toBe('2025-01-06');
    state.step(1);
    expect(state.reloadKey[1]).toBe('2025-01-07');
    expect(state._isToday).toBe(true);
    state.step(-1);
    await state._load();
    expect(fieldsOf(sent[2]).day).toBe('2025-01-06');
  });

  test('the picker keeps its first date inside its range; a pick is its midnight', () => {
    const now = new Date(2025, 5, 10, 9, 30);
    const state = new _ExecPageState({ session, canToday: true, canTeachers: true }, () => now);
    for (let i = 0; i < 600; i++) state.step(-1);
    const range = state.pickerRange();
    expect(range.start).toEqual(new Date(2024, 0, 1));
    expect(range.initial).toEqual(range.start);
    state.pickDay(new Date(2025, 2, 3, 15, 0));
    expect(state._day).toEqual(new Date(2025, 2, 3));
  });
});
