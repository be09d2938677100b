import type { QorSession } from '../../models/QorSession';
import type { StaffLesson } from '../../models/StaffLesson';
import { WebStandIn } from '../WebStandIn';

export interface CheckTodayPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** Opens one lesson; settles when its check page has closed. */
  readonly openLesson: (lesson: StaffLesson) => Promise<void>;
  /** Opens the teaching week. */
  readonly openWeek: () => Promise<void>;
}

/** Today's lessons to check. Stands in until the page is built. */
export function CheckTodayPage({ session, onWeb }: CheckTodayPageProps) {
  return <WebStandIn title="เช็กชื่อนักเรียน" session={session} onWeb={onWeb} testID="check-today-page" />;
}
