/*
 * Works through students' leave as a teacher sees it, under two menu codes: sms_leave for
 * approving and refusing, pks_outpass for marking who goes out and comes back. Tests enter through
 * openMenu and address cards by their place in the list, which shifts when a request leaves it.
 * The screen is checked first and the recorded requests after it, so that each request has been
 * answered by then. The errors list is shared between the hooks: filled while a test runs and
 * required to be empty at its end.
 */
import { actionsOf, expect, openWith, reset, schools, signedIn, test, type Page } from './support';

// Students' leave on the staff side, as teacher 1001 of school alpha (the homeroom advisor and
// a clerk of the student-affairs office), over tools/fake-school/student-leave-data.js.

const leavePage = (page: Page) => page.getByTestId('student-leave-page');
/**
 * i is a place in the list, not a request's id. The locator is looked up anew at each use, so
 * after a card leaves, the same i means the one that moved up.
 */
const card = (page: Page, i: number) => leavePage(page).getByTestId(`leave-card-${i}`);
/**
 * With exact, a longer message that merely contains the text does not pass.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Needs an opened session on the home screen. Both codes used here lead to the same page, so the
 * wait at the end suits either.
 */
async function openMenu(page: Page, code: string) {
  await page.getByTestId('home-nav-1').click();
  await page.getByTestId('services-tab').getByTestId(`menu-row-${code}`).click();
  await expect(leavePage(page)).toBeVisible();
}

let errors: string[];

// The listener is attached before the test opens anything, so errors during start-up count as
// well. The list is made new each time, so one test's errors cannot fail the next.
test.beforeEach(async ({ page, request }) => {
  await reset(request);
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
});

// pageerror reports exceptions that nothing caught; messages written to the console are not
// collected here.
test.afterEach(() => {
  expect(errors).toEqual([]);
});

test('an advisor approves with the saved signature and refuses another request', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'sms_leave');
  await expect(card(page, 0).getByTestId('leave-main')).toContainText('ลาป่วย');
  await expect(card(page, 0).getByTestId('leave-main')).toContainText(' – ');
  await expect(card(page, 0).getByTestId('leave-main')).toContainText('· 4 คาบ');
  // Card 1 carries two warnings, one about the parent and one about skipped lessons, yet it can
  // still be decided: it is the request refused further down.
  await expect(card(page, 1).getByTestId('leave-warn-parent')).toBeVisible();
  await expect(card(page, 1).getByTestId('leave-warn-skipped')).toBeVisible();
  await expect(leavePage(page).getByTestId('leave-paper')).toBeVisible();

  await card(page, 0).getByTestId('leave-approve').click();
  const sheet = page.getByTestId('decide-sheet');
  await expect(sheet.getByTestId('decide-title')).toHaveText('อนุมัติใบลา');
  await expect(sheet.getByText('ลงลายมือชื่อครูที่ปรึกษา')).toBeVisible();
  await expect(sheet.getByTestId('decide-pad')).toBeVisible();
  // Nothing is drawn on the pad. The signature already saved goes along, as the PNG data in the
  // recorded request shows.
  await sheet.getByTestId('decide-send').click();
  await expect(snack(page, 'อนุมัติใบลาแล้ว ระบบแจ้งนักเรียน ผู้ปกครอง และครูประจำวิชา')).toBeVisible();
  // The same locator serves the next decision, so the first sheet has to be gone before another
  // one opens.
  await expect(sheet).toHaveCount(0);

  // The approved request has left the waiting list; the parent's one is first now.
  await expect(card(page, 0).getByTestId('leave-tag')).toHaveText('รอผู้ปกครองยืนยัน');
  // This is request 102, which was card 1 until 101 was approved.
  await card(page, 0).getByTestId('leave-refuse').click();
  await expect(sheet.getByTestId('decide-title')).toHaveText('ไม่อนุมัติใบลา');
  // Only the approval asks for a signature; a refusal shows no pad.
  await expect(sheet.getByTestId('decide-pad')).toHaveCount(0);
  await sheet.getByTestId('decide-note').fill('  ยังติดต่อผู้ปกครองไม่ได้ ');
  await sheet.getByTestId('decide-send').click();
  await expect(snack(page, 'บันทึกไม่อนุมัติแล้ว ระบบแจ้งนักเรียนและผู้ปกครอง')).toBeVisible();

  const sent = await actionsOf(request, 'alpha', 'leave_decide');
  expect(sent).toHaveLength(2);
  // An approval without a remark still sends note, as an empty string.
  expect(sent[0].form).toMatchObject({ id: '101', act: 'ok', note: '' });
  expect(sent[0].form.sign).toMatch(/^data:image\/png;base64,/);
  // formPairs keeps the fields as they were sent, so this also proves absence: of the five names,
  // sign and office are missing from a refusal, not just empty. The note arrives without its outer
  // spaces.
  expect(sent[1].formPairs.filter(([k]) => ['id', 'act', 'note', 'sign', 'office'].includes(k))).toEqual([
    ['id', '102'],
    ['act', 'no'],
    ['note', 'ยังติดต่อผู้ปกครองไม่ได้'],
  ]);

  // This view also lists decided requests. Given an array, toHaveText checks number, order and
  // full text, and the first two tags match the approval and the refusal made above.
  await leavePage(page).getByTestId('leave-chip-last30').click();
  await expect(leavePage(page).getByTestId('leave-tag')).toHaveText([
    'อนุมัติแล้ว',
    'ไม่อนุมัติ',
    'รอครูที่ปรึกษา',
    'อนุมัติแล้ว',
    'ไม่อนุมัติ',
    'ยกเลิกแล้ว',
  ]);
});

