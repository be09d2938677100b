/*
 * Draws the student search, whose rows lead to the information page or, in visit mode, to the home
 * visit page. The typed text is kept here, while the query, rows and paging live in the state
 * object, which hears of each change to the text. `Results` picks a message or the list from
 * `state._results`. The list reports its scroll position and heights back, and from these the
 * state decides when to load the next page. Once the state is `absent`, the field and results give
 * way to a button for the web.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text, TextInput } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { canPop, maybePop, pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import { _s, type JsonMap } from '../../../utils/readers';
import { materialIcon } from '../../../widgets/materialIcon';
import { NativeMessage } from '../../../widgets/NativePage';
import { HomeVisitPage } from './HomeVisitPage';
import { StudentInfoPage } from './StudentInfoPage';
import { SearchTexts as T, _StudentSearchPageState, searchSubtitle } from './StudentSearchPageState';
import { Avatar } from './advisoryViews';
import { useStudentState } from '../../../widgets/studentViews';

export interface StudentSearchPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** Searching for a student to visit at home. */
  readonly visit: boolean;
}

/**
 * Made once for the module, so the field gets the same icon value on each redraw while the user
 * types.
 */
const SEARCH_ICON = materialIcon('search');

/**
 * `visit` changes only the icon at the end of the row. Where a press leads is settled in the
 * state's `_open`, so both must follow the same flag.
 */
function Row({
  session,
  row,
  visit,
  onPress,
}: {
  session: QorSession;
  row: JsonMap;
  visit: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Used for the test id alone; the press handler reads the id from the row again.
  const id = _s(row.id);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.row, { borderColor: colors.cardBorder, backgroundColor: theme.colors.surface }]}
      testID={`search-row-${id}`}
    >
      <Avatar session={session} pic={_s(row.pic)} radius={22} />
      <View style={styles.flex}>
        <Text style={[styles.title, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
          {_s(row.name)}
        </Text>
        <Text style={[styles.sub, { color: theme.colors.onSurfaceVariant }]}>{searchSubtitle(row)}</Text>
      </View>
      <MaterialIcons
        name={visit ? 'home' : 'chevron-right'}
        size={22}
        color={theme.colors.onSurfaceVariant}
      />
    </Pressable>
  );
}

/**
 * The first load with no rows yet counts as the list case, not as "none": an empty list is drawn
 * while the progress bar above it shows the work.
 */
function Results({ state, session }: { state: _StudentSearchPageState; session: QorSession }) {
  switch (state._results) {
    // A later page that fails also ends here and takes the place of the rows already drawn. The
    // retry calls `_load` without its `next` flag, so it clears the rows and starts again at page
    // 1 with the same query.
    case 'failed':
      return (
        <NativeMessage
          icon="wifi-off"
          text={T.failed}
          action={
            <Button mode="contained-tonal" onPress={() => void state._load()} testID="search-retry">
              {T.retry}
            </Button>
          }
          testID="search-failed"
        />
      );
    // The query is under two characters after trimming. The wording comes from the state because
    // it differs between the two modes.
    case 'hint':
      return <NativeMessage icon="person-search" text={state.hint} testID="search-hint" />;
    // Reached only when no load is running, so the text does not flash up while a request is on
    // its way.
    case 'none':
      return <NativeMessage icon="search-off" text={T.none} testID="search-none" />;
    // The three measuring handlers feed the paging rule together. The state forgets the content
    // height after each page, so without `onContentSizeChange` no further page would be asked for.
    // The footer spinner follows `more`, not `loading`, and so stands at the end of the rows
    // before the next request starts.
    default:
      // Rows are keyed by position, so an id that turns up on two pages cannot produce a duplicate
      // key. Taps are "handled" so that a press on a row opens it at once, even with the keyboard
      // up, and does not merely close the keyboard.
      return (
        <FlatList
          data={state.rows}
          keyExtractor={(_, i) => String(i)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <Row session={session} row={item} visit={state.visit} onPress={() => state._open(item)} />
          )}
          ListFooterComponent={
            state.more ? (
              <View style={styles.spinner} testID="search-more">
                <ActivityIndicator />
              </View>
            ) : null
          }
          onScroll={(e) => state._scrolled(e.nativeEvent.contentOffset.y)}
          onLayout={(e) => state._viewportMeasured(e.nativeEvent.layout.height)}
          onContentSizeChange={(_w, h) => state._contentMeasured(h)}
          scrollEventThrottle={100}
          keyboardShouldPersistTaps="handled"
          testID="search-list"
        />
      );
  }
}

/** Finds a student of the school by code, name, nickname, phone, a parent's name or a car plate. */
export function StudentSearchPage({ session, onWeb, visit }: StudentSearchPageProps) {
  const theme = useAppTheme();
  // The raw text, with its spaces, as the field must show it at once. The state's own query is the
  // trimmed form and follows only after the typing pause or on submit.
  const [text, setText] = useState('');
  const state = useStudentState(
    () =>
      new _StudentSearchPageState(session, visit, {
        // The promise is dropped here and below: nothing waits for the opened page to close, and
        // the search keeps its rows as they were.
        openInfo: (id) => void pushPage(<StudentInfoPage session={session} studentId={id} onWeb={onWeb} />),
        openVisit: (id) => void pushPage(<HomeVisitPage session={session} studentId={id} onWeb={onWeb} />),
      }),
  );
  // `absent` is never set back by the state, so the web button stays for as long as that state
  // object does. The back arrow is drawn only if there is a page to return to.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="student-search-page">
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {canPop() ? <Appbar.BackAction color={theme.appBar.foreground} onPress={() => maybePop()} /> : null}
        <Appbar.Content
          title={state._title}
          color={theme.appBar.foreground}
          titleStyle={AppTheme.font('500')}
        />
      </Appbar.Header>
      {state.absent ? (
        <NativeMessage
          icon="person-search"
          text={state.absentText}
          action={
            <Button mode="contained-tonal" onPress={() => onWeb(state._webPath)} testID="search-web">
              {T.openWeb}
            </Button>
          }
          testID="search-absent"
        />
      ) : (
        <>
          <View style={styles.field}>
            <TextInput
              mode="flat"
              autoFocus
              value={text}
              placeholder={T.field}
              left={<TextInput.Icon icon={SEARCH_ICON} />}
              returnKeyType="search"
              onChangeText={(t) => {
                // The field is controlled, so without this the typed character would not stay in
                // it.
                setText(t);
                // Restarts the 400 ms wait. Submitting from the keyboard skips the wait and
                // cancels the timer, so the same text is not sent twice.
                state._typed(t);
              }}
              onSubmitEditing={() => state._submit(text)}
              style={{ backgroundColor: theme.colors.surface }}
              testID="search-field"
            />
          </View>
          {state.loading && state.rows.length === 0 ? (
            <ProgressBar indeterminate style={styles.progress} testID="search-progress" />
          ) : (
            <View style={styles.progress} />
          )}
          <View style={styles.flex}>
            <Results state={state} session={session} />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * `progress` sizes both the bar and the empty view that replaces it, so the list does not jump by
 * 2 px when the first load starts or ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  field: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  progress: { height: 2 },
  list: { padding: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
  },
  title: { fontSize: 15 },
  sub: { fontSize: 13, marginTop: 2 },
  spinner: { paddingVertical: 16, alignItems: 'center' },
});
