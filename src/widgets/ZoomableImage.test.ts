/*
 * Works the zoom state with made-up touches, without a component or responder.
 */
import { ZoomState, type TouchPoint } from './ZoomableImage';

const fingers = (gap: number): TouchPoint[] => [
  { x: 100, y: 100 },
  { x: 100 + gap, y: 100 },
];

test.each([
  ['twice the distance zooms twice', [100, 200], 2],
  ['pinching in stops at the whole picture', [100, 40], 1],
  ['spreading far stops at five times', [50, 1000], 5],
])('%s', (_label, [from, to], scale) => {
  const zoom = new ZoomState();
  zoom.begin();
  // The first two-finger move only records the starting gap; the second sets the scale: 200 / 100
  // = 2, 40 / 100 is raised to 1, 1000 / 50 is cut to 5.
  zoom.move(fingers(from), 0, 0);
  zoom.move(fingers(to), 0, 0);
  expect(zoom.placement.value.scale).toBe(scale);
});

test('one finger moves the picture only while zoomed in; back at 1 it is centred again', () => {
  const zoom = new ZoomState();
  zoom.begin();
  zoom.move([{ x: 0, y: 0 }], 30, 40);
  expect(zoom.placement.value).toEqual({ scale: 1, x: 0, y: 0 });
  zoom.move(fingers(100), 0, 0);
  zoom.move(fingers(300), 0, 0);
  zoom.end();
  zoom.begin();
  zoom.move([{ x: 0, y: 0 }], 30, 40);
  expect(zoom.placement.value).toEqual({ scale: 3, x: 30, y: 40 });
  zoom.end();
  zoom.begin();
  // This pinch starts from scale 3, and 3 × 10 / 300 = 0.1 is raised to 1; `end` then drops the
  // offset 30, 40.
  zoom.move(fingers(300), 0, 0);
  zoom.move(fingers(10), 0, 0);
  zoom.end();
  expect(zoom.placement.value).toEqual({ scale: 1, x: 0, y: 0 });
});
