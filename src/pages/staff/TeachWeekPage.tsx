import type { QorSession } from '../../models/QorSession';
import type { StaffLesson } from '../../models/StaffLesson';
import { WebStandIn } from '../WebStandIn';

export interface TeachWeekPageProps {
  readonly session: QorSession;
  readonly title: string;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** Opens one lesson; settles when its check page has closed. */
  readonly openLesson: (lesson: StaffLesson) => Promise<void>;
}

/** The teacher's week timetable. Stands in until the page is built. */
export function TeachWeekPage({ session, title, onWeb }: TeachWeekPageProps) {
  return <WebStandIn title={title} session={session} onWeb={onWeb} testID="teach-week-page" />;
}
