import { useContext, type ComponentRef, type Ref } from 'react';
// The one place that draws React Native's own text; every other file takes this one.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text as NativeText, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { AppTheme, FONT_FAMILIES, type FontWeight } from '../config/AppTheme';
import { TextAncestor } from './textAncestor';

const APP_FAMILIES: ReadonlySet<string> = new Set(Object.values(FONT_FAMILIES));

function faceOf(weight: TextStyle['fontWeight']): FontWeight {
  const w = weight === 'bold' ? 700 : Number(weight);
  if (!(w >= 500)) return '400';
  return w >= 700 ? '700' : w >= 600 ? '600' : '500';
}

/**
 * The style with the app's typeface: a weight picks its family (the family carries the weight,
 * a weight alone would fall to the system's face or a faked bold). A text inside another keeps
 * its parent's face unless it sets a weight; a family of another typeface (an icon font) stays.
 */
export function appFontStyle(style: StyleProp<TextStyle>, nested: boolean): StyleProp<TextStyle> {
  const { fontFamily, fontWeight } = StyleSheet.flatten(style) ?? {};
  if (fontFamily != null && !APP_FAMILIES.has(fontFamily)) return style;
  const weighted = fontWeight != null && fontWeight !== 'normal';
  if (!weighted && (fontFamily != null || nested)) return style;
  return [style, AppTheme.font(weighted ? faceOf(fontWeight) : '400')];
}

/** React Native's text in the app's typeface (see `appFontStyle`). */
export function Text({ style, ref, ...rest }: TextProps & { ref?: Ref<ComponentRef<typeof NativeText>> }) {
  const nested = useContext(TextAncestor);
  return <NativeText ref={ref} style={appFontStyle(style, nested)} {...rest} />;
}
