/*
 * Covers what the JVM run reads without starting a compiler or a JVM: the guards that tie stubs to
 * real sources, the lines a table prints, and the compiler's output. The first guard test pairs a
 * stub on disk with the installed library source and alters that source in memory. The remaining
 * tests work on short strings, with a reader that knows a single path.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { compilerErrors, guardProblems, tableCases } from './jvm';

const root = path.resolve(__dirname, '../..');
const BUILDER_STUB =
  'tools/native-modules-check/stubs/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt';
const OBJECT_BUILDER =
  'expo-modules-core/android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt';

/**
 * Returns null for a file it can't read, which is how guardProblems learns that a source is
 * missing. It looks only in the root node_modules, so the library has to be installed there for
 * these tests to pass.
 */
const realSource = (source: string) => {
  try {
    return readFileSync(path.join(root, 'node_modules', source), 'utf8');
  } catch {
    return null;
  }
};

describe('the stubs against the real sources', () => {
  const stub = readFileSync(path.join(root, BUILDER_STUB), 'utf8');

  // `from` is searched in the raw source, before any whitespace is folded, so its line break and
  // indentation must match the library's file exactly.
  test.each<[string, string, string, RegExp]>([
    [
      "Function's lambda of one argument",
      'crossinline body: (p0: P0) -> R\n  ): SyncFunctionComponent {',
      'crossinline body: suspend (p0: P0) -> R\n  ): SyncFunctionComponent {',
      /ModuleDefinitionBuilder\.kt:\d+: "inline fun <reified R, reified P0> Function\(.*" is no longer in .*ObjectDefinitionBuilder\.kt/,
    ],
    [
      'Events',
      'fun Events(vararg events: String) {',
      'fun Events(vararg names: String) {',
      /"fun Events\(vararg events: String\) \{"/,
    ],
  ])('a change to %s in expo-modules-core fails on the stub that copies it', (_name, from, to, expected) => {
    const real = realSource(OBJECT_BUILDER);
    // Without this, a library that reworded the line would leave `changed` identical to the real
    // source, and the failure below would not say why.
    expect(real).toContain(from);
    const changed = (source: string) =>
      source === OBJECT_BUILDER ? real!.split(from).join(to) : realSource(source);
    // The untouched sources give no problem, so the single one expected afterwards comes from the
    // edit alone.
    expect(guardProblems(BUILDER_STUB, stub, realSource)).toEqual([]);
    const problems = guardProblems(BUILDER_STUB, stub, changed);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  // Spread over lines on purpose: folding turns both this and the one-line guard into
  // `Function(name:String,crossinline body:()->Any?):Component{`, so they compare equal.
  const REAL = `
    class Builder {
      @JvmName("Zero")
      inline fun Function(
        name: String,
        crossinline body: () -> Any?
      ): Component {
      }
    }`;
  const read = (source: string) => (source === 'lib/Builder.kt' ? REAL : null);

  test.each<[string, string, string[]]>([
    [
      'a signature spread over lines in the real source, written on one line',
      `// real source: lib/Builder.kt
       // real: @JvmName("Zero") inline fun Function(name: String, crossinline body: () -> Any?): Component {
       @JvmName("Zero")
       inline fun Function(name: String, crossinline body: () -> Any?) {}`,
      [],
    ],
    [
      'a signature that changed',
      `// real source: lib/Builder.kt
       // real: inline fun Function(name: String, body: () -> Any?): Component {
       inline fun Function(name: String, body: () -> Any?) {}`,
      [
        'Stub.kt:2: "inline fun Function(name: String, body: () -> Any?): Component {" is no longer in lib/Builder.kt',
      ],
    ],
    [
      'a real source that is gone',
      `// real source: lib/Gone.kt
       // real: class Gone
       class Gone`,
      ['Stub.kt:2: the real source lib/Gone.kt is not in node_modules'],
    ],
    [
      'a declaration without a guard, beside private members and the harness',
      `// real source: lib/Builder.kt
       // real: class Builder {
       class Builder {
         private val name = ""
         val harnessCalls = mutableListOf<String>()
         fun Extra() {}
       }`,
      ['Stub.kt:6: "fun Extra() {}" has no "// real:" line above it'],
    ],
    [
      'a guard before any real source',
      `// real: class Builder {
       class Builder {}`,
      ['Stub.kt:1: "// real:" comes before any "// real source:"'],
    ],
    ['a stub of a library without sources at hand', 'class KeyEvent {\n  fun getAction() = 0\n}', []],
  ])('%s', (_name, stubText, expected) => {
    expect(guardProblems('Stub.kt', stubText, read)).toEqual(expected);
  });

  test('Java stubs guard their public and default members', () => {
    const java = `// real source: lib/Builder.kt
      // real: class Builder {
      public interface Builder {
        default void onCreate() {}
      }`;
    expect(guardProblems('Stub.java', java, read)).toEqual([
      'Stub.java:4: "default void onCreate() {}" has no "// real:" line above it',
    ]);
  });
});

describe("a table's output", () => {
  const done = (stdout: string, status: number | null = 0, stderr = '') =>
    tableCases('keys: ', { status, stdout, stderr });

  test('each line is a case, problems split by tabs', () => {
    // The carriage return must go, or it would become part of the first case's name. The count of
    // 2 equals the cases printed and the status is 0, so no extra case is added.
    expect(done('ok\tcapture off\r\nfail\tcapture on\tEnter reached\tTab reached\nend\t2\n')).toEqual([
      { name: 'keys: capture off', ok: true, problems: [] },
      { name: 'keys: capture on', ok: false, problems: ['Enter reached', 'Tab reached'] },
    ]);
  });

  // The reasons have an order: a missing `end` line comes first, then a wrong count, then the exit
  // status. Status 1 is therefore named only in the third row, where `end` and the count are both
  // right.
  test.each<[string, string, number | null, string]>([
    ['stopped before its end', 'ok\tcapture off\n', 1, 'it stopped before its end'],
    ['printed fewer cases than it counts', 'ok\tcapture off\nend\t2\n', 0, 'it printed 1 cases of 2'],
    ['exited with an error after its end', 'ok\tcapture off\nend\t1\n', 1, 'it exited with 1'],
    ['could not start', '', null, 'it stopped before its end'],
  ])('a table that %s fails', (_name, stdout, status, why) => {
    const cases = done(stdout, status, 'Exception in thread "main"\n');
    // The failure of the run itself is added after the cases already printed; with empty output it
    // is the only case.
    const last = cases[cases.length - 1];
    expect(last).toEqual({
      name: 'keys: the table ran to its end',
      ok: false,
      problems: [why, 'Exception in thread "main"'],
    });
  });
});

test("the compiler's errors, or the end of its output", () => {
  // One line names an error, so both warnings are dropped. 'Killed' names none, so the tail of the
  // output is kept instead and the cause still shows.
  const output = "warning: unused\nA.kt:3:5: error: unresolved reference 'Menu'.\nwarning: other\n";
  expect(compilerErrors(output)).toEqual(["A.kt:3:5: error: unresolved reference 'Menu'."]);
  expect(compilerErrors('Killed\n')).toEqual(['Killed']);
});
