/*
 * Drives TfaCodeState without a page, with fake timers for the clock and a scripted adapter in
 * place of the network. Each test opens a state, types or presses through its methods, lets
 * pending promises run, and then looks at the view, the requests sent and the outcomes passed to
 * close. The groups follow the page's life: the countdown, typing and automatic sending, then the
 * answers. The adapter, the log and the version reader are global, so they are replaced before
 * each test and put back after it.
 */
import { replaceAppVersionReader } from '../../platform/appVersion';
import { AppVersion } from '../../utils/AppVersion';
import { captureLog } from '../../utils/log';
import { scriptedAdapter, type Reply, type SentRequest } from '../../../test/scriptedAdapter';
import { IosConnection } from './api';
import { TfaChallenge, TfaOutcome } from './TfaChallenge';
import { TfaCodeState, TfaTexts, clockText, tfaFieldText } from './TfaCodeState';

const SITE = 'https://alpha.ac.th/qor';
const TICKET = 'ef'.repeat(32);
/**
 * Has no tfa_codes_left, so the page closes on it without showing the note first.
 */
const ACCEPTED = JSON.stringify([{ success: '1', people_id: '1002', token: 'ab'.repeat(32) }]);

/**
 * Wraps the fields in a one-element list, since _submit reads the first object of a JSON array.
 */
const row = (r: Record<string, unknown>): Reply => ({ status: 200, body: JSON.stringify([r]) });
/**
 * success "0" leads _submit into its refusal branch, where the error word picks the reaction and a
 * non-empty message replaces the built-in text.
 */
const refusal = (error: string, message = '') => row({ success: '0', people_id: '', error, message });

let sent: SentRequest[];
let restoreLog: () => void;

beforeEach(() => {
  // The fake clock also drives Date.now, so advancing the timers moves the deadline arithmetic
  // along with the interval. It has to be in place before a state is built, because the
  // constructor takes its reference to Date.now then.
  jest.useFakeTimers({ now: new Date('2026-12-21T09:00:00Z') });
  restoreLog = captureLog([]);
  // This version and build make up the app_ver value 1.4.2+57 expected in the sent fields.
  replaceAppVersionReader(async () => ({ version: '1.4.2', build: '57' }));
  AppVersion._resetForTests();
});

afterEach(() => {
  jest.useRealTimers();
  IosConnection._adapter = null;
  restoreLog();
  replaceAppVersionReader(null);
});

/**
 * Installs the replies a test expects to use and points sent at the list of requests made; a test
 * that should send nothing passes an empty list.
 */
function script(replies: readonly Reply[]) {
  const s = scriptedAdapter(replies);
  IosConnection._adapter = s.adapter;
  sent = s.sent;
}

/**
 * Returns a state whose countdown is already running, along with the outcomes it closes with. An
 * empty closed list therefore means the page is still open.
 */
function open(ttl = 300) {
  const closed: TfaOutcome[] = [];
  const state = new TfaCodeState(SITE, new TfaChallenge(TICKET, ttl, ''), {
    close: (o) => closed.push(o),
    focus: () => {},
  });
  state.open();
  return { state, closed };
}

/** Lets the request and its answer go through. */
async function settle() {
  // Sending a code passes through several awaits, and fake timers do not run promise callbacks by
  // themselves. Ten turns let the chain finish, and advancing by 0 ms runs timers already due
  // without moving the clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(0);
}

