/*
 * Checks the children operations of the home page against scripted server answers: muting a
 * child's pushes, linking another child, signing in as a child, and the switch sheet and notice
 * question that lead there. `setUp` builds a `HomeChildren` over fake prefs and cookies, with a
 * host whose `setChildren` feeds the list that `children` gives back. `byAction` scripts the
 * answers and returns the requests sent, so a test can check both their order and their fields. A
 * test calls `setUp` first, then scripts its answers, then runs the operation, because `stored`
 * and the cookie checks read the fakes that `setUp` installed last.
 */
import { overrideSettings } from '../../config/settings';
import { QorChild, type QorChildFields } from '../../models/QorChild';
import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { AppToken } from '../../utils/AppToken';
import { captureLog } from '../../utils/log';
import { installFakes, type Fakes } from '../../../test/fakes';
import { answer, fieldsOf, scriptApi, type Reply, type SentRequest } from '../../../test/scriptedAdapter';
import { pushRegister } from './api';
import { _addAttempt } from './children/AddChildDialog';
import {
  HomeChildren,
  MUTED_CHILDREN_KEY,
  readMutedChildren,
  type HomeChildrenHost,
  type HomeChildrenViews,
} from './home_children';

/**
 * The override gives back its own undo function, which has to run after the last test so that the
 * changed setting does not outlive this suite.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const SITE = 'https://school.example/qor';
const session = new QorSession(SITE, '65001', '3', 'โรงเรียนตัวอย่าง');

/**
 * `more` is spread last, so a test names just the fields it cares about and they win over the
 * defaults here.
 */
function kid(id: string, more: Partial<QorChildFields> = {}): QorChild {
  return new QorChild({
    id,
    name: `เด็กชาย ${id}`,
    nickname: '',
    className: 'ม.1/2',
    number: '5',
    pic: '',
    unread: 0,
    scanIn: '',
    current: false,
    push: true,
    ...more,
  });
}

/**
 * A carries the session's own user id and is the one marked current. The switch tests rely on
 * this: choosing A must do nothing, choosing B must sign in.
 */
const A = kid('65001', { current: true });
const B = kid('65002');
const C = kid('65003');

/**
 * The items carry little more than ids, so the tests compare the ids of the resulting list and not
 * whole children.
 */
const ANSWER_AB = answer({ ok: 1, multi: true, items: [{ id: '65001', current: true }, { id: '65002' }] });
const ANSWER_ABC = answer({ ok: 1, multi: true, items: [{ id: '65001' }, { id: '65002' }, { id: '65003' }] });
const OK = answer({ ok: 1 });

const actionOf = (r: SentRequest) => fieldsOf(r).action;

/** Answers each action from its own queue, so the order of different actions does not matter. */
function byAction(table: Record<string, Reply[]>): SentRequest[] {
  return scriptApi((request) => {
    // `shift` consumes the queue, so a second request for the same action gets the second reply.
    // Replies left over at the end are not reported; a test that cares about the number of
    // requests has to check the returned list.
    const queue = table[actionOf(request)];
    const reply = queue?.shift();
    // An action that is not in the table, or one request too many, throws instead of getting a
    // default answer.
    if (reply == null) throw new Error(`unexpected ${actionOf(request)}`);
    return reply;
  });
}

let fakes: Fakes;
let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  // This static store belongs to the class and is shared by all its instances, so it is emptied
  // before each test; otherwise entries left by one test would still be there for the next.
  QorApi._available.clear();
  logs = [];
  restoreLog = captureLog(logs);
});
afterEach(() => restoreLog());

/**
 * `token` is what the host reports as its push token, and `mounted` stays the same for the whole
 * test. `mounted: false` therefore stands for a home that is already gone at the first check an
 * operation makes.
 */
