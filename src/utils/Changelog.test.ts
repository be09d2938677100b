import axios from 'axios';
import { overrideSettings } from '../config/settings';
import { replaceAppVersionReader } from '../platform/appVersion';
import { installFakes, type Fakes } from '../../test/fakes';
import { scriptedAdapter, type Reply, type SentRequest } from '../../test/scriptedAdapter';
import { AppVersion } from './AppVersion';
import { Changelog, ChangelogKeys } from './Changelog';
import { captureLog } from './log';

const FEED_URL = 'https://vendor.example/qorsmartapp_changelog.json';
const NOW = Date.parse('2026-12-21T09:00:00Z');
const HOUR = 3_600_000;

type R = Record<string, unknown>;
const rel = (build: unknown, extra: R = {}): R => ({
  build,
  items: [{ type: 'new', text: `b${build}` }],
  ...extra,
});
const doc = (...releases: unknown[]) => JSON.stringify({ releases });

let fakes: Fakes;
let sent: SentRequest[];
let lines: string[];
let restore: (() => void)[];

function setUp({
  installed = '1.0.0+120',
  bundled = doc(),
  feed = { status: 200, body: doc() } as Reply,
  prefs = {} as R,
} = {}) {
  fakes = installFakes({ prefs });
  replaceAppVersionReader(async () => {
    const [version, build = ''] = installed.split('+');
    return { version, build };
  });
  AppVersion._resetForTests();
  const s = feedClient(feed);
  sent = s.sent;
  Changelog._resetForTests({ bundledText: async () => bundled, client: s.client, now: () => NOW });
}

/** A client as the app's own: the body as text, every status an answer. */
function feedClient(feed: Reply) {
  const s = scriptedAdapter(() => feed);
  const client = axios.create({
    adapter: s.adapter,
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
    validateStatus: () => true,
  });
  return { client, sent: s.sent };
}

beforeEach(() => {
  lines = [];
  restore = [captureLog(lines), overrideSettings({ releaseFeedUrl: FEED_URL })];
});
afterEach(() => {
  restore.forEach((r) => r());
  replaceAppVersionReader(null);
  AppVersion._resetForTests();
  Changelog._resetForTests();
});

describe('_parse', () => {
  test('reads builds, dates, stores and items', () => {
    const [r] = Changelog._parse(
      doc({
        build: '121',
        version: '2.1.0',
        date: '2026-12-01',
        stores: ['android', 7],
        items: [{ type: 'fix', text: ' แก้ไข ' }, { text: 'ปรับ' }, { type: 'new', text: '  ' }, 'x'],
      }),
    );
    expect(r).toEqual({
      build: 121,
      date: new Date(2026, 11, 1),
      stores: ['android', '7'],
      items: [
        { type: 'fix', text: 'แก้ไข' },
        { type: 'improve', text: 'ปรับ' },
      ],
    });
  });

  test.each([
    ['a release without stores counts for both', doc({ build: 5 }), [[5, ['ios', 'android'], 0]]],
    ['stores null likewise', doc({ build: 5, stores: null, items: null }), [[5, ['ios', 'android'], 0]]],
    [
      'a bad build is dropped alone',
      doc({ build: 0 }, { build: 'x' }, { build: -3 }, rel(2)),
      [[2, ['ios', 'android'], 1]],
    ],
    ['elements that are not objects are skipped', doc(3, 'x', null, rel(4)), [[4, ['ios', 'android'], 1]]],
    ['stores that are not a list spoil the document', doc(rel(1), { build: 2, stores: 'android' }), []],
    ['items that are not a list spoil the document', doc(rel(1), { build: 2, items: {} }), []],
    ['not JSON', '<html>', []],
    ['not an object', '[1]', []],
    ['no releases list', '{"releases":{}}', []],
  ])('%s', (_label, text, expected) => {
    expect(Changelog._parse(text).map((r) => [r.build, r.stores, r.items.length])).toEqual(expected);
  });

  test('a date that does not parse is no date', () => {
    expect(Changelog._parse(doc({ build: 1, date: 'soon' }))[0].date).toBeNull();
  });
});

describe('newer', () => {
  test.each([
    ['121 for iOS only', [rel(121, { stores: ['ios'] })], null],
    ['121 and 122 for both stores', [rel(121), rel(122)], 122],
    ['nothing above the installed build', [rel(119), rel(120)], null],
  ])('%s', async (_label, releases, build) => {
    setUp({ feed: { status: 200, body: doc(...releases) } });
    expect((await Changelog.newer())?.build ?? null).toBe(build);
  });

  test('of two equal builds the first is kept', async () => {
    const first = rel(122, { items: [{ text: 'first' }] });
    setUp({ feed: { status: 200, body: doc(rel(121), first, rel(122, { items: [{ text: 'second' }] })) } });
    expect((await Changelog.newer())?.items[0].text).toBe('first');
  });

  test('an installed version without a build number: none, and the feed is not asked', async () => {
    setUp({ installed: '1.0.0', feed: { status: 200, body: doc(rel(999)) } });
    expect(await Changelog.newer()).toBeNull();
    expect(await Changelog.updateNotice()).toBeNull();
    expect(sent).toHaveLength(0);
  });
});

