import { actionsOf, expect, reset, signedIn, test, type Page } from './support';

// The teaching week and today's roll calls as a teacher of school alpha, over the fake school's
// week (tools/fake-school/check-fixture.json: today's lessons, the groups taught together,
// the pattern of the other weekdays). A saved roll call is checked in the week and today's list.

const week = (page: Page) => page.getByTestId('teach-week-page');
const today = (page: Page) => page.getByTestId('check-today-page');
const check = (page: Page) => page.getByTestId('check-page');

let errors: string[];

test.beforeEach(async ({ page, request }) => {
  await reset(request);
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedIn(page, request, 'alpha', 'staff');
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

async function openMenu(page: Page, code: string) {
  await page.getByTestId('home-nav-1').click();
  await page.getByTestId('services-tab').getByTestId(`menu-row-${code}`).click();
}

/** A fresh roll call saved as it stands: everybody present. */
async function saveRollCall(page: Page) {
  await expect(page.getByTestId('check-body')).toBeVisible();
  await page.getByTestId('check-save').click();
  await page.getByTestId('check-confirm').getByTestId('check-confirm-save').click();
  await expect(check(page)).toHaveCount(0);
}

test('the grid stays after a reload, moves by week, and a two-group box asks for the group', async ({
  page,
  request,
}, info) => {
  await openMenu(page, 'chk_mystuding');
  await expect(week(page).getByTestId('week-range')).toBeVisible();
  await week(page).getByTestId('week-mode-grid').click();
  await expect(week(page).getByTestId('week-grid')).toBeVisible();

  await page.reload();
  await openMenu(page, 'chk_mystuding');
  await expect(week(page).getByTestId('week-grid')).toBeVisible();
  await page.screenshot({ path: info.outputPath('week-grid.png') });

  const range = await week(page).getByTestId('week-range').innerText();
  await expect(week(page).getByText('สัปดาห์นี้')).toBeVisible();
  await week(page).getByTestId('week-next').click();
  await expect(week(page).getByTestId('week-range')).not.toHaveText(range);
  await expect(week(page).getByText('สัปดาห์นี้')).toHaveCount(0);
  await expect
    .poll(
      async () => new Set((await actionsOf(request, 'alpha', 'teach_week')).map((r) => r.query.date)).size,
    )
    .toBe(2);
  await week(page).getByTestId('week-prev').click();
  await expect(week(page).getByTestId('week-range')).toHaveText(range);

  await week(page).getByTestId('week-box-ว22102-1-0708-1').click();
  const sheet = page.getByTestId('week-group-sheet');
  await expect(sheet).toContainText('เลือกกลุ่มเรียน');
  // A screen reader hears Thai of the sheet, its handle and its backdrop, not the library's English.
  const english = await page
    .locator('[aria-label]')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label') ?? '').filter((l) => /[A-Za-z]/.test(l)),
    );
  expect(english).toEqual([]);
  await sheet.getByTestId('week-group-1').click();
  await saveRollCall(page);

  await week(page).getByTestId('week-mode-list').click();
  const tile = week(page)
    .getByTestId(/^week-lesson-\d+$/)
    .filter({ hasText: 'ม.3/2' });
  await expect(tile.getByTestId(/-badge$/)).toHaveText('เช็กแล้ว');
  const other = week(page)
    .getByTestId(/^week-lesson-\d+$/)
    .filter({ hasText: 'ม.3/1' });
  await expect(other.getByTestId(/-badge$/)).toHaveText('ยังไม่เช็ก');
});

test("today's roll calls: a saved lesson moves the summary count", async ({ page }) => {
  await openMenu(page, 'chk_home');
  const main = today(page).getByTestId('today-summary-main');
  await expect(main).toHaveText('เช็กแล้ว 1 จาก 9 คาบ');
  await expect(today(page).getByTestId('today-due')).toBeVisible();
  const lesson = today(page)
    .getByTestId(/^today-lesson-\d+$/)
    .filter({ hasText: 'ม.1/1' });
  await lesson.getByTestId(/-action$/).click();
  await saveRollCall(page);
  await expect(main).toHaveText('เช็กแล้ว 2 จาก 9 คาบ');
  await expect(lesson.getByTestId(/-action$/)).toContainText('ดู / แก้ไขการเช็กชื่อ');

  await today(page).getByTestId('today-week').click();
  await expect(week(page).getByTestId('week-range')).toBeVisible();
});

test.describe('at a phone’s width', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the grid shows its boxes whole', async ({ page }) => {
    await openMenu(page, 'chk_mystuding');
    await week(page).getByTestId('week-mode-grid').click();
    await expect(week(page).getByTestId('week-grid')).toBeVisible();
    // Every box shows its texts whole: no line cut by the box, no subject word broken in two.
    const boxes = await week(page)
      .getByTestId('week-grid')
      .evaluate((grid) =>
        Array.from(grid.querySelectorAll('[data-testid^="week-box-"] [dir="auto"]')).map((el) => {
          const e = el as HTMLElement;
          const text = e.textContent ?? '';
          const [first] = new Intl.Segmenter('th', { granularity: 'word' }).segment(text);
          const word = first?.segment ?? '';
          const range = document.createRange();
          range.setStart(e.firstChild!, 0);
          range.setEnd(e.firstChild!, word.length);
          const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          // What the text shows, as its line clamp allows: a box that squeezed it showed less.
          const css = getComputedStyle(e);
          const clamp = css.whiteSpace === 'nowrap' ? 1 : Number(css.webkitLineClamp) || Infinity;
          const shows = Math.min(e.scrollHeight, clamp * parseFloat(css.lineHeight));
          return { text, cut: e.clientHeight + 1 < shows, wordLines: lines.size };
        }),
      );
    expect(boxes.length).toBeGreaterThan(0);
    expect(boxes.filter((b) => b.cut || b.wordLines > 1)).toEqual([]);
  });
});
