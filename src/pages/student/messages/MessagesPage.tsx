/*
 * Shows the messages between home and school as chat bubbles and lets the user write a new one in
 * a sheet. NativePage loads a MailPage through the state's API client and hands it to Body, which
 * sets day chips between the bubbles and puts the write button last. Pressing that button runs the
 * state's _write, which signs in again if needed and opens the compose sheet through the port
 * built here. A sent message raises reloadKey, which goes back into NativePage. The state objects
 * hold plain fields, so the views redraw by observing their changed counters, and both are
 * disposed on unmount so that late answers are dropped.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import type { QorApi } from '../../../services/QorApi';
import { shortThaiDate } from '../../../utils/thaiDate';
import { useObservable } from '../../../utils/useObservable';
import { AttachmentPicker } from '../../../widgets/AttachmentPicker';
import { MESSAGE_LIMITS } from '../../../widgets/attachmentRules';
import { BusyButton } from '../../../widgets/BusyButton';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeMessage, NativePage } from '../../../widgets/NativePage';
import { pickDate, pickTime } from '../../../widgets/pickDate';
import { showAppSheet } from '../../../widgets/showAppSheet';
import { Shimmer, SkeletonBox, SkeletonListCard } from '../../../widgets/Skeleton';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { useTextDraft } from '../../../widgets/useTextDraft';
import { signInAgain, useSignInAgainContext } from '../../../widgets/signInAgain';
import { ChoiceField } from '../../../widgets/ChoiceField';
import type { MailMessage, MailPage } from './messageRecords';
import { messageForm, messages, sendMessage } from './messagesApi';
import {
  ComposeTexts,
  MessagesTexts,
  RELATIONS,
  _ComposeSheetState,
  _MessagesPageState,
  _time,
  appointmentLine,
  dayChips,
  fileLabel,
  footerLine,
  outlineOf,
  recipientLine,
  recipients,
  senderLine,
} from './MessagesPageState';
import { AppSwitch } from '../../../widgets/AppSwitch';

export interface MessagesPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * The icon stands in until the picture's onLoad fires, so a message without a picture, or one
 * whose picture doesn't load, keeps the icon.
 */
function Avatar({ session, m }: { session: QorSession; m: MailMessage }) {
  const theme = useAppTheme();
  // The image is mounted from the start with opacity 0, because it has to be in the tree to load
  // and report onLoad.
  const [loaded, setLoaded] = useState(false);
  // An empty name and "picture.png" both count as having no picture, and no image is requested for
  // them.
  const pic = m.fromPic !== '' && m.fromPic !== 'picture.png' ? session.pictureUrl(m.fromPic) : null;
  return (
    <View style={[styles.avatar, { backgroundColor: `${theme.colors.primary}1F` }]}>
      {!loaded ? (
        <MaterialIcons
          name={m.fromRole === 'teacher' ? 'school' : 'person'}
          size={18}
          color={theme.colors.primary}
        />
      ) : null}
      {pic != null ? (
        <Image
          source={{ uri: pic }}
          style={[styles.avatarImage, !loaded && styles.hidden]}
          onLoad={() => setLoaded(true)}
        />
      ) : null}
    </View>
  );
}

