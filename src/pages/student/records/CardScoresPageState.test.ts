/*
 * Checks the state objects of two pages, the student card and the coursework scores, by the values
 * they would hand to a screen. Records are built from small maps holding just the fields a case is
 * about, so the tests also fix what happens to missing, blank or malformed fields. Most cases use
 * a new state object, while those on opening subjects and on failed launches keep one through
 * several steps because the order of the steps is what they check.
 */
import { QorSession } from '../../../models/QorSession';
import { captureLog } from '../../../utils/log';
import { snackBar } from '../../../widgets/SnackBarHost';
import { ScoreItem, ScoreReport, ScoreSubject, StudentCard } from './records';
import { _ScoresPageState } from './ScoresPageState';
import { _StudentCardPageState, cleanPhone } from './StudentCardPageState';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '20001', '2', 'โรงเรียนอัลฟาวิทยา');

describe('the ID card', () => {
  const view = (isStaff: boolean, m: Record<string, unknown>) =>
    new _StudentCardPageState(session, isStaff)._idCard(new StudentCard(m));

  // For staff, an id of exactly 13 digits is withheld; 12, 14 or dashes among the digits let it
  // show. For students the place depends on the QR: with one the id goes below it, trimmed, and
  // the column stays free; without one the id moves to the column under a longer label. The last
  // two values are the column's text and the id under the QR.
  test.each<[string, boolean, Record<string, unknown>, string | null, string | null]>([
    ['a staff id of 13 digits is hidden', true, { student: { id: '1234567890123' } }, null, null],
    ['a staff id of 12 digits shows', true, { student: { id: '123456789012' } }, 'รหัส 123456789012', null],
    [
      'a staff id of 14 digits shows',
      true,
      { student: { id: '12345678901234' } },
      'รหัส 12345678901234',
      null,
    ],
    [
      'a staff id with a dash shows',
      true,
      { student: { id: '1-2345-67890-12-3' } },
      'รหัส 1-2345-67890-12-3',
      null,
    ],
    ['a staff id never goes under the QR', true, { qr: 'qr/1.png', student: { id: '77' } }, 'รหัส 77', null],
    ['a student id goes under the QR', false, { qr: 'qr/1.png', student: { id: ' 20001 ' } }, null, '20001'],
    [
      'without a QR the student id is in the column',
      false,
      { student: { id: '20001' } },
      'เลขประจำตัว 20001',
      null,
    ],
  ])('%s', (_label, isStaff, m, idLine, underQr) => {
    const v = view(isStaff, m);
    expect(v.idLine).toBe(idLine);
    // No QR and a QR without an id under it both come out as null here, so this line does not tell
    // them apart.
    expect(v.qr?.id ?? null).toBe(underQr);
  });

  // The number "0" is treated like a blank one, so neither adds a part to the class line.
  test.each([
    ['0', 'ม.2/3'],
    ['', 'ม.2/3'],
    ['12', 'ม.2/3 · เลขที่ 12'],
  ])('number %p gives the class line %p', (number, line) => {
    expect(view(false, { student: { class: 'ม.2/3', number } }).classLine).toBe(line);
  });

  // "picture.png" counts as no picture, just like a blank name, so the card gets null and not an
  // address. Other names go through the session. The QR path is relative and is joined to the
  // site's address.
  test('pictures, the QR address and the staff texts', () => {
    expect(view(false, { student: { pic: 'picture.png' } }).photo).toBeNull();
    expect(view(false, { student: { pic: '' } }).photo).toBeNull();
    expect(view(false, { student: { pic: 's1.png' } }).photo).toBe(session.pictureUrl('s1.png'));
    const staff = view(true, { qr: 'qr/1.png', student: {} });
    expect(staff.qr).toMatchObject({ url: `${SITE}/qr/1.png`, caption: 'แสดงเพื่อยืนยันตัวตน' });
    expect([staff.roleLine, staff.photoLabel]).toEqual(['ครู / บุคลากร', 'รูปบุคลากร']);
  });

  // Digits are kept along with a leading plus; spaces, dashes and words go.
  test.each([
    ['08-1234 5678', '0812345678'],
    ['+66 81 234 5678', '+66812345678'],
    ['โทร. 02-111-2222 ต่อ 5', '0211122225'],
  ])('phone %p is dialled as %p', (raw, clean) => {
    expect(cleanPhone(raw)).toBe(clean);
  });

  // A detail whose value is only a space is dropped together with its label. An advisor's missing
  // fields come back as null for the photo and as blank text for the phone, so a caller checks
  // them differently.
  test('details and the advisor', () => {
    const s = new _StudentCardPageState(session, false);
    expect(s._details(new StudentCard({ student: { blood: 'O', religion: ' ' } }))).toEqual([
      { label: 'กรุ๊ปเลือด', value: 'O' },
    ]);
    expect(s._details(new StudentCard({}))).toEqual([]);
    expect(s._advisor(new StudentCard({}))).toBeNull();
    expect(s._advisor(new StudentCard({ advisor: { name: 'ครูสมศรี', email: 'a@b.th' } }))).toEqual({
      name: 'ครูสมศรี',
      photo: null,
      phone: '',
      email: 'a@b.th',
    });
  });

  test('a failed launch tells the user while the page is open, and only then', async () => {
    const lines: string[] = [];
    const restore = captureLog(lines);
    const show = jest.spyOn(snackBar, 'show');
    // The launcher is passed as a function that returns the function doing the launch, hence the
    // two arrows. The inner one rejects, as it would with no app to open the address.
    const failing = () => async () => {
      throw new Error('no app');
    };
    const s = new _StudentCardPageState(session, false, failing);
    await s._launch('tel:0812345678');
    expect(show).toHaveBeenCalledWith('เปิดแอปโทรศัพท์หรืออีเมลไม่ได้', { durationMs: 4000 });
    // The first call has to be forgotten before the second launch, or the check that nothing was
    // shown would fail because of it.
    show.mockClear();
    s.dispose();
    await s._launch('tel:0812345678');
    expect(show).not.toHaveBeenCalled();
    restore();
    // Two equal lines show that the failure is logged after `dispose` too; only the message to the
    // user is held back.
    expect(lines).toEqual(['open outside: Error no app', 'open outside: Error no app']);
  });
});

