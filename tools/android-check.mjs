// npm test's Android step. No Android SDK or Gradle runs here, so it checks what can run:
// `expo prebuild` of the app's config (with the Firebase plugins on, from GOOGLE_SERVICES_JSON
// or the dummy file in tools/fixtures), and the native project it writes, against
// tools/android-check/table.js, and the Gradle files of every library that autolinking links
// (expo-modules-autolinking, as the generated settings.gradle runs it) against what Gradle 9
// and AGP 8 refuse. Each case works in its own copy of the project in the system's
// temporary folder (node_modules linked, not copied): the native project is generated and
// thrown away, never edited or kept. A second case drops the image picker's microphone flag
// from its copy's config and must fail, so that the check is known to bite.
//
//   node tools/android-check.mjs [--json=FILE]   FILE gets { passed, failed, cases }
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { autolinkingBin, finish, run } from './check-run.mjs';

const require = createRequire(import.meta.url);
const {
  parseManifest,
  manifestView,
  checkProject,
  outputProblems,
  resourceNames,
} = require('./android-check/check.js');
const { namespaceOf } = require('./android-check/gradle.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const googleServicesJson = path.resolve(
  root,
  process.env.GOOGLE_SERVICES_JSON || 'tools/fixtures/google-services.json',
);
const PREBUILD_TIMEOUT_MS = 120_000;

const CASES = [
  {
    name: 'prebuild of the app config passes the Android check',
    expect: (problems) => (problems.length === 0 ? null : problems),
  },
  {
    name: 'without the image picker’s microphonePermission: false the check fails on RECORD_AUDIO',
    edit: (config) => config.replace(/\s*microphonePermission:\s*false\s*,?/, ' '),
    // It fails on that and nothing else.
    expect: (problems) =>
      problems.length > 0 && problems.every((p) => p.startsWith('RECORD_AUDIO is present'))
        ? null
        : ['expected only RECORD_AUDIO to be reported', ...problems],
  },
];

// Generated or installed things that the copy does without.
function copied(name) {
  return !(
    ['node_modules', '.git', 'android', 'ios', 'public', '.expo', 'web-build', 'test-results'].includes(
      name,
    ) ||
    name.startsWith('dist') ||
    name.startsWith('.e2e-')
  );
}

async function copyProject() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qor-android-'));
  for (const name of (await readdir(root)).filter(copied)) {
    await cp(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  await symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuildEnv() {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    FORCE_COLOR: '0',
    GOOGLE_SERVICES_JSON: googleServicesJson,
  };
}

// The modules Gradle would link, found the way the generated settings.gradle finds them, and
// our own modules/*. A module inside the copy is kept relative to it, since each case has its
// own copy and the first may be gone before the second reads.
async function linkedModules(dir) {
  const autolinking = autolinkingBin(dir);
  const [expoModules, rnConfig] = await Promise.all(
    [['resolve'], ['react-native-config']].map(async (command) => {
      const r = await run(process.execPath, [autolinking, ...command, '-p', 'android', '--json'], {
        cwd: dir,
        timeoutMs: PREBUILD_TIMEOUT_MS,
      });
      if (r.status !== 0) throw new Error(`expo-modules-autolinking ${command} failed:\n${r.output}`);
      return JSON.parse(r.output);
    }),
  );
  const dirs = new Map();
  for (const m of expoModules.modules) {
    for (const p of m.projects ?? []) dirs.set(p.sourceDir, m.packageName);
  }
  for (const [name, dep] of Object.entries(rnConfig.dependencies)) {
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir) dirs.set(sourceDir, name);
  }
  const own = path.join(dir, 'modules');
  for (const name of existsSync(own) ? await readdir(own) : []) {
    const sourceDir = path.join(own, name, 'android');
    if (existsSync(sourceDir) && !dirs.has(sourceDir)) dirs.set(sourceDir, name);
  }
  return [...dirs].map(([sourceDir, name]) => {
    const inside = path.relative(dir, sourceDir);
    return { name, sourceDir: inside.startsWith('..') || path.isAbsolute(inside) ? sourceDir : inside };
  });
}

async function readText(file) {
  return existsSync(file) ? readFile(file, 'utf8') : null;
}

async function resourceFiles(resDir) {
  if (!existsSync(resDir)) return [];
  const files = [];
  for (const folder of await readdir(resDir)) {
    for (const file of await readdir(path.join(resDir, folder))) {
      const text = folder.startsWith('values')
        ? await readFile(path.join(resDir, folder, file), 'utf8')
        : undefined;
      files.push({ folder, file, text });
    }
  }
  return files;
}

