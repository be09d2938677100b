/*
 * Renders the advisory pages against scripted API answers and checks what is on the screen and, in
 * some tests, which requests went out. The setup before each test fixes the clock, installs the
 * fakes, clears what the API class remembers and saves a token for the session's site; the
 * teardown gives back the log and the real timers. A test scripts its answer first, then renders,
 * then lets an async act settle the pending promises before it looks at the screen. The flags in
 * the answers differ in type on purpose of the assertions, so their exact values matter.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { AdvisorPage } from './AdvisorPage';
import { AdvisorStudentPage } from './AdvisorStudentPage';
import { HomeVisitPage } from './HomeVisitPage';
import { StudentInfoPage } from './StudentInfoPage';
import { StudentSearchPage } from './StudentSearchPage';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
/**
 * Holds for the whole run of these tests and is undone once at the end, unlike the log and the
 * timers, which are renewed around each test.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone', mapSearchUrl: 'https://maps.example/' });
afterAll(() => restoreSettings());

let restoreLog: () => void;
beforeEach(async () => {
  // The offset in the string pins one instant whatever the time zone of the machine. Fake timers
  // also mean that delays pass only when a test advances them.
  jest.useFakeTimers({ now: new Date('2026-01-05T10:00:00+07:00') });
  installFakes();
  // This collection sits on the class, not on an instance, so its entries would otherwise carry
  // over from one test to the next.
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
  restoreLog = captureLog([]);
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/**
 * Looks for the action in both the query and the form fields. The fields are spread last, so they
 * win if both carry it.
 */
const actionOf = (r: SentRequest) => Object.fromEntries([...r.query, ...r.fields]).action;

describe('the advisor page', () => {
  const GROUPS = [
    { group: 'G1', name: 'ม.4/1', all: 30, in: 20, req: true },
    { group: 'G2', name: 'ม.4/2', all: 31 },
  ];

  test('no groups: only the message, whatever the students', async () => {
    // A student is sent along with the empty group list, to show that the missing groups alone
    // decide what is drawn.
    scriptApi(() => answer({ ok: 1, groups: [], students: [{ id: 'S1', name: 'เอ' }] }));
    renderInApp(<AdvisorPage session={session} onWeb={jest.fn()} />);
    await act(async () => undefined);
    expect(screen.getByText('ไม่ได้เป็นครูที่ปรึกษาของกลุ่มใดในภาคเรียนนี้')).toBeTruthy();
    expect(screen.queryByTestId('advisor-rows')).toBeNull();
  });

  test('one group shows no chips; two show them and a pick loads that group', async () => {
    // The script answers by the request: group "one" gets a list of one, and other requests get
    // both groups. The same handler thus serves both renders below.
    const sent = scriptApi((r) =>
      answer({
        ok: 1,
        groups: Object.fromEntries(r.query).group === 'one' ? GROUPS.slice(0, 1) : GROUPS,
        group: 'G1',
      }),
    );
    renderInApp(<AdvisorPage session={session} onWeb={jest.fn()} groupId="one" />);
    await act(async () => undefined);
    expect(screen.queryByTestId('advisor-chip-G1')).toBeNull();
    expect(within(screen.getByTestId('advisor-stat-0')).getByText('20')).toBeTruthy();
    // Emptied in place, because the script keeps adding to this same array. Without this the first
    // render's request would appear in the final comparison.
    sent.length = 0;
    renderInApp(<AdvisorPage session={session} onWeb={jest.fn()} />);
    await act(async () => undefined);
    expect(screen.getByText('ม.4/2 · 31 คน')).toBeTruthy();
    fireEvent.press(screen.getByTestId('advisor-chip-G2'));
    await act(async () => undefined);
    // The first load names no group, which reads as undefined; the pressed chip then sends "G2".
    // The comparison fixes both the count and the order.
    expect(sent.map((r) => Object.fromEntries(r.query).group)).toEqual([undefined, 'G2']);
  });
});

test('the advisor’s student page: no study links and no care section when there is nothing', async () => {
  // `hix` is true and its link is expected, whereas `study` is the number 1 and the grades link
  // must stay away. Changing 1 to true would change what this test is about.
  scriptApi(() => answer({ ok: 1, student: { id: 'S1', name: 'เอ', class: 'ม.4/1' }, hix: true, study: 1 }));
  renderInApp(<AdvisorStudentPage session={session} studentId="S1" onWeb={jest.fn()} />);
  await act(async () => undefined);
  expect(screen.getByText('ไม่มีเบอร์โทรในระบบ')).toBeTruthy();
  expect(screen.queryByTestId('advisor-care')).toBeNull();
  expect(screen.queryByTestId('advisor-link-grades')).toBeNull();
  expect(screen.getByTestId('advisor-link-hix')).toBeTruthy();
});

