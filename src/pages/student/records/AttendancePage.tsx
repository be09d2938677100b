/*
 * Draws the attendance page with three views: 0 shows totals and subject cards, 1 the records in
 * groups, 2 the gate scans of one month. One _AttendancePageState holds the chosen view, term and
 * month, supplies the loader and turns loaded data into view models; the components here mostly
 * pick colours and layout for them. A tap in the header calls a method of that state, and its
 * reloadKey tells NativePage when the data belongs to another choice. Views 0 and 1 share an
 * AttendanceReport, view 2 needs a ScanMonth, so the builder checks the type of the data before
 * drawing.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, SegmentedButtons, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { thaiMonthYear } from '../../../utils/thaiDate';
import {
  NativeCard,
  NativeMessage,
  NativePage,
  NativeSectionTitle,
  NativeWhoBar,
  TermChips,
} from '../../../widgets/NativePage';
import { materialIcon } from '../../../widgets/materialIcon';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonBox, SkeletonCard, SkeletonListCard } from '../../../widgets/Skeleton';
import {
  AttendanceTexts,
  _AttendancePageState,
  type AttendanceView,
  type OverallView,
  type RecordView,
  type ScanDayView,
  type ScanSlot,
  type SubjectCardView,
} from './AttendancePageState';
import { AttendanceReport, ScanMonth } from './records';
import {
  Divider,
  FillBar,
  Gap,
  Muted,
  Ring,
  Rows,
  ToneChip,
  toneColor,
  useStudentState,
} from '../../../widgets/studentViews';

export interface AttendancePageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The student shown; none for the signed-in student or the current child. */
  readonly studentId?: string;
  /**
   * Shown in a bar above the view buttons; left out, there is no bar. It does not affect which
   * data is loaded, that is up to studentId.
   */
  readonly studentLabel?: string;
  /** Every opener passes false. */
  readonly flag?: boolean;
}

/**
 * One number over its label. It takes an equal share of the row it stands in, and without a colour
 * it uses the normal text colour.
 */
function Count({ value, label, color }: { value: number; label: string; color?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.count}>
      <Text style={[styles.countValue, AppTheme.font('700'), { color: color ?? theme.colors.onSurface }]}>
        {value}
      </Text>
      <Muted style={styles.small}>{label}</Muted>
    </View>
  );
}

/**
 * The summary card. The percentage comes as 0 to 100 and the ring takes a fraction, so 85 fills
 * 0.85 of it and is labelled 85%. The line below depends on the number of subjects under 80%: at 0
 * it reads as all passed in the ok colour, at 2 it names the 2 subjects in the bad colour.
 */
function Overall({ view }: { view: OverallView }) {
  const colors = useAppColors();
  const theme = useAppTheme();
  const tone = toneColor(colors, view.tone);
  return (
    <NativeCard testID="attendance-overall">
      <View style={styles.row}>
        <Ring fraction={view.pct / 100} color={tone} size={84} label={`${view.pct}%`} />
        <View style={styles.overallText}>
          <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
            {AttendanceTexts.allSubjects}
          </Text>
          <Muted>{`เช็กชื่อแล้ว ${view.held} ครั้ง`}</Muted>
          <Text
            style={[
              styles.body,
              AppTheme.font('600'),
              { color: view.under === 0 ? colors.okFg : colors.badFg },
            ]}
          >
            {view.under === 0 ? AttendanceTexts.allPassed : `${view.under} วิชาต่ำกว่า 80%`}
          </Text>
        </View>
      </View>
      <Gap />
      <Divider />
      <Gap />
      <View style={styles.row}>
        <Count value={view.absent} label="ขาด" />
        <Count value={view.leave} label="ลากิจ" />
        <Count value={view.sick} label="ลาป่วย" />
        <Count value={view.late} label="สาย" />
      </View>
    </NativeCard>
  );
}

/**
 * One subject, with the tone colouring both the percentage and the bar so the two match. The last
 * line has its own colour, since view.left.bad is decided apart from the tone; when left is null
 * the line and its margin go away.
 */
