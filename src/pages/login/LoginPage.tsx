import { StandInPage } from '../../widgets/StandInPage';

/** Stands in until the page is built. */
export function LoginPage() {
  return <StandInPage title="เข้าสู่ระบบ" testID="login-page" />;
}
