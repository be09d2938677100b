/*
 * Tests the memo code below the screen: reading server answers, the pure functions that choose
 * texts and icons, and the state objects behind the list, the memo view and the three sheets.
 * State objects are built directly with a client, a memo and fake callbacks, then driven through
 * the methods a widget would call. Requests are recorded in sending order, so a test can check
 * both what was sent and that nothing was sent. Each test starts with a saved app token, and the
 * tests on a missing token have to clear it themselves.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import type { SignaturePadState } from '../../../widgets/signaturePadState';
import { installFakes } from '../../../../test/fakes';
import { latePad } from '../../../../test/latePad';
import {
  answer,
  caught,
  fieldsOf,
  scriptApi,
  type Reply,
  type SentRequest,
} from '../../../../test/scriptedAdapter';
import { MemoHome, MemoItem, MemoView, _memoError, memoFile, memoHome, memoList } from './memoApi';
import {
  CancelSheetTexts,
  ReturnSheetTexts,
  SignSheetTexts,
  _CancelSheetState,
  _MemoPageState,
  _MemoViewPageState,
  _ReturnSheetState,
  _SignSheetState,
  cancelText,
  fileOpening,
  historyNewestFirst,
  markedPins,
  memoChips,
  memoEmptyText,
  memoRowDetail,
  memoRowTags,
  memoRowWhen,
  memoViewTitle,
  returnPins,
  stepLook,
  stepStatus,
  type MemoViewDeps,
} from './MemoState';

const SITE = 'https://alpha.ac.th/qor';
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const api = () => new QorApi(session);
const OK = { ok: 1 };
/**
 * A reply with a good status but no JSON in its body. It has to end as an error, not as an empty
 * success.
 */
const HTML: Reply = { status: 200, body: '<html>maintenance</html>' };

beforeEach(async () => {
  installFakes();
  QorApi._available.clear();
  // The token is saved after the fakes are installed, so that it lands in the storage the test
  // will read. The download tests look for this same value in the authorization header.
  await AppToken.save(SITE, 'ab'.repeat(32));
});

/**
 * Picks the reply by the request's action field and returns the list of requests, which keeps
 * growing as more are sent. Calling it again within a test puts a new route in place with a new
 * list.
 */
function replies(route: (action: string, req: SentRequest) => Reply): SentRequest[] {
  return scriptApi((req) => route(fieldsOf(req).action, req));
}

/**
 * Without arguments this gives memo 57 in state 2, with three paragraphs and a chain whose first
 * step is done (state 2) and second is waiting (state 1). A chain passed in replaces the default
 * one whole.
 */
const view = (json: Record<string, unknown> = {}) =>
  MemoView.fromJson({
    memo: { id: 57, title: 'ขอซื้อวัสดุ', state: 2, paras: ['หนึ่ง', 'สอง', 'สาม'], ...(json.memo as object) },
    chain: [
      { name: 'หัวหน้างาน', state: 2, date: '2026-03-01 09:00:00' },
      { name: 'รองผู้อำนวยการ', state: 1 },
    ],
    ...json,
  });

