// npm run bench:start: the two first screens of the web build, each beside a blank Expo app
// built with the same toolchain, so the overhead shows as a ratio:
// - a new user: the splash, on the road to school selection (empty profile);
// - a signed-in user: the home with its cards (the bench signs in through the fake school
//   once, then each cold load starts from that stored sign-in with an empty cache).
// Each time is the median of several cold loads; each size is the gzip of the scripts the
// browser fetched before that screen was shown.
import { spawnSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { webBuildEnv } from '../tools/e2e-env.mjs';
import { prepareWeb } from '../tools/prepare-web.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 8797);
const origin = `http://127.0.0.1:${PORT}`;
const blankOrigin = `http://127.0.0.1:${PORT + 1}`;
const SPLASH = 'ระบบบริหารจัดการสถานศึกษา';

function exportWeb(cwd, outDir, env) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd,
    env,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function sizes(dir, paths) {
  let raw = 0;
  let gz = 0;
  for (const path of new Set(paths)) {
    const bytes = readFileSync(join(dir, path.replace(/^\//, '')));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz };
}

async function serve(staticDir, port) {
  const proc = spawn('node', ['tools/fake-school/server.js', '--port', String(port), '--static', staticDir], {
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** What the page logs once its screen is drawn. */
const SHOWN = 'bench: screen shown';

/**
 * Watches, from the page's first script on, for the first animation frame in which every
 * selector of `screen` matches a box on screen (a `text` also has to be in the first match)
 * and keeps its time: the browser tests' waits poll at growing intervals, so the time they
 * return at says little about when the screen was drawn. It then logs SHOWN, which the bench
 * waits for: a wait run in the page (Playwright's waitForFunction) first compiles Playwright's
 * own script there, about 15 ms of the main thread in the middle of the app's start.
 */
function watchScreen([screen, shown]) {
  const drawn = (selector, text) => {
    const el = document.querySelector(selector);
    if (el == null || (text != null && !el.textContent.includes(text))) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const frame = () => {
    if (screen.every(([selector, text]) => drawn(selector, text))) {
      window.__shownAt = performance.now();
      console.debug(shown);
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * One cold load of `origin` until `screen` is drawn: the time (performance.now() of the frame
 * it was first drawn in) and the scripts fetched before it (or before `until`, when given).
 */
async function coldLoad(browser, origin, screen, { storage, until } = {}) {
  // A new context is an empty profile: no cache; only the stored sign-in when given.
  const context = await browser.newContext(storage ? { storageState: storage.state } : {});
  try {
    if (storage) {
      await context.addInitScript((items) => {
        if (sessionStorage.length === 0) for (const [k, v] of items) sessionStorage.setItem(k, v);
      }, storage.session);
    }
    await context.addInitScript(watchScreen, [screen, SHOWN]);
    const page = await context.newPage();
    const fetched = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.url().startsWith(origin) && path.endsWith('.js')) fetched.push(path);
    });
    const shown = page.waitForEvent('console', { predicate: (m) => m.text() === SHOWN, timeout: 60_000 });
    await page.goto(`${origin}/`);
    await shown;
    const ms = await page.evaluate(() => window.__shownAt);
    if (until) await until(page);
    return { ms, scripts: [...fetched] };
  } finally {
    await context.close();
  }
}

const SPLASH_SCREEN = [['[role="heading"]', SPLASH]];
const HOME_SCREEN = [
  ['[data-testid="home-user-name"]'],
  ['[data-testid="home-tab"] [data-testid="announcement-0"]'],
];
const BLANK_SCREEN = [['[data-testid="app-root"]']];

async function homeShown(page) {
  const home = page.getByTestId('home-tab');
  await page.getByTestId('home-user-name').waitFor({ state: 'visible', timeout: 60_000 });
  await home.getByTestId('announcement-0').waitFor({ state: 'visible', timeout: 60_000 });
}

/** Signs in as the fake school's first staff member through the app, as a user would. */
async function signIn(browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const school = Object.values((await (await fetch(`${origin}/__control/schools`)).json()).schools).find(
    (s) => s.api && s.accounts.staff != null,
  );
  await page.goto(`${origin}/`);
  await page.getByTestId('school-search').fill(school.name, { timeout: 60_000 });
  await page.getByTestId('school-row').filter({ hasText: school.name }).first().click();
  await page.getByTestId('login-username').fill(school.accounts.staff.username);
  await page.getByTestId('login-password').fill(school.accounts.staff.password);
  await page.getByTestId('login-submit').click();
  await homeShown(page);
  const storage = {
    state: await context.storageState(),
    session: await page.evaluate(() => Object.entries(sessionStorage)),
  };
  await context.close();
  return storage;
}

/**
 * The app's two screens and the blank app, their cold loads taken in turn, so that a machine
 * that speeds up or slows down during the run moves both sides of each ratio alike.
 */
async function measure(appDir, blankDir, browser) {
  const app = await serve(appDir, PORT);
  const blank = await serve(blankDir, PORT + 1);
  try {
    const storage = await signIn(browser);
    const runs = { fresh: [], home: [], blank: [] };
    for (let i = 0; i < RUNS; i++) {
      // Timed to the splash; the scripts counted are those fetched by the time the list shows.
      runs.fresh.push(
        await coldLoad(browser, origin, SPLASH_SCREEN, {
          until: (page) => page.getByTestId('school-search').waitFor({ state: 'visible', timeout: 60_000 }),
        }),
      );
      runs.blank.push(await coldLoad(browser, blankOrigin, BLANK_SCREEN));
      runs.home.push(await coldLoad(browser, origin, HOME_SCREEN, { storage }));
    }
    const summary = (loads, dir) => ({
      ms: median(loads.map((l) => l.ms)),
      ...sizes(dir, loads.at(-1).scripts),
    });
    return {
      fresh: summary(runs.fresh, appDir),
      home: summary(runs.home, appDir),
      blank: summary(runs.blank, blankDir),
    };
  } finally {
    app.kill();
    blank.kill();
  }
}

// BENCH_APP_DIR measures an export made earlier (with this origin as its vendor site).
const appDir = process.env.BENCH_APP_DIR ?? '.e2e-tmp/bench-app';
const blankDir = '.e2e-tmp/bench-blank';
if (process.env.BENCH_APP_DIR == null) {
  prepareWeb();
  exportWeb('.', appDir, webBuildEnv(origin));
}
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
  const { blank, ...app } = await measure(appDir, blankDir, browser);
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const x = (a, b) => `${(a / b).toFixed(2)}x`;
  // The goals, as ratios to the blank app.
  const goal = (ratio, most) => `   goal ≤ ${most}: ${ratio <= most ? 'met' : 'NOT met'}`;
  const row = (label, a, b, fmt, most) =>
    console.log(
      `${label.padEnd(26)}${fmt(a).padStart(12)}${fmt(b).padStart(12)}   ${x(a, b)}` +
        (most != null ? goal(a / b, most) : ''),
    );
  const ms = (n) => `${n.toFixed(0)} ms`;
  console.log(`\n${''.padEnd(26)}${'app'.padStart(12)}${'blank'.padStart(12)}   ratio`);
  row('new user: splash', app.fresh.ms, blank.ms, ms, 2.5);
  row('  scripts before it, gzip', app.fresh.gz, blank.gz, kb, 3.5);
  row('  scripts before it, raw', app.fresh.raw, blank.raw, kb);
  row('signed in: home, cards', app.home.ms, blank.ms, ms, 4);
  row('  scripts before it, gzip', app.home.gz, blank.gz, kb);
  row('  scripts before it, raw', app.home.raw, blank.raw, kb);
  console.log(`(median of ${RUNS} cold loads each, taken in turn, every one with an empty cache)`);
} finally {
  await browser.close();
}
