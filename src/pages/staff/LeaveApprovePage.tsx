import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface LeaveApprovePageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** Approval of staff leave requests. Stands in until the page is built. */
export function LeaveApprovePage({ session, onWeb }: LeaveApprovePageProps) {
  return <WebStandIn title="อนุมัติใบลาบุคลากร" session={session} onWeb={onWeb} testID="leave-approve-page" />;
}