function SubjectCard({ view }: { view: SubjectCardView }) {
  const colors = useAppColors();
  const theme = useAppTheme();
  const tone = toneColor(colors, view.tone);
  return (
    <NativeCard style={styles.spaced} testID="attendance-subject">
      <View style={styles.row}>
        <Text style={[styles.flex, styles.body, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {view.title}
        </Text>
        <Text style={[styles.body, AppTheme.font('700'), { color: tone }]}>{`${view.pct}%`}</Text>
      </View>
      <Gap size={8} />
      <FillBar fraction={view.pct / 100} color={tone} />
      <Gap size={8} />
      <Muted>{view.line}</Muted>
      {view.left != null ? (
        <Text
          style={[
            styles.small,
            AppTheme.font('600'),
            { color: view.left.bad ? colors.badFg : theme.colors.onSurfaceVariant, marginTop: 4 },
          ]}
        >
          {view.left.text}
        </Text>
      ) : null}
    </NativeCard>
  );
}

function RecordRow({ view }: { view: RecordView }) {
  const colors = useAppColors();
  const theme = useAppTheme();
  // Text and background are chosen as a pair to keep the chip readable. Tones other than 'bad' and
  // 'warn' end up in the primary colour on an 8% tint of itself, so a new tone needs its own
  // branch to stand out.
  const [fg, bg] =
    view.tone === 'bad'
      ? [colors.badFg, colors.badBg]
      : view.tone === 'warn'
        ? [colors.warnFg, colors.warnBg]
        : [theme.colors.primary, withOpacity(theme.colors.primary, 0.08)];
  return (
    <View style={[styles.row, styles.listRow]} testID="attendance-record">
      <ToneChip text={view.chip} fg={fg} bg={bg} width={76} />
      <View style={styles.rowText}>
        <Text style={[styles.body, { color: theme.colors.onSurface }]}>{view.subject}</Text>
        {view.detail !== '' ? <Muted style={styles.small}>{view.detail}</Muted> : null}
      </View>
    </View>
  );
}

/**
 * One gate time, used for both entry and exit. The note appears only on a flagged slot and only if
 * it has text; a note on an unflagged slot is not shown.
 */
function Slot({ label, slot, testID }: { label: string; slot: ScanSlot; testID: string }) {
  const colors = useAppColors();
  const theme = useAppTheme();
  return (
    <View style={styles.slot} testID={testID}>
      <Muted style={styles.small}>{label}</Muted>
      <Text
        style={[
          styles.time,
          AppTheme.font('700'),
          { color: slot.flagged ? colors.warnFg : theme.colors.onSurface },
        ]}
      >
        {slot.time}
      </Text>
      {slot.flagged && slot.note !== '' ? (
        <Text style={[styles.small, { color: colors.warnFg }]}>{slot.note}</Text>
      ) : null}
    </View>
  );
}

/**
 * One day of scans. The date column has a fixed width and the two slots share the rest equally,
 * which keeps the times of different days under each other.
 */
function ScanRow({ view }: { view: ScanDayView }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, styles.listRow]} testID="scan-day">
      <View style={styles.scanDate}>
        <Text style={[styles.body, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {view.date}
        </Text>
        {view.manual ? <Muted style={styles.small}>เจ้าหน้าที่บันทึก</Muted> : null}
      </View>
      <Slot label="เข้า" slot={view.entry} testID="scan-in" />
      <Slot label="ออก" slot={view.exit} testID="scan-out" />
    </View>
  );
}

/**
 * Placeholder for the subject and history views, built to the outline of the summary card and four
 * subject cards so the page moves little when data arrives. The numbers in the list are title
 * widths: 0.7 becomes 70%, and differing widths look like real titles. It is called as a plain
 * function and uses no hooks, so it can be called conditionally.
 */
function _skeleton() {
  return (
    <View testID="attendance-skeleton">
      <SkeletonCard>
        <View style={styles.row}>
          <SkeletonBox circle height={84} />
          <View style={styles.overallText}>
            <SkeletonBox width="60%" height={14} />
            <Gap size={8} />
            <SkeletonBox width="45%" height={11} />
            <Gap size={8} />
            <SkeletonBox width="50%" height={11} />
          </View>
        </View>
      </SkeletonCard>
      {[0.7, 0.55, 0.8, 0.6].map((w, i) => (
        <View key={i} style={styles.spaced}>
          <SkeletonCard>
            <SkeletonBox width={`${w * 100}%`} height={14} />
            <Gap size={10} />
            <SkeletonBox height={6} />
            <Gap size={10} />
            <SkeletonBox width="45%" height={11} />
          </SkeletonCard>
        </View>
      ))}
    </View>
  );
}

/**
 * The same for the scan view: a box for the counts, then a list card with six rows in place of the
 * days.
 */
function _scanSkeleton() {
  return (
    <View testID="scan-skeleton">
      <SkeletonCard>
        <SkeletonBox height={44} radius={10} />
      </SkeletonCard>
      <Gap />
      <SkeletonListCard rows={6} />
    </View>
  );
}

/**
 * Steps through months; the state holds the current one, this bar only shows it. Going forward is
 * blocked when canNextMonth says no, while the back button has no limit here.
 */
function MonthBar({ state }: { state: _AttendancePageState }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID="month-bar">
      <IconButton
        icon={materialIcon('chevron-left')}
        accessibilityLabel={AttendanceTexts.prevMonth}
        onPress={() => state.prevMonth()}
        testID="month-prev"
      />
      <Text
        style={[styles.flex, styles.monthText, AppTheme.font('700'), { color: theme.colors.onSurface }]}
        testID="month-label"
      >
        {thaiMonthYear(state._month)}
      </Text>
      <IconButton
        icon={materialIcon('chevron-right')}
        accessibilityLabel={AttendanceTexts.nextMonth}
        disabled={!state.canNextMonth()}
        onPress={() => state.nextMonth()}
        testID="month-next"
      />
    </View>
  );
}

