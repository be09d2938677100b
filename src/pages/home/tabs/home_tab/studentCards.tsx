/*
 * Draws the student's cards on the home tab: a survey invitation, attendance warnings and a panel
 * of figures with the next class. The upper half is plain functions that turn the summary and
 * session into texts, tones and menu entries; the lower half is components that lay those results
 * out. A null from a rule means there is nothing to show or nothing to open, and the views drop
 * the element or disable the tap to match. Tones stay abstract until a view resolves them against
 * the theme. No state is kept here: everything is derived again from the props on each render, and
 * taps leave through the onMenu and onAttendance callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  AppTheme,
  useAppColors,
  useAppTheme,
  type AppColors,
  type AppPaperTheme,
} from '../../../../config/AppTheme';
import type { AttendanceAlert } from '../../../../models/AttendanceAlert';
import type { HomeSummary } from '../../../../models/HomeSummary';
import type { QorMenu } from '../../../../models/QorMenu';
import type { QorSession } from '../../../../models/QorSession';
import { _sRaw, type JsonMap } from '../../../../utils/readers';
import { ColorTile } from '../../../../widgets/ColorTile';
import { HomeCard, menuFor, type HomeTabProps } from './homeTabParts';
import { TouchBox } from '../../../../widgets/TouchBox';

/** What the student and parent cards get: the tab's fields with the summary present. */
export type StudentCardsProps = HomeTabProps & { readonly summary: HomeSummary };

/** A colour by meaning; the view resolves it against the theme. */
export type Tone = 'normal' | 'primary' | 'ok' | 'warn' | 'bad';

/** Only the first alerts are listed; the rest are counted in one line. */
const ALERTS_LISTED = 3;

// --- rules -------------------------------------------------------------------------------

/** The survey entry when the card shows: waiting surveys, the feature open, the entry in the catalogue. */
export function surveyEntry(summary: HomeSummary, session: QorSession): QorMenu | null {
  // A count of zero hides the card even when the feature is on. One waiting survey with the
  // feature on goes on to the catalogue lookup, whose null hides the card too, because the card
  // takes its icon, colour and tap target from that entry.
  if (summary.badges.get('survey') <= 0 || !summary.menuOn('survey')) return null;
  return menuFor(session, 'svy_answer');
}

/** Any subject already under the threshold turns the whole card red. */
export function alertTone(alerts: readonly AttendanceAlert[]): 'warn' | 'bad' {
  // With five alerts of which one is under, the result is 'bad' for the whole card. An empty list
  // would give 'warn', so callers must handle "no alerts" before asking.
  return alerts.some((a) => a.under) ? 'bad' : 'warn';
}

/**
 * The count covers every alert passed in, not just the lines that get listed: with five alerts and
 * two under, the heading says 2. It uses the same under flag as alertTone, so the counting heading
 * appears exactly when the card is red.
 */
export function alertHeading(alerts: readonly AttendanceAlert[]): string {
  const under = alerts.filter((a) => a.under).length;
  return under === 0 ? 'ใกล้เกณฑ์เวลาเรียน 80%' : `${under} วิชาเวลาเรียนต่ำกว่า 80% อาจไม่มีสิทธิ์สอบปลายภาค`;
}

/** One subject's line: its name and how many absences it still allows. */
export function alertLine(alert: AttendanceAlert): string {
  const head = `มาเรียน ${alert.pct}%`;
  // The sign of left picks the wording. -2 means two absences too many and is negated so that the
  // text reads 2; 3 means three more are allowed; 0 has its own sentence, since "0 more" would
  // hide that the next absence breaks the limit.
  const state =
    alert.left < 0
      ? `${head} · ขาดเกินมาแล้ว ${-alert.left} ครั้ง`
      : alert.left > 0
        ? `${head} · ขาดได้อีก ${alert.left} ครั้ง`
        : `${head} · ขาดอีกไม่ได้แล้ว`;
  return `${alert.subject} — ${state}`;
}

