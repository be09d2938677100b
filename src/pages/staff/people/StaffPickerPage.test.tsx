/*
 * Renders the picker page against scripted answers and drives it as a user would: typing, pressing
 * rows and chips, and confirming. `show` scripts the server, mounts the page and lets the opening
 * request settle, and the tests then look at what is on screen. Time is faked, so a typed search
 * goes out only when a test moves the clock. The confirmed choice is read from the mocked `pop`,
 * since that is how the page hands back its result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { pop } from '../../../config/navigation';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { StaffPerson } from '../../../models/StaffPerson';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, scriptApi, type Reply, type SentRequest } from '../../../../test/scriptedAdapter';
import { StaffPickerPage } from './StaffPickerPage';

// Only `pop` is replaced; the rest of the navigation module stays real. Jest lifts this call above
// the imports, so the page already gets the mock when it loads.
jest.mock('../../../config/navigation', () => ({
  ...jest.requireActual<object>('../../../config/navigation'),
  pop: jest.fn(),
}));

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const api = new QorApi(new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา'));
/**
 * Id 1001 occurs in two schools, so only the key of school and id tells the two apart. Person 1004
 * already has the document, which leaves two of the three choosable.
 */
const PEOPLE = [
  { id: '1001', school: 'alpha', name: 'ครูสมชาย ใจดี', nickname: 'ชาย' },
  { id: '1004', school: 'alpha', name: 'ครูสมหญิง ใจดี', nickname: '', has: true },
  { id: '1001', school: 'beta', name: 'ครูสมชาย ใจงาม', nickname: 'ชาย' },
];
const DEPS = [
  { id: '1', name: 'ฝ่ายวิชาการ' },
  { id: '2', name: 'ฝ่ายปกครอง' },
];

let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-01-05T10:00:00+07:00') });
  installFakes();
  // This map belongs to the class and would outlive a test, so it is emptied before each one.
  QorApi._available.clear();
  restoreLog = captureLog([]);
  jest.mocked(pop).mockClear();
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/**
 * The answers must be scripted before rendering, because the page sends its first request as soon
 * as it mounts. The empty `act` then lets that answer arrive and the page render again.
 */
async function show(reply: (r: SentRequest) => Reply, chosen: StaffPerson[] = []) {
  const sent = scriptApi(reply);
  renderInApp(<StaffPickerPage api={api} title="เลือกผู้รับ" chosen={chosen} document={77} />);
  await act(async () => undefined);
  return sent;
}

/**
 * People are returned only when the request carries `q`, so the opening request brings the
 * departments and an empty list.
 */
const byDeps = (r: SentRequest) =>
  answer({ ok: 1, items: r.query.some(([k]) => k === 'q') ? PEOPLE : [], deps: DEPS });

test('opening: the prompt, the departments, the people chosen before and their count', async () => {
  await show(byDeps, [StaffPerson.fromJson({ id: '9', school: 'alpha', name: 'ครูเก่า', nickname: '' })]);
  expect(screen.getByText('พิมพ์ชื่อ หรือเลือกฝ่าย เพื่อค้นหาบุคลากร')).toBeTruthy();
  expect(['ทุกฝ่าย', 'ฝ่ายวิชาการ', 'ฝ่ายปกครอง'].every((t) => screen.queryByText(t) != null)).toBe(true);
  expect(screen.getByTestId('picker-chosen-alpha-9')).toHaveTextContent('ครูเก่า');
  expect(screen.getByTestId('picker-confirm')).toHaveTextContent('เลือก 1 คน');
});

test('search, choose some and all, remove one by its chip, and confirm in the order chosen', async () => {
  await show(byDeps);
  expect(screen.getByTestId('picker-confirm')).toHaveTextContent('ยังไม่ได้เลือก');
  fireEvent.changeText(screen.getByTestId('picker-search'), 'สมชาย');
  // The typed search waits 350 ms. Moving the clock inside an async `act` fires it and also lets
  // its answer settle.
  await act(async () => {
    jest.advanceTimersByTime(350);
  });
  expect(screen.getByTestId('picker-found')).toHaveTextContent('พบ 3 คน');
  expect(screen.getByTestId('picker-row-1')).toHaveTextContent('ได้รับหนังสือนี้แล้ว', { exact: false });

  // Row 2 is beta-1001. One of the two choosable people is now chosen, so the button still offers
  // to select; pressing it adds alpha-1001 and skips 1004, giving 2.
  fireEvent.press(screen.getByTestId('picker-row-2'));
  expect(screen.getByTestId('picker-select-all')).toHaveTextContent('เลือกทุกคนที่พบ');
  fireEvent.press(screen.getByTestId('picker-select-all'));
  expect(screen.getByTestId('picker-select-all')).toHaveTextContent('ไม่เลือกทั้งหมด');
  expect(screen.getByTestId('picker-confirm')).toHaveTextContent('เลือก 2 คน');

  // The order so far is beta-1001, alpha-1001. Removing beta by its chip and pressing its row
  // again puts it last, so confirming returns alpha-1001, beta-1001.
  fireEvent.press(screen.getByLabelText('เอา ครูสมชาย ใจงาม ออก'));
  fireEvent.press(screen.getByTestId('picker-row-2'));
  fireEvent.press(screen.getByTestId('picker-confirm'));
  expect((jest.mocked(pop).mock.calls[0][0] as StaffPerson[]).map((p) => p.key)).toEqual([
    'alpha-1001',
    'beta-1001',
  ]);
});

test('a failed search offers a retry that asks for the departments again', async () => {
  let calls = 0;
  // The first request fails and each later one succeeds, so the retry is the call that brings the
  // departments.
  const sent = await show(() => (calls++ === 0 ? { networkError: true } : answer({ ok: 1, deps: DEPS })));
  expect(screen.getByText('ค้นหาไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง')).toBeTruthy();
  expect(screen.queryByText('ทุกฝ่าย')).toBeNull();
  fireEvent.press(screen.getByTestId('picker-retry'));
  await act(async () => undefined);
  expect(sent[1].query).toContainEqual(['deps', '1']);
  expect(screen.getByText('ทุกฝ่าย')).toBeTruthy();
});

test('a department chip searches at once; when everyone has the letter nothing can be changed', async () => {
  // The only person found already has the document, so there is no select-all button, and pressing
  // the disabled row leaves the count at nothing chosen.
  await show(() => answer({ ok: 1, items: [{ ...PEOPLE[1] }], deps: DEPS }));
  fireEvent.press(screen.getByTestId('picker-dep-2'));
  await act(async () => undefined);
  expect(screen.getByTestId('picker-found')).toHaveTextContent('พบ 1 คน');
  expect(screen.queryByTestId('picker-select-all')).toBeNull();
  fireEvent.press(screen.getByTestId('picker-row-0'));
  expect(screen.getByTestId('picker-confirm')).toHaveTextContent('ยังไม่ได้เลือก');
});
