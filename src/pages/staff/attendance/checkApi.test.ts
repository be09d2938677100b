/*
 * Pins down how the roll call client reads answers and writes requests, with a scripted transport
 * in place of a server. The model tests come first: which odd values are tolerated, which break
 * the answer, and how a scan is judged. The call tests then queue answers with `scriptApi`, run
 * `checkLesson`, `checkSave` or `teachWeek`, and compare the recorded requests and the results or
 * errors. Each test starts with new fakes, an empty `_available` and a stored token, because the
 * API class keeps state between instances.
 */
import { overrideSettings } from '../../../config/settings';
import { CheckStudent, ScanSession, scanKind } from '../../../models/CheckStudent';
import { QorSession } from '../../../models/QorSession';
import { StaffLesson } from '../../../models/StaffLesson';
import { QorApi } from '../../../services/QorApi';
import { QorApiError, QorCheckRefused } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { CheckLesson, checkLesson, checkSave, isTimeout, itemsJson, type Mark } from './checkApi';
import { teachWeek } from './teachWeekApi';

const SITE = 'https://alpha.ac.th/qor';
const TOKEN = 'ab'.repeat(32);
/**
 * Undone after the last test, since the settings are shared by the whole module.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const api = () => new QorApi(new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา'));
const LESSON = StaffLesson.fromJson({
  subject_id: 'ค22102',
  group: '0205',
  dpr1: '5-5-1',
  teacher_id: '1001',
  date: '2025-01-06',
});

beforeEach(async () => {
  installFakes();
  QorApi._available.clear();
  await AppToken.save(SITE, TOKEN);
});

/**
 * Strips the fields that accompany the calls in general and leaves those of the action itself.
 * Pairs are kept as a list, not an object, so that the tests can check their order as well; a read
 * carries them in the query, a save in the form.
 */
function ownFields(request: SentRequest): [string, string][] {
  const fixed = new Set(['action', 'userid', 'status', 'hash', 'gate', 'app_token']);
  const pairs = request.method === 'GET' ? request.query : request.fields;
  return pairs.filter(([k]) => !fixed.has(k)) as [string, string][];
}

/**
 * The fields that name one lesson, in the order both calls send them. They match `LESSON`, whose
 * `date` goes out as `day`.
 */
const KEY: [string, string][] = [
  ['day', '2025-01-06'],
  ['subject_id', 'ค22102'],
  ['group', '0205'],
  ['dpr1', '5-5-1'],
  ['teacher_id', '1001'],
];

describe('CheckStudent', () => {
  // Statuses are forgiving: missing, null or blank all mean '0', and a number in text is trimmed.
  // Flags are strict, so 1, '1' and 'true' all read as false.
  test.each([
    ['status missing is present', {}, { status: '0' }],
    ['status null is present', { status: null }, { status: '0' }],
    ['status blanks are present', { status: '  ' }, { status: '0' }],
    ['status trimmed, a number as text', { status: ' 2 ' }, { status: '2' }],
    ['extra only for JSON true (1)', { extra: 1 }, { extra: false }],
    ['extra only for JSON true ("1")', { extra: '1' }, { extra: false }],
    ['extra only for JSON true ("true")', { extra: 'true' }, { extra: false }],
    ['extra true', { extra: true }, { extra: true }],
    [
      'scan late only for JSON true',
      { scan: { in: '0815', late: 'true' } },
      { scanIn: '0815', scanLate: false },
    ],
    [
      'leave read from its map',
      { leave: { status: '3', label: 'ลาป่วย' } },
      { leaveStatus: '3', leaveLabel: 'ลาป่วย' },
    ],
    ['no leave map', { leave: null }, { leaveStatus: '', leaveLabel: '' }],
    ['absent as text', { absent: '4' }, { absent: 4 }],
  ])('%s', (_name, json, expected) => {
    // The row's fields are laid over a minimal student, and `toMatchObject` compares just the
    // fields named in the row.
    expect(CheckStudent.fromJson({ id: '101', ...json })).toMatchObject(expected);
  });

  // The number 0 and the text '3' end up in one set of texts, so a lookup needs no regard for the
  // type the server sent. A null list gives an empty set.
  test('locked: numbers and texts as texts; "0" means not scanned in', () => {
    const row = CheckStudent.fromJson({ id: '1', locked: [0, '3'] });
    expect([...row.locked]).toEqual(['0', '3']);
    expect(row.notAtSchool).toBe(true);
    expect(CheckStudent.fromJson({ id: '1', locked: null }).locked.size).toBe(0);
  });

  // A wrong shape throws where a missing value would be read as empty, so a malformed row is not
  // mistaken for a student without a lock, leave or scan.
  test.each([
    ['locked a text', { locked: '0' }],
    ['leave a list', { leave: [] }],
    ['scan a text', { scan: '0815' }],
  ])('%s breaks the answer', (_name, json) => {
    expect(() => CheckStudent.fromJson({ id: '1', ...json })).toThrow(TypeError);
  });
});

