/*
 * Shows the leave requests and passes of a student or parent as cards and offers the actions each
 * one allows. `LeavePage` creates one `_LeavePageState` and gives it a port to the dialogs, file
 * picker, sign-in and form; `NativePage` loads the list through that state and hands it to `Body`,
 * which draws a `Card` per item. Button presses go back to the state, and its `changed` counter
 * redraws the page. Confirming opens a sheet with a state of its own, which closes with true once
 * the confirmation has gone through.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import type { QorApi } from '../../../services/QorApi';
import { shortThaiDate } from '../../../utils/thaiDate';
import { useObservable } from '../../../utils/useObservable';
import { askConfirm } from '../../../widgets/askConfirm';
import { useAttachmentPick } from '../../../widgets/AttachmentPicker';
import { LeaveFiles } from '../../../widgets/LeaveFiles';
import { BusyButton } from '../../../widgets/BusyButton';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeCard, NativeMessage, NativePage, NativeSectionTitle } from '../../../widgets/NativePage';
import { showAppSheet } from '../../../widgets/showAppSheet';
import type { SignaturePadState } from '../../../widgets/SignaturePad';
import { SkeletonCard, SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { signInAgain, useSignInAgainContext } from '../../../widgets/signInAgain';
import { LeaveFormPage } from './LeaveFormPage';
import type { LeaveItem, LeaveList } from './leaveRecords';
import {
  ConfirmTexts,
  LeavePageTexts,
  _ConfirmSheetState,
  _LeavePageState,
  leaveApiPort,
} from './LeavePageState';
import { LeaveSignature } from './LeaveSignature';

export interface LeavePageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** The badge of a state: its text and colours. */
export function stateBadge(
  state: number,
  colors: AppColors,
  muted: { fg: string; bg: string },
): { text: string; fg: string; bg: string } {
  // States that still wait for someone (0, 1 and 5) share the warning colours. A number not listed
  // here, such as 7, gets an empty text in those colours, so the card still draws.
  switch (state) {
    case 0:
      return { text: 'รอผู้ปกครองยืนยัน', fg: colors.warnFg, bg: colors.warnBg };
    case 1:
      return { text: 'รอครูที่ปรึกษาอนุมัติ', fg: colors.warnFg, bg: colors.warnBg };
    case 2:
      return { text: 'อนุมัติแล้ว', fg: colors.okFg, bg: colors.okBg };
    case 3:
      return { text: 'ไม่อนุมัติ', fg: colors.badFg, bg: colors.badBg };
    case 4:
      return { text: 'ยกเลิกแล้ว', fg: muted.fg, bg: muted.bg };
    case 5:
      return { text: 'รองานปกครองอนุมัติ', fg: colors.warnFg, bg: colors.warnBg };
    default:
      return { text: '', fg: colors.warnFg, bg: colors.warnBg };
  }
}

/** The heading of a card. */
export function itemTitle(item: LeaveItem): string {
  // `pass` is tested first, so `type` matters for leaves alone; any type other than '3' reads as
  // personal leave.
  if (item.pass) return 'ขอออกนอกสถานที่';
  return item.type === '3' ? 'ลาป่วย' : 'ลากิจ';
}

/** The line of dates (and times or lessons) of a card. */
export function dateLine(item: LeaveItem): string {
  if (item.pass) {
    let line = `${shortThaiDate(item.from, { weekday: true })} ${item.outFrom}`;
    // No return wins over a return time, and a missing return time adds nothing. Leaving at 08:00
    // and back at 10:00 gives '08:00-10:00 น.'; without the second time it is '08:00 น.'.
    if (item.noReturn) line += ' ไม่กลับเข้าสถานศึกษา';
    else if (item.outTo !== '') line += `-${item.outTo}`;
    return `${line} น.`;
  }
  // Compares `getTime()` because `===` on two Date objects tests identity, which would make a
  // one-day leave look like a range. If either date is null, the range form is used.
  const oneDay = item.from != null && item.to != null && item.from.getTime() === item.to.getTime();
  let line = oneDay
    ? shortThaiDate(item.from, { weekday: true })
    : `${shortThaiDate(item.from)} – ${shortThaiDate(item.to)}`;
  // A count of 0 is left out; 6 appends ' · 6 คาบ'.
  if (item.lessons > 0) line += ` · ${item.lessons} คาบ`;
  return line;
}

