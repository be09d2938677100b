import { QorSession } from '../../models/QorSession';
import { QorApiError } from '../../services/QorApiError';
import { captureLog } from '../../utils/log';
import { PasswordInfo } from './api';
import {
  ChangePasswordState,
  ChangePasswordTexts as T,
  changeErrorText,
  doneText,
  lengthRuleText,
  type ChangePasswordDeps,
} from './ChangePasswordState';

const session = new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const INFO = new PasswordInfo(true, '', 'teacher', 15);

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

const flush = () => new Promise((r) => setTimeout(r, 0));

async function opened(deps: ChangePasswordDeps = {}, info: PasswordInfo | null = INFO) {
  const close = jest.fn();
  const state = new ChangePasswordState(session, { passwordInfo: async () => info, close, ...deps });
  state.open();
  await flush();
  return { state, close };
}

function fill(state: ChangePasswordState, current: string, next: string, confirm = next) {
  state.setCurrent(current);
  state.setNext(next);
  state.setConfirm(confirm);
}

describe('the rules', () => {
  test.each([
    ['a good password', 'abc_DEF-9', 'abc_DEF-9', [true, true, true, true]],
    ['empty fields', '', '', [false, false, false, false]],
    ['an empty confirmation', 'abc', '', [true, true, true, false]],
    ['a Thai letter', 'รหัส123', 'รหัส123', [true, false, true, true]],
    ['a space', 'abc def', 'abc def', [true, false, true, true]],
    ['the user name', 'teacher', 'teacher', [true, true, false, true]],
    ['the user name in capitals', 'Teacher', 'Teacher', [true, true, true, true]],
    ['a confirmation that differs', 'abc123', 'abc124', [true, true, true, false]],
  ])('%s', async (_label, next, confirm, [length, chars, notUser, matches]) => {
    const { state } = await opened();
    fill(state, 'old', next, confirm);
    expect([state._lengthOk, state._charsOk, state._notUser, state._matches]).toEqual([
      length,
      chars,
      notUser,
      matches,
    ]);
    expect(state._valid).toBe(length && chars && notUser && matches);
  });

  test.each([
    [null, 15],
    [new PasswordInfo(true, '', 'teacher', 8), 8],
  ])('the limit with info %p is %p: a longer text is refused as typed', async (info, max) => {
    const { state } = await opened({}, info ?? INFO);
    state.setNext('a'.repeat(max));
    state.setNext('a'.repeat(max + 1));
    state.setConfirm('b'.repeat(max + 1));
    expect(state.view.value.next).toBe('a'.repeat(max));
    expect(state.view.value.confirm).toBe('');
    expect(lengthRuleText(state.max)).toBe(`มี 1 – ${max} ตัวอักษร (แนะนำ 8 ตัวขึ้นไป)`);
  });

  test('the limit is 15 while nothing is loaded', () => {
    const state = new ChangePasswordState(session, { passwordInfo: () => new Promise(() => {}) });
    expect(state.max).toBe(15);
  });
});

describe('loading', () => {
  test.each([
    ['info', INFO, 'form'],
    ['no action API', null, 'web'],
    ['can_change false', new PasswordInfo(false, 'closed', 'teacher', 15), 'closed'],
  ])('%s shows the %s', async (_label, info, body) => {
    const { state } = await opened({}, info);
    expect(state.body).toBe(body);
  });

  test('a failure shows the error with a retry that loads again', async () => {
    const passwordInfo = jest
      .fn()
      .mockRejectedValueOnce(new QorApiError('network'))
      .mockResolvedValueOnce(INFO);
    const { state } = await opened({ passwordInfo });
    expect(state.body).toBe('failed');
    expect(state.view.value.error).toBe(T.loadFailed);
    void state._load();
    expect(state.body).toBe('loading');
    expect(state.view.value.error).toBeNull();
    await flush();
    expect(state.body).toBe('form');
  });
});

