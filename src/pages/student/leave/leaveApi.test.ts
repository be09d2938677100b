/*
 * Checks the leave feature from the parsing of records, through the requests it sends, to the
 * texts shown for failures. Requests go through a real `QorApi` whose answers are scripted, and
 * the captured requests are then compared field by field. The record and text tests call their
 * functions directly with odd input, because answers may carry numbers as text, missing fields or
 * unexpected types. `ownFields` and `fieldsAction` split a captured request into its own data and
 * its action name.
 */
import { QorAttachment } from '../../../models/QorAttachment';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import {
  leaveAttach,
  leaveCancel,
  leaveConfirm,
  leaveCreate,
  leaveCreateFields,
  leaveFileDelete,
  leaveLessons,
  leaveList,
} from './leaveApi';
import { LeaveItem, LeaveList } from './leaveRecords';
import { IMAGE_PICKER_NAME, leaveError, leaveFileError, leavePhotoNames } from './leaveTexts';

const SITE = 'https://alpha.ac.th/qor';
const api = () => new QorApi(new QorSession(SITE, '50123', '2', 'โรงเรียนอัลฟาวิทยา'));
/**
 * Months count from 0 in `Date`, so 2 is March. Local dates are used, and the requests must carry
 * the same calendar day.
 */
const MAR3 = new Date(2025, 2, 3);
const MAR5 = new Date(2025, 2, 5);

beforeEach(async () => {
  installFakes();
  // `_available` belongs to the class, not to one client, so entries left by one test would
  // otherwise reach the next, even though `api` builds a new client each time.
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
});

/**
 * Leaves out the fields common to requests and keeps the rest in sending order, so `toEqual` also
 * checks the order. A GET carries its fields in the query, other methods in the body.
 */
function ownFields(request: SentRequest): [string, string][] {
  const fixed = new Set(['action', 'userid', 'status', 'hash', 'gate', 'app_token', 'dev']);
  const pairs = request.method === 'GET' ? request.query : request.fields;
  return pairs.filter(([k]) => !fixed.has(k)) as [string, string][];
}

describe('the leave records', () => {
  // Without a proper object, all three kinds are offered; an array counts as no object. With one,
  // a kind needs exactly `true`, so `out: 1` and `personal: 'true'` are left out. The result order
  // is fixed and does not follow the keys.
  test.each([
    ['missing', undefined, ['3', '2', 'out']],
    ['a list', ['sick'], ['3', '2', 'out']],
    ['a text', 'sick', ['3', '2', 'out']],
    ['sick true and out 1', { sick: true, out: 1 }, ['3']],
    ['nothing true', { sick: false, personal: 'true' }, []],
    ['all three, in their order', { out: true, personal: true, sick: true }, ['3', '2', 'out']],
  ])('kinds %s', (_label, kinds, expected) => {
    expect(LeaveList._kinds(kinds)).toEqual(expected);
  });

  // Numbers are accepted as text, and an absent or unreadable limit becomes 0, which closes
  // attaching on the page. Switches are stricter: neither 1 nor 'true' turns them on.
  test.each([
    ['file_max absent', {}, { fileMax: 0, on: false }],
    ['file_max not a number', { file_max: 'many' }, { fileMax: 0 }],
    ['file_max as text', { file_max: '3', file_mb: 5 }, { fileMax: 3, fileMb: 5 }],
    ['on given as 1 keeps requests closed', { on: 1, sign: 'true' }, { on: false, sign: false }],
    ['on and sign true', { on: true, sign: true, back_days: 7 }, { on: true, sign: true, backDays: 7 }],
  ])('list: %s', (_label, json, expected) => {
    expect(LeaveList.fromJson(json)).toMatchObject(expected);
  });

  // `kind` may arrive as text, but the flags that open actions need a real `true`. An all-zero day
  // must become null rather than some computed date.
  test.each([
    ['kind "2" as text is a pass', { kind: '2' }, { pass: true }],
    ['kind 1 is a leave', { kind: 1 }, { pass: false }],
    ['a 0000 day is no date', { from: '0000-00-00' }, { from: null }],
    [
      'flags only for true',
      { can_cancel: 1, can_confirm: 'true', no_return: true },
      { canCancel: false, canConfirm: false, noReturn: true },
    ],
    ['texts trimmed', { reason: ' ไข้ ', out_from: '08:00' }, { reason: 'ไข้', outFrom: '08:00' }],
  ])('item: %s', (_label, json, expected) => {
    expect(LeaveItem.fromJson(json)).toMatchObject(expected);
  });
});

