import Animated, { Easing, useAnimatedStyle, useDerivedValue, withTiming } from 'react-native-reanimated';
import type { FadingLayerProps } from './FadingLayer';

// CSS's "ease", as the web build's transition runs.
const TIMING = { duration: 200, easing: Easing.bezier(0.25, 0.1, 0.25, 1) };

export function FadingLayerImpl({ shown, style, testID }: FadingLayerProps) {
  // The first value is the target itself: a layer shown from the start does not fade in.
  const opacity = useDerivedValue(() => withTiming(shown ? 1 : 0, TIMING), [shown]);
  const faded = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View style={[style, faded]} testID={testID} />;
}
