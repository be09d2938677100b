import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderInApp } from '../../test/render';
import { BusyButton } from './BusyButton';
import { materialIcon } from './materialIcon';

const FILL = '#660000';

function show(props: { busy: boolean; disabled?: boolean; ring?: 'label' | 'icon' }) {
  const onPress = jest.fn();
  renderInApp(
    <BusyButton
      {...props}
      icon={materialIcon('send', '#FFFFFF')}
      buttonColor={FILL}
      textColor="#FFFFFF"
      onPress={onPress}
      testID="send"
    >
      ส่ง
    </BusyButton>,
  );
  const fill = () => StyleSheet.flatten(screen.getByTestId('send-container').props.style).backgroundColor;
  return { onPress, fill };
}

test.each([
  ['in place of the label', 'label', false],
  ['in place of the icon, the label staying', 'icon', true],
] as const)('busy: the ring %s, the fill kept, and a tap does nothing', (_name, ring, labelShown) => {
  const { onPress, fill } = show({ busy: true, ring });
  expect(screen.getByTestId('send-busy')).toBeTruthy();
  expect(screen.queryByText('ส่ง') != null).toBe(labelShown);
  expect(fill()).toBe(FILL);
  fireEvent.press(screen.getByTestId('send'));
  expect(onPress).not.toHaveBeenCalled();
});

test('idle it sends; disabled and not busy it is greyed out, with no ring', () => {
  const idle = show({ busy: false });
  fireEvent.press(screen.getByTestId('send'));
  expect(idle.onPress).toHaveBeenCalledTimes(1);
  screen.unmount();

  const off = show({ busy: false, disabled: true });
  expect(screen.queryByTestId('send-busy')).toBeNull();
  expect(off.fill()).not.toBe(FILL);
  fireEvent.press(screen.getByTestId('send'));
  expect(off.onPress).not.toHaveBeenCalled();
});
