import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardPaddingImpl, KeyboardRootImpl, useKeyboardHeightImpl } from './keyboard.impl';

export interface KeyboardPaddingProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/**
 * Follows the keyboard for the views below it; it wraps the whole app. With edge-to-edge the
 * window keeps its size when the keyboard opens, so the app has to make room itself.
 */
export const KeyboardRoot: ComponentType<{ children: ReactNode }> = KeyboardRootImpl;

/**
 * A view whose bottom padding is the part of it that the open keyboard covers, measured from
 * where it lies on the screen: its content lives in the room left above the keyboard.
 */
export const KeyboardPadding: ComponentType<KeyboardPaddingProps> = KeyboardPaddingImpl;

/** How high the open keyboard is, 0 while it is closed. */
export const useKeyboardHeight: () => number = useKeyboardHeightImpl;
