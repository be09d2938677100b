/*
 * Tests the state behind the logbook day page without drawing anything. Each test scripts the
 * school's replies by action name, opens a state with a fake host, acts on its rows or calls its
 * methods, and then looks at the requests sent, the host's records and the stored draft. Timers
 * and the clock are faked, so the draft delay and the time in the draft question are exact. `open`
 * must run after a test has stored its draft, since the draft is offered while the day loads.
 */
import { QorSession } from '../../../models/QorSession';
import { replaceFilePartMaker } from '../../../platform/fileParts';
import { replaceMediaPicker, type MediaPicker } from '../../../platform/picker';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { DraftStore } from '../../../utils/DraftStore';
import { SignaturePadState, type StrokesRenderer } from '../../../widgets/signaturePadState';
import { installFakes } from '../../../../test/fakes';
import { captureAppState } from '../../../../test/mediaFakes';
import { answer, fieldsOf, scriptApi, type Reply, type SentRequest } from '../../../../test/scriptedAdapter';
import {
  _Item,
  _LogbookDayPageState,
  checkRows,
  deleteMessage,
  LogbookDayTexts as T,
  quantityMessage,
  saveMessage,
  type LogbookDayHost,
  type PhotoSource,
} from './LogbookDayPageState';

// Failures provoked below, such as the picker that throws, would otherwise go to the real log.
jest.mock('../../../utils/log', () => ({ log: jest.fn() }));

const SITE = 'https://alpha.ac.th/qor';
/**
 * The same day as the faked clock in `beforeEach`; move the two together.
 */
const DATE = '2026-12-02';
const session = new QorSession(SITE, '20001', '2', 'วิทยาลัยอาชีวะ');
/**
 * Has to be built from the same parts as the state's own key. With another part the checks for "no
 * draft" would pass by looking in the wrong place.
 */
const KEY = DraftStore.key(session, 'logbook', [DATE]);

/**
 * Stands in for the page: it answers the state's questions at once and records what it was asked,
 * told and closed with. Tests swap `confirm` or `signedIn` to refuse or to hold an answer back.
 */
class Host implements LogbookDayHost {
  readonly asked: string[] = [];
  readonly notes: string[] = [];
  readonly closed: boolean[] = [];
  useDraft = true;
  confirm: () => Promise<boolean> = async () => true;
  signedIn: () => Promise<boolean> = async () => true;
  /**
   * Runs at once instead of after a frame, as no frames are drawn here.
   */
  afterFrame(run: () => void) {
    run();
  }
  async askDraft(message: string) {
    this.asked.push(message);
    return this.useDraft;
  }
  confirmDelete() {
    return this.confirm();
  }
  signIn() {
    return this.signedIn();
  }
  /**
   * Sends the photo tests to `pickImages`; the camera path isn't taken.
   */
  async pickSource(): Promise<PhotoSource | null> {
    return 'library';
  }
  notify(text: string) {
    this.notes.push(text);
  }
  close(result: boolean) {
    this.closed.push(result);
  }
}

/**
 * Quantities come from the school as numbers and are held as text in the row, so 2 is expected
 * back as '2'.
 */
const APPROVED = { task: 'ตรวจแล้ว', qty: 2, unit: 'ชิ้น', num: 1, approved: true };
/**
 * Has no `approved` key, which reads as not approved, and a kept file, which the draft and photo
 * tests rely on.
 */
const OPEN_ITEM = { task: 'ล้างจาน', qty: 3, unit: 'ใบ', note: '', file: 'a.jpg', num: 2 };

let app: ReturnType<typeof captureAppState>;
let sent: SentRequest[];
let replies: Map<string, () => Reply>;

