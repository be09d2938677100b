/*
 * Covers the reading of a teaching period, the search for the other groups of a joint lesson, and
 * the web paths built from them. Most cases start from one shared map that already qualifies as a
 * joint lesson and change a single value, so a failure points at one condition. A closing property
 * test sends arbitrary JSON down the same route, from fromJson through together to multiUrl.
 */
import fc from 'fast-check';
import type { JsonMap } from '../utils/readers';
import { StaffLesson } from './StaffLesson';

/**
 * The server's key names as fromJson reads them. A field added there needs its key here too, or
 * the property test will hardly ever give it a value.
 */
const KEYS = [
  'time',
  'start',
  'end',
  'subject_id',
  'subject',
  'group',
  'group_name',
  'room',
  'students',
  'kind',
  'checked',
  'closed',
  'state',
  'teacher_id',
  'dpr1',
  'date',
  'day',
  'semes',
  'sub',
  'multi',
];

/**
 * Qualifies for joining as it stands: multi is true, the group is a real one, and dpr1 3-4-1 gives
 * slot 3-4, which is longer than two characters.
 */
const base: JsonMap = {
  subject_id: 'ค21101',
  semes: '2/2567',
  teacher_id: 'T1',
  sub: 'S1',
  date: '2025-01-06',
  dpr1: '3-4-1',
  group: 'G1',
  multi: true,
};

function lesson(over: JsonMap = {}): StaffLesson {
  // The overrides are spread last so that they win over base. Each call builds a new object, which
  // the identity checks below depend on.
  return StaffLesson.fromJson({ ...base, ...over });
}

describe('fromJson', () => {
  test('reads every field, trimming texts', () => {
    const l = StaffLesson.fromJson({
      time: ' 08:30-09:20 ',
      start: '08:30',
      end: '09:20',
      subject_id: 'ค21101',
      subject: '  คณิตศาสตร์ 1 ',
      group: '10101',
      group_name: 'ม.1/1',
      room: 'ห้อง 201',
      students: '35',
      kind: 'lesson',
      checked: true,
      closed: true,
      state: 'due',
      teacher_id: 'T1',
      dpr1: '3-4-1',
      date: '2025-01-06',
      day: '2025-01-07',
      semes: '2/2567',
      sub: 99,
      multi: true,
      noted: 'ignored',
    });
    // Spreading copies own fields only, so the getters slot and checkUrl do not appear. An unknown
    // key such as noted would break the equality if it were carried over.
    expect({ ...l }).toEqual({
      time: '08:30-09:20',
      start: '08:30',
      end: '09:20',
      subjectId: 'ค21101',
      subject: 'คณิตศาสตร์ 1',
      group: '10101',
      groupName: 'ม.1/1',
      room: 'ห้อง 201',
      students: 35,
      kind: 'lesson',
      checked: true,
      closed: true,
      state: 'due',
      teacherId: 'T1',
      dpr1: '3-4-1',
      date: '2025-01-06',
      day: '2025-01-07',
      semes: '2/2567',
      sub: '99',
      multi: true,
    });
    expect(Object.isFrozen(l)).toBe(true);
  });

  test('an empty map gives empty fields', () => {
    const l = StaffLesson.fromJson({});
    expect([l.subject, l.day, l.students, l.checked, l.multi]).toEqual(['', '', 0, false, false]);
  });

  test.each([
    [{ date: '2025-01-06' }, '2025-01-06'],
    [{ date: '2025-01-06', day: '' }, '2025-01-06'],
    [{ date: '2025-01-06', day: '  ' }, '2025-01-06'],
    [{ date: '2025-01-06', day: null }, '2025-01-06'],
    [{ date: '2025-01-06', day: '2025-01-07' }, '2025-01-07'],
    [{ day: '2025-01-07' }, '2025-01-07'],
  ])('%o has day %s', (map, day) => {
    // The fallback to date uses ||, so an empty day counts as missing. Two spaces are trimmed to
    // '' first and therefore fall back as well.
    expect(StaffLesson.fromJson(map).day).toBe(day);
  });

  test.each(
    ['checked', 'closed', 'multi'].flatMap((key) =>
      [
        [true, true],
        [1, false],
        ['1', false],
        ['true', false],
        [null, false],
      ].map(([value, expected]) => [key, value, expected] as const),
    ),
  )('%s = %p reads as %p', (key, value, expected) => {
    const l = StaffLesson.fromJson({ [key]: value });
    expect(l[key as 'checked' | 'closed' | 'multi']).toBe(expected);
  });
});

test.each([
  ['3', '3'],
  ['3-4', '3-4'],
  ['3-4-2', '3-4'],
  ['12-13-2-1', '12-13'],
  ['3-', '3-'],
  ['', ''],
])('slot of %p is %p', (dpr1, slot) => {
  // A trailing dash survives: '3-' splits into '3' and '', which join back to '3-'. That leaves
  // two characters, too short for together to accept.
  expect(lesson({ dpr1 }).slot).toBe(slot);
});

