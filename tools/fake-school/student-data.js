// @ts-check
'use strict';

// The seeded records of the student and parent record pages: attendance, gate scans, grades,
// conduct, homework, timetable, ID cards and coursework scores. Two sets: "first" for a
// school's student account (also a parent's first child), "second" for a parent's second
// child. Dates are written relative to the day the server answers, as in home-data.js.

const { isoDayFromToday } = require('./home-data.js');

/** The records a student id gets; any id not listed gets the second set. */
/** @type {Record<string, 'first' | 'second'>} */
const SET_OF = { 20001: 'first', 60001: 'first', 90001: 'first' };

/** Who may ask for one student by `id`: the staff userid -> its homeroom's student ids. */
/** @type {Record<string, string[]>} */
const ADVISEES = { 1001: ['20001'], 5001: ['60001'] };

/**
 * Default term for attendance and scores, and the one conduct reports. The earlier term '1/2567'
 * is written out in attendance, scores and grades, and grades also spells out '2/2567', so
 * changing this constant alone leaves those literals behind.
 */
const CURRENT_TERM = '2/2567';

/** @param {string} id */
const setOf = (id) => SET_OF[id] ?? 'second';

/** @param {number} n */
const two = (n) => String(n).padStart(2, '0');

/** The weekday (0 Sunday) of a "YYYY-MM-DD" day. @param {string} iso */
const weekdayOf = (iso) => new Date(`${iso}T00:00:00Z`).getUTCDay();

/** The school's last `n` Monday-to-Friday days before today, newest first. @param {number} n */
function schoolDaysBack(n) {
  const out = [];
  // The loop is bounded by the number of days found, not by `back`, so weekends lengthen the walk.
  // Starting at 1 leaves today out. On a Monday with n = 3 it passes over Sunday and Saturday,
  // then collects Friday, Thursday and Wednesday.
  for (let back = 1; out.length < n; back++) {
    const iso = isoDayFromToday(-back);
    if (weekdayOf(iso) !== 0 && weekdayOf(iso) !== 6) out.push(iso);
  }
  return out;
}

/**
 * @param {string} id
 * @param {string | undefined} term
 */
