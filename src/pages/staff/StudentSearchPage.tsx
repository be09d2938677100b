import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface StudentSearchPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** Searching for a student to visit at home. */
  readonly visit: boolean;
}

/** The student search. Stands in until the page is built. */
export function StudentSearchPage({ session, onWeb, visit }: StudentSearchPageProps) {
  return (
    <WebStandIn
      title={visit ? 'เยี่ยมบ้านนักเรียน' : 'ค้นหานักเรียน'}
      session={session}
      args={{ visit: String(visit) }}
      onWeb={onWeb}
      testID="student-search-page"
    />
  );
}