describe('the list', () => {
  // A count of 0 is left off the label, so back 3 gives "ของฉัน 3" while wait 0 gives the bare
  // word. The desk chip needs desk to be exactly true: the value 1 does not bring it up, even with
  // 5 waiting. Before the home answer arrives, the three basic chips stand without numbers.
  test.each([
    ['no home yet', null, ['รอฉันเกษียน', 'ของฉัน', 'ที่ฉันเกษียนแล้ว']],
    [
      'wait 0, back 3, desk with 0 waiting',
      MemoHome.fromJson({ wait: 0, back: 3, desk: true, desk_wait: 0 }),
      ['รอฉันเกษียน', 'ของฉัน 3', 'ที่ฉันเกษียนแล้ว', 'รอลงเลข'],
    ],
    [
      'desk given as 1',
      MemoHome.fromJson({ wait: 2, desk: 1, desk_wait: 5 }),
      ['รอฉันเกษียน 2', 'ของฉัน', 'ที่ฉันเกษียนแล้ว'],
    ],
  ])('chips: %s', (_label, home, labels) => {
    expect(memoChips(home).map((c) => c.label)).toEqual(labels);
  });

  const item = (json: Record<string, unknown>) => MemoItem.fromJson(json);

  // On the sign tab the row shows urgency, the person stood in for and the revision, but not the
  // status. On the mine tab the status is shown and the same rev of 2 adds no tag.
  test.each([
    ['sign', { urgent: 1, as: 'ผอ.', rev: 2, status: 'รอ' }, ['ด่วน', 'แทน ผอ.', 'แก้ไขแล้ว']],
    ['mine', { urgent: 0, rev: 2, state: 2, status: 'กำลังเกษียน' }, ['กำลังเกษียน']],
  ])('row tags on %s', (tab, json, tags) => {
    expect(memoRowTags(item(json), tab).map((t) => t.text)).toEqual(tags);
  });

  // The parts present are joined with a middle dot. The mine tab leaves out the writer, who is the
  // user, and names whom the memo waits for instead. In state 3 the step is not shown even though
  // 2 of 4 is given, so the line comes out empty.
  test.each([
    [
      'sign',
      { no: '12/2569', from: 'ครูเอ', state: 2, step: 2, steps: 4, waiting: 'ผอ.' },
      'ที่ 12/2569 · จาก ครูเอ · ขั้น 2/4',
    ],
    ['mine', { from: 'ครูเอ', state: 2, step: 2, steps: 4, waiting: 'ผอ.' }, 'ขั้น 2/4 · รอ ผอ.'],
    ['sign', { state: 3, step: 2, steps: 4 }, ''],
  ])('the detail line on %s', (tab, json, detail) => {
    expect(memoRowDetail(item(json), tab)).toBe(detail);
  });

  // A memo counts as late from the second day: 1 day is still false and 2 days is true.
  test.each([
    [0, 'วันนี้', false],
    [1, 'รอ 1 วัน', false],
    [2, 'รอ 2 วัน', true],
  ])('waiting %d days on the sign tab', (days, text, late) => {
    expect(memoRowWhen(item({ wait_days: days }), 'sign')).toEqual({ text, late });
  });

  test('other tabs show the memo date', () => {
    // The time now is passed in, so the result does not hang on the day the test runs. Months
    // count from 0, which makes 2 March.
    const now = new Date(2026, 2, 10, 12);
    expect(memoRowWhen(item({ date: '2026-03-10 08:05:00' }), 'signed', now).text).toBe('08:05');
    expect(memoRowWhen(item({}), 'mine', now).text).toBe('');
  });

  test.each([
    ['sign', '', 'ไม่มีบันทึกข้อความรอท่านเกษียน'],
    ['mine', 'งบ', 'ไม่พบบันทึกข้อความที่ตรงกับคำค้น'],
    ['mine', '', 'ท่านยังไม่มีบันทึกข้อความ'],
  ])('empty %s (search %s)', (tab, q, text) => {
    expect(memoEmptyText(tab, q)).toBe(text);
  });

  test('memo_home "off" and a school without it give none; memo_list sends q only when set', async () => {
    replies(() => answer({ ok: 0, error: 'off' }));
    await expect(memoHome(api())).resolves.toBeNull();
    // The second item is a plain string, not an object, and must be dropped without spoiling the
    // rest of the list.
    const sent = replies(() => answer({ ...OK, items: [{ id: 1 }, 'x'] }));
    expect((await memoList(api(), 'mine', 'งบ'))?.map((m) => m.id)).toEqual([1]);
    await memoList(api(), 'sign', '');
    expect(sent.map((r) => [fieldsOf(r).kind, fieldsOf(r).q])).toEqual([
      ['mine', 'งบ'],
      ['sign', undefined],
    ]);
  });

  // Opening starts a first load that is not awaited here, so a test that reads the answers awaits
  // _load() before looking at them.
  function page(tab: string, home: Record<string, unknown>) {
    const sent = replies((a) =>
      a === 'memo_home' ? answer({ ...OK, ...home }) : answer({ ...OK, items: [] }),
    );
    const openMemo = jest.fn(() => Promise.resolve());
    const state = new _MemoPageState(session, jest.fn(), tab, { openMemo });
    state.open();
    return { sent, state, openMemo };
  }

  test('the desk tab falls back to sign for a user who is not at the desk', async () => {
    const { sent, state } = page('desk', { desk: false });
    await state._load();
    // The home answer is requested first, so request 1 is the first list request. It must already
    // ask for sign, since the home answer has said the user is not at the desk.
    expect(fieldsOf(sent[1]).kind).toBe('sign');
    expect(state._tab).toBe('sign');
    expect(memoChips(state._home).map((c) => c.tab)).not.toContain('desk');
  });

  test('the search goes only with the mine tab, and stays for coming back to it', async () => {
    const { sent, state } = page('mine', {});
    // The spaces around the word are trimmed before it is sent.
    state._field.setText('  งบ ');
    state._submit();
    await state._load();
    state._setTab('signed');
    await state._load();
    expect(sent.filter((r) => fieldsOf(r).action === 'memo_list').map((r) => fieldsOf(r).q)).toEqual([
      'งบ',
      undefined,
    ]);
    // The key is made of a number, the tab and the search. On the signed tab the search part is
    // blank, though the word is kept and comes back in the key with the mine tab. A key that kept
    // the word here would suggest a search the request does not make.
    expect(state._reloadKey).toBe('0|signed|');
    state._setTab('mine');
    expect(state._reloadKey).toBe('0|mine|งบ');
  });

  test('clearing an empty search keeps the key; coming back from a memo reloads', async () => {
    const { state, openMemo } = page('mine', {});
    const key = state._reloadKey;
    // With no search set there is nothing to clear, so an unchanged key avoids a needless reload.
    state._clear();
    expect(state._reloadKey).toBe(key);
    await state._open(57);
    expect(openMemo).toHaveBeenCalledWith(state._api, 57, expect.any(Function));
    // Tab and search are the same as before, yet the key must differ, because the memo may have
    // been decided while it was open.
    expect(state._reloadKey).not.toBe(key);
  });
});

