/*
 * Checks the student page's state and the conduct sheet it opens. The first group covers static
 * helpers that turn a parsed student into figures and lines. The second drives calls and the
 * conduct entry with fake collaborators, and the third runs the sheet's state against scripted
 * server replies. Tests share fakes, a static cache in `QorApi` and a log buffer, which are reset
 * before each one; tests that need a stored token save it themselves or in their group's setup.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { replaceOutsideOpener } from '../../../platform/outside';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { answer, scriptApi, type Reply } from '../../../../test/scriptedAdapter';
import { AdvisorStudent } from './advisorApi';
import { _AdvisorStudentPageState as S, telAddress, whoLabel } from './AdvisorStudentPageState';
import { _ConductSheetState, conductErrorText } from './ConductSheetState';
import { QorApiError } from '../../../services/QorApiError';

/**
 * Tokens are saved under this site, and the session below uses the same one, so a saved token is
 * found for it.
 */
const SITE = 'https://alpha.ac.th/qor';
/**
 * Overrides a global setting for the whole file; the returned function puts it back after the last
 * test.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());
const session = new QorSession(SITE, 'T01', '1', 'โรงเรียนอัลฟาวิทยา');
/**
 * The spread replaces whole top-level blocks. A case that passes its own `student` therefore loses
 * the default id, name and class and has to repeat what it needs.
 */
const student = (m: Record<string, unknown> = {}) =>
  AdvisorStudent.fromJson({ student: { id: 'S 1', name: 'ด.ช. เอ', class: 'ม.4/2' }, ...m });

const logged: string[] = [];
let restoreLog = () => {};
// `_available` is static and would otherwise carry over between tests. The log buffer is emptied
// in place, because `captureLog` is given this same array.
beforeEach(() => {
  installFakes();
  QorApi._available.clear();
  logged.length = 0;
  restoreLog = captureLog(logged);
});
// The phone opener is a module-wide replacement, so it has to be undone even when a test fails
// halfway.
afterEach(() => {
  replaceOutsideOpener(null);
  restoreLog();
});

describe('figures and lines', () => {
  // The cases sit on both sides of each limit: below 80 is bad, 80 to 84 a warning, 85 and up
  // fine. Without an attendance block there is no figure, so the tone is neutral instead of bad.
  test.each<[unknown, string, string]>([
    [undefined, '-', 'text'],
    [79, '79%', 'bad'],
    [80, '80%', 'warn'],
    [84, '84%', 'warn'],
    [85, '85%', 'ok'],
  ])('attendance %p shows %p in %p', (pct, value, tone) => {
    const s = student(pct === undefined ? {} : { attendance: { pct } });
    expect(S._stats(s)[0]).toMatchObject({ value, tone });
  });

  test('empty gpa and conduct', () => {
    expect(S._stats(student()).map((x) => x.value)).toEqual(['-', '-.-', '-']);
  });

  // Null means no allowance is known and gives no text, unlike 0, which means none is left.
  // Negative values are shown as a positive excess: -3 reads as 3 over.
  test.each<[number | null, string]>([
    [null, ''],
    [2, 'ขาดได้อีก 2'],
    [0, 'ขาดอีกไม่ได้'],
    [-3, 'ขาดเกินแล้ว 3'],
  ])('allowance of %p', (left, text) => {
    expect(S._allowance(left)).toBe(text);
  });

  test('care lines: subjects then missing work; none at all without either', () => {
    const s = student({ attendance: { subjects: [{ name: 'คณิต', pct: 70, under: true }] }, missing: 2 });
    // The space after the percent sign belongs to the expected value, as `toEqual` compares
    // strings exactly.
    expect(S._careLines(s)).toEqual([
      { label: 'คณิต', value: '70% ', tone: 'bad' },
      { label: 'ยังไม่มีคะแนน', value: '2 ชิ้น', tone: 'warn' },
    ]);
    expect(S._careLines(student())).toEqual([]);
  });

  // A class number of `0` counts as no number, and empty parts are dropped along with their
  // separator.
  test.each([
    [{ number: '0', nickname: '' }, 'ม.4/2'],
    [{ number: '12', nickname: 'เอ' }, 'ม.4/2 · เลขที่ 12 · ชื่อเล่น เอ'],
  ])('subtitle of %j', (extra, text) => {
    expect(S._subtitle(student({ student: { class: 'ม.4/2', ...extra } }))).toBe(text);
  });

  test('contacts without a phone are left out; labels; the dialled digits', () => {
    const s = student({
      contacts: [
        { who: 'app', phone: '08-1 234' },
        { who: 'father', phone: '' },
        { who: 'ป้า', phone: '+66 (2) 1' },
      ],
    });
    // Known codes such as `app` get a fixed label, while any other text is shown as it stands.
    expect(S._contacts(s).map((c) => whoLabel(c.who))).toEqual(['เบอร์ที่ใช้รับแจ้งเตือน', 'ป้า']);
    // Digits and a plus sign are kept; spaces, dashes and brackets go. Text without a digit leaves
    // just the scheme.
    expect(telAddress('08-1 234')).toBe('tel:081234');
    expect(telAddress('+66 (2) 1')).toBe('tel:+6621');
    expect(telAddress('ไม่มี')).toBe('tel:');
    // Points that are not a number read as 0, and the absent second part becomes a dash.
    const item = student({ conduct_items: [{ title: 'x', points: 'y' }] }).conductItems[0];
    expect(S._conductLine(item).value).toBe('0 · -');
  });

  test('the web path and the name text', () => {
    // The space in the id must be encoded as `%20`, or the query would be malformed.
    expect(S._webPath('S 1')).toBe('?p=sms_home&sp=view&student_id=S%201&mod=2');
    expect(S._webPath('S 1', true)).toBe('?p=sms_home&sp=view&student_id=S%201&content=6&mod=2');
    expect(S._nameText(student())).toBe('ด.ช. เอ · ม.4/2');
  });
});

