// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MindmapTreeView } from './mindmap_tree_view';

// Unmounts the view after each test, so that `shown()` in the second test cannot also list the
// nodes of the first.
afterEach(cleanup);

/**
 * Branch A goes three levels deep, so expand all has to pass through levels that are not mounted
 * yet when the button is pressed.
 */
const tree = {
  text: 'Racine',
  children: [
    { text: 'A', children: [{ text: 'A1', children: [{ text: 'A11' }] }] },
    { text: 'B', children: [{ text: 'B1' }] },
  ],
};

/**
 * Labels of the mounted tree items in document order. Closed branches are unmounted once their
 * animation ends, so this is the list of what is open.
 */
const shown = () => screen.queryAllByRole('treeitem').map((e) => e.getAttribute('aria-label'));
const item = (name: string) => screen.getByRole('treeitem', { name });

describe('MindmapTreeView', () => {
  it('starts with the root open, and tap, keyboard, expand all and collapse all open and close levels', async () => {
    render(<MindmapTreeView tree={tree} dark={false} />);
    expect(shown()).toEqual(['Racine', 'A', 'B']);
    expect(item('Racine').getAttribute('aria-expanded')).toBe('true');
    expect(item('A').getAttribute('aria-expanded')).toBe('false');

    fireEvent.keyDown(item('A'), { key: 'Enter' });
    await waitFor(() => expect(shown()).toContain('A1'));
    expect(item('A').getAttribute('aria-expanded')).toBe('true');

    act(() => screen.getByRole('button', { name: 'Tout déplier' }).click());
    await waitFor(() => expect(shown()).toEqual(['Racine', 'A', 'A1', 'A11', 'B', 'B1']));

    // A tap ends the forcing: the tapped level closes and stays closed.
    fireEvent.click(item('B'));
    await waitFor(() => expect(shown()).not.toContain('B1'));
    // The `waitFor` above passes as soon as B1 is gone. These 50 ms leave time for an animation
    // frame to reopen B, which would happen if the tap had not cleared the force.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown()).not.toContain('B1');

    act(() => screen.getByRole('button', { name: 'Tout replier' }).click());
    await waitFor(() => expect(shown()).toEqual(['Racine']));
  });

  it('zooms by steps of 0.15 within 0.2…3.0 and resets to 1', () => {
    const { container } = render(<MindmapTreeView tree={null} dark />);
    const scale = () => Number(container.querySelector('[data-testid="mindmap-tree-view"]')!.getAttribute('data-scale'));
    expect(shown()).toEqual(['خريطة ذهنية']);
    // Five steps in give 1 + 5 × 0.15 = 1.75; the exact `toBe` holds because `zoomedScale` rounds
    // to three decimals.
    for (let i = 0; i < 5; i++) act(() => screen.getByRole('button', { name: 'Zoom avant' }).click());
    expect(scale()).toBe(1.75);
    // Eleven steps out already reach the lower limit from 1.75; the other nine check that the
    // scale stays at 0.2.
    for (let i = 0; i < 20; i++) act(() => screen.getByRole('button', { name: 'Zoom arrière' }).click());
    expect(scale()).toBe(0.2);
    act(() => screen.getByRole('button', { name: 'Réinitialiser' }).click());
    expect(scale()).toBe(1);
  });
});
