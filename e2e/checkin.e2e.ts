/*
 * Signs staff in by position against the fake school, with the browser's location set to the check
 * point, moved away from it, or refused. Tests call where before they sign in and open the page,
 * so the app meets the wanted permission and position from its start. What follows is read from
 * the cards on the page and, for a successful sign-in, from the request the school recorded.
 */
import { expect, fault, requestsOf, reset, signedIn, test, type Page } from './support';

// Check-in by position against the fake school (tools/fake-school/actions-checkin.js): its check
// point is 13.7563, 100.5018 with a radius of 200 m.

const SCHOOL = { latitude: 13.7563, longitude: 100.5018, accuracy: 12 };
/**
 * Lies 0.01 degrees of latitude north of the school, about 1,112 m. With the radius of 200 m that
 * gives the 1.1 km and the 912 m beyond the zone expected below.
 */
const FAR = { latitude: 13.7663, longitude: 100.5018, accuracy: 30 };

const checkin = (page: Page) => page.getByTestId('checkinout-page');

test.beforeEach(async ({ request }) => {
  await reset(request);
});

async function openCheckin(page: Page) {
  await page.getByTestId('home-nav-1').click();
  await page.getByTestId('services-tab').getByTestId('menu-row-checkin').click();
  await expect(checkin(page)).toBeVisible();
}

/**
 * Sets what the browser's geolocation will answer. Null withdraws the permissions granted to the
 * context, so the app finds its location refused.
 */
async function where(page: Page, place: { latitude: number; longitude: number; accuracy: number } | null) {
  const context = page.context();
  if (place == null) {
    await context.clearPermissions();
    return;
  }
  // A position alone is not enough: the page cannot read it without the permission.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(place);
}

