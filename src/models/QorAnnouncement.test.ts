/*
 * Checks that an announcement can be read from arbitrary JSON and still have a usable title and
 * end date, then fixes the exact results for chosen inputs. The generated cases guard the general
 * rules, the tables the details.
 */
import fc from 'fast-check';
import { QorAnnouncement } from './QorAnnouncement';

test('any item gives an announcement with a title', () => {
  const value = fc.jsonValue({ maxDepth: 2 });
  // No key is required, so maps with missing keys are generated too.
  const item = fc.record(
    {
      lines: fc.oneof(value, fc.array(value)),
      image: value,
      end: fc.oneof(
        value,
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      ),
    },
    { requiredKeys: [] },
  );
  fc.assert(
    fc.property(item, (map) => {
      const a = QorAnnouncement.fromJson(map);
      // Holds for all input because blank lines are filtered out before the first becomes the
      // title, and a fixed word stands in when none remain.
      expect(a.title.trim()).not.toBe('');
      expect(a.end === null || !Number.isNaN(a.end.getTime())).toBe(true);
    }),
  );
});

test.each([
  [
    'blank lines are dropped, kept ones are not trimmed',
    ['', '   ', ' ปิดเรียน 5 ธ.ค. '],
    ' ปิดเรียน 5 ธ.ค. ',
    '',
  ],
  [
    'the lines after the first are the body',
    ['ประชุมผู้ปกครอง', 'วันเสาร์', 'ห้องประชุม'],
    'ประชุมผู้ปกครอง',
    'วันเสาร์\nห้องประชุม',
  ],
  ['lines in their text form', [2568, true], '2568', 'true'],
  ['no lines', undefined, 'ประกาศ', ''],
  ['lines that are no list', 'ประชุม', 'ประกาศ', ''],
])('%s', (_label, lines, title, body) => {
  const a = QorAnnouncement.fromJson({ lines, id: 9 });
  expect([a.title, a.body]).toEqual([title, body]);
});

// Months count from 0 in the Date constructor, so 11 is December; the expected times are local.
test.each([
  ['2025-12-05', new Date(2025, 11, 5)],
  ['2025-12-05 16:30:00', new Date(2025, 11, 5, 16, 30)],
  ['05/12/2025', null],
  ['', null],
  [undefined, null],
])('end %p', (end, expected) => {
  expect(QorAnnouncement.fromJson({ end }).end).toEqual(expected);
});

test('image is the site path as sent', () => {
  expect(QorAnnouncement.fromJson({ image: 'files/news/1.jpg' }).image).toBe('files/news/1.jpg');
  expect(QorAnnouncement.fromJson({}).image).toBe('');
});
