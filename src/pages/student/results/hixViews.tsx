/*
 * Draws the small tags and icon lines of the results pages. A HixTone is mapped to a text and
 * background pair by toneColors, and ToneTag feeds that pair to _tag. The underscored helpers call
 * no hooks and take their colours or theme as arguments, so they can be called as plain functions
 * inside a render, while ToneTag reads the theme itself and must be used as a component.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  AppTheme,
  useAppColors,
  useAppTheme,
  type AppColors,
  type AppPaperTheme,
} from '../../../config/AppTheme';
import { withOpacity } from '../../../widgets/paint';
import type { HixTone } from './HixResultPageState';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The background of neutral tags: the text colour at 7 %. */
export function _grey(theme: AppPaperTheme): string {
  return withOpacity(theme.colors.onSurface, 0.07);
}

/** A tone's text and background colours. */
export function toneColors(
  theme: AppPaperTheme,
  colors: AppColors,
  tone: HixTone,
): { fg: string; bg: string } {
  // Text and background are picked together, so a tone cannot end up with the text colour of one
  // and the fill of another.
  switch (tone) {
    case 'ok':
      return { fg: colors.okFg, bg: colors.okBg };
    case 'warn':
      return { fg: colors.warnFg, bg: colors.warnBg };
    case 'info':
      return { fg: colors.infoFg, bg: colors.infoBg };
    case 'bad':
      return { fg: colors.badFg, bg: colors.badBg };
    // A tone without a case of its own falls back to muted text on the neutral grey.
    default:
      return { fg: theme.colors.onSurfaceVariant, bg: _grey(theme) };
  }
}

/** A small label: semi-bold 12-point text on a rounded fill. */
export function _tag(text: string, foreground: string, background: string, testID?: string) {
  return (
    <View style={[styles.tag, { backgroundColor: background }]} testID={testID}>
      <Text numberOfLines={1} style={[styles.tagText, AppTheme.font('600'), { color: foreground }]}>
        {text}
      </Text>
    </View>
  );
}

/** A tag in a tone's colours. */
export function ToneTag({ text, tone, testID }: { text: string; tone: HixTone; testID?: string }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const { fg, bg } = toneColors(theme, colors, tone);
  return _tag(text, fg, bg, testID);
}

/** An icon line: a 16 px muted icon, 6 px, and small muted text beside it. */
export function _line(theme: AppPaperTheme, icon: IconName, text: string) {
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.line}>
      <MaterialIcons name={icon} size={16} color={muted} />
      <Text style={[styles.lineText, { color: muted }]}>{text}</Text>
    </View>
  );
}

/**
 * alignSelf keeps a tag as wide as its text instead of stretching across a column; flex on
 * lineText lets long text wrap beside the icon.
 */
const styles = StyleSheet.create({
  tag: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  tagText: { fontSize: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  lineText: { fontSize: 13, flex: 1 },
});
