import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface AttendancePageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The student shown; none for the signed-in student or the current child. */
  readonly studentId?: string;
  readonly studentLabel?: string;
  /** Every opener passes false. */
  readonly flag?: boolean;
}

/** A student's class attendance. Stands in until the page is built. */
export function AttendancePage({ session, onWeb, studentId, studentLabel, flag }: AttendancePageProps) {
  return (
    <WebStandIn
      title="การมาเรียน"
      session={session}
      args={{ studentId, studentLabel, flag: flag === undefined ? undefined : String(flag) }}
      onWeb={onWeb}
      testID="attendance-page"
    />
  );
}
