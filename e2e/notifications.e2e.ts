/*
 * Runs the web build in a browser and checks it from up to three sides: what the screen shows,
 * what the school answers when asked directly, and what its request log holds. The tests sign in
 * through `home` or `signedIn`, play a message or click, then compare those sides. Direct
 * questions to the school carry a hash built from a word fetched from the control endpoint. They
 * reach the same school as the app's requests, so `forget` has to run after them and before the
 * action whose requests are counted. `errors` is shared by the hooks, so an uncaught page error
 * fails a test whose own checks passed.
 */
import { createHash } from 'node:crypto';
import {
  actionsOf,
  expect,
  pushOf,
  requestsOf,
  reset,
  signedIn,
  test,
  type APIRequestContext,
  type Page,
  type Role,
  type SchoolInfo,
} from './support';

// Push messages, the notification centre, the older feed of a school without the app API, and
// a parent's children. Messages are played through the web build's `window.__qorPush`.

const WEB_TOKEN = 'web-push-token';

/**
 * `notification` is null for a message of data only; its title and body are then taken from
 * `data`. When both places lack them, no banner is expected.
 */
interface Message {
  notification: { title?: string; body?: string } | null;
  data: Record<string, unknown>;
}

/**
 * One item of the `notifications` answer. `date` has to start with year-month-day followed by a
 * space or the end of the text, because `expectedDays` splits it there. `child` is the student's
 * id, which the parent test uses to tell one child's notices from the other's.
 */
interface Notice {
  id: number;
  category: string;
  text: string;
  url: string;
  date: string;
  read: boolean;
  child?: string;
}

/**
 * These are the property names looked up on `window.__qorPush`, so they must match it letter for
 * letter.
 */
type PushHook = 'foreground' | 'opened' | 'setInitial';

/**
 * The callback runs inside the browser and cannot see this function's variables, so hook and
 * message travel as a serialised argument. The app must have put up `__qorPush` already, otherwise
 * the lookup throws; the tests therefore call this after `home`.
 */
async function push(page: Page, hook: PushHook, message: Message) {
  await page.evaluate(
    ({ hook, message }) =>
      (window as unknown as { __qorPush: Record<string, (m: unknown) => void> }).__qorPush[hook](message),
    { hook, message },
  );
}

function note(title: string, body: string): Message {
  return { notification: { title, body }, data: {} };
}

/**
 * The user id comes first and the word follows with no separator: id "1001" and word "abc" hash
 * the text "1001abc". The app API and the older script are both asked with this value.
 */
function hash(userid: string, word: string): string {
  return createHash('md5')
    .update(userid + word)
    .digest('hex');
}

async function word(request: APIRequestContext): Promise<string> {
  return (await (await request.get('/__control/schools')).json()).webModeWord;
}

/** The school's own notices of an account, asked directly: what the app should show. */
async function serverNotices(
  request: APIRequestContext,
  school: SchoolInfo,
  userid: string,
  status: string,
  more: Record<string, string> = {},
): Promise<Notice[]> {
  // One word serves the whole loop, and the hash does not depend on the page number, so it fits
  // each request.
  const w = await word(request);
  const all: Notice[] = [];
  // The loop has no upper bound of its own: it ends when an answer comes without `has_more`. With
  // 25 notices in pages of 20, page 1 adds 20 and page 2 adds the last 5, then the list is
  // returned in the school's order.
  for (let page = 1; ; page++) {
    // `more` is spread last, so it can add a field such as `child: 'all'` and would also win over
    // a field of the same name.
    const answer = await (
      await request.post(`${school.site}/myqor_api.php`, {
        form: { action: 'notifications', userid, status, hash: hash(userid, w), page: String(page), ...more },
      })
    ).json();
    all.push(...answer.items);
    if (!answer.has_more) return all;
  }
}

/** Empties the school's request log, so that it holds only what the app sends from now on. */
async function forget(request: APIRequestContext, school: string) {
  await request.delete(`/__control/requests?school=${school}`);
}

