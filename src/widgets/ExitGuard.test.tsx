/*
 * Checks the two-press exit in two ways: the decision in `ExitGuard.onBack`, run on a fake clock
 * against a context that records its calls, and the hooking of a wrapped page to `BackHandler`.
 */
import { render } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { snackBar } from './SnackBarHost';
import { EXIT_HINT, ExitGuard, type ExitGuardContext } from './ExitGuard';

function fakeContext() {
  const calls: string[] = [];
  const context: ExitGuardContext = {
    hideCurrentSnackBar: () => calls.push('hide'),
    showSnackBar: (text, ms) => calls.push(`show ${text} ${ms}`),
    exitApp: () => calls.push('exit'),
  };
  return { context, calls };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The time of the last hint is shared by the whole module; left over, it could turn the next
  // test's first press into an exit.
  ExitGuard._lastBack = null;
});

afterEach(() => jest.useRealTimers());

describe('ExitGuard.onBack', () => {
  test('the first press hides the snack bar showing and shows the hint for 3 s', () => {
    const { context, calls } = fakeContext();
    ExitGuard.onBack(context);
    expect(calls).toEqual(['hide', `show ${EXIT_HINT} 3000`]);
  });

  // At 2,900 ms the gap is under the window of 3,000 and the app exits; at exactly 3,000 the press
  // counts as a first one again.
  test.each([
    [2_900, 'exit'],
    [3_000, 'show'],
  ])('a second press %p ms later: %s', (gap, outcome) => {
    const { context, calls } = fakeContext();
    ExitGuard.onBack(context);
    jest.advanceTimersByTime(gap);
    ExitGuard.onBack(context);
    expect(calls.slice(2)).toEqual(outcome === 'exit' ? ['exit'] : ['hide', `show ${EXIT_HINT} 3000`]);
  });

  test('leaving the app does not reset the time of the hint', () => {
    const { context, calls } = fakeContext();
    ExitGuard.onBack(context);
    jest.advanceTimersByTime(1_000);
    ExitGuard.onBack(context);
    jest.advanceTimersByTime(1_000);
    ExitGuard.onBack(context);
    // Presses come at 0, 1,000 and 2,000 ms. The exit at 1,000 leaves the stored time at 0, so the
    // third press is still inside the window.
    expect(calls.filter((c) => c === 'exit')).toHaveLength(2);
  });
});

test('a wrapped page takes the back press instead of closing, until it goes away', () => {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers = new Set<Handler>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  });
  const page = render(ExitGuard.wrap(<Text>หน้าแรก</Text>));
  expect(page.getByText('หน้าแรก')).toBeTruthy();
  // True tells React Native the press was handled, so its default action does not follow.
  expect([...handlers].map((h) => h({} as Parameters<Handler>[0]))).toEqual([true]);
  expect(snackBar.current.value?.text).toBe(EXIT_HINT);

  page.unmount();
  expect(handlers.size).toBe(0);
});
