// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../theme/app_theme';
import { PageHeader } from './page_header';
import { ProgressiveLoading } from './progressive_loading';
import { SmokeImpactAnimation } from './smoke_impact_animation';

/**
 * The theme is fixed to light and French, so tests that expect Arabic output must get it from the
 * message, a prop or the locale provider.
 */
function inTheme(node: ReactNode) {
  return render(<ThemeProvider theme={AppTheme.theme('light', 'fr')}>{node}</ThemeProvider>);
}

afterEach(cleanup);

describe('ProgressiveLoading', () => {
  // Fake timers must be in place before the render, because the component starts its timeout on
  // mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both messages are in the DOM all the time, so finding a text proves nothing about its
  // visibility. The data-shown attribute tells which one is displayed, and the list would reveal
  // two shown at once.
  const shown = () => screen.getAllByText(/./, { selector: '[data-shown="true"]' }).map((e) => e.textContent);

  it('shows the first message, then the second one after 3 seconds, and nothing changes after', () => {
    inTheme(
      <ProgressiveLoading firstMessage="Chargement des examens..." secondMessage="Préparation des questions..." />,
    );
    expect(shown()).toEqual(['Chargement des examens...']);
    // 2999 ms and then 1 ms more pin the switch to exactly 3000 ms.
    act(() => vi.advanceTimersByTime(2999));
    expect(shown()).toEqual(['Chargement des examens...']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual(['Préparation des questions...']);
    act(() => vi.advanceTimersByTime(10000));
    expect(shown()).toEqual(['Préparation des questions...']);
  });

  it('removed before 3 seconds, it leaves no timer behind', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = inTheme(<ProgressiveLoading firstMessage="a" secondMessage="b" />);
    view.unmount();
    // The timer count proves that the cleanup cancelled the timeout; the later advance and the
    // console spy check that nothing is reported afterwards either.
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(5000));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('sets an Arabic message in Tajawal even when the interface is French', () => {
    inTheme(<ProgressiveLoading firstMessage="جاري تحميل الدروس ..." secondMessage="Préparation des questions..." />);
    // This selector has no value, so it returns both the shown and the hidden message, in document
    // order.
    const [arabic, french] = screen.getAllByText(/./, { selector: '[data-shown]' });
    // Only the start of the font list is matched, so the fallback fonts may change freely.
    expect(getComputedStyle(arabic).fontFamily).toMatch(/^"Tajawal"/);
    expect(getComputedStyle(french).fontFamily).toMatch(/^"Inter"/);
  });
});

describe('PageHeader', () => {
  it('without a back action shows no button', () => {
    inTheme(<PageHeader title="Cours" subtitle="Catalogue" isArabic={false} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Cours' })).toBeTruthy();
  });

  // The flag alone decides label and glyph, as the theme stays French in both rows. In the
  // right-to-left layout the way back points right, hence the forward arrow.
  it.each([
    [true, 'رجوع', 'ArrowForwardIcon'],
    [false, 'Retour', 'ArrowBackIcon'],
  ])('Arabic flag %s: a button labelled %s with the %s glyph that runs the back action', (isArabic, label, glyph) => {
    const onBack = vi.fn();
    inTheme(<PageHeader title="t" subtitle="s" onBack={onBack} isArabic={isArabic} />);
    const button = screen.getByRole('button', { name: label });
    // The icon is recognised by the data-testid that Material UI puts on its icons.
    expect(button.querySelector(`[data-testid="${glyph}"]`)).not.toBeNull();
    act(() => button.click());
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('SmokeImpactAnimation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports completion once, when its 2.5 s animation ends', () => {
    const done = vi.fn();
    inTheme(<SmokeImpactAnimation seconds={61} onComplete={done} />);
    // 61 seconds round up to 2 minutes. The Arabic unit appears under a French theme because the
    // chip takes its language from currentLocaleProvider.
    expect(screen.getByTestId('study-chip').textContent).toBe('+2 د');
    // One millisecond short of the 2500 ms duration nothing may be reported yet; the next one
    // completes it.
    act(() => vi.advanceTimersByTime(2499));
    expect(done).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('discarded early, it never reports completion', () => {
    const done = vi.fn();
    inTheme(<SmokeImpactAnimation seconds={11} onComplete={done} />).unmount();
    // Running well past the duration shows that unmounting cancelled the callback rather than
    // delaying it.
    act(() => vi.advanceTimersByTime(5000));
    expect(done).not.toHaveBeenCalled();
  });
});
