/*
 * Renders the student pages against scripted server replies and checks both what appears and which
 * requests were sent. Every test goes through one helper that queues the replies, renders the page
 * and lets the first load finish. The requests are recorded in a shared variable that the helper
 * replaces on each call. The clock is frozen at one moment, on which the expectations about
 * months, due dates and current periods depend.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, fieldsOf, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { AttendancePage } from './AttendancePage';
import { ConductPage } from './ConductPage';
import { GradesPage } from './GradesPage';
import { HomeworkPage } from './HomeworkPage';
import { ScoresPage } from './ScoresPage';
import { StudentCardPage } from './StudentCardPage';
import { TimetablePage } from './TimetablePage';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '20001', '2', 'โรงเรียนอัลฟาวิทยา');
/**
 * The override returns its own undo function, which runs after the last test.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let sent: SentRequest[];
beforeEach(() => {
  installFakes();
  // Static and therefore shared by all tests; entries left by one would carry over into the next.
  QorApi._available.clear();
  // Wednesday 15 January 2025, 09:10, as months count from 0. nextTick and setImmediate stay real
  // so that pending promises can still settle.
  jest.useFakeTimers({ now: new Date(2025, 0, 15, 9, 10), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

/**
 * Replies are set up before rendering because the page starts loading as soon as it mounts. They
 * are listed in the order of the expected requests, and ok: 1 is only a default that a reply can
 * override.
 */
async function show(ui: ReactElement, replies: Record<string, unknown>[]) {
  sent = scriptApi(replies.map((r) => answer({ ok: 1, ...r })));
  renderInApp(ui);
  // Lets the first load settle, so tests can query the content straight away.
  await act(async () => undefined);
}

const actions = () => sent.map((r) => fieldsOf(r).action);

test('attendance: history from the same report, then the scans of the month before', async () => {
  const onWeb = jest.fn();
  await show(
    <AttendancePage session={session} onWeb={onWeb} studentId="20001" studentLabel="มานะ · ม.2/3" />,
    [
      {
        term: '2/2567',
        terms: ['1/2567', '2/2567'],
        subjects: [{ id: 'ค1', name: 'คณิต', held: 20, abs: 2.5, pct: 88 }],
        records: [{ date: '2025-01-14', subject: 'คณิต', status: 4, start: '3' }],
      },
      { days: [] },
      { days: [{ date: '2024-12-02', in: '0731', out: '1600' }] },
    ],
  );
  expect(screen.getByTestId('native-who-bar')).toHaveTextContent('มานะ · ม.2/3', { exact: false });
  expect(screen.getByTestId('attendance-overall')).toHaveTextContent('88%', { exact: false });
  expect(screen.getByTestId('term-chip-2/2567')).toBeTruthy();
  fireEvent.press(screen.getByTestId('attendance-view-1'));
  expect(await screen.findByText('มาสาย')).toBeTruthy();
  // Still a single request: the history view uses the records that came with the report.
  expect(actions()).toEqual(['attendance']);
  fireEvent.press(screen.getByTestId('attendance-view-2'));
  expect(await screen.findByText('เดือนนี้ยังไม่มีการสแกนเข้า-ออก')).toBeTruthy();
  fireEvent.press(screen.getByTestId('month-prev'));
  // Going back from January crosses the year; the title uses the Buddhist year, 2024 + 543 = 2567.
  expect(await screen.findByText('ธันวาคม 2567')).toBeTruthy();
  expect(await screen.findByTestId('scan-day')).toBeTruthy();
  expect(sent.map((r) => [fieldsOf(r).action, fieldsOf(r).month, fieldsOf(r).id])).toEqual([
    ['attendance', undefined, '20001'],
    ['scans', '2025-01', '20001'],
    ['scans', '2024-12', '20001'],
  ]);
});

test('grades: tapping a term header opens it', async () => {
  await show(<GradesPage session={session} onWeb={jest.fn()} />, [
    {
      gpa: '3.1',
      terms: [
        { term: 'a', label: '2/2567', subjects: [{ name: 'คณิต', grade: '4' }] },
        { term: 'b', label: '1/2567', subjects: [{ name: 'ไทย', grade: 'ร.' }] },
      ],
    },
  ]);
  // The first term starts open and the second closed.
  expect(screen.getByText('คณิต')).toBeTruthy();
  expect(screen.queryByText('ไทย')).toBeNull();
  fireEvent.press(screen.getByTestId('grade-term-head-b'));
  expect(screen.getByText('ไทย')).toBeTruthy();
  expect(screen.getByTestId('grade-failed')).toHaveTextContent('ร.');
});

