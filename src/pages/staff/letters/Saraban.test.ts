/*
 * Tests the letter inbox and the letter sheet through their state classes, without rendering
 * anything, together with the parsing and the requests beneath them. A scripted adapter answers
 * each request from a route function and records it, so a test can check both what was sent and
 * what the state became. The inbox and sheet helpers build a state whose dialogs and navigation
 * are mocks; the tests then call its methods directly and read its fields. Each test starts with a
 * stored token, because writing actions check for one first.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { StaffPerson } from '../../../models/StaffPerson';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import type { SignaturePadState } from '../../../widgets/signaturePadState';
import { installFakes } from '../../../../test/fakes';
import { latePad } from '../../../../test/latePad';
import { answer, fieldsOf, scriptApi, type Reply, type SentRequest } from '../../../../test/scriptedAdapter';
import {
  BookTexts,
  _BookSheetState,
  _SarabanPageState,
  bookDetail,
  bookWhen,
  fileLabels,
  filterLabel,
  isSlotPdf,
  type BookSheetDeps,
} from './SarabanState';
import { SlbBook, SlbInbox, slbForward, slbList, slbOpen } from './slbApi';
import { StaffFile } from '../../../widgets/staffFiles';

const SITE = 'https://alpha.ac.th/qor';
/**
 * Applied while the module loads, before any test runs; the returned function puts the earlier
 * settings back at the end.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');

// The token is saved after the fakes are installed, so that it lands in the fresh storage, and it
// is awaited so that no test starts without it. It is stored under the same SITE the session uses.
beforeEach(async () => {
  installFakes();
  // A static collection that outlives single QorApi objects; without clearing it, what one test
  // left there would reach the next.
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
});

const OK = { ok: 1 };
/**
 * A login page delivered with status 200: the request succeeds at HTTP level but the body is not
 * JSON. The tests below expect this to count as no answer, not as an empty list or a success.
 */
const HTML: Reply = { status: 200, body: '<html><body>เข้าสู่ระบบ</body></html>' };

/**
 * Routes on the action field so that a test can answer by request type. The returned array fills
 * up as requests go out, which is why tests can take it before they call anything.
 */
function replies(route: (action: string, req: SentRequest) => Reply): SentRequest[] {
  return scriptApi((req) => route(fieldsOf(req).action, req));
}

describe('SlbBook', () => {
  // The id arrives as text and becomes a number, the title is trimmed, and the zero date and the
  // word both become null. Flags must be a real true: 1 and 'true' both count as false.
  test('reads its fields, dates and files tolerantly', () => {
    const b = SlbBook.fromJson({
      id: '12',
      title: ' ประชุม ',
      date: '2026-03-01',
      in_date: '0000-00-00',
      received: 'yesterday',
      unread: 1,
      pinned: true,
      sign: 'true',
      files: [{ name: 'a.pdf', slot: 2 }, 'junk', null],
    });
    expect([b.id, b.title, b.inDate, b.received, b.unread, b.pinned, b.sign]).toEqual([
      12,
      'ประชุม',
      null,
      null,
      false,
      true,
      false,
    ]);
    // JavaScript months count from 0, so 2 is March. The expected value is local midnight, not
    // UTC.
    expect(b.date).toEqual(new Date(2026, 2, 1));
    expect(b.files.map((f) => f.name)).toEqual(['a.pdf']);
  });

  // The limit of the tolerance above: bad entries inside a list are dropped, but a value that is
  // no list at all throws.
  test('a files value that is not a list fails the record', () => {
    expect(() => SlbBook.fromJson({ files: 'a.pdf' })).toThrow(TypeError);
  });

  // The first row also carries a sender's name, which must not appear, as the person is named only
  // when number and organisation are missing.
  test.each([
    ['number and sender organisation', { no: 'ศธ 1', from: 'สพฐ', sent_by: 'ครูเอ' }, 'ที่ ศธ 1 · จาก สพฐ'],
    ['only the person who sent it', { sent_by: 'ครูเอ' }, 'ส่งโดย ครูเอ'],
    ['nothing', {}, ''],
  ])('the detail line: %s', (_label, json, expected) => {
    expect(bookDetail(SlbBook.fromJson(json))).toBe(expected);
  });

  test('a received time beginning 0000 shows no time', () => {
    expect(bookWhen(SlbBook.fromJson({ received: '0000-00-00 00:00:00' }), new Date(2026, 2, 10))).toBe('');
  });

  // A count of 0 is left off the label, and the "all" filter shows no number even when 4 are
  // waiting.
  test.each([
    [0, 'ยังไม่เปิด'],
    [4, 'ยังไม่เปิด 4'],
  ])('the unopened chip at %d', (n, label) => {
    expect(filterLabel('wait', 'ยังไม่เปิด', n)).toBe(label);
    expect(filterLabel('all', 'ทั้งหมด', n)).toBe('ทั้งหมด');
  });
});