describe('the leave actions', () => {
  test('leave_list is a GET without fields; a school without it gives none', async () => {
    // Answers are used up in order, one per request: the first call gets the list, the second the
    // refusal. The `action` error becomes null instead of an exception, which the page takes as
    // having no list.
    const sent = scriptApi([
      answer({ ok: 1, on: true, items: [{ id: 4, state: 7 }] }),
      answer({ ok: 0, error: 'action' }),
    ]);
    const list = await leaveList(api());
    // A state of 7 is kept as it came instead of being forced to a known one.
    expect(list?.items[0]).toMatchObject({ id: 4, state: 7 });
    expect(sent[0].method).toBe('GET');
    expect(ownFields(sent[0])).toEqual([]);
    expect(await leaveList(api())).toBeNull();
  });

  test('leave_lessons sends the range; no days gives none', async () => {
    const sent = scriptApi([
      answer({
        ok: 1,
        days: [{ date: '2025-03-03', lessons: [{ key: 'a1', subject: 'คณิต', taken: true }] }, 'x'],
      }),
      answer({ ok: 1 }),
    ]);
    const days = await leaveLessons(api(), MAR3, MAR5);
    expect(ownFields(sent[0])).toEqual([
      ['from', '2025-03-03'],
      ['to', '2025-03-05'],
    ]);
    // Two entries came in and one day comes out: the text 'x' is dropped without losing the valid
    // day beside it.
    expect(days).toHaveLength(1);
    expect(days[0].lessons[0]).toMatchObject({ key: 'a1', taken: true });
    expect(await leaveLessons(api(), MAR3, MAR3)).toEqual([]);
  });

  // A leave sends its reason untrimmed and its lessons joined in the given order, k2 before k1. A
  // pass covers one day, so `to` repeats `from` and 5 March is ignored. It still sends `out_to`
  // when `no_return` is set, and empty values are sent rather than left out.
  test.each([
    [
      'a leave',
      { type: '3', from: MAR3, to: MAR5, reason: ' ไข้ ', sign: 'data:x', lessons: ['k2', 'k1'] },
      [
        ['type', '3'],
        ['from', '2025-03-03'],
        ['to', '2025-03-05'],
        ['reason', ' ไข้ '],
        ['sign', 'data:x'],
        ['lessons', 'k2,k1'],
      ],
    ],
    [
      'a pass without return keeps its return time',
      {
        type: 'out',
        from: MAR3,
        to: MAR5,
        reason: 'หมอ',
        sign: '',
        place: 'รพ.',
        pickup: '',
        outFrom: '08:00',
        outTo: '10:00',
        noReturn: true,
      },
      [
        ['type', 'out'],
        ['from', '2025-03-03'],
        ['to', '2025-03-03'],
        ['reason', 'หมอ'],
        ['sign', ''],
        ['place', 'รพ.'],
        ['pickup', ''],
        ['out_from', '08:00'],
        ['out_to', '10:00'],
        ['no_return', '1'],
      ],
    ],
  ])('leave_create fields: %s', async (_label, fields, expected) => {
    const sent = scriptApi([answer({ ok: 1, state: '0' })]);
    // The answer's '0' arrives as text and must become the number 0, because the page compares the
    // state strictly with 0 to choose its message.
    expect(await leaveCreate(api(), leaveCreateFields(fields), [])).toBe(0);
    expect(sent[0].method).toBe('POST');
    expect(ownFields(sent[0])).toEqual(expected);
  });

  // A missing or unreadable state falls back to 1, which the page reports as sent to the advisor.
  // A readable number passes unchanged, even 5.
  test.each([
    ['no state', {}, 1],
    ['state as text', { state: '0' }, 0],
    ['state not a number', { state: 'x' }, 1],
    ['state 5', { state: 5 }, 5],
  ])('leave_create answered with %s', async (_label, extra, expected) => {
    scriptApi([answer({ ok: 1, ...extra })]);
    expect(
      await leaveCreate(
        api(),
        leaveCreateFields({ type: '2', from: MAR3, to: MAR3, reason: '', sign: '' }),
        [],
      ),
    ).toBe(expected);
  });

  // `ok` decides the outcome, not the shape of `files`. Throwing here would report a failure for
  // an attachment the answer had accepted, so an unusable list becomes an empty one.
  test('an ok leave_attach whose files is no list still counts as attached', async () => {
    scriptApi([answer({ ok: 1, files: 'saved' }), answer({ ok: 1, files: [{ id: 9, name: 'a.pdf' }] })]);
    const file = new QorAttachment('file:///a.pdf', 'a.pdf', 10);
    expect(await leaveAttach(api(), 4, [file])).toEqual([]);
    expect((await leaveAttach(api(), 4, [file]))[0]).toMatchObject({ id: 9 });
  });

  test.each([
    ['leave_cancel', () => leaveCancel(api(), 4), [['id', '4']]],
    [
      'leave_confirm',
      () => leaveConfirm(api(), 4, ''),
      [
        ['id', '4'],
        ['sign', ''],
      ],
    ],
    ['leave_file_delete', () => leaveFileDelete(api(), 9), [['id', '9']]],
  ])('%s posts its id; an HTML page for an answer is a failure', async (action, call, expected) => {
    // Each `call` runs twice, using one answer per run. The second is an HTML page with status
    // 200, so the status alone must not count as success.
    const sent = scriptApi([answer({ ok: 1 }), { status: 200, body: '<html>error</html>' }]);
    await call();
    expect(sent[0].method).toBe('POST');
    expect(ownFields(sent[0])).toEqual(expected);
    expect(fieldsAction(sent[0])).toBe(action);
    const e = await caught(call());
    expect(e).toMatchObject({ code: 'response' });
  });

  test('a refused file arrives as file_ and the code with the name', async () => {
    // The code is put together from `file`, an underscore and `file_error`, giving `file_type`.
    // The file's name travels as the error's message, where `leaveFileError` picks it up for its
    // text.
    scriptApi([answer({ ok: 0, error: 'file', file_error: 'type', file_name: 'x.exe' })]);
    const e = await caught(leaveAttach(api(), 4, [new QorAttachment('file:///x.exe', 'x.exe', 1)]));
    expect(e).toMatchObject({ code: 'file_type', message: 'x.exe' });
  });
});

