/*
 * Drives a staff member's roll call from the home tab through marking, card scanning, drafts,
 * saving and conflicts with a save made elsewhere. Tests enter with openLesson, pick marks through
 * seg and usually save through confirm, then read the page or the fake school's request log for
 * the result. A saved lesson opens differently the next time, so the school is reset before each
 * test. Conflicts and failures are set up at the school while the page is already open, because
 * the page must learn of them from the answer to its save.
 */
import {
  actionsOf,
  expect,
  fault,
  reset,
  schools,
  signedIn,
  test,
  type APIRequestContext,
  type Page,
} from './support';

// The class roll call over the fake school's seeded lessons (tools/fake-school/check-fixture.json),
// opened from the staff home tab: ม.1/1 is lesson-row-2, the joint ม.2/5 lesson-row-3.

const home = (page: Page) => page.getByTestId('home-tab');
const check = (page: Page) => page.getByTestId('check-page');
/**
 * The button of one mark for one student: id is the student's, code the mark as it is sent to the
 * school. In these tests 0 is present, 1 absent, 2 late and 3 leave. The chosen button carries
 * aria-selected.
 */
const seg = (page: Page, id: string, code: string) => page.getByTestId(`check-seg-${id}-${code}`);

test.beforeEach(async ({ request }) => {
  await reset(request);
});