// The fake clock comes first so that whatever is set up afterwards already sees it. It stands at
// 10:00, the time quoted in the draft question.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 11, 2, 10, 0) });
  installFakes();
  // This is kept on the class and would carry over from one test to the next.
  QorApi._available.clear();
  app = captureAppState();
  replaceFilePartMaker(async (f) => new Blob([f.path], { type: f.type }));
  await AppToken.save(SITE, 'ab'.repeat(32));
  replies = new Map();
  // The reply is looked up when a request arrives, so a test may set it after this point. An
  // action without an entry gets a plain `ok: 1`, which is why most saves below need no reply of
  // their own.
  sent = scriptApi((r) => {
    const reply = replies.get(fieldsOf(r).action ?? '');
    return reply != null ? reply() : answer({ ok: 1 });
  });
});
afterEach(() => {
  jest.useRealTimers();
  replaceFilePartMaker(null);
});

/**
 * Moves the clock by 0 ms: pending promises and timers already due run, but the 600 ms draft delay
 * doesn't.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Loads the day and returns once the load, and any draft question answered at once, is through.
 * `day` is laid over `ok: 1`, so a test names just the keys it cares about.
 */
async function open(
  day: Record<string, unknown>,
  {
    copy = null,
    units = ['ชิ้น', 'ใบ'],
    host = new Host(),
  }: { copy?: number | null; units?: string[]; host?: Host } = {},
) {
  replies.set('note_day', () => answer({ ok: 1, ...day }));
  const state = new _LogbookDayPageState(session, { date: DATE, copy, tasks: [], units }, host);
  state.start();
  await flush();
  return { state, host };
}

const rowsOf = (state: _LogbookDayPageState) =>
  state._items.map((r) => [r.task.value, r.qty.value, r.unit.value, r.approved]);
/**
 * Includes the `note_day` of the load, so a test that expects nothing sent sees that one entry.
 */
const actions = () => sent.map((r) => fieldsOf(r).action);

// An editable day must end up with at least one row to type in. The empty row is added when there
// is no open one, takes the first unit, and goes after the approved rows.
describe('rows from the loaded day', () => {
  test.each([
    [
      'all approved, editable: one empty row after them',
      { can_edit: true, items: [APPROVED] },
      [
        ['ตรวจแล้ว', '2', 'ชิ้น', true],
        ['', '', 'ชิ้น', false],
      ],
    ],
    ['no items, editable: one empty row with the first unit', { can_edit: true }, [['', '', 'ชิ้น', false]]],
    ['not editable: no row added', { can_edit: false, items: [APPROVED] }, [['ตรวจแล้ว', '2', 'ชิ้น', true]]],
    [
      'an open row: nothing added',
      { can_edit: true, items: [APPROVED, OPEN_ITEM] },
      [
        ['ตรวจแล้ว', '2', 'ชิ้น', true],
        ['ล้างจาน', '3', 'ใบ', false],
      ],
    ],
  ])('%s', async (_name, day, rows) => {
    const { state } = await open(day);
    expect(rowsOf(state)).toEqual(rows);
  });

  test.each([[{ items: [{ qty: '3' }] }], [{ items: [{ num: 1.5 }] }]])(
    'a malformed item %j fails the load with a retry',
    async (day) => {
      // A quantity as text or a fractional `num` rejects the whole day. No rows are left behind,
      // so a half-read day can't be edited and saved over the real one.
      const { state } = await open({ can_edit: true, ...day });
      expect([state._failed, state._day, state._items]).toEqual([true, null, []]);
    },
  );

  test('no empty row unit without habit units', async () => {
    const { state } = await open({ can_edit: true }, { units: [] });
    expect(rowsOf(state)).toEqual([['', '', '', false]]);
  });
});

