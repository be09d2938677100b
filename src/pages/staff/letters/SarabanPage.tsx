/*
 * Shows the staff letters inbox as a filterable, searchable list that grows page by page. One
 * `_SarabanPageState` is shared by the header, the rows and the body: taps change its fields, and
 * those fields form the reload key handed to `NativePage` along with the loader. The loaded
 * `SlbInbox` comes back through `builder`, while the unopened count reaches the header through the
 * state itself. Opening or pinning a letter ends by raising the reload counter, so the list
 * reflects the change.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import type { QorSession } from '../../../models/QorSession';
import { NativeMessage, NativePage } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { showBookSheet } from './BookSheet';
import {
  SarabanTexts as T,
  _SarabanPageState,
  bookDetail,
  bookWhen,
  emptyText,
  filterLabel,
  type SarabanDeps,
} from './SarabanState';
import type { SlbBook, SlbInbox } from './slbApi';
import { memoTag } from '../../../widgets/StaffFileChip';
import { LetterChips, LetterRow } from './LetterList';
import { StaffSearchField } from '../../../widgets/StaffSearchField';
import { DividedCard } from '../../../widgets/DividedCard';
import { usePageState } from '../../../utils/usePageState';
import { Text } from '../../../widgets/AppText';

export interface SarabanPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * `openBook` has to settle when the sheet closes, because `_open` refreshes the list only then.
 */
const DEPS: SarabanDeps = { openBook: showBookSheet };

/**
 * The count comes from the last load: 3 unopened letters put a 3 after the "wait" label, 0 leaves
 * it bare. Tapping the search chip hides the field but keeps the query; closing the field clears
 * it.
 */
function Header({ state }: { state: _SarabanPageState }) {
  return (
    <LetterChips
      chips={T.filters.map((f) => ({ key: f.key, label: filterLabel(f.key, f.label, state._wait) }))}
      selected={state._filter}
      onSelect={(key) => state._setFilter(key)}
      extra={
        <Chip icon="magnify" mode="outlined" onPress={() => state._toggleSearch()} testID="slb-search-chip">
          {state._query !== '' ? state._query : T.search}
        </Chip>
      }
      testID="slb-filter"
    >
      {state._searching ? (
        <StaffSearchField
          placeholder={T.searchHint}
          closeLabel={T.clearSearch}
          onSubmit={(text) => state._submit(text)}
          onClose={() => state._closeSearch()}
          style={styles.search}
          testID="slb-search"
        />
      ) : null}
    </LetterChips>
  );
}

function Row({ state, book, index }: { state: _SarabanPageState; book: SlbBook; index: number }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  // Tags are independent, so a row carries from none to three, always with urgency first.
  const tags = [];
  if (book.urgency !== '') tags.push(memoTag(book.urgency, colors.badFg, colors.badBg));
  if (book.sign) tags.push(memoTag(T.mustSign, colors.warnFg, colors.warnBg));
  if (book.pinned) tags.push(memoTag(T.pinned, muted, withOpacity(theme.colors.onSurface, 0.06)));
  // A read letter keeps a transparent dot, so its title stays aligned with unread ones.
  return (
    <LetterRow
      mark={<View style={[styles.dot, { backgroundColor: book.unread ? colors.badFg : 'transparent' }]} />}
      tags={tags}
      title={book.title !== '' ? book.title : T.noTitle}
      titleWeight={book.unread ? '700' : '500'}
      titleStyle={styles.rowTitle}
      detail={bookDetail(book)}
      when={bookWhen(book)}
      whenWeight="400"
      whenColor={book.unread ? colors.badFg : muted}
      onPress={() => void state._open(book)}
      onLongPress={() => void state._pin(book)}
      testID={`slb-row-${index}`}
    />
  );
}

function Body({ state, inbox }: { state: _SarabanPageState; inbox: SlbInbox }) {
  const theme = useAppTheme();
  if (inbox.items.length === 0) {
    return <NativeMessage icon="inbox" text={emptyText(state._filter, state._query)} testID="slb-empty" />;
  }
  // Pages come from separate requests, so an id could repeat; adding the index keeps keys unique.
  // Loading more with 2 pages shown fetches pages 1 to 3 again, stopping early once the server
  // reports no more.
  return (
    <View>
      <DividedCard
        items={inbox.items}
        keyOf={(b, i) => `${b.id}-${i}`}
        row={(b, i) => <Row state={state} book={b} index={i} />}
        testID="slb-list"
      />
      {inbox.hasMore ? (
        <Button mode="outlined" onPress={() => state._more()} style={styles.more} testID="slb-more">
          {T.more}
        </Button>
      ) : null}
      <Text style={[styles.hint, AppTheme.font('400'), { color: theme.colors.onSurfaceVariant }]}>
        {T.hint}
      </Text>
    </View>
  );
}

/** The official letters inbox. */
export function SarabanPage({ session, onWeb }: SarabanPageProps) {
  const state = usePageState(() => new _SarabanPageState(session, onWeb, DEPS));
  // `_load` is passed unbound and works because it is an arrow field. Choosing "wait" on a fresh
  // page turns the key from `0|all||1` into `0|wait||1`.
  return (
    <NativePage<SlbInbox>
      title={T.title}
      icon="menu-book"
      loader={state._load}
      reloadKey={state._reloadKey}
      header={<Header state={state} />}
      onWeb={() => onWeb()}
      skeleton={<SkeletonListCard rows={6} />}
      testID="saraban-page"
      builder={(inbox) => <Body state={state} inbox={inbox} />}
    />
  );
}

/**
 * `lineHeight` is absolute in React Native, hence the product, 18.9.
 */
const styles = StyleSheet.create({
  search: { marginTop: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  rowTitle: { lineHeight: 14 * 1.35 },
  more: { marginTop: 12 },
  hint: { fontSize: 12, textAlign: 'center', marginTop: 12 },
});
