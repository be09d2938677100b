/*
 * Pins down the rules of the leave form with table cases: which reviewer ids are sent, when the
 * route is full, what is chosen at first, and the exact Thai wording of the notes. The models are
 * built through `fromJson`, so how they read absent fields is tested along with the rules. The
 * tests share only constant sample people, so they can run in any order.
 */
import { LeaveOwn, LeaveRoute } from '../../../models/StaffLeave';
import {
  extraCandidates,
  initialHeads,
  initialOwn,
  ownNote,
  personMatches,
  routeFull,
  routeIds,
  routeNote,
} from './leaveRoute';

const heads = [
  { id: 'A', name: 'ครูเอ' },
  { id: 'B', name: 'ครูบี' },
  { id: 'C', name: 'ครูซี' },
];
/**
 * `over` is spread last, so a case can replace `heads` as well as add `max`, `default` or a flag.
 */
const route = (over: Record<string, unknown> = {}) =>
  LeaveRoute.fromJson({ heads, hr: 'งานบุคลากร', ...over });
const extra = { id: 'X', name: 'Mr. Extra' };

describe('the approval route', () => {
  // The first case checks C before A, yet expects A, C: the order comes from filtering the route's
  // heads, which also drops the unknown Z.
  test.each([
    ['checked C then A: the route order', ['C', 'A'], null, ['A', 'C']],
    ['the extra reviewer comes last', ['C', 'A'], extra, ['A', 'C', 'X']],
    ['an id not among the heads is not sent', ['Z', 'B'], null, ['B']],
    ['nobody checked', [], null, []],
  ])('%s', (_l, checked, x, ids) => {
    expect(routeIds(route(), new Set(checked), x)).toEqual(ids);
  });

  test('no route sends no heads', () => {
    expect(routeIds(null, new Set(['A']), extra)).toBeNull();
  });

  // The extra reviewer counts towards the limit: four checked heads plus X make 5, and 5 >= 5 is
  // full, while four alone are not.
  test.each([
    ['max missing is 5: five checked is full', {}, 5, false, true],
    ['four checked and an extra reach 5', {}, 4, true, true],
    ['four checked is not full', {}, 4, false, false],
    ['max 2 with two defaults opens full', { max: 2 }, 2, false, true],
  ])('%s', (_l, over, n, withExtra, full) => {
    const five = [...heads, { id: 'D', name: 'd' }, { id: 'E', name: 'e' }];
    const r = route({ heads: five, ...over });
    expect(routeFull(r, new Set(five.slice(0, n).map((h) => h.id)), withExtra ? extra : null)).toBe(full);
  });

  test('defaults check the heads at first', () => {
    // Z stays checked here although it is no head of this route; `routeIds` drops it when the ids
    // to send are worked out.
    expect([...initialHeads(route({ default: ['B', 'Z'] }))]).toEqual(['B', 'Z']);
    expect(initialHeads(null).size).toBe(0);
  });

  test('candidates leave out every head, checked or not; the search trims and ignores case', () => {
    const staff = [...heads, extra, { id: 'Y', name: 'ครูวาย' }];
    const candidates = extraCandidates(staff, route());
    expect(candidates.map((p) => p.id)).toEqual(['X', 'Y']);
    expect(personMatches(candidates, '  EXTRA ').map((p) => p.id)).toEqual(['X']);
    expect(personMatches(candidates, '')).toEqual(candidates);
    expect(personMatches(candidates, 'ไม่มี')).toEqual([]);
  });

  // The brackets after the HR office follow an order: a holder's name first, then the user being
  // its head, then the text for a vacant post.
  test.each([
    [
      { hr_name: 'ครูมาลี' },
      'ไม่เลือกใครเลย = ส่งให้งานบุคลากรทันที · ลำดับต่อไป: งานบุคลากร (ครูมาลี) แล้วรองผู้อำนวยการ และผู้อำนวยการ',
    ],
    [
      { is_head: true, self_hr: true },
      'ไม่เลือกใครเลย = ส่งให้งานบุคลากรทันที (ท่านเป็นหัวหน้า ระบบจึงไม่เลือกให้) · ลำดับต่อไป: งานบุคลากร (ท่านเป็นหัวหน้างานบุคลากรเอง จึงให้เจ้าหน้าที่งานบุคลากรตรวจแทน) แล้วรองผู้อำนวยการ และผู้อำนวยการ',
    ],
    [
      {},
      'ไม่เลือกใครเลย = ส่งให้งานบุคลากรทันที · ลำดับต่อไป: งานบุคลากร (ยังไม่มีผู้ดำรงตำแหน่ง เจ้าหน้าที่งานบุคลากรตรวจแทน) แล้วรองผู้อำนวยการ และผู้อำนวยการ',
    ],
  ])('the note of %j', (over, text) => {
    expect(routeNote(route(over))).toBe(text);
  });
});

describe('the deputy director', () => {
  const list = [{ id: '2001', name: 'นายบุญมี', post: 'รอง' }];
  test.each([
    ['a default in the list', '2001', '2001'],
    ['a default not in the list asks the user', '2999', null],
    ['an empty default', '', null],
  ])('%s', (_l, def, own) => {
    expect(initialOwn(LeaveOwn.fromJson({ list, default: def, need: true }))).toBe(own);
  });

  test('no own gives none', () => {
    expect(initialOwn(null)).toBeNull();
  });

  // `self_dep` picks the reason, and `next_name` is put in brackets only when it is not empty, as
  // in the second case.
  test.each([
    [
      { need: false, self_dep: true, next: 'รองผู้อำนวยการ' },
      'ท่านเป็นรองผู้อำนวยการ ใบลาจึงไม่ผ่านขั้นรองผู้อำนวยการฝ่าย · ลำดับต่อไป: รองผู้อำนวยการ แล้วผู้อำนวยการ',
    ],
    [
      { need: false, next: 'รอง', next_name: 'นายบุญมี' },
      'ไม่พบผู้มีตำแหน่งรองผู้อำนวยการ ใบลาจึงไม่ผ่านขั้นรองผู้อำนวยการฝ่าย · ลำดับต่อไป: รอง (นายบุญมี) แล้วผู้อำนวยการ',
    ],
  ])('the note of %j', (json, text) => {
    expect(ownNote(LeaveOwn.fromJson(json))).toBe(text);
  });
});
