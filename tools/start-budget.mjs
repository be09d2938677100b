// The start-up budget of the web build: the scripts index.html loads before the first screen
// (the entry with Metro's runtime) may hold none of the heavy libraries
// and no page outside the two first screens, and stay under a gzip size. Raise the limit only
// with a note on why in docs/ARCHITECTURE.md.
//
//   node tools/start-budget.mjs [export dir]   (default dist; the export needs --source-maps)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/** The budget, in one place. */
export const START_BUDGET = {
  /** gzip (level 9) of all start scripts together. */
  gzipKiB: 295,
  /** Libraries that load with the first page that needs them, never at start. */
  heavy: [
    ['pdfjs-dist', /node_modules\/pdfjs-dist\//],
    ['pdf-lib', /node_modules\/(pdf-lib|@pdf-lib)\//],
    ['Skia / CanvasKit', /node_modules\/(@shopify\/react-native-skia|canvaskit-wasm)\//],
    ['the camera', /node_modules\/(react-native-vision-camera[^/]*|expo-camera)\//],
    ['onnxruntime', /node_modules\/onnxruntime[^/]*\//],
    ['the map', /node_modules\/react-native-maps\//],
    ['the bottom sheet', /node_modules\/@gorhom\/bottom-sheet\//],
    [
      'gesture code',
      /node_modules\/(react-native-gesture-handler|react-native-reanimated|react-native-worklets)\//,
    ],
    ['the date picker', /node_modules\/react-native-paper-dates\//],
    // The first screens ask the school list and the probe through fetch.
    ['the HTTP client', /node_modules\/axios\//],
    // Its glyph map alone is 180 KB; the first screens draw only the filled set.
    ['the community icon set', /node_modules\/@expo\/vector-icons\/(build\/)?MaterialCommunityIcons\.js$/],
  ],
  /** Page files, and the only ones the start scripts may hold: the road to school selection. */
  page: /^src\/pages\/.*Page\.tsx?$/,
  startPages: /^src\/pages\/(splashscreen|schoolselect)\//,
};

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Bytes of generated code per source of a source map (by its mappings). */
export function bytesPerSource(code, map) {
  return bytesPerSourceOfLines(
    code.split('\n').map((line) => line.length),
    map,
  );
}

/**
 * The same by the length of each generated line (Hermes bytecode is one line of bytes). A run
 * longer than `maxRun` between two mappings is data, not code, and counts for no source.
 */
export function bytesPerSourceOfLines(lineLengths, map, maxRun = Infinity) {
  const sizes = new Map();
  const add = (source, n) => {
    if (source == null || n <= 0 || n > maxRun) return;
    const name = map.sources[source];
    sizes.set(name, (sizes.get(name) ?? 0) + n);
  };
  let source = 0;
  const rows = map.mappings.split(';');
  for (let row = 0; row < rows.length; row++) {
    let column = 0;
    let last = null; // [column, source] of the segment still open
    for (const segment of rows[row].split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = DIGIT.get(c);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (last) add(last[1], column - last[0]);
      if (fields.length >= 4) {
        source += fields[1];
        last = [column, source];
      } else {
        last = null;
      }
    }
    if (last) add(last[1], (lineLengths[row] ?? last[0]) - last[0]);
  }
  return sizes;
}

/** A module's name: its path in the project, a library's from its node_modules folder on. */
export function moduleName(source, root = process.cwd()) {
  const path = source.replace(/\\/g, '/');
  const lib = path.lastIndexOf('node_modules/');
  if (lib >= 0) return path.slice(lib);
  // Metro names the project's own files from its root ("/src/app/main.tsx").
  const base = root.replace(/\\/g, '/').replace(/\/?$/, '/');
  return path.startsWith(base) ? path.slice(base.length) : path.replace(/^\//, '');
}

function startScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
}

/** What the start scripts hold: total sizes and the modules of each, by name. */
export function startModules(dir) {
  const scripts = startScripts(dir);
  let raw = 0;
  let gz = 0;
  const modules = new Map();
  let mapped = true;
  for (const src of scripts) {
    const code = readFileSync(join(dir, src), 'utf8');
    raw += Buffer.byteLength(code);
    gz += gzipSync(code, { level: 9 }).length;
    const mapFile = join(dir, `${src}.map`);
    if (!existsSync(mapFile)) {
      mapped = false;
      continue;
    }
    for (const [source, n] of bytesPerSource(code, JSON.parse(readFileSync(mapFile, 'utf8')))) {
      const name = moduleName(source);
      modules.set(name, (modules.get(name) ?? 0) + n);
    }
  }
  return { scripts, raw, gz, modules, mapped };
}

/** The budget's faults, one line each; empty when the export keeps it. */
export function budgetFaults(dir, budget = START_BUDGET) {
  const { scripts, gz, modules, mapped } = startModules(dir);
  const faults = [];
  if (scripts.length === 0) faults.push(`${dir}/index.html loads no script`);
  if (!mapped) faults.push(`no source maps beside the start scripts: export with --source-maps`);
  const names = [...modules.keys()];
  for (const [library, pattern] of budget.heavy) {
    const found = names.filter((name) => pattern.test(name)).sort();
    if (found.length === 0) continue;
    const more = found.length > 3 ? ` and ${found.length - 3} more of its modules` : '';
    faults.push(`${library} is in the start scripts: ${found.slice(0, 3).join(', ')}${more}`);
  }
  for (const name of names.filter((n) => budget.page.test(n) && !budget.startPages.test(n))) {
    faults.push(`a page outside the first screens is in the start scripts: ${name}`);
  }
  if (gz > budget.gzipKiB * 1024) {
    const largest = [...modules]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, n]) => `${name} ${(n / 1024).toFixed(1)} KiB`);
    faults.push(
      `start scripts are ${(gz / 1024).toFixed(1)} KiB gzip, over the ${budget.gzipKiB} KiB budget; ` +
        `largest modules (raw): ${largest.join(', ')}`,
    );
  }
  return faults;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  const faults = budgetFaults(dir);
  const { gz } = startModules(dir);
  if (faults.length > 0) {
    for (const f of faults) console.error(`start budget: ${f}`);
    process.exit(1);
  }
  console.log(
    `start budget: ${(gz / 1024).toFixed(1)} KiB gzip of ${START_BUDGET.gzipKiB} KiB, no heavy library`,
  );
}
