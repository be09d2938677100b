import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MenuIcon } from '../models/QorMenu';
import { CommunityIcon } from './CommunityIcon';
import type { NativeIconName } from './NativePage';

/** A filled Material icon by name, or a catalogue icon of either Material set. */
export type AnyIcon = NativeIconName | MenuIcon;

export function MenuIconView({ icon, size, color }: { icon: AnyIcon; size: number; color: string }) {
  if (typeof icon === 'string') return <MaterialIcons name={icon} size={size} color={color} />;
  return icon.family === 'MaterialIcons' ? (
    <MaterialIcons name={icon.name} size={size} color={color} />
  ) : (
    <CommunityIcon name={icon.name} size={size} color={color} />
  );
}
