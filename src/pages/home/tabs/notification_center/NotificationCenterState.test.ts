/*
 * Tests the state object behind the notification centre without rendering anything: paging,
 * category filters, day grouping, marking as read and opening a notice. Each test scripts the
 * server's answers with school, builds the state with make, drives it through its methods and then
 * compares the requests sent, the state's fields and the calls made to the mocks. school must run
 * before the state starts loading, because it supplies the replies. Work that a method starts
 * without returning a promise is given time with flush before its results are checked.
 */
import { QorChild } from '../../../../models/QorChild';
import { QorNotification } from '../../../../models/QorNotification';
import { QorSession } from '../../../../models/QorSession';
import { QorApi } from '../../../../services/QorApi';
import { captureLog } from '../../../../utils/log';
import { installFakes } from '../../../../../test/fakes';
import {
  answer,
  fieldsOf,
  scriptApi,
  type Reply,
  type SentRequest,
} from '../../../../../test/scriptedAdapter';
import {
  NotificationCenterTabState,
  NotificationTexts,
  _day,
  type NotificationCenterInputs,
} from './NotificationCenterState';

const SITE = 'https://school.example/qor';
// The parent signed in as the first child.
const parent = new QorSession(SITE, '65001', '3', 'โรงเรียนตัวอย่าง');
/**
 * The fixed clock handed to every state: 10:00 local time, the month being counted from 0. The
 * "today" and "yesterday" labels expected below depend on it and on the default date in item, so
 * change the two together.
 */
const NOW = new Date(2025, 0, 6, 10, 0);

/**
 * Builds the child through fromJson, so the tests use the same kind of object as the model makes
 * from server data. The first child of KIDS has the id the parent session is signed in with; the
 * tests of opening a notice rely on that.
 */
const kid = (id: string, nickname: string) =>
  QorChild.fromJson({ id, name: `ด.ญ.${nickname} ใจดี`, nickname });
const KIDS = [kid('65001', 'ฟ้า'), kid('65002', 'ใบเตย')];

/**
 * Loosely typed on purpose of use: tests put in missing, null or oddly typed values, such as a
 * read of 1, to see how they are parsed.
 */
type Item = Record<string, unknown>;
/**
 * The extra fields are spread last, so they replace the defaults; passing category: undefined
 * takes away the default category. The id also appears in the text and the url, which makes each
 * notice's address recognisable in the expectations.
 */
const item = (id: number, extra: Item = {}): Item => ({
  id,
  text: `แจ้งเตือน ${id}`,
  category: 'general',
  date: '2025-01-06 08:05:00',
  url: `index.php?p=homework&id=${id}`,
  ...extra,
});
/**
 * Both ends are included: range(21, 25) gives the five items 21 to 25.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => item(from + i));

/**
 * A well-formed answer whose ok is 0, as distinct from a reply that cannot be parsed or a
 * connection that fails.
 */
const REFUSED = answer({ ok: 0, error: 'denied', message: 'ไม่มีสิทธิ์' });

/**
 * The school: `pages[n - 1]` answers page n of `notifications` (a page beyond them fails the
 * test); `read` answers every `notifications_read`.
 */
function school(pages: (Reply | { items: Item[]; has_more?: unknown })[], read: Reply = answer({ ok: 1 })) {
  const sent = scriptApi((r) => {
    const f = fieldsOf(r);
    if (f.action === 'notifications_read') return read;
    // Pages count from 1 and the array from 0, so a request for page 2 takes pages[1]. The same
    // page asked for twice gets the same answer, which the reload and retry tests depend on.
    const reply = pages[Number(f.page) - 1];
    if (reply == null) throw new Error(`page ${f.page} was not expected`);
    // An object with items is shorthand for a successful answer and is wrapped with ok: 1;
    // anything else, such as a network error or an HTML body, is passed on untouched.
    return 'items' in reply ? answer({ ok: 1, ...reply }) : reply;
  });
  // Filters at the moment of the call, so calling loads() again later in a test also counts the
  // requests sent since.
  const of = (action: string) => sent.filter((r) => fieldsOf(r).action === action);
  return { sent, loads: () => of('notifications'), reads: () => of('notifications_read') };
}

