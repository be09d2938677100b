/*
 * Checks how a staff search answer is read and which request fields `staffFind` adds. The requests
 * go through a real `QorApi` whose transport is scripted, so the sent fields can be inspected. The
 * settings override lasts for the whole file, while the fakes and the token are set up anew before
 * each test.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { installFakes } from '../../../../test/fakes';
import { answer, scriptApi, type SentRequest } from '../../../../test/scriptedAdapter';
import { StaffSearch, staffFind } from './peopleApi';

const SITE = 'https://alpha.ac.th/qor';
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const api = () => new QorApi(new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา'));

beforeEach(async () => {
  installFakes();
  // This static is shared by every `QorApi`, so entries from one test would otherwise reach the
  // next.
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
});

/** The fields the caller added, after the transport's own. */
function ownFields(request: SentRequest): [string, string][] {
  const fixed = new Set(['action', 'userid', 'status', 'hash', 'gate', 'app_token']);
  const pairs = request.method === 'GET' ? request.query : request.fields;
  return pairs.filter(([k]) => !fixed.has(k)) as [string, string][];
}

describe('the staff search', () => {
  test('a staff search: people keyed by school and id, departments as trimmed texts', () => {
    // The id comes once as padded text and once as a number, and both end as "1001"; the school
    // keeps the keys apart. The bare 'x' yields no person, while the empty department is kept with
    // empty texts.
    const s = StaffSearch.fromJson({
      items: [{ id: ' 1001 ', school: 'alpha', name: 'ครูสมชาย' }, { id: 1001, school: 'beta' }, 'x'],
      deps: [{ id: 1, name: ' วิชาการ ' }, {}],
    });
    expect(s.items.map((p) => p.key)).toEqual(['alpha-1001', 'beta-1001']);
    expect(s.deps).toEqual([
      { id: '1', name: 'วิชาการ' },
      { id: '', name: '' },
    ]);
  });
});

describe('staff_find', () => {
  test.each([
    ['opening: departments only', [null, '', true, ''], [['deps', '1']]],
    [
      'forwarding a letter',
      [77, '', true, ''],
      [
        ['book', '77'],
        ['deps', '1'],
      ],
    ],
    [
      'by text and department',
      [null, '2', false, 'สม'],
      [
        ['q', 'สม'],
        ['dep', '2'],
      ],
    ],
  ] as const)('%s', async (_label, [doc, dep, deps, q], fields) => {
    const sent = scriptApi([answer({ ok: 1 })]);
    expect(await staffFind(api(), doc, dep, deps, q)).toBeInstanceOf(StaffSearch);
    // The pairs are compared in order too: q, dep, book, deps. A null document, an empty text or a
    // false flag adds no pair.
    expect(ownFields(sent[0])).toEqual(fields);
  });
});
