/*
 * Drives the endorsement sample in a browser and checks the outcome against the PDF bytes the fake
 * school holds. Each test starts from a reset school and opens the sample on one letter. The
 * saving tests then place the marks and press save through shared steps. File reads bypass the
 * page: they go straight to the school's API with a signed URL built from the account and word
 * that the setup fetched. Page errors collected during a test fail it at the end.
 */
import { createHash } from 'node:crypto';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFStream,
  decodePDFRawStream,
} from 'pdf-lib';
import { expect, schools, test, type APIRequestContext, type Page, type SchoolInfo } from './support';

// The test shell's endorsement sample (`/?sample=endorse`) over the fake school's desk: fixed
// marks written into the letter's PDF in the browser, saved, and read back here.

let alpha: SchoolInfo;
/**
 * Appended to the user id before hashing in apiUrl, so it must be read from the school before the
 * first signed request.
 */
let word: string;
let errors: string[];

// The reset comes first so that the account and word are read from the fresh state. The error
// listener is attached before any test navigates, so errors during page load are caught as well.
test.beforeEach(async ({ page, request }) => {
  await request.post('/__control/reset', { data: {} });
  alpha = (await schools(request)).alpha;
  word = (await (await request.get('/__control/schools')).json()).webModeWord;
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

/**
 * Builds a signed GET address: the hash is the MD5 hex of the user id directly followed by the
 * word. The given fields are spread last, so a field named like one of the fixed three would
 * replace it.
 */
function apiUrl(fields: Record<string, string>): string {
  const staff = alpha.accounts.staff;
  const hash = createHash('md5')
    .update(staff.userid + word, 'utf8')
    .digest('hex');
  const query = new URLSearchParams({ userid: staff.userid, status: '1', hash, ...fields });
  return `${alpha.site}/myqor_api.php?${query}`;
}

/** The stored file of a letter, as the school holds it now. */
async function storedFile(request: APIRequestContext, book: number): Promise<Buffer> {
  const r = await request.get(apiUrl({ action: 'slb_sign_file', id: String(book), slot: '1' }));
  expect(r.status()).toBe(200);
  return r.body();
}

/**
 * Returns once the sample is visible, which does not mean the letter has loaded. Callers that
 * depend on the file wait for its name, its MD5 or an error themselves.
 */
async function openSample(page: Page, book: number) {
  const token = alpha.accounts.staff.appToken;
  await page.goto(`/?sample=endorse&book=${book}&token=${token}`);
  await expect(page.getByTestId('endorse-sample')).toBeVisible();
}

/**
 * Waits for the file name before placing, then for five marks before saving. It ends at the click
 * on save without waiting for a result, because one caller expects success and the other expects
 * the changed-file notice.
 */
async function placeAndSave(page: Page) {
  await expect(page.getByTestId('endorse-sample-file')).not.toHaveText('');
  await page.getByTestId('endorse-sample-place').click();
  await expect(page.getByTestId('endorse-sample-marks')).toHaveText('5 รายการ', { timeout: 30_000 });
  await page.getByTestId('endorse-sample-save').click();
  await expect(page.getByTestId('endorse-save-sheet')).toBeVisible();
  await page.getByTestId('endorse-save').click();
}

/**
 * Raw streams are decoded from their filters first, so that operators can be searched as text.
 * Latin-1 maps each byte to one character, which keeps binary bytes intact for comparison.
 */
function texts(stream: PDFStream): string {
  const bytes = stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : stream.getContents();
  return Buffer.from(bytes).toString('latin1');
}

/**
 * A page's contents may be one stream, an array of streams or absent. All three become a list in
 * drawing order, with an empty list for a page without contents.
 */
function pageStreams(doc: PDFDocument, index: number): string[] {
  const c = doc.getPage(index).node.Contents();
  if (c instanceof PDFStream) return [texts(c)];
  if (!(c instanceof PDFArray)) return [];
  return c.asArray().map((_, i) => texts(c.lookup(i, PDFStream)));
}

test('fixed marks are written into the PDF, saved, and the stored file holds them', async ({
  page,
  request,
}) => {
  const before = await PDFDocument.load(await storedFile(request, 7));
  // Taken before the browser saves anything, since the same letter is overwritten later and the
  // comparison needs its earlier streams.
  const originals = [0, 1, 2].map((i) => pageStreams(before, i));
  await openSample(page, 7);
  await placeAndSave(page);
  await expect(page.getByTestId('endorse-sample-snack')).toHaveText(
    'บันทึกลงไฟล์เรียบร้อยแล้ว · แจ้งเตือนผู้เกี่ยวข้อง 2 คนแล้ว',
  );
  await expect(page.getByTestId('endorse-sample-marks')).toHaveText('0 รายการ');

  // Fetched again only after the success message, so this is the saved version. The MD5 on screen
  // must match these exact bytes.
  const stored = await storedFile(request, 7);
  await expect(page.getByTestId('endorse-sample-md5')).toHaveText(
    createHash('md5').update(stored).digest('hex'),
  );
  const doc = await PDFDocument.load(stored);
  expect(doc.getPageCount()).toBe(3);
  const images = new Set<string>();
  for (const i of [0, 1, 2]) {
    // With two original streams, for example, index 0 holds the opening q, indexes 1 and 2 the
    // originals, and the last one the marks.
    const streams = pageStreams(doc, i);
    // The page's own content unchanged, inside q … Q, and the marks after it.
    expect(streams.slice(1, 1 + originals[i].length)).toEqual(originals[i]);
    expect(streams[0].trim()).toBe('q');
    const marks = streams.at(-1)!;
    expect(marks).toMatch(/ Do/);
    const xobjects = doc.getPage(i).node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    // References print as text such as "12 0 R", so one image object used on several pages is
    // counted once, while a second embedded copy would raise the count.
    for (const ref of xobjects.values()) images.add(String(ref));
  }
  // The ink on page 1, under its pictures.
  const first = pageStreams(doc, 0).at(-1)!;
  expect(first.indexOf(' S')).toBeLessThan(first.indexOf(' Do'));
  // A text, one server stamp shown twice, the receive stamp: three images.
  expect(images.size).toBe(3);
  // On the page turned a quarter the picture's matrix turns too: a = d = 0, b > 0, c < 0.
  const cm = /([\d.-]+)\s+([\d.-]+)\s+([\d.-]+)\s+([\d.-]+)\s+[\d.-]+\s+[\d.-]+\s+cm/.exec(
    pageStreams(doc, 1).at(-1)!,
  );
  // If no matrix is found the list is empty and a and d are undefined, so the next check fails
  // instead of the destructuring throwing.
  const [a, b, c, d] = (cm?.slice(1) ?? []).map(Number);
  expect([a, d]).toEqual([0, 0]);
  expect(b).toBeGreaterThan(0);
  expect(c).toBeLessThan(0);
});

test('a file that changed on the server keeps the marks; the next save goes through', async ({
  page,
  request,
}) => {
  await openSample(page, 7);
  // A shown MD5 means the page has read the file. Without this wait the other save could land
  // first, and the page would open the newer version with no conflict to report.
  await expect(page.getByTestId('endorse-sample-md5')).not.toHaveText('');
  // Someone else saves the letter meanwhile.
  const opened = await (await request.get(apiUrl({ action: 'slb_sign_open', id: '7' }))).json();
  // The signed fields are lifted out of a URL and sent as form parts, with the MD5 just opened as
  // the base. The appended line is a PDF comment: it changes the bytes, and so the MD5, but not
  // the pages.
  const other = await request.post(`${alpha.site}/myqor_api.php`, {
    headers: { Authorization: `Bearer ${alpha.accounts.staff.appToken}` },
    multipart: {
      ...Object.fromEntries(
        new URL(apiUrl({ action: 'slb_sign_save', id: '7', slot: '1', base: opened.md5, detail: 'อื่น' }))
          .searchParams,
      ),
      pdf: {
        name: 'signed.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.concat([await storedFile(request, 7), Buffer.from('% other\n')]),
      },
    },
  });
  // The other save must have been accepted, or the conflict below would have no cause.
  expect((await other.json()).ok).toBe(1);

  await placeAndSave(page);
  await expect(page.getByTestId('endorse-changed')).toBeVisible();
  await page.getByTestId('endorse-reload-latest').click();
  // Still five without placing again: the marks outlive the reload of the newer file.
  await expect(page.getByTestId('endorse-sample-marks')).toHaveText('5 รายการ');
  await page.getByTestId('endorse-sample-save').click();
  await page.getByTestId('endorse-save-lock').click();
  await expect(page.getByTestId('endorse-sample-snack')).toHaveText(
    'บันทึกและล็อกเรียบร้อยแล้ว ห้ามเกษียนต่อ · แจ้งเตือนผู้เกี่ยวข้อง 2 คนแล้ว',
  );
  await expect(page.getByTestId('endorse-sample-marks')).toHaveText('0 รายการ');
});

test('a file answered with an HTML page is "not found"', async ({ page }) => {
  await openSample(page, 10);
  await expect(page.getByTestId('endorse-sample-error')).toHaveText('ไม่พบไฟล์นี้บนเซิร์ฟเวอร์');
  await expect(page.getByTestId('endorse-sample-place')).toBeDisabled();
});
