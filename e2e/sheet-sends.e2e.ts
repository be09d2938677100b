import {
  actionsOf,
  expect,
  expectOnTop,
  fault,
  freshSchoolEachTest,
  openAdvisorStudent,
  openService,
  signedIn,
  test,
  type Locator,
} from './support';

// A sheet's send that fails, as teacher 1001 of school alpha: the sheet shows the send under
// way, says that it failed above itself, and keeps what was typed.

freshSchoolEachTest();

const fill = (button: Locator) =>
  button.evaluate((el) => getComputedStyle(el.closest('[data-testid$="-container"]') ?? el).backgroundColor);

test('a mail reply sent while the school cannot be reached', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  const inbox = await openService(page, 'mail_inbox', 'staff-mail-page');
  await inbox.getByTestId('mail-row-0').click();
  await page.getByTestId('mail-letter-page').getByTestId('mail-reply').click();
  const sheet = page.getByTestId('mail-reply-sheet');
  const send = sheet.getByTestId('mail-reply-send');
  await sheet.getByTestId('mail-reply-text').fill('รับทราบครับ จะเข้าประชุม');
  const idle = await fill(send);

  // The connection is dropped without an answer, a moment after the reply went.
  await fault(request, 'alpha', 'drop', { where: { action: 'mail_reply' }, delayMs: 1500 });
  await send.click();
  await expect(sheet.getByTestId('mail-reply-send-busy')).toBeVisible();
  await expect(send).toBeDisabled();
  // Busy, not greyed out: the button keeps its colour around the ring.
  expect(await fill(send)).toBe(idle);

  await expectOnTop(page.getByText('ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง', { exact: true }));
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('mail-reply-text')).toHaveValue('รับทราบครับ จะเข้าประชุม');
  await expect(send).toBeEnabled();
  await expect(sheet.getByTestId('mail-reply-send-busy')).toHaveCount(0);
  // The message lies over the button but takes no touch: a second try needs no wait.
  await send.click({ trial: true, timeout: 2_000 });
});

test('a conduct entry whose save fails', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  await (await openAdvisorStudent(page)).getByTestId('advisor-add-conduct').click();
  const sheet = page.getByTestId('conduct-sheet');
  const save = sheet.getByTestId('conduct-save');
  await sheet.getByTestId('conduct-item').click();
  await page.getByTestId('conduct-item-I11').click();
  await sheet.getByTestId('conduct-detail').fill('กางเกงผิดแบบ');

  await fault(request, 'alpha', '500', { where: { action: 'conduct_add' }, delayMs: 1500 });
  await save.click();
  await expect(save.getByRole('progressbar')).toBeVisible();
  await expect(save).toBeDisabled();
  // A second tap while it runs sends nothing more.
  await save.click({ force: true });

  await expectOnTop(page.getByText('บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง', { exact: true }));
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('conduct-detail')).toHaveValue('กางเกงผิดแบบ');
  await expect(sheet.getByTestId('conduct-item')).toContainText('แต่งกายผิดระเบียบ');
  await expect(save).toBeEnabled();
  expect(await actionsOf(request, 'alpha', 'conduct_add')).toHaveLength(1);
});
