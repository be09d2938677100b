import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureRootImpl } from './gestureRoot.impl';

/** The view under which gestures are recognised; it wraps the whole app. */
export const GestureRoot: ComponentType<{ style?: StyleProp<ViewStyle>; children: ReactNode }> =
  GestureRootImpl;
