/*
 * Drives HomePush through token registration, name and badge loading, foreground messages and the
 * permission request, with no real network or home screen. Each test scripts replies through
 * serve(), hands HomePush a fake Host, calls one or more methods, then compares the names of the
 * requests sent, the calls the Host recorded, the stored prefs and the log lines. The request
 * list, log arrays and fakes are module variables: hooks renew the log arrays and fakes before
 * each test, while serve() replaces the request list. A test that expects requests therefore calls
 * serve() before the method under test.
 */
import { QorChild } from '../../models/QorChild';
import { QorSession } from '../../models/QorSession';
import type { PushMessage } from '../../platform/push';
import { QorApi } from '../../services/QorApi';
import { AppToken } from '../../utils/AppToken';
import { captureLog, type LogLevel } from '../../utils/log';
import { PushBanner } from '../../widgets/push_banner/PushBanner';
import { installFakes, type Fakes } from '../../../test/fakes';
import {
  answer,
  fieldsOf,
  scriptedAdapter,
  type Reply,
  type SentRequest,
} from '../../../test/scriptedAdapter';
import { IosConnection } from '../login/api';
import { HomePush, type HomePushHost } from './home_push';

const SITE = 'https://school.example';
const APP_TOKEN = 'cd'.repeat(32);
/**
 * A successful status whose body is not JSON. The cases below expect it to lead to the older
 * request with no log line, unlike DOWN, which also logs a warning.
 */
const NOT_JSON: Reply = { status: 200, body: '<html>no api</html>' };
const NO_ACTION: Reply = answer({ ok: 0, error: 'action', message: '' });
const DOWN: Reply = { networkError: true };
const text = (body: string): Reply => ({ status: 200, body });

const child = (id: string) => QorChild.fromJson({ id, name: `ด.ช. ${id}` });
/**
 * The multi flag turns true from two ids on: kids('c1') answers multi false, kids('c1', 'c3')
 * answers multi true. Each id doubles as the name.
 */
const kids = (...ids: string[]) =>
  answer({ ok: 1, multi: ids.length > 1, items: ids.map((id) => ({ id, name: id })) });

/** Answers by action (the app's API) or by type (the older script); a reply list is used in turn. */
type Routes = Record<string, Reply | Reply[]>;

/**
 * Replaced by each serve() call, so the helpers below read it when called and must not hold on to
 * an earlier array.
 */
let sent: SentRequest[];
let lines: string[];
let levels: LogLevel[];
let restoreLog: () => void;
let fakes: Fakes;

/**
 * The action field wins, and type is used only when action is null or undefined. This gives
 * requests of both kinds one name, usable as a key in Routes.
 */
const nameOf = (r: SentRequest) => {
  const f = fieldsOf(r);
  return f.action ?? f.type;
};
const names = () => sent.map(nameOf);
const request = (name: string) => sent.find((r) => nameOf(r) === name);

/**
 * A request with no route throws instead of getting a default reply. A reply list is consumed by
 * shift() until one entry is left, which then repeats: [a, b] answers a, b, b. The array passed in
 * is changed by this.
 */
function serve(routes: Routes): void {
  const s = scriptedAdapter((r) => {
    const route = routes[nameOf(r)];
    if (route == null) throw new Error(`unexpected ${nameOf(r)}`);
    return Array.isArray(route) ? (route.length > 1 ? route.shift()! : route[0]) : route;
  });
  sent = s.sent;
  // Both clients share one adapter, so `sent` holds their requests in a single order and a test
  // can check that an older request follows a newer one.
  QorApi._client.defaults.adapter = s.adapter;
  IosConnection._adapter = s.adapter;
}

/**
 * An in-memory home. The plain fields are inputs a test sets, the arrays and counters record what
 * HomePush called, and bannerListOpen is written by HomePush itself as well as by tests.
 */
