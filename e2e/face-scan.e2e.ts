import { createHash } from 'node:crypto';
import {
  expect,
  fault,
  requestsOf,
  reset,
  schools,
  signedIn,
  test,
  type APIRequestContext,
  type LoggedRequest,
  type Page,
} from './support';

// The face roll call of ม.1/1 (lesson-row-2 of the staff home), whose students have photos on
// the fake school (tools/fake-school/face-pictures.js). The browser has no camera or face
// detector: their stand-ins stream blank frames, and a test says which picture the face in
// front of the camera shows (`window.__qorFaces`). Roster, cache, decisions and screen are the
// app's own.

const scan = (page: Page) => page.getByTestId('face-scan-page');

// A face in the middle of the stand-in's 480 × 640 frames.
const FACE = {
  box: { left: 140, top: 200, width: 200, height: 240 },
  landmarks: {
    leftEye: [200, 290],
    rightEye: [280, 290],
    noseBase: [240, 340],
    mouthLeft: [210, 390],
    mouthRight: [270, 390],
  },
};

// A phone's screen, so that the camera area stands upright as on the device.
test.use({ viewport: { width: 412, height: 860 } });

test.beforeEach(async ({ request }) => {
  await reset(request);
});

async function openFaceScan(page: Page) {
  await expect(async () => {
    if ((await page.getByTestId('check-page').count()) === 0) {
      await page.getByTestId('home-tab').getByTestId('lesson-row-2').click();
    }
    await expect(page.getByTestId('check-body')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await page.getByTestId('check-scan-face').click();
  await expect(scan(page)).toBeVisible();
}

/** The camera now shows this student's photo (a path below the site), or no face. */
async function shows(page: Page, site: string, photo: string | null) {
  await page.waitForFunction(() => (window as { __qorFaces?: unknown }).__qorFaces != null);
  await page.evaluate(
    ({ face, picture }) => {
      const hooks = (window as unknown as { __qorFaces: { frame: (f: unknown[]) => void } }).__qorFaces;
      hooks.frame(picture == null ? [] : [{ ...face, picture }]);
    },
    { face: FACE, picture: photo == null ? null : `${site}${photo}` },
  );
}

/** What the app itself downloaded of the students' photos (not the screen's avatars). */
async function photoDownloads(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await requestsOf(request, 'alpha')).filter(
    (r) => r.sitePath.startsWith('/files/students/face-') && !(r.headers.accept ?? '').startsWith('image/'),
  );
}

test('a face roll call: preparing, a question, auto-save, one taken back, the rows face-scanned', async ({
  page,
  request,
}, info) => {
  const site = (await schools(request)).alpha.site;
  await fault(request, 'alpha', 'slow', { paths: ['/files/students/face-10104.jpg'], delayMs: 800 });
  await signedIn(page, request, 'alpha', 'staff');
  await openFaceScan(page);
  const s = scan(page);
  // 10102 has no photo ("picture.png"): the fourth student's photo is the one that is slow.
  await expect(s.getByTestId('face-scan-preparing')).toHaveText('กำลังเตรียมหน้านักเรียนจากรูปในระบบ 3 / 6 คน');
  await expect(s.getByTestId('face-scan-picture')).toBeDisabled();
  await expect(s.getByTestId('face-scan-count')).toHaveText('มาแล้ว 0 / 6 คน', { timeout: 15_000 });
  await fault(request, 'alpha', null);
  await expect(s.getByTestId('face-scan-hint')).toHaveText(
    'ให้นักเรียนมองกล้องทีละคน ห่างประมาณ 1 เมตร\nไม่มีรูปหรือรูปในระบบใช้ไม่ได้ 2 คน (เช็กด้วยวิธีอื่น)',
  );
  // The same photo twice (10105 and 10112) was downloaded once.
  expect((await photoDownloads(request)).map((r) => r.sitePath).sort()).toEqual([
    '/files/students/face-10101.jpg',
    '/files/students/face-10104.jpg',
    '/files/students/face-none.jpg',
    '/files/students/face-shared.jpg',
  ]);

  // Ask mode: the question, then yes.
  await shows(page, site, '/files/students/face-10101.jpg');
  await expect(s.getByTestId('face-scan-question-title')).toHaveText('ใช่ 1. ด.ช.กล้า หาญดี ไหม');
  await page.screenshot({ path: info.outputPath('face-question.png') });
  await shows(page, site, null);
  await s.getByTestId('face-scan-yes').click();
  await expect(s.getByTestId('face-scan-last-text')).toHaveText('มาเรียน · ความคล้าย 100%');
  await expect(s.getByTestId('face-scan-count')).toHaveText('มาแล้ว 1 / 6 คน');

  // Auto-save: a sure face is saved without a question.
  await s.getByTestId('face-scan-mode').click();
  await expect(s.getByTestId('face-scan-mode-label')).toHaveText('บันทึกอัตโนมัติ');
  await expect(page.getByText('บันทึกอัตโนมัติเมื่อระบบมั่นใจมาก', { exact: false })).toBeVisible();
  await shows(page, site, '/files/students/face-10104.jpg');
  await expect(s.getByTestId('face-scan-last-title')).toHaveText('4. ด.ญ.งาม สดใส');
  await expect(s.getByTestId('face-scan-last-text')).toHaveText('บันทึกอัตโนมัติ · ความคล้าย 100%');
  await expect(s.getByTestId('face-scan-count')).toHaveText('มาแล้ว 2 / 6 คน');
  await shows(page, site, null);

  // Taken back from this visit's list.
  await s.getByTestId('face-scan-list').click();
  const list = page.getByTestId('face-scan-added');
  await expect(list).toContainText('สแกนรอบนี้ 2 คน');
  await list.getByTestId('face-scan-remove-10104').click();
  await expect(list).toContainText('สแกนรอบนี้ 1 คน');
  await expect(list.getByTestId('face-scan-added-10101')).toBeVisible();
  // A tap outside closes it.
  await page.mouse.click(20, 100);
  await expect(list).toHaveCount(0);
  await expect(s.getByTestId('face-scan-count')).toHaveText('มาแล้ว 1 / 6 คน');
  await expect(s.getByTestId('face-scan-list')).toHaveText(/รายชื่อ \(1\)/);

  // Two students share one photo: the face is not known for sure.
  await shows(page, site, '/files/students/face-shared.jpg');
  await expect(s.getByTestId('face-scan-last-title')).toHaveText('ไม่แน่ใจว่าเป็นใคร');
  await expect(s.getByTestId('face-scan-box-unsure')).toHaveAttribute('aria-label', 'กรอบหน้าที่ระบบยังไม่แน่ใจ');
  await expect(s.getByTestId('face-scan-last-unsure')).toHaveAttribute('aria-label', /^ไม่แน่ใจว่าเป็นใคร \S/);
  await page.screenshot({ path: info.outputPath('face-unsure.png') });

  await s.getByTestId('face-scan-page-done').click();
  await expect(page.getByTestId('check-confirm')).toBeVisible();
  await page.getByTestId('check-confirm-back').click();
  await expect(page.getByTestId('check-row-10101-scan')).toHaveText('สแกนหน้าแล้ว');
  await expect(page.getByTestId('check-row-10104-scan')).toHaveCount(0);
});

test('a second visit downloads nothing: the photos come from the device', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openFaceScan(page);
  await expect(scan(page).getByTestId('face-scan-count')).toHaveText('มาแล้ว 0 / 6 คน', { timeout: 15_000 });
  const first = (await photoDownloads(request)).length;
  expect(first).toBe(4);
  await scan(page).getByTestId('face-scan-page-back').click();
  await expect(scan(page)).toHaveCount(0);

  await page.getByTestId('check-scan-face').click();
  await expect(scan(page).getByTestId('face-scan-count')).toHaveText('มาแล้ว 0 / 6 คน');
  await expect(scan(page).getByTestId('face-scan-hint')).toContainText('ใช้ไม่ได้ 2 คน');
  expect(await photoDownloads(request)).toHaveLength(first);
  // The back camera first; the app bar turns to the other one.
  await expect(page.getByTestId('face-camera-preview-back')).toHaveAttribute('aria-label', 'ภาพจากกล้องหลัง');
  await scan(page).getByTestId('face-scan-switch').click();
  await expect(page.getByTestId('face-camera-preview-front')).toHaveAttribute('aria-label', 'ภาพจากกล้องหน้า');
});

/** A face of a class photo at (x, y), showing a student's photo. */
function photoFace(x: number, y: number, picture: string) {
  return {
    box: { left: x, top: y, width: 40, height: 50 },
    landmarks: {
      leftEye: [x + 10, y + 15],
      rightEye: [x + 30, y + 15],
      noseBase: [x + 20, y + 25],
      mouthLeft: [x + 12, y + 35],
      mouthRight: [x + 28, y + 35],
    },
    picture,
  };
}

test('a class photo: the known students ticked, the teacher unticks one, the rest is added', async ({
  page,
  request,
}, info) => {
  const site = (await schools(request)).alpha.site;
  await signedIn(page, request, 'alpha', 'staff');
  await openFaceScan(page);
  const s = scan(page);
  await expect(s.getByTestId('face-scan-count')).toHaveText('มาแล้ว 0 / 6 คน', { timeout: 15_000 });
  // Any picture serves as the class photo; the detector stand-in is told its three faces.
  const photo = await (await request.get(`${site}/files/students/face-10101.jpg`)).body();
  const faces = [
    photoFace(4, 10, `${site}/files/students/face-10101.jpg`),
    photoFace(52, 10, `${site}/files/students/face-10104.jpg`),
    photoFace(28, 70, `${site}/files/students/face-shared.jpg`),
  ];
  await page.waitForFunction(() => (window as { __qorFaces?: unknown }).__qorFaces != null);
  await page.evaluate(
    ({ hex, faces }) =>
      (window as unknown as { __qorFaces: { photo: (h: string, f: unknown[]) => void } }).__qorFaces.photo(
        hex,
        faces,
      ),
    { hex: createHash('sha1').update(photo).digest('hex'), faces },
  );
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    s.getByTestId('face-scan-picture').click(),
  ]);
  await chooser.setFiles({ name: 'ห้อง.jpg', mimeType: 'image/jpeg', buffer: photo });

  const sheet = page.getByTestId('face-picture-sheet');
  await expect(sheet.getByTestId('face-picture-header')).toHaveText('พบ 3 หน้า · รู้จัก 2 คน · ไม่แน่ใจ 1 หน้า');
  await expect(sheet.getByTestId('face-picture-row-10101')).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByTestId('face-picture-row-10104')).toContainText('ความคล้าย 100%');
  await expect(sheet.getByTestId('face-picture-done')).toHaveText('บันทึกว่ามาเรียน 2 คน');
  await page.screenshot({ path: info.outputPath('face-photo-sheet.png') });
  await sheet.getByTestId('face-picture-row-10104').click();
  await expect(sheet.getByTestId('face-picture-done')).toHaveText('บันทึกว่ามาเรียน 1 คน');
  await sheet.getByTestId('face-picture-done').click();
  await expect(sheet).toHaveCount(0);
  await expect(s.getByTestId('face-scan-count')).toHaveText('มาแล้ว 1 / 6 คน');
  await expect(s.getByTestId('face-scan-list')).toHaveText(/รายชื่อ \(1\)/);
});
