// What the Android bundle step reads off the export: the bytecode's header, the modules a
// source map names, and their sizes per package.

// The first eight bytes of every Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function isHermesBytecode(bytes) {
  return bytes.length > HERMES_MAGIC.length && bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}

// Code that exists for the browser build only. Libraries may ship `.web` files of their own for
// their own reasons; ours never belong in the app.
const WEB_ONLY = [
  ['pdfjs-dist', /(^|\/)node_modules\/pdfjs-dist\//],
  ['react-dom', /(^|\/)node_modules\/react-dom\//],
  ['react-native-web', /(^|\/)node_modules\/react-native-web\//],
  ['canvaskit', /(^|\/)node_modules\/canvaskit-wasm\//],
];

/** The web-only modules among a source map's sources, as "what: path" lines. */
function webOnlyModules(sources) {
  const found = [];
  for (const source of sources) {
    const path = source.replace(/\\/g, '/');
    const lib = WEB_ONLY.find(([, pattern]) => pattern.test(path));
    if (lib) found.push(`${lib[0]}: ${path}`);
    else if (!path.includes('node_modules/') && /\.web\.[cm]?[jt]sx?$/.test(path))
      found.push(`our web build: ${path}`);
  }
  return found;
}

/** The package a source belongs to; the project's own files are "the app". */
function packageOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return path.startsWith('\0') ? '(generated)' : 'the app';
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Sizes per source summed per package, largest first. */
function sizesByPackage(sizes) {
  const out = new Map();
  for (const [source, n] of sizes) {
    const name = packageOf(source);
    out.set(name, (out.get(name) ?? 0) + n);
  }
  return [...out].sort((a, b) => b[1] - a[1]);
}

module.exports = { HERMES_MAGIC, isHermesBytecode, webOnlyModules, packageOf, sizesByPackage };
