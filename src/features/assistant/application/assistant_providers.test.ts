/*
 * Checks that two jotai stores each get their own live chat controller, so that reading the
 * provider in one store leaves the other store's controller running.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { chatControllerProvider } from './assistant_providers';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('chatControllerProvider', () => {
  it('keeps one live controller per store: a second store does not stop the first one', async () => {
    const first = createStore();
    const second = createStore();
    const a = first.get(chatControllerProvider);
    await settle();
    const b = second.get(chatControllerProvider);
    await settle();
    expect(b).not.toBe(a);
    expect(first.get(chatControllerProvider)).toBe(a);
    // A stopped controller publishes nothing more; this one still follows its user.
    const before = a.state.type;
    // Switching to whichever type is not current guarantees a visible change if the controller
    // still runs.
    a.setType(before === 'chat' ? 'mindmap' : 'chat');
    expect(a.state.type).not.toBe(before);
  });
});
