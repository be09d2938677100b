/*
 * Holds the import rules to both outcomes: a tree without a bad import must give an empty list,
 * and the same tree with one bad line added must give one problem with the expected wording. Trees
 * are plain objects of path to source text, so the planted cases need no files on disk. The last
 * test reads src/ through realTree and passes it to the same checkTree.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const { checkTree } = require('./rules.js') as { checkTree: (tree: Record<string, string>) => string[] };

const root = path.resolve(__dirname, '../..');

function realTree(): Record<string, string> {
  const tree: Record<string, string> = {};
  // Keys are joined with forward slashes on every platform, because the layer prefixes and the
  // lookup of a resolved import compare them as text.
  const walk = (rel: string) => {
    for (const e of readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const p = `${rel}/${e.name}`;
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name)) tree[p] = readFileSync(path.join(root, p), 'utf8');
    }
  };
  walk('src');
  return tree;
}

// A small tree that passes: a page of each of two capabilities, their lists, a shared view,
// the registry and the app's loaders.
const BASE: Record<string, string> = {
  'src/platform/files.ts': `export const files = 1;`,
  'src/utils/log.ts': `export function log() {}`,
  'src/widgets/Card.tsx': `import { log } from '../utils/log';\nexport const Card = log;`,
  'src/config/pageAreas.ts':
    `import type * as Gate from '../pages/staff/gate/gatePages';\n` +
    `import { Card } from '../widgets/Card';\nexport type M = typeof Gate;\nexport const x = Card;`,
  'src/pages/staff/gate/GatePage.tsx':
    `import { Card } from '../../../widgets/Card';\nimport { files } from '../../../platform/files';\n` +
    `import { StaffScanPages } from '../../../config/pageAreas';\nexport const GatePage = [Card, files, StaffScanPages];`,
  'src/pages/staff/gate/gatePages.ts': `export { GatePage } from './GatePage';`,
  'src/pages/staff/scan/CardScanPage.tsx': `export const CardScanPage = 1;`,
  'src/pages/staff/scan/scanState.ts': `export const scanState = 1;`,
  'src/pages/staff/scan/scanPages.ts': `export { CardScanPage } from './CardScanPage';`,
  'src/app/pageLoaders.ts':
    `export const l = [() => import('../pages/staff/gate/gatePages'), () => import('../pages/staff/scan/scanPages')];`,
};

test('the small tree passes', () => {
  expect(checkTree(BASE)).toEqual([]);
});

// The jest.mock row shows what a test file is still held to: problemOf skips the layer and
// page-file rules for it, but not the sideways rule.
test.each([
  [
    'a page importing another capability',
    'src/pages/staff/gate/GatePage.tsx',
    `import { CardScanPage } from '../scan/CardScanPage';`,
    'sideways from staff/gate into staff/scan',
  ],
  ['a dynamic import sideways', 'src/pages/staff/gate/GatePage.tsx', `const m = () => import('../scan/scanState');`, 'sideways'],
  ['a require sideways', 'src/pages/staff/gate/GatePage.tsx', `const m = require('../scan/scanState');`, 'sideways'],
  ['a re-export sideways', 'src/pages/staff/gate/gatePages.ts', `export { scanState } from '../scan/scanState';`, 'sideways'],
  ['a jest.mock sideways in a test', 'src/pages/staff/gate/GatePage.test.tsx', `jest.mock('../scan/scanState');`, 'sideways'],
  ['a widget importing a page', 'src/widgets/Card.tsx', `import { GatePage } from '../pages/staff/gate/GatePage';`, 'widgets must not import pages'],
  ['a helper importing a widget', 'src/utils/log.ts', `import { Card } from '../widgets/Card';`, 'base must not import widgets'],
  ['the platform importing a widget', 'src/platform/files.ts', `import { Card } from '../widgets/Card';`, 'platform must not import widgets'],
  ['config importing a list at run time', 'src/config/pageAreas.ts', `const g = () => import('../pages/staff/gate/gatePages');`, 'config must not import pages'],
  ['config importing a page file for its types', 'src/config/pageAreas.ts', `import type { GatePage } from '../pages/staff/gate/GatePage';`, '(not even its types)'],
  ['the app importing a page file', 'src/app/pageLoaders.ts', `import { GatePage } from '../pages/staff/gate/GatePage';`, 'a page file reached from outside its folder'],
  ['a type import sideways', 'src/pages/staff/gate/GatePage.tsx', `import type { CardScanPage } from '../scan/CardScanPage';`, 'sideways'],
])('%s fails', (_name, file, line, expected) => {
  // The spread copies BASE, so no case sees another's fault. GatePage.test.tsx has no entry there
  // and starts from empty text.
  const tree = { ...BASE, [file]: `${line}\n${BASE[file] ?? ''}` };
  const problems = checkTree(tree);
  // problemOf returns at the first broken rule, so one import gives at most one problem: Card.tsx
  // importing GatePage stops at the layer rule and never reaches the page-file rule.
  expect(problems).toHaveLength(1);
  expect(problems[0]).toContain(expected);
});

// importsOf walks the parsed syntax tree, where a comment is no node and a string counts only as
// an import's or call's specifier; a text search would report both.
test('an import in a comment or a string is no import', () => {
  const tree = {
    ...BASE,
    'src/widgets/Card.tsx': `// import('../pages/staff/gate/GatePage')\nexport const t = "from '../pages/staff/gate/GatePage'";`,
  };
  expect(checkTree(tree)).toEqual([]);
});

// Comparing with an empty list makes a failure print the text of each bad import.
test('the real tree passes', () => {
  expect(checkTree(realTree())).toEqual([]);
});
