import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';
import { AppTheme, useAppColors, useAppTheme, type AppColors } from '../../config/AppTheme';
import { _thaiStamp } from '../../utils/thaiDate';
import { withOpacity } from '../../widgets/paint';
import type { AskAnswer, AskKpi, AskRow } from './askApi';
import type { _AskAnswerPageState } from './AskAnswerState';
import { AskControls } from './AskControls';
import { breakView, cellLines, rowsView, share, subView } from './askRules';
import { AskCard, AskDivider, AskHeading } from './askViews';
import { _n } from './execFormat';
import { Gap } from './execViews';

// The answer itself: summary, breakdown, ranked rows and the footer.

type Theme = ReturnType<typeof useAppTheme>;

function mutedOf(theme: Theme): string {
  return theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
}

/** The foreground and background of a tone word. */
export function _tone(theme: Theme, colors: AppColors, word: string): { fg: string; bg: string } {
  switch (word) {
    case 'bad':
      return { fg: colors.badFg, bg: colors.badBg };
    case 'warn':
      return { fg: colors.warnFg, bg: colors.warnBg };
    case 'ok':
      return { fg: colors.okFg, bg: colors.okBg };
    default:
      return { fg: theme.colors.onSurface, bg: withOpacity(theme.colors.onSurface, 0.06) };
  }
}

