import { useWindowDimensions } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import { AppTheme, type ThemeMode } from '../config/AppTheme';
import { log } from '../utils/log';
import { useObservable } from '../utils/useObservable';

const SEGMENTS: readonly { value: ThemeMode; label: string }[] = [
  { value: 'light', label: 'สว่าง' },
  { value: 'dark', label: 'มืด' },
  { value: 'system', label: 'ตามระบบ' },
];

function isThemeMode(value: string): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

/** Light, dark or the system's choice, bound to `AppTheme.mode`. */
export function ThemeModeSelector() {
  const mode = useObservable(AppTheme.mode);
  // Large system text needs room around the label; otherwise the buttons stay compact.
  const large = useWindowDimensions().fontScale > 1.2;
  return (
    <SegmentedButtons
      value={mode}
      onValueChange={(value) => {
        if (isThemeMode(value)) AppTheme.set(value).catch((e: unknown) => log('theme mode: ', e));
      }}
      density={large ? 'high' : 'medium'}
      buttons={SEGMENTS.map((s) => ({
        value: s.value,
        label: s.label,
        showSelectedCheck: false,
        labelStyle: { ...AppTheme.font('500'), fontSize: 15 },
        style: large ? { padding: 8 } : undefined,
        testID: `theme-mode-${s.value}`,
      }))}
    />
  );
}
