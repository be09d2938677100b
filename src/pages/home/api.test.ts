/*
 * Checks the home page's server calls one by one: first what each sends, through a single table,
 * then how each reads its answers. `scriptApi` hands out the given replies and returns the list of
 * sent requests. The calls differ in which failures they turn into null or an empty list and which
 * they let through to the caller, and most of the cases pin down that difference.
 */
import { overrideSettings } from '../../config/settings';
import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { QorApiError, QorBlocked } from '../../services/QorApiError';
import { AppToken } from '../../utils/AppToken';
import { captureLog } from '../../utils/log';
import { installFakes } from '../../../test/fakes';
import { answer, type Reply, type SentRequest, scriptApi, caught } from '../../../test/scriptedAdapter';
import { announcements, badges, childrenInfo, home, logout, pushRegister, staffHome } from './api';

/**
 * Set once for the whole file and undone after its last test.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const SITE = 'https://school.example/qor';
const TOKEN = 'ab'.repeat(32);
const staff = new QorSession(SITE, 'T0042', '1', 'โรงเรียนตัวอย่าง');
const parent = new QorSession(SITE, '65001', '3', 'โรงเรียนตัวอย่าง');
/**
 * Status 200 on purpose: it is the body that is not JSON, not an HTTP error, that marks a site as
 * having no API.
 */
const NOT_JSON: Reply = { status: 200, body: '<html>login</html>' };
/**
 * Its code is something other than "action", the code that `staffHome` and `pushRegister` read as
 * a server without that action.
 */
const REFUSED: Reply = answer({ ok: 0, error: 'denied', message: 'ไม่มีสิทธิ์' });

/** The caller's fields of a request, without the identity fields the transport adds. */
function own(r: SentRequest): [string, string][] {
  // The action is left out here because the table test compares it separately.
  const fixed = new Set(['action', 'userid', 'status', 'hash', 'dev', 'gate', 'app_token']);
  return (r.method === 'GET' ? r.query : r.fields).filter(([k]) => !fixed.has(k)) as [string, string][];
}

/**
 * A GET carries its fields in the query and a POST in the body, so both helpers choose by method.
 */
function action(r: SentRequest): string | undefined {
  return (r.method === 'GET' ? r.query : r.fields).find(([k]) => k === 'action')?.[1];
}

beforeEach(() => {
  installFakes();
  // Shared by all API objects. A mark left by a `NOT_JSON` case would otherwise reach later tests,
  // which use the same site.
  QorApi._available.clear();
});

type Call = () => Promise<unknown>;
/**
 * Label, method, action, own fields, call. The call is a function so that its API object is made
 * inside the test, after the marks are cleared and the reply is scripted. A null or empty push
 * token leaves the field out, while an empty children list is still sent as an empty text, which
 * sign-out relies on.
 */
const requests: [string, string, string, [string, string][], Call][] = [
  ['home', 'GET', 'home', [], () => home(new QorApi(staff))],
  ['staffHome', 'GET', 'staff_home', [], () => staffHome(new QorApi(staff))],
  ['announcements', 'GET', 'announcements', [['limit', '3']], () => announcements(new QorApi(parent))],
  ['badges', 'GET', 'badges', [], () => badges(new QorApi(parent))],
  ['badges of all children', 'GET', 'badges', [['child', 'all']], () => badges(new QorApi(parent, true))],
  [
    'childrenInfo with a token',
    'GET',
    'children',
    [['token', 'fcm-1']],
    () => childrenInfo(new QorApi(parent), 'fcm-1'),
  ],
  ['childrenInfo without', 'GET', 'children', [], () => childrenInfo(new QorApi(parent), null)],
  ['childrenInfo with an empty token', 'GET', 'children', [], () => childrenInfo(new QorApi(parent), '')],
  [
    'pushRegister',
    'POST',
    'push_register',
    [
      ['token', 'fcm-1'],
      ['children', '65001,65002'],
    ],
    () => pushRegister(new QorApi(parent), 'fcm-1', ['65001', '65002']),
  ],
  [
    'pushRegister with no children',
    'POST',
    'push_register',
    [
      ['token', 'fcm-1'],
      ['children', ''],
    ],
    () => pushRegister(new QorApi(parent), 'fcm-1', []),
  ],
];

test.each(requests)('%s sends %s %s', async (_label, method, name, fields, call) => {
  const sent = scriptApi([answer({ ok: 1 })]);
  await call();
  expect(sent).toHaveLength(1);
  // Fields are compared as ordered pairs, so a changed order fails as well as a changed value.
  expect([sent[0].method, action(sent[0]), own(sent[0])]).toEqual([method, name, fields]);
});

describe('home', () => {
  test('an answer is the summary', async () => {
    scriptApi([answer({ ok: 1, role: 'staff', badges: { inbox: 2 } })]);
    const s = await home(new QorApi(staff));
    expect([s?.isStaff, s?.badges.get('inbox')]).toEqual([true, 2]);
  });

  // Null alone would not tell the page why there is no summary; the mark on the API object does.
  test('a site without the API gives none and is marked so', async () => {
    scriptApi([NOT_JSON]);
    const api = new QorApi(staff);
    expect(await home(api)).toBeNull();
    expect(api.available).toBe(false);
  });

  // `home` turns only a missing API into null. Refusals and network failures reject, so its caller
  // has to handle them.
  test.each([
    ['a refusal', REFUSED, QorApiError],
    ['a network failure', { networkError: true }, Error],
  ])('%s reaches the caller', async (_label, reply, kind) => {
    scriptApi([reply]);
    expect(await caught(home(new QorApi(staff)))).toBeInstanceOf(kind);
  });
});

