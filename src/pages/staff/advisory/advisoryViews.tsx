/*
 * Draws the small building blocks of the advisory pages. Neutral colours come from the current
 * theme inside the pieces, while a colour that carries meaning is passed in finished, as with
 * Line; a caller can get one by turning a tone into a colour through useToneColor. Only Avatar
 * keeps state, to remember that its picture failed to load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { materialIcon } from '../../../widgets/materialIcon';
import { withOpacity } from '../../../widgets/paint';
import { hasPicture, type AdvisoryTone } from './AdvisorPageState';

/**
 * The hooks run once, at the top of the calling component; the function handed back uses none, so
 * it may be called in loops and conditions.
 */
export function useToneColor(): (tone: AdvisoryTone) => string {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (tone) =>
    toneColor(colors, theme.colors.primary, theme.colors.onSurfaceVariant, theme.colors.onSurface, tone);
}

/**
 * Takes all its colours as arguments and calls no hook, so it also works outside a component.
 */
export function toneColor(
  c: AppColors,
  primary: string,
  muted: string,
  normal: string,
  tone: AdvisoryTone,
): string {
  switch (tone) {
    case 'ok':
      return c.okFg;
    case 'warn':
      return c.warnFg;
    case 'bad':
      return c.badFg;
    case 'primary':
      return primary;
    case 'muted':
      return muted;
    // Every tone without a case of its own ends here, so a tone added to the type gets the normal
    // text colour without any compile error.
    default:
      return normal;
  }
}

/** A round avatar: a letter or a person icon, the school's picture over it when there is one. */
export function Avatar({
  session,
  pic,
  radius,
  letter,
}: {
  session: QorSession;
  pic: string;
  radius: number;
  letter?: string;
}) {
  const theme = useAppTheme();
  // Set by the image's onError. The image is then no longer drawn, and the letter or icon beneath
  // it shows.
  const [failed, setFailed] = useState(false);
  // Everything scales with the radius: 20 gives a 40 by 40 box, a letter of size 18 and an icon of
  // size 24.
  const size = radius * 2;
  const primary = theme.colors.primary;
  return (
    <View
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: radius, backgroundColor: withOpacity(primary, 0.12) },
      ]}
    >
      {letter != null ? (
        <Text style={[AppTheme.font('700'), { color: primary, fontSize: radius * 0.9 }]}>{letter}</Text>
      ) : (
        <MaterialIcons name="person" size={radius * 1.2} color={primary} />
      )}
      {hasPicture(pic) && !failed ? (
        <Image
          source={{ uri: session.pictureUrl(pic) }}
          onError={() => setFailed(true)}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
        />
      ) : null}
    </View>
  );
}

export function Divider() {
  const theme = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />;
}

/** Rows with a thin divider between each two. */
export function Rows({ children }: { children: readonly ReactNode[] }) {
  // children has to be a real array, since map is called on it directly. Rows are keyed by
  // position, and a null entry still takes a place and gets its divider, so leave out unwanted
  // rows before passing them in.
  return (
    <>
      {children.map((c, i) => (
        <View key={i}>
          {i > 0 ? <Divider /> : null}
          {c}
        </View>
      ))}
    </>
  );
}

/** A label on the left, the value on the right in its colour. */
export function Line({ label, value, color }: { label: string; value: string; color: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.line}>
      <Text style={[styles.lineLabel, { color: theme.colors.onSurface }]}>{label}</Text>
      <Text style={[styles.lineValue, AppTheme.font('600'), { color }]}>{value}</Text>
    </View>
  );
}

/**
 * Built once for the module, so every row and every render passes the button the same icon.
 */
const PHONE_ICON = materialIcon('phone');

/** A person and a number to call. */
export function CallRow({
  title,
  subtitle,
  avatar,
  onCall,
  testID,
}: {
  title: string;
  subtitle: string;
  avatar?: ReactNode;
  onCall?: () => void;
  testID?: string;
}) {
  // The button is drawn only when onCall is given, and its test id is the row's plus "-call". An
  // empty subtitle takes no line.
  const theme = useAppTheme();
  return (
    <View style={styles.callRow} testID={testID}>
      {avatar}
      <View style={styles.flex}>
        <Text style={[styles.callTitle, { color: theme.colors.onSurface }]}>{title}</Text>
        {subtitle !== '' ? (
          <Text style={[styles.callSub, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text>
        ) : null}
      </View>
      {onCall != null ? (
        <IconButton
          icon={PHONE_ICON}
          mode="contained-tonal"
          accessibilityLabel="โทร"
          onPress={onCall}
          testID={testID != null ? `${testID}-call` : undefined}
        />
      ) : null}
    </View>
  );
}

export function Muted({ children, size = 13 }: { children: ReactNode; size?: number }) {
  const theme = useAppTheme();
  return <Text style={{ fontSize: size, color: theme.colors.onSurfaceVariant }}>{children}</Text>;
}

export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

/**
 * In a line the label has flex 1: it takes the free width, pushes the value to the right edge and
 * wraps when it is long. The avatar hides its overflow, which keeps its content inside the circle.
 */
const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  divider: { height: 1 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  lineLabel: { flex: 1, fontSize: 14 },
  lineValue: { fontSize: 13 },
  callRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  callTitle: { fontSize: 14 },
  callSub: { fontSize: 13 },
  flex: { flex: 1 },
});
