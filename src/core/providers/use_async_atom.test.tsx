// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider, atom, createStore } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { Atom } from 'jotai';
import { useAsyncAtom } from './use_async_atom';

// A probe left mounted by one test would make getByTestId find two elements in the next.
afterEach(cleanup);

/** Draws the provider's state and records every state it was drawn with. */
function Probe({ target, seen, loadingWhileRecomputing }: { target: Atom<unknown>; seen: string[]; loadingWhileRecomputing?: boolean }) {
  const v = useAsyncAtom(target, { loadingWhileRecomputing });
  const text = v.status === 'data' ? `data:${String(v.value)}` : v.status === 'error' ? `error:${String(v.error)}` : 'loading';
  // Recorded during render, so rendering again with an unchanged state adds a duplicate entry.
  seen.push(text);
  return <p data-testid="probe">{text}</p>;
}

/**
 * Exposes the resolve function so that a test decides when the promise settles.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useAsyncAtom', () => {
  it('draws a provider that has already settled with its value from the first frame', async () => {
    const store = createStore();
    const target = atom(async () => 'ready');
    const first: string[] = [];
    const { unmount } = render(
      <Provider store={store}>
        <Probe target={target} seen={first} />
      </Provider>,
    );
    await screen.findByText('data:ready');
    expect(first[0]).toBe('loading');
    // The jotai store outlives the unmount and keeps the target's promise, whose outcome
    // followSettlement remembered. The second probe therefore finds the value while computing its
    // initial state.
    unmount();

    const later: string[] = [];
    render(
      <Provider store={store}>
        <Probe target={target} seen={later} />
      </Provider>,
    );
    // Checks every recorded frame, since a brief loading state would not show in the final text.
    expect(later).not.toContain('loading');
    expect(screen.getByTestId('probe').textContent).toBe('data:ready');
  });

  it.each([
    [false, ['data:1', 'data:2']],
    [true, ['data:1', 'loading', 'data:2']],
  ])('on recompute (loading in between: %s) draws %j', async (loadingWhileRecomputing, drawn) => {
    const store = createStore();
    // One gate per computation: the first read takes gate 0 and the refresh takes gate 1.
    const gates = [deferred<number>(), deferred<number>()];
    let calls = 0;
    const target = atomWithRefresh(() => gates[calls++].promise);
    const seen: string[] = [];
    render(
      <Provider store={store}>
        <Probe target={target} seen={seen} loadingWhileRecomputing={loadingWhileRecomputing} />
      </Provider>,
    );
    await act(async () => gates[0].resolve(1));
    await screen.findByText('data:1');
    // Setting the atom without arguments recomputes it. Gate 1 is still pending, so this is the
    // moment when the option decides between loading and the old 'data:1'.
    act(() => store.set(target));
    await act(async () => gates[1].resolve(2));
    await screen.findByText('data:2');
    // Collapses consecutive repeats: loading, loading, data:1, data:1, data:2 becomes loading,
    // data:1, data:2.
    const distinct = seen.filter((s, i) => s !== seen[i - 1]);
    expect(distinct).toEqual(['loading', ...drawn]);
  });

  it('draws a failure as an error value', async () => {
    const store = createStore();
    // An async function rejects instead of throwing at the read, so the error arrives through
    // followSettlement, not through the hook's catch block.
    const target = atom(async () => {
      throw new Error('offline');
    });
    render(
      <Provider store={store}>
        <Probe target={target} seen={[]} />
      </Provider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('error:Error: offline'));
  });
});
