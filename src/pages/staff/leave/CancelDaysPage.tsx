/*
 * Lets a staff member ask to cancel a range of days inside one leave request. The page holds no
 * form values itself: one state object made on mount keeps the range, the reason, the signature
 * pad and the busy flag, and the page redraws from it through two subscriptions. Day buttons and
 * the send button call into that object, which asks back through the functions given to it here,
 * for the date picker, the snack bar and closing. Closing passes a text to the navigation, and
 * that text becomes the result of the promise the opener is waiting on.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { maybePop, pop, pushPage } from '../../../config/navigation';
import { KeyboardPadding } from '../../../platform/keyboard';
import { _days, _range, type StaffLeaveReq } from '../../../models/StaffLeave';
import type { QorApi } from '../../../services/QorApi';
import { shortThaiDate } from '../../../utils/thaiDate';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard } from '../../../widgets/NativePage';
import { pickDate } from '../../../widgets/pickDate';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { CancelDaysTexts as T, _CancelDaysPageState } from './CancelDaysState';
import { leaveCancelDays } from './leaveApi';
import { LeaveSignature } from './LeaveViews';
import { Text } from '../../../widgets/AppText';

/**
 * Both values are read when the page mounts; the state object keeps its own references, so the
 * range never follows a later change of the request prop.
 */
export interface CancelDaysPageProps {
  readonly api: QorApi;
  readonly request: StaffLeaveReq;
}

/** Asks to cancel some or all days of one leave; closes with the server's message. */
export function CancelDaysPage({ api, request }: CancelDaysPageProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // The initializer form runs once per mount, so typed text, the range and the attached pad
  // survive every redraw. Building the state directly in the body would start the form over on
  // each render.
  const [state] = useState(
    () =>
      new _CancelDaysPageState(api, request, {
        leaveCancelDays,
        pickDate,
        say: (text) => snackBar.show(text),
        // Hands the text to the navigation as the page's result, which is how the message reaches
        // the caller of openCancelDays.
        close: (text) => pop(text),
      }),
  );
  // The returned version number isn't used. Fields such as _from and _busy are changed in place,
  // so React sees them only because _changed raises the version and this hook then redraws.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Typing needs its own hook. The state's subscribe also listens to the reason, but its snapshot
  // is the version, which a keystroke leaves as it was, so without this the input and its counter
  // would not redraw.
  const reason = useSyncExternalStore(
    state._reason.subscribe,
    state._reason.getSnapshot,
    state._reason.getSnapshot,
  );
  // Unmounting marks the state as gone, so a picker, a signature read or a send that finishes
  // later neither shows a message nor closes another page.
  useEffect(() => () => state.dispose(), [state]);
  const muted = theme.colors.onSurfaceVariant;
  // A leave without a first day gives the picker no bounds. Both day buttons are then disabled,
  // and since the state's own first day starts as null too, the send button stays disabled as
  // well.
  const noFrom = request.from == null;
  // One builder for both ends of the range: true edits the first day, false the last. The pressed
  // end may move the other one too, because _pick keeps them in order.
  const dayButton = (first: boolean) => (
    <Button
      mode="outlined"
      icon={materialIcon('calendar-today')}
      disabled={state._busy || noFrom}
      onPress={() => void state._pick(first)}
      style={styles.day}
      testID={first ? 'cancel-from' : 'cancel-to'}
    >
      {shortThaiDate(first ? state._from : state._to, { weekday: true })}
    </Button>
  );
  // The guard gets dirty as a function, so the pad is asked at the moment of the check and not at
  // the last render. Changed days alone don't count as unsaved; a reason or a drawn signature
  // does.
  return (
    <UnsavedGuard
      dirty={() => state.dirty}
      listenables={[state._reason]}
      busy={state._busy}
      title={T.guardTitle}
      message={T.guardText}
    >
      <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="cancel-days-page">
        <Appbar.Header>
          <Appbar.BackAction onPress={maybePop} testID="cancel-back" />
          <Appbar.Content title={T.title} titleStyle={AppTheme.font('500')} />
        </Appbar.Header>
        <KeyboardPadding style={styles.root}>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <NativeCard>
              <Text style={[styles.head, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
                {`${request.title} ${_days(request.days)} วัน`}
              </Text>
              <Text style={[styles.small, AppTheme.font('400'), { color: muted }]}>{_range(request)}</Text>
            </NativeCard>
            <Text style={[styles.label, AppTheme.font('400'), { color: muted }]}>{T.rangeLabel}</Text>
            <View style={styles.days}>
              {dayButton(true)}
              {dayButton(false)}
            </View>
            <TextInput
              mode="outlined"
              label={T.reason}
              value={reason}
              onChangeText={state._reason.setText}
              maxLength={250}
              right={<TextInput.Affix text={`${reason.length}/250`} />}
              testID="cancel-reason"
            />
            <Text style={[styles.label, AppTheme.font('400'), { color: muted }]}>{T.signLabel}</Text>
            <LeaveSignature
              api={api}
              attach={state._attachPad.bind(state)}
              onChanged={state._changed}
              testID="cancel-pad"
            />
            <Button
              mode="contained"
              buttonColor={colors.brandFill}
              textColor="#FFFFFF"
              icon={state._busy ? undefined : materialIcon('send', '#FFFFFF')}
              disabled={state._busy || state._from == null}
              onPress={() => void state._send()}
              style={styles.send}
              contentStyle={styles.sendContent}
              testID="cancel-send"
            >
              {state._busy ? <ActivityIndicator size={18} color="#FFFFFF" /> : T.send}
            </Button>
            <Text style={[styles.foot, AppTheme.font('400'), { color: muted }]}>{T.foot}</Text>
          </ScrollView>
        </KeyboardPadding>
      </View>
    </UnsavedGuard>
  );
}

/** Opens the page; its message, or nothing when it was left. */
export function openCancelDays(api: QorApi, request: StaffLeaveReq): Promise<string | undefined> {
  // Resolves with the text given to pop after a successful send; a refused or failed send keeps
  // the page open and so settles nothing here.
  return pushPage<string>(<CancelDaysPage api={api} request={request} />);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16, gap: 12 },
  head: { fontSize: 15 },
  small: { fontSize: 13, marginTop: 2 },
  label: { fontSize: 13 },
  days: { flexDirection: 'row', gap: 8 },
  day: { flex: 1, borderRadius: 12 },
  send: { borderRadius: 14 },
  sendContent: { height: 50 },
  foot: { fontSize: 12, textAlign: 'center' },
});
