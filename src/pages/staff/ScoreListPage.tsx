import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface ScoreListPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** The teacher's score groups. Stands in until the page is built. */
export function ScoreListPage({ session, onWeb }: ScoreListPageProps) {
  return <WebStandIn title="บันทึกคะแนนเก็บ" session={session} onWeb={onWeb} testID="score-list-page" />;
}
