/*
 * Shows a staff member's leave for one fiscal year: balances, requests filed through the system,
 * and the history of leave and of official trips. MyLeavePage creates one _MyLeavePageState;
 * NativePage gets the data through its loader and hands the result to Body, which passes the same
 * object down to the cards. Taps go back to the state object together with that data, as the state
 * does not keep it. The state then notifies, the page renders again, and a changed reload key
 * tells NativePage that fresh data is due.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import {
  _days,
  _range,
  _span,
  type LeaveRecord,
  type MyLeave,
  type StaffLeaveReq,
} from '../../../models/StaffLeave';
import { askConfirm } from '../../../widgets/askConfirm';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage, NativePage } from '../../../widgets/NativePage';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { useSignInAgainContext } from '../../../widgets/signInAgain';
import { openCancelDays } from './CancelDaysPage';
import { openLeaveForm } from './LeaveFormPage';
import { LeaveFlow, _openDoc, toneColors } from './LeaveViews';
import { MyLeaveTexts as T, _MyLeavePageState, balanceCard, historyGroups } from './MyLeaveState';
import { Text } from '../../../widgets/AppText';

/**
 * The state object uses the session for its calls and sign-in, and onWeb as the way out for
 * whatever cannot be done in the app. Paths given to onWeb are relative, such as the print path
 * built from a request's id.
 */
export interface MyLeavePageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * Gives the static _canNext a short name; a static method cannot be reached through the state
 * instance that Body receives.
 */
const S = _MyLeavePageState;

/**
 * The wording comes from request.status and the colour from request.state, so the two agree only
 * as far as the loaded data does.
 */
function Chip({ request }: { request: StaffLeaveReq }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const tone = toneColors(request.state, colors, theme.colors.onSurfaceVariant, theme.colors.onSurface);
  return (
    <View style={[styles.chip, { backgroundColor: tone.bg }]}>
      <Text style={[styles.chipText, AppTheme.font('700'), { color: tone.fg }]} testID="my-leave-chip">
        {request.status}
      </Text>
    </View>
  );
}

/**
 * The links under the flow follow different conditions. Editing and the reason for a return need
 * state 2; cancelling days needs canCancel and leave.on, and signs the user in itself if
 * necessary. Withdrawing needs canWithdraw and an existing right to write, because _withdraw has
 * no sign-in step of its own. Keep that check if the button moves.
 */
