/*
 * Runs LoginState without a page and checks the requests it sends, the view it ends in and what it
 * leaves in storage. The network is replaced beneath the request code, so the real encoding, the
 * move to https and the parsing of answers take part, while storage is faked and navigation is
 * recorded in plain variables. A test first calls script with the server's replies, then setUp,
 * then signIn, and afterwards reads the shared variables. An older token is stored beforehand, so
 * that a token kept, replaced or removed can be told apart.
 */
import { QorSession } from '../../models/QorSession';
import { replaceAppVersionReader } from '../../platform/appVersion';
import { HttpsUpgrade } from '../../services/HttpsUpgrade';
import { AppToken } from '../../utils/AppToken';
import { AppVersion } from '../../utils/AppVersion';
import { captureLog } from '../../utils/log';
import { installFakes, type Fakes } from '../../../test/fakes';
import { scriptedAdapter, type Reply, type SentRequest } from '../../../test/scriptedAdapter';
import { IosConnection } from './api';
import { LoginState, LoginTexts, type LoginDeps } from './LoginState';
import { TfaOutcome, type TfaChallenge } from './TfaChallenge';

const SITE = 'https://alpha.ac.th/qor';
/**
 * 64 lower-case hex characters, a form that is accepted; the same token in capitals or cut to 63
 * is turned down below.
 */
const TOKEN = 'ab'.repeat(32);
/**
 * Differs from TOKEN, so an untouched store cannot pass for a fresh save.
 */
const OLD_TOKEN = 'cd'.repeat(32);
const TICKET = 'ef'.repeat(32);
const SIGNED_IN = { schoolname: 'โรงเรียนอัลฟาวิทยา', schoolsite: SITE };

/**
 * An answer is a JSON array of rows, of which the state judges the first.
 */
const ok = (row: Record<string, unknown>): Reply => ({ status: 200, body: JSON.stringify([row]) });
const accepted = (extra: Record<string, unknown> = {}) => ok({ success: '1', people_id: '1001', ...extra });

/**
 * Reassigned by setUp and script: a test that calls setUp twice sees the fakes of the second call.
 */
let fakes: Fakes;
let sent: SentRequest[];
let restoreLog: () => void;

// Version and build are fixed, and the request joins them as 1.4.2+57. The reset and the clear
// drop static state that would otherwise carry over from an earlier test.
beforeEach(() => {
  restoreLog = captureLog([]);
  replaceAppVersionReader(async () => ({ version: '1.4.2', build: '57' }));
  AppVersion._resetForTests();
  HttpsUpgrade._moved.clear();
});

// The adapter and the version reader are shared beyond a single test, so they are taken out again;
// otherwise a later test could run into a used-up script.
afterEach(() => {
  IosConnection._adapter = null;
  restoreLog();
  replaceAppVersionReader(null);
});

/**
 * Replies are handed out in the order given, and sent records the requests made. Call it before
 * signing in: setUp supplies no post, so the real one runs over this adapter.
 */
function script(replies: readonly Reply[]) {
  const s = scriptedAdapter(replies);
  IosConnection._adapter = s.adapter;
  sent = s.sent;
}

interface Setup {
  session?: QorSession;
  prefs?: Record<string, unknown>;
  deps?: LoginDeps;
}

/**
 * Builds an opened state whose dependencies record their calls. The fakes are installed before the
 * old token is saved, so that the save lands in them. deps are spread last and can replace a
 * recorder.
 */
async function setUp({ session, prefs = SIGNED_IN, deps = {} }: Setup = {}) {
  fakes = installFakes({ prefs });
  await AppToken.save(SITE, OLD_TOKEN);
  const calls = { goToApp: 0, closed: [] as boolean[], focus: 0, tfa: [] as TfaChallenge[] };
  const state = new LoginState(session ?? null, {
    goToApp: () => calls.goToApp++,
    close: (r) => calls.closed.push(r),
    focusPassword: () => calls.focus++,
    // Cancels by default, so a code challenge that a test did not plan for ends without a sign-in,
    // and tfa shows that it came.
    openTfa: async (_site, challenge) => {
      calls.tfa.push(challenge);
      return TfaOutcome.cancelled;
    },
    ...deps,
  });
  // open also marks the state as mounted; without it the code page and the move to the app would
  // be withheld.
  await state.open();
  return { state, calls };
}

