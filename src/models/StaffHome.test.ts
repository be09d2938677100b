/*
 * Checks that a server answer of whatever shape turns into a complete staff home record. A
 * property test feeds generated JSON through fromJson, and the fixed cases then pin the value that
 * each odd input becomes. Each test builds its own records from plain maps, so the tests share no
 * record and can run in any order.
 */
import fc from 'fast-check';
import type { JsonMap } from '../utils/readers';
import { StaffHome } from './StaffHome';

const value = fc.jsonValue({ maxDepth: 2 });
/**
 * Mixes arbitrary JSON with maps that hold only the named keys, so runs reach both the wrong-type
 * path and the member reads behind it.
 */
const part = (...keys: string[]) => fc.oneof(value, fc.dictionary(fc.constantFrom(...keys), value));

test('any answer gives a record', () => {
  const answer: fc.Arbitrary<JsonMap> = fc.record(
    {
      roles: fc.oneof(
        value,
        fc.record({ exec_view: part('today', 'teach'), exec: value, teach: value, ask: value }),
      ),
      todo: fc.oneof(value, fc.dictionary(fc.string(), value)),
      today: part('off', 'lessons'),
      unchecked: value,
      advisor: fc.oneof(value, fc.array(value)),
      gate: part('duty'),
      outpass: part('on', 'boss'),
    },
    { requiredKeys: [] },
  );
  // The callback returns nothing, so a run fails only when fromJson or the expect throws.
  // Number.isInteger also rejects NaN and Infinity.
  fc.assert(
    fc.property(answer, (map) => {
      const home = StaffHome.fromJson(map);
      expect([home.ask, home.unchecked, ...home.todo.values()].every(Number.isInteger)).toBe(true);
    }),
  );
});

test('reads every field', () => {
  const h = StaffHome.fromJson({
    user: { name: 'ครูสมศรี' },
    roles: { teach: true, ask: '2', advisor: true },
    todo: { mm_sign: 0, student_leave: '3', outpass: 'หลาย' },
    today: { off: false, lessons: [{ subject: 'คณิต', checked: true }, 'x'] },
    unchecked: 4.9,
    advisor: [{ group: 'G1', all: 30 }],
    gate: { duty: true },
    outpass: { on: true, boss: 'true' },
  });
  // Counts accept text but flags need a real true: ask '2' reads as 2, while boss 'true' reads as
  // false. The 4.9 loses its fraction.
  expect([h.teach, h.ask, h.dayOff, h.unchecked, h.gateDuty, h.outpassOn, h.outpassBoss]).toEqual([
    true,
    2,
    false,
    4,
    true,
    true,
    false,
  ]);
  expect(h.lessons.map((l) => [l.subject, l.checked])).toEqual([['คณิต', true]]);
  expect(h.advisor.map((g) => [g.group, g.all])).toEqual([['G1', 30]]);
  // A whole number as text counts; a word counts 0; mm_sign at 0 still turns the memo flow on.
  expect([h.count('student_leave'), h.count('outpass'), h.count('mm_sign'), h.count('mm_desk')]).toEqual([
    3, 0, 0, 0,
  ]);
  expect(h.memoOn).toBe(true);
});

test.each([
  ['exec alone gives both views', { exec: true }, [true, true]],
  ['exec_view wins over exec', { exec: true, exec_view: { today: true, teach: false } }, [true, false]],
  ['exec_view with neither', { exec: true, exec_view: {} }, [false, false]],
  ['exec_view that is no map falls back to exec', { exec: true, exec_view: 'yes' }, [true, true]],
  ['exec as a text is off', { exec: 'true' }, [false, false]],
])('%s', (_label, roles, expected) => {
  // An empty exec_view is still a map, so its missing keys read as false and exec is not
  // consulted. The text 'yes' is no map, so exec decides both views.
  const h = StaffHome.fromJson({ roles });
  expect([h.execToday, h.execTeach]).toEqual(expected);
});

test.each([
  ['an empty answer', {}],
  ['members that are no maps', { roles: [true], todo: ['mm_sign'], today: 'off', gate: true, outpass: 1 }],
])('%s reads as nothing to do', (_label, map) => {
  const h = StaffHome.fromJson(map);
  expect([
    h.teach,
    h.execToday,
    h.ask,
    h.todo.size,
    h.dayOff,
    h.lessons.length,
    h.gateDuty,
    h.outpassOn,
  ]).toEqual([false, false, 0, 0, false, 0, false, false]);
  expect(h.memoOn).toBe(false);
});

// One odd list must not cost the user the whole staff home: the other fields still read.
describe.each([
  ['a map', {}],
  ['a text', ''],
  ['zero', 0],
  ['false', false],
  ['null', null],
])('a list field that is %s reads as empty', (_label, odd) => {
  test.each([
    ['today.lessons', { today: { off: true, lessons: odd } }],
    ['advisor', { advisor: odd }],
  ])('%s', (_field, map) => {
    // The row's map is spread last and replaces today whole, so the today row has to repeat off:
    // true for dayOff to hold.
    const h = StaffHome.fromJson({
      roles: { teach: true },
      todo: { mm_sign: 1 },
      gate: { duty: true },
      today: { off: true },
      ...map,
    });
    expect([h.lessons, h.advisor, h.teach, h.count('mm_sign'), h.gateDuty, h.dayOff]).toEqual([
      [],
      [],
      true,
      1,
      true,
      true,
    ]);
  });
});
