import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useAppTheme } from '../config/AppTheme';
import { PATTERN_COLOR, artCircles, artGlow, patternIcons } from './brandArt';
import { cornerAngle, gradientStyle } from './paint';
import { SchoolLogo } from './SchoolLogo';

export type BrandColors = readonly [string, string];

/** Corner radii: one for all, or each corner's own. */
export type CornerRadius =
  | number
  | {
      readonly topLeft?: number;
      readonly topRight?: number;
      readonly bottomLeft?: number;
      readonly bottomRight?: number;
    };

function brandColors(theme: { readonly dark: boolean }): BrandColors {
  return theme.dark ? ['#3A0B09', '#5E1210'] : ['#5C0000', '#A3140F'];
}

function radiusStyle(radius: CornerRadius | undefined): ViewStyle | null {
  if (radius == null) return null;
  if (typeof radius === 'number') return { borderRadius: radius };
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
  };
}

/** The painted decoration; drawn again only when the box's size or `pattern` changes. */
const Art = memo(function Art({
  width,
  height,
  pattern,
}: {
  width: number;
  height: number;
  pattern: boolean;
}) {
  return (
    <View style={styles.fill} testID="brand-art">
      {artCircles(width, height).map((c, i) => (
        <View
          key={i}
          style={[
            styles.circle,
            { left: c.cx - c.r, top: c.cy - c.r, width: 2 * c.r, height: 2 * c.r, borderRadius: c.r },
            c.stroke != null ? { borderWidth: c.stroke, borderColor: c.color } : { backgroundColor: c.color },
          ]}
        />
      ))}
      <View style={[styles.fill, gradientStyle(artGlow(width))]} />
      {pattern
        ? patternIcons(width, height).map((icon, i) => (
            <MaterialIcons
              key={i}
              name={icon.name}
              size={icon.size}
              color={PATTERN_COLOR}
              style={[
                styles.glyph,
                { left: icon.x, top: icon.y, transform: [{ rotate: `${icon.turn}rad` }] },
              ]}
            />
          ))
        : null}
    </View>
  );
});

/**
 * The dark red brand backdrop: a corner-to-corner gradient with painted circles, a warm glow,
 * optionally a field of subject icons, and the school's logo as a faint watermark.
 */
function BrandBackgroundView({
  children,
  site,
  colors,
  pattern = false,
  radius,
  style,
  testID = 'brand-background',
}: {
  children?: ReactNode;
  /** The school site whose logo is the watermark; empty or none = no watermark. */
  site?: string | null;
  colors?: BrandColors;
  pattern?: boolean;
  radius?: CornerRadius;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const [from, to] = colors ?? brandColors(theme);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  }, []);
  const angle = cornerAngle(size.width, size.height);
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.box,
        { backgroundColor: from },
        gradientStyle(`linear-gradient(${angle.toFixed(3)}deg, ${from}, ${to})`),
        radiusStyle(radius),
        style,
      ]}
      testID={testID}
    >
      {size.width > 0 ? <Art width={size.width} height={size.height} pattern={pattern} /> : null}
      {site != null && site !== '' ? (
        <View style={styles.watermark}>
          <SchoolLogo site={site} size={150} tint="#FFFFFF" />
        </View>
      ) : null}
      {children}
    </View>
  );
}

export const BrandBackground = Object.assign(BrandBackgroundView, {
  /** The two gradient colours for the theme's brightness. */
  brandColors,
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  circle: { position: 'absolute' },
  glyph: { position: 'absolute', transformOrigin: 'top left' },
  watermark: { position: 'absolute', right: -28, bottom: -28, opacity: 0.13, pointerEvents: 'none' },
});
