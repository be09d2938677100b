import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface MessagesPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** Messages between home and teachers. Stands in until the page is built. */
export function MessagesPage({ session, onWeb }: MessagesPageProps) {
  return <WebStandIn title="กล่องข้อความ" session={session} onWeb={onWeb} testID="messages-page" />;
}
