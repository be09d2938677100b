/*
 * Plays students and parents against the fake school: leave requests and their confirmation,
 * passes, added evidence, messages to teachers, and how the leave form looks. Tests sign in, open
 * std_leave or mailbox through openService, act on the page and wait for its message before
 * reading the recorded requests with sent or uploads. attach and draw do the two gestures that a
 * plain click cannot, choosing a file and signing by hand. Dates are picked by distance from
 * today, and dayFromToday gives the matching values to compare with.
 */
import {
  PHONE,
  actionsOf,
  chooserFrom,
  cutTexts,
  dayFromToday,
  expect,
  openService,
  pickDay,
  reset,
  sent,
  signedIn,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
} from './support';

// A student's and a parent's leave requests, passes and messages to teachers over the fake
// school's seeds (tools/fake-school/leave-data.js). The browser keeps the real clock: the
// sheets' and menus' animations run on it, and the school counts its days from the same one.

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
/**
 * Just a header and an end mark; none of these tests opens the file, they check its name and
 * whether it is accepted.
 */
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

/** The names of the files each request of an action carried. */
async function uploads(request: APIRequestContext, action: string): Promise<string[][]> {
  // One inner list for each request, in the order of sending, so two separate tries show up as two
  // lists and not as one list of two names.
  return (await actionsOf(request, 'alpha', action)).map((r) => r.files.map((f) => f.filename));
}

/**
 * Signs with a zigzag of 20 strokes, each 10 pixels further right, with the even ones 30 lower.
 * Measured from the area's corner it starts at (30, 40), goes to (40, 40), then (50, 70), and ends
 * at (230, 70), so the area has to be larger than that.
 */
async function draw(page: Page, area: Locator) {
  // Mouse positions count from the visible window and do not scroll by themselves. The area must
  // be in view before its box is read, or the strokes would land elsewhere.
  await area.scrollIntoViewIfNeeded();
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(box.x + 30 + i * 10, box.y + 40 + (i % 2 === 0 ? 30 : 0), { steps: 2 });
  }
  await page.mouse.up();
}

/** One file through the attach sheet's source; the browser's chooser is held for it. */
async function attach(
  page: Page,
  open: Locator,
  source: 'camera' | 'documents',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // open is clicked here, so a caller passes the button and must not open the sheet beforehand.
  await open.click();
  const chooser = await chooserFrom(page, page.getByTestId(`attach-source-${source}`));
  await chooser.setFiles(file);
}

