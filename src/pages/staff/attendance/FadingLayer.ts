import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { FadingLayerImpl } from './FadingLayer.impl';

export interface FadingLayerProps {
  /** Fully shown when true, gone when false; a change fades over 200 ms. */
  readonly shown: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * A layer whose opacity follows `shown`. Reanimated on the device; on the web a CSS transition,
 * which keeps reanimated out of this page's chunk (and so out of the start scripts).
 */
export const FadingLayer: ComponentType<FadingLayerProps> = FadingLayerImpl;
