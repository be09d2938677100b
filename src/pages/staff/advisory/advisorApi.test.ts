/*
 * Checks how the advisor answers are read and what the requests carry. The first group gives plain
 * objects to the `fromJson` readers, with no request involved. The second sends through a scripted
 * API and looks at the recorded query or form fields, or at the error that comes back. Each test
 * starts with the static availability store emptied and a token saved for the site, which the
 * posted conduct form must contain.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi } from '../../../../test/scriptedAdapter';
import { AdvisorStudent, AdvisorToday, advisorToday, conductAdd, conductForm } from './advisorApi';

const SITE = 'https://alpha.ac.th/qor';
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

/**
 * A new client for each call, so nothing kept on an instance carries over from one request to the
 * next.
 */
const api = () => new QorApi(new QorSession(SITE, 'T01', '1', 'โรงเรียนอัลฟาวิทยา'));

beforeEach(async () => {
  installFakes();
  QorApi._available.clear();
  // Saved under the same address as the session's, so that `conductAdd` can find it; the value is
  // 64 characters long.
  await AppToken.save(SITE, 'ab'.repeat(32));
});

describe('the readers', () => {
  test.each([
    ['true', true, true],
    ['1', 1, false],
    ['"1"', '1', false],
    ['"true"', 'true', false],
  ])('truth fields are set only by a JSON true (%s)', (_l, v, expected) => {
    // One value goes into several fields of both readers at once, so a single loose comparison in
    // either of them fails the row.
    const t = AdvisorToday.fromJson({ scan_required: v, school_day: v, students: [{ late: v }] });
    expect([t.scanRequired, t.schoolDay, t.students[0].late]).toEqual([expected, expected, expected]);
    const s = AdvisorStudent.fromJson({ hix: v, study: v, attendance: { subjects: [{ under: v }] } });
    expect([s.hix, s.study, s.subjects[0].under]).toEqual([expected, expected, expected]);
  });

  test('a student or attendance that is not a map cannot be read', () => {
    // An array is also an object in JavaScript, so a bare `typeof` check would let this one
    // through.
    expect(() => AdvisorStudent.fromJson({ student: [] })).toThrow(TypeError);
    expect(() => AdvisorStudent.fromJson({ attendance: 'x' })).toThrow(TypeError);
  });

  test('missing values: no pct, no allowance, 0 points for a non-number, no date for zeros', () => {
    const s = AdvisorStudent.fromJson({
      attendance: { pct: null, subjects: [{ name: 'คณิต', pct: 70 }, { left: -3 }] },
      conduct_items: [
        { title: 'มาสาย', points: 'x', date: '0000-00-00' },
        { title: 'แต่งกาย', points: '2.5', date: '2025-01-05' },
      ],
    });
    expect(s.pct).toBeNull();
    // A missing allowance stays null, distinct from a number, and a negative one is kept and not
    // raised to 0.
    expect(s.subjects.map((x) => x.left)).toEqual([null, -3]);
    // 'x' becomes 0 points while the text '2.5' is read as a number. The zero date gives null, not
    // some invalid day.
    expect(s.conductItems.map((c) => [c.points, c.date?.getDate() ?? null])).toEqual([
      [0, null],
      [2.5, 5],
    ]);
    // A missing attendance gives null just as an explicit null does, so "unknown" is not shown as
    // 0 percent.
    expect(AdvisorStudent.fromJson({}).pct).toBeNull();
  });
});

describe('the requests', () => {
  test('advisor_today sends group only when one is given', async () => {
    const sent = scriptApi([answer({ ok: 1 }), answer({ ok: 1, group: 'G2' })]);
    await advisorToday(api());
    await advisorToday(api(), 'G2');
    // Looks for the key itself, so a `group` sent with an empty value would fail too.
    expect(sent[0].query.some(([k]) => k === 'group')).toBe(false);
    expect(Object.fromEntries(sent[1].query).group).toBe('G2');
  });

  test('conduct_form fails without the API and on the missing action', async () => {
    // The status is 200, so only the body tells that this is no API answer.
    scriptApi([{ status: 200, body: '<html>' }]);
    expect(await caught(conductForm(api(), 'S1'))).toBeInstanceOf(QorApiError);
    scriptApi([answer({ ok: 0, error: 'action' })]);
    expect(await caught(conductForm(api(), 'S1'))).toMatchObject({ code: 'action' });
  });

  test('conduct_add posts the Gregorian day and the trimmed detail', async () => {
    const sent = scriptApi([answer({ ok: 1 })]);
    // Half past eleven at night on 5 January (month 0): the day posted must be the local one,
    // without the time, and in the year 2025, not the Buddhist 2568.
    await conductAdd(api(), {
      studentId: 'S1',
      itemId: 'I3',
      groupId: 'G1',
      date: new Date(2025, 0, 5, 23, 30),
      detail: '  คุยในห้อง \n',
    });
    expect(sent[0].method).toBe('POST');
    // Names only the fields that matter here; further ones in the form would not fail the test.
    expect(fieldsOf(sent[0])).toMatchObject({
      action: 'conduct_add',
      student_id: 'S1',
      incor_id: 'I3',
      group_id: 'G1',
      date: '2025-01-05',
      detail: 'คุยในห้อง',
      app_token: 'ab'.repeat(32),
    });
  });

  test('conduct_add answered with a web page is a failure, not a save', async () => {
    scriptApi([{ status: 200, body: '<html>login</html>' }]);
    const e = await caught(
      conductAdd(api(), {
        studentId: 'S1',
        itemId: 'I',
        groupId: 'G',
        date: new Date(2025, 0, 5),
        detail: '',
      }),
    );
    // If the 200 status were taken as success, the teacher would believe that an entry was saved
    // when the server had only sent a login page.
    expect(e).toMatchObject({ code: 'response' });
  });
});
