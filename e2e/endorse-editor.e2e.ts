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
import {
  expect,
  schools,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type SchoolInfo,
} from './support';

// The endorsement editor as a signer meets it: opened from the school's endorsement page in
// the app's web page, written on with the mouse, saved back to the fake school's desk.

const PAGE_FRAME = '[data-testid="web-page"] [data-testid="web-frame"]';

// A phone's screen: the first page fits between the app bar and the toolbar.
test.use({ viewport: { width: 412, height: 915 } });

let alpha: SchoolInfo;
let word: string;
let errors: string[];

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

function apiUrl(fields: Record<string, string>): string {
  const staff = alpha.accounts.staff;
  const hash = createHash('md5')
    .update(staff.userid + word, 'utf8')
    .digest('hex');
  const query = new URLSearchParams({ userid: staff.userid, status: '1', hash, ...fields });
  return `${alpha.site}/myqor_api.php?${query}`;
}

async function storedFile(request: APIRequestContext, book: number): Promise<Buffer> {
  const r = await request.get(apiUrl({ action: 'slb_sign_file', id: String(book), slot: '1' }));
  expect(r.status()).toBe(200);
  return r.body();
}

/** Signed in as alpha's teacher, the school's web page open, then its endorsement page of `book`. */
async function openEditor(page: Page, book: number, slot = 1): Promise<Locator> {
  const staff = alpha.accounts.staff;
  await page.goto('/');
  await page.evaluate(
    ({ values, token, site }) => {
      localStorage.clear();
      sessionStorage.clear();
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`qor.${k}`, JSON.stringify(v));
      sessionStorage.setItem('qor.secure.myqor_app_token', token);
      sessionStorage.setItem('qor.secure.myqor_app_token_school', site);
    },
    {
      values: { userid: staff.userid, status: '1', schoolsite: alpha.site, schoolname: alpha.name },
      token: staff.appToken,
      site: alpha.site,
    },
  );
  await page.reload();
  await page.getByTestId('web-home-card').click();
  const frame = page.frameLocator(PAGE_FRAME);
  await expect(frame.getByTestId('school-name')).toHaveText(alpha.name);
  // The page's own link to its endorsement page, pointed at the letter wanted.
  const link = frame.getByTestId('link-endorse');
  await link.evaluate(
    (a, href) => a.setAttribute('href', href),
    `slb_sign.php?slb_book_id=${book}&slot=${slot}`,
  );
  await link.click();
  const editor = page.getByTestId('endorse-page');
  await expect(editor).toBeVisible({ timeout: 15_000 });
  await expect(editor.locator('[data-testid="editor-pages"] [data-page="1"]')).toBeVisible({
    timeout: 15_000,
  });
  return editor;
}

/** A point of page `n` of the viewer, as fractions of its on-screen size. */
async function at(editor: Locator, n: number, fx: number, fy: number) {
  const box = (await editor.locator(`[data-testid="editor-pages"] [data-page="${n}"]`).boundingBox())!;
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
  await page.mouse.up();
}

async function tap(page: Page, p: { x: number; y: number }) {
  await page.mouse.click(p.x, p.y);
}

/**
 * Waits for a sheet to rest in view: while it slides in, a tap by position lands on the page
 * beneath or on the backdrop before it takes taps.
 */
async function settled(sheet: Locator) {
  await expect(sheet).toBeInViewport();
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await sheet.boundingBox());
        const same = box === last;
        last = box;
        return same;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

function contentCount(doc: PDFDocument, index: number): number {
  const c = doc.getPage(index).node.Contents();
  if (c instanceof PDFStream) return 1;
  return c instanceof PDFArray ? c.size() : 0;
}

/** The last content stream of a page: the marks. */
function marksStream(doc: PDFDocument, index: number): string {
  const c = doc.getPage(index).node.Contents();
  const last = c instanceof PDFArray ? c.lookup(c.size() - 1, PDFStream) : (c as PDFStream);
  const bytes = last instanceof PDFRawStream ? decodePDFRawStream(last).decode() : last.getContents();
  return Buffer.from(bytes).toString('latin1');
}

function imageCount(doc: PDFDocument, index: number): number {
  const xobjects = doc.getPage(index).node.Resources()?.lookup(PDFName.of('XObject'));
  return xobjects instanceof PDFDict ? xobjects.keys().length : 0;
}