function attendance(id, term) {
  const terms = ['1/2567', CURRENT_TERM];
  // A missing or unlisted term falls back to the current one instead of failing, and the answer's
  // `term` field tells the caller which term it got. The second set ignores the request, as it has
  // a single term.
  const shown = term && terms.includes(term) ? term : CURRENT_TERM;
  if (setOf(id) === 'second') {
    return {
      term: CURRENT_TERM,
      terms: [CURRENT_TERM],
      show: true,
      subjects: [
        {
          id: 'ป15101',
          name: 'ภาษาไทย 5',
          held: 30,
          abs: 0,
          pct: 100,
          left: 6,
          absent: 0,
          leave: 0,
          sick: 0,
          late: 0,
        },
        {
          id: 'ป15201',
          name: 'คณิตศาสตร์ 5',
          held: 30,
          abs: 1,
          pct: 97,
          left: 5,
          absent: 0,
          leave: 1,
          sick: 0,
          late: 0,
        },
      ],
      records: [
        {
          date: isoDayFromToday(-3),
          start: '2',
          end: '',
          subject_id: 'ป15201',
          subject: 'คณิตศาสตร์ 5',
          status: 2,
          minutes: 0,
        },
      ],
    };
  }
  // d1 is the newest school day and d3 the oldest. Only the current-term answer below uses them;
  // the earlier term has no records.
  const [d1, d2, d3] = schoolDaysBack(3);
  if (shown === '1/2567') {
    return {
      term: shown,
      terms,
      show: true,
      subjects: [
        {
          id: 'ค22101',
          name: 'คณิตศาสตร์ 3',
          held: 40,
          abs: 0,
          pct: 100,
          left: 8,
          absent: 0,
          leave: 0,
          sick: 0,
          late: 0,
        },
      ],
      records: [],
    };
  }
  // The rows differ in shape on purpose of coverage: `abs` is a number or the string '2.5', `left`
  // can be positive, 0, -1 or null, and the last row has nothing held and omits the per-reason
  // counts. `pct` is written by hand but agrees with held and abs, e.g. (40 - 2.5) / 40 = 93.75,
  // shown as 94. The records are not in date order, and their `end` may be blank or equal to
  // `start`.
  return {
    term: shown,
    terms,
    show: true,
    subjects: [
      {
        id: '99999',
        name: 'โฮมรูม',
        held: 20,
        abs: 10,
        pct: 50,
        left: 0,
        absent: 10,
        leave: 0,
        sick: 0,
        late: 0,
      },
      {
        id: 'ค22102',
        name: 'คณิตศาสตร์ 4',
        held: 40,
        abs: '2.5',
        pct: 94,
        left: 5,
        absent: 2,
        leave: 0,
        sick: 0,
        late: 2,
      },
      {
        id: 'อ22102',
        name: 'ภาษาอังกฤษ 4',
        held: 30,
        abs: 7.33,
        pct: 76,
        left: -1,
        absent: 6,
        leave: 0,
        sick: 0,
        late: 4,
      },
      {
        id: 'ว22102',
        name: 'วิทยาศาสตร์ 4',
        held: 36,
        abs: 6,
        pct: 83,
        left: 1,
        absent: 4,
        leave: 1,
        sick: 1,
        late: 0,
      },
      {
        id: 'ส22102',
        name: 'สังคมศึกษา 4',
        held: 20,
        abs: 4,
        pct: 80,
        left: 0,
        absent: 4,
        leave: 0,
        sick: 0,
        late: 0,
      },
      {
        id: 'ท22102',
        name: 'ภาษาไทย 4',
        held: 20,
        abs: 0,
        pct: 100,
        left: null,
        absent: 0,
        leave: 0,
        sick: 0,
        late: 0,
      },
      { id: 'พ22102', name: 'สุขศึกษา 4', held: 0, abs: 0, pct: 0 },
    ],
    records: [
      { date: d1, start: '3', end: '4', subject_id: 'อ22102', subject: 'ภาษาอังกฤษ 4', status: 1, minutes: 0 },
      { date: d2, start: '1', end: '', subject_id: 'ค22102', subject: 'คณิตศาสตร์ 4', status: 4, minutes: 12 },
      { date: d1, start: '5', end: '', subject_id: 'ว22102', subject: 'วิทยาศาสตร์ 4', status: 3, minutes: 0 },
      { date: d3, start: '2', end: '2', subject_id: 'ว22102', subject: '', status: 2, minutes: 0 },
    ],
  };
}

/**
 * @param {string} id
 * @param {string} month "2025-01"
 */
function scans(id, month) {
  // The second set has scans switched off, so this answer comes before the month is even parsed.
  if (setOf(id) === 'second') return { show: false, days: [] };
  // Both ends are anchored and the month needs two digits, so "2025-1" gives an empty list rather
  // than an error.
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return { show: true, days: [] };
  const year = Number(m[1]);
  // Date.UTC counts months from 0. An out-of-range month such as "2025-13" still passes the
  // pattern, but its index 12 rolls over to January, which fails the month check on the first pass
  // and leaves the list empty.
  const index = Number(m[2]) - 1;
  const today = isoDayFromToday(0);
  /** @type {Record<string, unknown>[]} */
  const days = [];
  for (let day = 1; day <= 31; day++) {
    // A day past the month's end rolls into the next month: day 31 of April becomes 1 May. The
    // check two lines down uses that to stop, so no table of month lengths is needed.
    const d = new Date(Date.UTC(year, index, day));
    const iso = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
    // Comparing the strings works as date order because year, month and day are zero-padded. Today
    // itself is kept; a month wholly in the future stops at its first day.
    if (d.getUTCMonth() !== index || iso > today) break;
    if (weekdayOf(iso) === 0 || weekdayOf(iso) === 6) continue;
    days.push({
      date: iso,
      in: '0731',
      out: '1602',
      late: false,
      early: false,
      manual: false,
      rule_in: '0800',
      rule_out: '1530',
    });
  }
  // Newest first; today's exit is still to come, and the day before it was never scanned.
  days.reverse();
  // These names point at the same objects as the array, so the edits below show up in the returned
  // days. Early in a month there may be fewer than four, which leaves the rest undefined and is
  // why each is tested before use.
  const [first, second, third, fourth] = days;
  if (first) {
    // Only today's exit is blanked. When the newest day is an earlier one, as in a past month or
    // at a weekend, it keeps its '1602'.
    if (first.date === today) first.out = '';
    if (second) second.out = '';
  }
  if (third) Object.assign(third, { in: '0812', late: true });
  if (fourth) Object.assign(fourth, { out: '1410', early: true, manual: true, in: '0745' });
  return { show: true, days };
}