class Host implements HomePushHost {
  readonly api: QorApi;
  token: string | null = 'fcm-1';
  isNative: boolean | null = true;
  kids: readonly QorChild[] = [];
  tabIndex = 0;
  onTop = true;
  live = true;
  bannerListOpen = false;
  /**
   * One entry per setChildren call: the ids in order, then the multi flag. Keeping ids instead of
   * QorChild objects makes the comparison plain.
   */
  readonly childrenSet: [string[], boolean][] = [];
  readonly legacy: (string | null)[][] = [];
  readonly selected: number[] = [];
  reloads = 0;
  listsOpened = 0;
  /** Settles the open banner list page. */
  closeList: () => void = () => {};

  constructor(readonly session: QorSession) {
    this.api = new QorApi(session);
  }
  /**
   * This and the other getters read their field at call time, so a test can change the host after
   * HomePush was built and the change is seen.
   */
  fcmToken = async () => this.token;
  native = () => this.isNative;
  children = () => this.kids;
  /**
   * Needs both status '3' and at least two children: a parent with c1 and c2 gives true, a parent
   * with only c1 gives false, and staff give false whatever kids holds.
   */
  allChildren = () => this.session.status === '3' && this.kids.length > 1;
  setChildren(items: readonly QorChild[], multi: boolean) {
    this.childrenSet.push([items.map((c) => c.id), multi]);
  }
  tab = () => this.tabIndex;
  isCurrent = () => this.onTop;
  mounted = () => this.live;
  reloadNotifications() {
    this.reloads++;
  }
  selectTab(i: number) {
    this.selected.push(i);
  }
  /**
   * The promise stays pending until the test calls closeList(), which stands for the user leaving
   * the page. Each call replaces closeList, so it settles the latest list only.
   */
  openBannerList() {
    this.listsOpened++;
    return new Promise<void>((resolve) => (this.closeList = resolve));
  }
  setLegacy(fullName: string | null, picture: string | null, badge: string | null) {
    this.legacy.push([fullName, picture, badge]);
  }
}

/**
 * The three factories differ in user id and in status: '3' for a parent, '1' for staff, '2' for a
 * student. Each call builds a new session and Host, so no recorded calls leak between tests.
 */
const parent = () => new Host(new QorSession(SITE, 'P100', '3', 'โรงเรียนตัวอย่าง'));
const staff = () => new Host(new QorSession(SITE, 'T042', '1', 'โรงเรียนตัวอย่าง'));
const student = () => new Host(new QorSession(SITE, 'S007', '2', 'โรงเรียนตัวอย่าง'));

// Work started without being awaited (the badge of a message) gets a few turns to finish.
async function settle(): Promise<void> {
  // Each turn waits for a timer, which also lets queued promise callbacks run. Twenty turns leave
  // room for a chain of several awaits, such as a request followed by a prefs write.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  fakes = installFakes();
  // This collection hangs on the class, not on an instance, so entries left by one test would
  // still be there in the next.
  QorApi._available.clear();
  lines = [];
  levels = [];
  // The arrays must be renewed before this call, because the capture is given these very objects;
  // assigning new ones afterwards would leave the tests reading empty arrays.
  restoreLog = captureLog(lines, levels);
});

afterEach(() => {
  restoreLog();
  IosConnection._adapter = null;
  // Puts back the real PushBanner.show after the tests that spy on it.
  jest.restoreAllMocks();
});

