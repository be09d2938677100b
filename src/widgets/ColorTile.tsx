import { MenuIconView, type AnyIcon } from './MenuIconView';
import { TileFrame } from './TileFrame';

/** The coloured icon tile of menus and shortcuts. */
export function ColorTile({ icon, color, size }: { icon: AnyIcon; color: string; size: number }) {
  return (
    <TileFrame color={color} size={size}>
      <MenuIconView icon={icon} size={0.55 * size} color="#FFFFFF" />
    </TileFrame>
  );
}