/** How many requests of the older script's type the school got. */
async function sent(request: APIRequestContext, school: string, type: string) {
  // The type may arrive in the form or in the query string, so the form is looked at first and the
  // query is the fallback.
  const log = await requestsOf(request, school);
  return log.filter((r) => r.sitePath === '/ios_connection.php' && (r.form.type ?? r.query.type) === type)
    .length;
}

/** The page the web page (not the home's own web view) shows. */
function webPage(page: Page) {
  // The search starts inside `web-page` because the id `web-frame` alone could also match the
  // home's frame.
  const frame = page.getByTestId('web-page').getByTestId('web-frame');
  return {
    content: frame.contentFrame(),
    // Reads the frame's live location, which follows navigation inside it, where the `src`
    // attribute would keep the first address. This works only while the frame has the same origin
    // as the app; without a window it gives an empty string.
    url: () => frame.evaluate((el) => (el as HTMLIFrameElement).contentWindow?.location.href ?? ''),
  };
}

/** The unread count the school's older script gives the badge. */
async function serverBadge(request: APIRequestContext, school: SchoolInfo, userid: string, status: string) {
  // The answer is plain text, not JSON. It is trimmed so that the tests can compare it exactly
  // with a string such as '2'.
  const w = await word(request);
  const q = new URLSearchParams({ type: 'pushbadge', userid, status, hash: hash(userid, w) });
  return (await (await request.get(`${school.site}/ios_connection.php?${q}`)).text()).trim();
}

/** Signed in, with the native home's header showing the user. */
async function home(page: Page, request: APIRequestContext, school: string, role: Role) {
  // The name must hold a non-blank character before a test goes on, so an element that is there
  // but still empty does not count as a loaded home. The result of `signedIn` is passed on for
  // tests that need the school and the account.
  const signed = await signedIn(page, request, school, role);
  await expect(page.getByTestId('home-user-name')).toHaveText(/\S/);
  return signed;
}

/**
 * Index 0 is the home and 2 the notifications; `expectTab` uses the same numbers.
 */
const tab = (page: Page, i: number) => page.getByTestId(`home-nav-${i}`);

// The bar's selection is not exposed on the web (the state prop is dropped there), so the
// selected tab is told by what is on screen.
async function expectTab(page: Page, i: 0 | 2) {
  // Both panes are checked, since seeing one does not prove that the other is gone. `toBeHidden`
  // also passes for an element that does not exist, so a tab not opened yet is fine.
  const [shown, hidden] = i === 0 ? ['home-tab', 'notification-center'] : ['notification-center', 'home-tab'];
  await expect(page.getByTestId(shown)).toBeVisible();
  await expect(page.getByTestId(hidden)).toBeHidden();
}

/** The rows of the notification centre in the order shown, each under the day heading above it. */
async function shownDays(page: Page, labels: string[]): Promise<[string, number[]][]> {
  // `labels` must hold the headings that can appear: a heading not in it is skipped, and its rows
  // would fall under the day before.
  return page.getByTestId('notification-center').evaluate((list, labels) => {
    const days: [string, number[]][] = [];
    // The walker visits elements in document order, which is what lets a row be given to the last
    // heading met before it.
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_ELEMENT);
    for (
      let el = walker.nextNode() as HTMLElement | null;
      el != null;
      el = walker.nextNode() as HTMLElement | null
    ) {
      // The pattern is anchored and takes digits only, so ids such as `notice-unread` are not
      // taken for rows.
      const row = /^notice-(\d+)$/.exec(el.dataset.testid ?? '');
      // A row met before the first heading is dropped by the optional chaining, and the comparison
      // with the expected days then fails. Only elements without child elements can be headings: a
      // wrapper around a heading has the same text and would add the day a second time.
      if (row != null) days[days.length - 1]?.[1].push(Number(row[1]));
      else if (el.childElementCount === 0 && labels.includes(el.textContent ?? ''))
        days.push([el.textContent!, []]);
    }
    return days;
  }, labels);
}

