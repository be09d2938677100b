/*
 * Drives the web page's state object against a fake surface, and renders the component only for
 * its bar and menu. The helper named page builds a state with replaceable dependencies, and
 * endorse goes further by scripting the embedded data and the API's answers before it reports a
 * page as shown. The cases cover back and forward, the menu, which addresses open outside, and
 * when an endorsement page gives way to the editor. Recorded calls, opened addresses and snack
 * bars serve as evidence.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { overrideSettings } from '../../config/settings';
import { pushPage } from '../../config/navigation';
import { QorSession } from '../../models/QorSession';
import { replaceOutsideOpener } from '../../platform/outside';
import { QorApi } from '../../services/QorApi';
import { AppToken } from '../../utils/AppToken';
import { captureLog } from '../../utils/log';
import { WebTicket } from '../../utils/WebTicket';
import { snackBar } from '../../widgets/SnackBarHost';
import { installFakes } from '../../../test/fakes';
import { renderInApp } from '../../../test/render';
import { answer, scriptApi, type Reply, type SentRequest } from '../../../test/scriptedAdapter';
import { WebPage, _WebPageState, type WebPageDeps, type WebPageProps } from './WebPage';
import { FakeSurface } from '../../../test/fakeWebSurface';

// With pushPage and pop mocked, no navigator has to be mounted, and the pushed element can be read
// from the recorded call.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushPage: jest.fn(async () => undefined),
  pop: jest.fn(),
}));

/**
 * Applied while the module loads, before any test runs, and undone once after the last.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const SITE = 'https://school.example';
/**
 * Sixty-four characters, the pair repeated thirty-two times.
 */
const TOKEN = 'ab'.repeat(32);
/**
 * The endorsement tests treat this session as staff and the next one as a student; they differ in
 * user id and in the third argument.
 */
const staff = new QorSession(SITE, '1001', '1', 'โรงเรียนตัวอย่าง');
const student = new QorSession(SITE, '20001', '2', 'โรงเรียนตัวอย่าง');
const ENDORSE = `${SITE}/slb_sign.php?slb_book_id=7&slot=1`;
/**
 * What the page embeds. Its file and md5 agree with those in INFO, which the successful cases
 * depend on; one case below changes the md5 and the editor stays closed.
 */
const TARGET = { book: 7, slot: 1, title: 'หนังสือเวียน', file: 'letter7.pdf', md5: 'm5' };
const INFO = {
  ok: 1,
  kind: 'pdf',
  slot: 1,
  slots: [{ kind: 'pdf', slot: 1 }],
  file: 'letter7.pdf',
  md5: 'm5',
};

let opened: string[];
let states: _WebPageState[];

beforeEach(() => {
  installFakes();
  // Ticket state is shared between tests, so it is reset to keep one from influencing the next.
  WebTicket._resetForTests();
  opened = [];
  states = [];
  replaceOutsideOpener(async (url) => {
    opened.push(url);
  });
  snackBar.hideCurrent();
  jest.mocked(pushPage).mockClear();
});

afterEach(() => {
  // These states are made without a component, so no unmounting disposes of their controllers; the
  // list built by page does it here.
  for (const s of states) s._web.dispose();
  replaceOutsideOpener(null);
});

/**
 * Builds the state as the component would, but with mocks for closing and for the editor. The
 * overrides are spread last, so a test's own props and dependencies win.
 */
function page(props: Partial<WebPageProps> = {}, deps: Partial<WebPageDeps> = {}) {
  const closes = jest.fn();
  const editor = jest.fn(async () => undefined);
  const state = new _WebPageState(
    { title: 'หน้าเว็บ', url: `${SITE}/index.php`, site: SITE, session: staff, ...props },
    { close: closes, openEndorse: editor, newApi: (s) => new QorApi(s), ...deps },
  );
  states.push(state);
  const surface = new FakeSurface();
  // From here on, commands to the web view land in surface.calls, where tests read them as plain
  // words such as back and forward.
  state._web.web._attach(surface);
  return { state, surface, closes, editor };
}

