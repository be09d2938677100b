import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface SurveyPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** A survey whose form opens at once. */
  readonly id?: number;
}

/** The survey list. Stands in until the page is built. */
export function SurveyPage({ session, onWeb, id }: SurveyPageProps) {
  return (
    <WebStandIn
      title="แบบสำรวจ"
      session={session}
      args={{ id: id === undefined ? undefined : String(id) }}
      onWeb={onWeb}
      testID="survey-page"
    />
  );
}