describe('the draft', () => {
  // The first edits are at 0 ms and the quantity changes at 300 ms, which starts the wait again.
  // At 899 ms nothing is stored; at 900 ms, 600 after the last edit, the draft is there.
  test('its value: editable rows only, keys in order, texts untrimmed, photos left out; 600 ms after the last edit', async () => {
    const { state } = await open({ can_edit: true, items: [APPROVED, OPEN_ITEM] });
    const row = state._items[1];
    row.note.setText(' มือ ');
    row.photo = { uri: 'file:///p.jpg', name: 'p.jpg', size: 1 };
    await jest.advanceTimersByTimeAsync(300);
    row.qty.setText('4 ');
    await jest.advanceTimersByTimeAsync(599);
    expect(await DraftStore.load(KEY)).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    const stored = await DraftStore.load(KEY);
    // Compared as text because an object comparison would not notice a change in key order.
    expect(JSON.stringify(stored?.data)).toBe(
      '{"items":[{"num":2,"task":"ล้างจาน","qty":"4 ","unit":"ใบ","note":" มือ ","file":"a.jpg"}]}',
    );
    // Unlike the stored draft, the snapshot does contain the photo's URI, so picking a photo alone
    // already counts as a change.
    expect(state._snapshot()).toBe(['ล้างจาน', '4 ', 'ใบ', ' มือ ', 'a.jpg', 'file:///p.jpg'].join('\u0001'));
  });

  // Leaving the app can't wait for the delay, so the draft is written without moving the clock.
  // Typing the loaded text back makes the rows equal again, and the next such event then removes
  // the draft instead of rewriting it.
  test('going inactive writes at once; changing back removes it', async () => {
    const { state } = await open({ can_edit: true, items: [OPEN_ITEM] });
    state._items[0].task.setText('ล้างแก้ว');
    app.emit('inactive');
    await flush();
    expect(await DraftStore.load(KEY)).not.toBeNull();
    state._items[0].task.setText('ล้างจาน');
    app.emit('background');
    await flush();
    expect(await DraftStore.load(KEY)).toBeNull();
  });

  const stored = (items: unknown) => DraftStore.save(KEY, { items });
  // The quantity is the text '3' while the day brings the number 3; they must count as equal once
  // both are rows.
  const same = [{ num: 2, task: 'ล้างจาน', qty: '3', unit: 'ใบ', note: '', file: 'a.jpg' }];
  test.each([
    ['empty items', { can_edit: true, items: [OPEN_ITEM] }, []],
    ['a day that cannot be edited', { can_edit: false, items: [OPEN_ITEM] }, [{ task: 'x' }]],
    ['equal to the loaded rows', { can_edit: true, items: [OPEN_ITEM] }, same],
  ])('%s: removed without asking', async (_name, day, items) => {
    // Before `open`, because the load is what looks for a draft.
    await stored(items);
    const { state, host } = await open(day);
    expect(host.asked).toEqual([]);
    expect(await DraftStore.load(KEY)).toBeNull();
    expect(state._draftsReady).toBe(true);
  });

  // A draft is read more leniently than the day: a number as quantity and a null note are
  // accepted, a missing `num` becomes 0, and a missing unit stays empty instead of taking the
  // first unit. The photo is null since drafts don't hold one.
  test('taken back: approved rows first, the draft rows replace the others, kept files back', async () => {
    await stored([
      { task: 'เสิร์ฟ', qty: 2, file: 'b.png' },
      { num: 5, note: null },
    ]);
    const { state, host } = await open({ can_edit: true, items: [APPROVED] });
    expect(host.asked).toEqual(['กรอกรายการไว้เมื่อ 10:00 วันนี้ แต่ยังไม่ได้กดบันทึก ใช้ต่อไหม?']);
    expect(rowsOf(state)).toEqual([
      ['ตรวจแล้ว', '2', 'ชิ้น', true],
      ['เสิร์ฟ', '2', '', false],
      ['', '', '', false],
    ]);
    expect(state._items.map((r) => [r.file, r.num, r.photo])).toEqual([
      ['', 1, null],
      ['b.png', 0, null],
      ['', 5, null],
    ]);
    // The comparison is still with the rows the school sent, so a restored draft counts as
    // unsaved.
    expect(state._dirty()).toBe(true);
  });

  test('refused: removed, and not offered again', async () => {
    await stored([{ task: 'เสิร์ฟ' }]);
    const host = new Host();
    host.useDraft = false;
    const { state } = await open({ can_edit: true }, { host });
    expect(await DraftStore.load(KEY)).toBeNull();
    // Asks for the offer by hand a second time; the one entry in `asked` is from the load.
    await state._offerDraft();
    expect(host.asked).toHaveLength(1);
  });
});

