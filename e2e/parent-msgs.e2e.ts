/*
 * Follows a teacher's messages from the screen to the school and back. The first test reads a
 * conversation, answers it twice and compares the logged replies with what was typed; the second
 * enters from a student's page and ends in the web page that takes over when the conversation
 * cannot be loaded. Each test counts replies from its start, so the expected lists depend on
 * `freshSchoolEachTest` giving it a school of its own.
 */
import {
  actionsOf,
  chooserFrom,
  expect,
  fault,
  freshSchoolEachTest,
  openAdvisorStudent,
  openMenu,
  sent,
  signedIn,
  test,
  type APIRequestContext,
  type Page,
} from './support';

// Conversations with students' homes as teacher 1001 of school alpha, over the seeds of
// tools/fake-school/parent-msgs-data.js.

const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The fields of each parent_reply, oldest first. */
const replies = (request: APIRequestContext) => sent(request, 'parent_reply');

freshSchoolEachTest({ recordOpened: true });

test('a conversation from the list: its letters, then an answer to the student and one to the parents', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'sms_mail');
  const list = page.getByTestId('parent-msgs-page');
  await expect(list.getByTestId('parent-unread')).toHaveText('ยังไม่อ่าน 2 คน');
  await expect(list.getByTestId('parent-thread-0')).toContainText('ม.2/3 · ขอบคุณครับ จะดูแลให้ส่งงานครับ');
  await expect(list.getByTestId('parent-thread-0')).toContainText('2');
  await expect(list.getByTestId('parent-thread-1')).toContainText('ม.2/3 · คุณ: ยินดีครับ');
  await expect(list.getByTestId('parent-thread-2')).toContainText('(ไม่มีข้อความ)');

  await list.getByTestId('parent-thread-0').click();
  const talk = page.getByTestId('parent-conversation-page');
  await expect(talk.getByTestId('parent-student')).toHaveText('ด.ช.สมชาย ใจดี · ม.2/3');
  await expect(talk.getByTestId('parent-letter-0-head')).toHaveText('นางสมใจ ใจดี · มารดา · ถึง ครูสมชาย ใจดี');
  await expect(talk.getByTestId('parent-letter-1-head')).toHaveText('ครูสมชาย ใจดี · ครูที่ปรึกษา · ถึงผู้ปกครอง');
  // The day is left open in the pattern and only the time is fixed, so the check does not depend
  // on the date the seeds give.
  await expect(talk.getByTestId('parent-letter-2-appointment')).toContainText(/^นัดหมาย .+ 09:30 น\.$/);
  await talk.getByTestId('parent-letter-4-phone').click();
  // The phone link is read from the list of opened addresses on the window; exactly one entry is
  // expected, so a double opening would fail too.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    'tel:0898765432',
  ]);

  // Files alone cannot go.
  await talk.getByTestId('attachment-add').click();
  const chooser = await chooserFrom(page, page.getByTestId('attach-source-documents'));
  await chooser.setFiles({
    name: 'ใบงาน.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await expect(talk.getByTestId('attachment-0')).toContainText('ใบงาน.pdf');
  // An attachment by itself leaves the button disabled; the text filled in below is what enables
  // it.
  await expect(talk.getByTestId('parent-send')).toBeDisabled();

  // The number in the id is the value sent as `to`: 2 for the student, 3 for the parents.
  await talk.getByTestId('parent-to-2').click();
  // The spaces at both ends are part of the check: the logged text further down comes without
  // them.
  await talk.getByTestId('parent-text').fill('  ส่งพรุ่งนี้ได้ครับ  ');
  await talk.getByTestId('parent-send').click();
  await expect(snack(page, 'ส่งข้อความถึงนักเรียนแล้ว')).toBeVisible();
  await expect(talk.getByTestId('parent-letter-5-head')).toHaveText('ครูสมชาย ใจดี · ครูที่ปรึกษา · ถึงนักเรียน');
  await expect(talk.getByTestId('parent-letter-5-file-0')).toContainText('ใบงาน.pdf');
  await expect(talk.getByTestId('parent-text')).toHaveValue('');
  // Text and attachment must both be cleared after sending. A file left here would go out again
  // with the second answer, whose upload list is expected to be empty.
  await expect(talk.getByTestId('attachment-0')).toHaveCount(0);

  // The recipient stays as chosen until changed.
  await talk.getByTestId('parent-to-3').click();
  await talk.getByTestId('parent-text').fill('เรียนผู้ปกครอง\nน้องส่งงานครบแล้วครับ');
  await talk.getByTestId('parent-send').click();
  await expect(snack(page, 'ส่งข้อความถึงผู้ปกครองแล้ว')).toBeVisible();
  await expect(talk.getByTestId('parent-letter-6-head')).toHaveText('ครูสมชาย ใจดี · ครูที่ปรึกษา · ถึงผู้ปกครอง');

  // Inside this test the name hides the imported `sent`; `replies` was defined outside and still
  // uses the import. The last column checks that no `subject_id` field is sent at all, not even an
  // empty one.
  const sent = await replies(request);
  expect(sent.map((f) => [f.student_id, f.to, f.text, f.phone, 'subject_id' in f])).toEqual([
    ['20001', '2', 'ส่งพรุ่งนี้ได้ครับ', '0812345678', false],
    ['20001', '3', 'เรียนผู้ปกครอง\nน้องส่งงานครบแล้วครับ', '0812345678', false],
  ]);
  // File names are grouped by reply, oldest first, so the PDF must belong to the first answer and
  // not to the second.
  const uploads = (await actionsOf(request, 'alpha', 'parent_reply')).map((r) =>
    r.files.map((f) => f.filename),
  );
  expect(uploads).toEqual([['ใบงาน.pdf'], []]);

  // The sent text is no draft: back leaves at once, and the list has loaded again.
  await talk.getByTestId('parent-conversation-page-back').click();
  await expect(talk).toHaveCount(0);
  // Opening the conversation read its letters, so the unread count falls from 2 to 1. The preview
  // shows the line break of the sent text as a space.
  await expect(list.getByTestId('parent-unread')).toHaveText('ยังไม่อ่าน 1 คน');
  await expect(list.getByTestId('parent-thread-0')).toContainText('คุณ: เรียนผู้ปกครอง น้องส่งงานครบแล้วครับ');
});

