/*
 * Checks the rules behind the attendance page without drawing anything. Plain maps shaped like the
 * server's answer go through `fromJson`, and the view models that come back are compared with
 * literal texts, numbers and tones. Dates are passed in rather than read from the clock, so
 * results don't depend on the day the tests run. The last group moves one state object through
 * views, terms and months, then loads two scripted answers in the order in which they are listed.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { installFakes } from '../../../../test/fakes';
import { answer, fieldsOf, scriptApi } from '../../../../test/scriptedAdapter';
import { _AttendancePageState, roundHalfAway } from './AttendancePageState';
import { AttendanceRecord, AttendanceReport, AttendanceSubject, ScanDay, ScanMonth } from './records';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '20001', '2', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

/**
 * A fresh object per call keeps one test's view, term or month out of the next. Months count from
 * 0, so the default is 15 January 2025, 09:00.
 */
const state = (now = new Date(2025, 0, 15, 9, 0)) => new _AttendancePageState(session, undefined, now);
const subject = (m: Record<string, unknown>) => AttendanceSubject.fromJson(m);
const report = (subjects: Record<string, unknown>[], records: Record<string, unknown>[] = []) =>
  AttendanceReport.fromJson({ subjects, records });

describe('_subjects and _overall', () => {
  // The share comes from `held` and `abs` alone. The first row gives 100 - (100 / 20) * 2.5 =
  // 87.5, so 88; the second gives 100 - 10 * 12 = -20, which is clamped to 0. In the last row the
  // 9 absences would push the result to 0 if the subject with nothing held were summed too.
  test.each<[string, Record<string, unknown>[], number]>([
    ['87.5 rounds up', [{ held: 20, abs: 2.5 }], 88],
    ['abs above held is 0', [{ held: 10, abs: 12 }], 0],
    ['none absent is 100', [{ held: 10, abs: 0 }], 100],
    [
      'held 0 is left out of the sums',
      [
        { held: 10, abs: 1 },
        { held: 0, abs: 9 },
      ],
      90,
    ],
  ])('%s', (_label, subjects, pct) => {
    const view = state()._subjects(report(subjects));
    // The check on `kind` narrows the union for TypeScript; an empty view would yield false, which
    // equals none of the percentages and so fails the test.
    expect(view.kind === 'list' && view.overall.pct).toBe(pct);
  });

  test('halves round away from zero', () => {
    expect([roundHalfAway(87.5), roundHalfAway(-0.5), roundHalfAway(2.4)]).toEqual([88, -1, 2]);
  });

  // Both edges are tested from either side: 80 already leaves "bad", and 85 already leaves "warn".
  test.each<[number, string]>([
    [79, 'bad'],
    [80, 'warn'],
    [84, 'warn'],
    [85, 'ok'],
  ])('tone of %p is %s', (p, tone) => {
    expect(state()._tone(p)).toBe(tone);
  });

  // Three subjects remain, since the last has nothing held. Their sums are 30 held and 5 + 0 + 3 =
  // 8 `abs`, and 100 - (100 / 30) * 8 = 73.3 rounds to 73. Homeroom has the lowest share but one
  // below the rest would still come before it, and its 50 % is not counted in `under`. The
  // nameless subject shows its id as title.
  test('homeroom sorts last, adds to the sums but not to the subjects under 80 %', () => {
    const view = state()._subjects(
      report([
        { id: '99999', name: 'โฮมรูม', held: 10, abs: 5, pct: 50, left: 0, absent: 5 },
        { id: 'ค1', name: 'คณิต', held: 10, abs: 0, pct: 95 },
        { id: 'อ1', name: '', held: 10, abs: 3, pct: 70, late: 2, absent: 2 },
        { id: 'ท1', name: 'ไทย', held: 0, pct: 10 },
      ]),
    );
    if (view.kind !== 'list') throw new Error('expected a list');
    expect(view.cards.map((c) => c.title)).toEqual(['อ1', 'คณิต', 'โฮมรูม']);
    // Homeroom arrives with `left: 0`, which for a normal subject would give a text; here it must
    // give none.
    expect(view.cards[2].left).toBeNull();
    expect(view.overall).toMatchObject({ held: 30, under: 1, absent: 7, late: 2, pct: 73 });
  });

  test('no subject held gives the empty message', () => {
    expect(state()._subjects(report([{ held: 0 }])).kind).toBe('empty');
  });

  // One absence left is already marked bad, two is not. A negative value is shown without its
  // sign, so -3 reads as 3 too many, while a missing value gives no line at all rather than being
  // taken for 0.
  test.each<[unknown, string | null, boolean]>([
    [1, 'ขาดได้อีก 1 ครั้ง', true],
    [2, 'ขาดได้อีก 2 ครั้ง', false],
    [0, 'ขาดอีกไม่ได้แล้ว', true],
    [-3, 'ขาดเกินมาแล้ว 3 ครั้ง', true],
    [undefined, null, false],
  ])('left %p', (left, text, bad) => {
    const card = state()._subjectCard(subject({ id: 'ค1', held: 5, left }));
    expect(card.left).toEqual(text == null ? null : { text, bad });
  });

  test('the counts line', () => {
    expect(state()._subjectCard(subject({ held: 5 })).line).toBe('เช็กชื่อ 5 ครั้ง · ไม่เคยขาด');
    expect(state()._subjectCard(subject({ held: 5, absent: 1, sick: 2 })).line).toBe(
      'เช็กชื่อ 5 ครั้ง · ขาด 1 · ลาป่วย 2',
    );
  });
});

