import { expect, test, type APIRequestContext, type FrameLocator, type Page } from './support';

// The web page's view; the home beneath keeps a web view of its own.
const PAGE_FRAME = '[data-testid="web-page"] [data-testid="web-frame"]';

// The school's web system in the app's web page. Until the home page is built, the stand-in
// home opens it with its button "เว็บของโรงเรียน" (the signed home address).

interface Account {
  userid: string;
  name: string;
  appToken: string;
}

interface LoggedRequest {
  sitePath: string;
  method: string;
  query: Record<string, string>;
  form: Record<string, string>;
}

async function alpha(request: APIRequestContext): Promise<{ site: string; name: string; staff: Account }> {
  const school = (await (await request.get('/__control/schools')).json()).schools.alpha;
  return { site: school.site, name: school.name, staff: school.accounts.staff };
}

async function requestsOf(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await request.get('/__control/requests?school=alpha')).json();
}

/** The app signed in as alpha's teacher, with its app token; then the school's web home opened. */
async function openSchoolWeb(page: Page, request: APIRequestContext, prefs: Record<string, unknown> = {}) {
  const { site, name, staff } = await alpha(request);
  await page.goto('/');
  await page.evaluate(
    ({ values, token, site }) => {
      localStorage.clear();
      sessionStorage.clear();
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`qor.${k}`, JSON.stringify(v));
      sessionStorage.setItem('qor.secure.myqor_app_token', token);
      sessionStorage.setItem('qor.secure.myqor_app_token_school', site);
    },
    {
      values: { userid: staff.userid, status: '1', schoolsite: site, schoolname: name, ...prefs },
      token: staff.appToken,
      site,
    },
  );
  await page.reload();
  await page.getByTestId('web-home-card').click();
  await expect(page.getByTestId('web-page')).toBeVisible();
  const frame = page.frameLocator(PAGE_FRAME);
  await expect(frame.getByTestId('school-name')).toHaveText(name);
  return { frame, site, name, staff };
}

async function frameUrl(page: Page): Promise<string> {
  return page
    .locator(PAGE_FRAME)
    .evaluate((el) => (el as HTMLIFrameElement).contentWindow?.location.href ?? '');
}

async function openTools(page: Page, frame: FrameLocator) {
  await frame.getByTestId('link-tools').click();
  await expect(frame.getByTestId('tools-title')).toBeVisible();
  await expect(page.getByLabel('ปิด กลับสู่แอป')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: {} });
});

test('the signed home address is exchanged for a ticket and the page opens signed in', async ({
  page,
  request,
}, info) => {
  const { frame, staff } = await openSchoolWeb(page, request);
  await expect(frame.getByTestId('school-user')).toHaveText(`${staff.userid} ${staff.name}`);
  await expect(frame.getByTestId('school-signed-by')).toHaveText('ticket');
  await expect(page.getByTestId('web-title')).toHaveText('หน้าแรกระบบ QOR');
  await expect(page.getByTitle('หน้าเว็บของสถานศึกษา').last()).toBeVisible();

  const url = new URL(await frameUrl(page));
  expect(url.searchParams.get('ticket')).toMatch(/^[0-9a-f]{64}$/);
  expect(url.searchParams.has('hash')).toBe(false);

  // One for the home's own web view, one for the page.
  const desk = (await requestsOf(request)).filter((r) => r.form.action === 'web_ticket');
  expect(desk).toHaveLength(2);
  for (const ticket of desk) {
    expect(ticket).toMatchObject({
      method: 'POST',
      form: { userid: staff.userid, status: '1', app_token: staff.appToken },
    });
    expect(ticket.form.hash).toBeUndefined();
  }
  await page.screenshot({ path: info.outputPath('web-home.png') });
});

test.describe('the theme cookie follows the app', () => {
  for (const [stored, word] of [
    ['dark', 'dark'],
    ['light', 'light'],
    [undefined, 'auto'],
  ] as const) {
    test(`app theme ${stored ?? 'unset'}: the pages get "${word}"`, async ({ page, request }) => {
      const { frame } = await openSchoolWeb(page, request, stored == null ? {} : { app_theme_mode: stored });
      await expect(frame.getByTestId('school-theme')).toHaveText(word);
      // The page's own theme function is told, and its theme switch is hidden.
      await expect(frame.getByTestId('school-theme-pushed')).toHaveText(word);
      await expect(frame.getByTestId('school-theme-switch')).toBeHidden();
      await expect(frame.getByTestId('school-app-ver')).not.toHaveText('-');
    });
  }
});

