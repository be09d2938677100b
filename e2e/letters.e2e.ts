/*
 * Drives the letter inbox and the memo list through the browser and then checks what the app sent
 * to the fake school. A test signs in, opens a service from the menu, acts on rows and sheets
 * found by test id, and reads the logged requests back through sent(). Steps within a test build
 * on one another: an endorsed memo leaves the queue, so the next step finds a different memo in
 * the same row. The tests share no variables, and their counts and ids hold only over untouched
 * seeds.
 */
import {
  expect,
  freshSchoolEachTest,
  openService,
  pickStaff,
  sent,
  signedIn,
  test,
  type Locator,
  type Page,
} from './support';

// Official letters and memos as teacher 1001 of school alpha, over the seeds of
// tools/fake-school/letters-data.js.

async function draw(page: Page, area: Locator) {
  // Mouse coordinates are relative to the viewport and page.mouse does not scroll, so the pad has
  // to be brought into view before its box is measured.
  await area.scrollIntoViewIfNeeded();
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    // Draws a zigzag: odd steps return to y + 40 and even steps drop to y + 70. Step 1 reaches x +
    // 40 and step 20 ends at x + 230, so the pad must be wider than 230 px for the stroke to stay
    // inside it.
    await page.mouse.move(box.x + 30 + i * 10, box.y + 40 + (i % 2 === 0 ? 30 : 0), { steps: 2 });
  }
  await page.mouse.up();
}

// The seeds have to be fresh because the tests change them: after the memo test the queue no
// longer holds two memos, and a second run over the same state would fail on its first count.
freshSchoolEachTest();

test('the inbox: unopened letters, a search, and a pin by long press', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  const inbox = await openService(page, 'slb_home', 'saraban-page');
  await expect(inbox.getByTestId('slb-filter-wait')).toHaveText('ยังไม่เปิด 2');
  await expect(inbox.getByTestId('slb-more')).toBeVisible();

  await inbox.getByTestId('slb-filter-wait').click();
  await expect(inbox.getByTestId('slb-row-1')).toContainText('ขอความอนุเคราะห์ข้อมูลนักเรียน');
  // Rows count from 0, so a visible row 1 and no row 2 means exactly two letters, matching the 2
  // on the filter chip.
  await expect(inbox.getByTestId('slb-row-2')).toHaveCount(0);

  await inbox.getByTestId('slb-filter-all').click();
  await inbox.getByTestId('slb-search-chip').click();
  await inbox.getByTestId('slb-search').fill('ปลายภาค');
  await inbox.getByTestId('slb-search').press('Enter');
  await expect(inbox.getByTestId('slb-row-0')).toContainText('แจ้งกำหนดการสอบปลายภาค');
  await expect(inbox.getByTestId('slb-row-1')).toHaveCount(0);
  await inbox.getByTestId('slb-search-close').click();
  await expect(inbox.getByTestId('slb-row-1')).toBeVisible();

  // The delay is the time between mouse down and mouse up, which turns the click into a press held
  // for 900 ms.
  await inbox.getByTestId('slb-row-0').click({ delay: 900 });
  // The request may reach the school after the click has returned, so the log is polled. The whole
  // list is compared, so a second pin request would fail as well.
  await expect
    .poll(async () => (await sent(request, 'slb_pin')).map((f) => [f.id, f.on]))
    .toEqual([['7', '1']]);
  await expect(inbox.getByTestId('slb-row-0')).toContainText('ปักหมุด');
});

