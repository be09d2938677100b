import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface StudentLeavePageProps {
  readonly session: QorSession;
  /** "" the advisor's review; "wait", "gate" or "all" the office's tab shown first. */
  readonly tab: string;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** Staff side of students' leave and out-of-school passes. Stands in until the page is built. */
export function StudentLeavePage({ session, tab, onWeb }: StudentLeavePageProps) {
  return (
    <WebStandIn
      title={tab === '' ? 'ใบลานักเรียน' : 'ใบขอออกนอกสถานที่'}
      session={session}
      args={{ tab }}
      onWeb={onWeb}
      testID="student-leave-page"
    />
  );
}