/** A thin bar with round ends filled to `fraction` (clamped). */
export function AskMeter({ color, fraction, testID }: { color: string; fraction: number; testID?: string }) {
  const colors = useAppColors();
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <View style={[styles.meter, { backgroundColor: colors.cardBorder }]} testID={testID}>
      <View style={[styles.meterFill, { width: `${f * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

function KpiTile({ kpi }: { kpi: AskKpi }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const tone = _tone(theme, colors, kpi.tone);
  const muted = mutedOf(theme);
  return (
    <View style={[styles.kpi, { backgroundColor: tone.bg }]} testID="ask-kpi">
      <Text style={[styles.kpiLabel, { color: muted }]}>{kpi.l}</Text>
      <Text
        style={[
          styles.kpiValue,
          AppTheme.font('700'),
          { color: kpi.tone !== '' ? tone.fg : theme.colors.onSurface },
        ]}
      >
        {kpi.v}
      </Text>
      {kpi.s !== '' ? <Text style={[styles.kpiLabel, { color: muted }]}>{kpi.s}</Text> : null}
    </View>
  );
}

/** The whole page below the frame's header. */
export function AskAnswerBody({ state, answer }: { state: _AskAnswerPageState; answer: AskAnswer }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = mutedOf(theme);
  const off = answer.off !== '';
  return (
    <View testID="ask-answer">
      <Text style={[styles.title, AppTheme.font('700'), { color: theme.colors.onSurface }]}>
        {answer.title}
      </Text>
      <AskControls state={state} answer={answer} />
      <Gap h={10} />
      {off ? (
        <AskCard testID="ask-off">
          <Text style={{ color: muted }}>{answer.off}</Text>
        </AskCard>
      ) : (
        <>
          <AskCard testID="ask-summary">
            <Text style={[styles.sum, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
              {answer.sum}
            </Text>
            {answer.scope_name !== '' ? (
              <Text style={{ color: colors.infoFg }}>{`เฉพาะ ${answer.scope_name}`}</Text>
            ) : null}
            {answer.note !== '' ? <Text style={{ color: colors.warnFg }}>{answer.note}</Text> : null}
            {answer.kpi.length > 0 ? (
              <>
                <Gap h={12} />
                <View style={styles.kpis}>
                  {pairs(answer.kpi).map((pair, i) => (
                    <View key={i} style={styles.kpiLine}>
                      <KpiTile kpi={pair[0]} />
                      {pair[1] != null ? <KpiTile kpi={pair[1]} /> : <View style={styles.flex} />}
                    </View>
                  ))}
                </View>
              </>
            ) : null}
          </AskCard>
          <Breakdown state={state} answer={answer} />
          {answer.rows.length > 0 ? (
            <Rows state={state} answer={answer} />
          ) : (
            <AskCard testID="ask-none">
              <View style={styles.noneLine}>
                <MaterialIcons name="check-circle" size={20} color={colors.okFg} />
                <Text style={[styles.flex, AppTheme.font('600'), { color: colors.okFg }]}>{answer.none}</Text>
              </View>
            </AskCard>
          )}
        </>
      )}
      <Rule state={state} answer={answer} />
    </View>
  );
}

function pairs<T>(items: readonly T[]): [T, T | undefined][] {
  const out: [T, T | undefined][] = [];
  for (let i = 0; i < items.length; i += 2) out.push([items[i], items[i + 1]]);
  return out;
}

function Breakdown({ state, answer }: { state: _AskAnswerPageState; answer: AskAnswer }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = mutedOf(theme);
  const view = breakView(answer, state.chosenBreak, state.expandedBreaks);
  if (view == null) return null;
  const red = colors.isDark ? '#F4A3A3' : '#A32D2D';
  return (
    <AskCard testID="ask-break">
      <AskHeading title={answer.std ? 'แยกตามระดับชั้นและแผนกวิชา' : 'แยกตามหน่วยงาน'} note="แตะเพื่อดูเฉพาะส่วนนั้น" />
      {answer.brk.length >= 2 ? (
        <View style={styles.chips}>
          {answer.brk.map((b, i) => (
            <Chip
              key={`${i}:${b.kind}`}
              selected={b.kind === view.brk.kind}
              showSelectedCheck={false}
              onPress={() => state.chooseBreak(b.kind)}
              testID={`ask-break-${b.kind}`}
            >
              {b.name}
            </Chip>
          ))}
        </View>
      ) : null}
      {view.items.map((item, i) => (
        <Pressable
          key={`${i}:${item.id}`}
          accessibilityRole="button"
          onPress={() => state.setScope(item.id)}
          style={styles.item}
          testID={`ask-break-item-${item.id}`}
        >
          <View style={styles.itemLine}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.flex, { color: theme.colors.onSurface }]}
            >
              {item.name}
            </Text>
            <Text style={{ color: muted }}>{`${_n(item.n)} / ${_n(item.of)}`}</Text>
          </View>
          <AskMeter color={red} fraction={share(item.n, item.of)} />
        </Pressable>
      ))}
      {view.held > 0 ? (
        <View style={styles.left}>
          <Button
            mode="text"
            compact
            onPress={() => state.expandBreak(view.brk.kind)}
            testID="ask-break-more"
          >
            {`อีก ${view.held} รายการ`}
          </Button>
        </View>
      ) : null}
      <Text style={[styles.small, { color: muted }]}>
        {answer.std ? 'นักเรียนในคำตอบ / นักเรียนทั้งหมดของส่วนนั้น' : 'คนในคำตอบ / คนที่เกี่ยวข้องของหน่วยงานนั้น'}
      </Text>
    </AskCard>
  );
}

function Rows({ state, answer }: { state: _AskAnswerPageState; answer: AskAnswer }) {
  const theme = useAppTheme();
  const muted = mutedOf(theme);
  const word = answer.std ? 'กลุ่ม' : 'คน';
  const view = rowsView(answer.rows.length, state.rowsShown, answer.more);
  return (
    <View testID="ask-rows">
      <AskHeading
        title={answer.std ? 'รายกลุ่มเรียน' : 'รายชื่อ'}
        note={`${_n(answer.rows_n)} ${word} เรียงจากมากไปน้อย`}
        testID="ask-rows-heading"
      />
      <AskCard padding={styles.rowsPadding}>
        {answer.rows.slice(0, view.count).map((row, i) => (
          <Fragment key={`${i}:${row.id}`}>
            {i > 0 ? <AskDivider /> : null}
            <Row state={state} answer={answer} row={row} rank={i + 1} />
          </Fragment>
        ))}
      </AskCard>
      {view.held > 0 ? (
        <View style={styles.left}>
          <Button mode="text" compact onPress={() => state.moreRows()} testID="ask-rows-more">
            {`แสดงอีก ${_n(view.held)} ${word}`}
          </Button>
        </View>
      ) : view.more > 0 ? (
        <Text style={[styles.small, { color: muted }]} testID="ask-rows-web">
          {`ยังมีอีก ${_n(view.more)} รายการ ดูครบได้ที่หน้าเว็บ`}
        </Text>
      ) : null}
      <Gap h={12} />
    </View>
  );
}

/** One ranked row of the answer. */
function Row({
  state,
  answer,
  row,
  rank,
}: {
  state: _AskAnswerPageState;
  answer: AskAnswer;
  row: AskRow;
  rank: number;
}) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = mutedOf(theme);
  const first = row.c[0] ?? '';
  const figure =
    row.tone === 'bad' ? colors.badFg : row.tone === 'warn' ? colors.warnFg : theme.colors.onSurface;
  const sub = subView(row, state.expandedRows.has(row.id));
  return (
    <View style={styles.row} testID={`ask-row-${row.id}`}>
      <Text style={[styles.rank, { color: muted }]}>{rank}</Text>
      <View style={styles.flex}>
        <View style={styles.rowHead}>
          <Text style={[styles.rowName, AppTheme.font('600'), { color: theme.colors.onSurface }]}>
            {row.name}
          </Text>
          {first !== '' ? (
            <Text style={[styles.figure, AppTheme.font('600'), { color: figure }]}>{first}</Text>
          ) : null}
        </View>
        {answer.cols.length > 0 && first !== '' ? (
          <Text style={[styles.small, styles.right, { color: muted }]}>{answer.cols[0]}</Text>
        ) : null}
        {row.unit !== '' ? <Text style={[styles.small, { color: muted }]}>{row.unit}</Text> : null}
        {row.tag !== '' ? (
          <View style={[styles.tag, { backgroundColor: colors.warnBg }]}>
            <Text style={[styles.tagText, { color: colors.warnFg }]}>{row.tag}</Text>
          </View>
        ) : null}
        {row.bar >= 0 ? (
          <View style={styles.rowMeter}>
            <AskMeter color={colors.infoFg} fraction={row.bar / 100} testID="ask-row-meter" />
          </View>
        ) : null}
        {cellLines(row, answer.cols).map((cell, i) => (
          <Text key={i} style={{ color: theme.colors.onSurface }}>
            {cell.label != null ? (
              <Text style={[styles.small, { color: muted }]}>{`${cell.label}  `}</Text>
            ) : null}
            {cell.text}
          </Text>
        ))}
        {sub.lines.map((line, i) => (
          <Text key={`s${i}`} style={[styles.small, { color: muted }]}>
            {line}
          </Text>
        ))}
        {sub.hidden > 0 ? (
          sub.opens ? (
            <Pressable onPress={() => state.expandRow(row.id)} testID="ask-row-open">
              <Text
                style={[styles.small, { color: colors.infoFg }]}
              >{`และอีก ${_n(sub.hidden)} รายการ ▾`}</Text>
            </Pressable>
          ) : (
            <Text style={[styles.small, { color: muted }]} testID="ask-row-kept">
              {`และอีก ${_n(sub.hidden)} รายการ`}
            </Text>
          )
        ) : null}
      </View>
    </View>
  );
}

/** The footer: when the answer was computed, its button, and the counting rule. */
function Rule({ state, answer }: { state: _AskAnswerPageState; answer: AskAnswer }) {
  const theme = useAppTheme();
  const muted = mutedOf(theme);
  const computed = answer.at !== '';
  return (
    <View testID="ask-rule">
      {answer.off === '' ? (
        <View style={styles.ruleLine}>
          <Text style={[styles.flex, styles.small, { color: muted }]} testID="ask-at">
            {computed ? `คำนวณเมื่อ ${_thaiStamp(answer.at)}` : `ข้อมูล ณ ${answer.now} น.`}
          </Text>
          <Button
            mode="text"
            compact
            icon="refresh"
            onPress={() => state.reload(computed)}
            testID="ask-reload"
          >
            {computed ? 'คำนวณใหม่' : 'โหลดใหม่'}
          </Button>
        </View>
      ) : null}
      {answer.rule !== '' ? (
        <Text style={[styles.small, styles.ruleText, { color: muted }]}>{`กติกา: ${answer.rule}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  left: { alignItems: 'flex-start' },
  right: { textAlign: 'right' },
  title: { fontSize: 20, lineHeight: 28, marginBottom: 6 },
  sum: { fontSize: 16, lineHeight: 24 },
  kpis: { gap: 8 },
  kpiLine: { flexDirection: 'row', gap: 8 },
  kpi: { flex: 1, borderRadius: 14, paddingHorizontal: 11, paddingVertical: 9 },
  kpiLabel: { fontSize: 12.5 },
  kpiValue: { fontSize: 21, lineHeight: 26 },
  noneLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 6 },
  item: { paddingVertical: 6, gap: 4 },
  itemLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  meter: { height: 5, borderRadius: 5, overflow: 'hidden' },
  meterFill: { height: 5, borderRadius: 5 },
  small: { fontSize: 12 },
  rowsPadding: { paddingHorizontal: 12, paddingVertical: 4 },
  row: { flexDirection: 'row', paddingVertical: 10, gap: 8 },
  rank: { width: 26, fontSize: 13 },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rowName: { flex: 1, fontSize: 15 },
  figure: { maxWidth: 150, textAlign: 'right', fontSize: 15 },
  tag: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, marginTop: 2 },
  tagText: { fontSize: 11 },
  rowMeter: { width: 120, marginVertical: 4 },
  ruleLine: { flexDirection: 'row', alignItems: 'center' },
  ruleText: { lineHeight: 18 },
});
