import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderInApp } from '../../test/render';
import { ColorTile } from './ColorTile';
import { cornerAngle, sisterColor, withOpacity } from './paint';

test.each([
  // hsl(0, 100 %, 50 %) → hsl(12, 100 %, 60 %)
  ['red', '#FF0000', '#FF5C33'],
  // hsl(350, 100 %, 20 %) → hsl(2, 100 %, 30 %): the hue wraps past 360
  ['dark red', '#660011', '#990500'],
  ['white stays white', '#FFFFFF', '#FFFFFF'],
  ['grey: lighter, no hue', '#808080', '#9A9A9A'],
  ['not a colour text: unchanged', 'red', 'red'],
])('the sister of %s', (_name, color, sister) => {
  expect(sisterColor(color)).toBe(sister);
});

test.each([
  ['#854F0B', 0.2, 'rgba(133, 79, 11, 0.2)'],
  ['#FF854F0B', 0.2, 'rgba(133, 79, 11, 0.2)'],
  ['rgba(0, 0, 0, 0.5)', 0.2, 'rgba(0, 0, 0, 0.5)'],
])('%s at %d', (color, opacity, out) => {
  expect(withOpacity(color, opacity)).toBe(out);
});

test.each([
  [100, 100, 135],
  [300, 100, 180 - (Math.atan(3) * 180) / Math.PI],
  [0, 0, 135],
])('a %d × %d box runs its gradient corner to corner at %d°', (w, h, angle) => {
  expect(cornerAngle(w, h)).toBeCloseTo(angle, 6);
});

test.each([
  [40, false],
  [48, true],
])('a tile of %d has a shadow: %s', (size, shadow) => {
  renderInApp(<ColorTile icon="event" color="#185FA5" size={size} />);
  const style = StyleSheet.flatten(screen.getByTestId('color-tile').props.style);
  expect(style).toMatchObject({ width: size, height: size, borderRadius: 0.28 * size });
  expect(style.boxShadow != null).toBe(shadow);
});
