// The one-way rule of imports between the layers and capability folders of src/, as a table and
// one pure check over a tree given as { path: source }. tools/layers-check.mjs runs it over the
// real tree; rules.test.ts plants faults in small trees.
const path = require('node:path').posix;
const ts = require('typescript');

// Lower layers first: a file may import its own layer or a lower one, never a higher one.
// `config` sits beside `base`: any layer may use it, and it may use base, platform and the page
// frame of widgets, but it reaches pages by name only (type imports of the area lists).
const LAYERS = [
  { prefix: 'src/platform/', layer: 'platform', rank: 0 },
  { prefix: 'src/utils/', layer: 'base', rank: 1 },
  { prefix: 'src/models/', layer: 'base', rank: 1 },
  { prefix: 'src/services/', layer: 'base', rank: 1 },
  { prefix: 'src/config/', layer: 'config', rank: 1.5 },
  { prefix: 'src/widgets/', layer: 'widgets', rank: 2 },
  { prefix: 'src/pages/', layer: 'pages', rank: 3 },
  { prefix: 'src/app/', layer: 'app', rank: 4 },
  { prefix: 'src/dev/', layer: 'dev', rank: 4 },
];

// Which layers each layer may import at run time (its own included).
const ALLOWED = {
  platform: ['platform'],
  base: ['platform', 'base', 'config'],
  config: ['platform', 'base', 'config', 'widgets'],
  widgets: ['platform', 'base', 'config', 'widgets'],
  pages: ['platform', 'base', 'config', 'widgets', 'pages'],
  app: ['platform', 'base', 'config', 'widgets', 'pages', 'app', 'dev'],
  dev: ['platform', 'base', 'config', 'widgets', 'pages', 'app', 'dev'],
};

// Areas split into a folder per capability; the others are one folder each.
const ROLE_AREAS = ['staff', 'student'];

// A capability's list of pages: the only file of a page folder that others may name, and only
// as the app's `import()` loaders or the registry's types.
const AREA_LIST = /Pages\.ts$/;

// Known crossings, each with its reason.
const EXCEPTIONS = [
  {
    from: 'src/widgets/gestureViews.ts',
    reason:
      'every Skia user (sheet, signature pad, editor, its sample) is one lazy chunk: the module that groups them names them all',
  },
  {
    from: 'src/utils/loadMarkPictures',
    to: ['src/widgets/gestureViews.ts'],
    reason: 'the mark pictures load inside the one Skia chunk',
  },
  {
    from: 'src/platform/',
    to: ['src/utils/log.ts', 'src/utils/webAddress.ts'],
    reason: 'leaf helpers that import nothing of src/: the one logger and the address reader',
  },
  {
    from: 'src/platform/imageCodec.ts',
    to: ['src/utils/png.ts'],
    reason:
      'the PNG reader (over the zlib of utils/flate.ts, which imports nothing) serves the image codec and the PDF writer alike',
  },
  {
    from: 'src/app/',
    to: ['src/pages/splashscreen/', 'src/pages/schoolselect/'],
    reason: 'the route table takes the first two screens directly: they are the start scripts',
  },
  {
    from: 'src/dev/',
    toLayer: 'pages',
    reason: 'the sample shell of the web build drives page parts by hand',
  },
];

const isTest = (file) => /\.test\.tsx?$/.test(file);

function layerOf(file) {
  return LAYERS.find((l) => file.startsWith(l.prefix)) ?? null;
}

/** A capability folder of a role area ("staff/gate"), or null. */
function capabilityOf(file) {
  const unit = unitOf(file);
  return unit != null && unit.includes('/') ? unit : null;
}

/** The page folder a file belongs to: "staff/gate", "home"; null outside src/pages. */
function unitOf(file) {
  if (!file.startsWith('src/pages/')) return null;
  const parts = file.slice('src/pages/'.length).split('/');
  if (ROLE_AREAS.includes(parts[0]) && parts.length > 2) return `${parts[0]}/${parts[1]}`;
  return parts[0];
}

