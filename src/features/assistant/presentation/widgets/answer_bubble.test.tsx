// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../../core/theme/app_theme';
import { AiSource, ChatMessage } from '../../domain/chat_message';
import { ChatBubble } from './chat_bubble';
import { GeminiTypingText, visibleCount } from './typing_text';

/**
 * Checks the typing reveal and the branches of `ChatBubble` on a clock that moves only when a test
 * advances it. `inTheme` gives the components the theme they are rendered with, and the hooks
 * around each test install and remove the fake timers and fill in missing browser APIs. The reveal
 * is tested first as a pure count, then as a component; the bubble tests build their messages with
 * `answer` and render most of them through `bubble`.
 */
function inTheme(node: ReactNode) {
  return render(<ThemeProvider theme={AppTheme.theme('light', 'fr')}>{node}</ThemeProvider>);
}

beforeEach(() => {
  // `performance` and `Date` are faked along with the timers, so elapsed time and ticks advance
  // together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'] });
  // `??=` installs the stub only where the environment has none. It answers every media query with
  // no match.
  window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
  globalThis.IntersectionObserver ??= class {
    observe() {}
    disconnect() {}
  } as unknown as typeof IntersectionObserver;
});
// Unmounting comes first, so that components clear their timers while the fake functions that
// created them are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the typing reveal', () => {
  // At 60 per second, 17 ms make 1.02 characters, counted as 1; 5000 ms would make 300, capped at
  // the text's length of 100.
  it.each([
    [0, 60, 100, 0],
    [1000, 60, 100, 60],
    [17, 60, 100, 1],
    [5000, 60, 100, 100],
  ])('after %i ms at %i/s, of %i characters %i show', (ms, speed, length, count) => {
    expect(visibleCount(ms, speed, length)).toBe(count);
  });

  it('counts by elapsed time, restarts on a new text and finishes once', () => {
    const finished = vi.fn();
    const view = (text: string) => <GeminiTypingText text={text} speed={60} render={(v) => <span data-testid="visible">{v}</span>} onFinished={finished} />;
    const { rerender } = inTheme(view('abcdefghij'));
    // Ticks every 17 ms; at the tick of 102 ms, 6 characters are due.
    act(() => vi.advanceTimersByTime(102));
    expect(screen.getByTestId('visible').textContent).toBe('abcdef');
    // `rerender` replaces the whole tree, so the theme has to be wrapped around it again. The text
    // changes with 6 of its 10 characters shown.
    rerender(<ThemeProvider theme={AppTheme.theme('light', 'fr')}>{view('0123456789XYZ')}</ThemeProvider>);
    expect(screen.getByTestId('visible').textContent).toBe('');
    act(() => vi.advanceTimersByTime(51));
    // 51 ms are three ticks, or 3 characters. Had the count gone on from the first text, 153 ms
    // would show 9.
    expect(screen.getByTestId('visible').textContent).toBe('012');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('visible').textContent).toBe('0123456789XYZ');
    // The first text was replaced before its end, so the single call belongs to the second.
    expect(finished).toHaveBeenCalledTimes(1);
  });
});

describe('ChatBubble', () => {
  const source = new AiSource({ documentName: 'cadre.pdf', pageNumber: 4 });
  // `extra` is spread last, so a test can override any default, for example with `sources: []`.
  const answer = (text: string, extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
    new ChatMessage({ id: 'a', text, isFromUser: false, createdAt: new Date(), sources: [source], ...extra });
  const bubble = (m: ChatMessage) => <ChatBubble message={m} isArabic={false} onOpenSource={() => {}} onAnimated={() => {}} onRetry={() => {}} />;

  it('an empty answer to be typed never shows its sources', () => {
    inTheme(bubble(answer('', { shouldAnimate: true })));
    // Five seconds would be enough for 300 characters, so the missing sources are not a matter of
    // waiting longer.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByTestId('source-list')).toBeNull();
  });

  it('a diagram answer shows every source at once, even while it asks for the reveal', () => {
    // No time is advanced in this test: the diagram and both sources must be there on the first
    // render.
    inTheme(bubble(answer('```mermaid\nmindmap\n  root((A))\n```', { shouldAnimate: true, sources: [source, new AiSource({ documentName: 'b.pdf', pageNumber: 1 })] })));
    expect(screen.getByTestId('interactive-mindmap-viewer')).toBeTruthy();
    expect(screen.getAllByText(/^Référence : /).map((e) => e.textContent)).toEqual(['Référence : cadre.pdf (p. 4)', 'Référence : b.pdf (p. 1)']);
  });

  it('an error shows its text and a retry button that resends', () => {
    const onRetry = vi.fn();
    inTheme(<ChatBubble message={answer('تم تجاوز الحد المسموح', { errorCode: 'RATE_LIMIT', sources: [] })} isArabic onOpenSource={() => {}} onAnimated={() => {}} onRetry={onRetry} />);
    act(() => screen.getByRole('button', { name: 'إعادة المحاولة' }).click());
    // The callback gets the id of the failed message, not its text.
    expect(onRetry).toHaveBeenCalledWith('a');
  });

  it('a used-up quota shows its text and offers no retry', () => {
    inTheme(<ChatBubble message={answer('تم تجاوز الحصة', { errorCode: 'QUOTA_EXCEEDED', sources: [] })} isArabic onOpenSource={() => {}} onAnimated={() => {}} onRetry={() => {}} />);
    expect(screen.getByRole('alert').textContent).toBe('تم تجاوز الحصة');
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  // One Arabic letter among Latin ones is enough to turn the whole question right to left.
  it.each([
    ['Bonjour', 'ltr'],
    ['Bonjour ب', 'rtl'],
  ])('a question %j is written %s', (text, dir) => {
    inTheme(bubble(new ChatMessage({ id: 'q', text, isFromUser: true, createdAt: new Date() })));
    expect(screen.getByText(text).getAttribute('dir')).toBe(dir);
  });
});
