/*
 * Shows the list of surveys, grouped by state under a status card, and opens the form for the one
 * that is tapped. The loader's answer is turned into items by surveyItems and handed to Body,
 * which draws one section per state and a Row per item. Opening a row pushes the form page and
 * waits for the value it pops with; true raises reload, which is passed on as the list's
 * reloadKey. The text helpers are plain functions of the items and hold no state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { pushPage } from '../../config/navigation';
import type { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import type { JsonMap } from '../../utils/readers';
import { shortThaiDate } from '../../utils/thaiDate';
import { NativeCard, NativePage, NativeSectionTitle } from '../../widgets/NativePage';
import { withOpacity } from '../../widgets/paint';
import { SkeletonListCard } from '../../widgets/Skeleton';
import { surveyList } from './surveyApi';
import { SurveyFormPage } from './SurveyFormPage';
import { surveyItems, type SurveyItem } from './surveyRecords';
import { Text } from '../../widgets/AppText';

export interface SurveyPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** A survey whose form opens at once. */
  readonly id?: number;
}

/** The status line of the list: something waits, nothing waits, or nothing at all. */
export function statusText(items: readonly SurveyItem[]): string {
  // Waiting surveys take precedence: with two waiting and five answered, the text speaks only of
  // the two. The last text is kept for a list with no items at all.
  const waiting = items.filter((i) => i.state === 'wait').length;
  if (waiting > 0) return `มีแบบสำรวจรอให้คุณตอบ ${waiting} เรื่อง`;
  if (items.length > 0) return 'ไม่มีแบบสำรวจที่รอตอบ ขอบคุณที่ร่วมตอบทุกครั้ง';
  return 'ยังไม่มีแบบสำรวจสำหรับคุณ เมื่อสถานศึกษาเปิดแบบสำรวจ คุณจะได้รับแจ้งเตือน';
}

export function rowLine(item: SurveyItem): string {
  // The closing date is always the first part; the other two are added only when their flag is
  // set, so the separator never appears at an end.
  const parts = [`ตอบได้ถึง ${shortThaiDate(item.dEnd)}`];
  if (item.anon) parts.push('ไม่เปิดเผยชื่อ');
  if (item.canEdit) parts.push('แก้ไขคำตอบได้');
  return parts.join(' · ');
}

export function badgeText(item: SurveyItem): string {
  // Zero or fewer days left reads as the last day, so a waiting survey never shows a count of 0 or
  // a negative one; 2 gives the count text with 2 in it.
  if (item.state === 'wait') return item.daysLeft <= 0 ? 'วันสุดท้าย' : `เหลือ ${item.daysLeft} วัน`;
  return item.state === 'done' ? 'ตอบแล้ว' : 'ปิดรับแล้ว';
}

/**
 * The order here is the order of the sections on screen, and the first entry of each pair is
 * compared with the item's state. An item in another state gets no row.
 */
const SECTIONS = [
  ['wait', 'รอตอบ'],
  ['done', 'ตอบแล้ว'],
  ['ended', 'ปิดรับแล้ว'],
] as const;

