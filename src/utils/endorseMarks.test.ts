/*
 * Checks the geometry of marks: bounds, hit testing, scaled and moved copies, and the searches
 * over a list. Ink marks get their bounds from their points and stroke width, while picture marks
 * are given theirs directly. The list tests share four marks on two pages, whose overlaps and
 * groups are chosen so that order, page and group each decide a result.
 */
import type { SkImage } from '@shopify/react-native-skia';
import { Mark, _bounds, _noMark, _selected, _topmost, type Point, type Rect } from './endorseMarks';

const BLACK = 0xff000000;
/**
 * `hits` just asks whether the image is null, and copies pass the reference on, so an empty object
 * will do.
 */
const IMAGE = {} as SkImage;
const pt = (x: number, y: number): Point => ({ x, y });

/**
 * `extra` is spread last, so a test can replace any default, such as the kind or the page.
 */
function picture(id: number, bounds: Rect, extra: Partial<ConstructorParameters<typeof Mark>[0]> = {}): Mark {
  return new Mark({
    id,
    page: 0,
    kind: 'sig',
    color: BLACK,
    width: 0,
    bounds,
    image: IMAGE,
    png: new Uint8Array([1]),
    ...extra,
  });
}

describe('Mark.ink and its bounds', () => {
  test('the points’ extent grown by half the width; one point gives a square of side width', () => {
    // Half of width 2 is 1, so x from 10 to 30 becomes 9 to 31, and y from 5 to 20 becomes 4 to
    // 21.
    expect(Mark.ink(BLACK, 1, 0, [pt(10, 20), pt(30, 5)], 2).bounds).toEqual({
      left: 9,
      top: 4,
      right: 31,
      bottom: 21,
    });
    expect(Mark.ink(BLACK, 1, 0, [pt(10, 10)], 1.4).bounds).toEqual({
      left: 9.3,
      top: 9.3,
      right: 10.7,
      bottom: 10.7,
    });
  });
});

describe('Mark.hits', () => {
  const dot = Mark.ink(BLACK, 1, 0, [pt(100, 100)], 1.4);
  const line = Mark.ink(BLACK, 2, 0, [pt(0, 0), pt(100, 0)], 2);
  const doubled = Mark.ink(BLACK, 3, 0, [pt(50, 50), pt(50, 50), pt(50, 50)], 2);
  const sig = picture(4, { left: 10, top: 10, right: 60, bottom: 40 });

  // The number is the tolerance. The diagonal point lies inside the dot's grown bounds, which end
  // at 102.7, but is about 3.39 away where 2.7 is allowed. For pictures the grown left edge (10 -
  // 2 = 8) is a hit and the right one (60 + 2 = 62) is not, since right and bottom lie outside a
  // rectangle.
  test.each<[string, Mark, Point, number, boolean]>([
    ['a dot, just inside 0.7 + tol', dot, pt(100 + 0.7 + 2 - 0.01, 100), 2, true],
    ['a dot, just beyond 0.7 + tol', dot, pt(100 + 0.7 + 2 + 0.01, 100), 2, false],
    ['a dot, diagonally beyond though inside the grown bounds', dot, pt(102.4, 102.4), 2, false],
    ['a line near the middle of its segment, far from both points', line, pt(50, 2.5), 2, true],
    ['a line beyond width/2 + tol', line, pt(50, 3.1), 2, false],
    ['a zero-length segment measures to its point', doubled, pt(52.9, 50), 2, true],
    ['a zero-length segment, farther', doubled, pt(53.1, 50), 2, false],
    ['a picture on its blank margin', sig, pt(11, 11), 0, true],
    ['a picture on the right edge of the grown bounds', sig, pt(62, 20), 2, false],
    ['a picture on the bottom edge of the grown bounds', sig, pt(20, 42), 2, false],
    ['a picture on the left edge of the grown bounds', sig, pt(8, 20), 2, true],
  ])('%s', (_l, mark, p, tol, expected) => {
    expect(mark.hits(p, tol)).toBe(expected);
  });

  // In turn: a perpendicular foot within the segment, a foot clamped to the start point, and a
  // segment without length, which must not divide by zero. The last two are 3-4-5 triangles.
  test('_segDist', () => {
    expect(Mark._segDist(pt(5, 5), pt(0, 0), pt(10, 0))).toBe(5);
    expect(Mark._segDist(pt(-3, 4), pt(0, 0), pt(10, 0))).toBe(5);
    expect(Mark._segDist(pt(3, 4), pt(0, 0), pt(0, 0))).toBe(5);
  });
});

