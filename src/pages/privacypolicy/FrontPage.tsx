import { PlainWebPage } from './PlainWebPage';

export const FRONT_TITLE = 'วิธีการเข้าใช้งาน';

export interface FrontPageProps {
  readonly url?: string;
}

/** A school's front page (how to sign in); the named route gives no address and shows none. */
export function FrontPage({ url }: FrontPageProps) {
  return <PlainWebPage title={FRONT_TITLE} url={url ?? ''} testID="frontpage-page" />;
}
