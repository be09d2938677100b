/*
 * Drives the card-scan page of a lesson and the gate duty page in a browser, feeding codes through
 * the camera hook and the keyboard. A test sets the browser's position, opens the page, plays the
 * codes, then compares the visible text, and for the gate also the requests the fake school
 * recorded. Each test starts from a reset, because the head counts are exact. Inside the gate test
 * the steps depend on each other: the totals at the end are the sum of the scans before them.
 */
import { actionsOf, expect, fault, reset, signedIn, test, type Page } from './support';

// Card scans on a lesson and gate duty, over the fake school's seeded gates and cards
// (tools/fake-school/gate-data.js). The camera is the web build's stand-in: a test plays a
// detection through `window.__qorScan`; the hardware reader is the keyboard itself.

const FRONT_GATE = { latitude: 13.7563, longitude: 100.5018, accuracy: 10 };
/**
 * Same longitude as the front gate but 0.0037 degrees further north, which is roughly 400 metres,
 * far beyond the 10 metre accuracy given with both places.
 */
const OUTSIDE = { latitude: 13.76, longitude: 100.5018, accuracy: 10 };

test.beforeEach(async ({ request }) => {
  await reset(request);
});

/**
 * Sets the position for the whole browser context, so it also holds for pages opened later. An
 * open gate page is not relied on to notice the change: after calling this, a test reopens the
 * page or presses its locate button.
 */
async function where(page: Page, place: { latitude: number; longitude: number; accuracy: number }) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(place);
}

/**
 * The codes go in as one array, the shape the hook takes for a single detection. The cast is there
 * because the hook is not part of the standard window type.
 */
async function push(page: Page, codes: string[]) {
  await page.evaluate((c) => (window as unknown as { __qorScan: (c: string[]) => void }).__qorScan(c), codes);
}

/** A code typed on the reader, ended with Enter. */
async function reader(page: Page, code: string) {
  // Capitals are pressed as Shift with the letter's physical key, so the page sees the key events
  // a hardware reader would make. Other characters are typed as they are: S-10101 becomes
  // Shift+KeyS, then the hyphen and the five digits.
  for (const ch of code) {
    if (/[A-Z]/.test(ch)) await page.keyboard.press(`Shift+Key${ch}`);
    else await page.keyboard.type(ch);
  }
  await page.keyboard.press('Enter');
}

/**
 * Opens the page and leaves it in the "in" mode. The click and the check are retried together,
 * since a click made while the home is still settling may do nothing. The count guard keeps a
 * retry from clicking the home again once the page is open, so a caller must first see an old gate
 * page gone.
 */
