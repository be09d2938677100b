/*
 * Tests three parts of the theme module: how the stored mode word is read and turned into the word
 * for the web pages, how the two paper themes are built, and which semantic colours come out of
 * them. The mode tests write to the shared `AppTheme.mode`, so each sets its own starting value
 * instead of relying on the test before it. The tables call `AppTheme.light()` and
 * `AppTheme.dark()` while the tests are being collected; both results are cached, so later calls
 * return the same two objects.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { installFakes } from '../../test/fakes';
import { AppTheme, FONT_FAMILIES, appColors } from './AppTheme';

describe('the stored mode', () => {
  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    [' dark', 'system'],
    ['', 'system'],
    [1, 'system'],
    [undefined, 'system'],
  ])('%p loads as %p', async (stored, expected) => {
    // An undefined row leaves the key out altogether, as on a first start; the other rows store
    // the raw value, so matching is exact in case and spacing.
    installFakes({ prefs: stored === undefined ? {} : { app_theme_mode: stored } });
    // The observable starts out as 'system', so the fallback rows could pass without `load` doing
    // anything. Starting from 'dark' shows that `load` really wrote the value.
    AppTheme.mode.value = 'dark';
    await AppTheme.load();
    expect(AppTheme.mode.value).toBe(expected);
  });

  test.each([
    ['system', 'auto'],
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('the web word of %s is %s, whatever the device shows', (mode, word) => {
    AppTheme.mode.value = mode;
    expect(AppTheme.webMode()).toBe(word);
  });
});

describe('the two themes', () => {
  test.each([
    [
      'light',
      AppTheme.light(),
      {
        primary: '#660000',
        onPrimary: '#FFFFFF',
        surface: '#FFFFFF',
        onSurface: '#1F1B1B',
        onSurfaceVariant: '#5E5555',
        outlineVariant: '#E4DEDC',
        background: '#F7F5F2',
      },
    ],
    [
      'dark',
      AppTheme.dark(),
      {
        primary: '#E8A09A',
        onPrimary: '#3B0A08',
        surface: '#1E1B1B',
        onSurface: '#ECE6E5',
        onSurfaceVariant: '#B9AFAE',
        outlineVariant: '#3A3434',
        background: '#141212',
      },
    ],
  ])('%s: MD3 from the brand seed with the replaced roles and the page background', (name, theme, roles) => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(name === 'dark');
    expect(theme.colors).toMatchObject(roles);
    expect(theme.appBar).toEqual({ background: '#660000', foreground: '#FFFFFF' });
    // The other roles come from the red seed, not from paper's purple defaults.
    for (const role of ['primaryContainer', 'secondaryContainer'] as const) {
      // Splits a '#RRGGBB' colour into channels: '#660000' parses to 0x660000, which gives red 102
      // and blue 0. A purple container would have more blue than red and fail.
      const n = parseInt(theme.colors[role].replace('#', ''), 16);
      const red = (n >> 16) & 255;
      const blue = n & 255;
      // The role name travels in the compared pair so that a failure says which role broke.
      expect([role, red > blue]).toEqual([role, true]);
    }
  });

  test.each([
    ['light', AppTheme.light(), MD3LightTheme],
    ['dark', AppTheme.dark(), MD3DarkTheme],
  ])('%s: what the app leaves of paper’s theme is paper’s %s theme', (_l, theme, paper) => {
    // Sets aside what the app replaces, so the remainder must equal paper's own theme. The dark
    // row matters most, because `build` derives that theme from `DefaultTheme` and not from
    // `MD3DarkTheme`.
    const { colors, fonts: _own, appBar: _bar, ...rest } = theme;
    const { colors: paperColors, fonts: _fonts, ...paperRest } = paper;
    expect(rest).toEqual(paperRest);
    // The backdrop is the one colour `build` leaves as it was in the base theme.
    expect(colors.backdrop).toBe(paperColors.backdrop);
    // Comparing the sorted names catches a role that is missing or added, whatever order `build`
    // lists them in.
    expect(Object.keys(colors).sort()).toEqual(Object.keys(paperColors).sort());
  });

  test.each([AppTheme.light(), AppTheme.dark()])(
    'every text style is IBM Plex Sans Thai at its weight',
    (theme) => {
      for (const [variant, style] of Object.entries(theme.fonts)) {
        // Mirrors `familyOf` for the weights expected here: 500 has its own family and anything
        // else falls back to 400. `String` lets a numeric weight compare like a text one.
        const weight = String(style.fontWeight) === '500' ? '500' : '400';
        expect([variant, style.fontFamily]).toEqual([variant, FONT_FAMILIES[weight]]);
      }
      expect(theme.fonts.bodyMedium.fontSize).toBe(14);
      expect(theme.fonts.titleMedium.fontWeight).toBe('500');
    },
  );

  test.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark device %p: the %s theme', (mode, deviceDark, expected) => {
    // `toBe` compares identity, so this also depends on the caching: a theme rebuilt on each call
    // would fail even with equal colours.
    expect(AppTheme.resolve(mode, deviceDark)).toBe(expected === 'dark' ? AppTheme.dark() : AppTheme.light());
  });
});

test.each([
  [
    'light',
    AppTheme.light(),
    { okFg: '#3B6D11', warnBg: '#FAEEDA', badFg: '#A32D2D', infoBg: '#E6F1FB', brandFill: '#660000' },
  ],
  [
    'dark',
    AppTheme.dark(),
    { okFg: '#9FD67A', warnBg: '#3A2A0E', badFg: '#F4A3A3', infoBg: '#13283F', brandFill: '#8C1D18' },
  ],
])('%s: the semantic colours follow the theme in use', (_name, theme, some) => {
  const colors = appColors(theme);
  expect(colors).toMatchObject(some);
  expect(colors.isDark).toBe(theme.dark);
  // The card colour is in neither colour table; `appColors` takes it from the theme's surface.
  expect(colors.card).toBe(theme.colors.surface);
  expect(colors.cardBorder).toBe(theme.dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)');
});