describe('the scan contract', () => {
  const row = (json: Record<string, unknown>) => CheckStudent.fromJson({ id: '1', ...json });
  // The rows fix the order of the checks: locked, then already scanned, then on leave, then ok.
  // The second row has both a leave and an earlier scan and gives 'again'.
  test.each([
    ['locked wins over leave', row({ locked: ['0'], leave: { status: '3' } }), [], 'locked'],
    ['scanned before wins over leave', row({ leave: { status: '3' } }), ['1'], 'again'],
    ['leave', row({ leave: { status: '3' } }), [], 'leave'],
    ['a locked code other than 0 is fine', row({ locked: ['3'] }), [], 'ok'],
    ['ok', row({}), [], 'ok'],
  ])('%s', (_name, student, scanned, kind) => {
    expect(scanKind(student, new Set(scanned))).toBe(kind);
  });

  // The lookup by id keeps the last row, while the result is a set. After scanning '7' twice it
  // holds the '1' handed in at the start, followed by a single '7'.
  test('two rows with one id: the later is found, the id added once', () => {
    const s = new ScanSession([CheckStudent.of('7', 'ก่อน'), CheckStudent.of('7', 'หลัง')], new Set(['1']));
    expect(s._byId.get('7')?.name).toBe('หลัง');
    expect(s.scan('7')).toBe('ok');
    expect(s.scan('7')).toBe('again');
    expect([...s.result]).toEqual(['1', '7']);
  });

  // An id outside the roster gives null and is not added. Ids handed in stay in the result even
  // when the roster lacks them, so opening a scan loses no earlier marks.
  test('an empty roster gives back what it was handed; the result is a copy', () => {
    const already = new Set(['1', '2']);
    const s = new ScanSession([], already);
    expect(s.scan('3')).toBeNull();
    const result = s.result;
    expect([...result]).toEqual(['1', '2']);
    // Changing the caller's set afterwards must not reach the session, which therefore has to copy
    // it at the start.
    already.add('9');
    expect(s._scanned.has('9')).toBe(false);
  });
});

describe('CheckLesson', () => {
  // An answer with no lesson details still gives a usable object, with `canSave` false, so a
  // sparse answer cannot open the way to saving.
  test('no lesson map: empty texts, no date, every flag false', () => {
    const roll = CheckLesson.fromJson({ ok: 1 });
    expect(roll).toMatchObject({
      subject: '',
      groupName: '',
      date: null,
      saved: false,
      stamp: null,
      canSave: false,
      statuses: [],
      lateMinutes: null,
      students: [],
    });
  });

  // The stamp is handed back to the server on saving, so it is kept exactly: blanks stay, and an
  // empty text differs from null. Dates are lenient, and one that cannot be read becomes null.
  test.each([
    ['a number stamp as text', { lesson: { stamp: 1712 } }, { stamp: '1712' }],
    ['a stamp not trimmed', { lesson: { stamp: ' a ' } }, { stamp: ' a ' }],
    ['a null stamp is none', { lesson: { stamp: null } }, { stamp: null }],
    ['an empty stamp is a stamp', { lesson: { stamp: '' } }, { stamp: '' }],
    ['the zero date is none', { lesson: { date: '0000-00-00' } }, { date: null }],
    ['a bad date is none', { lesson: { date: 'เมื่อวาน' } }, { date: null }],
    ['late minutes as texts', { late_minutes: [5, '10', 15.5] }, { lateMinutes: ['5', '10', '15.5'] }],
    ['late minutes a number: none', { late_minutes: 5 }, { lateMinutes: null }],
    ['flags only for JSON true', { can_save: 1, face_scan: 'true' }, { canSave: false, faceScan: false }],
  ])('%s', (_name, json, expected) => {
    expect(CheckLesson.fromJson(json)).toMatchObject(expected);
  });

  // Inside the two lists, entries that are not maps are passed over: the text, the null and the 7
  // vanish, and the good entries keep their order. Numeric ids become texts.
  test('a date reads as the local day; non-map statuses and students are skipped', () => {
    const roll = CheckLesson.fromJson({
      lesson: { date: '2025-01-05' },
      statuses: [{ id: 0, name: 'มา' }, 'x', null],
      students: [{ id: 101 }, 7],
    });
    expect(roll.date).toEqual(new Date(2025, 0, 5));
    expect(roll.statuses.map((s) => [s.id, s.name])).toEqual([['0', 'มา']]);
    expect(roll.students.map((s) => s.id)).toEqual(['101']);
  });

  // Here the container itself, or a field within a roster row, has the wrong shape. That fails the
  // whole answer, since a roster silently missing students could not be saved correctly.
  test.each([
    ['lesson a list', { lesson: [] }],
    ['lesson a text', { lesson: 'x' }],
    ['students a map', { students: {} }],
    ['a roster row with a bad scan', { students: [{ id: '1', scan: 1 }] }],
  ])('%s breaks the answer', (_name, json) => {
    expect(() => CheckLesson.fromJson(json)).toThrow(TypeError);
  });
});