/**
 * Reads the action on its own, since `ownFields` filters it out.
 */
function fieldsAction(r: SentRequest): string | undefined {
  return (r.method === 'GET' ? r.query : r.fields).find(([k]) => k === 'action')?.[1];
}

describe('leave texts', () => {
  const err = (code: string, message = '') => new QorApiError(code, message);
  // `toString` exists on ordinary objects by inheritance, so a careless table lookup would return
  // a function instead of the general text. The day limits in `back`, `ahead` and `long` are the
  // defaults used when no form values are given.
  test.each([
    ['off', 'สถานศึกษาปิดการยื่นใบลาผ่านระบบ'],
    ['type', 'กรุณาเลือกประเภทการลา'],
    ['dates', 'วันที่ลาไม่ถูกต้อง'],
    ['back', 'ยื่นใบลาย้อนหลังได้ไม่เกิน 14 วัน'],
    ['ahead', 'ยื่นใบลาล่วงหน้าได้ไม่เกิน 60 วัน'],
    ['long', 'ใบลาหนึ่งใบลาได้ไม่เกิน 31 วัน'],
    ['reason', 'กรุณาระบุเหตุผล'],
    ['lessons', 'กรุณาเลือกคาบเรียนที่ต้องการลาอย่างน้อย 1 คาบ'],
    ['sign', 'กรุณาลงลายมือชื่อ'],
    ['pass_date', 'ขอออกนอกสถานที่ได้ตั้งแต่วันนี้ถึง 14 วันข้างหน้า'],
    ['pass_time', 'เวลาออกและเวลากลับไม่ถูกต้อง (เวลากลับต้องอยู่หลังเวลาออกและหลังเวลาปัจจุบัน)'],
    ['place', 'กรุณาระบุสถานที่ที่จะไป'],
    ['state', 'ใบลานี้ได้รับการพิจารณาหรือยืนยันไปแล้ว'],
    ['token', 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่อีกครั้ง เพื่อใช้งานส่วนนี้ในแอป'],
    ['response', 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
    ['toString', 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('leaveError %s', (code, text) => {
    expect(leaveError(err(code))).toBe(text);
  });

  test('leaveError: the form’s back days, and failures without a code', () => {
    // The form's 7 replaces the default of 14 in the text.
    expect(leaveError(err('back'), { backDays: 7 })).toBe('ยื่นใบลาย้อนหลังได้ไม่เกิน 7 วัน');
    expect(leaveError(new TypeError('x'))).toBe('บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง');
  });

  // With an empty name, the text must close up to 'ไฟล์:' without a stray space. `file_count`
  // ignores the name, since it concerns the request and not one file.
  test.each([
    ['file_type', 'scan.pdf', 'ไฟล์ scan.pdf: รับเฉพาะรูปภาพ PDF Word หรือ Excel'],
    ['file_type', '', 'ไฟล์: รับเฉพาะรูปภาพ PDF Word หรือ Excel'],
    ['file_size', 'scan.pdf', 'ไฟล์ scan.pdf ใหญ่เกิน 5 MB'],
    ['file_count', 'scan.pdf', 'แนบได้ไม่เกิน 3 ไฟล์ต่อใบลา'],
    ['file_image', 'a.jpg', 'ไฟล์ a.jpg ไม่ใช่รูปภาพที่เปิดได้'],
    ['file_pdf', 'a.pdf', 'ไฟล์ a.pdf ไม่ใช่ไฟล์ PDF ที่เปิดได้'],
    ['file_upload', 'a.pdf', 'ส่งไฟล์ a.pdf ไม่สำเร็จ ลองอีกครั้ง'],
    ['file_disk', 'a.pdf', 'บันทึกไฟล์ไม่สำเร็จ ลองอีกครั้ง'],
  ])('leaveFileError %s %s', (code, name, text) => {
    expect(leaveFileError(err(code, name), 5, 3)).toBe(text);
  });

  // A limit of 0 would make a senseless sentence, so 5 is used. null tells the caller to use
  // `leaveError` instead; a plain `Error` gives null even if its message looks like a code.
  test('leaveFileError: the count falls back to 5; other failures give none', () => {
    expect(leaveFileError(err('file_count'), 5, 0)).toBe('แนบได้ไม่เกิน 5 ไฟล์ต่อใบลา');
    expect(leaveFileError(err('token'), 5)).toBeNull();
    expect(leaveFileError(err('file'), 5)).toBeNull();
    expect(leaveFileError(new Error('file_type'), 5)).toBeNull();
  });

  // The path is built from the original name, so a test can later tell that renaming left the path
  // alone.
  const f = (name: string) => new QorAttachment(`file:///${name}`, name, 1);
  // Columns after the label: picked names, files already on the card, names held there, and the
  // result. Other files keep their names but still use up a position: with 2 held, the photos at
  // places 1 and 3 get 3 and 5. A taken number is skipped: with 1 held and the names 2 and 3 in
  // use, two photos become 4 and 5. Extensions come out in lower case.
  test.each([
    [
      'the counted positions',
      ['IMG_0001.JPG', 'report.pdf', '20250303_101010.jpeg'],
      2,
      [],
      ['รูปถ่าย 3.jpg', 'report.pdf', 'รูปถ่าย 5.jpeg'],
    ],
    [
      'lower-case img_ and Screenshot_ stay',
      ['img_1.jpg', 'Screenshot_1.png'],
      0,
      [],
      ['img_1.jpg', 'Screenshot_1.png'],
    ],
    ['nine digits without a dot', ['123456789'], 0, [], ['รูปถ่าย 1.123456789']],
    ['scaled_ and PXL_', ['scaled_x.PNG', 'PXL_1.jpg'], 0, [], ['รูปถ่าย 1.png', 'รูปถ่าย 2.jpg']],
    ['the picker’s own names', ['3f2504e0-4f89-11d3-9a0c-0305e82c3301.jpg'], 1, [], ['รูปถ่าย 2.jpg']],
    [
      'a number freed by a removal is not given twice',
      ['รูปถ่าย 2.jpg', 'IMG_9.jpg'],
      0,
      [],
      ['รูปถ่าย 2.jpg', 'รูปถ่าย 3.jpg'],
    ],
    ['a held file’s name is skipped', ['IMG_9.jpg'], 1, ['รูปถ่าย 2.jpg'], ['รูปถ่าย 3.jpg']],
    [
      'two photos past held names',
      ['IMG_1.jpg', 'IMG_2.jpg'],
      1,
      ['รูปถ่าย 2.jpg', 'รูปถ่าย 3.jpg'],
      ['รูปถ่าย 4.jpg', 'รูปถ่าย 5.jpg'],
    ],
  ])('leavePhotoNames: %s', (_label, names, already, held, expected) => {
    const out = leavePhotoNames(names.map(f), already, held);
    expect(out.map((a) => a.name)).toEqual(expected);
    // Renaming may change the shown name but not the path, or the upload would look for a file
    // that is not there.
    expect(out.map((a) => a.path)).toEqual(names.map((n) => `file:///${n}`));
  });

  test('the picker’s name is a UUID, not any hex text', () => {
    // Matches in upper case too. Eight hex digits alone are not enough, so a user's own short name
    // is not taken for a generated one.
    expect(IMAGE_PICKER_NAME.test('3F2504E0-4F89-11D3-9A0C-0305E82C3301.jpeg')).toBe(true);
    expect(IMAGE_PICKER_NAME.test('deadbeef.jpg')).toBe(false);
  });
});
