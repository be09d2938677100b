/*
 * Tests the pages that pageArea builds: a skeleton while loading, a retry after a failure, and
 * direct display once loaded. controlledArea supplies an importer whose promises the test settles
 * by hand, so each state in between can be checked before moving on. The last test uses a real
 * area from DashboardPages instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderInStack } from '../../test/stack';
import { DashboardPages } from '../config/pageAreas';
import { captureLog } from '../utils/log';
import { OnDemandTexts, pageArea } from './OnDemandPage';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">สวัสดี {name}</Text>;
}

/**
 * One shared object, so that loaded() can be compared by identity with toBe.
 */
const areaModule = { Greeting };

/** An area whose chunk arrives (or fails) when the test says so. */
function controlledArea() {
  // One entry per importer call, in order: pending[0] is the first load and pending[1] the retry.
  const pending: { resolve: (m: typeof areaModule) => void; reject: (e: Error) => void }[] = [];
  const importer = jest.fn(
    () => new Promise<typeof areaModule>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { area: pageArea(importer), importer, pending };
}

test('a page shows the frame’s skeleton while its chunk loads, then itself with its props', async () => {
  const { area, importer, pending } = controlledArea();
  const Page = area.pages.Greeting;
  await renderInStack(() => <Page name="ครูสมชาย" />);

  expect(screen.getByTestId('on-demand-skeleton')).toBeTruthy();
  expect(screen.getByTestId('on-demand-back')).toBeTruthy();
  expect(screen.queryByTestId('greeting')).toBeNull();

  // The async act lets the promise callbacks and the state update they cause finish before the
  // assertions.
  await act(async () => pending[0].resolve(areaModule));
  expect(screen.getByTestId('greeting')).toHaveTextContent('สวัสดี ครูสมชาย');
  expect(screen.queryByTestId('on-demand-page')).toBeNull();
  expect(area.loaded()).toBe(areaModule);

  // Once loaded, the area's pages show at once and the chunk is not asked for again.
  screen.unmount();
  await renderInStack(() => <Page name="อีกครั้ง" />);
  expect(screen.getByTestId('greeting')).toHaveTextContent('สวัสดี อีกครั้ง');
  expect(importer).toHaveBeenCalledTimes(1);
  // Lookups must return the same component, since a new one per access would make React remount
  // the page on each render.
  expect(area.page('Greeting')).toBe(Page);
});

test('a chunk that fails to load gives the retry card; a retry loads it again and shows the page', async () => {
  const lines: string[] = [];
  const restore = captureLog(lines);
  try {
    const { area, importer, pending } = controlledArea();
    const Page = area.pages.Greeting;
    await renderInStack(() => <Page name="นักเรียน" />);

    await act(async () => pending[0].reject(new Error('Loading chunk failed')));
    expect(screen.getByText(OnDemandTexts.failed)).toBeTruthy();
    expect(screen.queryByTestId('greeting')).toBeNull();
    expect(lines.some((l) => l.startsWith('page Greeting: '))).toBe(true);

    // Retry clears the failed flag, which reruns the page's effect; load() then calls the importer
    // again because the rejection reset its stored promise.
    fireEvent.press(screen.getByTestId('on-demand-retry'));
    expect(screen.getByTestId('on-demand-skeleton')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);

    await act(async () => pending[1].resolve(areaModule));
    expect(screen.getByTestId('greeting')).toHaveTextContent('สวัสดี นักเรียน');
  } finally {
    // Runs even when an assertion throws, so logging is not left captured for later tests.
    restore();
  }
});

test('the loader table reaches a real area module', async () => {
  await renderInStack(() => <DashboardPages.DashBoardPage />, { pushed: false });
  // An empty async act gives the real import a chance to settle.
  await act(async () => undefined);
  expect(screen.getByTestId('dashboard-page')).toBeTruthy();
});