function RequestCard({
  state,
  leave,
  request,
  index,
}: {
  state: _MyLeavePageState;
  leave: MyLeave;
  request: StaffLeaveReq;
  index: number;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  // True while a withdrawal or cancellation of this request runs. It blocks the edit, cancel and
  // withdraw buttons of this card alone; printing and the attachment stay available because they
  // change nothing.
  const busy = state._busy.has(request.id);
  // The bracket after the reason appears only when back.by is filled. Empty parts are dropped
  // before joining, so a step "A" and a name "B" give "(A B)", and a missing step gives "(B)"
  // without a stray space.
  const back = request.back;
  return (
    <NativeCard testID={`my-leave-card-${index}`}>
      <View style={styles.row}>
        <Text style={[styles.flex, styles.head, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
          {`${request.title} ${_days(request.days)} วัน`}
        </Text>
        <Chip request={request} />
      </View>
      <Text style={[styles.small, AppTheme.font('400'), { color: muted }]}>
        {_range(request) + (request.sub !== '' ? ` · ${T.sub}${request.sub}` : '')}
      </Text>
      {request.detail1 !== '' ? (
        <Text style={[styles.small, AppTheme.font('400'), { color: theme.colors.onSurface }]}>
          {request.detail1}
        </Text>
      ) : null}
      {request.state === 2 && back.note !== '' ? (
        <View style={[styles.back, { backgroundColor: colors.warnBg }]} testID="my-leave-back">
          <Text style={[styles.small, AppTheme.font('400'), { color: theme.colors.onSurface }]}>
            <Text style={[AppTheme.font('700'), { color: colors.warnFg }]}>{T.backReason}</Text>
            {back.note}
            {back.by !== '' ? (
              <Text
                style={{ color: muted }}
              >{` (${[back.step, back.by].filter((t) => t !== '').join(' ')})`}</Text>
            ) : null}
          </Text>
        </View>
      ) : null}
      <View style={styles.gap8} />
      <LeaveFlow flow={request.flow} />
      <View style={styles.links}>
        {request.state === 2 ? (
          <Button
            mode="text"
            compact
            icon={materialIcon('edit')}
            disabled={busy}
            onPress={() => void state._edit(leave, request)}
            testID="my-leave-edit"
          >
            {T.edit}
          </Button>
        ) : null}
        <Button
          mode="text"
          compact
          icon={materialIcon('print')}
          onPress={() => state.onWeb(`pms_leave_print.php?req=${request.id}`)}
          testID="my-leave-print"
        >
          {T.print}
        </Button>
        {request.hasDoc ? (
          <Button
            mode="text"
            compact
            icon={materialIcon('attach-file')}
            onPress={() => _openDoc(state._api, request, state.onWeb)}
            testID="my-leave-doc"
          >
            {T.doc}
          </Button>
        ) : null}
        {request.canCancel && leave.on ? (
          <Button
            mode="text"
            compact
            icon={materialIcon('event-busy')}
            disabled={busy}
            onPress={() => void state._cancelDays(request)}
            testID="my-leave-cancel"
          >
            {T.cancel}
          </Button>
        ) : null}
        {request.canWithdraw && state._canWrite ? (
          <Button
            mode="text"
            compact
            textColor={colors.badFg}
            disabled={busy}
            onPress={() => void state._withdraw(request)}
            testID="my-leave-withdraw"
          >
            {T.withdraw}
          </Button>
        ) : null}
      </View>
    </NativeCard>
  );
}

/**
 * One line of history, built to leave out whatever is empty: only the name has a substitute, "-".
 * The unit is worded as working days for "workday" and as plain days for any other value. Unlike a
 * request card, which builds its print path from the id, the print button here uses the path that
 * came with the record.
 */
function Record({ state, record }: { state: _MyLeavePageState; record: LeaveRecord }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const fg = theme.colors.onSurface;
  // The small flag changes size and colour together: the reason and the details are drawn at 13 in
  // the normal colour, the contact and the note at 12 in the muted one.
  const text = (t: string, small = false) => (
    <Text style={[small ? styles.tiny : styles.small, AppTheme.font('400'), { color: small ? muted : fg }]}>
      {t}
    </Text>
  );
  return (
    <View style={[styles.record, { borderTopColor: theme.colors.outlineVariant }]} testID="my-leave-record">
      <View style={styles.row}>
        <Text style={[styles.flex, styles.small, AppTheme.font('700'), { color: fg }]}>
          {record.name !== '' ? record.name : '-'}
        </Text>
        <Text style={[styles.small, AppTheme.font('700'), { color: fg }]}>
          {`${_days(record.days)} ${record.unit === 'workday' ? 'วันทำการ' : 'วัน'}`}
        </Text>
      </View>
      <Text style={[styles.small, AppTheme.font('400'), { color: muted }]}>
        {_span(record.from, record.to, record.halfA, record.halfB)}
      </Text>
      {record.detail1 !== '' ? text(`เนื่องจาก ${record.detail1}`) : null}
      {record.detail2 !== '' ? text(`รายละเอียดเพิ่มเติม ${record.detail2}`) : null}
      {record.contact !== '' ? text(`ระหว่างลาติดต่อ ${record.contact}`, true) : null}
      {record.note !== '' ? text(`หมายเหตุการบันทึก ${record.note}`, true) : null}
      {record.print ? (
        <Button
          mode="text"
          compact
          icon={materialIcon('print')}
          style={styles.start}
          onPress={() => state.onWeb(record.printPath)}
          testID="my-leave-record-print"
        >
          {T.printRecord}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * A collapsible card for one fiscal year. Its records are not rendered while it is closed, so a
 * long history costs little until someone opens it.
 */
function YearGroup({
  state,
  group,
}: {
  state: _MyLeavePageState;
  group: ReturnType<typeof historyGroups>[number];
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // group.expanded only sets the starting position. Since the list keys groups by year, a group
  // that stays mounted keeps what the user chose, even if its default changes after a reload.
  const [open, setOpen] = useState(group.expanded);
  return (
    <NativeCard testID={`my-leave-year-${group.fy}`}>
      <Pressable onPress={() => setOpen(!open)} style={styles.row} testID={`my-leave-year-head-${group.fy}`}>
        <View style={styles.flex}>
          <Text
            style={[
              styles.head,
              AppTheme.font('700'),
              { color: group.current ? colors.okFg : theme.colors.onSurface },
            ]}
          >
            {group.heading}
          </Text>
          <Text style={[styles.tiny, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}>
            {group.summary}
          </Text>
        </View>
        <MaterialIcons
          name={open ? 'expand-less' : 'expand-more'}
          size={24}
          color={theme.colors.onSurfaceVariant}
        />
      </Pressable>
      {open ? group.records.map((r, i) => <Record key={`${r.id}-${i}`} state={state} record={r} />) : null}
    </NativeCard>
  );
}

/**
 * Serves both the leave history and the trips, which differ only in the records and texts passed
 * in. An empty note draws no line, and an empty record list shows the message instead of groups.
 */
function History({
  state,
  title,
  records,
  fyNow,
  note,
  empty,
  testID,
}: {
  state: _MyLeavePageState;
  title: string;
  records: readonly LeaveRecord[];
  fyNow: number;
  note: string;
  empty: string;
  testID: string;
}) {
  const theme = useAppTheme();
  // Grouping happens per list, so the leave history and the trips each open their own two latest
  // years.
  const groups = historyGroups(records, fyNow);
  return (
    <View style={styles.section} testID={testID}>
      <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>{title}</Text>
      {note !== '' ? (
        <Text style={[styles.tiny, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}>
          {note}
        </Text>
      ) : null}
      {groups.length === 0 ? (
        <NativeMessage icon="event-available" text={empty} />
      ) : (
        groups.map((g) => <YearGroup key={g.fy} state={state} group={g} />)
      )}
    </View>
  );
}

/**
 * Lays out the loaded year from top to bottom. The forward chevron is disabled at the limit set by
 * _canNext, while the back chevron has no lower limit. The file button stays enabled when leave.on
 * is false, but then changes its icon and label because _new will open the web page. History is
 * split on the kind "trip", so a record appears in exactly one of the two lists.
 */
function Body({ state, leave }: { state: _MyLeavePageState; leave: MyLeave }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const fg = theme.colors.onSurface;
  const muted = theme.colors.onSurfaceVariant;
  // The first three balances become cards side by side and the others plain lines: five entries
  // give three cards and two lines. The order of the loaded list therefore decides which kinds get
  // a card; with fewer than three, the cards share the width.
  const cards = leave.balance.slice(0, 3);
  const rest = leave.balance.slice(3);
  return (
    <View>
      <View style={styles.row}>
        <Text style={[styles.flex, styles.title, AppTheme.font('700'), { color: fg }]} testID="my-leave-fy">
          {T.balanceTitle(leave.fy)}
        </Text>
        <IconButton
          icon="chevron-left"
          size={20}
          accessibilityLabel={T.fyTip(leave.fy - 1)}
          onPress={() => state._step(leave, -1)}
          testID="my-leave-prev"
        />
        <IconButton
          icon="chevron-right"
          size={20}
          accessibilityLabel={T.fyTip(leave.fy + 1)}
          disabled={!S._canNext(leave)}
          onPress={() => state._step(leave, 1)}
          testID="my-leave-next"
        />
      </View>
      <View style={styles.cards}>
        {cards.map((b, i) => {
          // balanceCard settles the texts and whether the figure is bad; here that only picks the
          // colour. The name shrinks to one line so that long names keep the cards even.
          const c = balanceCard(b);
          return (
            <View key={i} style={styles.flex}>
              <NativeCard padding={12} testID={`my-leave-balance-${i}`}>
                <Text style={[styles.big, AppTheme.font('700'), { color: c.bad ? colors.badFg : fg }]}>
                  {c.big}
                </Text>
                <Text
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  style={[styles.center, styles.small, AppTheme.font('400'), { color: fg }]}
                >
                  {b.name}
                </Text>
                <Text style={[styles.center, styles.tiny, AppTheme.font('400'), { color: muted }]}>
                  {c.small}
                </Text>
              </NativeCard>
            </View>
          );
        })}
      </View>
      {rest.map((b, i) => (
        <Text
          key={i}
          style={[styles.small, AppTheme.font('400'), { color: muted }]}
          testID="my-leave-balance-line"
        >
          {`${b.name}: ลาไป ${_days(b.used)} วัน (${b.count} ครั้ง)`}
        </Text>
      ))}
      <Button
        mode="contained"
        buttonColor={colors.brandFill}
        textColor="#FFFFFF"
        icon={materialIcon(leave.on ? 'add' : 'open-in-new', '#FFFFFF')}
        onPress={() => void state._new(leave)}
        style={styles.file}
        contentStyle={styles.fileContent}
        testID="my-leave-new"
      >
        {leave.on ? T.file : T.fileWeb}
      </Button>
      <View style={styles.section}>
        <Text style={[styles.title, AppTheme.font('700'), { color: fg }]}>{T.requests}</Text>
        {leave.items.length === 0 ? (
          <NativeMessage icon="event-available" text={T.noRequests} testID="my-leave-no-requests" />
        ) : (
          leave.items.map((r, i) => (
            <View key={`${r.id}-${i}`} style={styles.cardGap}>
              <RequestCard state={state} leave={leave} request={r} index={i} />
            </View>
          ))
        )}
      </View>
      <History
        state={state}
        title={T.history}
        records={leave.history.filter((r) => r.kind !== 'trip')}
        fyNow={leave.fyNow}
        note={leave.on ? T.historyNoteOn : T.historyNoteOff}
        empty={T.noHistory}
        testID="my-leave-history"
      />
      <History
        state={state}
        title={T.trips}
        records={leave.history.filter((r) => r.kind === 'trip')}
        fyNow={leave.fyNow}
        note=""
        empty={T.noTrips}
        testID="my-leave-trips"
      />
    </View>
  );
}

/** The staff member's own leave: balances, requests and history for one fiscal year. */
export function MyLeavePage({ session, onWeb }: MyLeavePageProps) {
  // Read during render, as hooks must be, and then handed to the state object, which needs it
  // later inside its async methods where no hook can be called.
  const signIn = useSignInAgainContext();
  // The initialiser runs for the first render only, so one object holds the year, the reload count
  // and the busy requests for the life of the page. It keeps the session, onWeb and sign-in
  // context of that render; giving the page another session takes a new mount, for example through
  // a different key.
  const [state] = useState(
    () =>
      new _MyLeavePageState(session, onWeb, {
        openForm: openLeaveForm,
        openCancel: openCancelDays,
        confirm: askConfirm,
        // Wrapped in an arrow so that show is called on snackBar itself and keeps its this.
        say: (text) => snackBar.show(text),
        signIn,
      }),
  );
  // This subscription is what turns _notify into a new render; the state's fields are changed in
  // place, which React would not see. Both functions are passed detached from the object, so they
  // must work without a this from the call, and the snapshot has to stay the same value until
  // something changes.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Ties the object's life to the page's. The methods of the state check _mounted after each wait,
  // so a form or request that finishes after the page has gone shows no message and triggers no
  // reload.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  // _load is the same function on every render, so a step to another year shows up in the reload
  // key, not in the loader. Both must come from the same state object: the key announces the
  // change, and _load reads the year at the moment it is called.
  return (
    <NativePage<MyLeave>
      title={T.title}
      icon="event-note"
      loader={state._load}
      reloadKey={state._reloadKey}
      onWeb={() => onWeb()}
      skeleton={
        <View>
          <SkeletonListCard rows={2} />
          <View style={styles.gap8} />
          <SkeletonListCard rows={3} />
        </View>
      }
      testID="my-leave-page"
      builder={(leave) => <Body state={state} leave={leave} />}
    />
  );
}

/**
 * links wraps because a card can carry up to five buttons: edit, print, attachment, cancel and
 * withdraw. flex gives the balance cards equal widths and pushes chips and day counts to the right
 * edge of their rows.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  head: { fontSize: 15 },
  title: { fontSize: 16, marginVertical: 6 },
  small: { fontSize: 13 },
  tiny: { fontSize: 12 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, marginLeft: 8 },
  chipText: { fontSize: 12 },
  back: { borderRadius: 12, padding: 10, marginTop: 8 },
  gap8: { height: 8 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  cards: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  big: { fontSize: 24, textAlign: 'center' },
  center: { textAlign: 'center' },
  file: { marginTop: 12, borderRadius: 14 },
  fileContent: { height: 48 },
  section: { marginTop: 16, gap: 8 },
  cardGap: { marginBottom: 4 },
  record: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8, marginTop: 8 },
  start: { alignSelf: 'flex-start' },
});
