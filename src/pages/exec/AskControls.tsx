import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, Menu, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import { _thaiDay } from '../../utils/thaiDate';
import { pickDate } from '../../widgets/pickDate';
import { showAppSheet } from '../../widgets/showAppSheet';
import type { AskAnswer, AskScope } from './askApi';
import type { _AskAnswerPageState } from './AskAnswerState';
import { DayStepper } from './execViews';

/** The calendar from January 1 of last year to now; a day stepped back before that opens on it. */
async function _pickDay(state: _AskAnswerPageState): Promise<void> {
  const range = state.pickerRange();
  const day = await pickDate(range);
  if (day != null) state.pickDay(day);
}

async function _pickScope(state: _AskAnswerPageState, answer: AskAnswer): Promise<void> {
  const picked = await showAppSheet<string>(
    (close) => <ScopeSheet answer={answer} onPick={(id) => close(id)} />,
    { showDragHandle: true, isScrollControlled: true, sizes: { initial: 0.7, max: 0.92 } },
  );
  if (picked !== undefined) state.setScope(picked);
}

function ScopeSheet({ answer, onPick }: { answer: AskAnswer; onPick: (id: string) => void }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  const row = (id: string, name: string, key: string, testID: string) => (
    <Pressable key={key} onPress={() => onPick(id)} style={styles.scopeRow} testID={testID}>
      <Text style={[styles.scopeName, { color: theme.colors.onSurface }]}>{name}</Text>
      {answer.scope === id ? <MaterialIcons name="check" size={20} color={theme.colors.primary} /> : null}
    </Pressable>
  );
  const rows = [row('', 'ทั้งสถานศึกษา', 'all', 'ask-scope-all')];
  answer.scopes.forEach((s: AskScope, i) => {
    const before = i === 0 ? '' : answer.scopes[i - 1].group;
    if (s.group !== before) {
      rows.push(
        <Text key={`g${i}`} style={[styles.scopeGroup, AppTheme.font('700'), { color: muted }]}>
          {s.group}
        </Text>,
      );
    }
    rows.push(row(s.id, s.name, `s${i}`, `ask-scope-${s.id}`));
  });
  return <View testID="ask-scope-sheet">{rows}</View>;
}

/** The row of choices above the answer: day or term, scope, threshold. */
export function AskControls({ state, answer }: { state: _AskAnswerPageState; answer: AskAnswer }) {
  const [menu, setMenu] = useState<'term' | 'cut' | null>(null);
  const isToday = state._isToday;
  const cut = answer.cut;
  return (
    <View style={styles.controls} testID="ask-controls">
      {answer.when === 'day' ? (
        <DayStepper
          day={answer.day}
          isToday={isToday}
          onStep={(days) => state.stepDay(days)}
          onPick={() => void _pickDay(state)}
          style={styles.day}
          testID="ask-day"
        />
      ) : null}
      {answer.when === 'term' && answer.terms.length > 0 ? (
        <Menu
          visible={menu === 'term'}
          onDismiss={() => setMenu(null)}
          anchor={
            <Chip
              icon="calendar-text"
              onPress={() => setMenu('term')}
              accessibilityLabel="เลือกภาคเรียน"
              testID="ask-term"
            >
              {`ภาคเรียน ${answer.semes}`}
            </Chip>
          }
        >
          {answer.terms.map((t, i) => (
            <Menu.Item
              key={`${i}:${t}`}
              title={`ภาคเรียน ${t}`}
              leadingIcon={t === answer.semes ? 'check' : undefined}
              onPress={() => {
                setMenu(null);
                state.setSemes(t);
              }}
              testID={`ask-term-${t}`}
            />
          ))}
        </Menu>
      ) : null}
      {answer.scopes.length > 0 || answer.scope !== '' ? (
        <Chip
          icon={answer.std ? 'school' : 'office-building'}
          onPress={() => void _pickScope(state, answer)}
          testID="ask-scope"
        >
          {answer.scope_name !== '' ? answer.scope_name : 'ทั้งสถานศึกษา'}
        </Chip>
      ) : null}
      {cut != null ? (
        <Menu
          visible={menu === 'cut'}
          onDismiss={() => setMenu(null)}
          anchor={
            <Chip icon="tune" onPress={() => setMenu('cut')} accessibilityLabel="เลือกเกณฑ์" testID="ask-cut">
              {cut.label(cut.v)}
            </Chip>
          }
        >
          {cut.opts.map((v, i) => (
            <Menu.Item
              key={`${i}:${v}`}
              title={cut.label(v)}
              leadingIcon={v === cut.v ? 'check' : undefined}
              onPress={() => {
                setMenu(null);
                state.setCut(v);
              }}
              testID={`ask-cut-${v}`}
            />
          ))}
        </Menu>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  day: { flexDirection: 'row', alignItems: 'center' },
  scopeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  scopeName: { flex: 1, fontSize: 14.5 },
  scopeGroup: { fontSize: 13, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 4 },
});