/** The surveys open to the user: waiting, answered and closed. */
export function SurveyPage({ session, onWeb, id }: SurveyPageProps) {
  // The initializer runs once, so re-renders keep the same client instead of building a new one.
  const [api] = useState(() => new QorApi(session));
  const [reload, setReload] = useState(0);
  // A ref and not state, because _open reads it after an await, when values captured by its
  // closure may be out of date.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const _open = async (surveyId: number) => {
    // Resolves when the form page is closed. The form's popResult is true for a finished save and
    // also for one still running, so the list reloads in both cases.
    const saved = await pushPage<boolean>(<SurveyFormPage session={session} id={surveyId} onWeb={onWeb} />);
    // The strict comparison ignores a page closed without a result. The updater form adds to the
    // current value, not to the one captured when the form was opened.
    if (saved === true && shown.current) setReload((r) => r + 1);
  };

  useEffect(() => {
    if (id !== undefined) {
      // The push waits for a timer tick, so it happens after this effect has returned, and the
      // cleanup cancels it if the page goes away first. The test is against undefined, so an id of
      // 0 would still open a form.
      const t = setTimeout(() => void _open(id), 0);
      return () => clearTimeout(t);
    }
    return undefined;
    // Only the first frame's survey id opens at once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // When the page asks for the web version without a path, the fallback given here is used; a path
  // that is given goes through unchanged.
  return (
    <NativePage<JsonMap>
      title="แบบสำรวจ"
      icon="poll"
      loader={() => surveyList(api)}
      builder={(answer) => <Body items={surveyItems(answer)} open={(i) => void _open(i)} />}
      skeleton={<SkeletonListCard rows={4} />}
      reloadKey={reload}
      onWeb={(path) => onWeb(path ?? 'svy_answer.php?')}
      testID="survey-page"
    />
  );
}

function Body({ items, open }: { items: readonly SurveyItem[]; open: (id: number) => void }) {
  const colors = useAppColors();
  // One waiting item is enough to switch the card's colours and icon, which matches the case where
  // statusText reports a count.
  const waiting = items.some((i) => i.state === 'wait');
  const fg = waiting ? colors.warnFg : colors.okFg;
  return (
    <View>
      <NativeCard color={waiting ? colors.warnBg : colors.okBg} testID="survey-status">
        <View style={styles.statusRow}>
          <MaterialIcons name={waiting ? 'pending-actions' : 'task-alt'} size={22} color={fg} />
          <Text style={[styles.status, AppTheme.font('600'), { color: fg }]}>{statusText(items)}</Text>
        </View>
      </NativeCard>
      {SECTIONS.map(([state, label]) => {
        const list = items.filter((i) => i.state === state);
        // A state without items drops its title too, so no section appears with a count of 0.
        if (list.length === 0) return null;
        // Ids that can't be read as integers become 0, so two rows may share an id. The index in
        // the key keeps the keys distinct.
        return (
          <View key={state}>
            <NativeSectionTitle text={`${label} ${list.length} เรื่อง`} />
            {list.map((item, i) => (
              <View key={`${item.id}-${i}`} style={styles.gap}>
                <Row item={item} onPress={() => open(item.id)} />
              </View>
            ))}
          </View>
        );
      })}
    </View>
  );
}

function Row({ item, onPress }: { item: SurveyItem; onPress: () => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  // The pair colours the badge: fg for its text, bg for its fill. Anything neither waiting nor
  // done gets the muted pair, in line with the last case of badgeText.
  const [fg, bg] =
    item.state === 'wait'
      ? [colors.warnFg, colors.warnBg]
      : item.state === 'done'
        ? [colors.okFg, colors.okBg]
        : [muted, withOpacity(theme.colors.onSurface, 0.06)];
  // The whole row is one button. Only a waiting survey gets the tinted border, so open work stands
  // out before the badge is read.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.row,
        {
          backgroundColor: theme.colors.surface,
          borderColor: item.state === 'wait' ? withOpacity(colors.warnFg, 0.5) : colors.cardBorder,
        },
      ]}
      testID={`survey-row-${item.id}`}
    >
      <View style={styles.flex}>
        <Text style={[styles.title, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {item.title}
        </Text>
        <Text style={[styles.line, { color: muted }]}>{rowLine(item)}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: bg }]}>
        <Text style={[styles.badgeText, AppTheme.font('700'), { color: fg }]}>{badgeText(item)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * flex: 1 on the text column gives it the width the badge leaves, so a long title wraps instead of
 * pushing the badge out of the row.
 */
const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  status: { flex: 1, fontSize: 15 },
  gap: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, borderWidth: 1, padding: 14, gap: 10 },
  flex: { flex: 1 },
  title: { fontSize: 15 },
  line: { fontSize: 13 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 12 },
});
