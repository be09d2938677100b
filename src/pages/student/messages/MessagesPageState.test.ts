/*
 * Checks the message box's wording helpers and both state classes without rendering anything. The
 * states receive ports made of plain functions, so sign-in, pickers, sending and the clock are
 * scripted in each test, and what was asked or sent is collected in arrays. The compose tests
 * mostly call start first, because it fills in the name, phone and relation that later steps
 * compare or send.
 */
import { QorAttachment } from '../../../models/QorAttachment';
import { QorSession } from '../../../models/QorSession';
import { QorApiError } from '../../../services/QorApiError';
import { MailMessage, MessageForm, MessageTeacher } from './messageRecords';
import {
  _ComposeSheetState,
  _MessagesPageState,
  _time,
  appointmentLine,
  composeError,
  dayChips,
  fileLabel,
  footerLine,
  outlineOf,
  recipientLine,
  recipients,
  type ComposePort,
} from './MessagesPageState';
import type { OutgoingMessage } from './messagesApi';

const parent = new QorSession('https://alpha.ac.th/qor', 'p777', '3', 'โรงเรียนอัลฟาวิทยา');
// Monday 3 February 2025, 21:30.
const NOW = new Date(2025, 1, 3, 21, 30);
/**
 * Goes through fromJson, so the helpers are tested on records parsed from server-shaped data, with
 * the defaults for fields a case leaves out.
 */
const msg = (json: Record<string, unknown>) => MailMessage.fromJson(json);

describe('the message box', () => {
  test('day chips: one per run of a day, "-" for no date', () => {
    const items = [
      msg({ date: '2025-02-03 08:00' }),
      msg({ date: '2025-02-03 09:00' }),
      msg({ date: '2025-02-04 09:00' }),
      msg({ date: '2025-02-03 10:00' }),
      msg({ date: '' }),
    ];
    // 3 February comes back after the 4th and gets a second chip, since a day is compared with the
    // last chip and not with all earlier ones.
    expect(dayChips(items)).toEqual(['จ. 3 ก.พ. 68', null, 'อ. 4 ก.พ. 68', 'จ. 3 ก.พ. 68', '-']);
    // Neither a date nor a phone number leaves the footer empty, so the bubble draws no footer
    // line.
    expect(footerLine(items[4])).toBe('');
  });

  test.each([
    [{ to: { role: 'advisor', name: 'ครูเอ' } }, 'ถึงครูที่ปรึกษา ครูเอ'],
    [{ to: { role: 'teacher', name: 'ครูบี', subject: 'คณิต' } }, 'ถึงครูประจำวิชา ครูบี วิชา คณิต'],
    [{ to: { role: 'student' } }, 'ถึงนักเรียน'],
    [{ to: { role: 'parent', name: 'แม่' } }, 'ถึงผู้ปกครอง แม่'],
    [{ to: { role: 'staff', name: 'ธุรการ' } }, 'ธุรการ'],
    [{}, ''],
  ])('recipient line %#', (json, line) => {
    expect(recipientLine(msg(json))).toBe(line);
  });

  test.each([
    [{ mine: false, read: false }, 'primary'],
    [{ mine: false, read: true }, 'border'],
    [{ mine: true, read: false }, 'border'],
  ])('outline %j', (json, outline) => {
    expect(outlineOf(msg(json))).toBe(outline);
  });

  test('appointment, files, footer and the time', () => {
    expect(appointmentLine(msg({ type: 1, appointment: '' }))).toBe('นัดหมาย');
    expect(appointmentLine(msg({ type: 1, appointment: '2025-02-04 09:05' }))).toBe(
      'นัดหมาย อ. 4 ก.พ. 68 09:05 น.',
    );
    // A single file has no number; with three files, index 0 becomes 1 and index 2 becomes 3.
    expect([fileLabel(1, 0), fileLabel(3, 0), fileLabel(3, 2)]).toEqual([
      'เอกสารแนบ',
      'เอกสารแนบ 1',
      'เอกสารแนบ 3',
    ]);
    // A date written with T between day and time is read as well, and the missing seconds do no
    // harm.
    expect(footerLine(msg({ date: '2025-02-03T07:04', phone: '081' }))).toBe('07:04 · โทร 081');
    expect(_time(new Date(2025, 0, 1, 0, 0))).toBe('00:00');
  });

  // Columns: the case, whether sign-in succeeds, what the sheet gives back, and the expected
  // number of reloads. In the last row the sheet would report a sent message, but it must not be
  // opened at all.
  test.each([
    ['sent', true, true, 1],
    ['closed without sending', true, undefined, 0],
    ['sign-in refused', false, true, 0],
  ])('writing: %s', async (_label, signedIn, sent, reloads) => {
    const snacks: string[] = [];
    const opened: boolean[] = [];
    const s = new _MessagesPageState(parent, () => ({
      signInAgain: async () => signedIn,
      // The comma expression records isParent and then gives back the scripted result.
      openCompose: async (_api, isParent) => (opened.push(isParent), sent),
      snack: (t) => void snacks.push(t),
    }));
    await s._write();
    expect(s.reloadKey).toBe(reloads);
    expect(snacks).toEqual(reloads > 0 ? ['ส่งข้อความแล้ว ระบบแจ้งครูแล้ว'] : []);
    // The session's status is "3", so the sheet is opened for a parent, and only after a
    // successful sign-in.
    expect(opened).toEqual(signedIn ? [true] : []);
  });
});

