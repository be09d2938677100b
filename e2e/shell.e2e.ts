/*
 * Drives the app through the states that take over the whole screen: the offline view and the ways
 * out of it, the theme's background, and the first screen picked from stored sign-in values. A
 * test seeds storage through openWith and, where the school must fail, sets the fault before
 * opening, so the app's first contact already meets it. A reset naming alpha lifts that fault
 * again in mid-test. Results are read from test ids, exact Thai texts, computed colours and the
 * browser's storage.
 */
import { expect, fault, openWith, SPLASH, test, type Page } from './support';

const ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 8790}`;
const ALPHA = `${ORIGIN}/school/alpha`;
/**
 * Tests spread this and override single keys after it, so the later key wins: an empty status on
 * top of the same userid is enough to land on the splash.
 */
const SIGNED_IN = { userid: '1001', status: '1', schoolsite: ALPHA, schoolname: 'โรงเรียนอัลฟาวิทยา' };

/**
 * Reads the computed colour, which comes back as an rgb() string whatever notation the stylesheet
 * uses. It reads once and does not retry, so callers first wait until the screen is visible.
 */
async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

test.beforeEach(async ({ request }) => {
  // No school is named, unlike the resets inside the tests. Without this, a fault left by one test
  // would still be in force for the next.
  await request.post('/__control/reset', { data: {} });
});

test('a school whose server fails: the offline view, and retry once it is back', async ({
  page,
  request,
}, info) => {
  await fault(request, 'alpha', '500');
  await openWith(page, SIGNED_IN);

  const offline = page.getByTestId('offline-screen');
  await expect(offline.getByRole('heading', { name: 'เชื่อมต่อระบบของสถานศึกษาไม่ได้' })).toBeVisible();
  await expect(offline).toContainText('อินเทอร์เน็ตอาจช้าหรือไม่เสถียร หรือเซิร์ฟเวอร์ของสถานศึกษาปิดปรับปรุงอยู่');
  await expect(offline).toContainText('แอปจะลองเชื่อมต่อใหม่ให้อัตโนมัติ');
  await expect(offline).toContainText('ถ้าสถานศึกษาเปลี่ยนที่อยู่ของระบบ ให้เลือกสถานศึกษาใหม่อีกครั้ง');
  await expect(offline.getByTestId('offline-retry')).toContainText('ลองใหม่');
  await expect(offline.getByTestId('offline-signout')).toContainText('ออกจากระบบ / เลือกสถานศึกษาใหม่');
  await page.screenshot({ path: info.outputPath('offline-light.png') });

  // The fault has to be lifted before the button is pressed, or the retry would meet the same 500.
  await request.post('/__control/reset', { data: { school: 'alpha' } });
  await offline.getByTestId('offline-retry').click();
  await expect(offline).toHaveCount(0);
  // The page beneath kept its place: a home that never reached the school's API is its web home.
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('web-home')).toBeVisible();
});

test('signing out from the offline view lands on the splash', async ({ page, request }) => {
  await fault(request, 'alpha', 'drop');
  // The theme and the recent school are seeded so that the storage check at the end can tell a
  // selective sign-out from a full wipe.
  await openWith(page, { ...SIGNED_IN, app_theme_mode: 'dark', recent_school_url: ALPHA });

  const offline = page.getByTestId('offline-screen');
  await offline.getByTestId('offline-signout').click();
  // The first press only asks; the question appears inside the offline view, and the sign-out
  // waits for the confirming button.
  await expect(offline).toContainText('ออกจากระบบ คุณแน่ใจหรือไม่?');
  await offline.getByText('ยืนยัน', { exact: true }).click();

  await expect(page.getByRole('heading', { name: SPLASH })).toBeVisible();
  // With no school chosen the vendor's check answers, so the view stays away.
  await expect(offline).toHaveCount(0);
  const stored = await page.evaluate(() => Object.keys(localStorage).sort());
  expect(stored).toEqual(expect.arrayContaining(['qor.app_theme_mode', 'qor.recent_school_url']));
  expect(stored).not.toContain('qor.userid');
  expect(stored).not.toContain('qor.schoolsite');
});

test('without a network: its own texts, gone again when the network is back', async ({ page, context }) => {
  // The home must be loaded while the network still works, since an offline browser context could
  // not fetch the page at all.
  await openWith(page, SIGNED_IN);
  await expect(page.getByTestId('home-page')).toBeVisible();

  await context.setOffline(true);
  const offline = page.getByTestId('offline-screen');
  await expect(offline.getByRole('heading', { name: 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต' })).toBeVisible();
  await expect(offline).toContainText('MyQOR ต้องใช้อินเทอร์เน็ต');
  await expect(offline).toContainText('เปิด Wi-Fi หรือข้อมูลมือถือ แล้วแอปจะกลับมาใช้งานได้เอง');
  await expect(offline.getByTestId('offline-signout')).toBeVisible();

  await context.setOffline(false);
  await expect(offline).toHaveCount(0);
});

test.describe('the theme', () => {
  // Each row is stored mode, device scheme, expected background. The first two set the device
  // against the stored mode, so a match shows that the stored mode wins; 'system' takes the
  // device's dark. The const assertion keeps the schemes as literals, which emulateMedia's type
  // asks for.
  for (const [stored, device, background] of [
    ['light', 'dark', 'rgb(247, 245, 242)'],
    ['dark', 'light', 'rgb(20, 18, 18)'],
    ['system', 'dark', 'rgb(20, 18, 18)'],
    [undefined, 'light', 'rgb(247, 245, 242)'],
  ] as const) {
    test(`stored ${stored ?? 'nothing'}, device ${device}: ${background}`, async ({ page }, info) => {
      await page.emulateMedia({ colorScheme: device });
      // With nothing stored the key is left out altogether rather than seeded with an undefined
      // value.
      await openWith(page, stored == null ? {} : { app_theme_mode: stored });
      await expect(page.getByRole('heading', { name: SPLASH })).toBeVisible();
      expect(await backgroundOf(page, 'splash-page')).toBe(background);
      await page.screenshot({ path: info.outputPath('splash.png') });
    });
  }

  test('the offline view in the dark theme', async ({ page, request }, info) => {
    await fault(request, 'alpha', '500');
    await openWith(page, { ...SIGNED_IN, app_theme_mode: 'dark' });
    await expect(page.getByTestId('offline-screen')).toBeVisible();
    expect(await backgroundOf(page, 'offline-screen')).toBe('rgb(20, 18, 18)');
    await page.screenshot({ path: info.outputPath('offline-dark.png') });
  });
});

test('the first screen follows the stored sign-in', async ({ page }) => {
  await openWith(page, {});
  await expect(page.getByRole('heading', { name: SPLASH })).toBeVisible();
  await openWith(page, { ...SIGNED_IN, status: '' });
  await expect(page.getByRole('heading', { name: SPLASH })).toBeVisible();
  await openWith(page, SIGNED_IN);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the offline view goes away by itself once the school answers again', async ({ page, request }) => {
  await fault(request, 'alpha', '500');
  await openWith(page, SIGNED_IN);
  const offline = page.getByTestId('offline-screen');
  await expect(offline).toBeVisible();
  // Only the server changes here and the page is not told. The 15 s limit below leaves room for
  // one full 10 s interval plus 5 s for the answer and the redraw.
  await request.post('/__control/reset', { data: { school: 'alpha' } });
  // No button pressed: the monitor's own retry (every 10 s) brings the app back.
  await expect(offline).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the theme chosen in the account tab survives a reload', async ({ page }) => {
  await openWith(page, SIGNED_IN);
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('theme-mode-dark').click();
  // Polled because the write may land after the click returns, and a reload before it would lose
  // the choice. Values are stored as JSON, hence the quotes inside the string.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qor.app_theme_mode'))).toBe('"dark"');
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await backgroundOf(page, 'home-page')).toBe('rgb(20, 18, 18)');
});