test('the search page: the hint, a debounced search and the rows', async () => {
  // The number "0" must not reach the row: the expected text is "S1 · ม.4/1", with no number part.
  const sent = scriptApi(() =>
    answer({ ok: 1, items: [{ id: 'S1', name: 'เอ', class: 'ม.4/1', number: '0' }] }),
  );
  renderInApp(<StudentSearchPage session={session} onWeb={jest.fn()} visit={false} />);
  expect(screen.getByTestId('search-hint')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('search-field'), 'เอก');
  await act(async () => {
    // The debounce delay runs on the fake clock, so it has to be moved on by hand. Doing so inside
    // act also lets the answer and the redraw it causes finish before the checks.
    await jest.advanceTimersByTimeAsync(400);
  });
  expect(sent).toHaveLength(1);
  expect(within(screen.getByTestId('search-row-S1')).getByText('S1 · ม.4/1')).toBeTruthy();
});

test('the information page: two contacts of three, the map button and the rule text', async () => {
  // The mother's empty phone drops out, which leaves two contacts of three. The latitude is a
  // string and the longitude a number, and the map button is expected all the same. `can_visit` is
  // the string "1", for which the rule text is expected and no visit button.
  scriptApi(() =>
    answer({
      ok: 1,
      student: { id: 'S1', name: 'เอ' },
      contacts: [
        { who: 'father', phone: '081' },
        { who: 'mother', phone: '' },
        { who: 'app', phone: '082' },
      ],
      address: { lat: '13.75', lng: 100.5 },
      can_visit: '1',
    }),
  );
  renderInApp(<StudentInfoPage session={session} studentId="S1" onWeb={jest.fn()} />);
  await act(async () => undefined);
  expect(within(screen.getByTestId('info-contacts')).getAllByText(/บิดา|เบอร์ที่ใช้รับแจ้งเตือน/)).toHaveLength(2);
  expect(screen.getByTestId('info-map')).toBeTruthy();
  expect(screen.queryByTestId('info-advisors')).toBeNull();
  expect(screen.queryByTestId('info-visit-button')).toBeNull();
  expect(screen.getByText('โรงเรียนตั้งค่าให้เยี่ยมบ้านได้เฉพาะครูที่ปรึกษาของกลุ่มนี้')).toBeTruthy();
});

describe('the home visit page', () => {
  test('not allowed: only the rule', async () => {
    // The number 1 does not count as permission here; the next test sends true and gets the form.
    scriptApi(() => answer({ ok: 1, can_visit: 1 }));
    renderInApp(<HomeVisitPage session={session} studentId="S1" onWeb={jest.fn()} />);
    await act(async () => undefined);
    expect(screen.getByTestId('visit-not-allowed')).toBeTruthy();
    expect(screen.queryByTestId('visit-start')).toBeNull();
  });

  test('the recorded type starts selected; step 1 sends it and its button waits', async () => {
    // The empty function satisfies the compiler until the promise below is made. Its executor runs
    // at once, so `release` is the real resolver before the script is set up.
    let release: () => void = () => {};
    const wait = new Promise<void>((r) => (release = r));
    // The answer to "visit_start" carries `wait`, which holds it back until `release` is called.
    // That leaves time to see the button in its saving state.
    const sent = scriptApi((r) =>
      actionOf(r) === 'visit_start'
        ? { ...answer({ ok: 1, semes: '2/2568' }), wait }
        : answer({
            ok: 1,
            can_visit: true,
            visit: { type: '3', home_pic: 'h.PNG' },
            visit_types: [
              { id: '1', name: 'ก' },
              { id: '2', name: 'ข' },
              { id: '3', name: 'ค' },
            ],
          }),
    );
    renderInApp(<HomeVisitPage session={session} studentId="S1" onWeb={jest.fn()} />);
    await act(async () => undefined);
    expect(screen.getByTestId('visit-type-3').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('visit-photo-house-recorded')).toBeTruthy();
    fireEvent.press(screen.getByTestId('visit-start'));
    await act(async () => undefined);
    expect(screen.getByTestId('visit-start')).toHaveTextContent('กำลังบันทึก…');
    // A second press while the first request is still held; the count of one further down proves
    // that it sends nothing.
    fireEvent.press(screen.getByTestId('visit-start'));
    release();
    await act(async () => undefined);
    expect(sent.filter((r) => actionOf(r) === 'visit_start')).toHaveLength(1);
    // No chip was pressed in this test, so the "3" in the request can only come from the recorded
    // visit.
    expect(sent.find((r) => actionOf(r) === 'visit_start')?.fields).toContainEqual(['type', '3']);
  });
});
