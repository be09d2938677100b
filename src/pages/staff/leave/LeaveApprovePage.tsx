/*
 * Shows an approver the staff leave requests waiting for a decision, one card each, and starts the
 * decision on one of them. The state object loads the list and handles the taps: it first gets a
 * fresh sign-in if the session can't write yet, then opens the decision sheet. After a saved
 * decision it reports success and raises the reload key, which the page passes on with the loader
 * so that the list is fetched again. Printing goes through the web page instead of the app.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { _days, _range, type StaffLeaveReq } from '../../../models/StaffLeave';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage, NativePage } from '../../../widgets/NativePage';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { useSignInAgainContext } from '../../../widgets/signInAgain';
import {
  LeaveApproveTexts as T,
  _LeaveApprovePageState,
  staffActTexts,
  usageLine,
} from './LeaveApproveState';
import { LeaveFlow, _openDoc } from './LeaveViews';
import { showStaffDecideSheet } from './StaffDecideSheet';
import { Text } from '../../../widgets/AppText';

/**
 * The session is taken over by the state when the page mounts, and the same web opener serves the
 * page header, the print link, the attachment and the sign-in step.
 */
export interface LeaveApprovePageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * One waiting request with its reason, substitute, leave usage, warnings, approval flow and
 * actions. Lines whose text is empty are left out altogether, so a card doesn't show a bare
 * prefix.
 */
function RequestCard({
  state,
  request,
  index,
}: {
  /**
   * All three decisions go through its _decide, which ignores a tap while another decision is
   * being started. That is why the buttons aren't disabled here, even across different cards.
   */
  state: _LeaveApprovePageState;
  request: StaffLeaveReq;
  /**
   * Serves to tell the cards' testIDs apart; the decision uses the request itself.
   */
  index: number;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  // Null when the server sent no usage, which drops the line. With a quota of 10 and 12 days after
  // this request the line is marked as over and drawn in the warning red; with a quota of 0 it
  // shows no entitlement and is never over.
  const usage = usageLine(request.usage);
  // Takes the request's own wording for approval and falls back to the standard word when that is
  // empty, so the button matches the title the decision texts give for the same act.
  const okLabel = staffActTexts('approve', request.okLabel).title;
  // Keeps the many text lines short. A testID is given just to some of them, and the usage line
  // changes its own when it is over the quota.
  const line = (text: string, style: object, testID?: string) => (
    <Text style={style} testID={testID}>
      {text}
    </Text>
  );
  return (
    <NativeCard testID={`approve-card-${index}`}>
      {line(request.person, [styles.person, AppTheme.font('700'), { color: theme.colors.onSurface }])}
      {line(
        `${request.title} ${_range(request)} · ${_days(request.days)} วัน`,
        [styles.main, AppTheme.font('400'), { color: theme.colors.onSurface }],
        'approve-main',
      )}
      {request.detail1 !== ''
        ? line(T.because + request.detail1, [styles.small, AppTheme.font('400'), { color: muted }])
        : null}
      {request.sub !== ''
        ? line(T.sub + request.sub, [styles.small, AppTheme.font('400'), { color: muted }])
        : null}
      {usage != null
        ? line(
            usage.text,
            [styles.tiny, AppTheme.font('400'), { color: usage.over ? colors.badFg : muted }],
            usage.over ? 'approve-usage-over' : 'approve-usage',
          )
        : null}
      {request.warn !== ''
        ? line(T.warn + request.warn, [styles.tiny, AppTheme.font('400'), { color: colors.warnFg }])
        : null}
      {request.as !== ''
        ? line(T.as + request.as, [styles.tiny, AppTheme.font('600'), { color: colors.infoFg }], 'approve-as')
        : null}
      <View style={styles.gap10} />
      <LeaveFlow flow={request.flow} />
      <View style={styles.links}>
        <Button
          mode="text"
          icon={materialIcon('print')}
          onPress={() => state.onWeb(`pms_leave_print.php?req=${request.id}`)}
          testID="approve-print"
        >
          {T.print}
        </Button>
        {request.hasDoc ? (
          <Button
            mode="text"
            icon={materialIcon('attach-file')}
            onPress={() => _openDoc(state._api, request, state.onWeb)}
            testID="approve-doc"
          >
            {T.doc}
          </Button>
        ) : null}
        {request.canReturn ? (
          <Button
            mode="text"
            textColor={colors.warnFg}
            icon={materialIcon('undo', colors.warnFg)}
            onPress={() => void state._decide(request, 'return')}
            testID="approve-return"
          >
            {T.return}
          </Button>
        ) : null}
      </View>
      <View style={styles.decide}>
        <Button
          mode="outlined"
          textColor={colors.badFg}
          style={[styles.refuse, { borderColor: colors.badFg }]}
          contentStyle={styles.button44}
          onPress={() => void state._decide(request, 'reject')}
          testID="approve-reject"
        >
          {T.reject}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.brandFill}
          textColor="#FFFFFF"
          icon={materialIcon('draw', '#FFFFFF')}
          style={styles.approve}
          contentStyle={styles.button44}
          labelStyle={styles.ellipsis}
          onPress={() => void state._decide(request, 'approve')}
          testID="approve-ok"
        >
          {okLabel}
        </Button>
      </View>
    </NativeCard>
  );
}

