// @ts-check
'use strict';

// The seeds of the activity results (`hix_student`) and the teacher evaluation
// (`assess_list`, `assess_pair`, `assess_save`). Activity dates are written as offsets from the
// school's day the server answers on, as in home-data.js.

/** The activity results' terms as the activity system lists them: one without a `semester`. */
const HIX_TERMS = [{ semester: '2/2567' }, { semester: '1/2567' }, { label: 'ภาคฤดูร้อน' }, 'junk'];
const HIX_CURRENT = '2/2567';

/**
 * One activity record; `day` is an offset from today, `at`/`to` times of that day.
 * @typedef {{ day: number, label?: string, status: string, status_name?: string, note?: string, activity?: string, at?: string, to?: string, place?: string }} HixItemSeed
 */

/** @type {HixItemSeed[]} */
const FLAG_ITEMS = [
  {
    day: -20,
    label: 'เข้าแถวหน้าเสาธง',
    status: 'check',
    status_name: 'ปกติ',
    activity: 'A101',
    at: '07:45',
    to: '08:15',
    place: 'ลานหน้าเสาธง',
  },
  {
    day: -13,
    label: 'เข้าแถวหน้าเสาธง',
    status: 'late',
    status_name: 'สาย',
    activity: 'A102',
    at: '07:45',
    to: '08:15',
    place: 'ลานหน้าเสาธง',
    note: 'มาถึง 08:05',
  },
  { day: -6, label: '', status: 'leave', status_name: 'ลา', note: 'ลากิจ' },
  {
    day: -1,
    label: 'เข้าแถวหน้าเสาธง',
    status: 'check',
    status_name: 'ปกติ',
    activity: 'A104',
    at: '07:45',
    to: '08:15',
    place: 'ลานหน้าเสาธง',
  },
  {
    day: 1,
    label: 'เข้าแถวหน้าเสาธง',
    status: 'future',
    status_name: '',
    activity: 'A105',
    at: '07:45',
    to: '08:15',
  },
  {
    day: 8,
    label: 'เข้าแถวหน้าเสาธง',
    status: 'future',
    status_name: 'ยังไม่ถึง',
    activity: 'A106',
    at: '07:45',
    to: '08:15',
  },
];

/**
 * The results of one term, before dates are filled in.
 * @type {Record<string, Record<string, unknown> & { categories: Array<Record<string, unknown> & { items: HixItemSeed[] }> }>}
 */
const HIX_RESULTS = {
  '2/2567': {
    overall: { pass: false, repaired: false, pass_count: '2', category_count: '3' },
    can_request_repair: true,
    remark: 'ผลนี้ยังไม่ใช่ผลสิ้นสุดภาคเรียน',
    categories: [
      {
        key: 'flag',
        title: 'กิจกรรมหน้าเสาธง',
        unit: 'ครั้ง',
        percent: 75,
        pass: false,
        pass_score: 80,
        total: '20',
        counts: { check: '12', late: '3', leave: 1, sick: '1', absent: 0, future: '3' },
        deducted: 1,
        rules: 'สาย 3 ครั้ง นับเป็นขาด 1 ครั้ง',
        source: 'hix',
        note: 'นับเฉพาะวันเปิดเรียน',
        items: FLAG_ITEMS,
      },
      {
        key: 'club',
        title: 'กิจกรรมชุมนุม',
        unit: 'คาบ',
        percent: '100',
        pass: true,
        pass_score: '80',
        total: 0,
        counts: { check: '0' },
        source: 'hix',
        items: [],
      },
      {
        key: 'scout',
        title: 'ลูกเสือ-เนตรนารี',
        unit: 'คาบ',
        percent: 66.666,
        pass: 'true',
        pass_score: 60,
        total: 12,
        counts: { check: 8, absent: 'x' },
        source: 'qor',
        items: [{ day: -3, label: 'ฝึกระเบียบแถว', status: 'check', status_name: 'ปกติ' }],
      },
    ],
    upcoming: [
      {
        activity_id: 'U1',
        name: 'ประชุมผู้ปกครองภาคเรียนที่ 2',
        place: 'หอประชุม',
        day: 0,
        at: '07:00',
        to: '23:30',
        state: 'ongoing',
        my_status: 'check',
        my_status_name: 'ลงชื่อแล้ว',
      },
      {
        activity_id: 'U2',
        name: 'วันวิทยาศาสตร์',
        place: '',
        day: 1,
        at: '08:30',
        to: '15:30',
        state: 'soon',
        my_status: '',
        my_status_name: '',
      },
      {
        activity_id: 'U3',
        name: 'ค่ายคุณธรรม',
        place: 'ค่ายลูกเสือจังหวัด',
        day: 3,
        at: '09:00',
        to: '16:00',
        state: 'soon',
        my_status: 'leave',
        my_status_name: 'ลาไว้แล้ว',
      },
    ],
  },
  '1/2567': {
    overall: { pass: 'true', repaired: 'true', label: 'ผ่าน (ซ่อม)', pass_count: 2, category_count: 2 },
    can_request_repair: false,
    categories: [
      {
        key: 'flag',
        title: 'กิจกรรมหน้าเสาธง',
        unit: 'ครั้ง',
        percent: 82.35,
        pass: true,
        pass_score: 80,
        total: 17,
        counts: { check: 14, absent: 3 },
        source: 'hix',
        items: [
          {
            day: -150,
            label: 'เข้าแถวหน้าเสาธง',
            status: 'check',
            status_name: 'ปกติ',
            activity: 'B1',
            at: '07:45',
            to: '08:15',
          },
          {
            day: -149,
            label: 'เข้าแถวหน้าเสาธง',
            status: 'absent',
            status_name: 'ขาด',
            activity: 'B2',
            at: '07:45',
            to: '08:15',
          },
        ],
      },
      {
        key: 'club',
        title: 'กิจกรรมชุมนุม',
        unit: 'คาบ',
        percent: 90,
        pass: true,
        pass_score: 80,
        total: 10,
        counts: { check: 9, sick: 1 },
        source: 'hix',
        items: [],
      },
    ],
    upcoming: 'none',
  },
};

