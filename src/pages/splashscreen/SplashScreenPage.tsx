import { StandInPage } from '../../widgets/StandInPage';

/** Stands in until the page is built. */
export function SplashScreenPage() {
  return <StandInPage title="ระบบบริหารจัดการสถานศึกษา" testID="splash-page" />;
}
