import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface StudentCardPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The staff card rather than the student card. */
  readonly isStaff: boolean;
}

/** The ID card. Stands in until the page is built. */
export function StudentCardPage({ session, onWeb, isStaff }: StudentCardPageProps) {
  return (
    <WebStandIn
      title={isStaff ? 'บัตรประจำตัว' : 'บัตรนักเรียน'}
      session={session}
      args={{ isStaff: String(isStaff) }}
      onWeb={onWeb}
      testID="student-card-page"
    />
  );
}
