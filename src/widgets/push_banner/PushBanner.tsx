import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { lightTap } from '../../platform/haptics';
import { Observable } from '../../utils/Observable';
import { useObservable } from '../../utils/useObservable';
import { TileFrame } from '../TileFrame';

/** What the banner shows; `count` is how many messages it has gathered. */
export interface BannerData {
  readonly title: string;
  readonly body: string;
  readonly count: number;
  readonly onTap: () => void;
}

const HIDE_AFTER_MS = 5000;
const IN_MS = 320;
const OUT_MS = 220;
/** Below this drag offset (upwards is negative) a released banner goes away. */
const HIDE_DRAG = -24;
const MAX_DRAG = -200;
/** An upward fling faster than 300 px/s hides it too (the responder's speed is per ms). */
const HIDE_SPEED = -0.3;
// Until the card has been measured, far enough up to be out of sight.
const HEIGHT_GUESS = 120;

// One banner for the whole app: it outlives the page that raised it.
let hosts = 0;
let entries = 0;
/** The banner on screen (a new id for each new one), null when there is none. */
const entry = new Observable<number | null>(null);
const _data = new Observable<BannerData | null>(null);
const _leaving = new Observable<boolean>(false);
let timer: ReturnType<typeof setTimeout> | null = null;

function stopTimer(): void {
  if (timer != null) clearTimeout(timer);
  timer = null;
}

/** The in-app banner that a message arriving in the foreground raises over every page. */
export const PushBanner = {
  _data,
  _leaving,

  /** Raises the banner, or gathers the message into the one already up. */
  show(title: string, body: string, onTap: () => void): void {
    if (hosts === 0) return;
    lightTap();
    const count = entry.value != null ? (_data.value?.count ?? 0) + 1 : 1;
    _data.value = Object.freeze({ title, body, count, onTap });
    _leaving.value = false;
    if (entry.value == null) entry.value = ++entries;
    stopTimer();
    timer = setTimeout(() => PushBanner.hide(), HIDE_AFTER_MS);
  },

  /** Starts the banner's exit. */
  hide(): void {
    stopTimer();
    if (entry.value != null) _leaving.value = true;
  },

  /** Takes the banner away once its exit has run. */
  _remove(): void {
    entry.value = null;
    _data.value = null;
  },
};

/** Whether a released drag sends the banner away: far enough up, or flung up. */
export function _dragHides(offset: number, speedY: number): boolean {
  return offset < HIDE_DRAG || speedY < HIDE_SPEED;
}

function clampDrag(offset: number): number {
  return Math.min(0, Math.max(MAX_DRAG, offset));
}

/** The banner's motion: the slide in and out, the drag offset and the measured height. */
function createMotion() {
  const slide = new Animated.Value(0);
  const drag = new Animated.Value(0);
  const height = new Animated.Value(HEIGHT_GUESS);
  // From 1.2 of its height above its place down to it, moved further up by the drag.
  const translateY = Animated.add(
    Animated.multiply(Animated.subtract(slide, 1), Animated.multiply(height, 1.2)),
    drag,
  );

  // Driven from JS: the drag and the measured height are set from JS on the same transform.
  const forward = () =>
    Animated.timing(slide, {
      toValue: 1,
      duration: IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  const reverse = () =>
    Animated.timing(slide, {
      toValue: 0,
      duration: OUT_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A message during the exit turns it round; the stopped exit removes nothing.
      if (finished && _leaving.value) PushBanner._remove();
    });

  let offset = 0;
  let last = 0;
  const release = (speedY: number) => {
    if (_dragHides(offset, speedY)) PushBanner.hide();
    offset = 0;
    Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
  };
  const pan = PanResponder.create({
    // Taken from the card's press once the finger moves mostly vertically.
    onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderGrant: () => {
      drag.stopAnimation();
      offset = 0;
      last = 0;
    },
    onPanResponderMove: (_e, g) => {
      offset = clampDrag(offset + g.dy - last);
      last = g.dy;
      drag.setValue(offset);
    },
    onPanResponderRelease: (_e, g) => release(g.vy),
    onPanResponderTerminate: (_e, g) => release(g.vy),
  });

  /** Slides in, follows `_leaving` until the view goes; gives the clean-up. */
  const start = () => {
    forward();
    const unsubscribe = _leaving.subscribe(() => (_leaving.value ? reverse() : forward()));
    return () => {
      unsubscribe();
      slide.stopAnimation();
    };
  };
  const measured = (h: number) => height.setValue(h);
  return { translateY, pan, start, measured };
}

function BannerView() {
  const data = useObservable(_data);
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const [motion] = useState(createMotion);

  useEffect(() => motion.start(), [motion]);

  if (data == null) return null;
  const many = data.count >= 2;
  const first = many ? `แจ้งเตือนใหม่ ${data.count} รายการ` : data.title;
  const second = many ? `ล่าสุด: ${data.title}` : data.body;
  return (
    <Animated.View
      style={[styles.place, { top: insets.top + 6, transform: [{ translateY: motion.translateY }] }]}
      onLayout={(e) => motion.measured(e.nativeEvent.layout.height)}
      {...motion.pan.panHandlers}
    >
      <Pressable
        onPress={() => {
          PushBanner.hide();
          data.onTap();
        }}
        accessibilityRole="button"
        style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}
        testID="push-banner"
      >
        {/* Not ColorTile: its catalogue icons would bring the second icon set into the start scripts. */}
        <TileFrame color="#E5484D" size={38}>
          <MaterialIcons name="notifications-active" size={0.55 * 38} color="#FFFFFF" />
        </TileFrame>
        <View style={styles.lines}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[AppTheme.font('700'), styles.first, { color: theme.colors.onSurface }]}
            testID="push-banner-title"
          >
            {first}
          </Text>
          {second !== '' ? (
            <Text
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.second, { color: theme.colors.onSurfaceVariant }]}
              testID="push-banner-body"
            >
              {second}
            </Text>
          ) : null}
        </View>
        <MaterialIcons name="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </Animated.View>
  );
}

/** Where the banner is drawn; the app root holds one above everything else. */
export function PushBannerHost() {
  const id = useObservable(entry);

  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) {
        stopTimer();
        PushBanner._remove();
      }
    };
  }, []);

  if (id == null) return null;
  return (
    <View style={styles.layer}>
      <BannerView key={id} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  place: { position: 'absolute', left: 10, right: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 18,
    borderWidth: 1,
    paddingLeft: 12,
    paddingTop: 12,
    paddingRight: 14,
    paddingBottom: 12,
    // Material's elevation 8 with a black shadow at 35%.
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.35)',
  },
  lines: { flex: 1, gap: 2 },
  first: { fontSize: 15 },
  second: { fontSize: 13, lineHeight: 13 * 1.35 },
});