/** @param {string} id */
function grades(id) {
  // The second set has a pass mark without credits or averages; those fields are empty strings,
  // not zeros, and `cumulative` is off.
  if (setOf(id) === 'second') {
    return {
      gpa: '',
      credits: '',
      cumulative: false,
      terms: [
        {
          term: '2/2567',
          label: '2/2567',
          credits: '',
          gpa: '',
          tol_credits: '',
          tol_gpa: '',
          subjects: [{ id: 'ป15101', name: 'ภาษาไทย 5', credit: '', grade: 'ผ' }],
        },
      ],
    };
  }
  // Terms run newest first and all figures are strings. The running credits add up across terms:
  // 31.5 after 2/2566 plus 11.0 gives 42.5, the same as the overall figure. A term's credits are
  // not the sum of its listed subjects. Grades mix numbers with letter marks, so they can't all be
  // parsed as numbers.
  return {
    gpa: '3.45',
    credits: '42.5',
    cumulative: true,
    terms: [
      {
        term: '1/2567',
        label: '1/2567',
        credits: '11.0',
        gpa: '3.21',
        tol_credits: '42.5',
        tol_gpa: '3.45',
        subjects: [
          { id: 'ค22101', name: 'คณิตศาสตร์ 3', credit: '1.5', grade: '4' },
          { id: 'อ22101', name: 'ภาษาอังกฤษ 3', credit: '1.5', grade: '0' },
          { id: 'ว22101', name: 'วิทยาศาสตร์ 3', credit: '1.5', grade: 'ร.' },
          { id: 'ก22901', name: 'แนะแนว', credit: '', grade: 'ผ' },
        ],
      },
      {
        term: '2/2566',
        label: '2/2566',
        credits: '11.5',
        gpa: '3.52',
        tol_credits: '31.5',
        tol_gpa: '',
        subjects: [{ id: 'ค21102', name: 'คณิตศาสตร์ 2', credit: '1.5', grade: '3.5' }],
      },
    ],
  };
}

/** @param {string} id */
function conduct(id) {
  if (setOf(id) === 'second') return { start: 100, score: 100, scope: 'term', term: CURRENT_TERM, items: [] };
  // `score` is a literal, so editing the items does not move it. The items include an undated note
  // worth 0 points and a deduction given as the string '-5'. One file name holds a '#' and another
  // a space and Thai letters, which must be encoded before they go into a URL.
  return {
    start: 100,
    score: 85,
    scope: 'year',
    term: CURRENT_TERM,
    items: [
      {
        date: isoDayFromToday(-2),
        kind: 'minus',
        title: 'แต่งกายผิดระเบียบ',
        group: 'ระเบียบวินัย',
        detail: 'ไม่ผูกเนกไท',
        teacher: 'ครูสมชาย ใจดี',
        points: -10,
        files: ['slip#1.jpg', 'หลักฐาน 2.png'],
      },
      {
        date: isoDayFromToday(-9),
        kind: 'plus',
        title: 'จิตอาสาทำความสะอาด',
        group: '',
        detail: '',
        teacher: '',
        points: 5,
        files: [],
      },
      {
        date: '',
        kind: 'note',
        title: 'พูดคุยกับผู้ปกครอง',
        group: '',
        detail: '',
        teacher: 'ครูสมศรี',
        points: 0,
        files: [],
      },
      {
        date: isoDayFromToday(-20),
        kind: 'minus',
        title: 'มาสาย',
        group: 'ระเบียบวินัย',
        detail: '',
        teacher: '',
        points: '-5',
        files: ['late.png'],
      },
    ],
  };
}