async function readProject(dir, modules) {
  const android = path.join(dir, 'android');
  const libraries = [];
  const gradle = [];
  const resFiles = await resourceFiles(path.join(android, 'app/src/main/res'));
  for (const module of modules) {
    const { name } = module;
    const sourceDir = path.resolve(dir, module.sourceDir);
    resFiles.push(...(await resourceFiles(path.join(sourceDir, 'src/main/res'))));
    const files = [];
    for (const file of ['build.gradle', 'build.gradle.kts']) {
      const text = await readText(path.join(sourceDir, file));
      if (text !== null) files.push({ file: `${path.basename(sourceDir)}/${file}`, text });
    }
    const text = await readText(path.join(sourceDir, 'src/main/AndroidManifest.xml'));
    const manifest = text === null ? null : await parseManifest(text);
    gradle.push({ name, files, manifestPackage: manifest?.manifest?.$?.package ?? null });
    if (manifest === null) continue;
    libraries.push({ name, manifest, namespace: namespaceOf(files[0]?.text ?? null) });
  }
  const mainManifest = await readText(path.join(android, 'app/src/main/AndroidManifest.xml'));
  if (mainManifest === null) throw new Error('prebuild wrote no android/app/src/main/AndroidManifest.xml');

  const { getConfig } = require(require.resolve('expo/config', { paths: [dir] }));
  const previous = process.env.GOOGLE_SERVICES_JSON;
  process.env.GOOGLE_SERVICES_JSON = googleServicesJson;
  const { exp } = getConfig(dir, { skipSDKVersionRequirement: true });
  if (previous === undefined) delete process.env.GOOGLE_SERVICES_JSON;
  else process.env.GOOGLE_SERVICES_JSON = previous;

  const googleServices = await readText(path.join(android, 'app/google-services.json'));
  const appGradle = (await readText(path.join(android, 'app/build.gradle'))) ?? '';
  return {
    view: manifestView(
      { manifest: await parseManifest(mainManifest), namespace: namespaceOf(appGradle) },
      libraries,
    ),
    config: {
      package: exp.android?.package,
      versionName: exp.version,
      versionCode: exp.android?.versionCode,
    },
    appGradle,
    rootGradle: (await readText(path.join(android, 'build.gradle'))) ?? '',
    googleServices: googleServices === null ? null : JSON.parse(googleServices),
    resources: resourceNames(resFiles),
    gradle,
  };
}

async function runCase(testCase, modulesOf) {
  const started = Date.now();
  const dir = await copyProject();
  try {
    if (testCase.edit) {
      const file = path.join(dir, 'app.config.ts');
      const before = await readFile(file, 'utf8');
      const after = testCase.edit(before);
      if (after === before) return { problems: ['the edit found nothing to change in app.config.ts'] };
      await writeFile(file, after);
    }
    const args = ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'];
    const [r, modules] = await Promise.all([
      run('npx', args, { cwd: dir, env: prebuildEnv(), timeoutMs: PREBUILD_TIMEOUT_MS }),
      modulesOf(dir),
    ]);
    const problems = outputProblems(r.output);
    const project = r.status === 0 ? await readProject(dir, modules) : null;
    if (project) problems.push(...checkProject(project));
    else problems.push(`prebuild exited with ${r.status}`);
    return { problems, seconds: (Date.now() - started) / 1000, gradle: project?.gradle };
  } catch (e) {
    return { problems: [String(e?.stack ?? e)] };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Both copies hold the same package.json and node_modules: the modules are found once.
let modules;
const modulesOf = (dir) => (modules ??= linkedModules(dir));

const results = await Promise.all(CASES.map((c) => runCase(c, modulesOf)));
const files = (results[0].gradle ?? []).flatMap((l) => l.files.map((f) => f.file));
const kts = files.filter((f) => f.endsWith('.kts')).length;
console.log(
  `Gradle files read of ${results[0].gradle?.length ?? 0} linked libraries: ${files.length - kts} build.gradle, ${kts} build.gradle.kts`,
);
const cases = CASES.map((c, i) => {
  const { problems, seconds } = results[i];
  const unmet = c.expect(problems);
  return { name: c.name, ok: unmet === null, problems: unmet ?? problems, seconds };
});
await finish('android check', cases, { expected: '(as expected) ' });
