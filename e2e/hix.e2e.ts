/*
 * Walks a teacher through the activity list and the roll call of single activities: marking,
 * saving, refused saves, and activities that can't be changed. The setup before each test signs in
 * and ends on the loaded list, so a test begins by choosing an event by its position there. Saves
 * are checked twice, by what the page shows and by the form the fake school recorded. Uncaught
 * page errors are gathered all along in a shared array, and one is enough to fail the test.
 */
import { actionsOf, expect, reset, signedIn, test, type Page } from './support';

// HIX activity roll calls as a teacher of school alpha, over the fake school's seeds
// (tools/fake-school/hix-data.js): today's H101, upcoming H102, past H105, H104 (closed on save)
// and H103 (not editable), in that order on the list.

const list = (page: Page) => page.getByTestId('hix-page');
const check = (page: Page) => page.getByTestId('hix-check-page');
/**
 * Finds one status button of one student: id 10101 with code L gives hix-seg-10101-L.
 */
const seg = (page: Page, id: string, code: string) => check(page).getByTestId(`hix-seg-${id}-${code}`);

let errors: string[];

test.beforeEach(async ({ page, request }) => {
  await reset(request);
  // Emptied for each test, and filled by a listener attached before the sign-in so that errors
  // during the first load count too.
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedIn(page, request, 'alpha', 'staff');
  await page.getByTestId('home-nav-1').click();
  await page.getByTestId('services-tab').getByTestId('menu-row-hix_activity').click();
  await expect(list(page).getByTestId('hix-event-0')).toBeVisible();
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

test('the list groups the activities; marks, the rest present and a save with skipped students', async ({
  page,
  request,
}, info) => {
  // The pattern picks out the group headings only, and the array form checks their number and
  // order as well as their words. The groups hold 1 + 1 + 3 = 5 events, which is why the positions
  // run from 0 to 4.
  await expect(list(page).getByText(/ · \d+ กิจกรรม$/)).toHaveText([
    'วันนี้ · 1 กิจกรรม',
    'ที่จะถึง · 1 กิจกรรม',
    'ที่ผ่านมา · 3 กิจกรรม',
  ]);
  await expect(list(page).getByTestId('hix-event-2')).toContainText('ชุมนุมดนตรี');
  await expect(list(page).getByTestId('hix-event-4')).toContainText('ปิดแก้ไขแล้ว');
  await expect(list(page).getByTestId('hix-event-0').getByTestId('hix-event-count')).toHaveText(
    'เช็กแล้ว 3 / 5 คน',
  );

  await list(page).getByTestId('hix-event-0').click();
  await expect(check(page).getByTestId('hix-row-10103')).toContainText('สแกนที่ Kiosk 07:41');
  await expect(check(page).getByTestId('hix-row-20501')).toContainText('HIX บันทึกให้อัตโนมัติ 08:05');
  await expect(check(page).getByTestId('hix-row-99901')).toContainText('ไม่พบนักเรียนรหัสนี้ใน QOR');

  await seg(page, '10101', 'L').click();
  await expect(check(page).getByTestId('hix-row-10101')).toContainText('ยังไม่ได้บันทึก');
  // Marks the students still without a status as present and leaves the L just given alone.
  // Together that makes the 3 unsaved changes shown on the save button.
  await check(page).getByTestId('hix-rest-present').click();
  await expect(check(page).getByTestId('hix-save')).toHaveText(/บันทึก \(3 คน\)/);
  await page.screenshot({ path: info.outputPath('hix-marked.png') });
  await check(page).getByTestId('hix-save').click();

  const dialog = page.getByTestId('unsaved-dialog');
  // Of the 3 marks sent, 2 are saved and 1 is skipped. A partly accepted save is told in a dialog
  // with the reason for each skipped student.
  await expect(dialog).toContainText('บันทึกแล้ว 2 คน');
  await expect(dialog).toContainText('HIX ไม่ได้บันทึก 1 คน:');
  await expect(dialog).toContainText('• 99901 - ไม่พบนักเรียนใน HIX');
  await page.getByTestId('hix-skipped-ok').click();
  // Once the dialog is closed no change is pending, so the skipped student does not keep the page
  // unsaved.
  await expect(check(page).getByTestId('hix-save')).toHaveText(/ยังไม่มีการเปลี่ยนแปลง/);
  await expect(check(page).getByTestId('hix-row-10101')).toContainText('บันทึกโดย');

  const [save] = await actionsOf(request, 'alpha', 'hix_save');
  // Only changed students are sent. Students 10103 and 20501, whose marks came from a kiosk and
  // from HIX itself, are not in the list.
  expect(JSON.parse(save.form.items)).toEqual([
    { student_id: '10101', status: 'L' },
    { student_id: '10102', status: 'P' },
    { student_id: '99901', status: 'P' },
  ]);
  expect(save.form.uid).toMatch(/^[a-z0-9]{20}$/);

  await page.getByTestId('hix-check-page-back').click();
  await expect(list(page).getByTestId('hix-event-0').getByTestId('hix-event-count')).toHaveText(
    'เช็กแล้ว 5 / 5 คน',
  );
});

test('a closed activity keeps the marks; the second save sends the same uid', async ({ page, request }) => {
  await list(page).getByTestId('hix-event-3').click();
  await seg(page, '10101', 'P').click();
  // The save is refused both times. Each round must end with the dialog closed and the mark still
  // unsaved, which is what lets the next round press save again.
  for (let i = 0; i < 2; i++) {
    await check(page).getByTestId('hix-save').click();
    const dialog = page.getByTestId('unsaved-dialog');
    await expect(dialog).toContainText('ไม่สามารถบันทึกได้');
    await expect(dialog).toContainText('เลยช่วงเวลาที่เช็กหรือแก้ไขได้แล้ว');
    await expect(dialog).toContainText('การเช็กชื่อที่เลือกไว้ยังอยู่ในหน้านี้ กดบันทึกใหม่ได้');
    await page.getByTestId('hix-fail-ok').click();
    await expect(check(page).getByTestId('hix-row-10101')).toContainText('ยังไม่ได้บันทึก');
  }
  const saves = await actionsOf(request, 'alpha', 'hix_save');
  expect(saves).toHaveLength(2);
  // The uid belongs to the set of marks, not to the press of the button: a retry with nothing
  // changed must carry the same one, so that both requests can be told to be the same save.
  expect(saves[1].form.uid).toBe(saves[0].form.uid);

  // Leaving asks; staying keeps the marks.
  await page.getByTestId('hix-check-page-back').click();
  await expect(page.getByTestId('unsaved-dialog')).toContainText('ทิ้งการเช็กชื่อที่เปลี่ยน 1 คน?');
  await page.getByTestId('hix-leave-discard').click();
  await expect(list(page)).toBeVisible();
});

test('a roster closed for changes is read only; an activity not assigned is blocked', async ({ page }) => {
  await list(page).getByTestId('hix-event-4').click();
  await expect(check(page).getByTestId('hix-banner')).toContainText(
    'กิจกรรมนี้ปิดการเช็กชื่อหรือแก้ไขแล้ว ดูได้อย่างเดียว',
  );
  // A count of 0 also holds on a page that has not loaded yet, so the banner is awaited first.
  // Without that these two checks would prove nothing.
  await expect(check(page).getByTestId('hix-save')).toHaveCount(0);
  await expect(check(page).getByTestId('hix-scan-card')).toHaveCount(0);
  await check(page).getByTestId('hix-search').click();
  await check(page).getByTestId('hix-search-input').fill('2/5');
  // The anchored pattern takes only ids that end in digits, so that any other element whose id
  // merely starts like a row's is not counted. Searching by class must leave two students.
  await expect(check(page).getByTestId(/^hix-row-\d+$/)).toHaveCount(2);
  await check(page).getByTestId('hix-search-input').fill('ไม่มีใคร');
  await expect(check(page).getByTestId('hix-not-found')).toBeVisible();
  // Nothing was changed here, so back goes straight to the list with no question, and the next
  // event can be clicked.
  await page.getByTestId('hix-check-page-back').click();

  await list(page).getByTestId('hix-event-2').click();
  await expect(check(page).getByTestId('native-blocked')).toContainText(
    'คุณไม่ได้เป็นผู้รับผิดชอบหรือผู้เช็กชื่อกิจกรรมนี้ใน HIX',
  );
});
