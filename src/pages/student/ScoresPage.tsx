import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface ScoresPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The student shown; none for the signed-in student or the current child. */
  readonly studentId?: string;
  readonly studentLabel?: string;
}

/** A student's coursework scores. Stands in until the page is built. */
export function ScoresPage({ session, onWeb, studentId, studentLabel }: ScoresPageProps) {
  return (
    <WebStandIn
      title="คะแนนเก็บ"
      session={session}
      args={{ studentId, studentLabel }}
      onWeb={onWeb}
      testID="scores-page"
    />
  );
}