test('a Toaster message of the page shows in the app’s snack bar; back steps through the web history', async ({
  page,
  request,
}, info) => {
  const { frame } = await openSchoolWeb(page, request);
  await openTools(page, frame);
  await frame.getByTestId('toast-button').click();
  await expect(page.getByText('บันทึกข้อมูลเรียบร้อย')).toBeVisible();
  await page.screenshot({ path: info.outputPath('web-toast.png') });

  await page.getByLabel('ย้อนกลับ').click();
  await expect(frame.getByTestId('school-signed-by')).toBeVisible();
  await expect(page.getByLabel('ปิด กลับสู่แอป')).toHaveCount(0);
  // Without web history, back closes the web page.
  await page.getByLabel('ย้อนกลับ').click();
  await expect(page.getByTestId('web-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a link to another site leaves the view for a page of its own', async ({ page, request, context }) => {
  const { frame } = await openSchoolWeb(page, request);
  await openTools(page, frame);
  const before = await frameUrl(page);
  const [outside] = await Promise.all([
    context.waitForEvent('page'),
    frame.getByTestId('link-other-site').click(),
  ]);
  expect(outside.url()).toMatch(/^http:\/\/localhost:\d+\/school\/beta\/$/);
  // The view stays where it was.
  expect(await frameUrl(page)).toBe(before);
  await expect(frame.getByTestId('tools-title')).toBeVisible();
});

test('a PDF link of the school opens in the app’s file page, fetched with the page’s sign-in', async ({
  page,
  request,
}, info) => {
  const { frame } = await openSchoolWeb(page, request);
  await openTools(page, frame);
  await frame.getByTestId('link-pdf').click();
  const viewer = page.getByTestId('file-view-page');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByText('เอกสาร PDF')).toBeVisible();
  await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-pages', '1');
  await expect(page.locator('[data-testid="pdf-pages"] canvas')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('web-pdf.png') });

  const pdf = (await requestsOf(request)).filter((r) => r.sitePath === '/web_docs/report.pdf');
  expect(pdf).toHaveLength(1);
});

test('a file input of a school page receives the file the app picked', async ({ page, request }) => {
  const { frame } = await openSchoolWeb(page, request);
  await frame.getByTestId('link-upload').click();
  // The app's own document picker (its file input in the app's document), limited to what the
  // page's input accepts. Playwright holds the browser's dialog so that the input is not cancelled.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    frame.getByTestId('upload-doc').click(),
  ]);
  expect(await chooser.element().ownerFrame()).toBe(page.mainFrame());
  expect(await chooser.element().getAttribute('accept')).toContain('.pdf');
  await chooser.setFiles({ name: 'ใบลา.txt', mimeType: 'text/plain', buffer: Buffer.from('ลาป่วย 2 วัน') });
  await expect(frame.getByTestId('upload-got')).toHaveText(
    `doc: ใบลา.txt ${Buffer.byteLength('ลาป่วย 2 วัน')} ลาป่วย 2 วัน`,
  );
});

test('a staff endorsement page hands the letter to the app’s editor', async ({ page, request }) => {
  const { frame } = await openSchoolWeb(page, request);
  await frame.getByTestId('link-endorse').click();
  const editor = page.getByTestId('endorse-page');
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('endorse-subtitle')).toHaveText('หนังสือเวียน ที่ 12/2568');
  await expect(editor.locator('[data-testid="editor-pages"]')).toHaveAttribute('data-pages', '3', {
    timeout: 15_000,
  });
  // The endorsement page itself was left in the web history: the view is back on the home.
  expect(new URL(await frameUrl(page)).pathname).toBe('/school/alpha/');
});

test('signing out with web history open leaves the web page; school selection and its sign-in follow', async ({
  page,
  request,
  context,
}) => {
  const { frame, name } = await openSchoolWeb(page, request);
  await openTools(page, frame);

  // The offline view's sign-out resets the stack, as the school's forced sign-out does.
  await context.setOffline(true);
  const offline = page.getByTestId('offline-screen');
  await offline.getByTestId('offline-signout').click();
  await offline.getByTestId('offline-confirm').click();
  await context.setOffline(false);
  await expect(offline).toHaveCount(0);
  await expect(page.getByTestId('web-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toHaveCount(0);

  await page.getByTestId('school-row').filter({ hasText: name }).click();
  await expect(page.getByText(`เข้าสู่ระบบ ${name}`)).toBeVisible();
  // The document is Thai, and the fields tell the browser's password manager what they hold.
  await expect(page.locator('html')).toHaveAttribute('lang', 'th');
  const username = page.getByTestId('login-username');
  await expect(username).toHaveAttribute('type', 'text');
  await expect(username).toHaveAttribute('autocomplete', 'username');
  const password = page.getByTestId('login-password');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
});
