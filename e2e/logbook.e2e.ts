/*
 * Walks an intern through the logbook in the browser: filling in today, editing an earlier day,
 * copying a day and deleting one. Dates are reckoned in Bangkok time from one fixed moment, NOW,
 * which also sets the browser's clock, so the test ids built by day() match the days the app
 * draws. Before a test the school is reset, then the clock is installed, then the intern signs in.
 * The tests work through the page and afterwards read the school's request log to see what was
 * really sent.
 */
import {
  actionsOf,
  chooserFrom,
  expect,
  reset,
  signedIn,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
} from './support';

// The internship logbook of alpha's intern over the fake school's seed
// (tools/fake-school/logbook-data.js: yesterday checked, the day before waiting, a cancelled day,
// an earlier day five days back, six missed days), with the browser's clock at 09:10 of today.

const SCHOOL_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Bangkok',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today in Bangkok at hh:mm (Bangkok keeps UTC+7 all year). */
function todayAt(hours: number, minutes: number): Date {
  // The en-CA format gives year-month-day, so a date such as 2025-03-09 splits into 2025, 3 and 9
  // whatever time zone the test machine is in.
  const [y, m, d] = SCHOOL_DAY.format(new Date()).split('-').map(Number);
  // Months count from 0 in Date.UTC, hence m - 1. 09:10 in Bangkok becomes 02:10 UTC; an hour
  // before 7 would turn negative, which Date.UTC carries back into the previous day.
  return new Date(Date.UTC(y, m - 1, d, hours - 7, minutes));
}

/**
 * Taken once when the module loads, so the browser's clock and the dates the tests expect come
 * from the same moment.
 */
const NOW = todayAt(9, 10);

/** The school's date `offset` days from today. */
function day(offset: number): string {
  // Adding whole days of 86,400,000 ms is exact here because Bangkok has no daylight saving:
  // day(-2) is 09:10 two days earlier, formatted as that date.
  return SCHOOL_DAY.format(new Date(NOW.getTime() + offset * 86_400_000));
}

// A 2×2 PNG, small enough that no scaling is needed.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns only once the content is visible, so callers can use the locator without waiting for the
 * first load themselves.
 */
async function openLogbook(page: Page): Promise<Locator> {
  await page.getByTestId('home-nav-1').click();
  await page.getByTestId('services-tab').getByTestId('menu-row-sms_note').click();
  const p = page.getByTestId('logbook-page');
  await expect(p.getByTestId('logbook-content')).toBeVisible();
  return p;
}

async function saves(request: APIRequestContext) {
  return actionsOf(request, 'alpha', 'note_save');
}

async function draw(page: Page, area: Locator) {
  // Unlike a locator click, page.mouse does not scroll, so the pad must already be in the viewport
  // when this is called.
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(box.x + 30 + i * 10, box.y + 40 + (i % 2 === 0 ? 30 : 0), { steps: 2 });
  }
  await page.mouse.up();
}

test.beforeEach(async ({ page, request }) => {
  // The tests read the first logged save and compare complete lists of requests, so nothing from
  // an earlier test may remain.
  await reset(request);
  // The clock runs from NOW: a frozen one would also stop the app's animations halfway.
  await page.clock.install({ time: NOW });
  // Signing in comes after the clock is installed, so the app already runs on NOW when it works
  // out which day is today.
  await signedIn(page, request, 'alpha', 'intern');
});

