// @ts-check
'use strict';

// The contract between an Expo module's Kotlin definition and the JavaScript that wraps it,
// read from both sides with plain regular expressions (see tools/native-modules-check.mjs).

/**
 * @typedef {{ name: string | null, functions: string[], events: string[] }} KotlinModule
 * @typedef {{ module: string, functions: string[], events: string[] }} JsUse
 */

// What every module object has from its event emitter, whatever its definition says.
const EMITTER = new Set([
  'addListener',
  'removeListener',
  'removeAllListeners',
  'removeSubscription',
  'emit',
  'listenerCount',
  'startObserving',
  'stopObserving',
]);

const unique = (/** @type {Iterable<string>} */ names) => [...new Set(names)].sort();

/** Comments out of the way; a `//` right after `:` is kept, as in an address. */
function withoutComments(/** @type {string} */ text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

const strings = (/** @type {string} */ text) => [...text.matchAll(/["']([^"'\n]+)["']/g)].map((m) => m[1]);

/**
 * The JavaScript name, functions and events that one Kotlin module class declares: `Name("…")`,
 * `Function("…")`, `AsyncFunction("…")` (with or without type arguments), `Property("…")` and
 * `Constant("…")`, and the names of `Events(…)`.
 * @param {string} source
 * @returns {KotlinModule}
 */
function kotlinModule(source) {
  const text = withoutComments(source);
  const name = /\bName\s*\(\s*"([^"]+)"\s*\)/.exec(text)?.[1] ?? null;
  const members = [...text.matchAll(/\b(?:Async)?Function\s*(?:<[^>()]*>)?\s*\(\s*"([^"]+)"/g)];
  members.push(...text.matchAll(/\b(?:Property|Constant)\s*(?:<[^>()]*>)?\s*\(\s*"([^"]+)"/g));
  const events = [...text.matchAll(/\bEvents\s*\(([^)]*)\)/g)].flatMap((m) => strings(m[1]));
  return { name, functions: unique(members.map((m) => m[1])), events: unique(events) };
}

/** The body of `interface NAME { … }`, braces counted; null when there is none. */
function interfaceBody(/** @type {string} */ text, /** @type {string} */ name) {
  const start = new RegExp(`\\binterface\\s+${name}\\b[^{]*\\{`).exec(text);
  if (!start) return null;
  let depth = 1;
  for (let i = start.index + start[0].length; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  return null;
}

// Stands for a bracketed part that has been folded away.
const HOLE = '\u0001';

// A member's name, then its parameters, type or type parameters.
const MEMBER = new RegExp(`^\\s*(?:readonly\\s+)?(\\w+)\\s*\\??\\s*[${HOLE}:<]`);

/** Folds every innermost pair, then the pairs around them, until none is left. */
function fold(/** @type {string} */ text, /** @type {RegExp} */ innermost) {
  let out = text;
  for (let before = ''; before !== out;) {
    before = out;
    out = out.replace(innermost, HOLE);
  }
  return out;
}

/** The interface's own members (not those of the types inside it) and its `addListener` events. */
function interfaceMembers(/** @type {string} */ body) {
  const top = fold(body, /\{[^{}]*\}/g);
  const listened = [...top.matchAll(/\baddListener\s*(?:<[^>]*>)?\s*\(\s*\w+\s*:\s*([^,)]+)/g)].flatMap((m) =>
    strings(m[1]),
  );
  const members = fold(top, /\([^()]*\)/g)
    .split(/[;\n]/)
    .map((piece) => MEMBER.exec(piece)?.[1])
    .filter((m) => m != null);
  return { members: /** @type {string[]} */ (members), listened };
}

/**
 * What a JavaScript file asks of each native module it requires by a literal name
 * (`requireNativeModule` or `requireOptionalNativeModule`): the members of the type it is
 * required as, the members called on the variable that holds it, and the event names given to
 * `addListener` in either.
 * @param {string} source
 * @returns {JsUse[]}
 */
function jsUses(source) {
  const text = withoutComments(source);
  const calls =
    /(?:\b(?:const|let|var)\s+(\w+)\s*(?::[^=]+)?=\s*)?\brequire(?:Optional)?NativeModule\s*(?:<\s*(\w+)[^>]*>)?\s*\(\s*["']([^"']+)["']\s*\)/g;
  return [...text.matchAll(calls)].map(([, variable, typeName, module]) => {
    const functions = [];
    const events = [];
    const body = typeName ? interfaceBody(text, typeName) : null;
    if (body != null) {
      const { members, listened } = interfaceMembers(body);
      functions.push(...members.filter((m) => !EMITTER.has(m)));
      events.push(...listened);
    }
    if (variable) {
      const onVariable = new RegExp(
        `\\b${variable}\\s*(?:\\?\\.|!?\\.)\\s*(\\w+)\\s*\\(\\s*(?:["']([^"']+)["'])?`,
        'g',
      );
      for (const [, member, first] of text.matchAll(onVariable)) {
        if (member === 'addListener') {
          if (first) events.push(first);
        } else if (!EMITTER.has(member)) functions.push(member);
      }
    }
    return { module, functions: unique(functions), events: unique(events) };
  });
}

/**
 * What is wrong between a module's Kotlin and the JavaScript files that require it by name.
 * @param {KotlinModule} kotlin
 * @param {{ file: string, uses: JsUse[] }[]} scripts every file that may require it
 * @returns {string[]}
 */
function contractProblems(kotlin, scripts) {
  if (kotlin.name == null) return ['the Kotlin module declares no Name("…")'];
  const problems = [];
  const wrappers = scripts.flatMap(({ file, uses }) =>
    uses.filter((u) => u.module === kotlin.name).map((use) => ({ file, use })),
  );
  if (wrappers.length === 0) problems.push(`no JavaScript file requires the native module "${kotlin.name}"`);
  for (const { file, use } of wrappers) {
    for (const f of use.functions) {
      if (!kotlin.functions.includes(f)) {
        problems.push(
          `${file} uses ${kotlin.name}.${f}, which the Kotlin does not declare (it declares ${list(kotlin.functions)})`,
        );
      }
    }
    for (const e of use.events) {
      if (!kotlin.events.includes(e)) {
        problems.push(
          `${file} listens to the event "${e}" of ${kotlin.name}, which the Kotlin does not declare (it declares ${list(kotlin.events)})`,
        );
      }
    }
  }
  return problems;
}

/**
 * Native modules that scripts require by a name no module of ours declares.
 * @param {string[]} declared the names of our modules
 * @param {{ file: string, uses: JsUse[] }[]} scripts
 */
function unknownModules(declared, scripts) {
  return scripts.flatMap(({ file, uses }) =>
    uses
      .filter((u) => !declared.includes(u.module))
      .map(
        (u) =>
          `${file} requires the native module "${u.module}", which no module under modules/ declares (they declare ${list(declared)})`,
      ),
  );
}

const list = (/** @type {string[]} */ names) => (names.length ? names.join(', ') : 'none');

module.exports = { kotlinModule, jsUses, contractProblems, unknownModules };