describe('the memo view', () => {
  test('reads the memo, its returned pins and its flags', () => {
    // The pins arrive as one comma-separated string. Empty parts are dropped but spaces are kept,
    // so "title,,p2, sign" becomes title, p2 and " sign".
    const m = view({
      returned: { by: 'ผอ.', note: 'แก้', pins: 'title,,p2, sign' },
      can: { sign: true, last: 1, cancel: true },
      phrases: ['อนุมัติ', 5],
      saved_sign: true,
    });
    expect(m.returnedPins).toEqual(['title', 'p2', ' sign']);
    // Flags count only when they are exactly true, so last given as 1 reads as false.
    expect([m.maySign, m.isLast, m.mayCancel, m.savedSign]).toEqual([true, false, true, true]);
    expect(m.phrases).toEqual(['อนุมัติ', '5']);
    // A part of the wrong type throws, while a missing part takes a default, as the id of 0 for an
    // empty answer shows.
    expect(() => MemoView.fromJson({ can: 'yes' })).toThrow(TypeError);
    expect(() => MemoView.fromJson({ memo: { paras: 'x' } })).toThrow(TypeError);
    expect(MemoView.fromJson({}).memo.id).toBe(0);
  });

  test.each([
    [3, ['title', 'p2', 'sign']],
    [2, []],
  ])('the returned pins are marked only in state 3 (state %d)', (state, marked) => {
    // The same pins are sent in both cases, so only the memo's state decides whether they are
    // marked.
    const m = view({ memo: { state }, returned: { pins: 'title,p2,sign,files' } });
    const pins = markedPins(m);
    expect(['title', 'p2', 'sign'].filter((k) => pins.has(k))).toEqual(marked);
  });

  test('the title carries the number only when there is one', () => {
    expect(memoViewTitle(view({ memo: { no: '12/2569' } }))).toBe('บันทึกข้อความ ที่ 12/2569');
    expect(memoViewTitle(view())).toBe('บันทึกข้อความ');
  });

  const step = (json: Record<string, unknown>) => view({ chain: [json] }).chain[0];
  // Each row gives the step, the state of the whole memo, then the icon and text expected. A
  // step's own state is not enough: a waiting step (state 1) looks different in memo states 7, 3
  // and 2, and a done step (state 2) whose act is reject shows as refused. The done date falls on
  // the same day as the given time, so only 08:00 is shown.
  test.each([
    ['refused', { state: 2, act: 'reject' }, 2, 'cancel', 'ไม่อนุมัติ'],
    ['done', { state: 2, date: '2026-03-10 08:00:00' }, 2, 'check-circle', 'เกษียนแล้ว 08:00'],
    ['skipped', { state: 9 }, 2, 'skip-next', 'ข้ามขั้น'],
    ['waiting in a cancelled memo', { state: 1 }, 7, 'do-not-disturb', 'ผู้เขียนยกเลิกระหว่างรอเกษียนขั้นนี้'],
    ['waiting in a returned memo', { state: 1 }, 3, 'undo', 'ตีกลับ รอผู้เขียนแก้ไข'],
    ['waiting', { state: 1 }, 2, 'radio-button-checked', 'กำลังรอเกษียน'],
    ['ahead', { state: 0 }, 2, 'radio-button-unchecked', 'ยังไม่ถึง'],
  ])('a chain row: %s', (_label, json, memoState, icon, text) => {
    const look = stepLook(step(json), memoState, new Date(2026, 2, 10, 12));
    expect([look.icon, look.text]).toEqual([icon, text]);
  });

  test('the status line names who acted and on whose behalf', () => {
    // The parts are the step's label, its status and the person who acted, with "(แทน)" added when
    // as is set.
    expect(stepStatus(step({ state: 9, label: 'ฝ่าย', by: 'ครูบี', as: true }), 2)).toBe(
      'ฝ่าย · ข้ามขั้น · โดย ครูบี (แทน)',
    );
  });

  test('history shows the newest first; files open by kind', () => {
    const m = view({
      history: [{ act: 'a' }, { act: 'b' }, { act: 'c' }],
      files: [
        { id: 1, name: 'X.JPG' },
        { id: 2, name: 'a.docx' },
        { id: 3, name: 'noext' },
      ],
    });
    expect(historyNewestFirst(m).map((e) => e.act)).toEqual(['c', 'b', 'a']);
    // The extension is matched without regard to case, so X.JPG is a picture. A name with no
    // extension goes to the web, as an unsupported one does.
    expect(m.files.map(fileOpening)).toEqual(['image', 'web', 'web']);
  });

  // The name comes from the first step still waiting, which in the default chain is the second
  // one. With no waiting step a general word takes its place.
  test.each([
    ['the first waiting step', view(), 'รองผู้อำนวยการจะไม่ต้องเกษียนต่อ'],
    ['no step waits', view({ chain: [] }), 'ผู้เกษียนจะไม่ต้องเกษียนต่อ'],
  ])('the cancel text names %s', (_label, m, start) => {
    expect(cancelText(m).startsWith(start)).toBe(true);
  });

  test('three paragraphs give three paragraph pins', () => {
    // Three fixed pins come first, then one for each paragraph, then two more fixed ones: 3 + 3 +
    // 2 = 8 here.
    expect(returnPins(view()).map((p) => p.label)).toEqual([
      'เรื่อง',
      'เรียน',
      'วันที่',
      'ย่อหน้าที่ 1',
      'ย่อหน้าที่ 2',
      'ย่อหน้าที่ 3',
      'สิ่งที่ส่งมาด้วย / ไฟล์แนบ',
      'ผู้ลงนาม / ตำแหน่ง',
    ]);
  });

  function page(route: (action: string, req: SentRequest) => Reply, deps: Partial<MemoViewDeps> = {}) {
    const sent = replies(route);
    const onWeb = jest.fn();
    // By default both sheets resolve to undefined, which stands for a sheet closed without an
    // outcome. A test replaces only the callback it cares about.
    const all: MemoViewDeps = {
      openFile: jest.fn(),
      cancelSheet: jest.fn(() => Promise.resolve(undefined)),
      decideSheet: jest.fn(() => Promise.resolve(undefined)),
      ...deps,
    };
    const state = new _MemoViewPageState(api(), 57, onWeb, all);
    return { sent, state, onWeb, deps: all };
  }

  test('a decision outcome becomes the notice and the memo loads again; none changes nothing', async () => {
    const { sent, state } = page(() => answer({ ...OK, memo: { id: 57 } }), {
      decideSheet: () => Promise.resolve('เกษียนแล้ว'),
    });
    state.open();
    // A timer runs after the pending promises, so the memo is loaded by the time the next line
    // uses it.
    await new Promise((r) => setTimeout(r, 0));
    await state._act(state._memo!, 'pass');
    expect(state._notice).toBe('เกษียนแล้ว');
    // One request comes from opening and one from the reload after the decision.
    expect(sent.filter((r) => fieldsOf(r).action === 'memo_view')).toHaveLength(2);
    // The cancel sheet gives no outcome here, so the count of memo_view requests must stay at 2.
    await state._cancel(state._memo!);
    expect(sent.filter((r) => fieldsOf(r).action === 'memo_view')).toHaveLength(2);
  });

  test('a failed reload shows the error even over a loaded memo; notfound is told apart', async () => {
    // The route reads this variable on each request, so changing it later changes the answer to
    // the next load.
    let reply: Reply = answer({ ...OK, memo: { id: 57 } });
    const { state } = page(() => reply);
    state.open();
    await state._load();
    reply = answer({ ok: 0, error: 'notfound' });
    await state._load();
    // The loaded memo is kept when the reload fails, so a widget cannot take its presence to mean
    // that the last load went well.
    expect([state._memo != null, state._notFound]).toEqual([true, true]);
  });

  test('files: pictures and PDFs in the app, others on the web', () => {
    const { state, onWeb, deps } = page(() => answer(OK));
    const m = view({
      files: [
        { id: 4, name: 'X.JPG' },
        { id: 5, name: 'a.docx' },
      ],
    });
    state._file(m.files[0]);
    state._file(m.files[1]);
    state._printed(m);
    // Only the name and the picture flag are compared. The printed memo is opened under the memo's
    // title and as a document, not as a picture.
    expect((deps.openFile as jest.Mock).mock.calls.map((c: unknown[]) => [c[0], c[2]])).toEqual([
      ['X.JPG', true],
      ['ขอซื้อวัสดุ', false],
    ]);
    // The docx goes to the web by its file id, 5, and never reaches openFile.
    expect(onWeb).toHaveBeenCalledWith('mm_file.php?id=5');
  });
});

