/*
 * Checks how a server's map becomes a LeaveFile and what is then derived from it. Each case goes
 * through fromJson, so the getters are tested on converted values.
 */
import { LeaveFile } from './LeaveFile';

test('a file map of a leave answer', () => {
  const f = LeaveFile.fromJson({
    id: '17',
    old: 1,
    name: ' ใบรับรองแพทย์.JPG ',
    kind: 'image',
    ext: 'JPG',
    size: 20480,
    by_role: 3,
    by: null,
    can_delete: true,
    at: '2025-03-10 08:00:00',
  });
  // The text id becomes 17 and the null by becomes ''. old is false because the number 1 is no
  // true flag, and at has no field.
  expect(f).toEqual(new LeaveFile(17, false, 'ใบรับรองแพทย์.JPG', 'image', 'jpg', 20480, 3, '', true));
});

test('a map with nothing in it reads as empty values', () => {
  expect(LeaveFile.fromJson({})).toEqual(new LeaveFile(0, false, '', '', '', 0, 0, '', false));
});

test.each([
  ['image', 'jpg', true, true],
  ['image', 'heic', true, false],
  ['pdf', 'pdf', false, false],
  ['doc', 'docx', false, false],
])('kind %s with ext %s: image %p, drawable %p', (kind, ext, image, drawable) => {
  const f = LeaveFile.fromJson({ kind, ext });
  expect([f.image, f.drawable]).toEqual([image, drawable]);
});

test.each([
  [3, 'ครูสมชาย', 'ผู้ปกครอง'],
  [2, 'ครูสมชาย', 'นักเรียน'],
  [1, 'ครูสมชาย', 'ครูสมชาย'],
  [1, '', 'ครู'],
  [0, '', 'ครู'],
])('by_role %p and by %p: attached by %p', (byRole, by, who) => {
  // A staff name is ignored for codes 3 and 2.
  expect(LeaveFile.fromJson({ by_role: byRole, by }).attachedBy).toBe(who);
});
