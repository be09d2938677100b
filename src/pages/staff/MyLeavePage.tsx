import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface MyLeavePageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** The staff member's own leave. Stands in until the page is built. */
export function MyLeavePage({ session, onWeb }: MyLeavePageProps) {
  return <WebStandIn title="ใบลาของฉัน" session={session} onWeb={onWeb} testID="my-leave-page" />;
}