/**
 * Removes six fields, among them the action, so that expectations name just the parameters
 * particular to the request, such as page, size and child. A new field added to requests in
 * general would show up in these comparisons until it is removed here too.
 */
function own(r: SentRequest): Record<string, string> {
  const { action: _a, userid: _u, status: _s, hash: _h, dev: _d, gate: _g, ...rest } = fieldsOf(r);
  return rest;
}

/** A few turns of the event loop: enough for a request through the fake adapter to settle. */
async function flush(): Promise<void> {
  // Needed after _scrolled, _open and update, which the tests call without awaiting. Each pass
  // waits for a timer, which lets the promise callbacks already queued run first.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * By default openNative answers false, so opening a notice falls through to the detail sheet;
 * tests of native pages override it with true. Overrides are spread last and the inputs are
 * returned, so tests can inspect the mocks or pass a changed copy to update.
 */
function make(over: Partial<NotificationCenterInputs> = {}) {
  const inputs: NotificationCenterInputs = {
    session: parent,
    allChildren: false,
    children: [],
    openNative: jest.fn(() => false),
    openWeb: jest.fn(),
    badge: jest.fn(),
    openChildNotification: jest.fn(),
    ...over,
  };
  // Resolves to undefined, which stands for a sheet closed without pressing the web button.
  const sheet = jest.fn(async (_n: QorNotification): Promise<'web' | undefined> => undefined);
  const snack = jest.fn();
  const state = new NotificationCenterTabState(inputs, { sheet, snack, now: () => NOW });
  // Read from state.fields on each call, so ids and unread reflect the list as it is then, even
  // after the state has replaced its array.
  const ids = () => state.fields.notices.map((n) => n.id);
  const unread = () => state.fields.notices.filter((n) => !n.read).map((n) => n.id);
  return { state, inputs, sheet, snack, ids, unread };
}

let logs: string[];
let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  // Held on the QorApi class itself and not on an instance, so whatever one test leaves there
  // would otherwise be seen by the next.
  QorApi._available.clear();
  logs = [];
  // Collects log lines in a fresh array for each test; the function it returns is called in
  // afterEach to undo the capture.
  restoreLog = captureLog(logs);
});
afterEach(() => restoreLog());