describe('together', () => {
  const self = lesson();

  test('takes each other group of the slot once, in order, never itself', () => {
    const g3 = lesson({ group: 'G3', dpr1: '3-4-3' });
    const g2 = lesson({ group: 'G2', dpr1: '3-4-2' });
    const g2again = lesson({ group: 'G2', dpr1: '3-4-2' });
    // The result follows the order of the input, so g3 precedes g2. The fresh lesson() is another
    // object but has group G1, which is marked as seen from the start, and g2again repeats G2.
    expect(self.together([self, g3, lesson(), g2, g2again])).toEqual([g3, g2]);
    // toEqual cannot tell g2 from an equal copy, so toBe checks that the very object passed in
    // comes back.
    expect(self.together([self, self, g2])[0]).toBe(g2);
  });

  test('takes an entry without a group once', () => {
    const a = lesson({ group: '' });
    const b = lesson({ group: '' });
    // An empty group bars a lesson from asking for joint lessons, but not from being found. The
    // first '' is then marked as seen, which drops the second.
    expect(self.together([a, b])).toEqual([a]);
    expect(self.together([a, b])[0]).toBe(a);
  });

  test.each([
    ['not multi', { multi: false }],
    ['multi given as 1', { multi: 1 }],
    ['without a group', { group: '' }],
    ['of no real group', { group: '00000000' }],
    ['with a two-character slot', { dpr1: '3-' }],
    ['with a one-part slot', { dpr1: '34' }],
  ])('a lesson %s has no joint lessons', (_why, over) => {
    const l = lesson(over);
    // The first candidate copies the lesson's own dpr1, so its slot always matches. With '3-' both
    // slots are '3-', and only the length check keeps the result empty.
    const others = [lesson({ group: 'G2', dpr1: l.dpr1 }), lesson({ group: 'G2' })];
    expect(l.together(others)).toEqual([]);
  });

  test.each([
    ['not multi', { multi: false }],
    ['of another term', { semes: '1/2567' }],
    ['of another day entry', { sub: 'S2' }],
    ['of another subject', { subject_id: 'ค21102' }],
    ['of another teacher', { teacher_id: 'T2' }],
    ['of another date', { date: '2025-01-07' }],
    ['of another slot', { dpr1: '3-5-1' }],
    ['of no real group', { group: '00000000' }],
  ])('leaves out a lesson %s', (_why, over) => {
    // G2 stands before the spread so that the '00000000' row can replace it. Each row breaks one
    // condition; without its override the lesson would be joined.
    expect(self.together([lesson({ group: 'G2', ...over })])).toEqual([]);
  });
});

describe('web paths', () => {
  // The space, the Thai letters and the slash each need encoding: a space becomes +, a slash %2F,
  // and ค its three UTF-8 bytes %E0%B8%84.
  const thai = lesson({ subject_id: 'ค 21101', group: 'ม.1/1' });

  test('checkUrl form-encodes each value', () => {
    expect(thai.checkUrl).toBe(
      '?p=chk_home&sp=edit&subject_id=%E0%B8%84+21101&semes=2%2F2567&student_group_id=%E0%B8%A1.1%2F1' +
        '&date_check=2025-01-06&dpr1=3-4-1&mod=5',
    );
  });

  test('multiUrl takes the shared values from the first lesson and lists every group', () => {
    // The differing semes shows that later lessons add only their group and dpr1. These go out as
    // g[] and d[] pairs, and the pairing rests on their order.
    const other = lesson({ group: 'G 2', dpr1: '3-4-2', semes: 'ignored' });
    expect(StaffLesson.multiUrl([thai, other])).toBe(
      '?p=chk_home&sp=multi&semes=2%2F2567&subject_id=%E0%B8%84+21101&teacher_id=T1&sub_dateedu_id=S1' +
        '&date_check=2025-01-06&g[]=%E0%B8%A1.1%2F1&d[]=3-4-1&g[]=G+2&d[]=3-4-2',
    );
  });

  test('multiUrl needs a lesson', () => {
    // The shared values come from the first lesson, so an empty list has nothing to build a path
    // from and throws.
    expect(() => StaffLesson.multiUrl([])).toThrow(RangeError);
  });
});

test('any JSON map gives a lesson', () => {
  // Random keys seldom hit a real field, so the second generator uses the known keys with odd
  // values, any of which may be left out.
  const anyMap = fc.oneof(
    fc.dictionary(fc.string(), fc.jsonValue()),
    fc.record(Object.fromEntries(KEYS.map((k) => [k, fc.jsonValue()])), { requiredKeys: [] }),
  );
  fc.assert(
    fc.property(anyMap, fc.array(anyMap, { maxLength: 4 }), (map, others) => {
      const l = StaffLesson.fromJson(map);
      expect(l).toBeInstanceOf(StaffLesson);
      expect(Number.isInteger(l.students)).toBe(true);
      expect(l.group).toBe(l.group.trim());
      expect(typeof l.slot).toBe('string');
      expect(l.checkUrl.startsWith('?p=chk_home&sp=edit&')).toBe(true);
      // fromJson names its class instead of using this, so it can be handed to map unbound.
      // Putting l first also keeps the list from being empty, so multiUrl below cannot throw its
      // RangeError.
      const all = [l, ...others.map(StaffLesson.fromJson)];
      // toContain compares by identity. It holds for any input because l's group is marked as seen
      // before the search, or together returns early with an empty list.
      expect(l.together(all)).not.toContain(l);
      expect(StaffLesson.multiUrl(all).startsWith('?p=chk_home&sp=multi&')).toBe(true);
    }),
  );
});
