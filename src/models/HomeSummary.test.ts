/*
 * Checks that `HomeSummary` reads whatever the server sends without failing, and that odd values
 * fall back to fixed defaults. A generated-input test runs all the getters through `readAll`;
 * tables and examples then pin the exact results for booleans, numbers, texts, nested parts and
 * alerts. `QorBadges` is tested both through the summary and on its own at the end.
 */
import fc from 'fast-check';
import type { JsonMap } from '../utils/readers';
import { HomeSummary } from './HomeSummary';
import { QorBadges } from './QorBadges';

const value = fc.jsonValue({ maxDepth: 2 });
/** A member that is sometimes a map of the keys the record reads, sometimes anything. */
const part = (...keys: string[]) => fc.oneof(value, fc.dictionary(fc.constantFrom(...keys), value));
/**
 * No key is required, so answers with missing members are generated too. `role` offers the
 * constant 'staff' because random values would almost never produce it, and `isStaff` would then
 * be tested on one side only.
 */
const answer: fc.Arbitrary<JsonMap> = fc.record(
  {
    role: fc.oneof(value, fc.constant('staff')),
    user: part('name', 'pic'),
    menus: part('checkin', 'survey', 'assess', 'hix'),
    badges: part('inbox', 'slb', 'survey', 'mailbox'),
    homework: value,
    missing_scores: value,
    conduct: value,
    absences: value,
    attendance_pct: value,
    show_attendance: value,
    gpa: value,
    gpa_locked: value,
    show_gpa: value,
    next_class: part('time', 'subject_name', 'room'),
    alerts: fc.oneof(value, fc.array(fc.oneof(value, part('subject', 'pct', 'left', 'under')))),
    classes_unchecked: value,
    checkin: part('time_in', 'time_out', 'check_in', 'check_out', 'required'),
  },
  { requiredKeys: [] },
);

/** Every getter once, as the home tab reads them. */
function readAll(s: HomeSummary) {
  // The summary keeps the raw answer and reads it anew in each getter, so a bad value can fail
  // only when its getter runs. A getter added to `HomeSummary` must be added here to be covered by
  // the generated answers.
  return {
    role: s.role,
    isStaff: s.isStaff,
    name: s.name,
    picture: s.picture,
    menus: ['checkin', 'survey', 'assess', 'hix'].map((k) => s.menuOn(k)),
    checkinClosed: s.checkinClosed,
    homework: s.homework,
    missingScores: s.missingScores,
    conduct: s.conduct,
    absences: s.absences,
    attendancePct: s.attendancePct,
    showAttendance: s.showAttendance,
    gpa: s.gpa,
    gpaLocked: s.gpaLocked,
    showGpa: s.showGpa,
    nextClass: s.nextClass,
    alerts: s.alerts.map((a) => ({ ...a })),
    classesUnchecked: s.classesUnchecked,
    timeIn: s.timeIn,
    timeOut: s.timeOut,
    checkInBy: s.checkInBy,
    checkOutFrom: s.checkOutFrom,
    checkinRequired: s.checkinRequired,
    badges: ['inbox', 'slb', 'survey', 'mailbox'].map((k) => s.badges.get(k)),
  };
}

test('any answer gives a summary whose every getter reads without failing', () => {
  fc.assert(
    fc.property(answer, (map) => {
      const all = readAll(new HomeSummary(map));
      // `Number.isInteger` also refuses NaN, so a failed parse cannot pass as a count.
      // `attendancePct` is left out because null is a valid result for it.
      const counts = [all.homework, all.missingScores, all.absences, all.classesUnchecked, ...all.badges];
      expect(counts.every(Number.isInteger)).toBe(true);
      // The expected value is worked out from the raw map: a menu is on only for a literal true. A
      // `menus` that is a list or a text has none of these keys, so all four are false.
      expect(all.menus).toEqual(
        ['checkin', 'survey', 'assess', 'hix'].map(
          (k) => typeof map.menus === 'object' && map.menus !== null && (map.menus as JsonMap)[k] === true,
        ),
      );
    }),
  );
});