// Also runs for the phone test in the describe block at the end. Checks that expect no request at
// all, or exactly one, depend on it.
test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('a student files a two-day sick leave; the parent confirms it with a signature', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'student');
  const list = await openService(page, 'std_leave', 'leave-page');
  await expect(list.getByTestId('leave-state-107')).toHaveText('');
  await list.getByTestId('leave-new').click();
  const form = page.getByTestId('leave-form-page');
  // The form opens with lessons already chosen, before any date is picked.
  await expect(form.getByTestId('leave-lesson-count')).toHaveText('เลือก 3 คาบ');

  await form.getByTestId('leave-from').click();
  // The count follows the days: each of the two brings 3 lessons, which makes 6, and the one
  // tapped off afterwards leaves 5.
  await pickDay(page, 4);
  await form.getByTestId('leave-to').click();
  await pickDay(page, 5);
  await expect(form.getByTestId('leave-lesson-count')).toHaveText('เลือก 6 คาบ');
  // A lesson is known by its day and a number, joined by a colon. The same string serves as test
  // id and as entry in the sent list, where it must be missing.
  const skipped = `${dayFromToday(4).iso}:2`;
  await form.getByTestId(`leave-lesson-${skipped}`).click();
  await expect(form.getByTestId('leave-lesson-count')).toHaveText('เลือก 5 คาบ');
  await form.getByTestId('leave-reason').fill('เป็นไข้ หมอให้พัก');

  // Photos from the camera lose the names the device gave them and are numbered in the order of
  // adding; the second also changes its .JPG ending to .jpg. Files from the documents source keep
  // their names.
  await attach(page, form.getByTestId('attachment-add'), 'camera', {
    name: '20260105_081500.jpg',
    mimeType: 'image/jpeg',
    buffer: JPEG,
  });
  await attach(page, form.getByTestId('attachment-add'), 'camera', {
    name: 'IMG_0042.JPG',
    mimeType: 'image/jpeg',
    buffer: JPEG,
  });
  await expect(form.getByTestId('attachment-0')).toContainText('รูปถ่าย 1.jpg');
  await expect(form.getByTestId('attachment-1')).toContainText('รูปถ่าย 2.jpg');

  // Without a signature nothing is sent.
  await form.getByTestId('leave-send').click();
  await expect(form.getByTestId('leave-form-error')).toHaveText('กรุณาลงลายมือชื่อก่อนยื่น');
  expect(await sent(request, 'leave_create')).toHaveLength(0);
  // The form is still open with its entries after the failed try, so signing is all that is left
  // to do.
  await draw(page, form.getByTestId('leave-sign-area'));
  // Signed: the request to sign first goes.
  await expect(form.getByTestId('leave-form-error')).toHaveCount(0);
  await form.getByTestId('leave-send').click();
  await expect(page.getByText('ยื่นใบลาแล้ว ระบบแจ้งผู้ปกครองให้ยืนยันก่อนส่งถึงครูที่ปรึกษา')).toBeVisible();

  const [create] = await sent(request, 'leave_create');
  expect(create).toMatchObject({
    type: '3',
    from: dayFromToday(4).iso,
    to: dayFromToday(5).iso,
    reason: 'เป็นไข้ หมอให้พัก',
  });
  // The lessons are one comma-separated field: 6 chosen, 1 tapped off, 5 sent.
  expect(create.lessons.split(',')).toHaveLength(5);
  expect(create.lessons).not.toContain(skipped);
  expect(create.sign).toMatch(/^data:image\/png;base64,/);
  expect(await uploads(request, 'leave_create')).toEqual([['รูปถ่าย 1.jpg', 'รูปถ่าย 2.jpg']]);
  // The test does not know the id of the new request, so it matches any card and takes the first,
  // where the newest one stands.
  const card = page
    .getByTestId('leave-page')
    .getByTestId(/^leave-card-/)
    .first();
  await expect(card).toContainText('รอผู้ปกครองยืนยัน');
  await expect(card).toContainText('5 คาบ');

  // The parent of the same child.
  await signedIn(page, request, 'alpha', 'parent');
  const parentList = await openService(page, 'std_leave', 'leave-page');
  // The pattern ends in digits only, which keeps it from matching other ids with the same
  // beginning, such as leave-confirm-sheet or leave-confirm-send.
  await parentList
    .getByTestId(/^leave-card-/)
    .first()
    .getByTestId(/^leave-confirm-\d+$/)
    .click();
  const sheet = page.getByTestId('leave-confirm-sheet');
  // The parent's sheet has its own signature check and shows the error inside the sheet, which
  // stays open for the second try.
  await sheet.getByTestId('leave-confirm-send').click();
  await expect(sheet.getByTestId('leave-confirm-error')).toHaveText('กรุณาลงลายมือชื่อผู้ปกครองก่อนยืนยัน');
  await draw(page, sheet.getByTestId('leave-confirm-sign-area'));
  await sheet.getByTestId('leave-confirm-send').click();
  await expect(page.getByText('ยืนยันใบลาแล้ว ระบบส่งถึงครูที่ปรึกษาแล้ว')).toBeVisible();
  const [confirm] = await sent(request, 'leave_confirm');
  expect(confirm.sign).toMatch(/^data:image\/png;base64,/);
  // The request moves on a step: it waited for the parent before, and now it waits for the
  // advisor.
  await expect(parentList.getByTestId(/^leave-card-/).first()).toContainText('รอครูที่ปรึกษาอนุมัติ');
});

