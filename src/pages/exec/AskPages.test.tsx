import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { AppToken } from '../../utils/AppToken';
import { appSheets } from '../../widgets/appSheets';
import { AppSheetHost } from '../../widgets/showAppSheet';
import { installFakes } from '../../../test/fakes';
import { renderInApp } from '../../../test/render';
import { answer, fieldsOf, scriptApi, type SentRequest } from '../../../test/scriptedAdapter';
import { AskAnswerPage } from './AskAnswerPage';
import { AskQuestion } from './askApi';
import { AskListPage } from './AskListPage';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, 'T01', '1', 'โรงเรียนอัลฟาวิทยา');

beforeEach(async () => {
  installFakes();
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
});
afterEach(() => act(() => appSheets.open.value.forEach((e) => appSheets.gone(e.id))));

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `r${i + 1}`,
    name: `ครู ${i + 1}`,
    c: [`${200 - i} คาบ`],
    bar: -1,
  }));

async function show(question: Record<string, unknown>, reply: (r: SentRequest) => Record<string, unknown>) {
  const sent = scriptApi((r) => answer({ ok: 1, ...reply(r) }));
  renderInApp(
    <>
      <AskAnswerPage
        api={new QorApi(session)}
        question={AskQuestion.fromJson(question)}
        onWeb={() => undefined}
      />
      <AppSheetHost />
    </>,
  );
  await act(async () => undefined);
  return sent;
}

const shownRows = () => screen.queryAllByTestId(/^ask-row-r\d+$/).length;

test('rows come in batches of 40, then 60; another day starts again from 40', async () => {
  const sent = await show({ id: 'u', s: 'ยังไม่เช็ก', when: 'day' }, () => ({
    title: 'ครูที่ยังไม่เช็ก',
    when: 'day',
    cut: 20,
    rows_n: 1234,
    more: 20,
    rows: rows(130),
  }));
  expect(screen.queryByTestId('ask-cut')).toBeNull();
  expect(screen.getByTestId('ask-rows-heading')).toHaveTextContent('รายชื่อ  1,234 คน เรียงจากมากไปน้อย');
  expect(shownRows()).toBe(40);
  fireEvent.press(screen.getByText('แสดงอีก 90 คน'));
  expect(shownRows()).toBe(100);
  fireEvent.press(screen.getByText('แสดงอีก 30 คน'));
  expect(shownRows()).toBe(130);
  expect(screen.getByTestId('ask-rows-web')).toHaveTextContent('ยังมีอีก 20 รายการ ดูครบได้ที่หน้าเว็บ');

  fireEvent.press(screen.getByTestId('ask-day-back'));
  await act(async () => undefined);
  expect(fieldsOf(sent[1]).d).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(shownRows()).toBe(40);
});

test('an off text stands in for the answer: no summary, no time line, the rule stays', async () => {
  await show({ id: 'p', s: 'แผน' }, () => ({
    title: 'รายวิชาที่ยังไม่มีแผน',
    off: 'คำถามนี้ปิดอยู่',
    sum: 'ไม่ควรเห็น',
    rows: rows(3),
    rule: 'นับรายวิชา',
    at: '2024-05-01 14:05:00',
  }));
  expect(screen.getByText('รายวิชาที่ยังไม่มีแผน')).toBeTruthy();
  expect(screen.getByTestId('ask-off')).toHaveTextContent('คำถามนี้ปิดอยู่');
  expect(screen.getByText('กติกา: นับรายวิชา')).toBeTruthy();
  for (const id of ['ask-summary', 'ask-rows', 'ask-at', 'ask-reload'])
    expect(screen.queryByTestId(id)).toBeNull();
});

test('breakdown items, held-back items, detail lines, a narrowing tap and a recompute', async () => {
  const items = Array.from({ length: 6 }, (_, i) => ({
    id: `l${i + 1}`,
    name: `ม.${i + 1}`,
    n: i,
    of: i === 5 ? 0 : 40,
  }));
  const sent = await show({ id: 'a', s: 'ขาด', when: 'day', std: true }, (r) => ({
    title: 'ขาดเรียน',
    when: 'day',
    std: true,
    day: '2025-01-06',
    scope: fieldsOf(r).sc ?? '',
    scope_name: fieldsOf(r).sc === 'l2' ? 'ม.2' : '',
    scopes: [{ id: 'l2', name: 'ม.2', group: 'ระดับชั้น' }],
    cut: { v: 20, opts: [10, 20], pre: 'ขาดเกิน', unit: '%' },
    brk: [{ kind: 'lv', name: 'ระดับชั้น', items }],
    rows: [
      { id: 'r1', name: 'ม.1/1', c: ['5 คน'], sub: ['ก', 'ข'], sub_more: 5 },
      { id: 'r2', name: 'ม.1/2', c: ['4 คน'], sub: ['ค', 'ง', 'จ', 'ฉ'] },
    ],
    rows_n: 2,
    at: '2024-05-01 14:05:00',
  }));
  expect(screen.getByTestId('ask-cut')).toHaveTextContent(/ขาดเกิน 20%$/);
  expect(screen.getByTestId('ask-scope')).toHaveTextContent(/ทั้งสถานศึกษา$/);
  expect(screen.getByTestId('ask-at')).toHaveTextContent('คำนวณเมื่อ 1 พ.ค. 2567 14.05 น.');
  expect(screen.queryAllByTestId(/^ask-break-item-/)).toHaveLength(5);
  fireEvent.press(screen.getByText('อีก 1 รายการ'));
  expect(screen.queryAllByTestId(/^ask-break-item-/)).toHaveLength(6);
  expect(screen.queryByText('อีก 1 รายการ')).toBeNull();

  expect(screen.getByTestId('ask-row-kept')).toHaveTextContent('และอีก 5 รายการ');
  expect(screen.queryByText('จ')).toBeNull();
  fireEvent.press(screen.getByText('และอีก 2 รายการ ▾'));
  expect(screen.getByText('ฉ')).toBeTruthy();
  expect(screen.queryByText('และอีก 2 รายการ ▾')).toBeNull();

  fireEvent.press(screen.getByTestId('ask-break-item-l2'));
  await act(async () => undefined);
  expect(fieldsOf(sent[1]).sc).toBe('l2');
  expect(screen.getByText('เฉพาะ ม.2')).toBeTruthy();

  fireEvent.press(screen.getByText('คำนวณใหม่'));
  await act(async () => undefined);
  expect(sent.map((r) => fieldsOf(r).fresh)).toEqual([undefined, undefined, '1']);
});

