/*
 * Exercises the preferences store over an in-memory backend: typed values written and reloaded,
 * stored text that cannot be used, and the shared opening with its retry.
 */
import { Prefs, PrefsStore } from './prefs';
import { FakePrefsBackend } from '../../test/fakes';

describe('PrefsStore', () => {
  test('typed values survive a reload; a value of another kind reads as none', async () => {
    const backend = new FakePrefsBackend();
    const a = new PrefsStore(backend, {});
    await a.setString('s', 'ข้อความ');
    // setInt truncates before storing, so 7.9 is written and read back as 7.
    await a.setInt('i', 7.9);
    await a.setBool('b', false);
    await a.setStringList('l', ['x', 'y']);
    const b = new PrefsStore(backend, await backend.loadAll());
    expect([b.getString('s'), b.getInt('i'), b.getBool('b'), b.getStringList('l')]).toEqual([
      'ข้อความ',
      7,
      false,
      ['x', 'y'],
    ]);
    expect([b.getInt('s'), b.getString('i'), b.getBool('l'), b.getStringList('s')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  test('undecodable stored values are skipped, not fatal', () => {
    // '{bad' fails to parse and '{"x":1}' parses to an object, which is no preference kind, so
    // only c is kept.
    const s = new PrefsStore(new FakePrefsBackend(), { a: '{bad', b: '{"x":1}', c: '"ok"' });
    expect(s.keys()).toEqual(['c']);
  });

  test('open loads once and retries after a failed load', async () => {
    const backend = new FakePrefsBackend({ k: 'v' });
    // Only the first load rejects; the second reaches the fake, and the third open reuses its
    // promise, hence 2 calls.
    const load = jest.spyOn(backend, 'loadAll').mockRejectedValueOnce(new Error('io'));
    Prefs.replaceBackend(backend);
    await expect(Prefs.open()).rejects.toThrow('io');
    const store = await Prefs.open();
    expect(await Prefs.open()).toBe(store);
    expect(store.getString('k')).toBe('v');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
