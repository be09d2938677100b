/*
 * Exercises the shared page views through a sample page: loading, blocked, failed, replaced by the
 * web page, signing, choosing from a sheet and leaving with unsaved input. A test picks the answer
 * by mode through openSample(), and where timing or failure matters it first arms a fault at the
 * fake school, which must happen before the load it is meant to hit. The hooks share the errors
 * list: it is emptied and attached to the page before a test, and must be empty again afterwards.
 */
import { expect, test, type APIRequestContext, type Page } from './support';

// The test shell of the shared views (`/?sample=native`): the sample page reads `sample_page`
// of school alpha, whose `mode` field picks the answer; faults make a load slow or fail.

const LOADING = 'กำลังโหลดข้อมูล';

/**
 * By default the fault hits one sample_page request of school alpha. The setting is spread last,
 * so a caller can override these defaults as well as add to them.
 */
async function fault(request: APIRequestContext, setting: Record<string, unknown>) {
  const r = await request.post('/__control/fault', {
    data: { school: 'alpha', where: { action: 'sample_page' }, times: 1, ...setting },
  });
  // A refused fault would otherwise show up later as a puzzling failure, such as a skeleton that
  // never appears.
  expect(r.ok()).toBe(true);
}

async function openSample(page: Page, mode: string) {
  await page.goto('/?sample=native');
  await page.getByTestId(`sample-open-${mode}`).click();
}

/**
 * Module-level so that the hooks and the signature pad test work on the same list; it is replaced
 * before each test.
 */
let errors: string[];

test.beforeEach(async ({ page, request }) => {
  await request.post('/__control/reset', { data: {} });
  errors = [];
  // Collects exceptions the page leaves uncaught, from before the first navigation, so errors
  // during start-up count too.
  page.on('pageerror', (e) => errors.push(e.message));
});

test.afterEach(() => {
  // A test whose steps all succeed still fails if the page threw. A test that expects an error has
  // to empty the list itself.
  expect(errors).toEqual([]);
});

test('the first load shows the skeleton, then the content with its header and bottom bar', async ({
  page,
  request,
}) => {
  // The 1.5 s delay keeps the skeleton on screen long enough to be seen; a quick answer could
  // replace it before the check ran.
  await fault(request, { fault: 'slow', delayMs: 1500 });
  await openSample(page, 'content');

  const page1 = page.getByTestId('native-page');
  await expect(page1.getByLabel(LOADING)).toBeVisible();
  await expect(page1.getByRole('heading', { name: 'ตัวอย่าง' })).toBeVisible();
  await expect(page.getByTestId('sample-content')).toBeVisible();
  await expect(page1.getByLabel(LOADING)).toHaveCount(0);
  await expect(page.getByTestId('native-who-bar')).toContainText('ครูสมชาย ใจดี');
  await expect(page.getByTestId('sample-content')).toContainText('วิทยาศาสตร์');
  await expect(page.getByTestId('sample-bar')).toHaveText('ภาค 2/2567 · 3 วิชา');

  // Another term is a new reload key: the skeleton again, then that term's record.
  await fault(request, { fault: 'slow', delayMs: 1500 });
  // The fault armed for the first load was spent on it, since it applies once, so this load needed
  // its own before the click.
  await page.getByTestId('term-chip-1/2567').click();
  await expect(page1.getByLabel(LOADING)).toBeVisible();
  // The old term's bar must go while the new one loads. Otherwise a reader could take the previous
  // figures for those of the term just chosen.
  await expect(page.getByTestId('sample-bar')).toHaveCount(0);
  await expect(page.getByTestId('sample-bar')).toHaveText('ภาค 1/2567 · 2 วิชา');
  await expect(page.getByTestId('sample-content')).toContainText('คณิตศาสตร์พื้นฐาน');
});

test('a closed page shows the lock message; its button opens the address of the block', async ({ page }) => {
  await openSample(page, 'onec');
  const blocked = page.getByTestId('native-blocked');
  await expect(blocked).toContainText('ดูผลการเรียนได้ที่ระบบ ONEC 02 ของ สอศ.');
  await blocked.getByRole('button', { name: 'เปิดระบบ ONEC 02' }).click();
  await expect(page.getByTestId('sample-web')).toBeVisible();
  // The block's own address must be handed on to the web page, not merely a web page opened.
  await expect(page.getByTestId('arg-path')).toHaveText('path: ?p=onec');
});

