/*
 * Draws a student's homework as titled groups of cards. NativePage loads the items through the
 * page state and passes them to Body, which fixes the current day, lets the state sort the items
 * into groups and has it build a view for each card. Cards only choose colours and leave out what
 * is empty. An attachment is not opened here: its path goes to onWeb.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage, NativePage, NativeSectionTitle } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { HomeworkTexts, _HomeworkPageState, type HomeworkCardView } from './HomeworkPageState';
import type { HomeworkItem } from './records';
import { Muted, ToneChip, useStudentState } from '../../../widgets/studentViews';
import { startOfLocalDay } from '../../../utils/studentPageState';

export interface HomeworkPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * Shows one finished card view. Texts that are missing arrive as empty strings, and the chip as
 * null, so each test below matches how its field says "nothing".
 */
function Card({ view, onWeb }: { view: HomeworkCardView; onWeb: (path?: string) => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const chip = view.chip;
  // The pair is text colour first, then background, and is read by index further down. This
  // starting value serves the "primary" tone, which has no branch of its own below.
  let chipColors: [string, string] = [theme.colors.primary, withOpacity(theme.colors.primary, 0.08)];
  if (chip?.tone === 'ok') chipColors = [colors.okFg, colors.okBg];
  else if (chip?.tone === 'bad') chipColors = [colors.badFg, colors.badBg];
  else if (chip?.tone === 'warn') chipColors = [colors.warnFg, colors.warnBg];
  // The file button exists only for a non-empty path. Its handler wraps the call, as passing onWeb
  // directly would hand it the press event in place of the path.
  return (
    <NativeCard testID="homework-card">
      <View style={styles.row}>
        <Text style={[styles.flex, styles.body, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
          {view.title}
        </Text>
        {chip != null ? (
          <ToneChip text={chip.text} fg={chipColors[0]} bg={chipColors[1]} testID="homework-chip" />
        ) : null}
      </View>
      {view.teacher !== '' ? <Muted>{view.teacher}</Muted> : null}
      {view.detail !== '' ? (
        <Text style={[styles.body, styles.gap, { color: theme.colors.onSurface }]}>{view.detail}</Text>
      ) : null}
      {view.item !== '' ? <Muted style={styles.gap}>{view.item}</Muted> : null}
      <View style={[styles.row, styles.gap]}>
        <MaterialIcons name="event" size={14} color={theme.colors.onSurfaceVariant} />
        <Muted style={[styles.flex, styles.dates]}>{view.dates}</Muted>
        {view.file !== '' ? (
          <Button
            compact
            mode="text"
            icon={materialIcon('attach-file')}
            onPress={() => onWeb(view.file)}
            testID="homework-file"
          >
            {HomeworkTexts.file}
          </Button>
        ) : null}
      </View>
    </NativeCard>
  );
}

function Body({
  state,
  items,
  onWeb,
}: {
  /**
   * Supplies grouping, headings and card texts; this component decides only the layout.
   */
  state: _HomeworkPageState;
  items: readonly HomeworkItem[];
  onWeb: (path?: string) => void;
}) {
  if (items.length === 0) return <NativeMessage icon="task-alt" text={HomeworkTexts.empty} />;
  // One day is taken for the whole render and used for both groups and chips. If each card read
  // the clock itself, a render around midnight could put a card among the work still to hand in
  // and mark it overdue.
  const today = startOfLocalDay(new Date());
  // The group titles are fixed and differ from each other, so they can serve as keys. The extra
  // space on top starts with the second group.
  return (
    <View testID="homework-body">
      {state._groups(items, today).map((g, i) => (
        <View key={g.title} style={i > 0 ? styles.groupGap : null} testID={`homework-group-${i}`}>
          <NativeSectionTitle text={state._group(g)} />
          {g.items.map((item, j) => (
            <View key={j} style={styles.cardGap}>
              <Card view={state._card(item, today)} onWeb={onWeb} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/** A student's homework of the term in four groups. */
export function HomeworkPage({ session, onWeb }: HomeworkPageProps) {
  // Made through a factory, so that rendering again does not construct another state as an
  // argument.
  const state = useStudentState(() => new _HomeworkPageState(session));
  // The loader can be passed on its own because _load is an arrow property bound to its state.
  return (
    <NativePage<readonly HomeworkItem[]>
      title={HomeworkTexts.title}
      icon="edit-note"
      loader={state._load}
      builder={(items) => <Body state={state} items={items} onWeb={onWeb} />}
      skeleton={<SkeletonListCard rows={5} />}
      onWeb={onWeb}
      testID="homework-page"
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  body: { fontSize: 15 },
  gap: { marginTop: 6 },
  dates: { fontSize: 12 },
  groupGap: { marginTop: 16 },
  cardGap: { marginTop: 8 },
});
