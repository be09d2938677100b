import type { QorSession } from '../../models/QorSession';
import type { StaffLesson } from '../../models/StaffLesson';
import { WebStandIn } from '../WebStandIn';

export interface CheckPageProps {
  readonly session: QorSession;
  readonly lesson: StaffLesson;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** The roll call of one lesson. Stands in until the page is built. */
export function CheckPage({ session, lesson, onWeb }: CheckPageProps) {
  return (
    <WebStandIn
      title="เช็กชื่อ"
      session={session}
      args={{ subject: lesson.subject, group: lesson.groupName, date: lesson.date }}
      onWeb={onWeb}
      testID="check-page"
    />
  );
}
