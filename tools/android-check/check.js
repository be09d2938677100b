// @ts-check
'use strict';

// The checks of the generated Android project, apart from running prebuild (see
// tools/android-check.mjs), so that they can be tried on small hand-made manifests.
//
// Gradle's manifest merge cannot run here, so `manifestView` stands in for it: the app's main
// manifest plus the manifest of every autolinked module, less what the app marks
// `tools:node="remove"`. Libraries that come from Maven at build time are not seen.
// The linked libraries' own build files are read by gradle.js.

const { XML } = require('expo/config-plugins');
const { PERMISSIONS, ENTRIES, GRADLE_REMOVED } = require('./table.js');
const { applies, gradleProblems } = require('./gradle.js');

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * @typedef {{ maxSdkVersion: number | null, from: string[] }} Permission
 * @typedef {{ kind: string, name: string, from: string, actions: string[] }} Component
 * @typedef {{
 *   permissions: Map<string, Permission>,
 *   components: Component[],
 *   metaData: Record<string, string | undefined>,
 *   application: Record<string, string>,
 *   references: string[],
 * }} View
 * @typedef {{
 *   view: View,
 *   config: { package: string, versionName: string, versionCode: number | undefined },
 *   appGradle: string,
 *   rootGradle: string,
 *   googleServices: any,
 *   resources: Set<string>,
 *   gradle: import('./gradle').GradleLibrary[],
 * }} Project
 * @typedef {{ name: string, manifest: any, namespace?: string | null }} Library
 */

/** @param {string} text */
async function parseManifest(text) {
  return /** @type {any} */ (await XML.parseXMLAsync(text));
}

/** @param {string} name */
function fullPermission(name) {
  return name.includes('.') ? name : `android.permission.${name}`;
}

/** @param {string} name */
function shortPermission(name) {
  return name.replace(/^android\.permission\./, '');
}

/**
 * A component's class name as Android reads it: one that starts with a dot, or has none,
 * belongs to the manifest's package.
 * @param {string} name
 * @param {string | null | undefined} pkg
 */
function className(name, pkg) {
  if (!pkg) return name;
  if (name.startsWith('.')) return pkg + name;
  return name.includes('.') ? name : `${pkg}.${name}`;
}

/** @param {any} node */
function attrs(node) {
  return /** @type {Record<string, string>} */ (node?.$ ?? {});
}

/** @param {any} node @param {string} attribute */
function toolsList(node, attribute) {
  return (attrs(node)[attribute] ?? '').split(',').map((s) => s.trim());
}

/** @param {any} manifest */
function permissionNodes(manifest) {
  const m = manifest?.manifest ?? {};
  return [...(m['uses-permission'] ?? []), ...(m['uses-permission-sdk-23'] ?? [])];
}

/**
 * Every `@type/name` the manifest names (framework resources and placeholders aside).
 * @param {any} node
 * @param {Set<string>} [out]
 */
function references(node, out = new Set()) {
  if (Array.isArray(node)) node.forEach((n) => references(n, out));
  else if (node && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (key === '$') {
        for (const v of Object.values(value)) {
          if (typeof v === 'string' && /^@[a-z]+\/[\w.]+$/.test(v)) out.add(v);
        }
      } else references(value, out);
    }
  }
  return out;
}

/**
 * @param {{ manifest: any, namespace?: string | null }} app the generated
 *   android/app/src/main/AndroidManifest.xml, and the namespace of app/build.gradle
 * @param {Library[]} libraries each autolinked module's android/src/main/AndroidManifest.xml
 * @returns {View}
 */
