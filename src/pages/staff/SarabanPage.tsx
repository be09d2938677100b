import type { QorSession } from '../../models/QorSession';
import { WebStandIn } from '../WebStandIn';

export interface SarabanPageProps {
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/** The official letters inbox. Stands in until the page is built. */
export function SarabanPage({ session, onWeb }: SarabanPageProps) {
  return <WebStandIn title="กล่องรับหนังสือสารบรรณ" session={session} onWeb={onWeb} testID="saraban-page" />;
}
