/*
 * Checks the hash and the addresses that a session builds for its user: parameter order, escaping,
 * and the joining of server paths to the site. Every test runs with the web-mode word overridden
 * before it and restored after it. The session reads that setting each time an address or hash is
 * asked for, so one shared session built at load time still sees the override.
 */
import { QorSession } from './QorSession';
import { md5Hex } from '../platform/digest';
import { overrideSettings } from '../config/settings';

const WORD = 'qorphone';
let restore: () => void;
beforeEach(() => {
  restore = overrideSettings({ webModeWord: WORD });
});
afterEach(() => restore());

const site = 'https://school.example/qor';
const staff = new QorSession(site, 'T0042', '1', 'โรงเรียนตัวอย่าง');
/**
 * Computed from WORD directly, so it does not depend on the override, which is not yet in place
 * when this line runs.
 */
const h = md5Hex('T0042' + WORD);

describe('QorSession', () => {
  test('hash is the MD5 of the user id and the web-mode word', () => {
    expect(staff.hash).toMatch(/^[0-9a-f]{32}$/);
    expect(staff.hash).toBe(h);
    // A well-known MD5 test value. It ties md5Hex to the standard, since the comparison with h
    // uses the same function on both sides.
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // A second override on top of the one from beforeEach. The session is not rebuilt, so a
    // changed hash shows that it is computed on each read.
    const other = overrideSettings({ webModeWord: 'otherwrd' });
    try {
      expect(staff.hash).not.toBe(h);
    } finally {
      // Undoes the inner override first, even when the expectation throws, so that afterEach then
      // restores the outer one.
      other();
    }
  });

  test('signed addresses keep their parameter order', () => {
    // Whole strings are compared because reading single parameters would not reveal a changed
    // order.
    expect(staff.homeUrl).toBe(
      `${site}/?userid=T0042&systemid=1&mod=home&mobile=${WORD}&p=login_ok&printbtn=1&hash=${h}`,
    );
    expect(staff.browserHomeUrl).toBe(
      `${site}/?userid=T0042&systemid=1&mod=home&mobile=${WORD}&p=login_ok&printbtn=0&hash=${h}`,
    );
    expect(staff.dashboardUrl).toBe(
      `${site}/?userid=T0042&systemid=1&mobile=${WORD}&p=login_ok&printbtn=1&hash=${h}`,
    );
    expect(staff.whoamiUrl).toBe(
      `${site}/whoami.php?userid=T0042&systemid=1&mobile=${WORD}&p=login_ok&printbtn=1&hash=${h}`,
    );
    expect(staff.notificationUrl('slb_view.php?id=5&t=2')).toBe(
      `${site}/slb_view.php?id=5&t=2&userid=T0042&systemid=1&mobile=${WORD}&printbtn=1&hash=${h}`,
    );
    expect(staff._ids).toBe('userid=T0042&systemid=1');
  });

  // A path that already has a "?" is joined with "&", otherwise with "?". "svy_answer.php?"
  // therefore gives "?&userid=", and the empty pair is ignored when the query is parsed.
  test.each([
    ['with a query', 'slb_view.php?id=5', '/slb_view.php?id=5&userid='],
    ['ending in its "?"', 'svy_answer.php?', '/svy_answer.php?&userid='],
    ['without a query: the signed fields become its query', 'index.php', '/index.php?userid='],
  ])('a notice address %s', (_label, path, start) => {
    const staff = new QorSession(site, 'T0042', '1', '');
    expect(staff.notificationUrl(path).startsWith(site + start)).toBe(true);
    expect(new URL(staff.notificationUrl(path)).searchParams.get('userid')).toBe('T0042');
  });

  test('an id holding "&" or "#" cannot add parameters', () => {
    // Unescaped, this id would add a second systemid, and its "#" would turn all that follows, the
    // hash included, into a fragment.
    const s = new QorSession(site, 'x&systemid=1#', '3', '');
    const url = new URL(s.homeUrl);
    expect(url.hash).toBe('');
    expect(url.searchParams.getAll('systemid')).toEqual(['3']);
    expect(url.searchParams.get('userid')).toBe('x&systemid=1#');
    // The hash is taken over the raw id, not its percent-encoded form.
    expect(url.searchParams.get('hash')).toBe(md5Hex('x&systemid=1#' + WORD));
    expect(s._ids).toBe('userid=x%26systemid%3D1%23&systemid=3');
  });

  test.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://old.example/x', 'http://old.example/x'],
    ['?p=chk_home&mod=5', `${site}/?p=chk_home&mod=5`],
    ['/files/a.jpg', `${site}//files/a.jpg`],
  ])('siteUrl(%p)', (path, expected) => {
    expect(staff.siteUrl(path)).toBe(expected);
  });

  test('roles, pictures and an empty session', () => {
    expect([staff.isStaff, staff.isParent]).toEqual([true, false]);
    expect(new QorSession(site, 'P1', '3', '').isParent).toBe(true);
    expect(staff.pictureUrl('u/42.jpg')).toBe(`${site}/files/u/42.jpg`);
    const empty = new QorSession('', '', '', '');
    // With an empty id the hash covers the word alone.
    expect(empty.hash).toBe(md5Hex(WORD));
    expect(empty.homeUrl.startsWith('/?userid=&systemid=&')).toBe(true);
  });
});
