/*
 * Renders the home tab with prepared props and checks what appears, in which order, and which
 * callbacks fire. The small builders make sessions, summaries, staff records and children, show()
 * renders them and hands back the props, and the tests press or inspect elements found by test id.
 * In this file the executive card alone is swapped for a mock. Its mount counter is shared by the
 * whole module, so it is reset before each test. Card order is read from the rendered tree by
 * orderOf.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { HomeSummary } from '../../../../models/HomeSummary';
import { QorAnnouncement } from '../../../../models/QorAnnouncement';
import { QorChild } from '../../../../models/QorChild';
import { QorMenu } from '../../../../models/QorMenu';
import { QorSession } from '../../../../models/QorSession';
import { StaffHome } from '../../../../models/StaffHome';
import { captureLog } from '../../../../utils/log';
import type { JsonMap } from '../../../../utils/readers';
import { installFakes } from '../../../../../test/fakes';
import { homeTabProps } from '../../../../../test/homeTabProps';
import { renderInApp } from '../../../../../test/render';
import { ExecHomeCard } from '../../../exec/ExecHomeCard';
import { HomeTab } from './HomeTab';
import type { HomeTabProps } from './homeTabParts';

// The executive card counts its mounts: a new staff home record must give a fresh card.
const mockExec = { mounts: 0 };
// Jest lifts this call above the imports, so the factory may not use the imported React or View
// and loads its own copies through requireActual. Names that start with "mock" are exempt from
// that check. mockExec is read only inside the effect, long after its assignment has run.
jest.mock('../../../exec/ExecHomeCard', () => {
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect: mockUseEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ExecHomeCard: function MockExecHomeCard() {
      // The empty dependency list makes the effect run once per mounted instance: a plain rerender
      // adds nothing, while a changed key, which remounts the card, adds one.
      mockUseEffect(() => {
        mockExec.mounts++;
      }, []);
      return <MockView testID="exec-home-card" />;
    },
  };
});

const SITE = 'https://alpha.ac.th/qor';
/**
 * The tests pair status '1' with staff, '2' with students and '3' with parents.
 */
const session = (status: string) => new QorSession(SITE, '1001', status, 'โรงเรียนอัลฟาวิทยา');
/**
 * The spread comes last and is shallow: passing user replaces the whole default user object, name
 * included.
 */
const student = (raw: JsonMap = {}) =>
  new HomeSummary({ role: 'student', user: { name: 'ด.ช.สมหมาย ใจดี' }, ...raw });
const staff = (raw: JsonMap = {}) =>
  new HomeSummary({ role: 'staff', user: { name: 'ครูสมชาย ใจดี' }, ...raw });
/**
 * Two calls with the same argument give equal content in two distinct objects, which the remount
 * test below relies on. The values surface as card props: teach as canTeachers and ask as askCount
 * 4.
 */
const staffHome = (execToday: boolean) =>
  StaffHome.fromJson({ roles: { exec_view: { today: execToday, teach: true }, ask: 4 } });
const news = [QorAnnouncement.fromJson({ lines: ['ประชุมผู้ปกครอง'] })];

/**
 * The id also forms the name. A test varies just the unread count, whether this child is the
 * current one, and the class name.
 */
const child = (id: string, unread: number, current = false, className = '') =>
  new QorChild({
    id,
    name: `ด.ญ.${id}`,
    nickname: '',
    className,
    number: '',
    pic: '',
    unread,
    scanIn: '',
    current,
    push: true,
  });

/**
 * The base is a student session, so staff and parent tests must pass their own session along with
 * a fitting summary.
 */
function props(over: Partial<HomeTabProps> = {}): HomeTabProps {
  return homeTabProps(session('2'), over);
}

/**
 * The props are returned along with the view so that a test can assert on the callbacks the tab
 * was given.
 */
function show(over: Partial<HomeTabProps> = {}) {
  const p = props(over);
  const view = renderInApp(<HomeTab {...p} />);
  return { p, view };
}

