// npm run bench:face: the face roll call's two hot paths in JavaScript, each beside a plain
// pass over the same data in the same run, so that the figures read as ratios:
// - aligning one face of a 1280 × 720 NV21 camera frame (turned by 90) beside converting the
//   whole frame to RGB once (goal: the alignment in 1 ms at most);
// - matching a face against 60 embeddings of 128 beside a bare loop of the same dot products
//   over the same floats (goal: 1 ms at most).
// The code is TypeScript: it is compiled here with the installed compiler first.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import ts from 'typescript';

const RUNS = Number(process.env.BENCH_RUNS ?? 31);
const root = new URL('..', import.meta.url).pathname;
const dir = join(root, 'node_modules/.cache/bench-face');

function compile(path) {
  const out = ts.transpileModule(readFileSync(join(root, path), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  mkdirSync(dir, { recursive: true });
  const file = join(dir, path.replace(/.*\//, '').replace(/\.ts$/, '.cjs'));
  writeFileSync(file, out);
  return createRequire(import.meta.url)(file);
}

const { alignKernel } = compile('src/platform/faceAlignKernel.ts');
const { matchFace } = compile('src/services/face/match.ts');
const kernel = alignKernel();

function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Median of `RUNS` timings of `fn` run `inner` times, per call, in milliseconds. */
function time(fn, inner) {
  for (let i = 0; i < 3; i++) fn();
  const runs = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < inner; i++) fn();
    runs.push((performance.now() - t0) / inner);
  }
  runs.sort((a, b) => a - b);
  return runs[runs.length >> 1];
}

// The frame: 1280 × 720 of noise, rows padded to 1344 bytes; a face about 220 px wide.
const W = 1280;
const H = 720;
const STRIDE = 1344;
const next = random(7);
const bytes = new Uint8Array(STRIDE * H * 1.5);
for (let i = 0; i < bytes.length; i++) bytes[i] = (next() * 256) | 0;
const frame = { bytes, width: W, height: H, bytesPerRow: STRIDE, rotation: 90 };
const TEMPLATE = [38.2946, 51.6963, 73.5318, 51.5014, 56.0252, 71.7366, 41.5493, 92.3655, 70.7299, 92.2041];
const points = Float64Array.from(TEMPLATE, (t, i) => t * 2 + (i % 2 === 0 ? 250 : 400));

let sink = 0;
const align = time(() => {
  sink += kernel.alignFrame(frame, [points])[0][5000];
}, 5);
const rgbOut = new Float32Array(W * H * 3);
const rgb = new Float64Array(3);
const whole = time(() => {
  let o = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      kernel.nv21(bytes, STRIDE, H, x, y, rgb);
      rgbOut[o++] = rgb[0];
      rgbOut[o++] = rgb[1];
      rgbOut[o++] = rgb[2];
    }
  }
  sink += rgbOut[1000];
}, 1);

// The roster: 60 embeddings of 128, normalised.
function unit(n) {
  const v = Float32Array.from({ length: n }, () => next() - 0.5);
  const norm = Math.hypot(...v);
  return v.map((x) => x / norm);
}
const embeddings = new Map();
for (let i = 0; i < 60; i++) embeddings.set(`s${i}`, unit(128));
const face = unit(128);
const flat = [...embeddings.values()];
const match = time(() => {
  sink += matchFace(embeddings, face).best;
}, 2000);
const loop = time(() => {
  let best = -1;
  for (let s = 0; s < flat.length; s++) {
    const e = flat[s];
    let d = 0;
    for (let i = 0; i < 128; i++) d += face[i] * e[i];
    if (d > best) best = d;
  }
  sink += best;
}, 2000);

const ms = (v) => `${v.toFixed(4)} ms`;
console.log(`face alignment, one face of a ${W}×${H} frame: ${ms(align)}`);
console.log(`  whole frame NV21 to RGB, same run:        ${ms(whole)}`);
console.log(`  ratio ${(align / whole).toFixed(3)}; goal ≤ 1 ms: ${align <= 1 ? 'met' : 'NOT met'}`);
console.log(`match against 60 embeddings of 128: ${ms(match)}`);
console.log(`  plain loop over the same floats:     ${ms(loop)}`);
console.log(`  ratio ${(match / loop).toFixed(2)}; goal ≤ 1 ms: ${match <= 1 ? 'met' : 'NOT met'}`);
if (Number.isNaN(sink)) console.log('');
