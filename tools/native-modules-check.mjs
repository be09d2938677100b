// npm test's check of our own native modules (modules/*). No Gradle or Android SDK runs here,
// so it checks what a build would trip over first: that autolinking links each module with its
// Android project and the classes its config names, and that the JavaScript wrapping a module
// uses only the name, functions and events its Kotlin declares (tools/native-modules-check/
// contract.js). Offline, in a second or two.
//
//   node tools/native-modules-check.mjs [--json=FILE]   FILE gets { passed, failed, cases }
import { existsSync } from 'node:fs';
import { readdir, readFile, realpath } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { autolinkingBin, finish, run } from './check-run.mjs';

const require = createRequire(import.meta.url);
const {
  kotlinModule,
  jsUses,
  contractProblems,
  unknownModules,
} = require('./native-modules-check/contract.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TIMEOUT_MS = 60_000;
const rel = (file) => path.relative(root, file).split(path.sep).join('/');

// What the generated settings.gradle would link: the same autolinking that expo depends on.
async function autolinked() {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NO_COLOR: '1', FORCE_COLOR: '0' };
  const r = await run(
    process.execPath,
    [autolinkingBin(root), 'resolve', '--platform', 'android', '--json'],
    {
      cwd: root,
      env,
      timeoutMs: TIMEOUT_MS,
    },
  );
  if (r.status !== 0) throw new Error(`expo-modules-autolinking resolve failed (${r.status}):\n${r.stderr}`);
  return JSON.parse(r.stdout).modules ?? [];
}

async function ourModules() {
  const dir = path.join(root, 'modules');
  if (!existsSync(dir)) return [];
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const configFile = path.join(dir, entry.name, 'expo-module.config.json');
    if (!entry.isDirectory() || !existsSync(configFile)) continue;
    const config = JSON.parse(await readFile(configFile, 'utf8'));
    if (!(config.platforms ?? []).includes('android') && config.android == null) continue;
    const classes = (config.android?.modules ?? []).map((m) => (typeof m === 'string' ? m : m.class));
    const android = path.join(dir, entry.name, config.android?.path ?? 'android');
    found.push({ name: entry.name, android, classes });
  }
  return found;
}

// Where Gradle looks for a class's source.
function sourceCandidates(android, className) {
  const file = className.split('.').join('/');
  return ['java', 'kotlin'].flatMap((d) =>
    ['kt', 'java'].map((ext) => path.join(android, 'src/main', d, `${file}.${ext}`)),
  );
}

async function classSource(android, className) {
  const file = sourceCandidates(android, className).find((f) => existsSync(f));
  return file ? { file, text: await readFile(file, 'utf8') } : null;
}

async function linkProblems(mod, linked) {
  const problems = [];
  const here = await realpath(mod.android).catch(() => mod.android);
  const entry = linked.find((m) =>
    (m.projects ?? []).some((p) => p.sourceDir === here || p.sourceDir === mod.android),
  );
  if (!entry) problems.push(`autolinking does not list ${rel(mod.android)} (does it have a build.gradle?)`);
  if (!['build.gradle', 'build.gradle.kts'].some((f) => existsSync(path.join(mod.android, f)))) {
    problems.push(`${rel(mod.android)} has no build.gradle`);
  }
  if (mod.classes.length === 0) problems.push('expo-module.config.json names no Android module class');
  for (const className of mod.classes) {
    const source = await classSource(mod.android, className);
    const simple = className.slice(className.lastIndexOf('.') + 1);
    const pkg = className.slice(0, className.lastIndexOf('.'));
    if (source == null) {
      problems.push(
        `${className} has no source file (looked for ${rel(sourceCandidates(mod.android, className)[0])})`,
      );
    } else if (!new RegExp(`^\\s*package\\s+${pkg.replace(/\./g, '\\.')}\\b`, 'm').test(source.text)) {
      problems.push(`${rel(source.file)} is not in the package ${pkg}`);
    } else if (!new RegExp(`\\bclass\\s+${simple}\\b`).test(source.text)) {
      problems.push(`${rel(source.file)} declares no class ${simple}`);
    }
  }
  return problems;
}

async function definitions(mod) {
  const defs = [];
  for (const className of mod.classes) {
    const source = await classSource(mod.android, className);
    if (source != null && /\bModuleDefinition\b/.test(source.text)) {
      defs.push({ file: rel(source.file), ...kotlinModule(source.text) });
    }
  }
  return defs;
}

// The JavaScript that may wrap a native module: native files of src/, tests aside.
async function scripts() {
  const out = [];
  const walk = async (dir) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (/\.native\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) {
        out.push({ file: rel(file), uses: jsUses(await readFile(file, 'utf8')) });
      }
    }
  };
  await walk(path.join(root, 'src'));
  return out;
}

async function timed(name, work) {
  const started = Date.now();
  let problems;
  try {
    problems = await work();
  } catch (e) {
    problems = [String(e?.stack ?? e)];
  }
  return { name, ok: problems.length === 0, problems, seconds: (Date.now() - started) / 1000 };
}

const [modules, wrappers] = await Promise.all([ourModules(), scripts()]);
const linked = autolinked();
linked.catch(() => undefined); // awaited by each module's case, if there is one
const cases = [];
if (modules.length === 0) {
  cases.push({
    name: 'modules/ holds our native modules',
    ok: false,
    problems: ['no module with an expo-module.config.json for Android'],
  });
}
const declared = [];
for (const mod of modules) {
  cases.push(
    await timed(`${mod.name}: autolinked for Android, with its build.gradle and classes`, async () =>
      linkProblems(mod, await linked),
    ),
  );
  cases.push(
    await timed(
      `${mod.name}: its JavaScript uses only the name, functions and events its Kotlin declares`,
      async () => {
        const defs = await definitions(mod);
        if (defs.length === 0) return ['no Kotlin module definition to read (see the case above)'];
        declared.push(...defs.map((d) => d.name).filter((n) => n != null));
        return defs.flatMap((d) => contractProblems(d, wrappers).map((p) => `${d.file}: ${p}`));
      },
    ),
  );
}
cases.push(
  await timed('every native module the JavaScript requires is one under modules/', async () =>
    unknownModules(declared, wrappers),
  ),
);

await finish('native modules check', cases);