test('an empty answer reads as the defaults', () => {
  // Not all defaults are off: attendance and the average are shown unless the server says false,
  // and check-in is not closed. `attendancePct` and `checkinRequired` are null, so a missing value
  // can be told from 0 or false.
  expect(readAll(new HomeSummary({}))).toEqual({
    role: '',
    isStaff: false,
    name: '',
    picture: '',
    menus: [false, false, false, false],
    checkinClosed: false,
    homework: 0,
    missingScores: 0,
    conduct: '',
    absences: 0,
    attendancePct: null,
    showAttendance: true,
    gpa: '-.-',
    gpaLocked: '',
    showGpa: true,
    nextClass: null,
    alerts: [],
    classesUnchecked: 0,
    timeIn: '',
    timeOut: '',
    checkInBy: '',
    checkOutFrom: '',
    checkinRequired: null,
    badges: [0, 0, 0, 0],
  });
});

describe('only the JSON booleans count', () => {
  // The flags have opposite defaults. Menus need a literal true, while the show flags and check-in
  // change only on a literal false, so 'false' or 0 leaves them as they were. The list case asks
  // for key '0' because [true]['0'] is true in JavaScript; it gives false only because lists are
  // refused as maps.
  test.each([
    ['show_gpa "false" still shows the average', { show_gpa: 'false' }, (s: HomeSummary) => s.showGpa, true],
    ['show_gpa false hides it', { show_gpa: false }, (s: HomeSummary) => s.showGpa, false],
    ['show_attendance 0 still shows it', { show_attendance: 0 }, (s: HomeSummary) => s.showAttendance, true],
    [
      'show_attendance false hides it',
      { show_attendance: false },
      (s: HomeSummary) => s.showAttendance,
      false,
    ],
    [
      'a menu sent as "true" is off',
      { menus: { survey: 'true' } },
      (s: HomeSummary) => s.menuOn('survey'),
      false,
    ],
    ['a menu sent as true is on', { menus: { survey: true } }, (s: HomeSummary) => s.menuOn('survey'), true],
    [
      'check-in closed only by false',
      { menus: { checkin: false } },
      (s: HomeSummary) => s.checkinClosed,
      true,
    ],
    [
      'check-in "false" stays open',
      { menus: { checkin: 'false' } },
      (s: HomeSummary) => s.checkinClosed,
      false,
    ],
    ['menus that are no map are all off', { menus: [true] }, (s: HomeSummary) => s.menuOn('0'), false],
    ['required true', { checkin: { required: true } }, (s: HomeSummary) => s.checkinRequired, true],
    ['required false', { checkin: { required: false } }, (s: HomeSummary) => s.checkinRequired, false],
    [
      'required "true" is no value',
      { checkin: { required: 'true' } },
      (s: HomeSummary) => s.checkinRequired,
      null,
    ],
  ])('%s', (_label, map, read, expected) => {
    expect(read(new HomeSummary(map))).toBe(expected);
  });
});

describe('numbers', () => {
  // The whole text must be an integer once trimmed. 4.5 and '4.0' give 0 and are not cut to 4, and
  // true does not count as 1.
  test.each([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    ['-3', -3],
    [4.5, 0],
    ['4.0', 0],
    ['สี่', 0],
    [true, 0],
    [null, 0],
  ])('homework %p gives %p', (homework, expected) => {
    expect(new HomeSummary({ homework }).homework).toBe(expected);
  });

  // Unlike the counts, an unreadable percentage is null rather than 0, because 0 is a real
  // attendance value: 85.5 gives null where `homework` would give 0.
  test.each([
    [{}, null],
    [{ attendance_pct: 0 }, 0],
    [{ attendance_pct: '85' }, 85],
    [{ attendance_pct: 85.5 }, null],
    [{ attendance_pct: 'n/a' }, null],
    [{ attendance_pct: null }, null],
  ])('attendance of %p is %p', (map, expected) => {
    expect(new HomeSummary(map).attendancePct).toBe(expected);
  });
});

