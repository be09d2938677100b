/*
 * Checks the reading of a parent's children, first with generated answers and then with fixed
 * ones. The generated part states what holds for whatever the server sends; the fixed part shows
 * which texts are trimmed, how flags and counts are read and how the short name is chosen.
 */
import fc from 'fast-check';
import type { JsonMap } from '../utils/readers';
import { QorChild, QorChildren } from './QorChild';

const value = fc.jsonValue({ maxDepth: 2 });
/**
 * Known keys with values of any JSON type, and any of the keys may be absent.
 */
const child = fc.dictionary(
  fc.constantFrom('id', 'name', 'nickname', 'class', 'number', 'pic', 'unread', 'scan_in', 'current', 'push'),
  value,
);

test('any answer gives the children, or a type error for items that are no list', () => {
  const answer: fc.Arbitrary<JsonMap> = fc.record(
    { items: fc.oneof(value, fc.array(fc.oneof(value, child))), multi: value },
    { requiredKeys: [] },
  );
  fc.assert(
    fc.property(answer, (map) => {
      // A null items counts as missing and gives no children; only a present value that is not a
      // list throws.
      if (map.items != null && !Array.isArray(map.items)) {
        expect(() => QorChildren.fromJson(map)).toThrow(TypeError);
        return;
      }
      const children = QorChildren.fromJson(map);
      for (const c of children.items) {
        expect(Number.isInteger(c.unread)).toBe(true);
        expect(typeof c.shortName).toBe('string');
      }
      expect(children.multi).toBe(map.multi === true);
    }),
  );
});

test('reads every field', () => {
  const c = QorChild.fromJson({
    id: 65001,
    name: ' ด.ช. สมชาย ใจดี',
    nickname: ' ต้น ',
    class: ' ม.1/2 ',
    number: 7,
    pic: 'p/65001.jpg',
    unread: '3',
    scan_in: '0741',
    current: true,
    push: 'true',
  });
  // The spread copies the own fields and leaves out the shortName getter. The name keeps its
  // leading blank while nickname and class are trimmed, and the text "true" is not a true flag.
  expect({ ...c }).toEqual({
    id: '65001',
    name: ' ด.ช. สมชาย ใจดี',
    nickname: 'ต้น',
    className: 'ม.1/2',
    number: '7',
    pic: 'p/65001.jpg',
    unread: 3,
    scanIn: '0741',
    current: true,
    push: false,
  });
  expect(c.shortName).toBe('ต้น');
});

test.each([
  ['the nickname when there is one', { nickname: 'ต้น', name: 'ด.ช. สมชาย' }, 'ต้น'],
  ['else the first word of the name, a title included', { nickname: ' ', name: 'ด.ช. สมชาย ใจดี' }, 'ด.ช.'],
  ['a name without blanks whole', { name: 'สมชาย' }, 'สมชาย'],
  ['nothing at all', {}, ''],
])('short name: %s', (_label, map, expected) => {
  expect(QorChild.fromJson(map).shortName).toBe(expected);
});

// A count that is no whole number reads as 0, so 2.5 is not rounded to 2 or 3.
test.each([
  ['5', 5],
  [5, 5],
  [2.5, 0],
  [undefined, 0],
  ['ห้า', 0],
])('unread %p counts %p', (unread, expected) => {
  expect(QorChild.fromJson({ unread }).unread).toBe(expected);
});

test('the children answer keeps the maps among its items', () => {
  const answer = QorChildren.fromJson({ items: [{ id: 'A' }, 'B', { id: 'C' }], multi: true });
  // The text "B" is dropped without an error, and the order of the others is kept.
  expect(answer.items.map((c) => c.id)).toEqual(['A', 'C']);
  expect(answer.multi).toBe(true);
  expect(QorChildren.fromJson({}).items).toEqual([]);
});
