import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { gradientStyle, sisterColor, withOpacity } from './paint';

/** The coloured tile of menus and shortcuts, around whatever icon it is given. */
export function TileFrame({ color, size, children }: { color: string; size: number; children: ReactNode }) {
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
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
