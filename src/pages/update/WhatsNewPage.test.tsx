import { fireEvent, screen } from '@testing-library/react-native';
import { overrideSettings } from '../../config/settings';
import { replaceOutsideOpener } from '../../platform/outside';
import type { Release } from '../../utils/Changelog';
import { renderInApp } from '../../../test/render';
import { UpdateCard } from './UpdateCard';
import { WhatsNewPage, whatsNewEntries } from './WhatsNewPage';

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
  expect(whatsNewEntries({ releases, newer: null, installed: 120 }).map((e) => e.release.build)).toEqual([
    120,
  ]);
  expect(whatsNewEntries({ releases, newer: null, installed: 0 })).toEqual([]);
});

describe('the page', () => {
  test('the update card on top, then the releases with their pills', async () => {
    const releases = [release(122), release(120, ['android'], ['ใหม่ในรุ่นนี้'])];
    renderInApp(<WhatsNewPage load={async () => ({ releases, newer: releases[0], installed: 120 })} />);
    expect(await screen.findByTestId('update-card')).toBeTruthy();
    expect(screen.getByText('มี MyQOR รุ่นใหม่ 122')).toBeTruthy();
    expect(screen.getByText('รุ่นใหม่')).toBeTruthy();
    expect(screen.getByText('รุ่นที่ใช้อยู่')).toBeTruthy();
    expect(screen.getByText('ใหม่ในรุ่นนี้')).toBeTruthy();
  });

  test('no release at all: "ยังไม่มีข้อมูล"', async () => {
    renderInApp(<WhatsNewPage load={async () => ({ releases: [], newer: null, installed: 120 })} />);
    expect(await screen.findByText('ยังไม่มีข้อมูล')).toBeTruthy();
  });
});

test('the update card opens the app’s own store page and offers "later" only with a dismiss action', () => {
  const restore = overrideSettings({
    storeUrl: 'https://play.google.com/store/apps/details?id=th.qor.mobile',
  });
  const opened: string[] = [];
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
