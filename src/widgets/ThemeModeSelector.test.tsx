import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installFakes } from '../../test/fakes';
import { renderInApp } from '../../test/render';
import { AppTheme } from '../config/AppTheme';
import { ThemeModeSelector } from './ThemeModeSelector';

const LABELS = { light: 'สว่าง', dark: 'มืด', system: 'ตามระบบ' } as const;

function selected(): string[] {
  return (['light', 'dark', 'system'] as const).filter(
    (m) => screen.getByTestId(`theme-mode-${m}`).props.accessibilityState?.checked === true,
  );
}

test('three segments in order, the current mode selected; a choice applies and is stored', async () => {
  const fakes = installFakes({ prefs: { app_theme_mode: 'light' } });
  await AppTheme.load();
  renderInApp(<ThemeModeSelector />);

  const labels = screen.getAllByText(/^(สว่าง|มืด|ตามระบบ)$/).map((t) => t.props.children);
  expect(labels).toEqual([LABELS.light, LABELS.dark, LABELS.system]);
  expect(selected()).toEqual(['light']);

  fireEvent.press(screen.getByText(LABELS.dark));
  expect(AppTheme.mode.value).toBe('dark');
  await waitFor(() => expect(fakes.prefs.snapshot().app_theme_mode).toBe('dark'));
  expect(selected()).toEqual(['dark']);

  // A change from elsewhere shows too.
  await act(() => AppTheme.set('system'));
  expect(selected()).toEqual(['system']);
});