/** The last line when some alerts are not listed; null otherwise. */
export function alertMore(alerts: readonly AttendanceAlert[]): string | null {
  // Five alerts give "2 more"; exactly three give null, because all of them already fit in the
  // list. The view slices with the same constant, so listed plus counted equals the total.
  return alerts.length > ALERTS_LISTED ? `และอีก ${alerts.length - ALERTS_LISTED} วิชา` : null;
}

/**
 * Both limits are inclusive: 85 is ok, 84 and 80 are warn, 79 is bad. The 80 here is the same
 * percentage that the alert heading names, so keep the two in step.
 */
export function attendanceTone(pct: number): 'ok' | 'warn' | 'bad' {
  return pct >= 85 ? 'ok' : pct >= 80 ? 'warn' : 'bad';
}

/** The assess entry when a tap on the grade average may open the teacher evaluation. */
export function assessEntry(summary: HomeSummary, session: QorSession): QorMenu | null {
  // Other locks, such as 'fee', return null here: the evaluation would not lift them, so the
  // figure must not invite a tap.
  if (summary.gpaLocked !== 'assess' || !summary.menuOn('assess')) return null;
  return menuFor(session, 'assess');
}

/** The note under the grade average; null when it is open. */
export function gpaNote(summary: HomeSummary, canAssess: boolean): string | null {
  // canAssess matters for the 'assess' lock alone: the invitation to tap appears if an entry can
  // be opened, otherwise the text merely says what is awaited. The default branch gives any other
  // lock value a general "not viewable yet" text, so a new value still produces a note.
  switch (summary.gpaLocked) {
    case '':
      return null;
    case 'assess':
      return canAssess ? 'แตะเพื่อประเมินครู' : 'รอประเมินครู';
    case 'fee':
      return 'รอชำระค่าเทอม';
    default:
      return 'ยังดูไม่ได้';
  }
}

/**
 * One column of the statistics row, already formatted. The view needs no knowledge of which figure
 * it draws, so a new figure is added in statFigures without touching the layout.
 */
export interface StatFigure {
  /**
   * Serves as the React key and as the end of the testID, so it must stay unique within one row.
   */
  readonly key: 'gpa' | 'attendance' | 'absences' | 'conduct' | 'homework';
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
  readonly note: string | null;
  /** What a tap on the figure opens; null when it ignores taps. */
  readonly entry: QorMenu | null;
}

/**
 * One absence or one piece of homework is enough for the warning colour; zero stays neutral.
 */
const countTone = (n: number): Tone => (n >= 1 ? 'warn' : 'normal');

/** The figures of the statistics row, in order. */
export function statFigures(summary: HomeSummary, session: QorSession): StatFigure[] {
  const figures: StatFigure[] = [];
  if (summary.showGpa) {
    // Looked up once and used for both the note and the entry, so the note says "tap" exactly when
    // the figure reacts to a tap.
    const assess = assessEntry(summary, session);
    figures.push({
      key: 'gpa',
      label: 'เกรดเฉลี่ย',
      value: summary.gpa,
      tone: 'primary',
      note: gpaNote(summary, assess != null),
      entry: assess,
    });
  }
  // Compared with null rather than tested for truth, so an attendance of 0% is still shown as 0%,
  // in the bad tone, instead of falling back to the absence count.
  const pct = summary.attendancePct;
  // Exactly one of the two is pushed: the percentage when it is enabled and known, otherwise the
  // raw number of absences. Together with the next push this makes the row two figures long, or
  // three with the grade average.
  figures.push(
    summary.showAttendance && pct != null
      ? {
          key: 'attendance',
          label: 'มาเรียน',
          value: `${pct}%`,
          tone: attendanceTone(pct),
          note: null,
          entry: null,
        }
      : {
          key: 'absences',
          label: 'ขาดเรียน',
          value: String(summary.absences),
          tone: countTone(summary.absences),
          note: null,
          entry: null,
        },
  );
  // Homework fills the column when there is no conduct value. Conduct is shown as the text it
  // arrives as and stays neutral, as no threshold is applied to it.
  figures.push(
    summary.conduct !== ''
      ? {
          key: 'conduct',
          label: 'ความประพฤติ',
          value: summary.conduct,
          tone: 'normal',
          note: null,
          entry: null,
        }
      : {
          key: 'homework',
          label: 'การบ้าน',
          value: String(summary.homework),
          tone: countTone(summary.homework),
          note: null,
          entry: null,
        },
  );
  return figures;
}

