/**
 * @jest-environment node
 */
import { QorAttachment } from '../../../models/QorAttachment';
import { AppToken } from '../../../utils/AppToken';
import { caught } from '../../../../test/scriptedAdapter';
import { fakeSchoolRun } from '../../../../test/fakeSchoolRun';
import { mailList, mailNew, mailRead, mailReadAll, mailReply } from './mailApi';
import { SendErrorTexts, sendErrorText } from '../../../widgets/staffFiles';

/**
 * The three tests share one run: `api()` gives the client each call goes through, and `run.srv`
 * gives the server side, for reading back requests and finding the school's site.
 */
const run = fakeSchoolRun('roundtrip');
const api = run.staffApi;

const file = (name: string) => new QorAttachment(`/tmp/${name}`, name, 12);

// The steps build on each other: unread starts at 2, reading the first mail brings it to 1, and
// marking all read brings it to 0. `mailList` keeps nothing between calls, so each count is
// fetched anew.
test('the inbox: a first page with more behind it, a search, a mail read and all read', async () => {
  const inbox = (await mailList(api(), ''))!;
  expect([inbox.items.length, inbox.unread, inbox.hasMore]).toEqual([10, 2, true]);
  expect(inbox.items.map((m) => m.fromName).slice(0, 4)).toEqual(['ครูวิไล รักษ์ดี', 'ครูปิยะ ปิดใช้', '', '']);

  const found = (await mailList(api(), 'หญิง'))!;
  // `every` is true for an empty list, so without this check a search that found nobody would pass
  // the next one.
  expect(found.items.length).toBeGreaterThan(0);
  expect(found.items.every((m) => m.fromNickname === 'หญิง')).toBe(true);

  const letter = await mailRead(api(), inbox.items[0].id);
  expect(letter.detail).toContain('\n  ขอเชิญประชุม');
  expect(letter.files.map((f) => f.name)).toEqual(['วาระการประชุม.pdf', 'รายชื่อ.xlsx']);
  expect((await mailList(api(), ''))!.unread).toBe(1);
  await mailReadAll(api());
  expect((await mailList(api(), ''))!.unread).toBe(0);
});

test('a reply goes with its upload; a new mail counts the others reached', async () => {
  await mailReply(api(), 301, ' รับทราบครับ ', [file('สรุป.pdf')]);
  // Three ids go out joined by commas and the result is 2, so the number is the school's own count
  // and not the length of `to`.
  expect(await mailNew(api(), ['alpha-1002', 'alpha-1004', 'alpha-1001'], 'นัดประชุม', 'วันศุกร์', [])).toBe(2);
  const sent = run.srv.requests('alpha').filter((r) => r.form.action === 'mail_reply');
  expect(sent[0].files.map((f) => f.filename)).toEqual(['สรุป.pdf']);
});

// The attachments are built by a function, so each row creates them when its test runs. The two
// files fail in different ways and must end in different texts.
test.each([
  ['a file the school refuses', () => [file('setup.exe')], SendErrorTexts.file],
  ['a file failing the upload check', () => [file('fail-type.pdf')], SendErrorTexts.network],
])('a new mail with %s', async (_l, files, text) => {
  const error = await caught(mailNew(api(), ['alpha-1002'], 'ก', 'ข', files()));
  expect(sendErrorText(error)).toBe(text);
});

test('a wrong app token is refused as "token"', async () => {
  // The token is replaced before the call, so the reply is sent with 64 characters the school does
  // not accept.
  await AppToken.save(run.srv.schools.alpha.site, 'cd'.repeat(32));
  const error = await caught(mailReply(api(), 301, 'ได้', []));
  expect(sendErrorText(error)).toBe(SendErrorTexts.token);
});
