import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme } from '../src/config/AppTheme';

/** Renders `ui` inside the app's providers (kept on rerender), in the light or the dark theme. */
export function renderInApp(ui: ReactElement, { dark = false }: { dark?: boolean } = {}) {
  const theme = dark ? AppTheme.dark() : AppTheme.light();
  const Providers = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
  return render(ui, { wrapper: Providers });
}
