// Moving through a lesson's deck: the current slide, the previous/next steps (with a haptic tick),
// the arrow keys and Escape, and the horizontal swipe. The deck runs in reading order, so in a
// right-to-left lesson the left arrow and a swipe to the right move forward.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Haptics } from '../../../core/platform/haptics';
import type { DeckEntry } from '../models/slide_deck';

export interface SlideNavigationOptions {
  readonly entries: readonly DeckEntry[];
  readonly isArabic: boolean;
  /** While true (a page is open above the reader) the keys are left alone. */
  readonly keysPaused: boolean;
  readonly onEscape: () => void;
}

export function useSlideNavigation({ entries, isArabic, keysPaused, onEscape }: SlideNavigationOptions) {
  const [index, setIndex] = useState(0);
  const count = entries.length;
  const current = count === 0 ? null : entries[Math.min(Math.max(index, 0), count - 1)];

  const goNext = useCallback(() => {
    if (index >= count - 1) return;
    void Haptics.selectionClick();
    setIndex((i) => Math.min(i + 1, count - 1));
  }, [index, count]);
  const goPrevious = useCallback(() => {
    if (index <= 0) return;
    void Haptics.selectionClick();
    setIndex((i) => Math.max(i - 1, 0));
  }, [index]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (keysPaused || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        onEscape();
      } else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        const towardsEnd = (e.key === 'ArrowLeft') === isArabic;
        e.preventDefault();
        if (towardsEnd) goNext();
        else goPrevious();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onEscape, goNext, goPrevious, isArabic, keysPaused]);

  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    // A mind map pans and zooms under the finger: no swipe there.
    swipeStart.current = current?.isMindmap ? null : { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) < 50 || Math.abs(dx) < Math.abs(e.clientY - start.y)) return;
    // The deck runs in reading order: swiping against it shows the next slide.
    if (dx < 0 !== isArabic) goNext();
    else goPrevious();
  };

  return { index, count, current, goNext, goPrevious, onPointerDown, onPointerUp };
}