describe('checkToken', () => {
  test.each([
    ['none muted', [], 'c1,c2,c3'],
    ['one muted', ['c2'], 'c1,c3'],
    ['all muted: still sent, with no ids', ['c1', 'c2', 'c3'], ''],
  ])('a parent registers per child, %s', async (_label, muted, ids) => {
    // Replaces the fakes from beforeEach, since the muted ids must be in the prefs before
    // checkToken reads them.
    fakes = installFakes({ prefs: { push_muted_children: muted } });
    // The two children replies differ on purpose: c2 is missing from the second, which shows which
    // of the two answers reaches the host.
    serve({
      children: [kids('c1', 'c2', 'c3'), kids('c1', 'c3')],
      push_register: answer({ ok: 1, registered: [] }),
    });
    const host = parent();
    await new HomePush(host).checkToken();

    expect(names()).toEqual(['children', 'push_register', 'children']);
    // The ids travel as one comma-separated string without the muted ones: muting c2 of c1, c2, c3
    // sends 'c1,c3'. With all three muted the field is an empty string and the request still goes
    // out.
    expect(fieldsOf(request('push_register')!)).toMatchObject({ token: 'fcm-1', children: ids });
    expect(fieldsOf(sent[0]).token).toBe('fcm-1');
    // The second answer is the one the home keeps.
    expect(host.childrenSet).toEqual([[['c1', 'c3'], true]]);
  });

  test('a home closed meanwhile keeps its children', async () => {
    serve({ children: kids('c1'), push_register: answer({ ok: 1, registered: ['c1'] }) });
    const host = parent();
    // A closed home does not stop the requests, as all three are still sent. Only the final
    // hand-over through setChildren is skipped.
    host.live = false;
    await new HomePush(host).checkToken();
    expect(names()).toEqual(['children', 'push_register', 'children']);
    expect(host.childrenSet).toEqual([]);
  });

  // The columns are label, host factory, routes, expected request names and expected warning.
  // Factories are used because the table is built before beforeEach runs. An unsupported action
  // falls back to savetoken silently, while a network failure falls back with one warning.
  test.each<[string, () => Host, Routes, string[], string | null]>([
    [
      'a parent at a school without children',
      parent,
      { children: NOT_JSON },
      ['children', 'savetoken'],
      null,
    ],
    [
      'a parent at a school without push_register',
      parent,
      { children: kids('c1'), push_register: NO_ACTION },
      ['children', 'push_register', 'savetoken'],
      null,
    ],
    [
      'a parent whose push_register fails',
      parent,
      { children: kids('c1'), push_register: DOWN },
      ['children', 'push_register', 'savetoken'],
      'push register: AxiosError code=ERR_NETWORK Network Error',
    ],
    [
      'a parent whose second children ask fails',
      parent,
      { children: [kids('c1'), DOWN], push_register: answer({ ok: 1 }) },
      ['children', 'push_register', 'children', 'savetoken'],
      'push register: AxiosError code=ERR_NETWORK Network Error',
    ],
    ['staff', staff, {}, ['savetoken'], null],
    ['a student', student, {}, ['savetoken'], null],
  ])('%s goes through savetoken', async (_label, make, routes, expected, error) => {
    serve({ ...routes, savetoken: text('ok') });
    const host = make();
    await new HomePush(host).checkToken();
    expect(names()).toEqual(expected);
    // The warning comes before the success line, because the fallback runs after the failed
    // attempt.
    expect(lines).toEqual([...(error != null ? [error] : []), 'Update Token Success']);
    // The success is routine: not a warning.
    expect(levels).toEqual([...(error != null ? ['warn'] : []), 'debug']);
    // Holds even for the row whose first children request succeeded: the host gets children only
    // once registration and the second request have both worked.
    expect(host.childrenSet).toEqual([]);
  });

  test('savetoken carries the identity, the token and the app token headers', async () => {
    // Saved under the same site as the session and before the request, so that the authorization
    // header can be filled from it.
    await AppToken.save(SITE, APP_TOKEN);
    serve({ savetoken: text('') });
    const host = staff();
    await new HomePush(host).checkToken();
    const r = sent[0];
    expect([r.method, r.url]).toEqual(['GET', `${SITE}/ios_connection.php`]);
    // Compared as a list of pairs, so the order of the parameters is checked along with their
    // values.
    expect(r.query).toEqual([
      ['type', 'savetoken'],
      ['userid', 'T042'],
      ['status', '1'],
      ['hash', host.session.hash],
      ['token', 'fcm-1'],
    ]);
    expect(r.headers.authorization).toBe(`Bearer ${APP_TOKEN}`);
  });

  test.each<[string, string | null, Reply]>([
    ['without a token nothing is sent', null, text('')],
    ['a failed savetoken says nothing', 'fcm-1', { status: 500, body: '' }],
  ])('%s', async (_label, token, reply) => {
    serve({ savetoken: reply });
    const host = staff();
    host.token = token;
    await new HomePush(host).checkToken();
    // With a null token no request is made. The status 500 row does send savetoken but prints
    // neither the success line nor a warning.
    expect(names()).toEqual(token == null ? [] : ['savetoken']);
    expect(lines).toEqual([]);
  });
});

