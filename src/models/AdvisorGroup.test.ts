/*
 * Checks how `AdvisorGroup.fromJson` reads a server map: first fixed examples of full, empty and
 * odd input, then generated maps that must never make it throw.
 */
import fc from 'fast-check';
import { AdvisorGroup } from './AdvisorGroup';

test('reads every field', () => {
  // Counts come as numbers and as texts, some with spaces around them; each must end as a plain
  // number, so ' 2 ' gives 2.
  const g = AdvisorGroup.fromJson({
    group: ' 10101 ',
    name: 'ม.1/1',
    all: '35',
    in: 30,
    abs: ' 2 ',
    late: 3.0,
    leave: '1',
    req: true,
  });
  expect({ ...g }).toEqual({
    group: '10101',
    name: 'ม.1/1',
    all: 35,
    in: 30,
    abs: 2,
    late: 3,
    leave: 1,
    req: true,
  });
});

test('an empty map gives zero counts', () => {
  expect({ ...AdvisorGroup.fromJson({}) }).toEqual({
    group: '',
    name: '',
    all: 0,
    in: 0,
    abs: 0,
    late: 0,
    leave: 0,
    req: false,
  });
});

test.each([
  [true, true],
  [1, false],
  ['1', false],
  ['true', false],
])('req = %p reads as %p', (req, expected) => {
  expect(AdvisorGroup.fromJson({ req }).req).toBe(expected);
});

test('any JSON map gives a group', () => {
  const keys = ['group', 'name', 'all', 'in', 'abs', 'late', 'leave', 'req'];
  // Random keys hardly ever hit a real field, so the second generator uses the eight known keys,
  // each of which may be missing.
  const anyMap = fc.oneof(
    fc.dictionary(fc.string(), fc.jsonValue()),
    fc.record(Object.fromEntries(keys.map((k) => [k, fc.jsonValue()])), { requiredKeys: [] }),
  );
  fc.assert(
    fc.property(anyMap, (map) => {
      const g = AdvisorGroup.fromJson(map);
      expect([g.all, g.in, g.abs, g.late, g.leave].every(Number.isInteger)).toBe(true);
      expect(typeof g.name).toBe('string');
      expect(g.req).toBe(map.req === true);
    }),
  );
});