/**
 * The state builds the view model from the report on each render. The kind has to be tested first,
 * because overall and cards are read only once 'empty' is ruled out.
 */
function Subjects({ state, report }: { state: _AttendancePageState; report: AttendanceReport }) {
  const view = state._subjects(report);
  if (view.kind === 'empty') return <NativeMessage icon="event-available" text={AttendanceTexts.noChecks} />;
  return (
    <View testID="attendance-subjects">
      <Overall view={view.overall} />
      <Gap />
      <NativeSectionTitle text={AttendanceTexts.sortTitle} />
      {view.cards.map((card, i) => (
        <SubjectCard key={i} view={card} />
      ))}
      <Gap />
      <Muted style={[styles.small, styles.centred]}>{AttendanceTexts.footnote}</Muted>
    </View>
  );
}

/**
 * Draws one titled card per group, in the order the state returns them. The first group gets no
 * top margin because the header already leaves space above it; later ones are set apart by 10.
 */
function History({ state, report }: { state: _AttendancePageState; report: AttendanceReport }) {
  const groups = state._history(report);
  if (groups.length === 0) return <NativeMessage icon="event-available" text={AttendanceTexts.noHistory} />;
  return (
    <View testID="attendance-history">
      {groups.map((g, i) => (
        <View key={i} style={i > 0 ? styles.spaced : null}>
          <NativeSectionTitle text={g.label} />
          <NativeCard padding={{ horizontal: 16, vertical: 4 }} style={styles.titleGap}>
            <Rows>
              {g.records.map((r, j) => (
                <RecordRow key={j} view={r} />
              ))}
            </Rows>
          </NativeCard>
        </View>
      ))}
    </View>
  );
}

/**
 * Handles a locked month before an empty one, so that a student whose scans may not be shown does
 * not read that there were none. Counts for late, early and missing exits take a warning colour
 * only above 0; at 0 they pass undefined and Count falls back to the normal text colour. The
 * number of days present is never coloured.
 */
function Scans({ state, month }: { state: _AttendancePageState; month: ScanMonth }) {
  const colors = useAppColors();
  const view = state._scans(month);
  if (view.kind === 'locked') return <NativeMessage icon="lock-outline" text={AttendanceTexts.scansLocked} />;
  if (view.kind === 'empty') return <NativeMessage icon="qr-code-scanner" text={AttendanceTexts.noScans} />;
  return (
    <View testID="scan-month">
      <NativeCard>
        <View style={styles.row}>
          <Count value={view.days} label="วันที่มา" />
          <Count value={view.late} label="มาสาย" color={view.late > 0 ? colors.warnFg : undefined} />
          <Count value={view.early} label="ออกก่อน" color={view.early > 0 ? colors.warnFg : undefined} />
          <Count value={view.noExit} label="ไม่สแกนออก" color={view.noExit > 0 ? colors.badFg : undefined} />
        </View>
      </NativeCard>
      <Gap />
      <NativeCard padding={{ horizontal: 16, vertical: 4 }}>
        <Rows>
          {view.rows.map((r, i) => (
            <ScanRow key={i} view={r} />
          ))}
        </Rows>
      </NativeCard>
    </View>
  );
}