test('a double tap on the send button sends one decision', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'sms_leave');
  // The pass of request 103: the school answers its first decision late.
  const pass = card(page, 2);
  await expect(pass.getByTestId('leave-main')).toContainText('ขอออกนอกสถานที่');
  await pass.getByTestId('leave-approve').click();
  const sheet = page.getByTestId('decide-sheet');
  await expect(sheet.getByTestId('decide-pad')).toBeVisible();
  // The late answer keeps the first request open while the second click lands. With a quick answer
  // the sheet could close between the clicks, and a repeated send would go unnoticed.
  await sheet.getByTestId('decide-send').dblclick();
  await expect(snack(page, 'อนุมัติแล้ว ส่งต่องานปกครอง')).toBeVisible();
  // Counted after the success message, when the first decision has been answered.
  expect(await actionsOf(request, 'alpha', 'leave_decide')).toHaveLength(1);
});

test('the office clerk marks a pass going out and back at the gate', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'pks_outpass');
  // The places matter for the tests of this menu: 0 and 5 have not left, 1 is past its return
  // time, and 3 is outside.
  await expect(leavePage(page).getByTestId('leave-tag')).toHaveText([
    'ยังไม่ออก',
    'เลยเวลากลับ',
    'ออกแล้ว ไม่กลับ',
    'อยู่นอกสถานศึกษา',
    'กลับแล้ว',
    'ยังไม่ออก',
  ]);
  // A mark that reads as a decision offers no button.
  await expect(card(page, 3).getByTestId('leave-mark')).toHaveCount(0);
  // A pass past its return time can still be marked as back.
  await expect(card(page, 1).getByTestId('leave-mark')).toContainText('บันทึกกลับ');

  // A mark is sent only after a yes in the dialog, which has the same test id as the one for
  // unsaved changes.
  await card(page, 0).getByTestId('leave-mark').click();
  const dialog = page.getByTestId('unsaved-dialog');
  await expect(dialog).toContainText('บันทึกว่า เด็กหญิงวีระ กล้าหาญ ออกจากสถานศึกษาตอนนี้ใช่หรือไม่');
  await dialog.getByTestId('confirm-yes').click();
  await expect(snack(page, 'เด็กหญิงวีระ กล้าหาญ ออกจากสถานศึกษา บันทึกแล้ว และแจ้งผู้ปกครองแล้ว')).toBeVisible();
  await expect(card(page, 0).getByTestId('leave-tag')).toHaveText('อยู่นอกสถานศึกษา');
  await expect(card(page, 0).getByTestId('leave-gate-line')).toContainText('(บันทึกโดย ครูสมชาย ใจดี)');

  // The button is the same but its meaning follows the state: the pass is outside now, so the mark
  // records the return. The card has kept place 0.
  await card(page, 0).getByTestId('leave-mark').click();
  await expect(dialog).toContainText('กลับถึงสถานศึกษาตอนนี้ใช่หรือไม่');
  await dialog.getByTestId('confirm-yes').click();
  await expect(snack(page, 'เด็กหญิงวีระ กล้าหาญ กลับถึงสถานศึกษา บันทึกแล้ว และแจ้งผู้ปกครองแล้ว')).toBeVisible();
  await expect(card(page, 0).getByTestId('leave-tag')).toHaveText('กลับแล้ว');
  // Out and back are the whole course of a pass, so no further mark is offered.
  await expect(card(page, 0).getByTestId('leave-mark')).toHaveCount(0);

  // A clerk who is not the office's officer opens on the gate tab.
  const reads = await actionsOf(request, 'alpha', 'leave_wait');
  expect(reads[0].query.office).toBe('gate');
  const marks = await actionsOf(request, 'alpha', 'leave_decide');
  // Gate marks use the same action as the advisor's decisions. They differ by act, out or back,
  // and by the office field, which the advisor's refusal does not send.
  expect(marks.map((m) => [m.form.id, m.form.act, m.form.note, m.form.office])).toEqual([
    ['202', 'out', '', '1'],
    ['202', 'back', '', '1'],
  ]);
});

