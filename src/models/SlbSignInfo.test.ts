/*
 * Checks how the answer for one letter file is turned into a record: values are trimmed and
 * converted, unusable list entries are dropped, and containers of the wrong kind make the whole
 * reading fail. A missing container is not an error and gives empty values. The last case checks
 * that a changed position leaves the rest of the record as it was.
 */
import { SlbSignInfo, SlbSignLog } from './SlbSignInfo';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

describe('SlbSignInfo.fromJson', () => {
  test('a full answer fills every field from its key', () => {
    // The awkward values are deliberate: a blank reason trims to "", the limit loses its fraction,
    // and the "junk" slot is dropped. Among the signatures, 12 becomes the text "12" and is then
    // filtered out with the JPEG, as neither starts with the PNG prefix. A text without a body
    // stays as "", but a stamp without one is dropped, since "" lacks that prefix.
    const info = SlbSignInfo.fromJson({
      ok: 1,
      can: 1,
      why: ' ',
      kind: 'pdf',
      slot: '2',
      slots: [{ kind: 'doc', slot: 1 }, { kind: 'pdf', slot: '2' }, 'junk'],
      file: 'letter.pdf',
      md5: 'abc',
      limit: 5242880.7,
      me: {
        name: ' ครูสมศรี ',
        pos: 'ครู',
        pown: '',
        pdef: 'ครูชำนาญการ',
        sig: PNG,
        sigs: [PNG, JPEG, 12, `${PNG}AA`],
      },
      school: 'โรงเรียนตัวอย่าง',
      inid: '123/2569',
      indate: '5 ม.ค. 2569',
      texts: [{ body: 'ทราบ' }, { title: 'no body' }],
      stamps: [{ body: PNG, title: 'ด่วน' }, { title: 'no body' }, { body: JPEG, title: 'jpeg' }],
      lock: { text: 'ล็อกโดยผู้อำนวยการ', locked: 1 },
      hist: [{ action: 'save', who: 'ครูสมศรี', when: 'เมื่อวาน', detail: 'หน้า 1: เส้นปากกา 1' }],
    });
    expect(info).toEqual(
      new SlbSignInfo({
        can: true,
        why: '',
        kind: 'pdf',
        slot: 2,
        slots: [
          { kind: 'doc', slot: 1 },
          { kind: 'pdf', slot: 2 },
        ],
        file: 'letter.pdf',
        md5: 'abc',
        limit: 5242880,
        name: 'ครูสมศรี',
        pos: 'ครู',
        pown: '',
        pdef: 'ครูชำนาญการ',
        sig: PNG,
        sigs: [PNG, `${PNG}AA`],
        school: 'โรงเรียนตัวอย่าง',
        inid: '123/2569',
        indate: '5 ม.ค. 2569',
        texts: ['ทราบ', ''],
        stamps: [{ png: PNG, title: 'ด่วน' }],
        lock: 'ล็อกโดยผู้อำนวยการ',
        hist: [new SlbSignLog('save', 'ครูสมศรี', 'เมื่อวาน', 'หน้า 1: เส้นปากกา 1')],
      }),
    );
  });

  // The value is read as a whole number and compared with 1, so the text "1" grants writing while
  // the JSON true does not.
  test.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['the text "1"', '1', true],
    ['1.0', 1.0, true],
    ['2', 2, false],
    ['true', true, false],
    ['absent', undefined, false],
  ])('can given as %s', (_l, can, expected) => {
    expect(SlbSignInfo.fromJson({ can }).can).toBe(expected);
  });

  // The presence of the key decides, not its value: null means the server offers no own positions,
  // while "" means it does but has none on record. A key holding null therefore gives "".
  test.each<[string, Record<string, unknown>, string | null]>([
    ['no me at all', {}, null],
    ['me without pdef', { me: { name: 'ก' } }, null],
    ['pdef ""', { me: { pdef: '' } }, ''],
    ['pdef null (the key is there)', { me: { pdef: null } }, ''],
    ['pdef a number', { me: { pdef: 7 } }, '7'],
  ])('pdef with %s', (_l, json, pdef) => {
    expect(SlbSignInfo.fromJson(json).pdef).toBe(pdef);
  });

  test('an answer without me gives empty texts and lists', () => {
    const info = SlbSignInfo.fromJson({ ok: 1 });
    expect([info.name, info.pos, info.pown, info.sig, info.lock]).toEqual(['', '', '', '', '']);
    expect([info.sigs, info.texts, info.stamps, info.hist, info.slots]).toEqual([[], [], [], [], []]);
  });

  // Only null or an absent key counts as missing. An empty text for hist is still a wrong kind and
  // throws, and so does a list for me, although typeof calls a list an object.
  test.each<[string, Record<string, unknown>]>([
    ['me as a text', { me: 'ครู' }],
    ['me as a list', { me: [] }],
    ['lock as a text', { lock: 'locked' }],
    ['me.sigs as a text', { me: { sigs: PNG } }],
    ['slots as a map', { slots: { kind: 'pdf' } }],
    ['texts as a text', { texts: 'ทราบ' }],
    ['stamps as a number', { stamps: 3 }],
    ['hist as a text', { hist: '' }],
  ])('%s fails the open', (_l, json) => {
    expect(() => SlbSignInfo.fromJson(json)).toThrow(TypeError);
  });

  test('the position box replaces pos and pown only', () => {
    const info = SlbSignInfo.fromJson({ kind: 'pdf', slot: 3, me: { pos: 'ครู', pown: '', pdef: 'ครู' } });
    // withPos spreads the record's own fields into a new one and then overrides two. pdfSlot is a
    // getter and is not copied; it is worked out again from kind "pdf" and slot 3.
    const next = info.withPos('หัวหน้างาน', 'หัวหน้างาน');
    expect([next.pos, next.pown, next.pdef, next.slot, next.pdfSlot]).toEqual([
      'หัวหน้างาน',
      'หัวหน้างาน',
      'ครู',
      3,
      3,
    ]);
  });
});