/** @param {string} id */
function homework(id) {
  if (setOf(id) === 'second') {
    return {
      items: [
        {
          subject_id: 'ป15101',
          subject: 'ภาษาไทย 5',
          teacher: '',
          detail: 'คัดลายมือ',
          assigned: isoDayFromToday(-1),
          due: isoDayFromToday(5),
          file: '',
          item: '',
          full: null,
          submitted: false,
        },
      ],
    };
  }
  // Due dates cover the cases around today: ahead, today itself, past and not handed in, past and
  // handed in, and none at all. `submitted` is a boolean except in the last item, where it is 1.
  // `file` may be a relative path, a full URL or empty, and `full` may be null.
  return {
    items: [
      {
        subject_id: 'ค22102',
        subject: 'คณิตศาสตร์ 4',
        teacher: 'ครูสมชาย ใจดี',
        detail: 'แบบฝึกหัด 3.2',
        assigned: isoDayFromToday(-3),
        due: isoDayFromToday(2),
        file: 'files/worksheet_3_2.png',
        item: 'แบบฝึกหัด',
        full: 10,
        submitted: false,
      },
      {
        subject_id: 'อ22102',
        subject: 'ภาษาอังกฤษ 4',
        teacher: 'ครูแอน',
        detail: 'Essay',
        assigned: isoDayFromToday(-7),
        due: isoDayFromToday(0),
        file: 'https://drive.example.com/file/d/essay',
        item: 'Writing',
        full: 7.5,
        submitted: false,
      },
      {
        subject_id: 'ว22102',
        subject: 'วิทยาศาสตร์ 4',
        teacher: '',
        detail: 'รายงานการทดลอง',
        assigned: isoDayFromToday(-10),
        due: isoDayFromToday(-2),
        file: '',
        item: '',
        full: null,
        submitted: false,
      },
      {
        subject_id: 'ส22102',
        subject: '',
        teacher: '',
        detail: 'ใบงาน',
        assigned: isoDayFromToday(-12),
        due: isoDayFromToday(-5),
        file: '',
        item: 'ใบงาน 1',
        full: 5,
        submitted: true,
      },
      {
        subject_id: 'ศ22102',
        subject: 'ศิลปะ 4',
        teacher: '',
        detail: 'วาดภาพ',
        assigned: isoDayFromToday(-4),
        due: '',
        file: '',
        item: '',
        full: null,
        submitted: false,
      },
      {
        subject_id: 'ง22102',
        subject: 'การงานอาชีพ 4',
        teacher: '',
        detail: 'ชิ้นงานประดิษฐ์',
        assigned: isoDayFromToday(-6),
        due: isoDayFromToday(9),
        file: '',
        item: '',
        full: null,
        submitted: 1,
      },
    ],
  };
}

/**
 * The week's periods, with a Saturday one, a block course, and lessons on a Sunday only when
 * the school answers on a Sunday (so today always has its periods).
 * @param {string} id
 */
