import { act, screen } from '@testing-library/react-native';
import { replacePage } from '../../config/navigation';
import { renderInApp } from '../../../test/render';
import { AfterSplash, SPLASH_TITLE, SplashScreenPage } from './SplashScreenPage';
import { splashOpened } from './SplashView';

jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  replacePage: jest.fn(async () => undefined),
}));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(replacePage).mockClear();
});
afterEach(() => jest.useRealTimers());

test('gives way to school selection after three seconds, and not once it has gone', () => {
  const view = renderInApp(<SplashScreenPage />);
  expect(screen.getByRole('header', { name: SPLASH_TITLE })).toBeTruthy();
  act(() => jest.advanceTimersByTime(2999));
  expect(replacePage).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(replacePage).toHaveBeenCalledWith(expect.objectContaining({ type: AfterSplash }));

  jest.mocked(replacePage).mockClear();
  view.rerender(<SplashScreenPage key="again" />);
  view.unmount();
  act(() => jest.advanceTimersByTime(5000));
  expect(replacePage).not.toHaveBeenCalled();
});

// The entry draws the splash before the shell's takes over: the three seconds count from the
// first, and only once.
test.each([
  ['drawn by the entry 1.2 s before', 1200, 1800],
  ['drawn by the entry longer ago than the splash lasts', 4000, 0],
])('the splash %s gives way after the rest of the three seconds', (_label, before, left) => {
  splashOpened(Date.now() - before);
  const view = renderInApp(<SplashScreenPage />);
  act(() => jest.advanceTimersByTime(Math.max(0, left - 1)));
  if (left > 0) expect(replacePage).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(replacePage).toHaveBeenCalledTimes(1);

  // A later splash (after a sign-out) has its own three seconds.
  jest.mocked(replacePage).mockClear();
  view.rerender(<SplashScreenPage key="later" />);
  act(() => jest.advanceTimersByTime(2999));
  expect(replacePage).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(replacePage).toHaveBeenCalledTimes(1);
  view.unmount();
});