test('a student attaches evidence, one file refused by type, and cancels another request', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'student');
  const list = await openService(page, 'std_leave', 'leave-page');
  const card = list.getByTestId('leave-card-102');
  await expect(card.getByTestId('leave-attach-102')).toContainText('แนบเพิ่ม');

  // The type is not refused in the page: the text file does go out, and uploads lists it below as
  // a request of its own.
  await attach(page, card.getByTestId('leave-attach-102'), 'documents', {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('บันทึก'),
  });
  await expect(page.getByText('ไฟล์ notes.txt: รับเฉพาะรูปภาพ PDF Word หรือ Excel')).toBeVisible();
  // The refused file does not count towards the limit, so there is still room for this one.
  await attach(page, card.getByTestId('leave-attach-102'), 'documents', {
    name: 'ใบรับรองแพทย์.pdf',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  await expect(page.getByText('แนบไฟล์แล้ว 1 ไฟล์ ระบบแจ้งครูที่ปรึกษาแล้ว')).toBeVisible();
  // Three files now: the school's limit, so no more attaching.
  await expect(card).toContainText('ใบรับรองแพทย์.pdf');
  await expect(card.getByTestId('leave-attach-102')).toHaveCount(0);
  expect(await uploads(request, 'leave_attach')).toEqual([['notes.txt'], ['ใบรับรองแพทย์.pdf']]);

  await list.getByTestId('leave-cancel-101').click();
  // Answering no must leave the request as it was, so nothing may have been sent when the second
  // try starts.
  await page.getByTestId('confirm-no').click();
  expect(await sent(request, 'leave_cancel')).toHaveLength(0);
  await list.getByTestId('leave-cancel-101').click();
  await expect(page.getByText('ต้องการยกเลิกใบลานี้ใช่ไหม')).toBeVisible();
  await page.getByTestId('confirm-yes').click();
  await expect(page.getByText('ยกเลิกใบลาแล้ว')).toBeVisible();
  // A cancelled request stays in the list and only changes its state.
  await expect(list.getByTestId('leave-state-101')).toHaveText('ยกเลิกแล้ว');
  expect(await sent(request, 'leave_cancel')).toEqual([expect.objectContaining({ id: '101' })]);
});

test('a pass without return', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'student');
  const list = await openService(page, 'std_leave', 'leave-page');
  await list.getByTestId('leave-new').click();
  const form = page.getByTestId('leave-form-page');
  await form.getByTestId('leave-kind-out').click();
  // A pass is for a single day, so there is no end date; from and to are both sent as today.
  await expect(form.getByTestId('leave-to')).toHaveCount(0);
  await form.getByTestId('leave-out-from').click();
  await page.getByTestId('leave-out-from-10:00').click();
  await form.getByTestId('leave-out-to').click();
  await page.getByTestId('leave-out-to-11:30').click();
  // Choosing no return after a return time hides that field but does not clear it: out_to still
  // goes out as 11:30 next to no_return, and the card shows only 10:00 with the words for not
  // coming back.
  await form.getByTestId('leave-no-return').click();
  await expect(form.getByTestId('leave-out-to')).toHaveCount(0);
  await form.getByTestId('leave-place').fill('โรงพยาบาลจังหวัด');
  await form.getByTestId('leave-pickup').fill('นางสมใจ');
  await form.getByTestId('leave-reason').fill('นัดหมอ');
  await draw(page, form.getByTestId('leave-sign-area'));
  await form.getByTestId('leave-send').click();
  await expect(page.getByText('ยื่นใบลาแล้ว ระบบแจ้งผู้ปกครองให้ยืนยันก่อนส่งถึงครูที่ปรึกษา')).toBeVisible();

  const [create] = await sent(request, 'leave_create');
  expect(create).toMatchObject({
    type: 'out',
    from: dayFromToday(0).iso,
    to: dayFromToday(0).iso,
    place: 'โรงพยาบาลจังหวัด',
    pickup: 'นางสมใจ',
    out_from: '10:00',
    out_to: '11:30',
    no_return: '1',
  });
  // A pass carries no lessons field at all, unlike a sick leave.
  expect(create.lessons).toBeUndefined();
  const card = list.getByTestId(/^leave-card-/).first();
  await expect(card).toContainText('ขอออกนอกสถานที่');
  await expect(card).toContainText('10:00 ไม่กลับเข้าสถานศึกษา น.');
  await expect(card).toContainText('ไปที่ โรงพยาบาลจังหวัด · ผู้มารับ นางสมใจ');
});

