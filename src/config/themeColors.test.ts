import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

// The stored colours are the colour library's output for the seed: a new version of the library
// or a new seed shows up here until the file is generated again.
test('themeColors.ts is what the generator makes from the seed with the library', () => {
  const fresh = execFileSync('node', [join(ROOT, 'tools', 'theme-colors.mjs'), '--print'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(fresh).toContain("primaryContainer: '#");
  expect(readFileSync(join(__dirname, 'themeColors.ts'), 'utf8')).toBe(fresh);
});