describe('saving', () => {
  test.each([
    ['no current password', '', 'abc123', 'abc123', T.emptyCurrent],
    ['rules not met', 'old', 'ผ่าน', 'ผ่าน', T.invalid],
    ['an empty confirmation', 'old', 'abc123', '', T.invalid],
  ])('%s: nothing is sent', async (_label, current, next, confirm, error) => {
    const changePassword = jest.fn();
    const { state } = await opened({ changePassword });
    fill(state, current, next, confirm);
    await state._save();
    expect(state.view.value.error).toBe(error);
    expect(changePassword).not.toHaveBeenCalled();
  });

  test.each([
    [0, T.doneText],
    [2, `${T.doneText}\n\nออกจากระบบในอุปกรณ์อื่นแล้ว 2 เครื่อง`],
  ])('a change that signs out %p devices: the dialog, then the page closes', async (revoked, text) => {
    const changePassword = jest.fn(async () => revoked);
    const { state, close } = await opened({ changePassword });
    fill(state, ' old ', 'new_pass-1');
    const saving = state._save();
    expect(state.view.value.saving).toBe(true);
    await flush();
    expect(changePassword).toHaveBeenCalledWith(state.api, ' old ', 'new_pass-1');
    expect(doneText(state.view.value.done ?? -1)).toBe(text);
    // Nothing typed stays behind once the change went through.
    expect(state.dirty).toBe(false);
    expect(close).not.toHaveBeenCalled();
    state.closeDone();
    await saving;
    expect(close).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['wrong', 'รหัสผ่านปัจจุบันไม่ถูกต้อง'],
    ['wait', 'ใส่รหัสผ่านผิดหลายครั้ง กรุณารอ 15 นาทีแล้วลองใหม่'],
    ['rule', 'รหัสผ่านใหม่ใช้ได้เฉพาะตัวเลข ตัวอักษรภาษาอังกฤษ _ และ - ไม่เกิน 12 ตัว'],
    ['same_user', 'รหัสผ่านต้องไม่ซ้ำกับชื่อผู้ใช้งาน'],
    ['same', 'รหัสผ่านใหม่ต้องไม่ซ้ำกับรหัสผ่านเดิม'],
    ['closed', 'ผู้ดูแลระบบปิดการเปลี่ยนรหัสผ่าน'],
    ['radius', 'บัญชีนี้เปลี่ยนรหัสผ่านเองไม่ได้ โปรดติดต่อผู้ดูแลระบบ'],
    ['token', 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่อีกครั้ง'],
    ['db', 'เปลี่ยนรหัสผ่านไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('a refusal %p: its text, the fields kept', async (code, text) => {
    const { state } = await opened(
      { changePassword: async () => Promise.reject(new QorApiError(code)) },
      new PasswordInfo(true, '', 'teacher', 12),
    );
    fill(state, 'old', 'newpass1');
    await state._save();
    expect(state.view.value).toMatchObject({ error: text, saving: false, current: 'old', next: 'newpass1' });
    expect(state.body).toBe('form');
  });

  test('a failure that is no API error is the generic text', async () => {
    expect(changeErrorText('', 15)).toBe('เปลี่ยนรหัสผ่านไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง');
    const { state } = await opened({ changePassword: async () => Promise.reject(new TypeError('x')) });
    fill(state, 'old', 'newpass1');
    await state._save();
    expect(state.view.value.error).toBe(changeErrorText('', 15));
  });

  test('a second tap during a save does nothing', async () => {
    const changePassword = jest.fn(() => new Promise<number>(() => {}));
    const { state } = await opened({ changePassword });
    fill(state, 'old', 'newpass1');
    void state._save();
    void state._save();
    expect(changePassword).toHaveBeenCalledTimes(1);
  });

  test('the page counts as changed while any field holds text', async () => {
    const { state } = await opened();
    expect(state.dirty).toBe(false);
    state.setConfirm('x');
    expect(state.dirty).toBe(true);
  });
});
