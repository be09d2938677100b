import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';
import type { LightTap } from './haptics';

export function createHaptics(): LightTap {
  return () => impactAsync(ImpactFeedbackStyle.Light);
}