/** A student's class attendance by subject and by day, and gate scans by month. */
export function AttendancePage({ session, onWeb, studentId, studentLabel }: AttendancePageProps) {
  // This one object serves the header, the loader and the builder below. The child components
  // receive it too, so a month or term chosen in the header is what the next load works with.
  const state = useStudentState(() => new _AttendancePageState(session, studentId));
  // Read once per render, so the header, the builder and the skeleton of that render agree on the
  // view.
  const view = state._view;
  // The position of a label in AttendanceTexts.views is the number of its view, so changing the
  // order of the labels changes what the buttons open. SegmentedButtons works with strings, hence
  // String on the way in and Number on the way out. Below the buttons, the scan view gets the
  // month bar; the other two get term chips, but only with more than one term, as a single term
  // leaves nothing to choose.
  const header = (
    <View style={styles.header}>
      {studentLabel != null ? <NativeWhoBar name={studentLabel} /> : null}
      <SegmentedButtons
        value={String(view)}
        onValueChange={(v) => state.setView(Number(v) as AttendanceView)}
        buttons={AttendanceTexts.views.map((label, i) => ({
          value: String(i),
          label,
          showSelectedCheck: false,
          testID: `attendance-view-${i}`,
        }))}
      />
      {view === 2 ? (
        <MonthBar state={state} />
      ) : state._terms.length > 1 ? (
        <TermChips terms={state._terms} current={state.selectedTerm} onSelect={(t) => state.chooseTerm(t)} />
      ) : null}
    </View>
  );
  // The loader is handed over as a bare function, so _load must keep its own hold on the state;
  // the button handlers call their methods through arrows and do not depend on that. One page
  // serves both kinds of data, hence the union type.
  return (
    <NativePage<AttendanceReport | ScanMonth>
      title={AttendanceTexts.title}
      icon="event-busy"
      loader={state._load}
      builder={(data) => {
        // Until the frame has taken a changed key, it may still hold the other view's data.
        if (data instanceof ScanMonth && view === 2) return <Scans state={state} month={data} />;
        // One report feeds both the subject and the history view, so a report with show false
        // locks both, and switching between them needs no different type of data.
        if (data instanceof AttendanceReport && view !== 2) {
          if (!data.show) return <NativeMessage icon="lock-outline" text={AttendanceTexts.locked} />;
          return view === 1 ? (
            <History state={state} report={data} />
          ) : (
            <Subjects state={state} report={data} />
          );
        }
        // Reached when the data belongs to the other kind of view, for example a report still held
        // just after switching to the scans. The skeleton of the new view is drawn until fitting
        // data comes.
        return view === 2 ? _scanSkeleton() : _skeleton();
      }}
      header={header}
      skeleton={view === 2 ? _scanSkeleton() : _skeleton()}
      onWeb={onWeb}
      reloadKey={state.reloadKey}
      testID="attendance-page"
    />
  );
}

/**
 * Shared by the real rows and the skeletons: both use row, overallText and spaced, so a change to
 * one of these moves the placeholder along with the content.
 */
const styles = StyleSheet.create({
  header: { gap: 12, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  overallText: { flex: 1, marginLeft: 16, gap: 4 },
  title: { fontSize: 16 },
  body: { fontSize: 15 },
  small: { fontSize: 12 },
  count: { flex: 1, alignItems: 'center' },
  countValue: { fontSize: 22 },
  spaced: { marginTop: 10 },
  titleGap: { marginTop: 6 },
  listRow: { paddingVertical: 10 },
  rowText: { flex: 1, marginLeft: 12 },
  slot: { flex: 1 },
  time: { fontSize: 18 },
  scanDate: { width: 104 },
  monthText: { fontSize: 16, textAlign: 'center' },
  centred: { textAlign: 'center' },
});