describe('texts and parts', () => {
  test('user, conduct, gpa and check-in times', () => {
    // The spaces around the name and around `conduct` show the two text readers at work: the name
    // is kept as sent, while `conduct` is trimmed to '95'. The number 3.5 becomes the text '3.5',
    // and the missing `check_out` reads as an empty text.
    const s = new HomeSummary({
      role: 'staff',
      user: { name: ' ครูสมศรี ', pic: 'u/7.jpg' },
      conduct: ' 95 ',
      gpa: 3.5,
      gpa_locked: 'fee',
      checkin: { time_in: '0745', time_out: '083', check_in: '0800' },
      next_class: { time: '10:30', subject_name: 'ฟิสิกส์', room: '0' },
    });
    expect([s.isStaff, s.name, s.picture, s.conduct, s.gpa, s.gpaLocked]).toEqual([
      true,
      ' ครูสมศรี ',
      'u/7.jpg',
      '95',
      '3.5',
      'fee',
    ]);
    // Times stay as sent: the home tab decides by their length.
    expect([s.timeIn, s.timeOut, s.checkInBy, s.checkOutFrom]).toEqual(['0745', '083', '0800', '']);
    // The whole map is handed on, not a record with chosen fields.
    expect(s.nextClass).toEqual({ time: '10:30', subject_name: 'ฟิสิกส์', room: '0' });
  });

  test.each([
    ['a list', { user: ['x'], checkin: ['0800'], next_class: ['x'] }],
    ['a text', { user: 'x', checkin: '0800', next_class: 'x' }],
  ])('parts given as %s read as missing', (_label, map) => {
    // A wrong type must act like a missing member and not throw, since these getters run during
    // drawing.
    const s = new HomeSummary(map);
    expect([s.name, s.timeIn, s.nextClass]).toEqual(['', '', null]);
  });

  test('alerts keep the maps in order and skip the rest', () => {
    // The text between the two maps is dropped rather than turned into an empty alert. In the last
    // entry 82.5 is no whole number and gives 0, '1' gives 1, and 'true' is not a boolean, so
    // `under` is false. `subject_id` vanishes because an alert copies just its four fields.
    const s = new HomeSummary({
      alerts: [
        { subject: 'คณิต', pct: '78', left: -2, under: true, subject_id: 'x' },
        'ฟิสิกส์',
        { subject: 'เคมี', pct: 82.5, left: '1', under: 'true' },
      ],
    });
    expect(s.alerts.map((a) => ({ ...a }))).toEqual([
      { subject: 'คณิต', pct: 78, left: -2, under: true },
      { subject: 'เคมี', pct: 0, left: 1, under: false },
    ]);
    // A single map in place of the list is not taken as one alert.
    expect(new HomeSummary({ alerts: { subject: 'x' } }).alerts).toEqual([]);
  });
});

describe('QorBadges', () => {
  test('counts by key from the whole-number text of each value', () => {
    // '3' and 2 count as they are; the fraction, the word and null all give 0.
    const b = QorBadges.from({ inbox: '3', slb: 2, survey: 1.5, mailbox: 'มี', notifications: null });
    expect([b.get('inbox'), b.get('slb'), b.get('survey'), b.get('mailbox'), b.get('notifications')]).toEqual(
      [3, 2, 0, 0, 0],
    );
    // A key that was never sent also gives 0, so callers need no check of their own.
    expect(b.get('absent')).toBe(0);
  });

  // Each row is wrapped in its own array, so [1, 2] arrives as one list argument and not as two
  // numbers.
  test.each([[null], [[1, 2]], ['3'], [5]])('%p has no counts', (value) => {
    // The size is checked because `get` would give 0 even if a wrong entry had been stored with a
    // zero count.
    expect(QorBadges.from(value).counts.size).toBe(0);
  });
});