describe('asyncMethod', () => {
  test('stores the name, picture and badge and hands them to the home', async () => {
    // The navdata body is split at "|": the part before it becomes the name and the part after it
    // the picture.
    serve({ navdata: text('นายสมชาย ใจดี|p100.jpg'), pushbadge: text('5') });
    const host = parent();
    await new HomePush(host).asyncMethod();

    expect(names()).toEqual(['navdata', 'pushbadge']);
    expect(sent[0].query).toEqual([
      ['type', 'navdata'],
      ['userid', 'P100'],
      ['status', '3'],
      ['hash', host.session.hash],
    ]);
    expect(fakes.prefs.snapshot()).toMatchObject({
      userfullname: 'นายสมชาย ใจดี',
      userimage: 'p100.jpg',
      userbadge: '5',
    });
    expect(host.legacy).toEqual([['นายสมชาย ใจดี', 'p100.jpg', '5']]);
  });

  // Each row stops at a different step. Without "|" only the name is replaced and pushbadge is
  // never asked; a failed navdata replaces nothing; a failed pushbadge comes after the name and
  // picture were already stored.
  test.each<[string, Routes, Record<string, string>, string[]]>([
    [
      'an answer without "|" is the whole name; no picture, no badge',
      { navdata: text('นายสมชาย') },
      { userfullname: 'นายสมชาย', userimage: 'old.jpg', userbadge: '2' },
      ['navdata'],
    ],
    [
      'a failed navdata keeps everything',
      { navdata: { status: 500, body: 'oops' } },
      { userfullname: 'เก่า', userimage: 'old.jpg', userbadge: '2' },
      ['navdata'],
    ],
    [
      'a failed pushbadge keeps the badge',
      { navdata: text('ใหม่|new.jpg'), pushbadge: DOWN },
      { userfullname: 'ใหม่', userimage: 'new.jpg', userbadge: '2' },
      ['navdata', 'pushbadge'],
    ],
  ])('%s', async (_label, routes, stored, expected) => {
    // Old values are seeded so that a preference left alone can be told from one overwritten.
    fakes = installFakes({ prefs: { userfullname: 'เก่า', userimage: 'old.jpg', userbadge: '2' } });
    serve(routes);
    const host = parent();
    await new HomePush(host).asyncMethod();
    expect(names()).toEqual(expected);
    expect(fakes.prefs.snapshot()).toMatchObject(stored);
    // The host is told only when the whole sequence succeeds, even though the prefs may already
    // hold a new name or picture.
    expect(host.legacy).toEqual([]);
  });
});

