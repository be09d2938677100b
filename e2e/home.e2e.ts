/*
 * Checks the home page, services tab and sign-out for a teacher, a student and a parent, and what
 * the home does when its summary fails or the school has no app API. Each test resets the fake
 * school, signs in, and reads the cards by test id. Where the screen alone can't prove a thing,
 * the test reads the requests the school recorded, the browser's storage or the address of the
 * embedded page. Faults set on the fake school stay on until cleared, so their place before or
 * after the sign-in decides which case is tested.
 */
import {
  actionsOf,
  expect,
  expectSplash,
  fault,
  frameUrl,
  pushOf,
  reset,
  signedIn,
  storedSignIn,
  test,
  type Page,
} from './support';

// The home page of each role over the fake school's seeded data (tools/fake-school/fixtures).

const home = (page: Page) => page.getByTestId('home-tab');

async function openServices(page: Page) {
  await page.getByTestId('home-nav-1').click();
  await expect(page.getByTestId('services-tab')).toBeVisible();
}

/** The services tab's group headings, in order. */
async function serviceGroups(page: Page): Promise<string[]> {
  // Reads the headings at that moment without waiting, so callers poll it until the list is the
  // one they expect.
  return page.getByTestId('services-tab').getByRole('heading').allInnerTexts();
}

/**
 * What one role should find in the services tab. The search pair takes words from an entry's
 * subtitle, not its title, and they must be rare enough to match one entry alone.
 */
interface ServicesCase {
  groups: string[];
  /** Menu codes with their count badges. */
  badges: [string, string][];
  /** Codes the school has not opened for the role, and codes the role lacks. */
  absent: string[];
  /** A subtitle's words and the one entry they find. */
  search: [string, string];
}

/**
 * Opens the services tab and runs one role's case through it: groups, badges, missing entries,
 * then a search that hits, one that misses, and the clear button. It leaves the search empty, so a
 * caller can go on checking rows in the full list.
 */
