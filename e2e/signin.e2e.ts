/*
 * Takes a user from the school list through password and second factor to the home, then covers a
 * closed account, a forced update and a password change. School names, addresses and app tokens
 * come from the fake server's own list through schools(request), so expectations follow its data.
 * The pages are checked first and then, where it matters, the other side: what was stored, which
 * forms the school received, and which password it now accepts.
 */
import { expect, openWith, requestsOf, schools, SPLASH, test } from './support';

test.beforeEach(async ({ request }) => {
  // Tests here change the school itself, by raising its minimum version and by replacing a
  // password. Without the reset, a later sign-in with alpha123 could fail for that reason alone.
  await request.post('/__control/reset', { data: {} });
});

test('from the vendor’s list to the home: a wrong password, then the right one and a second factor', async ({
  page,
  request,
}) => {
  const alpha = (await schools(request)).alpha;
  await openWith(page, {});
  await expect(page.getByRole('heading', { name: SPLASH })).toBeVisible();

  // The splash gives way to school selection, which lists the vendor's schools.
  const search = page.getByTestId('school-search');
  await expect(search).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('school-count')).toHaveText('สถานศึกษาทั้งหมด 3 แห่ง');
  await search.fill('อัลฟา');
  // Waiting for the count to fall from 3 to 1 makes sure the search has been applied before a row
  // is clicked.
  await expect(page.getByTestId('school-count')).toHaveText('ผลการค้นหา 1 แห่ง');
  await page.getByTestId('school-row').filter({ hasText: alpha.name }).click();

  await expect(page.getByText(`เข้าสู่ระบบ ${alpha.name}`)).toBeVisible();
  // The spaces are deliberate: both the posted username and the stored last_username are expected
  // below as plain teacher2fa, so the input has to be trimmed on the way.
  await page.getByTestId('login-username').fill(' teacher2fa ');
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toContainText('ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง');

  // Only the password is typed again, so the username must have survived the refusal. This time
  // Enter submits instead of the button.
  await page.getByTestId('login-password').fill('alpha123');
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByRole('heading', { name: 'ยืนยันตัวตนสองขั้นตอน' })).toBeVisible();
  // Any second within the fourth minute matches. The assertion retries, so a clock still showing
  // 5:00 passes once it has ticked to 4:59.
  await expect(page.getByTestId('tfa-clock')).toHaveText(/^เหลือ 4:\d\d นาที$/);

  const code = page.getByTestId('tfa-code');
  // No button is pressed for the code: filling in the sixth digit sends it. The field must be
  // empty after a refusal so that the next six digits start afresh.
  await code.fill('000000');
  await expect(page.getByTestId('tfa-error')).toContainText('รหัสไม่ถูกต้อง ลองอีกครั้ง');
  await expect(code).toHaveValue('');
  await code.fill('123456');

  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible();
  await expect(page.getByTestId('home-header')).toContainText(alpha.name);

  // The two stores differ in form: localStorage values are JSON, so they are compared with their
  // quotes, while the token in sessionStorage is compared bare. The key names are joined so that
  // one check finds the word password inside any of them.
  const stored = await page.evaluate(() => ({
    userid: localStorage.getItem('qor.userid'),
    status: localStorage.getItem('qor.status'),
    lastUser: localStorage.getItem('qor.last_username'),
    token: sessionStorage.getItem('qor.secure.myqor_app_token'),
    keys: Object.keys(localStorage).join(' '),
  }));
  expect(stored).toMatchObject({
    userid: '"1002"',
    status: '"1"',
    lastUser: '"teacher2fa"',
    token: alpha.accounts.tfa.appToken,
  });
  // Nothing of the password is kept.
  expect(stored.keys).not.toContain('password');

  // The sign-in's form posts; the home's own reads of the older script follow them.
  const sent = (await requestsOf(request, 'alpha')).filter(
    (r) => r.sitePath === '/ios_connection.php' && r.formPairs.length > 0,
  );
  // Two password posts and two code posts, each once refused and once accepted. Joining the names
  // in the order they were sent also pins the field order, and shows that the code step carries a
  // ticket instead of the password.
  expect(sent.map((r) => r.formPairs.map(([k]) => k).join(','))).toEqual([
    'type,username,password,app_ver',
    'type,username,password,app_ver',
    'type,tfa_ticket,code,app_ver',
    'type,tfa_ticket,code,app_ver',
  ]);
  expect(sent[0].form).toMatchObject({ type: 'login', username: 'teacher2fa', app_ver: '1.0.0' });
  expect(sent[3].form.code).toBe('123456');
});