describe('staffHome', () => {
  test('an answer is the record', async () => {
    scriptApi([answer({ ok: 1, roles: { teach: true }, todo: { mm_sign: 1 } })]);
    const h = await staffHome(new QorApi(staff));
    expect([h?.teach, h?.memoOn]).toEqual([true, true]);
  });

  // An older server that lacks the action and a site with no API look the same to the caller: no
  // record.
  test.each([
    ['no such action', answer({ ok: 0, error: 'action' })],
    ['no API', NOT_JSON],
  ])('%s gives none', async (_label, reply) => {
    scriptApi([reply]);
    expect(await staffHome(new QorApi(staff))).toBeNull();
  });

  // A block arrives with ok 1, so it is the `blocked` field that makes the call reject, not the ok
  // flag.
  test.each([
    ['a block', answer({ ok: 1, blocked: 'exec', message: 'ปิด' }), QorBlocked],
    ['another refusal', REFUSED, QorApiError],
  ])('%s reaches the caller', async (_label, reply, kind) => {
    scriptApi([reply]);
    expect(await caught(staffHome(new QorApi(staff)))).toBeInstanceOf(kind);
  });
});

describe('announcements', () => {
  test('the map items of the answer', async () => {
    scriptApi([answer({ ok: 1, items: [{ id: 1, lines: ['ปิดเรียน'] }, 'x', { id: 2 }] })]);
    // The text "x" is dropped as it is no map. The first item takes its title from its line, and
    // the item without lines falls back to the general word for an announcement.
    expect((await announcements(new QorApi(parent))).map((a) => a.title)).toEqual(['ปิดเรียน', 'ประกาศ']);
  });

  // Unlike `home`, a refusal here gives an empty list; only a network failure still rejects, as
  // the next test shows.
  test.each([
    ['items that are no list', answer({ ok: 1, items: { id: 1 } })],
    ['no items', answer({ ok: 1 })],
    ['a refusal', REFUSED],
    ['no API', NOT_JSON],
  ])('%s give none', async (_label, reply) => {
    scriptApi([reply]);
    expect(await announcements(new QorApi(parent))).toEqual([]);
  });

  test('a network failure reaches the caller', async () => {
    scriptApi([{ networkError: true }]);
    expect(await caught(announcements(new QorApi(parent)))).toBeInstanceOf(Error);
  });
});

// A count sent as text is read as a number, "4" as 4. Badges of the wrong shape still give an
// object whose counts are 0, and null is kept for a site without the API.
test.each([
  ['counts', answer({ ok: 1, badges: { notifications: '4', survey: 1 } }), [4, 1]],
  ['badges that are no map', answer({ ok: 1, badges: 4 }), [0, 0]],
  ['no API', NOT_JSON, null],
])('badges: %s', async (_label, reply, expected) => {
  scriptApi([reply]);
  const b = await badges(new QorApi(parent));
  expect(b == null ? null : [b.get('notifications'), b.get('survey')]).toEqual(expected);
});

describe('childrenInfo', () => {
  test('the map items and the multi flag', async () => {
    scriptApi([answer({ ok: 1, items: [{ id: 'A', current: true }, 'B'], multi: true })]);
    const c = await childrenInfo(new QorApi(parent), 'fcm-1');
    // The item "B" is no map and is dropped, yet `multi` stays true: the flag is taken from the
    // answer, not worked out from the items left.
    expect([c?.items.map((i) => i.id), c?.multi]).toEqual([['A'], true]);
  });

  // A refusal gives null here too, so the caller cannot tell it from a missing API.
  test.each([
    ['a refusal', REFUSED],
    ['no API', NOT_JSON],
  ])('%s gives none', async (_label, reply) => {
    scriptApi([reply]);
    expect(await childrenInfo(new QorApi(parent), 'fcm-1')).toBeNull();
  });
});

// Ids come back as texts whatever the server sent, 65002 as "65002". A lone text in place of the
// list is not wrapped into one; it gives an empty list.
describe('pushRegister', () => {
  test.each([
    ['the registered ids as texts', { ok: 1, registered: ['A', 65002] }, ['A', '65002']],
    ['registered that is no list counts as none', { ok: 1, registered: 'A' }, []],
  ])('%s', async (_label, body, expected) => {
    scriptApi([answer(body)]);
    expect(await pushRegister(new QorApi(parent), 'fcm-1', ['A'])).toEqual(expected);
  });

  // The replies are used in order on one API object. Null means the server lacks the action, which
  // differs from an empty list, where it answered but registered nobody.
  test('a server without the action gives none; another refusal reaches the caller', async () => {
    scriptApi([answer({ ok: 0, error: 'action' }), REFUSED]);
    const api = new QorApi(parent);
    expect(await pushRegister(api, 'fcm-1', [])).toBeNull();
    expect(await caught(pushRegister(api, 'fcm-1', []))).toBeInstanceOf(QorApiError);
  });
});

describe('logout', () => {
  test('without a stored app token nothing is sent', async () => {
    const sent = scriptApi([]);
    await logout(new QorApi(staff));
    expect(sent).toEqual([]);
  });

  test('with one it posts once, even when the token is refused, and swallows the failure', async () => {
    // Saved under the same site as the session, since that is where `logout` looks for it.
    await AppToken.save(SITE, TOKEN);
    const sent = scriptApi([answer({ ok: 0, error: 'token' })]);
    const lines: string[] = [];
    const restore = captureLog(lines);
    try {
      await logout(new QorApi(staff));
    } finally {
      // In a finally block so that the log is given back even if `logout` rejects.
      restore();
    }
    // Exactly one request: a refused token is not tried again. The failure shows only as the log
    // line, and `logout` still resolves so that sign-out can go on.
    expect(sent.map((r) => [r.method, action(r)])).toEqual([['POST', 'logout']]);
    expect(lines).toEqual(['logout: QorApiError code=token']);
  });
});
