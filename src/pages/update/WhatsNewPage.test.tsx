/*
 * Checks which releases the what's-new page lists and how it marks them, the update card's button
 * and dismissal, and the timing of the home page's release notes. The list is tested first as a
 * plain function and then rendered with a `load` that stands in for the changelog. The home tests
 * replace the `Changelog` calls and drive a fake clock, so the pause, the sheet and the notice can
 * be checked in order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { overrideSettings } from '../../config/settings';
import { replaceOutsideOpener } from '../../platform/outside';
import { Changelog, type Release } from '../../utils/Changelog';
import { appSheets } from '../../widgets/appSheets';
import { renderInApp } from '../../../test/render';
import { UpdateCard } from './UpdateCard';
import { WhatsNewPage, homeReleaseNotes, whatsNewEntries } from './WhatsNewPage';

/**
 * The defaults give a release in both stores with one item named after its build, so
 * `release(122)` has the text "b122". The null date leaves the date line off the card.
 */
const release = (build: number, stores = ['ios', 'android'], texts = [`b${build}`]): Release => ({
  build,
  date: null,
  stores,
  items: texts.map((text) => ({ type: 'new', text })),
});

test('a newer store build: the entries up to it as new, then the installed and older ones', () => {
  const releases = [
    release(123, ['ios']),
    release(122),
    release(121),
    release(120),
    release(119),
    release(118),
  ];
  // Build 123 is left out on two counts: it lies beyond the newer build 122, and it is not in the
  // Android store.
  const entries = whatsNewEntries({ releases, newer: release(122), installed: 120 });
  expect(entries.map((e) => [e.release.build, e.installed, e.isNew])).toEqual([
    [122, false, true],
    [121, false, true],
    [120, true, false],
    [119, false, false],
    [118, false, false],
  ]);
});

test('without a newer build only the installed ones; without a build number none', () => {
  const releases = [release(121), release(120)];
  // Build 121 is in the Android store but stays out, because with `newer` null only builds up to
  // the installed one pass.
  expect(whatsNewEntries({ releases, newer: null, installed: 120 }).map((e) => e.release.build)).toEqual([
    120,
  ]);
  expect(whatsNewEntries({ releases, newer: null, installed: 0 })).toEqual([]);
});

describe('the page', () => {
  test('the update card on top, then the releases with their pills', async () => {
    const releases = [release(122), release(120, ['android'], ['ใหม่ในรุ่นนี้'])];
    renderInApp(<WhatsNewPage load={async () => ({ releases, newer: releases[0], installed: 120 })} />);
    // `load` answers asynchronously and the page shows its indicator first, so this has to wait;
    // the lookups after it can then be immediate.
    expect(await screen.findByTestId('update-card')).toBeTruthy();
    expect(screen.getByText('มี MyQOR รุ่นใหม่ 122')).toBeTruthy();
    // A string matches the whole text of an element, so this finds the pill and not the update
    // card's title, which contains the same words.
    expect(screen.getByText('รุ่นใหม่')).toBeTruthy();
    expect(screen.getByText('รุ่นที่ใช้อยู่')).toBeTruthy();
    expect(screen.getByText('ใหม่ในรุ่นนี้')).toBeTruthy();
  });

  test.each([
    ['no release at all', [], 120],
    ['every release beyond the installed build', [release(121), release(120)], 119],
    ['no build number installed', [release(2), release(1)], 0],
  ])('%s: "ยังไม่มีข้อมูล"', async (_, releases, installed) => {
    renderInApp(<WhatsNewPage load={async () => ({ releases, newer: null, installed })} />);
    expect(await screen.findByText('ยังไม่มีข้อมูล')).toBeTruthy();
  });
});

test('the update card opens the app’s own store page and offers "later" only with a dismiss action', () => {
  const restore = overrideSettings({
    storeUrl: 'https://play.google.com/store/apps/details?id=th.qor.mobile',
  });
  const opened: string[] = [];
  // Records the address instead of leaving the app; `void` drops the number that `push` returns.
  replaceOutsideOpener(async (url) => void opened.push(url));
  const onDismiss = jest.fn();
  const r = release(122, ['android'], ['หนึ่ง', 'สอง', 'สาม']);
  const view = renderInApp(<UpdateCard release={r} />);
  expect(screen.getByText('หนึ่ง\nสอง')).toBeTruthy();
  expect(screen.queryByLabelText('ไว้ทีหลัง')).toBeNull();
  fireEvent.press(screen.getByText('อัปเดตแอป'));
  expect(opened).toEqual(['https://play.google.com/store/apps/details?id=th.qor.mobile']);
  view.rerender(<UpdateCard release={r} onDismiss={onDismiss} />);
  fireEvent.press(screen.getByLabelText('ไว้ทีหลัง'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  replaceOutsideOpener(null);
  restore();
});

describe('the home’s release notes', () => {
  afterEach(() => {
    // Closes any sheet still open, so that the next case starts from the empty list it expects.
    act(() => appSheets.open.value.forEach((e) => appSheets.gone(e.id)));
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each([
    ['a home that stays: the sheet of the new releases after the pause, then the notice', false],
    ['a home closed during the pause: the pause ends with it, no sheet, no notice', true],
  ])('%s', async (_name, close) => {
    // The fake clock has to be in place before `homeReleaseNotes` sets its timer, or advancing it
    // would not end the pause.
    jest.useFakeTimers();
    jest.spyOn(Changelog, 'unseen').mockResolvedValue([release(122)]);
    jest.spyOn(Changelog, 'updateNotice').mockResolvedValue(release(123));
    const onNotice = jest.fn();
    const gone = new AbortController();
    let mounted = true;
    let settled = false;
    // Not awaited, since it cannot finish until the test moves the clock or aborts; `settled`
    // shows when it has.
    void homeReleaseNotes(() => mounted, onNotice, gone.signal).then(() => (settled = true));
    // Lets the mocked `unseen` resolve, so that the code has reached the pause before the test
    // goes on.
    await act(async () => undefined);
    if (close) {
      // The abort only ends the pause; it is `mounted` turning false that holds back the sheet and
      // the notice.
      mounted = false;
      gone.abort();
      // Without advancing the clock: a pending timer would hold the worker that runs the test.
      await act(async () => undefined);
      expect(settled).toBe(true);
      expect(appSheets.open.value).toEqual([]);
    } else {
      // 799 ms and then 1 more pin the pause at exactly 800: no sheet just before, one sheet on
      // it.
      await act(async () => jest.advanceTimersByTime(799));
      expect(appSheets.open.value).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(appSheets.open.value).toHaveLength(1);
      // The notice waits for the sheet to close, so the run settles only after this.
      act(() => appSheets.gone(appSheets.open.value[0].id));
      await act(async () => undefined);
      expect(settled).toBe(true);
    }
    expect(onNotice).toHaveBeenCalledTimes(close ? 0 : 1);
  });
});