test('a signer draws and undoes a stroke, adds a text from a phrase chip, a new signature and the signing set, and saves', async ({
  page,
  request,
}) => {
  const before = await PDFDocument.load(await storedFile(request, 7));
  const editor = await openEditor(page, 7);
  const undo = editor.getByTestId('endorse-undo');
  const save = editor.getByTestId('endorse-save-button');
  await expect(undo).toBeDisabled();
  await expect(save).toBeDisabled();
  await expect(editor.getByTestId('endorse-hint')).toHaveText(
    'เขียนด้วยนิ้วเดียว · ใช้สองนิ้วเลื่อนหรือซูม หรือกดปุ่ม + \u2212',
  );

  // A stroke with the pen, then undone.
  await drag(page, await at(editor, 1, 0.2, 0.2), await at(editor, 1, 0.4, 0.25));
  await expect(undo).toBeEnabled();
  await expect(save).toBeEnabled();
  await undo.click();
  await expect(undo).toBeDisabled();
  await expect(editor.getByTestId('endorse-redo')).toBeEnabled();
  await expect(save).toBeDisabled();

  // A text from a phrase chip.
  await editor.getByTestId('endorse-tool-text').click();
  await tap(page, await at(editor, 1, 0.3, 0.3));
  const dialog = page.getByTestId('endorse-text-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('endorse-phrase-0').click();
  await dialog.getByTestId('endorse-phrase-2').click();
  // Two phrases are two words.
  await expect(dialog.getByTestId('endorse-text-field')).toHaveValue('เรียน ผู้อำนวยการ เพื่อโปรดพิจารณา');
  await dialog.getByTestId('endorse-text-ok').click();
  await expect(dialog).toBeHidden();
  await expect(undo).toBeEnabled();
  await expect(editor.getByTestId('endorse-redo')).toBeDisabled();

  // A new signature drawn, then the signing set with the school's signature.
  await editor.getByTestId('endorse-tool-signature').click();
  await page.getByTestId('endorse-sign-draw').click();
  const pad = page.getByTestId('endorse-sign-pad');
  await expect(pad).toBeVisible();
  const padBox = (await pad.boundingBox())!;
  await drag(
    page,
    { x: padBox.x + padBox.width * 0.2, y: padBox.y + padBox.height * 0.5 },
    { x: padBox.x + padBox.width * 0.8, y: padBox.y + padBox.height * 0.4 },
  );
  await page.getByTestId('endorse-sign-use').click();
  await expect(editor.getByTestId('endorse-unarm')).toBeVisible();
  await expect(page.getByTestId('endorse-sign-dialog')).toBeHidden();
  await expect(page.getByTestId('endorse-sign-picker')).toBeHidden();
  await tap(page, await at(editor, 1, 0.3, 0.55));
  await expect(editor.getByTestId('endorse-unarm')).toBeHidden();
  await editor.getByTestId('endorse-tool-set').click();
  await expect(editor.getByTestId('endorse-unarm')).toBeVisible();
  await tap(page, await at(editor, 1, 0.7, 0.55));
  // The placed set is selected, and a set of signature and text offers its text.
  await expect(editor.getByTestId('endorse-edit-text')).toBeVisible();

  await save.click();
  await page.getByTestId('endorse-save').click();
  await expect(page.getByText('บันทึกลงไฟล์เรียบร้อยแล้ว · แจ้งเตือนผู้เกี่ยวข้อง 2 คนแล้ว')).toBeVisible({
    timeout: 15_000,
  });
  // The reloaded file is the stored one, with the marks on page 1; nothing is left to undo.
  await expect(undo).toBeDisabled();
  await expect(save).toBeDisabled();
  const stored = await PDFDocument.load(await storedFile(request, 7));
  expect(contentCount(stored, 0)).toBeGreaterThan(contentCount(before, 0));
  // The text, the drawn signature, the set's signature and its lines.
  expect(imageCount(stored, 0)).toBeGreaterThanOrEqual(4);
  expect(contentCount(stored, 1)).toBe(contentCount(before, 1));
});

test('the receive stamp placed at a corner, moved and resized, then saved and locked', async ({
  page,
  request,
}) => {
  const editor = await openEditor(page, 7);
  const save = editor.getByTestId('endorse-save-button');
  // The receive stamp, placed at the bottom-right corner, then moved and resized.
  await editor.getByTestId('endorse-tool-stamp').click();
  await settled(page.getByTestId('endorse-stamp-sheet'));
  // A changed sheet asks before a tap outside it closes it.
  await page.getByTestId('endorse-stamp-no').fill('115/2569');
  await page.mouse.click(200, 3);
  await expect(page.getByTestId('unsaved-dialog')).toContainText('ยังไม่ได้ประทับตรา');
  await page.getByTestId('unsaved-stay').click();
  await expect(page.getByTestId('endorse-stamp-no')).toHaveValue('115/2569');
  await page.getByTestId('endorse-stamp-use').click();
  await expect(editor.getByTestId('endorse-unarm')).toBeVisible();
  await expect(page.getByTestId('endorse-stamp-sheet')).toBeHidden();
  await tap(page, await at(editor, 1, 0.99, 0.99));
  await expect(editor.getByTestId('endorse-delete')).toBeVisible();
  await expect(editor.getByTestId('endorse-edit-text')).toBeHidden();
  // The stamp (150 × 83 points) lies in the page's corner (445 … 595, 759 … 842): drag it by a
  // point inside it, then its handle (its bottom-right corner) outwards.
  await drag(page, await at(editor, 1, 0.8, 0.96), await at(editor, 1, 0.45, 0.6));
  await drag(page, await at(editor, 1, 387 / 595, 539 / 842), await at(editor, 1, 0.75, 0.72));

  await save.click();
  await page.getByTestId('endorse-save-lock').click();
  await expect(page.getByText('บันทึกและล็อกเรียบร้อยแล้ว ห้ามเกษียนต่อ · แจ้งเตือนผู้เกี่ยวข้อง 2 คนแล้ว')).toBeVisible({
    timeout: 15_000,
  });
  const stored = await PDFDocument.load(await storedFile(request, 7));
  // The stamp is the last picture: moved to the left by 208 points, then grown by half.
  const placed = [
    ...marksStream(stored, 0).matchAll(/([\d.-]+) [\d.-]+ [\d.-]+ [\d.-]+ ([\d.-]+) [\d.-]+ cm/g),
  ];
  const [width, left] = placed.at(-1)!.slice(1).map(Number);
  expect(left).toBeCloseTo(237, -1);
  expect(width).toBeGreaterThan(200);
  await expect(save).toBeDisabled();
  await editor.getByTestId('endorse-history-button').click();
  await expect(page.getByTestId('endorse-history')).toContainText('ล็อก ห้ามเกษียนต่อ · ');
  // A short history still opens the sheet at 60 % of the screen: its scroller starts below the
  // handle, at the sheet's top.
  const scroller = page.getByTestId(/^app-sheet-\d+$/).last();
  await settled(scroller);
  const box = (await scroller.boundingBox())!;
  const height = page.viewportSize()!.height;
  expect(height - box.y).toBeGreaterThan(height * 0.6 - 40);
  expect(height - box.y).toBeLessThanOrEqual(height * 0.6 + 1);
});

test('a read-only file shows its reason and no toolbar', async ({ page }) => {
  const editor = await openEditor(page, 9);
  await expect(editor.getByTestId('endorse-readonly')).toHaveText('หนังสือนี้ปิดการเกษียนแล้ว · ดูได้อย่างเดียว');
  await expect(editor.getByTestId('endorse-toolbar')).toHaveCount(0);
  await expect(editor.getByTestId('endorse-save-button')).toHaveCount(0);
  await expect(editor.getByTestId('endorse-undo')).toHaveCount(0);
  // The zoom buttons, then a double tap back to the cover zoom.
  const pages = editor.locator('[data-testid="editor-pages"]');
  await editor.getByTestId('endorse-zoom-in').click();
  await expect(pages).toHaveAttribute('data-zoom', '1.250');
  await editor.getByTestId('endorse-zoom-fit').click();
  await expect(pages).toHaveAttribute('data-zoom', '1.000');
  const p = await at(editor, 1, 0.5, 0.3);
  await page.mouse.dblclick(p.x, p.y);
  await expect(pages).toHaveAttribute('data-zoom', '2.500');
  await editor.getByTestId('endorse-back').click();
  await expect(editor).toBeHidden();
});

test('a second PDF slot asks before discarding the marks', async ({ page }) => {
  const editor = await openEditor(page, 14);
  const subtitle = editor.getByTestId('endorse-subtitle');
  await expect(subtitle).toHaveText('ไฟล์แนบที่ 1 · หนังสือราชการหลายหน้า');
  await expect(editor.locator('[data-testid="editor-pages"]')).toHaveAttribute('data-pages', '4');
  await drag(page, await at(editor, 1, 0.2, 0.2), await at(editor, 1, 0.5, 0.3));
  await expect(editor.getByTestId('endorse-undo')).toBeEnabled();

  await editor.getByTestId('endorse-slots').click();
  await page.getByTestId('endorse-slot-2').click();
  await expect(page.getByText('สิ่งที่เกษียนไว้จะหายไป ต้องการออกโดยไม่บันทึกหรือไม่?')).toBeVisible();
  await page.getByTestId('unsaved-stay').click();
  await expect(subtitle).toHaveText('ไฟล์แนบที่ 1 · หนังสือราชการหลายหน้า');
  await expect(editor.getByTestId('endorse-undo')).toBeEnabled();

  await editor.getByTestId('endorse-slots').click();
  await page.getByTestId('endorse-slot-2').click();
  await page.getByTestId('unsaved-leave').click();
  await expect(subtitle).toHaveText('ไฟล์แนบที่ 2 · หนังสือราชการหลายหน้า');
  await expect(editor.locator('[data-testid="editor-pages"]')).toHaveAttribute('data-pages', '2', {
    timeout: 15_000,
  });
  await expect(editor.getByTestId('endorse-undo')).toBeDisabled();
  await editor.getByTestId('endorse-history-button').click();
  const history = page.getByTestId('endorse-history');
  for (const name of [
    'อัปโหลดไฟล์ใหม่แทน',
    'ออกเลขรับ',
    'เกษียน / ลงนาม',
    'ล็อก ห้ามเกษียนต่อ',
    'ปลดล็อก',
    'กลับไปใช้เวอร์ชันก่อนหน้า',
    'ย้ายกลับไปใช้ชื่อไฟล์ต้นฉบับ',
    'rotate',
  ])
    await expect(history).toContainText(`${name} · `);
});

/** WCAG's contrast of two opaque colours. */
function contrast(fg: readonly number[], bg: readonly number[]): number {
  const lum = (rgb: readonly number[]) => {
    const [r, g, b] = rgb.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

/** The colour of a text and the colour behind it, each with every translucent layer laid over the first opaque one. */
async function textOnScreen(text: Locator): Promise<{ fg: number[]; bg: number[] }> {
  const layers = await text.evaluate((e) => {
    const out = [getComputedStyle(e).color];
    for (let at: Element | null = e; at != null; at = at.parentElement) {
      const bg = getComputedStyle(at).backgroundColor;
      out.push(bg);
      if (!bg.startsWith('rgba')) break;
    }
    return out;
  });
  const parse = (c: string) => {
    const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
    return { rgb: [r, g, b], a };
  };
  const over = (top: string, under: number[]) => {
    const { rgb, a } = parse(top);
    return rgb.map((v, i) => v * a + under[i] * (1 - a));
  };
  const [color, ...backs] = layers;
  let bg = parse(backs[backs.length - 1]).rgb;
  for (const layer of backs.slice(0, -1).reverse()) bg = over(layer, bg);
  return { fg: over(color, bg), bg };
}

test.describe('the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the app bar’s save reads while it is off', async ({ page }) => {
    const editor = await openEditor(page, 7);
    const save = editor.getByTestId('endorse-save-button');
    await expect(save).toBeDisabled();
    const { fg, bg } = await textOnScreen(save.getByText('บันทึก'));
    // It was dark red on the dark red bar.
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(3);
  });
});

test('the receive stamp’s organisation field shows its two lines whole', async ({ page }) => {
  const editor = await openEditor(page, 7);
  await editor.getByTestId('endorse-tool-stamp').click();
  await settled(page.getByTestId('endorse-stamp-sheet'));
  const org = page.getByTestId('endorse-stamp-org');
  await expect(org).toHaveValue(/\n/);
  const { shown, needed } = await org.evaluate((e) => {
    const css = getComputedStyle(e);
    const padding = parseFloat(css.paddingTop) + parseFloat(css.paddingBottom);
    const line = parseFloat(css.lineHeight) || 1.2 * parseFloat(css.fontSize);
    return { shown: e.clientHeight - padding, needed: 2 * line };
  });
  expect(shown).toBeGreaterThanOrEqual(needed - 1);
});