describe('the dirty test', () => {
  const pad = (drawn: boolean) => ({ drawn }) as SignaturePadState;
  // Rows copied from another day are dirty before any typing, because the school doesn't have them
  // yet, but not when the day can't be edited. For the pad it is the drawing that counts, not its
  // presence.
  test.each([
    ['not editable, copied', { can_edit: false }, 9, null, false],
    ['copied, nothing typed', { can_edit: true, signature: 'data:x' }, 9, null, true],
    ['unchanged', { can_edit: true, signature: 'data:x' }, null, null, false],
    ['a stroke on the pad', { can_edit: true }, null, pad(true), true],
    ['an empty pad', { can_edit: true }, null, pad(false), false],
  ])('%s', async (_name, day, copy, withPad, dirty) => {
    const { state } = await open(day, { copy });
    // Set directly, so the test depends on nothing but the `drawn` value of the stub.
    state._pad = withPad;
    expect(state._dirty()).toBe(dirty);
  });

  test('a typed row is dirty', async () => {
    const { state } = await open({ can_edit: true, signature: 'data:x' });
    state._items[0].task.setText('x');
    expect(state._dirty()).toBe(true);
  });
});

describe('row checks', () => {
  // `extra` is laid over the finished item and can replace a whole field object, as the note case
  // does with the note of another item.
  const row = (task: string, qty = '', extra: Partial<_Item> = {}) =>
    Object.assign(new _Item('ชิ้น', { task, qty }), extra);
  // A row without a task is an error if it holds a file or a note, as those would be lost. With
  // just a quantity and a unit it is skipped, since a new row already comes with a unit.
  test.each([
    ['" 7 " is sent as 7', [row('ล้าง', ' 7 ')], 7],
    ['an empty quantity is 0', [row('ล้าง')], 0],
    ['"1.5"', [row(' ล้าง ', '1.5')], quantityMessage('ล้าง')],
    ['"-1"', [row('ล้าง', '-1')], quantityMessage('ล้าง')],
    ['six digits', [row('ล้าง', '123456')], quantityMessage('ล้าง')],
    ['a kept file without a task', [row('', '', { file: 'a.jpg' }), row('ล้าง')], T.noTask],
    ['a note without a task', [row('', '', { note: new _Item('', { note: 'n' }).note })], T.noTask],
    ['only a quantity and unit: skipped, nothing left', [row('', '3')], T.nothing],
  ])('%s', (_name, rows, expected) => {
    const check = checkRows(rows);
    // When a number is expected but the check failed, the message takes its place, so the failed
    // test shows the reason instead of an error on missing items.
    if (typeof expected === 'number') expect(check.message ?? check.items[0].qty).toBe(expected);
    else expect(check.message).toBe(expected);
  });

  // No message here, unlike the skipped row above: a day whose rows are all approved may still be
  // saved, for instance for its signature.
  test('approved rows alone save with no items', () => {
    expect(checkRows([new _Item('', { task: 'x', approved: true })])).toEqual({ items: [] });
  });
});

// Text sent under the code `msg` is shown as it is for both actions. The text of a `response`
// error is technical and isn't shown. An error that is no `QorApiError` counts as being offline.
test.each([
  [new QorApiError('msg', 'ปิดรับแล้ว'), 'ปิดรับแล้ว', 'ปิดรับแล้ว'],
  [new QorApiError('file', ''), T.fileRefused, T.deleteFailed],
  [new QorApiError('token', ''), T.signIn, T.deleteFailed],
  [new QorApiError('response', 'HTTP 500'), T.saveFailed, T.deleteFailed],
  [new TypeError('Network Error'), T.saveOffline, T.deleteOffline],
])('%p: save says %j, delete says %j', (error, save, del) => {
  expect([saveMessage(error), deleteMessage(error)]).toEqual([save, del]);
});

