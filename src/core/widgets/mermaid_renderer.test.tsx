// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { MermaidRenderer } from './mermaid_renderer';

afterEach(cleanup);

/**
 * Depths run from 0 (r) to 3 (x). The first generation opens depths 0 and 1, so a1 starts closed,
 * drawn as "+  Feuille", and x is left out.
 */
const tree = {
  id: 'r',
  text: 'Racine',
  children: [{ id: 'a', text: 'Branche', children: [{ id: 'a1', text: 'Feuille', children: [{ id: 'x', text: 'Profond' }] }] }],
};

/**
 * The source is set by hand because the renderer compares it with its frame's window; act flushes
 * the resulting state update.
 */
function post(source: Window | null, data: unknown) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  });
}

describe('MermaidRenderer in tree mode', () => {
  it('opens a node tapped in its own frame and ignores messages of other windows', async () => {
    // No IntersectionObserver here: the frame is created at once.
    const { container } = render(<MermaidRenderer code="" tree={tree} dark />);
    const frame = () => container.querySelector('iframe')!;
    // The page assets load through a dynamic import, so the frame appears only after a wait.
    await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame().getAttribute('srcdoc')).toContain('+  Feuille');

    // Neither source is the frame's window, so the label must have no effect.
    post(window, { channel: 'MindmapBridge', label: '+  Feuille' });
    post(null, { channel: 'MindmapBridge', label: '+  Feuille' });
    expect(frame().getAttribute('srcdoc')).toContain('+  Feuille');

    post(frame().contentWindow, { channel: 'MindmapBridge', label: '+  Feuille' });
    const opened = frame().getAttribute('srcdoc')!;
    expect(opened).not.toContain('+  Feuille');
    expect(opened).toContain('Profond');

    // An open node has no plus sign; labelMatchKey strips it, so both labels lead to a1 and this
    // tap closes it.
    post(frame().contentWindow, { channel: 'MindmapBridge', label: 'Feuille' });
    expect(frame().getAttribute('srcdoc')).toContain('+  Feuille');
  });
});
