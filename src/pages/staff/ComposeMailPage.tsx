import type { StaffPerson } from '../../models/StaffPerson';
import type { QorApi } from '../../services/QorApi';
import { WebStandIn } from '../WebStandIn';

export interface ComposeMailPageProps {
  readonly api: QorApi;
  readonly recipients: readonly StaffPerson[];
  readonly subject: string;
}

/** A new staff mail. Stands in until the page is built; it closes with true once sent. */
export function ComposeMailPage({ api, recipients, subject }: ComposeMailPageProps) {
  return (
    <WebStandIn
      title="เขียนข้อความ"
      session={api.session}
      args={{ recipients: recipients.map((r) => `${r.key} ${r.name}`).join(', '), subject }}
      testID="compose-mail-page"
    />
  );
}