describe('saving and deleting', () => {
  // The sign-in answer is held back, so the first save is still waiting when the second comes. The
  // busy flag therefore has to be set before the sign-in check, not just before sending.
  test('a second tap on save while the sign-in check runs sends nothing more', async () => {
    const host = new Host();
    let letIn: (v: boolean) => void = () => {};
    host.signedIn = () => new Promise((resolve) => (letIn = resolve));
    const { state } = await open({ can_edit: true, signature: 'data:s', items: [OPEN_ITEM] }, { host });
    const first = state._save();
    expect(state.busy).toBe(true);
    await state._save();
    letIn(true);
    await first;
    expect(actions().filter((a) => a === 'note_save')).toHaveLength(1);
    expect(host.notes).toEqual([T.saved]);
    expect(host.closed).toEqual([true]);
  });

  // A refused sign-in is the user's own choice, so no message appears, but the buttons have to
  // work again.
  test('a save that stops before sending gives back the flag', async () => {
    const host = new Host();
    host.signedIn = async () => false;
    const { state } = await open({ can_edit: true }, { host });
    await state._save();
    expect([state.busy, host.notes, actions()]).toEqual([false, [], ['note_day']]);
  });

  // The last quantity edit leaves a draft timer running when the save starts. Going inactive,
  // disposing and another 1000 ms are three chances to write the draft again, and none may bring
  // back rows that are already saved.
  test('after a save the draft is gone and nothing writes it again', async () => {
    const { state } = await open({ can_edit: true, items: [OPEN_ITEM] });
    state._items[0].task.setText('ล้างแก้ว');
    await jest.advanceTimersByTimeAsync(600);
    expect(await DraftStore.load(KEY)).not.toBeNull();
    state._items[0].qty.setText('5');
    await state._save();
    app.emit('inactive');
    state.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(await DraftStore.load(KEY)).toBeNull();
  });

  // The gate keeps the reply waiting, so the second delete and the save both meet a busy state.
  // After the failure the typed text and its draft must still be there, since the day wasn't
  // deleted.
  test('a second tap on delete sends nothing more; a 500 says "ลบไม่สำเร็จ" and keeps rows and draft', async () => {
    const host = new Host();
    let letGo: () => void = () => {};
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    replies.set('note_delete', () => ({ status: 500, body: '', wait: gate }));
    const { state } = await open({ can_edit: true, note_id: 8, items: [OPEN_ITEM] }, { host });
    state._items[0].task.setText('ล้างแก้ว');
    await jest.advanceTimersByTimeAsync(600);
    const first = state._delete();
    await flush();
    expect(state.busy).toBe(true);
    await state._delete();
    await state._save();
    letGo();
    await first;
    expect(actions().filter((a) => a !== 'note_day')).toEqual(['note_delete']);
    expect(host.notes).toEqual([T.deleteFailed]);
    expect([state.busy, state._items[0].task.value]).toEqual([false, 'ล้างแก้ว']);
    expect(await DraftStore.load(KEY)).not.toBeNull();
  });

  // The columns are the points drawn, the renderer, the expected `people_signed` and the message;
  // null means no `note_save` is sent. Bytes 1, 2, 3 are "AQID" in Base64. The first case has a
  // working renderer, so its empty signature comes from nothing being drawn. A drawn signature
  // without a picture stops the save, as it would otherwise go out unsigned without a word.
  test.each<[string, number, StrokesRenderer, string | null, string]>([
    ['nothing drawn goes out unsigned', 0, async () => new Uint8Array([1]), '', T.saved],
    [
      'a drawn signature goes out as its picture',
      12,
      async () => new Uint8Array([1, 2, 3]),
      'data:image/png;base64,AQID',
      T.saved,
    ],
    [
      'a picture that fails stops the save',
      12,
      async () => {
        throw new Error('surface');
      },
      null,
      T.signatureFailed,
    ],
    [
      'a scribble too short for a picture stops the save',
      3,
      async () => new Uint8Array([1]),
      null,
      T.signatureFailed,
    ],
  ])('a new signature: %s', async (_label, points, render, signed, note) => {
    const { state, host } = await open({ can_edit: true, signature: '', items: [OPEN_ITEM] });
    const pad = new SignaturePadState({ color: '#000000', onChanged: () => undefined }, render);
    // Gives the pad its size before the first stroke, as no view lays it out here.
    pad._layout(300, 158);
    if (points > 0) {
      pad._start(10, 20);
      // The start is the first point, so 12 points are one start and 11 extensions, ending at x =
      // 10 + 11 × 5 = 65; 3 points end at x = 20.
      for (let i = 1; i < points; i++) pad._extend(10 + i * 5, 20);
      pad._end();
    }
    state.attachPad(pad);
    await state._save();
    const save = sent.find((r) => fieldsOf(r).action === 'note_save');
    expect([save == null ? null : fieldsOf(save).people_signed, host.notes]).toEqual([signed, [note]]);
    // After a successful save the state stays busy, because the page is closing and a further tap
    // must not send again. A stopped save gives the flag back.
    expect(state.busy).toBe(signed != null);
  });

  // Deleting is possible although the day can't be edited, given a `note_id`. Disposing afterwards
  // must not write a draft for the deleted day.
  test('a deletion closes the page and leaves no draft', async () => {
    const { state, host } = await open({ can_edit: false, note_id: 8, items: [OPEN_ITEM] });
    expect(state.showDelete).toBe(true);
    await state._delete();
    state.dispose();
    expect([host.notes, host.closed]).toEqual([[T.deleted], [true]]);
    expect(await DraftStore.load(KEY)).toBeNull();
  });
});

