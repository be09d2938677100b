/*
 * Draws the logbook of one term: today's card, four counts, the missed workdays, the logged days
 * and a print button. `NativePage` gets the state's loader and hands the loaded `NoteHome` to
 * `builder`, and the parts of the page read from that one object. Taps go back to the shared
 * `_LogbookPageState`: `_openDay` takes the date together with the home data, and choosing a term
 * or unfolding the missed list goes through the state too. The state receives the way to open the
 * day editor as a callback, so navigation and JSX stay here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import { parseDay, shortThaiDate } from '../../../utils/thaiDate';
import {
  NativeCard,
  NativeMessage,
  NativePage,
  NativeSectionTitle,
  TermChips,
} from '../../../widgets/NativePage';
import { materialIcon } from '../../../widgets/materialIcon';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { LogbookDayPage } from './LogbookDayPage';
import type { NoteEntry, NoteHome, NoteStatKey } from './logbookApi';
import {
  BADGE_TEXTS,
  LogbookTexts as T,
  _LogbookPageState,
  _line,
  dayBadge,
  todayPick,
  type LogbookDayArgs,
} from './LogbookPageState';
import { Gap, Rows } from '../../../widgets/studentViews';
import { useStudentState } from '../../../widgets/studentViews';

export interface LogbookPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * Tiles, the today card and missed rows share this format, so a day reads the same everywhere on
 * the page. `_openDay`, keys and test IDs keep the raw date string.
 */
const dayText = (date: string) => shortThaiDate(parseDay(date), { weekday: true });

/**
 * Gets its number as ready text and its colour from `Stats`, so it decides nothing itself. `flex:
 * 1` in its style gives the cards of the row equal widths.
 */
