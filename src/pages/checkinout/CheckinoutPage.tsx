import { StandInPage } from '../../widgets/StandInPage';

export interface CheckinoutPageProps {
  /** The school site. The route "/checkinout" gives none of the four. */
  readonly url?: string;
  readonly userid?: string;
  /** The role code. */
  readonly status?: string;
  /** Called with the school's signed home address when the page is left: the home refreshes. */
  readonly onWeb?: (path?: string) => void;
}

/** Stands in until the page is built. */
export function CheckinoutPage({ onWeb: _onWeb, ...props }: CheckinoutPageProps) {
  return <StandInPage title="ลงเวลาปฏิบัติงาน" args={props} testID="checkinout-page" />;
}
