/*
 * Runs the stored sign-in, the school choice and the sign-out wipe against fake stores, and checks
 * what is left in them. Most wipe tests fill the preferences first, call `clearLogin` and compare
 * the snapshot, which shows both what was removed and what was written back. The rest cover the
 * small readers and writers, the parsing of school records, and in-memory caches that must be
 * emptied along with the stores.
 */
import { SessionPrefs } from './SessionPrefs';
import { AppToken } from './AppToken';
import { AppTheme } from '../config/AppTheme';
import { Prefs } from '../platform/prefs';
import { SchoolList, schoolListFromJson } from '../models/SchoolList';
import { captureLog } from './log';
import { installFakes } from '../../test/fakes';

const SITE = 'https://a.example/qor';

/**
 * Holds keys the wipe must drop next to those it must keep. The site is stored under three keys,
 * of which only `schoolsite` goes.
 */
const signedIn = {
  userid: 'S100',
  status: '2',
  schoolsite: SITE,
  schoolname: 'A',
  recent_school_name: 'A',
  recent_school_url: SITE,
  recent_school_logo: 'a.png',
  last_username: 'somchai',
  last_username_school: SITE,
  app_theme_mode: 'dark',
  token: 'old',
  username: 'old',
  draft_x: 'draft text',
  badge: 3,
};

describe('SessionPrefs.clearLogin', () => {
  test('keeps only the theme, the recent school and the last user name', async () => {
    const fakes = installFakes({ prefs: signedIn });
    // The wipe writes back the mode held in memory, not the stored text, so "dark" has to be
    // loaded before it for the snapshot below to hold it.
    await AppTheme.load();
    await AppToken.save(SITE, 'ab'.repeat(32));
    await fakes.cookies.set(SITE, 'PHPSESSID', 'x');
    await SessionPrefs.clearLogin();
    expect(fakes.prefs.snapshot()).toEqual({
      app_theme_mode: 'dark',
      recent_school_name: 'A',
      recent_school_url: SITE,
      recent_school_logo: 'a.png',
      last_username: 'somchai',
      last_username_school: SITE,
    });
    expect(fakes.secure.data.size).toBe(0);
    expect(fakes.cookies.cookies.size).toBe(0);
    const store = await Prefs.open();
    expect(SessionPrefs.recentSchool(store)?.schoolUrl).toBe(SITE);
    // The recent school outlives the sign-out, but the chosen one does not, although both had the
    // same address.
    expect(store.getString('schoolsite')).toBeNull();
  });

  // What is written back need not have been stored before. The theme is set in both cases, and a
  // recent school with only an address comes back with an empty name and logo, hence three keys.
  // The user name returns only together with its school.
  test.each([
    [
      'no recent school',
      { last_username: 'a', last_username_school: SITE },
      ['app_theme_mode', 'last_username', 'last_username_school'],
    ],
    [
      'a user name without its school',
      { recent_school_url: SITE, last_username: 'a' },
      ['app_theme_mode', 'recent_school_logo', 'recent_school_name', 'recent_school_url'],
    ],
  ])('with %s', async (_label, prefs, keys) => {
    const fakes = installFakes({ prefs: { userid: 'x', ...prefs } });
    await SessionPrefs.clearLogin();
    expect(Object.keys(fakes.prefs.snapshot()).sort()).toEqual(keys);
  });

  test('a failing cookie manager does not stop the wipe', async () => {
    const fakes = installFakes({ prefs: signedIn });
    // The cookie step has its own try block, so its failure is logged and the store is still
    // cleared after it.
    fakes.cookies.failClear = true;
    const lines: string[] = [];
    const restore = captureLog(lines);
    try {
      await SessionPrefs.clearLogin();
    } finally {
      restore();
    }
    expect(fakes.prefs.snapshot().userid).toBeUndefined();
    // Exactly one line also shows that the steps around the cookies, which log their own failures,
    // had none.
    expect(lines).toEqual(['cookies clear: Error cookie manager gone']);
  });

  test('a theme chosen before sign-out survives it', async () => {
    const fakes = installFakes();
    await AppTheme.set('dark');
    await SessionPrefs.clearLogin();
    expect(fakes.prefs.snapshot().app_theme_mode).toBe('dark');
    // The mode lives in `AppTheme`, not in the test, so it is put back for whatever runs next.
    await AppTheme.set('system');
  });
});

