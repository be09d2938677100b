import type { CheckStudent } from '../../../models/CheckStudent';

/** What the class check hands a scan page; it closes with the whole scanned set. */
export interface ScanPageProps {
  /** The rows to recognise, in the opener's order. */
  readonly students: readonly CheckStudent[];
  /** A row's picture address; "" when it has none. */
  readonly picture: (row: CheckStudent) => string;
  /** Ids scanned before this visit. */
  readonly already: ReadonlySet<string>;
}
