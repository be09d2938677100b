import fc from 'fast-check';
import { StaffLesson } from './StaffLesson';
import { TeachDay } from './TeachDay';

describe('fromJson', () => {
  test('reads the day and its lesson maps in order', () => {
    const day = TeachDay.fromJson({
      date: '2025-01-06',
      off: false,
      lessons: [{ subject: 'A' }, 5, 'x', { subject: 'B' }],
    });
    expect(
      day.date && [day.date.getFullYear(), day.date.getMonth(), day.date.getDate(), day.date.getHours()],
    ).toEqual([2025, 0, 6, 0]);
    expect(day.lessons.map((l) => l.subject)).toEqual(['A', 'B']);
    expect(day.lessons[0]).toBeInstanceOf(StaffLesson);
  });

  test.each([
    [{}, null],
    [{ date: '' }, null],
    [{ date: '0000-00-00' }, null],
    [{ date: 'soon' }, null],
    [{ date: ' 2025-01-06 ' }, '2025-01-06'],
  ])('%o has date %p', (map, ymd) => {
    const date = TeachDay.fromJson(map).date;
    expect(date && date.toDateString()).toBe(ymd && new Date(2025, 0, 6).toDateString());
  });

  test.each([
    [true, true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('off = %p reads as %p', (off, expected) => {
    expect(TeachDay.fromJson({ off }).off).toBe(expected);
  });

  test.each([
    [undefined, 0],
    [null, 0],
    [[], 0],
  ])('lessons = %p gives %p lessons', (lessons, n) => {
    expect(TeachDay.fromJson({ lessons }).lessons).toHaveLength(n);
  });

  test.each([{}, 'x', 3])('lessons = %p fails the day', (lessons) => {
    expect(() => TeachDay.fromJson({ lessons })).toThrow(TypeError);
  });
});

test('any JSON map gives a day, or a TypeError when its lessons are not a list', () => {
  const anyMap = fc.oneof(
    fc.dictionary(fc.string(), fc.jsonValue()),
    fc.record({ date: fc.jsonValue(), off: fc.jsonValue(), lessons: fc.jsonValue() }, { requiredKeys: [] }),
    fc.record({
      date: fc.oneof(fc.jsonValue(), fc.constant('2025-01-06')),
      lessons: fc.array(fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue()))),
    }),
  );
  fc.assert(
    fc.property(anyMap, (map) => {
      const lessons = map.lessons;
      if (lessons == null || Array.isArray(lessons)) {
        const day = TeachDay.fromJson(map);
        expect(day.date === null || !Number.isNaN(day.date.getTime())).toBe(true);
        expect(day.lessons.every((l) => l instanceof StaffLesson)).toBe(true);
      } else {
        expect(() => TeachDay.fromJson(map)).toThrow(TypeError);
      }
    }),
  );
});
