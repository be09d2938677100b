// npm test: type-check, lint, jest, the Android check, the Android bundle, our native modules'
// check, the web export with its start budget, and the browser tests.
// Every step runs even when an earlier one failed, so one run shows every failure; the last
// line counts the tests of jest, of the Android check and of the browser together.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { webBuildEnv } from './e2e-env.mjs';
import { prepareWeb } from './prepare-web.mjs';

// One zone for every process of the run (jest, the fake school, the browser tests), so that
// they agree on the school's day at any hour, whatever zone the machine or the caller set.
process.env.TZ = 'Asia/Bangkok';

// `--browser` (npm run e2e): only the web export and the browser tests.
const browserOnly = process.argv.includes('--browser');
const BROWSER_STEPS = ['web export', 'web export files', 'browser tests'];

const tmp = '.e2e-tmp';
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });

const failures = [];
let passed = 0;
let failed = 0;

function step(name, cmd, args, env = process.env) {
  if (browserOnly && !BROWSER_STEPS.includes(name)) return true;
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
// Imports run one way: no capability folder into another, no lower layer up.
countJson('layers', 'tools/layers-check.mjs');

const jestOut = `${tmp}/jest.json`;
step('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`]);
const jest = readJson(jestOut);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
  // A suite that failed to load counts once, since it ran no test of its own.
  failed += jest.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length;
} else if (!browserOnly) {
  failed += 1;
}

/** A step whose script writes { passed, failed } to a JSON file; counted in the last line. */
function countJson(name, script) {
  const out = `${tmp}/${name.replace(/\W+/g, '-')}.json`;
  step(name, 'node', [script, `--json=${out}`]);
  const result = readJson(out);
  if (result) {
    passed += result.passed;
    failed += result.failed;
  } else if (!browserOnly) {
    failed += 1;
  }
}

// The Android project that prebuild writes, checked in temporary copies of the project.
countJson('android check', 'tools/android-check.mjs');

// The JavaScript of the Android app as its release build makes it: Hermes bytecode.
countJson('android bundle', 'tools/android-bundle.mjs');
// Our own native modules: linked, their Kotlin and JavaScript agree on names, and their Kotlin
// compiles against stubs of Android and expo and runs its table of cases on the JVM.
countJson('native modules', 'tools/native-modules-check.mjs');

prepareWeb();
const built = step(
  'web export',
  'npx',
  ['expo', 'export', '-p', 'web', '--clear', '--source-maps', '--output-dir', 'dist'],
  webBuildEnv(),
);
// No heavy library and no later page in the start scripts, which stay under their limit.
if (built) step('start budget', 'node', ['tools/start-budget.mjs', 'dist']);
// The drawing engine's wasm, without which no signature pad or editor opens on the web.
if (built) step('web export files', 'node', ['tools/prepare-web.mjs', '--check', 'dist']);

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
