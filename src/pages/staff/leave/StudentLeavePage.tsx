/*
 * Shows students' leave requests and out-of-school passes to an advisor, or to the office with its
 * tabs. The page creates one state object, subscribes to it and hands its loader to NativePage,
 * which passes the loaded list to the body. Chips in the header change the state's filter or tab,
 * and buttons on the cards call the state to decide, revoke or mark a gate passage. The state
 * decides between advisor and office mode, and that mode controls which parts of a card appear.
 * Opening a sheet, asking for confirmation and showing a message reach the state as injected
 * functions.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { openOutside } from '../../../platform/outside';
import { shortThaiDate } from '../../../utils/thaiDate';
import { askConfirm } from '../../../widgets/askConfirm';
import { LeaveFiles } from '../../../widgets/LeaveFiles';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage, NativePage } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import type { StaffLeave, StaffLeaveList } from './studentLeaveApi';
import { showDecideSheet } from './StudentLeaveDecideSheet';
import {
  StudentLeaveTexts as T,
  _StudentLeavePageState,
  type StudentLeaveDeps,
  type Tone,
} from './StudentLeaveState';
import { Text } from '../../../widgets/AppText';

export interface StudentLeavePageProps {
  readonly session: QorSession;
  /** "" the advisor's review; "wait", "gate" or "all" the office's tab shown first. */
  readonly tab: string;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * Kept at module level so that the same object serves every render. The state takes these as
 * arguments and does not import the widgets itself, so other functions can be put in their place.
 */
const DEPS: StudentLeaveDeps = {
  openDecide: showDecideSheet,
  confirm: askConfirm,
  // The arrow keeps show bound to the snack bar and passes on the text alone.
  say: (text) => snackBar.show(text),
};

/**
 * Short name for the class's static helpers, which work out labels, paths and conditions from a
 * request alone. Anything that depends on the live page goes through the state instance instead.
 */
const S = _StudentLeavePageState;

/**
 * The switch covers the tones without a default. A new tone needs its own case here, because
 * LeaveCard reads fg and bg from the result directly and an unhandled value would return
 * undefined.
 */
function toneColors(tone: Tone, colors: AppColors, muted: string, onSurface: string) {
  switch (tone) {
    case 'warn':
      return { fg: colors.warnFg, bg: colors.warnBg };
    case 'info':
      return { fg: colors.infoFg, bg: colors.infoBg };
    case 'bad':
      return { fg: colors.badFg, bg: colors.badBg };
    case 'ok':
      return { fg: colors.okFg, bg: colors.okBg };
    case 'muted':
      // Muted has no colour pair of its own: the background is the normal text colour at 6
      // percent, so it follows light and dark themes.
      return { fg: muted, bg: withOpacity(onSurface, 0.06) };
  }
}

function Warn({ text, testID }: { text: string; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.warn, { backgroundColor: colors.warnBg }]} testID={testID}>
      <Text style={[styles.warnText, AppTheme.font('400'), { color: colors.warnFg }]}>{text}</Text>
    </View>
  );
}

/**
 * The person icon is always drawn and the picture is laid over it. While the picture loads, or
 * when there is none, the icon is what shows.
 */
