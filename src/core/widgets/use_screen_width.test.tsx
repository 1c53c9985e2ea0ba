// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreenWidth } from './use_screen_width';

/**
 * Prints the hook's value as text, so each instance is a separate subscriber that can be read by
 * its id.
 */
function Width({ id }: { id: string }) {
  return <span data-testid={id}>{useScreenWidth()}</span>;
}

/**
 * Stays configurable so that a later call can redefine the property, including as the counting
 * getter below.
 */
const setWidth = (w: number) => Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });

afterEach(() => setWidth(1024));

describe('useScreenWidth', () => {
  it('follows resizes in every subscriber and reads the width once per resize', () => {
    setWidth(412);
    const view = render(
      <>
        <Width id="a" />
        <Width id="b" />
      </>,
    );
    expect([screen.getByTestId('a').textContent, screen.getByTestId('b').textContent]).toEqual(['412', '412']);
    const reads = vi.fn(() => 1366);
    // The getter counts reads of the layout width, which a plain value could not show.
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: reads });
    act(() => void window.dispatchEvent(new Event('resize')));
    expect([screen.getByTestId('a').textContent, screen.getByTestId('b').textContent]).toEqual(['1366', '1366']);
    expect(reads).toHaveBeenCalledTimes(1);
    // A later render reads the kept width, not the layout.
    view.rerender(
      <>
        <Width id="a" />
        <Width id="b" />
        <Width id="c" />
      </>,
    );
    // The third subscriber joins while others are listening, so it gets the kept 1366 and the read
    // count stays at 1.
    expect(screen.getByTestId('c').textContent).toBe('1366');
    expect(reads).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('sees a resize that happened while nobody followed the width', () => {
    setWidth(599);
    const first = render(<Width id="a" />);
    first.unmount();
    // No resize event is sent here. The new width can only appear because the last unsubscribe
    // dropped the kept 599 and the next mount reads afresh.
    setWidth(1024);
    render(<Width id="a" />);
    expect(screen.getByTestId('a').textContent).toBe('1024');
  });
});
