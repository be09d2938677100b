import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useAppTheme } from '../../config/AppTheme';
import { pushPage } from '../../config/navigation';
import type { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { NativePage } from '../../widgets/NativePage';
import { SkeletonListCard } from '../../widgets/Skeleton';
import { AskAnswerPage } from './AskAnswerPage';
import { askList, type AskList, type AskQuestion } from './askApi';
import { shownGroups } from './askRules';
import { AskCard, AskDivider, AskHeading } from './askViews';
import { Gap } from './execViews';

export interface AskListPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** The analytics questions, grouped, with a search over them. */
export function AskListPage({ session, onWeb }: AskListPageProps) {
  const [api] = useState(() => new QorApi(session));
  const [text, setText] = useState('');
  const [loader] = useState(() => () => askList(api));
  const query = text.trim();

  const _open = (question: AskQuestion) =>
    void pushPage(<AskAnswerPage api={api} question={question} onWeb={onWeb} />);

  return (
    <NativePage<AskList>
      title="ถามได้เลย"
      icon="question-answer"
      loader={loader}
      builder={(list) => (
        <AskListBody list={list} text={text} query={query} onText={setText} onOpen={_open} />
      )}
      skeleton={
        <View>
          <SkeletonListCard rows={4} />
          <Gap h={12} />
          <SkeletonListCard rows={4} />
        </View>
      }
      onWeb={(path) => onWeb(path ?? '?p=login_ok&mod=report&tab=ask')}
      testID="ask-list-page"
    />
  );
}

function AskListBody({
  list,
  text,
  query,
  onText,
  onOpen,
}: {
  list: AskList;
  text: string;
  query: string;
  onText: (text: string) => void;
  onOpen: (question: AskQuestion) => void;
}) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  const groups = shownGroups(list.groups, query);
  return (
    <View>
      <TextInput
        mode="outlined"
        dense
        placeholder="ค้นหาคำถาม เช่น เช็กชื่อ, คะแนน, ขาดเรียน"
        returnKeyType="search"
        left={<TextInput.Icon icon="magnify" />}
        right={
          query !== '' ? (
            <TextInput.Icon
              icon="close"
              accessibilityLabel="ล้างคำค้น"
              onPress={() => onText('')}
              testID="ask-search-clear"
            />
          ) : undefined
        }
        value={text}
        onChangeText={onText}
        style={{ backgroundColor: theme.colors.surface }}
        testID="ask-search"
      />
      <Gap h={12} />
      {groups.length === 0 ? (
        <AskCard testID="ask-empty">
          <Text style={{ color: muted }}>
            {query !== '' ? 'ไม่พบคำถามที่ตรงกับคำค้น ลองใช้คำที่สั้นลง' : 'ยังไม่มีคำถามที่เปิดได้'}
          </Text>
        </AskCard>
      ) : (
        <>
          {groups.map(({ group, items }, gi) => (
            <View key={`${gi}:${group.id}`} testID="ask-group">
              <AskHeading title={group.name} note={`${items.length} คำถาม`} />
              <AskCard padding={styles.listPadding}>
                {items.map((q, i) => (
                  <Fragment key={`${i}:${q.id}`}>
                    {i > 0 ? <AskDivider /> : null}
                    <Pressable
                      accessibilityRole="button"
                      onPress={() => onOpen(q)}
                      style={styles.question}
                      testID={`ask-question-${q.id}`}
                    >
                      <Text style={[styles.questionText, { color: theme.colors.onSurface }]}>{q.t}</Text>
                      <MaterialIcons name="chevron-right" size={22} color={muted} />
                    </Pressable>
                  </Fragment>
                ))}
              </AskCard>
            </View>
          ))}
          <Text style={[styles.closing, { color: muted }]}>
            คำตอบนับด้วยกติกาเดียวกับหน้า ถามได้เลย ของศูนย์กลางบทสรุปบนเว็บ
          </Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  listPadding: { paddingHorizontal: 14, paddingVertical: 2 },
  question: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 8 },
  questionText: { flex: 1, fontSize: 14.5 },
  closing: { fontSize: 12.5, marginTop: 4 },
});
