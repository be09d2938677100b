import { useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type { QorApi } from '../../services/QorApi';
import { NativePage } from '../../widgets/NativePage';
import { SkeletonListCard } from '../../widgets/Skeleton';
import { AskAnswerBody } from './AskAnswerBody';
import type { AskAnswer, AskQuestion } from './askApi';
import { _AskAnswerPageState } from './AskAnswerState';
import { Gap } from './execViews';

export interface AskAnswerPageProps {
  /** The list page's client. */
  readonly api: QorApi;
  readonly question: AskQuestion;
  readonly onWeb: (path?: string) => void;
}

/** One analytics question answered by the school, for the day, term, scope and threshold chosen. */
export function AskAnswerPage({ api, question, onWeb }: AskAnswerPageProps) {
  const [state] = useState(() => new _AskAnswerPageState(api, question));
  useSyncExternalStore(state.changed.subscribe, () => state.changed.value);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <NativePage<AskAnswer>
      title={question.s}
      icon="question-answer"
      loader={state._load}
      builder={(answer) => <AskAnswerBody state={state} answer={answer} />}
      skeleton={
        <View>
          <SkeletonListCard rows={2} />
          <Gap h={12} />
          <SkeletonListCard rows={4} />
        </View>
      }
      onWeb={(path) => onWeb(path ?? `?p=login_ok&mod=report&tab=ask&ask=${question.id}`)}
      reloadKey={state.reloadKey}
      testID="ask-answer-page"
    />
  );
}
