import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface ExecPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  readonly tab: string;
  /** The today view is open to the user. */
  readonly canToday: boolean;
  /** The follow-up of teachers is open to the user. */
  readonly canTeachers: boolean;
  /** Analytics questions open to the user. */
  readonly askCount: number;
}

/** The executive page with its today and teachers views. Stands in until the page is built. */
export function ExecPage({ session, onWeb, tab, canToday, canTeachers, askCount }: ExecPageProps) {
  return (
    <WebStandIn
      title="ผู้บริหาร"
      session={session}
      args={{ tab, canToday: String(canToday), canTeachers: String(canTeachers), askCount: String(askCount) }}
      onWeb={onWeb}
      testID="exec-page"
    />
  );
}
