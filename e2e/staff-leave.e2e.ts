/*
 * Plays both sides of staff leave in one school: the person who files, withdraws, cancels or
 * corrects a request, and the approver who decides on it. Tests go in through the menu, work the
 * forms and sheets, and wait for the closing message before asking actionsOf what the school
 * received; read sooner, the list might lack the last call. Cards are addressed by position, so an
 * index can mean another request once one has left the list. The requests come from the fake
 * school's data, which the tests alter, so each one needs a fresh school.
 */
import {
  PHONE,
  actionsOf,
  chooserFrom,
  cutTexts,
  dayFromToday,
  expect,
  freshSchoolEachTest,
  openMenu,
  pickDay,
  signedIn,
  test,
  type Locator,
  type Page,
} from './support';

// A staff member's own leave and the approvers' decisions, as teacher 1001 of school alpha,
// over tools/fake-school/staff-leave-data.js.

const myLeave = (page: Page) => page.getByTestId('my-leave-page');
const approve = (page: Page) => page.getByTestId('leave-approve-page');
/**
 * Exact matching compares the whole text, so a longer sentence that merely contains the message
 * does not count.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Leaves a zigzag stroke on a signature pad. Mouse positions are relative to the viewport, so the
 * pad is scrolled into view before it is measured; a pad that is not visible has no box, and the
 * function would throw.
 */
async function draw(page: Page, area: Locator) {
  await area.scrollIntoViewIfNeeded();
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    // Steps run 15 px to the right, dropping 30 px on even ones: step 1 is at (45, 40) within the
    // pad, step 2 at (60, 70), step 12 at (210, 70). The pad must therefore be larger than 210 by
    // 70 px for the stroke to stay inside.
    await page.mouse.move(box.x + 30 + i * 15, box.y + 40 + (i % 2 === 0 ? 30 : 0));
  }
  await page.mouse.up();
}

freshSchoolEachTest();

test('my leave: balances, fiscal years, history, a document in the app, withdraw and cancel days', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'pms_late');
  const p = myLeave(page);
  await expect(p.getByTestId('my-leave-fy')).toContainText('สิทธิ์และวันลาคงเหลือ ปีงบประมาณ ');
  // The year is the last word of the heading, so a heading ending in 2569 gives the number 2569.
  // textContent does not wait for that text, which is why the expectation above comes first.
  const fy = Number((await p.getByTestId('my-leave-fy').textContent())?.split(' ').pop());
  await expect(p.getByTestId('my-leave-balance-0')).toContainText('2.5');
  // A balance can be overdrawn and is shown below zero, not cut off at 0; the one before it shows
  // that half days count too.
  await expect(p.getByTestId('my-leave-balance-2')).toContainText('-1');
  await expect(p.getByTestId('my-leave-balance-line')).toHaveCount(2);
  await expect(p.getByTestId('my-leave-card-1').getByTestId('my-leave-back')).toContainText(
    'แนบหนังสือนัดหมายฉบับจริง',
  );
  await expect(p.getByTestId(`my-leave-year-${fy}`).first()).toContainText('2 ครั้ง · 2 วัน');

  // Fiscal years: one past the current one, and back without a year.
  await p.getByTestId('my-leave-next').click();
  await expect(p.getByTestId('my-leave-fy')).toContainText(String(fy + 1));
  await expect(p.getByTestId('my-leave-next')).toBeDisabled();
  await p.getByTestId('my-leave-prev').click();
  await expect(p.getByTestId('my-leave-fy')).toContainText(String(fy));
  const reads = await actionsOf(request, 'alpha', 'staff_leave');
  // Opening the page has already caused a read, so only the last two are compared: each arrow
  // press asks for the year it moves to.
  expect(reads.map((r) => r.query.fy ?? null).slice(-2)).toEqual([String(fy + 1), String(fy)]);

  // The PDF of the first request opens in the app.
  await p.getByTestId('my-leave-card-0').getByTestId('my-leave-doc').click();
  const file = page.getByTestId('memo-file-page');
  await expect(file.getByText('ใบรับรองแพทย์.pdf')).toBeVisible();
  await expect(file.getByTestId('memo-file-failed')).toHaveCount(0);
  await file.getByRole('button').first().click();
  await expect(file).toHaveCount(0);

  // Withdraw the waiting request.
  await expect(p.getByTestId('my-leave-card-0').getByTestId('my-leave-withdraw')).toBeVisible();
  await p.getByTestId('my-leave-card-0').getByTestId('my-leave-withdraw').click();
  await page.getByTestId('confirm-yes').click();
  await expect(snack(page, 'ถอนใบลาเรียบร้อยแล้ว')).toBeVisible();
  // The withdrawn request has left the list and another one has taken index 0.
  await expect(p.getByTestId('my-leave-card-0')).toContainText('ลากิจส่วนตัว');

  // Cancel two days of the approved leave.
  await p.getByTestId('my-leave-cancel').click();
  const c = page.getByTestId('cancel-days-page');
  await expect(c).toBeVisible();
  await c.getByTestId('cancel-reason').fill('กลับมาสอนได้');
  await expect(c.getByTestId('cancel-pad')).toBeVisible();
  // The test picks no days and draws nothing on the pad; what goes out is what the page opened
  // with, plus the reason.
  await c.getByTestId('cancel-send').click();
  // The dates in the middle depend on the day of the run, so only the words around them are fixed.
  await expect(page.getByText(/^ส่งคำขอยกเลิกวันลา .* แล้ว รออนุมัติ$/)).toBeVisible();
  const sent = await actionsOf(request, 'alpha', 'staff_leave_cancel');
  expect(sent).toHaveLength(1);
  expect(sent[0].form.note).toBe('กลับมาสอนได้');
});