/** The new-request button's label. */
export function newLabel(list: LeaveList, isParent: boolean): string {
  // The pass wording appears when a pass is the one thing on offer. With no kinds or several, the
  // label speaks of a leave.
  const passOnly = list.kinds.length === 1 && list.kinds[0] === 'out';
  if (passOnly) return isParent ? 'ขอออกนอกสถานที่ให้ลูก' : 'ขอออกนอกสถานที่';
  return isParent ? 'ยื่นใบลาให้ลูก' : 'ยื่นใบลา';
}

/**
 * Draws the confirmation from a state made outside it, so redrawing the sheet loses neither the
 * error nor the busy mark. The signature field is there just when the state requires one; drawing
 * on it calls `touch` on the state.
 */
function ConfirmSheetView({ state, close }: { state: _ConfirmSheetState; close: (value?: boolean) => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  useObservable(state.changed);
  const pad = useRef<SignaturePadState>(null);
  useEffect(() => {
    // Hands over a function, not `pad.current`: the ref changes as the signature field mounts and
    // unmounts, and the state has to see the pad present at the time of sending.
    state.bindPad(() => pad.current);
    return () => state.dispose();
  }, [state]);
  const send = async () => {
    // A result that is not true keeps the sheet open, where `state.error` can be read and the user
    // can try again.
    if (await state._send()) close(true);
  };
  return (
    <ScrollView contentContainerStyle={styles.sheet} testID="leave-confirm-sheet">
      <Text style={[styles.sheetTitle, AppTheme.font('700')]}>{ConfirmTexts.title}</Text>
      <Text style={{ color: theme.colors.onSurfaceVariant }}>{ConfirmTexts.note}</Text>
      {state.signRequired ? (
        <LeaveSignature padRef={pad} onChanged={() => state.touch()} testID="leave-confirm-sign" />
      ) : null}
      {state.error != null ? (
        <Text style={{ color: colors.badFg }} testID="leave-confirm-error">
          {state.error}
        </Text>
      ) : null}
      <BusyButton
        busy={state.busy}
        onPress={() => void send()}
        testID="leave-confirm-send"
        contentStyle={styles.buttonContent}
      >
        {ConfirmTexts.button}
      </BusyButton>
    </ScrollView>
  );
}

/** The parent's confirmation: true after a confirmation. */
export function _ConfirmSheet(api: QorApi, item: LeaveItem, sign: boolean): Promise<boolean | undefined> {
  // Created once per call and shared by the view and `dismissGuard`, so the guard judges the same
  // input the user sees.
  const state = _ConfirmSheetState.forApi(api, item, sign);
  return showAppSheet<boolean>((close) => <ConfirmSheetView state={state} close={close} />, {
    form: true,
    isScrollControlled: true,
    useSafeArea: true,
    // Decides whether the sheet may be dismissed. While a confirmation is being sent the answer is
    // no, so its outcome is not lost from view; with unsaved input the user is asked; otherwise it
    // closes at once.
    dismissGuard: () => {
      if (state.busy) return Promise.resolve(false);
      return state.dirty
        ? UnsavedGuard.ask(ConfirmTexts.guardTitle, ConfirmTexts.guardText)
        : Promise.resolve(true);
    },
  });
}

/**
 * Draws one request with the actions open to it. Place and pickup appear for a pass with a place,
 * as in 'ไปที่ รพ. · ผู้มารับ แม่'; a pickup without a place is not shown. Empty reason, note and
 * file list leave no gap.
 */
function Card({
  state,
  item,
  onWeb,
}: {
  state: _LeavePageState;
  item: LeaveItem;
  onWeb: (path?: string) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // '0F' is appended as the alpha pair, 15 of 255 or about 6 % opacity. This works as long as
  // `onSurface` is a six-digit hex colour; an rgb() string would become invalid.
  const badge = stateBadge(item.state, colors, {
    fg: theme.colors.onSurfaceVariant,
    bg: `${theme.colors.onSurface}0F`,
  });
  const canWrite = state.canWrite;
  const attach = state.canAttach(item);
  // Two conditions have to hold: the item grants the action, and `canWrite` is true for the page.
  // The same goes for confirm below, while attach is decided by `canAttach` in the state.
  const cancel = canWrite && item.canCancel;
  const confirm = canWrite && item.canConfirm;
  // Asked per item, so work on one request disables the buttons of its own card and withdraws file
  // deletion there, while other cards follow their own answer.
  const busy = state.isBusy(item);
  const muted = theme.colors.onSurfaceVariant;
  // The action row exists only if at least one button does. Attach alone sits on the left;
  // together with cancel or confirm the row moves to the right.
  return (
    <NativeCard style={styles.card} testID={`leave-card-${item.id}`}>
      <View style={styles.head}>
        <Text style={[styles.cardTitle, AppTheme.font('600')]}>{itemTitle(item)}</Text>
        <View style={[styles.badge, { backgroundColor: badge.bg }]} testID={`leave-state-${item.id}`}>
          <Text style={[styles.badgeText, AppTheme.font('600'), { color: badge.fg }]}>{badge.text}</Text>
        </View>
      </View>
      <Text style={{ color: muted }}>{dateLine(item)}</Text>
      {item.pass && item.place !== '' ? (
        <Text>{`ไปที่ ${item.place}${item.pickup !== '' ? ` · ผู้มารับ ${item.pickup}` : ''}`}</Text>
      ) : null}
      {item.reason !== '' ? <Text>{item.reason}</Text> : null}
      {item.note !== '' ? <Text>{`หมายเหตุครู: ${item.note}`}</Text> : null}
      {item.files.length > 0 ? (
        <LeaveFiles
          api={state._api}
          leaveId={item.id}
          files={item.files}
          onWeb={onWeb}
          onDelete={canWrite && !busy ? (file) => state._deleteFile(item, file) : undefined}
        />
      ) : null}
      {attach || cancel || confirm ? (
        <View style={[styles.actions, { justifyContent: cancel || confirm ? 'flex-end' : 'flex-start' }]}>
          {attach ? (
            <Button
              icon={materialIcon('attach-file')}
              disabled={busy}
              onPress={() => void state._attach(item)}
              testID={`leave-attach-${item.id}`}
            >
              {item.files.length > 0 ? 'แนบเพิ่ม' : 'แนบหลักฐาน'}
            </Button>
          ) : null}
          {cancel ? (
            <Button
              disabled={busy}
              onPress={() => void state._cancel(item)}
              testID={`leave-cancel-${item.id}`}
            >
              ยกเลิกใบลา
            </Button>
          ) : null}
          {confirm ? (
            <Button
              mode="contained"
              disabled={busy}
              onPress={() => void state._confirm(item)}
              testID={`leave-confirm-${item.id}`}
            >
              ยืนยันใบลา
            </Button>
          ) : null}
        </View>
      ) : null}
    </NativeCard>
  );
}

/**
 * Lays out the loaded list. When `on` is false the closed message takes the place of the
 * new-request button, but the existing requests stay listed with their actions. The button is also
 * shown when `canWrite` is false, with the sign-in note under it.
 */
function Body({
  state,
  list,
  onWeb,
}: {
  state: _LeavePageState;
  list: LeaveList;
  onWeb: (path?: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.body} testID="leave-page">
      {list.on ? (
        <>
          <Button
            mode="contained"
            icon={materialIcon('add')}
            onPress={() => void state._new()}
            testID="leave-new"
            contentStyle={styles.buttonContent}
          >
            {newLabel(list, state.isParent)}
          </Button>
          {!state.canWrite ? (
            <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
              {LeavePageTexts.signInNote}
            </Text>
          ) : null}
        </>
      ) : (
        <NativeMessage icon="block" text={LeavePageTexts.closed} testID="leave-closed" />
      )}
      {list.items.length > 0 ? (
        <>
          <NativeSectionTitle text={LeavePageTexts.recent} />
          {list.items.map((item) => (
            <Card key={item.id} state={state} item={item} onWeb={onWeb} />
          ))}
        </>
      ) : (
        <NativeMessage icon="event-available" text={LeavePageTexts.none} testID="leave-none" />
      )}
    </View>
  );
}

/** A student's or parent's leave requests and out-of-school passes. */
export function LeavePage({ session, onWeb }: LeavePageProps) {
  const signIn = useSignInAgainContext();
  // `host` has to stay in the returned tree: it is the element that belongs to `pick`, which the
  // state calls through `pickFiles`.
  const { pick, host } = useAttachmentPick();
  const onWebRef = useRef(onWeb);
  // Has no dependency list, so it runs after each render and the ref holds the newest `onWeb`. The
  // port below is built once and would otherwise keep calling the callback of the first render.
  useEffect(() => {
    onWebRef.current = onWeb;
  });
  // The initializer runs once per mount, so the state, and with it any loaded data and running
  // work, survives redraws. It also means that `session`, `signIn` and `pick` are those of the
  // first render; another session needs a fresh mount.
  const [state] = useState(
    () =>
      new _LeavePageState(session, (self) => ({
        ...leaveApiPort(() => self._api),
        askConfirm: (q) => askConfirm(q),
        // Without a duration no options object is passed, which leaves the choice to the snack
        // bar.
        snack: (text, durationMs) => snackBar.show(text, durationMs != null ? { durationMs } : undefined),
        hideSnack: () => snackBar.hideCurrent(),
        pickFiles: (extensions, maxBytes, free) => pick(extensions, maxBytes, free),
        signInAgain: () => signInAgain(signIn, session, { onWeb: () => onWebRef.current() }),
        openForm: (list) => pushPage<number>(<LeaveFormPage session={session} list={list} api={self._api} />),
        openConfirm: (item, sign) => _ConfirmSheet(self._api, item, sign),
        onWeb: () => onWebRef.current(),
      })),
  );
  // The value is not used; subscribing is what redraws the page when the state counts up.
  useObservable(state.changed);

  useEffect(() => {
    void state.start();
    // Runs on unmount. `state` keeps its identity, so redraws neither start it again nor dispose
    // it early.
    return () => state.dispose();
  }, [state]);

  // `state._load` is passed as a bare function, so it has to work without being called on `state`.
  // The header's `onWeb` is wrapped so that an argument given by `NativePage` cannot be mistaken
  // for a path.
  return (
    <>
      <NativePage<LeaveList>
        title={LeavePageTexts.title}
        icon="assignment"
        loader={state._load}
        reloadKey={state.reloadKey}
        onWeb={() => onWeb()}
        skeleton={
          <View style={styles.body}>
            <SkeletonCard />
            <SkeletonListCard rows={4} />
          </View>
        }
        builder={(list) => <Body state={state} list={list} onWeb={onWeb} />}
        testID="leave-native-page"
      />
      {host}
    </>
  );
}

/**
 * The minimum height and width of `badge` keep its coloured shape visible when the text is empty,
 * as for an unlisted state.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  card: { gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontSize: 16 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, minHeight: 20, minWidth: 24 },
  badgeText: { fontSize: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  note: { fontSize: 12, textAlign: 'center' },
  buttonContent: { paddingVertical: 4 },
  sheet: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  sheetTitle: { fontSize: 18 },
});
