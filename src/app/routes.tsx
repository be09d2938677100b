import type { ReactElement } from 'react';
import { App } from './App';
import { GroupSchoolPage } from '../pages/schoolselect/GroupSchoolPage';
import { SchoolSelectPage } from '../pages/schoolselect/SchoolSelectPage';
import { SplashScreenPage } from '../pages/splashscreen/SplashScreenPage';
import type { RouteName } from '../config/navigation';
import {
  AlertPages,
  CheckinoutPages,
  DashboardPages,
  HomePages,
  LoginPages,
  PrivacyPages,
} from '../config/pageAreas';

const { AlertPage } = AlertPages;
const { CheckinoutPage } = CheckinoutPages;
const { DashBoardPage } = DashboardPages;
const { HomePage } = HomePages;
const { LoginPage } = LoginPages;
const { FrontPage, PrivacyPage } = PrivacyPages;

/** The named routes; each builds its page without arguments (most load on demand). */
export const Route: { readonly route: Readonly<Record<RouteName, () => ReactElement>> } = {
  route: {
    // A fresh shell: its first-screen rule reads the sign-in just stored.
    '/app': () => <App />,
    '/home': () => <HomePage />,
    '/login': () => <LoginPage />,
    '/dashboard': () => <DashBoardPage />,
    '/splash': () => <SplashScreenPage />,
    '/groupschool': () => <GroupSchoolPage />,
    '/schoolselect': () => <SchoolSelectPage />,
    '/alert': () => <AlertPage />,
    '/privacy': () => <PrivacyPage />,
    '/frontpage': () => <FrontPage />,
    '/checkinout': () => <CheckinoutPage />,
  },
};
