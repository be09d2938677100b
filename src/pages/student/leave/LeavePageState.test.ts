/*
 * Runs the leave page state and the parent's confirmation sheet against fakes, with no network,
 * dialogs or rendering. A fake port records writes in `calls` and messages in `snacks`, so a test
 * can compare both the content and the order of what happened. Page tests go through `opened`,
 * which performs the two loading steps the page needs before its actions work. The sheet tests
 * pass a `confirm` function and a fake pad directly.
 */
import { QorAttachment } from '../../../models/QorAttachment';
import { QorSession } from '../../../models/QorSession';
import { QorApiError } from '../../../services/QorApiError';
import { LeaveItem, LeaveList } from './leaveRecords';
import { _ConfirmSheetState, _LeavePageState, type LeavePagePort } from './LeavePageState';

const parent = new QorSession('https://alpha.ac.th/qor', 'p777', '3', 'โรงเรียนอัลฟาวิทยา');
/**
 * Card 4 holds one of three allowed files, so two places are free, and its state is 1. Card 5 is
 * in state 0 with no files, so it has three free places and gets the message without the advisor.
 */
const LIST = LeaveList.fromJson({
  on: true,
  sign: true,
  file_max: 3,
  file_mb: 5,
  items: [
    { id: 4, state: 1, can_cancel: true, can_attach: true, files: [{ id: 9, name: 'รูปถ่าย 2.jpg' }] },
    { id: 5, state: 0, can_confirm: true, can_attach: true },
  ],
});
const [ITEM, WAITING] = LIST.items;

/**
 * Each default succeeds. `over` is spread last and replaces a default completely, so an overridden
 * write no longer records itself in `calls`.
 */
function port(over: Partial<LeavePagePort> = {}): LeavePagePort & { calls: string[]; snacks: string[] } {
  const calls: string[] = [];
  const snacks: string[] = [];
  return {
    calls,
    snacks,
    canWrite: async () => true,
    leaveList: async () => LIST,
    leaveCancel: async (id) => void calls.push(`cancel ${id}`),
    leaveAttach: async (id, files) => void calls.push(`attach ${id} ${files.map((f) => f.name).join(',')}`),
    leaveFileDelete: async (id) => void calls.push(`delete ${id}`),
    askConfirm: async () => true,
    snack: (t) => void snacks.push(t),
    // The dash marks a hidden snack in the same array as the texts, which lets a test check that
    // hiding came between two messages.
    hideSnack: () => void snacks.push('-'),
    pickFiles: async () => [],
    signInAgain: async () => true,
    openForm: async () => undefined,
    openConfirm: async () => true,
    onWeb: () => void calls.push('web'),
    ...over,
  };
}

/**
 * `start` fetches write access and `_load` fills `lastList`. Without the list, `_attach` returns
 * at once and `_new` goes to the web.
 */
async function opened(p: LeavePagePort): Promise<_LeavePageState> {
  const s = new _LeavePageState(parent, () => p);
  await s.start();
  await s._load();
  return s;
}

