import { StandInPage } from '../../widgets/StandInPage';

/** Stands in until the page is built. */
export function PrivacyPage() {
  return <StandInPage title="ข้อกำหนดการใช้งาน" testID="privacy-page" />;
}
