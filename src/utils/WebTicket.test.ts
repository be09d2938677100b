/*
 * Exercises the exchange of session-hash addresses for ticket addresses and back, with scripted
 * replies answering the HTTP requests. The address tests are pure string checks against a hash
 * computed here. The signing tests first store preferences and an app token, then queue replies,
 * then sign, and finally compare the returned address with the requests that went out. The client
 * and the per-site marks are static state, so they are reset before each test.
 */
import { overrideSettings } from '../config/settings';
import { md5Hex } from '../platform/digest';
import { installFakes } from '../../test/fakes';
import { answer, scriptedAdapter, type Reply } from '../../test/scriptedAdapter';
import { AppToken } from './AppToken';
import { captureLog } from './log';
import { WebTicket } from './WebTicket';

const SITE = 'https://school.example/qor';
const TOKEN = 'ab'.repeat(32);
/**
 * Ten times six digits plus four gives 64 lower-case hex digits, the exact length and case that
 * `sign` accepts.
 */
const TICKET = 'c0ffee'.repeat(10) + 'beef';
/**
 * The user id followed by the web-mode word, which must equal the word set by `overrideSettings`
 * below, or the `unsign` expectations fail.
 */
const HASH = md5Hex('1001qorphone');
const HOME = `${SITE}/?userid=1001&systemid=1&mod=home&mobile=qorphone&p=login_ok&printbtn=1&hash=${HASH}`;

/**
 * Reading `_client` creates the client if there is none, so this has to run after the reset in
 * `beforeEach`; a later reset would discard the adapter with the client.
 */
function script(replies: readonly Reply[]) {
  const s = scriptedAdapter(replies);
  WebTicket._client.defaults.adapter = s.adapter;
  return s.sent;
}

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

// A site marked false in one test would otherwise make `sign` return early in the next, without
// using its scripted reply.
beforeEach(() => {
  WebTicket._resetForTests();
});

/**
 * The fakes go in before the token is saved, so that the save already meets them.
 */
async function signedIn(prefs: Record<string, unknown> = { status: '1' }) {
  installFakes({ prefs });
  await AppToken.save(SITE, TOKEN);
}

describe('address forms', () => {
  // The two booleans are the results of `isHashLink` and `isSigned`. Both need a filled `mobile`,
  // so a ticket without it does not count as signed. The broken escape must give false instead of
  // throwing.
  test.each([
    ['a session home address', HOME, true, false],
    ['no mobile', `${SITE}/?userid=1001&hash=${HASH}`, false, false],
    ['an empty hash', `${SITE}/?userid=1001&mobile=qorphone&hash=`, false, false],
    ['a ticket address', `${SITE}/?userid=1001&mobile=qorphone&ticket=${TICKET}`, false, true],
    ['a ticket without mobile', `${SITE}/?userid=1001&ticket=${TICKET}`, false, false],
    ['a broken escape', `${SITE}/?userid=%zz&mobile=qorphone&hash=${HASH}`, false, false],
    ['no query', `${SITE}/index.php`, false, false],
  ])('%s', (_label, url, hashLink, signed) => {
    expect(WebTicket.isHashLink(url)).toBe(hashLink);
    expect(WebTicket.isSigned(url)).toBe(signed);
  });

  // The fragment row has no `userid`, so its hash is that of the web-mode word alone. The pattern
  // stops at `#` and replaces one match, which leaves the second `ticket` in place.
  test.each([
    ['the ticket becomes the session hash', HOME.replace(`hash=${HASH}`, `ticket=${TICKET}`), HOME],
    [
      // The hash is the user id with the web-mode word, not with the address's own value.
      'a row whose mobile is not the web-mode word gets the session hash all the same',
      `${SITE}/x.php?userid=1001&mobile=1&ticket=${TICKET}`,
      `${SITE}/x.php?userid=1001&mobile=1&hash=${HASH}`,
    ],
    [
      'only the first ticket; a fragment after it stays',
      `${SITE}/x.php?ticket=${TICKET}#top&ticket=2`,
      `${SITE}/x.php?hash=${md5Hex('qorphone')}#top&ticket=2`,
    ],
    [
      'without a ticket it is unchanged',
      `${SITE}/?userid=1001&mobile=qorphone`,
      `${SITE}/?userid=1001&mobile=qorphone`,
    ],
  ])('unsign: %s', (_label, url, expected) => {
    expect(WebTicket.unsign(url)).toBe(expected);
  });
});