/** The expected day groups, the headings worked out by the browser's own Thai calendar. */
async function expectedDays(page: Page, notices: Notice[]): Promise<[string, number[]][]> {
  // The dates are worked out in the page rather than in Node, so time zone and Thai locale data
  // are those the app itself runs with.
  const labels = await page.evaluate(
    (dates) => {
      const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      const today = midnight(new Date());
      return dates.map((text) => {
        // The parts are passed as numbers to get a local date: "2024-05-09 08:30" gives 2024, 5, 9
        // and then `new Date(2024, 4, 9)`, as months count from 0. Parsing a bare date text would
        // give midnight in UTC, which can be another local day.
        const [y, m, d] = text.split(' ')[0].split('-').map(Number);
        const date = new Date(y, m - 1, d);
        // Rounding absorbs a change of the clocks: a day of 23 hours gives 0.96, which still has
        // to count as 1.
        const days = Math.round((today - midnight(date)) / 86_400_000);
        if (days === 0) return 'วันนี้';
        if (days === 1) return 'เมื่อวาน';
        return date.toLocaleDateString('th-TH', { day: 'numeric', month: 'short', year: 'numeric' });
      });
    },
    notices.map((n) => n.date),
  );
  // `labels[i]` belongs to `notices[i]`. Only neighbours with the same label are joined, so labels
  // A, A, B over ids 1, 2, 3 give A with 1 and 2, then B with 3. Notices out of date order would
  // repeat a heading here instead of being sorted.
  const days: [string, number[]][] = [];
  notices.forEach((n, i) => {
    const last = days[days.length - 1];
    if (last?.[0] === labels[i]) last[1].push(n.id);
    else days.push([labels[i], [n.id]]);
  });
  return days;
}

/**
 * Matches loaded rows only, so its count tells how many pages the list has taken in. The digits
 * keep out the sheet, the chips and the unread marks.
 */
const noticeRows = (page: Page) => page.getByTestId(/^notice-\d+$/);