describe('_history and _record', () => {
  // The third record belongs to the first day, so it joins that group although another day came in
  // between. The undated record gets the label "-", and its unknown status does not drop it.
  test('records group by day where the day first appears, in the answer order', () => {
    const groups = state()._history(
      report(
        [],
        [
          { date: '2025-01-06', subject: 'ก', status: 1 },
          { date: '2025-01-07', subject: 'ข', status: 4 },
          { date: '2025-01-06', subject: 'ค', status: 2 },
          { date: '', subject: 'ง', status: 9 },
        ],
      ),
    );
    expect(groups.map((g) => [g.label, g.records.map((r) => r.subject)])).toEqual([
      ['จ. 6 ม.ค. 68', ['ก', 'ค']],
      ['อ. 7 ม.ค. 68', ['ข']],
      ['-', ['ง']],
    ]);
  });

  // A period needs its start: the third row has an end alone and so shows no detail. The last row
  // has a status without a chip text, which falls back to "-" and the neutral tone.
  test.each<[Record<string, unknown>, string, string, string]>([
    [{ status: 1, start: '3' }, 'ขาดเรียน', 'bad', 'คาบ 3'],
    [{ status: 4, start: '3', end: '4', minutes: 15 }, 'มาสาย', 'warn', 'คาบ 3-4 · 15 นาที'],
    [{ status: 3, end: '4' }, 'ลาป่วย', 'primary', ''],
    [{ status: 7 }, '-', 'primary', ''],
  ])('record %p', (m, chip, tone, detail) => {
    expect(state()._record(AttendanceRecord.fromJson(m))).toMatchObject({ chip, tone, detail });
  });
});

describe('gate scans', () => {
  const day = (m: Record<string, unknown>) => ScanDay.fromJson(m);
  const today = new Date(2025, 0, 15, 9, 0);
  const tomorrow = new Date(2025, 0, 16, 7, 0);

  // The same scan day is judged against two dates. On the 15th the student may still leave, so the
  // blank exit is shown without a flag; at 07:00 on the 16th, less than 24 hours after 09:00 the
  // day before, it counts as missed because whole calendar days are compared.
  test("today's missing exit is neither flagged nor counted; tomorrow it is both", () => {
    const month = ScanMonth.fromJson({ days: [{ date: '2025-01-15', in: '0731', out: '' }] });
    const s = state();
    expect(s._scans(month, today)).toMatchObject({ kind: 'list', noExit: 0 });
    expect(s._scanDay(month.days[0], today).exit).toEqual({ time: '--:--', flagged: false, note: '' });
    expect(s._scans(month, tomorrow)).toMatchObject({ kind: 'list', noExit: 1 });
    expect(s._scanDay(month.days[0], tomorrow).exit).toEqual({
      time: '--:--',
      flagged: true,
      note: 'ไม่ได้สแกนออก',
    });
  });

  // The first two rows are both `early`, but with no exit time the missing scan wins the note. A
  // blank limit drops the bracketed part of the note. A time of three digits shows a long dash,
  // unlike a blank time, which shows "--:--".
  test.each<[Record<string, unknown>, 'entry' | 'exit', object]>([
    [
      { date: '2025-01-14', early: true, out: '', rule_out: '1530' },
      'exit',
      { flagged: true, note: 'ไม่ได้สแกนออก' },
    ],
    [
      { date: '2025-01-14', early: true, out: '1400', rule_out: '1530' },
      'exit',
      { note: 'ออกก่อนเวลา (เกณฑ์ 15:30)' },
    ],
    [{ late: true, in: '0812', rule_in: '' }, 'entry', { time: '08:12', flagged: true, note: 'สาย' }],
    [{ late: true, in: '0812', rule_in: '0800' }, 'entry', { note: 'สาย (เกณฑ์ 08:00)' }],
    [{ in: '812' }, 'entry', { time: '—', flagged: false }],
    [{ in: '' }, 'entry', { time: '--:--' }],
  ])('%p', (m, slot, expected) => {
    expect(state()._scanDay(day(m), today)[slot]).toMatchObject(expected);
  });

  test('a day without a date never misses its exit; manual days say so', () => {
    const v = state()._scanDay(day({ manual: true }), today);
    expect([v.date, v.manual, v.exit.flagged]).toEqual(['-', true, false]);
  });

  // The locked answer has to win over the list, so the first month holds a day on purpose.
  test('show false locks the month even with days', () => {
    expect(state()._scans(ScanMonth.fromJson({ show: false, days: [{}] }), today).kind).toBe('locked');
    expect(state()._scans(ScanMonth.fromJson({ days: [] }), today).kind).toBe('empty');
  });
});

