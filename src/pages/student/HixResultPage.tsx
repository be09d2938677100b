import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface HixResultPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** Set when an advisor opens it for one student. */
  readonly studentId?: string;
}

/** A student's results in the linked activity system. Stands in until the page is built. */
export function HixResultPage({ session, onWeb, studentId }: HixResultPageProps) {
  return (
    <WebStandIn
      title="ผลกิจกรรม"
      session={session}
      args={{ studentId }}
      onWeb={onWeb}
      testID="hix-result-page"
    />
  );
}
