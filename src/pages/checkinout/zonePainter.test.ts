/*
 * Checks the painter through its computed shapes and layout, without a canvas. Most cases start
 * from one point with the user standing on it, then shift the user by kilometres or override
 * single fields. Shapes are picked out by role, and the expected pixels follow from the default
 * 320 by 220 canvas.
 */
import {
  _ZonePainter,
  pointColor,
  scaleLabel,
  scaleStep,
  zoneMapLabel,
  type ZonePainterFields,
} from './zonePainter';

const POINT = { lat: 13.7563, lng: 100.5018, label: 'จุดที่ 1' };
/**
 * Kilometres per degree of longitude at the point's latitude. It matches the painter's own
 * conversion because with a single point the mean latitude is that point's.
 */
const KX = 111.32 * Math.cos((POINT.lat * Math.PI) / 180);
const KY = 110.574;

/**
 * With no radius the painter pads the point by 0.05 km, which the distances in the cases below
 * rely on.
 */
function painter(extra: Partial<ZonePainterFields> = {}) {
  return new _ZonePainter({
    points: [POINT],
    radiusKm: 0,
    userLat: POINT.lat,
    userLng: POINT.lng,
    accuracyKm: 0,
    nearest: 0,
    inRange: false,
    ink: '#000000',
    okColor: '#00AA00',
    dark: false,
    ...extra,
  });
}

/** The user `east` and `north` km away from the point. */
function away(east: number, north: number, extra: Partial<ZonePainterFields> = {}) {
  // Dividing kilometres by kilometres per degree gives the offset in degrees; extra comes last, so
  // it can override the position too.
  return painter({ userLng: POINT.lng + east / KX, userLat: POINT.lat + north / KY, ...extra });
}

const roles = (p: _ZonePainter, W = 320, H = 220) => p.shapes(W, H).map((s) => s.role);

describe('the scale bar', () => {
  // A step may be exactly 90 px long: at 900 px per km, 100 m is 90 px and fits, while at 901 it
  // is 90.1 px and 50 m is taken. At 91,000 even 1 m is too long, yet 1 remains the smallest
  // answer.
  test.each([
    [90_000, 1],
    [91_000, 1],
    [45_000, 2],
    [900, 100],
    [901, 50],
    [90, 1000],
    [0.00009, 1_000_000],
  ])('at %p px per km the step is %p m', (s, step) => {
    expect(scaleStep(s)).toBe(step);
  });

  test.each([
    [1, '1 ม.'],
    [500, '500 ม.'],
    [1000, '1 กม.'],
    [1_000_000, '1000 กม.'],
  ])('%p m reads %s', (step, text) => {
    expect(scaleLabel(step)).toBe(text);
  });
});

describe('the user: dot on the map, arrow off it', () => {
  // The limit is 0.35 km from the point along either axis, checked per axis. That is why 0.34 km
  // both east and north still counts as on the map, although the direct distance is about 0.48 km.
  test.each([
    ['on the point', 0, 0, 'dot'],
    ['0.34 km east and north', 0.34, 0.34, 'dot'],
    ['0.36 km east', 0.36, 0, 'arrow'],
    ['0.36 km south', 0, -0.36, 'arrow'],
  ])('%s: %s', (_label, east, north, drawn) => {
    const r = roles(away(east, north));
    expect(r.includes('user')).toBe(drawn === 'dot');
    expect(r.includes('arrow')).toBe(drawn === 'arrow');
  });

  test('exactly on the margin counts as off the map', () => {
    // pad 0.05 km and a margin of 0.3 km: the border lies 0.35 km away.
    const p = away(0, 0);
    // Spreading a painter copies its fields, which is enough to build a variant of it.
    const border = new _ZonePainter({ ...p, userLng: POINT.lng + 0.35 / KX });
    expect(border.layout(320, 220).onMap).toBe(false);
  });

  test('the arrow points toward the user and its text stays inside', () => {
    const shapes = away(5, 0).shapes(320, 220);
    const arrow = shapes.find((s) => s.kind === 'path' && s.role === 'arrow');
    const text = shapes.find((s) => s.kind === 'text' && s.role === 'arrow');
    // Due east the arrow's anchor is 20 px inside the right edge, at x 300, and the tip lies 11 px
    // further, at 311.
    expect(arrow?.kind === 'path' && arrow.points[0][0]).toBeCloseTo(320 - 20 + 11);
    // Unclamped, the text would be centred at 286; the limit of 42 px from the edge moves it to
    // 278.
    expect(text?.kind === 'text' && [text.x <= 320 - 42, text.y]).toEqual([true, 110 + 22]);
  });
});

