import { ScanStandIn, type ScanPageProps } from './scanStandIn';

export type CardScanPageProps = ScanPageProps;

/** Scans students' cards (QR and bar codes). Stands in until the page is built. */
export function CardScanPage(props: CardScanPageProps) {
  return <ScanStandIn {...props} title="สแกนบัตรนักเรียน" testID="card-scan-page" />;
}
