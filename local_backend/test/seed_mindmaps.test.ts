// @vitest-environment jsdom
// Every Mermaid mind map of the course content is read by Mermaid itself.
import { describe, expect, it } from 'vitest';
import { loadSeedContent } from '../src/seed_content.ts';

describe('course mind maps', () => {
  // The list is built while tests are collected, because it.each needs its rows before any test
  // runs; courses without a string map are dropped.
  const maps = loadSeedContent()
    .courses.filter((r) => typeof r.row.mindmap_mermaid === 'string')
    .map((r) => [r.slug, r.row.mindmap_mermaid as string] as const);

  // With an empty list it.each would register no parse tests, and nothing would show that the maps
  // went unread.
  it('the content has maps to read', () => expect(maps.length).toBeGreaterThan(0));

  it.each(maps)('%s parses', async (_slug, source) => {
    const { default: mermaid } = await import('mermaid');
    await expect(mermaid.parse(source)).resolves.toBeTruthy();
  });

  it('a broken map is refused', async () => {
    const { default: mermaid } = await import('mermaid');
    await expect(mermaid.parse('mindmap\n  root((A))\n    ((')).rejects.toThrow();
  });
});
