import {
  expect,
  test as base,
  type APIRequestContext,
  type FileChooser,
  type Locator,
  type Page,
} from '@playwright/test';

// What the browser tests share: the `test` whose fixtures look at every screen, the fake school's
// control endpoints, a stored sign-in and the steps many tests take.

export { expect };
export type { APIRequestContext, FileChooser, FrameLocator, Locator, Page } from '@playwright/test';

/** What the look watcher found on the screens of one test so far; `clear` forgets it. */
export interface Looks {
  /** After a look at the screens shown now. */
  faults(): Promise<string[]>;
  /** How many times a field label at rest was measured in the documents shown now. */
  labelsSeen(): Promise<number>;
  clear(): Promise<void>;
}

declare global {
  interface Window {
    __qorLookNow?: () => void;
    __qorLookSeen?: () => number;
    __qorLookFound?: [string, string][];
  }
}

/**
 * Runs in every page of the app (not in the school's pages, in the web view or outside): after the DOM
 * changes, at most every 150 ms, it looks at what is drawn and reports
 * - Thai text (and Thai typed into or shown as a field's hint) whose face is not the app's;
 * - a field's floating label at rest whose glyphs are cut by a box that clips them, or that lies
 *   over the typed text of its field.
 */
function watchLooks() {
  if (window.top !== window) return;
  // Kept in the page for the last look, and sent out at once for a page that goes away.
  const found: [string, string][] = (window.__qorLookFound = []);
  const known = new Set<string>();
  const report = (key: string, message: string) => {
    if (known.has(key)) return;
    known.add(key);
    found.push([key, message]);
    (window as unknown as { __qorLook: (key: string, message: string) => void }).__qorLook(key, message);
  };
  const THAI = /[\u0E00-\u0E7F]/;
  const APP_FACE = /^"?IBMPlexSansThai_/;
  const faceOf = (el: Element) => getComputedStyle(el).fontFamily;
  const shown = (el: Element) =>
    el.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true }) &&
    el.getBoundingClientRect().height > 0;
  const opacityOf = (el: Element | null) => {
    let o = 1;
    for (let e = el; e != null; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const clip = (s: string) => (s.length > 40 ? `${s.slice(0, 40)}…` : s);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const later = (ms: number) => {
    timer ??= setTimeout(look, ms);
  };

  function looksAtFace() {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n != null; n = walker.nextNode()) {
      const text = (n as Text).data;
      const el = n.parentElement;
      if (el == null || !THAI.test(text) || !shown(el)) continue;
      const face = faceOf(el);
      if (!APP_FACE.test(face)) report(`face:${text}:${face}`, `"${clip(text.trim())}" is drawn in ${face}`);
    }
    for (const el of Array.from(document.querySelectorAll('input, textarea'))) {
      const f = el as HTMLInputElement;
      const text = f.value || f.placeholder;
      if (!THAI.test(text) || !shown(f)) continue;
      const face = faceOf(f);
      if (!APP_FACE.test(face))
        report(`face:${text}:${face}`, `the field "${clip(text)}" is drawn in ${face}`);
    }
  }

  // A label is measured once it and its field's value and focus have stayed put through 12 drawn
  // frames: a label that moves (it floats up as its field takes the focus or a value) is looked
  // at again when it settles, and a busy page, which draws no frames, does not make a moving
  // label look settled.
  let frames = 0;
  const tick = () => {
    frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const lastBox = new WeakMap<Element, { box: string; frame: number }>();
  let seen = 0;
  function looksAtLabels(): boolean {
    let moving = false;
    for (const el of Array.from(
      document.querySelectorAll('[data-testid$="-label-active"], [data-testid$="-label-inactive"]'),
    )) {
      if (!shown(el) || opacityOf(el) < 0.01 || !THAI.test(el.textContent ?? '')) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const glyphs = range.getBoundingClientRect();
      // The field is the nearest box up from the label that holds the input.
      let field: Element | null = el;
      while (field != null && field.querySelector('input, textarea') == null) field = field.parentElement;
      const input = field?.querySelector('input, textarea') as HTMLInputElement | HTMLTextAreaElement | null;
      // A new value or focus starts the label's move, which may begin frames later on a busy page.
      const box = `${glyphs.top},${glyphs.bottom},${glyphs.left},${opacityOf(el)},${input?.value},${document.activeElement === input}`;
      const last = lastBox.get(el);
      if (last?.box !== box) lastBox.set(el, { box, frame: frames });
      if (last?.box !== box || frames - last.frame < 12) {
        moving = true;
        continue;
      }
      seen++;
      const label = clip((el.textContent ?? '').trim());
      // The clipping boxes between the label and its field.
      for (let e = el as Element | null; e != null; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowY !== 'visible') {
          const r = e.getBoundingClientRect();
          const cut = Math.max(r.top - glyphs.top, glyphs.bottom - r.bottom);
          if (cut > 0.5) report(`cut:${label}`, `the field label "${label}" is cut by ${cut.toFixed(1)} px`);
        }
        if (e === field) break;
      }
      if (input == null || input.value === '') continue;
      const r = input.getBoundingClientRect();
      const style = getComputedStyle(input);
      // A text area scrolls its lines through its padding; a one-line field centres its line.
      let textTop = r.top + parseFloat(style.borderTopWidth);
      if (input.tagName === 'INPUT') {
        const inner = input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        textTop += parseFloat(style.paddingTop) + (inner - parseFloat(style.lineHeight)) / 2;
      }
      const over = glyphs.bottom - textTop;
      if (over > 0.5)
        report(`over:${label}`, `the field label "${label}" lies ${over.toFixed(1)} px over the typed text`);
    }
    return moving;
  }

  function look() {
    timer = null;
    // Only the app's own document (the web build's page holds #root; a school's page opened
    // outside the app does not).
    if (document.getElementById('root') == null) return;
    looksAtFace();
    if (looksAtLabels()) later(200);
  }

  window.__qorLookNow = look;
  window.__qorLookSeen = () => seen;
  new MutationObserver(() => later(150)).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'value', 'placeholder'],
  });
}

