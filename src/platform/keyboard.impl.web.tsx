import { Fragment } from 'react';
import { View } from 'react-native';
import type { KeyboardPaddingProps } from './keyboard';

// A browser's on-screen keyboard resizes the page itself. Leaving the keyboard library out
// here also keeps reanimated, which it loads, out of the start of the web build.
export const KeyboardRootImpl = Fragment;

export function KeyboardPaddingImpl({ style, testID, children }: KeyboardPaddingProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

export function useKeyboardHeightImpl(): number {
  return 0;
}
