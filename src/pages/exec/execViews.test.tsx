import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { renderInApp } from '../../../test/render';
import { FONT_FAMILIES } from '../../config/AppTheme';
import { AskTile, ExecKpi } from './execViews';

const isText = (n: ReactTestInstance) => (n.type as unknown) === 'Text';

// The family a text is drawn in: its own, or that of the text it sits in.
function familyOf(node: ReactTestInstance | null): string | undefined {
  for (let n = node; n != null; n = n.parent) {
    if (!isText(n)) continue;
    const family = StyleSheet.flatten(n.props.style)?.fontFamily;
    if (family != null) return family;
  }
  return undefined;
}

// Without the app's typeface a text falls back to the system's, which may draw no Thai.
test.each([
  ['a figure tile', <ExecKpi key="k" label="มาเรียน" value="80%" sub="512 / 640" fg="#000" bg="#fff" />],
  ['the question tile', <AskTile key="a" count={2} onPress={() => {}} compact />],
])('every text of %s is in the app typeface', (_label, element) => {
  renderInApp(element);
  const texts = screen.root.findAll(
    (n) => isText(n) && [n.props.children].flat().some((c) => typeof c === 'string' && c.trim() !== ''),
  );
  expect(texts.length).toBeGreaterThan(0);
  // The icons are texts in their sets' own fonts.
  const families = [...Object.values(FONT_FAMILIES), 'material', 'material-community'] as string[];
  const outside = texts.filter((t) => !families.includes(familyOf(t) ?? ''));
  expect(outside.map((t) => t.props.children)).toEqual([]);
});
