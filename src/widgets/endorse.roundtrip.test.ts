/**
 * @jest-environment node
 */
import { PDFDocument } from 'pdf-lib';
import { overrideSettings } from '../config/settings';
import { QorSession } from '../models/QorSession';
import { replaceFilePartMaker } from '../platform/fileParts';
import { QorApi } from '../services/QorApi';
import { QorSignChanged, QorSignError } from '../services/QorApiError';
import { AppToken } from '../utils/AppToken';
import { Mark } from '../utils/endorseMarks';
import { PageMarks, writeMarks } from '../utils/pdfMarks';
import { installFakes } from '../../test/fakes';
import { installMediaFakes, type FakeFiles } from '../../test/mediaFakes';
import { caught } from '../../test/scriptedAdapter';
import { startFakeSchool } from '../../tools/fake-school/server';
import { slbSignFile, slbSignOpen, slbSignPos, slbSignSave } from './endorseApi';

// The app's endorsement calls against the fake school's desk.

type Server = Awaited<ReturnType<typeof startFakeSchool>>;
/**
 * The app's settings and the fake school are given the same word, so the two sides agree.
 */
const WORD = 'endorse';
const restoreSettings = overrideSettings({ webModeWord: WORD });
let srv: Server;
let files: FakeFiles;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so that runs side by side do not collide.
  srv = await startFakeSchool({ port: 0, host: '127.0.0.1', webModeWord: WORD });
  // Requests travel over real HTTP to the fake school instead of being answered inside the client.
  QorApi._client.defaults.adapter = 'http';
});

afterAll(async () => {
  await srv.close();
  restoreSettings();
});

// The tests save files, lock a letter and store a position text, so the server is reset before
// each one.
beforeEach(async () => {
  srv.reset();
  installFakes();
  files = installMediaFakes().files;
  QorApi._available.clear();
  const f = files;
  // An upload normally names a file on the device. Here its bytes come from the fake's temporary
  // files, and an unknown path gives an empty part.
  replaceFilePartMaker(
    async (p) =>
      new Blob([(f.temps.get(p.path) ?? new Uint8Array()) as Uint8Array<ArrayBuffer>], { type: p.type }),
  );
  await AppToken.save(srv.schools.alpha.site, srv.schools.alpha.accounts.staff.appToken);
});

afterEach(() => replaceFilePartMaker(null));

function staffApi(): QorApi {
  const { site, name, accounts } = srv.schools.alpha;
  return new QorApi(new QorSession(site, accounts.staff.userid, '1', name));
}

/**
 * Gives the whole PDF rewritten with one pen stroke on `page`, which counts from 0: page 1 is the
 * one the history calls "หน้า 2". The height callback answers 842 for whichever page is asked.
 */
async function endorsed(pdf: Uint8Array, page = 0): Promise<Uint8Array> {
  const ink = Mark.ink(
    0xff1a3fb0,
    1,
    page,
    [
      { x: 10, y: 10 },
      { x: 90, y: 40 },
    ],
    2,
  );
  return writeMarks(pdf, await PageMarks.of([ink], () => 842));
}

test('open, download, save with the opened MD5, then the new file is the stored one', async () => {
  const api = staffApi();
  // The letter is opened with 0 and the answer names slot 1; the later calls use the slot from the
  // answer.
  const info = await slbSignOpen(api, 7, 0);
  expect([info.can, info.kind, info.slot, info.file, info.limit]).toEqual([
    true,
    'pdf',
    1,
    'letter7.pdf',
    5242880,
  ]);
  expect([info.pdef, info.sigs.length, info.stamps.map((s) => s.title), info.texts.length]).toEqual([
    'ครูชำนาญการพิเศษ\nหัวหน้ากลุ่มสาระการเรียนรู้คณิตศาสตร์',
    2,
    ['ด่วนมาก', 'ลับ', 'เล็ก', 'ใหญ่'],
    4,
  ]);
  expect(info.sig).toBe(info.sigs[0]);
  // U+200B is an invisible zero-width space, which must survive the reading of the answer.
  expect(info.school).toContain('\u200b');
  const pdf = await slbSignFile(api, 7, info.slot);
  const out = await endorsed(pdf, 1);
  // The MD5 from opening tells the server which version was endorsed, and the final false leaves
  // the file unlocked.
  const saved = await slbSignSave(api, 7, info.slot, info.md5, 'หน้า 2: เส้นปากกา 1', out, false);
  expect([saved.told, saved.locked]).toEqual([2, false]);
  expect(await slbSignFile(api, 7, 1)).toEqual(out);
  const again = await slbSignOpen(api, 7, 1);
  // The stored bytes have changed, so a further save must start from this new MD5.
  expect(again.md5).not.toBe(info.md5);
  expect(again.hist.at(-1)).toMatchObject({ action: 'save', detail: 'หน้า 2: เส้นปากกา 1' });
  expect((await PDFDocument.load(out)).getPage(1).getRotation().angle).toBe(90);

  // The old base now meets "changed"; a lock ends further saves.
  expect(await caught(slbSignSave(api, 7, 1, info.md5, '', out, false))).toBeInstanceOf(QorSignChanged);
  // The locking save itself still succeeds; the lock stops the ones after it.
  expect((await slbSignSave(api, 7, 1, again.md5, '', out, true)).locked).toBe(true);
  // Opened again to get the current MD5, so that the refusal below comes from the lock and not
  // from an outdated base.
  const locked = await slbSignOpen(api, 7, 1);
  expect(await caught(slbSignSave(api, 7, 1, locked.md5, '', out, false))).toEqual(
    new QorSignError('denied', 'ไฟล์นี้ถูกล็อกแล้ว ห้ามเกษียนต่อ'),
  );
});

// Opening and downloading work for both letters; only the save fails, each with its own code and
// message.
test.each([
  [12, new QorSignError('bad', 'ไฟล์ที่ส่งมาเปิดไม่ได้')],
  [13, new QorSignError('denied', '')],
])('letter %s refuses the save', async (book, error) => {
  const api = staffApi();
  const info = await slbSignOpen(api, book, 0);
  const out = await endorsed(await slbSignFile(api, book, info.slot));
  expect(await caught(slbSignSave(api, book, info.slot, info.md5, '', out, false))).toEqual(error);
});

test('the other letters: a doc with a PDF slot, read only, a file answered by HTML, no pdef', async () => {
  const api = staffApi();
  const doc = await slbSignOpen(api, 8, 0);
  expect([doc.kind, doc.pdfSlot]).toEqual(['doc', 2]);
  expect((await slbSignOpen(api, 9, 0)).can).toBe(false);
  // A web page in place of the file must surface as an error, not be handed on as PDF bytes.
  expect(await caught(slbSignFile(api, 10, 1))).toMatchObject({ code: 'nofile' });
  expect((await slbSignOpen(api, 11, 2)).pdef).toBeNull();
  // The spaces around the text are trimmed, and the user's own position takes precedence over the
  // default one.
  expect(await slbSignPos(api, ' หัวหน้างาน ')).toEqual({
    def: 'ครูชำนาญการพิเศษ\nหัวหน้ากลุ่มสาระการเรียนรู้คณิตศาสตร์',
    own: 'หัวหน้างาน',
    pos: 'หัวหน้างาน',
  });
  // The position is kept by the server: opening a letter afterwards returns it.
  expect((await slbSignOpen(api, 7, 0)).pown).toBe('หัวหน้างาน');
  // 121 letters are too many, and the text is refused with a code of its own.
  expect(await caught(slbSignPos(api, 'ก'.repeat(121)))).toMatchObject({ code: 'pos' });
});