async function checkServices(page: Page, c: ServicesCase) {
  await openServices(page);
  const tab = page.getByTestId('services-tab');
  // The tab's own title is a heading too, so it comes before the groups. The wait here also makes
  // the checks for missing codes below meaningful, as those would pass on an empty tab.
  await expect.poll(() => serviceGroups(page)).toEqual(['บริการ', ...c.groups]);
  for (const [code, count] of c.badges) await expect(tab.getByTestId(`menu-badge-${code}`)).toHaveText(count);
  for (const code of c.absent) await expect(tab.getByTestId(`menu-row-${code}`)).toHaveCount(0);

  const search = tab.getByTestId('services-search');
  const [words, code] = c.search;
  await search.fill(words);
  // Counting by the id prefix shows that the search hid everything else; the next check shows that
  // the row left is the right one.
  await expect(tab.locator('[data-testid^="menu-row-"]')).toHaveCount(1);
  await expect(tab.getByTestId(`menu-row-${code}`)).toBeVisible();
  await search.fill('ไม่มีเมนูนี้แน่นอน');
  await expect(tab.getByTestId('services-none')).toHaveText('ไม่พบเมนูที่ค้นหา');
  await tab.getByTestId('services-clear').click();
  await expect(search).toHaveValue('');
  // Clearing must bring back every group in the old order, not just empty the field.
  await expect.poll(() => serviceGroups(page)).toEqual(['บริการ', ...c.groups]);
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test.describe('each role sees its own home and services', () => {
  test('a teacher: check-in, the executive card, to-dos, lessons, homeroom groups', async ({
    page,
    request,
  }, info) => {
    const { school } = await signedIn(page, request, 'alpha', 'staff');
    await expect(page.getByTestId('home-user-name')).toHaveText('ครูสมชาย ใจดี');
    await expect(page.getByTestId('home-header')).toContainText(school.name);
    await expect(page.getByTestId('home-role-pill')).toContainText('ครู / บุคลากร');
    await expect(page.getByTestId('home-bell-badge')).toHaveText('3');
    await expect(page.getByTestId('home-nav-badge')).toHaveText('3');

    const checkin = home(page).getByTestId('checkin-card');
    await expect(checkin.getByTestId('checkin-status')).toHaveText('ลงชื่อเข้าแล้ว');
    await expect(checkin).toContainText('07:42');
    await expect(checkin).toContainText('เข้าก่อน 08:00 · ออกหลัง 16:30');
    await expect(checkin.getByTestId('checkin-pill')).toContainText('ลงชื่อออก');
    await expect(home(page).getByTestId('exec-home-card')).toBeVisible();

    // Gate duty, then the counted rows in the table's order; rows at 0 are left out.
    const todo = home(page).getByTestId('todo-card');
    const rows = todo.locator('[data-testid^="todo-row-"]');
    // The ids are read once, with no retry, so the row count is awaited first. The numbers are
    // fixed per kind of task, which is why gaps such as 4 and 7 are expected.
    await expect(rows).toHaveCount(9);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(
      [1, 2, 3, 5, 6, 8, 12, 13, 14].map((n) => `todo-row-${n}`),
    );
    for (const [n, text] of [
      [1, 'เวรหน้าประตู'],
      [2, 'ยังไม่ได้เช็กชื่อวันนี้ 2 คาบ'],
      [3, '2 ใบ'],
      [5, '1 ใบ'],
      [6, '1 ข้อความยังไม่อ่าน'],
      [8, '1 เรื่อง'],
      [12, '1 ฉบับ'],
      [13, '1 เรื่อง'],
      [14, '2 ฉบับ'],
    ] as const) {
      await expect(todo.getByTestId(`todo-row-${n}`)).toContainText(text);
    }

    const lessons = home(page).getByTestId('lessons-card');
    await expect(lessons).toContainText('5 คาบ · เช็กแล้ว 1');
    // One entry for each of the five lessons, in order. The null at position 3 stands for the
    // lesson that has a button instead of a status chip.
    for (const [i, text] of ['เช็กแล้ว', 'ไม่ได้เช็ก', 'ยังไม่เช็ก', null, 'ยังไม่ถึงเวลา'].entries()) {
      // Only the lesson running now, unchecked, offers the check button in place of a chip.
      const row = lessons.getByTestId(`lesson-row-${i}`);
      if (text == null) await expect(row.getByTestId(`lesson-check-${i}`)).toHaveText('เช็กชื่อ');
      else await expect(row).toContainText(text);
      if (text != null) await expect(row.getByTestId(`lesson-check-${i}`)).toHaveCount(0);
    }
    await expect(lessons.getByTestId('lesson-row-3')).toContainText('13:00-13:50');
    await expect(lessons.getByTestId('lesson-row-3')).toContainText('คณิตศาสตร์ 4 · ม.2/5');

    const scanned = home(page).getByTestId('advisor-card-0203');
    for (const pill of ['สแกนแล้ว 31', 'ขาด 2', 'สาย 3', 'ลา 1']) await expect(scanned).toContainText(pill);
    // A class with nothing to report shows a plain sentence and no scanned figure, in contrast to
    // the class above, where every figure has its own pill.
    const quiet = home(page).getByTestId('advisor-card-0204');
    await expect(quiet).toContainText('ยังไม่มีขาด ลา สาย');
    await expect(quiet).not.toContainText('สแกนแล้ว');

    for (const [code, count] of [
      ['mail_inbox', '2'],
      ['slb_home', '1'],
      ['chk_home', '2'],
    ]) {
      await expect(home(page).getByTestId(`shortcut-badge-${code}`)).toHaveText(count);
    }
    // The shortcut itself is shown, but with nothing to count it carries no badge at all, not a
    // badge reading 0.
    await expect(home(page).getByTestId('shortcut-chk_score')).toBeVisible();
    await expect(home(page).getByTestId('shortcut-badge-chk_score')).toHaveCount(0);

    // The fourth announcement is beyond the three asked for.
    await expect(home(page).locator('[data-testid^="announcement-"][role="button"]')).toHaveCount(3);
    await expect(home(page).getByTestId('announcement-0')).toContainText('กีฬาสีประจำปีการศึกษา 2567');
    await expect(home(page).getByTestId('web-home-card')).toBeVisible();
    // The teacher has no survey to answer, so the card is left out. The student and parent tests
    // below expect it.
    await expect(home(page).getByTestId('survey-card')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('staff-home.png'), fullPage: true });

    await checkServices(page, {
      groups: ['ใช้บ่อย', 'ผู้บริหาร', 'งานธุรการ', 'งานสอน', 'งานที่ปรึกษา', 'งานปกครอง', 'งานบุคลากร', 'อื่น ๆ'],
      badges: [
        ['mail_inbox', '2'],
        ['slb_home', '1'],
        ['chk_home', '2'],
        ['mm_sign', '1'],
        ['pks_outpass', '1'],
      ],
      absent: ['mailbox', 'show_grade', 'assess'],
      search: ['หนังสือราชการรอลงรับ', 'slb_home'],
    });
  });

  test('a student: the survey, attendance alerts, figures and the next class', async ({
    page,
    request,
  }, info) => {
    await signedIn(page, request, 'alpha', 'student');
    await expect(page.getByTestId('home-user-name')).toHaveText('เด็กชายมานะ ตั้งใจ');
    await expect(page.getByTestId('home-role-pill')).toContainText('นักเรียน');
    await expect(page.getByTestId('home-nav-badge')).toHaveText('2');
    // The switch belongs to a parent with several children; a student has no one to switch to.
    await expect(page.getByTestId('home-switch-child')).toHaveCount(0);

    await expect(home(page).getByTestId('survey-card')).toContainText('2 เรื่อง ใช้เวลาไม่กี่นาที');
    const alerts = home(page).getByTestId('attendance-alerts');
    // Only the subject at 76% is under the 80% limit, so the headline counts 1. The one at 81% is
    // still listed as a warning, since two more absences are all it has left.
    await expect(alerts).toContainText('1 วิชาเวลาเรียนต่ำกว่า 80% อาจไม่มีสิทธิ์สอบปลายภาค');
    await expect(alerts).toContainText('ภาษาอังกฤษ 4 — มาเรียน 76% · ขาดเกินมาแล้ว 1 ครั้ง');
    await expect(alerts).toContainText('วิทยาศาสตร์ 4 — มาเรียน 81% · ขาดได้อีก 2 ครั้ง');
    await expect(home(page).getByTestId('stat-gpa')).toContainText('3.45');
    await expect(home(page).getByTestId('stat-attendance')).toContainText('82%');
    await expect(home(page).getByTestId('stat-homework')).toContainText('3');
    await expect(home(page).getByTestId('student-stats')).toContainText('ยังไม่มีคะแนน 1 ชิ้น');
    await expect(home(page).getByTestId('next-class')).toContainText('คาบถัดไป · 13:00-13:50');
    await expect(home(page).getByTestId('next-class')).toContainText('คณิตศาสตร์ · ห้อง 305');
    await expect(home(page).getByTestId('checkin-status')).toHaveText('มาถึงสถานศึกษาแล้ว');
    await expect(home(page).getByTestId('checkin-pill')).toBeVisible();
    await expect(home(page).getByTestId('shortcut-badge-homework')).toHaveText('3');
    await expect(home(page).getByTestId('shortcut-badge-mailbox')).toHaveText('1');
    // Runs after the student's own cards have been seen, so a count of 0 means the staff cards are
    // left out and not just late.
    for (const staffOnly of ['todo-card', 'lessons-card', 'exec-home-card']) {
      await expect(home(page).getByTestId(staffOnly)).toHaveCount(0);
    }
    await page.screenshot({ path: info.outputPath('student-home.png'), fullPage: true });

    await checkServices(page, {
      groups: ['ใช้บ่อย', 'การเรียน', 'ข้อมูลนักเรียน', 'อื่น ๆ'],
      badges: [
        ['svy_answer', '2'],
        ['homework', '3'],
        ['mailbox', '1'],
      ],
      // The school has not opened the internship log to this student.
      absent: ['sms_note', 'mail_inbox', 'chk_home'],
      search: ['ค่าธรรมเนียม', 'budget'],
    });
    // This entry is one the teacher and parent cases list as absent, so it is checked here for the
    // role that does have it.
    await expect(page.getByTestId('menu-row-assess')).toBeVisible();
  });

  test('a parent: the signed-in child’s figures, the child switch, no check-in of its own', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, 'alpha', 'parent');
    await expect(page.getByTestId('home-user-name')).toHaveText('เด็กชายมานะ ตั้งใจ');
    await expect(page.getByTestId('home-role-pill')).toContainText('ผู้ปกครอง');
    await expect(page.getByTestId('home-header')).toContainText('ผู้ปกครองของ');
    // With two children the badge counts every child's unread notices (2 + 3).
    await expect(page.getByTestId('home-nav-badge')).toHaveText('5');
    // The other child's three unread notices are told on the switch.
    await expect(page.getByTestId('home-switch-child')).toHaveAttribute(
      'aria-label',
      'สลับนักเรียน มีแจ้งเตือนใหม่ 3 รายการ',
    );
    await expect(page.getByTestId('home-child-class')).toHaveText('ม.2/3');

    // The parent has one survey where the student has two, although both look at the same child:
    // surveys go by role.
    await expect(home(page).getByTestId('survey-card')).toContainText('1 เรื่อง ใช้เวลาไม่กี่นาที');
    await expect(home(page).getByTestId('stat-gpa')).toContainText('3.45');
    await expect(home(page).getByTestId('stat-attendance')).toContainText('82%');
    await expect(home(page).getByTestId('checkin-status')).toHaveText('มาถึงสถานศึกษาแล้ว');
    // The parent sees the child's arrival but gets no button to check in.
    await expect(home(page).getByTestId('checkin-pill')).toHaveCount(0);

    await checkServices(page, {
      groups: ['ใช้บ่อย', 'การเรียน', 'ข้อมูลนักเรียน', 'อื่น ๆ'],
      badges: [['svy_answer', '1']],
      absent: ['checkin', 'assess', 'sms_note'],
      search: ['ผ่าน/ไม่ผ่านกิจกรรม', 'hix_result'],
    });
    // The first check alone would also pass on the student's wording, as it looks for a part of
    // the text. The second rules out the ending that means "my".
    await expect(page.getByTestId('menu-row-hix_result')).toContainText('ผลกิจกรรม');
    await expect(page.getByTestId('menu-row-hix_result')).not.toContainText('ผลกิจกรรมของฉัน');
  });
});

