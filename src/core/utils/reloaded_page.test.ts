// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The module reads the note while it loads, so a test must fill session storage before it calls
 * this.
 */
const load = async () => (await import('./reloaded_page')).isReloadedPage;

beforeEach(() => {
  // Without this reset, later imports would return the cached module, with the start address fixed
  // by the first load.
  vi.resetModules();
  sessionStorage.clear();
  history.replaceState(null, '', '/exam/active/e1/practice');
});

describe('isReloadedPage', () => {
  it.each([
    ['the address it was left at', '/exam/active/e1/practice', true],
    ['another address', '/exams', false],
    ['nothing noted', null, false],
  ])('after a page left at %s: %s', async (_name, left, expected) => {
    if (left !== null) sessionStorage.setItem('kaviro_left_at', left);
    const isReloadedPage = await load();
    expect(isReloadedPage()).toBe(expected);
    // Read once: a later load is not taken for a reload by the same note.
    expect(sessionStorage.getItem('kaviro_left_at')).toBeNull();
  });

  it('holds only while the page stays at that address, and notes the address when the page is left', async () => {
    sessionStorage.setItem('kaviro_left_at', '/exam/active/e1/practice');
    const isReloadedPage = await load();
    history.pushState(null, '', '/exams');
    expect(isReloadedPage()).toBe(false);
    // Resetting modules leaves the listeners of earlier loads on the window; each of them writes
    // the same current address, so the result holds.
    window.dispatchEvent(new Event('pagehide'));
    expect(sessionStorage.getItem('kaviro_left_at')).toBe('/exams');
  });
});
