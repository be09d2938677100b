/** @jest-environment node */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
const rule = require('./noWebOnlyStyles');

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const sheet = (body: string) => `const styles = StyleSheet.create({ box: { ${body} } });`;
const inline = (body: string) => `const a = <View style={[styles.box, { ${body} }]} />;`;

tester.run('no-web-only-styles', rule, {
  valid: [
    // Android draws these now.
    {
      code: sheet("boxShadow: '0 1px 2px black', outlineWidth: 1, pointerEvents: 'none'"),
      filename: 'a.tsx',
    },
    {
      code: sheet("experimental_backgroundImage: 'linear-gradient(red, blue)', position: 'absolute'"),
      filename: 'a.tsx',
    },
    // Names of styles are not style keys.
    { code: 'const styles = StyleSheet.create({ grid: { flex: 1 }, cursor: {} });', filename: 'a.tsx' },
    // Objects outside styles.
    {
      code: 'const t = { transition: \'fade\' }; const b = <Modal animationType="fade" theme={{ cursor: 1 }} />;',
      filename: 'a.tsx',
    },
    // The web build's own files.
    { code: sheet("transitionDuration: '200ms', cursor: 'pointer'"), filename: 'src/x/Fade.impl.web.tsx' },
    { code: inline("position: 'fixed'"), filename: 'src/x/Bar.web.jsx' },
  ],
  invalid: [
    {
      code: sheet("transitionDuration: '200ms'"),
      filename: 'a.tsx',
      errors: [{ messageId: 'key', data: { name: 'transitionDuration' } }],
    },
    {
      code: inline("cursor: 'pointer'"),
      filename: 'a.tsx',
      errors: [{ messageId: 'key', data: { name: 'cursor' } }],
    },
    {
      code: `const a = <Pressable style={({ pressed }) => ({ WebkitTapHighlightColor: 'red', opacity: pressed ? 0.5 : 1 })} />;`,
      filename: 'a.native.tsx',
      errors: [{ messageId: 'key', data: { name: 'WebkitTapHighlightColor' } }],
    },
    {
      code: `const a = <ScrollView contentContainerStyle={{ 'touchAction': 'none', gridTemplateColumns: '1fr' }} />;`,
      filename: 'a.tsx',
      errors: [{ messageId: 'key' }, { messageId: 'key' }],
    },
    {
      code: sheet("position: 'sticky', display: 'grid', backgroundImage: 'none', animationName: 'spin'"),
      filename: 'a.tsx',
      errors: [
        { messageId: 'value', data: { name: 'position', value: 'sticky' } },
        { messageId: 'value', data: { name: 'display', value: 'grid' } },
        { messageId: 'key', data: { name: 'backgroundImage' } },
        { messageId: 'key', data: { name: 'animationName' } },
      ],
    },
  ],
});
