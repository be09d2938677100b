/*
 * Shows a search page for choosing several people and returns them through `pop`. The search, the
 * choice and the loading and failure flags live in one `_StaffPickerPageState` object; the
 * components read its fields while rendering and send each key press and tap to its methods. A
 * change there notifies the page through `useSyncExternalStore`, and the page and its parts render
 * again. Only the text in the search box is React state. The state object is opened when the page
 * mounts and disposed when it unmounts.
 */
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Checkbox, Chip, ProgressBar, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { pop } from '../../../config/navigation';
import { KeyboardPadding } from '../../../platform/keyboard';
import type { StaffPerson } from '../../../models/StaffPerson';
import type { QorApi } from '../../../services/QorApi';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ChipRow } from '../../../widgets/ChipRow';
import { NativeMessage } from '../../../widgets/NativePage';
import { StaffPickerTexts as T, _StaffPickerPageState } from './StaffPickerState';
import { Text } from '../../../widgets/AppText';

/**
 * `api`, `chosen` and `document` are read once, when the page first renders; passing other values
 * later changes nothing. `title` follows its prop.
 */
export interface StaffPickerPageProps {
  /** The caller's client. */
  readonly api: QorApi;
  readonly title: string;
  /** Chosen before the page opened; they start chosen. */
  readonly chosen?: readonly StaffPerson[];
  /** The document being forwarded; null when the choice is not about one. */
  readonly document?: number | null;
}

/**
 * One person found. Someone who already has the document gets a disabled row, so a press cannot
 * put them into the choice.
 */