/**
 * Ten microtask turns let short chains of awaits finish; timers do not advance.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('back, close and menu', () => {
  // The web history decides: with it the surface gets one step back and nothing closes, without it
  // the page closes and the surface stays untouched.
  test.each([
    ['with web history it steps back and the page stays', true, ['back'], 0],
    ['without web history the page closes', false, [], 1],
  ])('back %s', async (_label, history, calls, closed) => {
    const { state, surface, closes } = page();
    state._web.web._navState({ canGoBack: history });
    await state._back();
    expect(surface.calls).toEqual(calls);
    expect(closes).toHaveBeenCalledTimes(closed);
  });

  // A null in the last column means that no message may appear.
  test.each([
    ['with forward history it goes forward', true, ['forward'], null],
    ['without forward history it says so for 4 s', false, [], { text: 'ไม่มีหน้าถัดไป', durationMs: 4000 }],
  ])('forward %s', async (_label, history, calls, snack) => {
    const { state, surface } = page();
    state._web.web._navState({ canGoForward: history });
    await state._onMenu('forward');
    expect(surface.calls).toEqual(calls);
    if (snack == null) expect(snackBar.current.value).toBeNull();
    else expect(snackBar.current.value).toMatchObject(snack);
  });

  // Before anything has started, the entry falls back to the page's own url. Afterwards it takes
  // the address last started, with its query left complete.
  test('the browser entry opens the current address as it stands, or the page’s own before any', async () => {
    const { state } = page();
    await state._onMenu('browser');
    state._web.web._started(`${SITE}/news.php?ticket=t&mobile=qorphone`);
    await state._onMenu('browser');
    expect(opened).toEqual([`${SITE}/index.php`, `${SITE}/news.php?ticket=t&mobile=qorphone`]);
  });

  test('the reload entry reloads through the controller', async () => {
    const { state } = page();
    // Mocked so that the menu entry is checked without a real load.
    const reload = jest.spyOn(state._web, 'reload').mockResolvedValue();
    await state._onMenu('reload');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('WebPage.open', () => {
  test('a document address pushes nothing and opens outside', async () => {
    // The address belongs to the school, so it is the document's file type and not the host that
    // sends it outside.
    await WebPage.open(SITE, 'ไฟล์', `${SITE}/files/report.docx`);
    expect(pushPage).not.toHaveBeenCalled();
    expect(opened).toEqual([`${SITE}/files/report.docx`]);
  });

  test('any other address is pushed as a web page with what it was given', async () => {
    await WebPage.open(SITE, 'ข่าว', `${SITE}/news.php`, { session: staff });
    // The first argument of the first push is the element itself; its props must hold the given
    // values, the session among them.
    const element = jest.mocked(pushPage).mock.calls[0][0] as ReactElement<WebPageProps>;
    expect(element.props).toEqual({ site: SITE, title: 'ข่าว', url: `${SITE}/news.php`, session: staff });
  });
});

describe('endorsement links', () => {
  /** Shows the endorsement page: the view history, what the page embeds and the API's answers. */
  async function endorse({
    session = staff as QorSession | null,
    url = ENDORSE,
    data = JSON.stringify(TARGET) as unknown,
    history = true,
    token = true,
    replies = [answer(INFO)] as Reply[],
  } = {}) {
    // The token is stored under the school's address first, because without it the page stays a
    // plain web page, as a case below shows.
    if (token) await AppToken.save(SITE, TOKEN);
    const sent: SentRequest[] = scriptApi(replies);
    // Null stands for no session, since passing undefined would bring back the default staff
    // session; the page itself expects undefined.
    const p = page({ session: session ?? undefined });
    // Stands in for running the script in the page and returns the embedded data as given.
    const script = jest.spyOn(p.state._web.web, 'runJavaScriptReturningResult').mockResolvedValue(data);
    const reload = jest.spyOn(p.state._web, 'reload').mockResolvedValue();
    // Decides the ending: with history the endorsement page can be left by a step back, without it
    // the web page itself has to close.
    p.state._web.web._navState({ canGoBack: history });
    await p.state._onPageShown(url);
    return { ...p, script, reload, sent };
  }

  test('a staff member’s endorsement page leaves the web history and opens the editor, then the page below reloads', async () => {
    // The order of the hand-over shows in the results: one API request confirms the letter, the
    // surface steps back once, the editor gets the book, slot and title, and the page below
    // reloads. The flag is down again at the end, so a later link can be handled.
    const { surface, editor, reload, sent, closes, state } = await endorse();
    expect(sent.map((r) => Object.fromEntries(r.query))).toEqual([
      expect.objectContaining({ action: 'slb_sign_open', id: '7', slot: '1', userid: '1001' }),
    ]);
    expect(surface.calls).toEqual(['back']);
    expect(editor).toHaveBeenCalledWith(expect.any(QorApi), 7, 1, 'หนังสือเวียน');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(closes).not.toHaveBeenCalled();
    expect(state._endorsing).toBe(false);
  });

  // There is no page below to return to, so closing replaces the reload.
  test('when the endorsement page was the first page, the web page closes after the editor', async () => {
    const { editor, reload, closes } = await endorse({ history: false });
    expect(editor).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    expect(closes).toHaveBeenCalledTimes(1);
  });

  // Slot 0 means that the link named none, so the request omits the key. The answer describes a
  // non-PDF in slot 2, and the editor therefore gets slot 5, the first PDF in the list.
  test('a letter without slot sends no slot, and a letter whose file is not a PDF takes its first PDF slot', async () => {
    const { sent, editor } = await endorse({
      data: JSON.stringify({ ...TARGET, slot: 0 }),
      replies: [
        answer({
          ...INFO,
          kind: 'doc',
          slot: 2,
          slots: [
            { kind: 'doc', slot: 2 },
            { kind: 'pdf', slot: 5 },
          ],
        }),
      ],
    });
    expect(sent[0].query.map(([k]) => k)).not.toContain('slot');
    expect(editor).toHaveBeenCalledWith(expect.any(QorApi), 7, 5, 'หนังสือเวียน');
  });

  // The last column says whether the page's data was read. The first six rows are turned away by
  // session or address before the script runs; the other four get that far and stop on the data,
  // the token or the API's answer.
  test.each<[string, Parameters<typeof endorse>[0], boolean]>([
    ['a student', { session: student }, false],
    ['a page without a session', { session: null }, false],
    ['another page', { url: `${SITE}/slb_list.php?slb_book_id=7` }, false],
    [
      'an endorsement address on another host',
      { url: 'https://evil.example/slb_sign.php?slb_book_id=7' },
      false,
    ],
    [
      'an endorsement address on the school’s host with another port',
      { url: 'https://school.example:8443/slb_sign.php?slb_book_id=7' },
      false,
    ],
    [
      'an endorsement address of another scheme',
      { url: 'file://school.example/slb_sign.php?slb_book_id=7' },
      false,
    ],
    ['a page without the embedded data', { data: '' }, true],
    ['no app token for the school', { token: false, replies: [] }, true],
    ['a document whose file changed on the server', { replies: [answer({ ...INFO, md5: 'new' })] }, true],
    ['a document with no PDF slot', { replies: [answer({ ...INFO, kind: 'doc', slots: [] })] }, true],
  ])('%s stays a plain web page', async (_label, given, looked) => {
    const { script, editor, surface, closes } = await endorse(given);
    // Separates a refusal before the script from one after it; the remaining assertions are the
    // same for both.
    expect(script).toHaveBeenCalledTimes(looked ? 1 : 0);
    expect(editor).not.toHaveBeenCalled();
    expect(surface.calls).toEqual([]);
    expect(closes).not.toHaveBeenCalled();
  });

  // The site is stored as http while the page arrives on https. The hand-over still happens, and
  // the token is saved under the http address, the same one the session carries.
  test('an http school’s endorsement page reached on https still opens the editor', async () => {
    const http = 'http://school.example';
    await AppToken.save(http, TOKEN);
    scriptApi([answer(INFO)]);
    const { state, editor } = page({
      site: http,
      session: new QorSession(http, '1001', '1', 'โรงเรียนตัวอย่าง'),
    });
    jest.spyOn(state._web.web, 'runJavaScriptReturningResult').mockResolvedValue(JSON.stringify(TARGET));
    jest.spyOn(state._web, 'reload').mockResolvedValue();
    await state._onPageShown('https://school.example/slb_sign.php?slb_book_id=7');
    expect(editor).toHaveBeenCalledTimes(1);
  });

  // The answer carries ok 0 and the code nobook. The failure leaves one log line with that code,
  // no step back is taken, and the flag is lowered so that another link can be tried.
  test('a failure of the school is told and the user stays on the web page', async () => {
    const lines: string[] = [];
    const restore = captureLog(lines);
    const { editor, surface, state } = await endorse({
      replies: [answer({ ok: 0, error: 'nobook', message: '' })],
    });
    restore();
    expect(lines).toEqual([expect.stringMatching(/^endorse in the app: QorApiError code=nobook/)]);
    expect(editor).not.toHaveBeenCalled();
    expect(surface.calls).toEqual([]);
    expect(state._endorsing).toBe(false);
  });

  test('a link shown while one is being handled is ignored', async () => {
    await AppToken.save(SITE, TOKEN);
    scriptApi([answer(INFO)]);
    const { state, editor } = page();
    // Receives the resolver of the pending script result, which lets the test hold the first link
    // in mid-handling.
    let answerPage: (v: unknown) => void = () => undefined;
    jest
      .spyOn(state._web.web, 'runJavaScriptReturningResult')
      .mockReturnValue(new Promise((r) => (answerPage = r)));
    jest.spyOn(state._web, 'reload').mockResolvedValue();
    // Left unawaited on purpose: it cannot finish until answerPage is called.
    const first = state._onPageShown(ENDORSE);
    // This await returns only because the second link is ignored; had it been handled, it would
    // wait for the same unresolved script result.
    await state._onPageShown(ENDORSE);
    answerPage(JSON.stringify(TARGET));
    await first;
    expect(editor).toHaveBeenCalledTimes(1);
  });
});

describe('the page', () => {
  test('its bar: the title, back, and close only while there is web history; the menu’s entries', async () => {
    const props = { title: 'ระบบงานโรงเรียน', url: `${SITE}/index.php`, site: SITE };
    renderInApp(<WebPage {...props} />);
    // Lets the asynchronous work begun by mounting settle inside act before the bar is examined.
    await act(flush);
    expect(screen.getByTestId('web-title').props.children).toBe('ระบบงานโรงเรียน');
    expect(screen.getByLabelText('ย้อนกลับ')).toBeTruthy();
    // No navigation has reported any history here, so the close button is absent while the back
    // button is already there.
    expect(screen.queryByLabelText('ปิด กลับสู่แอป')).toBeNull();
    fireEvent.press(screen.getByLabelText('เมนูเพิ่มเติม'));
    // Turns the three labels into a list of booleans, so a failed comparison shows by position
    // which entry is absent.
    expect(['โหลดใหม่', 'ไปหน้าถัดไป', 'เปิดในเบราว์เซอร์'].map((t) => screen.queryByText(t) != null)).toEqual([
      true,
      true,
      true,
    ]);
  });
});
