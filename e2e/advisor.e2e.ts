/*
 * Walks a staff member through the advisor, search and home visit pages and checks both ends: what
 * the screen shows, by test id, and what the school server received, through `actionsOf`. Phone
 * and map links are read from the window's `__opened` list. Each test signs in for itself and goes
 * on from one page to the next, so its steps depend on the ones before them. The last group runs
 * at phone size and measures whether texts are cut.
 */
import {
  actionsOf,
  chooserFrom,
  expect,
  freshSchoolEachTest,
  openAdvisorStudent,
  openMenu,
  signedIn,
  test,
  type Page,
  PHONE,
  cutTexts,
} from './support';

// The homeroom advisory, the student search and a home visit, as teacher 1001 of school alpha
// (the advisor of ม.2/3 and ม.2/4), over tools/fake-school/advisor-data.js.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Matches the whole text, so a longer message that merely contains it does not count.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

// The exact request counts below hold only if each test starts with an empty request log.
freshSchoolEachTest({ recordOpened: true });

test('an advisor opens the homeroom card, switches group and records a conduct entry', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await page.getByTestId('advisor-card-0203').click();
  const advisor = page.getByTestId('advisor-page');
  await expect(advisor.getByTestId('advisor-not-scanned')).toHaveText(
    'ยังไม่สแกนเข้าสถานศึกษา 1 คน (เกณฑ์ 07:50 น.)',
  );
  // The student who needs most attention first, with the letter of a nickname with a mark.
  const rows = advisor.getByTestId('advisor-rows').locator('[data-testid^="advisor-row-"]');
  await expect(rows.first()).toHaveAttribute('data-testid', 'advisor-row-20001');
  // One drawn letter but three code points: a consonant, a vowel and a tone mark. An initial cut
  // to its first code point would lose both marks.
  await expect(rows.first()).toContainText('กิ่');
  await expect(rows.first()).toContainText('ขาด 2 คาบ · สาย 1 คาบ');
  await expect(rows.first()).toContainText('สาย 08:12');
  await expect(advisor.getByTestId('advisor-row-26005')).toContainText('ลาป่วย');

  await advisor.getByTestId('advisor-chip-0204').click();
  // Waits for a row of the other group first, so that the missing line below is not just a page
  // still loading.
  await expect(advisor.getByTestId('advisor-row-26101')).toBeVisible();
  await expect(advisor.getByTestId('advisor-stat-0')).toContainText('-');
  await expect(advisor.getByTestId('advisor-not-scanned')).toHaveCount(0);
  // Back to the first group, whose list holds student 20001.
  await advisor.getByTestId('advisor-chip-0203').click();
  await advisor.getByTestId('advisor-row-20001').click();

  const student = page.getByTestId('advisor-student-page');
  await expect(student.getByTestId('advisor-student-stat-0')).toContainText('78%');
  await expect(student.getByTestId('advisor-care')).toContainText('ขาดเกินแล้ว 2');
  await expect(student.getByTestId('advisor-contacts')).toContainText('เบอร์ที่ใช้รับแจ้งเตือน');
  await student.getByTestId('advisor-contact-0-call').click();
  // Compares the whole list: the one call, and nothing else opened.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    'tel:0812345678',
  ]);

  await student.getByTestId('advisor-add-conduct').click();
  const sheet = page.getByTestId('conduct-sheet');
  await expect(sheet.getByTestId('conduct-form')).toContainText('ถูกหักแล้วปีนี้ 7 คะแนน');
  await sheet.getByTestId('conduct-item').click();
  // Looked up on the page, not in the sheet, so it is found wherever the menu is mounted.
  await page.getByTestId('conduct-item-I11').click();
  // The spaces at both ends must be gone from the form checked below.
  await sheet.getByTestId('conduct-detail').fill('  กางเกงผิดแบบ ');
  await sheet.getByTestId('conduct-save').click();
  await expect(snack(page, 'บันทึกความประพฤติแล้ว ระบบแจ้งนักเรียน ผู้ปกครอง และครูที่ปรึกษา')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(student.getByTestId('advisor-conduct-items')).toContainText('แต่งกายผิดระเบียบ (กางเกงผิดแบบ)');
  // Read once, with no retry, so it comes after the success message. A save sent twice would give
  // two entries.
  const sent = await actionsOf(request, 'alpha', 'conduct_add');
  expect(sent).toHaveLength(1);
  expect(sent[0].form).toMatchObject({
    student_id: '20001',
    incor_id: 'I11',
    group_id: 'C1',
    detail: 'กางเกงผิดแบบ',
  });
  // The date changes with the day, so only its shape is checked. The year has to be Gregorian:
  // 2025 passes, while the Buddhist 2568 does not start with 20.
  expect(sent[0].form.date).toMatch(/^20\d\d-\d\d-\d\d$/);

  await student.getByTestId('advisor-link-grades').click();
  await expect(page.getByTestId('grades-page')).toBeVisible();
  // The grades opened must be the student's, not those of the signed-in teacher.
  await expect(page.getByTestId('native-who-bar')).toContainText('ด.ช.สมชาย ใจดี · ม.2/3');
});