async function openGate(page: Page) {
  await expect(async () => {
    if ((await page.getByTestId('gate-page').count()) === 0)
      await page.getByText('เวรหน้าประตู').first().click();
    await expect(page.getByTestId('gate-page')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByTestId('gate-mode-in')).toBeVisible();
  // The mode follows the clock at opening; the test chooses.
  await page.getByTestId('gate-mode-in').click();
}

test('card scan on a lesson: two codes on the reader, one unknown; back at the roll call the marks', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await expect(async () => {
    if ((await page.getByTestId('check-page').count()) === 0)
      await page.getByTestId('home-tab').getByTestId('lesson-row-2').click();
    await expect(page.getByTestId('check-body')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await page.getByTestId('check-scan-card').click();
  const scan = page.getByTestId('card-scan-page');
  await expect(scan.getByTestId('card-scan-last')).toHaveText('ยังไม่ได้สแกน');
  await reader(page, 'S-10101');
  await expect(scan.getByTestId('card-scan-kind')).toHaveText('มาเรียน');
  await expect(scan.getByTestId('card-scan-title')).toHaveText('1. ด.ช.กล้า หาญดี');
  await reader(page, 'X-77');
  // An unknown code still takes over the result area, showing the raw code as its title because
  // there is no student to name.
  await expect(scan.getByTestId('card-scan-title')).toHaveText('X-77');
  await expect(scan.getByTestId('card-scan-kind')).toHaveText('ไม่ใช่นักเรียนในคาบนี้');
  await expect(scan.getByTestId('card-scan-last-unknown')).toHaveAttribute(
    'aria-label',
    'X-77 ไม่ใช่นักเรียนในคาบนี้',
  );
  // Two codes were read but only the one on the roster counts, so the total is 1 of 6.
  await expect(scan.getByTestId('card-scan-count')).toHaveText('สแกนแล้ว 1 / 6 คน');
  await scan.getByTestId('card-scan-page-done').click();
  await expect(page.getByTestId('check-confirm')).toBeVisible();
  await page.getByTestId('check-confirm-back').click();
  // The mark must survive leaving the scan page and backing out of the confirm step, without any
  // save.
  await expect(page.getByTestId('check-row-10101-scan')).toHaveText('สแกนบัตรแล้ว');
});

test('gate duty: in and late at the gate; outside the far answer; a dropped scan sent again; the recent totals', async ({
  page,
  request,
}, info) => {
  // The position has to be in place before the gate page opens, as the page shows the place it
  // found at once.
  await where(page, FRONT_GATE);
  await signedIn(page, request, 'alpha', 'staff');
  await openGate(page);
  const gate = page.getByTestId('gate-page');
  await expect(gate.getByTestId('gate-place')).toHaveText('อยู่ที่ประตูหน้า');
  await expect(gate.getByTestId('gate-count')).toHaveText('เข้าแล้ว 1 / 40 คน');

  await push(page, ['S-10234']);
  await expect(gate.getByTestId('gate-result-text')).toHaveText(/^เข้า \d\d:\d\d$/);
  await reader(page, 'S-10235');
  await expect(gate.getByTestId('gate-result-text')).toHaveText(/^สาย \d\d:\d\d$/);
  await expect(gate.getByTestId('gate-previous-text')).toHaveText(/^เข้า \d\d:\d\d$/);
  // A screen reader speaks the name and the result, not the answer's code.
  await expect(gate.getByTestId('gate-result-in')).toHaveAttribute('aria-label', /^\S.* สาย \d\d:\d\d$/);
  // One student was in before the test and two scans were accepted, 1 + 2 = 3, of which one was
  // late.
  await expect(gate.getByTestId('gate-count')).toHaveText('เข้าแล้ว 3 / 40 คน · สาย 1');
  await page.screenshot({ path: info.outputPath('gate-in.png') });
  const scans = await actionsOf(request, 'alpha', 'gate_scan');
  // One code came through the camera hook and one through the keyboard, yet both must reach the
  // server in the same form, in scan order and with the position as text.
  expect(scans.map((s) => [s.form.iden, s.form.mode, s.form.lat, s.form.lon])).toEqual([
    ['S-10234', 'in', '13.7563', '100.5018'],
    ['S-10235', 'in', '13.7563', '100.5018'],
  ]);

  // Outside every gate: the warning, and the server refuses.
  await where(page, OUTSIDE);
  await gate.getByTestId('gate-back').click();
  // The old page must be gone before openGate runs, or its guard would find that page, skip the
  // click and keep the old position.
  await expect(gate).toHaveCount(0);
  await openGate(page);
  await expect(gate.getByTestId('gate-warning-text')).toHaveText(
    /^ไม่ได้อยู่ที่ประตู \(ใกล้สุดคือประตูหลัง ห่าง \d+ ม\.\) ระบบจะไม่รับการสแกน$/,
  );
  await push(page, ['S-10237']);
  await expect(gate.getByTestId('gate-result-text')).toHaveText('ไม่ได้สแกนที่ประตูของสถานศึกษา');

  // Back at the gate, the connection drops: the same card goes again at once.
  await where(page, FRONT_GATE);
  // Here the position is refreshed in place with the locate button, the other way besides
  // reopening the page.
  await gate.getByTestId('gate-locate').click();
  await expect(gate.getByTestId('gate-place')).toHaveText('อยู่ที่ประตูหน้า');
  // Only the scan action is dropped; the other requests go on working. The fault stays on until it
  // is cleared with null below.
  await fault(request, 'alpha', 'drop', { where: { action: 'gate_scan' } });
  await push(page, ['S-10236']);
  await expect(gate.getByTestId('gate-result-text')).toHaveText('ส่งข้อมูลไม่ได้ ตรวจสอบอินเทอร์เน็ตแล้วสแกนอีกครั้ง');
  await fault(request, 'alpha', null);
  // The very same code must be accepted straight after the failure, so a scan that never arrived
  // may not be held back as a repeat.
  await push(page, ['S-10236']);
  await expect(gate.getByTestId('gate-result-text')).toHaveText(/^เข้า \d\d:\d\d$/);

  await gate.getByTestId('gate-recent').click();
  const recent = page.getByTestId('gate-recent-page');
  await expect(recent.getByText('สแกนล่าสุดวันนี้')).toBeVisible();
  // 10237 by another gate, then 10234, 10235 (late) and 10236: 4 in, 1 late, of 40.
  await expect(recent.getByTestId('gate-recent-stat-0')).toHaveText('3ตรงเวลา');
  await expect(recent.getByTestId('gate-recent-stat-1')).toHaveText('1สาย');
  // Late students are taken out of the on-time figure, 4 - 1 = 3, and those not yet in are 40 - 4
  // = 36. The refused scan and the dropped one add nothing.
  await expect(recent.getByTestId('gate-recent-stat-2')).toHaveText('36ยังไม่เข้า');
  await expect(recent.getByTestId('gate-recent-stat-3')).toHaveText('0ออกแล้ว');
  await expect(recent.getByText('ม.1/2 · สแกนโดยจุดอื่น')).toBeVisible();
  await page.screenshot({ path: info.outputPath('gate-recent.png') });
});