test('the scope sheet: 70 % of the screen, dragged up to 92 %; groups head their scopes; a choice asks again', async () => {
  const sent = await show({ id: 'a', s: 'ขาด', when: 'day', std: true }, (r) => ({
    title: 'ขาดเรียน',
    when: 'day',
    std: true,
    scope: fieldsOf(r).sc ?? '',
    scopes: [
      { id: 'l1', name: 'ม.1', group: 'ระดับชั้น' },
      { id: 'l2', name: 'ม.2', group: 'ระดับชั้น' },
      { id: 'd1', name: 'คณิตศาสตร์', group: 'กลุ่มสาระ' },
    ],
    rows: rows(1),
  }));
  fireEvent.press(screen.getByTestId('ask-scope'));
  await act(async () => undefined);
  await act(async () => undefined);
  expect(screen.UNSAFE_getByType(BottomSheetModal).props).toMatchObject({
    snapPoints: ['70%', '92%'],
    enableDynamicSizing: false,
  });
  // The tick (an icon glyph) stands after "ทั้งสถานศึกษา".
  expect(screen.getByTestId('ask-scope-sheet')).toHaveTextContent(
    /^ทั้งสถานศึกษา.+ระดับชั้นม\.1ม\.2กลุ่มสาระคณิตศาสตร์$/,
  );
  fireEvent.press(screen.getByTestId('ask-scope-d1'));
  await act(async () => undefined);
  expect(sent.map((r) => fieldsOf(r).sc)).toEqual([undefined, 'd1']);
});

describe('the question list', () => {
  const list = {
    groups: [
      { id: 'g1', name: 'นักเรียน', items: [{ id: 'a', s: 'ขาด', t: 'กลุ่มไหนขาดเรียนมาก', w: 'absent' }] },
      {
        id: 'g2',
        name: 'ครู',
        items: [
          { id: 'b', s: 'เช็ก', t: 'ครูคนไหนยังไม่เช็กชื่อ' },
          { id: 'c', s: 'สาย', t: 'ครูคนไหนมาสาย' },
        ],
      },
    ],
  };
  const groups = () => ['นักเรียน', 'ครู'].filter((name) => screen.queryByText(name) != null);

  test('typing filters the groups and their counts; blanks only show everything without a clear button', async () => {
    scriptApi([answer({ ok: 1, ...list })]);
    renderInApp(<AskListPage session={session} onWeb={() => undefined} />);
    await act(async () => undefined);
    expect(groups()).toEqual(['นักเรียน', 'ครู']);
    expect(screen.getByText('2 คำถาม', { exact: false })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('ask-search'), '   ');
    expect(groups()).toEqual(['นักเรียน', 'ครู']);
    expect(screen.queryByTestId('ask-search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('ask-search'), ' ABSENT ');
    expect(groups()).toEqual(['นักเรียน']);
    fireEvent.changeText(screen.getByTestId('ask-search'), 'ครู  สาย');
    expect(groups()).toEqual(['ครู']);
    expect(screen.getByText('1 คำถาม', { exact: false })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('ask-search'), 'คะแนน');
    expect(screen.getByTestId('ask-empty')).toHaveTextContent('ไม่พบคำถามที่ตรงกับคำค้น ลองใช้คำที่สั้นลง');
    expect(screen.queryByText('คำตอบนับด้วยกติกาเดียวกับหน้า ถามได้เลย ของศูนย์กลางบทสรุปบนเว็บ')).toBeNull();
    fireEvent.press(screen.getByTestId('ask-search-clear'));
    expect(groups()).toEqual(['นักเรียน', 'ครู']);
    expect(screen.getByText('คำตอบนับด้วยกติกาเดียวกับหน้า ถามได้เลย ของศูนย์กลางบทสรุปบนเว็บ')).toBeTruthy();
  });

  test('no questions at all', async () => {
    scriptApi([answer({ ok: 1, groups: [{ id: 'g', name: 'ว่าง', items: [] }] })]);
    renderInApp(<AskListPage session={session} onWeb={() => undefined} />);
    await act(async () => undefined);
    expect(screen.getByTestId('ask-empty')).toHaveTextContent('ยังไม่มีคำถามที่เปิดได้');
  });
});
