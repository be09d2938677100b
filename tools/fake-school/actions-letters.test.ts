/**
 * @jest-environment node
 */
import { overrideSettings } from '../../src/config/settings';
import { QorSession } from '../../src/models/QorSession';
import * as memo from '../../src/pages/staff/letters/memoApi';
import * as slb from '../../src/pages/staff/letters/slbApi';
import { QorApi } from '../../src/services/QorApi';
import type { QorApiError } from '../../src/services/QorApiError';
import { AppToken } from '../../src/utils/AppToken';
import { installFakes } from '../../test/fakes';
import { caught } from '../../test/scriptedAdapter';
import { startFakeSchool } from './server';

type Server = Awaited<ReturnType<typeof startFakeSchool>>;

const WORD = 'letters';
const restoreSettings = overrideSettings({ webModeWord: WORD });
let srv: Server;

beforeAll(async () => {
  srv = await startFakeSchool({ port: 0, host: '127.0.0.1', webModeWord: WORD });
  QorApi._client.defaults.adapter = 'http';
});

afterAll(async () => {
  await srv.close();
  restoreSettings();
});

beforeEach(() => {
  srv.reset();
  installFakes();
  QorApi._available.clear();
});

/**
 * The token is saved before the api is used because pinning, forwarding, signing and cancelling
 * need it. The user id comes from the account, and the fake gives memos to 1001 alone.
 */
async function staff(school: 'alpha' | 'beta' = 'alpha', role: 'staff' | 'tfa' = 'staff'): Promise<QorApi> {
  const s = srv.schools[school];
  const account = s.accounts[role];
  await AppToken.save(s.site, account.appToken);
  return new QorApi(new QorSession(s.site, account.userid, '1', 'โรงเรียน'));
}

test('letters: pages, the unopened count, a search, pinning, acknowledging and forwarding', async () => {
  const api = await staff();
  const first = await slb.slbList(api, 'all', 1, '');
  // A page holds ten letters, but the unopened count covers the whole box, whatever the page or
  // filter.
  expect([first?.items.length, first?.hasMore, first?.wait]).toEqual([10, true, 2]);
  expect((await slb.slbList(api, 'all', 3, ''))?.hasMore).toBe(false);
  expect((await slb.slbList(api, 'pin', 1, ''))?.items.map((b) => b.id)).toEqual([14]);
  expect((await slb.slbList(api, 'all', 1, 'ปลายภาค'))?.items.map((b) => b.id)).toEqual([14]);

  await slb.slbPin(api, 7, true);
  // Filtering keeps the seeds' order, so 7 comes before 14 although it was pinned later.
  expect((await slb.slbList(api, 'pin', 1, ''))?.items.map((b) => b.id)).toEqual([7, 14]);

  expect((await slb.slbOpen(api, 8)).sign).toBe(false);
  expect((await slb.slbOpen(api, 7)).sign).toBe(true);
  // The fake checks only the data URL's prefix, so a tiny payload will do. Once signed, the letter
  // no longer asks for it.
  const signed = await slb.slbOpen(api, 7, 'data:image/png;base64,AA==');
  expect([signed.sign, signed.files.length]).toEqual([false, 1]);

  // The answer counts new recipients only: one of these two already had the letter. By the next
  // call 1003 has it too, hence 0.
  expect(await slb.slbForward(api, 7, ['1002', '1003'], 'ฝาก')).toBe(1);
  expect(await slb.slbForward(api, 7, ['1003'], '')).toBe(0);
});

test('memos: home with and without the desk, off, view, files and decisions', async () => {
  expect((await memo.memoHome(await staff('alpha', 'tfa')))?.desk).toBe(false);
  // The school's refusal with code off reaches the caller as null, not as an error.
  expect(await memo.memoHome(await staff('beta'))).toBeNull();
  // Signed in afresh, because the tfa account's token was saved for this same site.
  const api = await staff();
  expect((await memo.memoHome(api))?.desk).toBe(true);

  expect((await memo.memoList(api, 'sign', ''))?.map((m) => m.id)).toEqual([57, 58]);
  const v = await memo.memoView(api, 57);
  expect([v.maySign, v.isLast, v.savedSign, v.files.map((f) => f.ext)]).toEqual([
    true,
    false,
    true,
    ['pdf', 'jpg', 'docx'],
  ]);
  expect((await memo.memoView(api, 59)).returnedPins).toEqual(['title', 'p2']);

  expect((await memo.memoFile(api, { pdf: 57 })).length).toBeGreaterThan(0);
  expect((await memo.memoFile(api, { file: 2, image: true })).length).toBeGreaterThan(0);
  // Status 200 is not enough: the HTML page must end as an error, never as file bytes.
  expect(((await caught(memo.memoFile(api, { file: 9 }))) as QorApiError).code).toBe('nofile');

  // This phrase is refused before any step changes, so memo 57 can still be signed next.
  expect(((await caught(memo.memoSign(api, 57, 'pass', '', { phrase: 'ผิด' }))) as QorApiError).message).toBe(
    'บันทึกนี้ถูกเกษียนไปแล้ว',
  );
  // Memo 57 has a step left, so it stays in state 2; 58 has none and ends in 5.
  expect(await memo.memoSign(api, 57, 'pass', '', { phrase: 'อนุมัติ', useSaved: true })).toBe(2);
  expect(await memo.memoSign(api, 58, 'pass', '', { phrase: 'อนุมัติ' })).toBe(5);
  await memo.memoCancel(api, 60, '');
  expect((await memo.memoView(api, 60)).memo.state).toBe(7);

  await AppToken.clear();
  // Memo 60 is already cancelled, which alone would give state; getting token shows that the
  // missing token is caught first.
  expect(((await caught(memo.memoCancel(api, 60, ''))) as QorApiError).code).toBe('token');
});
