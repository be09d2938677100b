/*
 * Browser tests that open a service from the services tab, check what its page draws, and in
 * several cases read the fake school's request log to see which loads that took. The outer hook
 * resets the school and fixes the page clock before any sign-in, so the app's first load already
 * runs on seeded data and the fixed time. The reset also empties the log, which is why exact
 * counts and orders of requests can be asserted. Lookups go through the page locator that
 * openService returns, and sent turns logged requests into plain field maps.
 */
import {
  actionsOf,
  expect,
  frameUrl,
  reset,
  signedIn,
  test,
  type APIRequestContext,
  type Page,
} from './support';

// The student and parent record pages over the fake school's seeded records
// (tools/fake-school/student-data.js), with the browser's clock at 09:10 of the school's day.

const SCHOOL_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Bangkok',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today in Bangkok at hh:mm (Bangkok keeps UTC+7 all year). */
function todayAt(hours: number, minutes: number): Date {
  // The en-CA format gives year-month-day, so the split yields the parts in that order, and the
  // day is Bangkok's whatever zone the test machine is in.
  const [y, m, d] = SCHOOL_DAY.format(new Date()).split('-').map(Number);
  // 09:10 becomes 02:10 UTC on the same date. An hour below 7 goes negative and Date.UTC rolls it
  // into the previous UTC day, which is still the right instant.
  return new Date(Date.UTC(y, m - 1, d, hours - 7, minutes));
}