test('grades held back for the teacher evaluation show the count, the names and the rest', async ({
  page,
}) => {
  await openSample(page, 'assess');
  const blocked = page.getByTestId('native-blocked');
  await expect(blocked).toContainText('ประเมินครูให้ครบก่อนดูผลการเรียน');
  // Two of five subjects done leaves three. The closing line speaks of one more, so two are listed
  // by name.
  await expect(blocked).toContainText('ประเมินครูแล้ว 2 จาก 5 วิชา');
  await expect(blocked).toContainText('วิชาที่ยังไม่ได้ประเมิน');
  await expect(blocked).toContainText('ภาษาไทย');
  await expect(blocked).toContainText('และอีก 1 วิชา');
  await expect(blocked.getByRole('button', { name: 'ไปหน้าประเมินครู' })).toBeVisible();
});

test('a failed load shows the retry card; retry brings the content', async ({ page }) => {
  // The school refuses the first read and answers the next.
  await openSample(page, 'flaky');
  const failed = page.getByTestId('native-failed');
  await expect(failed).toContainText('โหลดตัวอย่างไม่สำเร็จ');
  await expect(failed).toContainText('ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง');
  // The bottom bar belongs to loaded content and must not appear next to the retry card.
  await expect(page.getByTestId('sample-bar')).toHaveCount(0);
  await failed.getByRole('button', { name: 'ลองใหม่' }).click();
  await expect(page.getByTestId('sample-content')).toBeVisible();
  await expect(page.getByTestId('native-failed')).toHaveCount(0);
});

test('a school without the page: it gives its place to the web page', async ({ page }) => {
  await openSample(page, 'none');
  await expect(page.getByTestId('sample-web')).toBeVisible();
  // toHaveText trims surrounding whitespace, so this passes only when nothing follows the label,
  // unlike the closed page, which hands over ?p=onec.
  await expect(page.getByTestId('arg-path')).toHaveText('path: ');
  // The native page is gone, not lying beneath the web page.
  await expect(page.getByTestId('native-page')).toHaveCount(0);
});

test('a signature pad whose CanvasKit could not be fetched says what to do; its retry fetches again', async ({
  page,
}, info) => {
  let offline = true;
  // Registered before the page opens so that the first fetch is caught. The handler reads offline
  // at each request, so changing the variable later is enough to let the retry through.
  await page.route('**/canvaskit.wasm', (route) => (offline ? route.abort() : route.continue()));
  await openSample(page, 'content');
  const failed = page.getByTestId('signature-pad-failed');
  await expect(failed).toContainText('โหลดช่องลงลายมือชื่อไม่สำเร็จ กดลองอีกครั้ง ถ้ายังไม่ได้ ให้ปิดแอปแล้วเปิดใหม่');
  await page.screenshot({ path: info.outputPath('signature-pad-failed.png') });
  offline = false;
  await failed.getByTestId('signature-pad-retry').click();
  await expect(page.getByTestId('signature-pad-area')).toBeVisible();
  await expect(failed).toHaveCount(0);
  // CanvasKit's own loader leaves its abort unhandled besides rejecting; the app handled it.
  expect(errors).toEqual([expect.stringContaining('fetching of the wasm failed')]);
  // The expected error has been checked, so the list is emptied; the hook after the test would
  // otherwise fail on it.
  errors.length = 0;
});

