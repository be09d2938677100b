// Files the web build serves from its root that come from packages rather than from the
// repository, put into public/ at install (npm's postinstall) and before npm test's export, so
// that every web export carries them: Expo copies public/ into the export as it is.
//
//   node tools/prepare-web.mjs           copy them
//   node tools/prepare-web.mjs --check DIR   fail unless the export in DIR carries them
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Skia's CanvasKit, which the signature pad loads on the web build (`locateFile` → "/canvaskit.wasm").
const FILES = [['node_modules/canvaskit-wasm/bin/full/canvaskit.wasm', 'public/canvaskit.wasm']];

export function prepareWeb() {
  for (const [from, to] of FILES) {
    const src = join(root, from);
    const dest = join(root, to);
    if (existsSync(dest) && statSync(dest).size === statSync(src).size) continue;
    mkdirSync(dirname(dest), { recursive: true });
    copyFileSync(src, dest);
  }
}

/** The files of an export that are missing or differ from their package's; empty when all are there. */
export function missingFromExport(dir) {
  return FILES.filter(([from, to]) => {
    const file = join(dir, to.replace(/^public\//, ''));
    return !existsSync(file) || !readFileSync(file).equals(readFileSync(join(root, from)));
  }).map(([, to]) => basename(to));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--check');
  if (at < 0) {
    prepareWeb();
  } else {
    const dir = process.argv[at + 1] ?? 'dist';
    const missing = missingFromExport(dir);
    if (missing.length > 0) {
      console.log(`the web export in ${dir} lacks ${missing.join(', ')}`);
      process.exit(1);
    }
    console.log(`the web export in ${dir} carries ${FILES.map(([, to]) => basename(to)).join(', ')}`);
  }
}
