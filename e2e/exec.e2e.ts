/*
 * Checks the executive pages from the home card inwards, against fixed seed figures. The first
 * test uses the staff summary as the school sends it and follows one path: days, unchecked
 * lessons, a teacher, a mail to that teacher. The second rewrites the summary in transit so that
 * the teachers tab appears, then filters and sorts the list. Both finish a stretch of clicks by
 * reading the school's request log, to see which steps reached the server.
 */
import { expect, reset, sent, signedIn, test, type Page } from './support';

// The executive views over the fake school's seed (tools/fake-school/exec-data.js), as alpha's
// first staff member, one of its executives.

/** The summary as it would be for an executive with both views. */
async function bothViews(page: Page) {
  // Matches the action in the query string only. The real answer is fetched and sent on with its
  // status and headers, so just the body differs.
  await page.route(/myqor_api\.php\?.*action=staff_home/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { roles?: Record<string, unknown> };
    // Other roles are kept and exec_view is replaced as a whole; a summary without roles works
    // too, since spreading undefined adds nothing.
    body.roles = { ...body.roles, exec_view: { today: true, teach: true } };
    await route.fulfill({ response, json: body });
  });
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('the home card, a day back and forward, unchecked lessons, a teacher and a mail', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  const card = page.getByTestId('exec-home-card');
  await expect(card.getByTestId('exec-home-tile-1')).toContainText('80%');
  await expect(card.getByTestId('exec-home-tile-3')).toContainText('ยังไม่มีคาบที่เริ่ม');
  await expect(card.getByTestId('exec-home-tile-4')).toContainText('0 คน');
  await expect(card.getByTestId('exec-ask-tile')).toContainText('2 คำถามเรื่องครูและนักเรียน');
  await card.getByText('ภาพรวมสถานศึกษาวันนี้').click();

  const p = page.getByTestId('exec-page');
  await expect(p.getByTestId('exec-day')).toContainText('วันนี้ · ');
  // With the unaltered summary this account gets no teachers tab, which is why the other test
  // calls bothViews.
  await expect(p.getByTestId('exec-tab-teachers')).toHaveCount(0);
  await expect(p.getByTestId('exec-missing')).toHaveCount(0);
  await expect(p.getByTestId('exec-leave-row').first()).toContainText('ลาป่วย · ครึ่งวัน');

  await p.getByTestId('exec-day-back').click();
  await expect(p.getByTestId('exec-staff')).toContainText('วันหยุด: วันหยุดชดเชย');
  await expect(p.getByTestId('exec-students')).toContainText('วันนี้ไม่มีกลุ่มที่ต้องสแกนเข้า');
  await p.getByTestId('exec-day-back').click();
  await expect(p.getByTestId('exec-missing')).toContainText('ไม่สแกนและไม่มีใบลา 13 คน');
  await expect(p.getByTestId('exec-missing')).toContainText('ครูไม่สแกน 12 ...');
  // Forward and back again, so days already visited are shown a second time and must still carry
  // their own content.
  await p.getByTestId('exec-day-forward').click();
  await expect(p.getByTestId('exec-staff')).toContainText('วันหยุด');
  await p.getByTestId('exec-day-back').click();
  const days = (await sent(request, 'exec_today')).map((f) => f.day);
  expect(days[0]).toBeUndefined();
  // Exactly two requests name no day, the first of them being one. If five were logged, three
  // would have to carry a day.
  expect(days.filter((d) => d !== undefined)).toHaveLength(days.length - 2);

  await p.getByTestId('exec-unchecked').click();
  const u = page.getByTestId('exec-unchecked-page');
  await expect(u.getByTestId('exec-unchecked-line')).toContainText('3 คาบ ของครู 2 คน');
  await expect(u.getByTestId('exec-unchecked-1101')).toContainText('2 คาบ ›');
  await u.getByTestId('exec-unchecked-teacher-1101').click();

  const t = page.getByTestId('exec-teacher-page');
  await expect(t.getByText('นางสาวสุดา เรียนดี')).toBeVisible();
  await expect(t.getByText('และอีก 4 คาบ')).toBeVisible();
  await expect(t.getByTestId('exec-teacher-call')).toHaveCount(0);
  await t.getByTestId('exec-teacher-mail').click();
  const mail = page.getByTestId('compose-mail-page');
  await expect(mail.getByTestId('compose-mail-subject')).toHaveValue('ติดตามงานในระบบ QOR');
  await expect(mail.getByTestId('compose-mail-to-0')).toContainText('นางสาวสุดา เรียนดี');
});

test('filter and sort the teachers', async ({ page, request }) => {
  // The route has to be in place before signing in, because it only catches requests made after it
  // is registered.
  await bothViews(page);
  await signedIn(page, request, 'alpha', 'staff');
  await page.getByTestId('exec-home-card').getByText('ภาพรวมสถานศึกษาวันนี้').click();
  const p = page.getByTestId('exec-page');
  await p.getByTestId('exec-tab-teachers').click();
  // Selects by test id prefix inside the list. The locator is evaluated anew at each check, so the
  // same variable follows every filter and sort below.
  const rows = p.getByTestId('exec-teachers').locator('[data-testid^="exec-teacher-"]');
  await expect(p.getByTestId('exec-follow')).toContainText('ควรติดตาม 4');
  await expect(rows.first()).toContainText('นางสาวสุดา เรียนดี');
  await expect(rows.last()).toContainText('ครูใหม่ ยังไม่มีคะแนน');

  await p.getByTestId('exec-all').click();
  await expect(rows).toHaveCount(5);
  // Sorting by this average puts the lowest first, hence 0% in the first row.
  await p.getByTestId('exec-avg-chk').click();
  await expect(p.getByTestId('exec-caption')).toHaveText('เรียงจากเช็กชื่อน้อยไปมาก');
  await expect(rows.first()).toContainText('0%');
  // The surrounding spaces must not count: two rows match the trimmed text.
  await p.getByTestId('exec-search').fill('  นาง ');
  await expect(rows).toHaveCount(2);
  // Cleared first so that the single row below is the result of the department filter alone.
  await p.getByTestId('exec-search').fill('');
  await p.getByTestId('exec-dep').click();
  await page.getByTestId('exec-dep-3').click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('นายเอกชัย โอภาส');
  await p.getByTestId('exec-sort-ov').click();
  await p.getByTestId('exec-term-1/2568').click();
  await expect(p.getByText('ทั้งโรงเรียน · ภาคเรียน 1/2568')).toBeVisible();
  // Still one row after the term changes, so the chosen department stays in force.
  await expect(rows).toHaveCount(1);
  // Two requests in all: the first without a term, the second for the chosen one. Filtering,
  // searching and sorting therefore work on rows already loaded.
  expect((await sent(request, 'exec_teachers')).map((f) => f.semes)).toEqual([undefined, '1/2568']);
});
