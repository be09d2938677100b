// npm test's Android bundle step: the app's JavaScript exported for Android as Hermes bytecode,
// as a release build makes it, with its source map. Fails on any export error, on a file that
// is not bytecode, and on web-only code in the bundle; prints the bytecode's size (raw and
// gzip) beside a blank Expo app's, and the largest packages in it, so that a later change can
// be compared.
//
//   node tools/android-bundle.mjs [--json=FILE]   FILE gets { passed, failed, cases, sizes }
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { finish } from './check-run.mjs';
import { bytesPerSourceOfLines } from './start-budget.mjs';

const require = createRequire(import.meta.url);
const { isHermesBytecode, sizesByPackage, webOnlyModules } = require('./android-bundle/analyse.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const EXPORT_TIMEOUT_MS = 600_000;

function exportAndroid(cwd, outDir) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'android', '--source-maps', '--output-dir', outDir], {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: EXPORT_TIMEOUT_MS,
  });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  const dir = path.join(outDir, '_expo/static/js/android');
  let hbc = null;
  try {
    const name = readdirSync(dir).find((f) => f.endsWith('.hbc'));
    if (name) hbc = path.join(dir, name);
  } catch {
    // No bundle folder: the export failed before writing it.
  }
  return { ok: r.status === 0, output, hbc };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const mib = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

function sizesOf(file) {
  const bytes = readFileSync(file);
  return { raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length, bytes };
}

const cases = [];
function check(name, problems) {
  cases.push({ name, ok: problems.length === 0, problems: problems.slice(0, 20) });
}

const tmp = mkdtempSync(path.join(os.tmpdir(), 'qor-android-bundle-'));
let sizes = null;
try {
  const app = exportAndroid(root, path.join(tmp, 'app'));
  const exportProblems = [];
  if (!app.ok) {
    // The export's own words carry the cause (a hermesc error names the file and the line).
    const lines = app.output.split('\n').filter((l) => /error|Error|failed|Invalid/.test(l));
    exportProblems.push('expo export -p android failed', ...lines.slice(-15));
  } else if (!app.hbc) {
    exportProblems.push('the export wrote no .hbc bundle');
  } else if (!isHermesBytecode(readFileSync(app.hbc))) {
    exportProblems.push(`${path.basename(app.hbc)} is not Hermes bytecode`);
  }
  check('the app exports for Android as Hermes bytecode', exportProblems);

  if (exportProblems.length === 0) {
    const map = JSON.parse(readFileSync(`${app.hbc}.map`, 'utf8'));
    check('the Android bundle holds no web-only module', webOnlyModules(map.sources));

    const own = sizesOf(app.hbc);
    // Bytecode is one line: a mapping's column is its offset in the file. The string tables and
    // function headers lie between or after the code, unmapped: long runs are theirs.
    const perSource = bytesPerSourceOfLines([own.raw], map, 16 * 1024);
    const perPackage = sizesByPackage(perSource);
    const code = [...perSource.values()].reduce((a, b) => a + b, 0);
    const blank = exportAndroid(path.join(root, 'bench/blank'), path.join(tmp, 'blank'));
    const base = blank.ok && blank.hbc ? sizesOf(blank.hbc) : null;
    sizes = {
      raw: own.raw,
      gz: own.gz,
      blank: base && { raw: base.raw, gz: base.gz },
      packages: perPackage.slice(0, 10),
    };
    const ratio = (a, b) => (b ? ` (${(a / b).toFixed(2)}× a blank Expo app's ${mib(b)})` : '');
    console.log(`\nbytecode ${mib(own.raw)}${ratio(own.raw, base?.raw)}`);
    console.log(`gzip     ${mib(own.gz)}${ratio(own.gz, base?.gz)}`);
    if (!base) console.log('(the blank app did not export: no comparison)');
    console.log(`largest packages, of ${mib(code)} of instructions mapped to their sources:`);
    for (const [name, n] of perPackage.slice(0, 10)) console.log(`  ${kib(n).padStart(11)}  ${name}`);
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}

await finish('android bundle', cases, { extra: { sizes } });
