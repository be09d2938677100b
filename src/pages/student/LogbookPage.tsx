import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface LogbookPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** A vocational student's internship logbook. Stands in until the page is built. */
export function LogbookPage({ session, onWeb }: LogbookPageProps) {
  return <WebStandIn title="บันทึกการฝึกงาน" session={session} onWeb={onWeb} testID="logbook-page" />;
}