test('today from two habit chips, a photo and a new signature; the counts follow', async ({
  page,
  request,
}) => {
  const p = await openLogbook(page);
  // The seed has three logged days; saving today must raise this to 4, which is checked after the
  // save.
  await expect(p.getByTestId('logbook-stat-logged')).toContainText('3');
  await expect(p.getByTestId('logbook-today')).toContainText('ยังไม่ได้บันทึก');
  await expect(p.getByTestId('logbook-missed-toggle')).toHaveText('ดูทั้งหมด 6 วัน');
  await p.getByTestId('logbook-today-open').click();

  const d = page.getByTestId('logbook-day-page');
  await expect(d.getByTestId('logbook-day')).toBeVisible();
  // A habit chip fills a row with its task and unit. Two clicks must give rows 0 and 1, not
  // overwrite the same row.
  await d.getByTestId('logbook-habit-0').click();
  await d.getByTestId('logbook-habit-1').click();
  const first = d.getByTestId('logbook-row-0');
  await expect(first.getByTestId('logbook-task')).toHaveValue('ล้างจาน');
  await expect(first.getByTestId('logbook-unit')).toHaveValue('ใบ');
  await expect(d.getByTestId('logbook-row-1').getByTestId('logbook-task')).toHaveValue('จัดสต็อกสินค้า');
  // The blanks around the 4 are deliberate: the saved form must hold the bare '4'.
  await first.getByTestId('logbook-qty').fill(' 4 ');
  // Seven habit units, six chips.
  await expect(first.getByTestId('logbook-unit-chip-กิโลกรัม').first()).toBeVisible();
  await expect(first.getByTestId('logbook-unit-chip-ชุด')).toHaveCount(0);

  await first.getByTestId('logbook-photo').click();
  // The file chooser has to be awaited around the click that opens it, so the helper takes the
  // button and hands back the chooser.
  const chooser = await chooserFrom(page, page.getByTestId('logbook-photo-library'));
  await chooser.setFiles({ name: 'งาน.png', mimeType: 'image/png', buffer: PNG });
  await expect(first.getByTestId('logbook-preview')).toBeVisible();
  await expect(first.getByTestId('logbook-photo')).toContainText('เปลี่ยนรูป');

  // Today reuses yesterday's signature until the student signs anew.
  await expect(d.getByTestId('logbook-stored-signature')).toBeVisible();
  await d.getByTestId('logbook-sign-anew').click();
  await draw(page, d.getByTestId('logbook-pad-area'));
  await d.getByTestId('logbook-save').click();

  await expect(p.getByTestId('logbook-today')).toContainText('บันทึกแล้ว 2 รายการ');
  await expect(p.getByTestId('logbook-stat-logged')).toContainText('4');
  const [save] = await saves(request);
  // Compares names and order of all the form fields: seven general ones, then seven per row, with
  // row 0 complete before row 1 begins. That makes 21 in total, and an extra, missing or moved
  // field fails the test.
  expect(save.formPairs.map(([k]) => k)).toEqual([
    'action',
    'userid',
    'status',
    'hash',
    'app_token',
    'date',
    'people_signed',
    ...[0, 1].flatMap((i) =>
      ['key', 'task', 'qty', 'unit', 'note', 'keep', 'num'].map((f) => `it_${f}[${i}]`),
    ),
  ]);
  expect(save.form['date']).toBe(day(0));
  expect(save.form['it_qty[0]']).toBe('4');
  expect(save.form['people_signed']).toMatch(/^data:image\/png;base64,/);
  // Only row 0 was given a photo, so there is one upload, and row 1 must not send an empty one.
  expect(save.files.map((f) => f.field)).toEqual(['it_file_k0']);
});

test('an earlier day edited, the browser reloaded: the draft comes back', async ({ page }) => {
  let p = await openLogbook(page);
  await p.getByTestId(`logbook-day-${day(-2)}`).click();
  let d = page.getByTestId('logbook-day-page');
  const task = d.getByTestId('logbook-row-1').getByTestId('logbook-task');
  await expect(task).toHaveValue('ทำความสะอาดครัว');
  // The stored quantities show in their usual form: 2.5, and 0 as empty.
  await expect(d.getByTestId('logbook-row-0').getByTestId('logbook-qty')).toHaveValue('2.5');
  await expect(d.getByTestId('logbook-row-1').getByTestId('logbook-qty')).toHaveValue('');
  await task.fill('ทำความสะอาดครัวและล้างพื้น');
  // Gives the app time to store the draft. Reloading straight after typing could lose the text
  // before it was written.
  await page.waitForTimeout(1000);
  await page.reload();

  // The reload starts the app anew, so the day has to be reached again from the home navigation
  // before the draft is offered.
  p = await openLogbook(page);
  await p.getByTestId(`logbook-day-${day(-2)}`).click();
  await page.getByTestId('logbook-draft-yes').click();
  d = page.getByTestId('logbook-day-page');
  await expect(d.getByTestId('logbook-row-1').getByTestId('logbook-task')).toHaveValue(
    'ทำความสะอาดครัวและล้างพื้น',
  );
  // The kept photo came back with the draft.
  await expect(d.getByTestId('logbook-row-0').getByTestId('logbook-preview')).toBeVisible();
});

test('today filled like an earlier day and saved', async ({ page, request }) => {
  const p = await openLogbook(page);
  await p.getByTestId('logbook-today-copy').click();
  const d = page.getByTestId('logbook-day-page');
  await expect(d.getByTestId('logbook-copied')).toBeVisible();
  await expect(d.getByTestId('logbook-row-0').getByTestId('logbook-task')).toHaveValue('ล้างจาน');
  await d.getByTestId('logbook-save').click();
  await expect(p.getByTestId('logbook-today')).toContainText('บันทึกแล้ว 2 รายการ');
  const [save] = await saves(request);
  // Nothing was typed in this test, so these values can only come from the copied day. The
  // quantity is sent as text.
  expect([save.form['it_task[0]'], save.form['it_qty[0]'], save.form['it_task[1]']]).toEqual([
    'ล้างจาน',
    '3',
    'ต้อนรับลูกค้า',
  ]);
});

test('a day deleted after the question', async ({ page, request }) => {
  const p = await openLogbook(page);
  await p.getByTestId(`logbook-day-${day(-5)}`).click();
  await page.getByTestId('logbook-day-page').getByTestId('logbook-delete').click();
  await page.getByTestId('confirm-yes').click();
  // Waiting for the day to leave the list ensures the deletion has gone through before the log is
  // read.
  await expect(p.getByTestId(`logbook-day-${day(-5)}`)).toHaveCount(0);
  // Exactly one deletion, with the seeded id of the day five days back.
  expect((await actionsOf(request, 'alpha', 'note_delete')).map((r) => r.form.id)).toEqual(['104']);
});
