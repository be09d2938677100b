/*
 * Tests the bridge between the app and the school's pages from three sides: the check that admits
 * a page's message, the script injected into pages, and the controller that joins them to a view.
 * No real web view takes part. A fake surface records the loads, scripts and posts the controller
 * asks for, and the tests play the page by calling the controller's underscore methods with
 * hand-made JSON. Those messages must carry the controller's own key and a school address, or they
 * are dropped before reaching a channel or a waiting result.
 */
import { captureLog } from '../utils/log';
import { acceptBridgeMessage, bridgeScript, WebViewController } from './webview';
import { FakeSurface } from '../../test/fakeWebSurface';

const SCHOOL = 'https://school.example';
const KEY = 'k'.repeat(32);
/**
 * The extra fields are spread last, so a case can replace any default, as the row with the key
 * 'guess' does.
 */
const envelope = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ qor: KEY, c: 'Toaster', t: 'บันทึกแล้ว', id: null, ...extra });

/** A surface that records what the controller asked of the view. */

function controller(
  readFile = jest.fn(async (f: { uri: string; name: string }) => ({
    name: f.name,
    type: 'text/plain',
    data: 'aGk=',
  })),
) {
  // Attaching the surface here means commands reach it at once; the test about waiting commands
  // builds its own controller so that it can attach later.
  const web = new WebViewController([SCHOOL, 'https://other-school.example'], readFile);
  const surface = new FakeSurface();
  web._attach(surface);
  return { web, surface, readFile };
}

describe('messages are taken only from pages of the school with the view’s key', () => {
  test.each([
    ['a school page', envelope(), `${SCHOOL}/index.php?x=1`, true],
    ['the origin alone (as the platform reports a frame)', envelope(), SCHOOL, true],
    ['another origin of the school', envelope(), 'https://other-school.example/a', true],
    ['a foreign page', envelope(), 'https://evil.example/', false],
    ['the school host over http', envelope(), 'http://school.example/', false],
    ['a foreign frame that lacks the key', envelope({ qor: 'guess' }), `${SCHOOL}/`, false],
    ['a page without an address', envelope(), 'about:blank', false],
    ['text that is not JSON', 'hello', `${SCHOOL}/`, false],
    ['a message without a text', JSON.stringify({ qor: KEY, c: 'Toaster' }), `${SCHOOL}/`, false],
  ])('%s', (_label, data, pageUrl, accepted) => {
    const m = acceptBridgeMessage(data, pageUrl, KEY, [SCHOOL, 'https://other-school.example']);
    expect(m != null).toBe(accepted);
  });
});

describe('the page script', () => {
  /** Runs the script in a bare page of `origin`; gives its window and what it posted. */
  function runIn(origin: string, fileInputs = false) {
    const posted: string[] = [];
    const listeners: string[] = [];
    const win: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (d: string) => posted.push(d) },
      addEventListener: (type: string) => listeners.push(`window ${type}`),
    };
    const doc = { addEventListener: (type: string) => listeners.push(`document ${type}`) };
    const script = bridgeScript({
      origins: [SCHOOL],
      key: KEY,
      channels: ['Toaster', 'QorFile'],
      fileInputs,
    });
    // The script text becomes the body of a function whose parameters shadow the globals of the
    // same names, so it sees this bare window, location and document instead of the test
    // environment's own.
    new Function('window', 'location', 'document', 'HTMLInputElement', script)(
      win,
      { origin },
      doc,
      undefined,
    );
    return { win, posted, listeners };
  }

  test('a school page gets the channels; what it posts carries the key, and an id when given', () => {
    const { win, posted } = runIn(SCHOOL);
    (win.Toaster as { postMessage: (t: string) => void }).postMessage('สวัสดี');
    (win.QorFile as { postMessage: (t: string, id: string) => void }).postMessage('data:x', 'abc');
    expect(posted.map((p) => JSON.parse(p))).toEqual([
      { qor: KEY, c: 'Toaster', t: 'สวัสดี', id: null },
      { qor: KEY, c: 'QorFile', t: 'data:x', id: 'abc' },
    ]);
  });

  // 'null' is the origin text browsers report for an opaque origin, such as a sandboxed frame, so
  // it has to be refused like a foreign site.
  test.each(['https://evil.example', 'null'])('a page of %s gets nothing', (origin) => {
    const { win, listeners } = runIn(origin, true);
    expect(win.Toaster).toBeUndefined();
    expect(win.__qorPost).toBeUndefined();
    expect(listeners).toEqual([]);
  });

  test('file inputs are watched only when the app answers them', () => {
    expect(runIn(SCHOOL).listeners).toEqual([]);
    // The comparison is exact, so it also fixes the order in which the listeners are registered.
    expect(runIn(SCHOOL, true).listeners).toEqual(['document click', 'document message', 'window message']);
  });
});