/**
 * Null for zero lets the view leave out the whole line, icon included.
 */
export function missingScoresLine(summary: HomeSummary): string | null {
  return summary.missingScores > 0 ? `ยังไม่มีคะแนน ${summary.missingScores} ชิ้น` : null;
}

/** The two lines of the next class; null when none is left today. */
export function nextClassLines(next: JsonMap | null): { time: string; subject: string } | null {
  if (next == null) return null;
  // Trimmed so that a room of blanks counts as no room. A room of "0" is dropped as well: "0"
  // yields just the subject, while "204" yields the subject followed by the room.
  const room = _sRaw(next.room).trim();
  const subject = _sRaw(next.subject_name);
  return {
    time: `คาบถัดไป · ${_sRaw(next.time)}`,
    subject: room === '' || room === '0' ? subject : `${subject} · ห้อง ${room}`,
  };
}

/**
 * 'normal' has no case of its own and takes the default, the ordinary text colour. Primary and
 * normal come from the Paper theme, the three status tones from the app's own colours.
 */
export function toneColor(tone: Tone, theme: AppPaperTheme, colors: AppColors): string {
  switch (tone) {
    case 'primary':
      return theme.colors.primary;
    case 'ok':
      return colors.okFg;
    case 'warn':
      return colors.warnFg;
    case 'bad':
      return colors.badFg;
    default:
      return theme.colors.onSurface;
  }
}

// --- views -------------------------------------------------------------------------------

/** The survey card, the attendance alerts and the figures, in that order. */
export function StudentCards(props: StudentCardsProps) {
  // The order in the fragment is the order on screen. The first two return null when they have
  // nothing to say, so the statistics card may well be the first one visible.
  return (
    <>
      <SurveyWaiting {...props} />
      <AttendanceAlerts {...props} />
      <StudentStats {...props} />
    </>
  );
}

function SurveyWaiting({ summary, session, onMenu }: StudentCardsProps) {
  const theme = useAppTheme();
  const entry = surveyEntry(summary, session);
  // Hooks must run on every render, so this exit has to stay below useAppTheme. Past it, entry is
  // known to be non-null for the tap handler and the tile.
  if (entry == null) return null;
  const muted = theme.colors.onSurfaceVariant;
  return (
    <HomeCard padding={0}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onMenu(entry)}
        style={styles.listRow}
        testID="survey-card"
      >
        <ColorTile icon={entry.icon} color={entry.color} size={38} />
        <View style={styles.grow}>
          <Text style={[styles.rowTitle, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
            แบบสำรวจรอคุณตอบ
          </Text>
          <Text style={[styles.rowSubtitle, { color: muted }]}>
            {`${summary.badges.get('survey')} เรื่อง ใช้เวลาไม่กี่นาที`}
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={22} color={muted} />
      </Pressable>
    </HomeCard>
  );
}

function AttendanceAlerts({ summary, onAttendance }: StudentCardsProps) {
  const colors = useAppColors();
  const alerts = summary.alerts;
  // Leaves before the tone is computed, as alertTone would answer 'warn' for an empty list and
  // draw an empty warning box. It sits after the hook call, whose order React requires to be
  // constant.
  if (alerts.length === 0) return null;
  // Decides foreground and background together, so that red text never lands on the amber
  // background or the reverse.
  const bad = alertTone(alerts) === 'bad';
  const fg = bad ? colors.badFg : colors.warnFg;
  const bg = bad ? colors.badBg : colors.warnBg;
  const more = alertMore(alerts);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onAttendance()}
      style={[styles.alerts, { backgroundColor: bg }]}
      testID="attendance-alerts"
    >
      <MaterialIcons name="warning-amber" size={24} color={fg} />
      <View style={styles.grow}>
        <Text style={[styles.alertHeading, AppTheme.font('700'), { color: fg }]}>{alertHeading(alerts)}</Text>
        {alerts.slice(0, ALERTS_LISTED).map((a, i) => (
          <Text key={i} numberOfLines={2} ellipsizeMode="tail" style={[styles.alertLine, { color: fg }]}>
            {alertLine(a)}
          </Text>
        ))}
        {more != null ? <Text style={[styles.alertLine, { color: fg }]}>{more}</Text> : null}
      </View>
      <MaterialIcons name="chevron-right" size={22} color={fg} />
    </Pressable>
  );
}