describe('checkLesson', () => {
  // Being a GET matters as much as the fields: loading a roll call must not count as a write.
  test('sends the lesson key in order as a read', async () => {
    const sent = scriptApi([answer({ ok: 1, lesson: { subject: 'คณิต' } })]);
    const roll = await checkLesson(api(), LESSON);
    expect(roll?.subject).toBe('คณิต');
    expect(sent[0].method).toBe('GET');
    expect(ownFields(sent[0])).toEqual(KEY);
  });

  // These two codes mean that there is no roll call to show here, so the caller gets null in place
  // of an error.
  test.each([
    ['web', null],
    ['notfound', null],
  ])('the refusal %s gives none', async (code) => {
    scriptApi([answer({ ok: 0, error: code })]);
    expect(await checkLesson(api(), LESSON)).toBeNull();
  });

  // An HTML page instead of JSON is read as a school that lacks the action and gives null, whereas
  // a refusal such as 'staff' still reaches the caller.
  test('a school without the action gives none; other refusals pass', async () => {
    scriptApi([{ status: 200, body: '<html>' }]);
    expect(await checkLesson(api(), LESSON)).toBeNull();
    // Emptied so that what the first call left there does not decide the second.
    QorApi._available.clear();
    scriptApi([answer({ ok: 0, error: 'staff' })]);
    expect(await caught(checkLesson(api(), LESSON))).toMatchObject({ code: 'staff' });
  });
});

