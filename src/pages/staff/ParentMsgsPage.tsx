import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface ParentMsgsPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** Messages from parents. Stands in until the page is built. */
export function ParentMsgsPage({ session, onWeb }: ParentMsgsPageProps) {
  return <WebStandIn title="ข้อความจากผู้ปกครอง" session={session} onWeb={onWeb} testID="parent-msgs-page" />;
}
