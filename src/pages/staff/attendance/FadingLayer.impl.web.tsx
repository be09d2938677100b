/*
 * Sets the opacity straight from `shown` and leaves the 200 ms fade to a CSS transition.
 */
import { StyleSheet, View } from 'react-native';
import type { FadingLayerProps } from './FadingLayer';

export function FadingLayerImpl({ shown, style, testID }: FadingLayerProps) {
  return <View style={[style, styles.fade, { opacity: shown ? 1 : 0 }]} testID={testID} />;
}

const styles = StyleSheet.create({
  fade: { transitionProperty: 'opacity', transitionDuration: '200ms' },
});
