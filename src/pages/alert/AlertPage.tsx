import { StandInPage } from '../../widgets/StandInPage';

/** Stands in until the page is built. */
export function AlertPage() {
  return <StandInPage title="การแจ้งเตือน" testID="alert-page" />;
}
