// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { MemoryStorage, StoragePreferences, setSharedPreferencesStore } from '../../../core/platform/preferences_store';
import { AppTheme } from '../../../core/theme/app_theme';
import { lastSessionImpactProvider } from '../../../core/providers/data_changes';
import { DashboardStats } from '../domain/dashboard_stats';
import { DashboardContent } from '../presentation/dashboard_content';

// A new in-memory store before each test keeps preferences saved by one test from reaching the
// next.
beforeEach(() => setSharedPreferencesStore(new StoragePreferences(new MemoryStorage())));
afterEach(() => {
  // Unmount first, so that no mounted component is left when the shared store is taken away.
  cleanup();
  setSharedPreferencesStore(null);
});

/**
 * Renders the content in its own jotai store and returns that store, so a test can read the
 * last-session value after the component has changed it.
 */
function show(stats: DashboardStats, impact: number | null = null) {
  const store = createStore();
  // Set before rendering, so the value is already there on the first render.
  store.set(lastSessionImpactProvider, impact);
  render(
    <Provider store={store}>
      <MemoryRouter>
        <ThemeProvider theme={AppTheme.theme('light', 'ar')}>
          <DashboardContent stats={stats} onNavigate={() => {}} />
        </ThemeProvider>
      </MemoryRouter>
    </Provider>,
  );
  return store;
}

describe('the dashboard content', () => {
  it('shows the figures, the 7-day badge and no badge on the average', () => {
    // The average 80.4 is labelled 80%, and 20 / 60 of an hour today becomes the +20د badge beside
    // the 2.4 hours.
    show(new DashboardStats(12, 80.4, 2.4, 20 / 60, [], [], 3));
    expect(screen.getByTestId('figure_sessions').getAttribute('aria-label')).toBe('مجموع الحصص: 12 (+3)');
    expect(screen.getByTestId('figure_average').getAttribute('aria-label')).toBe('المعدل العام: 80%');
    expect(screen.getByTestId('figure_hours').getAttribute('aria-label')).toBe('ساعات المراجعة: 2.4 ساعة (+20د)');
    expect(screen.getByTestId('greeting').textContent).toBe('أهلاً، أستاذ 👋');
  });

  it('lays the study-time chip over the hours once, then clears the last-session value', async () => {
    const store = show(DashboardStats.empty, 61);
    // 61 / 60 is just over one, and the chip shows +2: a started minute counts as a whole one.
    expect(screen.getByTestId('study-chip').textContent).toBe('+2 د');
    await new Promise((r) => setTimeout(r, 1500));
    expect(store.get(lastSessionImpactProvider)).toBe(61); // still rising
    // Clearing comes after the 1.5 s wait above, so the limit is raised from the library's default
    // of one second.
    await waitFor(() => expect(store.get(lastSessionImpactProvider)).toBeNull(), { timeout: 4000 });
    await waitFor(() => expect(screen.queryByTestId('study-chip')).toBeNull());
  });
});