test('a closed account sees why', async ({ page, request }) => {
  const alpha = (await schools(request)).alpha;
  // A remembered school without a userid gives a shortcut to the login form, so this test needs no
  // search in the list.
  await openWith(page, {
    recent_school_name: alpha.name,
    recent_school_url: alpha.site,
    recent_school_logo: '',
  });
  await page.getByTestId('school-recent').click({ timeout: 10_000 });
  await page.getByTestId('login-username').fill('closed');
  await page.getByTestId('login-password').fill('alpha123');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toContainText('สถานศึกษาปิดการใช้งานแอป MyQOR ของบัญชีนี้');
});

test('a school that demands a newer version shows only the update page', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const alpha = (await schools(request)).alpha;
  await request.post('/__control/app_config', { data: { school: 'alpha', min_version: '9.0.0' } });
  await openWith(page, { userid: '1001', status: '1', schoolsite: alpha.site, schoolname: alpha.name });

  const update = page.getByTestId('force-update-page');
  await expect(update).toBeVisible();
  await expect(update).toContainText('มี MyQOR รุ่นใหม่');
  await expect(update).toContainText('สถานศึกษาของคุณกำหนดให้ใช้แอปรุ่น 9.0.0 ขึ้นไป');
  await expect(update).toContainText('รุ่นในเครื่องนี้: 1.0.0');
  // Checked only after the update page is visible; earlier, the count would be zero simply because
  // nothing had been drawn yet.
  await expect(page.getByTestId('home-page')).toHaveCount(0);

  // The store opens outside the app: a page of its own, not an opener's popup.
  const store = context.waitForEvent('page');
  // The wait for the new page was started without await before this click, since a page opened
  // before anyone listens would be missed.
  await page.getByTestId('force-update-button').click();
  const opened = await store;
  await opened.waitForURL(`${baseURL}/qorsystem/store.html`);
});

test('changing the password: a rule refusal, the server’s refusal, then success', async ({
  page,
  request,
}) => {
  const alpha = (await schools(request)).alpha;
  const staff = alpha.accounts.staff;
  await openWith(
    page,
    { userid: staff.userid, status: '1', schoolsite: alpha.site, schoolname: alpha.name },
    { site: alpha.site, value: staff.appToken },
  );
  await page.getByTestId('home-nav-3').click();
  await expect(page.getByTestId('account-role')).toHaveText('ครู / บุคลากร');
  await page.getByText('เปลี่ยนรหัสผ่าน').click();

  await expect(page.getByTestId('password-username')).toHaveText('ชื่อผู้ใช้งาน: teacher');
  const current = page.getByTestId('password-current');
  const next = page.getByTestId('password-next');
  const confirm = page.getByTestId('password-confirm');
  const error = page.getByTestId('password-error');

  // Filled once for all three attempts, so the form has to keep the current password through both
  // refusals.
  await current.fill('alpha123');
  await next.fill('รหัสใหม่1');
  await confirm.fill('รหัสใหม่1');
  await page.getByTestId('password-save').click();
  await expect(error).toHaveText('รหัสผ่านใหม่ยังไม่ตรงตามเงื่อนไขด้านล่าง');

  await next.fill('alpha123');
  await confirm.fill('alpha123');
  await page.getByTestId('password-save').click();
  await expect(error).toHaveText('รหัสผ่านใหม่ต้องไม่ซ้ำกับรหัสผ่านเดิม');

  await next.fill('new_pass-1');
  await confirm.fill('new_pass-1');
  await page.getByTestId('password-save').click();
  await expect(page.getByText('เปลี่ยนรหัสผ่านแล้ว')).toBeVisible();
  await page.getByText('ตกลง', { exact: true }).click();
  await expect(page.getByTestId('change-password-page')).toHaveCount(0);
  await expect(page.getByTestId('account-tab')).toBeVisible();

  // The school now takes the new password and no longer the old one.
  const signIn = async (password: string) =>
    (
      await (
        await request.post(`${alpha.site}/ios_connection.php`, {
          form: { type: 'login', username: 'teacher', password, app_ver: '1' },
        })
      ).json()
    )[0].success;
  // These calls go straight to the school's script, past the app. The answer is a JSON array whose
  // first element holds success as the string '0' or '1', not as a boolean.
  expect(await signIn('alpha123')).toBe('0');
  expect(await signIn('new_pass-1')).toBe('1');
});
