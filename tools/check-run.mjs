// What npm test's own check scripts share: a child process with a time limit, the autolinking
// command that the generated project's Gradle files run, and the closing report whose JSON
// tools/test.mjs counts ({ passed, failed, cases }).
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** A command's exit status and what it printed: each stream, and both as they came. */
export function run(cmd, args, { cwd, env = process.env, timeoutMs }) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let output = '';
    child.stdout.on('data', (d) => {
      stdout += d;
      output += d;
    });
    child.stderr.on('data', (d) => {
      stderr += d;
      output += d;
    });
    const timer = setTimeout(() => {
      const note = `\ntimed out after ${timeoutMs / 1000} s`;
      stderr += note;
      output += note;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr, output });
    });
    // A command that cannot start (not installed): an answer with the reason, not a crash.
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ status: null, stdout, stderr: `${stderr}${error.message}`, output, error });
    });
  });
}

/** The autolinking script of the expo that the project in `dir` installs. */
export function autolinkingBin(dir) {
  const expoPkg = require.resolve('expo/package.json', { paths: [dir] });
  return path.join(
    path.dirname(require.resolve('expo-modules-autolinking/package.json', { paths: [expoPkg] })),
    'bin/expo-modules-autolinking.js',
  );
}

/**
 * Prints each case (`expected` prefixes the problems of a case that passes by failing as it
 * should), writes the JSON that `--json=FILE` asks for, prints "label: N passed, N failed" and
 * exits 1 when a case failed.
 */
export async function finish(label, cases, { extra = {}, expected = '' } = {}) {
  for (const c of cases) {
    console.log(`${c.ok ? '✓' : '✗'} ${c.name}${c.seconds >= 0.1 ? ` (${c.seconds.toFixed(1)} s)` : ''}`);
    for (const p of c.problems) console.log(`    ${c.ok ? expected : ''}${p}`);
  }
  const passed = cases.filter((c) => c.ok).length;
  const failed = cases.length - passed;
  const jsonArg = process.argv.find((a) => a.startsWith('--json='));
  if (jsonArg) {
    await writeFile(
      jsonArg.slice('--json='.length),
      JSON.stringify({ passed, failed, cases, ...extra }, null, 2),
    );
  }
  console.log(`${label}: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}
