/*
 * Pins down how loosely typed answer values become record fields. Most cases build a record from a
 * map holding just the field under test, relying on missing fields to fall back to defaults. They
 * separate three outcomes: a bad single value falls back to a default or null, a wrong element
 * inside a list is skipped or turned into text, and a list field of the wrong type throws.
 */
import { _d, _list, _strings } from '../../../utils/readers';
import {
  AttendanceReport,
  AttendanceSubject,
  HomeworkItem,
  ScanDay,
  ScanMonth,
  ScoreReport,
  StudentCard,
  TimetableEntry,
} from './records';

describe('the student-record readers', () => {
  test.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [2.5, 2.5],
    [' 2.5 ', 2.5],
    ['-3', -3],
    ['abc', null],
    ['', null],
    [true, null],
  ])('_d(%p) is %p', (value, expected) => {
    expect(_d(value)).toBe(expected);
  });

  test.each<[string, unknown, unknown]>([
    ['_list of nothing', undefined, []],
    ['_list keeps only the maps', [1, { a: 1 }, 'x', null, [2]], [{ a: 1 }]],
    ['_strings of nothing', null, []],
    ['_strings writes each element as text', ['1/2567', 2567, 2.5, true], ['1/2567', '2567', '2.5', 'true']],
  ])('%s', (label, value, expected) => {
    // The label picks the reader: a row meant for _list must have a label starting with that name,
    // as any other goes to _strings.
    const read = label.startsWith('_list') ? _list : _strings;
    expect(read(value)).toEqual(expected);
  });

  test.each([{ a: 1 }, 'text', 3])('a list field holding %p fails the whole answer', (value) => {
    expect(() => _list(value)).toThrow();
    expect(() => _strings(value)).toThrow();
    // Only one field is set in each map, so the throw can come from nothing but that field.
    expect(() => AttendanceReport.fromJson({ subjects: value })).toThrow();
    expect(() => ScanMonth.fromJson({ days: value })).toThrow();
    expect(() => AttendanceReport.fromJson({ terms: value })).toThrow();
  });
});

describe('attendance records', () => {
  test.each<[unknown, boolean]>([
    [undefined, true],
    [1, true],
    ['false', true],
    [0, true],
    [false, false],
  ])('show %p reads as %p', (show, expected) => {
    // Just the boolean false hides the data; the text 'false' and the number 0 both leave it
    // shown.
    expect(AttendanceReport.fromJson({ show }).show).toBe(expected);
    expect(ScanMonth.fromJson({ show }).show).toBe(expected);
  });

  test.each<[unknown, number]>([
    ['2.5', 2.5],
    ['many', 0],
    [undefined, 0],
    [1.25, 1.25],
  ])('abs %p reads as %p', (abs, expected) => {
    expect(AttendanceSubject.fromJson({ abs }).abs).toBe(expected);
  });

  test.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['none', 0],
    [-2, -2],
    ['3', 3],
  ])('left %p reads as %p', (left, expected) => {
    // Null means no limit was given and must stay distinct from 0, which means no absences remain.
    // A value that is present but unreadable becomes 0, not null.
    expect(AttendanceSubject.fromJson({ left }).left).toBe(expected);
  });

  test.each([
    ['99999', true],
    ['99999-HR', true],
    ['199999', false],
    ['ค21101', false],
  ])('subject id %s is homeroom: %p', (id, homeroom) => {
    // The prefix has to stand at the start: 199999 contains it but does not begin with it.
    expect(AttendanceSubject.fromJson({ id }).homeroom).toBe(homeroom);
  });

  test('subjects missing give none; a number among them is skipped', () => {
    expect(AttendanceReport.fromJson({}).subjects).toEqual([]);
    expect(AttendanceReport.fromJson({ subjects: [5, { id: 'ค1' }] }).subjects.map((s) => s.id)).toEqual([
      'ค1',
    ]);
  });

  test.each(['', '0000-00-00', '0000-00-00 00:00:00', 'soon'])('a record date %p is no day', (date) => {
    // The record itself is kept when its date cannot be used; only the date is null.
    expect(AttendanceReport.fromJson({ records: [{ date }] }).records[0].date).toBeNull();
  });

  test.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
  ])('a scan flag %p reads as %p', (late, expected) => {
    // One value feeds all three flags, which accept the boolean true alone, unlike show. The entry
    // time is read back through the in getter over the in_ field.
    const d = ScanDay.fromJson({ late, early: late, manual: late, in: '0731' });
    expect([d.late, d.early, d.manual, d.in]).toEqual([expected, expected, expected, '0731']);
  });
});

describe('other records', () => {
  test.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    [1, null],
    ['true', null],
    [undefined, null],
  ])('homework submitted %p reads as %p', (submitted, expected) => {
    // Three states are kept: anything but a real boolean is null, so 1 is not taken for a
    // submission.
    expect(HomeworkItem.fromJson({ submitted }).submitted).toBe(expected);
  });

  test.each<[unknown, number]>([
    [3, 3],
    ['6', 6],
    ['x', 0],
    [null, 0],
    [2.5, 0],
  ])('timetable day %p reads as %p', (day, expected) => {
    // A fraction is rejected, not rounded, so 2.5 gives 0. Day 0 lies outside 1 to 7, which makes
    // the entry a block course.
    expect(TimetableEntry.fromJson({ day }).day).toBe(expected);
  });

  test('timetable texts are kept as sent', () => {
    // Spaces survive here, whereas the score grade ' 3.5 ' further down comes out trimmed.
    const e = TimetableEntry.fromJson({ start: ' 08:30', subject: 'คณิต ', teacher: null });
    expect([e.start, e.subject, e.teacher]).toEqual([' 08:30', 'คณิต ', '']);
  });

  test('a card without student or advisor maps', () => {
    const c = new StudentCard({ student: 'x', advisor: null, qr: ' q.png' });
    // The two maps fall back differently: student to an empty map, so its keys can still be read,
    // and advisor to null.
    expect([c.student, c.advisor, c.qr]).toEqual([{}, null, ' q.png']);
    expect(new StudentCard({}).qr).toBe('');
  });

  test('score subjects: items missing or null are none, an empty list is a list', () => {
    const r = ScoreReport.fromJson({
      terms: ['1/2567', 2],
      subjects: [
        { id: 'a' },
        { id: 'b', items: null, grade: null },
        { id: 'c', items: [], grade: ' 3.5 ', section: 'extra' },
      ],
    });
    expect(r.terms).toEqual(['1/2567', '2']);
    // Null items mean no scores recorded yet, which an empty list does not say, so the two must
    // not be merged. Extra is true only for the section 'extra'; a missing section gives false.
    expect(r.subjects.map((s) => [s.items, s.grade, s.extra])).toEqual([
      [null, null, false],
      [null, null, false],
      [[], '3.5', true],
    ]);
  });
});
