import { QorSession } from '../models/QorSession';
import { AppToken } from '../utils/AppToken';
import { installFakes } from '../../test/fakes';
import { answer, caught, scriptedAdapter, type Reply } from '../../test/scriptedAdapter';
import { NetworkServicePushNoti } from './NetworkServicePushNoti';

const SITE = 'https://alpha.ac.th/qor';
const TOKEN = 'ab'.repeat(32);

function script(replies: readonly Reply[]) {
  const s = scriptedAdapter(replies);
  NetworkServicePushNoti._client.defaults.adapter = s.adapter;
  return s.sent;
}

beforeEach(() => {
  installFakes();
});

describe('the request', () => {
  test('a GET of the feed of page 1 with 10 items, signed for the user, with the app token', async () => {
    await AppToken.save(SITE, TOKEN);
    const sent = script([answer({ push_noti: [] })]);
    await NetworkServicePushNoti.fetchPost(SITE, '1001', '1');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].url).toBe(`${SITE}/ios_connection.php`);
    expect(sent[0].query).toEqual([
      ['type', 'pushfeed'],
      ['userid', '1001'],
      ['status', '1'],
      ['page', '1'],
      ['size', '10'],
      ['hash', new QorSession(SITE, '1001', '1', '').hash],
    ]);
    expect(sent[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  test('no Authorization without a token of this school', async () => {
    await AppToken.save('https://beta.ac.th', TOKEN);
    const sent = script([answer({ push_noti: [] })]);
    await NetworkServicePushNoti.fetchPost(SITE, '1001', '3');
    expect(sent[0].headers.authorization).toBeUndefined();
  });

  test('an absent user id is signed as empty', async () => {
    const sent = script([answer({ push_noti: [] })]);
    await NetworkServicePushNoti.fetchPost(SITE, undefined, undefined);
    const query = Object.fromEntries(sent[0].query);
    expect([query.userid, query.status, query.hash]).toEqual(['', '', QorSession.hashFor('')]);
  });

  test('an id holding "&" stays one value', async () => {
    const sent = script([answer({ push_noti: [] })]);
    await NetworkServicePushNoti.fetchPost(SITE, '10&size=99', '1');
    expect(sent[0].query.filter(([k]) => k === 'size')).toEqual([['size', '10']]);
    expect(Object.fromEntries(sent[0].query).userid).toBe('10&size=99');
  });
});

test('gives every item in the order sent', async () => {
  const texts = Array.from({ length: 10 }, (_, i) => `แจ้งเตือน ${i + 1}`);
  script([answer({ error: true, push_noti: texts.map((t) => ({ pms_warning_text: t, status: '1' })) })]);
  const items = await NetworkServicePushNoti.fetchPost(SITE, '1001', '1');
  expect(items.map((n) => n.pmsWarningText)).toEqual(texts);
});

describe('failures', () => {
  test.each<[string, Reply]>([
    ['no connection', { networkError: true }],
    ['a server error', { status: 500, body: '' }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['a JSON list', { status: 200, body: '[]' }],
    ['JSON null', { status: 200, body: 'null' }],
    ['no push_noti', answer({ error: false })],
    ['an item of the wrong type', answer({ push_noti: [{ pms_warning_id: 5 }] })],
  ])('%s fails', async (_, reply) => {
    script([reply]);
    await expect(NetworkServicePushNoti.fetchPost(SITE, '1001', '1')).rejects.toBeInstanceOf(Error);
  });

  test('a status other than 200 is "Network Failed"', async () => {
    script([{ status: 204, body: '' }]);
    expect(await caught(NetworkServicePushNoti.fetchPost(SITE, '1001', '1'))).toEqual(
      new Error('Network Failed'),
    );
  });

  test.each([undefined, ''])('without a site (%p) nothing is sent', async (site) => {
    const sent = script([]);
    await expect(NetworkServicePushNoti.fetchPost(site, '1001', '1')).rejects.toThrow('Network Failed');
    expect(sent).toEqual([]);
  });
});