describe('asyncMethodBadge', () => {
  // The columns are label, child ids, native mode, routes, expected requests, badge and log lines.
  // The badges action is asked only with two or more children and native mode exactly true; null
  // counts as not native. When it fails or gives no usable answer, pushbadge supplies the number.
  test.each<[string, string[], boolean | null, Routes, string[], string, string[]]>([
    [
      'all children on a native home',
      ['c1', 'c2'],
      true,
      { badges: answer({ ok: 1, badges: { notifications: 7, inbox: 2 } }) },
      ['badges'],
      '7',
      [],
    ],
    [
      'no notifications count is 0',
      ['c1', 'c2'],
      true,
      { badges: answer({ ok: 1, badges: {} }) },
      ['badges'],
      '0',
      [],
    ],
    [
      'badges fails',
      ['c1', 'c2'],
      true,
      { badges: DOWN, pushbadge: text('4') },
      ['badges', 'pushbadge'],
      '4',
      ['badge: AxiosError code=ERR_NETWORK Network Error'],
    ],
    [
      'badges gives no answer',
      ['c1', 'c2'],
      true,
      { badges: NOT_JSON, pushbadge: text('4') },
      ['badges', 'pushbadge'],
      '4',
      [],
    ],
    ['one child', ['c1'], true, { pushbadge: text('3') }, ['pushbadge'], '3', []],
    ['the web home', ['c1', 'c2'], false, { pushbadge: text('3') }, ['pushbadge'], '3', []],
    ['the mode not known yet', ['c1', 'c2'], null, { pushbadge: text('3') }, ['pushbadge'], '3', []],
  ])('%s', async (_label, ids, native, routes, expected, badge, logged) => {
    serve(routes);
    const host = parent();
    host.kids = ids.map(child);
    host.isNative = native;
    await new HomePush(host).asyncMethodBadge();

    expect(names()).toEqual(expected);
    if (expected[0] === 'badges') expect(fieldsOf(sent[0]).child).toBe('all');
    expect(fakes.prefs.snapshot().userbadge).toBe(badge);
    // No name or picture was loaded before in these cases, so 'none' takes both places.
    expect(host.legacy).toEqual([['none', 'none', badge]]);
    expect(lines).toEqual(logged);
  });

  test("every child's count stays when one child's answer comes after it", async () => {
    serve({
      badges: answer({ ok: 1, badges: { notifications: 5 } }),
      navdata: text('นายสมชาย|p.jpg'),
      pushbadge: text('2'),
    });
    const host = parent();
    host.kids = [child('c1'), child('c2')];
    const push = new HomePush(host);
    await push.asyncMethodBadge();
    // pushbadge is still requested and answers 2, but with two children the earlier 5 from badges
    // wins, both in what the host gets and in the prefs.
    await push.asyncMethod();
    expect(names()).toEqual(['badges', 'navdata', 'pushbadge']);
    expect(host.legacy.at(-1)).toEqual(['นายสมชาย', 'p.jpg', '5']);
    expect(fakes.prefs.snapshot().userbadge).toBe('5');
    // Down to one child, its own count counts again.
    host.kids = [child('c1')];
    await push.asyncMethod();
    expect(host.legacy.at(-1)).toEqual(['นายสมชาย', 'p.jpg', '2']);
  });

  test('keeps the name and picture the home was given', async () => {
    // The two pushbadge replies are used in turn: asyncMethod gets 1, then asyncMethodBadge gets
    // 9. The second call sends no navdata, so the name and picture must come from the first.
    serve({ navdata: text('ก|a.jpg'), pushbadge: [text('1'), text('9')] });
    const host = staff();
    const push = new HomePush(host);
    await push.asyncMethod();
    await push.asyncMethodBadge();
    expect(host.legacy).toEqual([
      ['ก', 'a.jpg', '1'],
      ['ก', 'a.jpg', '9'],
    ]);
  });
});

