/*
 * Checks how raw server maps become notices and pages of notices: which values are converted,
 * which fall back to a default and which entries are dropped. Each case feeds a plain map to a
 * fromJson method and compares the fields that come out, so the reading helpers are exercised
 * through the models and not on their own. The asRead case then checks how a finished notice
 * changes state.
 */
import { NotificationPage, QorNotification } from './QorNotification';

describe('QorNotification.fromJson', () => {
  const full = {
    id: '42',
    category: 'homework',
    text: 'ส่งการบ้านคณิตศาสตร์',
    url: 'index.php?p=homework&id=42',
    date: '2024-03-05 08:05:00',
    icon: 'homework.png',
    read: true,
    child: 65002,
  };

  test('a full item', () => {
    // The id text "42" becomes a number while the numeric child becomes text. The expected date is
    // built from local parts, where month 2 is March, so the server's time must be read as local
    // time.
    expect({ ...QorNotification.fromJson(full) }).toEqual({
      id: 42,
      category: 'homework',
      text: 'ส่งการบ้านคณิตศาสตร์',
      url: 'index.php?p=homework&id=42',
      date: new Date(2024, 2, 5, 8, 5),
      icon: 'homework.png',
      read: true,
      child: '65002',
    });
  });

  test('an empty map', () => {
    expect({ ...QorNotification.fromJson({}) }).toEqual({
      id: 0,
      category: 'general',
      text: '',
      url: '',
      date: null,
      icon: '',
      read: false,
      child: '',
    });
  });

  // Each row sets a single key. A fraction gives id 0 rather than 3, and 31 February must give
  // null although a JavaScript Date would roll it over to 2 March 2024.
  test.each<[string, Record<string, unknown>, Partial<Record<keyof QorNotification, unknown>>]>([
    ['id as a number', { id: 7 }, { id: 7 }],
    ['id with a fraction', { id: 3.5 }, { id: 0 }],
    ['id not a number', { id: 'n7' }, { id: 0 }],
    ['category null', { category: null }, { category: 'general' }],
    ['category outside the table kept', { category: 'sport' }, { category: 'sport' }],
    ['read 1', { read: 1 }, { read: false }],
    ['read "true"', { read: 'true' }, { read: false }],
    ['read false', { read: false }, { read: false }],
    ['text as its text form', { text: 2567 }, { text: '2567' }],
    ['date with "T"', { date: '2024-03-05T08:05:00' }, { date: new Date(2024, 2, 5, 8, 5) }],
    ['date only', { date: '2024-03-05' }, { date: new Date(2024, 2, 5) }],
    ['date not ISO', { date: '05/03/2567' }, { date: null }],
    ['date of no real day', { date: '2024-02-31 10:00:00' }, { date: null }],
  ])('%s', (_label, map, expected) => {
    // Only the field named in the row is compared; the defaults of the others are covered by the
    // empty map.
    expect(QorNotification.fromJson(map)).toMatchObject(expected);
  });

  test('asRead gives a read copy and leaves the notice as it was', () => {
    const n = QorNotification.fromJson({ id: 1, text: 'ก' });
    const r = n.asRead();
    expect([n.read, r.read, r.id, r.text]).toEqual([false, true, 1, 'ก']);
    // Identity, not equality: a notice already read returns itself, which costs no copy and suits
    // a frozen object.
    expect(r.asRead()).toBe(r);
  });
});

describe('NotificationPage.fromJson', () => {
  // Columns are the answer, the ids expected in order, and hasMore. The list [3] is skipped like
  // the text and the null, because an array does not count as a map here.
  test.each<[string, Record<string, unknown>, number[], boolean]>([
    ['items in order, has_more true', { items: [{ id: 1 }, { id: 2 }], has_more: true }, [1, 2], true],
    [
      'entries that are not maps are skipped',
      { items: [{ id: 1 }, 'x', null, [3], { id: 4 }] },
      [1, 4],
      false,
    ],
    ['no items', { has_more: true }, [], true],
    ['items that are not a list', { items: 'none' }, [], false],
    ['has_more 1 is not more', { items: [], has_more: 1 }, [], false],
    ['has_more "true" is not more', { items: [], has_more: 'true' }, [], false],
  ])('%s', (_label, answer, ids, more) => {
    const page = NotificationPage.fromJson(answer);
    expect([page.items.map((n) => n.id), page.hasMore]).toEqual([ids, more]);
  });
});
