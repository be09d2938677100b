import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface LeavePageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** A student's or parent's leave requests and out-of-school passes. Stands in until the page is built. */
export function LeavePage({ session, onWeb }: LeavePageProps) {
  return <WebStandIn title="ใบลา" session={session} onWeb={onWeb} testID="leave-page" />;
}