/** One message as a bubble: own ones on the right. */
function Bubble({
  session,
  m,
  onWeb,
}: {
  session: QorSession;
  m: MailMessage;
  onWeb: (path?: string) => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // The bubble may take 78% of the window's width, for example 312 of 400, and follows the window
  // when it is resized or turned.
  const { width } = useWindowDimensions();
  const muted = theme.colors.onSurfaceVariant;
  // The sender is shown on the other side's bubbles, while the recipient line can appear on either
  // side; an empty line draws nothing.
  const sender = senderLine(m);
  const to = recipientLine(m);
  // An unread message from the other side gets the primary colour, the rest the ordinary card
  // border. The fill appends 1F to the primary colour as alpha, 31 of 255 or about 12%, which
  // needs that colour to be written as six hex digits.
  const outline = outlineOf(m) === 'primary' ? theme.colors.primary : colors.cardBorder;
  const bubble = (
    <View
      style={[
        styles.bubble,
        m.mine ? styles.mine : styles.theirs,
        {
          maxWidth: width * 0.78,
          backgroundColor: m.mine ? `${theme.colors.primary}1F` : theme.colors.surface,
          borderColor: outline,
        },
      ]}
      testID={`message-${m.id}`}
    >
      {!m.mine && sender !== '' ? (
        <Text style={[styles.sender, AppTheme.font('700'), { color: theme.colors.primary }]}>{sender}</Text>
      ) : null}
      {to !== '' ? <Text style={[styles.to, { color: muted }]}>{to}</Text> : null}
      {m.appointmentRequest ? (
        <View style={[styles.appointment, { backgroundColor: colors.warnBg }]}>
          <MaterialIcons name="event" size={16} color={colors.warnFg} />
          <Text style={[AppTheme.font('700'), { color: colors.warnFg }]}>{appointmentLine(m)}</Text>
        </View>
      ) : null}
      {m.text !== '' ? (
        <Text selectable style={styles.text}>
          {m.text}
        </Text>
      ) : (
        <Text style={[styles.text, { color: muted }]}>{MessagesTexts.noText}</Text>
      )}
      {m.files.map((path, i) => (
        <Button
          key={i}
          compact
          mode="text"
          icon={materialIcon('attach-file')}
          onPress={() => onWeb(path)}
          style={styles.file}
          testID={`message-${m.id}-file-${i}`}
        >
          {fileLabel(m.files.length, i)}
        </Button>
      ))}
      {footerLine(m) !== '' ? <Text style={[styles.footer, { color: muted }]}>{footerLine(m)}</Text> : null}
    </View>
  );
  // Own messages need no avatar, so the row just pushes the bubble to the right edge.
  if (m.mine) return <View style={styles.mineRow}>{bubble}</View>;
  return (
    <View style={styles.theirsRow}>
      <Avatar session={session} m={m} />
      {bubble}
    </View>
  );
}

/**
 * The 0F added to the text colour is its alpha, 15 of 255 or about 6%, and expects a six-digit hex
 * colour before it.
 */
function Chip({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.chip, { backgroundColor: `${theme.colors.onSurface}0F` }]}>
      <Text style={[styles.chipText, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
    </View>
  );
}

/**
 * Uses the same body style as the loaded list, so the gaps between the blocks stay the same when
 * the messages take their place.
 */
function Skeleton() {
  // Right-hand blocks imitate own messages, the left-hand ones those of the other side.
  const sides = ['left', 'right', 'left', 'left', 'right'] as const;
  return (
    <Shimmer>
      <View style={styles.body}>
        {sides.map((side, i) => (
          <View key={i} style={[styles.skeleton, side === 'right' ? styles.skeletonRight : null]}>
            <SkeletonBox width={120} height={12} />
            <SkeletonBox height={12} />
            <SkeletonBox width="60%" height={12} />
          </View>
        ))}
      </View>
    </Shimmer>
  );
}

/**
 * Draws one of three things: the load failure, a skeleton while the form is still null, or the
 * fields. The state owns all values, so the dismiss guard outside this view sees the same text,
 * files and busy flag.
 */
function ComposeSheetView({ state, close }: { state: _ComposeSheetState; close: (value?: boolean) => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Recipient, files, appointment, busy and error are plain fields that React can't watch, so this
  // counter is what redraws the sheet after they change. The three text fields are observables of
  // their own and are followed separately.
  useObservable(state.changed);
  const text = useObservable(state.text);
  const name = useObservable(state.name);
  const phone = useObservable(state.phone);
  // draftFields builds a new object on each read; keeping the first one gives useTextDraft the
  // same reference on every render.
  const [fields] = useState(() => state.draftFields);
  const draft = useTextDraft(state.draftKey, fields);

  // Replaces the state's own way of clearing the draft with the hook's, so that sending and
  // leaving both go through the draft that is active here. The effect runs again whenever drop
  // changes.
  useEffect(() => state.bindDraft(draft.drop), [state, draft.drop]);

  // Loads the form once per state. The cleanup marks the state as gone, after which a late form,
  // picker result or send failure no longer changes it.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  // _send gives true only for a message that was sent while the sheet is still shown. On false the
  // sheet stays open, and a refused or failed send shows its reason above the button.
  const send = async () => {
    if (await state._send()) close(true);
  };

  // Read on each render: it turns from null to the loaded form when start finishes and raises the
  // counter.
  const form = state.form;
  return (
    <>
      <ScrollView
        contentContainerStyle={styles.sheet}
        keyboardShouldPersistTaps="handled"
        testID="compose-sheet"
      >
        <Text style={[styles.sheetTitle, AppTheme.font('700')]}>{ComposeTexts.title}</Text>
        {state.loadFailure != null ? (
          <Text style={{ color: colors.badFg }} testID="compose-load-failed">
            {ComposeTexts.loadFailed}
          </Text>
        ) : form == null ? (
          <SkeletonListCard rows={2} />
        ) : (
          <>
            <ChoiceField
              label={ComposeTexts.to}
              value={state.to}
              items={recipients(form)}
              onChange={(code) => state.setTo(code)}
              testID="compose-to"
            />
            <TextInput
              mode="outlined"
              label={ComposeTexts.text}
              value={text}
              onChangeText={state.text.setText}
              multiline
              numberOfLines={3}
              style={styles.message}
              testID="compose-text"
            />
            <AttachmentPicker
              files={state.files}
              onChanged={(files) => state.setFiles(files)}
              enabled={!state.busy}
              maxCount={MESSAGE_LIMITS.maxCount}
              maxBytes={MESSAGE_LIMITS.maxBytes}
              extensions={MESSAGE_LIMITS.extensions}
            />
            <View style={styles.switchRow}>
              <View style={styles.flex}>
                <Text>{ComposeTexts.appointment}</Text>
                {state.appointment != null ? (
                  <Text style={{ color: theme.colors.primary }} testID="compose-appointment">
                    {`${shortThaiDate(state.appointment, { weekday: true })} ${_time(state.appointment)} น.`}
                  </Text>
                ) : null}
              </View>
              <AppSwitch
                value={state.appointment != null}
                onValueChange={(on) => (on ? void state._pickAppointment() : state.clearAppointment())}
                accessibilityLabel={ComposeTexts.appointment}
                testID="compose-appointment-switch"
              />
            </View>
            <View style={styles.row}>
              <TextInput
                mode="outlined"
                label={ComposeTexts.name}
                value={name}
                onChangeText={state.name.setText}
                style={styles.flex}
                testID="compose-name"
              />
              {state.isParent ? (
                <ChoiceField
                  label={ComposeTexts.relation}
                  value={state.relation}
                  items={RELATIONS}
                  onChange={(code) => state.setRelation(code)}
                  style={styles.relation}
                  testID="compose-relation"
                />
              ) : null}
            </View>
            <TextInput
              mode="outlined"
              label={ComposeTexts.phone}
              value={phone}
              onChangeText={state.phone.setText}
              keyboardType="phone-pad"
              testID="compose-phone"
            />
            {state.error != null ? (
              <Text style={{ color: colors.badFg }} testID="compose-error">
                {state.error}
              </Text>
            ) : null}
            <BusyButton
              busy={state.busy}
              ring="icon"
              icon={materialIcon('send')}
              onPress={() => void send()}
              testID="compose-send"
              contentStyle={styles.buttonContent}
            >
              {state.sendingFiles ? ComposeTexts.sendingFiles : ComposeTexts.send}
            </BusyButton>
          </>
        )}
      </ScrollView>
      {draft.dialog}
    </>
  );
}

/** The compose sheet: true after a message was sent. */
export function _ComposeSheet(api: QorApi, isParent: boolean): Promise<boolean | undefined> {
  // Made before the sheet opens, because the view and the dismiss guard must share one state. The
  // API calls, the pickers and the clock are passed in as a port, which lets the state run without
  // a screen.
  const state = new _ComposeSheetState(api.session, isParent, {
    messageForm: () => messageForm(api),
    sendMessage: (m) => sendMessage(api, m),
    pickDate,
    pickTime,
    // A function and not a fixed date, so a sheet left open for a while still offers today when
    // the picker is opened.
    now: () => new Date(),
  });
  // The promise gives true when the view calls close(true) after a send; the caller treats every
  // other result as nothing sent.
  return showAppSheet<boolean>((close) => <ComposeSheetView state={state} close={close} />, {
    form: true,
    isScrollControlled: true,
    useSafeArea: true,
    // Decides whether the user may leave the sheet: true lets it go, false keeps it open.
    dismissGuard: async () => {
      // Tested before dirty, so a send under way can't be left even by agreeing to lose the text;
      // its outcome would have nowhere to appear.
      if (state.busy) return false;
      // Nothing typed, attached or changed means nothing to lose, so no question is asked.
      if (!state.dirty) return true;
      const leave = await UnsavedGuard.ask(ComposeTexts.guardTitle, ComposeTexts.guardText);
      // The user has agreed to lose the text, so the stored draft goes too; otherwise it would
      // outlive the sheet. It is awaited so that the clearing is done before the sheet closes.
      if (leave) await state.dropDraft();
      return leave;
    },
  });
}

/**
 * Draws a loaded page, either as the empty message or as the list in the order the server gave,
 * without sorting.
 */
function Body({
  session,
  page,
  onWeb,
  onWrite,
}: {
  session: QorSession;
  page: MailPage;
  onWeb: (path?: string) => void;
  onWrite: () => void;
}) {
  const theme = useAppTheme();
  // Built once for both outcomes: the empty message takes it as its action, the list shows it
  // after the last bubble.
  const write = (
    <Button mode="contained-tonal" icon={materialIcon('edit')} onPress={onWrite} testID="messages-write">
      {MessagesTexts.write}
    </Button>
  );
  if (page.items.length === 0) {
    return <NativeMessage icon="forum" text={MessagesTexts.empty} action={write} testID="messages-empty" />;
  }
  // Runs parallel to page.items: chips[i] is the text to put before message i, or null when the
  // day has not changed. The list must therefore be mapped unsorted and unfiltered. The row key
  // joins id and index, so two messages with the same id still get different keys.
  const chips = dayChips(page.items);
  return (
    <View style={styles.body} testID="messages-page">
      {page.hasMore ? (
        <Text style={[styles.older, { color: theme.colors.onSurfaceVariant }]}>{MessagesTexts.older}</Text>
      ) : null}
      {page.items.map((m, i) => (
        <View key={`${m.id}:${i}`} style={styles.item}>
          {chips[i] != null ? <Chip text={chips[i]} /> : null}
          <Bubble session={session} m={m} onWeb={onWeb} />
        </View>
      ))}
      {write}
    </View>
  );
}

/** Messages between home and teachers. */
export function MessagesPage({ session, onWeb }: MessagesPageProps) {
  const signIn = useSignInAgainContext();
  // The state below is built once and keeps the closures of the first render. The ref lets them
  // reach the onWeb of the latest render instead of the first one.
  const onWebRef = useRef(onWeb);
  // Without a dependency list this runs after every render, which keeps the ref up to date.
  useEffect(() => {
    onWebRef.current = onWeb;
  });
  // The initializer makes one state per mount, so the API client and the reload counter survive
  // redraws. The port is wrapped in a function and is built when _write asks for it.
  const [state] = useState(
    () =>
      new _MessagesPageState(session, () => ({
        // onWeb is called without a path here, which means the page's own web address and not an
        // attachment.
        signInAgain: () => signInAgain(signIn, session, { onWeb: () => onWebRef.current() }),
        openCompose: (api, isParent) => _ComposeSheet(api, isParent),
        // The options object is left out when no duration is given, so that the snack bar's own
        // default applies.
        snack: (text, durationMs) => snackBar.show(text, durationMs != null ? { durationMs } : undefined),
      })),
  );
  // reloadKey is a plain field; this subscription is what makes the page render again and pass the
  // raised key to NativePage.
  useObservable(state.changed);
  // After unmount a sign-in or compose sheet that finishes late no longer shows a snack or asks
  // for a reload.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <NativePage<MailPage>
      title={MessagesTexts.title}
      icon="forum"
      loader={() => messages(state._api)}
      reloadKey={state.reloadKey}
      onWeb={() => onWeb()}
      skeleton={<Skeleton />}
      builder={(page) => (
        <Body session={session} page={page} onWeb={onWeb} onWrite={() => void state._write()} />
      )}
      testID="messages-native-page"
    />
  );
}

/**
 * In the bubble's style array mine and theirs come after bubble, so their radius of 4 overrides 18
 * at one bottom corner, on the sender's side. The avatar is a circle because 16 is half of 32, and
 * its picture is positioned absolutely so that it covers the icon instead of standing beside it.
 * The message text has a line height of 15 × 1.45 = 21.75.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { gap: 8 },
  item: { gap: 8 },
  older: { fontSize: 13, textAlign: 'center' },
  chip: { alignSelf: 'center', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  chipText: { fontSize: 12 },
  mineRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  theirsRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  bubble: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  mine: { borderBottomRightRadius: 4 },
  theirs: { borderBottomLeftRadius: 4, flexShrink: 1 },
  sender: { fontSize: 13 },
  to: { fontSize: 12 },
  appointment: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 8, padding: 6 },
  text: { fontSize: 15, lineHeight: 15 * 1.45 },
  file: { alignSelf: 'flex-start' },
  footer: { fontSize: 11 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { position: 'absolute', width: 32, height: 32 },
  hidden: { opacity: 0 },
  skeleton: { width: '72%', gap: 8, padding: 12, borderRadius: 18 },
  skeletonRight: { alignSelf: 'flex-end' },
  sheet: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  sheetTitle: { fontSize: 18 },
  message: { minHeight: 72, maxHeight: 180 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  relation: { width: 130 },
  small: { fontSize: 12 },
  buttonContent: { paddingVertical: 4 },
});