test('a letter: acknowledge it, view its PDF, endorse it and forward it to two colleagues', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  const inbox = await openService(page, 'slb_home', 'saraban-page');
  await inbox.getByTestId('slb-row-0').click();
  const sheet = page.getByTestId('book-sheet');
  await expect(sheet.getByTestId('book-title')).toHaveText('เชิญประชุมผู้บริหารสถานศึกษา');
  // The attachment is absent until the letter is signed; the same button is clicked further down,
  // after the signature.
  await expect(sheet.getByTestId('book-file-0')).toHaveCount(0);

  await draw(page, sheet.getByTestId('book-pad'));
  await sheet.getByTestId('book-sign').click();
  await expect(sheet.getByTestId('book-signed')).toBeVisible();
  // The log holds two slb_open requests by now. The empty slot skips the first, and the second is
  // the one that must carry the drawn signature as a PNG data URL.
  const [, signing] = await sent(request, 'slb_open');
  expect(signing.sign).toMatch(/^data:image\/png;base64,/);

  await sheet.getByTestId('book-file-0').click();
  await expect(page.getByTestId('file-view-pdf')).toBeVisible();
  // Viewing the file must have asked for the signed copy exactly once.
  expect(await sent(request, 'slb_sign_file')).toHaveLength(1);
  // The viewer's app bar: its back button is the first one.
  await page.getByTestId('file-view-page').getByRole('button').first().click();
  // Closing the viewer must lead back to the same sheet, still in its signed state, since the
  // endorsing and forwarding steps go on from there.
  await expect(sheet.getByTestId('book-signed')).toBeVisible();

  await sheet.getByTestId('book-endorse-0').click();
  await expect(page.getByTestId('endorse-page')).toBeVisible();
  await page.getByTestId('endorse-page').getByTestId('endorse-back').click();

  await sheet.getByTestId('book-forward').click();
  await pickStaff(page, 'ครู', [1, 2]);
  await expect(page.getByText('ส่งต่อถึง 2 คน')).toBeVisible();
  await page.getByTestId('forward-note-text').fill('ฝากดำเนินการ');
  await page.getByTestId('forward-note-send').click();
  await expect(sheet.getByTestId('book-forward-result')).toContainText('ส่งต่อหนังสือถึง');
  const [forward] = await sent(request, 'slb_forward');
  expect(forward).toMatchObject({ id: '7', comment: 'ฝากดำเนินการ' });
  // The recipients travel as one comma-separated field, so two colleagues picked must give two
  // parts.
  expect(forward.to.split(',')).toHaveLength(2);
});

test('memos: endorse with a phrase and the saved signature, return another, cancel one of my own', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  const list = await openService(page, 'mm_sign', 'memo-page');
  await expect(list.getByTestId('memo-tab-sign')).toHaveText('รอฉันเกษียน 2');

  await list.getByTestId('memo-row-0').click();
  const view = page.getByTestId('memo-view-page');
  await expect(view.getByTestId('memo-paper')).toContainText('ขออนุมัติจัดซื้อวัสดุการเรียนการสอน');
  await view.getByTestId('memo-act-pass').click();
  const sign = page.getByTestId('memo-sign-sheet');
  await sign.getByTestId('memo-phrase-1').click();
  await expect(sign.getByTestId('memo-phrase')).toHaveValue('อนุมัติ');
  await sign.getByTestId('memo-sign-send').click();
  await expect(view.getByTestId('memo-notice')).toHaveText(/เกษียนแล้ว ส่งต่อถึงผู้เกษียนขั้นถัดไปแล้ว/);
  const [passed] = await sent(request, 'memo_sign');
  // Endorsing with the saved signature sends the flag use_saved and no image, which is why sign
  // has to be missing from the form altogether.
  expect(passed).toMatchObject({ id: '57', act: 'pass', phrase: 'อนุมัติ', use_saved: '1' });
  expect(passed.sign).toBeUndefined();
  await view.getByTestId('memo-view-back').click();

  await expect(list.getByTestId('memo-tab-sign')).toHaveText('รอฉันเกษียน 1');
  // Row 0 is another memo now: 57 left the queue when it was endorsed, and 58 moved up. Waiting
  // for the tab to show 1 first keeps this click from landing on the old list.
  await list.getByTestId('memo-row-0').click();
  await view.getByTestId('memo-act-return').click();
  const ret = page.getByTestId('memo-return-sheet');
  await ret.getByTestId('memo-return-note').fill('แก้ผู้ลงนามและชื่อเรื่อง');
  await ret.getByTestId('memo-pin-sign').click();
  await ret.getByTestId('memo-pin-title').click();
  await ret.getByTestId('memo-return-send').click();
  await expect(view.getByTestId('memo-notice')).toHaveText(/ตีกลับให้ผู้เขียนแก้ไขแล้ว/);
  // Passing and returning share the memo_sign action, so the return is the second entry in the
  // log. Its pins field lists the two marks in the order they were clicked.
  expect((await sent(request, 'memo_sign'))[1]).toMatchObject({
    id: '58',
    act: 'return',
    pins: 'sign,title',
  });
  await view.getByTestId('memo-view-back').click();

  await list.getByTestId('memo-tab-mine').click();
  await list.getByText('ขอใช้ห้องประชุม').click();
  await view.getByTestId('memo-cancel').click();
  const cancel = page.getByTestId('memo-cancel-sheet');
  await expect(cancel.getByTestId('memo-cancel-text')).toContainText('รองผู้อำนวยการจะไม่ต้องเกษียนต่อ');
  await cancel.getByTestId('memo-cancel-send').click();
  await expect(view.getByTestId('memo-notice')).toHaveText(/ยกเลิกบันทึกข้อความแล้ว/);
  // The list must hold exactly one cancellation; objectContaining leaves its other fields open.
  expect(await sent(request, 'memo_cancel')).toEqual([expect.objectContaining({ id: '60' })]);
});