async function openLesson(page: Page, index: number) {
  // After a page closes the home reloads its summary; a tap while it redraws may be lost.
  await expect(async () => {
    // A repeated try must not tap the row again when the roll call is already open, so the tap
    // depends on the page being absent.
    if ((await check(page).count()) === 0) await home(page).getByTestId(`lesson-row-${index}`).click();
    // The short limit ends a try whose tap was lost, leaving time for further tries within the 20
    // seconds of the whole loop.
    await expect(page.getByTestId('check-body')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** The confirm sheet's save, after an optional note. */
async function confirm(page: Page, note?: string) {
  await page.getByTestId('check-save').click();
  const sheet = page.getByTestId('check-confirm');
  await expect(sheet).toBeVisible();
  // Without a note the field is left as the sheet filled it. An empty string is not null, so it
  // would be written and clear the field.
  if (note != null) await sheet.getByTestId('check-confirm-note').fill(note);
  await sheet.getByTestId('check-confirm-save').click();
}

/** A save made elsewhere: the lesson group gets a new stamp at the server. */
async function savedElsewhere(request: APIRequestContext, group: string, dpr1: string, subject: string) {
  const site = (await schools(request)).alpha.site;
  // Goes straight to the school's API, past the app, so an open roll call keeps its older stamp.
  // The time given here, 14:05:33, is what the conflict dialog later shows as 14:05.
  await request.post(`${site}/myqor_api.php`, {
    form: { action: 'chk_touch', subject_id: subject, group, dpr1, at: '14:05:33' },
  });
}

test('mark one late with minutes, save with a note: the snack, and what the school got', async ({
  page,
  request,
}, info) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openLesson(page, 2);
  const body = page.getByTestId('check-body');
  await expect(body.getByTestId('check-row-10102-leave')).toHaveText('ลาป่วย (อนุมัติแล้ว)');
  await expect(body.getByTestId('check-row-10104-gate')).toHaveText('สแกนเข้า 08:15 (สาย)');
  await expect(body.getByTestId('check-row-10103-gate')).toHaveText('ไม่ได้สแกนเข้าสถานศึกษา');

  await seg(page, '10104', '2').click();
  await expect(seg(page, '10104', '2')).toHaveAttribute('aria-selected', 'true');
  // Marking a student late brings up the control for the minutes, which asks for a time until one
  // is chosen. Choosing 10 is what later puts t: '10' into the saved item.
  await expect(page.getByTestId('check-late-10104')).toContainText('สาย ระบุเวลา');
  await page.getByTestId('check-late-10104').click();
  await page.getByTestId('check-late-choice-10').click();
  await expect(page.getByTestId('check-late-10104')).toContainText('สาย 10 นาที');
  await page.screenshot({ path: info.outputPath('check-marked.png') });

  await confirm(page, 'สอนเรื่องเศษส่วน');
  await expect(page.getByText('บันทึกการเช็กชื่อแล้ว แจ้งผู้ปกครองและครูที่ปรึกษา 3 คน')).toBeVisible();
  await expect(check(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  const [save] = await actionsOf(request, 'alpha', 'chk_save');
  // Compares the names of the fields in the order they were sent, leaving out the ones filtered
  // here. The match is exact, so an ordinary save must not carry the force field that an overwrite
  // sends.
  expect(
    save.formPairs
      .map(([k]) => k)
      .filter((k) => !['action', 'userid', 'status', 'hash', 'gate', 'app_token'].includes(k)),
  ).toEqual(['day', 'subject_id', 'group', 'dpr1', 'teacher_id', 'items', 'note']);
  // The items travel as JSON text inside one form field, and the mark and the minutes are strings
  // in it.
  expect(JSON.parse(save.form.items)).toContainEqual({ id: '10104', s: '2', t: '10' });
  expect(save.form.note).toBe('สอนเรื่องเศษส่วน');
});

test('changed marks survive a reload of the browser as a draft, offered when the lesson opens again', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openLesson(page, 2);
  await seg(page, '10101', '1').click();
  await seg(page, '10105', '4').click();
  // The draft must have reached the browser's storage before the reload, or there would be nothing
  // to offer. Two changed students still make one entry.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('|check|')).length))
    .toBe(1);

  await page.reload();
  await expect(home(page)).toBeVisible();
  await openLesson(page, 2);
  const dialog = page.getByTestId('unsaved-dialog');
  await expect(dialog).toContainText('มีการเช็กชื่อที่ยังไม่ได้บันทึก');
  await expect(dialog).toContainText(/เช็กชื่อไว้ 2 คน เมื่อ \d\d:\d\d วันนี้ แต่ยังไม่ได้กดบันทึก ใช้ต่อไหม\?/);
  await page.getByTestId('check-draft-use').click();
  await expect(seg(page, '10101', '1')).toHaveAttribute('aria-selected', 'true');
  await expect(seg(page, '10105', '4')).toHaveAttribute('aria-selected', 'true');
});

test('a stale save overwritten; another one reloaded', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openLesson(page, 2);
  // Touches the lesson after it was opened. Done before, the page would load the new stamp and the
  // save would meet no conflict.
  await savedElsewhere(request, '0101', '3-3-1', 'ค21102');
  await seg(page, '10101', '1').click();
  await confirm(page);
  const dialog = page.getByTestId('unsaved-dialog');
  await expect(dialog).toContainText('คาบนี้ถูกบันทึกจากที่อื่นแล้ว');
  await expect(dialog).toContainText('มีการบันทึกการเช็กชื่อคาบนี้ เวลา 14:05 น. หลังจากเปิดหน้านี้');
  await page.getByTestId('check-stale-overwrite').click();
  await expect(page.getByText(/^บันทึกการเช็กชื่อแล้ว/)).toBeVisible();
  await expect(check(page)).toHaveCount(0);
  // The refused save is recorded too. It has no force field, which reads as an empty string here,
  // and the overwrite repeats the save with force set to 1.
  expect((await actionsOf(request, 'alpha', 'chk_save')).map((r) => r.form.force ?? '')).toEqual(['', '1']);

  await openLesson(page, 2);
  // The lesson now has a saved roll call, so the button speaks of saving changes.
  await expect(page.getByTestId('check-save')).toHaveText(/บันทึกการแก้ไข/);
  await savedElsewhere(request, '0101', '3-3-1', 'ค21102');
  await seg(page, '10101', '0').click();
  // Counted before the save, so that the reload can be recognised as exactly one more load.
  const loads = (await actionsOf(request, 'alpha', 'chk_lesson')).length;
  await confirm(page);
  await page.getByTestId('check-stale-reload').click();
  await expect.poll(async () => (await actionsOf(request, 'alpha', 'chk_lesson')).length).toBe(loads + 1);
  // The mark was set to 0 before the conflict. Seeing 1 again, the mark stored by the earlier
  // overwrite, shows that the reload dropped the local change.
  await expect(seg(page, '10101', '1')).toHaveAttribute('aria-selected', 'true');
  await expect(check(page)).toBeVisible();
});

test('a joint lesson saved group by group, one group failing, then the rest', async ({
  page,
  request,
}, info) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openLesson(page, 3);
  const offer = page.getByTestId('check-joint-offer');
  await expect(offer).toContainText('เช็กชื่อรวม 3 กลุ่ม');
  await expect(offer).toContainText('คาบนี้เรียนพร้อมกับ ม.2/6, ม.2/7');
  await offer.click();
  await expect(page.getByTestId('check-group-1')).toBeVisible();
  // ม.2/7 has no roll call at the school: left out.
  await expect(page.getByTestId('check-group-2')).toHaveCount(0);
  await expect(page.getByTestId('check-head-line')).toContainText('2 กลุ่ม');
  await seg(page, '20601', '1').click();

  // Hits one save of the second group, so the first group goes through and the retry succeeds.
  await fault(request, 'alpha', '500', { where: { action: 'chk_save', group: '0206' }, times: 1 });
  await page.getByTestId('check-save').click();
  await expect(page.getByTestId('check-confirm')).toContainText('ยืนยันการเช็กชื่อ 2 กลุ่ม');
  await page.getByTestId('check-confirm-save').click();
  await expect(
    page.getByText('บันทึกแล้ว 1 กลุ่ม ยังไม่ได้บันทึก ม.2/6: บันทึกไม่สำเร็จ ข้อมูลยังไม่เข้าระบบ ลองบันทึกอีกครั้ง'),
  ).toBeVisible();
  await expect(page.getByTestId('check-save')).toHaveText(/บันทึกอีก 1 กลุ่ม/);
  await page.screenshot({ path: info.outputPath('check-joint-partial.png') });

  await page.getByTestId('check-save').click();
  await expect(page.getByTestId('check-confirm')).toContainText('ยืนยันการเช็กชื่อ');
  await page.getByTestId('check-confirm-save').click();
  // The message counts both groups, although this last attempt sent just the one that was left.
  await expect(page.getByText('บันทึกการเช็กชื่อ 2 กลุ่มแล้ว แจ้งผู้ปกครองและครูที่ปรึกษา 1 คน')).toBeVisible();
  await expect(check(page)).toHaveCount(0);
  // Group 0205 is sent once and 0206 twice, the failed attempt included: a group already saved is
  // not sent again.
  expect((await actionsOf(request, 'alpha', 'chk_save')).map((r) => r.form.group)).toEqual([
    '0205',
    '0206',
    '0206',
  ]);
});

test('a first card scan marks the scanned present and the rest absent, then asks to save', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openLesson(page, 2);
  await page.getByTestId('check-scan-card').click();
  const scan = page.getByTestId('card-scan-page');
  await expect(scan).toBeVisible();
  // One camera frame with two cards (the web build's scanner view plays it).
  await page.evaluate(() =>
    (window as unknown as { __qorScan: (c: string[]) => void }).__qorScan(['10101', 'S-10104']),
  );
  // Both codes of the frame count, and S-10104 is taken as student 10104, whose mark is checked
  // below.
  await expect(scan.getByTestId('card-scan-count')).toHaveText('สแกนแล้ว 2 / 6 คน');
  // Leaving by back still hands the scans over.
  await scan.getByTestId('card-scan-page-back').click();
  await expect(page.getByTestId('check-confirm')).toBeVisible();
  // Going back from the sheet saves nothing and keeps the marks made from the scans.
  await page.getByTestId('check-confirm-back').click();
  await expect(page.getByTestId('check-confirm')).toHaveCount(0);
  await expect(seg(page, '10101', '0')).toHaveAttribute('aria-selected', 'true');
  await expect(seg(page, '10104', '0')).toHaveAttribute('aria-selected', 'true');
  await expect(seg(page, '10105', '1')).toHaveAttribute('aria-selected', 'true');
  // On approved leave: kept.
  await expect(seg(page, '10102', '3')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('check-row-10101-scan')).toHaveText('สแกนบัตรแล้ว');
  // The 2 scanned and 4 unscanned make up the class of 6. The student on leave is among the four,
  // though not marked absent.
  await expect(page.getByTestId('check-scan-summary')).toContainText('สแกนแล้ว 2 คน · ยังไม่สแกน 4 คน');
  await expect(page.getByTestId('check-scan-card')).toHaveText(/สแกนต่อ/);
});
