/*
 * Exercises `_EndorsePageState` without any screen: a scripted server answers its requests, plain
 * functions stand in for sheets and dialogs, and the assertions read the state's fields and the
 * requests sent. A typical save test loads, puts marks in place, starts `_save` without awaiting
 * it, calls `settle` until the sheet is open, answers with `choose` and only then awaits the save.
 * Awaiting earlier would hang, since the sheet's promise waits for `choose`. The fake disk and the
 * token are renewed before each test; the three-page PDF is built once and shared.
 */
import { createHash } from 'crypto';
import { PDFDocument, PDFName } from 'pdf-lib';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { replaceFilePartMaker } from '../../../platform/fileParts';
import { QorApi } from '../../../services/QorApi';
import { QorApiError, QorSignChanged, QorSignError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { Mark, type Point } from '../../../utils/endorseMarks';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { installMediaFakes, type FakeFiles } from '../../../../test/mediaFakes';
import {
  answer,
  scriptApi,
  type Replier,
  type Reply,
  type SentRequest,
} from '../../../../test/scriptedAdapter';
import { SlbSignSaved } from '../../../widgets/endorseApi';
import { _Arm } from './endorseSigns';
import {
  EndorseTexts,
  _EndorsePageState,
  _actionName,
  loadFailureText,
  markSummary,
  saveFailureText,
  savedText,
  type EndorseDeps,
  type SaveChoice,
} from './EndorsePageState';

/**
 * Holds for all tests here and is undone at the end, so the override does not outlast them.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const SITE = 'https://school.example';
const TOKEN = 'ab'.repeat(32);
const staff = new QorSession(SITE, '1001', '1', 'โรงเรียนตัวอย่าง');
const pt = (x: number, y: number): Point => ({ x, y });
/**
 * `page` is zero-based, whereas the texts count from one: `ink(1)` is reported as page 1 and
 * `ink(1, 4)` as page 5.
 */
const ink = (id: number, page = 0) => Mark.ink(0xff000000, id, page, [pt(10, 10), pt(20, 20)], 2);
const { solidPng } = require('../../../../tools/fake-school/png') as { solidPng: (hex: string) => Buffer };
/**
 * Real PNG bytes, because the save tests run the real PDF writer, which has to embed them. Passing
 * null to `picture` is the way to make that writer fail.
 */
const PNG = new Uint8Array(solidPng('#1a3fb0'));
const picture = (
  id: number,
  page: number,
  kind: 'text' | 'sig' | 'stamp',
  text = '',
  png: Uint8Array | null = PNG,
) =>
  new Mark({
    id,
    page,
    kind,
    color: 0xff000000,
    width: 0,
    bounds: { left: 0, top: 0, right: 10, bottom: 10 },
    text,
    png,
  });

let files: FakeFiles;
let pdf: Uint8Array;

beforeAll(async () => {
  const doc = await PDFDocument.create();
  // Three pages make 0 to 2 the valid indexes; the tests rely on this when they place a mark on
  // page 5 to have it fall outside the file.
  for (let i = 0; i < 3; i++) doc.addPage([595, 842]);
  pdf = await doc.save();
});

// Renews what would leak from one test to the next: the fakes, the static `_available` record on
// `QorApi` and the stored token. The token is saved once the fakes are in place.
beforeEach(async () => {
  installFakes();
  files = installMediaFakes().files;
  QorApi._available.clear();
  await AppToken.save(SITE, TOKEN);
  // Reads an upload's bytes from the fake disk by path. A path that is not there gives an empty
  // blob, not an error.
  replaceFilePartMaker(
    async (f) =>
      new Blob([(files.temps.get(f.path) ?? new Uint8Array()) as Uint8Array<ArrayBuffer>], { type: f.type }),
  );
});

afterEach(() => replaceFilePartMaker(null));

/**
 * Read afresh at each request, so a test changes the server in mid-course by assigning to it:
 * setting `md5` to "v2" after a load plays a file that has changed since it was opened.
 */
interface Server {
  md5: string;
  /**
   * Sent as 0 when absent, and the saves below go through with it; the limit test sets 100, which
   * the written PDF exceeds.
   */
  limit?: number;
  /** The answer to the next save. */
  save: () => Record<string, unknown>;
  /** In place of `save`: the whole reply, the file sent at hand. */
  onSave?: (sent: Uint8Array) => Reply;
  /**
   * Lasts until it is cleared and answers with status 500, unlike `openFailures`, which counts
   * down and drops the connection.
   */
  failOpen?: boolean;
  /** How many opens fail before they answer again. */
  openFailures?: number;
  /** The file served; the three-page fixture by default. */
  file?: Uint8Array;
}

/** A school that answers open, file and save. */
function school(server: Server): SentRequest[] {
  const reply: Replier = (r) => {
    const q = Object.fromEntries(r.method === 'GET' ? r.query : r.fields);
    switch (q.action) {
      case 'slb_sign_open':
        if (server.failOpen) return { status: 500, body: '' };
        // Counts down per open: with 1, the next open gets no answer and the one after it
        // succeeds.
        if ((server.openFailures ?? 0) > 0) {
          server.openFailures!--;
          return { networkError: true };
        }
        return answer({
          ok: 1,
          can: 1,
          kind: 'pdf',
          slot: 2,
          file: 'a.pdf',
          md5: server.md5,
          limit: server.limit ?? 0,
        });
      case 'slb_sign_file':
        // The bytes do not follow `md5`: a test that moves it to "v2" still receives the same
        // pages, and only the MD5 in the open answer tells the versions apart.
        return { status: 200, bytes: server.file ?? pdf, headers: { 'Content-Type': 'application/pdf' } };
      case 'slb_sign_save':
        // `onSave` takes precedence and is looked up at each save, so it can remove itself and
        // leave the following save to `save`. Without it the fake disk is not read at all.
        return server.onSave?.(sentFile()) ?? answer(server.save());
      default:
        // A request no test foresaw raises an error instead of receiving a made-up answer.
        throw new Error(`unexpected ${String(q.action)}`);
    }
  };
  return scriptApi(reply);
}

/** The file of the upload under way, as the fake disk holds it until the upload ends. */
function sentFile(): Uint8Array {
  // A map keeps insertion order, so the last match is the newest upload. It has to be called while
  // the save is being answered; with no such file it returns empty bytes.
  const at = [...files.temps.keys()].filter((k) => k.endsWith('/signed.pdf'));
  return at.length === 0 ? new Uint8Array() : files.temps.get(at[at.length - 1])!;
}

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

/** A file whose trailer names an encryption dictionary, as an encrypted file's does. */
async function encryptedPdf(): Promise<Uint8Array> {
  // Loads a separate copy, so the shared fixture keeps its trailer. Nothing is really encrypted:
  // only the trailer entry is added. Turning object streams off makes the writer emit a classic
  // trailer for it.
  const doc = await PDFDocument.load(pdf);
  doc.context.trailerInfo.Encrypt = doc.context.register(doc.context.obj({ Filter: 'Standard', V: 2, R: 3 }));
  return doc.save({ useObjectStreams: false });
}

/**
 * A promise settled from outside, used to hold a step open while the test looks at the state in
 * between. The executor runs at once, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const saves = (sent: SentRequest[]) =>
  sent.filter((r) => r.fields.some(([k, v]) => k === 'action' && v === 'slb_sign_save'));
/**
 * Gives undefined for a field that was not sent, which is how the tests tell a save without a lock
 * from one with it.
 */
const field = (r: SentRequest, name: string) => r.fields.find(([k]) => k === name)?.[1];

/**
 * Builds a state for book 7, slot 2, the slot `school` answers for, and counts the sheets and
 * dialogs it opens. `reload` is the answer to the changed-file dialog. `extra` is spread last, so
 * a test can replace single callbacks.
 */
function editor(choice: SaveChoice | 'dismiss' = 'save', reload = true, extra: Partial<EndorseDeps> = {}) {
  const snacks: string[] = [];
  let sheets = 0;
  let dialogs = 0;
  // Does nothing until a sheet opens; each new sheet puts its own resolver here, so `choose`
  // answers the latest one.
  let openSheet: (c: SaveChoice | undefined) => void = () => undefined;
  const pick = choice === 'dismiss' ? undefined : choice;
  const deps: EndorseDeps = {
    saveSheet: () => {
      sheets++;
      // A dismissed sheet settles at once, so those tests can await `_save` directly without
      // `choose`.
      if (choice === 'dismiss') return Promise.resolve(undefined);
      return new Promise<SaveChoice | undefined>((r) => (openSheet = r)).then(() => choice);
    },
    changedDialog: async () => {
      dialogs++;
      return reload;
    },
    snack: (t) => snacks.push(t),
    writer: async () => import('../../../utils/pdfMarks'),
    ...extra,
  };
  const state = new _EndorsePageState(new QorApi(staff), 7, 2, deps);
  return {
    state,
    snacks,
    sheets: () => sheets,
    dialogs: () => dialogs,
    /** Chooses in the open sheet. */
    choose: () => openSheet(pick),
  };
}

async function settle() {
  // Each turn of `setImmediate` lets the promises that are ready run on. Fifty turns are a fixed
  // allowance, not a wait for a condition, so a step that needs more of them would not be finished
  // on return.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

describe('_EndorsePageState._save', () => {
  test('writes, sends with the opened MD5 and the summary, clears the marks and reloads', async () => {
    const server: Server = { md5: 'v1', save: () => ({ ok: 1, told: 3, md5: 'v2', lock: { locked: 0 } }) };
    const sent = school(server);
    const e = editor('save');
    await e.state._load();
    e.state._marks = [ink(1), picture(2, 2, 'stamp')];
    e.state._undo = [[]];
    e.state._selectedId = 1;
    // Changed after the load and before the save: the upload must still carry "v1", the MD5 the
    // marks were drawn on, while the reload that follows picks up "v2".
    server.md5 = 'v2';
    const run = e.state._save();
    await settle();
    // Checked before `choose`: the selection is dropped when the save begins, not when it
    // succeeds.
    expect(e.state._selectedId).toBeNull();
    e.choose();
    await run;
    const [save] = saves(sent);
    expect([field(save, 'base'), field(save, 'detail'), field(save, 'lock')]).toEqual([
      'v1',
      'หน้า 1: เส้นปากกา 1 | หน้า 3: ตราประทับ รูป',
      undefined,
    ]);
    expect(save.files[0].name).toBe('signed.pdf');
    expect(e.state._marks).toEqual([]);
    expect(e.state._undo).toEqual([]);
    expect(e.state._md5).toBe('v2');
    expect(e.state._busy).toBe(false);
    expect(e.snacks).toEqual(['บันทึกลงไฟล์เรียบร้อยแล้ว · แจ้งเตือนผู้เกี่ยวข้อง 3 คนแล้ว']);
  });

  test('a failed reload after a successful upload leaves no marks to burn in again', async () => {
    const server: Server = { md5: 'v1', save: () => ({ ok: 1, lock: { locked: 1 } }) };
    const sent = school(server);
    const e = editor('lock');
    await e.state._load();
    e.state._marks = [ink(1)];
    e.state._armed = new _Arm([], 'x');
    // Set after the first load, so only the reload behind the upload fails. The marks must go all
    // the same: they are in the server's file by then, and keeping them would write them a second
    // time.
    server.failOpen = true;
    const lines: string[] = [];
    const restore = captureLog(lines);
    const run = e.state._save();
    await settle();
    e.choose();
    await run;
    restore();
    expect(field(saves(sent)[0], 'lock')).toBe('1');
    expect([e.state._marks, e.state._undo, e.state._redo, e.state._selectedId, e.state._armed]).toEqual([
      [],
      [],
      [],
      null,
      null,
    ]);
    expect(e.state._loadError).toBe(EndorseTexts.openFailed);
    expect(e.snacks).toEqual([EndorseTexts.savedLocked]);
    // With the marks gone there is nothing to write, so the count of uploads stays at one.
    await e.state._save();
    expect(saves(sent)).toHaveLength(1);
  });

  test('a second tap while the sheet is open or the save runs does nothing', async () => {
    const sent = school({ md5: 'v1', save: () => ({ ok: 1 }) });
    const e = editor('save');
    await e.state._load();
    e.state._marks = [ink(1)];
    const first = e.state._save();
    await settle();
    await e.state._save();
    expect(e.sheets()).toBe(1);
    e.choose();
    // Begins before the first save has moved on, because `choose` only resolves the sheet's
    // promise and its continuation has not run yet. Together with the tap above, this covers the
    // open sheet and the start of the writing.
    const during = e.state._save();
    await Promise.all([first, during]);
    expect(e.sheets()).toBe(1);
    expect(saves(sent)).toHaveLength(1);
  });

  test('"changed": the dialog, then the latest file with the marks kept; the next save has the new base', async () => {
    const server: Server = { md5: 'v1', save: () => ({ ok: 0, error: 'changed' }) };
    const sent = school(server);
    const e = editor('save', true);
    await e.state._load();
    const marks = [ink(1), ink(2)];
    e.state._marks = marks;
    server.md5 = 'v2';
    let run = e.state._save();
    await settle();
    e.choose();
    await run;
    expect(e.dialogs()).toBe(1);
    // Compares identity, not content: the reload must leave the very array in place. The later
    // save then goes out with "v2" as its base, so the server no longer refuses it.
    expect(e.state._marks).toBe(marks);
    expect(e.state._md5).toBe('v2');
    expect(e.state._busy).toBe(false);
    server.save = () => ({ ok: 1 });
    run = e.state._save();
    await settle();
    e.choose();
    await run;
    expect(saves(sent).map((r) => field(r, 'base'))).toEqual(['v1', 'v2']);
  });

  // Both cases fail before the upload, the first on the size of the written file and the second
  // inside the writer. The fixture is so small that its size rounds to 0.0 MB in the message.
  test.each<[string, Partial<Server>, Mark[], string]>([
    [
      'a file over the limit is never sent',
      { limit: 100 },
      [ink(1)],
      'ไฟล์ที่ได้มีขนาด 0.0 MB เกินกว่าที่เซิร์ฟเวอร์รับได้',
    ],
    ['a picture without its PNG fails the write', {}, [picture(1, 0, 'sig', '', null)], EndorseTexts.failed],
  ])('%s; the marks stay', async (_l, extra, marks, text) => {
    const sent = school({ md5: 'v1', save: () => ({ ok: 1 }), ...extra });
    const e = editor('save');
    await e.state._load();
    e.state._marks = marks;
    const restore = captureLog([]);
    const run = e.state._save();
    await settle();
    e.choose();
    await run;
    restore();
    expect(saves(sent)).toEqual([]);
    expect(e.state._marks).toBe(marks);
    expect(e.state._busy).toBe(false);
    expect(e.snacks).toEqual([text]);
  });

  test('a mark on a page the file no longer has is left out; the rest is saved', async () => {
    const sent = school({ md5: 'v1', save: () => ({ ok: 1 }) });
    const e = editor('save');
    await e.state._load();
    // `ink(2, 5)` asks for the sixth page of three. It is left out of the file instead of failing
    // the whole save, and the message is the ordinary one.
    e.state._marks = [ink(1), ink(2, 5)];
    const run = e.state._save();
    await settle();
    e.choose();
    await run;
    expect(saves(sent)).toHaveLength(1);
    expect(e.snacks).toEqual([EndorseTexts.saved]);
  });

  // Two deferred promises stop the save in each of its phases, first writing and then sending, so
  // that the attempts to leave can be made in between.
  test('from writing to the upload’s answer the page cannot be left; a page left while writing sends nothing', async () => {
    const write = deferred<void>();
    const answerNow = deferred<void>();
    let asked = 0;
    const server: Server = {
      md5: 'v1',
      save: () => ({ ok: 1 }),
      onSave: () => ({ ...answer({ ok: 1 }), wait: answerNow.promise }),
    };
    const sent = school(server);
    const real = await import('../../../utils/pdfMarks');
    // Kept as a mutable object that `writer` hands out each time, so the later part of the test
    // can swap `writeMarks` without building another state.
    const held = {
      ...real,
      writeMarks: async (b: Uint8Array, p: Parameters<typeof real.writeMarks>[1]) => {
        await write.promise;
        return real.writeMarks(b, p);
      },
    };
    const extra: Partial<EndorseDeps> = {
      writer: async () => held,
      confirmDiscard: async () => {
        asked++;
        return true;
      },
    };
    const e = editor('save', true, extra);
    await e.state._load();
    e.state._marks = [ink(1)];
    let run = e.state._save();
    await settle();
    e.choose();
    await settle();
    expect([e.state._busyText, e.state._writing]).toEqual([EndorseTexts.writing, true]);
    // The refusal comes without a question, as `asked` stays 0: while the file is being written
    // there is no choice to offer. Changing the slot is refused in the same way and the slot
    // remains 2.
    expect(await e.state._confirmDiscard()).toBe(false);
    await e.state._switchSlot(3);
    expect([asked, e.state._slot, e.state._marks.length]).toEqual([0, 2, 1]);
    write.resolve();
    await settle();
    expect([e.state._busyText, e.state._writing]).toEqual([EndorseTexts.sending, true]);
    answerNow.resolve();
    await run;
    expect(e.state._writing).toBe(false);
    expect(saves(sent)).toHaveLength(1);

    // Again, and the page closes while the file is written.
    const second = deferred<void>();
    held.writeMarks = async (b, p) => {
      await second.promise;
      return real.writeMarks(b, p);
    };
    e.state._marks = [ink(2)];
    run = e.state._save();
    await settle();
    e.choose();
    await settle();
    // Disposed between choosing and the end of the writing. The save still runs to its end, but it
    // neither uploads nor shows a message, so both counts stay as they were after the first round.
    e.state.dispose();
    second.resolve();
    await run;
    expect(saves(sent)).toHaveLength(1);
    expect(e.snacks).toEqual([EndorseTexts.saved]);
  });

  describe('an upload whose answer was lost', () => {
    /**
     * The first save reaches the server (or not) and its answer is lost; the second is refused.
     * `checkFails`: the look at the present file after the refusal gets no answer.
     */
    async function lostThenChanged(landed: boolean, checkFails = false) {
      // Plays two saves in a row: the first loses its answer, the second is refused as "changed".
      // What matters is whether the server's present file is the user's own earlier upload or
      // someone else's.
      const server: Server = { md5: 'v1', save: () => ({ ok: 0, error: 'changed' }) };
      server.onSave = (file) => {
        // A server that took the file would now report the hash of exactly these bytes, and that
        // is what lets the state recognise its own upload afterwards.
        if (landed) server.md5 = md5(file);
        // Clears itself, so only the first save loses its answer; the second one falls through to
        // `save` and its "changed".
        server.onSave = undefined;
        return { networkError: true };
      };
      const sent = school(server);
      const e = editor('save', true);
      await e.state._load();
      const first = ink(1);
      e.state._marks = [first];
      const restore = captureLog([]);
      let run = e.state._save();
      await settle();
      e.choose();
      await run;
      expect(e.snacks).toEqual([EndorseTexts.failed]);
      // Drawn after the failure: never in the server's file.
      const later = ink(2);
      // `first` stays the same object next to the new mark, so the state can tell the marks that
      // went into the lost upload from those drawn since.
      e.state._setMarks([first, later]);
      if (!landed) server.md5 = 'v9';
      // Set just before the second save, so the one open that fails is the look after the refusal;
      // the reload after the dialog gets its answer.
      if (checkFails) server.openFailures = 1;
      run = e.state._save();
      await settle();
      e.choose();
      await run;
      restore();
      return { e, sent, server, later };
    }

    test.each([
      ['the look at the present file answers: no question', false, 0],
      ['the look at it fails: the question, then the latest file is that upload', true, 1],
    ])(
      'landed, %s; its marks go and the next save sends only the later ones',
      async (_l, checkFails, asked) => {
        // Traced through the details: the first upload carries one ink, the refused one two, and
        // the last only `later`, on top of the landed file's MD5. The undo list has to be empty as
        // well, since a step back would return a mark that is already in the file.
        const { e, sent, server, later } = await lostThenChanged(true, checkFails);
        expect(e.dialogs()).toBe(asked);
        expect(e.snacks).toEqual([EndorseTexts.failed, EndorseTexts.landedEarlier]);
        expect([e.state._marks, e.state._undo, e.state._md5, e.state._busy]).toEqual([
          [later],
          [],
          server.md5,
          false,
        ]);
        server.save = () => ({ ok: 1 });
        const run = e.state._save();
        await settle();
        e.choose();
        await run;
        expect(saves(sent).map((r) => [field(r, 'base'), field(r, 'detail')])).toEqual([
          ['v1', 'หน้า 1: เส้นปากกา 1'],
          ['v1', 'หน้า 1: เส้นปากกา 2'],
          [server.md5, 'หน้า 1: เส้นปากกา 1'],
        ]);
      },
    );

    test('not landed: someone else’s newer file asks as before and keeps every mark', async () => {
      // "v9" does not match the hash of the lost upload, so the file counts as someone else's: the
      // dialog appears and both marks stay to be written onto it.
      const { e } = await lostThenChanged(false);
      expect(e.dialogs()).toBe(1);
      expect(e.state._marks).toHaveLength(2);
      expect(e.state._md5).toBe('v9');
    });
  });

  // Goes through three early ends in turn: no file loaded yet, a file without marks, and a sheet
  // closed without a choice. Only the last one opens a sheet.
  test('a dismissed sheet, no marks or no file: nothing happens', async () => {
    const sent = school({ md5: 'v1', save: () => ({ ok: 1 }) });
    const e = editor('dismiss');
    await e.state._save();
    expect(e.sheets()).toBe(0);
    await e.state._load();
    await e.state._save();
    expect(e.sheets()).toBe(0);
    e.state._marks = [ink(1)];
    await e.state._save();
    expect(e.sheets()).toBe(1);
    expect(saves(sent)).toEqual([]);
    expect(e.state._busy).toBe(false);
  });
});

describe('texts', () => {
  // Entries are grouped by kind within a page, not by the order of drawing: in the second case the
  // stamp with id 2 comes before the text with id 1. A stamp without text is called "รูป", and
  // blanks around a line break vanish when the lines are joined.
  test.each<[string, Mark[], string]>([
    [
      'two inks on page 1, a stamp and a signature on page 3',
      [ink(1), ink(2), picture(3, 2, 'stamp'), picture(4, 2, 'sig')],
      'หน้า 1: เส้นปากกา 2 | หน้า 3: ตราประทับ รูป, ลายเซ็น 1',
    ],
    [
      'texts in mark order, lines joined by " / "',
      [
        picture(1, 0, 'text', 'เพื่อโปรดทราบ'),
        picture(2, 0, 'stamp', 'ตรารับหนังสือ'),
        picture(3, 0, 'text', 'นายสมชาย \n  ผู้อำนวยการ'),
      ],
      'หน้า 1: ตราประทับ ตรารับหนังสือ, ข้อความ "เพื่อโปรดทราบ", "นายสมชาย / ผู้อำนวยการ"',
    ],
    ['pages ascending', [ink(1, 4), ink(2, 0)], 'หน้า 1: เส้นปากกา 1 | หน้า 5: เส้นปากกา 1'],
  ])('markSummary: %s', (_l, marks, text) => {
    expect(markSummary(marks)).toBe(text);
  });

  // The size is given in units of 1,048,576 bytes with one decimal: 3,355,443 bytes read as 3.2
  // MB. A message from the server wins over the built-in text for "denied", and codes without a
  // text of their own end in the general failure text.
  test.each<[string, unknown, string]>([
    ['the size limit', QorSignError.tooLarge(3355443), 'ไฟล์ที่ได้มีขนาด 3.2 MB เกินกว่าที่เซิร์ฟเวอร์รับได้'],
    ['"denied" with its msg', new QorSignError('denied', 'ล็อกแล้ว'), 'ล็อกแล้ว'],
    ['"denied" without msg', new QorSignError('denied', ''), EndorseTexts.denied],
    ['"token"', new QorApiError('token', ''), EndorseTexts.token],
    ['"bad"', new QorSignError('bad', ''), EndorseTexts.bad],
    ['"changed" outside the dialog', new QorSignChanged(), EndorseTexts.failed],
    ['"network"', new QorApiError('network', ''), EndorseTexts.failed],
    ['a writer failure', new Error('PDF page 6 of 3'), EndorseTexts.failed],
  ])('saveFailureText: %s', (_l, error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });

  // The arguments are the number of people notified and whether the file was locked. A count of 0
  // leaves out the notification part instead of saying that nobody was told.
  test.each<[SlbSignSaved, string]>([
    [new SlbSignSaved(0, false), 'บันทึกลงไฟล์เรียบร้อยแล้ว'],
    [new SlbSignSaved(3, false), 'บันทึกลงไฟล์เรียบร้อยแล้ว · แจ้งเตือนผู้เกี่ยวข้อง 3 คนแล้ว'],
    [new SlbSignSaved(0, true), 'บันทึกและล็อกเรียบร้อยแล้ว ห้ามเกษียนต่อ'],
  ])('savedText %#', (saved, text) => {
    expect(savedText(saved)).toBe(text);
  });
});

describe('_EndorsePageState: loads and slots', () => {
  /** Slots 2 and 3 of one letter; each open can be held back or made to fail. */
  function slots() {
    const hold = new Map<number, Promise<unknown>>();
    const fail = new Set<number>();
    const reply: Replier = (r) => {
      // Reads the query alone, which is enough because these tests open and fetch files but do not
      // save.
      const q = Object.fromEntries(r.query);
      const slot = Number(q.slot);
      if (q.action === 'slb_sign_open') {
        // A failing open waits for its hold as well, so a test can inspect the state first and let
        // the failure arrive afterwards. A slot that is not held has an undefined `wait`.
        if (fail.has(slot)) return { ...answer({ ok: 0, error: 'notfound' }), wait: hold.get(slot) };
        return {
          ...answer({
            ok: 1,
            can: 1,
            kind: 'pdf',
            slot,
            md5: `m${slot}`,
            slots: [
              { kind: 'pdf', slot: 2 },
              { kind: 'pdf', slot: 3 },
            ],
          }),
          wait: hold.get(slot),
        };
      }
      return { status: 200, bytes: pdf, headers: { 'Content-Type': 'application/pdf' } };
    };
    scriptApi(reply);
    return { hold, fail };
  }

  // Here `answer` is the reply to the discard question and hides the imported helper of that name
  // within this function. The returned `asked` tells how often the question came up.
  function withDiscard(answer: boolean) {
    let asked = 0;
    const deps: EndorseDeps = {
      saveSheet: async () => 'save',
      changedDialog: async () => false,
      snack: () => undefined,
      writer: async () => import('../../../utils/pdfMarks'),
      confirmDiscard: async () => {
        asked++;
        return answer;
      },
    };
    return { state: new _EndorsePageState(new QorApi(staff), 7, 2, deps), asked: () => asked };
  }

  test("a confirmed switch clears the old file's edits at once; a failed load then saves nothing", async () => {
    const { hold, fail } = slots();
    const { state, asked } = withDiscard(true);
    await state._load();
    state._marks = [ink(1)];
    state._undo = [[]];
    state._redo = [[ink(2)]];
    state._selectedId = 1;
    state._armed = new _Arm([], 'x');
    let release: (v?: unknown) => void = () => undefined;
    // Holds the open of slot 3, so the assertions in the middle see the time between the confirmed
    // switch and its answer. `release` then lets the prepared failure through.
    hold.set(3, new Promise((r) => (release = r)));
    fail.add(3);
    const restore = captureLog([]);
    const run = state._switchSlot(3);
    await settle();
    // Still loading: everything of slot 2 is gone already.
    expect(asked()).toBe(1);
    expect([
      state._slot,
      state._marks,
      state._undo,
      state._redo,
      state._selectedId,
      state._armed,
      state._doc,
    ]).toEqual([3, [], [], [], null, null, null]);
    expect(state._busy).toBe(true);
    release();
    await run;
    restore();
    expect(state._loadError).toBe(EndorseTexts.notFound);
    expect(state._busy).toBe(false);
    // Marks added later (they cannot be on screen, but the state must not trust that) are not saved.
    state._marks = [ink(3)];
    expect(state._canSave).toBe(false);
  });

  test('"อยู่ต่อ" keeps the marks and the slot; the same slot asks nothing', async () => {
    slots();
    const { state, asked } = withDiscard(false);
    await state._load();
    const marks = [ink(1)];
    state._marks = marks;
    // Slot 2 is the one already open, so the call ends before the question; only the move to slot
    // 3 asks, and the refusal leaves the same array of marks in place.
    await state._switchSlot(2);
    expect(asked()).toBe(0);
    await state._switchSlot(3);
    expect(asked()).toBe(1);
    expect([state._slot, state._marks]).toEqual([2, marks]);
  });

  test('two overlapping loads: the older one finishing last changes nothing', async () => {
    const { hold } = slots();
    const { state } = withDiscard(true);
    let releaseOld: (v?: unknown) => void = () => undefined;
    // Only slot 2 is held, so the load started first ends last. Its late answer must be ignored:
    // taking it would put the MD5 and info of slot 2 under slot 3, and a save would then go out
    // with the wrong base.
    hold.set(2, new Promise((r) => (releaseOld = r)));
    const first = state._load();
    await settle();
    const second = state._switchSlot(3);
    await second;
    expect([state._slot, state._md5, state._busy]).toEqual([3, 'm3', false]);
    releaseOld();
    await first;
    expect([state._slot, state._md5, state._info?.slot, state._busy]).toEqual([3, 'm3', 3, false]);
  });

  // `left` stands for the marks and for the undo steps alike, since the single `_setMarks` below
  // makes one of each. The retry has to repeat the kind of load that failed; a plain one after a
  // load that kept the marks would lose the user's work.
  test.each<[string, boolean, number]>([
    ['a plain load: the marks are cleared', false, 0],
    ['a load that kept the marks ("โหลดไฟล์ล่าสุด"): they stay', true, 1],
  ])('a retry after a failure shows the busy cover, then the file; %s', async (_l, keepMarks, left) => {
    const { fail } = slots();
    const { state } = withDiscard(true);
    await state._load();
    state._setMarks([ink(1)]);
    fail.add(2);
    const restore = captureLog([]);
    await state._load(keepMarks);
    restore();
    expect(state._loadError).toBe(EndorseTexts.notFound);
    // The bytes of the earlier load survive the failure, so their presence does not mean that the
    // last load succeeded; `_loadError` tells that.
    expect(state._bytes).not.toBeNull();
    fail.delete(2);
    const run = state._retry();
    // Read before the retry is awaited: the busy state must be set and the old error cleared in
    // the same turn, or the screen would show the error for another moment after the tap.
    expect([state._busy, state._busyText, state._loadError]).toEqual([true, 'กำลังเปิดไฟล์', null]);
    await run;
    expect([state._busy, state._marks.length, state._undo.length, state._loadError]).toEqual([
      false,
      left,
      left,
      null,
    ]);
  });

  test.each<[string, () => Promise<Uint8Array>, string | null]>([
    [
      'an encrypted file opens read-only, saying why',
      encryptedPdf,
      'ไฟล์นี้เข้ารหัสไว้ จึงเกษียนลงไฟล์ไม่ได้ · ดูได้อย่างเดียว',
    ],
    [
      'a plain file that only names /Encrypt in its content stays writable',
      async () => {
        const doc = await PDFDocument.create();
        const page = doc.addPage([595, 842]);
        // Puts the word `/Encrypt` uncompressed into the file's bytes, but in a page's content and
        // not in the trailer. A plain search through the bytes would wrongly make this file
        // read-only.
        page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.stream('/Encrypt BMC EMC')));
        return doc.save({ useObjectStreams: false });
      },
      null,
    ],
  ])('%s', async (_l, make, banner) => {
    const file = await make();
    scriptApi((r) =>
      Object.fromEntries(r.query).action === 'slb_sign_open'
        ? answer({ ok: 1, can: 1, kind: 'pdf', slot: 2 })
        : { status: 200, bytes: file, headers: { 'Content-Type': 'application/pdf' } },
    );
    const { state } = withDiscard(true);
    await state._load();
    expect(state._readOnlyBanner).toBe(banner);
    expect([state._writable, state._tool]).toEqual(banner == null ? [true, 'pen'] : [false, 'select']);
    // Assigned directly, past the gestures that would refuse to draw, to show that `_canSave` also
    // depends on the file being writable and not on the marks alone.
    state._marks = [ink(1)];
    expect(state._canSave).toBe(banner == null);
    // No stroke starts on a file that cannot be written.
    const layer = state._gestures._pageLayer(0, 1);
    // A touch in the middle of nowhere, with the tool the load has chosen: on the writable file it
    // starts a live stroke, on the encrypted one it must start none.
    layer.onTouchesDown({ changedTouches: [{ id: 0, x: 10, y: 10, absoluteX: 10, absoluteY: 10 }] });
    expect(state._gestures._liveInk == null).toBe(banner != null);
  });

  // Codes are matched on the error's `code` side, so the derived class gives the same text as its
  // base. Another code, or an error that did not come from the API, falls back to the general
  // text.
  test.each<[string, unknown, string]>([
    ['"notfound"', new QorApiError('notfound', ''), 'ไม่พบหนังสือนี้ หรือคุณไม่มีสิทธิ์เปิดไฟล์'],
    ['"nofile"', new QorApiError('nofile', ''), 'ไม่พบไฟล์นี้บนเซิร์ฟเวอร์'],
    ['"action"', new QorApiError('action', ''), 'เซิร์ฟเวอร์ของโรงเรียนยังไม่รองรับการเกษียนในแอป'],
    ['a derived error', new QorSignError('notfound', ''), 'ไม่พบหนังสือนี้ หรือคุณไม่มีสิทธิ์เปิดไฟล์'],
    ['another code', new QorApiError('network', ''), 'เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง'],
    ['not an API error', new TypeError('me: expected a map'), 'เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง'],
  ])('loadFailureText: %s', (_l, error, text) => {
    expect(loadFailureText(error)).toBe(text);
  });

  // A code without a label is shown as it came. "toString" is among them because a bare lookup in
  // an object literal would find the inherited method of that name and return a function instead
  // of text.
  test.each([
    ['sign', 'เกษียน / ลงนาม'],
    ['upload', 'อัปโหลดไฟล์ใหม่แทน'],
    ['restore', 'กลับไปใช้เวอร์ชันก่อนหน้า'],
    ['migrate', 'ย้ายกลับไปใช้ชื่อไฟล์ต้นฉบับ'],
    ['lock', 'ล็อก ห้ามเกษียนต่อ'],
    ['unlock', 'ปลดล็อก'],
    ['inid', 'ออกเลขรับ'],
    ['rotate', 'rotate'],
    ['toString', 'toString'],
  ])('_actionName(%s)', (code, shown) => {
    expect(_actionName(code)).toBe(shown);
  });

  // The server's reason replaces the built-in sentence, while the view-only ending is added to
  // both. A file that may be written has no banner and opens with the pen.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['writable', { can: 1 }, null],
    ['no why', { can: 0 }, 'ผู้ส่งไม่ได้อนุญาตให้ผู้รับแก้ไขไฟล์ของหนังสือเรื่องนี้ · ดูได้อย่างเดียว'],
    ["the server's why", { can: 0, why: 'ล็อกแล้ว' }, 'ล็อกแล้ว · ดูได้อย่างเดียว'],
  ])('_readOnlyBanner: %s; a read-only file opens with the select tool', async (_l, extra, banner) => {
    scriptApi((r) =>
      Object.fromEntries(r.query).action === 'slb_sign_open'
        ? answer({ ok: 1, kind: 'pdf', slot: 2, ...extra })
        : { status: 200, bytes: pdf, headers: { 'Content-Type': 'application/pdf' } },
    );
    const { state } = withDiscard(true);
    await state._load();
    expect(state._readOnlyBanner).toBe(banner);
    expect(state._tool).toBe(banner == null ? 'pen' : 'select');
  });
});