test("the advisor's student page opens that student's conversation, and its web page when the school has none", async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  const student = await openAdvisorStudent(page);
  await student.getByTestId('advisor-messages').click();
  const talk = page.getByTestId('parent-conversation-page');
  await expect(talk.getByTestId('parent-student')).toHaveText('ด.ช.สมชาย ใจดี · ม.2/3');

  // A typed text asks before leaving; leaving anyway offers nothing the next time.
  await talk.getByTestId('parent-text').fill('ยังไม่ส่ง');
  await talk.getByTestId('parent-conversation-page-back').click();
  await expect(page.getByTestId('unsaved-dialog')).toContainText('ยังไม่ได้ส่งข้อความ');
  await page.getByTestId('unsaved-leave').click();
  await expect(talk).toHaveCount(0);
  await student.getByTestId('advisor-messages').click();
  await expect(talk.getByTestId('parent-student')).toBeVisible();
  await expect(talk.getByTestId('parent-text')).toHaveValue('');
  // Leaving through the dialog has to discard the text: neither the box nor an offer to restore it
  // may bring it back.
  await expect(page.getByTestId('parent-draft-yes')).toHaveCount(0);
  await talk.getByTestId('parent-conversation-page-back').click();
  await expect(talk).toHaveCount(0);

  // Set before the click, and limited to one `parent_thread` request, so just this opening gets an
  // HTML answer and falls back to the web page.
  await fault(request, 'alpha', 'html', { where: { action: 'parent_thread' }, times: 1 });
  await student.getByTestId('advisor-messages').click();
  const web = page.getByTestId('web-page').getByTestId('web-frame');
  await expect(web.contentFrame().getByTestId('sms-home-student')).toHaveText('ด.ช.สมชาย ใจดี');
  await expect(web.contentFrame().getByTestId('sms-home-content')).toHaveText('9');
  // Covers the whole test: the text typed and abandoned earlier must not have been sent either.
  expect(await replies(request)).toEqual([]);
});
