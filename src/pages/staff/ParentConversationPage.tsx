import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface ParentConversationPageProps {
  readonly session: QorSession;
  readonly studentId: string;
  /** "" for no subject: the home's conversation with the homeroom advisors. */
  readonly subjectId: string;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** The conversation between a teacher and a student's home. Stands in until the page is built. */
export function ParentConversationPage({
  session,
  studentId,
  subjectId,
  onWeb,
}: ParentConversationPageProps) {
  return (
    <WebStandIn
      title="ข้อความกับทางบ้าน"
      session={session}
      args={{ studentId, subjectId }}
      onWeb={onWeb}
      testID="parent-conversation-page"
    />
  );
}
