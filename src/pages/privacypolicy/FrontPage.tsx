import { StandInPage } from '../../widgets/StandInPage';

export interface FrontPageProps {
  readonly url?: string;
}

/** Stands in until the page is built. */
export function FrontPage(props: FrontPageProps) {
  return <StandInPage title="วิธีการเข้าใช้งาน" args={{ ...props }} testID="frontpage-page" />;
}
