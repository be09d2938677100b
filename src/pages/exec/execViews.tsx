/*
 * Draws the shared pieces of the executive views: card, title, bar, figure tile, avatar, question
 * tile, gap and day stepper. The pieces hold no state; values, tile colours and handlers come in
 * as props, while surface and text colours are read from the app theme on each draw. Taps go
 * straight back to the caller through the handlers, so a new day or count shows once the caller
 * passes it in. Texts name their typeface through `AppTheme.font`, since the sheet at the end sets
 * sizes but no family.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Chip, IconButton } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { _thaiDay } from '../../utils/thaiDate';
import { withOpacity } from '../../widgets/paint';
import { avatarLetter } from './execFormat';
import { Text } from '../../widgets/AppText';
import { TouchBox } from '../../widgets/TouchBox';

// The drawing pieces of the executive and analytics views.

export function ExecCard({
  children,
  border,
  padding,
  style,
  testID,
}: {
  children?: ReactNode;
  /**
   * A border colour also thickens the line: 1.5 when given, 1 with the theme's card border
   * otherwise.
   */
  border?: string;
  /**
   * Replaces the default padding of 16 rather than adding to it, so a style that sets one side
   * leaves the others at none. `style` comes last in the list and can still override both.
   */
  padding?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View
      style={[
        styles.card,
        padding ?? styles.cardPadding,
        {
          backgroundColor: theme.colors.surface,
          borderColor: border ?? colors.cardBorder,
          borderWidth: border != null ? 1.5 : 1,
        },
        style,
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}

export function ExecTitle({ text, trailing }: { text: string; trailing?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.titleRow}>
      <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>{text}</Text>
      {trailing}
    </View>
  );
}

/**
 * Keeps a share within 0 to 1 so that a fill or mark can't leave its bar: 1.3 becomes 1 and -1
 * becomes 0. NaN and both infinities become 0, because the finite test runs first; a share divided
 * by zero therefore draws an empty bar.
 */
const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * The strip is 6 taller than the track and centres it, so at the default height of 10 the mark,
 * which spans the strip of 16, stands out 3 above and 3 below.
 */
export function ExecBar({
  color,
  value,
  height = 10,
  mark,
  testID,
}: {
  color: string;
  /**
   * A fraction, not a percentage: 0.8 fills 80% of the track, while 80 would be cut to a full bar.
   */
  value: number;
  height?: number;
  /**
   * On the same 0 to 1 scale as `value`. Undefined draws no mark, but 0 draws one at the left
   * edge.
   */
  mark?: number;
  testID?: string;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View style={[styles.barStrip, { height: height + 6 }]} testID={testID}>
      <View style={{ height, borderRadius: height, backgroundColor: colors.cardBorder }}>
        <View
          style={{ width: `${clamp(value) * 100}%`, height, borderRadius: height, backgroundColor: color }}
        />
      </View>
      {mark !== undefined ? (
        <View
          style={[
            styles.barMark,
            { left: `${clamp(mark) * 100}%`, backgroundColor: withOpacity(theme.colors.onSurface, 0.55) },
          ]}
          testID={testID == null ? undefined : `${testID}-mark`}
        />
      ) : null}
    </View>
  );
}

export function ExecKpi({
  label,
  value,
  fg,
  bg,
  sub,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Colours the `sub` line alone; the label and the figure keep the theme's text colours whatever
   * `bg` is.
   */
  fg: string;
  bg: string;
  /**
   * Left out when null or undefined; an empty string still draws its line.
   */
  sub?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.kpi, { backgroundColor: bg }]} testID={testID}>
      <Text style={[styles.kpiLabel, AppTheme.font(), { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <Text style={[styles.kpiValue, AppTheme.font('700'), { color: theme.colors.onSurface }]}>{value}</Text>
      {sub != null ? <Text style={[styles.kpiSub, AppTheme.font('600'), { color: fg }]}>{sub}</Text> : null}
    </View>
  );
}

/**
 * Everything scales from `size`: 34 gives a circle of radius 17 with a letter of about 14.3.
 */
export function ExecAvatar({ name, color, size = 34 }: { name: string; color: string; size?: number }) {
  return (
    <View
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}
    >
      <Text style={[AppTheme.font('700'), { color: '#FFFFFF', fontSize: 0.42 * size }]}>
        {avatarLetter(name)}
      </Text>
    </View>
  );
}

/**
 * The two texts are nested in one so that they wrap together and share the limit of two lines. The
 * outer text has no family of its own, so each inner one must set its font.
 */
export function AskTile({
  count,
  onPress,
  compact = false,
}: {
  count: number;
  onPress: () => void;
  compact?: boolean;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.ask, { backgroundColor: colors.infoBg, paddingVertical: compact ? 9 : 12 }]}
      testID="exec-ask-tile"
    >
      <TouchBox />
      <MaterialIcons name="help-outline" size={22} color={colors.infoFg} />
      <Text style={styles.askText} numberOfLines={2}>
        <Text style={[styles.askMain, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
          ถามได้เลย
        </Text>
        <Text style={[styles.askSub, AppTheme.font(), { color: theme.colors.onSurfaceVariant }]}>
          {`  ${count} คำถามเรื่องครูและนักเรียน`}
        </Text>
      </Text>
      <MaterialIcons name="chevron-right" size={22} color={colors.infoFg} />
    </Pressable>
  );
}

export function Gap({ h = 0, w = 0 }: { h?: number; w?: number }) {
  return <View style={{ height: h, width: w }} />;
}

/** A day between a step back and a step forward (none past today); a tap on the day picks one. */
export function DayStepper({
  day,
  isToday,
  onStep,
  onPick,
  style,
  testID,
}: {
  day: string;
  isToday: boolean;
  /**
   * Gets the direction, not the new day: -1 for back, 1 for forward. The forward button is
   * disabled while `isToday` holds, so that flag must agree with `day`.
   */
  onStep: (days: -1 | 1) => void;
  onPick: () => void;
  style?: StyleProp<ViewStyle>;
  /** The day's; the steps' are this with `-back` and `-forward`. */
  testID: string;
}) {
  return (
    <View style={[styles.dayRow, style]}>
      <IconButton
        icon="chevron-left"
        accessibilityLabel="วันก่อน"
        onPress={() => onStep(-1)}
        testID={`${testID}-back`}
      />
      <Chip icon="calendar-month" onPress={onPick} testID={testID}>
        {(isToday ? 'วันนี้ · ' : '') + _thaiDay(day)}
      </Chip>
      <IconButton
        icon="chevron-right"
        accessibilityLabel="วันถัดไป"
        disabled={isToday}
        onPress={() => onStep(1)}
        testID={`${testID}-forward`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dayRow: { flexDirection: 'row', alignItems: 'center' },
  card: { marginBottom: 12, borderRadius: 20 },
  cardPadding: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { flex: 1, fontSize: 16 },
  barStrip: { justifyContent: 'center' },
  barMark: { position: 'absolute', top: 0, bottom: 0, width: 2, marginLeft: -1 },
  kpi: { flex: 1, borderRadius: 14, paddingHorizontal: 11, paddingVertical: 9 },
  kpiLabel: { fontSize: 12.5 },
  kpiValue: { fontSize: 21, lineHeight: 26 },
  kpiSub: { fontSize: 12 },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  ask: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingLeft: 12,
    paddingRight: 8,
    gap: 8,
  },
  askText: { flex: 1 },
  askMain: { fontSize: 15 },
  askSub: { fontSize: 13 },
});
