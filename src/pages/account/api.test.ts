/*
 * Runs the password calls of the account API against scripted HTTP replies and checks both what is
 * sent and how each reply is read. script() puts an adapter with the given replies on QorApi's
 * shared client and points sent at that adapter's record, so each request test calls it before its
 * request. The fromJson cases need no transport at all.
 */
import { overrideSettings } from '../../config/settings';
import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { QorApiError } from '../../services/QorApiError';
import { AppToken } from '../../utils/AppToken';
import { installFakes } from '../../../test/fakes';
import {
  answer,
  fieldsOf,
  scriptedAdapter,
  type Reply,
  type SentRequest,
} from '../../../test/scriptedAdapter';
import { PasswordInfo, changePassword, passwordInfo } from './api';

const SITE = 'https://alpha.ac.th/qor';
const TOKEN = 'ab'.repeat(32);
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let sent: SentRequest[];
function script(replies: readonly Reply[]) {
  const s = scriptedAdapter(replies);
  QorApi._client.defaults.adapter = s.adapter;
  sent = s.sent;
}

const api = () => new QorApi(new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา'));

beforeEach(async () => {
  installFakes();
  // This collection is static on QorApi, so entries left by one test would otherwise carry over
  // into the next.
  QorApi._available.clear();
  await AppToken.save(SITE, TOKEN);
});

describe('PasswordInfo.fromJson', () => {
  // Each row gives the reply and the four fields expected from it. Only a real false closes the
  // form; the text "12" is read as 12, "abc" falls back to 15, and the number 5001 becomes the
  // text "5001".
  test.each([
    ['everything', { can_change: true, reason: '', username: 'teacher', max: 20 }, [true, '', 'teacher', 20]],
    ['nothing', {}, [true, '', '', 15]],
    ['can_change false', { can_change: false, reason: 'closed' }, [false, 'closed', '', 15]],
    ['can_change 0', { can_change: 0 }, [true, '', '', 15]],
    ['can_change "false"', { can_change: 'false' }, [true, '', '', 15]],
    ['max as text', { max: '12' }, [true, '', '', 12]],
    ['max not a number', { max: 'abc', username: 5001 }, [true, '', '5001', 15]],
  ])('%s', (_label, map, [canChange, reason, username, max]) => {
    expect({ ...PasswordInfo.fromJson(map) }).toEqual({ canChange, reason, username, max });
  });
});

describe('passwordInfo', () => {
  test('a GET of password_info with only the identity fields', async () => {
    script([answer({ ok: 1, can_change: true, username: 'teacher', max: 15 })]);
    expect((await passwordInfo(api()))?.username).toBe('teacher');
    expect(sent[0].method).toBe('GET');
    // The full key list is compared, so an extra field such as app_token in this read-only call
    // would fail the test.
    expect(Object.keys(fieldsOf(sent[0]))).toEqual(['action', 'userid', 'status', 'hash', 'gate']);
    expect(fieldsOf(sent[0]).action).toBe('password_info');
  });

  // Both mean that the school can't change passwords through the app, and the page then offers its
  // website.
  test.each<[string, Reply]>([
    ['a site without the API', { status: 404, body: '<html>' }],
    ['an unknown action', answer({ ok: 0, error: 'action', message: 'unknown' })],
  ])('%s gives none', async (_label, reply) => {
    script([reply]);
    expect(await passwordInfo(api())).toBeNull();
  });

  test('any other refusal reaches the caller', async () => {
    // Only the code "action" is turned into null; "db" is thrown on, which the page shows as a
    // failed load.
    script([answer({ ok: 0, error: 'db', message: '' })]);
    await expect(passwordInfo(api())).rejects.toEqual(new QorApiError('db'));
  });
});

describe('changePassword', () => {
  test('a form POST with both passwords as typed and the token; revoked read as a number', async () => {
    // revoked arrives as text and must come back as the number 2. The spaces in both passwords
    // have to survive, because trimming would send a different password from the one typed.
    script([answer({ ok: 1, revoked: '2' })]);
    expect(await changePassword(api(), ' old ', 'new-1 ')).toBe(2);
    expect(sent[0].method).toBe('POST');
    expect(fieldsOf(sent[0])).toMatchObject({
      action: 'password_change',
      old: ' old ',
      new: 'new-1 ',
      app_token: TOKEN,
    });
  });

  // A missing count and one that isn't a whole number both fall back to 0, so a change that
  // succeeded isn't reported as an error.
  test.each([[{ ok: 1 }], [{ ok: 1, revoked: 'many' }]])('%p counts no device', async (map) => {
    script([answer(map)]);
    expect(await changePassword(api(), 'a', 'b')).toBe(0);
  });

  test('a refusal is the error of its code', async () => {
    script([answer({ ok: 0, error: 'wrong', message: '' })]);
    await expect(changePassword(api(), 'a', 'b')).rejects.toMatchObject({ code: 'wrong' });
  });
});