test('a parent writes to a subject teacher with an appointment and a file', async ({ page, request }) => {
  const { account } = await signedIn(page, request, 'alpha', 'parent');
  const box = await openService(page, 'mailbox', 'messages-page');
  await expect(box.getByText('ข้อความที่เก่ากว่านี้ดูได้บนเว็บ')).toBeVisible();
  // Files count from 0 in the test id and from 1 in the label, so file-2 reads as attachment 3.
  await expect(box.getByTestId('message-503-file-2')).toContainText('เอกสารแนบ 3');
  await box.getByTestId('messages-write').click();
  const sheet = page.getByTestId('compose-sheet');
  // The name is filled in beforehand from the signed-in account.
  await expect(sheet.getByTestId('compose-name')).toHaveValue(account.name);
  await sheet.getByTestId('compose-to').click();
  // The menu's entries, like the calendar below, are looked up on the page and not inside the
  // sheet.
  await page.getByTestId('compose-to-t2001').click();
  await expect(sheet.getByTestId('compose-to-text')).toHaveText('ครูวิไล ศรีสอน · คณิตศาสตร์');
  await sheet.getByTestId('compose-text').fill('ขอนัดพบครูเรื่องการบ้านค่ะ');
  await attach(page, sheet.getByTestId('attachment-add'), 'documents', {
    name: 'ตารางงาน.pdf',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  // Turning the switch on leads straight to the calendar, and the time comes after it. The test
  // confirms the time it is offered.
  await sheet.getByTestId('compose-appointment-switch').click();
  await pickDay(page, 1);
  await page.getByRole('button', { name: 'ตกลง' }).click();
  await expect(sheet.getByTestId('compose-appointment')).toContainText(' น.');
  await sheet.getByTestId('compose-send').click();
  await expect(page.getByText('ส่งข้อความแล้ว ระบบแจ้งครูแล้ว')).toBeVisible();

  const [message] = await sent(request, 'message_send');
  expect(message).toMatchObject({
    to: 't2001',
    text: 'ขอนัดพบครูเรื่องการบ้านค่ะ',
    type: '1',
    relation: '2',
  });
  // The day is known to be tomorrow, but the time was not chosen here, so only its form of two
  // digits, a colon and two digits is checked.
  expect(message.appointment).toMatch(new RegExp(`^${dayFromToday(1).iso} \\d{2}:\\d{2}$`));
  expect(await uploads(request, 'message_send')).toEqual([['ตารางงาน.pdf']]);
  // Messages run from old to new, so the one just sent is last, while the leave list has its
  // newest card first. The pattern's end keeps out ids of attachments such as message-503-file-2.
  const bubble = box.getByTestId(/^message-\d+$/).last();
  await expect(bubble).toContainText('ขอนัดพบครูเรื่องการบ้านค่ะ');
  await expect(bubble).toContainText('ถึงครูประจำวิชา ครูวิไล ศรีสอน วิชา คณิตศาสตร์');
  await expect(bubble).toContainText('นัดหมาย ');
});

test('a typed message survives a reload as a draft', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'student');
  let box = await openService(page, 'mailbox', 'messages-page');
  await box.getByTestId('messages-write').click();
  await page.getByTestId('compose-sheet').getByTestId('compose-text').fill('ครูครับ พรุ่งนี้ผมขอลา');
  // The draft is kept 600 ms after the last key.
  await page.waitForTimeout(1000);
  await page.reload();
  box = await openService(page, 'mailbox', 'messages-page');
  await box.getByTestId('messages-write').click();
  // The draft is offered when the sheet opens and fills the text only once it is accepted.
  await page.getByTestId('draft-use').click();
  await expect(page.getByTestId('compose-sheet').getByTestId('compose-text')).toHaveValue('ครูครับ พรุ่งนี้ผมขอลา');
});

test('the leave form’s calendar shows Buddhist-era years', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'student');
  const list = await openService(page, 'std_leave', 'leave-page');
  await list.getByTestId('leave-new').click();
  await page.getByTestId('leave-form-page').getByTestId('leave-from').click();
  const { y, m } = dayFromToday(0);
  // Takes the Thai month name from Intl. Date and formatter both use UTC, and the 15th lies far
  // from either end of the month, so no time zone can shift the name to a neighbouring month.
  const month = new Intl.DateTimeFormat('th-TH', { month: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(y, m - 1, 15)),
  );
  // The Buddhist era is 543 years ahead, so 2026 has to appear as 2569.
  const header = page.getByRole('button', { name: `${month} ${y + 543}`, exact: true });
  await expect(header).toBeVisible();
  // The same heading with the Gregorian year must not appear anywhere on the page.
  await expect(page.getByText(`${month} ${y}`, { exact: true })).toHaveCount(0);
  // The year list counts in the same era.
  await header.click();
  await expect(page.getByRole('button', { name: String(y + 543), exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: String(y), exact: true })).toHaveCount(0);
});

test.describe('on a phone', () => {
  // Applies to this block only; the tests above run in the usual window size.
  test.use({ viewport: PHONE });

  test('the kinds of request show their whole names', async ({ page, request }) => {
    await signedIn(page, request, 'alpha', 'student');
    const list = await openService(page, 'std_leave', 'leave-page');
    await list.getByTestId('leave-new').click();
    const out = page.getByTestId('leave-form-page').getByTestId('leave-kind-out');
    await expect(out).toContainText('ออกนอกสถานที่');
    // toContainText reads the text in the document and would pass even if the screen cut the name
    // short, so cutTexts has to come back empty as well.
    expect(await cutTexts(out)).toEqual([]);
  });
});