describe('the countdown', () => {
  // The opening tick already takes one second off. A ttl of 62 opens at 61 seconds, 1:01, still
  // without warning; a ttl of 61 opens at 60, where the warning begins.
  test.each([
    [300, 'เหลือ 4:59 นาที', false],
    [62, 'เหลือ 1:01 นาที', false],
    [61, 'เหลือ 1:00 นาที', true],
    [3600, 'เหลือ 59:59 นาที', false],
  ])('a ttl of %p opens at %p (warning %p)', (ttl, clock, warns) => {
    const { state } = open(ttl);
    expect(state.clock).toBe(clock);
    expect(state.clockWarns).toBe(warns);
  });

  // With a ttl of 3 the seconds left go 2, 1, 0, so the page expires after two seconds.
  test('ticks each second and expires when less than a whole second is left', () => {
    const { state } = open(3);
    expect(state.view.value.left).toBe(2);
    jest.advanceTimersByTime(1000);
    expect(state.clock).toBe('เหลือ 0:01 นาที');
    jest.advanceTimersByTime(1000);
    expect(state.view.value).toMatchObject({ left: 0, expired: true, error: TfaTexts.expired });
    expect(state.clock).toBe('หมดเวลาแล้ว');
    // The interval has to be cleared on expiry, or it would go on ticking behind an expired page.
    expect(jest.getTimerCount()).toBe(0);
  });

  // 1000 ms left counts as 0 whole seconds, so open() expires at once and starts no interval.
  // Typing is then ignored, and leaving reports the expiry instead of a plain cancel.
  test('a ttl of 1 opens expired; leaving then returns the expiry', () => {
    const { state, closed } = open(1);
    expect(state.view.value.expired).toBe(true);
    state._changed('123456');
    expect(state.view.value.code).toBe('');
    state._cancel();
    expect(closed).toEqual([TfaOutcome.expiredWith(TfaTexts.expired)]);
  });

  // Minutes are not padded and may pass nine: 605 is 10 × 60 + 5, shown as 10:05. The expired flag
  // wins over any seconds left.
  test.each([
    [0, false, 'เหลือ 0:00 นาที'],
    [605, false, 'เหลือ 10:05 นาที'],
    [605, true, 'หมดเวลาแล้ว'],
  ])('clockText(%p, %p)', (left, expired, text) => {
    expect(clockText(left, expired)).toBe(text);
  });
});

