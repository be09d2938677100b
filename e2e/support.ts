import {
  expect,
  test,
  type APIRequestContext,
  type FileChooser,
  type Locator,
  type Page,
} from '@playwright/test';

// What the browser tests share: the fake school's control endpoints, a stored sign-in and the
// steps many tests take.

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