test('approving staff leave: approve with the saved signature, refuse with a reason, return one; a state answer keeps the sheet', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'pms_leave_approve');
  const p = approve(page);
  await expect(p.getByTestId('approve-card-0')).toContainText('ครูมาลี ศรีสุข');
  await expect(p.getByTestId('approve-card-0').getByTestId('approve-usage-over')).toBeVisible();
  await expect(p.getByTestId('approve-card-0').getByTestId('approve-ok')).toContainText('เห็นควรอนุญาต');
  await expect(p.getByTestId('approve-footer')).toBeVisible();

  await p.getByTestId('approve-card-0').getByTestId('approve-ok').click();
  const sheet = page.getByTestId('staff-decide-sheet');
  await expect(sheet.getByTestId('staff-decide-title')).toHaveText('เห็นควรอนุญาต');
  await expect(sheet.getByTestId('staff-decide-pad')).toBeVisible();
  // Sent without a stroke on the pad. The check on the first form at the end shows that a PNG
  // signature went along all the same.
  await sheet.getByTestId('staff-decide-send').click();
  await expect(snack(page, 'บันทึกการพิจารณาแล้ว')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // The approved request is gone from the list, so index 0 now belongs to the next person.
  await expect(p.getByTestId('approve-card-0')).toContainText('ครูประยุทธ มั่นคง');
  await p.getByTestId('approve-card-0').getByTestId('approve-reject').click();
  // The surrounding spaces must not reach the school: the note is expected without them in the
  // forms below.
  await sheet.getByTestId('staff-decide-note').fill(' ไม่มีผู้สอนแทน ');
  await sheet.getByTestId('staff-decide-send').click();
  await expect(snack(page, 'บันทึกไม่อนุญาตแล้ว แจ้งผู้ลาแล้ว')).toBeVisible();

  // Decided meanwhile by someone else: the sheet stays with the note.
  await p.getByTestId('approve-card-0').getByTestId('approve-return').click();
  await sheet.getByTestId('staff-decide-note').fill('state');
  await sheet.getByTestId('staff-decide-send').click();
  await expect(snack(page, 'ใบลานี้ไม่ได้รอท่านพิจารณาแล้ว')).toBeVisible();
  // A refused decision must not cost the approver the typed note, so the sheet stays open, whereas
  // after the approval it closed.
  await expect(sheet.getByTestId('staff-decide-note')).toHaveValue('state');

  const sent = await actionsOf(request, 'alpha', 'staff_leave_decide');
  // The third decision is listed although the school turned it down, because calls are recorded
  // and not outcomes. An approval without a note sends an empty string instead of leaving the
  // field out.
  expect(sent.map((r) => [r.form.act, r.form.note])).toEqual([
    ['approve', ''],
    ['reject', 'ไม่มีผู้สอนแทน'],
    ['return', 'state'],
  ]);
  expect(sent[0].form.sign).toMatch(/^data:image\/png;base64,/);
});

