import { useMemo } from 'react';
import type { TextStyle } from 'react-native';
import { DefaultTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';
import { Prefs } from '../platform/prefs';
import { Observable } from '../utils/Observable';
import { THEME_COLORS } from './themeColors';

export type ThemeMode = 'system' | 'light' | 'dark';

const KEY = 'app_theme_mode';

const mode = new Observable<ThemeMode>('system');

const BRAND = '#660000';
const WHITE = '#FFFFFF';

/** The app's paper theme: paper's MD3 theme plus the app bar's colours. */
export type AppPaperTheme = MD3Theme & {
  readonly appBar: { readonly background: string; readonly foreground: string };
};

// The six roles that differ from the scheme the seed generates (`themeColors.ts`), and the page
// background.
const ROLES = {
  light: {
    primary: '#660000',
    onPrimary: WHITE,
    surface: WHITE,
    onSurface: '#1F1B1B',
    onSurfaceVariant: '#5E5555',
    outlineVariant: '#E4DEDC',
    background: '#F7F5F2',
  },
  dark: {
    primary: '#E8A09A',
    onPrimary: '#3B0A08',
    surface: '#1E1B1B',
    onSurface: '#ECE6E5',
    onSurfaceVariant: '#B9AFAE',
    outlineVariant: '#3A3434',
    background: '#141212',
  },
} as const;

/** The families that expo-font registers, one per weight (Android picks no weight of a family). */
export const FONT_FAMILIES = {
  '400': 'IBMPlexSansThai_400Regular',
  '500': 'IBMPlexSansThai_500Medium',
  '600': 'IBMPlexSansThai_600SemiBold',
  '700': 'IBMPlexSansThai_700Bold',
} as const;

export type FontWeight = keyof typeof FONT_FAMILIES;

function withAlpha(color: string, alpha: number): string {
  const n = parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function familyOf(weight: string | undefined): string {
  return weight === '500' || weight === '600' || weight === '700'
    ? FONT_FAMILIES[weight]
    : FONT_FAMILIES['400'];
}

function fonts(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const config = Object.fromEntries(
    Object.entries(base).map(([variant, style]) => [
      variant,
      { fontFamily: familyOf((style as TextStyle).fontWeight?.toString()) },
    ]),
  );
  return configureFonts({ config });
}

function build(dark: boolean): AppPaperTheme {
  const s = dark ? THEME_COLORS.dark : THEME_COLORS.light;
  const roles = dark ? ROLES.dark : ROLES.light;
  // Paper's MD3 dark theme is its light one (DefaultTheme) with `dark` and the "adaptive"
  // mode, and every colour but the backdrop is replaced here. Paper's two named themes are not
  // among the imports its babel plugin maps, and either would bring all of Paper to the start.
  const base: MD3Theme = dark ? { ...DefaultTheme, mode: 'adaptive' } : DefaultTheme;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: roles.primary,
      onPrimary: roles.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: s.secondary,
      onSecondary: s.onSecondary,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      surface: roles.surface,
      onSurface: roles.onSurface,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: roles.onSurfaceVariant,
      surfaceDisabled: withAlpha(roles.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(roles.onSurface, 0.38),
      // Paper's "background" is the page behind everything.
      background: roles.background,
      onBackground: roles.onSurface,
      outline: s.outline,
      outlineVariant: roles.outlineVariant,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      shadow: s.shadow,
      scrim: s.scrim,
      // Raised surfaces take the scheme's container tones rather than a primary tint.
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
    },
    fonts: fonts(base.fonts),
    appBar: { background: BRAND, foreground: WHITE },
  };
}

let lightTheme: AppPaperTheme | null = null;
let darkTheme: AppPaperTheme | null = null;

export const AppTheme = {
  /** The user's choice; the whole app follows it. */
  mode,

  async load(): Promise<void> {
    const store = await Prefs.open();
    const stored = store.getString(KEY);
    mode.value = stored === 'light' || stored === 'dark' ? stored : 'system';
  },

  /** The app changes at once; the returned promise waits for the write. */
  async set(next: ThemeMode): Promise<void> {
    mode.value = next;
    const store = await Prefs.open();
    await store.setString(KEY, next);
  },

  /** The word the school's web pages take: "auto" follows the device there too. */
  webMode(): 'auto' | 'light' | 'dark' {
    return mode.value === 'system' ? 'auto' : mode.value;
  },

  light(): AppPaperTheme {
    return (lightTheme ??= build(false));
  },

  dark(): AppPaperTheme {
    return (darkTheme ??= build(true));
  },

  /** The theme in use for a mode, given whether the device is in dark mode. */
  resolve(m: ThemeMode, deviceDark: boolean): AppPaperTheme {
    return m === 'dark' || (m === 'system' && deviceDark) ? AppTheme.dark() : AppTheme.light();
  },

  /** Text in the app's typeface at a weight; the family carries the weight, so none is set. */
  font(weight: FontWeight = '400'): TextStyle {
    return { fontFamily: FONT_FAMILIES[weight], fontWeight: 'normal' };
  },
};

/** The semantic colours every page uses for states, cards and brand fills. */
export interface AppColors {
  readonly okFg: string;
  readonly okBg: string;
  readonly warnFg: string;
  readonly warnBg: string;
  readonly badFg: string;
  readonly badBg: string;
  readonly infoFg: string;
  readonly infoBg: string;
  readonly card: string;
  readonly cardBorder: string;
  readonly brandFill: string;
  readonly isDark: boolean;
}

const LIGHT_COLORS = {
  okFg: '#3B6D11',
  okBg: '#EAF3DE',
  warnFg: '#854F0B',
  warnBg: '#FAEEDA',
  badFg: '#A32D2D',
  badBg: '#FCEBEB',
  infoFg: '#185FA5',
  infoBg: '#E6F1FB',
  cardBorder: 'rgba(0, 0, 0, 0.06)',
  brandFill: '#660000',
} as const;

const DARK_COLORS = {
  okFg: '#9FD67A',
  okBg: '#1F3312',
  warnFg: '#F2C27A',
  warnBg: '#3A2A0E',
  badFg: '#F4A3A3',
  badBg: '#3D1616',
  infoFg: '#9CC3F0',
  infoBg: '#13283F',
  cardBorder: 'rgba(255, 255, 255, 0.08)',
  brandFill: '#8C1D18',
} as const;

/** The semantic colours of a theme; dark follows the theme, not the device. */
export function appColors(theme: MD3Theme): AppColors {
  const set = theme.dark ? DARK_COLORS : LIGHT_COLORS;
  return { ...set, card: theme.colors.surface, isDark: theme.dark };
}

export function useAppColors(): AppColors {
  const theme = useTheme();
  return useMemo(() => appColors(theme), [theme]);
}

/** The app's theme with its extra fields. */
export function useAppTheme(): AppPaperTheme {
  return useTheme<AppPaperTheme>();
}
