// Before a web export: files the web build serves from its root that come from packages
// rather than from the repository. Expo copies public/ into the export as it is.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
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