function monthKey(date: Date, back = 0): string {
  const [y, m] = SCHOOL_DAY.format(date).split('-').map(Number);
  // Built on day 1, so stepping back cannot spill over from a day the earlier month lacks. Month
  // underflow carries into the year: January 2025 with back = 1 gives month index -1, hence
  // 2024-12.
  const at = new Date(Date.UTC(y, m - 1 - back, 1));
  return `${at.getUTCFullYear()}-${String(at.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * Computed once as the module loads, so the page clock, the expected month keys and the Saturday
 * check agree on one day.
 */
const NOW = todayAt(9, 10);

/**
 * Needs the home navigation to be within reach, so a test that opens a second service goes back
 * from the first page before calling this again.
 */
async function openService(page: Page, code: string, pageId: string) {
  await page.getByTestId('home-nav-1').click();
  await page.getByTestId('services-tab').getByTestId(`menu-row-${code}`).click();
  await expect(page.getByTestId(pageId)).toBeVisible();
  return page.getByTestId(pageId);
}

/**
 * Reads the log of school alpha once, without waiting, oldest request first. A name present in
 * both query and form takes the form's value; a field that was not sent reads as undefined.
 */
async function sent(request: APIRequestContext, action: string) {
  return (await actionsOf(request, 'alpha', action)).map((r) => ({ ...r.query, ...r.form }));
}

test.beforeEach(async ({ page, request }) => {
  await reset(request);
  // Only the date is frozen: timers keep running, so delayed work in the page still happens.
  await page.clock.setFixedTime(NOW);
});

test.describe('a student', () => {
  test.beforeEach(async ({ page, request }) => {
    await signedIn(page, request, 'alpha', 'student');
  });

  test('attendance: the views share one load, the gate scans go back a month', async ({ page, request }) => {
    const p = await openService(page, 'show_chkstuding', 'attendance-page');
    await expect(p.getByTestId('attendance-overall')).toContainText('มาเรียนรวมทุกวิชา');
    await expect(p.getByTestId('attendance-overall')).toContainText('1 วิชาต่ำกว่า 80%');
    // Homeroom last, the lowest subject first.
    await expect(p.getByTestId('attendance-subject').first()).toContainText('ภาษาอังกฤษ 4');
    await expect(p.getByTestId('attendance-subject').last()).toContainText('โฮมรูม');
    expect(await sent(request, 'attendance')).toHaveLength(1);

    await p.getByTestId('attendance-view-1').click();
    await expect(p.getByTestId('attendance-history')).toBeVisible();
    await expect(p.getByTestId('attendance-record')).toHaveCount(4);
    expect(await sent(request, 'attendance')).toHaveLength(1);
    // Gate scans are requested only once their own view is opened.
    expect(await sent(request, 'scans')).toHaveLength(0);

    await p.getByTestId('attendance-view-2').click();
    await expect(p.getByTestId('scan-month')).toBeVisible();
    await expect(p.getByTestId('month-next')).toBeDisabled();
    await p.getByTestId('month-prev').click();
    await expect(p.getByTestId('month-next')).toBeEnabled();
    // Polled because a request may reach the log after the click has returned. The exact list also
    // rules out a repeated load: in January 2025 it would be 2025-01, then 2024-12.
    await expect
      .poll(async () => (await sent(request, 'scans')).map((f) => f.month))
      .toEqual([monthKey(NOW), monthKey(NOW, 1)]);
    await expect(p.getByTestId('scan-month')).toContainText('ไม่สแกนออก');
    await expect(p.getByTestId('scan-day').nth(1)).toContainText('ไม่ได้สแกนออก');
    await expect(p.getByTestId('scan-day').nth(2)).toContainText('สาย (เกณฑ์ 08:00)');
  });

  test('grades: the first term is open; a term opens and closes', async ({ page }) => {
    const p = await openService(page, 'show_grade', 'grades-page');
    await expect(p.getByTestId('grades-summary')).toContainText('3.45');
    const first = p.getByTestId('grade-term-1/2567');
    const second = p.getByTestId('grade-term-2/2566');
    await expect(first.getByTestId('grade-term-open')).toBeVisible();
    await expect(first.getByTestId('grade-failed')).toHaveCount(2);
    await expect(first).toContainText('สะสมถึงภาคนี้ 42.5 หน่วยกิต · เกรดเฉลี่ยสะสม 3.45');
    await expect(second.getByTestId('grade-term-open')).toHaveCount(0);
    await p.getByTestId('grade-term-head-2/2566').click();
    await expect(second.getByTestId('grade-term-open')).toBeVisible();
    // Terms open independently: had opening 2/2566 closed 1/2567, this click would open it again
    // and the next check would fail.
    await p.getByTestId('grade-term-head-1/2567').click();
    await expect(first.getByTestId('grade-term-open')).toHaveCount(0);
  });

  test('conduct: an evidence file opens on the school site under its own name', async ({ page }) => {
    const p = await openService(page, 'show_pks_report', 'conduct-page');
    await expect(p.getByTestId('conduct-score')).toContainText('ปีการศึกษา 2567');
    await expect(p.getByTestId('conduct-score')).toContainText('ถูกตัด 15 คะแนน');
    await p.getByTestId('conduct-item').first().getByTestId('conduct-file-1').click();
    await expect(page.getByTestId('web-page')).toBeVisible();
    // The # in the file name must stay encoded as %23; left bare, it would start a fragment and
    // cut the path at "slip". Polled because the frame may still be navigating when its page
    // appears.
    await expect.poll(() => frameUrl(page, 'web-page')).toContain('/school/alpha/files/slip%231.jpg');
  });

  test("timetable: today's running and next periods", async ({ page }) => {
    const p = await openService(page, 'show_studing', 'timetable-page');
    await expect(p.getByTestId('day-header')).toContainText('(วันนี้)');
    await expect(p.getByTestId('period-current')).toHaveCount(1);
    await expect(p.getByTestId('period-current')).toContainText('กำลังเรียน');
    await expect(p.getByTestId('block-courses')).toContainText('ค่ายลูกเสือ');
    // Saturday has one long period only; every other day has one more after 09:10.
    const saturday = NOW.getUTCDay() === 6;
    // NOW falls at 02:10 UTC on the Bangkok date, so its UTC weekday is also the school's weekday.
    await expect(p.getByTestId('period-next')).toHaveCount(saturday ? 0 : 1);
  });

  test('scores: a subject opens, another term closes it', async ({ page, request }) => {
    const p = await openService(page, 'show_score', 'scores-page');
    await expect(p.getByTestId('score-subject')).toHaveCount(4);
    await p.getByTestId('score-subject-ค22102').click();
    await expect(p.getByTestId('score-items')).toBeVisible();
    await expect(p.getByTestId('score-sub')).toHaveCount(2);
    await expect(p.getByTestId('score-tick')).toHaveCount(1);
    await expect(p.getByTestId('score-cross')).toHaveCount(1);
    await p.getByTestId('term-chip-1/2567').click();
    await expect(p.getByTestId('score-subject')).toHaveCount(1);
    await expect(p.getByTestId('score-items')).toHaveCount(0);
    await p.getByTestId('score-subject-ค22101').click();
    await expect(p.getByTestId('score-items')).toHaveCount(0);
    // The first load names no term, and only the chip adds one; opening a subject sends no further
    // scores request.
    expect((await sent(request, 'scores')).map((f) => f.term)).toEqual([undefined, '1/2567']);
  });

  test('the identity card with its QR image and advisor', async ({ page }) => {
    const p = await openService(page, 'whoami', 'student-card-page');
    await expect(p.getByTestId('id-card')).toContainText('เด็กชายมานะ ตั้งใจ');
    await expect(p.getByTestId('card-qr-id')).toHaveText('20001');
    await expect(p.getByTestId('card-id-line')).toHaveCount(0);
    await expect(p.getByTestId('card-qr')).toBeVisible();
    await expect(p.getByTestId('card-details')).toContainText('กรุ๊ปเลือด');
    await expect(p.getByTestId('card-advisor')).toContainText('ครูสมศรี มีสุข');
  });
});

test('staff: the staff card hides a 13-digit id', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  const p = await openService(page, 'whoami', 'student-card-page');
  await expect(p.getByTestId('id-card')).toContainText('ครู / บุคลากร');
  await expect(p.getByTestId('card-qr-block')).toContainText('แสดงเพื่อยืนยันตัวตน');
  await expect(p.getByTestId('card-id-line')).toHaveCount(0);
  await expect(p.getByTestId('card-advisor')).toHaveCount(0);
  expect(await sent(request, 'staff_card')).toHaveLength(1);
});

test('a parent: the pages follow the current child, and the other after switching', async ({
  page,
  request,
}) => {
  // The session starts with the first child's userid, so the pages below show that child until the
  // switch.
  await signedIn(page, request, 'alpha', 'parent');
  let p = await openService(page, 'whoami', 'student-card-page');
  await expect(p.getByTestId('id-card')).toContainText('เด็กชายมานะ ตั้งใจ');
  await page.getByTestId('student-card-page-back').click();
  p = await openService(page, 'show_pks_report', 'conduct-page');
  await expect(p.getByTestId('conduct-item')).toHaveCount(4);
  await page.getByTestId('conduct-page-back').click();

  await page.getByTestId('home-nav-0').click();
  await page.getByTestId('home-switch-child').click();
  await page.getByTestId('child-tile-20002').click();
  // Waiting for the new name ensures the switch has taken effect before the next page loads its
  // data.
  await expect(page.getByTestId('home-user-name')).toHaveText('เด็กหญิงปิติ ตั้งใจ');

  p = await openService(page, 'whoami', 'student-card-page');
  await expect(p.getByTestId('id-card')).toContainText('เด็กหญิงปิติ ตั้งใจ');
  await expect(p.getByTestId('card-qr-block')).toHaveCount(0);
  // Without a QR block the number gets its own line; the cards above that have the block show no
  // such line.
  await expect(p.getByTestId('card-id-line')).toHaveText('เลขประจำตัว 20002');
  await page.getByTestId('student-card-page-back').click();
  p = await openService(page, 'show_pks_report', 'conduct-page');
  await expect(p.getByText('ยังไม่มีบันทึกความประพฤติ')).toBeVisible();
  const userids = (await sent(request, 'conduct')).map((f) => f.userid);
  // One load per child, in order: a page that kept the former child's records would leave out
  // 20002 or repeat 20001.
  expect(userids).toEqual(['20001', '20002']);
});
