import { Pressable, StyleSheet, Text, View } from 'react-native';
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
import { TagRow, memoTag } from '../../../widgets/StaffFileChip';
import { StaffSearchField } from '../../../widgets/StaffSearchField';
import { DividedCard } from '../../../widgets/DividedCard';
import { usePageState } from '../../../utils/usePageState';

export interface SarabanPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

const DEPS: SarabanDeps = { openBook: showBookSheet };

function Header({ state }: { state: _SarabanPageState }) {
  return (
    <View style={styles.header}>
      <View style={styles.chips}>
        {T.filters.map((f) => {
          const selected = state._filter === f.key;
          return (
            <Chip
              key={f.key}
              selected={selected}
              showSelectedCheck={false}
              mode={selected ? 'flat' : 'outlined'}
              onPress={() => state._setFilter(f.key)}
              accessibilityState={{ selected }}
              testID={`slb-filter-${f.key}`}
            >
              {filterLabel(f.key, f.label, state._wait)}
            </Chip>
          );
        })}
        <Chip icon="magnify" mode="outlined" onPress={() => state._toggleSearch()} testID="slb-search-chip">
          {state._query !== '' ? state._query : T.search}
        </Chip>
      </View>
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
    </View>
  );
}

function Row({ state, book, index }: { state: _SarabanPageState; book: SlbBook; index: number }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const tags = [];
  if (book.urgency !== '') tags.push(memoTag(book.urgency, colors.badFg, colors.badBg));
  if (book.sign) tags.push(memoTag(T.mustSign, colors.warnFg, colors.warnBg));
  if (book.pinned) tags.push(memoTag(T.pinned, muted, withOpacity(theme.colors.onSurface, 0.06)));
  const detail = bookDetail(book);
  return (
    <Pressable
      onPress={() => void state._open(book)}
      onLongPress={() => void state._pin(book)}
      style={styles.row}
      testID={`slb-row-${index}`}
    >
      <View style={[styles.dot, { backgroundColor: book.unread ? colors.badFg : 'transparent' }]} />
      <View style={styles.rowMain}>
        <TagRow>{tags}</TagRow>
        <Text
          style={[
            styles.rowTitle,
            AppTheme.font(book.unread ? '700' : '500'),
            { color: theme.colors.onSurface },
          ]}
        >
          {book.title !== '' ? book.title : T.noTitle}
        </Text>
        {detail !== '' ? (
          <Text numberOfLines={2} style={[styles.rowDetail, AppTheme.font('400'), { color: muted }]}>
            {detail}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.rowWhen, AppTheme.font('400'), { color: book.unread ? colors.badFg : muted }]}>
        {bookWhen(book)}
      </Text>
    </Pressable>
  );
}

function Body({ state, inbox }: { state: _SarabanPageState; inbox: SlbInbox }) {
  const theme = useAppTheme();
  if (inbox.items.length === 0) {
    return <NativeMessage icon="inbox" text={emptyText(state._filter, state._query)} testID="slb-empty" />;
  }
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

const styles = StyleSheet.create({
  header: { marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  search: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 11, gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  rowMain: { flex: 1 },
  rowTitle: { fontSize: 14, lineHeight: 14 * 1.35 },
  rowDetail: { fontSize: 12, marginTop: 2 },
  rowWhen: { fontSize: 12 },
  more: { marginTop: 12 },
  hint: { fontSize: 12, textAlign: 'center', marginTop: 12 },
});
