// @ts-check
'use strict';

// The analytics questions of myqor_api.php over the seed of `ask-data.js`: `ask_list` and
// `ask_run`. Only the school's executives may ask (as for the executive views); anyone else is
// refused with "exec". The answers follow what was asked (day, term, part of the school,
// threshold), so a test sees its choices come back; `fresh` = "1" stamps the answer with the
// present time.

const { registerAction, ok, refuse } = require('./actions.js');
const { isoDayFromToday } = require('./home-data.js');
const { TERMS } = require('./exec-data.js');
const { GROUPS, STD_SCOPES, STAFF_SCOPES, CLASSES, TEACHERS } = require('./ask-data.js');

/** Executives of the seed: the first staff account of alpha and of beta. */
const EXECUTIVES = new Set(['1001', '5001']);

/** @param {import('./actions.js').ActionContext} ctx */
function gate({ account }) {
  if (!account || account.status !== '1' || !EXECUTIVES.has(account.userid)) {
    return refuse('exec', 'ไม่มีสิทธิ์');
  }
  return null;
}

const CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Bangkok',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The school's clock now: "14:05:09". */
const clock = () => CLOCK.format(Date.now());

/** @param {string} text */
function hash(text) {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 9973;
  return h;
}

/**
 * @param {{ id: string, name: string, group: string }[]} scopes
 * @param {string} id
 */
const scopeOf = (scopes, id) => scopes.find((s) => s.id === id);

/** @param {string | undefined} text @param {number[]} opts @param {number} fallback */
function cutOf(text, opts, fallback) {
  const v = Number(text);
  return text !== undefined && /^\d+$/.test(text) && opts.includes(v) ? v : fallback;
}

/** @param {Record<string, string>} f @param {boolean} computed */
function stamp(f, computed) {
  if (!computed) return { at: '', now: clock().slice(0, 5) };
  // Kept answers were computed the day before, so a fresh one never reads the same.
  const at = f.fresh === '1' ? `${isoDayFromToday(0)} ${clock()}` : `${isoDayFromToday(-1)} 06:00:00`;
  return { at, now: clock().slice(0, 5) };
}

const plain = (/** @type {{ id: string, name: string, group: string }[]} */ scopes) =>
  scopes.map(({ id, name, group }) => ({ id, name, group }));

/** Absent students by class group, for one day (`absent_day`) or a term (`absent_term`). */
function absent(/** @type {Record<string, string>} */ f, /** @type {boolean} */ byDay) {
  const scope = scopeOf(STD_SCOPES, f.sc ?? '');
  const opts = byDay ? [10, 20, 30] : [3, 5, 10];
  const cut = cutOf(f.cut, opts, byDay ? 20 : 5);
  const day = /^\d{4}-\d{2}-\d{2}$/.test(f.d ?? '') ? String(f.d) : isoDayFromToday(0);
  const semes = TERMS.includes(f.semes ?? '') ? String(f.semes) : TERMS[0];
  const seed = hash(byDay ? day : semes);
  const classes = CLASSES.map((c, i) => {
    const n = (seed + i * 7) % 15;
    return { ...c, n, pct: Math.round((n * 100) / c.size) };
  }).filter((c) => !scope || c.level === scope.id || c.dep === scope.id);
  const over = classes
    .filter((c) => (byDay ? c.pct > cut : c.n > cut))
    .sort((a, b) => b.n - a.n || a.id.localeCompare(b.id));
  const total = over.reduce((a, c) => a + c.n, 0);
  /** @param {string} kind @param {string} name */
  const brk = (kind, name) => ({
    kind,
    name,
    items: STD_SCOPES.filter((s) => s.group === name).map((s) => ({
      id: s.id,
      name: s.name,
      n: over.filter((c) => c.level === s.id || c.dep === s.id).reduce((a, c) => a + c.n, 0),
      of: s.id === 'l6' ? 0 : s.of,
    })),
  });
  return ok({
    ask: byDay ? 'absent_day' : 'absent_term',
    title: byDay ? 'กลุ่มเรียนที่นักเรียนขาดเรียนมาก' : 'กลุ่มเรียนที่ขาดเรียนสะสมเกินเกณฑ์',
    when: byDay ? 'day' : 'term',
    std: true,
    day,
    today: isoDayFromToday(0),
    semes,
    terms: TERMS,
    scope: scope ? scope.id : '',
    scope_name: scope ? scope.name : '',
    scopes: plain(STD_SCOPES),
    cut: { v: cut, opts, pre: 'ขาดเกิน', unit: byDay ? '%' : 'ครั้ง' },
    off: '',
    sum:
      over.length === 0
        ? `ไม่มีกลุ่มเรียนที่ขาดเกิน ${cut}${byDay ? '%' : ' ครั้ง'}`
        : `${over.length} กลุ่มเรียน นักเรียนขาดรวม ${total} คน (เกณฑ์ ${cut}${byDay ? '%' : ' ครั้ง'})`,
    note: byDay && day !== isoDayFromToday(0) ? 'ข้อมูลของวันที่ผ่านมา' : '',
    kpi: [
      { l: 'นักเรียนขาด', v: `${total} คน`, s: `จาก ${over.length} กลุ่ม`, tone: 'bad' },
      { l: 'กลุ่มเกินเกณฑ์', v: String(over.length), s: '', tone: 'warn' },
      { l: 'กลุ่มทั้งหมด', v: String(classes.length), s: '', tone: '' },
    ],
    cols: ['ขาด', 'ร้อยละ', 'ลา'],
    brk: [brk('lv', 'ระดับชั้น'), brk('dep', 'แผนกวิชา')],
    rows_n: over.length,
    more: 0,
    rows: over.map((c, i) => ({
      id: c.id,
      name: c.name,
      unit: `นักเรียน ${c.size} คน`,
      tag: i === 0 ? 'มากที่สุด' : '',
      tone: c.pct >= 30 ? 'bad' : c.pct >= 20 ? 'warn' : '',
      c: [`${c.n} คน`, `${c.pct}%`, '-'],
      bar: c.pct,
      sub: Array.from({ length: Math.min(c.n, 4) }, (_, k) => `นักเรียนขาด ${c.name} คนที่ ${k + 1}`),
      sub_more: Math.max(0, c.n - 4),
      in: true,
    })),
    none: 'ไม่มีกลุ่มเรียนที่ขาดเกินเกณฑ์',
    rule: 'นับนักเรียนที่ขาดอย่างน้อยหนึ่งคาบ จากการเช็กชื่อรายคาบ',
    ...stamp(f, true),
  });
}