describe('calling and the conduct entry', () => {
  // Passing `undefined` for `openConduct` selects the default mock, which lets a test supply only
  // `showSheet`. Without `showSheet` the state gets no sign-in helper at all.
  function make(openConduct = jest.fn(async () => true as boolean | undefined), showSheet?: jest.Mock) {
    const say = jest.fn();
    const onWeb = jest.fn();
    const state = new S(session, 'S 1', onWeb, {
      signIn: showSheet != null ? { showSheet } : undefined,
      openConduct,
      say,
    });
    return { state, say, onWeb, openConduct };
  }

  test('a failed call says so; a successful one says nothing', async () => {
    const { state, say } = make();
    replaceOutsideOpener(async () => {
      throw new Error('no dialler');
    });
    await state._call('02-1');
    expect(say).toHaveBeenCalledWith('เปิดแอปโทรศัพท์ไม่ได้');
    say.mockClear();
    const opened: string[] = [];
    // `void` discards the new length that `push` returns, so the fake opener resolves with
    // nothing.
    replaceOutsideOpener(async (u) => void opened.push(u));
    await state._call('02-1');
    expect([opened, say.mock.calls]).toEqual([['tel:021'], []]);
  });

  test('one sheet per tap; a saved entry is told and reloads', async () => {
    // With a token stored, the conduct entry goes on to the sheet without asking for a sign-in.
    await AppToken.save(SITE, 'ab'.repeat(32));
    let finish: (v: boolean) => void = () => {};
    // The sheet stays open until `finish` is called, so the second tap falls while the first is
    // still pending.
    const openConduct = jest.fn(() => new Promise<boolean | undefined>((r) => (finish = r)));
    const { state, say } = make(openConduct);
    const first = state._addConduct(student());
    const second = state._addConduct(student());
    // This resolves while the sheet is open, which shows that the second tap returns at once
    // instead of waiting for the first.
    await second;
    // Two microtask turns let the first call get as far as opening the sheet, which sets `finish`.
    // Calling it sooner would run the empty placeholder, and `await first` would never end.
    await Promise.resolve();
    await Promise.resolve();
    finish(true);
    await first;
    expect(openConduct).toHaveBeenCalledTimes(1);
    expect(say).toHaveBeenCalledWith('บันทึกความประพฤติแล้ว ระบบแจ้งนักเรียน ผู้ปกครอง และครูที่ปรึกษา');
    expect(state.reloadCount).toBe(1);
  });

  test('choosing the web when signing in again opens content=6 and no sheet', async () => {
    // This test stores no token, so the sign-in sheet is asked first, and its answer `web` ends
    // the entry there.
    const showSheet = jest.fn(async () => 'web' as const);
    const { state, onWeb, openConduct } = make(undefined, showSheet);
    await state._addConduct(student());
    expect(onWeb).toHaveBeenCalledWith('?p=sms_home&sp=view&student_id=S%201&content=6&mod=2');
    expect(openConduct).not.toHaveBeenCalled();
    expect(state.reloadCount).toBe(0);
  });
});

