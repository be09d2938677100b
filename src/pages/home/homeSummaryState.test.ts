import { overrideSettings } from '../../config/settings';
import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { captureLog } from '../../utils/log';
import { installFakes } from '../../../test/fakes';
import { answer, scriptedAdapter, type Reply, type SentRequest } from '../../../test/scriptedAdapter';
import { clearSessionCaches } from '../../utils/sessionCaches';
import { HomeSummaryState, loadHomeAhead } from './homeSummaryState';

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const SITE = 'https://school.example/qor';
const staff = new QorSession(SITE, 'T0042', '1', 'โรงเรียนตัวอย่าง');
const parent = new QorSession(SITE, '65001', '3', 'โรงเรียนตัวอย่าง');
const NOT_JSON: Reply = { status: 200, body: '<html></html>' };
const DOWN: Reply = { networkError: true };

const HOME = answer({ ok: 1, role: 'staff', user: { name: 'ครูสมศรี' } });
const GOOD: Record<string, Reply> = {
  home: HOME,
  staff_home: answer({ ok: 1, roles: { teach: true } }),
  announcements: answer({ ok: 1, items: [{ lines: ['ปิดเรียน'] }] }),
  children: answer({ ok: 1, items: [{ id: '65001', current: true }, { id: '65002' }], multi: true }),
};

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  QorApi._available.clear();
  lines = [];
  restoreLog = captureLog(lines);
});
afterEach(() => restoreLog());

/** Answers by action from `replies` (a list is used in order, once per request). */
function serve(replies: Record<string, Reply | Reply[]>): SentRequest[] {
  const used: Record<string, number> = {};
  const s = scriptedAdapter((r) => {
    const action = r.query.find(([k]) => k === 'action')?.[1] ?? '';
    const reply = replies[action];
    if (reply == null) throw new Error(`unexpected ${action}`);
    if (!Array.isArray(reply)) return reply;
    const i = used[action] ?? 0;
    used[action] = i + 1;
    return reply[Math.min(i, reply.length - 1)];
  });
  QorApi._client.defaults.adapter = s.adapter;
  return s.sent;
}

const actions = (sent: SentRequest[]) => sent.map((r) => r.query.find(([k]) => k === 'action')?.[1]).sort();

function make(session = staff, fcmToken: () => Promise<string | null> = async () => 'fcm-1') {
  const onChildren = jest.fn();
  const state = new HomeSummaryState({ api: new QorApi(session), fcmToken, onChildren });
  return { state, onChildren };
}

async function load(state: HomeSummaryState) {
  await state._loadSummary();
  await state.sideLoads;
}

