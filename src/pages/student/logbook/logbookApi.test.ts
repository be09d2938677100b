/*
 * Checks both directions of the logbook's traffic: how answers are parsed into objects, and which
 * fields and files requests carry. Parsing is tested on plain objects without any request. The
 * request tests go through a real QorApi whose transport is scripted, so they can compare what was
 * actually sent. Saving also passes through the editor's row check, which ties the form's
 * numbering to the rows left after blank ones are dropped. Token storage is shared state: a test
 * that saves needs a token stored for the site first.
 */
import { QorSession } from '../../../models/QorSession';
import { replaceFilePartMaker } from '../../../platform/fileParts';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, fieldsOf, scriptApi } from '../../../../test/scriptedAdapter';
import { NoteDay, NoteHome, noteDay, noteDelete, noteHome, noteSave } from './logbookApi';
import { _Item, checkRows } from './LogbookDayPageState';

const SITE = 'https://alpha.ac.th/qor';
const TOKEN = 'ab'.repeat(32);
const api = () => new QorApi(new QorSession(SITE, '20001', '2', 'วิทยาลัยอาชีวะ'));

beforeEach(() => {
  installFakes();
  QorApi._available.clear();
  // Photos in these tests are paths with no file behind them, so the part maker builds its bytes
  // from the path instead of reading the disk.
  replaceFilePartMaker(async (f) => new Blob([`bytes of ${f.path}`], { type: f.type }));
});
afterEach(() => replaceFilePartMaker(null));

describe('NoteHome', () => {
  test('every key falls back to its default', () => {
    const home = NoteHome.fromJson({});
    expect(home).toMatchObject({ terms: [], term: '', today: '', inTerm: false, missed: [], days: [] });
    expect(['logged', 'missed', 'checked', 'waiting'].map((k) => home.stat(k as 'logged'))).toEqual([
      '0',
      '0',
      '0',
      '0',
    ]);
    expect([home.tasks, home.units]).toEqual([[], []]);
  });

  // The overview converts or skips odd values instead of failing: the term 2 becomes text, the id
  // '7' a number, and the entries 'x' and 3 are dropped. The flag is stricter, as in_term 1 reads
  // as false. The day's n stays 0 although one item was read, because counts come from the answer
  // and are not derived from items.
  test('days, habits and stats are read tolerantly', () => {
    const home = NoteHome.fromJson({
      terms: ['1/2569', 2],
      in_term: 1,
      stats: { logged: 4, missed: '2' },
      days: [{ id: '7', date: '2026-12-01', items: [{ task: 'a', qty: 2.5, unit: 'ชม.' }, 'x'] }, 3],
      habits: { tasks: [{ t: 'ล้างจาน' }, { t: 'เสิร์ฟ', u: 'โต๊ะ' }], units: ['ชิ้น', null, '', 'ชม.'] },
    });
    expect(home.terms).toEqual(['1/2569', '2']);
    expect(home.inTerm).toBe(false);
    expect([home.stat('logged'), home.stat('missed')]).toEqual(['4', '2']);
    expect(home.days).toEqual([
      {
        id: 7,
        date: '2026-12-01',
        n: 0,
        ok: 0,
        files: 0,
        status: 0,
        items: [{ task: 'a', qty: 2.5, unit: 'ชม.' }],
      },
    ]);
    expect(home.tasks).toEqual([
      { t: 'ล้างจาน', u: '' },
      { t: 'เสิร์ฟ', u: 'โต๊ะ' },
    ]);
    // Null and the empty text are both left out, so the editor is not offered a blank unit.
    expect(home.units).toEqual(['ชิ้น', 'ชม.']);
  });
});

describe('NoteDay items', () => {
  // JSON cannot tell 3.0 from 3, so a whole quantity shows as its digits.
  test.each([
    ['{"qty":3}', '3'],
    ['{"qty":3.0}', '3'],
    ['{"qty":2.5}', '2.5'],
    ['{"qty":0}', ''],
    ['{}', ''],
  ])('qty of %s shows %j', (json, qty) => {
    expect(NoteDay.fromJson({ items: [JSON.parse(json)] }).items[0].qty).toBe(qty);
  });

  // The second item has approved 1 and comes out false, since a row is locked for the value true
  // alone. Its missing keys become empty texts and num 0.
  test('texts, numbers and flags of an item', () => {
    const day = NoteDay.fromJson({
      can_edit: true,
      note_id: '12',
      items: [{ task: 5, unit: null, note: 'n', file: 'a.jpg', num: 3, approved: true }, { approved: 1 }],
    });
    expect(day.canEdit).toBe(true);
    expect(day.noteId).toBe(12);
    expect(day.items).toEqual([
      { task: '5', qty: '', unit: '', note: 'n', file: 'a.jpg', num: 3, approved: true },
      { task: '', qty: '', unit: '', note: '', file: '', num: 0, approved: false },
    ]);
  });

  // Unlike the overview's id, the text '3' is not converted here. Items are mapped while the day
  // is being built, so one bad item throws before any NoteDay exists and nothing half-read reaches
  // the editor.
  test.each([[{ qty: '3' }], [{ qty: true }], [{ num: 2.5 }], [{ num: '4' }]])(
    'an item %j fails the whole day',
    (item) => {
      expect(() => NoteDay.fromJson({ items: [item] })).toThrow(TypeError);
    },
  );
});