/**
 * Every browser test takes `test` from here: each page of its browser context runs the look
 * watcher from its first script, and the test fails, naming what it found, when any screen it
 * went through drew Thai outside the app's typeface or cut or misplaced a field's label.
 */
export const test = base.extend<{ looks: Looks }>({
  looks: [
    async ({ context }, use) => {
      const faults = new Map<string, string>();
      await context.exposeBinding('__qorLook', (_source, key: string, message: string) => {
        faults.set(key, message);
      });
      await context.addInitScript(watchLooks);
      /** A look at every page now; the labels measured in them. */
      const lookNow = async () => {
        let labels = 0;
        for (const p of context.pages()) {
          const now = await p
            .evaluate(() => {
              window.__qorLookNow?.();
              return { labels: window.__qorLookSeen?.() ?? 0, found: window.__qorLookFound ?? [] };
            })
            .catch(() => ({ labels: 0, found: [] }));
          labels += now.labels;
          for (const [key, message] of now.found) faults.set(key, message);
        }
        return labels;
      };
      await use({
        faults: async () => {
          await lookNow();
          return [...faults.values()];
        },
        labelsSeen: lookNow,
        clear: async () => {
          faults.clear();
          for (const p of context.pages())
            await p.evaluate(() => window.__qorLookFound?.splice(0)).catch(() => []);
        },
      });
      await lookNow();
      expect([...faults.values()], 'what the screens of this test drew wrong').toEqual([]);
    },
    { auto: true },
  ],
});

export const SPLASH = 'ระบบบริหารจัดการสถานศึกษา';

export interface Child {
  userid: string;
  name: string;
}

export interface AccountInfo {
  username: string;
  password: string;
  userid: string;
  status: '1' | '2' | '3';
  name: string;
  appToken: string;
  children?: Child[];
}

export interface SchoolInfo {
  id: string;
  site: string;
  name: string;
  api: boolean;
  accounts: Record<string, AccountInfo>;
}

export interface LoggedRequest {
  target: string;
  time: string;
  method: string;
  path: string;
  sitePath: string;
  query: Record<string, string>;
  form: Record<string, string>;
  queryPairs: [string, string][];
  formPairs: [string, string][];
  files: { field: string; filename: string; contentType: string; size: number }[];
  headers: Record<string, string | undefined>;
  fault: string | null;
  status: number | null;
}

