// The typing reveal of a new answer: the visible part grows with the elapsed time (timers get
// throttled in the background, so the count never rests on the number of ticks), and under reduced
// motion the text shows whole at once. The animated text is hidden from screen readers, which read
// the full text once.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface GeminiTypingTextProps {
  text: string;
  /** Characters per second (60 in the answer bubble). */
  speed: number;
  render: (visible: string) => ReactNode;
  onFinished: () => void;
}

/** Characters visible after `elapsedMs` at `speed` characters per second. */
export function visibleCount(elapsedMs: number, speed: number, length: number): number {
  return Math.min(length, Math.floor((elapsedMs * speed) / 1000));
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function GeminiTypingText({ text, speed, render, onFinished }: GeminiTypingTextProps) {
  const [state, setState] = useState({ text, count: 0 });
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  }, [onFinished]);
  if (state.text !== text) setState({ text, count: 0 });

  useEffect(() => {
    if (text.length === 0) return;
    if (prefersReducedMotion()) {
      setState({ text, count: text.length });
      finished.current();
      return;
    }
    const started = performance.now();
    const interval = Math.round(1000 / speed);
    const timer = setInterval(() => {
      const count = visibleCount(performance.now() - started, speed, text.length);
      setState((s) => (s.text === text && s.count === count ? s : { text, count }));
      if (count >= text.length) {
        clearInterval(timer);
        finished.current();
      }
    }, interval);
    return () => clearInterval(timer);
  }, [text, speed]);

  const count = state.text === text ? state.count : 0;
  return (
    <>
      <Box component="span" aria-hidden sx={{ display: 'block' }}>
        {render(text.slice(0, count))}
      </Box>
      <Box
        component="span"
        sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' }}
      >
        {text}
      </Box>
    </>
  );
}
