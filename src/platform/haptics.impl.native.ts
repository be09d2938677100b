import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';
import type { LightTap } from './haptics';

export function createHaptics(): LightTap {
  return (strength) =>
    impactAsync(
      strength === 'heavy'
        ? ImpactFeedbackStyle.Heavy
        : strength === 'medium'
          ? ImpactFeedbackStyle.Medium
          : ImpactFeedbackStyle.Light,
    );
}