describe('the conduct sheet', () => {
  // Months count from 0, so this is 10 June 2025 at 09:00 local time, sent later as `2025-06-10`.
  const NOW = new Date(2025, 5, 10, 9, 0);
  const FORM = {
    ok: 1,
    groups: [{ id: 'G1', name: 'วินัย' }],
    items: [{ id: 'I1', name: 'มาสาย', points: 5 }],
    total: 10,
  };

  // Replies are used in order: the form request takes the first and a save the next. `sent`
  // collects the requests, so `sent[1]` is the save.
  function sheet(replies: Parameters<typeof scriptApi>[0]) {
    const sent = scriptApi(replies);
    const close = jest.fn();
    const say = jest.fn();
    const state = new _ConductSheetState(new QorApi(session), student(), { now: () => NOW, close, say });
    return { state, sent, close, say };
  }

  beforeEach(async () => {
    await AppToken.save(SITE, 'ab'.repeat(32));
  });

  test('the default category is not input; an item, a detail or another day is', async () => {
    const { state } = sheet([answer(FORM)]);
    // The default category is set from the loaded form, so the form has to be awaited before the
    // state is read.
    await state._form;
    expect(state.category).toBe('G1');
    expect(state._dirty()).toBe(false);
    state.detail.value = '   ';
    expect(state._dirty()).toBe(false);
    state.detail.value = ' x ';
    expect(state._dirty()).toBe(true);
    state.detail.value = '';
    state.setDate(new Date(2025, 5, 9));
    expect(state._dirty()).toBe(true);
    // Back to the starting day, at midnight instead of 09:00: days are compared, not times. This
    // leaves the item as the sole input for the last check.
    state.setDate(new Date(2025, 5, 10));
    state.setItem('I1');
    expect(state._dirty()).toBe(true);
  });

  test('the date picker offers a year back up to now', () => {
    const { state } = sheet([]);
    const { first, last } = state.dateLimits();
    expect(last).toEqual(NOW);
    // 365 days of 86,400,000 ms make 31,536,000,000 ms.
    expect(NOW.getTime() - first.getTime()).toBe(31_536_000_000);
  });

  test('a form without categories never lets the entry be saved', async () => {
    const { state, sent } = sheet([answer({ ...FORM, groups: [] })]);
    await state._form;
    state.setItem('I1');
    expect(state.canSave).toBe(false);
    // Calls the save directly, past the disabled button; the one request on record is the form's
    // own.
    await state._save();
    expect(sent).toHaveLength(1);
  });

  test('a failed form says so', async () => {
    const { state } = sheet([{ networkError: true }]);
    // The form promise settles without throwing even when loading fails; the failure is kept in
    // `formState`.
    await state._form;
    expect(state.formState.kind).toBe('failed');
  });

  // The first two codes have their own text. A reply that is no JSON and a lost connection share
  // the generic one.
  test.each<[string, Reply, string]>([
    ['date', answer({ ok: 0, error: 'date' }), 'วันที่ไม่อยู่ในภาคเรียนใด บันทึกไม่ได้'],
    ['token', answer({ ok: 0, error: 'token' }), 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่อีกครั้ง เพื่อบันทึกพฤติกรรมในแอป'],
    ['a web page', { status: 200, body: '<html>' }, 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
    ['no connection', { networkError: true }, 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('a save refused with %s shows its text and keeps the input', async (_l, reply, text) => {
    // A refused token is sent once more without it; the second answer is the same.
    const { state, close, say } = sheet([answer(FORM), reply, reply]);
    await state._form;
    state.setItem('I1');
    state.detail.value = 'คุยในห้อง';
    await state._save();
    expect(say).toHaveBeenCalledWith(text);
    expect(logged.some((l) => l.startsWith('conduct_add: '))).toBe(true);
    expect(close).not.toHaveBeenCalled();
    // Busy is released after a refusal so the user can try again with the same item and detail.
    expect([state.busy, state.item, state.detail.value]).toEqual([false, 'I1', 'คุยในห้อง']);
  });

  test('a saved entry closes the sheet with true; busy stays set', async () => {
    const { state, close, sent } = sheet([answer(FORM), answer({ ok: 1 })]);
    await state._form;
    state.setItem('I1');
    state.detail.value = '   ';
    await state._save();
    expect(close).toHaveBeenCalledWith(true);
    // Staying busy after success blocks a second save while the sheet is closing.
    expect(state.busy).toBe(true);
    // A detail of spaces alone is trimmed and sent as an empty field, not left out.
    expect(sent[1].fields).toContainEqual(['detail', '']);
    expect(sent[1].fields).toContainEqual(['date', '2025-06-10']);
  });

  test('other codes read as the generic text', () => {
    expect(conductErrorText(new QorApiError('x'))).toBe('บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง');
  });
});
