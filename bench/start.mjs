// npm run bench:start: start-up time and bundle size of the web build, each beside the same
// figure of a blank Expo app built with the same toolchain, so the overhead shows as a ratio.
import { spawnSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { webBuildEnv } from '../tools/e2e-env.mjs';
import { prepareWeb } from '../tools/prepare-web.mjs';

const RUNS = 5;
const PORT = Number(process.env.BENCH_PORT ?? 8797);
const origin = `http://127.0.0.1:${PORT}`;

function exportWeb(cwd, outDir, env) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd,
    env,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The scripts index.html loads before the first screen; chunks loaded later (PDF viewer,
// drawing, sheets) are not part of start-up.
function bundleSize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const src of scripts) {
    const bytes = readFileSync(join(dir, src.replace(/^\//, '')));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz };
}

async function serve(staticDir) {
  const proc = spawn('node', ['tools/fake-school/server.js', '--port', String(PORT), '--static', staticDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    proc.stdout.on('data', (d) => d.toString().includes('ready') && resolve());
    proc.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  return proc;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error('No Chromium on PATH (apt-get install chromium) or CHROMIUM_PATH');
  return r.stdout.trim();
}

async function firstScreenTimes(browser) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    // A new context is an empty profile: no cache, no stored preferences.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.locator('[data-testid="app-root"]').first().waitFor({ state: 'visible', timeout: 60_000 });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function measure(staticDir, browser) {
  const server = await serve(staticDir);
  try {
    return { ms: await firstScreenTimes(browser), ...bundleSize(staticDir) };
  } finally {
    server.kill();
  }
}

const appDir = '.e2e-tmp/bench-app';
const blankDir = '.e2e-tmp/bench-blank';
prepareWeb();
exportWeb('.', appDir, webBuildEnv(origin));
exportWeb('bench/blank', join('..', '..', blankDir), {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
});

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const app = await measure(appDir, browser);
  const blank = await measure(blankDir, browser);
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
  console.log('\n              app          blank        ratio   (start-up scripts only)');
  console.log(
    `first screen  ${app.ms.toFixed(0).padStart(6)} ms    ${blank.ms.toFixed(0).padStart(6)} ms    ${ratio(app.ms, blank.ms)}`,
  );
  console.log(
    `bundle raw    ${kb(app.raw).padEnd(12)} ${kb(blank.raw).padEnd(12)} ${ratio(app.raw, blank.raw)}`,
  );
  console.log(`bundle gzip   ${kb(app.gz).padEnd(12)} ${kb(blank.gz).padEnd(12)} ${ratio(app.gz, blank.gz)}`);
  console.log(`(median of ${RUNS} loads, each with an empty profile)`);
} finally {
  await browser.close();
}
