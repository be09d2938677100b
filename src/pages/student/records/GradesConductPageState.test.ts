/*
 * Checks the rules behind the grades and conduct pages without rendering anything. Input goes
 * through the fromJson parsers first, so the expected values cover both the reading of raw answers
 * and the view texts built from them. The grades tests share one report but make their own page
 * state, since toggling a term changes that state. The conduct tests share a single state, which
 * is fine because the methods they call keep nothing between calls.
 */
import { QorSession } from '../../../models/QorSession';
import { ConductItem, ConductReport, GradeReport, GradeSubject } from './records';
import { _ConductPageState, evidencePath, scopeText } from './ConductPageState';
import { formatScore } from './formatScore';
import { _GradesPageState } from './GradesPageState';

const session = new QorSession('https://alpha.ac.th/qor', '20001', '2', 'โรงเรียนอัลฟาวิทยา');

describe('grades', () => {
  // The two terms differ on purpose of coverage: the first has running totals but no average or
  // credits of its own, the second has its own figures but no running totals. The overall gpa and
  // credits are empty, which brings out the placeholder texts.
  const report = GradeReport.fromJson({
    gpa: '',
    credits: '',
    cumulative: true,
    terms: [
      {
        term: '2/2567',
        label: '2/2567',
        gpa: '',
        tol_gpa: '3.40',
        tol_credits: '40',
        subjects: [{ id: 'ค1', grade: '0' }],
      },
      { term: '1/2567', label: '1/2567', gpa: '3.5', credits: '20', subjects: [] },
    ],
  });

  // The dots matter: "ข.ร." is a failing grade but "ขร" is not. An empty grade means no result yet
  // shown, so it does not count as failed.
  test.each([
    ['0', true],
    ['0.0', true],
    ['ข.ร.', true],
    ['ร.', true],
    ['ม.ผ.', true],
    ['1', false],
    ['ขร', false],
    ['มผ', false],
    ['', false],
  ])('grade %p failed: %p', (grade, failed) => {
    expect(GradeSubject.fromJson({ grade }).failed).toBe(failed);
  });

  test('the first term opens on arrival; a closed one stays closed over a reload', () => {
    const s = new _GradesPageState(session);
    const [first, second] = report.terms;
    // Read before any toggle, so these are the defaults that depend only on the position of the
    // term.
    expect([s._term(report, first, true).open, s._term(report, second, false).open]).toEqual([true, false]);
    // Each toggle gets the same position flag as the reading above, because the first toggle of a
    // term flips that default. This stores false for "2/2567" and true for "1/2567".
    s.toggle(first, true);
    s.toggle(second, false);
    // New report objects with the same term texts stand in for a reload. The choices still apply
    // because they are stored under the term text and not under the object.
    const again = GradeReport.fromJson({ terms: [{ term: '2/2567' }, { term: '1/2567' }] });
    expect(again.terms.map((t, i) => s._term(again, t, i === 0).open)).toEqual([false, true]);
  });

  test('empty texts and the running-totals footer', () => {
    const s = new _GradesPageState(session);
    // The missing average has a placeholder of its own, "-.-", while missing credits use the plain
    // dash.
    expect(s._summary(report)).toEqual({ gpa: '-.-', credits: '-', terms: '2 ภาคเรียน' });
    const [first, second] = report.terms.map((t, i) => s._term(report, t, i === 0));
    expect([first.gpa, first.meta, first.footer]).toEqual([
      '-',
      '1 วิชา · - หน่วยกิต',
      'สะสมถึงภาคนี้ 40 หน่วยกิต · เกรดเฉลี่ยสะสม 3.40',
    ]);
    // The report is cumulative, yet this term carries no tol_gpa, and the footer needs both.
    expect(second.footer).toBeNull();
    // Here tol_gpa is present but cumulative is the number 1. The parser does not take that for
    // true, so there is no footer.
    const plain = GradeReport.fromJson({ cumulative: 1, terms: [{ tol_gpa: '3.1' }] });
    expect(s._term(plain, plain.terms[0], true).footer).toBeNull();
  });

  test('a subject without credit shows only its id; an empty grade shows "-"', () => {
    const s = new _GradesPageState(session);
    // With an empty credit the separator goes too, leaving just the id in the line.
    expect(s._subject(GradeSubject.fromJson({ id: 'ค1', credit: '' }))).toMatchObject({
      meta: 'ค1',
      grade: '-',
    });
    expect(s._subject(GradeSubject.fromJson({ id: 'ค1', credit: '1.5' })).meta).toBe('ค1 · 1.5 หน่วยกิต');
  });
});