describe('photos', () => {
  const photo = { uri: 'file:///cache/ImageManipulator/p.jpg', name: 'p.jpg', size: null };

  test('the library is asked for one picture at most 1920 wide at quality 85; removing one drops the kept file too', async () => {
    const calls: unknown[] = [];
    replaceMediaPicker({
      requestCameraPermission: async () => true,
      takePhoto: async () => null,
      pickImages: async (...args) => {
        calls.push(args);
        return [photo];
      },
      pickDocuments: async () => [],
    } satisfies MediaPicker);
    const { state } = await open({ can_edit: true, items: [OPEN_ITEM] });
    const row = state._items[0];
    await state._photo(row);
    // The arguments are quality 85, false for more than one picture, and the width limit.
    expect(calls).toEqual([[85, false, { maxWidth: 1920 }]]);
    expect(row.photo).toBe(photo);
    // The item was loaded with a.jpg, yet `keep` goes out empty: a new photo replaces the kept
    // file.
    expect(checkRows([row])).toMatchObject({ items: [{ keep: '', photo }] });
    state._removePhoto(row);
    // Both are emptied; if just the photo went, the old file would come back in its place.
    expect([row.photo, row.file]).toEqual([null, '']);
    // Puts the real picker back so that later tests don't get this one.
    replaceMediaPicker(null);
  });

  // The host answers "library" and the picker then throws. The error must end in a message instead
  // of leaving `_photo` rejected, because the page calls it without waiting for the result.
  test('a picker that fails says so and changes nothing', async () => {
    replaceMediaPicker({
      requestCameraPermission: async () => true,
      takePhoto: async () => null,
      pickImages: async () => {
        throw new Error('no gallery');
      },
      pickDocuments: async () => [],
    });
    const { state, host } = await open({ can_edit: true, items: [OPEN_ITEM] });
    await state._photo(state._items[0]);
    expect([host.notes, state._items[0].photo]).toEqual([[T.pickFailed], null]);
    replaceMediaPicker(null);
  });
});
