// @ts-check
'use strict';

// The seeded gate duty of a school: who is on duty, the school's point and gates, the students
// with the codes on their cards, and today's scans (none at first). A reset reseeds it.

/**
 * @typedef {{ id: string, name: string, group: string, pic: string, card: string, late: boolean }} GateStudentSeed
 * @typedef {{ in: string, out: string, late: boolean, by: string }} GateScanRecord
 * @typedef {{
 *   onDuty: string[],
 *   point: { lat: number, lon: number, km: number },
 *   gates: { name: string, lat: number, lon: number, m: number }[],
 *   students: GateStudentSeed[],
 *   counted: number,
 *   scans: Record<string, GateScanRecord>,
 *   refuse: string,
 * }} GateData
 */

/** @returns {GateData} */
function seedGate() {
  return {
    // 1001 (staff) is on duty; 1002 (tfa) is not.
    onDuty: ['1001'],
    point: { lat: 13.7563, lon: 100.5018, km: 0.5 },
    gates: [
      { name: 'ประตูหน้า', lat: 13.7563, lon: 100.5018, m: 60 },
      { name: 'ประตูหลัง', lat: 13.7583, lon: 100.5018, m: 40 },
    ],
    students: [
      // `late` marks who comes in late today when scanned in.
      { id: '10234', name: 'ด.ช.ก้อง ตรงเวลา', group: 'ม.1/1', pic: '', card: 'S-10234', late: false },
      { id: '10235', name: 'ด.ญ.ข้าว มาสาย', group: 'ม.1/1', pic: '', card: 'S-10235', late: true },
      { id: '10236', name: 'ด.ช.คิด ดีงาม', group: 'ม.1/2', pic: '', card: 'S-10236', late: false },
      { id: '10237', name: 'ด.ญ.งาม ใจดี', group: 'ม.1/2', pic: '', card: 'S-10237', late: false },
    ],
    counted: 40,
    scans: {
      // A scan by another gate, so the recent list holds one row not made by the user.
      10237: { in: '0712', out: '', late: false, by: 'gate-2' },
    },
    refuse: '',
  };
}

module.exports = { seedGate };
