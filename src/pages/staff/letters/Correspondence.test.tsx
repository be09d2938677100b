/*
 * Renders the staff inbox, the memo list and the memo view inside the app frame and checks what a
 * user would see. Each test scripts the server's answers first, then renders a page, lets the
 * pending promises settle inside act, and reads the screen by test id. Where the order or number
 * of requests matters, the list returned by scriptApi is compared as well. The clock, the fakes,
 * the log capture and the QorApi availability record are set up afresh before each test, because
 * the pages share them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, fieldsOf, scriptApi } from '../../../../test/scriptedAdapter';
import { MemoPage } from './MemoPage';
import { MemoViewPage } from './MemoViewPage';
import { SarabanPage } from './SarabanPage';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let restoreLog: () => void;
beforeEach(() => {
  // The clock stands at 10:00 on 10 March 2026, so a letter received at 08:05 that day shows a
  // time and not a date.
  jest.useFakeTimers({ now: new Date('2026-03-10T10:00:00+07:00') });
  installFakes();
  // This record lives on the class, so what one test learned about the server would otherwise
  // carry over into the next.
  QorApi._available.clear();
  restoreLog = captureLog([]);
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

test('the inbox: chips with the unopened count, rows with their tags, more pages on demand', async () => {
  const sent = scriptApi((req) => {
    // A request without a page counts as page 1. Only page 1 has more to follow: 1 < 2 is true, 2
    // < 2 is false.
    const page = Number(fieldsOf(req).page ?? '1');
    return answer({
      ok: 1,
      wait: 4,
      has_more: page < 2,
      items: [
        {
          id: page,
          title: page === 1 ? 'ประชุมครู' : '',
          unread: true,
          sign: true,
          urgency: 'ด่วนที่สุด',
          no: 'ศธ 04',
          received: '2026-03-10 08:05:00',
        },
      ],
    });
  });
  renderInApp(<SarabanPage session={session} onWeb={jest.fn()} />);
  await act(async () => undefined);
  expect(screen.getByTestId('slb-filter-wait')).toHaveTextContent('ยังไม่เปิด 4');
  // Text content is joined without separators, so the number "ศธ 04" runs straight into the time
  // "08:05" and reads "0408:05".
  expect(screen.getByTestId('slb-row-0')).toHaveTextContent(/ด่วนที่สุดต้องลงนามรับทราบประชุมครูที่ ศธ 0408:05/);
  fireEvent.press(screen.getByTestId('slb-more'));
  await act(async () => undefined);
  // The item on page 2 has an empty title, and the row shows a placeholder in its place.
  expect(screen.getByTestId('slb-row-1')).toHaveTextContent(/ไม่มีชื่อเรื่อง/);
  expect(screen.queryByTestId('slb-more')).toBeNull();
  expect(sent.map((r) => fieldsOf(r).page ?? '1')).toEqual(['1', '1', '2']);
});

test('the memo list: counts, the mine tab search and rows', async () => {
  const sent = scriptApi((req) =>
    fieldsOf(req).action === 'memo_home'
      ? answer({ ok: 1, wait: 2, back: 1, desk: true, desk_wait: 0 })
      : answer({ ok: 1, items: [{ id: 5, title: 'ขอซื้อ', state: 2, step: 1, steps: 3, wait_days: 3 }] }),
  );
  renderInApp(<MemoPage session={session} onWeb={jest.fn()} tab="sign" />);
  await act(async () => undefined);
  expect(screen.getByTestId('memo-tab-sign')).toHaveTextContent('รอฉันเกษียน 2');
  // A desk_wait of 0 leaves the label without a number.
  expect(screen.getByTestId('memo-tab-desk')).toHaveTextContent('รอลงเลข');
  expect(screen.getByTestId('memo-row-0')).toHaveTextContent(/ขอซื้อขั้น 1\/3รอ 3 วัน/);
  expect(screen.queryByTestId('memo-search')).toBeNull();
  fireEvent.press(screen.getByTestId('memo-tab-mine'));
  await act(async () => undefined);
  fireEvent.changeText(screen.getByTestId('memo-search'), 'งบ');
  fireEvent(screen.getByTestId('memo-search'), 'submitEditing');
  await act(async () => undefined);
  // The three list requests are the sign tab, the mine tab before a search, and the mine tab after
  // submitting. The first two carry no q field at all.
  expect(sent.filter((r) => fieldsOf(r).action === 'memo_list').map((r) => fieldsOf(r).q)).toEqual([
    undefined,
    undefined,
    'งบ',
  ]);
});

test('the desk tab for a user not at the desk: the sign list, loaded once', async () => {
  const sent = scriptApi((req) =>
    fieldsOf(req).action === 'memo_home'
      ? answer({ ok: 1, wait: 1, desk: false })
      : answer({ ok: 1, items: [{ id: 5, title: 'ขอซื้อ', state: 2, wait_days: 0 }] }),
  );
  renderInApp(<MemoPage session={session} onWeb={jest.fn()} tab="desk" />);
  await act(async () => undefined);
  // The second flush gives a repeated load time to appear. Falling back from desk to sign changes
  // the tab, and that change must not fetch the list again.
  await act(async () => undefined);
  expect(sent.map((r) => [fieldsOf(r).action, fieldsOf(r).kind])).toEqual([
    ['memo_home', undefined],
    ['memo_list', 'sign'],
  ]);
  expect(screen.getByTestId('memo-tab-sign')).toBeSelected();
  expect(screen.queryByTestId('memo-tab-desk')).toBeNull();
  expect(screen.getByTestId('memo-row-0')).toHaveTextContent(/ขอซื้อวันนี้/);
});

test('the memo view: the sheet with its marks, the chain, and the bar disabled without a token', async () => {
  scriptApi(() =>
    answer({
      ok: 1,
      memo: { id: 57, no: '', title: 'ขอซื้อวัสดุ', state: 3, paras: ['หนึ่ง', 'สอง'], sign_name: '' },
      returned: { by: 'ผอ.', note: 'แก้ชื่อเรื่อง', pins: 'title,p2' },
      chain: [{ name: 'ผอ.', state: 1 }],
      can: { sign: true, last: true },
    }),
  );
  renderInApp(<MemoViewPage api={new QorApi(session)} id={57} onWeb={jest.fn()} />);
  await act(async () => undefined);
  // The number is empty and no date is sent, so both places on the sheet show a dash. The empty
  // signer name likewise leaves bare brackets.
  expect(screen.getByTestId('paper-date')).toHaveTextContent('ที่ - วันที่ -');
  expect(screen.getByTestId('paper-sign')).toHaveTextContent('()');
  expect(screen.getByTestId('memo-returned')).toHaveTextContent(/ตีกลับโดย ผอ\.: แก้ชื่อเรื่อง$/);
  expect(screen.getByTestId('memo-step-0')).toHaveTextContent(/ตีกลับ รอผู้เขียนแก้ไข/);
  expect(screen.getByTestId('memo-act-reject')).toBeTruthy();
  expect(screen.getByTestId('memo-act-pass')).toHaveTextContent(/^\W*เกษียน$/);
  // No app token is saved in this test, so the button is still drawn but cannot be pressed, and
  // the prompt to sign in again is shown with it.
  expect(screen.getByTestId('memo-act-pass')).toBeDisabled();
  expect(screen.getByTestId('sign-in-again-prompt')).toBeTruthy();
});
