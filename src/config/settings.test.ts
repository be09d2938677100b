/*
 * Checks the order in which a setting gets its value: a non-empty environment variable first, then
 * a non-empty string from the app config, then the fallback. The cases hand plain objects to the
 * reader, so their results do not depend on the environment of the build; one case reads the real
 * app config instead. The feed and terms addresses get extra cases because their fallback is built
 * from the vendor site.
 */
import appConfig from '../../app.config';
import { readSettings } from './settings';

describe('readSettings', () => {
  const extra = {
    vendorSite: 'https://vendor.example/',
    releaseFeedUrl: 'https://vendor.example/feed.json',
    termsUrl: 'https://vendor.example/terms',
    storeUrl: 'https://store.example/app',
    webModeWord: 'abcdefgh',
    historyPrefix: 'ABC',
    mapSearchUrl: 'https://maps.example/search/',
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

  // Written out again rather than shared with the settings module, so changing a path there fails
  // these cases.
  const FEED = '/qorsmartapp_changelog.json';
  const TERMS = '/qorsmartapp_privacy_policy.html';
  test.each([
    ['only the vendor site in the app config', { vendorSite: 'https://v.example/' }, {}, 'https://v.example'],
    [
      'only the vendor site in the environment',
      {},
      { EXPO_PUBLIC_VENDOR_SITE: 'http://127.0.0.1:8790' },
      'http://127.0.0.1:8790',
    ],
    [
      'the environment’s vendor site over the app config’s',
      { vendorSite: 'https://v.example' },
      { EXPO_PUBLIC_VENDOR_SITE: 'https://w.example' },
      'https://w.example',
    ],
  ])('%s gives the feed and the terms on the vendor’s server', (_label, config, env, site) => {
    const s = readSettings(config, env);
    expect([s.vendorSite, s.releaseFeedUrl, s.termsUrl]).toEqual([site, site + FEED, site + TERMS]);
  });

  test('the shipped app config finds both on its vendor site', () => {
    const s = readSettings(appConfig.extra ?? {}, {});
    // Holds only while the app config sets no feed or terms address that differs from the derived
    // one.
    expect([s.releaseFeedUrl, s.termsUrl]).toEqual([s.vendorSite + FEED, s.vendorSite + TERMS]);
    expect(s.vendorSite).toMatch(/^https:\/\//);
  });

  test('a feed or terms address set in either place overrides the derived one', () => {
    const site = { vendorSite: 'https://v.example' };
    expect(readSettings({ ...site, releaseFeedUrl: 'https://f.example/feed' }, {}).releaseFeedUrl).toBe(
      'https://f.example/feed',
    );
    expect(readSettings(site, { EXPO_PUBLIC_TERMS_URL: 'https://t.example/terms' }).termsUrl).toBe(
      'https://t.example/terms',
    );
  });
});
