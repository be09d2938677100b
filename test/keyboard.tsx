import { View } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';
import { TextInput } from 'react-native-paper';
import { NativePage } from '../src/widgets/NativePage';
import { renderInApp } from './render';

/** The keyboard library's double (its jest mock) with the keyboard open `height` high, 0 closed. */
export function openKeyboard(height: number): void {
  jest.mocked(useKeyboardState).mockImplementation(((select?: (s: object) => unknown) => {
    const state = { isVisible: height > 0, height, duration: 250, timestamp: 0, target: 1, type: 'default' };
    return select ? select(state) : state;
  }) as typeof useKeyboardState);
}

/**
 * A native page (testID "page") with a text field in its body ("body-field") and one in its
 * bottom bar ("bar-field", in the bar "page-bar").
 */
export function renderPageWithFields(): void {
  renderInApp(
    <NativePage<number>
      title="ตอบผู้ปกครอง"
      icon="chat"
      onWeb={jest.fn()}
      loader={async () => 1}
      skeleton={null}
      builder={() => <TextInput label="บันทึก" testID="body-field" />}
      bottom={() => (
        <View testID="page-bar">
          <TextInput label="ข้อความ" testID="bar-field" />
        </View>
      )}
      testID="page"
    />,
  );
}