test('a drawn signature is exported as a PNG with ink in it', async ({ page }) => {
  await openSample(page, 'content');
  const area = page.getByTestId('signature-pad-area');
  await expect(area).toBeVisible();
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    // The stroke runs from x + 30 to x + 230 while swinging between y + 40 and y + 70, which
    // leaves plenty of ink for the count below.
    await page.mouse.move(box.x + 30 + i * 10, box.y + 40 + (i % 2 === 0 ? 30 : 0), { steps: 2 });
  }
  await page.mouse.up();
  await page.getByTestId('sample-export').click();
  const png = page.getByTestId('sample-png');
  await expect(png).toContainText('data:image/png;base64,');
  // The sample page prints the exported data URL as text, which lets the test load it as an image.
  const url = (await png.textContent())!;
  // This function runs in the browser, where Image and canvas exist. It cannot see the test's
  // variables, so the URL is passed in as an argument.
  const ink = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Waits until the size and pixels are available, and rejects if the data is not a readable
    // image, which fails the test.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    let dark = 0;
    // Pixels are four bytes: red, green, blue, alpha. One counts as ink when it is mostly opaque
    // and its red is low: opaque black (0, 0, 0, 255) counts, while transparent black (0, 0, 0, 0)
    // and white do not.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 128 && data[i] < 100) dark++;
    return { dark, width: img.width, height: img.height };
  }, url);
  expect(ink.width).toBeGreaterThan(200);
  // A blank export could still be a valid PNG of the right width, so the dark pixels are what
  // prove the stroke was kept.
  expect(ink.dark).toBeGreaterThan(100);
});

test('the app sheet opens in the browser and hands back the choice', async ({ page }) => {
  await openSample(page, 'content');
  await page.getByTestId('sample-sheet').click();
  await page.getByTestId('sample-choice-ลากิจ').click();
  await expect(page.getByTestId('sample-choice')).toHaveText('ลากิจ');
  // The option disappears with the sheet, so its absence shows that choosing also closed it.
  await expect(page.getByTestId('sample-choice-ลากิจ')).toHaveCount(0);
});

test('leaving a filled form by back asks first', async ({ page }) => {
  await openSample(page, 'content');
  await page.getByTestId('sample-name').fill('ครูสมชาย');
  await page.getByTestId('native-page-back').click();
  const dialog = page.getByTestId('unsaved-dialog');
  await expect(dialog).toContainText('ยังไม่ได้บันทึกตัวอย่าง');
  await expect(dialog).toContainText('ข้อมูลที่กรอกไว้จะหายไป ถ้าออกตอนนี้');
  // Staying must close only the dialog and keep the form open; the second attempt below takes the
  // other button and must end at the menu.
  await dialog.getByRole('button', { name: 'อยู่ต่อ' }).click();
  await expect(page.getByTestId('unsaved-dialog')).toHaveCount(0);
  await expect(page.getByTestId('sample-content')).toBeVisible();

  await page.getByTestId('native-page-back').click();
  await page.getByTestId('unsaved-dialog').getByRole('button', { name: 'ออกโดยไม่บันทึก' }).click();
  await expect(page.getByTestId('sample-menu')).toBeVisible();
});

test('a school whose logo fails shows the recent school’s logo from the vendor', async ({
  page,
  request,
}) => {
  // Posted directly because fault() would tie it to a single sample_page request, whereas this one
  // has to hit the logo's path.
  await request.post('/__control/fault', {
    data: { school: 'alpha', fault: '404', paths: ['/api_logo.php'] },
  });
  await page.goto('/?sample=native');
  // Local storage belongs to an origin, so the page is opened once before writing to it. The
  // reload then starts the app with the stored name, which is kept as JSON, quotes included.
  await page.evaluate(() => localStorage.setItem('qor.recent_school_logo', JSON.stringify('alpha.png')));
  await page.reload();
  await expect(page.getByTestId('sample-menu')).toBeVisible();
  // The vendor's logo is requested only after the school's own has failed, so the vendor's log is
  // polled until the file turns up.
  await expect
    .poll(async () => {
      const log = (await (await request.get('/__control/requests?school=vendor')).json()) as {
        path: string;
      }[];
      return log.some((r) => r.path === '/qorsystem/files/alpha.png');
    })
    .toBe(true);
  const asked = (await (await request.get('/__control/requests?school=alpha')).json()) as {
    sitePath: string;
    query: Record<string, string>;
  }[];
  const widths = asked.filter((r) => r.sitePath === '/api_logo.php').map((r) => Number(r.query.w));
  // The loop below would pass over an empty list without checking anything. A request lacking w
  // becomes NaN and fails the comparison there.
  expect(widths.length).toBeGreaterThan(0);
  // Logos are asked at the pixel width they are shown at (at least 16).
  for (const w of widths) expect(w).toBeGreaterThanOrEqual(16);
});
