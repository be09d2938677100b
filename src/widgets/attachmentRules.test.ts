/*
 * Checks the attachment rules at two levels. Tables of input and expected output cover the pure
 * helpers for size text, icons, limits and file names. The picking flow then runs through
 * pickAttachments with a scripted screen, a fake picker and fake files, which record what was
 * asked of them. Those fakes are replaced before each picking test, so a test fills in its photos,
 * documents and sizes first, calls, and then reads the records.
 */
import {
  acceptPicked,
  chipLabel,
  iconFor,
  MB,
  pickAttachments,
  safeFileName,
  sizeText,
  studentLeaveLimits,
  type AttachmentSource,
  type PickScreen,
} from './attachmentRules';
import { QorAttachment } from '../models/QorAttachment';
import { isPlainSegment } from '../platform/files';
import { captureLog } from '../utils/log';
import { installMediaFakes, type FakeFiles, type FakePicker } from '../../test/mediaFakes';

// Kilobytes round up, so 1025 bytes, just over one, is 2 KB. The unit changes at exactly 1,048,576
// bytes: one byte less is still written as 1024 KB.
test.each([
  [0, '0 KB'],
  [1, '1 KB'],
  [1024, '1 KB'],
  [1025, '2 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [1_572_864, '1.5 MB'],
  [25 * MB, '25.0 MB'],
])('sizeText(%p) is %p', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

// Extensions are passed in lower case, since iconFor compares them exactly. An unlisted one and an
// empty one both fall to the paperclip.
test.each([
  ['pdf', 'file-pdf-box'],
  ['png', 'file-image'],
  ['jpg', 'file-image'],
  ['jpeg', 'file-image'],
  ['gif', 'file-image'],
  ['heic', 'file-image'],
  ['xls', 'file-table'],
  ['xlsx', 'file-table'],
  ['csv', 'file-table'],
  ['doc', 'file-document'],
  ['docx', 'file-document'],
  ['zip', 'paperclip'],
  ['', 'paperclip'],
])('iconFor(%p)', (ext, icon) => {
  expect(iconFor(ext)).toBe(icon);
});

/**
 * Only the name and size count for acceptPicked; the address is filler.
 */
const doc = (name: string, size: number) => new QorAttachment(`file:///x/${name}`, name, size);

describe('limits', () => {
  // Columns: label, files picked, byte limit, free places, names accepted, message. In the third
  // row big.pdf is dropped for its size and a.jpg and b.jpg compete for one place, so both limits
  // are broken, yet only the size is told. In the last row 2.5 MB is floored to 2 in the text,
  // while the comparison still uses the full 2,621,440 bytes.
  test.each([
    [
      'three small documents with room for two',
      [doc('a.pdf', 10), doc('b.pdf', 10), doc('c.pdf', 10)],
      20 * MB,
      2,
      ['a.pdf', 'b.pdf'],
      'แนบได้อีก 2 ไฟล์',
    ],
    [
      'a 25 MB video and a 1 MB photo under 20 MB',
      [doc('clip.mp4', 25 * MB), doc('photo.jpg', MB)],
      20 * MB,
      10,
      ['photo.jpg'],
      'ไฟล์ clip.mp4 ใหญ่เกิน 20 MB ส่งในแอปไม่ได้',
    ],
    [
      'too large and too many: the size is told',
      [doc('a.jpg', 1), doc('big.pdf', 11 * MB), doc('b.jpg', 1)],
      10 * MB,
      1,
      ['a.jpg'],
      'ไฟล์ big.pdf ใหญ่เกิน 10 MB ส่งในแอปไม่ได้',
    ],
    ['exactly the limit fits', [doc('a.pdf', 10 * MB)], 10 * MB, 1, ['a.pdf'], null],
    [
      'a limit in part of a megabyte shows its whole part',
      [doc('a.pdf', 3 * MB)],
      2.5 * MB,
      1,
      [],
      'ไฟล์ a.pdf ใหญ่เกิน 2 MB ส่งในแอปไม่ได้',
    ],
  ])('%s', (_label, picked, maxBytes, free, names, message) => {
    const result = acceptPicked(picked, maxBytes, free);
    expect(result.accepted.map((f) => f.name)).toEqual(names);
    expect(result.message).toBe(message);
  });

  // A count of 0 stays 0 and is not read as "no limit"; the megabytes become 5 × 1,048,576 =
  // 5,242,880 bytes.
  test('a student leave list without file_max allows nothing', () => {
    expect(studentLeaveLimits(0, 5)).toMatchObject({ maxCount: 0, maxBytes: 5 * MB });
  });
});

describe('safeFileName', () => {
  // Each row breaks one rule. Four dots shrink to one, which is then stripped from the edge, and
  // the empty rest becomes "file". U+202E reverses the text shown after it, so an .exe could pass
  // for a .pdf or the other way round; it becomes an underscore. The space inside "spaced .pdf"
  // stays because only the ends are trimmed.
  test.each([
    ['ใบรับรองแพทย์.pdf', 'ใบรับรองแพทย์.pdf'],
    ['../../shared_prefs/x.xml', 'x.xml'],
    ['..\\..\\evil.exe', 'evil.exe'],
    ['/data/data/th.qor.mobile/files/a.pdf', 'a.pdf'],
    ['..', 'file'],
    ['.', 'file'],
    ['', 'file'],
    ['dir/', 'file'],
    ['....', 'file'],
    ['.hidden', 'hidden'],
    ['report..pdf', 'report.pdf'],
    ['a\u0000b.pdf', 'a_b.pdf'],
    ['line\nbreak.pdf', 'line_break.pdf'],
    ['gnp.\u202Eexe.pdf', 'gnp._exe.pdf'],
    ['what?#%.pdf', 'what___.pdf'],
    ['  spaced .pdf  ', 'spaced .pdf'],
  ])('%j is written as %j', (picked, safe) => {
    expect(safeFileName(picked)).toBe(safe);
  });

  test('a very long Thai name is cut below the file-system limit and keeps its extension', () => {
    // 300 letters of three bytes and ".pdf" make 904 bytes. The extension's 4 bytes are set aside,
    // 196 remain, 65 whole letters fit in them, and the result is 199 bytes.
    const name = safeFileName(`${'ก'.repeat(300)}.pdf`);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
    expect(name.endsWith('.pdf')).toBe(true);
  });

  test.each(['../x', 'a/../../b', '\\\\server\\share', '..', '\u0001', '', 'a/b/..'])(
    'whatever is picked (%j), the result is one plain segment',
    (picked) => {
      expect(isPlainSegment(safeFileName(picked))).toBe(true);
    },
  );
});

describe('pickAttachments', () => {
  let picker: FakePicker;
  let files: FakeFiles;
  let notes: string[];

  function screen(source: AttachmentSource | null, mounted = true): PickScreen & { chose: number } {
    const s = {
      chose: 0,
      choose: async () => {
        s.chose++;
        return source;
      },
      notify: (m: string) => notes.push(m),
      mounted: () => mounted,
    };
    return s;
  }

  beforeEach(() => {
    ({ picker, files } = installMediaFakes());
    notes = [];
  });

  test('no room: nothing is shown at all', async () => {
    const s = screen('documents');
    expect(await pickAttachments(s, null, MB, 0)).toEqual([]);
    expect(s.chose).toBe(0);
    expect(picker.calls).toEqual([]);
  });

  test('closing the sheet gives nothing', async () => {
    expect(await pickAttachments(screen(null), null, MB, 3)).toEqual([]);
    expect(picker.calls).toEqual([]);
  });

  test('a refused camera takes no photo', async () => {
    // The record ends at the permission request, which proves that the camera was not opened after
    // the refusal.
    picker.cameraGranted = false;
    expect(await pickAttachments(screen('camera'), null, MB, 1)).toEqual([]);
    expect(picker.calls).toEqual(['permission']);
  });

  test('a photo from the camera, measured when the camera gives no size', async () => {
    // The null size forces attachmentOf to measure the file, so the 4321 in the result can only
    // come from the fake files.
    picker.photo = { uri: 'file:///cache/cam/IMG_1.jpg', name: 'IMG_1.jpg', size: null };
    files.sizes.set('file:///cache/cam/IMG_1.jpg', 4321);
    const got = await pickAttachments(screen('camera'), null, MB, 1);
    expect(got).toEqual([new QorAttachment('file:///cache/cam/IMG_1.jpg', 'IMG_1.jpg', 4321)]);
    expect(picker.calls).toEqual(['permission', 'camera 85']);
  });

  test('photos from the gallery keep their order', async () => {
    picker.images = [
      { uri: 'file:///g/1.jpg', name: '1.jpg', size: 10 },
      { uri: 'file:///g/2.jpg', name: '2.jpg', size: 20 },
    ];
    const got = await pickAttachments(screen('photos'), null, MB, 5);
    expect(got.map((f) => [f.name, f.size])).toEqual([
      ['1.jpg', 10],
      ['2.jpg', 20],
    ]);
    expect(picker.calls).toEqual(['photos 85']);
  });

  test('documents are asked with the form extensions; a file address is used as it is', async () => {
    // The picker claims 1 byte and the file has 777: for a file address the measured size wins, as
    // the limit must be checked against the real one.
    picker.documents = [{ uri: 'file:///sdcard/Download/a.pdf', name: 'a.pdf', size: 1 }];
    files.sizes.set('file:///sdcard/Download/a.pdf', 777);
    const got = await pickAttachments(screen('documents'), ['pdf', 'jpg'], MB, 1);
    expect(got).toEqual([new QorAttachment('file:///sdcard/Download/a.pdf', 'a.pdf', 777)]);
    expect(picker.calls).toEqual(['documents pdf,jpg']);
    expect(files.copies).toEqual([]);
  });

  test('a provider document is copied under a safe name into a new attach folder each time', async () => {
    // Both picks share one address and one name, so nothing but the folder keeps the second copy
    // from overwriting the first.
    const uri = 'content://com.cloud/doc/1';
    files.sizes.set(uri, 300);
    picker.documents = [
      { uri, name: '../../ใบลา.pdf', size: null },
      { uri, name: '../../ใบลา.pdf', size: null },
    ];
    const got = await pickAttachments(screen('documents'), null, MB, 2);
    // Documents are copied one after another, so the copies are recorded in the order picked.
    const [first, second] = files.copies;
    expect(first.name).toBe('ใบลา.pdf');
    expect(first.folder).toMatch(/^attach/);
    expect(second.folder).not.toBe(first.folder);
    // Shown and sent under the name as picked, not the copy's address (encoded, as the device's
    // file library gives it); only the copy on disk is made safe.
    const encoded = '%E0%B9%83%E0%B8%9A%E0%B8%A5%E0%B8%B2.pdf';
    expect(got.map((f) => [f.path, f.name, f.size])).toEqual([
      [`file:///cache/${first.folder}/${encoded}`, '../../ใบลา.pdf', 300],
      [`file:///cache/${second.folder}/${encoded}`, '../../ใบลา.pdf', 300],
    ]);
    expect(got.map(chipLabel)).toEqual(['../../ใบลา.pdf · 1 KB', '../../ใบลา.pdf · 1 KB']);
  });

  test('a failing source is a console line and no files', async () => {
    picker.fail = new Error('picker gone');
    const lines: string[] = [];
    const restore = captureLog(lines);
    // The log capture is undone even when the expectation fails, so that it cannot leak into later
    // tests.
    try {
      expect(await pickAttachments(screen('photos'), null, MB, 3)).toEqual([]);
    } finally {
      restore();
    }
    expect(lines).toEqual(['attach: Error picker gone']);
  });

  // Two photos meet one free place, which produces the message. A closed page silences it but does
  // not change the list returned.
  test.each([
    ['shown while the page is there', true, ['แนบได้อีก 1 ไฟล์']],
    ['not shown once it has closed', false, []],
  ])('the message is %s', async (_label, mounted, shown) => {
    picker.images = [
      { uri: 'file:///g/1.jpg', name: '1.jpg', size: 10 },
      { uri: 'file:///g/2.jpg', name: '2.jpg', size: 10 },
    ];
    const got = await pickAttachments(screen('photos', mounted), null, MB, 1);
    expect(got.map((f) => f.name)).toEqual(['1.jpg']);
    expect(notes).toEqual(shown);
  });

  // Copies are made before the limits are applied, so both exist when acceptPicked runs. With the
  // page there, only b.pdf, the one beyond the single place, is deleted; without it, a.pdf goes
  // too.
  test.each([
    ['one refused as one too many, while the page is there', true, ['b.pdf']],
    ['all, once the page has closed', false, ['a.pdf', 'b.pdf']],
  ])('copies deleted at once: %s', async (_label, mounted, deleted) => {
    const uri = 'content://com.cloud/doc/1';
    files.sizes.set(uri, 300);
    picker.documents = [
      { uri, name: 'a.pdf', size: null },
      { uri, name: 'b.pdf', size: null },
    ];
    await pickAttachments(screen('documents', mounted), null, MB, 1);
    // releaseAttachments starts its deletions without waiting for them, so they get a turn before
    // the result is read.
    await Promise.resolve();
    const copyOf = (name: string) => {
      const c = files.copies.find((f) => f.name === name)!;
      return `file:///cache/${c.folder}/${c.name}`;
    };
    expect(files.discarded).toEqual(deleted.map(copyOf));
    // What was not deleted must still be on disk, because an accepted copy is needed until it is
    // sent.
    expect([...files.temps.keys()]).toEqual(
      ['a.pdf', 'b.pdf'].filter((n) => !deleted.includes(n)).map(copyOf),
    );
  });
});
