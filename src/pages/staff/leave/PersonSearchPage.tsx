/*
 * Lets a user narrow a list of people by typing and pick one. The page state holds the query
 * controller and the full list, and its row getter filters that list through personMatches. Typing
 * changes the controller, the observable hook re-renders the page, and the rows are worked out
 * again. Tapping a row pops the page with that person, which is the value the promise from
 * pickPerson delivers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, List, Text, TextInput } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../../config/AppTheme';
import { canPop, maybePop, pop, pushPage } from '../../../config/navigation';
import type { LeavePerson } from '../../../models/StaffLeave';
import { useObservable } from '../../../utils/useObservable';
import { TextController } from '../../../utils/TextDraft';
import { personMatches } from './leaveRoute';

export const PersonSearchTexts = { hint: 'ค้นหาชื่อ หรือนามสกุล', none: 'ไม่พบรายชื่อ' } as const;

/** The query and the people it matches. */
export class _PersonSearchPageState {
  readonly query = new TextController();

  constructor(readonly people: readonly LeavePerson[]) {}

  /**
   * Filters again on every read and stores nothing, so the rows cannot lag behind the query. Read
   * it once per render, as the page does.
   */
  get rows(): LeavePerson[] {
    return personMatches(this.people, this.query.value);
  }
}

export interface PersonSearchPageProps {
  readonly title: string;
  readonly people: readonly LeavePerson[];
}

/** A person chosen from a list by name; closes with the person, or with nothing on back. */
export function PersonSearchPage({ title, people }: PersonSearchPageProps) {
  const theme = useAppTheme();
  // The initializer runs on the first render only, so the query survives re-renders. The list is
  // fixed at that moment too: a different people prop given later does not reach this state.
  const [state] = useState(() => new _PersonSearchPageState(people));
  // This subscription is what makes typing re-render the page. Without it the controller would
  // change while the rows below stayed as they were.
  const query = useObservable(state.query);
  const rows = state.rows;
  const muted = theme.colors.onSurfaceVariant;
  // The list uses the "handled" tap mode so that a tap on a row while the keyboard is open selects
  // the person instead of just closing the keyboard. Row keys start with the index, so two entries
  // with the same id still get different keys.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="person-search-page">
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {canPop() ? <Appbar.BackAction color={theme.appBar.foreground} onPress={maybePop} /> : null}
        <Appbar.Content title={title} color={theme.appBar.foreground} titleStyle={AppTheme.font('500')} />
      </Appbar.Header>
      <View style={styles.search}>
        <TextInput
          mode="outlined"
          placeholder={PersonSearchTexts.hint}
          value={query}
          onChangeText={state.query.setText}
          left={<TextInput.Icon icon="magnify" />}
          autoFocus
          testID="person-search-query"
        />
      </View>
      {rows.length === 0 ? (
        <View style={styles.none} testID="person-search-none">
          <MaterialIcons name="person-search" size={48} color={muted} />
          <Text style={[AppTheme.font('400'), { color: muted }]}>{PersonSearchTexts.none}</Text>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(p, i) => `${i}:${p.id}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item, index }) => (
            <List.Item
              title={item.name}
              left={(props) => <List.Icon {...props} icon="account" />}
              onPress={() => pop(item)}
              testID={`person-search-row-${index}`}
            />
          )}
        />
      )}
    </View>
  );
}

export const _PersonSearchPage = PersonSearchPage;

/** Opens the search; the chosen person, or nothing. */
export function pickPerson(title: string, people: readonly LeavePerson[]): Promise<LeavePerson | undefined> {
  // The type argument has to match what a row hands to pop, here a LeavePerson. Back closes
  // without a value, hence the undefined in the result.
  return pushPage<LeavePerson>(<PersonSearchPage title={title} people={people} />);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  search: { paddingHorizontal: 16, paddingVertical: 8 },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
