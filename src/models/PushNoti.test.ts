/*
 * Pins down the strict reading of the push feed: which values are accepted, which become null and
 * which make the reading throw. One well-formed item, all of its values texts, serves as the base
 * that the cases copy and spoil one key at a time. The item reader is tested first by itself and
 * then through the list reader, where a single bad item must fail everything.
 */
import { PushNoti, PushnotiList } from './PushNoti';

const ITEM = {
  pms_warning_id: '77',
  pms_warning_type_id: '3',
  pms_warning_text: 'มีหนังสือเวียนใหม่',
  pms_warning_url: 'index.php?mod=slb&id=77',
  pms_warning_date: '6 ม.ค. 68 08:30',
  people_id: '1001',
  school_id: '12',
  send_id: '5',
  to_school_id: '12',
  target_id: '1001',
  status: '0',
  avatar_image: 'slb.png',
};

/**
 * The kept fields in constructor order, so that a table row can state its expectation as one
 * array.
 */
const fields = (n: PushNoti) => [
  n.pmsWarningText,
  n.pmsWarningUrl,
  n.pmsWarningDate,
  n.status,
  n.avatarImage,
];

describe('PushNoti.fromJson', () => {
  test.each<[string, Record<string, unknown>, (string | null)[]]>([
    ['every kept key', ITEM, ['มีหนังสือเวียนใหม่', 'index.php?mod=slb&id=77', '6 ม.ค. 68 08:30', '0', 'slb.png']],
    ['an empty map', {}, [null, null, null, null, null]],
    [
      'nulls are no value',
      { pms_warning_text: null, status: null, pms_warning_id: null },
      [null, null, null, null, null],
    ],
    ['texts kept as sent', { pms_warning_text: '  ว่าง ', status: ' 0' }, ['  ว่าง ', null, null, ' 0', null]],
    [
      'an unknown key of any type is ignored',
      { extra: 5, pms_warning_text: 'ก' },
      ['ก', null, null, null, null],
    ],
  ])('%s', (_, map, expected) => {
    expect(fields(PushNoti.fromJson(map))).toEqual(expected);
  });

  // The first seven rows are keys that PushNoti does not keep; they must throw all the same,
  // because fromJson checks them before it builds the notice.
  test.each([
    ['pms_warning_id', 77],
    ['pms_warning_type_id', true],
    ['people_id', 1001],
    ['school_id', 12],
    ['send_id', {}],
    ['to_school_id', []],
    ['target_id', 1.5],
    ['pms_warning_text', ['ก']],
    ['pms_warning_url', 0],
    ['pms_warning_date', 20250106],
    ['status', 0],
    ['avatar_image', false],
  ])('%s as %p throws', (key, value) => {
    // Only the overridden key differs from the valid ITEM, so the error can come from nothing
    // else.
    expect(() => PushNoti.fromJson({ ...ITEM, [key]: value })).toThrow(TypeError);
  });

  // The comparison is with the exact text "0", so "00", an empty text and null do not count as
  // unread.
  test.each([
    ['0', true],
    ['1', false],
    [null, false],
    ['00', false],
    ['', false],
  ])('status %p: unread %p', (status, unread) => {
    expect(PushNoti.fromJson({ status }).unread).toBe(unread);
  });

  test('the path to open is empty without pms_warning_url', () => {
    expect(PushNoti.fromJson({}).url).toBe('');
    expect(PushNoti.fromJson(ITEM).url).toBe('index.php?mod=slb&id=77');
  });
});

describe('PushnotiList.fromJson', () => {
  test.each<[string, Record<string, unknown>, number, boolean | null, string | null]>([
    ['two items', { push_noti: [ITEM, { ...ITEM, pms_warning_text: 'สอง' }] }, 2, null, null],
    ['an empty list', { push_noti: [] }, 0, null, null],
    [
      'error true still has the items',
      { push_noti: [ITEM], error: true, error_msg: 'บางส่วน' },
      1,
      true,
      'บางส่วน',
    ],
    ['error and error_msg null', { push_noti: [], error: null, error_msg: null }, 0, null, null],
  ])('%s', (_, map, count, error, errorMsg) => {
    const list = PushnotiList.fromJson(map);
    expect(list.pushNoti).toHaveLength(count);
    // A missing error and a null one both read as null, which stays distinct from false.
    expect([list.error, list.errorMsg]).toEqual([error, errorMsg]);
  });

  test('keeps the order of the items', () => {
    const list = PushnotiList.fromJson({
      push_noti: [1, 2, 3].map((n) => ({ pms_warning_text: `ข้อ ${n}` })),
    });
    expect(list.pushNoti.map((n) => n.pmsWarningText)).toEqual(['ข้อ 1', 'ข้อ 2', 'ข้อ 3']);
  });

  // Each row differs from a valid feed in one place. With the numeric id the first item is good
  // and the second throws inside the map call, so no shortened list comes back.
  test.each<[string, Record<string, unknown>]>([
    ['no push_noti', {}],
    ['push_noti null', { push_noti: null }],
    ['push_noti not a list', { push_noti: { 0: ITEM } }],
    ['an item that is not an object', { push_noti: [ITEM, 'x'] }],
    ['an item that is a list', { push_noti: [[]] }],
    ['one item with a numeric id', { push_noti: [ITEM, { ...ITEM, pms_warning_id: 78 }] }],
    ['error as the text "false"', { push_noti: [ITEM], error: 'false' }],
    ['error as 0', { push_noti: [], error: 0 }],
    ['error_msg as a number', { push_noti: [], error_msg: 404 }],
  ])('%s fails the whole feed', (_, map) => {
    expect(() => PushnotiList.fromJson(map)).toThrow(TypeError);
  });
});
