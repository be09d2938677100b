import { overrideSettings } from '../config/settings';
import { SchoolList } from '../models/SchoolList';
import { captureLog } from '../utils/log';
import type { Reply } from '../../test/scriptedAdapter';
import { scriptedFetch } from '../../test/scriptedFetch';
import { fetchText } from './fetchText';
import { NETWORK_FAILED, NetworkService, mergeSchoolLists } from './NetworkService';

const VENDOR = 'https://vendor.example';
const school = (name: string, url: string | null) => new SchoolList(name, url, null);
const row = (name: string, url: string | null) => ({ school_name: name, school_url: url, school_logo: null });
const json = (rows: unknown): Reply => ({ status: 200, body: JSON.stringify(rows) });

let lines: string[];
let restore: (() => void)[];

beforeEach(() => {
  lines = [];
  restore = [captureLog(lines), overrideSettings({ vendorSite: VENDOR })];
});
afterEach(() => restore.forEach((r) => r()));

function service(replies: Record<string, Reply>) {
  const { fetch, sent } = scriptedFetch((r) => replies[Object.fromEntries(r.query).type]);
  return { s: new NetworkService(fetchText(0, fetch)), sent };
}

describe('mergeSchoolLists', () => {
  test.each([
    [
      'a site under two categories keeps the earlier one',
      { smart: [school('อัลฟา', 'https://a')], other: [school('อัลฟา (สถาบัน)', 'https://a')] },
      [['อัลฟา', 'smart']],
    ],
    [
      'categories in their fixed order, each in its answer’s order, no sorting',
      { other: [school('ซี', 'https://c')], qor: [school('บี', 'https://b'), school('เอ', 'https://a')] },
      [
        ['บี', 'qor'],
        ['เอ', 'qor'],
        ['ซี', 'other'],
      ],
    ],
    [
      'a failed category leaves the others',
      { smart: null, qor: [school('บี', 'https://b')], other: [school('ซี', 'https://c')] },
      [
        ['บี', 'qor'],
        ['ซี', 'other'],
      ],
    ],
    [
      'schools without an address share the empty key',
      { smart: [school('หนึ่ง', null), school('สอง', '')] },
      [['หนึ่ง', 'smart']],
    ],
  ])('%s', (_label, lists, expected) => {
    expect(mergeSchoolLists(lists).map((s) => [s.schoolName, s.category])).toEqual(expected);
  });
});

describe('fetchAll', () => {
  test('asks each category with page 10 and merges them', async () => {
    const { s, sent } = service({
      smart: json([row('อัลฟา', 'https://a'), row('เบตา', 'https://b')]),
      qor: json([]),
      other: json([row('อัลฟา', 'https://a')]),
    });
    const list = await s.fetchAll();
    expect(list.map((x) => [x.schoolName, x.category])).toEqual([
      ['อัลฟา', 'smart'],
      ['เบตา', 'smart'],
    ]);
    expect(sent.map((r) => [r.method, r.url, r.query])).toEqual(
      ['smart', 'qor', 'other'].map((type) => [
        'GET',
        `${VENDOR}/qorsystem/qorsmart_schoollist.php`,
        [
          ['type', type],
          ['page', '10'],
        ],
      ]),
    );
  });

  test.each([
    ['a 500', { status: 500, body: 'oops' }],
    ['a 204', { status: 204, body: '' }],
    ['an HTML page', { status: 200, body: '<html></html>' }],
    ['a list of texts', json(['a'])],
    ['no connection', { networkError: true }],
  ])('one category answering %s is left out', async (_label, bad) => {
    const { s } = service({ smart: bad as Reply, qor: json([row('บี', 'https://b')]), other: json([]) });
    expect((await s.fetchAll()).map((x) => x.schoolName)).toEqual(['บี']);
  });

  test('all three failing fails with "Network Failed"; empty answers are a list', async () => {
    const failing = service({ smart: { status: 500 }, qor: { networkError: true }, other: { status: 404 } });
    await expect(failing.s.fetchAll()).rejects.toThrow(NETWORK_FAILED);
    const empty = service({ smart: json([]), qor: json([]), other: json([]) });
    await expect(empty.s.fetchAll()).resolves.toEqual([]);
  });

  test('a status other than 200 is reported as such', async () => {
    const { s } = service({ smart: { status: 203, body: '[]' } });
    await expect(s.fetchPost('smart')).rejects.toThrow(NETWORK_FAILED);
    expect(lines).toContain('Network Data Err');
  });
});
