/*
 * Checks the services tab in two steps: first the pure grouping and search function against the
 * real menu catalogue, then the rendered tab. The expected codes come from the catalogue of
 * `QorMenu`, so a change there can change the results here. `show` renders the tab with plain
 * objects turned into the map and set it takes, and `rowCodes` reads back which rows are on
 * screen, in order. Fake timers run for each test and are put back afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { QorMenu } from '../../../../models/QorMenu';
import { QorSession } from '../../../../models/QorSession';
import { installFakes } from '../../../../../test/fakes';
import { renderInApp } from '../../../../../test/render';
import { ServicesTab, ServicesTexts, servicesGroups } from './ServicesTab';

const SITE = 'https://alpha.ac.th/qor';
/**
 * The status picks the role: '1' gives the staff catalogue and '2' the student one.
 */
const session = (status: string) => new QorSession(SITE, '1001', status, 'โรงเรียนอัลฟาวิทยา');
const staffMenus = QorMenu.forSession(session('1'));
const studentMenus = QorMenu.forSession(session('2'));

/**
 * Reduces the groups to pairs of name and codes, so that one comparison covers the membership and
 * both orders.
 */
const codesOf = (groups: ReturnType<typeof servicesGroups>) =>
  groups.map((g) => [g.group, g.items.map((m) => m.code)]);