export interface PushLog {
  registrations: {
    time: string;
    userid: string;
    status: string;
    token: string;
    children: unknown;
    registered: unknown;
  }[];
  tokens: Record<string, string[]>;
  savetokens: { time: string; userid: string; status: string; token: string }[];
  logouts: { time: string; userid: string; status: string; appToken: string }[];
}

export type Role = 'staff' | 'student' | 'parent' | 'tfa' | 'closed' | 'intern';

export async function schools(request: APIRequestContext): Promise<Record<string, SchoolInfo>> {
  return (await (await request.get('/__control/schools')).json()).schools;
}

/** What the school was sent, oldest first. */
export async function requestsOf(request: APIRequestContext, school: string): Promise<LoggedRequest[]> {
  return (await request.get(`/__control/requests?school=${school}`)).json();
}

/** Requests to the app API with this action. */
export async function actionsOf(request: APIRequestContext, school: string, action: string) {
  return (await requestsOf(request, school)).filter(
    (r) => r.sitePath === '/myqor_api.php' && (r.form.action ?? r.query.action) === action,
  );
}

/** The fields (query and form together) of each request of an action, oldest first. */
export async function sent(
  request: APIRequestContext,
  action: string,
  school = 'alpha',
): Promise<Record<string, string>[]> {
  return (await actionsOf(request, school, action)).map((r) => ({ ...r.query, ...r.form }));
}

export async function pushOf(request: APIRequestContext, school: string): Promise<PushLog> {
  return (await request.get(`/__control/push?school=${school}`)).json();
}

/** Faults, log and data of every target (or one) back to the seed. */
export async function reset(request: APIRequestContext, school?: string) {
  await request.post('/__control/reset', { data: school == null ? {} : { school } });
}

export async function fault(
  request: APIRequestContext,
  school: string,
  kind: string | null,
  more: { delayMs?: number; paths?: string[]; where?: Record<string, string>; times?: number } = {},
) {
  await request.post('/__control/fault', { data: { school, fault: kind, ...more } });
}

/** Opens the app with these preferences (and app token) stored, as a previous run would have left them. */
export async function openWith(
  page: Page,
  prefs: Record<string, unknown>,
  token?: { site: string; value: string },
) {
  await page.goto('/');
  await page.evaluate(
    ({ values, token }) => {
      localStorage.clear();
      sessionStorage.clear();
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`qor.${k}`, JSON.stringify(v));
      if (token != null) {
        sessionStorage.setItem('qor.secure.myqor_app_token', token.value);
        sessionStorage.setItem('qor.secure.myqor_app_token_school', token.site);
      }
    },
    { values: prefs, token },
  );
  await page.reload();
}

/**
 * Opens the app signed in as this account, as its sign-in would have left it. A parent's session
 * carries its first child's id with status 3.
 */
export async function signedIn(
  page: Page,
  request: APIRequestContext,
  school: string,
  role: Role,
  prefs: Record<string, unknown> = {},
) {
  const info = (await schools(request))[school];
  const account = info.accounts[role];
  const userid = account.status === '3' ? (account.children?.[0]?.userid ?? account.userid) : account.userid;
  await openWith(
    page,
    { userid, status: account.status, schoolsite: info.site, schoolname: info.name, ...prefs },
    { site: info.site, value: account.appToken },
  );
  return { school: info, account, userid };
}

/** The stored sign-in as the app keeps it (values still JSON-encoded, the way they are stored). */
export async function storedSignIn(page: Page) {
  return page.evaluate(() => ({
    keys: Object.keys(localStorage).sort(),
    userid: localStorage.getItem('qor.userid'),
    status: localStorage.getItem('qor.status'),
    token: sessionStorage.getItem('qor.secure.myqor_app_token'),
    tokenSchool: sessionStorage.getItem('qor.secure.myqor_app_token_school'),
  }));
}

export async function expectSplash(page: Page) {
  await expect(page.getByRole('heading', { name: SPLASH })).toBeVisible();
}

