/**
 * @jest-environment node
 */
import { QorAttachment } from '../../../models/QorAttachment';
import { AppToken } from '../../../utils/AppToken';
import { caught } from '../../../../test/scriptedAdapter';
import { fakeSchoolRun } from '../../../../test/fakeSchoolRun';
import { parentReply, parentThread, parentThreads } from './parentMsgApi';
import { sendErrorText } from '../../../widgets/staffFiles';

const run = fakeSchoolRun('roundtrip');
const api = run.staffApi;

/**
 * The fields the replies share; each test adds its own `files`. `as const` keeps `to` as the
 * literal '2', since a plain string would not fit `ParentRecipient`. The empty `subjectId` means
 * `subject_id` is left out of the request.
 */
const reply = {
  studentId: '20001',
  to: '2' as const,
  text: 'ส่งพรุ่งนี้ได้ครับ',
  phone: '0812345678',
  subjectId: '',
};

// `parentReply` returns nothing, so the letter is checked by fetching the conversation. That fetch
// is also what takes unread from 2 to 0 between the two lists, so it has to stay between them.
test("a reply with a file comes back as the teacher's own letter, and opening reads the thread", async () => {
  const before = await parentThreads(api());
  expect(before?.find((t) => t.studentId === '20001')?.unread).toBe(2);
  await parentReply(api(), { ...reply, files: [new QorAttachment('/tmp/a.pdf', 'ใบงาน.pdf', 10)] });
  const c = await parentThread(api(), '20001');
  // The newest letter is expected at the end of the conversation.
  const last = c!.letters.at(-1)!;
  expect([last.mine, last.to, last.text, last.files.map((f) => f.name)]).toEqual([
    true,
    '2',
    'ส่งพรุ่งนี้ได้ครับ',
    ['ใบงาน.pdf'],
  ]);
  const after = await parentThreads(api());
  // After the reply the conversation is expected first in the list, not merely somewhere in it.
  expect(after?.[0]).toMatchObject({ studentId: '20001', unread: 0, lastMine: true });
});

// Both names are refused, but on different paths: one gives the text about file types, the other
// the general sending text.
test.each([
  ['a refused file', 'x.exe', 'ระบบไม่รับไฟล์ชนิดนี้ เลือกเอกสารหรือรูปภาพแทน'],
  ["the transport's file_type", 'x.bat', 'ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
])('%s gets its message', async (_label, name, text) => {
  const e = await caught(
    parentReply(api(), { ...reply, files: [new QorAttachment(`/tmp/${name}`, name, 1)] }),
  );
  expect(sendErrorText(e)).toBe(text);
});

test('a wrong token is refused as a token', async () => {
  // The saved token must change before the reply is sent, because this test is about the refusal
  // and not about the files, which are empty here.
  await AppToken.save(run.srv.schools.alpha.site, 'ef'.repeat(32));
  const e = await caught(parentReply(api(), { ...reply, files: [] }));
  expect(sendErrorText(e)).toBe('เข้าสู่ระบบใหม่อีกครั้งเพื่อส่งในแอป');
});