describe('sign', () => {
  test('a ticket takes the place of the hash; the request carries the token, status and school session', async () => {
    // Status 3 differs from the address's `systemid=1`, which proves that the stored value wins.
    await signedIn({ status: '3' });
    const sent = script([answer({ ok: 1, ticket: TICKET })]);
    // The second `hash` must survive, since just the first match is replaced. The escaped space
    // stays as it is in the address but reaches the server decoded, as `abc d`.
    const url = `${HOME}&school_session=abc%20d&hash=second`;
    const signed = await WebTicket.sign(SITE, url);
    expect(signed).toBe(
      `${HOME.replace(`hash=${HASH}`, `ticket=${TICKET}`)}&school_session=abc%20d&hash=second`,
    );
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(`${SITE}/myqor_api.php`);
    expect(sent[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent[0].headers['content-type']).toContain('application/x-www-form-urlencoded');
    // The comparison includes the order: the optional school session goes before the token.
    expect(sent[0].fields).toEqual([
      ['action', 'web_ticket'],
      ['userid', '1001'],
      ['status', '3'],
      ['school_session', 'abc d'],
      ['app_token', TOKEN],
    ]);
    expect(WebTicket._served.get(SITE)).toBe(true);
  });

  test("without a stored status the link's systemid is sent", async () => {
    await signedIn({});
    const sent = script([answer({ ok: true, ticket: TICKET })]);
    await WebTicket.sign(SITE, HOME);
    expect(sent[0].fields).toContainEqual(['status', '1']);
  });

  // The first row stops at the missing `mobile`, before the token is read. The second is a proper
  // hash link, but its token is stored under another site.
  test.each([
    ['an address that is not a hash link', `${SITE}/?userid=1001&hash=${HASH}`, SITE],
    ['no token stored for the site', HOME, 'https://other.example'],
  ])('%s: nothing is sent', async (_label, url, tokenSite) => {
    installFakes();
    await AppToken.save(tokenSite, TOKEN);
    const sent = script([]);
    expect(await WebTicket.sign(SITE, url)).toBe(url);
    expect(sent).toHaveLength(0);
  });

  // Each reply breaks one condition for a ticket. The 500 row carries a perfectly formed one, so
  // the status code alone must reject it.
  test.each<[string, Reply]>([
    ['an error other than token', answer({ ok: 0, error: 'action' })],
    ['status 500', { status: 500, body: JSON.stringify({ ok: 1, ticket: TICKET }) }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['a ticket in upper case', answer({ ok: 1, ticket: TICKET.toUpperCase() })],
    ['a ticket of 63 digits', answer({ ok: 1, ticket: TICKET.slice(1) })],
    ['ok without a ticket', answer({ ok: 1 })],
  ])('%s marks the site: the address stays and it is never asked again', async (_label, reply) => {
    await signedIn();
    const sent = script([reply]);
    expect(await WebTicket.sign(SITE, HOME)).toBe(HOME);
    // The false mark ends this call before the token is read, hence one request for two calls.
    expect(await WebTicket.sign(SITE, HOME)).toBe(HOME);
    expect(sent).toHaveLength(1);
    expect(WebTicket._served.get(SITE)).toBe(false);
  });

  // A refused token returns before the mark is set, and a failed connection ends in the catch
  // block, so neither decides anything about the site.
  test.each<[string, Reply]>([
    ['a refused app token', answer({ ok: 0, error: 'token' })],
    ['no connection', { networkError: true }],
  ])('%s leaves the site unmarked: the next address asks again', async (_label, reply) => {
    await signedIn();
    const lines: string[] = [];
    const restore = captureLog(lines);
    const sent = script([reply, answer({ ok: 1, ticket: TICKET })]);
    expect(await WebTicket.sign(SITE, HOME)).toBe(HOME);
    // `has` is needed here: a site never marked and a site marked false must be told apart.
    expect(WebTicket._served.has(SITE)).toBe(false);
    expect(await WebTicket.sign(SITE, HOME)).toContain(`ticket=${TICKET}`);
    expect(sent).toHaveLength(2);
    restore();
    // The failure is told without the address, the token or the hash.
    for (const line of lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(HASH);
    }
  });

  // A true mark saves no request, because `sign` checks only for false. The error `off` is not
  // `token`, so it turns the mark from true to false.
  test('a site that gave tickets is still asked for every address, and a later refusal marks it', async () => {
    await signedIn();
    const sent = script([answer({ ok: 1, ticket: TICKET }), answer({ ok: 0, error: 'off' })]);
    await WebTicket.sign(SITE, HOME);
    expect(await WebTicket.sign(SITE, HOME)).toBe(HOME);
    expect(sent).toHaveLength(2);
    expect(WebTicket._served.get(SITE)).toBe(false);
  });
});