describe('loading', () => {
  test.each([
    [false, { page: '1', size: '20' }],
    [true, { page: '1', size: '20', child: 'all' }],
  ])('the first page, all children %p', async (allChildren, fields) => {
    const s = school([{ items: range(1, 3) }]);
    const { state, ids } = make({ allChildren });
    await state.start();
    // Comparing the whole list of requests also proves that no second one was sent. The child
    // field is expected only when the flag is set.
    expect(s.loads().map((r) => [r.method, own(r)])).toEqual([['GET', fields]]);
    expect(ids()).toEqual([1, 2, 3]);
  });

  test('pages of 20 follow as the list nears its end, until one says no more follow', async () => {
    const s = school([{ items: range(1, 20), has_more: true }, { items: range(21, 25) }]);
    const { state, ids } = make();
    await state.start();
    // Exactly 600 below the visible part: not yet.
    state._scrolled(600, 800, 2000);
    await flush();
    expect(s.loads()).toHaveLength(1);

    // One step further leaves 2000 - 601 - 800 = 599 below the visible part, under the limit of
    // 600, so page 2 is requested.
    state._scrolled(601, 800, 2000);
    await flush();
    expect(s.loads().map((r) => own(r).page)).toEqual(['1', '2']);
    expect(ids()).toEqual(range(1, 25).map((i) => i.id));
    // The second page carries no has_more, and that ends the paging: the scroll to the very end
    // below must send nothing more.
    expect([state.fields.pages, state.fields.more]).toEqual([2, false]);

    state._scrolled(2000, 800, 2000);
    await flush();
    expect(s.loads()).toHaveLength(2);
  });

  test('one load at a time', async () => {
    const s = school([
      { items: range(1, 20), has_more: true },
      { items: range(21, 22), has_more: true },
    ]);
    const { state } = make();
    await state.start();
    // Both positions are near the end, with 100 and 50 left. The second call arrives while page 2
    // is still on its way and must be ignored; page 2 itself says more follow, so has_more would
    // not be what prevents a third request.
    state._scrolled(0, 800, 900);
    state._scrolled(50, 800, 900);
    await flush();
    expect(s.loads().map((r) => own(r).page)).toEqual(['1', '2']);
  });

  test('a reload while a page is loading shows page 1 once, in order', async () => {
    const s = school([{ items: range(1, 2), has_more: true }]);
    const { state, ids } = make();
    // Deliberately not awaited, so the reload overlaps the first load. Two requests for page 1 go
    // out, yet the notices must appear once, and loading must end as false.
    void state.start();
    await state.reload();
    await flush();
    expect(s.loads().map((r) => own(r).page)).toEqual(['1', '1']);
    expect([ids(), state.fields.pages, state.fields.loading]).toEqual([[1, 2], 1, false]);
  });

  test('a failed page keeps what is shown; the retry asks the same page again', async () => {
    const s = school([{ items: range(1, 20), has_more: true }, { networkError: true }]);
    const { state, ids } = make();
    await state.start();
    await state._loadMore(false);
    expect([ids().length, state.fields.failed, state.listView().footer]).toEqual([
      20,
      true,
      { kind: 'failed' },
    ]);
    // Exactly one line, with the action's name in front, is logged for the failure.
    expect(logs).toEqual([expect.stringMatching(/^notifications: /)]);

    // The argument true is the retry: it loads although the previous attempt failed. The page
    // number did not advance on failure, hence page 2 twice and no gap in the list.
    await state._loadMore(true);
    expect(s.loads().map((r) => own(r).page)).toEqual(['1', '2', '2']);
  });

  // A status of 200 with HTML in the body is not treated as a failed load: failed stays false and
  // the footer shows the ordinary empty text instead of the retry.
  test('a school without the action keeps the list empty and more set', async () => {
    school([{ status: 200, body: '<html>login</html>' }]);
    const { state } = make();
    await state.start();
    expect([state.fields.notices, state.fields.more, state.fields.failed]).toEqual([[], true, false]);
    expect(state.listView().footer).toEqual({ kind: 'empty', text: NotificationTexts.empty });
  });

  test('the skeleton: 5 rows while nothing is loaded, 2 below loaded notices', async () => {
    school([{ items: range(1, 20), has_more: true }, { items: [] }]);
    const { state } = make();
    // The promise is kept instead of awaited, so the footer can be read while the load is still
    // running. The same is done for the second page below.
    const first = state.start();
    expect(state.listView().footer).toEqual({ kind: 'skeleton', rows: 5 });
    await first;
    const more = state._loadMore(false);
    expect(state.listView().footer).toEqual({ kind: 'skeleton', rows: 2 });
    await more;
    // Page 2 was empty, but twenty notices are on show, so the footer is 'none' and not the empty
    // message.
    expect(state.listView().footer).toEqual({ kind: 'none' });
  });

  test('a new all-children flag starts the list again for every child', async () => {
    const s = school([{ items: range(1, 3) }]);
    const { state, inputs } = make();
    await state.start();
    // Replacing just a callback must not reload anything; the two requests counted below are the
    // first load and the one caused by the changed flag.
    state.update({ ...inputs, badge: jest.fn() });
    state.update({ ...inputs, allChildren: true });
    await flush();
    expect(s.loads().map((r) => own(r).child ?? '')).toEqual(['', 'all']);
  });
});