describe('school choice and user name', () => {
  test('chooseSchool writes the school and the recent school, a missing logo as ""', async () => {
    const fakes = installFakes();
    await SessionPrefs.chooseSchool(new SchoolList('B', 'https://b.example', null, 'qor'));
    expect(fakes.prefs.snapshot()).toEqual({
      schoolname: 'B',
      schoolsite: 'https://b.example',
      recent_school_name: 'B',
      recent_school_url: 'https://b.example',
      recent_school_logo: '',
    });
  });

  // An empty site is answered before the stored school is read. Otherwise it would equal a missing
  // school, which also reads as "".
  test.each([
    ['the remembered site', SITE, 'somchai'],
    ['another site', 'https://b.example', ''],
    ['an empty site', '', ''],
  ])('lastUsername for %s', async (_label, site, expected) => {
    installFakes();
    await SessionPrefs.rememberUsername(SITE, 'somchai');
    expect(SessionPrefs.lastUsername(await Prefs.open(), site)).toBe(expected);
  });

  test('recentSchool is none without a recent site', async () => {
    // The address decides: a stored name alone makes no recent school.
    installFakes({ prefs: { recent_school_name: 'A', recent_school_url: '' } });
    expect(SessionPrefs.recentSchool(await Prefs.open())).toBeNull();
  });

  test('store write failures reach the caller', async () => {
    const fakes = installFakes();
    // Unlike the cleaning steps of the wipe, this write has no catch around it, so the caller sees
    // the rejection.
    fakes.prefs.failWrites = true;
    await expect(SessionPrefs.rememberUsername(SITE, 'x')).rejects.toThrow('disk full');
  });
});

describe('SchoolList', () => {
  test('round trip and category', () => {
    const [a, b] = schoolListFromJson(
      '[{"school_name":"A","school_url":"https://a.example","school_logo":null},{"school_url":"https://b.example"}]',
    );
    expect(a.toJson()).toEqual({ school_name: 'A', school_url: 'https://a.example', school_logo: null });
    expect(Object.keys(a.toJson())).toEqual(['school_name', 'school_url', 'school_logo']);
    expect([b.schoolName, b.schoolLogo, b.category]).toEqual([null, null, null]);
    expect(a.withCategory('smart').category).toBe('smart');
  });

  // In turn: no array, a bare string, an entry that is no object, a name that is a number, and
  // text that does not parse.
  test.each([['{}'], ['"x"'], ['[1]'], ['[{"school_name":5}]'], ['not json']])('%s is an error', (text) => {
    expect(() => schoolListFromJson(text)).toThrow();
  });
});

describe('SchoolList.fromJson on any JSON object', () => {
  const fc = require('fast-check') as typeof import('fast-check');
  test('gives a record or the type error it names, nothing else', () => {
    // Plain strings and null are listed beside arbitrary JSON so that valid records come up often
    // enough, and with no required keys each field may also be missing.
    const value = fc.oneof(fc.constant(null), fc.string(), fc.jsonValue());
    fc.assert(
      fc.property(
        fc.record({ school_name: value, school_url: value, school_logo: value }, { requiredKeys: [] }),
        (map) => {
          const valid = Object.values(map).every((v) => v == null || typeof v === 'string');
          if (valid) expect(SchoolList.fromJson(map)).toBeInstanceOf(SchoolList);
          else expect(() => SchoolList.fromJson(map)).toThrow(TypeError);
        },
      ),
    );
  });
});

describe('sign-out and in-memory caches', () => {
  test('every registered cache is cleared', async () => {
    const { registerSessionCache } = require('./sessionCaches') as typeof import('./sessionCaches');
    // Stands for a cache some module keeps in memory, which clearing the stores would not reach.
    const held = new Map([['https://a.example|S100', 'signature']]);
    registerSessionCache(() => held.clear());
    installFakes();
    await SessionPrefs.clearLogin();
    expect(held.size).toBe(0);
  });
});
