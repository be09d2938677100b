import { StandInPage } from '../../widgets/StandInPage';

export interface HomePageProps {
  readonly url?: string;
  readonly notice?: string;
  readonly site?: string;
  readonly userid?: string;
  readonly status?: string;
  readonly schoolName?: string;
}

/** Stands in until the page is built. */
export function HomePage(props: HomePageProps) {
  return <StandInPage title="หน้าหลัก" args={{ ...props }} testID="home-page" />;
}