/**
 * Overwrites a prefilled user name, as typing would, then waits for the whole attempt, code page
 * included.
 */
async function signIn(state: LoginState, username = 'teacher', password = 'alpha123') {
  state.setUsername(username);
  state.setPassword(password);
  await state._login();
}

describe('the request', () => {
  test('a form POST to the school’s script: user name trimmed, password as typed, the app version', async () => {
    script([accepted({ token: TOKEN })]);
    const { state } = await setUp();
    await signIn(state, '  teacher ', ' pass word ');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(`${SITE}/ios_connection.php`);
    expect(sent[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // A list of pairs checks the order of the fields as well as their values. The blanks around
    // the password belong to it and must arrive.
    expect(sent[0].fields).toEqual([
      ['type', 'login'],
      ['username', 'teacher'],
      ['password', ' pass word '],
      ['app_ver', '1.4.2+57'],
    ]);
  });

  test('a school that moved to https is signed in to there', async () => {
    script([
      { status: 301, headers: { Location: 'https://alpha.ac.th/qor/ios_connection.php' } },
      accepted({ token: TOKEN }),
    ]);
    const { state, calls } = await setUp({ prefs: { ...SIGNED_IN, schoolsite: 'http://alpha.ac.th/qor' } });
    await signIn(state);
    // HTTP clients commonly turn a POST into a GET on a 301, which would lose the fields, so the
    // method and the fields of the second request are both checked.
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://alpha.ac.th/qor/ios_connection.php'],
      ['POST', 'https://alpha.ac.th/qor/ios_connection.php'],
    ]);
    expect(sent[1].fields).toEqual(sent[0].fields);
    expect(calls.goToApp).toBe(1);
  });

  test('empty fields send nothing; a second tap while busy sends nothing', async () => {
    // One reply is enough: the attempts with an empty field stop before the network, and so does
    // the second of the two simultaneous calls.
    script([accepted()]);
    const { state } = await setUp();
    await signIn(state, '   ', 'x');
    expect(state.view.value.error).toBe(LoginTexts.empty);
    await signIn(state, 'teacher', '');
    expect(state.view.value.error).toBe(LoginTexts.empty);
    state.setPassword('alpha123');
    state.setUsername('teacher');
    // The first call sets busy before its first await, so the second, started in the same turn,
    // returns at once.
    await Promise.all([state._login(), state._login()]);
    expect(sent).toHaveLength(1);
  });
});

describe('a first sign-in', () => {
  // Label, extra fields of the accepted row, and the token expected in the store afterwards. The
  // store starts with OLD_TOKEN, so null means it was removed. A malformed token does not stop the
  // sign-in itself.
  test.each([
    ['with a token: stored for the school', { token: TOKEN }, TOKEN],
    ['without a token: any stored one removed', {}, null],
    ['with a token in capitals: removed', { token: TOKEN.toUpperCase() }, null],
    ['with a token of 63: removed', { token: TOKEN.slice(1) }, null],
  ])('%s', async (_label, extra, token) => {
    script([accepted(extra)]);
    const { state, calls } = await setUp();
    await signIn(state, ' teacher ');
    // success becomes the stored status, and the user name is remembered without its blanks,
    // together with the school it belongs to.
    expect(fakes.prefs.snapshot()).toMatchObject({
      userid: '1001',
      status: '1',
      last_username: 'teacher',
      last_username_school: SITE,
    });
    expect(await AppToken.read(SITE)).toBe(token);
    expect(calls.goToApp).toBe(1);
  });

  test('fills in the user name used last at this school and moves to the password', async () => {
    const prefs = { ...SIGNED_IN, last_username: 'teacher', last_username_school: SITE };
    const { state, calls } = await setUp({ prefs });
    expect(state.view.value).toMatchObject({
      username: 'teacher',
      schoolName: 'โรงเรียนอัลฟาวิทยา',
      site: SITE,
    });
    expect(calls.focus).toBe(1);
    // The same name remembered for another school must not be offered here.
    const other = await setUp({ prefs: { ...prefs, last_username_school: 'https://beta.ac.th' } });
    expect(other.state.view.value.username).toBe('');
  });
});

