/*
 * Enters scores the way a teacher would and checks the boxes, the messages and the `score_save`
 * requests the school logged. The hooks sign in before each test, and the tests then go through
 * `openScores` and `openMaths`, in that order, as the second needs the list on screen. Edits live
 * in the boxes, in a draft in the browser's storage and, after a save, at the school; the tests
 * check when each of these is kept, dropped or replaced.
 */
import { actionsOf, expect, fault, reset, signedIn, test, type Page } from './support';

// Score entry as a teacher of school alpha, over the fake school's score seeds
// (tools/fake-school/score-data.js): the list of score groups, one group's sheet, saves and drafts.

const list = (page: Page) => page.getByTestId('score-list-page');
const sheet = (page: Page) => page.getByTestId('score-sheet-page');
/**
 * The key is the student's id, and a locked row has no box, so a count of 0 here is meaningful.
 */
const box = (page: Page, id: string) => sheet(page).getByTestId(`score-box-${id}`);

/**
 * Starts from the home tab, so after a reload it can be called again. Waiting for the first group
 * makes sure that the list has loaded.
 */
async function openScores(page: Page) {
  await page.getByTestId('home-tab').getByTestId('shortcut-chk_score').click();
  await expect(list(page).getByTestId('score-group-0')).toBeVisible();
}

/**
 * Waits for the title of the column that opens first. Where a draft is expected to be offered, the
 * test clicks the group itself and handles the dialog.
 */
async function openMaths(page: Page) {
  await list(page).getByTestId('score-group-0').click();
  await expect(sheet(page).getByTestId('score-title')).toHaveText('แบบฝึกหัด (เต็ม 10)');
}

let errors: string[];

