import { expect, test, type Page } from '@playwright/test';
import { actionsOf, reset, signedIn } from './support';

// A staff member's own leave and the approvers' decisions, as teacher 1001 of school alpha,
// over tools/fake-school/staff-leave-data.js.

const myLeave = (page: Page) => page.getByTestId('my-leave-page');
const approve = (page: Page) => page.getByTestId('leave-approve-page');
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openMenu(page: Page, code: string) {
  await page.getByTestId('home-nav-1').click();
  await page.getByTestId('services-tab').getByTestId(`menu-row-${code}`).click();
}

let errors: string[];

test.beforeEach(async ({ page, request }) => {
  await reset(request);
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

test('my leave: balances, fiscal years, history, a document in the app, withdraw and cancel days', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await openMenu(page, 'pms_late');
  const p = myLeave(page);
  await expect(p.getByTestId('my-leave-fy')).toContainText('สิทธิ์และวันลาคงเหลือ ปีงบประมาณ ');
  const fy = Number((await p.getByTestId('my-leave-fy').textContent())?.split(' ').pop());
  await expect(p.getByTestId('my-leave-balance-0')).toContainText('2.5');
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
  await expect(p.getByTestId('my-leave-card-0')).toContainText('ลากิจส่วนตัว');

  // Cancel two days of the approved leave.
  await p.getByTestId('my-leave-cancel').click();
  const c = page.getByTestId('cancel-days-page');
  await expect(c).toBeVisible();
  await c.getByTestId('cancel-reason').fill('กลับมาสอนได้');
  await expect(c.getByTestId('cancel-pad')).toBeVisible();
  await c.getByTestId('cancel-send').click();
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
  await sheet.getByTestId('staff-decide-send').click();
  await expect(snack(page, 'บันทึกการพิจารณาแล้ว')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  await expect(p.getByTestId('approve-card-0')).toContainText('ครูประยุทธ มั่นคง');
  await p.getByTestId('approve-card-0').getByTestId('approve-reject').click();
  await sheet.getByTestId('staff-decide-note').fill(' ไม่มีผู้สอนแทน ');
  await sheet.getByTestId('staff-decide-send').click();
  await expect(snack(page, 'บันทึกไม่อนุญาตแล้ว แจ้งผู้ลาแล้ว')).toBeVisible();

  // Decided meanwhile by someone else: the sheet stays with the note.
  await p.getByTestId('approve-card-0').getByTestId('approve-return').click();
  await sheet.getByTestId('staff-decide-note').fill('state');
  await sheet.getByTestId('staff-decide-send').click();
  await expect(snack(page, 'ใบลานี้ไม่ได้รอท่านพิจารณาแล้ว')).toBeVisible();
  await expect(sheet.getByTestId('staff-decide-note')).toHaveValue('state');

  const sent = await actionsOf(request, 'alpha', 'staff_leave_decide');
  expect(sent.map((r) => [r.form.act, r.form.note])).toEqual([
    ['approve', ''],
    ['reject', 'ไม่มีผู้สอนแทน'],
    ['return', 'state'],
  ]);
  expect(sent[0].form.sign).toMatch(/^data:image\/png;base64,/);
});
