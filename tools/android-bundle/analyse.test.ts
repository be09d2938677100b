/*
 * Pins the pure helpers that judge an Android export, using hand-made paths, sizes and buffers, so
 * no export has to run.
 */
import { HERMES_MAGIC, isHermesBytecode, packageOf, sizesByPackage, webOnlyModules } from './analyse';

test('the web-only modules of a bundle are named, the rest pass', () => {
  // Near misses matter here: webAddress.ts lacks the .web. suffix, Easing.web.ts is a library's
  // own, and react-native-webview escapes the react-native-web pattern because that ends in a
  // slash.
  const sources = [
    '/src/platform/pdfView.impl.native.tsx',
    '/src/platform/pdfView.impl.web.tsx',
    '/src/platform/faceStandIn.web.ts',
    '/src/widgets/webAddress.ts',
    '/node_modules/pdfjs-dist/build/pdf.mjs',
    '/node_modules/react-native-reanimated/src/layoutReanimation/web/Easing.web.ts',
    '/node_modules/react-native-webview/src/WebView.android.tsx',
    '/node_modules/react-native-web/dist/index.js',
    '\0polyfill:external-require',
  ];
  expect(webOnlyModules(sources)).toEqual([
    'our web build: /src/platform/pdfView.impl.web.tsx',
    'our web build: /src/platform/faceStandIn.web.ts',
    'pdfjs-dist: /node_modules/pdfjs-dist/build/pdf.mjs',
    'react-native-web: /node_modules/react-native-web/dist/index.js',
  ]);
});

test.each([
  ['/node_modules/react-native/Libraries/Core/init.js', 'react-native'],
  ['/node_modules/@shopify/react-native-skia/src/index.ts', '@shopify/react-native-skia'],
  ['/node_modules/a/node_modules/@b/c/x.js', '@b/c'],
  ['/src/app/main.tsx', 'the app'],
  ['\0polyfill:external-require', '(generated)'],
])('%s belongs to %s', (source, name) => expect(packageOf(source)).toBe(name));

test('sizes add up per package, largest first', () => {
  // Package a leads only once summed: 5 + 4 = 9 beats 7, though neither file does alone.
  const sizes = new Map([
    ['/node_modules/a/x.js', 5],
    ['/src/b.ts', 7],
    ['/node_modules/a/y.js', 4],
  ]);
  expect(sizesByPackage(sizes)).toEqual([
    ['a', 9],
    ['the app', 7],
  ]);
});

test('only a file that starts with the magic number is bytecode', () => {
  expect(isHermesBytecode(Buffer.concat([HERMES_MAGIC, Buffer.from([1, 2])]))).toBe(true);
  expect(isHermesBytecode(Buffer.from('__d(function(){})'))).toBe(false);
  // Four matching bytes fail on length, before any comparison.
  expect(isHermesBytecode(HERMES_MAGIC.subarray(0, 4))).toBe(false);
});
