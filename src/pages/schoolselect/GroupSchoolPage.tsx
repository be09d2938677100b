import { SchoolSelectPage } from './SchoolSelectPage';

/** School selection again, from the sign-in page's "เปลี่ยนสถานศึกษา". */
export function GroupSchoolPage() {
  return <SchoolSelectPage />;
}
