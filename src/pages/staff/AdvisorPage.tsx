import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface AdvisorPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The homeroom group; none lets the server choose. */
  readonly groupId?: string;
}

/** The homeroom advisor's page of today's class. Stands in until the page is built. */
export function AdvisorPage({ session, onWeb, groupId }: AdvisorPageProps) {
  return (
    <WebStandIn title="ห้องที่ปรึกษา" session={session} args={{ groupId }} onWeb={onWeb} testID="advisor-page" />
  );
}