function StatCard({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: string;
  color: string;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <NativeCard style={styles.stat} padding={{ horizontal: 4, vertical: 12 }} testID={testID}>
      <Text style={[styles.statValue, AppTheme.font('700'), { color }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </NativeCard>
  );
}

function Stats({ home }: { home: NoteHome }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const normal = theme.colors.onSurface;
  // The missed count takes the "bad" colour from 1 up; 0 and an absent count stay in the normal
  // text colour. That test reads the raw `stats.missed`, while the text shown comes from
  // `home.stat(key)`.
  const cards: [string, NoteStatKey, string][] = [
    ['บันทึกแล้ว', 'logged', normal],
    ['ยังไม่บันทึก', 'missed', home.stats.missed === 0 || home.stats.missed == null ? normal : colors.badFg],
    ['ครูตรวจแล้ว', 'checked', colors.okFg],
    ['รอตรวจ', 'waiting', colors.warnFg],
  ];
  return (
    <View style={styles.stats} testID="logbook-stats">
      {cards.map(([label, key, color]) => (
        <StatCard
          key={key}
          label={label}
          value={home.stat(key)}
          color={color}
          testID={`logbook-stat-${key}`}
        />
      ))}
    </View>
  );
}

/**
 * The card has three forms. With an entry for today it is tinted and offers editing; without one
 * it offers logging; and if there is also a `source`, a second button starts today from that
 * earlier note.
 */
function TodayCard({ home, state }: { home: NoteHome; state: _LogbookPageState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // An `entry` hides the copy button even when a `source` is present, so copying can't be started
  // over a day already logged. The copy button differs from the main one just by passing
  // `source.id` as third argument.
  const { entry, source } = todayPick(home);
  return (
    <NativeCard color={entry != null ? colors.okBg : undefined} testID="logbook-today">
      <Text
        style={[styles.small, { color: theme.colors.onSurfaceVariant }]}
      >{`วันนี้ · ${dayText(home.today)}`}</Text>
      {entry != null ? (
        <>
          <Text style={[styles.big, AppTheme.font('700'), { color: colors.okFg }]}>
            {`บันทึกแล้ว ${entry.n} รายการ`}
          </Text>
          <Text numberOfLines={2} style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
            {_line(entry)}
          </Text>
        </>
      ) : (
        <Text style={[styles.big, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
          {T.notLogged}
        </Text>
      )}
      <Gap size={10} />
      <Button
        mode="contained"
        icon={materialIcon(entry != null ? 'edit' : 'add')}
        onPress={() => void state._openDay(home.today, home)}
        testID="logbook-today-open"
      >
        {entry != null ? T.editToday : T.logToday}
      </Button>
      {entry == null && source != null ? (
        <>
          <Gap size={8} />
          <Button
            mode="outlined"
            icon={materialIcon('content-copy')}
            onPress={() => void state._openDay(home.today, home, source.id)}
            testID="logbook-today-copy"
          >
            {`เหมือน ${shortThaiDate(parseDay(source.date), { year: false })}`}
          </Button>
        </>
      ) : null}
    </NativeCard>
  );
}

/**
 * The heading counts all of `home.missed` while the rows come from `shownMissed`, so the two can
 * differ while the list is folded. Dates serve as React keys here and must not repeat. `Body`
 * leaves this section out when nothing is missed.
 */
function Missed({ home, state }: { home: NoteHome; state: _LogbookPageState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Null leaves the button out; otherwise this is its caption. Caption and rows both come from the
  // state, so they change together after `toggleMissed`.
  const toggle = state.missedToggle(home);
  return (
    <View testID="logbook-missed">
      <NativeSectionTitle text={`วันทำงานที่ยังไม่บันทึก ${home.missed.length} วัน`} />
      <NativeCard padding={{ horizontal: 16, vertical: 4 }}>
        <Rows>
          {state.shownMissed(home).map((date) => (
            <Pressable
              key={date}
              onPress={() => void state._openDay(date, home)}
              style={styles.missedRow}
              accessibilityRole="button"
              testID={`logbook-missed-${date}`}
            >
              <MaterialIcons name="event-busy" size={20} color={colors.badFg} />
              <Text style={[styles.flex, styles.body, { color: theme.colors.onSurface }]}>
                {dayText(date)}
              </Text>
              <MaterialIcons name="add" size={20} color={theme.colors.onSurfaceVariant} />
            </Pressable>
          ))}
        </Rows>
      </NativeCard>
      {toggle != null ? (
        <Button mode="text" onPress={() => state.toggleMissed()} testID="logbook-missed-toggle">
          {toggle}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * One `badge` value picks both the colours and the wording from `BADGE_TEXTS`, so the two can't
 * disagree. The attachment line appears from one file up.
 */
function DayTile({ entry, onPress }: { entry: NoteEntry; onPress: () => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const badge = dayBadge(entry);
  // The last branch takes whatever is neither 'cancelled' nor 'checked', so a new kind of badge
  // would show in the warning colours until it gets a branch of its own. The cancelled background
  // is derived from the theme's text colour and so follows the theme.
  const [fg, bg] =
    badge === 'cancelled'
      ? [muted, withOpacity(theme.colors.onSurface, 0.06)]
      : badge === 'checked'
        ? [colors.okFg, colors.okBg]
        : [colors.warnFg, colors.warnBg];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.tile, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}
      testID={`logbook-day-${entry.date}`}
    >
      <View style={styles.flex}>
        <Text style={[styles.tileDate, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {dayText(entry.date)}
        </Text>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.body13, { color: muted }]}>
          {_line(entry)}
        </Text>
        {entry.files > 0 ? (
          <View style={styles.files}>
            <MaterialIcons name="attach-file" size={14} color={muted} />
            <Text style={[styles.small12, { color: muted }]}>{` ${entry.files} ไฟล์`}</Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.badge, { backgroundColor: bg }]} testID="logbook-day-badge">
        <Text style={[styles.small12, AppTheme.font('700'), { color: fg }]}>{BADGE_TEXTS[badge]}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Optional sections vanish together with their `Gap`, so no double space is left. The list of days
 * works differently: its heading stays, and a term without entries shows a message below it.
 */
function Body({
  home,
  state,
  onWeb,
}: {
  home: NoteHome;
  state: _LogbookPageState;
  /**
   * This is the page's raw prop, not the wrapped `web`, so the print button has to name
   * `T.webPath` itself.
   */
  onWeb: (path?: string) => void;
}) {
  // Day keys join id and index, because a repeated id alone would clash: two entries with id 0
  // become "0-0" and "0-1". An inserted day gives the tiles after it new keys, which costs a
  // remount but loses nothing, as tiles hold no local state.
  return (
    <View testID="logbook-content">
      {home.inTerm ? (
        <>
          <TodayCard home={home} state={state} />
          <Gap />
        </>
      ) : null}
      <Stats home={home} />
      <Gap />
      {home.missed.length > 0 ? (
        <>
          <Missed home={home} state={state} />
          <Gap />
        </>
      ) : null}
      <NativeSectionTitle text={`บันทึกในภาคเรียน ${home.term}`} />
      {home.days.length === 0 ? (
        <NativeMessage icon="menu-book" text={T.empty} />
      ) : (
        home.days.map((d, i) => (
          <View key={`${d.id}-${i}`} style={styles.tileGap}>
            <DayTile entry={d} onPress={() => void state._openDay(d.date, home)} />
          </View>
        ))
      )}
      <Gap />
      <Button
        mode="outlined"
        icon={materialIcon('print')}
        onPress={() => onWeb(T.webPath)}
        testID="logbook-print"
      >
        {T.print}
      </Button>
    </View>
  );
}

/** A vocational student's internship logbook for one term. */
export function LogbookPage({ session, onWeb }: LogbookPageProps) {
  // `args` is spread after `session` and before `onWeb`, so the page's own `onWeb` would win over
  // a key of that name. `useCallback` keeps the function the same between redraws until one of the
  // two props changes.
  const open = useCallback(
    (args: LogbookDayArgs) => pushPage<boolean>(<LogbookDayPage session={session} {...args} onWeb={onWeb} />),
    [session, onWeb],
  );
  // Passed as a factory, since `new` written straight into the call would build another state
  // object on each redraw.
  const state = useStudentState(() => new _LogbookPageState(session, open));
  // `NativePage` may call this without a path, and the logbook's own path is filled in then; a
  // given path goes through unchanged.
  const web = useCallback((path?: string) => onWeb(path ?? T.webPath), [onWeb]);
  // `state.load` is handed over without its object, so it has to keep its own `this`, as an arrow
  // property does. The term chips need at least two terms: with one there is nothing to choose.
  return (
    <NativePage<NoteHome>
      title={T.title}
      icon="menu-book"
      loader={state.load}
      reloadKey={state.reloadKey}
      onWeb={web}
      skeleton={
        <View>
          <SkeletonListCard rows={1} />
          <Gap />
          <SkeletonListCard rows={5} />
        </View>
      }
      builder={(home) => (
        <View>
          {home.terms.length > 1 ? (
            <View style={styles.chips}>
              <TermChips terms={home.terms} current={home.term} onSelect={(t) => state.chooseTerm(t)} />
            </View>
          ) : null}
          <Body home={home} state={state} onWeb={onWeb} />
        </View>
      )}
      testID="logbook-page"
    />
  );
}

/**
 * `flex: 1` on the text of a missed row or tile takes the spare width, which pushes the icon or
 * badge to the far edge and makes long text wrap before reaching it.
 */
const styles = StyleSheet.create({
  chips: { marginBottom: 12 },
  stats: { flexDirection: 'row', gap: 8 },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: 20 },
  statLabel: { fontSize: 11.5, textAlign: 'center' },
  small: { fontSize: 13 },
  small12: { fontSize: 12 },
  body: { fontSize: 14 },
  body13: { fontSize: 13 },
  big: { fontSize: 20 },
  flex: { flex: 1 },
  missedRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
  },
  tileGap: { marginTop: 8 },
  tileDate: { fontSize: 15 },
  files: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
});
