import { actionsOf, expect, reset, signedIn, test, type APIRequestContext } from './support';

// Surveys over the fake school's seed (tools/fake-school/survey-data.js), as a student.

async function sent(request: APIRequestContext, action: string) {
  return (await actionsOf(request, 'alpha', action)).map((r) => ({ ...r.query, ...r.form }));
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('answer a survey, meet a refusal, fix it, send, see the results, edit', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'student');
  await page.getByTestId('home-nav-1').click();
  await page.getByTestId('services-tab').getByTestId('menu-row-svy_answer').click();
  const list = page.getByTestId('survey-page');
  await expect(list.getByTestId('survey-status')).toContainText('มีแบบสำรวจรอให้คุณตอบ 1 เรื่อง');
  await list.getByTestId('survey-row-7').click();

  const f = page.getByTestId('survey-form-page');
  await expect(f.getByTestId('survey-q-2')).toHaveCount(0);
  await f.getByTestId('survey-send').click();
  await expect(f.getByTestId('survey-q-1-error')).toHaveText('ข้อนี้จำเป็นต้องตอบ');
  await expect(f.getByTestId('survey-q-3-error')).toHaveText('ข้อนี้จำเป็นต้องตอบ');
  await expect(page.getByText('ยังตอบไม่ครบ 2 ข้อ ดูข้อที่มีข้อความสีแดง')).toBeVisible();

  await f.getByTestId('survey-q-1-c-12').click();
  await expect(f.getByTestId('survey-q-2')).toBeVisible();
  await f.getByTestId('survey-q-2-text').fill('ไม่มีเวลา');
  await f.getByTestId('survey-q-3-r-4').click();
  await f.getByTestId('survey-q-5-text').fill('<ขอที่นั่ง>');
  await f.getByTestId('survey-send').click();
  await expect(f.getByTestId('survey-q-5-error')).toHaveText('ห้ามใช้เครื่องหมาย <');
  await expect(page.getByText('บันทึกไม่สำเร็จ', { exact: true })).toBeVisible();

  await f.getByTestId('survey-q-5-text').fill('ขอที่นั่งเพิ่ม');
  await f.getByTestId('survey-send').click();
  await expect(page.getByText('ขอบคุณที่ร่วมตอบแบบสำรวจ')).toBeVisible();
  await expect(f.getByTestId('survey-status-card')).toContainText('คุณตอบแบบสำรวจนี้แล้ว');
  await expect(f.getByTestId('survey-results')).toContainText('ผู้ตอบ 3 คน');
  const saves = await sent(request, 'survey_save');
  expect(JSON.parse(saves[1].answers)).toEqual({ '1': 12, '2': 'ไม่มีเวลา', '3': 4, '5': 'ขอที่นั่งเพิ่ม' });

  await f.getByTestId('survey-edit').click();
  await f.getByTestId('survey-q-3-r-5').click();
  await expect(f.getByTestId('survey-send')).toHaveText('บันทึกคำตอบที่แก้ไข');
  await f.getByTestId('survey-send').click();
  await expect(page.getByText('บันทึกคำตอบที่แก้ไขแล้ว')).toBeVisible();

  await f.getByTestId('survey-form-page-back').click();
  await expect(list.getByTestId('survey-status')).toContainText('ไม่มีแบบสำรวจที่รอตอบ');
});