describe('reads', () => {
  test('note_home sends a term only when one is chosen; note_day its copy only when given', async () => {
    const sent = scriptApi(() => answer({ ok: 1 }));
    await noteHome(api(), null);
    await noteHome(api(), '2/2569');
    await noteDay(api(), '2026-12-01');
    await noteDay(api(), '2026-12-01', 41);
    // Narrows each request to the four fields in question, so the session's own fields do not
    // matter. A field that was not sent shows up as undefined.
    const own = sent.map((r) => {
      const { action, term, date, copy } = fieldsOf(r);
      return { action, term, date, copy };
    });
    expect(own).toEqual([
      { action: 'note_home', term: undefined, date: undefined, copy: undefined },
      { action: 'note_home', term: '2/2569', date: undefined, copy: undefined },
      { action: 'note_day', term: undefined, date: '2026-12-01', copy: undefined },
      { action: 'note_day', term: undefined, date: '2026-12-01', copy: '41' },
    ]);
  });
});

describe('note_save', () => {
  const row = (
    task: string,
    extra: Partial<{ qty: string; note: string; file: string; num: number }> = {},
  ) => {
    // The first argument supplies the unit, which is why the saved items carry it although no row
    // names one.
    const r = new _Item('ชิ้น', { task, ...extra });
    return r;
  };

  // The expected list is compared as an ordered array, so moving a field fails the test as surely
  // as losing one. The blank row is gone before numbering, which makes the third row index 1.
  test('rows 1 and 3 filled, row 2 blank: items take positions 0 and 1, photos after every text', async () => {
    await AppToken.save(SITE, TOKEN);
    const first = row(' ล้างจาน ', { qty: ' 7 ', num: 4, file: 'old.jpg' });
    // The path and the picked name differ on purpose: for a file: address the upload takes the
    // last path segment, p1.jpg. The new photo also empties it_keep[0], so old.jpg is not kept,
    // while num 4 still goes along.
    first.photo = { uri: 'file:///cache/ImageManipulator/p1.jpg', name: 'IMG_9.jpg', size: null };
    const blank = new _Item('ชิ้น');
    const third = row('เสิร์ฟ', { note: ' โต๊ะ 3 ', file: 'kept.pdf' });
    const check = checkRows([first, blank, third]);
    // Stops with the check's own message if the rows are refused, and lets TypeScript know that
    // items is present below.
    if (check.message != null) throw new Error(check.message);
    const sent = scriptApi(() => answer({ ok: 1 }));
    await noteSave(api(), '2026-12-02', check.items, 'data:image/png;base64,AAAA');
    expect(sent[0].fields).toEqual([
      ['action', 'note_save'],
      ['userid', '20001'],
      ['status', '2'],
      ['hash', api().session.hash],
      ['app_token', TOKEN],
      ['date', '2026-12-02'],
      ['people_signed', 'data:image/png;base64,AAAA'],
      ['it_key[0]', 'k0'],
      ['it_task[0]', 'ล้างจาน'],
      ['it_qty[0]', '7'],
      ['it_unit[0]', 'ชิ้น'],
      ['it_note[0]', ''],
      ['it_keep[0]', ''],
      ['it_num[0]', '4'],
      ['it_key[1]', 'k1'],
      ['it_task[1]', 'เสิร์ฟ'],
      ['it_qty[1]', '0'],
      ['it_unit[1]', 'ชิ้น'],
      ['it_note[1]', 'โต๊ะ 3'],
      ['it_keep[1]', 'kept.pdf'],
      ['it_num[1]', '0'],
    ]);
    // The k0 in the file's field name matches it_key[0], which is how a photo is tied to its item.
    // Item 1 has no photo and adds no file.
    expect(sent[0].files.map((f) => [f.field, f.name])).toEqual([['it_file_k0', 'p1.jpg']]);
    expect(sent[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // noteSave reads the token before it builds the form, so a missing one rejects with no request
  // made. This relies on the token saved by the test above being gone again.
  test('without a stored token nothing is sent', async () => {
    const sent = scriptApi(() => answer({ ok: 1 }));
    const e = await caught(noteSave(api(), '2026-12-02', [], ''));
    expect(e).toEqual(new QorApiError('token', ''));
    expect(sent).toHaveLength(0);
  });

  // The reply's error becomes the exception's code and its message is passed on, even when empty.
  // The empty item list gets as far as the request because noteSave itself does not check rows.
  test.each([
    [{ ok: 0, error: 'msg', message: 'วันนี้ปิดแล้ว' }, 'msg', 'วันนี้ปิดแล้ว'],
    [{ ok: 0, error: 'file', message: '' }, 'file', ''],
  ])('a refusal %j is a QorApiError', async (reply, code, message) => {
    await AppToken.save(SITE, TOKEN);
    scriptApi(() => answer(reply));
    const e = await caught(noteSave(api(), '2026-12-02', [], ''));
    expect(e).toEqual(new QorApiError(code, message));
  });
});

// The number 12 is sent as text, and the method is checked because a deletion must not go out as a
// plain read.
test('note_delete posts the id', async () => {
  await AppToken.save(SITE, TOKEN);
  const sent = scriptApi(() => answer({ ok: 1 }));
  await noteDelete(api(), 12);
  expect(sent[0].method).toBe('POST');
  expect(fieldsOf(sent[0])).toMatchObject({ action: 'note_delete', id: '12' });
});