beforeEach(() => {
  installFakes();
  // The search field shows its hint after a short timer.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * The whole staff catalogue in its expected order. It is the result for an empty query and for
 * blanks, so a new, moved or regrouped staff entry has to be entered here too.
 */
const STAFF_GROUPS = [
  ['ใช้บ่อย', ['checkin']],
  ['ผู้บริหาร', ['exec_view']],
  ['งานธุรการ', ['mail_inbox', 'slb_home', 'mm_sign']],
  ['งานสอน', ['chk_home', 'chk_score', 'hix_activity', 'chk_mystuding']],
  ['งานที่ปรึกษา', ['sms_home', 'sms_search', 'sms_home_visit', 'sms_leave', 'sms_mail']],
  ['งานปกครอง', ['pks_outpass']],
  ['งานบุคลากร', ['pms_late', 'pms_leave_approve']],
  ['อื่น ๆ', ['svy_answer', 'whoami', 'dashboard']],
];

describe('servicesGroups', () => {
  // The columns are the case name, the menus, the hidden codes, the query and the expected pairs.
  // For example, '  Hix ' is trimmed and lowered to 'hix', which leaves one entry in one group.
  test.each<[string, readonly QorMenu[], string[], string, unknown[]]>([
    [
      'groups in the order of their first entry, entries in catalogue order',
      staffMenus,
      [],
      '',
      STAFF_GROUPS,
    ],
    [
      'a group whose entries are all hidden disappears',
      staffMenus,
      ['exec_view', 'pks_outpass'],
      '',
      STAFF_GROUPS.filter(([g]) => g !== 'ผู้บริหาร' && g !== 'งานปกครอง'),
    ],
    [
      'a title match',
      studentMenus,
      [],
      'คะแนน',
      [
        ['การเรียน', ['show_score']],
        ['ข้อมูลนักเรียน', ['show_pks_report']],
      ],
    ],
    ['a subtitle-only match, in any case', staffMenus, [], 'gps', [['ใช้บ่อย', ['checkin']]]],
    ['blanks around the query', staffMenus, [], '  Hix ', [['งานสอน', ['hix_activity']]]],
    ['blanks only filter nothing', staffMenus, [], '   ', STAFF_GROUPS],
    ['a hidden entry is not found by search', staffMenus, ['hix_activity'], 'hix', []],
    ['nothing matches', studentMenus, [], 'zzz', []],
  ])('%s', (_name, menus, hidden, query, expected) => {
    expect(codesOf(servicesGroups(menus, new Set(hidden), query))).toEqual(expected);
  });
});

/**
 * Omitted props fall back to staff, no counts and nothing hidden.
 */
function show(props: { status?: string; counts?: Record<string, number>; hidden?: string[] } = {}) {
  const onOpen = jest.fn();
  // Builds a new session, map and set on each call, so a rerender hands the tab new objects even
  // for equal values. The `onOpen` mock stays the same one.
  const view = (p: typeof props) => (
    <ServicesTab
      session={session(p.status ?? '1')}
      onOpen={onOpen}
      counts={new Map(Object.entries(p.counts ?? {}))}
      hidden={new Set(p.hidden ?? [])}
    />
  );
  const r = renderInApp(view(props));
  // Lets the field's hint timer fire inside `act`, so its state change is done before a test
  // begins.
  act(() => jest.runOnlyPendingTimers());
  // The props given here replace the earlier ones and are not merged: a hidden code left out is
  // shown again.
  return { onOpen, rerender: (p: typeof props) => r.rerender(view(p)) };
}

/**
 * The query form returns an empty array when no row is left, which the test without matches needs.
 * Cutting the prefix turns 'menu-row-chk_home' into 'chk_home'.
 */
const rowCodes = () =>
  screen.queryAllByTestId(/^menu-row-/).map((e) => String(e.props.testID).slice('menu-row-'.length));

describe('ServicesTab', () => {
  test('lists every entry that is not hidden, with its title and subtitle', () => {
    show({ status: '2', hidden: ['assess', 'sms_note'] });
    expect(screen.getByText(ServicesTexts.heading)).toBeTruthy();
    // The screen goes group by group while the catalogue is flat, so this equality also needs the
    // student entries of a group to stand next to each other.
    expect(rowCodes()).toEqual(
      studentMenus.map((m) => m.code).filter((c) => c !== 'assess' && c !== 'sms_note'),
    );
    // Looks inside the one row, so the same words elsewhere on the screen cannot satisfy the
    // checks.
    const row = within(screen.getByTestId('menu-row-show_grade'));
    expect(row.getByText('ผลการเรียน')).toBeTruthy();
    expect(row.getByText('เกรดรายวิชาและเกรดเฉลี่ย')).toBeTruthy();
    expect(screen.queryByTestId('services-clear')).toBeNull();
  });

  test('a search by subtitle keeps the entry; clearing shows every entry again', () => {
    show();
    fireEvent.changeText(screen.getByTestId('services-search'), 'หนังสือราชการ');
    expect(rowCodes()).toEqual(['slb_home']);
    expect(screen.getByText('งานธุรการ')).toBeTruthy();
    // A group left without a match loses its title as well, not just its rows.
    expect(screen.queryByText('ใช้บ่อย')).toBeNull();
    fireEvent.press(screen.getByLabelText(ServicesTexts.clear));
    expect(rowCodes()).toHaveLength(staffMenus.length);
    expect(screen.getByTestId('services-search').props.value).toBe('');
    expect(screen.queryByTestId('services-clear')).toBeNull();
  });

  test('a search of blanks shows every entry, and the clear button', () => {
    show();
    fireEvent.changeText(screen.getByTestId('services-search'), '   ');
    expect(rowCodes()).toHaveLength(staffMenus.length);
    // The button depends on the text as typed, the filter on the trimmed text, so three blanks
    // give the button and the full list together.
    expect(screen.getByTestId('services-clear')).toBeTruthy();
  });

  test('a search that matches nothing leaves the heading, the field and the message', () => {
    show();
    fireEvent.changeText(screen.getByTestId('services-search'), 'zzz');
    expect(rowCodes()).toEqual([]);
    expect(screen.getByText(ServicesTexts.none)).toBeTruthy();
    expect(screen.getByText(ServicesTexts.heading)).toBeTruthy();
    expect(screen.queryByText('งานสอน')).toBeNull();
  });

  test('badges: none at 0, the count, "99+" from 100', () => {
    // Covers zero, a plain count and the first capped value. An entry missing from the counts,
    // such as checkin below, must behave like zero.
    show({ counts: { mail_inbox: 0, slb_home: 7, chk_home: 100 } });
    expect(screen.queryByTestId('menu-badge-mail_inbox')).toBeNull();
    expect(screen.getByTestId('menu-badge-slb_home')).toHaveTextContent('7');
    expect(screen.getByTestId('menu-badge-chk_home')).toHaveTextContent('99+');
    expect(screen.queryByTestId('menu-badge-checkin')).toBeNull();
  });

  test('a tap opens the entry', () => {
    const { onOpen } = show();
    fireEvent.press(screen.getByTestId('menu-row-chk_score'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The callback receives the whole entry, not just its code.
    expect(onOpen.mock.calls[0][0]).toMatchObject({ code: 'chk_score', title: 'บันทึกคะแนนเก็บ' });
  });

  test('the typed search survives new counts and hidden codes', () => {
    const { rerender } = show({ hidden: ['mm_sign'] });
    fireEvent.changeText(screen.getByTestId('services-search'), 'บันทึก');
    // One of the matches, mm_sign, is hidden at first and so must be missing here.
    expect(rowCodes()).toEqual(['chk_home', 'chk_score', 'sms_home_visit', 'pks_outpass']);
    // Same component in the same place, so React keeps its state, and with it the typed query,
    // while the counts and hidden codes change.
    rerender({ hidden: [], counts: { mm_sign: 3 } });
    expect(screen.getByTestId('services-search').props.value).toBe('บันทึก');
    // The entry that is no longer hidden comes first, because its group stands before the others
    // in the catalogue.
    expect(rowCodes()).toEqual(['mm_sign', 'chk_home', 'chk_score', 'sms_home_visit', 'pks_outpass']);
    expect(screen.getByTestId('menu-badge-mm_sign')).toHaveTextContent('3');
  });
});