/** The test ids on screen, in their order from top to bottom. */
function orderOf(ids: readonly string[]): string[] {
  // An id is recorded at its first appearance only, since several nodes may carry the same one.
  // Ids that are not rendered are left out, so comparing the result with toEqual proves absence as
  // well as order.
  const found: string[] = [];
  // Visits a node before its children and siblings from first to last, so the result follows the
  // render order. Text strings and null nodes end the descent.
  const walk = (node: unknown) => {
    if (node == null || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { props?: { testID?: unknown }; children?: unknown };
    const id = n.props?.testID;
    if (typeof id === 'string' && ids.includes(id) && !found.includes(id)) found.push(id);
    walk(n.children);
  };
  // toJSON may give null, one node or an array of nodes, and walk accepts all three.
  walk(screen.toJSON());
  return found;
}

beforeEach(() => {
  installFakes();
  mockExec.mounts = 0;
});
// Puts QorMenu.forSession back after the test that spies on it, so later tests see the full
// catalogue again.
afterEach(() => jest.restoreAllMocks());

describe('the three looks', () => {
  // Each row holds a title, the summary, the failed flag, the ids that must be on screen and the
  // ids that must not. The failed flag matters only while the summary is null, as the last two
  // rows show.
  test.each<[string, HomeSummary | null, boolean, string[], string[]]>([
    ['first load running', null, false, ['home-loading'], ['home-failed', 'web-home-card', 'checkin-card']],
    ['first load failed', null, true, ['home-failed'], ['home-loading', 'web-home-card', 'checkin-card']],
    ['a summary', student(), false, ['web-home-card', 'checkin-card'], ['home-loading', 'home-failed']],
    // A failed reload keeps the cards of the summary held.
    [
      'a summary and a failed reload',
      student(),
      true,
      ['web-home-card', 'checkin-card'],
      ['home-loading', 'home-failed'],
    ],
  ])('%s', async (_, summary, failed, shown, absent) => {
    show({ summary, failed, update: <Text testID="update-card">มี MyQOR รุ่นใหม่</Text> });
    // The placeholders ask whether to hold still.
    await act(async () => undefined);
    expect(screen.getByTestId('home-tab')).toBeTruthy();
    expect(screen.getByTestId('home-header')).toBeTruthy();
    // The update notice comes first in every look.
    expect(orderOf(['update-card', ...shown])[0]).toBe('update-card');
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  test('the failure view retries or opens the web home', async () => {
    // With failed set and no summary the tab draws the failure view instead of the cards.
    const { p } = show({ failed: true });
    expect(screen.getByText('โหลดข้อมูลหน้าแรกไม่สำเร็จ')).toBeTruthy();
    // The retry button reaches onRefresh one microtask after the press, so the async act has to
    // let it run before the count is checked. The web button calls its handler directly and needs
    // no waiting.
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-retry'));
    });
    fireEvent.press(screen.getByTestId('home-failed-web'));
    expect(p.onRefresh).toHaveBeenCalledTimes(1);
    expect(p.onWebHome).toHaveBeenCalledTimes(1);
  });

  test('without a summary the header shows no name', async () => {
    show();
    await act(async () => undefined);
    expect(screen.getByTestId('home-user-name')).toHaveTextContent('');
  });
});

describe('pull to refresh', () => {
  test('sits below the toolbar and spins until the reload settles, failed or not', async () => {
    // The pass that rejects ends in the tab's own log call, so logging is captured for the length
    // of this test and put back at the end.
    const restoreLog = captureLog([]);
    // Filled in by the promise executor below, so it can be called only after onRefresh has run.
    // Each new refresh overwrites it, and the second pass of the loop therefore settles its own
    // promise.
    let settle!: (ok: boolean) => void;
    const onRefresh = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('x'))))),
    );
    const p = props({ summary: student(), onRefresh });
    // This provider sits inside the app wrapper, so its insets are the ones the tab reads.
    const insets = { top: 24, left: 0, right: 0, bottom: 0 };
    renderInApp(
      <SafeAreaInsetsContext.Provider value={insets}>
        <HomeTab {...p} />
      </SafeAreaInsetsContext.Provider>,
    );
    // A function, not a stored value: the props object is replaced on rerender, and a saved one
    // would keep showing the old refreshing flag.
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    // The top inset of 24 plus the toolbar height of 56 puts the spinner at 80.
    expect(control().progressViewOffset).toBe(24 + 56);

    // The first pass resolves and the second rejects; the spinner must stop after both. The async
    // act around settle lets the catch and finally steps finish before the check.
    for (const ok of [true, false]) {
      await act(async () => control().onRefresh());
      expect(control().refreshing).toBe(true);
      await act(async () => settle(ok));
      expect(control().refreshing).toBe(false);
    }
    expect(onRefresh).toHaveBeenCalledTimes(2);
    restoreLog();
  });
});

