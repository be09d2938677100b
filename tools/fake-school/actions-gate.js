// @ts-check
'use strict';

// Gate duty: `gate_today` (duty, point, gates, counts), `gate_scan` (one scan in or out, with
// the position checked against the gates as the school's server does) and `gate_recent`.
// The data is seeded by gate-data.js into the school's data; a reset reseeds it.

const { registerAction, ok, refuse } = require('./actions.js');
const { seedGate } = require('./gate-data.js');

/** @param {import('./school.js').SchoolData} data @returns {import('./gate-data.js').GateData} */
function gate(data) {
  const d = /** @type {import('./school.js').SchoolData & { gate?: import('./gate-data.js').GateData }} */ (
    data
  );
  return (d.gate ??= seedGate());
}

function hhmm() {
  const now = new Date(Date.now() + 7 * 3600_000);
  return `${String(now.getUTCHours()).padStart(2, '0')}${String(now.getUTCMinutes()).padStart(2, '0')}`;
}

/** @param {number} lat1 @param {number} lon1 @param {number} lat2 @param {number} lon2 */
function metres(lat1, lon1, lat2, lon2) {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2;
  return 12_742_000 * Math.asin(Math.sqrt(a));
}

/** @param {import('./gate-data.js').GateData} g */
function counts(g) {
  const scans = Object.values(g.scans);
  return {
    students: g.counted,
    in: scans.filter((s) => s.in !== '').length,
    out: scans.filter((s) => s.out !== '').length,
    late: scans.filter((s) => s.in !== '' && s.late).length,
  };
}

/** @param {import('./gate-data.js').GateStudentSeed} s */
const studentOf = (s) => ({ id: s.id, name: s.name, group: s.group, pic: s.pic });

// For tests, as a school's staff would set it on its site: `duty` "1"/"0" puts the user on
// duty or off; `refuse` makes every scan refused with that code ("" stops it).
registerAction('gate_setup', ({ school, fields }) => {
  const g = gate(school);
  const userid = fields.userid ?? '';
  if (fields.duty !== undefined) {
    g.onDuty = g.onDuty.filter((u) => u !== userid);
    if (fields.duty === '1') g.onDuty.push(userid);
  }
  if (fields.refuse !== undefined) g.refuse = fields.refuse;
  return ok({ duty: g.onDuty.includes(userid), refuse: g.refuse });
});

registerAction('gate_today', ({ school, fields }) => {
  const g = gate(school);
  return ok({
    duty: g.onDuty.includes(fields.userid ?? ''),
    point: g.point,
    gates: g.gates,
    counts: counts(g),
  });
});

registerAction(
  'gate_scan',
  ({ school, fields }) => {
    const g = gate(school);
    const userid = fields.userid ?? '';
    if (!g.onDuty.includes(userid)) return refuse('duty', 'ไม่ได้เป็นเวร');
    if (g.refuse !== '') return refuse(g.refuse, 'ปิดรับการสแกน');
    const lat = Number(fields.lat);
    const lon = Number(fields.lon);
    const placed =
      fields.lat !== undefined && fields.lon !== undefined && Number.isFinite(lat) && Number.isFinite(lon);
    const inside =
      placed &&
      (g.gates.length > 0
        ? g.gates.some((x) => metres(lat, lon, x.lat, x.lon) <= x.m)
        : metres(lat, lon, g.point.lat, g.point.lon) <= g.point.km * 1000);
    if (!inside) return ok({ result: 'far', message: '' });
    const code = (fields.iden ?? '').trim();
    const s = g.students.find((x) => x.card === code || x.id === code);
    if (s == null) return ok({ result: 'notfound', message: '' });
    const rec = (g.scans[s.id] ??= { in: '', out: '', late: false, by: userid });
    const mode = fields.mode === 'out' ? 'out' : 'in';
    if (rec[mode] !== '')
      return ok({ result: 'again', student: studentOf(s), time: rec[mode], late: rec.late });
    rec[mode] = hhmm();
    rec.by = userid;
    if (mode === 'in') rec.late = s.late;
    return ok({ result: mode, student: studentOf(s), time: rec[mode], late: mode === 'in' && s.late });
  },
  { token: 'needed' },
);

registerAction('gate_recent', ({ school, fields }) => {
  const g = gate(school);
  const items = Object.entries(g.scans).map(([id, rec]) => {
    const s = g.students.find((x) => x.id === id);
    return {
      id,
      name: s?.name ?? id,
      group: s?.group ?? '',
      pic: s?.pic ?? '',
      in: rec.in,
      out: rec.out,
      late: rec.late,
      by_me: rec.by === (fields.userid ?? ''),
    };
  });
  return ok({ items: items.reverse(), counts: counts(g) });
});