describe('refusals', () => {
  // Label, reply and the text to show. The server's own message appears when tfa is "1" or closed
  // is not empty, whatever closed says; otherwise the general text does. A ticket of 63 characters
  // gives no challenge, yet its message still shows. A 500 counts as a connection failure, while
  // an answer of the wrong shape has a text of its own.
  test.each<[string, Reply, string]>([
    ['success "0"', ok({ success: '0', people_id: '' }), LoginTexts.wrong],
    ['an empty people_id', ok({ success: '1', people_id: '' }), LoginTexts.wrong],
    ['no row', { status: 200, body: '[]' }, LoginTexts.wrong],
    ['a message without tfa or closed', ok({ success: '0', message: 'เข้าไม่ได้' }), LoginTexts.wrong],
    ['a closed account', ok({ success: '0', people_id: '', closed: '1', message: ' ปิดแล้ว ' }), 'ปิดแล้ว'],
    [
      'a closed account without a message',
      ok({ success: '0', closed: 'yes', message: '' }),
      LoginTexts.wrong,
    ],
    [
      'tfa with a ticket of 63',
      ok({ success: '0', tfa: '1', tfa_ticket: TICKET.slice(1), message: 'กรอกรหัส' }),
      'กรอกรหัส',
    ],
    [
      'tfa with a bad ticket and no message',
      ok({ success: '0', tfa: '1', tfa_ticket: 'x' }),
      LoginTexts.wrong,
    ],
    [
      'a 2xx other than 200',
      { status: 202, body: JSON.stringify([{ success: '1', people_id: '1' }]) },
      LoginTexts.wrong,
    ],
    ['a 500', { status: 500, body: 'error' }, LoginTexts.connect],
    ['no connection', { networkError: true }, LoginTexts.connect],
    ['an HTML page', { status: 200, body: '<html>login</html>' }, LoginTexts.unreadable],
    ['a success that is a number', ok({ success: 1, people_id: '1001' }), LoginTexts.unreadable],
    ['a row that is not an object', { status: 200, body: '["1"]' }, LoginTexts.unreadable],
  ])('%s', async (_label, reply, error) => {
    script([reply]);
    const { state, calls } = await setUp();
    await signIn(state);
    // The typed values stay for another try, and the page is no longer busy.
    expect(state.view.value).toMatchObject({ error, busy: false, username: 'teacher', password: 'alpha123' });
    expect(calls.goToApp).toBe(0);
    expect(calls.tfa).toEqual([]);
    // A refusal stores no account and leaves the token of the earlier sign-in alone.
    expect(fakes.prefs.snapshot().userid).toBeUndefined();
    expect(await AppToken.read(SITE)).toBe(OLD_TOKEN);
  });

  test('closed is refused only through success or people_id', async () => {
    // The row has a success and a people_id, so it is accepted before closed is looked at.
    script([accepted({ closed: '1', message: 'ปิดแล้ว' })]);
    const { state, calls } = await setUp();
    await signIn(state);
    expect(calls.goToApp).toBe(1);
  });
});

