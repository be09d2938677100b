import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import { useContext, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, List, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import { pop } from '../../config/navigation';
import { ScanSession, type CheckStudent } from '../../models/CheckStudent';

export interface ScanPageProps {
  /** The rows to recognise, in the opener's order. */
  readonly students: readonly CheckStudent[];
  /** A row's picture address; "" when it has none. */
  readonly picture: (row: CheckStudent) => string;
  /** Ids scanned before this visit. */
  readonly already: ReadonlySet<string>;
}

const KIND_TEXT = { again: 'สแกนแล้ว', locked: 'ไม่ได้สแกนเข้าสถานศึกษา', leave: 'ลา', ok: 'มาเรียน' } as const;

/**
 * Holds the place of a scan page: a tap on a row stands for its recognition. However it is left
 * (its button, back, the gesture), it closes with the whole scanned set.
 */
export function ScanStandIn({
  title,
  testID,
  students,
  already,
}: ScanPageProps & { title: string; testID: string }) {
  const theme = useAppTheme();
  const navigation = useContext(NavigationContext);
  const [session] = useState(() => new ScanSession(students, already));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [last, setLast] = useState('');
  const leaving = useRef(false);
  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    pop(session.result);
  };
  // A back would give the opener no result: it is turned into the same close.
  usePreventRemove(true, ({ data }) => {
    if (data.action.type === 'GO_BACK') leave();
    else navigation?.dispatch(data.action);
  });
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID={testID}>
      <Appbar.Header>
        <Appbar.BackAction onPress={leave} testID={`${testID}-back`} />
        <Appbar.Content title={title} titleStyle={AppTheme.font('500')} />
      </Appbar.Header>
      <Text
        style={styles.count}
        testID={`${testID}-count`}
      >{`สแกนแล้ว ${session._scanned.size} คน ${last}`}</Text>
      <ScrollView>
        {[...session._byId.values()].map((row) => (
          <List.Item
            key={row.id}
            title={`${row.number}. ${row.name}`}
            description={session._scanned.has(row.id) ? KIND_TEXT.again : undefined}
            onPress={() => {
              const kind = session.scan(row.id);
              setLast(kind == null ? '' : KIND_TEXT[kind]);
              rebuild();
            }}
            testID={`${testID}-row-${row.id}`}
          />
        ))}
      </ScrollView>
      <Button mode="contained" onPress={leave} style={styles.done} testID={`${testID}-done`}>
        กลับไปเช็กชื่อ
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  count: { padding: 16 },
  done: { margin: 16 },
});
