import { StandInPage } from '../../widgets/StandInPage';

/** Stands in until the page is built. */
export function SchoolSelectPage() {
  return <StandInPage title="เลือกสถานศึกษา" testID="schoolselect-page" />;
}
