/*
 * Checks staff mail below the screen: how records are read, how texts are worded, what the
 * endpoints send, and how the inbox, letter, reply and compose states behave. No component is
 * rendered; the states get their sheets, snacks and navigation as injected functions, so a test
 * decides what the user answers and can count the calls. Requests go to a scripted adapter that
 * hands out replies and keeps what was sent. A token is saved before each test, so the cases about
 * a missing token have to clear it themselves.
 */
import { overrideSettings } from '../../../config/settings';
import { QorAttachment } from '../../../models/QorAttachment';
import { QorSession } from '../../../models/QorSession';
import { StaffPerson } from '../../../models/StaffPerson';
import { replaceFilePartMaker } from '../../../platform/fileParts';
import { QorApi } from '../../../services/QorApi';
import { QorBlocked } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { DraftStore } from '../../../utils/DraftStore';
import { captureLog } from '../../../utils/log';
import { TextDraft } from '../../../utils/TextDraft';
import { installFakes } from '../../../../test/fakes';
import {
  answer,
  caught,
  fieldsOf,
  scriptApi,
  type Reply,
  type SentRequest,
} from '../../../../test/scriptedAdapter';
import {
  ComposeTexts,
  _ComposeMailPageState,
  recipientText,
  sendLabel,
  type ComposeDeps,
} from './ComposeMailState';
import { mailList, mailNew, mailRead, mailReadAll, mailReply } from './mailApi';
import { MailInbox, MailItem, MailLetter } from './StaffMail';
import { SendErrorTexts, sendErrorText } from '../../../widgets/staffFiles';
import {
  MailTexts,
  _LetterPageState,
  _ReplySheetState,
  _StaffMailPageState,
  avatarLetter,
  letterFromLine,
  replyToLine,
  sectionTitle,
  senderLine,
  type LetterDeps,
} from './StaffMailState';

const SITE = 'https://alpha.ac.th/qor';
const TOKEN = 'ab'.repeat(32);
/**
 * Replaced once while the module loads and put back after the last test, not around each one.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
/**
 * Gives a new client on every call, so calls within one test share no instance, only static state
 * such as QorApi._available.
 */
const api = () => new QorApi(session);
const file = (name: string) => new QorAttachment(`/tmp/${name}`, name, 10);
/**
 * School and id together form the person's key: id "345" with the default school "12" becomes
 * "12-345", the form sent as recipient.
 */
const person = (id: string, name: string, nickname = '', school = '12') =>
  StaffPerson.fromJson({ id, school, name, nickname });

let logs: string[];
let restoreLog: () => void;
// The fakes are installed before the token is saved, so the save already runs against them. The
// log array is replaced before captureLog receives it; in the other order the lines would go to
// the previous test's array.
beforeEach(async () => {
  installFakes();
  QorApi._available.clear();
  await AppToken.save(SITE, TOKEN);
  // Builds an upload's content from its path, so the /tmp files named in the tests need not exist.
  replaceFilePartMaker(async (f) => new Blob([`bytes of ${f.path}`], { type: f.type }));
  logs = [];
  restoreLog = captureLog(logs);
});
afterEach(() => restoreLog());

