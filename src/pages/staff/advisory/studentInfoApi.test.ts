/*
 * Checks how a student's information is read, how a map address is built and what the two home
 * visit writes send. Before each test the fakes are installed and a token is saved for the test
 * site, since the writes need one. The visit tests script the server's replies and then inspect
 * both the outcome and the requests that were recorded.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { replaceFilePartMaker } from '../../../platform/fileParts';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, caught, scriptApi } from '../../../../test/scriptedAdapter';
import { StudentInfo, coordText, mapSearchAddress, visitFinish, visitStart } from './studentInfoApi';

const SITE = 'https://alpha.ac.th/qor';
/**
 * 64 characters; the same value is expected later in the app_token field and in the bearer header.
 */
const TOKEN = 'ab'.repeat(32);
/**
 * Fixes the map address for this file. It holds no "?", so the code has to join its parameters
 * with one, which the pattern in the map test checks.
 */
const restoreSettings = overrideSettings({
  webModeWord: 'qorphone',
  mapSearchUrl: 'https://maps.example/search/',
});
afterAll(() => restoreSettings());
/**
 * A fresh api for each call. The visit_finish test compares hashes from two of them, which works
 * because both sessions are built from the same values.
 */
const api = () => new QorApi(new QorSession(SITE, 'T01', '1', 'โรงเรียนอัลฟาวิทยา'));

beforeEach(async () => {
  installFakes();
  // This is static on the class and would otherwise carry over from one test to the next.
  QorApi._available.clear();
  // The picked files do not exist on disk, so a part is made from the path alone; passing null
  // after each test removes this maker.
  replaceFilePartMaker(async (f) => new Blob([`bytes of ${f.path}`], { type: f.type }));
  await AppToken.save(SITE, TOKEN);
});
afterEach(() => replaceFilePartMaker(null));

describe('StudentInfo', () => {
  test('a missing section or one of the wrong kind reads as empty, advisors included', () => {
    // Each section gets a wrong kind: a list or text for a map, a map or number for a list, and
    // null. visit_types is left out to cover a missing key.
    const info = new StudentInfo({
      student: [],
      advisors: { name: 'x' },
      address: 'x',
      contacts: 3,
      visit: null,
    });
    expect([info.student, info.advisors, info.address, info.contacts, info.visit, info.visitTypes]).toEqual([
      {},
      [],
      {},
      [],
      {},
      [],
    ]);
    // One bad entry is dropped without losing the good ones beside it.
    expect(new StudentInfo({ advisors: [{ name: 'ก' }, 'x'] }).advisors).toEqual([{ name: 'ก' }]);
  });

  test.each([
    [true, true],
    [1, false],
    ['1', false],
  ])('can_visit %p is %p', (v, can) => {
    expect(new StudentInfo({ can_visit: v }).canVisit).toBe(can);
  });
});

describe('the map', () => {
  // Numbers sent as text are accepted. A single 0 is a real coordinate, but 0 for both means no
  // position, as do unreadable and missing values.
  test.each<[unknown, unknown, string | null]>([
    [13.75, 100.5, '13.75,100.5'],
    ['14', '100', '14.0,100.0'],
    [14, 100, '14.0,100.0'],
    [0, 100.5, '0.0,100.5'],
    [0, 0, null],
    ['0', '0.0', null],
    ['ไม่ทราบ', 100.5, null],
    [undefined, 100.5, null],
  ])('lat %p lng %p searches %p', (lat, lng, query) => {
    const address = mapSearchAddress({ lat, lng });
    // The comma between the two numbers is percent-encoded in the address, so the query is decoded
    // before it is compared.
    expect(address == null ? null : decodeURIComponent(address.split('query=')[1])).toBe(query);
    if (address != null) expect(address).toMatch(/^https:\/\/maps\.example\/search\/\?api=1&query=/);
  });

  test.each([
    [14, '14.0'],
    [-0.5, '-0.5'],
    [100.123456, '100.123456'],
  ])('%p is written %p', (n, text) => {
    expect(coordText(n)).toBe(text);
  });
});

describe('the visit writes', () => {
  const photo = (name: string) => ({ uri: `file:///p/${name}`, name, size: 10 });

  test('visit_start posts id, the Gregorian day and the type, and gives the term', async () => {
    const sent = scriptApi([answer({ ok: 1, semes: '1/2568' })]);
    // Date counts months from 0, so 5 is June; the late hour must not move the day.
    expect(await visitStart(api(), 'S1', new Date(2025, 5, 3, 22, 0), '0')).toBe('1/2568');
    // Other fields may be present and the order is not checked, unlike in the visit_finish test
    // below.
    expect(sent[0].fields).toEqual(
      expect.arrayContaining([
        ['action', 'visit_start'],
        ['id', 'S1'],
        ['date', '2025-06-03'],
        ['type', '0'],
      ]),
    );
  });

  test('visit_start answered with a web page fails: no term and no saved visit', async () => {
    // Status 200 alone is no success: a body that is not JSON has to be rejected.
    scriptApi([{ status: 200, body: '<html>' }]);
    expect(await caught(visitStart(api(), 'S1', new Date(2025, 5, 3), '1'))).toMatchObject({
      code: 'response',
    });
  });

  // The house goes out first as uploadfile1, although visitFinish takes the family photo first;
  // mixing up the two arguments would fail the one-photo cases.
  test.each<[string, ReturnType<typeof photo> | null, ReturnType<typeof photo> | null, string[]]>([
    ['no photos', null, null, []],
    ['the house only', photo('h.jpg'), null, ['uploadfile1 h.jpg']],
    ['the family only', null, photo('f.jpg'), ['uploadfile2 f.jpg']],
    ['both', photo('h.jpg'), photo('f.jpg'), ['uploadfile1 h.jpg', 'uploadfile2 f.jpg']],
  ])('visit_finish with %s', async (_l, house, family, files) => {
    const sent = scriptApi([answer({ ok: true })]);
    await visitFinish(api(), 'S1', family, house, '');
    const r = sent[0];
    // Compared as a whole list, so an extra field or a changed order fails.
    expect(r.fields).toEqual([
      ['action', 'visit_finish'],
      ['userid', 'T01'],
      ['status', '1'],
      ['hash', api().session.hash],
      ['app_token', TOKEN],
      ['id', 'S1'],
      ['note', ''],
    ]);
    expect(r.files.map((f) => `${f.field} ${f.name}`)).toEqual(files);
    expect(r.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // A web page counts as "network" here but as "response" for visit_start, because the two writes
  // go through different methods of the api. A refusal carries the server's own error text as its
  // code.
  test.each([
    ['status 500', { status: 500, body: '{"ok":1}' }, 'network'],
    ['a web page', { status: 200, body: '<html>' }, 'network'],
    ['a refusal', answer({ ok: 0, error: 'file' }), 'file'],
  ])('visit_finish answered with %s throws %p', async (_l, reply, code) => {
    scriptApi([reply]);
    const e = await caught(visitFinish(api(), 'S1', null, null, 'x'));
    expect(e).toBeInstanceOf(QorApiError);
    expect(e).toMatchObject({ code });
  });

  test('visit_finish without a token sends nothing', async () => {
    await AppToken.clear();
    // No reply is scripted, as the missing token has to stop the write before any request.
    const sent = scriptApi([]);
    expect(await caught(visitFinish(api(), 'S1', null, null, 'x'))).toMatchObject({ code: 'token' });
    expect(sent).toHaveLength(0);
  });
});
