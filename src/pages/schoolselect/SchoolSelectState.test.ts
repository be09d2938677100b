import { App } from '../../app/App';
import { SchoolList, type SchoolCategory } from '../../models/SchoolList';
import { captureLog } from '../../utils/log';
import { installFakes } from '../../../test/fakes';
import { SchoolSelectState, _host, schoolMatches, type SchoolSelectDeps } from './SchoolSelectState';
import { initialOf } from './SchoolLogoTile';

const alpha = new SchoolList('โรงเรียนอัลฟาวิทยา', 'https://alpha.ac.th/qor', 'a.png', 'smart');
const beta = new SchoolList('โรงเรียนเบตาศึกษา', 'http://beta.school.example', null, 'smart');
const gamma = new SchoolList('วิทยาลัยแกมมา', 'https://gamma.ac.th', null, 'qor');
const nameless = new SchoolList(null, null, null, 'other');
const LIST = [alpha, beta, gamma, nameless];

let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

const flush = () => new Promise((r) => setTimeout(r, 0));

async function opened(deps: SchoolSelectDeps = {}) {
  const state = new SchoolSelectState({ fetchAll: async () => LIST, takeNotice: () => null, ...deps });
  state.open();
  await flush();
  return state;
}

describe('filtering', () => {
  test.each([
    [null, '', [alpha, beta, gamma, nameless]],
    ['smart', '', [alpha, beta]],
    [null, 'อัลฟา', [alpha]],
    [null, '  ALPHA  ', [alpha]],
    [null, '.ac.th', [alpha, gamma]],
    ['qor', '.ac.th', [gamma]],
    ['other', 'x', []],
  ] as [SchoolCategory | null, string, SchoolList[]][])(
    'category %p, search %p',
    (category, search, shown) => {
      const q = search.trim().toLowerCase();
      expect(LIST.filter((s) => schoolMatches(s, category, q))).toEqual(shown);
    },
  );

  test('the label counts what is shown and says whether it is filtered', async () => {
    const state = await opened();
    expect(state.resultLabel).toBe('สถานศึกษาทั้งหมด 4 แห่ง');
    state.setSearch('วิทยา');
    expect(state.resultLabel).toBe('ผลการค้นหา 2 แห่ง');
    state.setSearch('');
    state.chooseCategory('qor');
    expect(state.resultLabel).toBe('ผลการค้นหา 1 แห่ง');
  });
});

describe('category chips', () => {
  test('count the whole list; a category without schools is hidden unless chosen', async () => {
    const state = await opened({ fetchAll: async () => [gamma, nameless] });
    state.setSearch('zzz');
    expect(state.counts).toEqual({ smart: 0, qor: 1, other: 1 });
    expect(state.chips).toEqual(['qor', 'other']);
    state.chooseCategory('smart');
    expect(state.chips).toEqual(['smart', 'qor', 'other']);
  });

  test('a chosen category whose schools went away keeps its chip, and nothing is found', async () => {
    let list = LIST;
    const state = await opened({ fetchAll: async () => list });
    state.chooseCategory('smart');
    state.setSearch('เบตา');
    list = [gamma];
    state._reload();
    expect(state.view.value.load.state).toBe('loading');
    await flush();
    expect(state.chips).toEqual(['smart', 'qor']);
    expect(state.shown).toEqual([]);
    // The search and the category outlive the reload.
    expect(state.view.value).toMatchObject({ search: 'เบตา', category: 'smart' });
  });
});

describe('loading', () => {
  test('a failure shows no list and no label; retry loads again', async () => {
    const fetchAll = jest.fn<Promise<SchoolList[]>, []>().mockRejectedValueOnce(new Error('Network Failed'));
    fetchAll.mockResolvedValueOnce([beta]);
    const state = await opened({ fetchAll });
    expect(state.view.value.load).toEqual({ state: 'failed' });
    expect(state.resultLabel).toBeNull();
    expect(state.shown).toEqual([]);
    state._reload();
    await flush();
    expect(state.shown).toEqual([beta]);
  });

  test('an answer after the page closed changes nothing', async () => {
    let answer: (l: SchoolList[]) => void = () => {};
    const state = new SchoolSelectState({
      fetchAll: () => new Promise((r) => (answer = r)),
      takeNotice: () => null,
    });
    state.open();
    state.close();
    answer(LIST);
    await flush();
    expect(state.view.value.load.state).toBe('loading');
  });
});

describe('the recent school', () => {
  test('comes from the preferences and hides while searching', async () => {
    installFakes({
      prefs: {
        recent_school_name: 'โรงเรียนเบตาศึกษา',
        recent_school_url: 'http://beta.school.example',
        recent_school_logo: '',
      },
    });
    const state = await opened();
    expect(state.view.value.recent?.schoolUrl).toBe('http://beta.school.example');
    expect(state.showRecent).toBe(true);
    state.setSearch('  ');
    expect(state.showRecent).toBe(true);
    state.setSearch('เบ');
    expect(state.showRecent).toBe(false);
    state.setSearch('');
    expect(state.showRecent).toBe(true);
  });

  test('an empty stored address is no recent school', async () => {
    installFakes({ prefs: { recent_school_name: 'x', recent_school_url: '' } });
    expect((await opened()).view.value.recent).toBeNull();
  });
});

test('the notice of a forced sign-out is shown once', async () => {
  App.signedOutNotice = 'บัญชีนี้ถูกปิดการใช้งาน';
  const first = await opened({ takeNotice: undefined });
  expect(first.view.value.notice).toBe('บัญชีนี้ถูกปิดการใช้งาน');
  expect(App.signedOutNotice).toBeNull();
  first.dismissNotice();
  expect(first.view.value.notice).toBeNull();
  expect((await opened({ takeNotice: undefined })).view.value.notice).toBeNull();
});

describe('choosing', () => {
  test('stores the school and goes to the sign-in page', async () => {
    const fakes = installFakes();
    const goToLogin = jest.fn();
    const state = await opened({ goToLogin });
    await state._choose(alpha);
    expect(fakes.prefs.snapshot()).toMatchObject({
      schoolname: 'โรงเรียนอัลฟาวิทยา',
      schoolsite: 'https://alpha.ac.th/qor',
      recent_school_url: 'https://alpha.ac.th/qor',
      recent_school_logo: 'a.png',
    });
    expect(goToLogin).toHaveBeenCalledTimes(1);
  });

  test('a store that fails keeps the page', async () => {
    const goToLogin = jest.fn();
    const state = await opened({
      goToLogin,
      chooseSchool: async () => Promise.reject(new Error('disk full')),
    });
    await state._choose(alpha);
    expect(goToLogin).not.toHaveBeenCalled();
  });
});

test.each([
  ['https://alpha.ac.th/qor', 'alpha.ac.th'],
  ['http://User@Beta.Example:8080/x?y', 'beta.example'],
  ['http://[::1]:8790/school', '::1'],
  ['alpha.ac.th/qor', ''],
  ['', ''],
  [null, ''],
  ['http://bad host/x', 'http://bad host/x'],
])('_host(%p) is %p', (url, host) => {
  expect(_host(url)).toBe(host);
});

test.each([
  ['โรงเรียนอัลฟา', 'โ'],
  ['  กิ่งแก้ว', 'กิ่'],
  ['Alpha', 'A'],
  ['   ', '?'],
  [null, '?'],
])('the letter of %p is %p', (name, letter) => {
  expect(initialOf(name)).toBe(letter);
});
