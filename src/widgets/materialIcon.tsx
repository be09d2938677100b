import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** An icon for paper's `icon` props, drawn from the one Material set the app ships. */
export function materialIcon(name: MaterialIconName, colorOverride?: string) {
  function MaterialIcon({ size, color }: { size: number; color?: string }) {
    return <MaterialIcons name={name} size={size} color={colorOverride ?? color} />;
  }
  return MaterialIcon;
}
