import { expect, openWith, requestsOf, reset, signedIn, test } from './support';

// The web build under test sets only the vendor site: the terms page and the release feed are
// found at their paths on the vendor's server.

test.beforeEach(async ({ request }) => {
  await reset(request);
});

/** The vendor's paths that were answered with 200. */
const vendorPaths = async (request: Parameters<typeof requestsOf>[0]) =>
  (await requestsOf(request, 'vendor')).filter((r) => r.status === 200).map((r) => r.path);

test('the terms link of school selection shows the vendor’s terms page', async ({ page, request }) => {
  await openWith(page, {});
  await expect(page.getByTestId('school-search')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'ข้อกำหนดการใช้งาน' }).click();
  const terms = page.getByTestId('privacy-page');
  await expect(terms.frameLocator('iframe').getByTestId('terms-title')).toHaveText('ข้อกำหนดการใช้งาน');
  expect(await vendorPaths(request)).toContain('/qorsmartapp_privacy_policy.html');
});

test('what’s new of the account tab reads the vendor’s feed', async ({ page, request }) => {
  await signedIn(page, request, 'alpha', 'staff');
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('account-whats-new').click();
  await expect(page.getByTestId('whats-new-page')).toBeVisible();
  // The app keeps a feed only when it read at least one release from it (stored JSON-encoded).
  const storedBuilds = () =>
    page.evaluate(() => {
      const raw = localStorage.getItem('qor.changelog_feed');
      const feed =
        raw == null ? null : (JSON.parse(JSON.parse(raw) as string) as { releases: { build: number }[] });
      return feed?.releases.map((r) => r.build) ?? [];
    });
  await expect.poll(storedBuilds).toEqual([2, 1]);
  expect(await vendorPaths(request)).toContain('/qorsmartapp_changelog.json');
  // The web build has no build number, so no release counts as installed: the page says so
  // rather than stay blank.
  await expect(page.getByTestId('whats-new-empty')).toHaveText('ยังไม่มีข้อมูล');
});