/** The web view of the page on top; the home keeps its own hidden one. */
const webFrame = (page: Page) => page.getByTestId('web-page').frameLocator('[data-testid="web-frame"]');

// Opens a services entry that leads to the school's own site, then compares the user named inside
// the frame with the signed-in account. The second half counts the home requests around the
// closing of the page.
test('a service without a native page opens the school’s page signed in; closing it reloads the home', async ({
  page,
  request,
}) => {
  const { account } = await signedIn(page, request, 'alpha', 'staff');
  await expect(home(page).getByTestId('lessons-card')).toBeVisible();
  await openServices(page);
  await page.getByTestId('menu-row-dashboard').click();
  await expect(page.getByTestId('web-title')).toHaveText('เมนูหลักระบบ QOR');
  await expect(webFrame(page).getByTestId('school-user')).toHaveText(`${account.userid} ${account.name}`);
  // The school's page reports how it was signed in. With a ticket, the account's hash must not
  // show up in the address, which is checked just below.
  await expect(webFrame(page).getByTestId('school-signed-by')).toHaveText('ticket');
  const url = new URL(await frameUrl(page, 'web-page'));
  expect(url.searchParams.get('p')).toBe('login_ok');
  expect(url.searchParams.has('hash')).toBe(false);

  // Counted just before going back, so that the home requests made at sign-in are not taken for
  // the reload.
  const homes = (await actionsOf(request, 'alpha', 'home')).length;
  await page.getByLabel('ย้อนกลับ').click();
  await expect(page.getByTestId('web-page')).toHaveCount(0);
  await expect(page.getByTestId('services-tab')).toBeVisible();
  // The reload starts after the page has closed and may arrive a little later, so the count is
  // polled. Any number above the old one will do.
  await expect.poll(async () => (await actionsOf(request, 'alpha', 'home')).length).toBeGreaterThan(homes);
});