describe('categories and days', () => {
  // Covers the cases that matter for filtering: a category used twice, one missing, which is
  // treated as 'general', and 'sport', which the state does not know.
  const mixed = [
    item(1, { category: 'homework' }),
    item(2, { category: undefined }),
    item(3, { category: 'sport' }),
    item(4, { category: 'message' }),
    item(5, { category: 'homework' }),
  ];

  test.each<[string, Item[], string[]]>([
    ['chips in the table order, after ทั้งหมด', mixed, ['message', 'homework', 'general']],
    ['one category: no chips', [item(1), item(2)], []],
    [
      'an unknown category beside one known: no chip of its own',
      [item(1), item(2, { category: 'sport' })],
      ['general'],
    ],
  ])('%s', async (_label, items, keys) => {
    school([{ items }]);
    const { state } = make();
    await state.start();
    // The chip for everything is not part of chips, so one known category gives an empty list or,
    // beside an unknown one, a single key.
    expect(state.listView().chips.map((c) => c.key)).toEqual(keys);
  });

  test('a chip filters; ทั้งหมด shows every notice, unknown categories too', async () => {
    school([{ items: mixed }]);
    const { state } = make();
    await state.start();
    const shown = () => state.listView().groups.flatMap((g) => g.notices.map((n) => n.id));
    state._chip('homework');
    expect(shown()).toEqual([1, 5]);
    // A second tap on the active chip keeps the filter; it does not toggle back to all.
    state._chip('homework');
    expect(shown()).toEqual([1, 5]);
    // Just notice 2, whose category was missing. Notice 3 with its unknown category is not counted
    // as general, so it can be reached through 'all' alone.
    state._chip('general');
    expect(shown()).toEqual([2]);
    state._chip('all');
    expect(shown()).toEqual([1, 2, 3, 4, 5]);
  });

  test('the filter survives a reload; nothing of it loaded gives the category message', async () => {
    school([{ items: mixed }]);
    const { state } = make();
    await state.start();
    // None of the loaded notices has this category. After the reload the footer must therefore use
    // the text for an empty category, not the one for an empty list.
    state._chip('behavior');
    await state.reload();
    expect(state.fields.filter).toBe('behavior');
    expect(state.listView()).toMatchObject({
      groups: [],
      footer: { kind: 'empty', text: NotificationTexts.emptyCategory },
    });
  });

  test('the unread count is of every loaded notice, not only the shown ones', async () => {
    school([{ items: [item(1, { category: 'message' }), item(2, { read: true }), item(3, { read: 1 })] }]);
    const { state } = make();
    await state.start();
    state._chip('general');
    // Notices 1 and 3 are counted: a read of 1 does not count as read, only true does. The active
    // filter hides notice 1, so counting the shown rows would give 1 instead of 2.
    expect(state.listView().unread).toBe(2);
  });

  test('notices by day, in the order each day first occurs, with their times', async () => {
    school([
      {
        items: [
          item(1, { date: '2025-01-06 08:05:00' }),
          item(2, { date: '2024-03-05 17:30:00', category: 'document' }),
          item(3, { date: '2025-01-05 23:59:00' }),
          item(4, { date: undefined, category: 'sport' }),
          item(5, { date: '2025-01-06 00:00:00' }),
        ],
      },
    ]);
    const { state } = make();
    await state.start();
    const view = state.listView();
    // Groups follow first occurrence and are not sorted by date: the notice from March precedes
    // yesterday's because it came earlier in the answer. Notice 5 joins the first group although
    // it is last. Years are in the Buddhist era, 2024 + 543 = 2567. Without a date and a known
    // category the row line is empty.
    expect(view.groups.map((g) => [g.label, g.notices.map((n) => [n.id, state.rowLine(n)])])).toEqual([
      [
        'วันนี้',
        [
          [1, 'ทั่วไป · 08:05'],
          [5, 'ทั่วไป · 00:00'],
        ],
      ],
      ['5 มี.ค. 2567', [[2, 'หนังสือราชการ · 17:30']]],
      ['เมื่อวาน', [[3, 'ทั่วไป · 23:59']]],
      ['ไม่ระบุวัน', [[4, '']]],
    ]);
  });

  // Days are compared by calendar date, not by elapsed hours: 23:59 the evening before is about
  // ten hours before NOW and still "yesterday". Anything later than today has no word of its own
  // and is written as a full date.
  test.each<[string, Date | null, string]>([
    ['no date', null, 'ไม่ระบุวัน'],
    ['today, just after midnight', new Date(2025, 0, 6, 0, 1), 'วันนี้'],
    ['yesterday, late', new Date(2025, 0, 5, 23, 59), 'เมื่อวาน'],
    ['two days ago', new Date(2025, 0, 4, 12, 0), '4 ม.ค. 2568'],
    ['across a year', new Date(2024, 11, 31, 9, 0), '31 ธ.ค. 2567'],
    ['tomorrow', new Date(2025, 0, 7, 9, 0), '7 ม.ค. 2568'],
  ])('_day: %s', (_label, date, text) => {
    expect(_day(date, NOW)).toBe(text);
  });

  // The detail line joins child name, category and time, and leaves out the parts it lacks
  // together with their separators; the last row shrinks to the name alone. A child's name appears
  // only in the all-children view and only for an id found in the children list.
  test.each<[string, boolean, Item, string, string]>([
    ['all children, a known child', true, { child: '65002' }, 'ใบเตย', 'ใบเตย · ทั่วไป · วันนี้ 08:05'],
    ['all children, an unknown child', true, { child: '70000' }, '', 'ทั่วไป · วันนี้ 08:05'],
    ['one child: no name', false, { child: '65002' }, '', 'ทั่วไป · วันนี้ 08:05'],
    ['no date, unknown category', true, { child: '65001', date: null, category: 'x' }, 'ฟ้า', 'ฟ้า'],
  ])('child name and detail line: %s', async (_label, allChildren, extra, name, line) => {
    school([{ items: [item(1, extra)] }]);
    const { state } = make({ allChildren, children: KIDS });
    await state.start();
    const n = state.fields.notices[0];
    expect([state.childName(n), state.detailLine(n)]).toEqual([name, line]);
  });
});

