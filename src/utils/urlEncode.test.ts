/*
 * Checks that text of any kind survives being put into a web address. Tables fix the exact output
 * of the two encoders, and a property compares formComponent with the platform's own
 * URLSearchParams. The last group feeds random ids, paths and names through the real address
 * builders, parses the result again and compares it with what a UTF-8 reader would get. The
 * shrinking random cases of fast-check matter here because the failures sit in rare characters.
 */
import fc from 'fast-check';
import { signedHomeUrl } from '../app/AppState';
import { overrideSettings } from '../config/settings';
import { LeaveFile } from '../models/LeaveFile';
import { QorMenu } from '../models/QorMenu';
import { QorSession } from '../models/QorSession';
import { StaffLesson } from '../models/StaffLesson';
import { leaveFileWebPath } from '../widgets/LeaveFiles';
import { vendorLogoUrl } from '../widgets/SchoolLogo';
import { formComponent, pathComponent } from './urlEncode';

test.each([
  ['a b', 'a+b'],
  ['ก', '%E0%B8%81'],
  ["!'()~", '%21%27%28%29%7E'],
  ['*-._', '*-._'],
  ['&=+?/#[]', '%26%3D%2B%3F%2F%23%5B%5D'],
  ['', ''],
  ['\uD800x', '%EF%BF%BDx'],
])('formComponent(%p) is %p', (value, expected) => {
  expect(formComponent(value)).toBe(expected);
});

test('matches form encoding for any text', () => {
  fc.assert(
    fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' })), (value) => {
      // The one parameter is named k, so slice(2) cuts "k=" and leaves the encoded value alone:
      // "k=a+b" becomes "a+b".
      expect(formComponent(value)).toBe(new URLSearchParams({ k: value }).toString().slice(2));
    }),
  );
});

// An address drops "." and climbs out with "..", even percent-encoded: such names have none.
test.each([
  ['.', null],
  ['..', null],
  ['...', '...'],
  ['.png', '.png'],
  ['a b.png', 'a%20b.png'],
  ['a+b', 'a%2Bb'],
  ['x/y?#', 'x%2Fy%3F%23'],
  ['\uDC00.png', '%EF%BF%BD.png'],
])('pathComponent(%p) is %p', (value, expected) => {
  expect(pathComponent(value)).toBe(expected);
});

// Ids, codes and names from the server or the store may hold anything, a lone UTF-16
// surrogate too; an address built from them must neither throw nor let them add parameters.
describe('address builders', () => {
  // The describe body runs while tests are collected, so the override is in place before the first
  // property starts.
  const restore = overrideSettings({ webModeWord: 'qorphone', vendorSite: 'https://vendor.example' });
  afterAll(() => restore());

  // Lone surrogates are rare among all code points, so they get a unit of their own.
  const surrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
  // Separators get a branch of their own because they are what could split or end a parameter. Two
  // surrogates drawn in a row may form a valid pair, which asSent then keeps whole.
  const unit = fc.oneof(
    surrogate,
    fc.constantFrom('&', '=', '#', '?', ' ', '+', '%'),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
  );
  const text = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit }));
  // What the server reads back: UTF-8 carries a lone surrogate as U+FFFD.
  const asSent = (value: string) => new TextDecoder().decode(new TextEncoder().encode(value));
  const SITE = 'https://school.example/qor';

  test('signed addresses of a session and its menu', () => {
    fc.assert(
      fc.property(text, fc.constantFrom('1', '2', '3'), text, (userid, status, path) => {
        const s = new QorSession(SITE, userid, status, '');
        // Menu entries without a webUrl drop out through the empty array.
        const menu = QorMenu.forSession(s).flatMap((e) => (e.webUrl == null ? [] : [e.webUrl(s)]));
        const signed = [
          s.homeUrl,
          s.browserHomeUrl,
          s.dashboardUrl,
          s.whoamiUrl,
          signedHomeUrl(SITE, userid, status),
        ];
        for (const url of [...signed, ...menu]) {
          const params = new URL(url).searchParams;
          // getAll shows an injected duplicate that get would hide: a userid of "x&systemid=9"
          // left unescaped would give systemid two values.
          expect([params.get('userid'), params.getAll('systemid')]).toEqual([asSent(userid), [status]]);
        }
        expect(() => [s._ids, s.notificationUrl(path), s.pictureUrl(path), s.siteUrl(path)]).not.toThrow();
      }),
    );
  });

  test('lesson, leave file and logo addresses', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom('subject_id', 'semes', 'group', 'date', 'dpr1', 'sub'), text),
        text,
        (map, value) => {
          // The dictionary may lack some keys, so the expectations read the lesson's own fields
          // instead of the map.
          const lesson = StaffLesson.fromJson(map);
          const check = new URLSearchParams(lesson.checkUrl.slice(1));
          expect(check.get('subject_id')).toBe(asSent(lesson.subjectId));
          expect(new URLSearchParams(StaffLesson.multiUrl([lesson]).slice(1)).getAll('g[]')).toEqual([
            asSent(lesson.group),
          ]);
          const old = new LeaveFile(0, true, value, '', '', 0, 0, '', false);
          expect(new URLSearchParams(leaveFileWebPath(old, value).split('?')[1]).get('old')).toBe(
            asSent(value),
          );
          const url = vendorLogoUrl(value);
          if (value === '.' || value === '..') {
            expect(url).toBeNull();
          } else {
            // Parsing first proves that a "/", "?" or "#" in the name stayed inside the path:
            // "x/y" travels as "x%2Fy" and decodes back to "x/y".
            const logo = new URL(url!);
            expect(decodeURIComponent(logo.pathname.slice('/qorsystem/files/'.length))).toBe(asSent(value));
          }
        },
      ),
    );
  });
});
