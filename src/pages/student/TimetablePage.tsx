import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface TimetablePageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** A student's weekly timetable. Stands in until the page is built. */
export function TimetablePage({ session, onWeb }: TimetablePageProps) {
  return <WebStandIn title="ตารางเรียน" session={session} onWeb={onWeb} testID="timetable-page" />;
}
