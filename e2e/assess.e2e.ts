/*
 * Drives the activity results and the teacher evaluation in the browser, then compares what the
 * pages show with the requests the fake school recorded. Tests reach their page from the home
 * through openService, or in one case through a notice, and scope later checks to the locator they
 * get back. Checks on the network side go through sent, which flattens the recorded requests into
 * plain field maps. The school is reset before a test signs in, and the subject totals and request
 * counts below hold only from that fresh state.
 */
import {
  actionsOf,
  expect,
  fault,
  reset,
  signedIn,
  test,
  type APIRequestContext,
  type Page,
  PHONE,
  cutTexts,
} from './support';

// Activity results and teacher evaluation over the fake school's seeds
// (tools/fake-school/assess-data.js).

async function openService(page: Page, code: string, pageId: string) {
  // Expects a signed-in page with the home navigation showing. The row is looked up inside the
  // services tab, so a row with the same id elsewhere on the screen cannot match.
  await page.getByTestId('home-nav-1').click();
  await page.getByTestId('services-tab').getByTestId(`menu-row-${code}`).click();
  await expect(page.getByTestId(pageId)).toBeVisible();
  // A locator is resolved anew at each use, so the caller can keep it across redraws and can also
  // check later that it has gone.
  return page.getByTestId(pageId);
}

/**
 * Query and form fields end up in one object, so a check need not know which way a field
 * travelled. If a name occurs in both, the form's value wins.
 */
async function sent(request: APIRequestContext, action: string) {
  return (await actionsOf(request, 'alpha', action)).map((r) => ({ ...r.query, ...r.form }));
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('a student opens activity results, switches term and opens a category', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'student');
  const p = await openService(page, 'hix_result', 'hix-result-page');
  await expect(p.getByText('ผลกิจกรรมของฉัน')).toBeVisible();
  await expect(p.getByTestId('hix-overall')).toContainText('ไม่ผ่าน');
  await expect(p.getByTestId('hix-overall')).toContainText('ผ่านเกณฑ์ 2 จาก 3 หมวด');
  await expect(p.getByTestId('hix-repair')).toBeVisible();
  // A list given to toHaveText fixes the number of elements and their order as well as the texts.
  await expect(p.getByTestId('hix-upcoming-when')).toHaveText(['กำลังจัด', 'พรุ่งนี้ 08:30', 'อีก 3 วัน']);
  await expect(p.getByTestId('hix-category')).toHaveCount(3);
  await expect(p.getByTestId('hix-category').nth(0)).toContainText('75%');
  await expect(p.getByTestId('hix-category').nth(2)).toContainText('66.7%');
  // Only the activity system's category with records opens.
  await expect(p.getByTestId('hix-category-open')).toHaveCount(1);

  await p.getByTestId('term-chip-1/2567').click();
  await expect(p.getByTestId('hix-overall')).toContainText('ผ่าน (ซ่อม)');
  await expect(p.getByTestId('hix-overall')).toContainText('ผ่านจากการซ่อมกิจกรรม');
  await expect(p.getByTestId('hix-upcoming')).toHaveCount(0);
  // The first load names no term and leaves the choice to the school; the chip's load names its
  // own. This is read before the next chip is tapped, since another request would lengthen the
  // list.
  expect((await sent(request, 'hix_student')).map((f) => f.term)).toEqual([undefined, '1/2567']);

  await p.getByTestId('term-chip-2/2567').click();
  await p.getByTestId('hix-category-open').click();
  const items = page.getByTestId('hix-items-page');
  await expect(items.getByTestId('hix-items-section')).toHaveCount(2);
  await expect(items.getByTestId('hix-items-section').nth(0)).toContainText('ภาค 2/2567 · ที่ผ่านมา 4 ครั้ง');
  await expect(items.getByTestId('hix-items-section').nth(1)).toContainText('ยังไม่ถึง 2 ครั้ง');
  await expect(items.getByTestId('hix-item').first()).toContainText('เข้าแถวหน้าเสาธง');
});

test("a parent sees the current child's results", async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'parent');
  const p = await openService(page, 'hix_result', 'hix-result-page');
  await expect(p.getByTestId('hix-overall')).toContainText('เด็กชายมานะ ตั้งใจ · ม.2/3');
  await expect(p.getByText('ผลกิจกรรมของฉัน')).toHaveCount(0);
  // Indexing an empty list would throw here, so this also proves that a request went out. It
  // carried no child id.
  expect((await sent(request, 'hix_student'))[0].id).toBeUndefined();
});