/** Unchecked lessons of the term by teacher: 150 teachers, 130 of them sent. */
function unchecked(/** @type {Record<string, string>} */ f) {
  const scope = scopeOf(STAFF_SCOPES, f.dep ?? '');
  const semes = TERMS.includes(f.semes ?? '') ? String(f.semes) : TERMS[0];
  const mine = TEACHERS.filter((t) => !scope || t.dep === scope.id);
  const sent = mine.slice(0, 130);
  return ok({
    ask: 'unchecked_term',
    title: 'ครูที่ยังไม่เช็กชื่อหลายคาบ',
    when: 'term',
    std: false,
    day: isoDayFromToday(0),
    semes,
    terms: TERMS,
    scope: scope ? scope.id : '',
    scope_name: scope ? scope.name : '',
    scopes: plain(STAFF_SCOPES),
    // Not a threshold: this question has none.
    cut: 'none',
    off: '',
    sum: `ครู ${mine.length} คน ยังมีคาบที่ไม่ได้เช็กชื่อ`,
    note: '',
    kpi: [{ l: 'ครูที่ยังไม่เช็ก', v: `${mine.length} คน`, s: '', tone: 'bad' }],
    cols: ['ยังไม่เช็ก', 'ห้อง', 'ร้อยละ'],
    brk: [
      {
        kind: 'dep',
        name: 'หน่วยงาน',
        items: STAFF_SCOPES.map((s) => ({
          id: s.id,
          name: s.name,
          n: mine.filter((t) => t.dep === s.id).length,
          of: s.of,
        })),
      },
    ],
    rows_n: mine.length,
    more: mine.length - sent.length,
    rows: sent.map((t, i) => ({
      id: t.id,
      name: t.name,
      unit: '',
      tag: '',
      tone: i < 10 ? 'bad' : '',
      c: [`${t.unchecked} คาบ`, '', `${Math.min(100, Math.round(t.unchecked / 2))}%`],
      bar: i % 4 === 3 ? -1 : Math.min(130, t.unchecked),
      sub: Array.from({ length: i % 5 }, (_, k) => `ม.${(k % 6) + 1}/${(i % 6) + 1} ยังไม่เช็ก ${k + 1} คาบ`),
      sub_more: i % 7 === 0 ? 3 : 0,
    })),
    none: 'ครูทุกคนเช็กชื่อครบแล้ว',
    rule: 'นับคาบที่ถึงกำหนดแล้วแต่ยังไม่มีการเช็กชื่อ',
    ...stamp(f, true),
  });
}

/** Staff who scanned in late on a day: three today, none on other days. */
function late(/** @type {Record<string, string>} */ f) {
  const scope = scopeOf(STAFF_SCOPES, f.dep ?? '');
  const day = /^\d{4}-\d{2}-\d{2}$/.test(f.d ?? '') ? String(f.d) : isoDayFromToday(0);
  const rows =
    day === isoDayFromToday(0)
      ? TEACHERS.slice(0, 3)
          .filter((t) => !scope || t.dep === scope.id)
          .map((t, i) => ({ id: t.id, name: t.name, c: [`08:${10 + i * 7}`], bar: -1, sub: [] }))
      : [];
  return ok({
    title: 'ครูและบุคลากรที่สแกนเข้างานสาย',
    when: 'day',
    std: false,
    day,
    scope: scope ? scope.id : '',
    scope_name: scope ? scope.name : '',
    scopes: plain(STAFF_SCOPES),
    sum: `สาย ${rows.length} คน`,
    cols: ['เวลาเข้า'],
    rows_n: rows.length,
    rows,
    none: 'ไม่มีครูและบุคลากรสแกนเข้างานสาย',
    rule: 'สแกนเข้าหลัง 08:00 น.',
    ...stamp(f, false),
  });
}

registerAction('ask_list', (ctx) => {
  const refused = gate(ctx);
  if (refused) return refused;
  return ok({ n: 5, groups: GROUPS });
});

registerAction('ask_run', (ctx) => {
  const refused = gate(ctx);
  if (refused) return refused;
  const f = ctx.fields;
  switch (f.ask) {
    case 'absent_day':
      return absent(f, true);
    case 'absent_term':
      return absent(f, false);
    case 'unchecked_term':
      return unchecked(f);
    case 'late_day':
      return late(f);
    case 'plan_off':
      return ok({
        title: 'รายวิชาที่ยังไม่มีแผนการสอน',
        when: '',
        off: 'คำถามนี้ปิดอยู่ในภาคเรียนนี้ ดูได้ที่หน้าเว็บ',
        rule: 'นับรายวิชาที่ยังไม่มีไฟล์แผนการสอน',
      });
    default:
      return refuse('ask', 'ไม่พบคำถาม');
  }
});
