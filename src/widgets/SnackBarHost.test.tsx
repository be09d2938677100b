import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';
import { Snackbar } from 'react-native-paper';
import { renderInApp } from '../../test/render';
import { SnackBarHost, SnackBarMessenger } from './SnackBarHost';

// The keyboard library's double, with the keyboard open at this height.
function openKeyboard(height: number) {
  jest.mocked(useKeyboardState).mockImplementation(((select?: (s: object) => unknown) => {
    const state = { isVisible: height > 0, height, duration: 250, timestamp: 0, target: 1, type: 'default' };
    return select ? select(state) : state;
  }) as typeof useKeyboardState);
}

afterEach(() => openKeyboard(0));

test('a message shows above the open keyboard, where a sheet’s text field has put it', () => {
  openKeyboard(300);
  const messenger = new SnackBarMessenger();
  renderInApp(<SnackBarHost messenger={messenger} />);
  act(() => messenger.show('ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'));
  expect(screen.getByText('ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง')).toBeTruthy();
  expect(StyleSheet.flatten(screen.UNSAFE_getByType(Snackbar).props.wrapperStyle).bottom).toBe(300);
});