/** Scrolls the notification centre down until the notice is in the list. */
async function scrollTo(page: Page, id: number) {
  const list = page.getByTestId('notification-center');
  // The scrolling is repeated as a whole, because the wanted row may need a further page that
  // loads only after a scroll. The short inner timeout of 500 ms leaves room for many tries within
  // the 10 seconds.
  await expect(async () => {
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
    // first.
    await list.hover();
    // Down to the end, and back a little: a list already at its end gets a scroll event too.
    await page.mouse.wheel(0, 4000);
    await page.mouse.wheel(0, -40);
    await expect(page.getByTestId(`notice-${id}`)).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

let errors: string[];

// The listener is attached before the test body loads the app, so errors during start-up are
// collected too. The array is replaced for each test, which keeps one test's errors out of the
// next.
test.beforeEach(async ({ page, request }) => {
  await reset(request);
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

test.describe('the push banner', () => {
  const banner = (page: Page) => page.getByTestId('push-banner');

  test('a message in the foreground shows its title and body, then hides after about 5 s', async ({
    page,
    request,
  }) => {
    await home(page, request, 'alpha', 'staff');
    // The clock starts before the message is played, so the measured time includes the delay until
    // the banner appears. That and the polling are why the bounds are loose, 4500 to 8000 ms
    // around a nominal 5 seconds. Inside this test the name hides the `sent` helper.
    const sent = Date.now();
    await push(page, 'foreground', note('ประชุมครูบ่ายนี้', 'ห้องประชุม 2 เวลา 15:00 น.'));
    await expect(page.getByTestId('push-banner-title')).toHaveText('ประชุมครูบ่ายนี้');
    await expect(page.getByTestId('push-banner-body')).toHaveText('ห้องประชุม 2 เวลา 15:00 น.');
    // The title was seen above, so a count of 0 means that the banner went away and not that it
    // never came. Polling at 100 ms keeps the measured time close to the real one.
    await expect.poll(() => banner(page).count(), { intervals: [100], timeout: 10_000 }).toBe(0);
    const shown = Date.now() - sent;
    expect(shown).toBeGreaterThanOrEqual(4500);
    expect(shown).toBeLessThan(8000);
    // The home stays where it was.
    await expectTab(page, 0);
  });

  test('a message of data only is shown from its data; one without title and body is dropped', async ({
    page,
    request,
  }) => {
    await home(page, request, 'alpha', 'staff');
    await push(page, 'foreground', { notification: null, data: {} });
    await push(page, 'foreground', { notification: null, data: { title: 'การบ้านใหม่', body: 'คณิตศาสตร์ 4' } });
    // Had the empty one been raised, this would be a banner of two.
    await expect(page.getByTestId('push-banner-title')).toHaveText('การบ้านใหม่');
    await expect(page.getByTestId('push-banner-body')).toHaveText('คณิตศาสตร์ 4');
  });

  test('two messages gather into one banner, which stays 5 s after the later one', async ({
    page,
    request,
  }) => {
    await home(page, request, 'alpha', 'staff');
    // Time zero for the wait further down. The second message comes about 2.5 s later, so the
    // gathered banner should last until about 7.5 s. Looking again at 6.2 s falls between the
    // first message's end at 5 s and that moment; a banner that kept its first timer would be
    // gone.
    const first = Date.now();
    await push(page, 'foreground', note('ข้อความใหม่', 'จากผู้ปกครอง'));
    await expect(page.getByTestId('push-banner-title')).toHaveText('ข้อความใหม่');
    await page.waitForTimeout(2500);
    await push(page, 'foreground', note('หนังสือราชการ', 'ขอเชิญประชุม'));
    await expect(page.getByTestId('push-banner-title')).toHaveText('แจ้งเตือนใหม่ 2 รายการ');
    await expect(page.getByTestId('push-banner-body')).toHaveText('ล่าสุด: หนังสือราชการ');
    await expect(banner(page)).toHaveCount(1);
    // Past the first message's 5 s, the banner is still up.
    await page.waitForTimeout(Math.max(0, first + 6200 - Date.now()));
    await expect(page.getByTestId('push-banner-title')).toHaveText('แจ้งเตือนใหม่ 2 รายการ');
    await expect.poll(() => banner(page).count(), { timeout: 5000 }).toBe(0);
  });

  test('a tap on the banner selects the notifications tab', async ({ page, request }) => {
    await home(page, request, 'alpha', 'staff');
    await push(page, 'foreground', note('ข้อความใหม่', 'จากผู้ปกครอง'));
    await banner(page).click();
    await expectTab(page, 2);
    await expect(banner(page)).toHaveCount(0);
  });

  test('over another page, a tap on the banner opens the list as a page; no banner while it is open', async ({
    page,
    request,
  }) => {
    await home(page, request, 'alpha', 'staff');
    // With a page on top of the home, selecting a tab would change nothing the user can see, so
    // the tap has to open the list as a page of its own.
    await page.getByTestId('web-home-card').click();
    await expect(page.getByTestId('web-page')).toBeVisible();
    await push(page, 'foreground', note('ข้อความใหม่', 'จากผู้ปกครอง'));
    await banner(page).click();
    // Rows are looked up inside this page because the notifications tab uses the same row ids.
    const list = page.getByTestId('banner-list-page');
    await expect(list.getByTestId('notice-1101')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    // Every message asks for the badge first: once that has reached the school, a banner
    // would be up already.
    await forget(request, 'alpha');
    await push(page, 'foreground', note('หนังสือราชการ', 'ขอเชิญประชุม'));
    await expect.poll(() => sent(request, 'alpha', 'pushbadge')).toBe(1);
    await expect(banner(page)).toHaveCount(0);

    await list.getByLabel('กลับ', { exact: true }).click();
    await expect(list).toHaveCount(0);
    await expect(page.getByTestId('web-page')).toBeVisible();
  });

  test('a message while the notifications tab is on screen reloads the list and shows no banner', async ({
    page,
    request,
  }) => {
    await home(page, request, 'alpha', 'staff');
    await tab(page, 2).click();
    await expect(page.getByTestId('notice-1101')).toBeVisible();
    // Clears the log after the first load of the list has shown its row; otherwise that load's
    // page 1 would be counted with the reload's.
    await forget(request, 'alpha');
    await push(page, 'foreground', note('ข้อความใหม่', 'จากผู้ปกครอง'));
    await expect
      .poll(async () =>
        (await actionsOf(request, 'alpha', 'notifications')).map((r) => r.form.page ?? r.query.page),
      )
      .toEqual(['1']);
    await expect(page.getByTestId('notice-1101')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });

  // Both ways in must end on the same tab; they differ in when the message is handed over, so each
  // gets its own test.
  for (const [how, hook] of [
    ['a tap on a notification brings the app back', 'opened'],
    ['a notification started the app', 'setInitial'],
  ] as const) {
    test(`${how}: the home opens the notifications tab`, async ({ page, request }) => {
      const message = note('ข้อความใหม่', 'จากผู้ปกครอง');
      // An init script runs before the page's own scripts, but only for later page loads, so it
      // must be registered before `home` opens the app.
      if (hook === 'setInitial') {
        // Handed over the moment the push client puts up its hooks, before the home asks.
        await page.addInitScript((message) => {
          let hooks: { setInitial(m: unknown): void } | undefined;
          // An accessor takes the place of the plain property: when the app assigns its hooks, the
          // setter keeps them and calls `setInitial` at once. The getter hands the same object
          // back, so code that reads `__qorPush` later still finds the hooks.
          Object.defineProperty(window, '__qorPush', {
            configurable: true,
            get: () => hooks,
            set: (value) => {
              hooks = value;
              value.setInitial(message);
            },
          });
        }, message);
      }
      await home(page, request, 'alpha', 'staff');
      // The home must be seen on its first tab before the hook is played, so that the change to
      // the notifications can only come from the message.
      if (hook === 'opened') {
        await expectTab(page, 0);
        await push(page, 'opened', message);
      }
      await expectTab(page, 2);
    });
  }
});

test.describe('the notification centre', () => {
  test('lists the notices under day headings, a page at a time as it scrolls; chips filter', async ({
    page,
    request,
  }) => {
    const { school, account } = await home(page, request, 'alpha', 'staff');
    const notices = await serverNotices(request, school, account.userid, account.status);
    // Guards the test itself: with 20 notices or fewer there would be no second page to scroll to.
    expect(notices.length).toBeGreaterThan(20);
    await forget(request, 'alpha');
    const days = await expectedDays(page, notices);
    // Taken from the full list, so headings that first appear on the second page are recognised as
    // well.
    const labels = days.map(([label]) => label);

    await tab(page, 2).click();
    await expect(noticeRows(page)).toHaveCount(20);
    // A day may be cut by the page boundary. If one day covers notices 19 to 22, two of its rows
    // show now; after the scroll the comparison with `days` wants all four under a single heading.
    expect(await shownDays(page, labels)).toEqual(await expectedDays(page, notices.slice(0, 20)));
    await expect(page.getByTestId('notice-1101')).toContainText(notices[0].text);

    await scrollTo(page, notices[notices.length - 1].id);
    await expect(noticeRows(page)).toHaveCount(notices.length);
    expect(await shownDays(page, labels)).toEqual(days);
    const pages = (await actionsOf(request, 'alpha', 'notifications')).map(
      (r) => r.form.page ?? r.query.page,
    );
    // Scrolling may fire many times in `scrollTo`, yet each page may be asked for only once and in
    // order.
    expect(pages).toEqual(['1', '2']);

    await page.getByTestId('notice-chip-document').click();
    // Every page is loaded by now, so the chip's rows can be compared, in order, with the same
    // filter over the school's full list.
    const documents = notices.filter((n) => n.category === 'document').map((n) => n.id);
    await expect(noticeRows(page)).toHaveCount(documents.length);
    expect((await shownDays(page, labels)).flatMap(([, ids]) => ids)).toEqual(documents);
    await page.getByTestId('notice-chip-all').click();
    await expect(noticeRows(page)).toHaveCount(notices.length);
  });

  test('opening an unread notice marks it read and lowers the badge; "read all" clears every mark', async ({
    page,
    request,
  }) => {
    const { school, account } = await home(page, request, 'alpha', 'staff');
    const badge = page.getByTestId('home-nav-badge');
    await expect(badge).toHaveText('3');
    await tab(page, 2).click();
    await expect(noticeRows(page)).toHaveCount(20);
    // 1122 is unread on the second page, and no native page serves its address.
    await scrollTo(page, 1122);
    const row = page.getByTestId('notice-1122');
    await expect(row.getByTestId('notice-unread')).toHaveCount(1);
    // The count of 3 is reached only once the second page is in the list, because 1122 is one of
    // the three.
    await expect(page.getByTestId('notice-unread')).toHaveCount(3);

    await row.click();
    const sheet = page.getByTestId('notice-sheet');
    await expect(sheet).toContainText('เปิดใช้งานระบบลงเวลาด้วยตำแหน่งแล้ว');
    await expect(row.getByTestId('notice-unread')).toHaveCount(0);
    // One opening has to show in four places: the row loses its mark, the badge goes from 3 to 2,
    // the school counts 2 as well, and the log holds a single `notifications_read` with this id.
    await expect(badge).toHaveText('2');
    expect(await serverBadge(request, school, account.userid, account.status)).toBe('2');
    const marked = await actionsOf(request, 'alpha', 'notifications_read');
    expect(marked.map((r) => r.form.id ?? r.query.id)).toEqual(['1122']);

    // Its web button opens the notice's page of the school.
    await page.getByTestId('notice-sheet-web').click();
    await expect(page.getByTestId('web-title')).toHaveText('การแจ้งเตือน');
    const web = webPage(page);
    await expect(web.content.getByTestId('school-user')).toContainText(account.userid);
    expect(new URL(await web.url()).searchParams.get('p')).toBe('checkin');
    await page.getByLabel('ย้อนกลับ').click();
    await expect(page.getByTestId('web-page')).toHaveCount(0);

    await page.getByTestId('notices-read-all').click();
    await expect(page.getByTestId('notice-unread')).toHaveCount(0);
    // At zero the badge is removed rather than showing "0", while the school's script does answer
    // '0'.
    await expect(badge).toHaveCount(0);
    await expect(page.getByTestId('notices-read-all')).toHaveCount(0);
    expect(await serverBadge(request, school, account.userid, account.status)).toBe('0');
    // The school agrees, for the notices of pages not loaded as well.
    const left = await serverNotices(request, school, account.userid, account.status);
    expect(left.filter((n) => !n.read)).toEqual([]);
  });

  test('a parent sees every child’s notices; one of the other child asks, then opens as that child', async ({
    page,
    request,
  }) => {
    const { school } = await home(page, request, 'alpha', 'parent');
    await expect(page.getByTestId('home-user-name')).toHaveText('เด็กชายมานะ ตั้งใจ');
    // The list is asked for as the first child, with `child: 'all'` to bring in the other child's
    // notices. It has to come before `forget`, which clears this request from the log.
    const notices = await serverNotices(request, school, '20001', '3', { child: 'all' });
    await forget(request, 'alpha');
    await tab(page, 2).click();
    await expect(noticeRows(page)).toHaveCount(20);
    // The seeds must hold a notice of this child; without one the next line throws on `mine.id`.
    const mine = notices.find((n) => n.child === '20001')!;
    await expect(page.getByTestId(`notice-${mine.id}`)).toContainText('มานะ');
    // The other child's unread notice whose address no native page serves.
    const other = notices.find((n) => n.child === '20002' && !n.read && n.url === '?p=show_pks_report')!;
    await scrollTo(page, other.id);
    await expect(page.getByTestId(`notice-${other.id}`)).toContainText(other.text);

    await page.getByTestId(`notice-${other.id}`).click();
    await expect(page.getByTestId('child-notice-dialog')).toBeVisible();
    await page.getByTestId('child-notice-yes').click();
    await expect(page.getByTestId('web-title')).toHaveText('การแจ้งเตือน');
    const web = webPage(page);
    await expect(web.content.getByTestId('school-user')).toContainText('20002');
    const url = new URL(await web.url());
    // Both parts matter: `p` shows that the notice's own page opened, `userid` that it opened for
    // the other child and not the one signed in at the start.
    expect([url.searchParams.get('p'), url.searchParams.get('userid')]).toEqual(['show_pks_report', '20002']);
    // Stored values are JSON, so the quotation marks are part of the expected text.
    expect(await page.evaluate(() => localStorage.getItem('qor.userid'))).toBe('"20002"');
    const marked = await actionsOf(request, 'alpha', 'notifications_read');
    expect(marked.map((r) => r.form.id ?? r.query.id)).toEqual([String(other.id)]);
  });

  test('a school without the app API shows its older feed in the web home', async ({ page, request }) => {
    // `signedIn` is used directly because this school shows the web home, and `home` would wait
    // for the native header's user name.
    const { school, account } = await signedIn(page, request, 'gamma', 'staff');
    await expect(page.getByTestId('web-home')).toBeVisible();
    const w = await word(request);
    // A single page of 50 is fetched, and the rows on screen must equal it, so the seeded feed has
    // to fit in one page.
    const q = new URLSearchParams({
      type: 'pushfeed',
      userid: account.userid,
      status: account.status,
      hash: hash(account.userid, w),
      page: '1',
      size: '50',
    });
    const feed: { pms_warning_text: string; pms_warning_date: string; status: string }[] = (
      await (await request.get(`${school.site}/ios_connection.php?${q}`)).json()
    ).push_noti;
    // Status '0' means unread in this feed, and the number of such items must equal the badge.
    const unread = feed.filter((f) => f.status === '0').length;
    await expect(page.getByTestId('home-nav-badge')).toHaveText(String(unread));

    await tab(page, 2).click();
    await expect(page.getByTestId('notifications-tab')).toBeVisible();
    // Given an array, `toHaveText` checks the number of rows and their order as well as each text.
    await expect(page.getByTestId(/^pushnoti-\d+-text$/)).toHaveText(feed.map((f) => f.pms_warning_text));
    for (const [i, f] of feed.entries()) {
      await expect(page.getByTestId(`pushnoti-${i}`)).toContainText(f.pms_warning_date);
      await expect(page.getByTestId(`pushnoti-${i}-unread`)).toHaveCount(f.status === '0' ? 1 : 0);
    }
    await expect(page.getByTestId('notification-center')).toHaveCount(0);
  });
});

test.describe('a parent’s children', () => {
  /** Waits for the start's registration and the children list it brings back. */
  async function registered(request: APIRequestContext) {
    // Waits for at least one registration and a second `children` request. Tests that compare the
    // exact list of registrations need this: a start still under way could add its own entry after
    // their click.
    await expect
      .poll(async () => {
        const log = await actionsOf(request, 'alpha', 'children');
        return (await pushOf(request, 'alpha')).registrations.length > 0 && log.length >= 2;
      })
      .toBe(true);
  }

  async function openSheet(page: Page) {
    await page.getByTestId('home-switch-child').click();
    await expect(page.getByTestId('child-sheet')).toBeVisible();
  }

  test('the sheet switches to the other child: the home reloads as that child', async ({ page, request }) => {
    await home(page, request, 'alpha', 'parent');
    await expect(page.getByTestId('home-user-name')).toHaveText('เด็กชายมานะ ตั้งใจ');
    await expect(page.getByTestId('home-child-class')).toHaveText('ม.2/3');
    await openSheet(page);
    await expect(page.getByTestId('child-tile-20001')).toContainText('เด็กชายมานะ ตั้งใจ');
    await page.getByTestId('child-tile-20002').click();
    await expect(page.getByTestId('child-sheet')).toHaveCount(0);
    await expect(page.getByTestId('home-user-name')).toHaveText('เด็กหญิงปิติ ตั้งใจ');
    await expect(page.getByTestId('home-child-class')).toHaveText('ป.5/1');
    expect(await page.evaluate(() => localStorage.getItem('qor.userid'))).toBe('"20002"');
    const homes = await actionsOf(request, 'alpha', 'home');
    // The stored id alone would not prove a reload, so the newest `home` request must carry the
    // other child's id.
    expect(homes.at(-1)?.form.userid ?? homes.at(-1)?.query.userid).toBe('20002');
  });

  test('muting one child registers the device without it, also at the next start', async ({
    page,
    request,
  }) => {
    await home(page, request, 'alpha', 'parent');
    await registered(request);
    await openSheet(page);
    const toggle = page.getByTestId('child-push-20002').getByRole('switch');
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    const log = await pushOf(request, 'alpha');
    // A registration carries the full list of children, not a change to it: first both, then only
    // 20001. The school's entry for the token is replaced by the latest list.
    expect(log.registrations.map((r) => r.children)).toEqual([['20001', '20002'], ['20001']]);
    expect(log.tokens[WEB_TOKEN]).toEqual(['20001']);

    await page.reload();
    await expect(page.getByTestId('home-user-name')).toHaveText('เด็กชายมานะ ตั้งใจ');
    // Two registrations came before the reload, so the start adds the third, which is read at
    // index 2. It must leave out the muted child, which shows that the choice outlives the page.
    await expect.poll(async () => (await pushOf(request, 'alpha')).registrations.length).toBe(3);
    expect((await pushOf(request, 'alpha')).registrations[2].children).toEqual(['20001']);
    await openSheet(page);
    // A locator is looked up anew at each use, so the one made before the reload still works.
    await expect(toggle).not.toBeChecked();
    await expect(page.getByTestId('child-push-20001').getByRole('switch')).toBeChecked();
  });

  test('adding a child: a wrong password is refused in the dialog, the right one lists the child', async ({
    page,
    request,
  }) => {
    await home(page, request, 'alpha', 'parent');
    await registered(request);
    await openSheet(page);
    await page.getByTestId('child-add').click();
    const dialog = page.getByTestId('add-child-dialog');
    await expect(dialog).toBeVisible();
    await page.getByTestId('add-child-user').fill('child3');
    await page.getByTestId('add-child-password').fill('not-the-password');
    await page.getByTestId('add-child-submit').click();
    await expect(page.getByTestId('add-child-error')).toHaveText('ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง');
    await expect(dialog).toBeVisible();

    // Only the password is filled in again: the refusal must leave the dialog open with the user
    // name still in it.
    await page.getByTestId('add-child-password').fill('alpha123');
    await page.getByTestId('add-child-submit').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('child-tile-20003')).toContainText('เด็กหญิงชูใจ ตั้งใจ');
    await expect(page.getByTestId('child-sheet')).toContainText('3 คน');
    await expect(page.getByText('เพิ่มนักเรียนแล้ว')).toBeVisible();
    // The new child's pushes come to this device too.
    const log = await pushOf(request, 'alpha');
    expect(log.registrations.at(-1)?.children).toEqual(['20001', '20002', '20003']);
    const links = await actionsOf(request, 'alpha', 'child_link');
    // Both attempts are in the log, so the wrong password was turned down by the school's answer
    // and not by the dialog alone.
    expect(links.map((r) => r.form.pid ?? r.query.pid)).toEqual(['child3', 'child3']);
  });
});

test.describe('the device’s push token reaches the school', () => {
  const token = { token: WEB_TOKEN };
  // Each row holds a role and what the school must have received from it. A parent registers the
  // token together with the children; staff and students save it for themselves alone. Parent and
  // student share the id 20001 here and differ by status, '3' against '2'.
  for (const [role, registrations, savetokens] of [
    [
      'parent',
      [
        {
          userid: '20001',
          status: '3',
          ...token,
          children: ['20001', '20002'],
          registered: ['20001', '20002'],
        },
      ],
      [],
    ],
    ['staff', [], [{ userid: '1001', status: '1', ...token }]],
    ['student', [], [{ userid: '20001', status: '2', ...token }]],
  ] as const) {
    test(`${role}: ${registrations.length > 0 ? 'push_register' : 'savetoken'}`, async ({
      page,
      request,
    }) => {
      await home(page, request, 'alpha', role);
      // Either kind of entry ends the wait, so a token sent the wrong way fails in the comparison
      // below with the entry visible, not in a timeout.
      await expect
        .poll(async () => {
          const log = await pushOf(request, 'alpha');
          return log.registrations.length + log.savetokens.length;
        })
        .toBeGreaterThan(0);
      // Whatever else the start sends has gone out by now.
      await page.waitForTimeout(500);
      const log = await pushOf(request, 'alpha');
      // `objectContaining` lets an entry have further fields, but the arrays must have equal
      // length: an empty expectation means that nothing of that kind was sent.
      expect(log.registrations).toEqual(registrations.map((r) => expect.objectContaining(r)));
      expect(log.savetokens).toEqual(savetokens.map((r) => expect.objectContaining(r)));
    });
  }
});
