// npm test: type-check, lint, jest, the web export and the browser tests. Every step runs
// even when an earlier one failed, so one run shows every failure; the last line counts the
// tests of jest and of the browser together.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { webBuildEnv } from './e2e-env.mjs';
import { prepareWeb } from './prepare-web.mjs';

const tmp = '.e2e-tmp';
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });

const failures = [];
let passed = 0;
let failed = 0;

function step(name, cmd, args, env = process.env) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  const ok = r.status === 0;
  if (!ok) failures.push(name);
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

step('type-check', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);

const jestOut = `${tmp}/jest.json`;
step('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`], {
  ...process.env,
  TZ: process.env.TZ ?? 'Asia/Bangkok',
});
const jest = readJson(jestOut);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
  // A suite that failed to load counts once, since it ran no test of its own.
  failed += jest.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length;
} else {
  failed += 1;
}

prepareWeb();
const built = step(
  'web export',
  'npx',
  ['expo', 'export', '-p', 'web', '--clear', '--output-dir', 'dist'],
  webBuildEnv(),
);

if (built && existsSync('dist/index.html')) {
  step('browser tests', 'npx', ['playwright', 'test']);
  const pw = readJson(`${tmp}/results.json`);
  if (pw?.stats) {
    passed += pw.stats.expected + pw.stats.flaky;
    failed += pw.stats.unexpected;
  } else {
    failed += 1;
  }
} else {
  failures.push('browser tests (no web build)');
  failed += 1;
}

if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