describe('the home mode', () => {
  test.each([
    ['an answer makes the home native', HOME, false, true, false],
    ['a site without the API gives the web home', NOT_JSON, false, false, false],
    ['a failure before the API ever answered gives the web home', DOWN, false, false, false],
    [
      'a server error page before the API ever answered gives the web home',
      { status: 500 },
      false,
      false,
      false,
    ],
    ['a failure once the API has answered keeps the mode and offers a retry', DOWN, true, null, true],
    // The refusal itself shows that the API is there.
    ['a refusal keeps the mode and offers a retry', answer({ ok: 0, error: 'db' }), false, null, true],
  ])('%s', async (_label, reply, answeredBefore, native, failed) => {
    if (answeredBefore) QorApi._available.set(SITE, true);
    // The side loads answer alike: an answer of theirs is the API's too.
    serve({ home: reply, staff_home: reply, announcements: reply, children: reply });
    const { state } = make();
    await load(state);
    expect([state._native, state._failed]).toEqual([native, failed]);
  });

  test('a summary that fails after a side load answered is a passing failure with a retry', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    serve({ ...GOOD, home: { networkError: true, wait: late } });
    const { state } = make();
    const loading = load(state);
    await new Promise((r) => setTimeout(r, 0));
    release();
    await loading;
    expect([state._native, state._failed]).toEqual([null, true]);
  });

  test('a native home that fails later keeps its summary; the next answer clears the failure', async () => {
    serve({ ...GOOD, home: [HOME, DOWN, HOME] });
    const { state } = make();
    await load(state);
    const first = state._summary;
    await load(state);
    expect([state._native, state._failed, state._summary]).toEqual([true, true, first]);
    expect(lines).toEqual(['home summary: AxiosError code=ERR_NETWORK Network Error']);
    await load(state);
    expect([state._native, state._failed]).toEqual([true, false]);
  });

  test('a native home whose site then answers with no API becomes the web home', async () => {
    serve({ ...GOOD, home: [HOME, NOT_JSON] });
    const { state } = make();
    await load(state);
    await load(state);
    expect(state._native).toBe(false);
  });

  test('the answer is set in one change, before the side loads', async () => {
    serve(GOOD);
    const { state } = make(parent, () => new Promise(() => {}));
    const first: unknown[] = [];
    state.subscribe(() => {
      const f = state.getSnapshot();
      if (first.length === 0) first.push(f._native, f._summary?.name, f._announcements.length, f._children);
    });
    await state._loadSummary();
    expect(first).toEqual([true, 'ครูสมศรี', 0, []]);
  });

  // A round trip less before the cards; and drawing the summary holds the main thread.
  test('the side loads leave with the summary request, and show after it', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const sent = serve({ ...GOOD, home: { ...HOME, wait: held } });
    const { state } = make(staff);
    const loading = load(state);
    await new Promise((r) => setTimeout(r, 0));
    expect(actions(sent)).toEqual(['announcements', 'home', 'staff_home']);
    expect([state._staffHome, state._announcements]).toEqual([null, []]);
    release();
    await loading;
    expect([state._staffHome?.teach, state._announcements.length]).toEqual([true, 1]);
  });

  test.each([
    ['fails', DOWN],
    ['settles the web home', NOT_JSON],
  ])('the side answers are dropped when the summary %s', async (_label, reply) => {
    serve({ ...GOOD, home: reply });
    const { state } = make(staff);
    await load(state);
    expect([state._summary, state._staffHome, state._announcements]).toEqual([null, null, []]);
  });

  test('the side loads are on their way when the summary is shown, and show after it', async () => {
    const sent = serve(GOOD);
    const { state } = make(staff);
    const seen: [string | undefined, unknown[]][] = [];
    state.subscribe(() => {
      const f = state.getSnapshot();
      seen.push([f._summary?.name, [f._staffHome ? 'staff home' : '', `${f._announcements.length}`]]);
      if (seen.length === 1) seen.push(['sent', actions(sent)]);
    });
    await load(state);
    expect(seen.slice(0, 2)).toEqual([
      ['ครูสมศรี', ['', '0']],
      ['sent', ['announcements', 'home', 'staff_home']],
    ]);
    expect(seen.at(-1)).toEqual(['ครูสมศรี', ['staff home', '1']]);
  });
});

describe('side loads', () => {
  test('staff: the staff home and the announcements, no children', async () => {
    const sent = serve(GOOD);
    const { state, onChildren } = make(staff);
    await load(state);
    expect(actions(sent)).toEqual(['announcements', 'home', 'staff_home']);
    expect([state._staffHome?.teach, state._announcements.map((a) => a.title)]).toEqual([true, ['ปิดเรียน']]);
    expect(onChildren).not.toHaveBeenCalled();
  });

  test.each([
    ['a token', async () => 'fcm-1', [['token', 'fcm-1']]],
    ['none', async () => null, []],
  ])('a parent with %s: the children after the push token, then the badge', async (_label, token, fields) => {
    const sent = serve(GOOD);
    const { state, onChildren } = make(parent, token);
    await load(state);
    expect(actions(sent)).toEqual(['announcements', 'children', 'home']);
    const children = sent.find((r) => r.query.some(([k, v]) => k === 'action' && v === 'children'))!;
    expect(children.query.filter(([k]) => k === 'token')).toEqual(fields);
    expect([state._children.map((c) => c.id), state._childrenMulti]).toEqual([['65001', '65002'], true]);
    expect(onChildren).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'staff home refused',
      staff,
      { staff_home: answer({ ok: 0, error: 'db' }) },
      'staff home: QorApiError code=db',
    ],
    [
      'staff home blocked',
      staff,
      { staff_home: answer({ ok: 1, blocked: 'pms' }) },
      'staff home: QorBlocked',
    ],
    [
      'announcements down',
      parent,
      { announcements: DOWN },
      'announcements: AxiosError code=ERR_NETWORK Network Error',
    ],
    ['children malformed', parent, { children: answer({ ok: 1, items: 'A' }) }, 'children: TypeError'],
  ])('%s: logged, the home stays native and keeps what it had', async (_label, session, broken, line) => {
    serve(GOOD);
    const { state } = make(session);
    await load(state);
    const before = state.getSnapshot();
    serve({ ...GOOD, ...broken });
    await load(state);
    expect(state._native).toBe(true);
    expect([state._staffHome, state._announcements, state._children]).toEqual([
      before._staffHome,
      before._announcements,
      before._children,
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(line)).toBe(true);
  });

  test('a staff home with odd lists still gives its cards', async () => {
    serve({
      ...GOOD,
      staff_home: answer({ ok: 1, roles: { teach: true }, advisor: 'G1', today: { lessons: {} } }),
    });
    const { state } = make(staff);
    await load(state);
    expect([state._staffHome?.teach, state._staffHome?.advisor, state._staffHome?.lessons]).toEqual([
      true,
      [],
      [],
    ]);
    expect(lines).toEqual([]);
  });

  test('children refused: nothing changes and no badge refresh', async () => {
    serve({ ...GOOD, children: answer({ ok: 0, error: 'db' }) });
    const { state, onChildren } = make(parent);
    await load(state);
    expect(state._children).toEqual([]);
    expect(onChildren).not.toHaveBeenCalled();
  });
});

