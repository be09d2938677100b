import { useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useAppTheme } from '../config/AppTheme';

/**
 * An inbox's search box; it keeps what is typed. Enter submits the text, the close icon
 * clears it and closes the search.
 */
export function StaffSearchField({
  placeholder,
  closeLabel,
  onSubmit,
  onClose,
  style,
  testID,
}: {
  placeholder: string;
  closeLabel: string;
  onSubmit: (text: string) => void;
  onClose: () => void;
  style?: StyleProp<TextStyle>;
  /** The close icon's is this with `-close`. */
  testID: string;
}) {
  const theme = useAppTheme();
  const [text, setText] = useState('');
  return (
    <TextInput
      mode="outlined"
      dense
      autoFocus
      returnKeyType="search"
      placeholder={placeholder}
      value={text}
      onChangeText={setText}
      onSubmitEditing={() => onSubmit(text)}
      left={<TextInput.Icon icon="magnify" />}
      right={
        <TextInput.Icon
          icon="close"
          accessibilityLabel={closeLabel}
          onPress={() => {
            setText('');
            onClose();
          }}
          testID={`${testID}-close`}
        />
      }
      style={[style, { backgroundColor: theme.colors.surface }]}
      testID={testID}
    />
  );
}
