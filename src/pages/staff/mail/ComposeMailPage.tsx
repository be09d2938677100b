/*
 * Draws the form for a new staff mail and connects it to one _ComposeMailPageState, which owns the
 * recipients, the texts, the files and the send. Input goes from the fields into that state, and
 * its notifications bring the result back to the screen. The state reaches the picker, the leave
 * question, the snack bar and navigation only through the deps object, so another set can take
 * their place. Back goes through UnsavedGuard to the state's _leave, while a finished send closes
 * the page through deps.close. The draft hook supplies a drop function that the state calls on
 * both ways out.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, Icon, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { canPop, maybePop, pop, pushPage } from '../../../config/navigation';
import { StaffPeoplePages } from '../../../config/pageAreas';
import { KeyboardPadding } from '../../../platform/keyboard';
import type { StaffPerson } from '../../../models/StaffPerson';
import type { QorApi } from '../../../services/QorApi';
import { useObservable } from '../../../utils/useObservable';
import { AttachmentPicker } from '../../../widgets/AttachmentPicker';
import { MESSAGE_LIMITS } from '../../../widgets/attachmentRules';
import { materialIcon } from '../../../widgets/materialIcon';
import { snackBar } from '../../../widgets/SnackBarHost';
import { UnsavedGuard } from '../../../widgets/UnsavedGuard';
import { useTextDraft } from '../../../widgets/useTextDraft';
import {
  ComposeTexts as T,
  _ComposeMailPageState,
  recipientText,
  sendLabel,
  type ComposeDeps,
} from './ComposeMailState';
import { Text } from '../../../widgets/AppText';

const { StaffPickerPage } = StaffPeoplePages;

export interface ComposeMailPageProps {
  readonly api: QorApi;
  /**
   * The starting recipients. The state compares its current list with this very array by identity,
   * so picking the same people again still counts as a change, because _pick stores a fresh copy.
   */
  readonly recipients: readonly StaffPerson[];
  /**
   * The preset subject, possibly empty. The edit tests compare trimmed texts: with "Trip" preset,
   * "Trip " is no edit but "Trip 2" is.
   */
  readonly subject: string;
}

/**
 * Built once at module level, so the default deps keep the same identity across renders; nothing
 * in it depends on a particular page.
 */
const DEPS: ComposeDeps = {
  // Resolves with the full new selection, which replaces the old list rather than adding to it.
  // That is why the people already chosen are passed in; an undefined result leaves the list as it
  // was.
  pickStaff: (api, title, chosen) =>
    pushPage<readonly StaffPerson[]>(
      <StaffPickerPage api={api} title={title} chosen={chosen} document={null} />,
    ),
  // Closing the question without pressing a button gives false, the same as staying, so a stray
  // tap outside cannot discard the mail.
  askLeave: () =>
    UnsavedGuard.choose<boolean>({
      title: T.leaveTitle,
      message: T.leaveText,
      choices: [
        { label: T.leave, value: true, testID: 'compose-mail-discard' },
        { label: T.stay, value: false, emphasised: true, testID: 'compose-mail-stay' },
      ],
      dismissible: true,
      dismissValue: false,
    }),
  snack: (text) => snackBar.show(text),
  // The true passed to pop is the page's result: it tells the opener that a mail was sent, which a
  // plain back does not.
  close: () => pop(true),
  blur: () => Keyboard.dismiss(),
};

