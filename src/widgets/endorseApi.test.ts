/*
 * Runs the endorsement calls (fetching a letter's file, setting the position line, saving the
 * endorsed PDF) against scripted HTTP answers, and checks both the request that went out and the
 * value or error that came back. Each test scripts its answers with `scriptApi` before it makes
 * the call, then reads the recorded requests from the array it got. The fakes and the static state
 * of `QorApi` are reset before each test, so a token exists only where a test saves one.
 */
import { overrideSettings } from '../config/settings';
import { QorSession } from '../models/QorSession';
import { replaceFilePartMaker } from '../platform/fileParts';
import { QorApi } from '../services/QorApi';
import { QorApiError, QorSignChanged, QorSignError } from '../services/QorApiError';
import { AppToken } from '../utils/AppToken';
import { installFakes } from '../../test/fakes';
import { installMediaFakes, type FakeFiles } from '../../test/mediaFakes';
import { answer, caught, scriptApi, type Reply } from '../../test/scriptedAdapter';
import { slbSignFile, slbSignPos, slbSignSave, SlbSignSaved } from './endorseApi';

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const SITE = 'https://school.example';
const TOKEN = 'ef'.repeat(32);
const staff = new QorSession(SITE, '1001', '1', 'โรงเรียนตัวอย่าง');
/**
 * 14 bytes with no real PDF structure: `slbSignFile` looks only for the "%PDF-" marker.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n%EOF\n');
const pdfReply = (bytes: Uint8Array = PDF, type = 'application/pdf'): Reply => ({
  status: 200,
  bytes,
  headers: { 'Content-Type': type },
});

let files: FakeFiles;

beforeEach(() => {
  installFakes();
  files = installMediaFakes().files;
  // `_available` and `onSignedOut` are static, so what one test leaves there would reach the next.
  QorApi._available.clear();
  QorApi.onSignedOut = null;
  // The temporary file's bytes as the device's networking would read them.
  replaceFilePartMaker(
    async (f) =>
      new Blob([(files.temps.get(f.path) ?? new Uint8Array()) as Uint8Array<ArrayBuffer>], { type: f.type }),
  );
});

afterEach(() => replaceFilePartMaker(null));

describe('slbSignFile', () => {
  test('a GET of its own: the identity fields without gate or dev, bearer, 120 s', async () => {
    await AppToken.save(SITE, TOKEN);
    const sent = scriptApi([pdfReply()]);
    expect(await slbSignFile(new QorApi(staff), 7, 2)).toEqual(PDF);
    expect(sent[0].method).toBe('GET');
    // Compared as a list of pairs, so an extra field or another order fails too.
    expect(sent[0].query).toEqual([
      ['action', 'slb_sign_file'],
      ['userid', '1001'],
      ['status', '1'],
      ['hash', staff.hash],
      ['id', '7'],
      ['slot', '2'],
    ]);
    expect(sent[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent[0].timeout).toBe(120_000);
  });

  // The download goes ahead without a token; `slbSignSave` refuses to start without one.
  test('without a stored token the request has no Authorization header', async () => {
    const sent = scriptApi([pdfReply()]);
    await slbSignFile(new QorApi(staff), 7, 2);
    expect(sent[0].headers.authorization).toBeUndefined();
  });

  test('"%PDF-" after some leading bytes is still the document', async () => {
    // The marker starts at index 1000. The body is 1014 bytes, so the search runs up to index 1014
    // - 5 = 1009 and finds it. The leading bytes are returned too, not cut off.
    const bytes = new Uint8Array([...new Uint8Array(1000).fill(0x20), ...PDF]);
    scriptApi([pdfReply(bytes)]);
    expect(await slbSignFile(new QorApi(staff), 7, 2)).toEqual(bytes);
  });

  // The first three replies are refused in `_fileBytes`, for their type, status or length. The
  // last two get through it and fail the marker check: with 1024 leading bytes the marker starts
  // at index 1024, while the last start tried is 1024 - 5 = 1019.
  test.each<[string, Reply]>([
    [
      'a JSON error answer',
      { ...answer({ ok: 0, error: 'nofile' }), headers: { 'content-type': 'application/json' } },
    ],
    ['status 404', { ...pdfReply(), status: 404 }],
    ['an empty body', pdfReply(new Uint8Array())],
    ['a login page answered 200', pdfReply(new TextEncoder().encode('<!doctype html><form>'), 'text/html')],
    [
      '"%PDF-" only after the first 1024 bytes',
      pdfReply(new Uint8Array([...new Uint8Array(1024).fill(0x20), ...PDF])),
    ],
  ])('%s is "nofile"', async (_l, reply) => {
    scriptApi([reply]);
    const e = await caught(slbSignFile(new QorApi(staff), 7, 2));
    expect(e).toBeInstanceOf(QorApiError);
    expect(e).toMatchObject({ code: 'nofile', message: '' });
  });

  // Neither `slbSignFile` nor `_fileBytes` catches the client's error, so a caller can tell a lost
  // connection from a missing file.
  test('a network failure reaches the caller unchanged', async () => {
    scriptApi([{ networkError: true }]);
    expect(await caught(slbSignFile(new QorApi(staff), 7, 2))).not.toBeInstanceOf(QorApiError);
  });
});

describe('slbSignPos', () => {
  test('a form post of pos with the token; the three texts as sent', async () => {
    await AppToken.save(SITE, TOKEN);
    // The spaces around `pos` must survive, and `def`, absent from this answer, must come back as
    // an empty text.
    const sent = scriptApi([answer({ ok: 1, pos: ' หัวหน้างาน ', own: 'หัวหน้างาน' })]);
    expect(await slbSignPos(new QorApi(staff), 'หัวหน้างาน')).toEqual({
      def: '',
      own: 'หัวหน้างาน',
      pos: ' หัวหน้างาน ',
    });
    expect(sent[0].method).toBe('POST');
    expect(Object.fromEntries(sent[0].fields)).toMatchObject({
      action: 'slb_sign_pos',
      pos: 'หัวหน้างาน',
      app_token: TOKEN,
    });
  });

  test('the server’s "pos" refusal keeps its message', async () => {
    scriptApi([answer({ ok: 0, error: 'pos', message: 'ยาวเกินไป' })]);
    expect(await caught(slbSignPos(new QorApi(staff), 'x'))).toMatchObject({
      code: 'pos',
      message: 'ยาวเกินไป',
    });
  });
});

describe('slbSignSave', () => {
  const save = (lock = false) =>
    slbSignSave(new QorApi(staff), 7, 2, 'md5-old', 'หน้า 1: เส้นปากกา 1', PDF, lock);

  // `tail` is what the lock adds to the form: one pair at the very end, or nothing at all, as an
  // unlocked save leaves the field out rather than sending 0.
  test.each([
    [false, []],
    [true, [['lock', '1']]],
  ])(
    'lock %s: the fields in order, the file "signed.pdf", bearer, 360 s; the temp file removed',
    async (lock, tail) => {
      await AppToken.save(SITE, TOKEN);
      const sent = scriptApi([answer({ ok: 1, told: 3, md5: 'new', lock: { locked: lock ? 1 : 0 } })]);
      // `locked` is read from the server's answer, not from the argument; the scripted answer just
      // agrees with it.
      expect(await save(lock)).toEqual(new SlbSignSaved(3, lock));
      expect(sent[0].fields).toEqual([
        ['action', 'slb_sign_save'],
        ['userid', '1001'],
        ['status', '1'],
        ['hash', staff.hash],
        ['app_token', TOKEN],
        ['id', '7'],
        ['slot', '2'],
        ['base', 'md5-old'],
        ['detail', 'หน้า 1: เส้นปากกา 1'],
        ...tail,
      ]);
      // The text comes from the temporary file through the part maker set in `beforeEach`. Had the
      // file been removed before the form was built, the part would be empty.
      expect(sent[0].files).toEqual([{ field: 'pdf', name: 'signed.pdf', text: '%PDF-1.7\n%EOF\n' }]);
      expect(sent[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(sent[0].timeout).toBe(360_000);
      expect(files.temps.size).toBe(0);
      expect(files.removed).toHaveLength(1);
    },
  );

  // The token is read before the temporary file is written. A write would be followed by a removal
  // in `finally`, so an empty `removed` shows that the save stopped earlier.
  test('without a token it fails before anything is written or sent', async () => {
    const sent = scriptApi([]);
    expect(await caught(save())).toMatchObject({ code: 'token', message: '' });
    expect(sent).toEqual([]);
    expect(files.removed).toEqual([]);
  });

  // Each reply must end in an error the caller can act on. `ok` counts only as the number 1, so
  // the text "1" is a refusal, and one without an `error` gets the code "null". A status of 500
  // outweighs an `ok: 1` in its body.
  test.each<[string, Reply, (e: unknown) => void]>([
    ['"changed"', answer({ ok: 0, error: 'changed' }), (e) => expect(e).toBeInstanceOf(QorSignChanged)],
    [
      '"denied" with its msg',
      answer({ ok: 0, error: 'denied', msg: 'ไฟล์ถูกล็อกแล้ว' }),
      (e) => expect(e).toEqual(new QorSignError('denied', 'ไฟล์ถูกล็อกแล้ว')),
    ],
    ['ok as the text "1"', answer({ ok: '1' }), (e) => expect(e).toEqual(new QorSignError('null', ''))],
    [
      'status 500',
      { ...answer({ ok: 1 }), status: 500 },
      (e) => expect(e).toMatchObject({ code: 'network' }),
    ],
    ['an HTML page', { status: 200, body: '<html>' }, (e) => expect(e).toMatchObject({ code: 'network' })],
  ])('%s', async (_l, reply, check) => {
    await AppToken.save(SITE, TOKEN);
    scriptApi([reply]);
    check(await caught(save()));
    // The removal sits in `finally`, so a refused save leaves no file behind either.
    expect(files.temps.size).toBe(0);
  });

  test('a "token" refusal is not sent again, and a signed-out answer starts the sign-out', async () => {
    await AppToken.save(SITE, TOKEN);
    const hook = jest.fn();
    QorApi.onSignedOut = hook;
    const sent = scriptApi([answer({ ok: 0, error: 'token' })]);
    expect(await caught(save())).toEqual(new QorSignError('token', ''));
    // Only one answer was scripted and one request recorded: the refusal went straight to the
    // caller.
    expect(sent).toHaveLength(1);
    scriptApi([answer({ ok: 0, error: 'signed_out', message: 'ออกจากระบบแล้ว' })]);
    await caught(save());
    expect(hook).toHaveBeenCalledWith('ออกจากระบบแล้ว');
    // Still empty after both saves, since this upload does not touch the availability record.
    expect(QorApi._available.size).toBe(0);
  });
});