test('a second finger on the viewer, margins included, drops a stroke and lets the viewer pan', async () => {
  scriptApi((r) =>
    Object.fromEntries(r.query).action === 'slb_sign_open'
      ? answer({ ok: 1, can: 1, kind: 'pdf', slot: 2 })
      : { status: 200, bytes: pdf, headers: { 'Content-Type': 'application/pdf' } },
  );
  const state = new _EndorsePageState(new QorApi(staff), 7, 2, {
    saveSheet: async () => undefined,
    changedDialog: async () => false,
    snack: () => undefined,
    writer: async () => import('../../../utils/pdfMarks'),
  });
  await state._load();
  const layer = state._gestures._pageLayer(0, 1);
  // Keeps one finger id and one height throughout, so down, move and up belong to the same stroke
  // and only `x` changes, from 10 to 40.
  const touch = (x: number) => ({ changedTouches: [{ id: 0, x, y: 10, absoluteX: x, absoluteY: 10 }] });
  layer.onTouchesDown(touch(10));
  layer.onTouchesMove(touch(40));
  expect(state._gestures._liveInk).not.toBeNull();
  expect(state._panEnabled).toBe(false);
  // Reports the finger count the way the viewer around the pages does, without any touch on the
  // layer. A second finger that lands on a margin reaches the state only by this route.
  state._viewerTouches(2);
  expect([state._gestures._liveInk, state._gestures._gesture, state._panEnabled]).toEqual([
    null,
    'none',
    true,
  ]);
  // The first finger's lift arrives after its stroke was dropped and must not turn into a mark or
  // an undo step. With no finger left, panning is off again and the pen can draw.
  layer.onTouchesUp(touch(40));
  state._viewerTouches(0);
  expect([state._marks, state._undo, state._panEnabled]).toEqual([[], [], false]);
});