// The error listener is attached before signing in, so errors raised while the app starts are
// counted too.
test.beforeEach(async ({ page, request }) => {
  await reset(request);
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedIn(page, request, 'alpha', 'staff');
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

test('the list shows each group’s state; a group opens its sheet', async ({ page }) => {
  await openScores(page);
  const badges = list(page).getByTestId('score-group-badge');
  // The array fixes the number and the order of the badges, so a group added to the seeds has to
  // be added here.
  await expect(badges).toHaveText([
    'กรอกคะแนนได้',
    'ส่งคะแนนแล้ว (ล็อก)',
    'ยังไม่ตั้งเกณฑ์คะแนน · ตั้งบนเว็บ',
    'รายวิชาเรียนรวม · กรอกบนเว็บ',
    'ระดับชั้นปิดการกรอกคะแนน',
  ]);
  await expect(list(page).getByTestId('score-group-0')).toContainText('ค22102 · ม.2/5 · 5 คน');
  await expect(list(page).getByTestId('score-group-2')).not.toContainText(' คน');
  await openMaths(page);
  await expect(sheet(page).getByTestId('score-counts')).toHaveText('ม.2/5 · 5 คน · กรอกแล้ว 4/5');
  // A stored 8.0 shows as 8; locked rows show their badge in place of a box.
  await expect(box(page, '20001')).toHaveValue('8');
  await expect(sheet(page).getByTestId('score-row-20014')).toContainText('ย้ายออก');
  await expect(box(page, '20014')).toHaveCount(0);
});

test('type scores with the keypad’s next key, save, and see the count and the notified part', async ({
  page,
  request,
}) => {
  await openScores(page);
  await openMaths(page);
  await box(page, '20001').fill('9');
  await box(page, '20001').press('Enter');
  await expect(box(page, '20011')).toBeFocused();
  // Selects what the box already holds, 7.5 for this student; typing without it would mix the new
  // digits with the old score.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('0');
  await box(page, '20011').press('Enter');
  // The locked row in between is skipped.
  await expect(box(page, '20013')).toBeFocused();
  // The third decimal is cut, not rounded: 12.345 becomes 12.34. A value above the full mark of 10
  // is still accepted while typing; the limit is applied on saving.
  await page.keyboard.type('12.345');
  await expect(box(page, '20013')).toHaveValue('12.34');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('6.5');

  await sheet(page).getByTestId('score-save').click();
  await expect(page.getByText('บันทึกคะแนนแล้ว 3 คน (แจ้งนักเรียนที่ได้ 0 คะแนน 1 คน)')).toBeVisible();
  const saves = await actionsOf(request, 'alpha', 'score_save');
  expect(saves).toHaveLength(1);
  // Pairs are compared instead of an object, so order and repeated fields count as well. `scores`
  // holds just the three edited students, with the values as text, and the locked row is absent.
  expect(
    saves[0].formPairs.filter(([k]) => ['subject_id', 'group', 'dpr1', 'sc', 'scores'].includes(k)),
  ).toEqual([
    ['subject_id', 'ค22102'],
    ['group', '0205'],
    ['dpr1', '5-5-1'],
    ['sc', '1'],
    ['scores', '{"20001":"9","20011":"0","20013":"6.5"}'],
  ]);
  // The sheet comes again from the school.
  await expect(sheet(page).getByTestId('score-counts')).toHaveText('ม.2/5 · 5 คน · กรอกแล้ว 5/5');
  await expect(box(page, '20013')).toHaveValue('6.5');
});

test('typed scores survive a reload of the browser and come back from the draft', async ({ page }) => {
  await openScores(page);
  await openMaths(page);
  await box(page, '20013').fill('5');
  // Emptying a box is an edit too, which is why the draft counts 2 students and has to bring back
  // an empty box.
  await box(page, '20011').fill('');
  // The draft may be written a moment after the typing. Reloading before it is in storage would
  // lose the scores, so the test waits for exactly one draft key.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qor.draft.')).length),
    )
    .toBe(1);

  await page.reload();
  await openScores(page);
  await list(page).getByTestId('score-group-0').click();
  const dialog = page.getByTestId('unsaved-dialog');
  await expect(dialog).toContainText('มีคะแนนที่ยังไม่ได้บันทึก');
  await expect(dialog).toContainText('กรอกคะแนนช่องนี้ไว้ 2 คน เมื่อ ');
  await dialog.getByTestId('score-draft-use').click();
  await expect(box(page, '20013')).toHaveValue('5');
  await expect(box(page, '20011')).toHaveValue('');

  // Leaving now asks first; leaving without saving drops the draft.
  await sheet(page).getByTestId('score-sheet-page-back').click();
  await expect(dialog).toContainText('มีคะแนนที่แก้ไว้ 2 คน ถ้าออกตอนนี้จะไม่ถูกบันทึก');
  await dialog.getByTestId('score-leave-discard').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qor.draft.')).length),
    )
    .toBe(0);
  await openMaths(page);
  // The draft is gone and nothing was saved, so the box shows the school's 7.5 again.
  await expect(box(page, '20011')).toHaveValue('7.5');
  await expect(dialog).toHaveCount(0);
});

test('a score over the full mark is refused and nothing is sent', async ({ page, request }) => {
  await openScores(page);
  await openMaths(page);
  await box(page, '20001').fill('12');
  await sheet(page).getByTestId('score-save').click();
  await expect(page.getByText('คะแนนต้องอยู่ระหว่าง 0 ถึง 10')).toBeVisible();
  // The log is read after the refusal has appeared, by when the save attempt has been decided.
  expect(await actionsOf(request, 'alpha', 'score_save')).toHaveLength(0);
  await expect(box(page, '20001')).toHaveValue('12');
});