describe('memoFile', () => {
  // The newline puts the PDF mark one byte in, so a check that looks only at the very first byte
  // would turn this file away.
  const PDF = new TextEncoder().encode('\n%PDF-1.7 ...');
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0]);
  const PAGE = new TextEncoder().encode('<html>เข้าสู่ระบบ</html>');
  // The default content type says nothing about the kind of file, so the good samples can be told
  // apart only by their bytes.
  const bytes = (b: Uint8Array, type = 'application/octet-stream'): Reply => ({
    status: 200,
    bytes: b,
    headers: { 'content-type': type },
  });

  // The last column says whether the bytes are accepted. A login page arrives with status 200, so
  // the status alone proves nothing. The bytes must also fit what was asked for, as the PDF
  // requested as a picture shows, and a 404 is refused even with a proper PDF in its body.
  test.each([
    ['the printed PDF', bytes(PDF), false, true],
    ['a PNG', bytes(PNG), true, true],
    ['a JPEG', bytes(JPEG), true, true],
    ['a login page for a PDF', bytes(PAGE, 'text/html'), false, false],
    ['a login page for a picture', bytes(PAGE, 'text/html'), true, false],
    ['a PDF asked for as a picture', bytes(PDF), true, false],
    ['a JSON answer', bytes(new TextEncoder().encode('{"ok":0}'), 'application/json'), false, false],
    ['a 404', { ...bytes(PDF), status: 404 }, false, false],
  ])('%s', async (_label, reply, image, taken) => {
    const sent = replies(() => reply);
    const result = memoFile(api(), image ? { file: 4, image } : { pdf: 57 });
    // A refused download rejects with the code nofile, whatever the cause, so callers have a
    // single case to handle.
    if (taken) await expect(result).resolves.toBeInstanceOf(Uint8Array);
    else expect(((await caught(result)) as QorApiError).code).toBe('nofile');
    expect(sent[0].query.slice(-1)).toEqual([image ? ['id', '4'] : ['pdf', '57']]);
    expect(sent[0].headers.authorization).toBe(`Bearer ${'ab'.repeat(32)}`);
  });
});