describe('coursework scores', () => {
  const subject = (m: Record<string, unknown>) => ScoreSubject.fromJson(m);
  const report = (subjects: Record<string, unknown>[], mode = '') => ScoreReport.fromJson({ mode, subjects });

  // A comment that isn't blank replaces the grade and here marks it as failing, even beside a 4; a
  // blank one changes nothing. A grade that is present but blank still gives a box with no text,
  // while a missing grade gives null.
  test.each<[Record<string, unknown>, object | null]>([
    [{ grade: '3.5' }, { text: '3.5', failing: false }],
    [{ grade: '0.0' }, { text: '0.0', failing: true }],
    [{ grade: 'pass' }, { text: 'ผ่าน', failing: false }],
    [{ grade: 'fail' }, { text: 'ไม่ผ่าน', failing: true }],
    [
      { grade: '4', comment: 'มส' },
      { text: 'มส', failing: true },
    ],
    [
      { grade: '4', comment: '' },
      { text: '4', failing: false },
    ],
    [{ grade: '' }, { text: '', failing: false }],
    [{}, null],
  ])('grade box of %p', (m, box) => {
    expect(new _ScoresPageState(session)._gradeBox(subject(m))).toEqual(box);
  });

  // A null list and an empty one differ: the first says that there are no scores yet, the second
  // shows a total of 0. Neither can be opened. Of the two pieces in the third row one is a tick,
  // which does not count as lacking a score, so the line says 1. Mode "grade" hides the total and
  // keeps the subject shut although it has a piece.
  test.each<[string, Record<string, unknown>, string, object]>([
    ['no items', { items: null }, '', { totalLine: 'ยังไม่มีคะแนน', openable: false, missingLine: '' }],
    ['an empty list', { items: [], total: 0 }, '', { totalLine: 'คะแนนรวม 0 / 100', openable: false }],
    [
      'two pieces without a score, one a tick',
      { items: [{ name: 'a' }, { name: 'b', tick: true }], total: 12.5 },
      '',
      { totalLine: 'คะแนนรวม 12.5 / 100', openable: true, missingLine: 'ยังไม่มีคะแนน 1 ชิ้น' },
    ],
    ['mode grade', { items: [{ name: 'a' }] }, 'grade', { totalLine: '', openable: false, missingLine: '' }],
  ])('%s', (_label, m, mode, expected) => {
    const r = report([m], mode);
    expect(new _ScoresPageState(session)._subject(r, r.subjects[0])).toMatchObject(expected);
  });

  // The first two subjects share id and name, so one toggle opens both; the third has the same id
  // but another name and stays shut.
  test('subjects with one id and name open and close together; another term closes all', () => {
    const s = new _ScoresPageState(session);
    const r = report([
      { id: 'ค1', name: 'คณิต', items: [{ name: 'a' }] },
      { id: 'ค1', name: 'คณิต', items: [{ name: 'b' }] },
      { id: 'ค1', name: 'คณิตเพิ่ม', items: [{ name: 'c' }] },
      { id: 'ท1', name: 'ไทย', items: [] },
    ]);
    s.toggle(r, r.subjects[0]);
    // This subject has an empty list, so toggling it must not make it appear open.
    s.toggle(r, r.subjects[3]);
    expect(r.subjects.map((x) => s._subject(r, x).expanded)).toEqual([true, true, false, false]);
    // Choosing a term has to forget what was open, since the same id and name may turn up again in
    // the other term.
    s.chooseTerm('1/2567');
    expect(r.subjects.map((x) => s._subject(r, x).expanded)).toEqual([false, false, false, false]);
  });

  // Whole scores lose their decimals, so 8 shows as "8" and 7.5 stays "7.5". A full mark that
  // isn't a number becomes 0, and a missing score shows a dash. For a tick, 0.5 is not enough and
  // 1 is; no score means not ticked.
  test.each<[Record<string, unknown>, object]>([
    [
      { name: 'งาน', full: 10, score: 7.5 },
      { label: 'งาน (10)', score: '7.5', tick: null },
    ],
    [{ name: 'งาน', full: 10, score: 8 }, { score: '8' }],
    [
      { name: 'งาน', full: 'x' },
      { label: 'งาน (0)', score: '—', hasScore: false },
    ],
    [{ name: 'ผ่าน', tick: true, score: 0.5 }, { tick: false }],
    [{ name: 'ผ่าน', tick: true, score: 1 }, { tick: true }],
    [{ name: 'ผ่าน', tick: true }, { tick: false }],
  ])('row of %p', (m, row) => {
    expect(new _ScoresPageState(session)._item(ScoreItem.fromJson(m)).own).toMatchObject(row);
  });

  // A category equal to the name would say the same thing twice, so the caption is blank; a
  // different one is shown.
  test('captions and sub-pieces with the tick of their piece', () => {
    const s = new _ScoresPageState(session);
    const v = s._item(
      ScoreItem.fromJson({ name: 'สอบ', category: 'สอบ', tick: true, sub: [{ name: 'ส่วน 1', score: 1 }, 5] }),
    );
    expect(v.own.caption).toBe('');
    expect(v.subs).toHaveLength(1);
    // The sub-piece has no `tick` field of its own and takes that of its piece, so its score of 1
    // reads as ticked. The stray 5 in the list is not an object and is skipped, which leaves one
    // entry.
    expect(v.subs[0]).toMatchObject({ label: 'ส่วน 1 (0)', tick: true });
    expect(s._item(ScoreItem.fromJson({ name: 'สอบ', category: 'กลางภาค' })).own.caption).toBe('กลางภาค');
  });
});
