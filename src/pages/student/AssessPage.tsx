import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface AssessPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** None lets the server choose its current term. */
  readonly term?: string;
}

/** Teacher evaluation for a term. Stands in until the page is built. */
export function AssessPage({ session, onWeb, term }: AssessPageProps) {
  return (
    <WebStandIn title="ประเมินครูผู้สอน" session={session} args={{ term }} onWeb={onWeb} testID="assess-page" />
  );
}
