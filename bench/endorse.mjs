// npm run bench:endorse: writing an endorsement's marks into a PDF, beside a bare load and save
// of the same file by the same library in the same run, so the writer's own cost shows as a ratio
// (goal: at most 2). The bare side loads and saves with the writer's own options (pdf-lib's
// defaults: object streams, a timer tick every 50 objects saved), so only the marks' work differs.
// - The file: 50 A4 pages made here, each with a few lines of text and boxes.
// - The marks: 200 on 40 of the pages: 170 ink strokes of 4 to 40 points, 20 signatures drawn
//   from 3 pictures and 10 stamps from 2 (pictures are shared, as placed copies are), each
//   picture a 4-px-per-point PNG of a signature's or stamp's size.
// The writer is TypeScript: it is compiled here with the installed compiler first.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, posix } from 'node:path';
import { performance } from 'node:perf_hooks';
import ts from 'typescript';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

const { pngOf } = createRequire(import.meta.url)('../tools/fake-school/png.js');

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const root = new URL('..', import.meta.url).pathname;

function compileWriter() {
  // Under node_modules, so that its require('pdf-lib') resolves to the project's. The writer's
  // relative imports are followed, so a module moved under src/ is still found.
  const out = join(root, 'node_modules/.cache/bench-endorse');
  const done = new Set();
  const compile = (rel) => {
    if (done.has(rel)) return;
    done.add(rel);
    const source = readFileSync(join(root, 'src', `${rel}.ts`), 'utf8');
    const js = ts.transpileModule(source, {
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
      },
    }).outputText;
    const code = js.replace(/require\("(\.{1,2}\/[^"]+)"\)/g, (_, target) => {
      compile(posix.join(posix.dirname(rel), target));
      return `require("${target}.cjs")`;
    });
    mkdirSync(dirname(join(out, rel)), { recursive: true });
    writeFileSync(join(out, `${rel}.cjs`), code);
  };
  compile('utils/pdfMarks');
  return createRequire(import.meta.url)(join(out, 'utils/pdfMarks.cjs'));
}

/** A deterministic generator, so each run writes the same marks. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** An RGBA PNG of w × h: a few strokes of ink on a clear ground. */
function picturePng(w, h, rnd, rgbColor) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  const lines = Array.from({ length: 6 }, () => [rnd() * h, (rnd() - 0.5) * 0.6, 2 + rnd() * 6]);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      const inkHit = lines.some(([y0, slope, t]) => Math.abs(y - ((y0 + slope * x) % h)) < t);
      if (!inkHit) continue;
      const i = row + 1 + x * 4;
      [raw[i], raw[i + 1], raw[i + 2], raw[i + 3]] = [...rgbColor, 255];
    }
  }
  return new Uint8Array(pngOf(w, h, 6, raw));
}

async function makePdf() {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < 50; p++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Letter page ${p + 1}`, { x: 60, y: 780, size: 18, font });
    for (let l = 0; l < 30; l++) {
      page.drawText(`Line ${l + 1} of the memorandum, with some words to fill it.`, {
        x: 60,
        y: 740 - l * 20,
        size: 11,
        font,
      });
    }
    page.drawRectangle({
      x: 50,
      y: 80,
      width: 495,
      height: 60,
      borderColor: rgb(0.2, 0.2, 0.2),
      borderWidth: 1,
    });
  }
  return doc.save();
}

function makeMarks() {
  const rnd = random(2569);
  const sigs = [0, 1, 2].map((i) => ({
    png: picturePng(520, 240, rnd, [20, 30, 90 + i * 40]),
    w: 130,
    h: 60,
  }));
  const stamps = [0, 1].map(() => ({ png: picturePng(440, 440, rnd, [200, 40, 40]), w: 110, h: 110 }));
  const marks = [];
  let id = 1;
  const page = () => Math.floor(rnd() * 40);
  for (let k = 0; k < 170; k++) {
    const n = 4 + Math.floor(rnd() * 37);
    let x = 50 + rnd() * 450;
    let y = 50 + rnd() * 700;
    const points = [];
    for (let i = 0; i < n; i++) {
      x += (rnd() - 0.5) * 12;
      y += (rnd() - 0.5) * 12;
      points.push({ x, y });
    }
    marks.push({
      id: id++,
      page: page(),
      kind: 'ink',
      color: 0xff1a3fb0,
      width: 1.4 + rnd() * 3,
      points,
      png: null,
    });
  }
  const picture = (kind, pic) => {
    const left = 40 + rnd() * 400;
    const top = 40 + rnd() * 650;
    return {
      id: id++,
      page: page(),
      kind,
      color: 0xff000000,
      width: 0,
      points: null,
      png: pic.png,
      bounds: { left, top, right: left + pic.w, bottom: top + pic.h },
    };
  };
  for (let k = 0; k < 20; k++) marks.push(picture('sig', sigs[k % 3]));
  for (let k = 0; k < 10; k++) marks.push(picture('stamp', stamps[k % 2]));
  return marks;
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const writer = compileWriter();
  const pdf = await makePdf();
  const marks = makeMarks();
  const bare = [];
  const write = [];
  let outSize = 0;
  // One round of each first, so that both run warm.
  for (let r = -1; r < RUNS; r++) {
    let t = performance.now();
    const doc = await PDFDocument.load(pdf, writer.LOAD_OPTIONS);
    await doc.save(writer.SAVE_OPTIONS);
    const tBare = performance.now() - t;
    t = performance.now();
    const pages = await writer.PageMarks.of(marks, () => 595);
    const out = await writer.writeMarks(pdf, pages);
    const tWrite = performance.now() - t;
    outSize = out.length;
    if (r >= 0) {
      bare.push(tBare);
      write.push(tWrite);
    }
  }
  const b = median(bare);
  const w = median(write);
  console.log(
    `file: 50 pages, ${(pdf.length / 1024).toFixed(0)} KB; marks: 170 ink, 20 signatures (3 pictures), 10 stamps (2 pictures) on 40 pages`,
  );
  console.log(`bare pdf-lib load + save: ${b.toFixed(1)} ms (median of ${RUNS})`);
  console.log(
    `PageMarks.of + writeMarks: ${w.toFixed(1)} ms (median of ${RUNS}); output ${(outSize / 1024).toFixed(0)} KB`,
  );
  const ratio = w / b;
  console.log(`ratio: ${ratio.toFixed(2)}; goal ≤ 2: ${ratio <= 2 ? 'met' : 'NOT met'}`);
}

await main();
