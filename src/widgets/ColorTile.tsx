import { StyleSheet, View } from 'react-native';
import { MenuIconView, type AnyIcon } from './MenuIconView';
import { gradientStyle, sisterColor, withOpacity } from './paint';

/** The coloured icon tile of menus and shortcuts. */
export function ColorTile({ icon, color, size }: { icon: AnyIcon; color: string; size: number }) {
  return (
    <View
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: 0.28 * size, backgroundColor: color },
        gradientStyle(`linear-gradient(135deg, ${sisterColor(color)}, ${color})`),
        size >= 48 ? { boxShadow: `0px 4px 10px ${withOpacity(color, 0.28)}` } : null,
      ]}
      testID="color-tile"
    >
      <MenuIconView icon={icon} size={0.55 * size} color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