describe('reading all', () => {
  // Notices 1 and 3 are unread and 2 is already read, so a failed attempt must leave exactly 1 and
  // 3.
  const items = [item(1), item(2, { read: true }), item(3)];

  test('marks every loaded notice read once the server agrees, then refreshes the badge', async () => {
    const s = school([{ items, has_more: true }]);
    const { state, inputs, unread, snack } = make({ allChildren: true });
    await state.start();
    await state._readAll();
    // A single request covers everything. In the all-children view it also carries child: 'all',
    // the same scope the list was loaded with.
    expect(s.reads().map((r) => [r.method, own(r)])).toEqual([['POST', { all: '1', child: 'all' }]]);
    expect([unread(), state.listView().unread]).toEqual([[], 0]);
    expect(inputs.badge).toHaveBeenCalledTimes(1);
    expect(snack).not.toHaveBeenCalled();
  });

  // Three ways to fail, all with the same outcome expected: the server says no, its answer is not
  // JSON, or it cannot be reached.
  test.each<[string, Reply]>([
    ['a refusal', REFUSED],
    ['no JSON answer', { status: 200, body: '<html></html>' }],
    ['no connection', { networkError: true }],
  ])('%s changes nothing and says so', async (_label, reply) => {
    school([{ items }], reply);
    const { state, inputs, unread, snack } = make();
    await state.start();
    const before = state.fields.notices;
    await state._readAll();
    // toBe compares identity: after a failure the very same array must still be in place, not an
    // equal copy.
    expect(state.fields.notices).toBe(before);
    expect(unread()).toEqual([1, 3]);
    expect(snack).toHaveBeenCalledWith('ทำเครื่องหมายว่าอ่านแล้วไม่สำเร็จ ลองอีกครั้ง');
    expect(inputs.badge).not.toHaveBeenCalled();
    // The busy flag has to be released on failure as well.
    expect(state.fields.readingAll).toBe(false);
  });
});