test('a column past its due date shows its notice, disabled boxes and no save bar', async ({ page }) => {
  await openScores(page);
  await openMaths(page);
  await sheet(page).getByTestId('score-column-3').click();
  await expect(sheet(page).getByTestId('score-title')).toHaveText('สอบย่อย (เต็ม 10)');
  // The notice is checked in two parts because the due date between the brackets is left open.
  await expect(sheet(page).getByTestId('score-notice')).toContainText('เลยวันกำหนดบันทึกคะแนนช่องนี้แล้ว (');
  await expect(sheet(page).getByTestId('score-notice')).toContainText(') ดูได้อย่างเดียว');
  // The box still exists and shows its score but cannot be edited, unlike a locked row, where it
  // is missing.
  await expect(box(page, '20001')).not.toBeEditable();
  await expect(sheet(page).getByTestId('score-save')).toHaveCount(0);
  // The chips still work.
  await sheet(page).getByTestId('score-column-2').click();
  await expect(sheet(page).getByTestId('score-item-1')).toBeVisible();
  await sheet(page).getByTestId('score-item-1').click();
  // An item has its own full mark, 5, and counts towards its column's 20, so the title must name
  // both.
  await expect(sheet(page).getByTestId('score-title')).toHaveText('ชิ้นที่ 1 (เต็ม 5) · รวมเป็น โครงงาน เต็ม 20');
  await expect(sheet(page).getByTestId('score-save')).toBeVisible();
});

test('a refused app token keeps the boxes; the next save asks to sign in again', async ({ page }) => {
  // A token the school no longer accepts, as an older sign-in may have left.
  await page.evaluate(() => sessionStorage.setItem('qor.secure.myqor_app_token', 'f'.repeat(64)));
  // `sessionStorage` survives a reload, so the app starts again with the replaced token.
  await page.reload();
  await openScores(page);
  await openMaths(page);
  await box(page, '20013').fill('6');
  await sheet(page).getByTestId('score-save').click();
  await expect(page.getByText('ต้องเข้าสู่ระบบอีกครั้ง กดบันทึกอีกครั้งเพื่อเข้าสู่ระบบ คะแนนที่กรอกไว้ยังอยู่ครบ')).toBeVisible();
  await expect(sheet(page).getByTestId('score-notice')).toHaveText(
    'แอปในเครื่องนี้ยังดูได้อย่างเดียว กดบันทึกแล้วเข้าสู่ระบบอีกครั้ง คะแนนที่กรอกไว้ยังอยู่ครบ',
  );
  await expect(box(page, '20013')).toHaveValue('6');
  // The first save only explains the problem and keeps the 6 in its box; it takes this second one
  // to open the sign-in sheet.
  await sheet(page).getByTestId('score-save').click();
  await expect(page.getByTestId('sign-in-again-sheet')).toBeVisible();
});

test('during a slow save the boxes are read only and a chip’s save sends nothing more', async ({
  page,
  request,
}) => {
  await openScores(page);
  await openMaths(page);
  await box(page, '20013').fill('6');
  // Delays one save by 2.5 seconds, which leaves time to check the boxes and press a chip while it
  // is under way. It must be set before the click on save.
  await fault(request, 'alpha', 'slow', { delayMs: 2500, where: { action: 'score_save' }, times: 1 });
  await sheet(page).getByTestId('score-save').click();
  await expect(box(page, '20013')).not.toBeEditable();
  await sheet(page).getByTestId('score-column-2').click();
  const dialog = page.getByTestId('unsaved-dialog');
  await expect(dialog).toContainText('มีคะแนนที่แก้ไว้ 1 คน');
  await dialog.getByTestId('score-switch-save').click();
  await expect(page.getByText('บันทึกคะแนนแล้ว 1 คน')).toBeVisible();
  // The dialog's save was pressed while the first was still running, so a single logged request
  // shows that no second one was sent.
  expect(await actionsOf(request, 'alpha', 'score_save')).toHaveLength(1);
  // The first save's reload shows the column it saved.
  await expect(sheet(page).getByTestId('score-title')).toHaveText('แบบฝึกหัด (เต็ม 10)');
  await expect(box(page, '20013')).toHaveValue('6');
});