describe('typing', () => {
  // Each input arrives in one change, as a paste does, so the digit count jumps from 0 to 6 or 8
  // and nothing waits.
  test.each([
    ['six ASCII digits', false, '123456', '123456'],
    ['six Thai digits', false, '๑๒๓๔๕๖', '123456'],
    ['eight with a hyphen, app mode', false, '1234-5678', '12345678'],
    ['eight with a hyphen, backup mode', true, '1234-5678', '12345678'],
  ])('%s submit by themselves, sent as ASCII digits', async (_label, backup, input, code) => {
    script([refusal('code')]);
    const { state } = open();
    if (backup) state._toggleBackup();
    state._changed(input);
    await settle();
    // Compared as ordered pairs, so this fixes the order of the form fields as well as their
    // values.
    expect(sent.map((r) => r.fields)).toEqual([
      [
        ['type', 'login_tfa'],
        ['tfa_ticket', TICKET],
        ['code', code],
        ['app_ver', '1.4.2+57'],
      ],
    ]);
    expect(sent[0].url).toBe(`${SITE}/ios_connection.php`);
  });

  // Backup mode switches off automatic sending at six digits, but the shape check accepts six or
  // eight in either mode.
  test('in backup mode six digits wait for the button, which sends them', async () => {
    script([refusal('code')]);
    const { state } = open();
    state._toggleBackup();
    state._changed('123456');
    await settle();
    expect(sent).toHaveLength(0);
    await state._submit();
    expect(sent[0].fields).toContainEqual(['code', '123456']);
  });

  /** Types `text` key by key, `gapMs` between keys, then waits `afterMs`; gives the codes sent. */
  async function typeByKey(text: string, { backup = false, gapMs = 150, afterMs = 0, dispose = false } = {}) {
    // Two replies are scripted so that a code wrongly sent twice would have an answer and show up
    // in the result.
    script([refusal('code'), refusal('code')]);
    const { state } = open();
    if (backup) state._toggleBackup();
    const chars = Array.from(text);
    // Passes the whole text so far on each key, as a text field does. No gap follows the last key,
    // so afterMs is measured from it.
    for (let i = 1; i <= chars.length; i++) {
      state._changed(chars.slice(0, i).join(''));
      if (i < chars.length) await jest.advanceTimersByTimeAsync(gapMs);
    }
    if (dispose) state.dispose();
    await jest.advanceTimersByTimeAsync(afterMs);
    await settle();
    return sent.map((r) => Object.fromEntries(r.fields).code);
  }

  // With 600 ms between keys, the seventh digit arrives before the 700 ms wait of the sixth is
  // over and cancels it, so just the eighth sends. The 690 and 700 ms rows mark both sides of that
  // limit.
  test.each<[string, string, Parameters<typeof typeByKey>[1], string[]]>([
    ['six digits go once no key followed for 700 ms', '123456', { afterMs: 700 }, ['123456']],
    ['six digits are not sent before the 700 ms are up', '123456', { afterMs: 690 }, []],
    [
      'a backup code typed in app mode goes once, at its eighth digit',
      '12345678',
      { gapMs: 600 },
      ['12345678'],
    ],
    ['the same with its hyphen', '1234-5678', { gapMs: 600 }, ['12345678']],
    ['seven digits do not go', '1234567', { afterMs: 5000 }, []],
    ['in backup mode six digits never go by themselves', '123456', { backup: true, afterMs: 5000 }, []],
    ['a page closed while six digits wait sends nothing', '123456', { afterMs: 700, dispose: true }, []],
  ])('typed key by key: %s', async (_label, text, options, codes) => {
    expect(await typeByKey(text, options)).toEqual(codes);
  });

  // The count goes from 2 to 6 in one change, a jump of 4, which is treated as a paste.
  test('six digits pasted after two typed go at once', async () => {
    script([refusal('code')]);
    const { state } = open();
    state._changed('1');
    state._changed('12');
    state._changed('123456');
    await settle();
    expect(sent.map((r) => Object.fromEntries(r.fields).code)).toEqual(['123456']);
  });

  // Spaces and hyphens count towards the 11 characters, so the third input keeps nine of its
  // eleven digits.
  test.each([
    ['letters are refused', '12a3', '123'],
    ['spaces and hyphens stay', '12 3-4', '12 3-4'],
    ['at most 11 characters', '1234 5678 901', '1234 5678 9'],
  ])('%s', (_label, input, text) => {
    expect(tfaFieldText(input)).toBe(text);
  });

  // Five and seven digits match neither shape, so the message for the current mode appears and no
  // request is made.
  test.each([
    [false, '12345', TfaTexts.appShape],
    [true, '1234567', TfaTexts.backupShape],
  ])('backup %p: %p is refused before sending', async (backup, input, error) => {
    script([]);
    const { state } = open();
    if (backup) state._toggleBackup();
    state._changed(input);
    await state._submit();
    expect(state.view.value.error).toBe(error);
    expect(sent).toHaveLength(0);
  });

  test('switching mode clears the error and the field', () => {
    const { state } = open();
    state._changed('12');
    // Needs no await: the shape check fails before _submit reaches its first await, so the error
    // is already set when the mode changes.
    void state._submit();
    state._toggleBackup();
    expect(state.view.value).toMatchObject({ backup: true, error: null, code: '' });
  });
});

