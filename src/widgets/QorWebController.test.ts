/*
 * Runs a real QorWebController against a fake web surface and checks what it loads, publishes,
 * opens elsewhere and refuses. A test builds its controller with make, plays the view's reports
 * through show, and calls flush so that work the controller starts without awaiting can settle.
 * The results are read from the surface's recorded calls and scripts, the fake cookies, the opened
 * list, the snack bar and the mocked pushPage. Context, opened addresses and the clock are shared
 * by the tests and set up afresh before each one.
 */
import type { ReactElement } from 'react';
import { AppTheme } from '../config/AppTheme';
import { pushPage } from '../config/navigation';
import type { FileViewPageProps } from '../pages/web/FileViewPage';
import { replaceAppVersionReader } from '../platform/appVersion';
import { md5Hex } from '../platform/digest';
import { replaceOutsideOpener } from '../platform/outside';
import { AppToken } from '../utils/AppToken';
import { AppVersion } from '../utils/AppVersion';
import { captureLog } from '../utils/log';
import type { ScreenContext } from '../utils/ScreenContext';
import { WebTicket } from '../utils/WebTicket';
import { installFakes, type Fakes } from '../../test/fakes';
import { answer, scriptedAdapter, type Reply } from '../../test/scriptedAdapter';
import { pdfBytesOf, QorWebController, schoolOrigins } from './QorWebController';
import { snackBar } from './SnackBarHost';
import { FakeSurface } from '../../test/fakeWebSurface';

jest.mock('../config/navigation', () => ({
  ...jest.requireActual('../config/navigation'),
  pushPage: jest.fn(async () => undefined),
}));

/**
 * The site is on http on purpose: schoolOrigins then also accepts the https forms of the host,
 * which several rows below rely on.
 */
const SITE = 'http://school.example/qor';
const TOKEN = 'ab'.repeat(32);
/**
 * 60 characters plus 4 give 64 hex digits, the same length as TICKET2 and TOKEN.
 */
const TICKET = 'c0ffee'.repeat(10) + 'beef';
const TICKET2 = 'beef'.repeat(16);
/**
 * The digest is taken over the userid and mobile values of HOME joined together, so the hash in
 * that address agrees with its other parameters.
 */
const HASH = md5Hex('1001qorphone');
const HOME = `${SITE}/?userid=1001&systemid=1&mod=home&mobile=qorphone&p=login_ok&printbtn=1&hash=${HASH}`;
/**
 * Swaps the hash parameter for a ticket in the same position, which is the exact address the
 * controller is expected to load after signing.
 */
const signed = (ticket: string) => HOME.replace(`hash=${HASH}`, `ticket=${ticket}`);

let fakes: Fakes;
let opened: string[];
/**
 * Controllers get a function that reads this variable, not its value, so a test can set it to null
 * or to an unmounted context after make and the change still counts.
 */
let context: ScreenContext | null;

/**
 * Scripts the answers of the ticket client and returns the list of requests it received. An empty
 * script suits tests whose addresses carry no hash and so ask for no ticket.
 */
function tickets(replies: readonly Reply[]) {
  const s = scriptedAdapter(replies);
  WebTicket._client.defaults.adapter = s.adapter;
  return s.sent;
}

/**
 * Collects the controllers for afterEach, since each one holds a subscription to the app-wide
 * theme until it is disposed.
 */
const made: QorWebController[] = [];

/**
 * Attaches the surface before returning, so loads, reloads and back steps land in surface.calls
 * and injected scripts in surface.scripts.
 */
function make(site = SITE, onPageShown?: (url: string) => void) {
  const c = new QorWebController(() => context, site, { onPageShown });
  made.push(c);
  const surface = new FakeSurface();
  c.web._attach(surface);
  return { c, surface };
}

/** What the view reports for one page: started, then finished with a title. */
async function show(c: QorWebController, url: string, { title = 'หน้า', canGoBack = false } = {}) {
  // The history flag is reported before the finish because _onPageFinished asks the view whether
  // it can go back and publishes the answer.
  c.web._started(url);
  c.web._navState({ canGoBack });
  c.web._finished(url, title);
  await flush();
}