describe('the dashed line', () => {
  // Each row breaks one condition for the line: a valid nearest index, a user on the map, and more
  // than 24 px between the two.
  test.each([
    ['nearest -1', away(0.2, 0, { nearest: -1 }), 0],
    ['the user off the map', away(5, 0), 0],
    ['the user on the point', away(0, 0), 0],
  ])('none with %s', (_label, p, n) => {
    expect(roles(p).filter((r) => r === 'dash')).toHaveLength(n);
  });

  test('dashes start 10 from the user and stop 12 short of the point, in the ok colour in range', () => {
    const p = away(0.2, 0, { inRange: true });
    const dashes = p.shapes(320, 220).filter((s) => s.role === 'dash');
    const { places, user } = p.layout(320, 220);
    const D = Math.hypot(places[0][0] - user[0], places[0][1] - user[1]);
    // Here the scale is 268 / 0.25 = 1072 px per km, so D is 214.4 and the count is 192.4 / 10
    // rounded up, 20. The last dash would run from 200 to 205 and is cut at 202.4.
    expect(dashes.length).toBe(Math.ceil((D - 12 - 10) / 10));
    const first = dashes[0];
    const last = dashes[dashes.length - 1];
    if (first.kind !== 'line' || last.kind !== 'line') throw new Error('not a line');
    expect(Math.hypot(first.x1 - user[0], first.y1 - user[1])).toBeCloseTo(10);
    expect(Math.hypot(last.x2 - user[0], last.y2 - user[1])).toBeCloseTo(D - 12);
    expect(first.color).toBe('#00AA00');
  });
});

describe('circles and labels', () => {
  test('no radius, no circles; a radius, a fill and an outline per point in its colour', () => {
    expect(roles(painter())).not.toContain('radius');
    const two = painter({
      radiusKm: 0.2,
      points: [POINT, { ...POINT, lng: POINT.lng + 0.001, label: 'จุดที่ 2' }],
    });
    const circles = two.shapes(320, 220).filter((s) => s.role === 'radius');
    // The order matters too: a point's fill comes before its outline, and points follow list
    // order.
    expect(circles.map((c) => [c.kind, c.color])).toEqual([
      ['disc', pointColor(0)],
      ['ring', pointColor(0)],
      ['disc', pointColor(1)],
      ['ring', pointColor(1)],
    ]);
  });

  test('an accuracy circle only when wider than the white ring, and never wider than the map', () => {
    // At 1680 px per km, 1 m of accuracy is 1.68 px, well under the 12 px threshold.
    const tiny = away(0, 0, { accuracyKm: 0.001 });
    expect(roles(tiny)).not.toContain('accuracy');
    const huge = away(0, 0, { accuracyKm: 1000 })
      .shapes(320, 220)
      .find((s) => s.role === 'accuracy');
    expect(huge?.kind === 'disc' && huge.r).toBe(320);
  });

  // Without a positive radius the label is neutral, whatever inRange says.
  test.each([
    [0, false, 'แผนที่จุดลงชื่อ'],
    [-1, true, 'แผนที่จุดลงชื่อ'],
    [0.2, true, 'อยู่ในรัศมีที่กำหนด'],
    [0.2, false, 'อยู่นอกรัศมีที่กำหนด'],
  ])('radius %p, in range %p: %s', (radius, inRange, label) => {
    expect(zoneMapLabel(radius, inRange)).toBe(label);
  });

  test('the palette repeats every four points', () => {
    expect([0, 1, 2, 3, 4].map(pointColor)).toEqual(['#E5484D', '#5B5BD6', '#12A594', '#E9A21B', '#E5484D']);
  });
});

describe('shouldRepaint', () => {
  const base = painter();
  // The nearest index and the two colours do not trigger a repaint on their own. The list of
  // points is compared by identity, so an equal but new array does.
  test.each<[string, Partial<ZonePainterFields>, boolean]>([
    ['nothing changed', {}, false],
    ['only the nearest point', { nearest: 1 }, false],
    ['only the colours', { ink: '#111111', okColor: '#222222' }, false],
    ['the latitude', { userLat: 1 }, true],
    ['the longitude', { userLng: 1 }, true],
    ['the accuracy', { accuracyKm: 0.01 }, true],
    ['the radius', { radiusKm: 0.1 }, true],
    ['in range', { inRange: true }, true],
    ['the theme brightness', { dark: true }, true],
    ['another list of the same points', { points: [POINT] }, true],
  ])('%s: %p', (_label, change, repaint) => {
    expect(new _ZonePainter({ ...base, ...change }).shouldRepaint(base)).toBe(repaint);
  });
});
