import type { ReactElement } from 'react';
import { App } from '../app/App';
import { AlertPage } from '../pages/alert/AlertPage';
import { CheckinoutPage } from '../pages/checkinout/CheckinoutPage';
import { DashBoardPage } from '../pages/dashboard/DashBoardPage';
import { HomePage } from '../pages/home/HomePage';
import { LoginPage } from '../pages/login/LoginPage';
import { FrontPage } from '../pages/privacypolicy/FrontPage';
import { PrivacyPage } from '../pages/privacypolicy/PrivacyPage';
import { GroupSchoolPage } from '../pages/schoolselect/GroupSchoolPage';
import { SchoolSelectPage } from '../pages/schoolselect/SchoolSelectPage';
import { SplashScreenPage } from '../pages/splashscreen/SplashScreenPage';
import type { RouteName } from './navigation';

/** The named routes; each builds its page without arguments. */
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
