import { impactAsync, ImpactFeedbackStyle, selectionAsync } from 'expo-haptics';
import type { LightTap } from './haptics';

export function createHaptics(): LightTap {
  return (strength) =>
    strength === 'selection'
      ? selectionAsync()
      : impactAsync(
          strength === 'heavy'
            ? ImpactFeedbackStyle.Heavy
            : strength === 'medium'
              ? ImpactFeedbackStyle.Medium
              : ImpactFeedbackStyle.Light,
        );
}