function manifestView(app, libraries) {
  const removed = new Set();
  /** @type {Map<string, { maxSdkVersion: number | null, from: string, replace: boolean }[]>} */
  const declared = new Map();
  const sources = [
    {
      name: 'app',
      manifest: app.manifest,
      namespace: attrs(app.manifest?.manifest).package ?? app.namespace,
    },
    ...libraries.map((l) => ({ ...l, namespace: attrs(l.manifest?.manifest).package ?? l.namespace })),
  ];
  for (const source of sources) {
    for (const node of permissionNodes(source.manifest)) {
      const a = attrs(node);
      const name = a['android:name'];
      if (!name) continue;
      if (a['tools:node'] === 'remove') {
        // A library's marker removes nothing of the app's.
        if (source.name === 'app') removed.add(name);
        continue;
      }
      const max = a['android:maxSdkVersion'];
      const entries = declared.get(name) ?? [];
      entries.push({
        maxSdkVersion: max === undefined ? null : Number(max),
        from: source.name,
        replace: source.name === 'app' && toolsList(node, 'tools:replace').includes('android:maxSdkVersion'),
      });
      declared.set(name, entries);
    }
  }

  /** @type {Map<string, Permission>} */
  const permissions = new Map();
  for (const [name, entries] of declared) {
    if (removed.has(name)) continue;
    const replaced = entries.find((e) => e.replace);
    // Without the app's tools:replace the widest declaration is the safe reading.
    const maxSdkVersion = replaced
      ? replaced.maxSdkVersion
      : entries.some((e) => e.maxSdkVersion === null)
        ? null
        : Math.max(...entries.map((e) => /** @type {number} */ (e.maxSdkVersion)));
    permissions.set(name, { maxSdkVersion, from: entries.map((e) => e.from) });
  }

  /** @type {Component[]} */
  const components = [];
  /** @type {Record<string, string | undefined>} */
  const metaData = {};
  /** @type {Record<string, string>} */
  const application = {};
  const removedComponents = new Set();
  // The app's entries are read last, so that its attributes and meta-data win.
  for (const source of [...sources.slice(1), sources[0]]) {
    const appNode = source.manifest?.manifest?.application?.[0];
    if (!appNode) continue;
    for (const [k, v] of Object.entries(attrs(appNode))) {
      if (!k.startsWith('tools:')) application[k] = v;
    }
    for (const kind of COMPONENTS) {
      for (const node of appNode[kind] ?? []) {
        const a = attrs(node);
        if (!a['android:name']) continue;
        const name = className(a['android:name'], source.namespace);
        if (a['tools:node'] === 'remove') {
          if (source.name === 'app') removedComponents.add(`${kind}:${name}`);
          continue;
        }
        const actions = (node['intent-filter'] ?? []).flatMap((/** @type {any} */ f) =>
          (f.action ?? []).map((/** @type {any} */ x) => attrs(x)['android:name']),
        );
        components.push({ kind, name, from: source.name, actions });
      }
    }
    for (const node of appNode['meta-data'] ?? []) {
      const a = attrs(node);
      if (a['android:name']) metaData[a['android:name']] = a['android:resource'] ?? a['android:value'];
    }
  }

  return {
    permissions,
    components: components.filter((c) => !removedComponents.has(`${c.kind}:${c.name}`)),
    metaData,
    application,
    references: [...references(app.manifest)].sort(),
  };
}

/**
 * What is wrong with the project, as one line each; none when it passes.
 * @param {Project} project
 * @param {{ permissions?: typeof PERMISSIONS, entries?: typeof ENTRIES, gradleRules?: typeof GRADLE_REMOVED }} [table]
 * @returns {string[]}
 */
function checkProject(
  project,
  { permissions = PERMISSIONS, entries = ENTRIES, gradleRules = GRADLE_REMOVED } = {},
) {
  const problems = [];
  const rows = new Map(permissions.map((r) => [fullPermission(r.permission), r]));
  for (const [full, row] of rows) {
    const held = project.view.permissions.get(full);
    const name = shortPermission(full);
    if ('need' in row && !held) problems.push(`${name} is missing (needed by ${row.need})`);
    if ('never' in row && held)
      problems.push(`${name} is present (from ${held.from.join(', ')}): ${row.never}`);
    if (held && 'maxSdkVersion' in row && held.maxSdkVersion !== row.maxSdkVersion) {
      problems.push(
        `${name} has maxSdkVersion ${held.maxSdkVersion ?? 'none'}, expected ${row.maxSdkVersion} (from ${held.from.join(', ')})`,
      );
    }
  }
  for (const [full, held] of project.view.permissions) {
    if (!rows.has(full)) {
      problems.push(
        `${shortPermission(full)} (from ${held.from.join(', ')}) has no row in tools/android-check/table.js`,
      );
    }
  }
  for (const entry of entries) {
    const expected = typeof entry.expected === 'function' ? entry.expected(project) : entry.expected;
    const found = entry.found(project);
    if (JSON.stringify(found) !== JSON.stringify(expected)) {
      problems.push(`${entry.what}: expected ${JSON.stringify(expected)}, found ${JSON.stringify(found)}`);
    }
  }
  // React Native's plugin on the app, with its root plugin evaluating the app first, gives each
  // library without a namespace the package of its manifest.
  const derivesNamespace =
    applies(project.appGradle, 'com.facebook.react') &&
    applies(project.rootGradle, 'com.facebook.react.rootproject');
  problems.push(...gradleProblems(project.gradle, { rules: gradleRules, derivesNamespace }));
  return problems;
}

/**
 * Prebuild prints its steps and nothing else when all is well; any other line (a config
 * plugin's warning, an error) is a problem.
 * @param {string} output
 */
function outputProblems(output) {
  return output
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !/^(- |✔ )/.test(l))
    .map((l) => `prebuild printed: ${l}`);
}

/**
 * The resources that files of `res/` folders define, as `type/name`; a values file's text
 * is read for its entries.
 * @param {{ folder: string, file: string, text?: string }[]} files
 */
function resourceNames(files) {
  const names = new Set();
  for (const { folder, file, text } of files) {
    const type = folder.split('-')[0];
    if (type === 'values') {
      for (const m of (text ?? '').matchAll(/<(\w+)\b[^>]*\bname="([^"]+)"/g)) {
        const kind = m[1] === 'item' ? (/\btype="(\w+)"/.exec(m[0])?.[1] ?? 'item') : m[1];
        names.add(`${kind === 'string-array' || kind === 'integer-array' ? 'array' : kind}/${m[2]}`);
      }
    } else {
      names.add(`${type}/${file.replace(/(\.9)?\.[^.]+$/, '')}`);
    }
  }
  return names;
}

module.exports = { parseManifest, manifestView, checkProject, outputProblems, resourceNames, className };