describe('a second factor', () => {
  // success is "1" here, so judging it before looking for the challenge would skip the code and
  // store 1001. ttl comes as text and is expected as the number 90.
  const challenge = ok({ success: '1', people_id: '1001', tfa: '1', tfa_ticket: TICKET, ttl: '90' });

  // Label, outcome of the code page, expected error, and whether it ends signed in. Going back
  // leaves no error. The accepted body names 1002 where the first answer had 1001, which proves
  // that the second body is the one stored.
  test.each<[string, TfaOutcome | undefined, string | null, boolean]>([
    [
      'signed in by the code',
      TfaOutcome.signedIn(JSON.stringify([{ success: '1', people_id: '1002' }])),
      null,
      true,
    ],
    ['expired', TfaOutcome.expiredWith('หมดเวลาแล้ว'), 'หมดเวลาแล้ว', false],
    ['cancelled', TfaOutcome.cancelled, null, false],
    ['left by the system back', undefined, null, false],
    ['a body that refuses', TfaOutcome.signedIn(JSON.stringify([{ success: '0' }])), null, false],
  ])('is asked whatever success says; the code page %s', async (_label, outcome, error, signedIn) => {
    script([challenge]);
    const opened: TfaChallenge[] = [];
    const { state, calls } = await setUp({
      deps: {
        // state is assigned by the time this runs, because the code page opens during signIn. A
        // failing expect in here is caught by _login and surfaces as a missing entry in opened.
        openTfa: async (site, c) => {
          expect(site).toBe(SITE);
          expect(state.view.value.busy).toBe(true);
          opened.push(c);
          return outcome;
        },
      },
    });
    await signIn(state);
    expect(opened.map((c) => [c.ticket, c.ttl])).toEqual([[TICKET, 90]]);
    expect(state.view.value.error).toBe(error);
    expect(calls.goToApp).toBe(signedIn ? 1 : 0);
    if (signedIn) expect(fakes.prefs.snapshot()).toMatchObject({ userid: '1002', status: '1' });
  });

  test('a code answer that cannot be read', async () => {
    script([challenge]);
    // The body is not JSON, so reading it throws inside _login, just as an unreadable first answer
    // would.
    const { state } = await setUp({ deps: { openTfa: async () => TfaOutcome.signedIn('oops') } });
    await signIn(state);
    expect(state.view.value.error).toBe(LoginTexts.unreadable);
  });
});

describe('signing in again', () => {
  const staff = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
  // For a parent the people_id may name another child than the stored userid, so 30001 is accepted
  // below for 20002.
  const parent = new QorSession(SITE, '20002', '3', 'โรงเรียนอัลฟาวิทยา');

  // Label, current session, answered row and expected error. A null error stands for success: the
  // page closes with true and the new token replaces the old one.
  test.each<[string, QorSession, Record<string, unknown>, string | null]>([
    ['the same account with a token', staff, { success: '1', people_id: '1001', token: TOKEN }, null],
    ['a parent as any child', parent, { success: '3', people_id: '30001', token: TOKEN }, null],
    ['another account', staff, { success: '1', people_id: '1002', token: TOKEN }, LoginTexts.otherAccount],
    ['another role', staff, { success: '2', people_id: '1001', token: TOKEN }, LoginTexts.otherAccount],
    ['without a token', staff, { success: '1', people_id: '1001' }, LoginTexts.noToken],
    [
      'with a token in capitals',
      staff,
      { success: '1', people_id: '1001', token: TOKEN.toUpperCase() },
      LoginTexts.noToken,
    ],
  ])('%s', async (_label, session, row, error) => {
    script([ok(row)]);
    // The preferences hold no school here, so the site and name checked next can only come from
    // the session.
    const { state, calls } = await setUp({
      session,
      prefs: { userid: session.userid, status: session.status },
    });
    expect(state.view.value).toMatchObject({ site: SITE, schoolName: 'โรงเรียนอัลฟาวิทยา', username: '' });
    await signIn(state);
    expect(state.view.value.error).toBe(error);
    expect(calls.closed).toEqual(error == null ? [true] : []);
    // The token is kept apart from the preferences, which is why the exact snapshot below holds
    // even after a save.
    expect(await AppToken.read(SITE)).toBe(error == null ? TOKEN : OLD_TOKEN);
    // Nothing else of the sign-in changes.
    expect(fakes.prefs.snapshot()).toEqual({ userid: session.userid, status: session.status });
    expect(calls.goToApp).toBe(0);
  });

  test('through the code page too, and a later plain refusal shows its own text', async () => {
    const wrongAccount = TfaOutcome.signedIn(
      JSON.stringify([{ success: '1', people_id: '1002', token: TOKEN }]),
    );
    // Two replies for two attempts on one state: the first leads to the code page, the second is a
    // plain refusal.
    script([ok({ success: '0', tfa: '1', tfa_ticket: TICKET }), ok({ success: '0', people_id: '' })]);
    const { state } = await setUp({ session: staff, deps: { openTfa: async () => wrongAccount } });
    await signIn(state);
    expect(state.view.value.error).toBe(LoginTexts.otherAccount);
    // The failure text of the first attempt must be reset by now, or it would hide the one for
    // this answer.
    await state._login();
    expect(state.view.value.error).toBe(LoginTexts.wrong);
  });
});
