import { ScanStandIn, type ScanPageProps } from './scanStandIn';

export type FaceScanPageProps = ScanPageProps;

/** Recognises students' faces with the camera. Stands in until the page is built. */
export function FaceScanPage(props: FaceScanPageProps) {
  return <ScanStandIn {...props} title="สแกนหน้านักเรียน" testID="face-scan-page" />;
}
