/*
 * Takes the lazily loaded pad through one failed load and one retry, with the module loader
 * mocked: spinner, failure text, spinner again, then the pad itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderInApp } from '../../test/render';
import { captureLog } from '../utils/log';
import { LazySignaturePad, LazySignaturePadTexts } from './LazySignaturePad';
import type { SignaturePadProps } from './SignaturePad';

const mockLoad = jest.fn<Promise<unknown>, []>();
// Jest hoists this call above the imports, so `mockLoad` is wrapped in an arrow and read only when
// a load starts. The `mock` prefix is what allows the factory to name an outside variable.
jest.mock('./loadSignaturePad', () => ({ loadSignaturePad: () => mockLoad() }));

function StandInPad({ testID, height }: SignaturePadProps) {
  return <Text testID={testID}>{`pad ${height}`}</Text>;
}

test('a pad that failed to load says what to do, and its retry loads it again', async () => {
  const logs: string[] = [];
  const restore = captureLog(logs);
  mockLoad.mockRejectedValueOnce(new Error('wasm fetch failed'));
  mockLoad.mockResolvedValueOnce({ SignaturePad: StandInPad });
  renderInApp(
    <LazySignaturePad height={160} color="#000000" onChanged={() => undefined} testID="form-pad" />,
  );
  expect(screen.getByTestId('form-pad-loading')).toBeTruthy();
  // Lets the rejected promise settle and the render it causes finish before the failure is looked
  // for.
  await act(async () => undefined);
  expect(within(screen.getByTestId('form-pad-failed')).getByText(LazySignaturePadTexts.failed)).toBeTruthy();
  expect(logs).toEqual(['signature pad: Error wasm fetch failed']);

  fireEvent.press(screen.getByTestId('form-pad-retry'));
  expect(screen.getByTestId('form-pad-loading')).toBeTruthy();
  await act(async () => undefined);
  expect(screen.getByTestId('form-pad')).toHaveTextContent('pad 160');
  expect(screen.queryByTestId('form-pad-failed')).toBeNull();
  expect(mockLoad).toHaveBeenCalledTimes(2);
  restore();
});