function StudentStats({ summary, session, onMenu }: StudentCardsProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  // The list is never empty, since two of the figures are pushed unconditionally. The view puts a
  // separator before each figure except the first, so three figures get two separators.
  const figures = statFigures(summary, session);
  const missing = missingScoresLine(summary);
  const next = nextClassLines(summary.nextClass);
  // Independent of next: with no class left today the row can still open the timetable, and
  // without a timetable entry it still shows the next class but ignores taps.
  const timetable = menuFor(session, 'show_studing');
  return (
    <HomeCard testID="student-stats">
      <View style={styles.figures}>
        {figures.map((f, i) => (
          <Fragment key={f.key}>
            {i > 0 ? (
              <View style={[styles.upright, { backgroundColor: theme.colors.outlineVariant }]} />
            ) : null}
            <Pressable
              disabled={f.entry == null}
              onPress={() => (f.entry != null ? onMenu(f.entry) : undefined)}
              accessibilityRole={f.entry != null ? 'button' : undefined}
              style={styles.figure}
              testID={`stat-${f.key}`}
            >
              <Text style={[styles.figureLabel, { color: muted }]}>{f.label}</Text>
              <Text
                style={[
                  styles.figureValue,
                  AppTheme.font('700'),
                  { color: toneColor(f.tone, theme, colors) },
                ]}
              >
                {f.value}
              </Text>
              {f.note != null ? (
                <Text numberOfLines={1} style={[styles.figureNote, { color: colors.warnFg }]}>
                  {f.note}
                </Text>
              ) : null}
            </Pressable>
          </Fragment>
        ))}
      </View>
      {missing != null ? (
        <View style={styles.missing}>
          <MaterialIcons name="info-outline" size={16} color={colors.warnFg} />
          <Text style={[styles.missingText, { color: colors.warnFg }]}>{missing}</Text>
        </View>
      ) : null}
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      <Pressable
        disabled={timetable == null}
        onPress={() => (timetable != null ? onMenu(timetable) : undefined)}
        accessibilityRole={timetable != null ? 'button' : undefined}
        style={styles.nextRow}
        testID="next-class"
      >
        <TouchBox />
        <ColorTile icon="schedule" color="#0B9FD8" size={40} />
        <View style={styles.grow}>
          {next == null ? (
            <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>วันนี้ไม่มีคาบเรียนเหลือแล้ว</Text>
          ) : (
            <>
              <Text style={[styles.nextTime, { color: muted }]}>{next.time}</Text>
              <Text
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[styles.rowTitle, AppTheme.font('700'), { color: theme.colors.onSurface }]}
              >
                {next.subject}
              </Text>
            </>
          )}
        </View>
        <Text style={[styles.link, AppTheme.font('600'), { color: theme.colors.primary }]}>ตารางเรียน</Text>
      </Pressable>
    </HomeCard>
  );
}

/**
 * The flex of 1 in grow takes the width left between icon and chevron, which lets long texts wrap
 * instead of pushing the chevron out. The same value in figure shares the row equally among two or
 * three figures.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rowTitle: { fontSize: 15 },
  rowSubtitle: { fontSize: 12.5 },
  alerts: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 18,
    padding: 14,
    marginBottom: 16,
  },
  alertHeading: { fontSize: 14.5 },
  alertLine: { fontSize: 13 },
  figures: { flexDirection: 'row', alignItems: 'stretch' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureLabel: { fontSize: 12 },
  figureValue: { fontSize: 26 },
  figureNote: { fontSize: 11 },
  upright: { width: StyleSheet.hairlineWidth, marginVertical: 4 },
  missing: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  missingText: { fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 14 },
  nextRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  nextTime: { fontSize: 12 },
  link: { fontSize: 13.5 },
});
