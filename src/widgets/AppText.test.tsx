/*
 * Pins down which font family and weight a text ends up with. The table calls appFontStyle
 * directly for each kind of style, both standing alone and nested, and the final test renders the
 * component to show that it takes its nesting from the TextAncestor context.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { AppTheme, FONT_FAMILIES } from '../config/AppTheme';
import { Text, appFontStyle } from './AppText';
import { TextAncestor } from './textAncestor';

/**
 * Flattening merges the returned array with later entries winning, as drawing does; the fallback
 * covers a nested text without a style, which yields undefined.
 */
const face = (style: TextStyle | undefined, nested = false) => {
  const { fontFamily, fontWeight } = StyleSheet.flatten(appFontStyle(style, nested)) ?? {};
  return [fontFamily, fontWeight];
};

// Weights round down to a face that exists: 900 gives 700, and 300 gives 400. The weight must come
// back as "normal", or the system could thicken a face that is already bold.
test.each<[string, TextStyle | undefined, boolean, (string | undefined)[]]>([
  ['no style: the regular face', undefined, false, [FONT_FAMILIES['400'], 'normal']],
  ['a size alone: the regular face', { fontSize: 13 }, false, [FONT_FAMILIES['400'], 'normal']],
  ['bold: the bold face, no faked weight', { fontWeight: 'bold' }, false, [FONT_FAMILIES['700'], 'normal']],
  ['600', { fontWeight: '600' }, false, [FONT_FAMILIES['600'], 'normal']],
  ['500 as a number', { fontWeight: 500 }, false, [FONT_FAMILIES['500'], 'normal']],
  ['a weight above bold: bold', { fontWeight: '900' }, false, [FONT_FAMILIES['700'], 'normal']],
  ['a light weight: regular', { fontWeight: '300' }, false, [FONT_FAMILIES['400'], 'normal']],
  ['the app font as given', AppTheme.font('700'), false, [FONT_FAMILIES['700'], 'normal']],
  [
    'the app font, then a weight: the weight',
    { ...AppTheme.font('400'), fontWeight: '600' },
    false,
    [FONT_FAMILIES['600'], 'normal'],
  ],
  ['an icon font stays', { fontFamily: 'material', fontWeight: '700' }, false, ['material', '700']],
  ['inside a text: its parent face', { fontSize: 12 }, true, [undefined, undefined]],
  ['inside a text with a weight: that face', { fontWeight: '700' }, true, [FONT_FAMILIES['700'], 'normal']],
])('%s', (_name, style, nested, expected) => {
  expect(face(style, nested)).toEqual(expected);
});

// React Native's own text tells what it holds that it is inside a text (jest's stand-in for it
// does not, so the test says so itself).
test('a text inside a text keeps the face of the outer one', () => {
  // A bare value attribute means true, so the inner text sees itself as nested.
  render(
    <TextAncestor.Provider value>
      <Text testID="inner">สมชาย</Text>
    </TextAncestor.Provider>,
  );
  expect(StyleSheet.flatten(screen.getByTestId('inner').props.style)?.fontFamily).toBeUndefined();
});
