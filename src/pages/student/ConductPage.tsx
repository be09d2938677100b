import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface ConductPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** A student's conduct points. Stands in until the page is built. */
export function ConductPage({ session, onWeb }: ConductPageProps) {
  return <WebStandIn title="ข้อมูลความประพฤติ" session={session} onWeb={onWeb} testID="conduct-page" />;
}