describe('checkSave', () => {
  // Each mark is a pair of texts, sent as `s` and `t` next to the student's id.
  const marks = new Map<string, Mark>([
    ['101', ['0', '']],
    ['102', ['3', '10']],
  ]);

  // The optional fields have fixed places: `stamp` and `force` come before the items, `stopday`
  // after the note. The returned 2 is the answer's `notified`.
  test('fields in order; items a list of string triples in marks order', async () => {
    const sent = scriptApi([answer({ ok: 1, notified: 2 })]);
    expect(await checkSave(api(), LESSON, 'สอนบทที่ 3', '1712', marks, true, { force: true })).toBe(2);
    expect(sent[0].method).toBe('POST');
    expect(ownFields(sent[0])).toEqual([
      ...KEY,
      ['stamp', '1712'],
      ['force', '1'],
      ['items', '[{"id":"101","s":"0","t":""},{"id":"102","s":"3","t":"10"}]'],
      ['note', 'สอนบทที่ 3'],
      ['stopday', '1'],
    ]);
  });

  // Optional fields are left out altogether, not sent empty. An empty note does go out, so that
  // clearing a note can reach the server.
  test('no stamp, no force, no stopday: those fields are left out; the note is always sent', async () => {
    const sent = scriptApi([answer({ ok: 1 })]);
    await checkSave(api(), LESSON, '', null, marks, false);
    expect(ownFields(sent[0]).map(([k]) => k)).toEqual([...KEY.map(([k]) => k), 'items', 'note']);
  });

  // The counterpart of the null stamp above: '' is a stamp the server gave, so it must go back and
  // not be dropped by a truthiness test.
  test('an empty stamp is sent as an empty field', async () => {
    const sent = scriptApi([answer({ ok: 1 })]);
    await checkSave(api(), LESSON, '', '', marks, false);
    expect(ownFields(sent[0])).toContainEqual(['stamp', '']);
  });

  // A plain object would list integer-like keys in rising order and put '3' before '20'. The map
  // keeps insertion order, and the items have to follow it.
  test('ids that look numeric keep the marks order', () => {
    const order = new Map<string, Mark>([
      ['20', ['0', '']],
      ['3', ['0', '']],
    ]);
    expect(JSON.parse(itemsJson(order))).toEqual([
      { id: '20', s: '0', t: '' },
      { id: '3', s: '0', t: '' },
    ]);
  });

  // Whole numbers count, as number or text. A missing value or a fraction gives 0 and does not
  // fail, because the save itself has already gone through.
  test.each([
    ['missing', undefined, 0],
    ['the text 4', '4', 4],
    ['the text 4.5', '4.5', 0],
    ['the number 4.5', 4.5, 0],
    ['a number', 7, 7],
  ])('notified %s', async (_name, notified, expected) => {
    scriptApi([answer({ ok: 1, notified })]);
    expect(await checkSave(api(), LESSON, '', null, marks, false)).toBe(expected);
  });

  // These four refusals get a class of their own, with the server's code and message kept, so a
  // caller can tell a rejected save from a failed one and show the text.
  test.each(['why', 'roster', 'items', 'stale'])('the refusal %s is a QorCheckRefused', async (code) => {
    scriptApi([answer({ ok: 0, error: code, message: 'บันทึกเมื่อ 14:05:33' })]);
    const e = await caught(checkSave(api(), LESSON, '', null, marks, false));
    expect(e).toBeInstanceOf(QorCheckRefused);
    expect(e).toMatchObject({ code, message: 'บันทึกเมื่อ 14:05:33' });
  });

  // The same broken page that gives null on loading is an error on saving: the caller must not
  // take an unknown outcome for a save. A time-out keeps its own kind, which `isTimeout`
  // recognises.
  test('other failures pass unchanged: a broken answer, a time-out', async () => {
    scriptApi([{ status: 200, body: '<html>' }]);
    const broken = await caught(checkSave(api(), LESSON, '', null, marks, false));
    expect(broken).toBeInstanceOf(QorApiError);
    expect(broken).toMatchObject({ code: 'response' });
    scriptApi([{ timeout: true }]);
    const late = await caught(checkSave(api(), LESSON, '', null, marks, false));
    expect(isTimeout(late)).toBe(true);
  });

  // `_call` is replaced to return null, a result that could otherwise slip through as 0 notified
  // and look like success.
  test('no answer from the transport is never a save', async () => {
    const a = api();
    jest.spyOn(a, '_call').mockResolvedValue(null);
    expect(await caught(checkSave(a, LESSON, '', null, marks, false))).toMatchObject({ code: 'response' });
  });
});

describe('teachWeek', () => {
  // Half past eleven at night must still send the 6th, so the day is taken from the local date; a
  // conversion to UTC could shift it in some time zones. Missing and null `days` both give an
  // empty list.
  test('without a date no field is sent; with one, its day', async () => {
    const sent = scriptApi([answer({ ok: 1 }), answer({ ok: 1, days: null })]);
    expect(await teachWeek(api())).toEqual([]);
    expect(await teachWeek(api(), new Date(2025, 0, 6, 23, 30))).toEqual([]);
    expect(ownFields(sent[0])).toEqual([]);
    expect(ownFields(sent[1])).toEqual([['date', '2025-01-06']]);
  });

  // The 3 between two good days is skipped and the order is kept. A text in place of the list is a
  // broken answer and throws, so it cannot pass for an empty week.
  test('non-map days are skipped in order; days as a text fails', async () => {
    scriptApi([answer({ ok: 1, days: [{ date: '2025-01-06' }, 3, { date: '2025-01-07', off: true }] })]);
    const days = await teachWeek(api());
    expect(days?.map((d) => d.off)).toEqual([false, true]);
    scriptApi([answer({ ok: 1, days: 'x' })]);
    expect(await caught(teachWeek(api()))).toBeInstanceOf(TypeError);
  });
});