describe('opening a notice', () => {
  test('an unread notice is marked read once the server agrees; the native page opens at once', async () => {
    const s = school([{ items: [item(7), item(8)] }]);
    const { state, inputs, unread, sheet } = make({ openNative: jest.fn(() => true) });
    await state.start();
    state._open(state.fields.notices[0]);
    expect(inputs.openNative).toHaveBeenCalledWith('index.php?p=homework&id=7');
    // Checked before flush: the page has already been opened while the notice is still unread, so
    // opening does not wait for the server and the mark is not set ahead of its answer.
    expect(unread()).toEqual([7, 8]);
    await flush();
    expect(s.reads().map((r) => [r.method, own(r)])).toEqual([['POST', { id: '7' }]]);
    expect(unread()).toEqual([8]);
    expect(inputs.badge).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();
  });

  // The second argument of school answers the read request, so the list loads normally and just
  // the marking is refused.
  test('a refused mark leaves the notice unread and says so', async () => {
    school([{ items: [item(7)] }], REFUSED);
    const { state, inputs, unread, snack } = make({ openNative: jest.fn(() => true) });
    await state.start();
    state._open(state.fields.notices[0]);
    await flush();
    expect(unread()).toEqual([7]);
    expect(snack).toHaveBeenCalledWith(NotificationTexts.readFailed);
    expect(inputs.badge).not.toHaveBeenCalled();
  });

  test('a read notice is not marked again', async () => {
    const s = school([{ items: [item(7, { read: true })] }]);
    const { state } = make({ openNative: jest.fn(() => true) });
    await state.start();
    state._open(state.fields.notices[0]);
    await flush();
    expect(s.reads()).toEqual([]);
  });

  // The sheet's result decides whether the web page opens. The last two rows answer 'web' as well,
  // yet nothing may open, because an address that is a bare index.php, with blanks around it or an
  // empty query, leads nowhere in particular.
  test.each<[string, string, 'web' | undefined, string[]]>([
    ['the web button opens the page', 'index.php?p=homework&id=7', 'web', ['index.php?p=homework&id=7']],
    ['closed without the button', 'index.php?p=homework&id=7', undefined, []],
    ['an address of "index.php" has no web page', ' index.php ', 'web', []],
    ['an address of "index.php?" has no web page', 'index.php?', 'web', []],
  ])('no native page: the detail sheet; %s', async (_label, url, choice, opened) => {
    school([{ items: [item(7, { url, read: true })] }]);
    const { state, inputs, sheet } = make();
    sheet.mockResolvedValue(choice);
    await state.start();
    state._open(state.fields.notices[0]);
    await flush();
    expect(sheet).toHaveBeenCalledWith(state.fields.notices[0]);
    // Compares the first argument of each call, so an empty list means openWeb was not called at
    // all.
    expect((inputs.openWeb as jest.Mock).mock.calls.map((c) => c[0])).toEqual(opened);
  });

  test("another child's notice is marked read and handed to the child switch", async () => {
    const s = school([{ items: [item(9, { child: '65002' })] }]);
    const { state, inputs, sheet } = make({ allChildren: true, children: KIDS });
    await state.start();
    state._open(state.fields.notices[0]);
    // The child object and the address go to the callback together, and neither the native page
    // nor the sheet is used, as the notice belongs to a child other than the one signed in.
    expect(inputs.openChildNotification).toHaveBeenCalledWith(KIDS[1], 'index.php?p=homework&id=9');
    expect([inputs.openNative, sheet].map((f) => (f as jest.Mock).mock.calls.length)).toEqual([0, 0]);
    await flush();
    expect(s.reads().map(own)).toEqual([{ id: '9', child: 'all' }]);
  });

  // The switch needs a listed child different from the signed-in one. The first row fails the
  // second condition and the other row the first, so both open in place.
  test.each([
    ['the child signed in', '65001'],
    ['a child not in the list', '70000'],
  ])('a notice of %s opens directly', async (_label, child) => {
    school([{ items: [item(9, { child, read: true })] }]);
    const { state, inputs } = make({ allChildren: true, children: KIDS, openNative: jest.fn(() => true) });
    await state.start();
    state._open(state.fields.notices[0]);
    expect(inputs.openNative).toHaveBeenCalledWith('index.php?p=homework&id=9');
    expect(inputs.openChildNotification).not.toHaveBeenCalled();
  });
});

test('children that arrive later reach the rows', async () => {
  school([{ items: [item(1, { child: '65002' })] }]);
  const { state, inputs } = make({ allChildren: true });
  await state.start();
  const listener = jest.fn();
  state.view.subscribe(listener);
  expect(state.childName(state.fields.notices[0])).toBe('');
  // The notices were loaded while the children list was empty. The new list must notify
  // subscribers and give the name without another load, so names are looked up when asked for and
  // not stored when the page arrives.
  state.update({ ...inputs, children: KIDS });
  expect(listener).toHaveBeenCalled();
  expect(state.childName(state.fields.notices[0])).toBe('ใบเตย');
});