function setUp(
  prefs: Record<string, unknown> = {},
  { token = 'fcm-1', mounted = true }: { token?: string | null; mounted?: boolean } = {},
) {
  fakes = installFakes({ prefs });
  const api = new QorApi(session);
  let list: readonly QorChild[] = [A, B];
  const host: HomeChildrenHost & {
    setChildren: jest.Mock;
    replaceHome: jest.Mock;
    registerChildren: jest.Mock;
  } = {
    session,
    api,
    fcmToken: async () => token,
    children: () => list,
    childrenMulti: () => true,
    setChildren: jest.fn((items: readonly QorChild[]) => {
      // Writing the list back makes a later `children()` give the new one, as on a real home.
      // `_addChild` falls back to that call when the server gives no list.
      list = items;
    }),
    mounted: () => mounted,
    // As the home's registration does: every child not muted, in the list's order.
    registerChildren: jest.fn(async (token: string, children: readonly QorChild[]) => {
      // The muted list is read here, at registration time. With A and B at home and 65002 just
      // muted, what goes out is 65001 alone, which holds only because `_setChildPush` stores the
      // choice before it registers.
      const muted = await readMutedChildren();
      return pushRegister(
        api,
        token,
        children.filter((c) => !muted.includes(c.id)).map((c) => c.id),
      );
    }),
    replaceHome: jest.fn(),
  };
  const views: HomeChildrenViews = {
    switchSheet: jest.fn(async () => null),
    confirmNotice: jest.fn(async () => false),
  };
  return { host, views, state: new HomeChildren(host, views) };
}

/**
 * A function and not a value, since `fakes` is replaced by each `setUp` and the prefs have to be
 * read after the operation.
 */
const stored = () => fakes.prefs.snapshot()[MUTED_CHILDREN_KEY];

describe('turning one child’s pushes on or off', () => {
  test('off: the child is muted before registering the others, then the server’s list is shown', async () => {
    const { host, state } = setUp();
    const sent = byAction({
      push_register: [answer({ ok: 1, registered: ['65001'] })],
      children: [ANSWER_AB],
    });
    const result = await state._setChildPush(B, false);
    expect(stored()).toEqual(['65002']);
    // The registration has a `children` field and the list request does not, so `??` shows the ids
    // for the first and the push token for the second. One comparison thus covers the order and
    // the key field of both.
    expect(sent.map((r) => [actionOf(r), fieldsOf(r).children ?? fieldsOf(r).token])).toEqual([
      ['push_register', '65001'],
      ['children', 'fcm-1'],
    ]);
    expect(result?.map((c) => c.id)).toEqual(['65001', '65002']);
    expect(host.setChildren).toHaveBeenCalledWith(result);
  });

  // The columns are the list before, the child toggled, whether its pushes go on, and the list
  // after. In the last row the stored 65009, 65009 first shrinks to a single 65009, then 65002 is
  // appended, giving 65009, 65002.
  test.each([
    ['off adds at the end', ['65009'], '65002', false, ['65009', '65002']],
    ['off of a muted child keeps its place', ['65002', '65009'], '65002', false, ['65002', '65009']],
    ['on removes it', ['65002', '65009'], '65002', true, ['65009']],
    ['on of a child not muted', ['65009'], '65002', true, ['65009']],
    ['a doubled id is stored once', ['65009', '65009'], '65002', false, ['65009', '65002']],
  ])('the muted list: %s', async (_label, before, id, on, after) => {
    const { state } = setUp({ [MUTED_CHILDREN_KEY]: before });
    byAction({ push_register: [OK], children: [ANSWER_AB] });
    await state._setChildPush(kid(id), on);
    expect(stored()).toEqual(after);
  });

  // The token check comes before the mute is stored, so a device that cannot register keeps its
  // old list and the switch in the sheet does not claim a change.
  test('without a push token nothing changes and nothing is sent', async () => {
    const { state } = setUp({ [MUTED_CHILDREN_KEY]: ['65009'] }, { token: null });
    const sent = byAction({});
    expect(await state._setChildPush(B, false)).toBeNull();
    expect([sent, stored()]).toEqual([[], ['65009']]);
  });

  test('two children toggled at once both end up stored', async () => {
    const { state } = setUp({ [MUTED_CHILDREN_KEY]: ['65009'] });
    byAction({ push_register: [OK, OK], children: [ANSWER_AB, ANSWER_AB] });
    // The changes run one after the other through the muted queue: 65009 becomes 65009, 65002,
    // then 65009, 65002, 65003, and the last toggle removes 65009. Without the queue each change
    // could start from the same 65009 and the last write would drop the others.
    await Promise.all([
      state._setChildPush(B, false),
      state._setChildPush(C, false),
      state._setChildPush(kid('65009'), true),
    ]);
    expect(stored()).toEqual(['65002', '65003']);
  });

  // The last column is the expected log. A school that does not know `push_register`, or that
  // refuses the children list, yields a plain null and logs nothing; a refused or unreachable
  // registration throws and is logged by the catch in `_setChildPush`.
  test.each([
    ['the school has no push_register', { push_register: [answer({ ok: 0, error: 'action' })] }, []],
    ['push_register refused', { push_register: [answer({ ok: 0, error: 'denied' })] }, ['push toggle: ']],
    ['no network', { push_register: [{ networkError: true }] }, ['push toggle: ']],
    ['children refused', { push_register: [OK], children: [answer({ ok: 0, error: 'denied' })] }, []],
  ])('%s gives none, keeps the stored choice and the list', async (_label, table, logged) => {
    const { host, state } = setUp();
    byAction(table);
    expect(await state._setChildPush(B, false)).toBeNull();
    // The choice survives all four failures because it was written before the first request, so a
    // later registration can still apply it.
    expect(stored()).toEqual(['65002']);
    expect(host.setChildren).not.toHaveBeenCalled();
    // Cuts each line after the colon and the space, so "push toggle: " and whatever error text
    // follows is compared by its label alone.
    expect(logs.map((l) => l.slice(0, l.indexOf(':') + 2))).toEqual(logged);
  });

  test('a home that has gone meanwhile is not rebuilt; the list is still given', async () => {
    const { host, state } = setUp({}, { mounted: false });
    byAction({ push_register: [OK], children: [ANSWER_AB] });
    expect(await state._setChildPush(B, false)).toHaveLength(2);
    expect(host.setChildren).not.toHaveBeenCalled();
  });
});

