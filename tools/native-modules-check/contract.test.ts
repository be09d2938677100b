/*
 * Pins the contract check to the real key module and its wrapper, whose texts are read from disk
 * once, when the tests load. The unedited pair has to agree; a table then renames something on one
 * side, in memory only, and expects a complaint that mentions the broken name. The last test feeds
 * made-up sources to both parsers, to fix how they treat comments, type arguments and nesting.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { contractProblems, jsUses, kotlinModule, unknownModules } from './contract';

const root = path.resolve(__dirname, '../..');
const KOTLIN = readFileSync(
  path.join(root, 'modules/qor-keys/android/src/main/java/th/qor/keys/QorKeysModule.kt'),
  'utf8',
);
const WRAPPER_FILE = 'src/platform/hardwareKeys.impl.native.ts';
const WRAPPER = readFileSync(path.join(root, WRAPPER_FILE), 'utf8');

/**
 * Both checks are needed, as one starts from the name the Kotlin declares and the other from the
 * names the script requires. Kotlin without a Name yields an empty list, so each module the script
 * requires is reported too.
 */
function problems(kotlin: string, wrapper: string): string[] {
  const module = kotlinModule(kotlin);
  const scripts = [{ file: WRAPPER_FILE, uses: jsUses(wrapper) }];
  return [...contractProblems(module, scripts), ...unknownModules(module.name ? [module.name] : [], scripts)];
}

test('the key module and its wrapper agree', () => {
  // The parser sorts its lists, so these are alphabetical whatever the order in the Kotlin.
  expect(kotlinModule(KOTLIN)).toEqual({
    name: 'QorKeys',
    functions: ['playClick', 'setCapture'],
    events: ['onKey'],
  });
  expect(problems(KOTLIN, WRAPPER)).toEqual([]);
});

/**
 * Fails when `from` is absent; otherwise a reworded source would go through unchanged and the case
 * would rename nothing. Splitting takes `from` literally, so its parentheses and `?` need no
 * escaping, and replaces every occurrence.
 */
const swap = (text: string, from: string, to: string) => {
  expect(text).toContain(from);
  return text.split(from).join(to);
};

// A rename on one side only.
type Edit = { kotlin?: [string, string]; script?: [string, string] };
test.each<[string, Edit, RegExp]>([
  [
    'a function in the Kotlin',
    { kotlin: ['Function("playClick")', 'Function("playSound")'] },
    /QorKeys\.playClick/,
  ],
  [
    'a function call in the script',
    { script: ['native?.playClick()', 'native?.playClik()'] },
    /QorKeys\.playClik/,
  ],
  ['the event in the Kotlin', { kotlin: ['Events("onKey")', 'Events("onKeyEvent")'] }, /event "onKey"/],
  ['the event in the script', { script: ["'onKey'", "'onKeys'"] }, /event "onKeys"/],
  [
    'the module name in the script',
    { script: ["'QorKeys'", "'QorKey'"] },
    /requires the native module "QorKey"/,
  ],
  [
    'the module name in the Kotlin',
    { kotlin: ['Name("QorKeys")', 'Name("Keys")'] },
    /no JavaScript file requires .*"Keys"/,
  ],
])('renaming %s fails', (_name, edit, expected) => {
  const kotlin = edit.kotlin ? swap(KOTLIN, ...edit.kotlin) : KOTLIN;
  const script = edit.script ? swap(WRAPPER, ...edit.script) : WRAPPER;
  const found = problems(kotlin, script);
  // One match is enough, because a rename can cause several problems: requiring 'QorKey' also
  // leaves "QorKeys" with no file that requires it.
  expect(found.some((p) => expected.test(p))).toBe(true);
});

test('comments, type arguments and nested types are read as a reader of the code would', () => {
  const kotlin = `
    Name("Pad")
    // Function("gone")
    /* AsyncFunction("goneToo") { } */
    AsyncFunction<Unit>("start") { }
    Function("url") { "http://example.invalid" }
    Property("ready") { true }
    Events(
      "onA",
      "onB"
    )`;
  expect(kotlinModule(kotlin)).toEqual({
    name: 'Pad',
    functions: ['ready', 'start', 'url'],
    events: ['onA', 'onB'],
  });
  const script = `
    interface PadModule {
      addListener(
        name: 'onA' | 'onC',
        listener: (e: { inner: { deep(): void } }) => void,
      ): { remove(): void };
      readonly ready: boolean;
      start(options: { quick: boolean }): Promise<void>;
    }
    // const old = requireNativeModule('Old');
    const pad = requireOptionalNativeModule<PadModule>('Pad');
    pad?.addListener('onA', () => undefined);
    pad?.stop();`;
  // `stop` is found only through the call on `pad`, and `onC` only through the interface. `remove`
  // and `deep` belong to nested types, which are folded away before members are read.
  expect(jsUses(script)).toEqual([
    { module: 'Pad', functions: ['ready', 'start', 'stop'], events: ['onA', 'onC'] },
  ]);
});