/**
 * Draws the loaded list, or a message when nothing is waiting; the footer about what is done on
 * the web shows in both cases. The row key joins the id with the position, so it stays unique even
 * if an id appears twice.
 */
function Body({ state, list }: { state: _LeaveApprovePageState; list: readonly StaffLeaveReq[] }) {
  const theme = useAppTheme();
  return (
    <View>
      {list.length === 0 ? (
        <NativeMessage icon="celebration" text={T.empty} testID="approve-empty" />
      ) : (
        list.map((r, i) => (
          <View key={`${r.id}-${i}`} style={styles.cardGap}>
            <RequestCard state={state} request={r} index={i} />
          </View>
        ))
      )}
      <Text
        style={[styles.footer, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}
        testID="approve-footer"
      >
        {T.footer}
      </Text>
    </View>
  );
}

/** The staff leave requests waiting for the user's decision. */
export function LeaveApprovePage({ session, onWeb }: LeaveApprovePageProps) {
  // Hooks may be called only while rendering, so the sign-in context is read here and handed to
  // the state, which needs it later inside a tap handler.
  const signIn = useSignInAgainContext();
  // Built once per mount, so the flag against double taps, the reload key and the permission to
  // write hold across redraws.
  const [state] = useState(
    () =>
      new _LeaveApprovePageState(session, onWeb, {
        openDecide: showStaffDecideSheet,
        // Used after a saved decision to show the done text of the chosen act.
        say: (text) => snackBar.show(text),
        signIn,
      }),
  );
  // The state changes its fields in place and then notifies; this is what carries a raised reload
  // key into the next render.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Opening and disposing sit in one effect, so each setup is matched by its cleanup. After
  // disposal a decision still in progress stops before showing a message or reloading.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  // The loader is an arrow field of the state and therefore the same function on each render, so a
  // reload is signalled by the key: it goes from 0 to 1 after the first saved decision and stays
  // put when the sheet is dismissed. The web opener is wrapped to be called without arguments,
  // which asks for the page's own web address instead of a given path.
  return (
    <NativePage<readonly StaffLeaveReq[]>
      title={T.title}
      icon="approval"
      loader={state._load}
      reloadKey={state._reloadKey}
      onWeb={() => onWeb()}
      skeleton={<SkeletonListCard rows={4} />}
      testID="leave-approve-page"
      builder={(list) => <Body state={state} list={list} />}
    />
  );
}

/**
 * The two decision buttons share spare width by their grow factors: of 90 spare points the refusal
 * gets 30 and the approval 60. When space is short the approval alone shrinks, and its minimum
 * width of 0 is what allows it to become narrower than its label.
 */
const styles = StyleSheet.create({
  cardGap: { marginBottom: 12 },
  person: { fontSize: 15 },
  main: { fontSize: 14, marginTop: 2 },
  small: { fontSize: 13, marginTop: 2 },
  tiny: { fontSize: 12, marginTop: 2 },
  gap10: { height: 10 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  decide: { flexDirection: 'row', gap: 8, marginTop: 8 },
  // One to two, but the refusal keeps its whole label; the approval's label may be cut.
  refuse: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', borderRadius: 12 },
  approve: { flexGrow: 2, flexShrink: 1, flexBasis: 'auto', minWidth: 0, borderRadius: 12 },
  button44: { height: 44 },
  ellipsis: { overflow: 'hidden' },
  footer: { fontSize: 12, textAlign: 'center', marginTop: 8 },
});