describe('linking another child', () => {
  const add = (state: HomeChildren) => (u: string, p: string) => state._addChild(u, p);

  // The user name loses its outer spaces, but the password keeps its trailing one, since a space
  // may be part of a password.
  test('the trimmed user name and the password as typed are posted', async () => {
    const { state } = setUp();
    const sent = byAction({ child_link: [OK], children: [ANSWER_ABC, ANSWER_ABC], push_register: [OK] });
    await _addAttempt('  parent02 ', 'secret ', add(state));
    const link = sent[0];
    expect([link.method, fieldsOf(link).action, fieldsOf(link).pid, fieldsOf(link).pw]).toEqual([
      'POST',
      'child_link',
      'parent02',
      'secret ',
    ]);
  });

  // A user name made of spaces is empty once trimmed, so it is turned down like a missing one,
  // before any request is made.
  test.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['parent02', ''],
  ])('user name %j with password %j asks for both and sends nothing', async (user, password) => {
    const { state } = setUp();
    const sent = byAction({});
    expect(await _addAttempt(user, password, add(state))).toEqual({ error: 'กรุณากรอกชื่อผู้ใช้และรหัสผ่าน' });
    expect(sent).toEqual([]);
  });

  test('after the link the children are registered and asked again; the later list wins', async () => {
    const { host, state } = setUp();
    const sent = byAction({
      child_link: [OK],
      children: [ANSWER_AB, ANSWER_ABC],
      push_register: [OK],
    });
    const result = await state._addChild('parent02', 'secret');
    // The first list request finds out which children the server has after the link, the
    // registration uses that answer, and the second request picks up the list as it stands after
    // registering.
    expect(sent.map(actionOf)).toEqual(['child_link', 'children', 'push_register', 'children']);
    // These ids come from the first answer, so the registration covers what the server reported
    // and not the list the home held before.
    expect(fieldsOf(sent[2]).children).toBe('65001,65002');
    expect(result.map((c) => c.id)).toEqual(['65001', '65002', '65003']);
    expect(host.setChildren).toHaveBeenCalledWith(result);
  });

  test('without a push token the children are asked without one and nothing is registered', async () => {
    const { state } = setUp({}, { token: null });
    const sent = byAction({ child_link: [OK], children: [ANSWER_ABC] });
    const result = await state._addChild('parent02', 'secret');
    // Both token fields are undefined: the link never carries one, and the list request leaves it
    // out when the device has none. With no registration there is also no second list request, so
    // one `children` reply is enough.
    expect(sent.map((r) => [actionOf(r), fieldsOf(r).token])).toEqual([
      ['child_link', undefined],
      ['children', undefined],
    ]);
    expect(result).toHaveLength(3);
  });

  // The link has already succeeded, so a failed registration is logged and the list from before it
  // is kept. The throw skips the second list request, which is why a single `children` reply is
  // scripted.
  test.each([
    ['refused', [answer({ ok: 0, error: 'denied' })]],
    ['failing on the network', [{ networkError: true }]],
  ])('a registration %s after the link does not fail the add', async (_label, registerReplies) => {
    const { state } = setUp();
    byAction({ child_link: [OK], children: [ANSWER_ABC], push_register: registerReplies });
    expect((await state._addChild('parent02', 'secret')).map((c) => c.id)).toEqual([
      '65001',
      '65002',
      '65003',
    ]);
    expect(logs).toEqual([expect.stringMatching(/^push register: /)]);
  });

  test('with no children answer the home’s list stays the result', async () => {
    const { host, state } = setUp();
    byAction({ child_link: [OK], children: [answer({ ok: 0, error: 'denied' })] });
    // A refused list leaves `answer` null, so the result falls back to what the host holds, and
    // registration is skipped because there is no fresh list to register.
    expect(await state._addChild('parent02', 'secret')).toEqual([A, B]);
    expect(host.setChildren).toHaveBeenCalledWith([A, B]);
  });

  // A code with no text of its own, such as denied, gets the general failure text. The toString
  // row checks that a code which happens to name a member that every plain object inherits gets
  // that same text and not the inherited function.
  test.each([
    ['wrong', 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง'],
    ['wait', 'ใส่รหัสผ่านผิดหลายครั้ง กรุณารอ 15 นาทีแล้วลองใหม่'],
    ['same', 'นักเรียนคนนี้อยู่ในรายชื่อแล้ว'],
    ['locked', 'บัญชีของนักเรียนคนนี้ถูกระงับการใช้งาน'],
    ['full', 'เพิ่มนักเรียนได้สูงสุด 12 คน'],
    ['token', 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่อีกครั้ง'],
    ['denied', 'เพิ่มไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
    ['toString', 'เพิ่มไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('the school’s refusal %s reads %j, and the home’s list is untouched', async (code, text) => {
    const { host, state } = setUp();
    // The transport sends once more after dropping a refused app token; the refusal remains.
    await AppToken.save(SITE, 'ab'.repeat(32));
    const refusal = answer({ ok: 0, error: code });
    // Two replies are queued for the case where the request is sent again; for the other codes the
    // second one simply stays in the queue.
    byAction({ child_link: [refusal, refusal] });
    expect(await _addAttempt('parent02', 'secret', add(state))).toEqual({ error: text });
    expect(host.setChildren).not.toHaveBeenCalled();
  });

  test('a link that never reached the school reads as a connection failure', async () => {
    const { state } = setUp();
    byAction({ child_link: [{ networkError: true }] });
    expect(await _addAttempt('parent02', 'secret', add(state))).toEqual({
      error: 'เพิ่มไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
    });
  });
});

describe('signing in as a child', () => {
  // Prefs as left by the previous child, with the three name entries and a muted list. The muted
  // list belongs to the device and not to the child, so it has to survive the switch.
  const before = {
    userid: '65001',
    status: '3',
    schoolsite: SITE,
    userfullname: 'เด็กชาย ก',
    userimage: 'a.jpg',
    userbadge: '4',
    [MUTED_CHILDREN_KEY]: ['65003'],
  };

  test('the child becomes the user, the previous name data and cookies go, and a new home opens the notice', async () => {
    const { host, state } = setUp(before);
    await state._signInAsChild('65002', '/notice?id=9');
    // Compares the whole store, so a name entry that stayed behind would fail the test as surely
    // as a wrong user id.
    expect(fakes.prefs.snapshot()).toEqual({
      userid: '65002',
      status: '3',
      schoolsite: SITE,
      [MUTED_CHILDREN_KEY]: ['65003'],
    });
    expect(fakes.cookies.clears).toBe(1);
    expect(host.replaceHome).toHaveBeenCalledWith({
      site: SITE,
      userid: '65002',
      status: '3',
      schoolName: 'โรงเรียนตัวอย่าง',
      notice: '/notice?id=9',
    });
  });

  test('a failure clearing the cookies is printed and the switch goes on', async () => {
    const { host, state } = setUp(before);
    // Set after `setUp`, which creates the fakes this flag lives on.
    fakes.cookies.failClear = true;
    await state._signInAsChild('65002');
    expect(logs).toEqual([expect.stringMatching(/^cookies clear: /)]);
    // `expect.anything()` matches all but null and undefined, so this passes when no notice is
    // handed over. A new home must not try to open one that was never given.
    expect(host.replaceHome).toHaveBeenCalledWith(expect.not.objectContaining({ notice: expect.anything() }));
    expect(host.replaceHome).toHaveBeenCalledWith(expect.objectContaining({ userid: '65002' }));
  });

  // The prefs are written before the mounted check, so the switch takes effect at the next start
  // even though there is no home left to replace.
  test('a home that has gone stores the child but opens nothing', async () => {
    const { host, state } = setUp(before, { mounted: false });
    await state._signInAsChild('65002');
    expect(fakes.prefs.snapshot().userid).toBe('65002');
    expect(host.replaceHome).not.toHaveBeenCalled();
  });
});

describe('the switch and the notice question', () => {
  // The last column is the user signed in, or null when no new home may open. Choosing the current
  // child counts as no choice, which spares clearing the cookies for nothing.
  test.each([
    ['another child', B, '65002'],
    ['the current child', A, null],
    ['nothing (closed)', null, null],
  ])('choosing %s', async (_label, chosen, switchedTo) => {
    const { host, views, state } = setUp();
    jest.mocked(views.switchSheet).mockResolvedValue(chosen);
    await state._switchChild();
    const calls = host.replaceHome.mock.calls as [{ userid: string }][];
    expect(calls.map(([p]) => p.userid)).toEqual(switchedTo == null ? [] : [switchedTo]);
  });

  test.each([
    ['with an app token the sheet can add', true],
    ['without one it cannot', false],
  ])('%s', async (_label, token) => {
    const { views, state } = setUp();
    if (token) await AppToken.save(SITE, 'ab'.repeat(32));
    await state._switchChild();
    // The fifth argument, the push toggle, is left out of the check because it is passed whether
    // or not the sheet can add a child.
    const [sheetSession, list, multi, addAction] = jest.mocked(views.switchSheet).mock.calls[0];
    expect([sheetSession, list, multi, addAction != null]).toEqual([session, [A, B], true, token]);
  });

  test.each([
    [true, [{ userid: '65002', notice: '/notice?id=9' }]],
    [false, []],
  ])('the notice question answered %s', async (yes, opened) => {
    const { host, views, state } = setUp();
    jest.mocked(views.confirmNotice).mockResolvedValue(yes);
    await state._openChildNotification(B, '/notice?id=9');
    // The question is put for both answers; only a yes goes on to sign in, taking the notice
    // address along to the new home.
    expect(jest.mocked(views.confirmNotice)).toHaveBeenCalledWith(B);
    const calls = host.replaceHome.mock.calls as [{ userid: string; notice?: string }][];
    expect(calls.map(([p]) => ({ userid: p.userid, notice: p.notice }))).toEqual(opened);
  });
});