function timetable(id) {
  if (setOf(id) === 'second') {
    return {
      items: [
        {
          day: 1,
          start: '08:30',
          end: '09:20',
          subject_id: 'ป15101',
          subject: 'ภาษาไทย 5',
          teacher: 'ครูมณี',
          room: 'ป.5/1',
        },
      ],
    };
  }
  /** @type {Record<string, unknown>[]} */
  const items = [];
  const periods = [
    ['08:30', '09:20'],
    ['09:20', '10:10'],
    ['10:20', '11:10'],
    ['13:00', '13:50'],
  ];
  const subjects = [
    ['ค22102', 'คณิตศาสตร์ 4', 'ครูสมชาย ใจดี', '305'],
    ['อ22102', 'ภาษาอังกฤษ 4', 'ครูแอน', '201'],
    ['ว22102', 'วิทยาศาสตร์ 4', 'ครูวิทย์', 'Lab 1'],
    ['ท22102', 'ภาษาไทย 4', 'ครูมณี', ''],
  ];
  // Decided from the same server day as the other dates, so a Sunday answer has Sunday lessons.
  const sunday = weekdayOf(isoDayFromToday(0)) === 0;
  // Sunday is day 7 in this loop, and Saturday is skipped because its only entry is added
  // separately below. That makes 20 lessons on most days and 24 on a Sunday, before the three
  // extra entries.
  for (let day = 1; day <= (sunday ? 7 : 5); day++) {
    if (day === 6) continue;
    periods.forEach(([start, end], i) => {
      // Adding the day shifts the subjects by one place each day. Monday's first period is (0 + 1)
      // % 4 = 1, English, and its last is (3 + 1) % 4 = 0, mathematics. Friday repeats Monday,
      // since 5 % 4 is also 1.
      const [sid, subject, teacher, room] = subjects[(i + day) % subjects.length];
      // `day` is a string here but a number in the entries pushed below, so a reader has to accept
      // both.
      items.push({ day: String(day), start, end, subject_id: sid, subject, teacher, room });
    });
  }
  // Added after the lessons although it starts before them, so the items are not in time order and
  // a reader has to sort them.
  items.push({
    day: 1,
    start: '07:50',
    end: '08:20',
    subject_id: '99999',
    subject: 'โฮมรูม',
    teacher: 'ครูสมศรี',
    room: '',
  });
  items.push({
    day: 6,
    start: '09:00',
    end: '12:00',
    subject_id: 'I22201',
    subject: 'ชุมนุมหุ่นยนต์',
    teacher: 'ครูวิทย์',
    room: 'Lab 2',
  });
  // The block course, with day 0 and blank times. Day 0 does not mean Sunday here, as the loop
  // above numbers Sunday 7.
  items.push({
    day: 0,
    start: '',
    end: '',
    subject_id: 'ก22903',
    subject: 'ค่ายลูกเสือ',
    teacher: 'ครูสมชาย ใจดี',
    room: '',
  });
  return { items };
}

/**
 * @param {string} id
 * @param {{ name: string, nickname?: string, class?: string, number?: string, pic?: string }} who
 */
function card(id, who) {
  // The second set's card ignores any nickname or number passed in, and leaves out the advisor and
  // personal details altogether instead of sending them blank.
  if (setOf(id) === 'second') {
    return {
      student: { pic: who.pic ?? '', name: who.name, nickname: '', class: who.class ?? '', number: '0', id },
      qr: '',
    };
  }
  // Optional fields that are missing become empty strings, so the card has no undefined values.
  // The QR path is built from the id, which gives each student a different one.
  return {
    student: {
      pic: who.pic ?? '',
      name: who.name,
      nickname: who.nickname ?? '',
      class: who.class ?? '',
      number: who.number ?? '',
      id,
      birthday: '12 มีนาคม 2555',
      blood: 'O',
      religion: 'พุทธ',
    },
    advisor: { name: 'ครูสมศรี มีสุข', pic: 'a1001.png', mobile: '08-1234 5678', email: 'somsri@school.example' },
    qr: `files/qr_${id}.png`,
  };
}