/** Students the school system does not know. */
const HIX_NOT_FOUND = ['20002'];
/** The only school that has linked the activity system; the others answer "off". */
const HIX_SCHOOL = 'alpha';

const ASSESS_TERMS = ['1/2567', '2/2567'];
const ASSESS_CURRENT = '2/2567';

/** Ten questions; the ids are numbers, as the school sends them. */
const QUESTIONS = [
  'ครูชี้แจงจุดประสงค์การเรียนรู้ก่อนสอน',
  'ครูเตรียมการสอนมาอย่างดี',
  'ครูอธิบายเนื้อหาได้ชัดเจน',
  'ครูเปิดโอกาสให้นักเรียนซักถาม',
  'ครูใช้สื่อการสอนที่เหมาะสม',
  'ครูเข้าสอนตรงเวลา',
  'ครูวัดผลอย่างยุติธรรม',
  'ครูแจ้งผลการประเมินให้นักเรียนทราบ',
  'ครูให้คำปรึกษาแก่นักเรียน',
  'ครูเป็นแบบอย่างที่ดี',
].map((name, i) => ({ id: i + 1, name }));

/**
 * Each term's subjects; `scores` are the stored answers, sent as they are (a score that is no
 * number, an id given twice).
 * @typedef {{ subject: string, subject_id: string, teacher: string, teacher_id: string, state: string, scores?: unknown[] }} AssessItemSeed
 * @type {Record<string, { once: boolean, items: AssessItemSeed[] }>}
 */
const ASSESS_TERMS_DATA = {
  '2/2567': {
    once: true,
    items: [
      {
        subject: 'คณิตศาสตร์ 4',
        subject_id: 'ค22102',
        teacher: 'ครูสมชาย ใจดี',
        teacher_id: '1001',
        state: 'pending',
      },
      {
        subject: 'ภาษาไทย 4',
        subject_id: 'ท22102',
        teacher: 'ครูวิไล รักษ์ดี',
        teacher_id: '1002',
        state: 'pending',
      },
      {
        subject: 'วิทยาศาสตร์ 4',
        subject_id: 'ว22102',
        teacher: 'ครูปิยะ ปิดใช้',
        teacher_id: '1003',
        state: 'pending',
        scores: [
          { id: 1, score: 5 },
          { id: 2, score: '4' },
          { id: 3, score: 'ดี' },
          { id: 1, score: 3 },
          'junk',
        ],
      },
      {
        subject: 'ภาษาอังกฤษ 4',
        subject_id: 'อ22102',
        teacher: 'ครูแอน สอนดี',
        teacher_id: '1004',
        state: 'done',
        scores: QUESTIONS.map((q) => ({ id: q.id, score: q.id % 2 === 0 ? 4 : 5 })),
      },
      {
        subject: 'สังคมศึกษา 4',
        subject_id: 'ส22102',
        teacher: 'ครูมาลี ศรีสุข',
        teacher_id: '1005',
        state: 'skip',
      },
      {
        subject: 'ศิลปะ 4',
        subject_id: 'ศ22102',
        teacher: 'ครูสุดา งามตา',
        teacher_id: '1006',
        state: 'waiting',
      },
    ],
  },
  '1/2567': {
    once: false,
    items: [
      {
        subject: 'คณิตศาสตร์ 3',
        subject_id: 'ค22101',
        teacher: 'ครูสมชาย ใจดี',
        teacher_id: '1001',
        state: 'done',
        scores: QUESTIONS.map((q) => ({ id: q.id, score: 5 })),
      },
      {
        subject: 'ภาษาไทย 3',
        subject_id: 'ท22101',
        teacher: 'ครูวิไล รักษ์ดี',
        teacher_id: '1002',
        state: 'done',
        scores: QUESTIONS.map((q) => ({ id: q.id, score: 4 })),
      },
    ],
  },
};

module.exports = {
  HIX_TERMS,
  HIX_CURRENT,
  HIX_RESULTS,
  HIX_NOT_FOUND,
  HIX_SCHOOL,
  ASSESS_TERMS,
  ASSESS_CURRENT,
  QUESTIONS,
  ASSESS_TERMS_DATA,
};