test('conduct: an evidence button opens its file as one path segment', async () => {
  const onWeb = jest.fn();
  await show(<ConductPage session={session} onWeb={onWeb} />, [
    { start: 100, score: 90, items: [{ kind: 'minus', points: -10, title: 'สาย', files: ['a b#1.jpg'] }] },
  ]);
  fireEvent.press(screen.getByTestId('conduct-file-1'));
  // The space and the # are escaped; a bare # would start a fragment and cut the file name short.
  expect(onWeb).toHaveBeenCalledWith('files/a%20b%231.jpg');
});

test('homework: the attachment goes to onWeb as given', async () => {
  const onWeb = jest.fn();
  await show(<HomeworkPage session={session} onWeb={onWeb} />, [
    {
      items: [{ subject: 'อังกฤษ', submitted: false, due: '2025-01-15', file: 'https://drive.example.com/x' }],
    },
  ]);
  expect(screen.getByText('ต้องส่ง · 1')).toBeTruthy();
  // The due date equals the frozen today.
  expect(screen.getByTestId('homework-chip')).toHaveTextContent('ส่งวันนี้');
  fireEvent.press(screen.getByTestId('homework-file'));
  expect(onWeb).toHaveBeenCalledWith('https://drive.example.com/x');
});

test("timetable: today's periods are marked; another day has no marks", async () => {
  await show(<TimetablePage session={session} onWeb={jest.fn()} />, [
    {
      items: [
        { day: 3, start: '08:30', end: '09:20', subject: 'คณิต' },
        { day: 3, start: '09:20', end: '10:10', subject: 'ไทย' },
        { day: 1, start: '08:30', end: '09:20', subject: 'ศิลปะ' },
      ],
    },
  ]);
  // Day 3 is Wednesday, the frozen weekday. At 09:10 the 08:30 to 09:20 period is running and the
  // 09:20 one comes next.
  expect(screen.getByTestId('day-header')).toHaveTextContent('วันพุธ (วันนี้) · 2 คาบ');
  expect(screen.getByTestId('period-current')).toHaveTextContent('กำลังเรียน', { exact: false });
  expect(screen.getByTestId('period-next')).toHaveTextContent('คาบถัดไป', { exact: false });
  fireEvent.press(screen.getByTestId('day-1'));
  expect(screen.getByTestId('day-header')).toHaveTextContent('วันจันทร์ · 1 คาบ');
  expect(screen.queryByTestId('period-current')).toBeNull();
});

test('scores: a subject opens; another term reloads with every subject closed', async () => {
  // Both terms return the same subject, so it can only be closed afterwards because the choice of
  // term cleared the opened ones.
  const subjects = [{ id: 'ค1', name: 'คณิต', items: [{ name: 'งาน', full: 10, score: 7.5 }], total: 7.5 }];
  await show(<ScoresPage session={session} onWeb={jest.fn()} />, [
    { term: '2/2567', terms: ['1/2567', '2/2567'], subjects },
    { term: '1/2567', terms: ['1/2567', '2/2567'], subjects },
  ]);
  fireEvent.press(screen.getByTestId('score-subject-ค1'));
  expect(screen.getByTestId('score-item')).toHaveTextContent('งาน (10)7.5');
  fireEvent.press(screen.getByTestId('term-chip-1/2567'));
  await act(async () => undefined);
  expect(screen.queryByTestId('score-items')).toBeNull();
  // The first request names no term; only the tapped chip adds one.
  expect(sent.map((r) => fieldsOf(r).term)).toEqual([undefined, '1/2567']);
});

test('the staff card reads staff_card and hides a 13-digit id', async () => {
  await show(<StudentCardPage session={session} onWeb={jest.fn()} isStaff />, [
    { student: { name: 'ครูสมชาย', id: '1234567890123' }, advisor: { name: 'x', mobile: '08-1' } },
  ]);
  expect(actions()).toEqual(['staff_card']);
  expect(screen.getByText('ครูสมชาย')).toBeTruthy();
  expect(screen.queryByTestId('card-id-line')).toBeNull();
  // The number '08-1' still has digits after cleaning, so the call button stays; no email was
  // sent, so there is no mail button.
  expect(screen.getByTestId('card-call')).toBeTruthy();
  expect(screen.queryByTestId('card-mail')).toBeNull();
});
