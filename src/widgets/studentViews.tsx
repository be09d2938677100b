/*
 * Gives the student pages a hook that ties a page's state object to its component, two colour
 * helpers and a set of small display components. The components draw what their props say;
 * BrandPanel alone keeps state, its measured size, from which it derives the gradient's angle.
 * Colours come from the props or from the theme hooks, so the components that call those hooks
 * need the app's theme around them. Sizes that depend on props are set inline, the fixed ones in
 * the shared style sheet at the end.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../config/AppTheme';
import { useObservable } from '../utils/useObservable';
import { cornerAngle, gradientStyle, withOpacity } from './paint';
import type { StudentPageState, Tone } from '../utils/studentPageState';

/** Creates the page's state once, renders again on each rebuild and ends it with the page. */
export function useStudentState<S extends StudentPageState>(make: () => S): S {
  // The initializer runs for the first render and later values of `make` are ignored. A page that
  // switches to another student must therefore be mounted anew, for instance by a different key.
  const [state] = useState(make);
  useObservable(state.changed);
  // `state` keeps its identity, so this cleanup waits for the unmount and does not run between
  // renders.
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/**
 * Whatever is neither "ok" nor "warn" gets the bad colour.
 */
export function toneColor(colors: AppColors, tone: Tone): string {
  return tone === 'ok' ? colors.okFg : tone === 'warn' ? colors.warnFg : colors.badFg;
}

/** "#RRGGBB" mixed `amount` (0 to 1) toward black. */
export function towardBlack(color: string, amount: number): string {
  // Short hex, rgb() or named colours do not match and come back unchanged, so a gradient built
  // from them turns flat instead of invalid.
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (m == null) return color;
  const n = parseInt(m[1], 16);
  // Cuts one channel out of the 24-bit number and scales it. "#804020" with 0.35: 128 × 0.65 =
  // 83.2 gives 53, 64 gives 2a and 32 gives 15, so "#532a15". The padding keeps a channel below 16
  // at two digits.
  const part = (shift: number) =>
    Math.round(((n >> shift) & 255) * (1 - amount))
      .toString(16)
      .padStart(2, '0');
  return `#${part(16)}${part(8)}${part(0)}`;
}

/** The diagonal brand panel of the grades summary and the ID card. */
export function BrandPanel({
  children,
  radius,
  style,
  testID,
}: {
  children: ReactNode;
  radius: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const colors = useAppColors();
  // Stays 0 × 0 until the first layout reports the real size; the angle is then worked out again
  // on the next render.
  const [size, setSize] = useState({ w: 0, h: 0 });
  const angle = cornerAngle(size.w, size.h);
  return (
    <View
      onLayout={(e) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
      style={[
        { borderRadius: radius, backgroundColor: colors.brandFill },
        gradientStyle(
          `linear-gradient(${angle}deg, ${colors.brandFill}, ${towardBlack(colors.brandFill, 0.35)})`,
        ),
        style,
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** A thin bar filled to `fraction` (0 to 1), its track the colour at 15 %. */
export function FillBar({
  fraction,
  color,
  height = 6,
}: {
  fraction: number;
  color: string;
  height?: number;
}) {
  // A fraction from 0 / 0 is NaN, which Math.min and Math.max would pass on into the width, so it
  // is turned into 0 before clamping.
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: withOpacity(color, 0.15) }]}
    >
      <View style={{ width: `${f * 100}%`, height, borderRadius: height / 2, backgroundColor: color }} />
    </View>
  );
}

/**
 * One dot stands for 2.5 % and the dots sit 9° apart.
 */
const RING_DOTS = 40;

/** A ring of dots filled clockwise from the top to `fraction`, with `label` in its middle. */
export function Ring({
  fraction,
  color,
  size,
  label,
}: {
  fraction: number;
  color: string;
  size: number;
  label: string;
}) {
  const theme = useAppTheme();
  const f = Math.min(1, Math.max(0, fraction));
  // Rounds to whole dots: 0.33 × 40 = 13.2 lights 13 dots, while the accessibility value still
  // says 33.
  const filled = Math.round(f * RING_DOTS);
  // Scales with the ring but never drops below 4, a floor that applies to sizes under 44.
  const dot = Math.max(4, size / 11);
  // The radius runs to the dots' centres. Half a dot is taken off so that they stay inside the
  // box: size 110 gives dots of 10 and a radius of 50.
  const r = size / 2 - dot / 2;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }}
      style={{ width: size, height: size }}
    >
      {Array.from({ length: RING_DOTS }, (_, i) => {
        // Angle 0 is the top. Sine moves right and the subtracted cosine moves up, as y grows
        // downward, so the dots run clockwise; dot 10 of 40 is at three o'clock.
        const a = (i / RING_DOTS) * 2 * Math.PI;
        return (
          <View
            key={i}
            style={{
              position: 'absolute',
              left: size / 2 + r * Math.sin(a) - dot / 2,
              top: size / 2 - r * Math.cos(a) - dot / 2,
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: i < filled ? color : withOpacity(color, 0.15),
            }}
          />
        );
      })}
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <Text style={[styles.ringLabel, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
          {label}
        </Text>
      </View>
    </View>
  );
}

/** A small rounded label in a tone's colours. */
export function ToneChip({
  text,
  fg,
  bg,
  width,
  testID,
}: {
  text: string;
  fg: string;
  bg: string;
  width?: number;
  testID?: string;
}) {
  // Compared with null, so a width of 0 is still applied; without a width the chip's layout is
  // left to its content and its parent.
  return (
    <View style={[styles.chip, { backgroundColor: bg }, width != null ? { width } : null]} testID={testID}>
      <Text numberOfLines={1} style={[styles.chipText, AppTheme.font('600'), { color: fg }]}>
        {text}
      </Text>
    </View>
  );
}

export function Divider() {
  const colors = useAppColors();
  return <View style={[styles.divider, { backgroundColor: colors.cardBorder }]} />;
}

/**
 * Sets a height and no width, so it spaces the items of a column, not those of a row.
 */
export function Gap({ size = 12 }: { size?: number }) {
  return <View style={{ height: size }} />;
}

/** Muted small text. */
export function Muted({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  // The caller's style comes last in the list and can override both the size and the muted colour.
  const theme = useAppTheme();
  return (
    <Text style={[styles.muted, { color: theme.colors.onSurfaceVariant }, style]} testID={testID}>
      {children}
    </Text>
  );
}

/** Rows separated by thin dividers. */
export function Rows({ children }: { children: readonly ReactNode[] }) {
  // Keys are positions, so state inside a row stays with its place if the rows are reordered. A
  // null child still gets its wrapper and, after the first, a divider; leave absent rows out of
  // the array instead.
  return (
    <>
      {children.map((child, i) => (
        <View key={i}>
          {i > 0 ? <Divider /> : null}
          {child}
        </View>
      ))}
    </>
  );
}

/**
 * The track hides its overflow so that the fill cannot stick out past the rounded ends.
 */
const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  ringLabel: { fontSize: 18 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, alignItems: 'center' },
  chipText: { fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth * 2 },
  muted: { fontSize: 13 },
});