describe('_memoError', () => {
  // The token code has its own text, whatever message comes with it. Other QorApiErrors show their
  // message if there is one. An empty message, or an error of another type, falls back to the
  // general text about the connection.
  test.each([
    ['token', new QorApiError('token', 'x'), 'เข้าสู่ระบบใหม่อีกครั้งเพื่อเกษียนในแอป'],
    ['a server message', new QorApiError('state', 'บันทึกนี้ถูกเกษียนไปแล้ว'), 'บันทึกนี้ถูกเกษียนไปแล้ว'],
    ['the transport text', new QorApiError('response', 'HTTP 200'), 'HTTP 200'],
    ['a refusal without a message', new QorApiError('state', ''), 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
    ['a connection failure', new TypeError('Network Error'), 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('%s', (_label, error, text) => {
    expect(_memoError(error)).toBe(text);
  });
});

describe('the decision sheets', () => {
  // Requests carry other fields too. Comparing only these keeps the tests on what the sheet itself
  // adds, still in sending order.
  const OWN = ['id', 'act', 'phrase', 'note', 'sign', 'use_saved', 'pins', 'mode'];
  const own = (r: SentRequest) => r.fields.filter(([k]) => OWN.includes(k));
  // Stands in for the signature pad with the two members used here. A null picture with drawn true
  // means that something was drawn, but too little to make a picture.
  const pad = (url: string | null, drawn: boolean) =>
    ({ toDataUrl: () => Promise.resolve(url), drawn }) as unknown as SignaturePadState;

  function sign(
    reject: boolean,
    memoJson: Record<string, unknown> = {},
    reply: Reply = answer({ ...OK, state: 2 }),
  ) {
    const sent = replies(() => reply);
    const close = jest.fn();
    const state = new _SignSheetState(api(), view(memoJson), reject, { close });
    return { sent, state, close };
  }

  // Fields that are empty are left out, not sent blank. The mode goes only with a refusal, and is
  // "end" unless the user chooses to send the memo back. A refusal needs neither a phrase nor a
  // note.
  test.each([
    [
      'a phrase, no pad touched',
      false,
      { phrase: 'อนุมัติ', note: '' },
      null,
      [
        ['id', '57'],
        ['act', 'pass'],
        ['phrase', 'อนุมัติ'],
      ],
    ],
    [
      'a note alone, a drawn signature',
      false,
      { phrase: '', note: 'มอบพัสดุ' },
      'data:image/png;base64,AA==',
      [
        ['id', '57'],
        ['act', 'pass'],
        ['note', 'มอบพัสดุ'],
        ['sign', 'data:image/png;base64,AA=='],
      ],
    ],
    [
      'a refusal that ends the memo',
      true,
      { phrase: '', note: '' },
      null,
      [
        ['id', '57'],
        ['act', 'reject'],
        ['mode', 'end'],
      ],
    ],
  ])('memo_sign fields: %s', async (_label, reject, words, url, fields) => {
    const { sent, state } = sign(reject);
    state._phrase.setText(words.phrase);
    state._note.setText(words.note);
    // The pad is attached as a function, so the sheet asks for it when it needs it and does not
    // hold on to one pad.
    state._attachPad(() => pad(url, url != null));
    await state._send();
    expect(own(sent[0])).toEqual(fields);
  });

  test('the saved signature sends use_saved and no picture; a refusal sending back still sends it', async () => {
    const { sent, state } = sign(true, { saved_sign: true });
    // The pad holds a finished picture on purpose: with the saved signature in use, it must not be
    // sent.
    state._attachPad(() => pad('data:image/png;base64,AA==', true));
    state._setBack(true);
    // Choosing to send the memo back hides the signature section, but use_saved still goes out
    // with the request.
    expect(state._sectionShown).toBe(false);
    await state._send();
    expect(own(sent[0])).toEqual([
      ['id', '57'],
      ['act', 'reject'],
      ['use_saved', '1'],
      ['mode', 'back'],
    ]);
  });

  test('endorsing needs a phrase or a note; a too-short signature is refused; nothing is sent', async () => {
    const { sent, state } = sign(false);
    // The words are checked before the signature. After this first refusal a phrase is set, so
    // that the next attempt gets as far as the pad.
    await state._send();
    expect(state._error).toBe(SignSheetTexts.needWords);
    state._phrase.setText('ทราบ');
    state._attachPad(() => pad(null, true));
    await state._send();
    expect(state._error).toBe(SignSheetTexts.shortSign);
    expect(sent).toHaveLength(0);
  });

  test.each([
    ['a picture', 'data:image/png;base64,AA==', 1, null],
    ['too little to make one', null, 0, SignSheetTexts.shortSign],
  ])('a second tap while the picture is made does nothing: %s', async (_label, url, sends, error) => {
    const { sent, state } = sign(false);
    state._phrase.setText('อนุมัติ');
    // This pad holds back its picture until give() is called, which leaves room for a second tap
    // in between.
    const late = latePad();
    state._attachPad(() => late.pad);
    const first = state._send();
    const second = state._send();
    // The sheet must be busy from the moment it asks for the picture, not only once the request is
    // sent. Otherwise the second tap would ask the pad again and could sign twice.
    expect([state._busy, late.asked()]).toEqual([true, 1]);
    late.give(url);
    await Promise.all([first, second]);
    expect(sent).toHaveLength(sends);
    // When no picture comes, busy has to be cleared again, or the user could not draw a longer
    // signature and retry.
    if (error != null) expect([state._busy, state._error]).toEqual([false, error]);
  });

  // Only an answer with state 5 reports that the whole chain has passed. An answer without a state
  // is still a success and gives the text for a memo passed on.
  test.each([
    ['state 5', answer({ ...OK, state: 5 }), SignSheetTexts.passedAll],
    ['no state', answer(OK), SignSheetTexts.passedOn],
  ])('the outcome with %s', async (_label, reply, text) => {
    const { state, close } = sign(false, {}, reply);
    state._phrase.setText('อนุมัติ');
    await state._send();
    expect(close).toHaveBeenCalledWith(text);
  });

  test('an answer that is an HTML page shows the transport text and keeps the input', async () => {
    const { state, close } = sign(false, {}, HTML);
    state._phrase.setText('อนุมัติ');
    state._note.setText('ด่วน');
    await state._send();
    expect(close).not.toHaveBeenCalled();
    // After a failure the sheet stays open, no longer busy, with both texts as typed, so the user
    // can simply send again.
    expect([state._error, state._busy, state._phrase.value, state._note.value]).toEqual([
      'HTTP 200',
      false,
      'อนุมัติ',
      'ด่วน',
    ]);
  });

  test('while sending the sheet is busy, and one closed meanwhile is left alone', async () => {
    let release: () => void = () => undefined;
    // The scripted reply waits for this promise, so the request stays under way until release() is
    // called.
    const wait = new Promise<void>((r) => (release = r));
    const { state, close } = sign(false, {}, { ...answer({ ...OK, state: 2 }), wait });
    state._phrase.setText('อนุมัติ');
    const sending = state._send();
    await new Promise((r) => setTimeout(r, 0));
    expect([state._busy, state.dirty]).toEqual([true, true]);
    // Disposing comes before the answer is let through. The late answer must then not call close,
    // which could otherwise act on a sheet that is already gone.
    state.dispose();
    release();
    await sending;
    expect(close).not.toHaveBeenCalled();
  });

  test('the sign sheet holds input for a typed word, a changed switch or the back choice', () => {
    const { state } = sign(true, { saved_sign: true });
    // The saved signature is on from the start for this memo, so it does not count as input.
    // Turning it off does.
    expect(state.dirty).toBe(false);
    state._setUseSaved(false);
    expect(state.dirty).toBe(true);
    state._setUseSaved(true);
    // The switch is back at its first value by now, so the back choice alone has to make the sheet
    // dirty.
    state._setBack(true);
    expect(state.dirty).toBe(true);
  });

  test('returning sends the pins in the order chosen; none sends no pins; an empty note is refused', async () => {
    const sent = replies(() => answer(OK));
    const close = jest.fn();
    const state = new _ReturnSheetState(api(), view(), { close });
    // The note is still empty, so this attempt must send nothing. The check on sent[0] below
    // relies on that.
    await state._send();
    expect(state._error).toBe(ReturnSheetTexts.needNote);
    state._note.setText(' แก้ย่อหน้า ');
    state._toggle('sign');
    state._toggle('p2');
    state._toggle('title');
    // The second toggle takes p2 out again, so choosing sign, p2, title, p2 leaves "sign,title" in
    // the order of choosing, not in the order on the sheet.
    state._toggle('p2');
    await state._send();
    expect(own(sent[0])).toEqual([
      ['id', '57'],
      ['act', 'return'],
      ['note', 'แก้ย่อหน้า'],
      ['pins', 'sign,title'],
    ]);
    expect(close).toHaveBeenCalledWith(ReturnSheetTexts.done);

    const plain = new _ReturnSheetState(api(), view(), { close });
    plain._note.setText('แก้');
    await plain._send();
    // With no pin chosen the field is missing altogether, not sent as an empty string.
    expect(own(sent[1]).map(([k]) => k)).toEqual(['id', 'act', 'note']);
  });

  test.each([
    ['an empty reason sends none', '', answer(OK), null, ['id']],
    [
      'a token refusal points to the web',
      'ไม่ใช้แล้ว',
      answer({ ok: 0, error: 'token' }),
      CancelSheetTexts.token,
      ['id', 'reason'],
    ],
  ])('cancelling: %s', async (_label, reason, reply, error, keys) => {
    // Removes the token saved before each test. The request must still go out: cancelling leaves
    // it to the server to refuse, where the sheet then shows its own text for the token error.
    await AppToken.clear();
    const sent = replies(() => reply);
    const close = jest.fn();
    const state = new _CancelSheetState(api(), view(), { close });
    state._reason.setText(reason);
    await state._send();
    expect(sent[0].fields.filter(([k]) => ['id', 'reason'].includes(k)).map(([k]) => k)).toEqual(keys);
    // On success the error stays null and the sheet closes with its done text.
    expect(state._error).toBe(error);
    if (error == null) expect(close).toHaveBeenCalledWith(CancelSheetTexts.done);
  });
});
