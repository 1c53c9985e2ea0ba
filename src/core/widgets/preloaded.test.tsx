// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { preloaded } from './preloaded';

// Unmounts what a test rendered, so its text cannot be found by the next test's `screen` queries.
afterEach(cleanup);

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('preloaded', () => {
  it('draws at once, without a fallback, once preloaded', async () => {
    const view = preloaded(async () => Hello);
    // Once this resolves the component is held in `loaded`, so drawing skips `use` and never
    // suspends.
    await view.preload();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <view.Component name="a" />
      </Suspense>,
    );
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('suspends until its module is there when drawn first, and tries a failed load again', async () => {
    let calls = 0;
    const view = preloaded(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return Hello;
    });
    // The rejection clears the pending promise, which is what lets the draw below load again.
    await expect(view.preload()).rejects.toThrow('offline');
    await act(async () => {
      render(
        <Suspense fallback={<p>waiting</p>}>
          <view.Component name="b" />
        </Suspense>,
      );
    });
    expect(await screen.findByText('hello b')).toBeTruthy();
    // One failed preload plus one load at drawing; renders repeated while suspended share the
    // pending promise.
    expect(calls).toBe(2);
  });
});
