import { useSyncExternalStore } from 'react';
import { Listeners } from '../utils/listeners';

// Reading `window.innerWidth` makes the browser bring its layout up to date first. React reads a
// store's value at every render of every subscriber and again after each commit, which in the
// middle of a screen change forced layout after layout. The width is therefore read once per
// resize and kept here while anyone follows it.
let known: number | null = null;
const listeners = new Listeners();

function readWidth(): void {
  const width = window.innerWidth;
  if (width === known) return;
  known = width;
  listeners.notify();
}

function subscribe(onChange: () => void): () => void {
  const first = listeners.size === 0;
  const remove = listeners.add(onChange);
  if (first) {
    window.addEventListener('resize', readWidth);
    // A resize while nobody followed the width went unseen.
    readWidth();
  }
  return () => {
    remove();
    if (listeners.size === 0) {
      window.removeEventListener('resize', readWidth);
      known = null;
    }
  };
}

function snapshot(): number {
  if (known === null || listeners.size === 0) known = window.innerWidth;
  return known;
}

/** The viewport width in CSS pixels, following resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 1024);
}
