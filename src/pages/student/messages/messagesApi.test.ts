/*
 * Checks how the message records read loosely typed JSON and which requests the message calls
 * send. The record tests call fromJson directly; the action tests queue answers with scriptApi,
 * make the calls through a new QorApi, then compare the captured requests and the results or error
 * codes. Faked services, the file part maker and the availability store are shared between tests,
 * so they are set up again before each one.
 */
import { QorAttachment } from '../../../models/QorAttachment';
import { QorSession } from '../../../models/QorSession';
import { replaceFilePartMaker } from '../../../platform/fileParts';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { MailMessage, MailPage, MessageForm } from './messageRecords';
import { appointmentText, messageForm, messages, sendMessage, type OutgoingMessage } from './messagesApi';

const SITE = 'https://alpha.ac.th/qor';
/**
 * A new api and session per call, so two calls within one test have only class-wide or stored
 * state in common.
 */
const api = () => new QorApi(new QorSession(SITE, 'p777', '3', 'โรงเรียนอัลฟาวิทยา'));

beforeEach(async () => {
  installFakes();
  // The blob is made from the file's path alone, so the upload tests need no real file on disk.
  replaceFilePartMaker(async (file) => new Blob([`bytes of ${file.path}`], { type: file.type }));
  // This store sits on the class, not on an instance, so entries left by one test would still be
  // there in the next.
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
});

/**
 * Drops the parameters that are not specific to one action and keeps the rest as ordered pairs. A
 * GET is read from its query, anything else from its body fields. Because the result is an array,
 * toEqual also checks the order in which the fields were sent.
 */
function ownFields(request: SentRequest): [string, string][] {
  const fixed = new Set(['action', 'userid', 'status', 'hash', 'gate', 'app_token', 'dev']);
  const pairs = request.method === 'GET' ? request.query : request.fields;
  return pairs.filter(([k]) => !fixed.has(k)) as [string, string][];
}

describe('message records', () => {
  test.each([
    ['a date with a blank', { date: '2025-02-03 09:05:00' }, { date: new Date(2025, 1, 3, 9, 5) }],
    ['a date with a T', { date: '2025-02-03T09:05' }, { date: new Date(2025, 1, 3, 9, 5) }],
    ['an unreadable date', { date: 'เมื่อวาน' }, { date: null }],
    [
      'type 1 is an appointment request',
      { type: '1', appointment: '' },
      { appointmentRequest: true, appointment: null },
    ],
    ['flags only for true', { mine: 1, read: 'true' }, { mine: false, read: false }],
    ['from and to missing', {}, { fromName: '', toRole: '' }],
    [
      'from and to read',
      { from: { role: 'teacher', name: ' ครูเอ ' }, to: { subject: 'คณิต' } },
      { fromRole: 'teacher', fromName: 'ครูเอ', toSubject: 'คณิต' },
    ],
  ])('MailMessage: %s', (_label, json, expected) => {
    // toMatchObject compares just the fields a case names, so each row can leave the rest of the
    // message unstated.
    expect(MailMessage.fromJson(json)).toMatchObject(expected);
  });

  // Missing values read as empty, but a value of the wrong kind must throw: a string for from, a
  // list for to, a string for files. Otherwise a broken answer would pass as a blank message.
  test.each([
    ['from', { from: 'ครู' }],
    ['to', { to: ['x'] }],
    ['files', { files: 'a.pdf' }],
  ])('a %s of another kind makes the answer unreadable', (_label, json) => {
    expect(() => MailMessage.fromJson(json)).toThrow(TypeError);
  });

  test('has_more only for true; advisors by name', () => {
    // The number 1 does not count as true here, while the relation below shows a number 4 being
    // read as the text '4'.
    expect(MailPage.fromJson({ has_more: 1 }).hasMore).toBe(false);
    expect(MailPage.fromJson({ has_more: true, items: [{ id: 1 }] })).toMatchObject({ hasMore: true });
    expect(MessageForm.fromJson({ advisors: [{ name: ' ครูบี ' }], relation: 4 })).toMatchObject({
      advisors: ['ครูบี'],
      relation: '4',
      name: '',
    });
  });
});

describe('message actions', () => {
  test('messages asks for 100; a school without it gives none', async () => {
    // Answers are used up in order: the first call gets the empty page, the second the 'action'
    // error that becomes null.
    const sent = scriptApi([answer({ ok: 1, items: [] }), answer({ ok: 0, error: 'action' })]);
    expect(await messages(api())).toBeInstanceOf(MailPage);
    expect(ownFields(sent[0])).toEqual([['size', '100']]);
    expect(await messages(api())).toBeNull();
  });

  test('a school without message_teachers fails the form', async () => {
    scriptApi([answer({ ok: 0, error: 'action' })]);
    expect(await caught(messageForm(api()))).toMatchObject({ code: 'action' });
  });

  // Months count from 0 in Date, so 1 is printed as 02 and 11 as 12. Seconds are cut off, not
  // rounded: 23:59:30 stays 23:59 and does not move into the next year.
  test.each([
    [new Date(2025, 1, 3, 9, 5), '2025-02-03 09:05'],
    [new Date(2025, 11, 31, 23, 59, 30), '2025-12-31 23:59'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01 00:00'],
  ])('appointment %s', (at, text) => {
    expect(appointmentText(at)).toBe(text);
  });

  // The blanks around text, name and phone are there to show the trimming; the empty relation
  // shows that an empty field is still sent.
  const base: OutgoingMessage = {
    to: 't12',
    text: '  ขอนัดพบครู ',
    appointment: null,
    files: [],
    name: ' แม่ ',
    relation: '',
    phone: ' 0812345678 ',
  };
  test.each([
    [
      'without an appointment',
      base,
      [
        ['to', 't12'],
        ['text', 'ขอนัดพบครู'],
        ['type', '0'],
        ['name', 'แม่'],
        ['relation', ''],
        ['phone', '0812345678'],
      ],
    ],
    [
      'with one',
      { ...base, appointment: new Date(2025, 1, 3, 9, 5), relation: '2' },
      [
        ['to', 't12'],
        ['text', 'ขอนัดพบครู'],
        ['type', '1'],
        ['appointment', '2025-02-03 09:05'],
        ['name', 'แม่'],
        ['relation', '2'],
        ['phone', '0812345678'],
      ],
    ],
  ])('message_send %s', async (_label, message, expected) => {
    const sent = scriptApi([answer({ ok: 1 })]);
    // The scripted answer has no id, which gives 0 and not an error.
    expect(await sendMessage(api(), message)).toBe(0);
    expect(sent[0].method).toBe('POST');
    expect(ownFields(sent[0])).toEqual(expected);
  });

  test('files go as uploads; a refused one keeps its file_ code', async () => {
    const sent = scriptApi([
      answer({ ok: 1, id: '31' }),
      answer({ ok: 0, error: 'file', file_error: 'type', file_name: 'a.exe' }),
    ]);
    const files = [new QorAttachment('/tmp/a.pdf', 'a.pdf', 3)];
    expect(await sendMessage(api(), { ...base, files })).toBe(31);
    expect(sent[0].files.map((f) => f.field)).toEqual(['uploadfile1']);
    // The second answer carries error 'file' and file_error 'type', which reach the caller joined
    // as 'file_type'.
    expect(await caught(sendMessage(api(), { ...base, files }))).toMatchObject({ code: 'file_type' });
  });
});
