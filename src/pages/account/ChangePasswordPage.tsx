import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../config/AppTheme';
import { canPop, maybePop, pop, pushPage } from '../../config/navigation';
import { WebPages } from '../../config/pageAreas';
import { KeyboardPadding } from '../../platform/keyboard';
import type { QorSession } from '../../models/QorSession';
import { useObservable } from '../../utils/useObservable';
import type { MaterialIconName } from '../../widgets/materialIcon';
import { materialIcon } from '../../widgets/materialIcon';
import { ColorTile } from '../../widgets/ColorTile';
import { UnsavedGuard } from '../../widgets/UnsavedGuard';
import {
  ChangePasswordState,
  ChangePasswordTexts as T,
  doneText,
  lengthRuleText,
  type ChangePasswordDeps,
} from './ChangePasswordState';

const GREEN = '#2EA65A';

function Message({
  icon,
  title,
  text,
  button,
}: {
  icon: MaterialIconName;
  title: string;
  text: string;
  button?: { label: string; onPress: () => void };
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.message} testID="password-message">
      <MaterialIcons name={icon} size={48} color={theme.colors.onSurfaceVariant} />
      <Text style={[AppTheme.font('700'), styles.messageTitle, { color: theme.colors.onSurface }]}>
        {title}
      </Text>
      <Text style={[styles.messageText, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
      {button != null ? (
        <Button mode="contained-tonal" onPress={button.onPress}>
          {button.label}
        </Button>
      ) : null}
    </View>
  );
}

function Rule({ ok, text }: { ok: boolean; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.rule} aria-checked={ok} testID={ok ? 'rule-ok' : 'rule-open'}>
      <MaterialIcons
        name={ok ? 'check-circle' : 'radio-button-unchecked'}
        size={20}
        color={ok ? GREEN : theme.colors.onSurfaceVariant}
      />
      <Text style={[styles.flex, { color: theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
}

function openWebChange(session: QorSession): void {
  // The school's own page, not a signed address: it asks for the sign-in itself.
  void pushPage(
    <WebPages.WebPage title={T.title} url={session.siteUrl('changepassword.php')} site={session.site} />,
  );
}

export interface ChangePasswordPageProps {
  readonly session: QorSession;
  readonly deps?: ChangePasswordDeps;
}

/** Changing the school account's password within the school's rules. */
function ChangePasswordPageView({ session, deps }: ChangePasswordPageProps) {
  const nextRef = useRef<NativeTextInput>(null);
  const confirmRef = useRef<NativeTextInput>(null);
  const [state] = useState(
    () => new ChangePasswordState(session, { close: () => pop(), blur: () => Keyboard.dismiss(), ...deps }),
  );
  const view = useObservable(state.view);
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;

  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  const save = () => void state._save();
  const field = {
    mode: 'outlined' as const,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    spellCheck: false,
    outlineColor: theme.colors.outlineVariant,
    activeOutlineColor: theme.colors.primary,
    style: { backgroundColor: theme.colors.surface },
  };
  const eye = (hidden: boolean, onPress: () => void, testID: string) => (
    <TextInput.Icon
      icon={materialIcon(hidden ? 'visibility' : 'visibility-off')}
      accessibilityLabel={hidden ? T.show : T.hide}
      onPress={onPress}
      testID={testID}
    />
  );

  let body;
  switch (state.body) {
    case 'loading':
      body = <ActivityIndicator style={styles.loading} />;
      break;
    case 'web':
      body = (
        <Message
          icon="public"
          title={T.webTitle}
          text={T.webText}
          button={{ label: T.webButton, onPress: () => openWebChange(session) }}
        />
      );
      break;
    case 'failed':
      body = (
        <Message
          icon="cloud-off"
          title={T.failedTitle}
          text={view.error ?? ''}
          button={{ label: T.retry, onPress: () => void state._load() }}
        />
      );
      break;
    case 'closed':
      body = (
        <Message
          icon="lock"
          title={T.closedTitle}
          text={view.info?.reason === 'closed' ? T.closedByAdmin : T.notForAccount}
        />
      );
      break;
    default:
      body = (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.userRow}>
            <ColorTile icon="vpn-key" color="#8E59D9" size={40} />
            <Text
              style={[AppTheme.font('600'), { color: theme.colors.onSurface }]}
              testID="password-username"
            >
              {T.usernameLabel + (view.info?.username ?? '')}
            </Text>
          </View>
          <View>
            <TextInput
              {...field}
              label={T.current}
              value={view.current}
              onChangeText={(t) => state.setCurrent(t)}
              secureTextEntry={view.currentHidden}
              autoComplete="password"
              textContentType="password"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => nextRef.current?.focus()}
              right={eye(view.currentHidden, () => state.toggleCurrentHidden(), 'password-current-toggle')}
              testID="password-current"
            />
            {session.status !== '1' ? (
              <Text numberOfLines={2} style={[styles.hint, { color: muted }]}>
                {T.birthdayHint}
              </Text>
            ) : null}
          </View>
          <View>
            <TextInput
              {...field}
              ref={nextRef}
              label={T.next}
              value={view.next}
              onChangeText={(t) => state.setNext(t)}
              secureTextEntry={view.newHidden}
              maxLength={state.max}
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => confirmRef.current?.focus()}
              right={eye(view.newHidden, () => state.toggleNewHidden(), 'password-next-toggle')}
              testID="password-next"
            />
            <Text style={[styles.counter, { color: muted }]}>{`${view.next.length}/${state.max}`}</Text>
          </View>
          <View>
            <TextInput
              {...field}
              ref={confirmRef}
              label={T.confirm}
              value={view.confirm}
              onChangeText={(t) => state.setConfirm(t)}
              secureTextEntry={view.newHidden}
              maxLength={state.max}
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="done"
              onSubmitEditing={() => {
                if (!view.saving) save();
              }}
              right={eye(view.newHidden, () => state.toggleNewHidden(), 'password-confirm-toggle')}
              testID="password-confirm"
            />
            <Text style={[styles.counter, { color: muted }]}>{`${view.confirm.length}/${state.max}`}</Text>
          </View>
          <View style={styles.rules}>
            <Rule ok={state._lengthOk} text={lengthRuleText(state.max)} />
            <Rule ok={state._charsOk} text={T.charsRule} />
            <Rule ok={state._notUser} text={T.notUserRule} />
            <Rule ok={state._matches} text={T.matchRule} />
          </View>
          {view.error != null ? (
            <Text style={{ color: theme.colors.error }} testID="password-error">
              {view.error}
            </Text>
          ) : null}
          <Button
            mode="contained"
            onPress={save}
            disabled={view.saving}
            buttonColor={colors.brandFill}
            textColor="#FFFFFF"
            contentStyle={styles.saveButton}
            testID="password-save"
          >
            {view.saving ? <ActivityIndicator size="small" color="#FFFFFF" /> : T.title}
          </Button>
          <Text style={[styles.note, { color: muted }]}>{T.note}</Text>
        </ScrollView>
      );
  }

  return (
    <UnsavedGuard
      dirty={() => state.dirty}
      listenables={[state.view]}
      busy={view.saving}
      title={T.leaveTitle}
      message={T.leaveText}
    >
      <KeyboardPadding
        style={[styles.root, { backgroundColor: theme.colors.background }]}
        testID="change-password-page"
      >
        <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
          {canPop() ? <Appbar.BackAction color={theme.appBar.foreground} onPress={() => maybePop()} /> : null}
          <Appbar.Content title={T.title} color={theme.appBar.foreground} titleStyle={AppTheme.font('500')} />
        </Appbar.Header>
        {body}
      </KeyboardPadding>
      <Portal>
        <Dialog visible={view.done != null} dismissable={false} testID="password-done">
          <Dialog.Icon icon={materialIcon('check-circle', GREEN)} />
          <Dialog.Title style={styles.centreText}>{T.doneTitle}</Dialog.Title>
          <Dialog.Content>
            <Text>{doneText(view.done ?? 0)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => state.closeDone()}>{T.ok}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </UnsavedGuard>
  );
}

export const ChangePasswordPage = Object.assign(ChangePasswordPageView, {
  /** Pushes the page; resolves when it closes. */
  async open(session: QorSession): Promise<void> {
    await pushPage(<ChangePasswordPageView session={session} />);
  },
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  loading: { marginTop: 48 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  messageTitle: { fontSize: 18, textAlign: 'center' },
  messageText: { fontSize: 15, textAlign: 'center' },
  form: { padding: 16, gap: 14, paddingBottom: 32 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hint: { fontSize: 12, marginTop: 4, marginHorizontal: 4 },
  counter: { fontSize: 12, textAlign: 'right', marginTop: 2 },
  rules: { gap: 8 },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  saveButton: { height: 50 },
  note: { fontSize: 13, textAlign: 'center' },
  centreText: { textAlign: 'center' },
});
