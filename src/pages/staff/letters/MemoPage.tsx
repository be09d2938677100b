/*
 * Draws the tabbed list of internal memos. The page keeps one _MemoPageState for its lifetime and
 * redraws when that state notifies; NativePage runs the state's loader, follows its reload key and
 * passes the loaded items to Body. Header and Body read the tab, the counts and the applied search
 * straight from the same state object, so they rely on the page's subscription to be drawn again.
 * Taps go back into the state, which changes the tab or search, or pushes a memo through DEPS and
 * reloads the list once that memo closes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeMessage, NativePage } from '../../../widgets/NativePage';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import type { MemoItem } from './memoApi';
import {
  MemoTexts as T,
  WRITE_PATH,
  MEMO_TAB_PATHS,
  _MemoPageState,
  memoChips,
  memoEmptyText,
  memoRowDetail,
  memoRowTags,
  memoRowWhen,
  type MemoPageDeps,
  type _MemoData,
} from './MemoState';
import { MemoViewPage } from './MemoViewPage';
import { memoStateTag, memoTag } from '../../../widgets/StaffFileChip';
import { LetterChips, LetterRow } from './LetterList';
import { DividedCard } from '../../../widgets/DividedCard';
import { Text } from '../../../widgets/AppText';

/**
 * The state takes session, onWeb and tab at the first render, so a later change of session or tab
 * does not reach a page that is already mounted.
 */
export interface MemoPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The tab shown first: "sign", "signed", "mine" or "desk". */
  readonly tab: string;
  /** A memo to open at once when above 0. */
  readonly id?: number;
}

/**
 * Gives the state its way to the memo view, so MemoState.ts imports no page component. The promise
 * of pushPage has to be returned: _open waits for it before it reloads the list.
 */
const DEPS: MemoPageDeps = {
  openMemo: (api, id, onWeb) => pushPage(<MemoViewPage api={api} id={id} onWeb={onWeb} />),
};

/**
 * Subscribes to the search field itself, because _MemoPageState does not notify while the user
 * types; without this the input would not follow the typed text.
 */
function Header({ state }: { state: _MemoPageState }) {
  const typed = useSyncExternalStore(
    state._field.subscribe,
    state._field.getSnapshot,
    state._field.getSnapshot,
  );
  // Before the first load _home is null, so the chips show neither counts nor the desk tab. The
  // clear button stays while either the typed or the applied search has text: erasing "abc" by
  // hand without submitting leaves the list filtered, and the button is then still there to lift
  // the filter.
  return (
    <LetterChips
      chips={memoChips(state._home).map((c) => ({ key: c.tab, label: c.label }))}
      selected={state._tab}
      onSelect={(tab) => state._setTab(tab)}
      testID="memo-tab"
    >
      {state._tab === 'mine' ? (
        <TextInput
          mode="outlined"
          dense
          returnKeyType="search"
          placeholder={T.searchHint}
          value={typed}
          onChangeText={state._field.setText}
          onSubmitEditing={() => state._submit()}
          left={<TextInput.Icon icon="magnify" />}
          right={
            typed !== '' || state._search !== '' ? (
              <TextInput.Icon
                icon="close"
                accessibilityLabel={T.clearSearch}
                onPress={() => state._clear()}
                testID="memo-search-clear"
              />
            ) : undefined
          }
          style={styles.search}
          testID="memo-search"
        />
      ) : null}
    </LetterChips>
  );
}

function Row({ state, item, index }: { state: _MemoPageState; item: MemoItem; index: number }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const tab = state._tab;
  // A "state" tag takes its colours from the memo's state number but its words from the tag; "bad"
  // gets the warning colours and the remaining tone the info colours.
  const tags = memoRowTags(item, tab).map((t) =>
    t.tone === 'state'
      ? memoStateTag(theme, item.state, t.text)
      : t.tone === 'bad'
        ? memoTag(t.text, colors.badFg, colors.badBg)
        : memoTag(t.text, colors.infoFg, colors.infoBg),
  );
  // On the "sign" tab a wait of two days or more comes back as late and is drawn bold in the bad
  // colour; the other tabs get a plain date.
  const when = memoRowWhen(item, tab);
  return (
    <LetterRow
      tags={tags}
      title={item.title !== '' ? item.title : T.noTitle}
      titleWeight="600"
      detail={memoRowDetail(item, tab)}
      when={when.text}
      whenWeight={when.late ? '700' : '400'}
      whenColor={when.late ? colors.badFg : muted}
      onPress={() => void state._open(item.id)}
      testID={`memo-row-${index}`}
    />
  );
}

/**
 * The items come from the loader and the tab from the state; _load stores the tab before it
 * returns the items, so after a fall back from "desk" both belong to "sign". Row keys join the id
 * and the index, so a repeated id still gives distinct keys.
 */
function Body({ state, data }: { state: _MemoPageState; data: _MemoData }) {
  const theme = useAppTheme();
  const tab = state._tab;
  return (
    <View>
      {data.items.length === 0 ? (
        <NativeMessage
          icon={tab === 'sign' ? 'check' : 'inbox'}
          text={memoEmptyText(tab, state._search)}
          testID="memo-empty"
        />
      ) : (
        <DividedCard
          items={data.items}
          keyOf={(m, i) => `${m.id}-${i}`}
          row={(m, i) => <Row state={state} item={m} index={i} />}
          testID="memo-list"
        />
      )}
      <View style={styles.gap16} />
      {tab === 'mine' ? (
        <Button
          mode="outlined"
          icon={materialIcon('edit')}
          onPress={() => state.onWeb(WRITE_PATH)}
          testID="memo-write"
        >
          {T.write}
        </Button>
      ) : null}
      {tab === 'desk' ? (
        <Button
          mode="outlined"
          icon={materialIcon('push-pin')}
          onPress={() => state.onWeb(MEMO_TAB_PATHS.desk)}
          testID="memo-desk-web"
        >
          {T.deskWeb}
        </Button>
      ) : null}
      {tab === 'sign' && data.items.length >= 2 ? (
        <Text
          style={[styles.hint, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}
          testID="memo-many"
        >
          {T.manyHint}
        </Text>
      ) : null}
    </View>
  );
}

/** Internal memos: the four tabs, and a memo opened at once from an id. */
export function MemoPage({ session, onWeb, tab, id }: MemoPageProps) {
  // The initializer form builds the state once; building it on each render would lose the tab, the
  // search and the loaded counts.
  const [state] = useState(() => new _MemoPageState(session, onWeb, tab, DEPS));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // open() comes first because _open reloads the list only while the state counts as mounted.
  useEffect(() => {
    state.open();
    if (id != null && id > 0) void state._open(id);
    return () => state.dispose();
    // The id opens once, when the page first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  // _load can be passed bare since it is an arrow property bound to the state. The web button
  // reads _webPath at the time of the tap, so it leads to the tab then shown.
  return (
    <NativePage<_MemoData>
      title={T.title}
      icon="edit-document"
      loader={state._load}
      reloadKey={state._reloadKey}
      header={<Header state={state} />}
      onWeb={() => onWeb(state._webPath)}
      skeleton={<SkeletonListCard rows={5} />}
      testID="memo-page"
      builder={(data) => <Body state={state} data={data} />}
    />
  );
}

const styles = StyleSheet.create({
  search: { marginTop: 12 },
  gap16: { height: 16 },
  hint: { fontSize: 12, textAlign: 'center' },
});
