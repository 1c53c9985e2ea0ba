// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';

// The diagram itself is drawn by the Mermaid renderer (a browser-only library); its frame is what is tested here.
vi.mock('./mermaid_renderer', () => ({ MermaidRenderer: ({ title }: { title: string }) => <div role="img" aria-label={title} /> }));
const { InteractiveMindmapViewer } = await import('./interactive_mindmap_viewer');

afterEach(cleanup);

describe('InteractiveMindmapViewer', () => {
  it.each([
    [false, 'Plein écran', 'Carte mentale'],
    [true, 'ملء الشاشة', 'خريطة ذهنية'],
  ])('Arabic %s: the full-screen view is a dialog named after the map', (isArabic, open, name) => {
    render(<InteractiveMindmapViewer code={'mindmap\n  root((A))'} dark={false} isArabic={isArabic} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: open }));
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });
});