test('a closed page is not written to', async () => {
  serve(GOOD);
  const { state } = make(parent);
  const changes = jest.fn();
  state.subscribe(changes);
  const loading = state._loadSummary();
  state.dispose();
  await loading;
  await state.sideLoads;
  expect(changes).not.toHaveBeenCalled();
  expect(state._native).toBeNull();
});

test('the web home is set once', () => {
  const { state } = make();
  const changes = jest.fn();
  state.subscribe(changes);
  state._useWebHome();
  state._useWebHome();
  expect([state._native, changes.mock.calls.length]).toEqual([false, 1]);
});

describe('requests sent ahead', () => {
  afterEach(() => clearSessionCaches());

  test('the first load of the same user takes them; the next load asks again', async () => {
    const sent = serve(GOOD);
    loadHomeAhead(new QorApi(staff));
    const { state } = make(staff);
    await load(state);
    expect(actions(sent)).toEqual(['announcements', 'home', 'staff_home']);
    expect([state._summary?.name, state._staffHome?.teach, state._announcements.length]).toEqual([
      'ครูสมศรี',
      true,
      1,
    ]);
    await load(state);
    expect(sent).toHaveLength(6);
  });

  test('answers in before the page opens are its first state, and its first load changes nothing', async () => {
    const sent = serve(GOOD);
    loadHomeAhead(new QorApi(staff));
    await new Promise((r) => setTimeout(r, 0));
    const { state } = make(staff);
    const first = state.getSnapshot();
    expect([
      first._native,
      first._summary?.name,
      first._staffHome?.teach,
      first._announcements.length,
    ]).toEqual([true, 'ครูสมศรี', true, 1]);
    const changes = jest.fn();
    state.subscribe(changes);
    await load(state);
    expect([changes.mock.calls.length, sent.length, state.getSnapshot()]).toEqual([0, 3, first]);
  });

  test('a summary still on its way: the page starts from nothing and shows it when it comes', async () => {
    let release!: () => void;
    serve({ ...GOOD, home: { ...HOME, wait: new Promise<void>((r) => (release = r)) } });
    loadHomeAhead(new QorApi(staff));
    await new Promise((r) => setTimeout(r, 0));
    const { state } = make(staff);
    expect([state._native, state._summary, state._staffHome]).toEqual([null, null, null]);
    const loading = load(state);
    release();
    await loading;
    expect([state._summary?.name, state._staffHome?.teach]).toEqual(['ครูสมศรี', true]);
  });

  test('a failure sent ahead is the first load’s failure, logged once', async () => {
    serve({ home: DOWN, staff_home: DOWN, announcements: DOWN });
    loadHomeAhead(new QorApi(staff));
    const { state } = make(staff);
    await load(state);
    expect(state._native).toBe(false);
    expect(lines.filter((l) => l.startsWith('home summary: '))).toEqual([
      'home summary: AxiosError code=ERR_NETWORK Network Error',
    ]);
  });

  test.each([
    ['another user’s', () => loadHomeAhead(new QorApi(parent)), 1],
    ['those a sign-out wiped', () => (loadHomeAhead(new QorApi(staff)), clearSessionCaches()), 2],
  ])('%s are dropped and the load asks itself', async (_label, before, homes) => {
    const sent = serve(GOOD);
    before();
    const { state } = make(staff);
    await load(state);
    const mine = sent.filter((r) => r.query.some(([k, v]) => k === 'userid' && v === staff.userid));
    expect(mine.filter((r) => actions([r])[0] === 'home')).toHaveLength(homes);
    expect(state._staffHome?.teach).toBe(true);
  });
});