describe('the feed', () => {
  test('asked once per process by every caller, and stored when it has releases', async () => {
    setUp({ feed: { status: 200, body: doc(rel(121)) } });
    await Promise.all([Changelog.newer(), Changelog.releases(), Changelog.newer()]);
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', FEED_URL]]);
    expect(fakes.prefs.snapshot()).toMatchObject({
      [ChangelogKeys.feed]: doc(rel(121)),
      [ChangelogKeys.feedAt]: NOW,
    });
  });

  test.each([
    ['5 hours old: no request', 5, { networkError: true }, 0, 121],
    ['7 hours old and no network: the old body', 7, { networkError: true }, 1, 121],
    ['7 hours old: the new body', 7, { status: 200, body: doc(rel(130)) }, 1, 130],
    ['7 hours old, a 500 with a valid body: not read', 7, { status: 500, body: doc(rel(130)) }, 1, 121],
    ['7 hours old, an empty answer: the old body', 7, { status: 200, body: '' }, 1, 121],
    ['from the future (the clock went back): stale', -1, { status: 200, body: doc(rel(130)) }, 1, 130],
  ] as [string, number, Reply, number, number][])(
    'a stored body %s',
    async (_label, hours, feed, requests, build) => {
      const prefs = { [ChangelogKeys.feed]: doc(rel(121)), [ChangelogKeys.feedAt]: NOW - hours * HOUR };
      setUp({ feed, prefs });
      expect((await Changelog.newer())?.build).toBe(build);
      expect(sent).toHaveLength(requests);
      // What was stored stays unless a readable body replaced it.
      expect(fakes.prefs.snapshot()[ChangelogKeys.feed]).toBe(build === 130 ? doc(rel(130)) : doc(rel(121)));
    },
  );

  test('a failure with nothing stored: no release, and the console says so', async () => {
    setUp({ feed: { networkError: true } });
    expect(await Changelog.releases()).toEqual([]);
    expect(lines.some((l) => l.startsWith('changelog feed: '))).toBe(true);
  });
});

describe('unseen', () => {
  const bundled = doc(rel(118), rel(119), rel(120), { build: 117, items: [] });

  test.each([
    ['a first start: none', undefined, '1.0.0+120', []],
    ['an upgrade from 118 to 120', 118, '1.0.0+120', [120, 119]],
    ['the same build', 120, '1.0.0+120', []],
    ['a downgrade', 121, '1.0.0+120', []],
    ['releases without items are left out', 116, '1.0.0+117', []],
    ['no build number', 100, '1.0.0', []],
  ])('%s', async (_label, seen, installed, builds) => {
    setUp({ bundled, installed, prefs: seen == null ? {} : { [ChangelogKeys.seenBuild]: seen } });
    expect((await Changelog.unseen()).map((r) => r.build)).toEqual(builds);
    const stored = fakes.prefs.snapshot()[ChangelogKeys.seenBuild];
    expect(stored).toBe(installed.includes('+') ? Number(installed.split('+')[1]) : seen);
  });

  test('shows once per upgrade', async () => {
    setUp({ bundled, prefs: { [ChangelogKeys.seenBuild]: 118 } });
    expect(await Changelog.unseen()).toHaveLength(2);
    expect(await Changelog.unseen()).toEqual([]);
  });
});

test('a dismissed notice stays away until a newer build', async () => {
  setUp({ feed: { status: 200, body: doc(rel(121), rel(122)) } });
  const notice = await Changelog.updateNotice();
  expect(notice?.build).toBe(122);
  await Changelog.dismissUpdate(notice!);
  expect(await Changelog.updateNotice()).toBeNull();
  expect(fakes.prefs.snapshot()[ChangelogKeys.dismissedBuild]).toBe(122);

  // The next start of the app, seven hours later, with the feed naming 123.
  Changelog._resetForTests({
    bundledText: async () => doc(),
    client: feedClient({ status: 200, body: doc(rel(123)) }).client,
    now: () => NOW + 7 * HOUR,
  });
  expect((await Changelog.updateNotice())?.build).toBe(123);
});

test('releases: the feed replaces the app’s own release of a build; newest first', async () => {
  setUp({
    bundled: doc(rel(119), rel(120, { items: [{ text: 'ในแอป' }] })),
    feed: { status: 200, body: doc(rel(120, { items: [{ text: 'จากฟีด' }] }), rel(122)) },
  });
  const releases = await Changelog.releases();
  expect(releases.map((r) => [r.build, r.items[0]?.text])).toEqual([
    [122, 'b122'],
    [120, 'จากฟีด'],
    [119, 'b119'],
  ]);
});

test('the notes shipped with the app read as releases', () => {
  Changelog._resetForTests();
  return expect(Changelog._loadBundled()).resolves.toEqual(
    expect.arrayContaining([expect.objectContaining({ build: 1, stores: ['android'] })]),
  );
});
