// npm test's layer check: every import of src/ against the one-way rule of
// tools/layers-check/rules.js. Exits 1 when an import runs up a layer or sideways.
//
//   node tools/layers-check.mjs [--json=FILE]   FILE gets { passed, failed, cases }
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finish } from './check-run.mjs';

const require = createRequire(import.meta.url);
const { checkTree } = require('./layers-check/rules.js');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function readTree(dir = 'src') {
  const tree = {};
  const walk = (rel) => {
    for (const e of readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const p = `${rel}/${e.name}`;
      if (e.isDirectory()) walk(p);
      else if (/\.(tsx?|jsx?)$/.test(e.name)) tree[p] = readFileSync(path.join(root, p), 'utf8');
    }
  };
  walk(dir);
  return tree;
}

const problems = checkTree(readTree());
const cases = [{ name: 'imports of src/ run one way', ok: problems.length === 0, problems }];
await finish('layers', cases);
