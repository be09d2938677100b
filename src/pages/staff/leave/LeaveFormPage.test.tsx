/*
 * Renders the leave form and the person search and checks what a user can read and press. API
 * answers are scripted, the clock is fixed, and pop is a mock whose calls show what a page hands
 * back. The form tests let the mounted page settle before reading it, because opening the form
 * starts asynchronous work.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { pop } from '../../../config/navigation';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { MyLeave, StaffLeaveReq } from '../../../models/StaffLeave';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, scriptApi } from '../../../../test/scriptedAdapter';
import { StaffLeaveFormPage } from './LeaveFormPage';
import { PersonSearchPage } from './PersonSearchPage';

// Just pop is replaced and the rest of the navigation module stays real. The person search gives
// its result to pop, so the mock is where the test reads it.
jest.mock('../../../config/navigation', () => ({
  ...jest.requireActual<object>('../../../config/navigation'),
  pop: jest.fn(),
}));
// A null pad that has not failed lets the form mount without a drawing surface.
jest.mock('../../../widgets/useSignaturePad', () => ({ useSignaturePad: () => ({ pad: null, failed: false }) }));

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());
const api = new QorApi(new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา'));
const heads = [
  { id: 'A', name: 'ครูเอ' },
  { id: 'B', name: 'ครูบี' },
  { id: 'C', name: 'ครูซี' },
];
/**
 * Two of the three heads are checked by default and max is 2, so the route starts full. The deputy
 * default is not in the list, so no deputy is chosen at the start.
 */
const leave = MyLeave.fromJson({
  on: true,
  types: [{ id: '1', name: 'ลาป่วย', half: true, allowed: true }],
  staff: [...heads, { id: 'X', name: 'ครูเอ็กซ์' }],
  route: { heads, default: ['A', 'B'], max: 2, hr: 'งานบุคลากร' },
  own: { need: true, default: 'gone', list: [{ id: 'D1', name: 'รองเอ', post: 'วิชาการ' }], next: 'รองฯ' },
});

/**
 * Answers pass through several chained promises, and each turn lets pending ones run and renders
 * what they changed. The fake clock does not advance here.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => undefined);
}

let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-01-05T10:00:00+07:00') });
  installFakes();
  // The map belongs to the class, so entries left by one test would reach the next.
  QorApi._available.clear();
  restoreLog = captureLog([]);
  jest.mocked(pop).mockClear();
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

test('a new request: no box, no send until a kind and a day; a full route disables what would add to it', async () => {
  const sent = scriptApi(() => answer({ ok: 1 }));
  renderInApp(<StaffLeaveFormPage api={api} leave={leave} />);
  await settle();
  expect(screen.getByTestId('slf-send')).toBeDisabled();
  expect(screen.queryByTestId(/^slf-box-/)).toBeNull();
  expect(screen.getByTestId('slf-head-0')).toBeChecked();
  expect(screen.getByTestId('slf-head-2')).toBeDisabled();
  expect(screen.getByTestId('slf-extra-add')).toBeDisabled();
  // Unchecking the second head takes the route from 2 to 1, below the maximum, so the third head
  // can be checked again.
  fireEvent.press(screen.getByTestId('slf-head-1'));
  expect(screen.getByTestId('slf-head-2')).not.toBeDisabled();
  expect(screen.getByTestId('slf-own-choice-text')).toHaveTextContent('- เลือกรองผู้อำนวยการฝ่ายของท่าน -');
  expect(screen.queryByTestId('slf-half-a')).toBeNull();
  expect(sent.filter((r) => r.query.some(([, v]) => v === 'staff_leave_req'))).toHaveLength(0);
});

test('an edit: the return reason, its dry run box, no route rows, the kept file in the footnote', async () => {
  // The resubmission's dry run is answered with an error; other requests of the page get a plain
  // ok.
  scriptApi((r) =>
    r.query.some(([, v]) => v === 'staff_leave_resub')
      ? answer({ ok: 1, days: 2, err: ['ทับวันลาเดิม'] })
      : answer({ ok: 1 }),
  );
  const request = StaffLeaveReq.fromJson({
    id: 502,
    rar_id: '1',
    from: '2026-01-12',
    to: '2026-01-13',
    has_doc: true,
    doc_name: 'นัด.png',
    back: { note: 'แนบหนังสือนัด', by: 'ครูบี', step: 'หัวหน้างาน' },
  });
  renderInApp(<StaffLeaveFormPage api={api} leave={leave} request={request} onWeb={jest.fn()} />);
  await settle();
  expect(screen.getByTestId('slf-back')).toHaveTextContent('เหตุที่ส่งกลับ แนบหนังสือนัด (หัวหน้างาน ครูบี)');
  expect(screen.getByTestId('slf-box-bad')).toHaveTextContent('• ทับวันลาเดิม');
  // The answer counted 2 days, but an error suppresses the headline.
  expect(screen.queryByTestId('slf-check-days')).toBeNull();
  // An error of the dry run is shown without blocking the send button.
  expect(screen.getByTestId('slf-send')).not.toBeDisabled();
  expect(screen.queryByTestId('slf-route')).toBeNull();
  expect(screen.queryByTestId('slf-own')).toBeNull();
  expect(screen.getByText(/ไฟล์เดิม: นัด\.png \(เลือกไฟล์ใหม่เพื่อแทนที่\)$/)).toBeTruthy();
  expect(screen.getByText(/ไฟล์ที่แนบไว้ยังอยู่$/)).toBeTruthy();
});

test('the person search: trimmed, case-blind; no match says so; a tap closes with the person', () => {
  const people = [
    { id: '1', name: 'Mr. Smith' },
    { id: '2', name: 'ครูวาย' },
  ];
  renderInApp(<PersonSearchPage title="เพิ่มผู้ตรวจสอบคนอื่น" people={people} />);
  // Trimmed and in lower case the query is "smi", which is in "Mr. Smith" and not in the other
  // name. Row ids count the matches, so one match leaves row 0 and no row 1.
  fireEvent.changeText(screen.getByTestId('person-search-query'), '  SMI ');
  expect(screen.queryByTestId('person-search-row-1')).toBeNull();
  fireEvent.press(screen.getByTestId('person-search-row-0'));
  expect(pop).toHaveBeenCalledWith(people[0]);
  fireEvent.changeText(screen.getByTestId('person-search-query'), 'ไม่มีใคร');
  expect(screen.getByText('ไม่พบรายชื่อ')).toBeTruthy();
});