/**
 * Runs ten rounds of the microtask queue, enough for the short promise chains started here. The
 * fake clock does not move meanwhile, so the 2 s back windows and the fetch time limit stay where
 * the test put them.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(async () => {
  // The fake timers also take over Date.now, which the back-step windows compare, so advancing the
  // timers is what makes those windows run out.
  jest.useFakeTimers({ now: new Date('2025-06-02T09:00:00+07:00') });
  fakes = installFakes({ prefs: { status: '1' } });
  await AppToken.save(SITE, TOKEN);
  WebTicket._resetForTests();
  AppVersion._resetForTests();
  replaceAppVersionReader(async () => ({ version: '2.3.0', build: '41' }));
  opened = [];
  replaceOutsideOpener(async (url) => {
    opened.push(url);
  });
  context = { mounted: true };
  // Set while no controller is alive, so it is the starting value for the test and not a change
  // that a controller would react to.
  AppTheme.mode.value = 'dark';
  snackBar.hideCurrent();
  // The mock lives for the whole file; without clearing, a page pushed by an earlier test would
  // make decide report 'in app'.
  jest.mocked(pushPage).mockClear();
});

afterEach(() => {
  // Controllers go before the theme is reset below, otherwise that reset would reach their theme
  // listeners. Taking the elements out with splice also empties the list for the next test.
  for (const c of made.splice(0)) c.dispose();
  jest.useRealTimers();
  replaceOutsideOpener(null);
  AppTheme.mode.value = 'system';
});

describe('loading', () => {
  test('the address is signed with a ticket, after the theme and version cookies are set on the host', async () => {
    const sent = tickets([answer({ ok: 1, ticket: TICKET })]);
    const { c, surface } = make();
    await c.load(HOME);
    expect(surface.calls).toEqual([`load ${signed(TICKET)}`]);
    expect(sent).toHaveLength(1);
    // The fake jar keys a cookie by host and name. The version cookie joins version and build with
    // a plus sign, so 2.3.0 and 41 give 2.3.0+41.
    expect(Object.fromEntries(fakes.cookies.cookies)).toEqual({
      'school.example qor_theme_mode': 'dark',
      'school.example myqor_app_ver': '2.3.0+41',
    });
    // startUrl keeps the address with its hash, not the one with the ticket, because a later
    // reload has to sign it again.
    expect(c.startUrl).toBe(HOME);
    // Still true, since only a finished page or a main-frame error ends the loading state and the
    // fake surface has reported neither.
    expect(c.loading.value).toBe(true);
  });

  // Without a scheme the site yields no host, so _setThemeCookie returns before touching the jar.
  // The page address is complete in itself and loads unchanged.
  test('a site without a host sets no cookies, and the page still loads', async () => {
    tickets([]);
    const { c, surface } = make('school.example');
    await c.load(`${SITE}/index.php`);
    expect(fakes.cookies.cookies.size).toBe(0);
    expect(surface.calls).toEqual([`load ${SITE}/index.php`]);
  });

  test('a cookie that cannot be set is told and the page loads all the same', async () => {
    tickets([]);
    const lines: string[] = [];
    const restore = captureLog(lines);
    // The first set already rejects, so the version cookie is not attempted and a single line is
    // logged.
    fakes.cookies.set = async () => Promise.reject(new Error('no cookie manager'));
    const { c, surface } = make();
    await c.load(`${SITE}/index.php`);
    restore();
    expect(lines).toEqual(['web cookies: Error no cookie manager']);
    expect(surface.calls).toEqual([`load ${SITE}/index.php`]);
  });

  // With null no page has finished, so reload goes back to startUrl. With the ticket address the
  // page counts as loaded, and reload turns the ticket back into the hash before signing. Both
  // ways end in the same load with the second ticket.
  test.each<[string, string | null]>([
    ['before any page finished repeats the whole first load', null],
    ['on a ticket address loads its hash address', signed(TICKET)],
  ])('reload %s, signed with a new ticket', async (_label, finished) => {
    const sent = tickets([answer({ ok: 1, ticket: TICKET }), answer({ ok: 1, ticket: TICKET2 })]);
    const { c, surface } = make();
    await c.load(HOME);
    if (finished != null) await show(c, finished);
    // Drops the first load from the record so that the expectation below sees only what reload
    // caused.
    surface.calls.length = 0;
    c.failed.value = true;
    await c.reload();
    expect(c.failed.value).toBe(false);
    expect(surface.calls).toEqual([`load ${signed(TICKET2)}`]);
    expect(sent).toHaveLength(2);
  });

  // The address has no ticket, so nothing needs signing and the view repeats the page itself.
  test('reload on any other page is the view’s own', async () => {
    tickets([]);
    const { c, surface } = make();
    await show(c, `${SITE}/news.php?id=3`);
    await c.reload();
    expect(surface.calls).toEqual(['reload']);
  });
});

describe('page callbacks', () => {
  // The page-shown call comes last in _onPageFinished, after two awaits, which is why show flushes
  // before these values are read.
  test('a finished page: its state, the history, the trimmed title, the theme and the page-shown call', async () => {
    const shown: string[] = [];
    const { c, surface } = make(SITE, (u) => shown.push(u));
    expect(c.ready.isCompleted).toBe(false);
    await show(c, `${SITE}/a.php`, { title: '  ข่าว  ', canGoBack: true });
    expect([c.loading.value, c.loadedOnce.value, c.ready.isCompleted, c.canGoBack.value]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    expect([c.url.value, c.title.value]).toEqual([`${SITE}/a.php`, 'ข่าว']);
    expect(shown).toEqual([`${SITE}/a.php`]);
    expect(
      surface.scripts.some(
        (s) => s.includes('window.qorSetTheme("dark")') && s.includes('myqor-theme-style'),
      ),
    ).toBe(true);
    // A page without a title keeps the last one.
    await show(c, `${SITE}/b.php`, { title: '   ' });
    expect(c.title.value).toBe('ข่าว');
  });

  // Only the main frame's error ends loading and completes ready. For a failed part of the page,
  // such as an image, loading stays true as _started left it.
  test.each([
    [true, true],
    [false, false],
  ])('a load error of the main frame (%s) fails the page and completes ready', (mainFrame, counts) => {
    const { c } = make();
    c.web._started(`${SITE}/a.php`);
    c.web._error(mainFrame, 'net::ERR_CONNECTION_REFUSED');
    expect(c.failed.value).toBe(counts);
    expect(c.loading.value).toBe(!counts);
    expect(c.ready.isCompleted).toBe(counts);
  });

  test('a change of the app’s theme reaches the cookie and the page; after dispose nothing does', async () => {
    const { c, surface } = make();
    // The mode changes from dark to system, which the web side knows as auto; both the cookie and
    // the injected call must carry that translated word.
    AppTheme.mode.value = 'system';
    await flush();
    expect(fakes.cookies.cookies.get('school.example qor_theme_mode')).toBe('auto');
    expect(surface.scripts.at(-1)).toContain('window.qorSetTheme("auto")');
    c.dispose();
    AppTheme.mode.value = 'light';
    await flush();
    // The cookie still says auto although the mode is now light, which shows that dispose removed
    // the theme listener.
    expect(fakes.cookies.cookies.get('school.example qor_theme_mode')).toBe('auto');
  });
});

describe('the school’s origins', () => {
  // The order of the expected lists matters: forms on the site's own scheme come first, the given
  // host before its counterpart. The https forms of an http site drop the port, so 8080 appears
  // only in the http entries.
  test.each<[string, string, string[]]>([
    [
      'an https site gets its www. form',
      'https://school.ac.th/qor',
      ['https://school.ac.th', 'https://www.school.ac.th'],
    ],
    [
      'an http site with a port: both forms, each also on https',
      'http://www.School.ac.th:8080/qor',
      [
        'http://www.school.ac.th:8080',
        'http://school.ac.th:8080',
        'https://www.school.ac.th',
        'https://school.ac.th',
      ],
    ],
    [
      'an IP address has no www. form',
      'http://127.0.0.1:8790/school/alpha',
      ['http://127.0.0.1:8790', 'https://127.0.0.1'],
    ],
    ['nor a one-label host', 'https://localhost', ['https://localhost']],
    ['"www." before a top-level name is the host itself', 'https://www.th', ['https://www.th']],
    ['another scheme has none', 'ftp://school.ac.th', []],
    ['no site has none', '', []],
  ])('%s', (_label, site, origins) => {
    expect(schoolOrigins(site)).toEqual(origins);
  });
});

describe('Toaster', () => {
  // Builds the envelope a page script would post: the view's key, the channel name, the text and
  // an id, which this channel does not use. The second argument is the address of the sending
  // page, which decides whether the message is taken.
  const toast = (c: QorWebController, text: string, page = `${SITE}/a.php`) =>
    c.web._message(JSON.stringify({ qor: c.web.key, c: 'Toaster', t: text, id: null }), page);

  test('a message of the page shows for 4 s', () => {
    const { c } = make();
    toast(c, 'บันทึกข้อมูลเรียบร้อย');
    expect(snackBar.current.value).toMatchObject({ text: 'บันทึกข้อมูลเรียบร้อย', durationMs: 4000 });
  });

  test.each([
    ['the school’s host with www.', 'http://www.school.example/qor/a.php', true],
    ['that on https', 'https://www.school.example/a.php', true],
    ['a host that only ends like the school’s', 'http://myschool.example/a.php', false],
    ['www. twice', 'http://www.www.school.example/a.php', false],
  ])('a message from %s: taken %p', (_label, page, taken) => {
    const { c } = make();
    toast(c, 'ส่งแล้ว', page);
    expect(snackBar.current.value != null).toBe(taken);
  });

  // A missing context and an unmounted one are separate checks in the Toaster handler, so both are
  // tried. The context is changed after make because the handler asks for it when the message
  // arrives.
  test.each([
    ['gone', null],
    ['closed', { mounted: false }],
  ])('with the page %s the message is dropped', (_label, ctx) => {
    const { c } = make();
    context = ctx;
    toast(c, 'x');
    expect(snackBar.current.value).toBeNull();
  });
});

describe('navigation rule', () => {
  type Outcome = 'view' | 'in app' | 'outside';

  // With loaded false no page has finished, so the controller has neither a current address nor
  // loadedOnce. The await accepts both kinds of answer, a plain decision and a promised one.
  async function decide(address: string, { loaded = true, current = `${SITE}/index.php` } = {}) {
    const { c } = make();
    if (loaded) await show(c, current);
    const decision = await c._onNavigationRequest({ url: address, isMainFrame: true });
    await flush();
    // A pushed page is looked for first, then an opened address; when neither happened the view
    // keeps the address.
    const outcome: Outcome =
      jest.mocked(pushPage).mock.calls.length > 0 ? 'in app' : opened.length > 0 ? 'outside' : 'view';
    return { decision, outcome, c };
  }

  // PDF rows depend on the order of the rules. A school PDF is read in the app only once a page
  // has finished; before that its ending sends it outside. Endings such as .pdf are compared in
  // lower case on the whole address, so A.PDF and a.pdf?x=1 of another site go outside because of
  // their origin instead.
  test.each<[string, string, boolean, Outcome]>([
    ['an ordinary school page', `${SITE}/news.php`, true, 'view'],
    ['the school host on https', 'https://school.example/qor/news.php', true, 'view'],
    ['the school host with www.', 'http://www.school.example/qor/news.php', true, 'view'],
    ['the school host with www. on https', 'https://www.school.example/news.php', true, 'view'],
    ['a host that only ends like the school’s', 'http://myschool.example/news.php', true, 'outside'],
    ['www. twice', 'http://www.www.school.example/news.php', true, 'outside'],
    ['a PDF of the school before a page finished', `${SITE}/a.pdf`, false, 'outside'],
    ['a PDF of the school', `${SITE}/docs/a.pdf`, true, 'in app'],
    ['a PDF in capitals', `${SITE}/docs/A.PDF`, true, 'in app'],
    ['a PDF with a query after its name', `${SITE}/docs/a.pdf?id=4`, true, 'in app'],
    ['a Word document', `${SITE}/docs/a.docx`, true, 'outside'],
    ['an archive', `${SITE}/docs/a.7z`, true, 'outside'],
    ['a page that asks for a new window', `${SITE}/x.php?newwindows=1`, true, 'outside'],
    ['the dialler', 'tel:021234567', true, 'outside'],
    ['mail', 'mailto:office@school.example', true, 'outside'],
    ['another site', 'https://news.example/today', true, 'outside'],
    ['a PDF of another site, in capitals', 'https://news.example/A.PDF', true, 'outside'],
    ['a PDF of another site with a query', 'https://news.example/a.pdf?x=1', true, 'outside'],
  ])('%s', async (_label, address, loaded, outcome) => {
    const r = await decide(address, { loaded });
    expect(r.outcome).toBe(outcome);
    expect(r.decision).toBe(outcome === 'view' ? 'navigate' : 'prevent');
    if (outcome === 'outside') expect(opened).toEqual([address]);
  });

  // The PDF and the current page share an origin here, yet the address leaves the school, and that
  // check in _readsInApp comes before the origins are compared.
  test('a PDF of a foreign page shown in the view opens outside: that page has no channel to bring it', async () => {
    const r = await decide('https://news.example/files/a.pdf', { current: 'https://news.example/today' });
    expect([r.decision, r.outcome]).toEqual(['prevent', 'outside']);
  });

  test('a PDF read in the app is fetched by the page and titled for PDF documents', async () => {
    const { c } = await decide(`${SITE}/docs/a.pdf`);
    // The mock's first argument is the React element itself, so its props can be read and its
    // callbacks called without rendering.
    const page = jest.mocked(pushPage).mock.calls[0][0] as ReactElement<FileViewPageProps>;
    expect(page.props.title).toBe('เอกสาร PDF');
    page.props.openOutside();
    await flush();
    expect(opened).toEqual([`${SITE}/docs/a.pdf`]);
    // Nothing is pending because the fetch starts only when the page calls its loader, and the
    // mocked pushPage never shows the page.
    expect(c._pendingFiles.size).toBe(0);
  });

  // The address passes the in-app rule, and only _openInApp finds that there is no context to push
  // from, so it falls back to the outside opener.
  test('without the owning page a PDF opens outside', async () => {
    const { c } = make();
    await show(c, `${SITE}/index.php`);
    context = null;
    c._onNavigationRequest({ url: `${SITE}/a.pdf`, isMainFrame: true });
    await flush();
    expect(pushPage).not.toHaveBeenCalled();
    expect(opened).toEqual([`${SITE}/a.pdf`]);
  });

  test('the view already on its way to an address that leaves steps back; a tel: link leaves it in place', async () => {
    const { c, surface } = make();
    await show(c, `${SITE}/index.php`, { canGoBack: true });
    // Reporting the start makes this address the controller's current url. The request for the
    // same address then matches it, and the view steps back off a page that is being opened
    // outside.
    c.web._started(`${SITE}/files/a.docx`);
    c._onNavigationRequest({ url: `${SITE}/files/a.docx`, isMainFrame: true });
    await flush();
    expect(surface.calls).toEqual(['back']);
    surface.calls.length = 0;
    c._onNavigationRequest({ url: 'tel:021234567', isMainFrame: true });
    await flush();
    expect(surface.calls).toEqual([]);
  });

  // The opener's rejection is caught inside openOutside, so the await succeeds. Callers that
  // discard the promise depend on this.
  test('a failing outside opener is told and nothing else happens', async () => {
    const lines: string[] = [];
    const restore = captureLog(lines);
    replaceOutsideOpener(async () => Promise.reject(new Error('no handler')));
    await QorWebController.openOutside('tel:1');
    restore();
    expect(lines).toEqual(["URL can't be launched: Error no handler"]);
  });
});

describe('back steps', () => {
  async function atPageWithHistory() {
    const { c, surface } = make();
    await show(c, `${SITE}/a.php`, { canGoBack: true });
    return { c, surface };
  }

  test('without history there is no step', async () => {
    const { c, surface } = make();
    await show(c, `${SITE}/a.php`);
    expect(await c.goBack()).toBe(false);
    expect(surface.calls).toEqual([]);
  });

  test('from a step back until the page it returns to starts, nothing else may load (for 2 s)', async () => {
    const { c } = await atPageWithHistory();
    expect(await c.goBack()).toBe(true);
    expect(c._onNavigationRequest({ url: `${SITE}/b.php`, isMainFrame: true })).toBe('prevent');
    // The window is open only while less than 2000 ms have passed, so at exactly 2000 the same
    // request is allowed. No page start is reported in between, which would have closed it
    // earlier.
    jest.advanceTimersByTime(2000);
    expect(c._onNavigationRequest({ url: `${SITE}/b.php`, isMainFrame: true })).toBe('navigate');
  });

  test('stepping back onto a page that sends the user forward steps back once more', async () => {
    const { c, surface } = await atPageWithHistory();
    await c.goBack();
    c.web._started(`${SITE}/slb_open.php?id=3`);
    await flush();
    expect(surface.calls).toEqual(['back', 'back']);
    // The forwarding page is passed over before its address is published, so url still names the
    // page that was left.
    expect(c.url.value).toBe(`${SITE}/a.php`);
  });

  // The start of list.php ends the step back and opens a second window of 2 s. A request 1999 ms
  // later is taken for an automatic redirect and answered with another step back; at 2000 ms it is
  // treated as the user's own.
  test.each([
    ['within 2 s is passed over by another step back', 1999, 'prevent', ['back', 'back']],
    ['after 2 s is followed', 2000, 'navigate', ['back']],
  ])('a page reached by a step back that moves on %s', async (_label, after, decision, calls) => {
    const { c, surface } = await atPageWithHistory();
    await c.goBack();
    c.web._started(`${SITE}/list.php`);
    jest.advanceTimersByTime(after);
    expect(await c._onNavigationRequest({ url: `${SITE}/redirected.php`, isMainFrame: true })).toBe(decision);
    expect(surface.calls).toEqual(calls);
  });
});

describe('in-page PDF fetch', () => {
  // Plays the page's answer to an in-page fetch; the id decides which waiting fetch receives it.
  const reply = (c: QorWebController, text: string, id: string | null) =>
    c.web._message(JSON.stringify({ qor: c.web.key, c: 'QorFile', t: text, id }), `${SITE}/a.php`);
  // Reads the id out of the generated script, so it depends on the exact form of that script's
  // first line.
  const idOf = (script: string) => /var id = "([0-9a-f]+)";/.exec(script)?.[1] ?? null;

  // The base64 text JVBERg== decodes to the bytes 25 50 44 46, which spell %PDF. The null rows
  // cover the three ways to fail: a wrong prefix, a missing comma and data that does not decode.
  test.each<[string, string, number[] | null]>([
    ['a PDF data URL', 'data:application/pdf;base64,JVBERg==', [0x25, 0x50, 0x44, 0x46]],
    ['a PDF type with parameters', 'data:application/pdf;name=a.pdf;base64,JVA=', [0x25, 0x50]],
    ['an HTTP failure', 'error http 404', null],
    ['a page that is not a PDF', 'data:text/html;base64,PGgxPg==', null],
    ['no comma', 'data:application/pdf', null],
    ['broken base64', 'data:application/pdf;base64,%%%%', null],
  ])('%s', (_label, message, bytes) => {
    const got = pdfBytesOf(message);
    expect(got == null ? null : [...got]).toEqual(bytes);
  });

  test('each fetch is settled by its own answer only, whatever the order', async () => {
    const { c, surface } = make();
    const first = c._fetchInPage(`${SITE}/a.pdf`);
    const second = c._fetchInPage(`${SITE}/b.pdf`);
    const [id1, id2] = surface.scripts.map(idOf);
    expect(id1).not.toBe(id2);
    expect(surface.scripts[0]).toContain(`fetch("${SITE}/a.pdf", { credentials: 'include' })`);
    // The second fetch is answered first, and the answers with a foreign or missing id find no
    // receiver. AQ== is the byte 1 and Ag== the byte 2, so a mix-up would show in the results.
    reply(c, 'data:application/pdf;base64,Ag==', id2);
    reply(c, 'data:application/pdf;base64,AQ==', 'someone-else');
    reply(c, 'data:application/pdf;base64,AQ==', null);
    reply(c, 'data:application/pdf;base64,AQ==', id1);
    await expect(first).resolves.toEqual(new Uint8Array([1]));
    await expect(second).resolves.toEqual(new Uint8Array([2]));
    expect(c._pendingFiles.size).toBe(0);
  });

  test('a failure message fails the fetch with its first 200 characters; silence fails it after 120 s', async () => {
    const { c, surface } = make();
    const failing = c._fetchInPage(`${SITE}/a.pdf`);
    const silent = c._fetchInPage(`${SITE}/b.pdf`);
    reply(c, `error type text/html${'x'.repeat(300)}`, idOf(surface.scripts[0]));
    // The text "error type text/html" has 20 characters, so 180 of the 300 x's fit into the limit
    // of 200.
    await expect(failing).rejects.toThrow(new Error(`error type text/html${'x'.repeat(180)}`));
    jest.advanceTimersByTime(119_999);
    await flush();
    // The one entry left is the silent fetch, a millisecond short of its limit; the failed one
    // removed itself when its answer came.
    expect(c._pendingFiles.size).toBe(1);
    jest.advanceTimersByTime(1);
    await expect(silent).rejects.toThrow('time-out');
    // An answer after the time limit is dropped.
    reply(c, 'data:application/pdf;base64,AQ==', idOf(surface.scripts[1]));
    expect(c._pendingFiles.size).toBe(0);
  });
});
