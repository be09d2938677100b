import { KeyboardAvoidingView, KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';
import type { KeyboardPaddingProps } from './keyboard';

export const KeyboardRootImpl = KeyboardProvider;

export function KeyboardPaddingImpl({ style, testID, children }: KeyboardPaddingProps) {
  // Padding, not height: the view keeps its frame, so a sheet or page measured from it does
  // not jump. The view's own place on the screen (below an app bar, in the sheet layer) is
  // measured natively; its layout's y is only relative to its parent.
  return (
    <KeyboardAvoidingView behavior="padding" automaticOffset style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

export function useKeyboardHeightImpl(): number {
  return useKeyboardState((s) => (s.isVisible ? s.height : 0));
}
