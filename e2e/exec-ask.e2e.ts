/*
 * Walks through one analytics question in a single long test: finding it by search, then changing
 * its day, scope and threshold, recomputing it and returning to today. Each step is checked on the
 * answer page as it happens. At the end the requests logged by the fake school are compared in
 * order, which shows what each step sent and which choices carried over to the next.
 */
import { actionsOf, expect, reset, signedIn, test } from './support';

// The analytics questions over the fake school's seed (tools/fake-school/ask-data.js), as
// alpha's first staff member, one of its executives.

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('an analytics question for another day, scope and threshold, then recomputed', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'alpha', 'staff');
  await page.getByTestId('exec-home-card').getByTestId('exec-ask-tile').click();

  const list = page.getByTestId('ask-list-page');
  await expect(list.getByTestId('ask-question-unchecked_term')).toBeVisible();
  // Padded, mixed-case text that matches neither question; the single word that follows brings the
  // absence question back.
  await list.getByTestId('ask-search').fill('  ABSENT  สะสม ');
  await expect(list.getByTestId('ask-question-unchecked_term')).toHaveCount(0);
  await expect(list.getByTestId('ask-question-absent_day')).toHaveCount(0);
  await list.getByTestId('ask-search').fill('ขาด');
  await list.getByTestId('ask-question-absent_day').click();

  const p = page.getByTestId('ask-answer-page');
  await expect(p.getByTestId('ask-day')).toContainText('วันนี้ · ');
  await expect(p.getByTestId('ask-day-forward')).toBeDisabled();
  await expect(p.getByTestId('ask-cut')).toContainText('ขาดเกิน 20%');
  const sum = p.getByTestId('ask-summary');
  // Kept to prove later that the summary really changed after the day, scope and threshold did.
  const first = await sum.textContent();

  await p.getByTestId('ask-day-back').click();
  await expect(p.getByTestId('ask-day')).not.toContainText('วันนี้');
  await expect(sum).toContainText('ข้อมูลของวันที่ผ่านมา');

  await p.getByTestId('ask-scope').click();
  const sheet = page.getByTestId('ask-scope-sheet');
  await expect(sheet.getByText('แผนกวิชา')).toBeVisible();
  // The sheet opens at 70 % of the screen; dragged up by its handle, it stops at 92 %.
  const height = page.viewportSize()!.height;
  // Percentage of the screen from the sheet's top edge down to the bottom. On a 720 px screen with
  // the top at 216, (720 − 216) / 720 gives 70.
  const share = async () => Math.round(((height - (await sheet.boundingBox())!.y) / height) * 100);
  // Polled because the sheet is still moving when it first becomes visible.
  await expect.poll(share).toBeGreaterThan(64);
  await expect.poll(share).toBeLessThanOrEqual(70);
  const top = (await sheet.boundingBox())!;
  // The grip lies above the measured box, so the press lands 12 px over its top edge.
  await page.mouse.move(top.x + top.width / 2, top.y - 12);
  await page.mouse.down();
  // Ten moves of 50 px drag the pointer 500 px up in steps, so the sheet receives a continuous
  // drag rather than one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(top.x + top.width / 2, top.y - 12 - 50 * i);
  await page.mouse.up();
  await expect.poll(share).toBeGreaterThan(86);
  await expect.poll(share).toBeLessThanOrEqual(92);
  await sheet.getByTestId('ask-scope-l2').click();
  await expect(p.getByTestId('ask-scope')).toContainText('ม.2');
  await expect(sum).toContainText('เฉพาะ ม.2');

  await p.getByTestId('ask-cut').click();
  await page.getByTestId('ask-cut-10').click();
  await expect(p.getByTestId('ask-cut')).toContainText('ขาดเกิน 10%');
  await expect(sum).toContainText('เกณฑ์ 10%');
  expect(await sum.textContent()).not.toBe(first);

  // The first calculation time is fixed at 06.00, so a different time after the reload shows that
  // the answer was recomputed.
  const kept = (await p.getByTestId('ask-at').textContent()) ?? '';
  expect(kept).toMatch(/^คำนวณเมื่อ .* 06\.00 น\.$/);
  await p.getByTestId('ask-reload').click();
  await expect(p.getByTestId('ask-at')).toHaveText(/^คำนวณเมื่อ .* น\.$/);
  await expect(p.getByTestId('ask-at')).not.toHaveText(kept);
  await p.getByTestId('ask-day-forward').click();
  await expect(p.getByTestId('ask-day')).toContainText('วันนี้ · ');

  const sent = (await actionsOf(request, 'alpha', 'ask_run')).map((r) => ({ ...r.query, ...r.form }));
  const asked = sent.map(({ d, sc, dep, cut, fresh }) => ({ d, sc, dep, cut, fresh }));
  // The date is not known beforehand, so it is taken from the second request, checked for its form
  // and then expected unchanged in the next three.
  const day = asked[1].d;
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // In order: opening, day back, scope, threshold, recompute, day forward. Today is sent as no day
  // at all, scope and threshold persist, and fresh goes with the recompute alone.
  expect(asked).toEqual([
    { d: undefined, sc: undefined, dep: undefined, cut: undefined, fresh: undefined },
    { d: day, sc: undefined, dep: undefined, cut: undefined, fresh: undefined },
    { d: day, sc: 'l2', dep: undefined, cut: undefined, fresh: undefined },
    { d: day, sc: 'l2', dep: undefined, cut: '10', fresh: undefined },
    { d: day, sc: 'l2', dep: undefined, cut: '10', fresh: '1' },
    { d: undefined, sc: 'l2', dep: undefined, cut: '10', fresh: undefined },
  ]);
});
