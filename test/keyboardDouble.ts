import { useKeyboardState } from 'react-native-keyboard-controller';

/** The keyboard library's jest double, with the keyboard open at `height` (0: closed). */
export function openKeyboard(height: number): void {
  jest.mocked(useKeyboardState).mockImplementation(((select?: (s: object) => unknown) => {
    const state = { isVisible: height > 0, height, duration: 250, timestamp: 0, target: 1, type: 'default' };
    return select ? select(state) : state;
  }) as typeof useKeyboardState);
}