describe('the order of the cards', () => {
  // Listed in the staff order, so the staff test can compare the result with this very list.
  // orderOf uses it only to pick ids, so the student test can pass it too and still get the
  // students' order.
  const IDS = ['checkin-card', 'exec-home-card', 'home-shortcuts', 'home-announcements', 'web-home-card'];

  test('students: shortcuts, announcements, then check-in, then the web home', () => {
    show({ summary: student(), announcements: news });
    expect(orderOf(IDS)).toEqual(['home-shortcuts', 'home-announcements', 'checkin-card', 'web-home-card']);
  });

  test('staff: check-in, the executive card, shortcuts, announcements, the web home', () => {
    show({ session: session('1'), summary: staff(), staffHome: staffHome(true), announcements: news });
    expect(orderOf(IDS)).toEqual(IDS);
  });

  // Both conditions are needed for the executive card: a loaded staff home, and one that has the
  // executive view for today.
  test.each<[string, StaffHome | null]>([
    ['not loaded yet', null],
    ['not an executive today', staffHome(false)],
  ])('no executive card when the staff home is %s', (_, home) => {
    show({ session: session('1'), summary: staff(), staffHome: home });
    expect(screen.queryByTestId('exec-home-card')).toBeNull();
  });

  test('the executive card: its web action, a fresh card for each newly loaded record', () => {
    const first = staffHome(true);
    const p = props({ session: session('1'), summary: staff(), staffHome: first });
    const { rerender } = renderInApp(<HomeTab {...p} />);
    // The import resolves to the mock, so this finds the mocked card. The mock declares no props,
    // hence the cast to the ones the tab passes.
    const card = screen.UNSAFE_getByType(ExecHomeCard as (props: unknown) => ReactElement).props as {
      onWeb: (path?: string) => void;
      canTeachers: boolean;
      askCount: number;
    };
    expect([card.canTeachers, card.askCount]).toEqual([true, 4]);
    // Called without a path, the card falls back to the tab's default path ending in mod=1; a
    // given path goes through unchanged.
    card.onWeb();
    card.onWeb('?p=pms_perf&mod=2');
    expect(p.onStaffPath).toHaveBeenNthCalledWith(1, 'ผู้บริหาร', '?p=pms_perf&mod=1');
    expect(p.onStaffPath).toHaveBeenNthCalledWith(2, 'ผู้บริหาร', '?p=pms_perf&mod=2');

    // The same record object keeps its key, so a new badge only rerenders the card and the count
    // stays at 1.
    rerender(<HomeTab {...p} badge={3} />);
    expect(mockExec.mounts).toBe(1);
    // The new record has the same content but is another object, so it gets a new key, the card is
    // remounted and the count reaches 2.
    rerender(<HomeTab {...p} staffHome={staffHome(true)} />);
    expect(mockExec.mounts).toBe(2);
  });

  test('a student catalogue without budget shows the other seven shortcuts in order', () => {
    // Keeps the real function before the spy replaces it. Calling QorMenu.forSession from inside
    // the mock would call the mock again without end.
    const forSession = QorMenu.forSession.bind(QorMenu);
    jest
      .spyOn(QorMenu, 'forSession')
      .mockImplementation((s) => forSession(s).filter((m) => m.code !== 'budget'));
    show({ summary: student() });
    // All eight codes in display order. The missing one stays in the list on purpose: if it were
    // drawn, orderOf would report it and the comparison would fail.
    const codes = [
      'show_grade',
      'show_score',
      'homework',
      'show_studing',
      'show_chkstuding',
      'show_pks_report',
      'budget',
      'mailbox',
    ].map((c) => `shortcut-${c}`);
    expect(orderOf(codes)).toEqual(codes.filter((c) => c !== 'shortcut-budget'));
  });

  test('staff shortcuts open their entries', () => {
    const { p } = show({ session: session('1'), summary: staff({ badges: { inbox: 2 } }) });
    // The inbox count of the summary's badges appears on the mail_inbox shortcut.
    expect(within(screen.getByTestId('shortcut-mail_inbox')).getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shortcut-chk_score'));
    expect(p.onMenu).toHaveBeenCalledWith(expect.objectContaining({ code: 'chk_score' }));
  });
});

describe('the check-in card in the tab', () => {
  // Each row gives the raw check-in data, the expected status text and the two times, arrival
  // before departure. A null status means that no card is drawn. '0745' becomes 07:45, while '745'
  // and '07450' do not have four characters and count as no time, so both slots show dashes.
  test.each<[string, JsonMap, string | null, string[]]>([
    ['not required, nothing recorded', { required: false }, null, []],
    ['not required, arrived', { required: false, time_in: '0745' }, 'ลงชื่อเข้าแล้ว', ['07:45', '--:--']],
    ['a time of 3 characters', { time_in: '745' }, 'ยังไม่ได้ลงชื่อเข้าวันนี้', ['--:--', '--:--']],
    ['a time of 5 characters', { time_in: '07450' }, 'ยังไม่ได้ลงชื่อเข้าวันนี้', ['--:--', '--:--']],
  ])('staff, %s', (_, checkin, status, times) => {
    show({ session: session('1'), summary: staff({ checkin }) });
    if (status == null) {
      expect(screen.queryByTestId('checkin-card')).toBeNull();
      return;
    }
    const card = within(screen.getByTestId('checkin-card'));
    expect(card.getByTestId('checkin-status')).toHaveTextContent(status);
    // The pattern must match a whole text, so a sentence that merely contains a time is not picked
    // up.
    expect(card.getAllByText(/^(\d\d:\d\d|--:--)$/).map((t) => t.props.children)).toEqual(times);
  });

  test('staff see the latest check-in time alone when there is no earliest check-out', () => {
    show({ session: session('1'), summary: staff({ checkin: { check_in: '0800' } }) });
    // A string query matches the complete text, so this also fails if anything about check-out
    // follows the time.
    expect(within(screen.getByTestId('checkin-card')).getByText('เข้าก่อน 08:00')).toBeTruthy();
  });

  test('students never see the limits line', () => {
    show({ summary: student({ checkin: { check_in: '0800' } }) });
    expect(screen.queryByText(/^เข้าก่อน/)).toBeNull();
  });

  test('an open check-in: the pill, and a tap anywhere opens the check-in page', () => {
    // An arrival without a departure leaves signing out as the next step, which is what the pill
    // offers.
    const { p } = show({ summary: student({ checkin: { time_in: '0712' } }) });
    expect(within(screen.getByTestId('checkin-pill')).getByText('ลงชื่อออก')).toBeTruthy();
    expect(screen.getByText('มาถึงสถานศึกษาแล้ว')).toBeTruthy();
    // The press goes to the card itself, not to the pill inside it.
    fireEvent.press(screen.getByTestId('checkin-card'));
    expect(p.onMenu).toHaveBeenCalledWith(expect.objectContaining({ code: 'checkin' }));
  });

  // Two separate reasons to lock the card: the parent role, and a menu switch that turns check-in
  // off for a student. The card stays visible in both cases.
  test.each<[string, string, HomeSummary]>([
    ['a parent', '3', new HomeSummary({ role: 'parent', checkin: { time_in: '0712' } })],
    ['a student while check-in is closed', '2', student({ menus: { checkin: false } })],
  ])('%s: no pill, taps ignored', (_, status, summary) => {
    const { p } = show({ session: session(status), summary });
    expect(screen.getByTestId('checkin-card')).toBeTruthy();
    expect(screen.queryByTestId('checkin-pill')).toBeNull();
    fireEvent.press(screen.getByTestId('checkin-card'));
    expect(p.onMenu).not.toHaveBeenCalled();
  });
});

describe('the header', () => {
  // Zero gives the plain label and no badge. For 100 the label speaks the exact number while the
  // visible badge stops at 99+.
  test.each([
    [0, 'การแจ้งเตือน', null],
    [100, 'การแจ้งเตือน 100 รายการ', '99+'],
  ])('a badge of %p: the label %p and the badge %p', (badge, label, text) => {
    const { p } = show({ summary: student(), badge });
    const bell = screen.getByTestId('home-bell');
    expect(bell.props.accessibilityLabel).toBe(label);
    if (text == null) expect(screen.queryByTestId('home-bell-badge')).toBeNull();
    else expect(within(bell).getByText(text)).toBeTruthy();
    fireEvent.press(bell);
    expect(p.onNotifications).toHaveBeenCalledTimes(1);
  });

  test('the school, the user and the role', () => {
    show({ session: session('1'), summary: staff() });
    expect(screen.getByText('โรงเรียนอัลฟาวิทยา')).toBeTruthy();
    expect(screen.getByTestId('home-user-name')).toHaveTextContent('ครูสมชาย ใจดี');
    expect(screen.getByTestId('home-role').props.accessibilityLabel).toBe('เข้าสู่ระบบในฐานะครู / บุคลากร');
    expect(within(screen.getByTestId('home-role-pill')).getByText('ครู / บุคลากร')).toBeTruthy();
    // Switching between children belongs to parents, so staff get no such button.
    expect(screen.queryByTestId('home-switch-child')).toBeNull();
  });

  test('the user’s picture from the school, the person icon when it fails', () => {
    show({ summary: student({ user: { name: 'ก', pic: 'p1001.jpg' } }) });
    // A bare file name is resolved against the school's site, under its files folder.
    expect(screen.getByTestId('home-user-picture').props.source).toEqual({ uri: `${SITE}/files/p1001.jpg` });
    // Fired by hand to act out a failed image load, after which the picture must leave the tree.
    fireEvent(screen.getByTestId('home-user-picture'), 'error');
    expect(screen.queryByTestId('home-user-picture')).toBeNull();
  });

  // The numbers are the expected avatars and unread dots on the switch button. The current child
  // is left out: its 3 unread in the first row add nothing to the label. In the second row three
  // others give only two avatars, yet the label still sums all of them, 0 + 2 + 5 = 7.
  test.each<[string, QorChild[], number, number, string]>([
    ['one child, the current one', [child('1', 3, true, 'ม.2/3')], 0, 0, 'สลับนักเรียน'],
    [
      'three others with 0, 2 and 5 unread',
      [child('1', 0, true, 'ม.2/3'), child('2', 0), child('3', 2), child('4', 5)],
      2,
      1,
      'สลับนักเรียน มีแจ้งเตือนใหม่ 7 รายการ',
    ],
  ])('a parent with %s', (_, children, avatars, dots, label) => {
    const onSwitchChild = jest.fn();
    show({ session: session('3'), summary: student(), children, onSwitchChild });
    const button = screen.getByTestId('home-switch-child');
    expect(button.props.accessibilityLabel).toBe(label);
    expect(within(button).queryAllByTestId('child-avatar')).toHaveLength(avatars);
    expect(within(button).queryAllByTestId('home-child-dot')).toHaveLength(dots);
    expect(within(button).getByTestId('home-switch-expand')).toBeTruthy();
    // Only the end of this text is fixed, so the pattern leaves open what stands before the
    // separator.
    expect(within(button).getByText(/ · ผู้ปกครองของ$/)).toBeTruthy();
    expect(within(button).getByText('ม.2/3')).toBeTruthy();
    fireEvent.press(button);
    expect(onSwitchChild).toHaveBeenCalledTimes(1);
  });
});
