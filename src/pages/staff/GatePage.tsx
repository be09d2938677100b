import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface GatePageProps {
  readonly session: QorSession;
}

/** Gate-duty scanning. Stands in until the page is built. */
export function GatePage({ session }: GatePageProps) {
  return <WebStandIn title="เวรหน้าประตู" session={session} testID="gate-page" />;
}
