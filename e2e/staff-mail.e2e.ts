/*
 * Drives the staff mailbox in a browser, then compares what the fake school received with what was
 * typed. openInbox is the common way in and needs a signed-in page. From there the tests read,
 * search and answer a mail, write a new one across a reload by way of its draft, and measure the
 * staff picker. Checks on locators wait by themselves, while sent and actionsOf read the recorded
 * requests once, so those reads come after a visible sign of the answer or inside expect.poll.
 */
import {
  actionsOf,
  chooserFrom,
  expect,
  frameUrl,
  freshSchoolEachTest,
  openService,
  pickStaff,
  sent,
  signedIn,
  test,
  type Page,
} from './support';

// Staff mail as teacher 1001 of school alpha, over the seeds of tools/fake-school/mail-data.js.

async function openInbox(page: Page) {
  // The returned locator is ready to use: row 0 on screen means the list has loaded. An empty
  // inbox would fail here.
  const inbox = await openService(page, 'mail_inbox', 'staff-mail-page');
  await expect(inbox.getByTestId('mail-row-0')).toBeVisible();
  return inbox;
}

// The exact counts below, such as 10 mails and three list reads, hold only when no earlier test
// has left mails or requests behind.
freshSchoolEachTest();

test('search the mail, open a letter and its file, reply with an attachment', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  const inbox = await openInbox(page);
  // Both numbers come from the seeds, so a mail added there changes this text.
  await expect(inbox.getByTestId('mail-section')).toContainText('ยังไม่อ่าน 2 · ทั้งหมด 10');
  await expect(inbox.getByTestId('mail-row-2')).toContainText('ไม่ทราบผู้ส่ง');

  await inbox.getByTestId('mail-search-open').click();
  await inbox.getByTestId('mail-search').fill('ประชุม');
  await inbox.getByTestId('mail-search').press('Enter');
  // Rows count from 0, so a missing row 1 shows that the search narrowed the list to one mail at
  // most.
  await expect(inbox.getByTestId('mail-row-1')).toHaveCount(0);
  await expect(inbox.getByTestId('mail-row-0')).toContainText('ครูวิไล รักษ์ดี (ไล)');
  await expect(inbox.getByTestId('mail-files-0')).toBeVisible();
  // Two reads in all: the opening one has no q, and Enter sends the second. A read for the typing
  // itself would make a third entry.
  expect((await sent(request, 'mail_list')).map((f) => f.q)).toEqual([undefined, 'ประชุม']);

  await inbox.getByTestId('mail-row-0').click();
  const letter = page.getByTestId('mail-letter-page');
  await expect(letter.getByTestId('mail-letter-subject')).toHaveText('ประชุมกลุ่มสาระคณิตศาสตร์');
  await expect(letter.getByTestId('mail-letter-detail')).toContainText('ขอเชิญประชุมกลุ่มสาระ');
  await letter.getByTestId('mail-file-0').click();
  await expect(page.getByTestId('web-page')).toBeVisible();
  // The page counts files from 0, but the address for file 0 carries f=1. The poll is needed
  // because the web page can be visible before its frame has an address.
  await expect.poll(() => frameUrl(page, 'web-page')).toContain('mail_file.php?id=301&f=1');
  await page.getByTestId('web-page').getByTestId('web-back').click();
  await expect(page.getByTestId('web-page')).toHaveCount(0);

  await letter.getByTestId('mail-reply').click();
  const sheet = page.getByTestId('mail-reply-sheet');
  // The sheet builds the subject from the letter's own, with RE: put straight before it and no
  // space.
  await expect(sheet).toContainText('ถึง ครูวิไล รักษ์ดี · RE:ประชุมกลุ่มสาระคณิตศาสตร์');
  await sheet.getByTestId('attachment-add').click();
  // The add button only offers sources; the browser's chooser opens from the documents entry.
  const chooser = await chooserFrom(page, page.getByTestId('attach-source-documents'));
  await chooser.setFiles({
    name: 'สรุป.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await expect(sheet.getByTestId('attachment-0')).toContainText('สรุป.pdf');
  // A file alone is not a reply: sending stays off until there is text.
  await expect(sheet.getByTestId('mail-reply-send')).toBeDisabled();
  // The spaces around the words are there to be trimmed; the recorded text below has none.
  await sheet.getByTestId('mail-reply-text').fill('  รับทราบครับ  ');
  await sheet.getByTestId('mail-reply-send').click();
  await expect(page.getByText('ส่งจดหมายตอบกลับแล้ว', { exact: true })).toBeVisible();
  await expect(letter).toHaveCount(0);

  // actionsOf gives whole requests, files included, where sent gives only the fields.
  const [reply] = await actionsOf(request, 'alpha', 'mail_reply');
  expect([reply.form.id, reply.form.text, reply.files.map((f) => f.filename)]).toEqual([
    '301',
    'รับทราบครับ',
    ['สรุป.pdf'],
  ]);
  // After a reply the inbox loads again: the mail is read now.
  await expect.poll(async () => (await sent(request, 'mail_list')).length).toBe(3);
  await expect(inbox.getByTestId('mail-unread-0')).toHaveCount(0);
});

test('compose a mail, leave it, come back to the offered draft, pick two colleagues and send it', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  let inbox = await openInbox(page);
  await inbox.getByTestId('mail-compose').click();
  let compose = page.getByTestId('compose-mail-page');
  await expect(compose.getByTestId('compose-mail-pick')).toContainText('เลือกผู้รับ');
  await compose.getByTestId('compose-mail-subject').fill('นัดประชุมครูประจำชั้น');
  await compose.getByTestId('compose-mail-text').fill('วันศุกร์ 15:00 น.\nห้องประชุม 1');
  // Going back with unsent text asks first, and staying must return to the form with its fields
  // untouched.
  await compose.getByTestId('compose-mail-back').click();
  await expect(page.getByTestId('unsaved-dialog')).toContainText('ทิ้งจดหมายนี้?');
  await page.getByTestId('compose-mail-stay').click();
  await expect(compose.getByTestId('compose-mail-subject')).toHaveValue('นัดประชุมครูประจำชั้น');
  // The draft is written 600 ms after the last key; then the app is closed.
  await page.waitForTimeout(900);
  // A reload clears the page's memory, so what comes back afterwards must have been stored.
  await page.reload();

  inbox = await openInbox(page);
  await inbox.getByTestId('mail-compose').click();
  compose = page.getByTestId('compose-mail-page');
  await page.getByTestId('draft-use').click();
  await expect(compose.getByTestId('compose-mail-subject')).toHaveValue('นัดประชุมครูประจำชั้น');
  await expect(compose.getByTestId('compose-mail-text')).toHaveValue('วันศุกร์ 15:00 น.\nห้องประชุม 1');
  // The draft holds a subject and a text, but no colleague was picked before the reload, so
  // sending is still off.
  await expect(compose.getByTestId('compose-mail-send')).toBeDisabled();

  await compose.getByTestId('compose-mail-pick').click();
  await pickStaff(page, 'ครู', [1, 2]);
  // Recipients count from 0 too: to-1 is the second of the two, and the button repeats the total.
  await expect(compose.getByTestId('compose-mail-to-1')).toBeVisible();
  await expect(compose.getByTestId('compose-mail-send')).toContainText('ส่งถึง 2 คน');

  await compose.getByTestId('compose-mail-send').click();
  await expect(page.getByText('ส่งจดหมายถึง 2 คนแล้ว', { exact: true })).toBeVisible();
  await expect(compose).toHaveCount(0);
  const [mail] = await sent(request, 'mail_new');
  expect(mail).toMatchObject({ subject: 'นัดประชุมครูประจำชั้น', text: 'วันศุกร์ 15:00 น.\nห้องประชุม 1' });
  // All recipients travel in one field, joined by commas.
  expect(mail.to.split(',')).toHaveLength(2);
  // A draft left in storage would be offered again for a mail that has already gone.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('mail_new')))).toEqual(
    [],
  );
});

test('the staff picker’s chips keep their own height above the list', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  const inbox = await openInbox(page);
  await inbox.getByTestId('mail-compose').click();
  await page.getByTestId('compose-mail-page').getByTestId('compose-mail-pick').click();
  const picker = page.getByTestId('staff-picker-page');
  await picker.getByTestId('picker-search').fill('ครู');
  await picker.getByTestId('picker-search').press('Enter');
  // One colleague has to be picked first, or there is no chosen chip to measure.
  await picker.getByTestId('picker-row-1').click();
  const chips = [
    picker.getByTestId('picker-dep-all'),
    picker.locator('[data-testid^="picker-chosen-"]').first(),
  ];
  for (const chip of chips) {
    await expect(chip).toBeVisible();
    // A sideways row that grew with the page stretched its chips to a third of the screen.
    expect((await chip.boundingBox())!.height).toBeLessThanOrEqual(48);
  }
  // The gap runs from the chip's bottom edge to the top of the list: a chip at y 200 and 32 high
  // ends at 232, so the list must start above 272.
  const below = (await chips[1].boundingBox())!;
  const list = (await picker.getByTestId('picker-results').boundingBox())!;
  expect(list.y - (below.y + below.height)).toBeLessThan(40);
});
