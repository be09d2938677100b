import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useAppColors, useAppTheme } from '../config/AppTheme';
import { gradientStyle, paddingStyle, type CardPadding } from './paint';

const CYCLE_MS = 1300;
const WHITE = '#FFFFFF';

export const SHIMMER_LABEL = 'กำลังโหลดข้อมูล';

export function shimmerColors(dark: boolean): { readonly base: string; readonly highlight: string } {
  return dark ? { base: '#2E2828', highlight: '#433B3B' } : { base: '#E9E4E1', highlight: '#F7F4F2' };
}

/**
 * The sweep as a CSS gradient over a `width` × `height` box at animation value 1/3, when the
 * highlight sits in the middle: base, highlight, base at 0.35, 0.5 and 0.65 of the way from
 * (0, 0.35 h) to (w, 0.65 h). Every other value is the same picture moved sideways by
 * (3t − 1) · w / 2, and beyond the picture's edges it is all base.
 */
export function shimmerGradient(width: number, height: number, base: string, highlight: string): string {
  const w = width;
  const dy = 0.3 * height;
  const n = Math.sqrt(w * w + dy * dy);
  // The CSS gradient line of this angle crosses the whole box: (w² + 0.3 h²) / n long.
  const angle = 90 + (Math.atan2(dy, w) * 180) / Math.PI;
  const line = (w * w + 0.3 * height * height) / n;
  const at = (p: number) => `${(((line / 2 + (p - 0.5) * n) / line) * 100).toFixed(3)}%`;
  return `linear-gradient(${angle.toFixed(3)}deg, ${base} ${at(0.35)}, ${highlight} ${at(0.5)}, ${base} ${at(0.65)})`;
}

/** How far the picture is moved at animation value t. */
export function shimmerShift(width: number, t: number): number {
  return ((3 * t - 1) * width) / 2;
}

interface ShimmerFrame {
  /** The shimmer's own view, which the placeholders measure themselves against. */
  readonly host: View | null;
  readonly width: number;
  readonly height: number;
  readonly progress: Animated.Value;
  readonly base: string;
  readonly highlight: string;
}

const ShimmerContext = createContext<ShimmerFrame | null>(null);

/** Whether the platform asks for less motion, kept up to date. */
function useReduceMotion(): boolean | null {
  const [reduce, setReduce] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => live && setReduce(on),
      () => live && setReduce(false),
    );
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => setReduce(on));
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return reduce;
}

/**
 * Paints its placeholders (`SkeletonBox`) with a highlight sweeping left to right every
 * 1.3 s; it stands still when the platform asks for less motion. Screen readers hear one
 * "กำลังโหลดข้อมูล" for all of it.
 */
export function Shimmer({ children }: { children?: ReactNode }) {
  const dark = useAppTheme().dark;
  const { base, highlight } = shimmerColors(dark);
  const [host, setHost] = useState<View | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [progress] = useState(() => new Animated.Value(0));
  const reduce = useReduceMotion();

  useEffect(() => {
    if (reduce !== false) return;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [reduce, progress]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  }, []);

  const frame: ShimmerFrame = { host, width: size.width, height: size.height, progress, base, highlight };
  return (
    <View
      ref={setHost}
      onLayout={onLayout}
      collapsable={false}
      accessible
      accessibilityLabel={SHIMMER_LABEL}
      testID="shimmer"
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <ShimmerContext.Provider value={frame}>{children}</ShimmerContext.Provider>
      </View>
    </View>
  );
}

/** The gradient of the whole shimmer, seen through one placeholder at its place in it. */
function Sweep({ frame, x, y }: { frame: ShimmerFrame; x: number; y: number }) {
  const { width, height, progress } = frame;
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [shimmerShift(width, 0), shimmerShift(width, 1)],
  });
  return (
    <Animated.View
      style={[
        styles.sweep,
        { left: -x, top: -y, width, height, transform: [{ translateX }] },
        gradientStyle(shimmerGradient(width, height, frame.base, frame.highlight)),
      ]}
    />
  );
}

export interface SkeletonBoxProps {
  /** Default: as wide as the space. */
  readonly width?: number | `${number}%`;
  readonly height: number;
  /** Default: half the height. */
  readonly radius?: number;
  /** A circle of diameter `height`. */
  readonly circle?: boolean;
}

/** One placeholder shape; inside a `Shimmer` it shows the sweep. */
export function SkeletonBox({ width, height, radius, circle = false }: SkeletonBoxProps) {
  const frame = useContext(ShimmerContext);
  const self = useRef<View>(null);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);

  const host = frame?.host;
  const measure = useCallback(() => {
    const node = self.current;
    if (host == null || node == null) return;
    try {
      node.measureLayout(
        host,
        (x, y) => setAt((p) => (p != null && p.x === x && p.y === y ? p : { x, y })),
        () => undefined,
      );
    } catch {
      // Not laid out yet: the next layout measures again.
    }
  }, [host]);

  // The shimmer's own size changes move the placeholders inside it.
  useEffect(measure, [measure, frame?.width, frame?.height]);

  const shape = circle
    ? { width: height, height, borderRadius: height / 2 }
    : { width: width ?? '100%', height, borderRadius: radius ?? height / 2 };
  const swept = frame != null && at != null && frame.width > 0;
  return (
    <View
      ref={self}
      onLayout={frame != null ? measure : undefined}
      collapsable={false}
      style={[styles.box, shape, { backgroundColor: frame != null ? frame.base : WHITE }]}
      testID="skeleton-box"
    >
      {swept ? <Sweep frame={frame} x={at.x} y={at.y} /> : null}
    </View>
  );
}

/** A card of placeholders in the style of `NativeCard`. */
export function SkeletonCard({ children, padding = 16 }: { children?: ReactNode; padding?: CardPadding }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View
      style={[
        styles.card,
        paddingStyle(padding),
        { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder },
      ]}
      testID="skeleton-card"
    >
      <Shimmer>{children}</Shimmer>
    </View>
  );
}

const TITLE_FRACTIONS = [0.7, 0.55, 0.8, 0.6, 0.75, 0.5] as const;

/** The width of row `index`'s title line, as a fraction of what is left beside its square. */
export function skeletonTitleFraction(index: number): number {
  return TITLE_FRACTIONS[index % TITLE_FRACTIONS.length];
}

/** The placeholder of a list page: `rows` rows of a square and two lines. */
export function SkeletonListCard({ rows }: { rows: number }) {
  const count = Math.max(0, Math.floor(rows));
  return (
    <SkeletonCard padding={{ horizontal: 16, vertical: 6 }}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={styles.listRow}>
          <SkeletonBox width={40} height={40} radius={12} />
          <View style={styles.listText}>
            <SkeletonBox width={`${Math.round(skeletonTitleFraction(i) * 1000) / 10}%`} height={13} />
            <View style={styles.gap8} />
            <SkeletonBox width="35%" height={10} />
          </View>
        </View>
      ))}
    </SkeletonCard>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  sweep: { position: 'absolute' },
  card: { borderRadius: 18, borderWidth: 1 },
  listRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  listText: { flex: 1, marginLeft: 12 },
  gap8: { height: 8 },
});