test('inside the zone: sign in, the green card, today’s time and then the sign-out', async ({
  page,
  request,
}, info) => {
  await where(page, SCHOOL);
  await signedIn(page, request, 'alpha', 'staff');
  await openCheckin(page);
  const p = checkin(page);
  // The set position is the check point itself, so the distance is zero whatever the accuracy
  // says.
  await expect(p.getByTestId('checkinout-main')).toHaveText('0 ม. จากสถานศึกษา');
  await expect(p.getByTestId('checkinout-location')).toContainText('อยู่ในพื้นที่');
  await expect(p.getByTestId('checkinout-location')).toContainText('GPS ±12 ม.');
  await expect(p.getByTestId('checkinout-map')).toHaveAttribute('aria-label', 'อยู่ในรัศมีที่กำหนด');
  await expect(p.getByTestId('checkinout-map').locator('canvas')).toHaveCount(1);
  await p.getByRole('button', { name: 'ลงชื่อเข้า' }).click();
  await expect(p.getByTestId('checkinout-result')).toContainText('ลงชื่อเข้าสำเร็จ');
  await expect(p.getByTestId('checkinout-today')).toContainText('เวลาเข้าวันนี้');
  await expect(p.getByTestId('checkinout-today')).toContainText(/\d\d:\d\d/);
  await expect(p.getByRole('button', { name: 'ลงชื่อออก' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('checkin-in.png') });
  await p.getByTestId('checkinout-map').screenshot({ path: info.outputPath('checkin-map.png') });

  // The sign-in goes to a script of its own, so it is picked out by path and not by an action
  // name. Exactly one may have been sent for one tap.
  const sent = (await requestsOf(request, 'alpha')).filter((r) => r.path.endsWith('/log_mobile.php'));
  expect(sent).toHaveLength(1);
  expect(sent[0].query).toMatchObject({
    detail: '1001',
    sys_id: '01',
    positionLat: '13.7563',
    positionLong: '100.5018',
  });
});

test('outside the zone: the out-of-range texts, and the button still sends', async ({ page, request }) => {
  await where(page, FAR);
  await signedIn(page, request, 'alpha', 'staff');
  await openCheckin(page);
  const p = checkin(page);
  await expect(p.getByTestId('checkinout-location')).toContainText('อยู่นอกพื้นที่');
  await expect(p.getByTestId('checkinout-main')).toHaveText('1.1 กม. จากสถานศึกษา');
  await expect(p.getByTestId('checkinout-detail')).toHaveText('เกินรัศมี 912 ม. ระบบอาจไม่รับการลงชื่อ');
  await expect(p.getByTestId('checkinout-map')).toHaveAttribute('aria-label', 'อยู่นอกรัศมีที่กำหนด');
  await p.getByRole('button', { name: 'ลงชื่อเข้า' }).click();
  // Any result card will do, because the point is that the tap was sent from outside the zone, not
  // how the school answered.
  await expect(p.getByTestId('checkinout-result')).toBeVisible();
});

test('a refused permission: location off and the button that asks again', async ({ page, request }) => {
  await where(page, null);
  await signedIn(page, request, 'alpha', 'staff');
  await openCheckin(page);
  const p = checkin(page);
  await expect(p.getByTestId('checkinout-location')).toContainText('ปิดตำแหน่งอยู่');
  await expect(p.getByTestId('checkinout-main')).toHaveText('เปิด Location และอนุญาตให้แอปใช้ตำแหน่ง');
  await expect(p.getByRole('button', { name: 'เปิดตำแหน่ง' })).toBeEnabled();
});

test('a school that closed check-in through the app: the closed card and a locked button', async ({
  page,
  request,
}) => {
  await where(page, SCHOOL);
  const { school } = await signedIn(page, request, 'alpha', 'staff');
  // Closes check-in at the school after the sign-in, which supplies the address, and before the
  // page opens, so the page finds it closed from the start.
  await request.get(`${school.site}/myqor_api.php?action=checkin_setup&closed=1`);
  await openCheckin(page);
  const p = checkin(page);
  await expect(p.getByTestId('checkinout-closed')).toContainText('สถานศึกษาปิดการลงชื่อเข้า-ออกผ่านแอป MyQOR');
  await expect(p.getByTestId('checkinout-location')).toHaveCount(0);
  await expect(p.getByTestId('checkinout-action')).toBeDisabled();
});

test('the history opens the school’s page with its own hash', async ({ page, request }) => {
  await where(page, SCHOOL);
  await signedIn(page, request, 'alpha', 'staff');
  await openCheckin(page);
  await checkin(page).getByTestId('checkinout-history').click();
  // More than one web frame may be in the document, and the last one is taken as the page just
  // opened.
  const frame = page.frameLocator('[data-testid="web-frame"]').last();
  await expect(frame.getByTestId('checkin-history')).toContainText('ประวัติการลงชื่อ 1001');
  await expect(frame.getByTestId('checkin-history-sys')).toHaveText('01');
});

test('a stalled submission ends in the failure card after 20 s', async ({ page, request }) => {
  await where(page, SCHOOL);
  // Installed before the app loads, so that the timers the app starts run on the controlled clock.
  await page.clock.install();
  await signedIn(page, request, 'alpha', 'staff');
  await openCheckin(page);
  const p = checkin(page);
  await expect(p.getByTestId('checkinout-location')).toContainText('อยู่ในพื้นที่');
  // Set once the position is known and limited to the sign-in's path, so nothing before the tap is
  // held up. The delay of 120 s is far longer than the 20 s the app waits.
  await fault(request, 'alpha', 'slow', { delayMs: 120_000, paths: ['/log_mobile.php'] });
  await p.getByRole('button', { name: 'ลงชื่อเข้า' }).click();
  // The locked button shows that the submission is under way. Moving the clock sooner could pass
  // the 20 s before they had begun to count.
  await expect(p.getByTestId('checkinout-action')).toBeDisabled();
  // Jumps 21 s, just past the limit, without the test waiting that long.
  await page.clock.fastForward(21_000);
  await expect(p.getByTestId('checkinout-result')).toContainText('เชื่อมต่อเซิร์ฟเวอร์ไม่ได้');
  await expect(p.getByTestId('checkinout-result')).toContainText('ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง');
});