function Avatar({ session, pic }: { session: QorSession; pic: string }) {
  const theme = useAppTheme();
  // Set by the image's error event. It takes the picture away and uncovers the icon for as long as
  // this avatar stays mounted.
  const [failed, setFailed] = useState(false);
  // An empty name and the name "picture.png" both count as no picture, so no request is made for
  // them.
  const shown = pic !== '' && pic !== 'picture.png' && !failed;
  return (
    <View style={[styles.avatar, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}>
      <MaterialIcons name="person" size={24} color={theme.colors.primary} />
      {shown ? (
        <Image
          source={{ uri: session.pictureUrl(pic) }}
          style={styles.avatarImage}
          onError={() => setFailed(true)}
          testID="leave-avatar-image"
        />
      ) : null}
    </View>
  );
}

/**
 * One request as a card. The same component serves both modes: gate data, gate buttons and the
 * gate's revoke button appear for the office, while an advisor can revoke only through the last
 * branch at the bottom. The buttons hand their work to the state and keep nothing here.
 */
function LeaveCard({
  state,
  list,
  request,
  index,
}: {
  state: _StudentLeavePageState;
  list: StaffLeaveList;
  request: StaffLeave;
  index: number;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const office = state._office;
  // The label and its tone depend on the mode, so the same request can carry a different tag for
  // the office than for the advisor.
  const tag = S._tag(request, office);
  const tone = toneColors(tag.tone, colors, muted, theme.colors.onSurface);
  const gate = request.gate;
  // Null means no mark button, which is the case for every advisor and for marks with no gate
  // step, such as "revoke". The mapped value picks the button's look and wording; the press itself
  // sends the raw gate.mark.
  const mark = office ? S._gateMark(gate.mark) : null;
  // A plain function that returns an element, called inside the JSX. Used as a component it would
  // be a new type on each render and would remount its text.
  const small = (text: string, testID?: string) => (
    <Text style={[styles.small, AppTheme.font('400'), { color: muted }]} testID={testID}>
      {text}
    </Text>
  );

  // Stays null until the student has gone out, and a null line is not drawn.
  let gateLine: string | null = null;
  // The return is added only inside this branch, so it cannot appear without a time of leaving.
  // With outAt 09:02 and outBy ครูสมชาย the line is "ออก 09:02 น. (บันทึกโดย ครูสมชาย)"; the part
  // in brackets is left out when the name is empty.
  if (office && gate.outAt !== '') {
    gateLine = `ออก ${gate.outAt} น.` + (gate.outBy !== '' ? ` (บันทึกโดย ${gate.outBy})` : '');
    if (gate.backAt !== '') {
      gateLine += ` · กลับ ${gate.backAt} น.` + (gate.backBy !== '' ? ` (บันทึกโดย ${gate.backBy})` : '');
    }
  }

  // The single old file gets a chip only when the files list is empty, so an attachment is not
  // offered twice. The pickup person is added to the place only for a pass without return. A mark
  // button is disabled while its request id is in _marking, which blocks a second press on that
  // card and leaves the others usable. The decision row comes before the advisor's revoke, so the
  // two never appear together, and the !office test there keeps the office from getting a second
  // revoke button beside the gate's own. The list's sign flag changes the approve button's icon
  // and wording.
  return (
    <NativeCard testID={`leave-card-${index}`}>
      <View style={styles.head}>
        <Avatar session={state.session} pic={request.studentPic} />
        <View style={styles.who}>
          <Text style={[styles.name, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
            {request.studentName}
          </Text>
          <Text style={[styles.group, AppTheme.font('400'), { color: muted }]}>
            {`${request.groupName} · ${request.studentId}`}
          </Text>
        </View>
        <View style={[styles.tag, { backgroundColor: tone.bg }]}>
          <Text style={[styles.tagText, AppTheme.font('700'), { color: tone.fg }]} testID="leave-tag">
            {tag.label}
          </Text>
        </View>
      </View>
      <Text
        style={[styles.main, AppTheme.font('600'), { color: theme.colors.onSurface }]}
        testID="leave-main"
      >
        {S._mainLine(request)}
      </Text>
      {request.pass && request.place !== ''
        ? small(
            T.place +
              request.place +
              (request.noReturn && request.pickup !== '' ? T.pickup + request.pickup : ''),
            'leave-place',
          )
        : null}
      <Text style={[styles.reason, AppTheme.font('400'), { color: theme.colors.onSurface }]}>
        {request.reason}
      </Text>
      {request.state === 0 ? <Warn text={T.parentWaits} testID="leave-warn-parent" /> : null}
      {request.parentSkipped ? <Warn text={T.parentSkipped} testID="leave-warn-skipped" /> : null}
      {request.devWarn !== '' ? <Warn text={request.devWarn} testID="leave-warn-dev" /> : null}
      {request.note !== '' ? small(T.advisorNote + request.note) : null}
      {office && gate.by !== '' ? small(gate.by) : null}
      {office && gate.gateNote !== '' ? small(T.gateNote + gate.gateNote) : null}
      {gateLine != null ? (
        <Text
          style={[
            styles.gateLine,
            AppTheme.font('600'),
            { color: gate.gate === 'late' ? colors.badFg : theme.colors.onSurface },
          ]}
          testID="leave-gate-line"
        >
          {gateLine}
        </Text>
      ) : null}
      {request.lessons.length > 0 ? (
        <View style={styles.lessons}>
          {request.lessons.map((l, i) => (
            <View key={i}>
              <Text style={[styles.tiny, AppTheme.font('400'), { color: muted }]}>
                {`${shortThaiDate(l.date, { weekday: true, year: false })} · ${l.time}`}
              </Text>
              <Text style={[styles.lesson, AppTheme.font('400'), { color: theme.colors.onSurface }]}>
                {l.subject + (l.teacher !== '' ? ` · ${l.teacher}` : '')}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      {request.files.length > 0 ? (
        <View style={styles.files}>
          <Text style={[styles.tiny, AppTheme.font('400'), { color: muted }]}>
            {T.files(request.files.length)}
          </Text>
          <LeaveFiles api={state._api} leaveId={request.id} files={request.files} onWeb={state.onWeb} />
        </View>
      ) : null}
      <View style={styles.chips}>
        {request.files.length === 0 && request.file !== '' ? (
          <Chip
            icon={materialIcon('attach-file', colors.infoFg)}
            style={{ backgroundColor: colors.infoBg }}
            textStyle={{ color: colors.infoFg }}
            onPress={() => state.onWeb(request.file)}
            testID="leave-old-file"
          >
            {T.oldFile}
          </Chip>
        ) : null}
        <Chip
          icon={materialIcon('print')}
          onPress={() => state.onWeb(S._printPath(request))}
          testID="leave-print"
        >
          {T.print}
        </Chip>
        {request.phone !== '' ? (
          <Chip
            icon={materialIcon('phone')}
            onPress={() => openOutside(S._tel(request.phone))}
            testID="leave-call"
          >
            {T.call(request.phone)}
          </Chip>
        ) : null}
      </View>
      {mark != null ? (
        <Button
          mode="contained"
          buttonColor={mark === 'out' ? colors.brandFill : colors.okFg}
          textColor="#FFFFFF"
          icon={materialIcon(mark === 'out' ? 'logout' : 'login', '#FFFFFF')}
          disabled={state._marking.has(request.id)}
          onPress={() => void state._mark(request, gate.mark)}
          style={styles.markButton}
          contentStyle={styles.button44}
          testID="leave-mark"
        >
          {mark === 'out' ? T.markOut : T.markBack}
        </Button>
      ) : null}
      {office && gate.revoke ? (
        <Button
          mode="text"
          onPress={() => void state._decide(list, request, 'revoke')}
          style={styles.revoke}
          testID="leave-revoke"
        >
          {T.revoke}
        </Button>
      ) : null}
      {S._decisionRow(request, office) ? (
        <View style={styles.decide}>
          <Button
            mode="outlined"
            textColor={colors.badFg}
            style={[styles.refuse, { borderColor: colors.badFg }]}
            contentStyle={styles.button44}
            onPress={() => void state._decide(list, request, 'no')}
            testID="leave-refuse"
          >
            {T.refuse}
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.brandFill}
            textColor="#FFFFFF"
            icon={materialIcon(list.sign ? 'draw' : 'check', '#FFFFFF')}
            style={styles.approve}
            contentStyle={styles.button44}
            onPress={() => void state._decide(list, request, 'ok')}
            testID="leave-approve"
          >
            {list.sign ? T.approveSign : T.approve}
          </Button>
        </View>
      ) : !office && S._revokable(request, false) ? (
        <Button
          mode="text"
          onPress={() => void state._decide(list, request, 'revoke')}
          style={styles.revoke}
          testID="leave-revoke"
        >
          {T.revoke}
        </Button>
      ) : null}
    </NativeCard>
  );
}

/**
 * Both modes are reduced to the same chip shape, so the drawing below needs no knowledge of the
 * mode.
 */
function Header({ state }: { state: _StudentLeavePageState }) {
  // The office picks one of several tabs, whereas the advisor switches a single flag between
  // waiting and the last 30 days. The id serves as the React key and as the end of the test id,
  // for example leave-chip-last30, so it has to be unique within the row.
  const chips: { label: string; selected: boolean; pick: () => void; id: string }[] = state._office
    ? T.officeTabs.map((t) => ({
        label: t.label,
        selected: state._tab === t.tab,
        pick: () => state._setTab(t.tab),
        id: t.tab,
      }))
    : [
        { label: T.waiting, selected: !state._all, pick: () => state._setAll(false), id: 'waiting' },
        { label: T.last30, selected: state._all, pick: () => state._setAll(true), id: 'last30' },
      ];
  return (
    <View style={styles.header}>
      {chips.map((c) => (
        <Chip
          key={c.id}
          selected={c.selected}
          showSelectedCheck={false}
          mode={c.selected ? 'flat' : 'outlined'}
          onPress={c.pick}
          testID={`leave-chip-${c.id}`}
          accessibilityState={{ selected: c.selected }}
        >
          {c.label}
        </Chip>
      ))}
    </View>
  );
}

/**
 * Draws the loaded list or the message for an empty one. It takes the mode and filter from the
 * state and the items from the list.
 */
function Body({ state, list }: { state: _StudentLeavePageState; list: StaffLeaveList }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  // Returning here also leaves out the paper-form line, so an advisor sees it only below at least
  // one card.
  if (list.items.length === 0) {
    // The office's text depends on its tab and the advisor's on the chosen period. The mode is
    // tested first because _all is the advisor's filter.
    const text = state._office ? T.emptyOffice(state._tab) : state._all ? T.emptyLast30 : T.emptyWaiting;
    return <NativeMessage icon="assignment-turned-in" text={text} testID="leave-empty" />;
  }
  // The read-only line needs three things together: office mode, the waiting tab and a list whose
  // boss flag is off. Card keys join the id with the index, so a repeated id does not produce a
  // duplicate key.
  return (
    <View>
      {state._office && state._tab === 'wait' && !list.boss ? (
        <Text style={[styles.readOnly, AppTheme.font('400'), { color: muted }]} testID="leave-read-only">
          {T.readOnly}
        </Text>
      ) : null}
      {list.items.map((r, i) => (
        <View key={`${r.id}-${i}`} style={styles.cardGap}>
          <LeaveCard state={state} list={list} request={r} index={i} />
        </View>
      ))}
      {!state._office ? (
        <Text style={[styles.paper, AppTheme.font('400'), { color: muted }]} testID="leave-paper">
          {T.paperForm}
        </Text>
      ) : null}
    </View>
  );
}

/** Staff side of students' leave and out-of-school passes: the advisor's review, or the office's tabs. */
export function StudentLeavePage({ session, tab, onWeb }: StudentLeavePageProps) {
  // Built once on the first render. A later change of session, tab or onWeb does not reach this
  // state; a page for another tab has to be mounted anew.
  const [state] = useState(() => new _StudentLeavePageState(session, tab, onWeb, DEPS));
  // The functions are handed over without their object, so they must work unbound, and subscribe
  // should stay the same function between renders or React would subscribe again each time. A
  // changed snapshot is what makes the header and the cards follow the state.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Opening waits until the page is mounted, and the cleanup disposes of the state when the page
  // goes away. The state object never changes, so in normal use this pair runs once.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // The loader and its reload key both come from the state, so the state controls what is loaded
  // and when it is loaded again. The header is passed separately from the builder, which keeps the
  // chips independent of a loaded list. The arrow around onWeb drops any argument, so the page's
  // own web address is opened and an event object cannot be taken for a path.
  return (
    <NativePage<StaffLeaveList>
      title={state._office ? T.officeTitle : T.advisorTitle}
      icon={state._office ? 'directions-walk' : 'assignment-late'}
      loader={state._load}
      reloadKey={state._reloadKey}
      header={<Header state={state} />}
      onWeb={() => onWeb()}
      skeleton={<SkeletonListCard rows={4} />}
      testID="student-leave-page"
      builder={(list) => <Body state={state} list={list} />}
    />
  );
}

/**
 * The avatar's radius of 20 is half its size of 40, which makes it a circle, and the image is
 * placed absolutely so that it covers the icon. Line heights are written as size times factor, for
 * example 14 * 1.45 = 20.3. In the decision row the flex values 1 and 2 give approve twice the
 * share of refuse.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  cardGap: { marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { position: 'absolute', width: 40, height: 40, borderRadius: 20 },
  who: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15 },
  group: { fontSize: 12 },
  tag: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, marginLeft: 8 },
  tagText: { fontSize: 12 },
  main: { fontSize: 15, marginTop: 10 },
  small: { fontSize: 13 },
  tiny: { fontSize: 12 },
  reason: { fontSize: 14, lineHeight: 14 * 1.45, marginTop: 4 },
  warn: { marginTop: 8, padding: 10, borderRadius: 12 },
  warnText: { fontSize: 13, lineHeight: 13 * 1.4 },
  gateLine: { fontSize: 13 },
  lessons: { marginTop: 8, gap: 6 },
  lesson: { fontSize: 13 },
  files: { marginTop: 8, gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  markButton: { marginTop: 12, borderRadius: 12 },
  button44: { height: 44 },
  revoke: { alignSelf: 'flex-end', marginTop: 8 },
  decide: { flexDirection: 'row', gap: 8, marginTop: 12 },
  refuse: { flex: 1, borderRadius: 12 },
  approve: { flex: 2, borderRadius: 12 },
  readOnly: { fontSize: 13, marginBottom: 12 },
  paper: { fontSize: 12, textAlign: 'center' },
});
