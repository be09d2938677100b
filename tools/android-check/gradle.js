// @ts-check
'use strict';

// The build files of the linked libraries, read as text for what Gradle 9 and AGP 8 refuse
// (the list is GRADLE_REMOVED in table.js). No Gradle runs here, so the reading is cautious:
// comments and strings are blanked with every offset and line kept, blocks are found by their
// braces, and only the bodies of `if (project == rootProject) { … }` are set aside, since they
// run only when the library is built on its own. Anything else counts as run.

/**
 * @typedef {{ text: string, code: string }} Reading  `text` has its comments blanked; `code`
 *   has the contents of its strings blanked too.
 * @typedef {{ file: string, text: string }} GradleFile
 * @typedef {{ name: string, files: GradleFile[], manifestPackage: string | null }} GradleLibrary
 */

/** @param {string} s @param {number} from @param {number} to */
function spaces(s, from, to) {
  return s.slice(from, to).replace(/[^\r\n]/g, ' ');
}

/**
 * Blanks comments (and, in `code`, the contents of strings, `${…}` included).
 * @param {string} source
 * @returns {Reading}
 * @throws {Error} on a string, comment or brace left open
 */
function read(source) {
  const text = source.split('');
  const code = source.split('');
  /** @param {number} from @param {number} to @param {boolean} comment */
  const wipe = (from, to, comment) => {
    for (let k = from; k < to; k += 1) {
      if (source[k] === '\n' || source[k] === '\r') continue;
      code[k] = ' ';
      if (comment) text[k] = ' ';
    }
  };

  /**
   * Code from `i`; inside a template it stops at the brace that closes it.
   * @param {number} i @param {boolean} template
   */
  function codeFrom(i, template) {
    let depth = 0;
    while (i < source.length) {
      const two = source.slice(i, i + 2);
      if (two === '//') {
        const end = source.indexOf('\n', i);
        const stop = end < 0 ? source.length : end;
        wipe(i, stop, true);
        i = stop;
      } else if (two === '/*') {
        const end = source.indexOf('*/', i + 2);
        if (end < 0) throw new Error(`a comment is left open at line ${lineAt(source, i)}`);
        wipe(i, end + 2, true);
        i = end + 2;
      } else if (source[i] === '"' || source[i] === "'") {
        i = stringFrom(i);
      } else {
        if (source[i] === '{') depth += 1;
        if (source[i] === '}') {
          if (template && depth === 0) return i;
          depth -= 1;
          if (depth < 0) throw new Error(`a brace closes nothing at line ${lineAt(source, i)}`);
        }
        i += 1;
      }
    }
    if (template || depth > 0) throw new Error('a brace is left open');
    return i;
  }

  /** The offset after the string that starts at `start`. @param {number} start */
  function stringFrom(start) {
    const triple = source[start].repeat(3);
    const quote = source.startsWith(triple, start) ? triple : source[start];
    let i = start + quote.length;
    while (i < source.length) {
      if (source.startsWith(quote, i)) {
        wipe(start + quote.length, i, false);
        return i + quote.length;
      }
      if (source[i] === '\\') i += 2;
      else if (quote[0] === '"' && source.startsWith('${', i)) i = codeFrom(i + 2, true) + 1;
      else i += 1;
    }
    throw new Error(`a string is left open at line ${lineAt(source, start)}`);
  }

  codeFrom(0, false);
  return { text: text.join(''), code: code.join('') };
}

/** @param {string} s @param {number} i */
function lineAt(s, i) {
  return s.slice(0, i).split('\n').length;
}

/**
 * The offset of the bracket that closes the one at `open` (code has no strings or comments).
 * @param {string} code @param {number} open
 */
function closing(code, open) {
  const pair = /** @type {Record<string, string>} */ ({ '{': '}', '(': ')' })[code[open]];
  let depth = 0;
  for (let i = open; i < code.length; i += 1) {
    if (code[i] === code[open]) depth += 1;
    else if (code[i] === pair && --depth === 0) return i;
  }
  return code.length;
}

/**
 * `project == rootProject`, either way round, alone or and-ed with more; an `||` anywhere lets
 * the block run for a library too.
 * @param {string} condition
 */
function rootOnly(condition) {
  const c = condition.replace(/\s+/g, '').replace(/project\.rootProject/g, 'rootProject');
  if (c.includes('||')) return false;
  return c
    .split('&&')
    .map((part) => part.replace(/^\(+|\)+$/g, ''))
    .some((part) => /^(?:project={2,3}rootProject|rootProject={2,3}project)$/.test(part));
}

/**
 * The reading less the bodies that run only when the library is its own root project.
 * @param {Reading} reading
 * @returns {Reading}
 */