/** Every import of a source: static, re-export, import(), require(), jest.mock() and import types. */
function importsOf(file, source) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const add = (node, typeOnly) => {
    if (node && ts.isStringLiteralLike(node)) found.push({ request: node.text, typeOnly });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const c = node.importClause;
      const typeOnly =
        c != null &&
        (c.isTypeOnly ||
          (c.name == null &&
            c.namedBindings != null &&
            ts.isNamedImports(c.namedBindings) &&
            c.namedBindings.elements.length > 0 &&
            c.namedBindings.elements.every((e) => e.isTypeOnly)));
      add(node.moduleSpecifier, typeOnly);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      add(node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      if (ts.isLiteralTypeNode(arg)) add(arg.literal, true);
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name =
        callee.kind === ts.SyntaxKind.ImportKeyword
          ? 'import'
          : ts.isIdentifier(callee)
            ? callee.text
            : ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression)
              ? `${callee.expression.text}.${callee.name.text}`
              : '';
      if (['import', 'require', 'jest.mock', 'jest.doMock', 'jest.requireActual'].includes(name))
        add(node.arguments[0], false);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

const SUFFIXES = [
  '',
  '.ts',
  '.tsx',
  '.native.ts',
  '.native.tsx',
  '.web.ts',
  '.web.tsx',
  '.js',
  '/index.ts',
  '/index.tsx',
];

/** The file a relative import names, or null (a package, or nothing there). */
function resolve(from, request, exists) {
  if (!request.startsWith('.')) return null;
  const base = path.normalize(path.join(path.dirname(from), request));
  for (const s of SUFFIXES) if (exists(base + s)) return base + s;
  return null;
}

function excepted(from, to) {
  return EXCEPTIONS.some(
    (e) =>
      from.startsWith(e.from) &&
      (e.to == null || e.to.some((t) => to.startsWith(t))) &&
      (e.toLayer == null || layerOf(to)?.layer === e.toLayer),
  );
}

/** The problems of one import of `from` that resolves to `to`. */
function problemOf(from, to, typeOnly) {
  const a = layerOf(from);
  const b = layerOf(to);
  if (a == null || b == null || excepted(from, to)) return null;
  const test = isTest(from);
  const ua = unitOf(from);
  const ub = unitOf(to);
  // The registry knows the areas' lists by their types only.
  if (a.layer === 'config' && b.layer === 'pages' && typeOnly && AREA_LIST.test(to)) return null;
  if (!test && !ALLOWED[a.layer].includes(b.layer))
    return `${from} imports ${to}: ${a.layer} must not import ${b.layer}${typeOnly ? ' (not even its types)' : ''}`;
  // The sideways and page-file rules guard the capability folders; the small areas keep
  // their older links (home and its update cards, the splash and school selection).
  if (ua != null && ub != null && ua !== ub && (capabilityOf(from) != null || capabilityOf(to) != null))
    return `${from} imports ${to}: sideways from ${ua} into ${ub}; open its pages by name (src/config/pageAreas.ts), share through src/widgets or src/utils`;
  if (!test && capabilityOf(to) != null && ua == null && !(a.layer === 'app' && AREA_LIST.test(to)))
    return `${from} imports ${to}: a page file reached from outside its folder; open it by name (src/config/pageAreas.ts)`;
  return null;
}

/** Checks a tree ({ path: source } of src/**), giving one problem text per bad import. */
function checkTree(tree) {
  const exists = (p) => Object.prototype.hasOwnProperty.call(tree, p);
  const problems = [];
  for (const [file, source] of Object.entries(tree)) {
    if (!/\.tsx?$/.test(file) || file.endsWith('.d.ts')) continue;
    for (const { request, typeOnly } of importsOf(file, source)) {
      const to = resolve(file, request, exists);
      if (to == null) continue;
      const p = problemOf(file, to, typeOnly);
      if (p != null) problems.push(p);
    }
  }
  return problems;
}

module.exports = {
  LAYERS,
  ALLOWED,
  ROLE_AREAS,
  EXCEPTIONS,
  layerOf,
  unitOf,
  capabilityOf,
  importsOf,
  resolve,
  problemOf,
  checkTree,
};
