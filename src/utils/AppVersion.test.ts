import { AppVersion } from './AppVersion';
import { replaceAppVersionReader } from '../platform/appVersion';

describe('AppVersion.compare', () => {
  // The result is the difference of the first part that differs, not only its sign.
  test.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.7.0', '1.2.0', 5],
    ['1.2.3+45', '1.2.3+40', 5],
    ['1.2.3+45', '1.2.3', 0],
    ['1.2.3', '1.2.3+45', 0],
    ['1.2.3+x', '1.2.3+4', -4],
    ['1.2.3+ 4', '1.2.3+4', -4],
    [' 1.2.3 ', '1.2.3', 0],
    ['1. 2.3', '1.2.3', 0],
    ['1.a.3', '1.0.3', 0],
    ['1.2.3.9', '1.2.3.1', 0],
    ['', '0.0.0', 0],
    ['1.2.4+1', '1.2.3+99', 1],
  ])('compare(%p, %p) is %p', (a, b, expected) => {
    expect(AppVersion.compare(a, b)).toBe(expected);
  });
});

describe('AppVersion.current and build', () => {
  beforeEach(() => AppVersion._resetForTests());
  afterAll(() => replaceAppVersionReader(null));

  test.each([
    ['with a build number', { version: '1.4.2', build: '57' }, '1.4.2+57', '57'],
    ['without one', { version: '1.4.2', build: '' }, '1.4.2', '1.4.2'],
    ['with a blank one', { version: '1.4.2', build: '  ' }, '1.4.2', '1.4.2'],
  ])('%s', async (_label, installed, current, build) => {
    replaceAppVersionReader(async () => installed);
    expect(await AppVersion.current()).toBe(current);
    expect(await AppVersion.build()).toBe(build);
  });

  test('the platform is asked once per process', async () => {
    const reader = jest.fn(async () => ({ version: '1.0.0', build: '3' }));
    replaceAppVersionReader(reader);
    await AppVersion.current();
    await AppVersion.build();
    expect(await AppVersion.current()).toBe('1.0.0+3');
    expect(reader).toHaveBeenCalledTimes(1);
  });
});