describe('answers', () => {
  // These refusals empty the field and leave the page open, even on expiry, until the user leaves.
  // A status of 201 is refused even with an accepted body.
  test.each<[string, Reply, string, boolean]>([
    ['expired with a message', refusal('expired', 'ตั๋วหมดอายุ'), 'ตั๋วหมดอายุ', true],
    ['expired', refusal('expired'), TfaTexts.expired, true],
    ['wait', refusal('wait'), TfaTexts.wait, false],
    ['wait with a message', refusal('wait', ' รอ 5 นาที '), 'รอ 5 นาที', false],
    ['a wrong code', refusal('code'), TfaTexts.wrong, false],
    ['a wrong code with a message', refusal('', 'ไม่ถูก'), 'ไม่ถูก', false],
    ['accepted but not 200', { status: 201, body: ACCEPTED }, TfaTexts.wrong, false],
  ])('%s', async (_label, reply, error, expired) => {
    script([reply]);
    const { state, closed } = open();
    state._changed('123456');
    await settle();
    expect(state.view.value).toMatchObject({ error, expired, code: '', busy: false });
    expect(closed).toEqual([]);
    // The one timer left is the countdown, which goes on for another try; an expired answer stops
    // it.
    expect(jest.getTimerCount()).toBe(expired ? 0 : 1);
  });

  // Failures that say nothing about the code leave it in the field, so the user can send it again
  // without retyping.
  test.each<[string, Reply, string]>([
    ['no connection', { networkError: true }, TfaTexts.connect],
    ['a 502', { status: 502, body: '' }, TfaTexts.connect],
    ['an HTML page', { status: 200, body: '<html>' }, TfaTexts.unreadable],
    ['a list of texts', { status: 200, body: '["1"]' }, TfaTexts.unreadable],
  ])('%s keeps the typed code', async (_label, reply, error) => {
    script([reply]);
    const { state } = open();
    state._changed('123456');
    await settle();
    expect(state.view.value).toMatchObject({ error, code: '123456', busy: false, expired: false });
  });

  test('accepted: the page closes with the answer', async () => {
    script([{ status: 200, body: ACCEPTED }]);
    const { state, closed } = open();
    state._changed('123456');
    await settle();
    expect(closed).toEqual([TfaOutcome.signedIn(ACCEPTED)]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The count may be a text or a number. When it is not a whole number, or is missing because
  // JSON.stringify drops undefined, the page closes without a note.
  test.each([
    ['3', 3],
    [2, 2],
    ['abc', null],
    [undefined, null],
  ])('tfa_codes_left %p: the note with %p before closing', async (left, shown) => {
    const body = JSON.stringify([{ success: '1', people_id: '1002', tfa_codes_left: left }]);
    script([{ status: 200, body }]);
    const { state, closed } = open();
    state._changed('12345678');
    await settle();
    expect(state.view.value.codesLeft).toBe(shown);
    if (shown != null) {
      expect(closed).toEqual([]);
      state.closeNote();
      // closeNote() resolves the promise _submit is waiting on, and the closing follows in a later
      // promise turn.
      await settle();
    }
    expect(closed).toEqual([TfaOutcome.signedIn(body)]);
  });

  test('a code accepted after the countdown ran out is honoured', async () => {
    // Filled in by the adapter below with the function that releases its reply, so the test
    // decides when the answer arrives. The first settle() lets the request get that far.
    let answer: (r: Reply) => void = () => {};
    IosConnection._adapter = async (config) => {
      const reply = await new Promise<Reply>((r) => (answer = r));
      return { data: reply.body, status: 200, statusText: '', headers: {}, config };
    };
    const { state, closed } = open(2);
    state._changed('123456');
    await settle();
    jest.advanceTimersByTime(2000);
    expect(state.view.value.expired).toBe(true);
    answer({ body: ACCEPTED });
    await settle();
    expect(closed).toEqual([TfaOutcome.signedIn(ACCEPTED)]);
  });

  // The paste sets busy before its first await, so the next change and the submit right after it
  // return early.
  test('one request at a time: typing, the button and the keyboard while busy send nothing', async () => {
    script([refusal('code')]);
    const { state } = open();
    state._changed('123456');
    state._changed('1234567');
    await state._submit();
    await settle();
    expect(sent).toHaveLength(1);
  });

  // The counterpart of leaving after expiry: with time left, the outcome carries no message and is
  // not marked expired.
  test('cancel before expiry is a plain cancel', () => {
    const { state, closed } = open();
    state._cancel();
    expect(closed).toEqual([TfaOutcome.cancelled]);
  });
});
