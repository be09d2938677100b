import { readSettings } from './settings';

describe('readSettings', () => {
  const extra = {
    vendorSite: 'https://vendor.example/',
    releaseFeedUrl: 'https://vendor.example/feed.json',
    termsUrl: 'https://vendor.example/terms',
    storeUrl: 'https://store.example/app',
    webModeWord: 'abcdefgh',
  };

  test('the app config gives the values, without a trailing slash on the vendor site', () => {
    expect(readSettings(extra, {})).toEqual({ ...extra, vendorSite: 'https://vendor.example' });
  });

  test('environment variables win; empty ones do not', () => {
    const s = readSettings(extra, {
      EXPO_PUBLIC_VENDOR_SITE: 'http://127.0.0.1:8790',
      EXPO_PUBLIC_WEB_MODE_WORD: '',
    });
    expect(s.vendorSite).toBe('http://127.0.0.1:8790');
    expect(s.webModeWord).toBe('abcdefgh');
  });

  test('feed and terms default to the vendor site', () => {
    const s = readSettings({ vendorSite: 'https://v.example' }, {});
    expect([s.releaseFeedUrl, s.termsUrl]).toEqual([
      'https://v.example/app/changelog.json',
      'https://v.example/app/privacy.php',
    ]);
  });
});