/** @param {{ name: string, pic?: string }} who */
function staffCard(who) {
  // Reuses the student card's shape so one page can draw both, with the department in `class`. The
  // advisor is null here, whereas the second student set has no such key. The id and QR path are
  // the same for each staff member; only the name and picture vary.
  return {
    student: {
      pic: who.pic ?? '',
      name: who.name,
      nickname: '',
      class: 'กลุ่มสาระการเรียนรู้คณิตศาสตร์',
      number: '',
      id: '3100501234567',
    },
    advisor: null,
    qr: 'files/qr_staff.png',
  };
}

/**
 * @param {string} id
 * @param {string | undefined} term
 */
function scores(id, term) {
  if (setOf(id) === 'second') {
    return {
      term: CURRENT_TERM,
      terms: [CURRENT_TERM],
      mode: '',
      subjects: [{ id: 'ป15101', name: 'ภาษาไทย 5', teacher: 'ครูมณี', items: null, total: null, grade: null }],
    };
  }
  const terms = ['1/2567', CURRENT_TERM];
  // Only this exact term selects the earlier answer; anything else, unknown terms included, gets
  // the current one. Its single item has no `score`, though the subject has a total and a grade.
  if (term === '1/2567') {
    return {
      term,
      terms,
      mode: 'grade',
      subjects: [
        {
          id: 'ค22101',
          name: 'คณิตศาสตร์ 3',
          teacher: 'ครูสมชาย ใจดี',
          items: [{ name: 'สอบ', full: 20 }],
          total: 88,
          grade: '4',
        },
      ],
    };
  }
  // The first item's parts add up to its score, 4 + 3.5 = 7.5, even though one part is a string.
  // Subject totals are not sums of the items. Keep the different kinds of absence apart: `items`
  // is null or an empty list, and `score` is null or a real 0. The last subject's items have no
  // `sub` or `tick`, and it carries a comment beside its grade.
  return {
    term: CURRENT_TERM,
    terms,
    mode: '',
    subjects: [
      {
        id: 'ค22102',
        name: 'คณิตศาสตร์ 4',
        teacher: 'ครูสมชาย ใจดี',
        items: [
          {
            name: 'แบบฝึกหัด',
            full: 10,
            category: 'งาน',
            tick: false,
            score: 7.5,
            sub: [
              { name: 'ชุดที่ 1', full: 5, score: 4 },
              { name: 'ชุดที่ 2', full: 5, score: '3.5' },
            ],
          },
          { name: 'สอบย่อย', full: 20, category: 'สอบย่อย', tick: false, score: null, sub: [] },
          { name: 'ส่งสมุด', full: 1, category: 'จิตพิสัย', tick: true, score: 1, sub: [] },
          { name: 'ส่งรายงาน', full: 1, category: 'จิตพิสัย', tick: true, score: 0, sub: [] },
        ],
        total: 62.5,
        grade: '3.5',
      },
      { id: 'อ22102', name: 'ภาษาอังกฤษ 4', teacher: 'ครูแอน', items: null, total: null, grade: null },
      { id: 'ว22102', name: 'วิทยาศาสตร์ 4', teacher: '', items: [], total: 30, grade: '0.0' },
      {
        id: 'ค22202',
        name: 'คณิตศาสตร์เพิ่มเติม',
        teacher: 'ครูสมชาย ใจดี',
        section: 'extra',
        items: [{ name: 'โครงงาน', full: 30, category: 'งาน', score: 12 }],
        total: 12,
        grade: '0',
        comment: 'มส',
      },
    ],
  };
}

// Each function builds a new answer per call, so dates follow the current day and a caller may
// change a result without affecting the next. ADVISEES is the shared object itself, so a change to
// it would be seen by all its users.
module.exports = {
  ADVISEES,
  attendance,
  scans,
  grades,
  conduct,
  homework,
  timetable,
  card,
  staffCard,
  scores,
};
