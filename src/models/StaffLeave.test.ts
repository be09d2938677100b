/*
 * Pins how leave answers are read and how the shared helpers word them. The first group passes
 * small maps to the fromJson readers and looks mainly at the border between absent, null and
 * malformed values, which give different results. The second group calls the text, tone and
 * document helpers directly, building a request through fromJson where one is needed.
 */
import {
  LeaveBalance,
  LeaveRecord,
  MyLeave,
  StaffLeaveReq,
  _days,
  _docOpen,
  _span,
  _tone,
} from './StaffLeave';

/**
 * Date counts months from 0, so this is January. 6 January 2025 is a Monday in Buddhist year 2568,
 * hence จ. and 68 in the expected texts.
 */
const jan = (d: number) => new Date(2025, 0, d);

describe('the staff leave readers', () => {
  test.each([
    ['absent', { fy: 2568 }, 2568],
    ['null', { fy: 2568, fy_now: null }, 2568],
    ['given', { fy: 2567, fy_now: '2568' }, 2568],
  ])('fy_now %s', (_l, json, fyNow) => {
    // The loose == null test treats null like a missing key, so both fall back to fy; the text
    // '2568' is read as a number.
    expect(MyLeave.fromJson(json).fyNow).toBe(fyNow);
  });

  test.each([
    [true, true],
    [1, false],
    ['1', false],
    ['true', false],
  ])('on = %j gives %s', (on, expected) => {
    expect(MyLeave.fromJson({ on }).on).toBe(expected);
  });

  test.each([
    ['absent', {}, null],
    ['null', { left: null }, null],
    ['malformed', { left: 'abc' }, 0],
    ['a number', { left: -1.5 }, -1.5],
  ])('left %s', (_l, json, left) => {
    // Null is kept for "no value given", so malformed text must read as 0 instead. An overdrawn
    // balance such as -1.5 stays negative.
    expect(LeaveBalance.fromJson(json).left).toBe(left);
  });

  test('route and own only from maps; max 5 by default, 0 when malformed; default ids as text', () => {
    expect(MyLeave.fromJson({ route: [1], own: 'x' })).toMatchObject({ route: null, own: null });
    const leave = MyLeave.fromJson({
      route: { heads: [{ id: 7, name: ' ก ' }], default: [7, '8'] },
      own: { list: [{ id: 3, name: 'ข', post: 'รอง' }], default: 3, need: true },
    });
    // The number 7 becomes '7' both as a head's id and as a default, so the two can be matched as
    // strings.
    expect(leave.route).toMatchObject({ heads: [{ id: '7', name: 'ก' }], defaults: ['7', '8'], max: 5 });
    expect(leave.own).toMatchObject({ defaultId: '3', need: true, selfDep: false });
    expect(MyLeave.fromJson({ route: { max: null } }).route?.max).toBe(5);
    expect(MyLeave.fromJson({ route: { max: 'many' } }).route?.max).toBe(0);
    expect(MyLeave.fromJson({ route: { default: null } }).route?.defaults).toEqual([]);
  });

  test.each([
    ['a text', 'sent back'],
    ['a list', ['a']],
  ])('a back that is %s gives empty texts; a usage list an empty map', (_l, back) => {
    const r = StaffLeaveReq.fromJson({ back, usage: [1, 2] });
    expect(r.back).toEqual({ note: '', by: '', step: '' });
    expect(r.usage).toEqual({});
  });

  test('a list field that is not a list fails the whole answer', () => {
    // Nothing in fromJson catches this error, so one bad list loses the whole MyLeave, unlike the
    // staff home, which reads such a list as empty.
    expect(() => MyLeave.fromJson({ items: 'none' })).toThrow(TypeError);
  });

  test.each([
    [{ req: 0, id: 17 }, 'pms_leave_print.php?id=17'],
    [{ req: 42, id: 17 }, 'pms_leave_print.php?req=42'],
  ])('printPath of %j', (json, path) => {
    // A req of 1 or more wins over id; 0 means there is no request, so the record's own id is
    // used.
    expect(LeaveRecord.fromJson(json).printPath).toBe(path);
  });
});

describe('the shared leave texts', () => {
  test.each([
    ['a span with both halves', jan(6), jan(8), true, true, '6 ม.ค. บ่าย – 8 ม.ค. 68 เช้า'],
    ['one day from the afternoon', jan(6), null, true, false, 'จ. 6 ม.ค. 68 (บ่าย)'],
    ['one day with both flags', jan(6), null, true, true, 'จ. 6 ม.ค. 68 (บ่าย)'],
    ['one morning', jan(6), null, false, true, 'จ. 6 ม.ค. 68 (เช้า)'],
    ['the last day equal to the first', jan(6), jan(6), false, false, 'จ. 6 ม.ค. 68'],
    ['no first day', null, null, false, false, '-'],
  ])('_span: %s', (_l, from, to, a, b, text) => {
    // Only a single day shows the weekday, and a span gives the year once, at its end. With both
    // flags on one day halfA is tested first, so the text says บ่าย.
    expect(_span(from, to, a, b)).toBe(text);
  });

  test.each([
    [2.0, '2'],
    [2.5, '2.5'],
    [0, '0'],
    [0.5, '0.5'],
  ])('_days(%s)', (n, text) => {
    expect(_days(n)).toBe(text);
  });

  test.each([
    [1, 'warn'],
    [2, 'warn'],
    [5, 'ok'],
    [6, 'bad'],
    [3, 'muted'],
  ])('_tone of state %i', (state, tone) => {
    expect(_tone(state)).toBe(tone);
  });

  test.each([
    ['pdf', { inApp: true, title: 'ใบรับรอง.pdf', image: false }],
    ['png', { inApp: true, title: 'ใบรับรอง.pdf', image: true }],
    ['jpeg', { inApp: true, title: 'ใบรับรอง.pdf', image: true }],
    ['PDF', { inApp: false, path: 'pms_leave_file.php?id=9' }],
    ['docx', { inApp: false, path: 'pms_leave_file.php?id=9' }],
  ])('a %s document', (type, how) => {
    // The type match is case-sensitive: 'PDF' goes to the school site just as 'docx' does.
    expect(_docOpen(StaffLeaveReq.fromJson({ id: 9, doc_type: type, doc_name: 'ใบรับรอง.pdf' }))).toEqual(how);
  });

  test('a document without a name is titled ไฟล์แนบ', () => {
    expect(_docOpen(StaffLeaveReq.fromJson({ id: 9, doc_type: 'pdf' }))).toMatchObject({ title: 'ไฟล์แนบ' });
  });
});
