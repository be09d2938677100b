import { StandInPage } from '../../widgets/StandInPage';

export interface CheckinoutPageProps {
  readonly url?: string;
  readonly userid?: string;
  readonly status?: string;
  readonly onWeb?: (path?: string) => void;
}

/** Stands in until the page is built. */
export function CheckinoutPage({ onWeb: _onWeb, ...props }: CheckinoutPageProps) {
  return <StandInPage title="ลงเวลาปฏิบัติงาน" args={props} testID="checkinout-page" />;
}
