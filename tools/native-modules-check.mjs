// npm test's check of our own native modules (modules/*). No Gradle or Android SDK runs here,
// so it checks what a build would trip over first: that autolinking links each module with its
// Android project and the classes its config names, and that the JavaScript wrapping a module
// uses only the name, functions and events its Kotlin declares (tools/native-modules-check/
// contract.js). Then it compiles the modules' Kotlin with the generated project's Kotlin
// (kotlin-compiler) against small stubs of the Android and expo classes they use
// (tools/native-modules-check/stubs, whose expo signatures are checked against expo-modules-core's
// sources, see jvm.js), and runs each module's table of cases (tables/) on the JVM: one compile,
// well under a minute offline. It needs a JDK (`java`, `javac`).
//
//   node tools/native-modules-check.mjs [--json=FILE]   FILE gets { passed, failed, cases }
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, realpath, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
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
const { guardProblems, tableCases, compilerErrors } = require('./native-modules-check/jvm.js');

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
  const files = (await filesUnder(path.join(root, 'src'), /\.native\.tsx?$/)).filter(
    (f) => !/\.test\./.test(path.basename(f)),
  );
  return Promise.all(
    files.map(async (file) => ({ file: rel(file), uses: jsUses(await readFile(file, 'utf8')) })),
  );
}

/** The files under `dir` whose names match, sorted; none when it is missing. */
async function filesUnder(dir, pattern) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(file, pattern)));
    else if (pattern.test(entry.name)) out.push(file);
  }
  return out.sort();
}

// The JVM run. A module's table is a Kotlin `main` under tables/, compiled with the module.
const CHECK_DIR = path.join(root, 'tools/native-modules-check');
const STUBS = path.join(CHECK_DIR, 'stubs');
const TABLES = { 'qor-keys': { file: 'tables/QorKeysTable.kt', main: 'tables.QorKeysTable' } };
const NO_JDK = "no JDK here (.ci/run installs Debian's openjdk-17-jdk-headless)";

const packageDir = (name, from = root) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [from] }));

// A real source named by a stub: a path under node_modules, its package as expo resolves it.
function readRealSource(source) {
  const parts = source.split('/');
  const name = parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  try {
    const file = path.join(packageDir(name, packageDir('expo')), source.slice(name.length + 1));
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  } catch {
    return null;
  }
}

async function stubProblems() {
  const problems = [];
  for (const file of await filesUnder(STUBS, /\.(kt|java)$/)) {
    problems.push(...guardProblems(rel(file), await readFile(file, 'utf8'), readRealSource));
  }
  return problems;
}

// kotlin-compiler is the Kotlin that React Native's Gradle files build the project with.
async function kotlinVersionProblems() {
  const ours = JSON.parse(
    await readFile(path.join(packageDir('kotlin-compiler'), 'package.json'), 'utf8'),
  ).version;
  const catalog = path.join(packageDir('react-native'), 'gradle/libs.versions.toml');
  const theirs = /^kotlin\s*=\s*"([^"]+)"/m.exec(await readFile(catalog, 'utf8'))?.[1];
  return ours === theirs
    ? []
    : [`kotlin-compiler is ${ours}, but ${rel(catalog)} builds with Kotlin ${theirs}`];
}

async function jdkProblems() {
  const problems = [];
  for (const tool of ['java', 'javac']) {
    const r = await run(tool, ['-version'], { cwd: root, timeoutMs: TIMEOUT_MS });
    if (r.error?.code === 'ENOENT') problems.push(`\`${tool}\` is not on the PATH: ${NO_JDK}`);
    else if (r.status !== 0) problems.push(`\`${tool} -version\` failed (${r.status}): ${r.output.trim()}`);
  }
  return problems;
}

/** Compiles the stubs, then our modules' Kotlin with the tables, into `classes`. */
async function compile(modules, classes) {
  const missing = await jdkProblems();
  if (missing.length > 0) return missing;
  const kotlinc = path.join(packageDir('kotlin-compiler'), 'bin/kotlinc');
  if (!existsSync(kotlinc)) {
    return [`${rel(kotlinc)} is missing: the kotlin-compiler dev dependency is not installed`];
  }
  const problems = [];
  const sources = [];
  for (const mod of modules) {
    for (const file of await filesUnder(path.join(mod.android, 'src/main'), /\.(kt|java)$/)) {
      if (file.endsWith('.java')) {
        problems.push(
          `${rel(file)}: a module's Java is not compiled here; write it in Kotlin or extend this check`,
        );
      } else if (/harness/i.test(await readFile(file, 'utf8'))) {
        problems.push(`${rel(file)} uses a stub's harness member, which Android and expo do not have`);
      } else {
        sources.push(rel(file));
      }
    }
  }
  const stubs = (await filesUnder(STUBS, /\.(kt|java)$/)).map(rel);
  const tables = Object.values(TABLES).map((t) => rel(path.join(CHECK_DIR, t.file)));
  const options = { cwd: root, timeoutMs: TIMEOUT_MS };
  const java = stubs.filter((f) => f.endsWith('.java'));
  const javac = await run('javac', ['-encoding', 'UTF-8', '-d', classes, ...java], options);
  if (javac.status !== 0) return [...problems, 'javac failed on the stubs:', ...compilerErrors(javac.output)];
  const kotlin = [...stubs.filter((f) => f.endsWith('.kt')), ...sources, ...tables];
  const k = await run(
    'bash',
    [kotlinc, '-jvm-target', '17', '-cp', classes, '-d', classes, ...kotlin],
    options,
  );
  if (k.status !== 0) problems.push('kotlinc failed:', ...compilerErrors(k.output));
  return problems;
}

/** One compile for every module, then each table: the compile's problems and each table's cases. */
async function jvmRun(modules) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'native-modules-jvm-'));
  try {
    const started = Date.now();
    const problems = await compile(modules, dir);
    const seconds = (Date.now() - started) / 1000;
    const tables = {};
    const stdlib = path.join(packageDir('kotlin-compiler'), 'lib/kotlin-stdlib.jar');
    const classpath = [dir, stdlib].join(path.delimiter);
    for (const mod of modules.filter((m) => TABLES[m.name])) {
      const prefix = `${mod.name} on the JVM: `;
      if (problems.length > 0) {
        tables[mod.name] = [
          { name: `${prefix}its table`, ok: false, problems: ['not run: the compile failed'] },
        ];
        continue;
      }
      const r = await run('java', ['-cp', classpath, TABLES[mod.name].main], {
        cwd: root,
        timeoutMs: TIMEOUT_MS,
      });
      tables[mod.name] = tableCases(prefix, r);
    }
    return { problems, seconds, tables };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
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
const jvm = jvmRun(modules);
jvm.catch(() => undefined); // awaited below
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
cases.push(
  await timed("the stubs' expo signatures still stand in expo-modules-core's sources", stubProblems),
);
cases.push(
  await timed('kotlin-compiler is the Kotlin that the generated project builds with', kotlinVersionProblems),
);
const ran = await jvm.catch((e) => ({ problems: [String(e?.stack ?? e)], seconds: 0, tables: {} }));
cases.push({
  name: "our modules' Kotlin compiles with the generated project's Kotlin against the stubs",
  ok: ran.problems.length === 0,
  problems: ran.problems,
  seconds: ran.seconds,
});
for (const mod of modules) cases.push(...(ran.tables[mod.name] ?? []));

await finish('native modules check', cases);
