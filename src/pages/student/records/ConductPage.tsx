/*
 * Draws a student's conduct score as a card with a bar, followed by the recorded entries or a
 * message when there are none. `ConductPage` creates the state object and gives its loader to
 * `NativePage`, which passes the loaded report to `Body`. `Body` asks the state for finished texts
 * and tones and picks colours for them, so wording and arithmetic stay out of the drawing code.
 * `onWeb` is handed down unchanged to the file buttons, which open their own path on the web.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage, NativePage, NativeSectionTitle } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { Shimmer, SkeletonBox, SkeletonListCard } from '../../../widgets/Skeleton';
import { ConductTexts, _ConductPageState, type ConductItemView } from './ConductPageState';
import type { ConductReport } from './records';
import { FillBar, Gap, Muted, Rows, ToneChip, toneColor, useStudentState } from '../../../widgets/studentViews';

export interface ConductPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * Shows one entry and keeps no state of its own. The detail line and the file buttons leave no gap
 * when they are blank or empty. File numbers in the test ids start at 1 again in each entry, so a
 * lookup has to be limited to one entry when several have files.
 */
function ItemRow({ view, onWeb }: { view: ConductItemView; onWeb: (path?: string) => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // "bad" and "ok" have fixed colour pairs; any other tone falls to a neutral pair, whose
  // background is the text colour at 6 % opacity, so it follows the theme.
  const [fg, bg] =
    view.tone === 'bad'
      ? [colors.badFg, colors.badBg]
      : view.tone === 'ok'
        ? [colors.okFg, colors.okBg]
        : [theme.colors.onSurfaceVariant, withOpacity(theme.colors.onSurface, 0.06)];
  return (
    <View style={styles.item} testID="conduct-item">
      <ToneChip text={view.chip} fg={fg} bg={bg} width={64} />
      <View style={styles.itemText}>
        <Text style={[styles.body, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {view.title}
        </Text>
        {view.detail !== '' ? (
          <Text style={[styles.body, { color: theme.colors.onSurface }]}>{view.detail}</Text>
        ) : null}
        <Muted style={styles.small}>{view.meta}</Muted>
        {view.files.length > 0 ? (
          <View style={styles.files}>
            {view.files.map((f, i) => (
              <Button
                key={i}
                compact
                mode="text"
                icon={materialIcon('image')}
                onPress={() => onWeb(f.path)}
                labelStyle={styles.small}
                testID={`conduct-file-${i + 1}`}
              >
                {f.label}
              </Button>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Needs a loaded report; waiting is dealt with by the skeleton further down. The score card is
 * drawn even when there are no entries, and the message then takes the place of the heading and
 * list alone.
 */
function Body({
  state,
  report,
  onWeb,
}: {
  state: _ConductPageState;
  report: ConductReport;
  onWeb: (path?: string) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const score = state._score(report);
  // One colour serves both the large number and the bar, so the two can't show different tones.
  const tone = toneColor(colors, score.tone);
  // The deducted and added texts turn red or green only when the state says so through
  // `deductedBad` and `addedOk`; otherwise both stay in the muted colour. Entries are keyed by
  // position, which works as long as `ItemRow` holds no state that would have to follow an entry
  // to a new place.
  return (
    <View testID="conduct-body">
      <NativeCard padding={20} testID="conduct-score">
        <Muted style={styles.small}>{score.heading}</Muted>
        <View style={styles.scoreRow}>
          <Text style={[styles.score, AppTheme.font('700'), { color: tone }]}>{score.score}</Text>
          <Muted style={styles.scoreOf}>{score.start}</Muted>
        </View>
        <FillBar fraction={score.ratio} color={tone} height={8} />
        <Gap />
        <View style={styles.split}>
          <Text
            style={[
              AppTheme.font('600'),
              { color: score.deductedBad ? colors.badFg : theme.colors.onSurfaceVariant },
            ]}
          >
            {score.deducted}
          </Text>
          <Text
            style={[
              AppTheme.font('600'),
              { color: score.addedOk ? colors.okFg : theme.colors.onSurfaceVariant },
            ]}
          >
            {score.added}
          </Text>
        </View>
      </NativeCard>
      {report.items.length === 0 ? (
        <NativeMessage icon="emoji-events" text={ConductTexts.empty} />
      ) : (
        <>
          <Gap size={16} />
          <NativeSectionTitle text={`บันทึกทั้งหมด · ${report.items.length}`} />
          <NativeCard padding={{ horizontal: 16, vertical: 4 }} style={styles.titleGap}>
            <Rows>
              {report.items.map((item, i) => (
                <ItemRow key={i} view={state._item(item)} onWeb={onWeb} />
              ))}
            </Rows>
          </NativeCard>
        </>
      )}
    </View>
  );
}

/** A student's conduct score and its entries. */
export function ConductPage({ session, onWeb }: ConductPageProps) {
  // Passed as a function and not as an object, because a plain `new` here would build another
  // state on every render.
  const state = useStudentState(() => new _ConductPageState(session));
  // `_load` is handed over without its object, so it must stay bound to the state, for example as
  // an arrow function in a field. The skeleton copies the outline of the loaded page, a tall card,
  // a gap of 16 and a list, so that little moves when the report arrives.
  return (
    <NativePage<ConductReport>
      title={ConductTexts.title}
      icon="verified-user"
      loader={state._load}
      builder={(report) => <Body state={state} report={report} onWeb={onWeb} />}
      skeleton={
        <View testID="conduct-skeleton">
          <Shimmer>
            <SkeletonBox height={150} radius={18} />
          </Shimmer>
          <Gap size={16} />
          <SkeletonListCard rows={4} />
        </View>
      }
      onWeb={onWeb}
      testID="conduct-page"
    />
  );
}

/**
 * `scoreRow` aligns its texts at the bottom, and the margin of 8 under `scoreOf` lifts the small
 * text towards the foot of the large digits. `flex: 1` on `itemText` gives it the width left
 * beside the chip of 64, so long titles wrap instead of running off the edge. The negative margin
 * on `files` shifts the buttons left to offset their inner padding.
 */
const styles = StyleSheet.create({
  body: { fontSize: 15 },
  small: { fontSize: 12 },
  scoreRow: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 8, gap: 6 },
  score: { fontSize: 44, lineHeight: 52 },
  scoreOf: { fontSize: 15, marginBottom: 8 },
  split: { flexDirection: 'row', justifyContent: 'space-between' },
  titleGap: { marginTop: 6 },
  item: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  itemText: { flex: 1, marginLeft: 12, gap: 2 },
  files: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -8 },
});
