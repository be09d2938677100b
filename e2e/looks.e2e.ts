/*
 * Checks how screens are drawn at phone size. A table pairs screens with a role and a way to open
 * them, and a loop turns its entries into tests that sign in, open the screen, let it settle and
 * expect no undersized touch targets. Two further tests exercise the looks fixture: one plants
 * faulty markup and expects it to be reported, the other fills a real form and confirms that
 * labels were measured at all.
 */
import {
  expect,
  openMenu,
  reset,
  signedIn,
  smallTouchTargets,
  test,
  type APIRequestContext,
  type Page,
  type Role,
} from './support';

// How the main screens are drawn on a phone: the touch boxes of their controls, and the shared
// look watcher (support.ts) at work on their fields.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await reset(request);
});

async function home(page: Page, request: APIRequestContext, role: Role) {
  await signedIn(page, request, 'alpha', role);
  await expect(page.getByTestId('home-tab')).toBeVisible();
}

/** A screen's small touch targets once it has settled, and a picture of it for the record. */
async function touchIssues(page: Page, pageId: string, shot: string) {
  const screen = page.getByTestId(pageId);
  await expect(screen).toBeVisible();
  // Lets opening animations finish; a control measured while its page is still moving or scaling
  // could give a wrong box.
  await page.waitForTimeout(600);
  // The picture is taken before the measuring, so it exists even when the test then fails on a
  // small target.
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  return smallTouchTargets(screen);
}

/**
 * Holds a test name, the role to sign in with, and a function that opens the screen from the home
 * tab and returns the test id of the element to measure.
 */
const MAIN_PAGES: [string, Role, (page: Page) => Promise<string>][] = [
  ['the staff home', 'staff', async () => 'home-tab'],
  ['the student home', 'student', async () => 'home-tab'],
  ['the parent home', 'parent', async () => 'home-tab'],
  [
    'the account tab',
    'staff',
    async (page) => {
      await page.getByTestId('home-nav-3').click();
      return 'account-tab';
    },
  ],
  [
    'the roll call',
    'staff',
    async (page) => {
      await page.getByTestId('home-tab').getByTestId('lesson-row-2').click();
      return 'check-page';
    },
  ],
  [
    'the activity roll call',
    'staff',
    async (page) => {
      await openMenu(page, 'hix_activity');
      await page.getByTestId('hix-page').getByTestId('hix-event-0').click();
      return 'hix-check-page';
    },
  ],
  [
    'a conversation with a home',
    'staff',
    async (page) => {
      await openMenu(page, 'sms_mail');
      await page.getByTestId('parent-msgs-page').getByTestId('parent-thread-0').click();
      return 'parent-conversation-page';
    },
  ],
  [
    'the staff leave form',
    'staff',
    async (page) => {
      await openMenu(page, 'pms_late');
      await page.getByTestId('my-leave-new').click();
      return 'staff-leave-form';
    },
  ],
  [
    'the student leave form',
    'student',
    async (page) => {
      await openMenu(page, 'std_leave');
      await page.getByTestId('leave-new').click();
      return 'leave-form-page';
    },
  ],
];

// Runs while the file is being loaded, so a new entry in the table becomes a separate test without
// further code.
for (const [name, role, open] of MAIN_PAGES) {
  test(`${name}: every control is touched across 48 × 48`, async ({ page, request }) => {
    await home(page, request, role);
    const pageId = await open(page);
    // The name becomes the picture's file name, with runs of other characters turned into hyphens:
    // 'the staff home' gives the-staff-home.png. Comparing with an empty list makes a failure
    // print the offending controls.
    expect(await touchIssues(page, pageId, name.replace(/\W+/g, '-'))).toEqual([]);
  });
}

test('the watcher names Thai in another face, a cut label and a label over the typed text', async ({
  page,
  request,
  looks,
}) => {
  await home(page, request, 'staff');
  await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.id = 'probe';
    // The first line is Thai in a serif face. Below it, a label with a 28 px line sits in a 12 px
    // box that clips it, and the -12 px margin pulls the input up to the top of that box, so label
    // and typed text overlap.
    probe.innerHTML = `
      <div style="font-family: serif">ภาษาไทยในแบบอักษรอื่น</div>
      <div style="position: relative; font-family: IBMPlexSansThai_400Regular">
        <div style="overflow: hidden; height: 12px">
          <div data-testid="probe-label-active" style="font-size: 16px; line-height: 28px">ทำงานอะไร</div>
        </div>
        <input value="ล้างจาน" style="font-family: IBMPlexSansThai_400Regular; display: block; height: 20px; padding: 0; border: 0; line-height: 20px; margin-top: -12px">
      </div>`;
    document.body.append(probe);
  });
  // Polled because the watcher needs a moment to notice the new nodes. The pixel amounts depend on
  // font rendering, so only their form is matched.
  await expect
    .poll(() => looks.faults())
    .toEqual([
      '"ภาษาไทยในแบบอักษรอื่น" is drawn in serif',
      expect.stringMatching(/^the field label "ทำงานอะไร" is cut by \d+\.\d px$/),
      expect.stringMatching(/^the field label "ทำงานอะไร" lies \d+\.\d px over the typed text$/),
    ]);
  // The probe is removed before the findings are cleared; in the other order it could be reported
  // again.
  await page.evaluate(() => document.getElementById('probe')?.remove());
  await looks.clear();
});

test('the labels of filled and focused fields are measured where Thai needs room', async ({
  page,
  request,
  looks,
}) => {
  await home(page, request, 'student');
  await openMenu(page, 'std_leave');
  await page.getByTestId('leave-new').click();
  const form = page.getByTestId('leave-form-page');
  const reason = form.getByTestId('leave-reason');
  // The text runs to four lines so that the field overflows, and the next step scrolls it to the
  // end, where a label is most likely to meet the typed text.
  await reason.fill('เป็นไข้ หมอให้พัก\nบรรทัดที่สอง ที่นี่\nบรรทัดที่สาม\nบรรทัดที่สี่ ต้องเลื่อน');
  await reason.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Without this the test could pass with no label ever measured, and an absence of faults would
  // prove nothing.
  await expect.poll(() => looks.labelsSeen()).toBeGreaterThan(0);
  const box = (await reason.boundingBox())!;
  // The clip reaches 24 px above and below the field, hence height + 48, so a label sticking out
  // of the field is in the picture too.
  await page.screenshot({
    path: test.info().outputPath('leave-reason.png'),
    clip: { x: 0, y: box.y - 24, width: 390, height: box.height + 48 },
  });
});
