/*
 * Checks the photo sheet's state: its header and button texts, which rows start ticked, and which
 * can be changed. A shared roster and a small builder supply the input, with kinds computed by the
 * real `scanKind` so that its rules are exercised too.
 */
import { CheckStudent, scanKind } from '../../../models/CheckStudent';
import { PictureTexts, _PictureResultState } from './PictureResultState';

/**
 * The first rows each carry a special case: S0 has no number, S1 is locked and S2 is on leave. The
 * others are plain.
 */
const ROWS = Array.from({ length: 25 }, (_, i) =>
  CheckStudent.fromJson({
    id: `S${i}`,
    name: `คน${i}`,
    number: i === 0 ? '' : String(i),
    locked: i === 1 ? ['0'] : [],
    leave: i === 2 ? { status: '3', label: 'ลาป่วย' } : null,
  }),
);

function sheet(found: CheckStudent[], scanned: string[], faceCount = found.length, unsure = 0) {
  const set = new Set(scanned);
  return new _PictureResultState({
    faceCount,
    found: found.map((student, i) => ({ student, score: 0.9 - i / 100 })),
    unsureCount: unsure,
    kindOf: (s) => scanKind(s, set),
    picture: (s) => (s.id === 'S4' ? 'https://school.test/files/4.jpg' : ''),
  });
}

describe('_PictureResultState', () => {
  test('a class photo: 28 faces, 25 known, 3 unsure; all ticked but the scanned, locked and on leave', () => {
    const s = sheet(ROWS, ['S3'], 28, 3);
    expect(s.header).toBe('พบ 28 หน้า · รู้จัก 25 คน · ไม่แน่ใจ 3 หน้า');
    // 25 known students less the locked S1, the absent S2 and the already scanned S3.
    expect(s._on.size).toBe(22);
    expect(s.button).toBe('บันทึกว่ามาเรียน 22 คน');
    const rows = s.rows();
    expect(rows.slice(0, 5).map((r) => [r.title, r.subtitle, r.ticked, r.enabled])).toEqual([
      ['คน0', 'ความคล้าย 90%', true, true],
      ['1. คน1', PictureTexts.locked, false, false],
      ['2. คน2', PictureTexts.leave, false, false],
      ['3. คน3', PictureTexts.again, false, false],
      ['4. คน4', 'ความคล้าย 86%', true, true],
    ]);
    expect(rows[4].picture).toBe('https://school.test/files/4.jpg');
  });

  test('no unsure faces: the header has no unsure part', () => {
    expect(sheet(ROWS.slice(0, 2), []).header).toBe('พบ 2 หน้า · รู้จัก 2 คน');
    expect(sheet([], [], 0).header).toBe('พบ 0 หน้า · รู้จัก 0 คน');
    expect(sheet([], [], 0).button).toBe(PictureTexts.close);
  });

  test('ticking and unticking; disabled rows do not change; all off gives "ปิด"', () => {
    const s = sheet(ROWS.slice(0, 4), ['S3']);
    let redraws = 0;
    s.subscribe(() => redraws++);
    // S3 is already scanned and S1 is locked, so neither call may change the ticks or cause a
    // redraw.
    s.toggle('S3');
    s.toggle('S1');
    expect([...s._on]).toEqual(['S0']);
    expect(redraws).toBe(0);
    s.toggle('S0');
    expect(s._on.size).toBe(0);
    expect(s.button).toBe('ปิด');
    s.toggle('S0');
    expect(s.rows()[0].ticked).toBe(true);
    expect(redraws).toBe(2);
  });

  test('a row is drawn by the kind at the time it is drawn', () => {
    const scanned = new Set<string>();
    const s = new _PictureResultState({
      faceCount: 1,
      found: [{ student: ROWS[5], score: 0.7 }],
      unsureCount: 0,
      kindOf: (x) => scanKind(x, scanned),
      picture: () => '',
    });
    // Scanned only after the state was built, so the tick set at construction remains while the
    // subtitle and the enabled flag follow the new kind.
    scanned.add('S5');
    expect(s._row(ROWS[5], 0.7)).toMatchObject({
      subtitle: PictureTexts.again,
      enabled: false,
      ticked: true,
    });
  });
});