/** The address the web view is showing; `within` names the page it is in when several are open. */
export async function frameUrl(page: Page, within?: string): Promise<string> {
  const root = within == null ? page : page.getByTestId(within);
  return root
    .getByTestId('web-frame')
    .evaluate((el) => (el as HTMLIFrameElement).contentWindow?.location.href ?? '');
}

/**
 * Every test of the file starts from the fake school's seed and fails on an uncaught error in
 * the page. With `recordOpened`, addresses opened outside the app (the dialler, the map) are
 * kept in `window.__opened` instead.
 */
export function freshSchoolEachTest({ recordOpened = false }: { recordOpened?: boolean } = {}) {
  let errors: string[] = [];
  test.beforeEach(async ({ page, request }) => {
    await reset(request);
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    if (!recordOpened) return;
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[]; open: (u?: string | URL) => null };
      w.__opened = [];
      w.open = (u) => {
        w.__opened.push(String(u));
        return null;
      };
    });
  });
  test.afterEach(() => {
    expect(errors).toEqual([]);
  });
}

/** Opens a service of the services tab by its menu code. */
export async function openMenu(page: Page, code: string) {
  await page.getByTestId('home-nav-1').click();
  await page.getByTestId('services-tab').getByTestId(`menu-row-${code}`).click();
}

/** From the staff home, the advisor's page of the homeroom's first student; that page. */
export async function openAdvisorStudent(page: Page): Promise<Locator> {
  await page.getByTestId('advisor-card-0203').click();
  await page.getByTestId('advisor-page').getByTestId('advisor-row-20001').click();
  return page.getByTestId('advisor-student-page');
}

/** Opens a service and waits for its page; the page. */
export async function openService(page: Page, code: string, pageId: string): Promise<Locator> {
  await openMenu(page, code);
  await expect(page.getByTestId(pageId)).toBeVisible();
  return page.getByTestId(pageId);
}

const SCHOOL_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Bangkok',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The school's day `offset` days from today, as year, month (1–12), day. */
export function dayFromToday(offset: number): { y: number; m: number; d: number; iso: string } {
  const [y, m, d] = SCHOOL_DAY.format(new Date()).split('-').map(Number);
  const at = new Date(Date.UTC(y, m - 1, d + offset));
  const iso = at.toISOString().slice(0, 10);
  return { y: at.getUTCFullYear(), m: at.getUTCMonth() + 1, d: at.getUTCDate(), iso };
}

/**
 * Picks a day in the open calendar, moving on to its month first, and saves. The calendar
 * opens on the month of the field's date, which for a second field may be later than this
 * month's, so the months are counted from the one it shows: only its days are drawn.
 */