test('a mark refused with state shows its text and the reloaded card', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'pks_outpass');
  // Card 5 looks like card 0, with the same tag and button, but the school turns its mark down.
  const last = card(page, 5);
  await expect(last.getByTestId('leave-tag')).toHaveText('ยังไม่ออก');
  await last.getByTestId('leave-mark').click();
  await page.getByTestId('confirm-yes').click();
  await expect(snack(page, 'บันทึกไม่ได้ ใบผ่านนี้ไม่ใช่ของวันนี้ ยังไม่ได้รับอนุมัติ หรือบันทึกไปแล้ว')).toBeVisible();
  // The refusal also brings the card up to date: the pass is already outside, and the gate line
  // names another teacher as the one who recorded it.
  await expect(last.getByTestId('leave-tag')).toHaveText('อยู่นอกสถานศึกษา');
  await expect(last.getByTestId('leave-gate-line')).toContainText('(บันทึกโดย ครูวิไล รักษ์ดี)');
});

test('without an app token the first decision asks to sign in again', async ({ page, request }) => {
  const info = (await schools(request)).alpha;
  const staff = info.accounts.staff;
  // Opens the app with user and school data but without signing in, so there is no app token. The
  // list can still be read.
  await openWith(page, { userid: staff.userid, status: '1', schoolsite: info.site, schoolname: info.name });
  await openMenu(page, 'sms_leave');
  await card(page, 0).getByTestId('leave-approve').click();
  await expect(page.getByTestId('sign-in-again-sheet')).toBeVisible();
  // The request to sign in takes the place of the decision sheet, so no one fills in a decision
  // that could not be sent.
  await expect(page.getByTestId('decide-sheet')).toHaveCount(0);
  expect(await actionsOf(request, 'alpha', 'leave_decide')).toEqual([]);
});

test('the advisor sees the parent’s certificate as a picture and opens it', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'sms_leave');
  // The number in the test id is the file's id, the same one that the file request carries.
  const thumb = card(page, 0).getByTestId('leave-thumb-501');
  await expect(thumb.getByTestId('leave-thumb-image')).toBeVisible();
  await expect(thumb.getByTestId('leave-thumb-failed')).toHaveCount(0);
  await thumb.click();
  const viewer = page.getByTestId('memo-file-page');
  await expect(viewer.getByTestId('memo-file-picture')).toBeVisible();
  await expect(viewer).toContainText('ใบรับรองแพทย์.png');
  const files = await actionsOf(request, 'alpha', 'leave_file');
  // One request serves both the thumbnail and the viewer; a second fetch on opening would add
  // another entry.
  expect(files.map((r) => [r.query.id, r.status])).toEqual([['501', 200]]);
});