/** A new staff mail; closes with true once sent. */
export function ComposeMailPage({
  api,
  recipients,
  subject,
  deps = DEPS,
}: ComposeMailPageProps & { readonly deps?: ComposeDeps }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // The bottom inset is added to the send bar's own 12: an inset of 34 gives 46, which keeps the
  // button above the system's gesture area.
  const insets = useSafeAreaInsets();
  // The initializer runs for the first render only, so later changes of api, recipients, subject
  // or deps do not reach the state. A different mail needs a newly mounted page.
  const [state] = useState(() => new _ComposeMailPageState(api, recipients, subject, deps));
  // Covers what the state announces itself: recipients, files and sending. Edits of the two texts
  // do not go through its _notify, so they need the two subscriptions that follow; without them
  // the send button would not follow _ready while the user types.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const subjectText = useObservable(state._subject);
  const text = useObservable(state._text);
  // The hook gets the subject and the text only; recipients and attachments are no part of
  // draftFields. _draftEdited keeps an untouched preset subject from counting as something
  // written.
  const draft = useTextDraft(state.draftKey, state.draftFields, state._draftEdited);
  // Replaces the state's fallback, which clears the store directly, with the hook's own drop, and
  // binds again whenever that function changes.
  useEffect(() => state.bindDraft(draft.drop), [state, draft.drop]);
  // Kept apart from the binding effect on purpose: dispose sets _shown to false and nothing sets
  // it back. Run on a change of draft.drop, it would silence the picker's result, the snack bar
  // and the closing of a page still in use.
  useEffect(() => () => state.dispose(), [state]);

  // Stays true after a successful send, since only the failure path resets it. The fields and the
  // button therefore remain locked while the draft is dropped and the page closes, and a second
  // tap cannot send the mail twice.
  const sending = state.sending;
  const muted = theme.colors.onSurfaceVariant;
  const field = { backgroundColor: theme.colors.surface };
  return (
    <UnsavedGuard
      dirty={() => state._dirty}
      listenables={[state, state._subject, state._text]}
      busy={sending}
      title={T.leaveTitle}
      message={T.leaveText}
      ask={() => state._leave()}
    >
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="compose-mail-page">
        <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
          {canPop() ? (
            <Appbar.BackAction
              color={theme.appBar.foreground}
              onPress={() => maybePop()}
              testID="compose-mail-back"
            />
          ) : null}
          <Appbar.Content title={T.title} color={theme.appBar.foreground} titleStyle={AppTheme.font('500')} />
        </Appbar.Header>
        <KeyboardPadding style={styles.page}>
          <ScrollView
            contentContainerStyle={styles.body}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
          >
            <Text style={[styles.to, AppTheme.font('400'), { color: muted }]}>{T.to}</Text>
            <View style={styles.chips}>
              {state._to.map((p, i) => (
                <Chip
                  key={p.key}
                  mode="outlined"
                  onClose={sending ? undefined : () => state._remove(p)}
                  closeIconAccessibilityLabel={`เอา ${p.name} ออก`}
                  testID={`compose-mail-to-${i}`}
                >
                  {recipientText(p)}
                </Chip>
              ))}
              <Chip
                mode="outlined"
                disabled={sending}
                icon={({ size }) => (
                  <Icon source="account-plus" size={Math.max(size, 18)} color={theme.colors.primary} />
                )}
                textStyle={{ color: theme.colors.primary }}
                onPress={() => void state._pick()}
                testID="compose-mail-pick"
              >
                {state._to.length === 0 ? T.pick : T.change}
              </Chip>
            </View>
            <TextInput
              mode="outlined"
              placeholder={T.subject}
              value={subjectText}
              onChangeText={state._subject.setText}
              maxLength={200}
              returnKeyType="next"
              disabled={sending}
              style={[styles.subject, field]}
              testID="compose-mail-subject"
            />
            <TextInput
              mode="outlined"
              placeholder={T.text}
              value={text}
              onChangeText={state._text.setText}
              multiline
              numberOfLines={8}
              disabled={sending}
              style={[styles.text, field]}
              testID="compose-mail-text"
            />
            <View style={styles.files}>
              <AttachmentPicker
                files={state.files}
                onChanged={(files) => state.setFiles(files)}
                enabled={!sending}
                maxCount={MESSAGE_LIMITS.maxCount}
                maxBytes={MESSAGE_LIMITS.maxBytes}
                extensions={MESSAGE_LIMITS.extensions}
              />
            </View>
          </ScrollView>
          <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
            <Button
              mode="contained"
              disabled={!state._ready || sending}
              icon={
                sending
                  ? () => <ActivityIndicator size={18} color="#FFFFFF" />
                  : materialIcon('send', '#FFFFFF')
              }
              buttonColor={colors.brandFill}
              textColor="#FFFFFF"
              style={styles.send}
              contentStyle={styles.h50}
              labelStyle={[styles.sendLabel, AppTheme.font('700')]}
              onPress={() => void state._send()}
              testID="compose-mail-send"
            >
              {sendLabel(state._to.length)}
            </Button>
          </View>
        </KeyboardPadding>
        {draft.dialog}
      </View>
    </UnsavedGuard>
  );
}

/**
 * The text field's limits are counted in lines of 22: at least 8 lines (176), matching
 * numberOfLines, and at most 20 (440).
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  to: { fontSize: 13, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  subject: { marginTop: 16 },
  text: { marginTop: 12, minHeight: 8 * 22, maxHeight: 20 * 22 },
  files: { marginTop: 12 },
  bar: { paddingHorizontal: 16, paddingTop: 8 },
  send: { borderRadius: 14 },
  h50: { height: 50 },
  sendLabel: { fontSize: 16 },
});
