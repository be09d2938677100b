/*
 * Feeds JSON-shaped rows and answers through `fromJson` and checks what the advisor page state
 * derives from them: sort order, badge, detail line, tiles, shown group and warning text. Going
 * through `fromJson` also pins how strictly raw flags are read, as several cases send `1` or `"1"`
 * where `true` is expected. The rules are static functions of the answer and the row, so they are
 * called without an instance; the last test builds one to check when picking a group triggers a
 * rebuild.
 */
import { AdvisorGroup } from '../../../models/AdvisorGroup';
import { AdvisorRow, AdvisorToday } from './advisorApi';
import { _AdvisorPageState as S } from './AdvisorPageState';

const row = (m: Record<string, unknown>) => AdvisorRow.fromJson({ id: 'S', ...m });
/**
 * The defaults are a school day with scanning required, so a row with neither a scan nor a leave
 * counts as not scanned in unless a case overrides a flag.
 */
const today = (m: Record<string, unknown> = {}) =>
  AdvisorToday.fromJson({ scan_required: true, school_day: true, groups: [], students: [], ...m });

describe('the sort weight', () => {
  // The weights add up: absent 50, not scanned 40, under 30, late 20, unread 15, near 10. The last
  // row has no scan time, so all six hold and give 165. A flag sent as `1` or `"1"` is not read as
  // true, which drops the 40.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ['nothing to see', { in: '0730' }, {}, 0],
    ['not scanned in', {}, {}, 40],
    ['not scanned in but on leave', { on_leave: '3' }, {}, 0],
    ['not scanned in, scan rule sent as 1', {}, { scan_required: 1 }, 0],
    ['not scanned in, school day sent as "1"', {}, { school_day: '1' }, 0],
    [
      'absent twice, late scan-in and late in class: the late term once',
      { absent: 2, in: '0810', late: true, late_class: 1 },
      {},
      70,
    ],
    ['below and near the rule both count', { in: '0700', under: 2, near: 1 }, {}, 40],
    ['messages', { in: '0700', unread: 3 }, {}, 15],
    ['every term', { absent: 1, late_class: 1, under: 1, near: 1, unread: 1 }, {}, 165],
  ])('%s', (_l, r, t, weight) => {
    expect(S._weight(today(t), row(r))).toBe(weight);
  });

  test('rows are sorted on a copy, highest first', () => {
    // The weights are 0 for a, 50 for b and 40 for c, which has no scan, so the expected order
    // differs from the input order.
    const t = today({ students: [{ id: 'a', in: '0700' }, { id: 'b', absent: 1, in: '0700' }, { id: 'c' }] });
    expect(S._sorted(t).map((r) => r.id)).toEqual(['b', 'c', 'a']);
    // The answer's own array must keep its order, since `_sorted` sorts a mapped copy.
    expect(t.students.map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('the badge, the detail line and the letter', () => {
  // Order of the checks matters: a leave wins over a scan, and a scan over the day's flags. A
  // three-digit time such as `812` is not a valid HHMM and shows a dash, yet the row stays a late
  // one.
  test.each<[Record<string, unknown>, Record<string, unknown>, string, string]>([
    [{ on_leave: 'pass', in: '0700' }, {}, 'ออกนอกสถานที่', 'primary'],
    [{ on_leave: '3' }, {}, 'ลาป่วย', 'primary'],
    [{ on_leave: '1' }, {}, 'ลากิจ', 'primary'],
    [{ in: '0812', late: true }, {}, 'สาย 08:12', 'warn'],
    [{ in: '812', late: true }, {}, 'สาย —', 'warn'],
    [{ in: '0712' }, {}, '07:12', 'ok'],
    [{}, { scan_required: false }, '—', 'muted'],
    [{}, {}, 'ยังไม่สแกน', 'bad'],
    [{}, { school_day: 1 }, '—', 'muted'],
  ])('%j on %j shows %p', (r, t, text, tone) => {
    expect(S._badge(today(t), row(r))).toMatchObject({ text, tone });
  });

  // `near` is dropped from the text when `under` is present, though both add to the sort weight.
  // Only absences and subjects under the rule turn the line bad; lateness alone does not.
  test.each<[Record<string, unknown>, string, boolean]>([
    [{}, '', false],
    [
      { absent: 2, late_class: 1, under: 2, near: 1, unread: 4 },
      'ขาด 2 คาบ · สาย 1 คาบ · ต่ำกว่า 80% 2 วิชา · ข้อความใหม่ 4',
      true,
    ],
    [{ near: 1 }, 'ใกล้เกณฑ์ 1 วิชา', false],
    [{ late_class: 2 }, 'สาย 2 คาบ', false],
  ])('detail of %j', (r, detail, bad) => {
    const v = S._row(today(), row(r));
    expect([v.detail, v.detailBad]).toEqual([detail, bad]);
  });

  // The letter is a whole visible character, so Thai vowel and tone marks stay with their
  // consonant. An empty nickname gives a question mark.
  test.each([
    ['กิ่ง', 'กิ่'],
    ['น้ำ', 'น้ำ'],
    ['', '?'],
  ])('the avatar letter of %p is %p', (nickname, letter) => {
    expect(S._row(today(), row({ nickname })).letter).toBe(letter);
  });
});

describe('groups, tiles and the warning', () => {
  const g = (m: Record<string, unknown>) =>
    AdvisorGroup.fromJson({ group: 'G1', name: 'ม.4/2', all: 38, in: 30, abs: 2, late: 3, leave: 1, ...m });

  test('the shown group is the answer’s, else the first; none without groups', () => {
    const groups = [{ group: 'G1' }, { group: 'G2' }];
    expect(S._shown(today({ groups, group: 'G2' }))?.group).toBe('G2');
    expect(S._shown(today({ groups, group: 'X' }))?.group).toBe('G1');
    expect(S._shown(today({ students: [{ id: 'a' }] }))).toBeNull();
  });

  test('tiles, with "-" for a group whose scan count means nothing', () => {
    expect(S._stats(g({ req: true })).map((s) => s.value)).toEqual(['30', '3', '2', '1']);
    // `req` sent as `1` is not true, so the first tile shows a dash instead of the 30 in `in`.
    expect(S._stats(g({ req: 1 }))[0].value).toBe('-');
    expect(S._chip(g({}))).toBe('ม.4/2 · 38 คน');
  });

  test.each([
    ['0750', 'ยังไม่สแกนเข้าสถานศึกษา 3 คน (เกณฑ์ 07:50 น.)'],
    ['750', 'ยังไม่สแกนเข้าสถานศึกษา 3 คน (เกณฑ์ — น.)'],
    ['', 'ยังไม่สแกนเข้าสถานศึกษา 3 คน'],
  ])('the not-scanned line with rule %p', (rule_in, line) => {
    // Five students, of whom one has scanned and one is on leave, leave three to report.
    const students = [{}, {}, {}, { in: '0700' }, { on_leave: 'pass' }];
    expect(S._notScannedLine(today({ rule_in, students }))).toBe(line);
    expect(S._notScannedLine(today({ rule_in, students, school_day: 1 }))).toBeNull();
  });

  test('picking a chip changes the group, from none too', () => {
    // An empty object is enough for a session here, because neither the constructor nor `pick`
    // loads anything in this test.
    const s = new S({} as never);
    expect(s._group).toBeNull();
    s.pick('G1');
    expect(s._group).toBe('G1');
    // Picking the group already shown returns before the rebuild, so the change counter must stay
    // where it is.
    const before = s.changed.value;
    s.pick('G1');
    expect(s.changed.value).toBe(before);
  });
});