test('filing a leave: a half-day start, the box following the dates, heads and a deputy, a PDF and the confirm round', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'pms_late');
  await myLeave(page).getByTestId('my-leave-new').click();
  const form = page.getByTestId('staff-leave-form');
  await expect(form.getByTestId('slf-send')).toBeDisabled();

  await form.getByTestId('slf-kind').click();
  await page.getByTestId('slf-kind-item-0').click();
  await form.getByTestId('slf-from').click();
  await pickDay(page, 4);
  const days = form.getByTestId('slf-check-days');
  // With only a start date chosen, the leave counts as that single day; the half-day switch then
  // takes off 0.5.
  await expect(days).toHaveText('ลา 1 วัน');
  await form.getByTestId('slf-half-a').click();
  await expect(days).toHaveText('ลา 0.5 วัน');
  await form.getByTestId('slf-to').click();
  await pickDay(page, 8);
  // Day 4 to day 8 is five days counting both ends, less the half day at the start: 5 - 0.5 = 4.5.
  // That is above 3, so the warning about a document appears.
  await expect(days).toHaveText('ลา 4.5 วัน');
  await expect(form.getByTestId('slf-box-warn')).toBeVisible();
  await expect(form.getByTestId('slf-check-warn')).toHaveText('• ลาเกิน 3 วัน ต้องแนบเอกสาร');
  await form.getByTestId('slf-detail1').fill('ไข้หวัดใหญ่');

  // The route: the default head is checked; the second one too. The remembered deputy is gone.
  await expect(form.getByTestId('slf-head-0')).toHaveAttribute('aria-checked', 'true');
  // Heads are ticked independently: this adds the second to the preset first, which is why the
  // filing carries 1002,1003.
  await form.getByTestId('slf-head-1').click();
  await expect(form.getByTestId('slf-own-choice-text')).toHaveText('- เลือกรองผู้อำนวยการฝ่ายของท่าน -');
  await form.getByTestId('slf-own-choice').click();
  await page.getByTestId('slf-own-choice-item-1').click();

  await draw(page, form.getByTestId('slf-pad-area'));
  await form.getByTestId('attachment-add').click();
  const chooser = await chooserFrom(page, page.getByTestId('attach-source-documents'));
  // The file is built in memory, so the test needs nothing on disk. Its name is looked for in the
  // form and again in the second filing.
  await chooser.setFiles({
    name: 'cert.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await expect(form.getByTestId('attachment-0')).toContainText('cert.pdf');

  // This first filing goes without confirm and brings up the points to note; only the yes button
  // files again with confirm set to 1.
  await form.getByTestId('slf-send').click();
  await expect(page.getByText('ตรวจพบเรื่องที่ควรทราบ')).toBeVisible();
  await page.getByTestId('slf-confirm-yes').click();
  await expect(snack(page, 'ยื่นใบลาเรียบร้อยแล้ว รออนุมัติ')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(myLeave(page).getByTestId('my-leave-card-0')).toContainText('ลาป่วย 4.5 วัน');

  const sent = await actionsOf(request, 'alpha', 'staff_leave_req');
  // The same action serves two purposes: GETs are dry runs made while the form is being filled in,
  // POSTs are the real filings. How many dry runs there are is left open.
  const runs = sent.filter((r) => r.method === 'GET');
  // Comparing with a list of the same length demands dry=1 on each run. An empty list would pass
  // here, but the next line then fails, as it needs a last run, one that already knows of the
  // document.
  expect(runs.map((r) => r.query.dry)).toEqual(runs.map(() => '1'));
  expect(runs.at(-1)?.query.doc).toBe('1');
  const filings = sent.filter((r) => r.method === 'POST');
  expect(filings).toHaveLength(2);
  expect(filings[0].form.confirm).toBeUndefined();
  expect(filings[1].form).toMatchObject({
    rar_id: '1',
    from: dayFromToday(4).iso,
    to: dayFromToday(8).iso,
    half_a: '1',
    detail1: 'ไข้หวัดใหญ่',
    confirm: '1',
    route: '1',
    heads: '1002,1003',
    own_route: '1',
    own: '2002',
  });
  // The confirmed filing repeats the whole request, so the signature must be the very same image
  // and the PDF must be attached again, without the user redoing either.
  expect(filings[1].form.sign).toBe(filings[0].form.sign);
  expect(filings[1].form.sign).toMatch(/^data:image\/png;base64,/);
  expect(filings[1].files.map((f) => f.filename)).toEqual(['cert.pdf']);
});

test('a returned request corrected and filed again', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'pms_late');
  await myLeave(page).getByTestId('my-leave-card-1').getByTestId('my-leave-edit').click();
  const form = page.getByTestId('staff-leave-form');
  await expect(form.getByTestId('slf-back')).toContainText('แนบหนังสือนัดหมายฉบับจริง');
  // The half day comes from the returned request. Nobody touches the switch in this test, yet
  // half_a is expected in the form that is sent.
  await expect(form.getByTestId('slf-check-days')).toHaveText('ลา 0.5 วัน');
  await expect(form.getByTestId('slf-route')).toHaveCount(0);
  await form.getByTestId('slf-detail1').fill('ติดต่อราชการ แนบหนังสือนัดแล้ว');
  // The test signs again before sending the corrected request.
  await draw(page, form.getByTestId('slf-pad-area'));
  await form.getByTestId('slf-send').click();
  await expect(snack(page, 'ยื่นใบลาที่แก้ไขแล้ว รออนุมัติ')).toBeVisible();
  // The corrected request keeps its place at index 1 and only its state changes; no new card is
  // put on top.
  await expect(myLeave(page).getByTestId('my-leave-card-1').getByTestId('my-leave-chip')).toHaveText(
    'รออนุมัติ',
  );

  const [resub] = (await actionsOf(request, 'alpha', 'staff_leave_resub')).filter((r) => r.method === 'POST');
  expect(resub.form).toMatchObject({ req: '502', half_a: '1', detail1: 'ติดต่อราชการ แนบหนังสือนัดแล้ว' });
  // Undefined means the field was not sent at all, not sent empty. A correction names its request
  // by req and carries neither the leave kind nor a route, which fits the route section missing
  // from the form.
  for (const key of ['rar_id', 'route', 'heads', 'own_route', 'own', 'dry'])
    expect(resub.form[key]).toBeUndefined();
});

test.describe('on a phone', () => {
  // The viewport applies to the tests of this group only.
  test.use({ viewport: PHONE });

  test('the refusal button shows its whole label beside the approval', async ({ page, request }) => {
    await signedIn(page, request, 'alpha', 'staff');
    await openMenu(page, 'pms_leave_approve');
    const reject = approve(page).getByTestId('approve-card-0').getByTestId('approve-reject');
    await expect(reject).toHaveText('ไม่อนุญาต');
    // A label clipped by styling still has its full text in the DOM, so the text check above would
    // pass even then; the empty list from cutTexts covers what is actually visible.
    expect(await cutTexts(reject)).toEqual([]);
  });
});