/** A promise and its resolver, to hold a request open. */
function gate(): { wait: Promise<void>; open: () => void } {
  // Does nothing until the promise's executor replaces it. Executors run synchronously, so the
  // function returned below is already the real resolver.
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/**
 * Chooses the reply by the request's action instead of by its position in a list.
 */
function route(by: (action: string, req: SentRequest) => Reply): SentRequest[] {
  return scriptApi((req) => by(fieldsOf(req).action, req));
}

/**
 * Shared by the text, letter and reply tests; its id 41 ends up in the reply's draft key.
 */
const letter = MailLetter.fromJson({
  id: 41,
  subject: 'ประชุมกลุ่มสาระ',
  from: { name: 'ครูวิไล รักษ์ดี', nickname: 'ไล' },
  date: '2026-03-09 13:05:00',
  detail: '  เรียนทุกท่าน\n',
});

describe('records', () => {
  // Texts are trimmed, and the id "7" and the files count "2" are accepted as numeric strings. The
  // flag is stricter: unread 1 reads as false. An all-zero date becomes null.
  test('a row reads its sender from the from map, tolerantly', () => {
    const m = MailItem.fromJson({
      id: '7',
      subject: ' ส่งงาน ',
      from: { name: ' ครูเอ ', nickname: 'เอ' },
      date: '0000-00-00 00:00:00',
      unread: 1,
      files: '2',
    });
    expect([m.id, m.subject, m.fromName, m.fromNickname, m.date, m.unread, m.files]).toEqual([
      7,
      'ส่งงาน',
      'ครูเอ',
      'เอ',
      null,
      false,
      2,
    ]);
    expect(MailItem.fromJson({}).fromName).toBe('');
  });

  // The two kinds of bad data differ: a row that is not a map is skipped, while a map row with a
  // broken sender throws and takes the whole inbox with it. The unread 3 is kept as sent although
  // one row remains, and has_more 1 is not true, so hasMore is false.
  test('a from that is not a map fails the whole inbox; rows that are not maps are dropped', () => {
    expect(() => MailInbox.fromJson({ items: [{ id: 1, from: 'ครูเอ' }] })).toThrow(TypeError);
    const inbox = MailInbox.fromJson({ items: [{ id: 1 }, 'junk', null], unread: 3, has_more: 1 });
    expect([inbox.items.length, inbox.unread, inbox.hasMore]).toEqual([1, 3, false]);
  });

  // The body keeps its spaces and line breaks, unlike the trimmed subject of a row. An array
  // counts as a wrong kind for the sender, so even an empty one throws.
  test('a letter keeps its text as sent and drops files that are not maps', () => {
    const l = MailLetter.fromJson({ detail: '  สวัสดี\n', files: [{ name: 'a.pdf', path: 'f.php?id=1' }, 3] });
    expect(l.detail).toBe('  สวัสดี\n');
    expect(l.files.map((f) => f.path)).toEqual(['f.php?id=1']);
    expect(MailLetter.fromJson({ detail: 5 }).detail).toBe('');
    expect(() => MailLetter.fromJson({ from: [] })).toThrow(TypeError);
  });

  // The identity checks matter here: the untouched row is the same object in both inboxes, and
  // marking an already read row gives back the very same inbox.
  test('reading a row gives a new inbox and leaves the old one as it was', () => {
    const inbox = MailInbox.fromJson({
      items: [
        { id: 1, unread: true },
        { id: 2, unread: true },
      ],
      unread: 2,
    });
    const next = inbox.withRead(1);
    expect(next.items.map((x) => x.unread)).toEqual([false, true]);
    expect(inbox.items[0].unread).toBe(true);
    expect(next.items[1]).toBe(inbox.items[1]);
    expect(next.withRead(1)).toBe(next);
  });
});

describe('texts', () => {
  // The two numbers have different sources: unread is the server's figure and the total is the
  // number of rows held. With 30 unread and 2 rows both are shown as they are, without clamping.
  test.each([
    ['no unread', 0, 12, 'ทั้งหมด 12'],
    ['three unread', 3, 12, 'ยังไม่อ่าน 3 · ทั้งหมด 12'],
    ['more unread than rows: the rows counted', 30, 2, 'ยังไม่อ่าน 30 · ทั้งหมด 2'],
  ])('the section title: %s', (_l, unread, rows, expected) => {
    const items = Array.from({ length: rows }, (_, i) => ({ id: i }));
    expect(sectionTitle(MailInbox.fromJson({ items, unread }))).toBe(expected);
  });

  // The avatar takes the nickname's first letter before the name's, and the unknown-sender text
  // supplies it when both are empty. A Thai letter carries its marks along: "กิ๊ก" gives "กิ๊",
  // three code points, where cutting a single character would lose the vowel and the tone mark.
  test.each([
    ['a nickname', 'ครูวิไล รักษ์ดี', 'ไล', 'ครูวิไล รักษ์ดี (ไล)', 'ไ'],
    ['no nickname', 'สมชาย ใจดี', '', 'สมชาย ใจดี', 'ส'],
    ['no name, no nickname', '', '', 'ไม่ทราบผู้ส่ง', 'ไ'],
    ['a nickname without a name', '', 'ต้น', 'ไม่ทราบผู้ส่ง (ต้น)', 'ต้'],
    ['a vowel and a tone mark above', 'กิ๊ก', '', 'กิ๊ก', 'กิ๊'],
    ['a mark above and below the first letter', 'ปั้น', '', 'ปั้น', 'ปั้'],
    ['a nickname with a tone mark', 'ครูนุช', 'นุ่น', 'ครูนุช (นุ่น)', 'นุ่'],
  ])('the sender and the avatar letter: %s', (_l, name, nickname, line, letterText) => {
    expect(senderLine(name, nickname)).toBe(line);
    expect(avatarLetter(name, nickname)).toBe(letterText);
  });

  // The year is the Buddhist one in two digits: 2026 + 543 = 2569, shown as 69. Without a date the
  // separator goes too. The reply line leaves the nickname out.
  test('the letter line and the reply line', () => {
    expect(letterFromLine(letter)).toBe('จาก ครูวิไล รักษ์ดี (ไล) · 9 มี.ค. 69 13:05');
    expect(letterFromLine(MailLetter.fromJson({}))).toBe('จาก ไม่ทราบผู้ส่ง');
    expect(replyToLine(letter)).toBe('ถึง ครูวิไล รักษ์ดี · RE:ประชุมกลุ่มสาระ');
  });

  test.each([
    ['a nickname', person('1', 'ครูเอ', 'เอ'), 'ครูเอ (เอ)'],
    ['none', person('1', 'ครูบี'), 'ครูบี'],
  ])('a recipient chip: %s', (_l, p, expected) => {
    expect(recipientText(p)).toBe(expected);
  });

  // The number appears from two recipients on; 0 and 1 share the plain label.
  test.each([
    [0, 'ส่ง'],
    [1, 'ส่ง'],
    [2, 'ส่งถึง 2 คน'],
    [3, 'ส่งถึง 3 คน'],
  ])('the send button with %i recipients', (count, expected) => {
    expect(sendLabel(count)).toBe(expected);
  });
});

describe('endpoints', () => {
  // An empty query leaves the q field out of the request instead of sending it empty.
  test.each([
    ['no query', '', undefined],
    ['a query', 'ประชุม', 'ประชุม'],
  ])('mail_list with %s', async (_l, q, sent) => {
    const requests = scriptApi([answer({ ok: 1, items: [{ id: 1 }], unread: 1 })]);
    expect((await mailList(api(), q))?.items).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    expect(fieldsOf(requests[0]).action).toBe('mail_list');
    expect(fieldsOf(requests[0]).q).toBe(sent);
  });

  // A server that does not know the action gives null, not an error. A blocked answer throws even
  // though its ok is 1.
  test('mail_list: none without the action, blocked when blocked', async () => {
    scriptApi([answer({ ok: 0, error: 'action' }), answer({ ok: 1, blocked: 'mail', message: 'ปิด' })]);
    expect(await mailList(api(), '')).toBeNull();
    expect(await caught(mailList(api(), ''))).toBeInstanceOf(QorBlocked);
  });

  // A single letter has no null result: a page of HTML in place of the API's answer ends in an
  // error with the code "response".
  test('mail_read is a read with the id; a site without the API fails it', async () => {
    const requests = scriptApi([
      answer({ ok: 1, id: 41, subject: 'ก' }),
      { status: 200, body: '<html></html>' },
    ]);
    expect((await mailRead(api(), 41)).subject).toBe('ก');
    expect(requests[0].method).toBe('GET');
    expect(fieldsOf(requests[0]).id).toBe('41');
    // The first call has just succeeded for this site; emptying the shared _available keeps that
    // from bearing on the second one.
    QorApi._available.clear();
    expect(await caught(mailRead(api(), 41))).toMatchObject({ code: 'response' });
  });

  test('mail_read_all is a form post with the token', async () => {
    const requests = scriptApi([answer({ ok: 1 })]);
    await mailReadAll(api());
    expect(requests[0].method).toBe('POST');
    expect(fieldsOf(requests[0])).toMatchObject({ action: 'mail_read_all', app_token: TOKEN });
  });

  // The body's encoding follows the files: with none the post is URL-encoded, with some it is
  // multipart, and the field numbers start at 1 in list order.
  test('mail_reply: the trimmed text; files as uploadfile1, 2 … in a multipart post', async () => {
    const requests = scriptApi([answer({ ok: 1 }), answer({ ok: 1 })]);
    await mailReply(api(), 41, '  ได้ครับ \n', []);
    expect(requests[0].headers['content-type']).toContain('x-www-form-urlencoded');
    expect(fieldsOf(requests[0])).toMatchObject({ action: 'mail_reply', id: '41', text: 'ได้ครับ' });
    await mailReply(api(), 41, 'ได้', [file('a.pdf'), file('b.jpg')]);
    expect(requests[1].files.map((f) => [f.field, f.name])).toEqual([
      ['uploadfile1', 'a.pdf'],
      ['uploadfile2', 'b.jpg'],
    ]);
  });

  // A count has to arrive as a number: 2.9 is cut to 2, while the string "3" gives 0, unlike the
  // files count of an inbox row. For the undefined case the spread leaves the field out of the
  // answer altogether.
  test.each([
    ['a count', 2, 2],
    ['a fraction, truncated', 2.9, 2],
    ['none', undefined, 0],
    ['a text', '3', 0],
  ])('mail_new: the recipients joined, texts trimmed; sent as %s', async (_l, sent, expected) => {
    const requests = scriptApi([answer({ ok: 1, ...(sent === undefined ? {} : { sent }) })]);
    expect(await mailNew(api(), ['12-345', '12-7'], ' เรื่อง ', ' ข้อความ ', [])).toBe(expected);
    expect(fieldsOf(requests[0])).toMatchObject({
      action: 'mail_new',
      to: '12-345,12-7',
      subject: 'เรื่อง',
      text: 'ข้อความ',
    });
  });

  // Two answers with the error "file" part ways here: the plain one blames the file, while the one
  // carrying file_error falls under the network text. The refused token needs two replies because
  // the send is repeated without it. An answer lacking ok counts as failed even when it reports a
  // sent count.
  test.each<[string, Reply[], string]>([
    ['a refused file type', [answer({ ok: 0, error: 'file', message: 'ชนิดไฟล์' })], SendErrorTexts.file],
    [
      "the transport's file_type",
      [answer({ ok: 0, error: 'file', file_error: 'type', file_name: 'a.exe' })],
      SendErrorTexts.network,
    ],
    [
      'a refused token, also when sent again without it',
      [answer({ ok: 0, error: 'token' }), answer({ ok: 0, error: 'token' })],
      SendErrorTexts.token,
    ],
    ['a server error page', [{ status: 500, body: 'oops' }], SendErrorTexts.network],
    ['no connection', [{ networkError: true }], SendErrorTexts.network],
    ['an answer without ok', [answer({ sent: 1 })], SendErrorTexts.network],
  ])('the message of a failed send: %s', async (_l, replies, expected) => {
    scriptApi(replies);
    expect(sendErrorText(await caught(mailNew(api(), ['12-1'], 'ก', 'ข', [file('a.exe')])))).toBe(expected);
  });
});

describe('the inbox', () => {
  const INBOX = answer({
    ok: 1,
    unread: 2,
    items: [
      { id: 1, subject: 'หนึ่ง', unread: true },
      { id: 2, subject: 'สอง', unread: true },
    ],
  });

  // The default openLetter and compose resolve to undefined, which stands for closing without
  // having sent anything; a test overrides them with true to report a send. The state is opened
  // before it is handed over.
  function inboxState(deps: Partial<ConstructorParameters<typeof _StaffMailPageState>[2]> = {}) {
    const s = new _StaffMailPageState(session, jest.fn(), {
      openLetter: async () => undefined,
      compose: async () => undefined,
      ...deps,
    });
    s.open();
    return s;
  }

  // The single request is the first load. The read mark is laid over the loaded inbox by _view, so
  // the list changes on screen while the loaded object keeps its row unread.
  test('coming back without a reply marks the row read, with no request and no reload', async () => {
    const requests = scriptApi([INBOX]);
    const s = inboxState();
    const loaded = (await s._load())!;
    const key = s._reloadKey;
    await s._open(loaded.items[0]);
    expect(requests).toHaveLength(1);
    expect(s._reloadKey).toBe(key);
    expect(s._view(loaded).items.map((x) => x.unread)).toEqual([false, true]);
    expect(loaded.items[0].unread).toBe(true);
  });

  // Here the letter page closes with true, and the changed key is what asks for a new load.
  test('after a reply the list reloads', async () => {
    scriptApi([INBOX]);
    const s = inboxState({ openLetter: async () => true });
    const loaded = (await s._load())!;
    const key = s._reloadKey;
    await s._open(loaded.items[1]);
    expect(s._reloadKey).not.toBe(key);
  });

  // Submitting keeps the search open with the trimmed query; closing it is the step that clears
  // both.
  test('the query is trimmed into the key; closing the search empties it', () => {
    const s = inboxState();
    s._showSearch();
    s._submit('  ประชุม ');
    expect([s._query, s._searching]).toEqual(['ประชุม', true]);
    s._closeSearch();
    expect([s._query, s._searching]).toEqual(['', false]);
  });

  // The second reply is a connection failure: _readAll still resolves, the key stays put, and the
  // error is found in the log under the action's name.
  test('all read reloads; its failure is only logged', async () => {
    scriptApi([answer({ ok: 1 }), { networkError: true }]);
    const s = inboxState();
    const key = s._reloadKey;
    await s._readAll();
    expect(s._reloadKey).not.toBe(key);
    const again = s._reloadKey;
    await s._readAll();
    expect(s._reloadKey).toBe(again);
    expect(logs.join('\n')).toMatch(/^mail_read_all: /m);
  });

  // A sign-in sheet that resolves to null means the user declined, and composing then stops before
  // its page opens. With the token saved again, no sign-in function is supplied and the page opens
  // directly.
  test('composing: without a token a declined sign-in opens nothing; a sent mail reloads', async () => {
    const compose = jest.fn(async () => true);
    await AppToken.clear();
    const declined = inboxState({ compose, signIn: { showSheet: async () => null } });
    await declined._compose();
    expect(compose).not.toHaveBeenCalled();

    await AppToken.save(SITE, TOKEN);
    const s = inboxState({ compose });
    const key = s._reloadKey;
    await s._compose();
    expect(compose).toHaveBeenCalledTimes(1);
    expect(s._reloadKey).not.toBe(key);
  });
});

describe('the letter page', () => {
  // Returns the merged functions with the state, so a test can assert on the default mocks as well
  // as on its own overrides.
  function letterState(deps: Partial<LetterDeps> = {}) {
    const all: LetterDeps = { showReply: async () => undefined, snack: jest.fn(), close: jest.fn(), ...deps };
    const s = new _LetterPageState(api(), MailItem.fromJson({ id: 41 }), jest.fn(), all);
    return { s, deps: all };
  }

  test('a failed open shows the error; the retry opens it', async () => {
    const requests = scriptApi([{ networkError: true }, answer({ ok: 1, id: 41, subject: 'ก' })]);
    const { s } = letterState();
    s.open();
    // Lets the request started by open() fail before the state is read; open() itself is not
    // awaited.
    await new Promise((r) => setTimeout(r, 0));
    expect(s._letter.kind).toBe('failed');
    await s._load();
    expect(s._letter).toMatchObject({ kind: 'done', letter: { subject: 'ก' } });
    expect(requests.map((r) => fieldsOf(r).id)).toEqual(['41', '41']);
  });

  // In the last case showReply would resolve to true if it were called, so the page staying open
  // shows that the sheet was never reached, not that it came back empty.
  test.each([
    ['sent: the snack, and the page closes with true', true, true, true, true],
    ['closed without sending', true, undefined, true, false],
    ['not opened: no token and the sign-in declined', false, true, false, false],
  ])('a reply %s', async (_l, token, result, shown, closes) => {
    if (!token) await AppToken.clear();
    const showReply = jest.fn(async () => result);
    const { s, deps } = letterState({ showReply, signIn: { showSheet: async () => null } });
    s.open();
    await s._reply(letter);
    expect(showReply).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(deps.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) {
      expect(deps.snack).toHaveBeenCalledWith(MailTexts.replied, 4000);
      expect(deps.close).toHaveBeenCalledWith(true);
    }
  });
});

describe('the reply sheet', () => {
  function sheet() {
    const snack = jest.fn();
    const s = new _ReplySheetState(api(), letter, snack);
    return { s, snack };
  }

  // No reply is scripted, and _send is called directly although canSend is false: the state
  // refuses on its own and does not rely on a disabled button.
  test('a text of only spaces is not sent', async () => {
    const requests = scriptApi([]);
    const { s } = sheet();
    s.text.value = '  \n ';
    expect(s.canSend).toBe(false);
    expect(await s._send()).toBe(false);
    expect(requests).toHaveLength(0);
  });

  // The gate holds the first request open, so both the dismissal and the second send meet a reply
  // in flight. The dismissal is refused without asking the user, and the request count stays at 1
  // after the gate opens.
  test('while sending it cannot be dismissed and no second reply goes', async () => {
    const slow = gate();
    const requests = scriptApi([{ ...answer({ ok: 1 }), wait: slow.wait }]);
    const { s } = sheet();
    s.text.value = 'ได้ครับ';
    const ask = jest.fn(async () => true);
    const sending = s._send();
    await new Promise((r) => setTimeout(r, 0));
    expect(await s._dismiss(ask)).toBe(false);
    expect(await s._send()).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    slow.open();
    expect(await sending).toBe(true);
    expect(requests).toHaveLength(1);
  });

  // The bound function really deletes the stored draft, so finding the draft afterwards agrees
  // with drop never having been called. Sending is false again, which leaves the user free to
  // retry.
  test('a failed reply keeps the text, the files and the draft, and says why', async () => {
    scriptApi([answer({ ok: 0, error: 'file', message: '' })]);
    const { s, snack } = sheet();
    s.text.value = 'ส่งไฟล์';
    s.setFiles([file('a.exe')]);
    await DraftStore.save(s.draftKey, { text: 'ส่งไฟล์' });
    const drop = jest.fn(async () => DraftStore.clear(s.draftKey));
    s.bindDraft(drop);
    expect(await s._send()).toBe(false);
    expect([s.text.value, s.files.length, s.sending]).toEqual(['ส่งไฟล์', 1, false]);
    expect(drop).not.toHaveBeenCalled();
    expect((await DraftStore.load(s.draftKey))?.data).toEqual({ text: 'ส่งไฟล์' });
    expect(snack).toHaveBeenCalledWith(SendErrorTexts.file);
  });

  // The mail has already gone out when the draft is deleted. Reporting that failure as a failed
  // send would invite the user to reply twice, so it is logged and _send still gives true.
  test('a reply whose draft cannot be deleted still closes as sent', async () => {
    const requests = scriptApi([answer({ ok: 1 })]);
    const { s, snack } = sheet();
    s.text.value = ' ได้ครับ ';
    s.bindDraft(async () => {
      throw new Error('disk full');
    });
    expect(await s._send()).toBe(true);
    expect(fieldsOf(requests[0]).text).toBe('ได้ครับ');
    expect(snack).not.toHaveBeenCalled();
    expect(logs.join('\n')).toMatch(/^mail_reply draft: /m);
  });

  // A null answerOf means no question is expected at all. An empty sheet leaves unasked and has no
  // draft to drop; an attachment alone is enough to ask; the draft goes only when the user
  // confirms leaving.
  test.each([
    ['empty', '', 0, null, true, false],
    ['only an attachment asks; staying keeps it', '', 1, false, false, false],
    ['a text asks; leaving drops the draft', 'ร่าง', 0, true, true, true],
  ])('dismissing a sheet that is %s', async (_l, text, files, answerOf, leaves, dropped) => {
    const { s } = sheet();
    s.text.value = text;
    s.setFiles(Array.from({ length: files }, () => file('a.pdf')));
    const drop = jest.fn(async () => undefined);
    s.bindDraft(drop);
    const ask = jest.fn(async () => answerOf === true);
    expect(await s._dismiss(ask)).toBe(leaves);
    expect(ask).toHaveBeenCalledTimes(answerOf == null ? 0 : 1);
    expect(drop).toHaveBeenCalledTimes(dropped ? 1 : 0);
  });

  // Site, user and mail id are all part of the key, so drafts of replies to two different mails
  // cannot overwrite each other.
  test('the draft is kept per mail', () => {
    expect(sheet().s.draftKey).toBe(`draft.${SITE}|1001|mail_reply|41`);
  });
});

describe('composing', () => {
  const a = person('345', 'ครูเอ', 'เอ');
  const b = person('7', 'ครูบี');

  // By default the picker closes without a choice and the leave question is answered with yes.
  function compose(recipients: readonly StaffPerson[] = [], subject = '', deps: Partial<ComposeDeps> = {}) {
    const all: ComposeDeps = {
      pickStaff: async () => undefined,
      askLeave: jest.fn(async () => true),
      snack: jest.fn(),
      close: jest.fn(),
      blur: jest.fn(),
      ...deps,
    };
    return { s: new _ComposeMailPageState(api(), recipients, subject, all), deps: all };
  }

  // Subject and text are judged after trimming, so spaces or a line break alone do not count as
  // content.
  test.each([
    ['everything', [a], 'เรื่อง', 'ข้อความ', true],
    ['no recipient', [], 'เรื่อง', 'ข้อความ', false],
    ['a subject of spaces', [a], '   ', 'ข้อความ', false],
    ['no text', [a], 'เรื่อง', ' \n', false],
  ])('ready with %s', (_l, to, subject, text, ready) => {
    const { s } = compose(to, subject);
    s._text.value = text;
    expect(s._ready).toBe(ready);
  });

  // Dirtiness is measured against what the page was opened with: the preset subject padded with
  // spaces still counts as unchanged. Recipients are treated differently, since removing one and
  // picking the same person again ends with the same key "12-345" and is dirty all the same.
  test.each<[string, (s: _ComposeMailPageState) => void | Promise<void>, boolean]>([
    ['opened with a preset recipient and subject', () => {}, false],
    ['the subject padded with spaces', (s) => void (s._subject.value = ' ขอเอกสาร  '), false],
    ['another subject', (s) => void (s._subject.value = 'เรื่องอื่น'), true],
    ['a text', (s) => void (s._text.value = 'ก'), true],
    ['a file', (s) => s.setFiles([file('a.pdf')]), true],
    [
      'the recipient removed and picked again',
      async (s) => {
        s._remove(a);
        await s._pick();
      },
      true,
    ],
  ])('dirty: %s', async (_l, change, dirty) => {
    const { s } = compose([a], 'ขอเอกสาร', { pickStaff: async () => [a] });
    await change(s);
    expect(s._to.map((p) => p.key)).toEqual(['12-345']);
    expect(s._dirty).toBe(dirty);
  });

  // Three separate pages cover the three outcomes. The last one is dirty as well, yet it is
  // refused without a question because its send is still held by the gate.
  test('leaving: clean at once; dirty asks and drops the draft; while sending refused unasked', async () => {
    const clean = compose([a], 'ขอเอกสาร');
    expect(await clean.s._leave()).toBe(true);
    expect(clean.deps.askLeave).not.toHaveBeenCalled();

    const dirty = compose([a], 'ขอเอกสาร');
    const drop = jest.fn(async () => undefined);
    dirty.s.bindDraft(drop);
    dirty.s._text.value = 'ก';
    expect(await dirty.s._leave()).toBe(true);
    expect(drop).toHaveBeenCalledTimes(1);

    const slow = gate();
    scriptApi([{ ...answer({ ok: 1, sent: 1 }), wait: slow.wait }]);
    const busy = compose([a], 'ขอเอกสาร');
    busy.s._text.value = 'ข้อความ';
    const sending = busy.s._send();
    await new Promise((r) => setTimeout(r, 0));
    expect(busy.s.sending).toBe(true);
    expect(await busy.s._leave()).toBe(false);
    expect(busy.deps.askLeave).not.toHaveBeenCalled();
    slow.open();
    await sending;
  });

  // The picker receives the current recipients so it can start from them. The first call returns
  // two people, who replace the list; the second returns undefined, which means closed and must
  // not empty it.
  test('a picked list becomes the recipients; closing the picker keeps them', async () => {
    const pickStaff = jest.fn<
      Promise<readonly StaffPerson[] | undefined>,
      [QorApi, string, readonly StaffPerson[]]
    >();
    const { s } = compose([a], '', { pickStaff });
    pickStaff.mockResolvedValueOnce([a, b]).mockResolvedValueOnce(undefined);
    await s._pick();
    expect(pickStaff.mock.calls[0].slice(1)).toEqual([ComposeTexts.pick, [a]]);
    await s._pick();
    expect(s._to).toEqual([a, b]);
  });

  // The recipients are given as b then a, and the keys go out in that order, unsorted. The server
  // reports 0 sent, and the snack repeats that figure rather than the two people addressed.
  test('a send: the keys in order and trimmed texts; the count in the snack; closed', async () => {
    const requests = route(() => answer({ ok: 1, sent: 0 }));
    const { s, deps } = compose([b, a], '');
    s._subject.value = ' นัดประชุม ';
    s._text.value = ' วันศุกร์ ';
    s.setFiles([file('a.pdf')]);
    await s._send();
    expect(fieldsOf(requests[0])).toMatchObject({ to: '12-7,12-345', subject: 'นัดประชุม', text: 'วันศุกร์' });
    expect(requests[0].files.map((f) => f.field)).toEqual(['uploadfile1']);
    expect(deps.blur).toHaveBeenCalled();
    expect(deps.snack).toHaveBeenCalledWith('ส่งจดหมายถึง 0 คนแล้ว');
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  // Everything needed for another attempt stays in place: the page is not closed, the draft is not
  // dropped and sending falls back to false.
  test('a failed send keeps recipients, texts, files and draft', async () => {
    scriptApi([{ networkError: true }]);
    const { s, deps } = compose([a], 'ขอเอกสาร');
    s._text.value = 'ข้อความ';
    s.setFiles([file('a.pdf')]);
    const drop = jest.fn(async () => undefined);
    s.bindDraft(drop);
    await s._send();
    expect([s._to, s._subject.value, s._text.value, s.files.length, s.sending]).toEqual([
      [a],
      'ขอเอกสาร',
      'ข้อความ',
      1,
      false,
    ]);
    expect(drop).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.snack).toHaveBeenCalledWith(SendErrorTexts.network);
    expect(logs.join('\n')).toMatch(/^mail_new: /m);
  });

  // As with a reply, the mail is already out when the draft fails to delete, so the user sees one
  // snack, the success with its count of 2, and the page closes.
  test('a send whose draft cannot be deleted still closes as sent, with its snack', async () => {
    scriptApi([answer({ ok: 1, sent: 2 })]);
    const { s, deps } = compose([a, b], 'เรื่อง');
    s._text.value = 'ข้อความ';
    s.bindDraft(async () => {
      throw new Error('disk full');
    });
    await s._send();
    expect(deps.snack).toHaveBeenCalledTimes(1);
    expect(deps.snack).toHaveBeenCalledWith('ส่งจดหมายถึง 2 คนแล้ว');
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  // A stored draft is offered while the user has typed nothing, and a preset subject left as it
  // was does not count as typing. Accepting overwrites both fields, the preset included; once the
  // subject or the text differs, the question is not asked, so typed words are not replaced.
  test.each([
    [
      'a preset subject, untouched: offered, and taking it replaces the subject',
      'ขอเอกสาร',
      'ขอเอกสาร',
      '',
      true,
    ],
    ['the preset subject changed', 'ขอเอกสาร', 'ขอเอกสารด่วน', '', false],
    ['a text typed', 'ขอเอกสาร', 'ขอเอกสาร', 'ก', false],
    ['no preset subject', '', '', '', true],
  ])('the draft offer with %s', async (_l, preset, subjectNow, textNow, offered) => {
    const { s } = compose([a], preset);
    await DraftStore.save(s.draftKey, { subject: 'ร่างเดิม', text: 'ข้อความเดิม' });
    s._subject.value = subjectNow;
    s._text.value = textNow;
    const draft = new TextDraft(s.draftKey, s.draftFields, s._draftEdited);
    const ask = jest.fn(async () => true);
    await draft.offer(ask);
    draft.dispose();
    expect(ask).toHaveBeenCalledTimes(offered ? 1 : 0);
    if (offered) expect([s._subject.value, s._text.value]).toEqual(['ร่างเดิม', 'ข้อความเดิม']);
  });
});
