// @ts-check
'use strict';

// What the JVM run of our modules' Kotlin reads (see tools/native-modules-check.mjs): the
// guards that keep the stubs of stubs/ true to the real sources, and the lines a table prints.
//
// A stub file names a real source, as a path under node_modules, in `// real source: PATH`;
// each `// real: TEXT` below it is a signature that must stand in that source. Both sides are
// compared with their whitespace folded, so a signature spread over lines in the real source
// is written on one line. A stub file that names a real source guards each of its own
// declarations: the line above one (annotations aside) is a `// real:` line, or the member is
// the stub's own and has `harness` in its name.

/**
 * @typedef {{ line: number, source: string, text: string }} Guard
 * @typedef {{ name: string, ok: boolean, problems: string[] }} Case
 */

/** Runs of whitespace as one space, none next to a sign: `f( a: B )` reads as `f(a:B)`. */
function normalize(/** @type {string} */ text) {
  return text.replace(/\s+/g, ' ').replace(/ ?([^\w ]) ?/g, '$1');
}

const SOURCE = /^\s*\/\/\s*real source:\s*(\S+)\s*$/;
const GUARD = /^\s*\/\/\s*real:\s*(.+?)\s*$/;
const ANNOTATION = /^\s*@\w/;

// Public declarations: Kotlin's (private ones aside) and Java's public, protected or default ones.
const KOTLIN_DECLARATION =
  /^\s*(?:(?:public|internal|protected|open|abstract|override|inline|data|annotation|enum|sealed|final|operator|const|lateinit)\s+)*(?:fun|val|var|class|interface|object)\b/;
const JAVA_DECLARATION = /^\s*(?:public|protected|default)\b/;

/**
 * The guards of one stub file, and what is wrong with them as written.
 * @param {string} file the stub's path, for the problems
 * @param {string} text
 * @returns {{ guards: Guard[], problems: string[] }}
 */
function stubGuards(file, text) {
  const lines = text.split('\n');
  const declaration = file.endsWith('.java') ? JAVA_DECLARATION : KOTLIN_DECLARATION;
  // Only the stubs of a library whose sources are at hand are guarded.
  const guarded = lines.some((l) => SOURCE.test(l) || GUARD.test(l));
  /** @type {Guard[]} */
  const guards = [];
  /** @type {string[]} */
  const problems = [];
  /** @type {string | null} */
  let source = null;
  lines.forEach((line, i) => {
    const named = SOURCE.exec(line);
    if (named) {
      source = named[1];
      return;
    }
    const guard = GUARD.exec(line);
    if (guard) {
      if (source == null) problems.push(`${file}:${i + 1}: "// real:" comes before any "// real source:"`);
      else guards.push({ line: i + 1, source, text: guard[1] });
      return;
    }
    if (!guarded || !declaration.test(line) || /harness/i.test(line)) return;
    let above = i - 1;
    while (above >= 0 && ANNOTATION.test(lines[above])) above--;
    if (!GUARD.test(lines[above] ?? '')) {
      problems.push(`${file}:${i + 1}: "${line.trim()}" has no "// real:" line above it`);
    }
  });
  return { guards, problems };
}

/**
 * The guards that no longer hold: a real source gone, or a signature no longer in it.
 * @param {string} file the stub's path
 * @param {string} text the stub
 * @param {(source: string) => string | null} readSource a real source's text, null when missing
 * @returns {string[]}
 */
function guardProblems(file, text, readSource) {
  const { guards, problems } = stubGuards(file, text);
  /** @type {Map<string, string | null>} */
  const read = new Map();
  for (const guard of guards) {
    if (!read.has(guard.source)) {
      const real = readSource(guard.source);
      read.set(guard.source, real == null ? null : normalize(real));
    }
    const real = read.get(guard.source);
    if (real == null) {
      problems.push(`${file}:${guard.line}: the real source ${guard.source} is not in node_modules`);
    } else if (!real.includes(normalize(guard.text))) {
      problems.push(`${file}:${guard.line}: "${guard.text}" is no longer in ${guard.source}`);
    }
  }
  return problems;
}

/**
 * A table's cases from what it printed: a line "ok\tCASE" or "fail\tCASE\tPROBLEM…" each, then
 * "end\tCOUNT". A table that stopped early, or exited with an error, adds a failing case.
 * @param {string} prefix put before each case's name
 * @param {{ status: number | null, stdout: string, stderr: string }} result
 * @returns {Case[]}
 */
function tableCases(prefix, { status, stdout, stderr }) {
  /** @type {Case[]} */
  const cases = [];
  /** @type {number | null} */
  let end = null;
  for (const line of stdout.split('\n')) {
    const [kind, name, ...problems] = line.replace(/\r$/, '').split('\t');
    if ((kind === 'ok' || kind === 'fail') && name) {
      const ok = kind === 'ok' && problems.length === 0;
      cases.push({
        name: `${prefix}${name}`,
        ok,
        problems: ok || problems.length > 0 ? problems : ['failed'],
      });
    } else if (kind === 'end') {
      end = Number(name);
    }
  }
  if (status !== 0 || end !== cases.length) {
    const why =
      end == null
        ? 'it stopped before its end'
        : end !== cases.length
          ? `it printed ${cases.length} cases of ${end}`
          : `it exited with ${status}`;
    cases.push({
      name: `${prefix}the table ran to its end`,
      ok: false,
      problems: [why, ...stderr.trim().split('\n').filter(Boolean).slice(0, 20)],
    });
  }
  return cases;
}

/** The compiler's errors, or the end of what it printed when it names none. */
function compilerErrors(/** @type {string} */ output) {
  const lines = output
    .split('\n')
    .map((l) => l.trimEnd())
    .filter(Boolean);
  const errors = lines.filter((l) => /\berror:|exception:/i.test(l));
  return (errors.length > 0 ? errors : lines.slice(-20)).slice(0, 40);
}

module.exports = { normalize, stubGuards, guardProblems, tableCases, compilerErrors };