test.describe('teacher evaluation', () => {
  // Runs after the outer hook, so the sign-in meets a school that is already reset.
  test.beforeEach(async ({ page, request }) => {
    await signedIn(page, request, 'alpha', 'student');
  });

  test('answers with all best and one change, confirms once, and the list reloads', async ({
    page,
    request,
  }) => {
    const p = await openService(page, 'assess', 'assess-page');
    await expect(p.getByTestId('assess-summary')).toContainText('ประเมินแล้ว 1 จาก 5 รายวิชา');
    // One subject of five is done, yet three count as not evaluated: the two figures need not add
    // up to five.
    await expect(p.getByText('ยังไม่ประเมิน 3 รายวิชา')).toBeVisible();
    await p.getByTestId('assess-row-pending').filter({ hasText: 'คณิตศาสตร์ 4' }).click();

    const form = page.getByTestId('assess-form-page');
    await expect(form.getByTestId('assess-save')).toContainText('บันทึก (0/10 ข้อ)');
    await form.getByTestId('assess-all-best').click();
    // Replaces question 3's best answer, 5, with 4. The count therefore stays at 10 of 10, and the
    // saved scores read 3:4 among fives.
    await form.getByTestId('assess-answer-3-4').click();
    await expect(form.getByTestId('assess-save')).toContainText('บันทึก (10/10 ข้อ)');
    // A double tap: its second tap lands beside the question it opened, which stays.
    await form.getByTestId('assess-save').dblclick();
    await expect(page.getByText('ยืนยันการประเมิน')).toBeVisible();
    // The check above passes as soon as the question appears. The pause gives a late second tap
    // time to close it, which the repeated check would then catch.
    await page.waitForTimeout(700);
    await expect(page.getByText('ยืนยันการประเมิน')).toBeVisible();
    await page.getByTestId('confirm-yes').click();

    // Two of the five are now done, and 5 - 2 leaves the 3 named here.
    await expect(page.getByText('บันทึกแล้ว เหลืออีก 3 รายวิชา')).toBeVisible();
    await expect(form).toHaveCount(0);
    await expect(p.getByTestId('assess-summary')).toContainText('ประเมินแล้ว 2 จาก 5 รายวิชา');
    const saves = await sent(request, 'assess_save');
    // One save in spite of the double tap. The two list requests below are the opening and the
    // reload after the save.
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ subject_id: 'ค22102', teacher_id: '1001', term: '2/2567' });
    expect(saves[0].scores).toBe('1:5,2:5,3:4,4:5,5:5,6:5,7:5,8:5,9:5,10:5');
    expect(await sent(request, 'assess_list')).toHaveLength(2);
  });

  test('a save answered with an HTML page keeps the form and its answers', async ({ page, request }) => {
    const p = await openService(page, 'assess', 'assess-page');
    await p.getByTestId('assess-row-pending').filter({ hasText: 'ภาษาไทย 4' }).click();
    const form = page.getByTestId('assess-form-page');
    await form.getByTestId('assess-all-best').click();
    // Limited to one assess_save, so the list and the form load normally and a further save would
    // get a normal answer.
    await fault(request, 'alpha', 'html', { where: { action: 'assess_save' }, times: 1 });
    await form.getByTestId('assess-save').click();
    await page.getByTestId('confirm-yes').click();
    await expect(page.getByText('บันทึกไม่สำเร็จ ลองใหม่อีกครั้ง')).toBeVisible();
    // The full count shows that the ten answers outlived the failure, and the enabled button lets
    // the teacher's evaluation be sent again.
    await expect(form.getByTestId('assess-save')).toContainText('บันทึก (10/10 ข้อ)');
    await expect(form.getByTestId('assess-save')).toBeEnabled();
  });

  test('a saved questionnaire opens read-only', async ({ page }) => {
    const p = await openService(page, 'assess', 'assess-page');
    await p.getByTestId('assess-row-done').click();
    const form = page.getByTestId('assess-form-page');
    await expect(form.getByTestId('assess-form-locked')).toHaveText('ประเมินแล้ว ประเมินซ้ำไม่ได้');
    await expect(form.getByTestId('assess-answer-2-4-chosen')).toBeVisible();
    await expect(form.getByTestId('assess-save')).toHaveCount(0);
    await expect(form.getByTestId('assess-all-best')).toHaveCount(0);
  });

  test('an evaluation notice opens the native list', async ({ page }) => {
    // Comes in through the notices instead of the services menu, so openService is not used.
    await page.getByTestId('home-nav-2').click();
    await page.getByTestId('notice-2126').click();
    await expect(page.getByTestId('assess-page')).toBeVisible();
    await expect(page.getByTestId('assess-summary')).toContainText('ภาคเรียน 2/2567');
  });
});

test.describe('on a phone', () => {
  // Applies to this group alone. The group stands outside the evaluation group, so its test signs
  // in by itself.
  test.use({ viewport: PHONE });

  test('every answer’s word shows whole', async ({ page, request }) => {
    await signedIn(page, request, 'alpha', 'student');
    const p = await openService(page, 'assess', 'assess-page');
    await p.getByTestId('assess-row-pending').filter({ hasText: 'คณิตศาสตร์ 4' }).click();
    const question = page.getByTestId('assess-form-page').getByTestId('assess-question-1');
    // Waits for the question to be drawn. The measurement below is taken once and not retried, so
    // it must not run earlier.
    await expect(question).toContainText('ควรปรับปรุง');
    expect(await cutTexts(question)).toEqual([]);
  });
});
