import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface HixPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** Roll calls of the linked activity system's activities. Stands in until the page is built. */
export function HixPage({ session, onWeb }: HixPageProps) {
  return <WebStandIn title="ระบบเช็คชื่อกิจกรรมออนไลน์ HIX" session={session} onWeb={onWeb} testID="hix-page" />;
}
