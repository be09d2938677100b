import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface GradesPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The student shown; none for the signed-in student or the current child. */
  readonly studentId?: string;
  readonly studentLabel?: string;
}

/** A student's grades by term. Stands in until the page is built. */
export function GradesPage({ session, onWeb, studentId, studentLabel }: GradesPageProps) {
  return (
    <WebStandIn
      title="ผลการเรียน"
      session={session}
      args={{ studentId, studentLabel }}
      onWeb={onWeb}
      testID="grades-page"
    />
  );
}