describe('copies', () => {
  const text = picture(
    5,
    { left: 10, top: 20, right: 50, bottom: 40 },
    { kind: 'text', fontSize: 14, text: 'ทราบ', group: 3, center: true },
  );
  const ink = Mark.ink(0x80ff0000, 6, 1, [pt(10, 20), pt(20, 30)], 2);

  test('scaled by 1 is the same mark', () => {
    // A factor of 1 still builds a new mark, so this shows that every field is carried over.
    expect(text.scaled(pt(33, 44), 1)).toEqual(text);
    expect(ink.scaled(pt(33, 44), 1)).toEqual(ink);
  });

  test('scaled by 2 about the top-left corner doubles sizes and keeps the corner', () => {
    const s = text.scaled(pt(10, 20), 2);
    // The 40 by 20 box becomes 80 by 40 with its corner fixed: right is 10 + 80, bottom is 20 +
    // 40.
    expect(s.bounds).toEqual({ left: 10, top: 20, right: 90, bottom: 60 });
    expect([s.fontSize, s.id, s.group, s.text, s.center, s.image, s.png]).toEqual([
      28,
      5,
      3,
      'ทราบ',
      true,
      IMAGE,
      text.png,
    ]);
    const i = ink.scaled(pt(10, 20), 2);
    expect(i.points).toEqual([pt(10, 20), pt(30, 40)]);
    expect(i.width).toBe(4);
    expect(i.color).toBe(0x80ff0000);
  });

  test('moved shifts the points and the bounds only', () => {
    const m = ink.moved(pt(5, -5));
    expect(m.points).toEqual([pt(15, 15), pt(25, 25)]);
    // The bounds before the move are 9, 19, 21 and 31, the points' extent grown by 1; they shift
    // by 5 across and -5 down.
    expect(m.bounds).toEqual({ left: 14, top: 14, right: 26, bottom: 26 });
    expect([m.id, m.page, m.width, m.kind]).toEqual([6, 1, 2, 'ink']);
  });
});

describe('lists: selection, bounds, topmost', () => {
  // `a` and `c` form a group with the ungrouped `b` between them. `d` has the same bounds as `a`
  // but lies on page 1.
  const a = picture(2, { left: 0, top: 0, right: 10, bottom: 10 }, { group: 1 });
  const b = Mark.ink(BLACK, 3, 0, [pt(5, 5)], 2);
  const c = picture(4, { left: 5, top: 5, right: 20, bottom: 30 }, { group: 1, kind: 'text' });
  const d = picture(5, { left: 0, top: 0, right: 10, bottom: 10 }, { page: 1 });
  const marks = [a, b, c, d];

  test.each<[string, number | null, readonly Mark[]]>([
    ['nothing selected', null, []],
    ['a mark alone', 3, [b]],
    ['one part of a set gives the set in list order', 4, [a, c]],
    ['an erased id', 99, []],
  ])('%s', (_l, id, expected) => {
    expect(_selected(marks, id)).toEqual(expected);
  });

  test('_bounds is the union', () => {
    expect(_bounds([a, b, c])).toEqual({ left: 0, top: 0, right: 20, bottom: 30 });
  });

  test('the topmost search takes the last hit on the page, else _noMark', () => {
    // Both `a` and `c` contain this point, and the later one wins. `b` misses it, because its
    // bounds end at 6, exclusive.
    expect(_topmost(marks, 0, pt(6, 6), 0)).toBe(c);
    expect(_topmost(marks, 0, pt(1, 1), 0)).toBe(a);
    expect(_topmost(marks, 1, pt(1, 1), 0)).toBe(d);
    // `toBe` matters: callers recognise a miss by identity, so the same object has to come back
    // each time.
    expect(_topmost(marks, 2, pt(1, 1), 0)).toBe(_noMark());
    expect(_noMark()).toMatchObject({ id: -1, page: -1, points: [pt(0, 0)], color: BLACK, width: 1 });
  });
});