describe('the requests', () => {
  // Gives each call its own QorApi on the shared session.
  const api = () => new QorApi(session);

  test('slb_list sends the filter always, q and page only when set', async () => {
    const sent = replies(() => answer({ ...OK, items: [], wait: 0 }));
    await slbList(api(), 'all', 1, '');
    await slbList(api(), 'pin', 3, 'งบ');
    // Keeps only the three parameters under test, so others in the query cannot break the
    // comparison. Page 1 and an empty search are expected to be absent, not sent as '1' or ''.
    const own = sent.map((r) => r.query.filter(([k]) => ['filter', 'q', 'page'].includes(k)));
    expect(own).toEqual([
      [['filter', 'all']],
      [
        ['filter', 'pin'],
        ['q', 'งบ'],
        ['page', '3'],
      ],
    ]);
  });

  test('slb_open reads without a signature and posts with one', async () => {
    const sent = replies(() => answer({ ...OK, id: 5, title: 'x' }));
    await slbOpen(api(), 5);
    await slbOpen(api(), 5, 'data:image/png;base64,AA==');
    expect(sent.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(fieldsOf(sent[1]).sign).toBe('data:image/png;base64,AA==');
  });

  // A fractional count is cut, not rounded, so 2.9 gives 2, and a missing count gives 0. The same
  // call shows the ids joined with a comma and the comment trimmed.
  test.each([
    ['sent 2', { sent: 2 }, 2],
    ['sent 2.9', { sent: 2.9 }, 2],
    ['no sent', {}, 0],
  ])('slb_forward: %s', async (_label, extra, expected) => {
    const sent = replies(() => answer({ ...OK, ...extra }));
    await expect(slbForward(api(), 7, ['11', '12'], '  ด่วน  ')).resolves.toBe(expected);
    expect(fieldsOf(sent[0])).toMatchObject({ id: '7', to: '11,12', comment: 'ด่วน' });
  });
});

describe('the inbox', () => {
  // One inbox page with a single letter whose id is ten times the page number, so ids 10 and 20
  // prove which pages were merged and in what order.
  const page = (n: number, more: boolean, wait = 0) =>
    answer({ ...OK, items: [{ id: n * 10, title: `หน้า ${n}` }], wait, has_more: more });

  // Opens the state before returning it. Tests that look at sent[0] rely on open() not sending a
  // request of its own.
  function inbox(
    route: (action: string, req: SentRequest) => Reply,
    openBook = jest.fn(() => Promise.resolve()),
  ) {
    const sent = replies(route);
    const state = new _SarabanPageState(session, jest.fn(), { openBook });
    state.open();
    return { sent, state, openBook };
  }

  test('fetches the shown pages in turn and stops where the server has no more', async () => {
    // A request without a page field counts as page 1. Page 1 reports more to come and 4 waiting;
    // page 2 reports the end and 9 waiting.
    const { sent, state } = inbox((_a, req) => {
      const p = Number(fieldsOf(req).page ?? '1');
      return page(p, p < 2, p === 1 ? 4 : 9);
    });
    // Three pages are wanted but the server has two, so a third request would show that the stop
    // signal was ignored.
    state._pages = 3;
    const result = (await state._load()) as SlbInbox;
    expect(sent.map((r) => fieldsOf(r).page ?? '1')).toEqual(['1', '2']);
    expect(result.items.map((b) => b.id)).toEqual([10, 20]);
    // hasMore comes from the last page fetched, while the waiting count is the first page's 4 and
    // not the 9 from page 2.
    expect([result.hasMore, result.wait, state._wait]).toEqual([false, 4, 4]);
  });

  // Page 1 is good here, yet its letters must not be returned alone: a partial list would look
  // complete to the reader.
  test('an answer of nothing on any page makes the whole load nothing', async () => {
    const { state } = inbox((_a, req) => (fieldsOf(req).page === '2' ? HTML : page(1, true)));
    state._pages = 2;
    await expect(state._load()).resolves.toBeNull();
  });

  // The page count starts at 3 so that a filter change which left it alone would fail. The search
  // text is trimmed on submit and emptied on closing.
  test('a filter chip, a search and its closing go back to page 1', () => {
    const { state } = inbox(() => page(1, false));
    state._pages = 3;
    state._setFilter('pin');
    expect(state._pages).toBe(1);
    state._more();
    state._submit('  งบ  ');
    expect([state._pages, state._query]).toEqual([1, 'งบ']);
    state._closeSearch();
    expect([state._pages, state._query, state._searching]).toEqual([1, '', false]);
  });

  // Pinning sends the opposite of the current flag, so an unpinned letter sends on = '1'. A
  // changed _reloadKey is the sign of a reload; after a 500 the key stays the same and the awaited
  // call still resolves, so the error does not reach the caller.
  test('a long press pins after the token check and reloads; a failure only logs', async () => {
    const { sent, state } = inbox((a) => (a === 'slb_pin' ? answer(OK) : page(1, false)));
    const before = state._reloadKey;
    await state._pin(SlbBook.fromJson({ id: 3, pinned: false }));
    expect(fieldsOf(sent[0])).toMatchObject({ action: 'slb_pin', id: '3', on: '1' });
    expect(state._reloadKey).not.toBe(before);

    const failing = inbox(() => ({ status: 500, body: '' }));
    const key = failing.state._reloadKey;
    await failing.state._pin(SlbBook.fromJson({ id: 3, pinned: true }));
    expect(failing.state._reloadKey).toBe(key);
  });

  // Removes the token that beforeEach stored. The state is built by hand because the sign-in sheet
  // has to answer 'web', which must lead to the web view and leave the pin unsent.
  test('without a token a declined sign-in pins nothing', async () => {
    await AppToken.clear();
    const sent = replies(() => answer(OK));
    const state = new _SarabanPageState(session, jest.fn(), {
      openBook: jest.fn(),
      signIn: { showSheet: () => Promise.resolve('web') },
    });
    state.open();
    await state._pin(SlbBook.fromJson({ id: 3 }));
    expect(sent).toHaveLength(0);
    expect(state.onWeb).toHaveBeenCalledWith();
  });

  test('a letter opens as a form sheet exactly when it asks for a signature, and closing reloads', async () => {
    const { state, openBook } = inbox(() => page(1, false));
    const key = state._reloadKey;
    await state._open(SlbBook.fromJson({ id: 1, sign: true }));
    await state._open(SlbBook.fromJson({ id: 2 }));
    // The fourth argument of openBook says whether to present the letter as a form sheet; it
    // follows the row's sign flag.
    expect(openBook.mock.calls.map((c: unknown[]) => c[3])).toEqual([true, false]);
    expect(state._reloadKey).not.toBe(key);
  });
});

describe('the letter sheet', () => {
  // The upper-case extension is deliberate: 'หนังสือ.PDF' must still count as a PDF. Slot 0 rules
  // out the second file and the extension rules out the docx, so both conditions are needed.
  const pdf = new StaffFile('หนังสือ.PDF', '?p=f1', 2);
  const pdf0 = new StaffFile('a.pdf', '?p=f2', 0);

  test.each([
    [pdf, true],
    [pdf0, false],
    [new StaffFile('a.docx', '', 3), false],
  ])('endorsable: %o', (file, expected) => {
    expect(isSlotPdf(file)).toBe(expected);
  });

  // The index counts from 0 and the label from 1, so index 1 reads as file 2. A lone file gets no
  // number.
  test.each([
    [1, 0, 'เปิดหนังสือ', 'เกษียนหนังสือ'],
    [3, 1, 'ไฟล์ที่ 2', 'เกษียนไฟล์ที่ 2'],
  ])('chip labels with %d files', (count, index, open, endorse) => {
    expect(fileLabels(count, index)).toEqual({ open, endorse });
  });

  // Builds a letter sheet for letter 9, whose row asks for a signature. The given deps are spread
  // last so they replace the defaults, and the merged object is returned so that tests can inspect
  // the mocks. By default two people, 11 and 12, are picked and a note is entered, so a forward
  // runs through unaided.
  function sheet(route: (action: string, req: SentRequest) => Reply, deps: Partial<BookSheetDeps> = {}) {
    const sent = replies(route);
    const openPath = jest.fn();
    const all: BookSheetDeps = {
      pickStaff: jest.fn(() =>
        Promise.resolve([StaffPerson.fromJson({ id: '11' }), StaffPerson.fromJson({ id: '12' })]),
      ),
      askNote: jest.fn(() => Promise.resolve('ฝากดู')),
      viewPdf: jest.fn(),
      loadPdf: jest.fn(() => Promise.resolve(new Uint8Array())),
      endorse: jest.fn(),
      say: jest.fn(),
      ...deps,
    };
    const state = new _BookSheetState(
      new QorApi(session),
      SlbBook.fromJson({ id: 9, sign: true, title: 'ประชุม' }),
      openPath,
      all,
    );
    return { sent, state, openPath, deps: all };
  }

  // Has just the two members that signing reads, hence the cast through unknown. A null url means
  // there is no picture to send.
  const pad = (url: string | null, drawn = true) =>
    ({ toDataUrl: () => Promise.resolve(url), drawn }) as unknown as SignaturePadState;

  // The row says sign, but the opened letter says no, and the opened letter decides. _signed stays
  // false because nothing was signed; the files are reachable through the opened letter's own
  // flag.
  test('a row that asks for a signature whose opening does not goes straight to the files', async () => {
    const { state } = sheet(() => answer({ ...OK, id: 9, sign: false, files: [{ name: 'a.pdf', slot: 1 }] }));
    await state._open();
    expect(state._opened?.sign).toBe(false);
    expect(state._signed).toBe(false);
  });

  test('signing sends the picture once and then shows the files', async () => {
    // Answers like a server that remembers: a request without a signature is told to sign, one
    // with a signature is not.
    const { sent, state } = sheet((_a, req) =>
      answer({ ...OK, id: 9, sign: fieldsOf(req).sign == null, files: [] }),
    );
    await state._open();
    state._attachPad(() => pad('data:image/png;base64,AA=='));
    await state._sign();
    expect(sent.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect([state._signed, state._opened?.sign, state.dirty]).toEqual([true, false, false]);
  });

  // The single request is the opening GET; no POST may follow it.
  test('an empty pad sends nothing and says so', async () => {
    const { sent, state, deps } = sheet(() => answer({ ...OK, id: 9, sign: true }));
    await state._open();
    state._attachPad(() => pad(null, false));
    await state._sign();
    expect(sent).toHaveLength(1);
    expect(deps.say).toHaveBeenCalledWith(BookTexts.emptyPad);
  });

  // Runs both outcomes, because the busy flags have to clear after an empty pad just as after a
  // sent picture, or the sheet would stay locked.
  test.each([
    ['a picture', 'data:image/png;base64,AA==', ['GET', 'POST'], false],
    ['an empty pad', null, ['GET'], true],
  ])('a second tap while the picture is made does nothing: %s', async (_label, url, methods, said) => {
    const { sent, state, deps } = sheet(() => answer({ ...OK, id: 9, sign: true }));
    await state._open();
    // This pad holds its picture back until give() is called, which keeps the first tap in
    // progress while the second arrives.
    const late = latePad();
    state._attachPad(() => late.pad);
    // Neither call is awaited yet, so the second one meets the first halfway. asked() being 1
    // shows that the pad was asked for its picture once.
    const first = state._sign();
    const second = state._sign();
    expect([state._busy, state._picturing, late.asked()]).toEqual([true, true, 1]);
    late.give(url);
    await Promise.all([first, second]);
    expect(sent.map((r) => r.method)).toEqual(methods);
    expect([state._busy, state._picturing, (deps.say as jest.Mock).mock.calls.length]).toEqual([
      false,
      false,
      said ? 1 : 0,
    ]);
  });

  // A refusal and a login page share the general text, while a refused token has its own.
  test.each([
    ['a refusal', answer({ ok: 0, error: 'sign', message: 'x' }), BookTexts.openFailed],
    ['an HTML page', HTML, BookTexts.openFailed],
    ['a refused token', answer({ ok: 0, error: 'token' }), BookTexts.tokenFailed],
  ])(
    'a failed signing (%s) shows the error view; the retry opens without a signature',
    async (_l, reply, text) => {
      // Only the POST fails; opening keeps working, so the retry can clear the error and ask for
      // the signature again.
      const { sent, state } = sheet((_a, req) =>
        req.method === 'POST' ? reply : answer({ ...OK, id: 9, sign: true }),
      );
      await state._open();
      state._attachPad(() => pad('data:image/png;base64,AA=='));
      await state._sign();
      expect([state._error != null, state._errorText, state._signed]).toEqual([true, text, false]);
      await state._open();
      expect(sent.at(-1)?.method).toBe('GET');
      expect([state._error, state._opened?.sign]).toEqual([null, true]);
    },
  );

  test('a PDF with a slot opens in the app; other files open through the path', async () => {
    const { state, openPath, deps } = sheet(() => answer(OK));
    state._openFile(state.book, pdf);
    expect(deps.viewPdf).toHaveBeenCalledWith('ประชุม', expect.any(Function), expect.any(Function));
    // viewPdf is a mock and calls nothing, so the test takes its two callbacks and runs them
    // itself: the loader must ask for letter 9, slot 2, and the other must open the file's own
    // path.
    const [, loader, outside] = (deps.viewPdf as jest.Mock).mock.calls[0] as [
      string,
      () => unknown,
      () => void,
    ];
    void loader();
    expect(deps.loadPdf).toHaveBeenCalledWith(state.api, 9, 2);
    outside();
    state._openFile(state.book, pdf0);
    expect(openPath.mock.calls).toEqual([['?p=f1'], ['?p=f2']]);
  });

  // A count of 0 is still a success, only with other wording, since everyone already had the
  // letter. Just the unreadable answer counts as a failure, and busy is cleared in all three
  // cases.
  test.each([
    ['new recipients', answer({ ...OK, sent: 2 }), { ok: true, text: 'ส่งต่อหนังสือถึง 2 คนแล้ว' }],
    ['everyone had it', answer({ ...OK, sent: 0 }), { ok: true, text: BookTexts.forwardNone }],
    ['an HTML page', HTML, { ok: false, text: BookTexts.forwardFailed }],
  ])('a forward: %s', async (_label, reply, result) => {
    const { sent, state } = sheet(() => reply);
    await state._forward(state.book);
    expect(fieldsOf(sent[0])).toMatchObject({ action: 'slb_forward', id: '9', to: '11,12', comment: 'ฝากดู' });
    expect([state._result, state._busy]).toEqual([result, false]);
  });

  // Each way of backing out has its own value: undefined from the picker, an empty list, null from
  // the note. An earlier result is set first, so clearing it too early would be noticed.
  test.each([
    ['the picker closed', { pickStaff: () => Promise.resolve(undefined) }],
    ['nobody picked', { pickStaff: () => Promise.resolve([]) }],
    ['the note dialog cancelled', { askNote: () => Promise.resolve(null) }],
  ])('%s sends nothing and keeps the last result', async (_label, deps) => {
    const { sent, state } = sheet(() => answer(OK), deps);
    state._result = { ok: true, text: 'ก่อน' };
    await state._forward(state.book);
    expect(sent).toHaveLength(0);
    expect(state._result).toEqual({ ok: true, text: 'ก่อน' });
  });

  test('a second tap while the picker is open opens nothing more and forwards once', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolver each time
    // the picker opens.
    let pick: (people: readonly StaffPerson[]) => void = () => undefined;
    const pickStaff = jest.fn(
      () => new Promise<readonly StaffPerson[] | undefined>((resolve) => (pick = resolve)),
    );
    const { sent, state } = sheet(() => answer({ ...OK, sent: 1 }), { pickStaff });
    const first = state._forward(state.book);
    const second = state._forward(state.book);
    // Works only because _forward opens the picker before its first await; otherwise pick would
    // still do nothing here and the test would hang.
    pick([StaffPerson.fromJson({ id: '11' })]);
    await Promise.all([first, second]);
    expect([pickStaff.mock.calls.length, sent.length]).toEqual([1, 1]);
    // A further forward after the first has finished must open the picker again, which shows that
    // the guard is released. Picking nobody ends it without a request.
    const later = state._forward(state.book);
    pick([]);
    await later;
    expect(pickStaff).toHaveBeenCalledTimes(2);
  });

  test('while a forward runs the sheet is busy (its guard refuses to close)', async () => {
    let release: () => void = () => undefined;
    const wait = new Promise<void>((r) => (release = r));
    // The reply is held until wait resolves, which keeps the forward in progress for as long as
    // the test needs.
    const { state } = sheet(() => ({ ...answer({ ...OK, sent: 1 }), wait }));
    const running = state._forward(state.book);
    // A zero timeout lets the pending promise steps for the picker and the note run first, so busy
    // is checked while the request is waiting for its reply.
    await new Promise((r) => setTimeout(r, 0));
    expect(state._busy).toBe(true);
    release();
    await running;
    expect(state._busy).toBe(false);
  });
});
