import { DraftStore } from './DraftStore';
import { captureLog } from './log';
import { QorSession } from '../models/QorSession';
import { installFakes } from '../../test/fakes';

const session = new QorSession('https://school.example/qor', 'T0042', '1', 'โรงเรียนตัวอย่าง');
const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date(2025, 2, 10, 9, 30).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

test.each([
  ['leave', [], 'draft.https://school.example/qor|T0042|leave|'],
  ['staff_leave_edit', ['881'], 'draft.https://school.example/qor|T0042|staff_leave_edit|881'],
  ['parent_reply', ['65001', 'ว21101'], 'draft.https://school.example/qor|T0042|parent_reply|65001|ว21101'],
  [
    'check',
    ['2025-03-10', 'S1', '2/3', '1', 'T0042'],
    'draft.https://school.example/qor|T0042|check|2025-03-10|S1|2/3|1|T0042',
  ],
])('the key of %s %j', (kind, parts, key) => {
  expect(DraftStore.key(session, kind, parts)).toBe(key);
});

test('a saved draft comes back with the time it was written', async () => {
  const { prefs } = installFakes();
  await DraftStore.save('draft.k', { reason: 'ไข้ขึ้น', count: 2 });
  expect(JSON.parse(prefs.snapshot()['draft.k'] as string)).toEqual({
    at: NOW,
    data: { reason: 'ไข้ขึ้น', count: 2 },
  });
  expect(await DraftStore.load('draft.k')).toEqual({
    time: new Date(NOW),
    data: { reason: 'ไข้ขึ้น', count: 2 },
  });
});

test('saving empty data removes the draft', async () => {
  const { prefs } = installFakes({ prefs: { 'draft.k': JSON.stringify({ at: NOW, data: { a: 'x' } }) } });
  await DraftStore.save('draft.k', {});
  expect(prefs.data.has('draft.k')).toBe(false);
});

test('a sign-out refuses the writes of the session before it, also one already under way', async () => {
  const { prefs } = installFakes();
  const before = DraftStore.generation;
  const underWay = DraftStore.save('draft.a', { a: 'x' });
  DraftStore.endSession();
  await underWay;
  await DraftStore.save('draft.b', { b: 'x' }, before);
  expect(prefs.data.size).toBe(0);
  await DraftStore.save('draft.c', { c: 'x' });
  expect([...prefs.data.keys()]).toEqual(['draft.c']);
});

test('clear removes only its key', async () => {
  const { prefs } = installFakes({ prefs: { 'draft.a': '{}', 'draft.b': '{}' } });
  await DraftStore.clear('draft.a');
  expect([...prefs.data.keys()]).toEqual(['draft.b']);
});

describe('expiry', () => {
  test.each([
    ['written just now', 0, true],
    ['exactly seven days old', 7 * DAY, true],
    ['seven days and a second old', 7 * DAY + 1000, false],
  ])('a draft %s', async (_label, age, kept) => {
    const stored = JSON.stringify({ at: NOW - age, data: { a: 'x' } });
    const { prefs } = installFakes({ prefs: { 'draft.k': stored } });
    const draft = await DraftStore.load('draft.k');
    expect(draft != null).toBe(kept);
    expect(prefs.data.has('draft.k')).toBe(kept);
  });
});

describe('an unreadable draft is removed with a console line', () => {
  test.each([
    ['not JSON', 'draft{'],
    ['a time that is a text', JSON.stringify({ at: String(NOW), data: { a: 'x' } })],
    ['a time with a fraction', JSON.stringify({ at: NOW + 0.5, data: { a: 'x' } })],
    ['data that is a list', JSON.stringify({ at: NOW, data: ['x'] })],
    ['no data', JSON.stringify({ at: NOW })],
    ['a JSON value that is not an object', '42'],
    ['a stored number instead of a text', 42],
  ])('%s', async (_label, stored) => {
    const { prefs } = installFakes({ prefs: { 'draft.k': stored } });
    const lines: string[] = [];
    const restore = captureLog(lines);
    try {
      expect(await DraftStore.load('draft.k')).toBeNull();
    } finally {
      restore();
    }
    expect(prefs.data.has('draft.k')).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('draft draft.k: ')).toBe(true);
  });

  test('no draft at all is no line', async () => {
    installFakes();
    const lines: string[] = [];
    const restore = captureLog(lines);
    expect(await DraftStore.load('draft.k')).toBeNull();
    restore();
    expect(lines).toEqual([]);
  });
});

test.each([
  ['today', new Date(2025, 2, 10, 14, 5), 'เมื่อ 14:05 วันนี้'],
  ['early today', new Date(2025, 2, 10, 0, 7), 'เมื่อ 00:07 วันนี้'],
  ['another day', new Date(2025, 2, 4, 14, 5), 'เมื่อ 14:05 วันที่ 4/3'],
  ['the same date last year', new Date(2024, 2, 10, 9, 30), 'เมื่อ 09:30 วันที่ 10/3'],
])('when: %s', (_label, time, text) => {
  expect(DraftStore.when(time)).toBe(text);
});