function libraryPart({ text, code }) {
  let outText = text;
  let outCode = code;
  for (const m of code.matchAll(/\bif\s*\(/g)) {
    const open = /** @type {number} */ (m.index) + m[0].length - 1;
    const close = closing(code, open);
    const brace = /^\s*\{/.exec(code.slice(close + 1));
    if (!brace || !rootOnly(code.slice(open + 1, close))) continue;
    const from = close + brace[0].length;
    const to = closing(code, from) + 1;
    outText = outText.slice(0, from) + spaces(outText, from, to) + outText.slice(to);
    outCode = outCode.slice(0, from) + spaces(outCode, from, to) + outCode.slice(to);
  }
  return { text: outText, code: outCode };
}

/**
 * The reading with everything outside the bodies of `name { … }` blocks blanked (their opening
 * braces kept, where a first statement starts).
 * @param {Reading} reading @param {string} name
 * @returns {Reading}
 */
function insideBlocks({ text, code }, name) {
  /** @type {[number, number][]} */
  const keep = [];
  for (const m of code.matchAll(new RegExp(`\\b${name}\\s*\\{`, 'g'))) {
    const open = /** @type {number} */ (m.index) + m[0].length - 1;
    keep.push([open, closing(code, open)]);
  }
  /** @param {string} s */
  const only = (s) => {
    let out = '';
    let at = 0;
    for (const [from, to] of keep) {
      if (from < at) continue;
      out += spaces(s, at, from) + s.slice(from, to);
      at = to;
    }
    return out + spaces(s, at, s.length);
  };
  return { text: only(text), code: only(code) };
}

// A statement that sets the namespace: `namespace "x"`, `namespace = "x"`, `android.namespace = x`.
const NAMESPACE = /(?<=^|[\n;{}])[ \t\r]*(?:android\s*\.\s*)?namespace\b\s*(?:=\s*)?(?=["'\w(])/gm;

/**
 * Whether the library part sets a namespace, and to which literal value (null when computed).
 * @param {Reading} reading
 */
function namespaceIn({ text, code }) {
  const values = [...code.matchAll(NAMESPACE)].map((m) => {
    const at = /** @type {number} */ (m.index) + m[0].length;
    return /^(["'])([^"'\n]*)\1/.exec(text.slice(at))?.[2] ?? null;
  });
  return { set: values.length > 0, value: values.find((v) => v !== null) ?? null };
}

/**
 * The namespace a Gradle file sets (its first literal one), or null.
 * @param {string | null} source
 */
function namespaceOf(source) {
  if (source === null) return null;
  try {
    return namespaceIn(libraryPart(read(source))).value;
  } catch {
    return null;
  }
}

/**
 * What each library's build files hold that the app's Gradle build refuses, one line each.
 * @param {GradleLibrary[]} libraries
 * @param {{
 *   rules: import('./table').GradleRule[],
 *   derivesNamespace: boolean,
 * }} options `derivesNamespace`: the app applies React Native's Gradle plugin, which gives a
 *   library without a namespace the package of its main manifest
 * @returns {string[]}
 */
function gradleProblems(libraries, { rules, derivesNamespace }) {
  const problems = [];
  for (const library of libraries) {
    if (library.files.length === 0) {
      problems.push(`${library.name}: no build.gradle or build.gradle.kts in its android folder`);
      continue;
    }
    let namespace = { set: false, value: /** @type {string | null} */ (null) };
    // A file that picks another manifest leaves src/main's package out of the comparison.
    let otherManifest = false;
    for (const { file, text: source } of library.files) {
      let reading;
      try {
        reading = libraryPart(read(source));
      } catch (e) {
        problems.push(`${library.name}: ${file} could not be read (${/** @type {Error} */ (e).message})`);
        continue;
      }
      for (const rule of rules) {
        const part = rule.in ? insideBlocks(reading, rule.in) : reading;
        const pattern = /** @type {RegExp} */ (rule.code ?? rule.text);
        for (const m of part[rule.code ? 'code' : 'text'].matchAll(pattern)) {
          const what = typeof rule.what === 'function' ? rule.what(m) : rule.what;
          const line = lineAt(source, /** @type {number} */ (m.index) + m[0].length - 1);
          problems.push(`${library.name}: ${what} at ${file}:${line}: ${rule.why}`);
        }
      }
      otherManifest ||= /\bmanifest\s*\.\s*srcFile\b/.test(reading.code);
      const found = namespaceIn(reading);
      if (found.set) namespace = namespace.value ? namespace : found;
    }
    const pkg = library.manifestPackage;
    if (!namespace.set && !(derivesNamespace && pkg)) {
      problems.push(
        `${library.name}: sets no namespace, which AGP 8 needs in the module's Gradle file${pkg ? " (nothing here takes it from the manifest's package)" : ''}`,
      );
    }
    if (namespace.value && pkg && pkg !== namespace.value && !otherManifest) {
      problems.push(
        `${library.name}: its manifest's package "${pkg}" differs from its namespace "${namespace.value}", which AGP 8 refuses`,
      );
    }
  }
  return problems;
}

/**
 * Whether a build file applies a plugin (`apply plugin: 'x'`, `id 'x'`, `id("x")`).
 * @param {string} source @param {string} id
 */
function applies(source, id) {
  try {
    return read(source).text.search(pluginPattern([id])) >= 0;
  } catch {
    return false;
  }
}

/** @param {string[]} ids */
function pluginPattern(ids) {
  const names = ids.map((id) => id.replace(/[.-]/g, '\\$&')).join('|');
  return new RegExp(`(?:\\bapply\\s*\\(?\\s*plugin\\s*[:=]\\s*|\\bid\\s*\\(?\\s*)(["'])(?:${names})\\1`, 'g');
}

module.exports = { read, libraryPart, namespaceOf, gradleProblems, applies, pluginPattern };
