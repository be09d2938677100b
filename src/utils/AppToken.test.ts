import { AppToken } from './AppToken';
import { DeviceKey } from './DeviceKey';
import { captureLog } from './log';
import { installFakes } from '../../test/fakes';

const SITE = 'https://school.example/qor';
const TOKEN = 'ab'.repeat(32);

describe('AppToken', () => {
  test.each([
    ['the same site', SITE, TOKEN],
    ['a trailing slash', SITE + '/', null],
    ['another scheme', 'http://school.example/qor', null],
    ['another school', 'https://other.example', null],
  ])('read for %s', async (_label, site, expected) => {
    installFakes();
    await AppToken.save(SITE, TOKEN);
    expect(await AppToken.read(site)).toBe(expected);
  });

  test('a stored empty token reads as none', async () => {
    const { secure } = installFakes();
    secure.data.set('myqor_app_token', '');
    secure.data.set('myqor_app_token_school', SITE);
    expect(await AppToken.read(SITE)).toBeNull();
  });

  test('reads the key store once; after clear it is not touched again', async () => {
    const { secure } = installFakes();
    secure.data.set('myqor_app_token', TOKEN);
    secure.data.set('myqor_app_token_school', SITE);
    expect(await AppToken.read(SITE)).toBe(TOKEN);
    expect(await AppToken.read(SITE)).toBe(TOKEN);
    expect(secure.reads).toBe(2); // token, then its school
    await AppToken.clear();
    expect(await AppToken.read(SITE)).toBeNull();
    expect(secure.reads).toBe(2);
    expect(secure.data.size).toBe(0);
  });

  test('save replaces another school and writes both keys', async () => {
    const { secure } = installFakes();
    await AppToken.save('https://a.example', TOKEN);
    await AppToken.save(SITE, 'cd'.repeat(32));
    expect(Object.fromEntries(secure.data)).toEqual({
      myqor_app_token: 'cd'.repeat(32),
      myqor_app_token_school: SITE,
    });
    expect(await AppToken.read('https://a.example')).toBeNull();
  });

  test('key store failures are logged and behave as no token', async () => {
    const { secure } = installFakes();
    secure.fail.get = true;
    const lines: string[] = [];
    const restore = captureLog(lines);
    try {
      expect(await AppToken.read(SITE)).toBeNull();
      secure.fail.set = true;
      await AppToken.save(SITE, TOKEN);
      // The cache keeps what was saved even though the store refused it.
      expect(await AppToken.read(SITE)).toBe(TOKEN);
      secure.fail.delete = true;
      await AppToken.clear();
      expect(await AppToken.read(SITE)).toBeNull();
    } finally {
      restore();
    }
    expect(lines).toEqual([
      'app token read: Error keystore locked',
      'app token read: Error keystore locked',
      'app token save: Error keystore locked',
      'app token clear: Error keystore locked',
    ]);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  test('headers carry the bearer token only when one is stored', async () => {
    installFakes();
    expect(await AppToken.headers(SITE)).toEqual({});
    await AppToken.save(SITE, TOKEN);
    expect(await AppToken.headers(SITE)).toEqual({ Authorization: `Bearer ${TOKEN}` });
  });

  test.each([
    [TOKEN, true],
    ['AB'.repeat(32), false],
    ['ab'.repeat(31), false],
    ['ab'.repeat(33), false],
    ['zz'.repeat(32), false],
    [123, false],
    [null, false],
  ])('isWellFormed(%p) is %p', (value, expected) => {
    expect(AppToken.isWellFormed(value)).toBe(expected);
  });
});

describe('DeviceKey', () => {
  test('asks the platform once', async () => {
    const fakes = installFakes({ deviceId: '9774d56d682e549c' });
    expect(await DeviceKey.read()).toBe('9774d56d682e549c');
    expect(await DeviceKey.read()).toBe('9774d56d682e549c');
    expect(fakes.deviceIdCalls()).toBe(1);
  });

  test.each([
    ['no identifier', null],
    ['a failed read', new Error('no permission')],
  ])('%s gives ""', async (_label, deviceId) => {
    installFakes({ deviceId });
    expect(await DeviceKey.read()).toBe('');
  });
});
