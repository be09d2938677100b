/*
 * Tests the minimum version check from the school's answer to the decision to block the app. Most
 * cases pass replacements for the config, the installed version and the block action, while the
 * version comparison stays real. The `appConfig` cases go through a real `QorApi` with a scripted
 * reply, and the last table covers which store address the update page opens.
 */
import { overrideSettings } from '../../config/settings';
import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { QorApiError } from '../../services/QorApiError';
import { captureLog } from '../../utils/log';
import { installFakes } from '../../../test/fakes';
import { answer, scriptedAdapter, type Reply } from '../../../test/scriptedAdapter';
import { AppConfig, appConfig } from './api';
import { checkMinVersion } from './checkMinVersion';
import { ForceUpdatePage } from './ForceUpdatePage';

const STORE = 'https://play.google.com/store/apps/details?id=th.qor.mobile';
const session = new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา');

let lines: string[];
let restore: (() => void)[];
beforeEach(() => {
  lines = [];
  installFakes();
  // This map is static and outlives a test, so it is emptied to keep one test's entries from
  // reaching the next.
  QorApi._available.clear();
  restore = [captureLog(lines), overrideSettings({ storeUrl: STORE, webModeWord: 'qorphone' })];
});
afterEach(() => restore.forEach((r) => r()));

/**
 * A null `minVersion` stands for a school without a config, an empty one for a config without a
 * minimum. The returned mock shows whether the app would have been blocked, without any
 * navigation.
 */
async function check(minVersion: string | null, installed: string, mounted = () => true) {
  const block = jest.fn();
  await checkMinVersion(session, mounted, {
    appConfig: async () => (minVersion == null ? null : new AppConfig(minVersion, '')),
    current: async () => installed,
    block,
  });
  return block;
}

test.each([
  ['2.3.0', '2.3.0+57', false],
  ['2.3.0+58', '2.3.0+57', true],
  ['2.3.1', '2.3.0+999', true],
  // The parts compare as numbers: 2.9.9 is older than 2.10.
  ['2.10', '2.9.9+1', true],
  ['2.9.9', '2.10.0+1', false],
  ['2.3.0.5', '2.3.0+1', false],
  ['abc', '0.0.1', false],
  ['', '0.0.1', false],
  [null, '0.0.1', false],
  ['1.1.0', '1.0.0', true],
])('minimum %p, installed %p: the update page %p', async (min, installed, shown) => {
  const block = await check(min, installed);
  // Compares the full call list, so a second call or a wrong argument fails as well.
  expect(block.mock.calls).toEqual(shown ? [[new AppConfig(min ?? '', ''), installed]] : []);
});

test('a home page closed before the answer pushes nothing', async () => {
  // 9.0.0 against 1.0.0 would block on the versions alone, so only `mounted` can be what stops it.
  expect(await check('9.0.0', '1.0.0', () => false)).not.toHaveBeenCalled();
});

test('a failure on the way is printed and the app goes on', async () => {
  const block = jest.fn();
  await checkMinVersion(session, () => true, {
    // `current` is left out because the rejection comes before the installed version is asked for.
    appConfig: async () => Promise.reject(new TypeError('x')),
    block,
  });
  expect(block).not.toHaveBeenCalled();
  expect(lines).toEqual(['app config: TypeError x']);
});

describe('appConfig', () => {
  function script(reply: Reply) {
    QorApi._client.defaults.adapter = scriptedAdapter([reply]).adapter;
  }

  // An answer without fields still gives a config with empty strings, whereas a refusal or a 404
  // gives null. Numbers are read as text, so a minimum of 2 becomes "2".
  test.each<[string, Reply, AppConfig | null]>([
    [
      'an answer',
      answer({ ok: 1, min_version: ' 2.3.0 ', android_url: 'market://x', ios_url: 'itms://y' }),
      new AppConfig('2.3.0', 'market://x'),
    ],
    ['numbers', answer({ ok: 1, min_version: 2 }), new AppConfig('2', '')],
    ['nothing', answer({ ok: 1 }), new AppConfig('', '')],
    ['a site without the API', { status: 404, body: 'x' }, null],
    ['any refusal', answer({ ok: 0, error: 'db', message: '' }), null],
  ])('%s', async (_label, reply, config) => {
    script(reply);
    expect(await appConfig(new QorApi(session))).toEqual(config);
  });

  test('a failure of the network reaches the caller', async () => {
    script({ networkError: true });
    // `appConfig` turns only a `QorApiError` into null, so a network failure must arrive as some
    // other error; `checkMinVersion` is what catches and logs it.
    await expect(appConfig(new QorApi(session))).rejects.not.toBeInstanceOf(QorApiError);
  });
});

// No config, an empty address and one of spaces alone all lead to the app's own store page.
test.each([
  [null, STORE],
  [new AppConfig('2.0', ''), STORE],
  [new AppConfig('2.0', '   '), STORE],
  [new AppConfig('2.0', 'https://school.example/app.apk'), 'https://school.example/app.apk'],
])('storeUrl(%p) is %p', (config, url) => {
  expect(ForceUpdatePage.storeUrl(config)).toBe(url);
});
