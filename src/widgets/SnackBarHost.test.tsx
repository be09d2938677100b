import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { openKeyboard } from '../../test/keyboard';
import { renderInApp } from '../../test/render';
import { SnackBarHost, SnackBarMessenger } from './SnackBarHost';

afterEach(() => openKeyboard(0));

test('a message shows above the open keyboard, where a sheet’s text field has put it', () => {
  openKeyboard(300);
  const messenger = new SnackBarMessenger();
  renderInApp(<SnackBarHost messenger={messenger} />);
  act(() => messenger.show('ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'));
  expect(screen.getByText('ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง')).toBeTruthy();
  expect(StyleSheet.flatten(screen.UNSAFE_getByType(Snackbar).props.wrapperStyle).bottom).toBe(300);
});

test('the message takes no touch: a sheet’s send button beneath it stays in reach', () => {
  const messenger = new SnackBarMessenger();
  renderInApp(<SnackBarHost messenger={messenger} />);
  act(() => messenger.show('บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'));
  expect(StyleSheet.flatten(screen.getByTestId('snack-bar-layer').props.style).pointerEvents).toBe('none');
});