describe('onForegroundPush', () => {
  const note = (
    title: string | null,
    body: string | null,
    data: Record<string, unknown> = {},
  ): PushMessage => ({
    notification: { title, body },
    data,
  });
  const dataOnly = (data: Record<string, unknown>): PushMessage => ({ notification: null, data });

  // The third element is the tap callback, which lets a test tap a banner with shown[0][2]().
  let shown: [string, string, () => void][];
  beforeEach(() => {
    shown = [];
    // The replacement draws nothing and only records its arguments. `void` discards the length
    // that push returns, so the mock returns undefined.
    jest
      .spyOn(PushBanner, 'show')
      .mockImplementation((title, body, onTap) => void shown.push([title, body, onTap]));
    serve({ pushbadge: text('1') });
  });

  // A null banner means the message is ignored. Once a notification part exists the data is not
  // consulted, not even for a missing title; the default title fills in instead. Surrounding
  // spaces are trimmed, so a title of ' ' counts as empty.
  test.each<[string, PushMessage, [string, string] | null]>([
    [
      'the notification part wins over the data',
      note(' ประชุม ', ' บ่ายนี้ ', { title: 'อื่น' }),
      ['ประชุม', 'บ่ายนี้'],
    ],
    ['an empty title reads "แจ้งเตือน"', note(null, 'มีข่าว', { title: 'ไม่ใช้' }), ['แจ้งเตือน', 'มีข่าว']],
    [
      'a data-only message uses its entries',
      dataOnly({ title: ' การบ้าน ', body: 'วิชาคณิต' }),
      ['การบ้าน', 'วิชาคณิต'],
    ],
    ['data entries are read as text', dataOnly({ body: 12 }), ['แจ้งเตือน', '12']],
    ['an empty message is ignored', dataOnly({}), null],
    ['a blank notification part is ignored, data or not', note(' ', null, { title: 'ไม่ใช้' }), null],
  ])('%s', async (_label, message, banner) => {
    new HomePush(staff()).onForegroundPush(message);
    // The badge request is started but not awaited by onForegroundPush, so names() could be read
    // too early without this wait.
    await settle();
    expect(shown.map(([t, b]) => [t, b])).toEqual(banner == null ? [] : [banner]);
    // Only a message worth showing refreshes the badge.
    expect(names()).toEqual(banner == null ? [] : ['pushbadge']);
  });

  // Tab index 2 is the notifications tab. It reloads only while the home is on top; with another
  // page over it a banner is shown. An open banner list or a closed home suppresses both.
  test.each<[string, Partial<Host>, 'banner' | 'reload' | 'nothing']>([
    ['the notifications tab on top reloads its list', { tabIndex: 2, onTop: true }, 'reload'],
    ['the notifications tab under another page', { tabIndex: 2, onTop: false }, 'banner'],
    ['another tab', { tabIndex: 1, onTop: true }, 'banner'],
    ['a banner list open', { tabIndex: 0, onTop: false, bannerListOpen: true }, 'nothing'],
    ['a closed home', { live: false }, 'nothing'],
  ])('%s', async (_label, state, outcome) => {
    const host = Object.assign(staff(), state);
    new HomePush(host).onForegroundPush(note('ก', 'ข'));
    await settle();
    expect([shown.length, host.reloads]).toEqual(
      outcome === 'banner' ? [1, 0] : outcome === 'reload' ? [0, 1] : [0, 0],
    );
    // The badge is refreshed in each of these rows, including those where nothing is shown or
    // reloaded.
    expect(names()).toEqual(['pushbadge']);
  });

  test('a tap over the home selects the notifications tab', () => {
    const host = staff();
    new HomePush(host).onForegroundPush(note('ก', 'ข'));
    host.tabIndex = 0;
    // No wait is needed, since the banner is shown during the onForegroundPush call itself. The
    // home is on top here, so the tap switches tabs and opens no page.
    shown[0][2]();
    expect(host.selected).toEqual([2]);
    expect(host.listsOpened).toBe(0);
  });

  test('a tap over another page opens the list, which holds further banners back', async () => {
    const host = staff();
    host.onTop = false;
    const push = new HomePush(host);
    push.onForegroundPush(note('ก', 'ข'));
    shown[0][2]();
    // The flag is already true right after the tap, before the list page has closed. That is what
    // holds back the next message.
    expect([host.listsOpened, host.bannerListOpen, host.selected]).toEqual([1, true, []]);

    push.onForegroundPush(note('ค', 'ง'));
    expect(shown).toHaveLength(1);

    host.closeList();
    // Resolving the page's promise only queues the code that clears the flag, so the check has to
    // wait for it to run.
    await settle();
    expect(host.bannerListOpen).toBe(false);
    push.onForegroundPush(note('จ', 'ฉ'));
    expect(shown).toHaveLength(2);
  });

  test('a tap after the home closed does nothing', async () => {
    const host = staff();
    host.onTop = false;
    const push = new HomePush(host);
    host.live = false;
    // Called directly, as a banner may still be tapped after the home is gone. With onTop false a
    // live home would open the list, so the zero shows that the live check comes first.
    await push._openNotificationsFromBanner();
    expect([host.listsOpened, host.selected, host.bannerListOpen]).toEqual([0, [], false]);
  });
});

test.each<[string, LogLevel]>([
  ['authorized', 'debug'],
  ['denied', 'warn'],
  ['denied (never ask again)', 'warn'],
])('the permission answer %p is printed at %p level', async (answer, level) => {
  // `answer` is the permission text from the table here and hides the imported reply helper of the
  // same name. It must be set before the request, which prints it unchanged; of these three, only
  // 'authorized' is logged at debug level.
  fakes.push.permission = answer;
  await new HomePush(staff()).requestNotificationPermission();
  expect(lines).toEqual([`Notification permission => ${answer}`]);
  expect(levels).toEqual([level]);
});