export async function pickDay(page: Page, offset: number) {
  const { y, m, d } = dayFromToday(offset);
  const day = page.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`);
  const firstDay = page.locator('[data-testid^="react-native-paper-dates-day-"]').first();
  await expect(firstDay).toBeVisible();
  for (let i = 0; i < 24 && (await day.count()) === 0; i++) {
    const shown = await firstDay.getAttribute('data-testid');
    await page.getByTestId('react-native-paper-dates-next-month').click();
    await expect(firstDay).not.toHaveAttribute('data-testid', shown ?? '');
  }
  await day.click();
  await page.getByTestId('react-native-paper-dates-save').click();
}

/** In the open staff picker: a search, then these rows ticked and confirmed. */
export async function pickStaff(page: Page, search: string, rows: readonly number[]) {
  const picker = page.getByTestId('staff-picker-page');
  await picker.getByTestId('picker-search').fill(search);
  await picker.getByTestId('picker-search').press('Enter');
  for (const row of rows) await picker.getByTestId(`picker-row-${row}`).click();
  await picker.getByTestId('picker-confirm').click();
}

/**
 * The browser's file chooser that a tap on `item` opens, `item` being an entry of a sheet or
 * menu that closes when its entry is tapped. A tap that lands while the sheet is still opening
 * is lost: the entry is then still there, and is tapped once more.
 */
export async function chooserFrom(page: Page, item: Locator): Promise<FileChooser> {
  const first = page.waitForEvent('filechooser', { timeout: 5_000 });
  await item.click();
  try {
    return await first;
  } catch (e) {
    if (!(await item.isVisible())) throw e;
    const again = page.waitForEvent('filechooser');
    await item.click();
    return again;
  }
}

/**
 * `target` is what the screen shows at its middle: nothing (a sheet, its backdrop, a dialog)
 * is drawn over it there. A layer that lets touches through (the snack bar) is hit-tested
 * as if it took them, since what counts is what is drawn.
 */
export async function expectOnTop(target: Locator) {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const chain: HTMLElement[] = [];
        for (let at: Element | null = el; at instanceof HTMLElement; at = at.parentElement) chain.push(at);
        const before = chain.map((e) => e.style.pointerEvents);
        for (const e of chain) e.style.pointerEvents = 'auto';
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        chain.forEach((e, i) => (e.style.pointerEvents = before[i]));
        return hit != null && el.contains(hit);
      }),
    )
    .toBe(true);
}

/** A phone's screen, which the app is made for: where a label that fits a desktop is cut. */
export const PHONE = { width: 390, height: 844 } as const;

/**
 * The texts within `scope` that the screen cuts short: one line wider than its box (an
 * ellipsis), or more lines than its box shows.
 */
export async function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    [root, ...Array.from(root.querySelectorAll('*'))].flatMap((el) => {
      const e = el as HTMLElement;
      const text = e.textContent?.trim() ?? '';
      if (e.children.length > 0 || text === '' || e.offsetParent == null) return [];
      const cut = e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
      return cut ? [text] : [];
    }),
  );
}

/**
 * The controls inside `scope` (buttons, links, switches, check boxes, radios, tabs and any
 * other focusable pressable) whose touch box does not hold a 48 × 48 square centred on them,
 * each named with its size as drawn. The touch box is what the browser's hit testing gives:
 * the control and its descendants, cut by any clipping box around them; what merely covers a
 * control for now (the page scrolled under a bar, a sheet) does not count, and a control not
 * wholly inside the screen and its scroller is not measured.
 */
export async function smallTouchTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const HALF = 23.5;
    const CONTROL =
      '[role=button],[role=link],[role=switch],[role=checkbox],[role=radio],[role=tab],[role=menuitem],a[href],button,input[type=checkbox]';
    const found: string[] = [];
    // The screen, cut by each scroller the control lies in.
    const viewOf = (el: Element) => {
      let top = 0;
      let left = 0;
      let bottom = innerHeight;
      let right = innerWidth;
      for (let e = el.parentElement; e != null; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (!/(auto|scroll)/.test(style.overflowX + style.overflowY)) continue;
        const r = e.getBoundingClientRect();
        top = Math.max(top, r.top);
        left = Math.max(left, r.left);
        bottom = Math.min(bottom, r.bottom);
        right = Math.min(right, r.right);
      }
      return { top, left, bottom, right };
    };
    // Every control, and every pressable without a role (one that takes a tap shows the hand)
    // that holds no control: a wrapper around a control is measured by the control. A control
    // hidden from screen readers is a drawing inside another one.
    const controls = Array.from(root.querySelectorAll(`${CONTROL},[tabindex="0"]`)).filter(
      (el) =>
        el.closest('[aria-hidden="true"]') == null &&
        (el.matches(CONTROL) ||
          (getComputedStyle(el).cursor === 'pointer' && el.querySelector(CONTROL) == null)),
    );
    for (const el of controls) {
      if (el.getAttribute('aria-disabled') === 'true' || el.matches(':disabled')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ checkVisibilityCSS: true })) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const view = viewOf(el);
      if (x - HALF < view.left || y - HALF < view.top || x + HALF > view.right || y + HALF > view.bottom)
        continue;
      const hits = (px: number, py: number) =>
        document.elementsFromPoint(px, py).some((h) => h === el || el.contains(h));
      if (!hits(x, y)) continue;
      const corners = [-HALF, 0, HALF].flatMap((dx) => [-HALF, 0, HALF].map((dy) => [dx, dy]));
      if (corners.every(([dx, dy]) => hits(x + dx, y + dy))) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      const id = el.getAttribute('data-testid');
      found.push(
        `${id ?? el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
      );
    }
    return found;
  });
}
