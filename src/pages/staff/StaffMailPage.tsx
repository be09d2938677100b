import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface StaffMailPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** Staff mail. Stands in until the page is built. */
export function StaffMailPage({ session, onWeb }: StaffMailPageProps) {
  return <WebStandIn title="กล่องจดหมาย" session={session} onWeb={onWeb} testID="staff-mail-page" />;
}
