import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { installFakes } from '../../test/fakes';
import { renderInApp } from '../../test/render';
import { AppTheme } from '../config/AppTheme';
import { PATTERN_ICONS, patternIcons, seededRandom } from './brandArt';
import { BrandBackground } from './BrandBackground';

describe('the icon field', () => {
  test('rows every 58 from 14, icons every 58 from 10 (40 in odd rows), glyphs in turn', () => {
    const icons = patternIcons(130, 80);
    // Row 0 at x 10, 68, 126; row 1 at x 40, 98.
    expect(icons).toHaveLength(5);
    expect(icons.map((i) => i.name)).toEqual([
      PATTERN_ICONS[0],
      PATTERN_ICONS[1],
      PATTERN_ICONS[2],
      PATTERN_ICONS[3],
      PATTERN_ICONS[4],
    ]);
    for (const [icon, x, y] of [
      [icons[0], 10, 14],
      [icons[3], 40, 72],
    ] as const) {
      expect(Math.abs(icon.x - x)).toBeLessThanOrEqual(8);
      expect(Math.abs(icon.y - y)).toBeLessThanOrEqual(8);
    }
    for (const i of icons) {
      expect(i.size).toBeGreaterThanOrEqual(15);
      expect(i.size).toBeLessThan(21);
      expect(Math.abs(i.turn)).toBeLessThanOrEqual(0.3);
    }
  });

  test('is the same on every paint', () => {
    expect(patternIcons(400, 300)).toEqual(patternIcons(400, 300));
    const a = seededRandom(7);
    const b = seededRandom(7);
    expect([a(), a(), a()]).toEqual([b(), b(), b()]);
  });
});

test.each([
  ['light', AppTheme.light(), ['#5C0000', '#A3140F']],
  ['dark', AppTheme.dark(), ['#3A0B09', '#5E1210']],
])('the brand colours of the %s theme', (_name, theme, colors) => {
  expect(BrandBackground.brandColors(theme)).toEqual(colors);
});

async function show(props: Parameters<typeof BrandBackground>[0]) {
  installFakes();
  renderInApp(
    <BrandBackground {...props}>
      <Text>ยินดีต้อนรับ</Text>
    </BrandBackground>,
  );
  await act(async () => undefined);
  // The decoration is laid out for the box once it has a size.
  act(() =>
    screen.getByTestId('brand-background').props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 240 } },
    }),
  );
}

test.each([
  ['with a site and the pattern', { site: 'https://school.example', pattern: true }, 1, 26],
  ['without a site or pattern', { site: '' }, 0, 0],
])('%s', async (_name, props, logos, glyphs) => {
  await show(props);
  expect(screen.getByText('ยินดีต้อนรับ')).toBeTruthy();
  expect(screen.queryAllByTestId('school-logo-site')).toHaveLength(logos);
  expect(screen.UNSAFE_queryAllByType(MaterialIcons)).toHaveLength(glyphs);
});