test('a search by two letters pages on scroll; the information page calls and opens the map', async ({
  page,
  request,
}) => {
  // The window's height decides how many rows fit, and so whether the next page needs a scroll.
  await page.setViewportSize({ width: 400, height: 700 });
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'sms_search');
  const search = page.getByTestId('student-search-page');
  await expect(search.getByTestId('search-hint')).toBeVisible();
  await search.getByTestId('search-field').fill('สม');
  await expect(search.getByTestId('search-row-20001')).toBeVisible();
  await expect(search.getByTestId('search-more')).toBeVisible();
  await search.getByTestId('search-list').hover();
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 2000);
  // Being in the tree is enough, wherever the list has scrolled to.
  await expect(search.getByTestId('search-row-26105')).toBeAttached();
  // The page number is taken from the query or, failing that, from the form.
  const pages = (await actionsOf(request, 'alpha', 'student_search')).map((r) => r.query.page ?? r.form.page);
  // Each page once and in order: the six turns of the wheel must not fetch a page twice or skip
  // one.
  expect(pages).toEqual(['1', '2', '3']);
  await expect(search.getByTestId('search-more')).toHaveCount(0);

  // A short first page that says more follows fetches the next at once.
  await search.getByTestId('search-field').fill('สั้น');
  // No wheel is turned for this search, so the row has to arrive without a scroll.
  await expect(search.getByTestId('search-row-26003')).toBeVisible();
  await expect(search.getByTestId('search-more')).toHaveCount(0);

  await search.getByTestId('search-row-20001').click();
  const info = page.getByTestId('student-info-page');
  await expect(info.getByTestId('info-advisors')).toContainText('ครูสมศรี มีสุข');
  await info.getByTestId('info-contact-2-call').click();
  await info.getByTestId('info-map').click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened[0]).toBe('tel:021112222');
  // Decoded first, so a comma sent as %2C passes as well. The pattern ends at the coordinates:
  // nothing may follow them.
  expect(decodeURIComponent(opened[1])).toMatch(/\?api=1&query=13\.75,100\.5$/);
});

test('a home visit: step 1, step 4 on the web and back, step 8 with one photo and a note', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'sms_home_visit');
  // The same search page as in the test above, but reached from the home visit menu, so a row
  // leads to the visit and not to the information page.
  const search = page.getByTestId('student-search-page');
  await search.getByTestId('search-field').fill('สมชาย');
  await search.getByTestId('search-row-20001').click();

  const visit = page.getByTestId('home-visit-page');
  await expect(visit.getByTestId('visit-type-1')).toBeVisible();
  await visit.getByTestId('visit-type-3').click();
  await visit.getByTestId('visit-start').click();
  await expect(snack(page, 'บันทึกวันที่เยี่ยมบ้านแล้ว ภาคเรียน 2/2568')).toBeVisible();
  await expect(visit.getByTestId('visit-latest')).toContainText('ภาคเรียน 2/2568');
  await expect(visit.getByTestId('visit-step-done-1')).toBeVisible();
  const started = await actionsOf(request, 'alpha', 'visit_start');
  // One start only, with the type picked above and not another.
  expect(started).toHaveLength(1);
  expect(started[0].form).toMatchObject({ id: '20001', type: '3' });

  await visit.getByTestId('visit-step-4').click();
  await expect(page.getByTestId('web-page')).toBeVisible();
  await page.getByLabel('ย้อนกลับ').click();
  await expect(page.getByTestId('web-page')).toHaveCount(0);
  // Nothing is filled in on the web page: opening it and coming back is all that precedes this
  // tick.
  await expect(visit.getByTestId('visit-step-tick-4')).toBeVisible();

  await visit.getByTestId('visit-note').fill('  ครอบครัวอบอุ่น  ');
  await visit.getByTestId('visit-photo-house').click();
  // The helper is given the button instead of a click made here, as a file chooser has to be
  // listened for before the click that opens it.
  const chooser = await chooserFrom(page, page.getByTestId('visit-photo-library'));
  await chooser.setFiles({ name: 'บ้าน.png', mimeType: 'image/png', buffer: PNG });
  await expect(visit.getByTestId('visit-photo-house-picked')).toBeVisible();
  await visit.getByTestId('visit-finish').click();
  await expect(snack(page, 'บันทึกการเยี่ยมบ้านเรียบร้อย')).toBeVisible();
  await expect(visit).toHaveCount(0);
  const finished = await actionsOf(request, 'alpha', 'visit_finish');
  expect(finished).toHaveLength(1);
  expect(finished[0].form).toMatchObject({ id: '20001', note: 'ครอบครัวอบอุ่น' });
  // Only the photo that was picked goes up; an empty part for another one would make this list
  // longer.
  expect(finished[0].files.map((f: { field: string }) => f.field)).toEqual(['uploadfile1']);
});

test.describe('on a phone', () => {
  test.use({ viewport: PHONE });

  test('the student page’s buttons and the behaviour menu show their texts whole', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, 'alpha', 'staff');
    const student = await openAdvisorStudent(page);
    for (const id of ['advisor-messages', 'advisor-add-conduct']) {
      await expect(student.getByTestId(id)).toBeVisible();
      // An empty list means no text is cut. It is measured once, hence the wait for the button
      // before it.
      expect(await cutTexts(student.getByTestId(id))).toEqual([]);
    }
    await student.getByTestId('advisor-add-conduct').click();
    const field = page.getByTestId('conduct-sheet').getByTestId('conduct-item');
    await field.click();
    const long = page.getByTestId('conduct-item-I21');
    await expect(long).toBeVisible();
    // Two lines, as wide as its field (once the menu has grown in): the toolkit's menu was
    // narrower and cut it to one.
    const width = (await field.boundingBox())!.width;
    // Reads the box anew on each poll: a field 300 px wide asks for at least 270. The check for
    // cut text follows, as a menu still growing could cut its text for a moment.
    await expect.poll(async () => (await long.boundingBox())!.width).toBeGreaterThanOrEqual(width * 0.9);
    expect(await cutTexts(long)).toEqual([]);
  });
});
