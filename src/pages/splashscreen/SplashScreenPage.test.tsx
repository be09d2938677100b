import { act, screen } from '@testing-library/react-native';
import { replacePage } from '../../config/navigation';
import { renderInApp } from '../../../test/render';
import { AfterSplash, SPLASH_TITLE, SplashScreenPage } from './SplashScreenPage';

jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  replacePage: jest.fn(async () => undefined),
}));

beforeEach(() => jest.useFakeTimers());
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
