import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface MemoPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
  /** The tab shown first: "sign", "signed", "mine" or "desk". */
  readonly tab: string;
  /** A memo to open at once when above 0. */
  readonly id?: number;
}

/** Internal memos. Stands in until the page is built. */
export function MemoPage({ session, onWeb, tab, id }: MemoPageProps) {
  return (
    <WebStandIn
      title="บันทึกข้อความ"
      session={session}
      args={{ tab, id: id === undefined ? undefined : String(id) }}
      onWeb={onWeb}
      testID="memo-page"
    />
  );
}
