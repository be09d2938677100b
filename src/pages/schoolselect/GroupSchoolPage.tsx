import { StandInPage } from '../../widgets/StandInPage';

/** Stands in until the page is built. */
export function GroupSchoolPage() {
  return <StandInPage title="เลือกกลุ่มสถานศึกษา" testID="groupschool-page" />;
}
