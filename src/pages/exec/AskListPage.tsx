import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface AskListPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** The analytics questions. Stands in until the page is built. */
export function AskListPage({ session, onWeb }: AskListPageProps) {
  return <WebStandIn title="ถามได้เลย" session={session} onWeb={onWeb} testID="ask-list-page" />;
}