describe('months, views and loads', () => {
  test.each([
    [new Date(2025, 0, 1, 0, 0), new Date(2025, 0, 1)],
    [new Date(2025, 1, 28, 23, 59), new Date(2025, 1, 1)],
    [new Date(2024, 11, 31, 12, 0), new Date(2024, 11, 1)],
  ])('opened at %p it starts on view 0, no terms, the month of %p', (now, month) => {
    const s = state(now);
    expect([s._view, s._chosenTerm, s._serverTerm, s._terms, s._month]).toEqual([0, null, '', [], month]);
  });

  // Opening on the 31st still stores the 1st. Going back from January crosses into the previous
  // year, and the second `nextMonth` changes nothing because January is already the current month.
  test('month keys and the month bar', () => {
    const s = state(new Date(2025, 0, 31, 23, 59));
    expect(s._month).toEqual(new Date(2025, 0, 1));
    expect(s._monthKey).toBe('2025-01');
    expect(s.canNextMonth(new Date(2025, 0, 31))).toBe(false);
    s.prevMonth();
    expect(s._monthKey).toBe('2024-12');
    expect(s.canNextMonth(new Date(2025, 0, 31))).toBe(true);
    s.nextMonth(new Date(2025, 0, 31));
    s.nextMonth(new Date(2025, 0, 31));
    expect(s._monthKey).toBe('2025-01');
  });

  // Equal keys mean that no new load is needed, so the first two must match. The month is part of
  // the key in the scan view alone, and the term in the other two.
  test('views 0 and 1 share a key; the scan view and a term each have their own', () => {
    const s = state();
    const keys = [s.reloadKey];
    s.setView(1);
    keys.push(s.reloadKey);
    s.setView(2);
    keys.push(s.reloadKey);
    s.setView(0);
    s.chooseTerm('1/2567');
    keys.push(s.reloadKey);
    expect(keys).toEqual(['class', 'class', 'scan 2025-01', 'class 1/2567']);
  });

  // The first answer must be the report and the second the scans, matching the two loads below.
  test('a load fills the terms; the scan view sends scans with the month', async () => {
    installFakes();
    QorApi._available.clear();
    const sent = scriptApi([
      answer({ ok: 1, term: '2/2567', terms: ['1/2567', '2/2567'] }),
      answer({ ok: 1, days: [] }),
    ]);
    const s = state();
    expect(await s._load()).toBeInstanceOf(AttendanceReport);
    expect([s._terms, s.selectedTerm]).toEqual([['1/2567', '2/2567'], '2/2567']);
    s.setView(2);
    expect(await s._load()).toBeInstanceOf(ScanMonth);
    expect(fieldsOf(sent[1])).toMatchObject({ action: 'scans', month: '2025-01' });
    // A scan load returns before the terms are stored, so those of the earlier report have to
    // survive it.
    expect(s._terms).toEqual(['1/2567', '2/2567']);
  });
});
