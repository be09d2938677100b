import type { QorApi } from '../../services/QorApi';
import { StandInPage } from '../../widgets/StandInPage';

export interface EndorsePageProps {
  readonly api: QorApi;
  readonly bookId: number;
  /** A PDF slot of the letter. */
  readonly slot: number;
  /** The letter's title, for the app bar. */
  readonly title: string;
}

/** The PDF endorsement editor of one file of an official letter. Stands in until it is built. */
export function EndorsePage({ bookId, slot, title }: EndorsePageProps) {
  return (
    <StandInPage
      title="ลงนามเอกสาร"
      args={{ bookId: String(bookId), slot: String(slot), title }}
      testID="endorse-page"
    />
  );
}
