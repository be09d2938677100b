/*
 * Loads the web build at its root and checks its heading, title and online state, with listeners
 * attached before the first navigation so that console errors and uncaught exceptions during
 * loading count too.
 */
import { expect, test } from './support';

test('the web build opens on its first screen without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ระบบบริหารจัดการสถานศึกษา' })).toBeVisible();
  await expect(page).toHaveTitle('MyQOR');
  // The vendor's check answered: no offline view.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('offline-screen')).toHaveCount(0);
  expect(errors).toEqual([]);
});