const FORM = new MessageForm(
  ['ครูเอ', 'ครูซี'],
  [new MessageTeacher('t12', 'ครูบี', 'คณิต'), new MessageTeacher('t13', 'ครูดี', '')],
  'นางแม่',
  '',
  '0812345678',
);

/**
 * Every call succeeds by default and both pickers are cancelled; a test overrides just what it
 * needs. Messages that get through are collected in sent.
 */
function composePort(over: Partial<ComposePort> = {}): ComposePort & { sent: OutgoingMessage[] } {
  const sent: OutgoingMessage[] = [];
  return {
    sent,
    messageForm: async () => FORM,
    sendMessage: async (m) => (sent.push(m), 0),
    pickDate: async () => null,
    pickTime: async () => null,
    now: () => NOW,
    ...over,
  };
}

describe('the compose sheet', () => {
  test('recipients: the advisors, then teachers by name and subject', () => {
    expect(recipients(FORM)).toEqual([
      { code: '1', label: 'ครูที่ปรึกษา (ครูเอ, ครูซี)' },
      { code: 't12', label: 'ครูบี · คณิต' },
      { code: 't13', label: 'ครูดี' },
    ]);
    // Without advisor names the choice remains, but without empty brackets.
    expect(recipients(new MessageForm([], [], '', '', ''))[0].label).toBe('ครูที่ปรึกษา');
  });

  test.each([
    ['file', 'ระบบไม่รับไฟล์ชนิดนี้ เอาไฟล์นั้นออกแล้วลองอีกครั้ง'],
    ['file_type', 'ระบบไม่รับไฟล์ชนิดนี้ เอาไฟล์นั้นออกแล้วลองอีกครั้ง'],
    ['file_size', 'ระบบไม่รับไฟล์ชนิดนี้ เอาไฟล์นั้นออกแล้วลองอีกครั้ง'],
    ['token', 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่อีกครั้ง เพื่อส่งข้อความในแอป'],
    ['response', 'ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  ])('send error %s', (code, text) => {
    expect(composeError(new QorApiError(code))).toBe(text);
  });

  test('send error of a lost connection', () => {
    expect(composeError(new Error('Network Error'))).toBe('ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง');
  });

  test('the form replaces what was typed and takes its relation as it is', async () => {
    const s = new _ComposeSheetState(parent, true, composePort());
    // Typed before the form arrives, to show that start overwrites it. The relation likewise goes
    // from its initial "1" to the form's empty value.
    s.name.value = 'พิมพ์ไว้';
    await s.start();
    expect([s.name.value, s.phone.value, s.relation]).toEqual(['นางแม่', '0812345678', '']);
  });

  test('a failed load is kept', async () => {
    const failure = new QorApiError('action');
    const s = new _ComposeSheetState(
      parent,
      true,
      composePort({ messageForm: async () => Promise.reject(failure) }),
    );
    // start doesn't throw on a failed load; the error is stored for the sheet to show and form
    // stays null.
    await s.start();
    expect(s.loadFailure).toBe(failure);
    expect(s.form).toBeNull();
  });

  // The edits run after start, so name and phone are compared with FORM. Blanks around the message
  // don't count, but a single space added to the name does.
  test.each([
    ['nothing', () => undefined, false],
    ['blanks only', (s: _ComposeSheetState) => (s.text.value = '   '), false],
    ['a text', (s: _ComposeSheetState) => (s.text.value = 'x'), true],
    ['a file', (s: _ComposeSheetState) => s.setFiles([new QorAttachment('/a', 'a', 1)]), true],
    ['an appointment', (s: _ComposeSheetState) => (s.appointment = NOW), true],
    ['a name changed', (s: _ComposeSheetState) => (s.name.value = 'นางแม่ '), true],
    ['a phone changed', (s: _ComposeSheetState) => (s.phone.value = ''), true],
  ])('changed: %s', async (_label, edit, changed) => {
    const s = new _ComposeSheetState(parent, true, composePort());
    await s.start();
    edit(s);
    expect(s.dirty).toBe(changed);
  });

  test('the appointment picker: bounds, initial values, cancels', async () => {
    const asked: unknown[] = [];
    // Three rounds: a day with the time cancelled, a day with 09:05, and a cancelled day. The
    // third round asks for no time, so two entries in times are enough.
    const days: (Date | null)[] = [new Date(2025, 1, 3), new Date(2025, 1, 3), null];
    const times = [null, { hours: 9, minutes: 5 }];
    const s = new _ComposeSheetState(
      parent,
      true,
      composePort({
        pickDate: async (o) => (asked.push(o), days.shift() ?? null),
        pickTime: async (o) => (asked.push(o), times.shift() ?? null),
      }),
    );
    await s._pickAppointment();
    expect(s.appointment).toBeNull();
    // Checked after the first round, while asked holds one date and one time request. The range
    // starts at midnight of the same day and ends 365 days after NOW.
    expect(asked).toEqual([
      { first: new Date(2025, 1, 3), last: new Date(NOW.getTime() + 365 * 86_400_000), initial: NOW },
      { initial: { hours: 21, minutes: 30 } },
    ]);
    // A time earlier today is taken.
    await s._pickAppointment();
    expect(s.appointment).toEqual(new Date(2025, 1, 3, 9, 5));
    await s._pickAppointment();
    // Cancelling the third round keeps the appointment chosen in the second.
    expect(s.appointment).toEqual(new Date(2025, 1, 3, 9, 5));
  });

  test('sending: blanks are refused, a failure keeps everything, a success drops the draft', async () => {
    // Holds one failure, so the first real attempt is refused and the next gets through.
    const failures = [new QorApiError('file_type', 'a.exe')];
    const port = composePort();
    // Kept before it is replaced, because the wrapper passes successful sends on to it and it
    // fills port.sent.
    const send = port.sendMessage;
    port.sendMessage = async (m) => {
      const f = failures.shift();
      if (f != null) throw f;
      return send(m);
    };
    const s = new _ComposeSheetState(parent, false, port);
    const drop = jest.fn(async () => undefined);
    // Set directly in place of the default, so the test can count the calls without touching
    // stored drafts.
    s.dropDraft = drop;
    await s.start();
    s.text.value = '   ';
    expect(await s._send()).toBe(false);
    expect(s.error).toBe('กรุณาพิมพ์ข้อความ');
    s.text.value = ' ขอนัดพบ ';
    s.setTo('t12');
    s.setFiles([new QorAttachment('/a.exe', 'a.exe', 1)]);
    expect(await s._send()).toBe(false);
    expect(s).toMatchObject({ busy: false, error: 'ระบบไม่รับไฟล์ชนิดนี้ เอาไฟล์นั้นออกแล้วลองอีกครั้ง', to: 't12' });
    // The text keeps its outer blanks after a failure: trimming applies to what is sent, not to
    // the field.
    expect(s.text.value).toBe(' ขอนัดพบ ');
    expect(s.files).toHaveLength(1);
    expect(drop).not.toHaveBeenCalled();
    expect(await s._send()).toBe(true);
    // The failed attempt threw before it was recorded, so the first entry is the successful retry,
    // with the blanks trimmed off.
    expect(port.sent[0]).toMatchObject({
      to: 't12',
      text: 'ขอนัดพบ',
      relation: '',
      name: 'นางแม่',
      appointment: null,
    });
    expect(drop).toHaveBeenCalledTimes(1);
  });
});