test('a lesson opens its roll call, asked for by its key; leaving a never-saved lesson asks first', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  // Position 3 is the lesson running now, the one with a check button in the home test above.
  await home(page).getByTestId('lesson-check-3').click();
  const check = page.getByTestId('check-page');
  await expect(check.getByTestId('check-body')).toBeVisible();
  await expect(check.getByTestId('check-head')).toContainText('คณิตศาสตร์ 4');
  await expect(check.getByTestId('check-head-line')).toContainText('ม.2/5 · ');
  await expect(check.getByTestId('check-head-line')).toContainText('13:00-13:50 · 3 คน');
  // The date is worked out inside the page, so it follows the browser's clock and time zone and
  // not those of the test runner. Months count from 0, hence the + 1, and both parts are padded: 5
  // June gives 06 and 05.
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  const [read] = await actionsOf(request, 'alpha', 'chk_lesson');
  // The lesson is asked for by all of these fields together. Query values arrive as text, so the
  // ids are compared as strings, and extra fields in the query are allowed.
  expect(read.query).toMatchObject({
    userid: '1001',
    day: today,
    subject_id: 'ค22102',
    group: '0205',
    dpr1: '5-5-1',
    teacher_id: '1001',
  });

  // A lesson never saved counts as unsaved: back asks, and leaving returns to the home.
  await check.getByTestId('check-page-back').click();
  await expect(page.getByTestId('unsaved-dialog')).toContainText(
    'คาบนี้ยังไม่ได้บันทึกการเช็กชื่อ ถ้าออกตอนนี้จะไม่ถูกบันทึก',
  );
  // Confirms leaving without a save. The roll call must then be gone from the page and the home in
  // view again.
  await page.getByTestId('check-leave').click();
  await expect(check).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

test('an announcement opens in full in a sheet', async ({ page, request }, info) => {
  await signedIn(page, request, 'alpha', 'student');
  await home(page).getByTestId('announcement-1').click();
  // The sheet must show the text of the second announcement, as positions count from 0, and a line
  // telling whom it is addressed to.
  const sheet = page.getByTestId('announcement-sheet');
  await expect(sheet).toContainText('รับสมัครนักเรียนใหม่ ปีการศึกษา 2568');
  await expect(sheet).toContainText('ยื่นใบสมัครได้ที่ห้องทะเบียนในเวลาราชการ');
  await expect(sheet).toContainText('ประกาศถึง ');
  await page.screenshot({ path: info.outputPath('announcement.png') });
});

test.describe('a summary that fails', () => {
  test('on a reload, the cards stay and no failure view shows', async ({ page, request }) => {
    await signedIn(page, request, 'alpha', 'staff');
    await expect(home(page).getByTestId('lessons-card')).toBeVisible();
    // The baseline is taken after the cards are up, so a higher count later can only come from the
    // reload.
    const before = (await actionsOf(request, 'alpha', 'home')).length;

    // Set after the first load has succeeded, which leaves cards on the screen to keep. The test
    // below sets it before the sign-in, when there are none.
    await fault(request, 'alpha', 'drop', { where: { action: 'home' } });
    await page.getByTestId('home-nav-0').click();
    // The browser sends a dropped request again a few times before it gives up.
    await expect.poll(async () => (await actionsOf(request, 'alpha', 'home')).length).toBeGreaterThan(before);
    // Checked only once the failing request has been seen at the school; before that, the cards
    // would still be there anyway. Neither the failure view nor the web home may take their place.
    await expect(home(page).getByTestId('lessons-card')).toBeVisible();
    await expect(home(page).getByTestId('checkin-card')).toBeVisible();
    await expect(home(page).getByTestId('home-failed')).toHaveCount(0);
    await expect(page.getByTestId('web-home')).toHaveCount(0);
  });

  test('on the first load, the failure view; its retry brings the cards', async ({ page, request }, info) => {
    // Late, so that the school's API has answered the home's other reads by then: a failure
    // before any answer would make it the web home.
    await fault(request, 'alpha', 'drop', { where: { action: 'home' }, delayMs: 400 });
    await signedIn(page, request, 'alpha', 'staff');
    const failed = home(page).getByTestId('home-failed');
    await expect(failed).toContainText('โหลดข้อมูลหน้าแรกไม่สำเร็จ');
    await expect(failed.getByTestId('home-failed-web')).toHaveText('เปิดหน้าแรกบนเว็บแทน');
    // The name comes with the summary, so it stays empty while the summary has failed, and is
    // filled after the retry.
    await expect(page.getByTestId('home-user-name')).toHaveText('');
    await page.screenshot({ path: info.outputPath('home-failed.png') });

    // The fault has to be lifted before the retry is pressed, or the retry would be dropped as
    // well.
    await fault(request, 'alpha', null);
    await failed.getByTestId('home-retry').click();
    await expect(failed).toHaveCount(0);
    await expect(page.getByTestId('home-user-name')).toHaveText('ครูสมชาย ใจดี');
    await expect(home(page).getByTestId('lessons-card')).toBeVisible();
  });
});

test('a school without the app API shows its web home with the user', async ({ page, request }) => {
  // This school takes the other path: the app shows the school's own web page as the home, with a
  // bar above it naming the school and the user.
  const { school, account } = await signedIn(page, request, 'gamma', 'staff');
  const bar = page.getByTestId('web-home');
  await expect(bar).toContainText(school.name);
  await expect(bar).toContainText(account.name);
  // The frame is looked up on the page itself, since the helper above searches inside the opened
  // web page, which does not exist here.
  const frame = page.frameLocator('[data-testid="web-frame"]');
  await expect(frame.getByTestId('school-user')).toHaveText(`${account.userid} ${account.name}`);
  // Its ticket desk is no API either, so the address keeps the hash.
  await expect(frame.getByTestId('school-signed-by')).toHaveText('hash');
  // The native home must be missing altogether, not merely covered by the web one.
  await expect(home(page)).toHaveCount(0);
});

test('sign-out wipes the stored sign-in, keeps the theme and tells the school', async ({ page, request }) => {
  // The theme is stored before the app starts, so the test can tell what sign-out removes from
  // what it must leave.
  const { account } = await signedIn(page, request, 'alpha', 'staff', { app_theme_mode: 'dark' });
  await expect(page.getByTestId('home-user-name')).toHaveText(account.name);
  await page.getByTestId('home-nav-3').click();

  // Cancel leaves everything as it was.
  await page.getByTestId('account-sign-out').click();
  // Cancelling must not reach the school either: the list of logouts at the end holds exactly one
  // entry, from the confirmed sign-out.
  await page.getByTestId('sign-out-cancel').click();
  await expect(page.getByTestId('sign-out-dialog')).toHaveCount(0);
  await expect(page.getByTestId('account-tab')).toBeVisible();

  await page.getByTestId('account-sign-out').click();
  await expect(page.getByTestId('sign-out-dialog')).toContainText('คุณแน่ใจหรือไม่?');
  await page.getByTestId('sign-out-confirm').click();
  // Storage is read once, without retries, so the splash has to be reached first as the sign that
  // the sign-out has finished.
  await expectSplash(page);

  const stored = await storedSignIn(page);
  expect(stored.keys).not.toContain('qor.userid');
  expect(stored.keys).not.toContain('qor.status');
  expect(stored.keys).not.toContain('qor.schoolsite');
  // Settings are stored as JSON, so the value keeps its quotes: the text is "dark" with the quotes
  // included.
  expect(await page.evaluate(() => localStorage.getItem('qor.app_theme_mode'))).toBe('"dark"');
  // The sign-in token and the school it belongs to are held apart from the keys above, so they are
  // checked on their own.
  expect(stored.token).toBeNull();
  expect(stored.tokenSchool).toBeNull();

  const { logouts } = await pushOf(request, 'alpha');
  // The logout must carry the device's app token along with the user, so that the school can tell
  // which device signed out.
  expect(logouts).toEqual([
    expect.objectContaining({ userid: '1001', status: '1', appToken: account.appToken }),
  ]);
});
