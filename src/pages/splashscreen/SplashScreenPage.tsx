import { useEffect, useState } from 'react';
import { useAppTheme } from '../../config/AppTheme';
import { replacePage } from '../../config/navigation';
import { SchoolSelectPage } from '../schoolselect/SchoolSelectPage';
import { SPLASH_MS, SplashView, takeSplashOpening } from './SplashView';

export { SPLASH_MS, SPLASH_TITLE } from './SplashView';

/** What the splash gives way to: school selection as the whole page. */
export function AfterSplash() {
  return <SchoolSelectPage />;
}

/** The first screen without a stored sign-in: the logo for three seconds, then school selection. */
export function SplashScreenPage() {
  const theme = useAppTheme();
  // The entry's splash, when it drew one, was this same screen: the time runs on from it.
  const [openedAt] = useState(() => takeSplashOpening() ?? Date.now());

  useEffect(() => {
    const left = Math.max(0, openedAt + SPLASH_MS - Date.now());
    const timer = setTimeout(() => void replacePage(<AfterSplash />), left);
    return () => clearTimeout(timer);
  }, [openedAt]);

  return <SplashView theme={theme} />;
}