function ResultRow({
  state,
  person,
  index,
}: {
  state: _StaffPickerPageState;
  person: StaffPerson;
  index: number;
}) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  // True for a chosen person and also for one who already has the document, so a tick alone does
  // not mean the person is part of the result.
  const ticked = state._ticked(person);
  // Empty parts are dropped before joining, so a lone nickname gets no stray dot. With neither
  // part the text is empty and the second line is not drawn.
  const subtitle = [person.nickname, person.has ? T.received : ''].filter((t) => t !== '').join(' · ');
  return (
    <Pressable
      role="checkbox"
      aria-checked={ticked}
      aria-disabled={person.has}
      disabled={person.has}
      onPress={() => state._toggle(person)}
      style={[styles.row, person.has ? styles.rowDisabled : null]}
      testID={`picker-row-${index}`}
    >
      <Checkbox.Android status={ticked ? 'checked' : 'unchecked'} disabled={person.has} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, AppTheme.font('400'), { color: theme.colors.onSurface }]}>
          {person.name}
        </Text>
        {subtitle !== '' ? (
          <Text style={[styles.rowSub, AppTheme.font('400'), { color: muted }]}>{subtitle}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Picks what fills the page below the search. Failure is tested first, so it takes the place of
 * any results still held.
 */
function Body({ state }: { state: _StaffPickerPageState }) {
  const theme = useAppTheme();
  if (state._failed) {
    return (
      <NativeMessage
        icon="wifi-off"
        text={T.failed}
        testID="picker-failed"
        action={
          <Button mode="contained-tonal" onPress={() => state._retry()} testID="picker-retry">
            {T.retry}
          </Button>
        }
      />
    );
  }
  const results = state._results;
  // Null means no search is in effect and shows the prompt; an empty list means a search found
  // nobody. The two must stay distinct, or the page would claim nobody was found before anything
  // was asked.
  if (results == null) return <NativeMessage icon="person-search" text={T.prompt} testID="picker-prompt" />;
  if (results.length === 0) return <NativeMessage icon="person-off" text={T.none} testID="picker-none" />;
  // When everyone found already has the document there is nothing to select, so the button is left
  // out.
  const choosable = state._choosable.length > 0;
  // The search box usually still has the keyboard open, and "handled" lets the first tap reach a
  // row instead of only closing the keyboard. The row keys include the index, so a person listed
  // twice in one answer does not produce two equal keys.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" testID="picker-results">
      <View style={styles.foundRow}>
        <Text
          style={[styles.found, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}
          testID="picker-found"
        >
          {T.found(results.length)}
        </Text>
        {choosable ? (
          <Button mode="text" onPress={() => state._selectAll()} testID="picker-select-all">
            {state._allChosen ? T.unselectAll : T.selectAll}
          </Button>
        ) : null}
      </View>
      {results.map((p, i) => (
        <ResultRow key={`${p.key}|${i}`} state={state} person={p} index={i} />
      ))}
    </ScrollView>
  );
}

/** Finds colleagues by name or department and chooses several; closes with the chosen people. */
export function StaffPickerPage({ api, title, chosen = [], document = null }: StaffPickerPageProps) {
  // The initializer function makes one state object for the life of the page. Building it directly
  // in the body would make a new one on each render and lose the choice.
  const [state] = useState(() => new _StaffPickerPageState(api, chosen, document));
  // The object is changed in place, so its identity tells React nothing. After a notification
  // React compares the `getSnapshot` value and renders again only if it differs, so a change that
  // leaves the snapshot equal would not show.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The first request is sent from the effect, not during render. The cleanup matters because a
  // typed search may still be waiting on its timer when the page closes.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const [text, setText] = useState('');
  const theme = useAppTheme();
  const colors = useAppColors();
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw. The page then simply has no back button.
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  // The choice may include people who are not in the current results, so this can exceed the
  // number of ticked rows on screen. At 0 the confirm button is disabled, so the page never
  // returns an empty list that way.
  const count = state._chosen.size;

  // The first department chip has the empty id, which stands for no department filter and is the
  // selected one while `_department` is empty. Going back leaves through `goBack` without a
  // result; only the confirm button passes the chosen people to `pop`. The bottom padding adds the
  // safe area to 16, so an inset of 34 gives 50.
  return (
    <KeyboardPadding
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="staff-picker-page"
    >
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {navigation?.canGoBack() === true ? (
          <Appbar.BackAction
            color={theme.appBar.foreground}
            onPress={() => navigation.goBack()}
            testID="staff-picker-back"
          />
        ) : null}
        <Appbar.Content title={title} color={theme.appBar.foreground} titleStyle={AppTheme.font('500')} />
      </Appbar.Header>
      <View style={styles.search}>
        <TextInput
          mode="flat"
          left={<TextInput.Icon icon="magnify" />}
          placeholder={T.hint}
          value={text}
          autoFocus
          returnKeyType="search"
          onChangeText={(t) => {
            // The box gets the raw text at once, while `_typed` delays the search. The search key
            // goes through `_submit` instead, which does not wait.
            setText(t);
            state._typed(t);
          }}
          onSubmitEditing={() => state._submit(text)}
          testID="picker-search"
        />
      </View>
      {state._departments.length > 0 ? (
        <ChipRow contentStyle={styles.chips}>
          {[{ id: '', name: T.allDeps }, ...state._departments].map((d, i) => (
            <Chip
              key={`${i}:${d.id}`}
              compact
              selected={d.id === state._department}
              showSelectedCheck={false}
              mode={d.id === state._department ? 'flat' : 'outlined'}
              onPress={() => state._pickDepartment(d.id)}
              testID={`picker-dep-${d.id === '' ? 'all' : d.id}`}
            >
              {d.name}
            </Chip>
          ))}
        </ChipRow>
      ) : null}
      {count > 0 ? (
        <ChipRow contentStyle={styles.chips}>
          {state._result.map((p) => (
            <Chip
              key={p.key}
              compact
              mode="outlined"
              onClose={() => state._toggle(p)}
              closeIconAccessibilityLabel={`เอา ${p.name} ออก`}
              testID={`picker-chosen-${p.key}`}
            >
              {p.nickname !== '' ? p.nickname : p.name}
            </Chip>
          ))}
        </ChipRow>
      ) : null}
      <View style={styles.progress}>
        {state._loading ? (
          <ProgressBar indeterminate style={styles.progress} testID="picker-loading" />
        ) : null}
      </View>
      <View style={styles.body}>
        <Body state={state} />
      </View>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          disabled={count === 0}
          onPress={() => pop(state._result)}
          style={[styles.confirm, { backgroundColor: colors.brandFill, opacity: count === 0 ? 0.5 : 1 }]}
          testID="picker-confirm"
        >
          <Text style={[styles.confirmText, AppTheme.font('700')]}>
            {count === 0 ? T.nothing : T.choose(count)}
          </Text>
        </Pressable>
      </View>
    </KeyboardPadding>
  );
}

/**
 * `progress` is used for both the bar and the wrapper around it. The wrapper is always rendered
 * and keeps its 2 points of height, so the results do not jump when loading starts or ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 8 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  progress: { height: 2 },
  body: { flex: 1, paddingHorizontal: 8 },
  foundRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  found: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  rowDisabled: { opacity: 0.7 },
  rowText: { flex: 1, marginLeft: 4 },
  rowTitle: { fontSize: 15 },
  rowSub: { fontSize: 13 },
  bottom: { padding: 16 },
  confirm: { height: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  confirmText: { color: '#FFFFFF', fontSize: 16 },
});