describe('formatScore', () => {
  // At most one decimal is shown and a trailing zero is dropped: 7.25 rounds to "7.3" and 3.0
  // becomes "3". Null gives a dash.
  test.each<[number | null, string]>([
    [3.0, '3'],
    [2.5, '2.5'],
    [7.25, '7.3'],
    [-5, '-5'],
    [null, '-'],
  ])('%p is %p', (value, text) => {
    expect(formatScore(value)).toBe(text);
  });
});

describe('conduct', () => {
  const s = new _ConductPageState(session);
  // Starts from raw JSON, so a case may leave fields out and rely on the defaults of the parser.
  const score = (m: Record<string, unknown>) => s._score(ConductReport.fromJson(m));

  // The rows sit on the edges: 0.4 is below half and warns, 0.5 is just enough, and scores outside
  // 0 to start are clamped. A start of zero or none gives ratio 0, and then only a negative score
  // turns the tone to "bad".
  test.each<[Record<string, unknown>, number, string]>([
    [{ start: 100, score: 40 }, 0.4, 'warn'],
    [{ start: 100, score: 50 }, 0.5, 'ok'],
    [{ start: 100, score: -5 }, 0, 'bad'],
    [{ start: 100, score: 120 }, 1, 'ok'],
    [{ start: 0, score: 10 }, 0, 'warn'],
    [{ score: -1 }, 0, 'bad'],
  ])('%p: ratio %p, tone %s', (m, ratio, tone) => {
    expect(score(m)).toMatchObject({ ratio, tone });
  });

  test('deducted and added go by the sign of the points, whatever the kind', () => {
    // The second item is called "plus" but takes 3 points away, so it adds to the deductions: 5 +
    // 3 = 8. Only the last item counts as a gain.
    const v = score({
      items: [
        { kind: 'minus', points: -5 },
        { kind: 'plus', points: -3 },
        { kind: 'plus', points: 2 },
      ],
    });
    expect([v.deducted, v.deductedBad, v.added, v.addedOk]).toEqual([
      'ถูกตัด 8 คะแนน',
      true,
      'ได้เพิ่ม 2 คะแนน',
      true,
    ]);
    // Without items the deducted sum is 0, which must not be marked as bad.
    expect(score({}).deductedBad).toBe(false);
  });

  // A scope that is neither "year" nor "term" falls back to the whole study and leaves the term
  // text out.
  test.each([
    ['year', '2/2567', 'ปีการศึกษา 2567'],
    ['year', '567', 'ปีการศึกษา 567'],
    ['term', '2/2567', 'ภาคเรียน 2/2567'],
    ['', '2567', 'ตลอดการเรียน'],
  ])('scope %p of %p', (scope, term, text) => {
    expect(scopeText(scope, term)).toBe(text);
  });

  // The percent sign has to be encoded as well: "50%?.png" becomes "50%25%3F.png", since a bare
  // "%" would be read as the start of an escape.
  test.each([
    ['photo_1.jpg', 'files/photo_1.jpg'],
    ['ใบเตือน.pdf', 'files/%E0%B9%83%E0%B8%9A%E0%B9%80%E0%B8%95%E0%B8%B7%E0%B8%AD%E0%B8%99.pdf'],
    ['slip#2.png', 'files/slip%232.png'],
    ['../secret/a.png', 'files/..%2Fsecret%2Fa.png'],
    ['50%?.png', 'files/50%25%3F.png'],
  ])('the evidence %p opens the path %p', (name, path) => {
    expect(evidencePath(name)).toBe(path);
  });

  test.each<[Record<string, unknown>, string, string]>([
    [{ kind: 'minus', points: -5 }, '-5', 'bad'],
    [{ kind: 'plus', points: 2.5 }, '+2.5', 'ok'],
    [{ kind: 'note' }, 'บันทึก', 'muted'],
  ])('chip of %p', (m, chip, tone) => {
    expect(s._item(ConductItem.fromJson(m))).toMatchObject({ chip, tone });
  });

  test('an item with two files has two buttons; a missing title is "-"', () => {
    // The title is left out and the teacher is empty, so one must turn into a dash and the other
    // vanish from the meta line.
    const v = s._item(
      ConductItem.fromJson({ date: '2025-01-06', group: 'ระเบียบ', files: ['a.png', 'b#1.png'], teacher: '' }),
    );
    expect(v.title).toBe('-');
    // The year is in the Buddhist era, cut to two digits: 2025 + 543 = 2568, shown as 68.
    expect(v.meta).toBe('6 ม.ค. 68 · ระเบียบ');
    expect(v.files).toEqual([
      { label: 'หลักฐาน 1', path: 'files/a.png' },
      { label: 'หลักฐาน 2', path: 'files/b%231.png' },
    ]);
  });
});
