import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface HomeworkPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** A student's homework. Stands in until the page is built. */
export function HomeworkPage({ session, onWeb }: HomeworkPageProps) {
  return <WebStandIn title="การบ้าน" session={session} onWeb={onWeb} testID="homework-page" />;
}