describe('the controller', () => {
  test('channel messages reach their channel, from school pages only', () => {
    const { web } = controller();
    const got: string[] = [];
    web.addJavaScriptChannel('Toaster', (t) => got.push(t));
    // The key is read from the controller, since KEY belongs only to the tests that call the
    // bridge functions directly.
    const data = JSON.stringify({ qor: web.key, c: 'Toaster', t: 'hi', id: null });
    web._message(data, `${SCHOOL}/a`);
    web._message(data, 'https://evil.example/a');
    // Key and address are right here, but no channel has this name: the message must be dropped
    // without throwing.
    web._message(JSON.stringify({ qor: web.key, c: 'Unknown', t: 'x' }), `${SCHOOL}/a`);
    expect(got).toEqual(['hi']);
  });

  test('commands given before the view is on screen wait for it', async () => {
    const web = new WebViewController([SCHOOL]);
    await web.loadRequest(`${SCHOOL}/`);
    await web.reload();
    const surface = new FakeSurface();
    web._attach(surface);
    // Both commands resolved with no surface attached; on attaching they are replayed in the order
    // given, so the reload follows the load.
    expect(surface.calls).toEqual([`load ${SCHOOL}/`, 'reload']);
  });

  test('an address without a scheme is not loaded', async () => {
    const { web, surface } = controller();
    await expect(web.loadRequest('school.example/index.php')).rejects.toThrow();
    expect(surface.calls).toEqual([]);
  });

  test('results come back by their own id, whatever the order', async () => {
    const { web, surface } = controller();
    const first = web.runJavaScriptReturningResult('1 + 1');
    const second = web.runJavaScriptReturningResult('document.title');
    // The id is cut from the tail of each injected script, which ends with the id in quotes as the
    // last argument of a call, for example "r1". Answering with it is how the test poses as the
    // page.
    const ids = surface.scripts.map((s) => /"(r\d+)"\);\n\}\)\(\); true;$/.exec(s)?.[1]);
    const answer = (id: string | undefined, out: unknown) =>
      web._message(JSON.stringify({ qor: web.key, c: '__result', t: JSON.stringify(out), id }), SCHOOL);
    // The second request is answered first, so matching answers by arrival order would hand the
    // title to '1 + 1'.
    answer(ids[1], { value: 'หน้าแรก' });
    answer(ids[0], { value: 2 });
    await expect(first).resolves.toBe(2);
    await expect(second).resolves.toBe('หน้าแรก');
  });

  test('a script error comes back as a failure; a page that never answers fails on the time limit', async () => {
    // The fake clock has to be in place before the scripts are run, or their time limit would be
    // set on the real one.
    jest.useFakeTimers();
    try {
      const { web, surface } = controller();
      const broken = web.runJavaScriptReturningResult('boom()');
      const silent = web.runJavaScriptReturningResult('1');
      const id = /"(r\d+)"\);\n\}\)\(\); true;$/.exec(surface.scripts[0])?.[1];
      web._message(
        JSON.stringify({ qor: web.key, c: '__result', t: '{"error":"boom is not defined"}', id }),
        SCHOOL,
      );
      await expect(broken).rejects.toThrow('boom is not defined');
      // Only the unanswered request is still pending, and ten seconds are enough to reach its
      // limit.
      jest.advanceTimersByTime(10_000);
      await expect(silent).rejects.toThrow();
    } finally {
      jest.useRealTimers();
    }
  });

  describe('navigation decisions', () => {
    test.each([
      ['allowed', 'navigate', true],
      ['refused', 'prevent', false],
    ] as const)('a decision %s at once is the answer', (_label, decision, allowed) => {
      const { web } = controller();
      web.setNavigationDelegate({ onNavigationRequest: () => decision });
      expect(web._shouldStart(`${SCHOOL}/next`, true)).toBe(allowed);
    });

    test('a later decision holds the navigation, and the view is sent there once it is allowed', async () => {
      const { web, surface } = controller();
      let allow: (d: 'navigate') => void = () => undefined;
      // A promise's executor runs at once, so allow already holds the resolver when _shouldStart
      // returns.
      web.setNavigationDelegate({ onNavigationRequest: () => new Promise((r) => (allow = r)) });
      // The view needs its answer synchronously, so a pending decision counts as a refusal for
      // now.
      expect(web._shouldStart(`${SCHOOL}/next`, true)).toBe(false);
      allow('navigate');
      // The decision passes through promise callbacks, so these turns let the controller act on it
      // before the surface is checked.
      await Promise.resolve();
      await Promise.resolve();
      expect(surface.calls).toEqual([`load ${SCHOOL}/next`]);
      // That load is the app's own: it does not ask again.
      expect(web._shouldStart(`${SCHOOL}/next`, true)).toBe(true);
    });

    test('frames inside a page and the app’s own load do not pass the rule', async () => {
      const { web } = controller();
      const decide = jest.fn(() => 'prevent' as const);
      web.setNavigationDelegate({ onNavigationRequest: decide });
      expect(web._shouldStart('https://ads.example/frame', false)).toBe(true);
      await web.loadRequest(`${SCHOOL}/start`);
      // loadRequest lets one start of its address through unasked. The second start of the same
      // address goes to the delegate and is refused, which is why decide is called once for three
      // starts.
      expect(web._shouldStart(`${SCHOOL}/start`, true)).toBe(true);
      expect(web._shouldStart(`${SCHOOL}/start`, true)).toBe(false);
      expect(decide).toHaveBeenCalledTimes(1);
    });
  });

  describe('file inputs', () => {
    // Plays a page's file input asking for files: the request is JSON text inside the JSON
    // envelope, and the id f1 must return with the answer.
    const ask = (web: WebViewController, accept: string, multiple: boolean) =>
      web._message(
        JSON.stringify({ qor: web.key, c: '__file', t: JSON.stringify({ accept, multiple }), id: 'f1' }),
        `${SCHOOL}/upload.php`,
      );
    const delivered = async (surface: FakeSurface) => {
      // Selecting, reading and posting back are asynchronous steps; five turns of the promise
      // queue let them finish without timers.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      return surface.posted.map((p) => JSON.parse(p) as { qor: string; id: string; files: unknown[] });
    };

    test('the chosen files go back to the input that asked, read and named', async () => {
      const { web, surface, readFile } = controller();
      const selector = jest.fn(async () => [{ uri: 'file:///cache/a.txt', name: 'ใบลา.txt' }]);
      web.setOnShowFileSelector(selector);
      ask(web, '.pdf,.txt', true);
      const [out] = await delivered(surface);
      // The accept text is handed over whole, as a single entry that is not split at the comma.
      expect(selector).toHaveBeenCalledWith({ acceptTypes: ['.pdf,.txt'], mode: 'openMultiple' });
      expect(readFile).toHaveBeenCalledWith({ uri: 'file:///cache/a.txt', name: 'ใบลา.txt' });
      expect(out).toEqual({
        qor: web.key,
        id: 'f1',
        files: [{ name: 'ใบลา.txt', type: 'text/plain', data: 'aGk=' }],
      });
    });

    test('a file that cannot be read ends as a cancelled input', async () => {
      const lines: string[] = [];
      const restore = captureLog(lines);
      const { web, surface } = controller(
        jest.fn(async (_f: { uri: string; name: string }) => Promise.reject(new Error('gone'))),
      );
      web.setOnShowFileSelector(async () => [{ uri: 'content://x', name: 'x.pdf' }]);
      ask(web, '', false);
      const [out] = await delivered(surface);
      restore();
      // An empty list is still posted, so the page's input gets an answer instead of waiting.
      expect(out.files).toEqual([]);
      expect(lines).toEqual(['web file input: Error gone']);
    });
  });
});