describe('the leave page', () => {
  test('a second tap on a busy card sends nothing', async () => {
    let answer: (yes: boolean) => void = () => undefined;
    // The question stays open until the test calls `answer`. A promise executor runs
    // synchronously, so `answer` is already the real resolver when `_cancel` returns its promise.
    const p = port({ askConfirm: () => new Promise((r) => (answer = r)) });
    const s = await opened(p);
    const first = s._cancel(ITEM);
    // Holds without an await because the card is marked busy before the first asynchronous step.
    expect(s.isBusy(ITEM)).toBe(true);
    await s._cancel(ITEM);
    await s._deleteFile(ITEM, ITEM.files[0]);
    await s._attach(ITEM);
    expect(s.isBusy(WAITING)).toBe(false);
    answer(true);
    await first;
    // The removal and the attachment were dropped too: the lock is per card, not per kind of
    // write.
    expect(p.calls).toEqual(['cancel 4']);
    expect(s.isBusy(ITEM)).toBe(false);
    expect(s.reloadKey).toBe(1);
  });

  test('attaching: at most the free room, photos named past the held ones, no advisor word while the parent waits', async () => {
    const picked = [1, 2, 3].map((i) => new QorAttachment(`/c/IMG_${i}.jpg`, `IMG_${i}.jpg`, 10));
    const asked: number[] = [];
    const p = port({
      pickFiles: async (_e, maxBytes, free) => {
        asked.push(free, maxBytes);
        return picked;
      },
    });
    const s = await opened(p);
    await s._attach(ITEM);
    // 3 allowed minus 1 held gives 2 free places, and 5 MB is passed on in bytes.
    expect(asked).toEqual([2, 5 * 1_048_576]);
    // Three photos were picked but two are kept. Numbering would start at 2 after one held file,
    // but that name is taken, so they become 3 and 4.
    expect(p.calls).toEqual(['attach 4 รูปถ่าย 3.jpg,รูปถ่าย 4.jpg']);
    expect(p.snacks).toEqual(['กำลังส่ง 2 ไฟล์...', '-', 'แนบไฟล์แล้ว 2 ไฟล์ ระบบแจ้งครูที่ปรึกษาแล้ว']);
    await s._attach(WAITING);
    expect(p.snacks.at(-1)).toBe('แนบไฟล์แล้ว 3 ไฟล์');
  });

  test.each([
    ['a refused file', new QorApiError('file_type', 'a.exe'), 'ไฟล์ a.exe: รับเฉพาะรูปภาพ PDF Word หรือ Excel'],
    ['the list’s file count', new QorApiError('file_count'), 'แนบได้ไม่เกิน 3 ไฟล์ต่อใบลา'],
    ['a lost connection', new Error('Network Error'), 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('a failed attachment: %s', async (_label, error, text) => {
    const p = port({
      pickFiles: async () => [new QorAttachment('/a.exe', 'a.exe', 1)],
      leaveAttach: async () => {
        throw error;
      },
    });
    const s = await opened(p);
    await s._attach(ITEM);
    expect(p.snacks).toEqual(['กำลังส่ง 1 ไฟล์...', '-', text]);
    // A failure must not count as a change, so the list is not asked for again.
    expect(s.reloadKey).toBe(0);
  });

  // The code `state` has its own wording for a removal, different from the general text that
  // `leaveError` gives. Other codes use the general text.
  test.each([
    ['state', 'นำออกได้เฉพาะไฟล์ที่ตนเองแนบ ก่อนครูพิจารณา'],
    ['token', 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่อีกครั้ง เพื่อใช้งานส่วนนี้ในแอป'],
  ])('a refused removal: %s', async (code, text) => {
    const p = port({
      leaveFileDelete: async () => {
        throw new QorApiError(code);
      },
    });
    const s = await opened(p);
    await s._deleteFile(ITEM, ITEM.files[0]);
    expect(p.snacks).toEqual([text]);
  });

  test('no answer to the question: nothing is cancelled', async () => {
    const p = port({ askConfirm: async () => false });
    const s = await opened(p);
    await s._cancel(ITEM);
    expect(p.calls).toEqual([]);
  });

  // State 0 is a real result of the form, so it must not be mistaken for a form that was left.
  test.each([
    [0, 'ยื่นใบลาแล้ว ระบบแจ้งผู้ปกครองให้ยืนยันก่อนส่งถึงครูที่ปรึกษา'],
    [1, 'ยื่นใบลาแล้ว ระบบส่งถึงครูที่ปรึกษาแล้ว'],
  ])('a new request in state %s', async (state, text) => {
    const p = port({ openForm: async () => state });
    const s = await opened(p);
    await s._new();
    expect(p.snacks).toEqual([text]);
    expect(s.reloadKey).toBe(1);
  });

  test('without a token the new request signs in first; without a list it opens the web', async () => {
    const order: string[] = [];
    const p = port({
      canWrite: async () => false,
      // The comma expression records the step and then returns true as the answer.
      signInAgain: async () => (order.push('sign in'), true),
      openForm: async () => (order.push('form'), undefined),
    });
    const s = await opened(p);
    expect(s.canWrite).toBe(false);
    expect(s.canAttach(ITEM)).toBe(false);
    await s._new();
    expect(order).toEqual(['sign in', 'form']);
    expect(s.canWrite).toBe(true);
    // This state never ran `_load`, so its list is null and the web opens before signing in is
    // considered.
    const fresh = new _LeavePageState(parent, () => p);
    await fresh._new();
    expect(p.calls).toEqual(['web']);
  });

  test('attaching closes at file_max', async () => {
    // Three files against a limit of 3: attaching needs fewer files than the limit, not an equal
    // number.
    const full = LeaveItem.fromJson({ id: 6, can_attach: true, files: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    const s = await opened(port());
    expect(s.canAttach(full)).toBe(false);
    expect(s.canAttach(ITEM)).toBe(true);
  });
});

describe('the confirmation sheet', () => {
  const pad = (url: string | null) => ({ touched: url != null, toDataUrl: async () => url });

  // Columns after the label: signature required, what the pad returns, the expected `confirm`
  // calls and the expected error. Without a requirement, an empty signature is sent and the pad's
  // null does no harm.
  test.each([
    [
      'a signature required and drawn',
      true,
      'data:image/png;base64,AA',
      [[5, 'data:image/png;base64,AA']],
      null,
    ],
    ['a signature required and missing', true, null, [], 'กรุณาลงลายมือชื่อผู้ปกครองก่อนยืนยัน'],
    ['no signature required', false, null, [[5, '']], null],
  ])('%s', async (_label, required, url, sent, error) => {
    const calls: [number, string][] = [];
    const s = new _ConfirmSheetState(async (id, sign) => void calls.push([id, sign]), WAITING, required);
    s.pad = pad(url);
    expect(await s._send()).toBe(error == null);
    expect(calls).toEqual(sent);
    expect(s.error).toBe(error);
  });

  test('a refusal stays on the sheet with its text', async () => {
    const s = new _ConfirmSheetState(
      async () => {
        throw new QorApiError('state');
      },
      WAITING,
      false,
    );
    expect(await s._send()).toBe(false);
    // `busy` must be false again, or the parent could not retry on the same sheet.
    expect(s).toMatchObject({ busy: false, error: 'ใบลานี้ได้รับการพิจารณาหรือยืนยันไปแล้ว' });
  });
});
